// The tracker of the record form around an input: a kit input placed inside a form frame given
// a tracker notes its edits there, and a required one is looked at by the tracker's check.
import { createContext, useCallback, useContext, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { markFieldChanged, type FormChangeTracker } from '../../../core/forms/formChangeTracker';

const FormTrackerContext = createContext<FormChangeTracker | null>(null);

export function FormTrackerScope({ tracker, children }: { tracker: FormChangeTracker | null; children?: ReactNode }) {
  return <FormTrackerContext.Provider value={tracker}>{children}</FormTrackerContext.Provider>;
}

/** The tracker of the form the element stands in; null outside a form. */
export function useFormTracker(): FormChangeTracker | null {
  return useContext(FormTrackerContext);
}

/** Tells the form around the input that its field changed (`notifyFieldChanged`); does nothing outside a form. */
export function useFieldChangedNotice(name: string | null | undefined): () => void {
  const tracker = useFormTracker();
  return useCallback(() => {
    if (tracker !== null) markFieldChanged(tracker, name ?? null);
  }, [tracker, name]);
}

const NO_SUBSCRIPTION = (): (() => void) => () => undefined;

/** What the last check of the form said of a field: null when it is valid, else its message ('' without one). */
export function useFieldProblem(name: string | null | undefined): string | null {
  const tracker = useFormTracker();
  const subscribe = useCallback((listener: () => void) => (tracker === null ? NO_SUBSCRIPTION() : tracker.subscribe(listener)), [tracker]);
  return useSyncExternalStore(subscribe, () => {
    if (tracker === null || name === null || name === undefined || !tracker.invalidKeys.has(name)) return null;
    return tracker.invalidMessage(name) ?? '';
  });
}

/**
 * A required input makes itself known to the form's check while it is on screen, failing it
 * while `empty` holds. Gives whether the last check found the field invalid.
 */
export function useRequiredField(name: string | null | undefined, label: string, required: boolean, empty: boolean): boolean {
  const tracker = useFormTracker();
  const isEmpty = useRef(empty);
  isEmpty.current = empty;
  useLayoutEffect(() => {
    if (tracker === null || !required || name === null || name === undefined) return;
    return tracker.registerField(name, { label, active: () => true, valid: () => !isEmpty.current });
  }, [tracker, name, label, required]);
  return useFieldProblem(name) !== null;
}
