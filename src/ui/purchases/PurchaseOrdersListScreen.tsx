// "/purchases", "/purchases/rfq" and "/purchases/orders": every purchase order and request of the
// company, paged, grouped and summed by the host, to search, filter and open, as a table, a board
// by status, a chart or a pivot; a banner leads to the orders waiting for approval or to the
// forecast requests that still lack a supplier.
import { useEffect, useMemo, useRef } from 'react';
import { Button } from 'react-aria-components';
import type { SearchController } from '../../core/lists/searchController';
import { useNavigate } from 'react-router';
import { formatDate } from '../../core/cash/localTime';
import { ascendingGroupKeys } from '../../core/sales/documentsList';
import { monthGroupLabel } from '../../core/sales/documentRows';
import { displayReference } from '../../core/erp/displayReference';
import { formatCents, formatMoney, formatNumber } from '../../core/money/moneyText';
import { decimalToInteger, parseDecimal, shiftDecimal } from '../../core/decimal/decimal';
import { BillingStatus, purchaseOrderRefText, PurchaseOrderStatus } from '../../core/purchases/purchaseOrder';
import {
  CONFIRMED_ORDER_FILTERS,
  PURCHASE_ORDER_FILTERS,
  PURCHASE_ORDERS_LIST_KEY,
  purchaseOrderMonthKey,
  supplierFilterKey,
} from '../../core/purchases/purchaseOrdersList';
import type { PurchaseOrderListWireRow } from '../../host/lists/purchaseOrdersList';
import { useHostClient } from '../frame/hostContext';
import { useOptionalWatch } from '../frame/useWatch';
import { BoltIcon, UserIcon, VerifiedIcon } from '../kit/icons';
import { COUNT_MEASURE, type RowMeasure } from '../kit/list/figures';
import { ListPage, type ListPageDefinition, type ListPageKanban } from '../kit/list/ListPage';
import { useListsClient } from '../kit/list/listsClient';
import type { GroupLevel, ListColumn } from '../kit/list/listTypes';
import { NoticeBox } from '../kit/NoticeBox';
import { PermissionDenied } from '../kit/PermissionDenied';
import { StatusBadge } from '../kit/StatusBadge';
import { useOpenApprovalLimitDialog } from './ApprovalLimitDialog';
import { BillingStatusBadge } from './BillingStatusBadge';
import { EXPENSES_ROUTE, isExpenseOnlyUser, mayReadPurchaseDocuments, PURCHASES_DENIED_WHAT } from './PurchaseDocumentsListScreen';
import './purchases.css';
import './purchaseOrdersList.css';

/**
 * Both modes read the same host list. The mode decides the title, the view key for saved searches
 * and the filters set at the start: "orders" begins with the confirmed states, while "requests"
 * begins unfiltered and so shows orders too.
 */
export type PurchaseOrdersMode = 'requests' | 'orders';

/**
 * Also the address that replaces the menu's one when the approval limit dialog is opened from
 * there.
 */
export const PURCHASES_ROUTE = '/purchases';
export const NEW_PURCHASE_ORDER_ROUTE = '/purchases/po/new';
const DIRECT_PURCHASE_ROUTE = '/purchases/direct';
const PAGE_SIZE = 80;

/**
 * The id is encoded so that it stays a single path segment: "a/b" gives "/purchases/po/a%2Fb"
 * instead of an extra level that the route would not match.
 */
export function purchaseOrderRoute(id: string): string {
  return `/purchases/po/${encodeURIComponent(id)}`;
}

const statusOf = (r: PurchaseOrderListWireRow) => PurchaseOrderStatus.read(r.status);
/**
 * A billing code that is not recognised counts as not billed, so the column, the groups and the
 * cards have a label to show in every case.
 */
const billingOf = (r: PurchaseOrderListWireRow) => BillingStatus.byCode(r.billingStatus) ?? BillingStatus.notBilled;
/**
 * The noSupplier flag decides before the name does. Column text, group value and card title all
 * come from here, so an order without supplier reads the same in each view.
 */
const supplierText = (r: PurchaseOrderListWireRow) => (r.noSupplier ? 'Sin proveedor' : r.supplierName);
/**
 * Only null gives an empty text; a time of 0 is still formatted as a date.
 */
const dateText = (millis: number | null) => (millis === null ? '' : formatDate(millis));
/**
 * Requests and cancelled orders get no billing badge, neither in the table cell nor on the board
 * card.
 */
const billable = (r: PurchaseOrderListWireRow) => r.status !== PurchaseOrderStatus.rfq.code && r.status !== PurchaseOrderStatus.cancelled.code;

// The expected arrival fits beside the other columns only on a wide screen.
const wideScreen = () => typeof window === 'undefined' || window.innerWidth >= 1000;

/**
 * A function rather than a constant, because the width of the window is read at each call. The
 * call sits in the memoized definition, so resizing alone does not show or hide the expected
 * arrival.
 */
const columns = (): readonly ListColumn<PurchaseOrderListWireRow>[] => [
  // A short code with its «(por subir)» goes on to a second line rather than being cut.
  { key: 'ref', label: 'Referencia', text: purchaseOrderRefText, cell: (r) => <span className="purchase-orders__ref">{purchaseOrderRefText(r)}</span>, visibility: 'always', flex: 1.2, minWidth: 80, cardRole: 'subtitle' },
  {
    key: 'supplier',
    label: 'Proveedor',
    text: supplierText,
    cell: (r) => (r.noSupplier ? <StatusBadge label="Sin proveedor" tone="warning" icon={<UserIcon size={14} />} /> : <span className="purchase-orders__supplier">{r.supplierName}</span>),
    visibility: 'always',
    flex: 2,
    minWidth: 80,
    cardRole: 'title',
  },
  { key: 'date', label: 'Fecha', text: (r) => dateText(r.createdAt), visibility: 'always', width: 110, minWidth: 80 },
  { key: 'expected', label: 'Llegada prevista', text: (r) => dateText(r.expectedAt), visibility: wideScreen() ? 'shown' : 'hidden', width: 130, minWidth: 80, cardRole: 'hidden' },
  { key: 'wh', label: 'Bodega', text: (r) => r.warehouseName, visibility: 'hidden', minWidth: 80, cardRole: 'hidden' },
  {
    key: 'status',
    label: 'Recepción',
    // This text comes from the host and is what the header filter offers, «Por aprobar» included.
    // Grouping uses the plain status label instead, so a waiting request is filtered on its own
    // but grouped with the requests.
    text: (r) => r.statusLabel,
    // Pending approval is tested first and hides the status, as otherwise a waiting request would
    // look like any other one.
    cell: (r) =>
      r.approvalStatus === 'pending' ? (
        <StatusBadge label="Por aprobar" tone="warning" icon={<VerifiedIcon size={14} />} />
      ) : (
        <StatusBadge label={statusOf(r).label} tone={statusOf(r).tone} />
      ),
    visibility: 'always',
    width: 150,
    minWidth: 80,
    cardRole: 'footer',
  },
  {
    key: 'billing',
    label: 'Facturación',
    text: (r) => billingOf(r).label,
    cell: (r) => (billable(r) ? <BillingStatusBadge status={billingOf(r)} /> : null),
    visibility: 'always',
    width: 150,
    minWidth: 80,
    cardRole: 'footer',
  },
  {
    key: 'total',
    label: 'Total',
    text: (r) => formatMoney(parseDecimal(r.total)),
    numeric: true,
    // The host sums the footer and the groups in whole cents.
    sum: (r) => shiftDecimal(parseDecimal(r.total), 2),
    // The sum arrives in cents, so it is turned into a whole number and formatted as such: 10735
    // becomes $107.35. Passing it to formatMoney, which the cells use for undivided amounts, would
    // show it a hundred times too large.
    sumText: (s) => formatCents(Number(decimalToInteger(s))),
    visibility: 'always',
    width: 120,
    minWidth: 80,
    cardRole: 'trailing',
  },
];

// The host groups the list; a board grouped by one of these lays its lanes out by the same values.
const groupLevels: readonly GroupLevel<PurchaseOrderListWireRow>[] = [
  { id: 'supplier', label: 'Proveedor', value: supplierText },
  { id: 'status', label: 'Recepción', value: (r) => statusOf(r).label },
  { id: 'billing', label: 'Facturación', value: (r) => billingOf(r).label },
  {
    id: 'month',
    label: 'Mes',
    // Groups by a month key instead of the date text, so that orders of different days in one
    // month fall together and sort by time rather than by their label.
    value: (r) => purchaseOrderMonthKey(r.createdAt),
    // A dated order has a number as its key, which becomes the month's name; any other value is
    // labelled as undated.
    valueLabel: (v) => (typeof v === 'number' ? monthGroupLabel(v) : 'Sin fecha'),
    compare: ascendingGroupKeys,
  },
];

// The host sums these with two decimals.
const measures: readonly RowMeasure<PurchaseOrderListWireRow>[] = [
  { key: 'total', label: 'Total', format: (v) => formatMoney(v) },
  { key: COUNT_MEASURE, label: 'Órdenes', format: (v) => formatNumber(v, { decimals: 0 }) },
  { key: 'untaxed', label: 'Sin IVA', format: (v) => formatMoney(v) },
];

/**
 * The board's counterpart of a table row. Its data-key follows the same rule as the row's: the id
 * while the order is local, the display reference afterwards.
 */
function OrderCard({ row: r }: { row: PurchaseOrderListWireRow }) {
  // Cancelled orders share a lane with the closed ones, so the lane title does not tell them apart
  // and the card carries the status badge itself. On other cards the lane already says it.
  const cancelled = r.status === PurchaseOrderStatus.cancelled.code;
  return (
    <div className="purchase-order-card" data-key={`po-card-${r.local ? r.id : displayReference(r)}`} data-tone={r.noSupplier ? 'warning' : undefined}>
      <div className="purchase-order-card__head">
        <span className="purchase-order-card__title">{supplierText(r)}</span>
        <span className="purchase-order-card__amount">{formatMoney(parseDecimal(r.total))}</span>
      </div>
      <span className="purchase-order-card__line">{r.local ? `${displayReference(r)} · por subir a torqa` : displayReference(r)}</span>
      <span className="purchase-order-card__line">{dateText(r.createdAt)}</span>
      <span className="purchase-order-card__line">{`${r.lineCount} ${r.lineCount === 1 ? 'producto' : 'productos'}`}</span>
      <span className="purchase-order-card__chips">
        {billable(r) && <BillingStatusBadge status={billingOf(r)} />}
        {cancelled && <StatusBadge label={statusOf(r).label} tone={statusOf(r).tone} />}
      </span>
    </div>
  );
}

// Cancelled orders stand with the closed ones.
const kanban: ListPageKanban<PurchaseOrderListWireRow> = {
  stages: [
    { key: 'rfq', label: 'Solicitudes', tone: 'neutral' },
    { key: 'confirmed', label: 'Confirmadas', tone: 'primary' },
    { key: 'partial', label: 'Recibidas en parte', tone: 'warning' },
    { key: 'received', label: 'Recibidas', tone: 'success' },
    { key: 'closed', label: 'Cerradas', tone: 'info' },
  ],
  // The code returned here has to equal the key of one of the stages above, so a new status needs
  // either a lane or a mapping like this one. A request waiting for approval keeps its request
  // status and lands in the first lane.
  stageOf: (r) => (r.status === PurchaseOrderStatus.cancelled.code ? PurchaseOrderStatus.closed.code : statusOf(r).code),
  card: (r) => <OrderCard row={r} />,
  cardHeight: 132,
  columnWidth: 280,
};

/**
 * Takes a count above zero, since the caller shows no banner otherwise. Spanish changes the verb
 * along with the noun, so both depend on n: 1 gives «1 orden pasa … y espera», 2 gives «2 órdenes
 * pasan … y esperan».
 */
function bannerText(kind: 'approve' | 'supplier', n: number): string {
  if (kind === 'approve') return `${n} ${n === 1 ? 'orden pasa' : 'órdenes pasan'} del límite de compras de la empresa y ${n === 1 ? 'espera' : 'esperan'} su aprobación.`;
  return `${n} ${n === 1 ? 'solicitud del pronóstico no tiene' : 'solicitudes del pronóstico no tienen'} proveedor: ábrala y use «Asignar proveedor» antes de confirmar.`;
}

function Banner({ dataKey, text, button, onPress }: { dataKey: string; text: string; button: string; onPress: () => void }) {
  return (
    <NoticeBox
      tone="warning"
      dataKey={dataKey}
      message={text}
      actions={[
        <Button key="show" className="kit-button kit-button--secondary" onPress={onPress}>
          {button}
        </Button>,
      ]}
    />
  );
}

export interface PurchaseOrdersListScreenProps {
  readonly mode: PurchaseOrdersMode;
  readonly permissions: readonly string[];
  /** A supplier id from "?supplier=": only its orders are shown at the start. */
  readonly supplierId?: string | null;
  /** Opened from the menu's "Límite de aprobación": the dialog opens over the requests. */
  readonly openApprovalLimit?: boolean;
}

/**
 * Decides who gets the list before any of its work starts. The list is a separate component, so
 * its counts and its call for the approval limit do not run for a user who is refused or sent on
 * to the expenses.
 */
export function PurchaseOrdersListScreen({ mode, permissions, supplierId = null, openApprovalLimit = false }: PurchaseOrdersListScreenProps) {
  const navigate = useNavigate();
  const expenseOnly = isExpenseOnlyUser(permissions);
  // Stands above the returns below because hooks must run in the same order on every render.
  // Replacing the history entry keeps the back button from returning here and being redirected
  // again.
  useEffect(() => {
    if (expenseOnly) void navigate(EXPENSES_ROUTE, { replace: true });
  }, [expenseOnly, navigate]);
  if (!mayReadPurchaseDocuments(permissions)) return <PermissionDenied what={PURCHASES_DENIED_WHAT} />;
  // Nothing is drawn during the moment between this render and the redirect made by the effect.
  if (expenseOnly) return null;
  return <PurchaseOrdersList mode={mode} permissions={permissions} supplierId={supplierId} openApprovalLimit={openApprovalLimit} />;
}

/** How many orders of the whole list one filter keeps, live. */
function useFilterCount(filter: string, enabled: boolean): number {
  const lists = useListsClient();
  // Carries no search terms or value filters, so the count ignores what the user has typed or
  // chosen in the list. One row is enough to ask for, as the answer's matching figure is all that
  // is read. A null input stands for a disabled count.
  const input = enabled
    ? { list: PURCHASE_ORDERS_LIST_KEY, terms: [], filters: [filter], groupBy: [], sort: null, valueFilters: [], toggled: [], groupsCollapsed: false, page: null, offset: 0, limit: 1 }
    : null;
  const watched = useOptionalWatch(lists.watchWindow, input);
  // Zero also stands for a count that is disabled, still loading or failed, and in those cases the
  // banner is simply absent.
  return watched?.status === 'ready' ? watched.value.matching : 0;
}

function PurchaseOrdersList({ mode, permissions, supplierId, openApprovalLimit }: Required<PurchaseOrdersListScreenProps>) {
  const navigate = useNavigate();
  const openLimit = useOpenApprovalLimitDialog();
  // Remembers that the menu's request was already served. The effect runs again whenever one of
  // its dependencies changes, and without this mark the dialog could open a second time.
  const limitOpened = useRef(false);
  const canCreate = permissions.includes('purchase.create');
  const canApprove = permissions.includes('purchase.approve');
  const canSetLimit = permissions.includes('settings.company');
  // Matters only together with the right to create: a direct purchase needs both.
  const canReceive = permissions.includes('stock.receive');
  useEffect(() => {
    if (!openApprovalLimit || limitOpened.current) return;
    limitOpened.current = true;
    // The address stays the list's: going back does not open the dialog again.
    void navigate(PURCHASES_ROUTE, { replace: true });
    // The address is corrected even for a user who may not set the limit; such a user just sees
    // the list without the dialog.
    if (canSetLimit) void openLimit();
  }, [openApprovalLimit, canSetLimit, navigate, openLimit]);
  const client = useHostClient();
  // Runs once for a given client, not on each render. Nothing waits for the result, and a failure
  // is swallowed so that being offline does not disturb the list.
  useEffect(() => {
    // The cloud's limit, when the device is linked; the host keeps the one it has otherwise.
    client.purchases.refreshApprovalLimit.mutate().catch(() => undefined);
  }, [client]);
  // Counted only for those who can approve. For the others it stays 0, which lets the caption
  // below fall through to the orders without supplier.
  const toApprove = useFilterCount('to_approve', canApprove);
  const noSupplierCount = useFilterCount('no_supplier', true);
  const title = mode === 'orders' ? 'Órdenes de compra' : 'Solicitudes de cotización';
  // The list page owns the search and hands its controller over through onSearchController. The
  // ref keeps it for the banner buttons, which are created outside that search.
  const searchRef = useRef<SearchController<PurchaseOrderListWireRow> | null>(null);
  // Does nothing until the controller has been handed over. It reads the ref at the moment of the
  // press, so the memoized definition can leave it out of its dependencies.
  const toggle = (filter: string) => searchRef.current?.toggleFilter(filter);
  // The supplier from the address counts only in requests mode and only when it is not empty. A
  // null here means that neither the extra filter nor its preselection is added to the definition.
  const supplierFilter = mode === 'requests' && supplierId !== null && supplierId !== '' ? supplierFilterKey(supplierId) : null;

  // Memoized so that the list page gets the same object until something it depends on changes. The
  // two counts are among the dependencies because the caption is built inside: when the last
  // waiting order is approved, the count drops to 0 and the definition is rebuilt with the
  // supplier banner or with none.
  const definition = useMemo<ListPageDefinition<PurchaseOrderListWireRow, PurchaseOrderListWireRow>>(
    () => ({
      listKey: PURCHASE_ORDERS_LIST_KEY,
      viewKey: mode === 'orders' ? 'purchase.orders' : 'purchase.rfq',
      crumbs: [{ label: title }],
      hint: 'Buscar órdenes…',
      columns: columns(),
      searchFields: [
        { id: 'ref', label: 'Referencia' },
        { id: 'supplier', label: 'Proveedor' },
        { id: 'product', label: 'Producto' },
      ],
      filters: [
        ...PURCHASE_ORDER_FILTERS.map((f) => ({ id: f.key, label: f.label, group: f.group })),
        ...(supplierFilter === null ? [] : [{ id: supplierFilter, label: 'Este proveedor', group: 'partner' }]),
      ],
      initialFilters: mode === 'orders' ? CONFIRMED_ORDER_FILTERS : supplierFilter === null ? [] : [supplierFilter],
      groupLevels,
      decodeRow: (row) => row,
      // The id identifies a row, since it is also what opening uses. The element key below is
      // built from the reference for orders that are no longer local, so it serves to find the
      // element and not to tell orders apart.
      rowKey: (r) => r.id,
      elementKey: (r) => `po-row-${r.local ? r.id : displayReference(r)}`,
      // The order of the tests matters: a cancelled order is muted even if it lacks a supplier,
      // and the warning is kept for requests, where the supplier is still to be assigned.
      toneOf: (r) => (r.status === PurchaseOrderStatus.cancelled.code ? 'neutral' : r.status === PurchaseOrderStatus.rfq.code && r.noSupplier ? 'warning' : null),
      initialSort: { key: 'date', ascending: false },
      onOpen: (r) => void navigate(purchaseOrderRoute(r.id)),
      create: canCreate ? { label: 'Nuevo', key: 'po-new', action: () => void navigate(NEW_PURCHASE_ORDER_ROUTE) } : null,
      actions: [
        ...(canCreate && canReceive ? [{ label: 'Compra directa', icon: <BoltIcon size={18} />, key: 'po-direct', onTap: () => void navigate(DIRECT_PURCHASE_ROUTE) }] : []),
        ...(canSetLimit ? [{ label: 'Límite de aprobación', icon: <VerifiedIcon size={18} />, key: 'po-approval-limit', onTap: () => void openLimit() }] : []),
      ],
      onSearchController: (search) => {
        searchRef.current = search;
      },
      pageSize: PAGE_SIZE,
      kanban,
      graph: { measures, defaultGroupBy: 'month' },
      pivot: { rowGroupBy: ['supplier'], columnGroupBy: { id: 'status', label: 'Recepción' }, measures, initialMeasures: ['total'] },
      emptyState: { title: 'Ninguna orden coincide con la búsqueda', message: 'Quite un filtro o busque con otras palabras.', clearLabel: 'Quitar los filtros' },
      noRows: {
        title: 'Aún no hay compras',
        message:
          'Una solicitud de cotización se confirma como orden de compra; al recibirla, torqa mete la mercadería al inventario con el costo de la compra. También se crean desde «Reabastecer».',
        action: canCreate ? { label: 'Nueva solicitud', run: () => void navigate(NEW_PURCHASE_ORDER_ROUTE) } : null,
      },
      caption:
        toApprove > 0 ? (
          <Banner dataKey="po-to-approve-banner" text={bannerText('approve', toApprove)} button="Ver por aprobar" onPress={() => toggle('to_approve')} />
        ) : noSupplierCount > 0 ? (
          <Banner dataKey="po-no-supplier-banner" text={bannerText('supplier', noSupplierCount)} button="Ver solo esas" onPress={() => toggle('no_supplier')} />
        ) : null,
      listElementKey: mode === 'orders' ? 'purchase-orders' : 'purchase-rfq',
      recordPagerKey: mode === 'orders' ? 'purchase.orders' : 'purchase.rfq',
    }),
    [title, supplierFilter, mode, navigate, canCreate, canReceive, canSetLimit, openLimit, toApprove, noSupplierCount],
  );
  // A change of mode or supplier gives a new key, such as "orders:" instead of "requests:", so
  // React mounts a fresh page. Without it the page would keep its state, and the initial filters
  // of the new mode might not be applied.
  return <ListPage key={`${mode}:${supplierFilter ?? ''}`} definition={definition} />;
}
