// "Cerrar caja" of the register: the close-out of the session. For now it goes straight to the
// close dialog; the closing review (what still blocks a close, the other registers left open)
// takes this function's place. Once closed it says so and shows the Z report, printed at once
// when the device prints on its own.
import { useCallback, useRef } from 'react';
import type { CashSessionView } from '../../host/cash/cashViews';
import { useWatch } from '../app/useWatch';
import { useShowSessionReport } from '../printing/CashReportDialog';
import { useCashDialogContext } from './cashContext';
import { openCloseRegisterDialog } from './CloseRegisterDialog';

export function useBeginCloseOut(): (session: CashSessionView) => Promise<void> {
  const context = useCashDialogContext();
  const showSessionReport = useShowSessionReport();
  const identity = useWatch(context.client.register.watchIdentity, undefined);
  const autoPrint = useRef(false);
  autoPrint.current = identity.status === 'ready' && identity.value.autoPrint;
  return useCallback(
    async (session) => {
      const closed = await openCloseRegisterDialog(context, session);
      if (closed === undefined) return;
      // The session screen gives way to the closed register: what follows belongs to the page.
      context.showToast(`Caja cerrada · sesión N.º ${closed.number}`, { tone: 'success' });
      await showSessionReport(closed.id, { printNow: autoPrint.current });
    },
    [context, showSessionReport],
  );
}
