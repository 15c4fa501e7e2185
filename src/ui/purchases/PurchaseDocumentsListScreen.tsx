// "/purchases/vendor-documents" and "/purchases/expenses": the company's supplier documents or
// its expenses, live from the host, to search, filter, group and open; the expenses also as a
// graph and a pivot table.
import { useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { EXPENSE_ENTITY, monthKey, VENDOR_DOCUMENT_ENTITY, type PurchaseDocumentRecord } from '../../core/purchases/purchaseDocumentRecords';
import { Button } from 'react-aria-components';
import { useCashDialogContext } from '../kit/dialogContext';
import { openPettyCashExpenseSheet } from './PettyCashDialog';
import { BanknoteIcon, InboxIcon, TuneIcon } from '../kit/icons';
import { useFeatureScreens } from '../kit/featureScreens';
import { builtInAnnexDefaults } from '../../core/contacts/expenseClassification';
import { useOptionalWatch, useWatch } from '../frame/useWatch';
import { PermissionDenied } from '../kit/PermissionDenied';
import { ListPage, type ListPageDefinition } from '../kit/list/ListPage';
import { formatMoney } from '../../core/money/moneyText';
import { recordTotal } from '../../core/purchases/purchaseDocumentRecords';
import {
  billedOrderIds,
  documentNumberText,
  PurchaseDocumentStateBadge,
  purchaseDocumentColumns,
  purchaseDocumentFilters,
  purchaseDocumentGroupLevels,
  purchaseDocumentMeasures,
  purchaseDocumentSearchFields,
  recordDateText,
  type PurchaseDocumentsMode,
} from './purchaseDocumentColumns';
import { recordTextField } from '../../core/erp/erpRecordKeys';
import './purchases.css';

export const VENDOR_DOCUMENTS_ROUTE = '/purchases/vendor-documents';
export const EXPENSES_ROUTE = '/purchases/expenses';
export const RECEIVED_ROUTE = '/purchases/received';
export const PURCHASES_DENIED_WHAT = 'ver compras ni gastos';
const PAGE_SIZE = 80;
/**
 * One shared object stands in while the references load or are not asked for. A fresh `{}` on each
 * draw would change a dependency of the definition below and rebuild the list each time.
 */
const NO_REFERENCES: Readonly<Record<string, string>> = Object.freeze({});
/** The rows of a list that failed to load: the same array each draw, so the list is not made again. */
const NO_ROWS: readonly PurchaseDocumentRecord[] = [];

/**
 * Holding one of these is enough to read both kinds of record; the list and the single-record page
 * share this check. Registering is decided separately, by mode.
 */
const READERS = ['purchase.create', 'vendor_document.register', 'expense.register', 'stock.receive'];

export function mayReadPurchaseDocuments(permissions: readonly string[]): boolean {
  return READERS.some((p) => permissions.includes(p));
}

/** Registers expenses and nothing else of purchases: sees only the expenses they paid. */
export function isExpenseOnlyUser(permissions: readonly string[]): boolean {
  // Just these three permissions are weighed: someone with `expense.register` and `stock.receive`
  // still counts as expense-only, whereas adding `purchase.create` makes the answer false.
  return permissions.includes('expense.register') && !permissions.includes('purchase.create') && !permissions.includes('vendor_document.register');
}

export function purchaseDocumentRoute(mode: PurchaseDocumentsMode, id: string): string {
  // The id is encoded so that a slash or other reserved character in it can't break the path into
  // further segments.
  return `${mode === 'expense' ? EXPENSES_ROUTE : VENDOR_DOCUMENTS_ROUTE}/${encodeURIComponent(id)}`;
}

/**
 * The two modes swap what leads: an expense shows its category with the supplier beneath, a
 * supplier document shows the supplier with its number beneath. The second line is dropped when it
 * is empty, while the date is drawn either way.
 */
function RecordCard({ record, mode }: { record: PurchaseDocumentRecord; mode: PurchaseDocumentsMode }) {
  const supplier = recordTextField(record.data, 'supplier_name') ?? '';
  const title = mode === 'expense' ? (recordTextField(record.data, 'category') ?? 'Gasto') : supplier;
  const line = mode === 'expense' ? supplier : documentNumberText(record);
  return (
    <div className="purchase-doc-card">
      <div className="purchase-doc-card__main">
        <span className="purchase-doc-card__title">{title}</span>
        {line !== '' && <span className="purchase-doc-card__line">{line}</span>}
        <span className="purchase-doc-card__line">{recordDateText(record)}</span>
        <PurchaseDocumentStateBadge record={record} />
      </div>
      <span className="purchase-doc-card__amount">{formatMoney(recordTotal(record))}</span>
    </div>
  );
}

export interface PurchaseDocumentsListScreenProps {
  readonly mode: PurchaseDocumentsMode;
  readonly permissions: readonly string[];
  /** An order id from "?po=": only its documents are shown at the start. */
  readonly purchaseOrderId?: string | null;
}

export function PurchaseDocumentsListScreen({ mode, permissions, purchaseOrderId = null }: PurchaseDocumentsListScreenProps) {
  // Checked outside the list component, so a user without the permission opens no watch and the
  // hooks of the list still run in a fixed order.
  if (!mayReadPurchaseDocuments(permissions)) return <PermissionDenied what={PURCHASES_DENIED_WHAT} />;
  return <PurchaseDocumentsList mode={mode} permissions={permissions} purchaseOrderId={purchaseOrderId} />;
}

/**
 * `Required` strips the optional mark from the order id: the caller has already defaulted it to
 * null, so null and a string are the two cases left here.
 */
function PurchaseDocumentsList({ mode, permissions, purchaseOrderId }: Required<PurchaseDocumentsListScreenProps>) {
  const cash = useCashDialogContext();
  const { client } = cash;
  const navigate = useNavigate();
  const expense = mode === 'expense';
  const watched = useWatch(client.purchases.watchPurchaseDocuments, { entity: expense ? EXPENSE_ENTITY : VENDOR_DOCUMENT_ENTITY });
  // Null says the rows are still on their way, while an empty array says there are none to show. A
  // failed watch is treated as the second, so the list doesn't wait forever.
  const rows = watched.status === 'ready' ? watched.value : watched.status === 'failed' ? NO_ROWS : null;
  // Expenses show no purchase orders, so they skip this. Memoising keeps the same array until the
  // rows change, and the watch below takes it as input.
  const orderIds = useMemo(() => (expense || rows === null ? null : billedOrderIds(rows)), [expense, rows]);
  // With no order billed by any row the input is null and no watch is opened.
  const referencesWatch = useOptionalWatch(client.purchases.watchPurchaseOrderReferences, orderIds === null || orderIds.length === 0 ? null : { orderIds });
  const orderReferences = referencesWatch?.status === 'ready' ? referencesWatch.value : NO_REFERENCES;
  // Read once, when the screen mounts: as a dependency of the definition it has to stay the same
  // from draw to draw, and calling the clock there would make the result depend on when it was
  // rebuilt.
  const [thisMonth] = useState(() => monthKey(Date.now()));
  const canRegister = permissions.includes(expense ? 'expense.register' : 'vendor_document.register');
  // Switches two things in the definition: the "Nuevo" button goes away, and petty cash becomes a
  // visible button instead of a menu entry.
  const expenseOnly = expense && isExpenseOnlyUser(permissions);
  // Remembers, for as long as the screen is mounted, that the order from the address was already
  // put into the search.
  const seeded = useRef(false);
  const newRoute = `${expense ? EXPENSES_ROUTE : VENDOR_DOCUMENTS_ROUTE}/new`;
  // The dialog's opener changes on every build; the menu reads the latest one.
  const annexOpener = useFeatureScreens().settings.usePurchaseAnnexDialog(permissions);
  // Held in a ref so that the memo below need not depend on it. Were the opener a dependency, each
  // draw would make a new definition.
  const openAnnexDefaults = useRef(annexOpener);
  openAnnexDefaults.current = annexOpener;
  // Here `undefined` is the input of a watch that takes none, while null means no watch at all;
  // swapping them would turn it off for supplier documents.
  const annexWatch = useOptionalWatch(client.settings.cards.watchPurchaseAnnexDefaults, expense ? null : undefined);
  // The built-in defaults stand in until the company's own arrive, and also if that watch fails,
  // so the dialog has values to open with.
  const annexDefaults = annexWatch?.status === 'ready' ? annexWatch.value : builtInAnnexDefaults;

  // The definition is one memoised object, and whatever it reads from the draw must be in the
  // dependency list or its callbacks would go on using old values. The ref for the annex dialog is
  // the exception, as it is read at the moment of the tap.
  const definition = useMemo<ListPageDefinition<PurchaseDocumentRecord>>(
    () => ({
      listKey: expense ? 'purchase.expenses' : 'purchase.vendor_documents',
      crumbs: [{ label: expense ? 'Gastos' : 'Documentos del proveedor' }],
      hint: expense ? 'Buscar gastos…' : 'Buscar documentos…',
      columns: purchaseDocumentColumns(mode, orderReferences),
      searchFields: purchaseDocumentSearchFields(mode),
      filters: purchaseDocumentFilters(mode, thisMonth),
      groupLevels: purchaseDocumentGroupLevels(mode),
      rows,
      rowKey: (r) => r.id,
      elementKey: (r) => `${expense ? 'exp' : 'vdoc'}-row-${r.id}`,
      // A row is tinted by its refusal alone; one that is still waiting to be uploaded keeps the
      // normal tone.
      toneOf: (r) => (r.rejectReason === null ? null : 'danger'),
      initialSort: { key: 'date', ascending: false },
      // Opens by the record's current id. The page it leads to also accepts the id the record was
      // made under, so a link kept from before the upload still finds it.
      onOpen: (r) => void navigate(purchaseDocumentRoute(mode, r.id)),
      create: canRegister && !expenseOnly ? { label: 'Nuevo', key: expense ? 'exp-new' : 'vdoc-new', action: () => void navigate(newRoute) } : null,
      ...(expense && canRegister
        ? expenseOnly
          ? {
              extraButtons: () => [
                <Button key="petty" className="kit-button kit-button--secondary" data-key="exp-petty-cash" onPress={() => void openPettyCashExpenseSheet(cash)}>
                  <BanknoteIcon size={18} />
                  Gasto de caja chica
                </Button>,
              ],
            }
          : {
              actions: [
                {
                  label: 'Gasto de caja chica (efectivo de la caja)',
                  icon: <BanknoteIcon size={18} />,
                  key: 'exp-petty-cash-menu',
                  // This `actions` and the one for supplier documents below can't overwrite each
                  // other: the first spread needs an expense, the second needs the opposite.
                  onTap: () => void openPettyCashExpenseSheet(cash),
                },
              ],
            }
        : {}),
      ...(expense
        ? {}
        : {
            actions: [
              ...(canRegister ? [{ label: 'Compras recibidas', icon: <InboxIcon size={18} />, key: 'vdoc-received', onTap: () => void navigate(RECEIVED_ROUTE) }] : []),
              { label: 'Anexo de compras: costo/gasto de la empresa…', icon: <TuneIcon size={18} />, key: 'vdoc-annex-defaults', onTap: () => void openAnnexDefaults.current(annexDefaults) },
            ],
          }),
      // The term is added once per mount. If the controller is handed over again after the user
      // has removed the filter, the flag keeps it from coming back. The flag is set only when
      // there was an order to add.
      onSearchController: (search) => {
        if (seeded.current || purchaseOrderId === null || purchaseOrderId === '') return;
        seeded.current = true;
        search.addSearchTerm('po', purchaseOrderId);
      },
      pageSize: PAGE_SIZE,
      cardBuilder: (r) => <RecordCard record={r} mode={mode} />,
      ...(expense
        ? {
            graph: { measures: purchaseDocumentMeasures(mode), defaultGroupBy: 'category', kind: 'pie' },
            pivot: {
              rowGroupBy: ['category'],
              columnGroupBy: { id: 'month', label: 'Mes' },
              measures: purchaseDocumentMeasures(mode),
              initialMeasures: ['total'],
            },
          }
        : {}),
      emptyState: { title: 'Nada coincide con la búsqueda', message: 'Quite un filtro o busque con otras palabras.', clearLabel: 'Quitar los filtros' },
      noRows: expense
        ? {
            title: 'Aún no hay gastos',
            message:
              'Registre la luz, el alquiler o los sueldos: alimentan el tablero de gastos vs. ventas (no es contabilidad). Con «Efectivo de la caja» sale de la caja abierta.',
            action: canRegister ? { label: 'Nuevo gasto', run: () => void navigate(newRoute) } : null,
          }
        : {
            title: 'Aún no hay documentos del proveedor',
            message: 'El CCF, la FSE, la factura o la importación de su proveedor alimentan el libro de compras que arma torqa. Se registran desde la orden de compra o aquí.',
            action: canRegister ? { label: 'Registrar documento', run: () => void navigate(newRoute) } : null,
          },
      listElementKey: expense ? 'expenses' : 'vendor-documents',
      recordPagerKey: expense ? 'purchase.expenses' : 'purchase.vendor_documents',
    }),
    [expense, mode, orderReferences, thisMonth, rows, navigate, canRegister, expenseOnly, newRoute, purchaseOrderId, cash, annexDefaults],
  );
  return <ListPage definition={definition} />;
}
