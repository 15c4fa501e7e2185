// What a dialog and its launcher need of the screen that asks: the host, the dialogs, the
// notices, the supervisor's approval and who is signed in. The screen only hides what the user
// may not do: the host checks every call again.
import { useMemo, useRef } from 'react';
import type { Actor } from '../../core/access';
import type { HostClient } from '../frame/connection';
import { useHostClient } from '../frame/hostContext';
import { useCashOperator } from '../frame/sessionAccess';
import { useShown } from './form/inputs';
import { useOpenKitDialog, type OpenKitDialog } from './kitDialog';
import { useShowToast, type ShowToast } from './MessageHost';
import { useShowApprovalDialog, type ShowApprovalDialog } from './SupervisorApprovalDialog';

export interface CashDialogContext {
  readonly client: HostClient;
  readonly openKitDialog: OpenKitDialog;
  readonly showToast: ShowToast;
  readonly showApprovalDialog: ShowApprovalDialog;
  /** The signed-in user now, with the keys the host says the user holds; null for nobody. */
  readonly user: () => Actor | null;
  /** Whether the asking screen is still shown. */
  readonly shown: () => boolean;
}

export function useCashDialogContext(): CashDialogContext {
  const client = useHostClient();
  const openKitDialog = useOpenKitDialog();
  const showToast = useShowToast();
  const showApprovalDialog = useShowApprovalDialog();
  const user = useRef<Actor | null>(null);
  user.current = useCashOperator();
  const shown = useShown();
  return useMemo(
    () => ({ client, openKitDialog, showToast, showApprovalDialog, user: () => user.current, shown: () => shown.current }),
    [client, openKitDialog, showToast, showApprovalDialog, shown],
  );
}
