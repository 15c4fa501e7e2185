// The features' pieces that other features show, joined once for every screen.
import { memo } from 'react';
import { openCashMoveDialog } from '../cash/CashMoveDialog';
import { openCashRulesDialog } from '../cash/CashRulesDialog';
import { openDrawerManually } from '../cash/cashContext';
import { useBeginCloseOut } from '../cash/closeOut';
import { registerCustomerPaymentDialog } from '../cash/CustomerPaymentDialog';
import { openOpenRegisterDialog } from '../cash/OpenRegisterDialog';
import { useRegisterMenuActions } from '../cash/registerMenuActions';
import { StaleRegisterBanner } from '../cash/StaleRegisterBanner';
import { useOpenProductFormDialog } from '../catalog/openProductForm';
import { AnnexClassificationEditor } from '../contacts/AnnexClassificationEditor';
import { useOpenContactFormDialog, usePickCustomer } from '../contacts/CustomerPicker';
import { useOpenTicketLookup } from '../fiscal/TicketLookupDialog';
import { QrView, useShowRemissionTicket } from '../fiscal/RemissionTicketDialog';
import { saveRemissionPdf } from '../fiscal/documentPdf';
import { AppLauncher } from '../home/AppLauncher';
import { TodayPanel } from '../home/TodayPanel';
import type { FeatureScreens } from '../kit/featureScreens';
import { LineLotIndicator } from '../inventory/LineLotIndicator';
import { openPosConfigDialog } from '../settings/PosConfigDialog';
import { usePurchaseAnnexDialog } from '../settings/SettingsCards';
import { scanCodeWithCamera } from '../sales/CameraScannerPage';
import { usePlanClock } from '../restaurant/FloorPieces';
import { RestaurantNoticesHost } from '../restaurant/RestaurantNoticesHost';
import { OrderLineRow } from '../restaurant/TablePieces';
import { useAskGuests } from '../restaurant/tableDialogs';
import { PendingCommandsPanel } from '../sync/PendingCommandsPanel';

/**
 * Built once at module load, which keeps the identity of the components made here, the memoized
 * banner and TodayBoard, stable: made during a render, they would be new types each time and React
 * would remount them. Entries whose names start with "use" are hooks and must be called while a
 * component renders; the open and launch functions can run from a handler. The two entries with a
 * dynamic import resolve only after the module has loaded and its function has finished, and they
 * reject if the load fails. Some keys differ from the piece behind them, such as registerSettings
 * for openPosConfigDialog.
 */
export const APP_FEATURE_SCREENS: FeatureScreens = {
  cash: {
    openOpenRegisterDialog,
    openCashMoveDialog,
    openCashRulesDialog,
    openDrawerManually,
    registerCustomerPaymentDialog,
    useBeginCloseOut,
    useRegisterMenuActions,
    // Drawn above the sell screen, which renders on every key: it follows its own watches only.
    StaleRegisterBanner: memo(StaleRegisterBanner),
  },
  cashLaunchers: {
    // Waits for the payment dialog and drops whatever it resolves to, so this launcher resolves
    // with no value, while the same function listed under cash hands its result to the caller.
    // Because the call is awaited, the launcher stays pending until the dialog's promise settles,
    // and a rejection still reaches whoever launched it.
    customerPayment: async (context) => {
      await registerCustomerPaymentDialog(context);
    },
    // The dialog's code loads when it is first opened.
    pettyCashExpense: async (context, session) => (await import('../purchases/PettyCashDialog')).launchPettyCashExpense(context, session),
    registerSettings: openPosConfigDialog,
  },
  catalog: { useOpenProductFormDialog },
  contacts: { useOpenContactFormDialog, usePickCustomer, AnnexClassificationEditor },
  home: { TodayBoard: () => <TodayPanel visible />, AppLauncher },
  fiscal: { useOpenTicketLookup, QrView, useShowRemissionTicket, saveRemissionPdf },
  sales: { scanCodeWithCamera },
  // The dialog's code loads when it is first opened.
  purchases: { openReceiveReturnDialog: async (openKitDialog, orderId, mode) => (await import('../purchases/ReceiveReturnDialog')).openReceiveReturnDialog(openKitDialog, orderId, mode) },
  inventory: { LineLotIndicator },
  restaurant: { OrderLineRow, usePlanClock, useAskGuests, NoticesHost: RestaurantNoticesHost },
  settings: { usePurchaseAnnexDialog },
  sync: { PendingCommandsPanel },
};
