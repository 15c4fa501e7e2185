// The register's dialogs that other modules bring: a customer's payment at the register, a
// petty-cash expense and this register's point-of-sale settings. Until a module sets its
// launcher here, the button or menu entry that opens it is not shown.
import type { CashSessionView } from '../../host/cash/cashViews';
import { openPosConfigDialog } from '../settings/PosConfigDialog';
import { registerCustomerPaymentDialog } from './CustomerPaymentDialog';
import type { CashDialogContext } from '../kit/dialogContext';

export interface CashLaunchers {
  /** "Abono de cliente", for a user holding `customer_payment.register`. */
  readonly customerPayment: ((context: CashDialogContext, session: CashSessionView) => Promise<void>) | null;
  /** "Gasto de caja chica", for a user holding `expense.register`. */
  readonly pettyCashExpense: ((context: CashDialogContext, session: CashSessionView) => Promise<void>) | null;
  /** "Punto de venta de esta caja", for a user holding `device.manage` or `settings.company`. */
  readonly registerSettings: ((context: CashDialogContext) => Promise<void>) | null;
}

export const CASH_LAUNCHERS: CashLaunchers = Object.freeze({
  customerPayment: async (context: CashDialogContext) => {
    await registerCustomerPaymentDialog(context);
  },
  pettyCashExpense: null,
  registerSettings: openPosConfigDialog,
});
