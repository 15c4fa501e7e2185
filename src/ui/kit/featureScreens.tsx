// What one feature shows of another: a dialog, a sheet, a banner. A feature never imports
// another; it asks here for the other's piece, and the application fills this in with the
// features' own, once, above every screen and dialog.
import { createContext, useContext, type ComponentType, type ReactNode } from 'react';
import type { OpenKitDialog } from './kitDialog';
import type { CashMoveKind } from '../../core/enums/cash';
import type { SaleReceiver } from '../../core/schema/values/receiver';
import type { CashSessionView } from '../../host/cash/cashViews';
import type { CashMoveRow } from '../../core/schema/tables/cashMoves';
import type { CashDialogContext } from './dialogContext';
import type { Decimal } from '../../core/decimal/decimal';
import type { RemissionTicketData } from '../../core/printing/remissionTicket';
import type { HostClient } from '../frame/connection';
import type { ShowToast } from './MessageHost';
import type { ShownApp } from '../../core/home';
import type { ExpenseClassification } from '../../core/contacts/expenseClassification';
import type { ContactRecord } from '../../core/contacts/contactRecord';

/** `pickCustomer`: the chosen customer's receiver, or none when the sheet is dismissed. */
export type PickCustomer = (currentCustomerId: string | null) => Promise<SaleReceiver | null>;

/** Opens the contact form as a dialog; gives the saved (or opened) contact's id, or none. */
export type OpenContactFormDialog = (options: {
  customerOnly: boolean;
  initialName: string | null;
  supplier?: boolean;
  /** A supplier outside VAT (a person who gets the excluded-subject invoice). */
  excludedSubject?: boolean;
  prefill?: ContactRecord | null;
}) => Promise<string | undefined>;

/**
 * The register's dialogs that other modules bring: a customer's payment at the register, a
 * petty-cash expense and this register's point-of-sale settings. Until a module sets its
 * launcher, the button or menu entry that opens it is not shown.
 */
export interface CashLaunchers {
  /** "Abono de cliente", for a user holding `customer_payment.register`. */
  readonly customerPayment: ((context: CashDialogContext, session: CashSessionView) => Promise<void>) | null;
  /** "Gasto de caja chica", for a user holding `expense.register`. */
  readonly pettyCashExpense: ((context: CashDialogContext, session: CashSessionView) => Promise<void>) | null;
  /** "Punto de venta de esta caja", for a user holding `device.manage` or `settings.company`. */
  readonly registerSettings: ((context: CashDialogContext) => Promise<void>) | null;
}

/** An app of the home launcher with the pages of its menu it shows. */
export interface LauncherApp {
  readonly app: ShownApp;
  /** The app itself matched (or nothing was typed); else only some pages of its menu did. */
  readonly appMatched: boolean;
  readonly pages: readonly { readonly label: string; readonly route: string; readonly words: readonly string[] }[];
}

/** What the home launcher is given: its apps, the favourites, the two option flags and the handlers. */
export interface LauncherProps {
  matches: readonly LauncherApp[];
  onOpenApp: (app: ShownApp) => void;
  onOpenPage: (app: ShownApp, page: { readonly label: string; readonly route: string }) => void;
  favorites: readonly string[];
  island: boolean;
  onToggleFavorite: (app: ShownApp) => void;
  grouped: boolean;
}

/** Who asks for the register menu's prints. */
export interface RegisterMenuUser {
  readonly permissions: readonly string[];
  /** The operator's name, for the approval request. */
  readonly operatorName: string;
}

/** What a table order's line row is given. */
export interface TableLineRowProps {
  readonly line: {
    readonly id: string;
    readonly name: string;
    readonly quantity: Decimal;
    readonly unitPrice: Decimal;
    readonly discount: string;
    readonly tax: string;
    readonly totalCents: number;
  };
  readonly sentToKitchen: Decimal;
  readonly pricesWithoutVat: boolean;
  readonly note: string | null;
  readonly selected: boolean;
  readonly fromOtherDevice: boolean;
  readonly onTap: () => void;
}

/** The four choices of a purchase annex classification. */
export interface AnnexClassificationEditorProps {
  value: ExpenseClassification;
  /** Given, each choice offers «El de la empresa» (no code of its own) with the company's code. */
  companyDefaults: ExpenseClassification | null;
  onChange: (value: ExpenseClassification) => void;
  readOnly: boolean;
  controlKey: string;
}

export interface FeatureScreens {
  readonly cash: {
    readonly openOpenRegisterDialog: (context: Pick<CashDialogContext, 'openKitDialog'>) => Promise<CashSessionView | undefined>;
    readonly openCashMoveDialog: (
      context: Pick<CashDialogContext, 'openKitDialog'>,
      session: Pick<CashSessionView, 'id'>,
      kind: CashMoveKind,
    ) => Promise<CashMoveRow | undefined>;
    readonly openCashRulesDialog: (context: Pick<CashDialogContext, 'openKitDialog'>) => Promise<void>;
    readonly openDrawerManually: (context: CashDialogContext) => Promise<void>;
    /** The form of a customer's payment, then its receipt; the payment's id. */
    readonly registerCustomerPaymentDialog: (context: CashDialogContext, customerId?: string | null) => Promise<string | undefined>;
    readonly useBeginCloseOut: () => (session: CashSessionView) => Promise<void>;
    readonly useRegisterMenuActions: (user: RegisterMenuUser) => { openXReport(): Promise<void>; reprintLastTicket(): Promise<void> };
    /** The notice of a session left open since an earlier day, above the sell screen. */
    readonly StaleRegisterBanner: ComponentType;
  };
  readonly cashLaunchers: CashLaunchers;
  readonly catalog: {
    /** A stored product's form in a dialog; its id when it was saved, archived or restored. */
    readonly useOpenProductFormDialog: (permissions: readonly string[]) => (id: string) => Promise<string | undefined>;
  };
  readonly contacts: {
    readonly useOpenContactFormDialog: (permissions: readonly string[]) => OpenContactFormDialog;
    readonly usePickCustomer: (permissions: readonly string[]) => PickCustomer;
    readonly AnnexClassificationEditor: ComponentType<AnnexClassificationEditorProps>;
  };
  readonly sales: {
    /** The camera page over the current screen: the code it read, or none. */
    readonly scanCodeWithCamera: (openKitDialog: OpenKitDialog) => Promise<string | null>;
  };
  readonly restaurant: {
    /** A line of a table order with what the kitchen has of it. */
    readonly OrderLineRow: ComponentType<TableLineRowProps>;
    /** The plan's clock: the time in milliseconds, renewed every 30 s. */
    readonly usePlanClock: () => number;
    /** The guests picker in a small dialog: the number chosen, or none when dismissed. */
    readonly useAskGuests: () => (title: string, initial: number) => Promise<number | null>;
    /** Shows the restaurant's notices (a kitchen ticket that did not print) over what it wraps. */
    readonly NoticesHost: ComponentType<{ children: ReactNode }>;
  };
  readonly purchases: {
    /** "Recibir productos" or "Devolver al proveedor" of an order; true once saved. */
    readonly openReceiveReturnDialog: (openKitDialog: OpenKitDialog, orderId: string, mode: 'receive' | 'return') => Promise<boolean>;
  };
  readonly inventory: {
    /** The lot row under a sale line of a product that keeps lots. */
    readonly LineLotIndicator: ComponentType<{ lineId: string; productId: string }>;
  };
  readonly home: {
    /** Today's board of the branch (or of the user's own sales), as the home screen shows it. */
    readonly TodayBoard: ComponentType;
    /** The home screen's app launcher (the component gallery shows it with sample apps). */
    readonly AppLauncher: ComponentType<LauncherProps>;
  };
  readonly fiscal: {
    /** "Devolución o cambio": the ticket look-up, then the sale's page when one was found. */
    readonly useOpenTicketLookup: () => () => Promise<void>;
    /** A QR code on screen, `size` pixels a side. */
    readonly QrView: ComponentType<{ text: string; size: number; label: string }>;
    /** The remission note's ticket preview, on the default printer's paper, with its "Imprimir". */
    readonly useShowRemissionTicket: () => (data: RemissionTicketData, printerPaperMm: number | null, print: () => Promise<string>) => Promise<void>;
    /** The transfer's remission note as a PDF download; whether it was saved (a failure is shown). */
    readonly saveRemissionPdf: (client: HostClient, transferId: string, showToast: ShowToast) => Promise<boolean>;
  };
  readonly settings: {
    /** "Anexo de compras (Hacienda)" over the company's record given; editable with `settings.company`. */
    readonly usePurchaseAnnexDialog: (permissions: readonly string[]) => (current: ExpenseClassification) => Promise<void>;
  };
  readonly sync: {
    /** A record's commands still on their way to torqa or refused by it; nothing while there are none. */
    readonly PendingCommandsPanel: ComponentType<{ recordId: string }>;
  };
}

/** Read before the application supplied the features' pieces (a screen drawn outside the root). */
export const FEATURE_SCREENS_MISSING_TEXT = 'featureScreensProvider sin inicializar';

const FeatureScreensContext = createContext<FeatureScreens | null>(null);

/** Gives the screens and dialogs below it the features' pieces. */
export function FeatureScreensProvider({ screens, children }: { screens: FeatureScreens; children: ReactNode }) {
  return <FeatureScreensContext.Provider value={screens}>{children}</FeatureScreensContext.Provider>;
}

export function useFeatureScreens(): FeatureScreens {
  const screens = useContext(FeatureScreensContext);
  if (screens === null) throw new Error(FEATURE_SCREENS_MISSING_TEXT);
  return screens;
}
