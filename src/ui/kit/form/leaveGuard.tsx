// The leave check of record forms. A form registers its check while it is shown; every way out
// of it (the router's leave blocker for links, breadcrumbs, pagers and the browser's back
// button, or a screen that swaps its own pages) runs the checks first and stays when one says no.
import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Button } from 'react-aria-components';
import { resetFormChanges, type FormChangeTracker } from '../../../core/forms/formChangeTracker';
import { useLook } from '../themeContext';
import { useShowAppDialog } from '../appDialog';
import { useFormChanges } from '../useFormChanges';

/** Answers true when the screen may be left. */
export type LeaveCheck = () => Promise<boolean>;

/** The form's save: true when the record was stored. A failure counts as false. */
export type FormSave = () => Promise<boolean> | boolean;

interface LeaveGuards {
  register(check: LeaveCheck): () => void;
  /** Whether some form below has a check. */
  active(): boolean;
  /** Runs the checks in turn; false as soon as one says to stay. */
  checkLeave(): Promise<boolean>;
}

const LeaveGuardContext = createContext<LeaveGuards | null>(null);

/** Holds the leave checks of the forms below; a host inside another one hands its checks up too. */
export function LeaveGuardHost({ children }: { children?: ReactNode }) {
  const parent = useContext(LeaveGuardContext);
  const [guards] = useState<LeaveGuards>(() => {
    const checks = new Set<LeaveCheck>();
    return {
      register(check) {
        checks.add(check);
        const up = parent?.register(check);
        return () => {
          checks.delete(check);
          up?.();
        };
      },
      active: () => checks.size > 0,
      async checkLeave() {
        for (const check of [...checks]) if (!(await check())) return false;
        return true;
      },
    };
  });
  return <LeaveGuardContext.Provider value={guards}>{children}</LeaveGuardContext.Provider>;
}

const NO_GUARDS: Pick<LeaveGuards, 'active' | 'checkLeave'> = { active: () => false, checkLeave: async () => true };

/** The checks of the nearest host, to run before leaving; without a host there is nothing to check. */
export function useLeaveChecks(): Pick<LeaveGuards, 'active' | 'checkLeave'> {
  return useContext(LeaveGuardContext) ?? NO_GUARDS;
}

/** Registers a leave check while the element is shown. */
export function useLeaveGuard(check: LeaveCheck): void {
  const guards = useContext(LeaveGuardContext);
  const latest = useRef(check);
  latest.current = check;
  useEffect(() => guards?.register(() => latest.current()), [guards]);
}

async function savedOrNot(save: FormSave): Promise<boolean> {
  try {
    return (await save()) === true;
  } catch {
    // The form's save says its own failure; the user stays on the form.
    return false;
  }
}

type LeaveAnswer = 'save' | 'discard';

/**
 * `confirmLeaveForm`: a clean form may be left at once. A dirty one asks "Hay cambios sin
 * guardar" while the look asks before leaving (discarding cleans the tracker, saving leaves only
 * when the save stored the record, anything else stays), or else saves without asking.
 */
export function useConfirmLeaveForm(): (tracker: FormChangeTracker, save: FormSave) => Promise<boolean> {
  const showAppDialog = useShowAppDialog();
  const { confirmLeave } = useLook();
  return useCallback(
    async (tracker, save) => {
      if (!tracker.dirty) return true;
      if (confirmLeave) {
        const answer = await showAppDialog<LeaveAnswer>({
          title: 'Hay cambios sin guardar',
          size: 'small',
          content: () => <p className="kit-dialog__message">¿Quiere guardarlos antes de salir?</p>,
          actions: (close) => [
            <Button key="save" className="kit-button kit-button--filled" onPress={() => close('save')}>
              Guardar
            </Button>,
            <Button key="discard" className="kit-button kit-button--secondary" data-key="erp-leave-discard" onPress={() => close('discard')}>
              Descartar cambios
            </Button>,
            <Button key="stay" className="kit-button kit-button--text" onPress={() => close()}>
              Seguir editando
            </Button>,
          ],
        });
        if (answer === 'discard') {
          resetFormChanges(tracker);
          return true;
        }
        if (answer !== 'save') return false;
      }
      return savedOrNot(save);
    },
    [showAppDialog, confirmLeave],
  );
}

/**
 * The leave check of one form: every way out asks `confirmLeaveForm` first, and closing or
 * reloading the browser tab while the form is dirty gets the browser's own question.
 */
export function useFormLeaveGuard(tracker: FormChangeTracker, save: FormSave): void {
  const confirmLeaveForm = useConfirmLeaveForm();
  useLeaveGuard(() => confirmLeaveForm(tracker, save));
  const { dirty } = useFormChanges(tracker);
  useEffect(() => {
    if (!dirty) return;
    const ask = (event: BeforeUnloadEvent): void => event.preventDefault();
    window.addEventListener('beforeunload', ask);
    return () => window.removeEventListener('beforeunload', ask);
  }, [dirty]);
}
