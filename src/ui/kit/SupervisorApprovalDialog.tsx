// "Autorización de supervisor": an employee of this device who may authorise is chosen and types
// the PIN; the host checks it and writes the approval, whose id the asking screen hands to the
// procedure that needs it. The dialog only counts its own wrong PINs to know when to give up.
import { useCallback, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import { PIN_ATTEMPTS_BEFORE_LOCK, type EmployeeListItem, type PermissionKey } from '../../core/access';
import { Role } from '../../core/enums';
import { employeeRoleLabel } from '../../core/practice/localEmployee';
import { useHostClient } from '../frame/hostContext';
import { useWatch } from '../frame/useWatch';
import { DialogFrame } from './DialogFrame';
import { useOpenKitDialog } from './kitDialog';
import { useShowToast } from './MessageHost';
import { PinPad } from './PinPad';
import './supervisorApproval.css';
import { hostFailureText } from '../frame/hostFailureText';

export const SUPERVISOR_DIALOG_TITLE = 'Autorización de supervisor';
export const WHO_APPROVES_LABEL = '¿Quién autoriza?';
export const NO_APPROVER_TEXT =
  'No hay en este equipo un gerente, administrador o dueño que pueda autorizarlo. Agréguelo en Ajustes → Empleados.';
export const NOT_APPROVED_TEXT = 'Demasiados intentos con PIN incorrecto: no se autorizó';
const CHECK_FAILED_TEXT = 'No se pudo comprobar el PIN. Intente de nuevo.';
const NOTICE_MS = 4_000;

export interface SupervisorApprovalRequest {
  /** The permission the supervisor stands in for. */
  readonly permission: PermissionKey;
  /** One line: what is asked and by whom. It is stored with the approval. */
  readonly reason: string;
  /**
   * Who may authorise, by role. Without it anyone whose role holds the permission (the host
   * lists only those, and requires the permission itself).
   */
  readonly verify?: (role: Role) => boolean;
  /**
   * The figures the approval is bound to, from the operation's own builder
   * (`cashMoveApprovalSubject`…): the host refuses the approval for any other figures.
   */
  readonly subject?: string;
}

/** The approval the host wrote: its id goes to the procedure; the approver is for showing. */
export interface SupervisorApproval {
  readonly approvalId: string;
  readonly approver: EmployeeListItem;
}

/** How the dialog closes: the approval, or none with a notice to show. */
export interface SupervisorDialogResult {
  readonly approval: SupervisorApproval | null;
  readonly notice: string | null;
}

function messageOf(err: unknown): string {
  return hostFailureText(err, CHECK_FAILED_TEXT);
}

/** The shield beside each approver's name. */
function ShieldIcon() {
  return (
    <svg viewBox="0 0 24 24" width={16} height={16} aria-hidden="true" focusable="false" fill="none" stroke="currentColor" strokeWidth={2} strokeLinejoin="round">
      <path d="M12 3l7 3v5c0 4.6-3 8.4-7 10-4-1.6-7-5.4-7-10V6l7-3z" />
    </svg>
  );
}

export function SupervisorApprovalDialog({
  request,
  onDone,
}: {
  request: SupervisorApprovalRequest;
  onDone: (result: SupervisorDialogResult) => void;
}) {
  const client = useHostClient();
  const approvers = useWatch(client.access.watchApprovers, { permission: request.permission });
  const [chosenId, setChosenId] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [failedAttempts, setFailedAttempts] = useState(0);

  const predicate = request.verify;
  const candidates =
    approvers.status === 'ready' ? approvers.value.filter((e) => predicate === undefined || predicate(Role.read(e.role))) : [];
  // With one candidate and nobody chosen yet, that one becomes the chosen one: the PIN pad shows
  // at once and stays when more approvers arrive later.
  const only = candidates.length === 1 ? (candidates[0] ?? null) : null;
  if (chosenId === null && only !== null) setChosenId(only.id);
  const chosen = candidates.find((c) => c.id === (chosenId ?? only?.id)) ?? null;

  const body = useRef<HTMLDivElement>(null);
  const choose = (id: string) => {
    if (busy) return;
    // A new choice opens a new pad, which takes the focus; the chosen one again gives it back.
    if (id === chosen?.id) body.current?.querySelector<HTMLElement>('.kit-pin-pad')?.focus();
    setChosenId(id);
    setError(null);
  };

  const check = (pin: string) => {
    if (chosen === null || busy) return;
    setBusy(true);
    setError(null);
    client.access.verifySupervisorPin
      .mutate({ approverId: chosen.id, pin, permission: request.permission, action: request.reason, subject: request.subject ?? null })
      .then(
        (answer) => {
          switch (answer.outcome) {
            case 'approved':
              onDone({ approval: { approvalId: answer.approvalId, approver: answer.approver }, notice: null });
              return;
            case 'locked':
              setBusy(false);
              setError(answer.text);
              return;
            case 'lockedNow':
              onDone({ approval: null, notice: answer.text });
              return;
            case 'wrong': {
              const attempts = failedAttempts + 1;
              setFailedAttempts(attempts);
              if (attempts >= PIN_ATTEMPTS_BEFORE_LOCK) {
                onDone({ approval: null, notice: NOT_APPROVED_TEXT });
                return;
              }
              setBusy(false);
              setError(`PIN incorrecto (${attempts} de ${PIN_ATTEMPTS_BEFORE_LOCK})`);
              return;
            }
          }
        },
        (err: unknown) => {
          setBusy(false);
          setError(messageOf(err));
        },
      );
  };

  const cancel = (
    <Button key="cancel" className="kit-button kit-button--text" isDisabled={busy} onPress={() => onDone({ approval: null, notice: null })}>
      Cancelar
    </Button>
  );

  return (
    <DialogFrame title={SUPERVISOR_DIALOG_TITLE} size="small" actions={[cancel]}>
      <div className="supervisor-dialog" data-key="supervisor-dialog" ref={body}>
        <div className="supervisor-dialog__reason">{request.reason}</div>
        {approvers.status === 'failed' && <p role="alert">{approvers.message}</p>}
        {approvers.status === 'ready' && candidates.length === 0 && <p className="supervisor-dialog__empty">{NO_APPROVER_TEXT}</p>}
        {candidates.length > 0 && (
          <>
            <p className="supervisor-dialog__label">{WHO_APPROVES_LABEL}</p>
            <div className="supervisor-dialog__chips">
              {candidates.map((c, i) => (
                <Button
                  key={c.id}
                  className="supervisor-chip"
                  data-key={`supervisor-${c.id}`}
                  data-start-focus={(chosen === null ? i === 0 : chosen.id === c.id) || undefined}
                  data-selected={chosen?.id === c.id ? '' : undefined}
                  aria-pressed={chosen?.id === c.id}
                  isDisabled={busy}
                  onPress={() => choose(c.id)}
                >
                  <ShieldIcon />
                  {`${c.name} · ${employeeRoleLabel(c.role)}`}
                </Button>
              ))}
            </div>
          </>
        )}
        {chosen !== null && <PinPad key={chosen.id} dataKey="supervisor-pin" onSubmit={check} error={error} busy={busy} />}
      </div>
    </DialogFrame>
  );
}

/** Asks a supervisor; gives the approval the host wrote, or null when it was cancelled or not given. */
export type ShowApprovalDialog = (request: SupervisorApprovalRequest) => Promise<SupervisorApproval | null>;

/**
 * `showApprovalDialog`: opens the dialog (the barrier does not close it) and gives the approval,
 * or null when it was cancelled or not given; a failed one shows its notice for 4 s.
 */
export function useShowApprovalDialog(): ShowApprovalDialog {
  const openKitDialog = useOpenKitDialog();
  const showToast = useShowToast();
  return useCallback(
    async (request) => {
      const result = await openKitDialog<SupervisorDialogResult>(
        (close) => <SupervisorApprovalDialog request={request} onDone={close} />,
        { barrierDismissible: false },
      );
      if (result?.notice !== null && result?.notice !== undefined) showToast(result.notice, { tone: 'warning', durationMs: NOTICE_MS });
      return result?.approval ?? null;
    },
    [openKitDialog, showToast],
  );
}
