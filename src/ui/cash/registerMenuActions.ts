// What the register's menu runs for "Reporte X" and "Reimprimir el último ticket".

import { useCallback } from 'react';
import { formatCents } from '../../core/money/moneyText';
import { useHostClient } from '../frame/hostContext';
import { hostFailureText } from '../frame/hostFailureText';
import type { RegisterMenuUser } from '../kit/featureScreens';
import { useShowToast } from '../kit/MessageHost';
import { usePrintXReport } from './CashReportDialog';

export const REGISTER_CLOSED_TEXT = 'La caja no está abierta';
export const NO_SALES_YET_TEXT = 'Aún no hay ventas en esta caja';
const NOTICE_MS = 4_000;

/**
 * Both actions tell the outcome of their host calls by toast rather than by rejecting, so a menu
 * can start either one without handling its errors. They are memoised because the menu receives
 * them as plain functions; `user` matters to the X report alone, which is why just that callback
 * depends on it.
 */
export function useRegisterMenuActions(user: RegisterMenuUser): { openXReport(): Promise<void>; reprintLastTicket(): Promise<void> } {
  const client = useHostClient();
  const showToast = useShowToast();
  const printXReport = usePrintXReport();

  const openXReport = useCallback(async () => {
    try {
      const session = await client.cash.currentSession.query();
      // The session is asked for on each run, so a register closed since the menu was drawn gets
      // the warning and no report.
      if (session === null) {
        showToast(REGISTER_CLOSED_TEXT, { tone: 'warning', durationMs: NOTICE_MS });
        return;
      }
      // Awaited inside the try: a bare return of the promise would let a printing failure pass by
      // the catch below.
      await printXReport({ id: session.id, number: session.number }, user);
    } catch (err) {
      showToast(hostFailureText(err, 'No se pudo abrir el reporte X'), { tone: 'danger', durationMs: NOTICE_MS });
    }
  }, [client, printXReport, showToast, user]);

  // The register's last sale is printed again; the ticket's own outcome is told when it failed.
  const reprintLastTicket = useCallback(async () => {
    try {
      const last = await client.sell.lastSaleOfRegister.query();
      if (last === null) {
        showToast(NO_SALES_YET_TEXT, { tone: 'info', durationMs: NOTICE_MS });
        return;
      }
      // Shown before the print is requested, so it announces which ticket is on its way and not
      // that it came out.
      showToast(`Reimprimiendo ${last.reference} (${formatCents(last.totalCents)})`, { tone: 'success', durationMs: NOTICE_MS });
      const outcome = await client.printers.reprintTicket.mutate({ orderId: last.orderId });
      // A print can fail in two ways: an answer with `printed` false carries its own text and is
      // shown here, while a rejected call goes to the catch.
      if (!outcome.printed) showToast(outcome.error, { tone: 'warning', durationMs: NOTICE_MS });
    } catch (err) {
      showToast(hostFailureText(err, 'No se pudo reimprimir'), { tone: 'danger', durationMs: NOTICE_MS });
    }
  }, [client, showToast]);

  return { openXReport, reprintLastTicket };
}
