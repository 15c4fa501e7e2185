import { useCallback, useRef, useState, useSyncExternalStore } from 'react';
import { FormChangeTracker } from '../../core/forms/formChangeTracker';

export interface FormChanges {
  readonly dirty: boolean;
  readonly changedNames: ReadonlySet<string>;
}

/** The tracker of a form screen, made once for its life; a record not stored yet starts dirty. */
export function useFormChangeTracker(newRecord = false): FormChangeTracker {
  const [tracker] = useState(() => new FormChangeTracker(newRecord));
  return tracker;
}

/** The tracker's dirty flag and changed names, following every notification. */
export function useFormChanges(tracker: FormChangeTracker): FormChanges {
  const snapshot = useRef<{ tracker: FormChangeTracker; value: FormChanges } | null>(null);
  const subscribe = useCallback((listener: () => void) => tracker.subscribe(listener), [tracker]);
  const read = useCallback((): FormChanges => {
    const dirty = tracker.dirty;
    const names = tracker.changedNames;
    const last = snapshot.current;
    if (
      last !== null &&
      last.tracker === tracker &&
      last.value.dirty === dirty &&
      last.value.changedNames.size === names.size &&
      [...names].every((name) => last.value.changedNames.has(name))
    ) {
      return last.value;
    }
    const value = { dirty, changedNames: names };
    snapshot.current = { tracker, value };
    return value;
  }, [tracker]);
  return useSyncExternalStore(subscribe, read);
}
