// One purchase order or request for quotation: its supplier, warehouse, lines and totals, the
// banners of what blocks it, its commands still waiting for the cloud, and the buttons of the
// actions its status and the user's rights allow.
import { useNavigate } from 'react-router';
import { formatInstantDate } from '../../core/dates/dates';
import { trimTrailingZeros } from '../../core/decimal/decimal';
import { formatMoney } from '../../core/money/moneyText';
import { conversionHint, lineUnitNetPrice, type PurchaseLine } from '../../core/purchases/purchaseLine';
import {
  APPROVAL_APPROVED,
  BillingStatus,
  canCancelPurchaseOrder,
  canClosePurchaseOrder,
  canReceivePurchaseOrder,
  canReturnPurchaseOrder,
  hasNoSupplier,
  isApprovalPending,
  needsApproval,
  pendingQuantity,
  purchaseApprovalReason,
  purchaseApprovalSubject,
  purchaseOrderFromJson,
  PurchaseOrderStatus,
  purchaseOrderTotal,
  purchaseOrderUntaxed,
  purchaseOrderVat,
  type PurchaseOrder,
} from '../../core/purchases/purchaseOrder';
import { parseDecimal } from '../../core/decimal/decimal';
import { displayReference } from '../../core/erp/displayReference';
import { callFailureText } from '../frame/hostFailureText';
import { useHostClient } from '../frame/hostContext';
import { useHostLoad } from '../frame/useHostLoad';
import { useWatch } from '../frame/useWatch';
import { useUomsById } from '../frame/unitWatches';
import { PageTabs } from '../kit/form/PageTabs';
import { RecordHistoryPanel } from '../kit/form/RecordHistoryPanel';
import { ReceiptIcon, ShippingIcon, UserIcon, VerifiedIcon } from '../kit/icons';
import { BillingStatusBadge } from './BillingStatusBadge';
import { RecordPositionStepper } from '../kit/list/RecordPager';
import { SmartButton, SmartButtons } from '../kit/SmartButton';
import { EmptyState } from '../kit/EmptyState';
import { FormGroup, FormSheet, TotalsBlock } from '../kit/form/FormSheet';
import { FormFieldRow, FormTitleBlock, RecordFormLayout, RecordSheet, type HeaderButton } from '../kit/form/RecordFormLayout';
import { StateBar } from '../kit/form/StateBar';
import { ConfirmDialog } from '../kit/ConfirmDialog';
import { useOpenKitDialog } from '../kit/kitDialog';
import { LoadingIndicator } from '../kit/LoadingIndicator';
import { ViewControlPanel } from '../kit/list/ViewControlPanel';
import { useShowToast } from '../kit/MessageHost';
import { NoticeBox } from '../kit/NoticeBox';
import { PermissionDenied } from '../kit/PermissionDenied';
import { StatusBadge } from '../kit/StatusBadge';
import { useShowApprovalDialog } from '../kit/SupervisorApprovalDialog';
import { useFeatureScreens } from '../kit/featureScreens';
import { useApprovalChoiceDialog } from './ApprovalChoiceDialog';
import { openReceiveReturnDialog } from './ReceiveReturnDialog';
import { openCorrectionDialog } from './SupplierCorrectionDialog';
import './purchases.css';

/**
 * Title of the empty state when the load succeeds but brings no order. A load that fails shows its
 * own message instead.
 */
export const ORDER_NOT_ON_DEVICE_TEXT = 'Esta orden no está en este equipo';
/**
 * Holding any one of these rights opens the page. They cover more people than can act on the
 * order: each button checks its own right again, so a reader may see the page with no buttons at
 * all.
 */
const PAGE_READERS = ['purchase.create', 'vendor_document.register', 'expense.register', 'stock.receive'];
/**
 * Gives text for the tax column and takes no part in the amounts. A code missing from this table
 * is shown as it is, so a new tax kind still gets a readable cell.
 */
const TAX_LABELS: Readonly<Record<string, string>> = { gravada: 'IVA 13 %', exenta: 'Exenta', no_sujeta: 'No sujeta' };

/**
 * The actions `run` can send to the host. Receiving and returning goods are left out because they
 * go through their own dialog in `moveGoods`.
 */
type Action = 'confirm' | 'approve' | 'close' | 'cancel';

/**
 * Request, confirmed and received are listed for every order; closed or cancelled is added just
 * when the order is in that state, so a cancelled order shows four stages and a confirmed one
 * three. Partial is not a stage, so whoever passes the current stage must map it to one that is.
 */
function stagesOf(order: PurchaseOrder) {
  const S = PurchaseOrderStatus;
  const stages = [S.rfq, S.confirmed, S.received, ...(order.status === S.closed ? [S.closed] : []), ...(order.status === S.cancelled ? [S.cancelled] : [])];
  return stages.map((s) => ({ value: s.code, label: s === S.rfq ? 'Solicitud' : s.label }));
}

/**
 * Checks the right to read before the view is mounted. The view's hooks start the query and the
 * watches, and hooks may not follow a conditional return, so keeping the check in its own
 * component means a user without rights asks the host for nothing.
 */
export function PurchaseOrderPage({ orderId, permissions }: { orderId: string; permissions: readonly string[] }) {
  if (!PAGE_READERS.some((p) => permissions.includes(p))) return <PermissionDenied what="ver compras ni gastos" />;
  return <PurchaseOrderView orderId={orderId} permissions={permissions} />;
}

/**
 * Loads the order once and reads it afresh on each render; no copy is kept in state. Buttons,
 * banners, badges and both tabs derive from that one value, so after an action a reload is enough
 * to bring them all up to date.
 */
function PurchaseOrderView({ orderId, permissions }: { orderId: string; permissions: readonly string[] }) {
  const client = useHostClient();
  const navigate = useNavigate();
  const showToast = useShowToast();
  const openKitDialog = useOpenKitDialog();
  const chooseApproval = useApprovalChoiceDialog();
  const askSupervisor = useShowApprovalDialog();
  const { PendingCommandsPanel } = useFeatureScreens().sync;
  const [loaded, reload] = useHostLoad(() => client.purchases.purchaseOrder.query({ orderId }));
  const limitWatch = useWatch(client.purchases.watchApprovalLimit, undefined);
  // Reads as zero until the watch has answered. The banner for a pending order prints the limit
  // only when it is above zero, so it leaves the amount out meanwhile instead of showing $0.00.
  const limit = parseDecimal(limitWatch.status === 'ready' ? limitWatch.value : '0');
  const operationsWatch = useWatch(client.purchases.watchPurchaseOrderOperations, { orderId });
  const units = useUomsById();
  const may = (p: string) => permissions.includes(p);
  // Null while loading, after a failure and when the host has no such order. The load's status
  // tells these apart further down.
  const view = loaded.status === 'ready' ? loaded.value : null;
  const order = view === null ? null : purchaseOrderFromJson(view.id, view.document, view.local);
  const toPurchases = () => void navigate('/purchases');
  const crumb = order === null ? '…' : displayReference(order);
  // The id is encoded because it may hold characters with a meaning in a path: 'oc/2' must become
  // oc%2F2 to remain one segment.
  const openOrder = (id: string) => void navigate(`/purchases/po/${encodeURIComponent(id)}`);
  const position = view?.position ?? null;
  // Built before the early return so that loading, failed and missing orders keep the same crumbs
  // and the way back. Until the order is known its crumb is an ellipsis and there is no pager.
  const header = (
    <ViewControlPanel
      crumbs={[{ label: 'Compras', onTap: toPurchases }, { label: crumb }]}
      pager={position === null ? undefined : <RecordPositionStepper position={position} onOpen={openOrder} />}
    />
  );

  // From here on `order` is not null, which the closures and the markup below rely on. All hooks
  // stand above this return, so that their number is the same whether or not the order has
  // arrived.
  if (order === null) {
    return (
      <div className="purchase-doc-page">
        {header}
        {loaded.status === 'loading' ? (
          <div className="purchase-doc-page__loading">
            <LoadingIndicator />
          </div>
        ) : (
          <EmptyState title={loaded.status === 'failed' ? loaded.message : ORDER_NOT_ON_DEVICE_TEXT} actionLabel="Volver a Compras" action={toPurchases} />
        )}
      </div>
    );
  }

  const S = PurchaseOrderStatus;
  const total = purchaseOrderTotal(order);
  const pending = isApprovalPending(order);
  const noSupplier = hasNoSupplier(order);
  // Null and the empty string both count as no warehouse.
  const noWarehouse = (order.warehouseId ?? '') === '';
  // A cancelled order is grouped with requests, even if it had been confirmed before. It therefore
  // gets the request's overline, no billing badge beside the title and no button to register a
  // document.
  const isRequest = order.status === S.rfq || order.status === S.cancelled;

  /** `runPurchaseOrderAction`: the approval it needs first, then the action and its message. */
  const run = async (action: Action) => {
    const mayApprove = may('purchase.approve');
    // What the dialogs decide, sent along with the action. An action that needs no approval leaves
    // these as false and null.
    let approveNow = false;
    let approvalId: string | null = null;
    // Stores the approval's id as a side effect and returns whether approval was given. Callers
    // must go by the returned value: an approval without an id is still an approval, while null
    // means the dialog was left.
    const askPin = async (): Promise<boolean> => {
      const approval = await askSupervisor({ permission: 'purchase.approve', reason: purchaseApprovalReason(order), subject: purchaseApprovalSubject(order.id, total) });
      approvalId = approval?.approvalId ?? null;
      return approval !== null;
    };
    // Asks before sending, as with a total of 114.13 over a limit of 100.00. Leaving the choice or
    // the PIN stops the whole action. Choosing 'pending' sends the confirmation with `approveNow`
    // false, to be approved later; the other choices send it as true.
    if (action === 'confirm' && needsApproval(limit, total)) {
      const choice = await chooseApproval({ total, limit, mayApprove });
      if (choice === null) return;
      if (choice === 'pin' && !(await askPin())) return;
      approveNow = choice !== 'pending';
    }
    // An approver goes straight on; anyone else needs a supervisor's PIN first, and its approval
    // id travels with the action.
    if (action === 'approve' && !mayApprove && !(await askPin())) return;
    if (action === 'cancel') {
      const kind = isRequest ? 'solicitud de cotización' : 'orden de compra';
      // The action goes on only for an explicit true, so a dialog that is closed in some other way
      // counts as a no. The wording follows the state, naming a quotation request or a purchase
      // order.
      const sure = await openKitDialog<boolean>((close) => (
        <ConfirmDialog
          title="Cancelar la orden"
          confirmLabel="Cancelar la orden"
          message={`¿Cancelar la ${kind} a ${order.supplierName}? No se puede deshacer.`}
          cancelLabel="Volver"
          destructive
          onClose={close}
        />
      ));
      if (sure !== true) return;
    }
    // The dialogs are finished by now, so leaving one of them never shows a failure. An error from
    // the host becomes a toast, and the page keeps the order as it was loaded.
    try {
      const after = await client.purchases.applyPurchaseOrderAction.mutate({ orderId: order.id, action, approveNow, approvalId });
      // The message is chosen from the order the host returned, not from what was asked. A
      // confirmation can come back still pending approval, and then the user is warned that it
      // cannot be received yet.
      const left = purchaseOrderFromJson(after.id, after.document, after.local);
      if (action === 'confirm' && isApprovalPending(left)) showToast('Queda «Por aprobar»: un gerente debe aprobarla antes de recibir', { tone: 'warning' });
      else if (action === 'confirm' || action === 'approve') showToast('Orden confirmada: queda por recibir', { tone: 'success' });
      else if (action === 'close') showToast('Orden cerrada: ya no espera más mercadería', { tone: 'success' });
      else showToast('Orden cancelada', { tone: 'warning' });
      // Runs only after the action succeeded. It fetches the whole view again, since the answer
      // holds just the order and not its history, counts or labels.
      reload();
    } catch (err) {
      showToast(callFailureText(err), { tone: 'danger' });
    }
  };
  /** `runSupplierCorrection`: the dialog, then the corrected request. */
  const correct = async () => {
    // Undefined means the dialog was left without a correction. Otherwise the id decides what
    // follows: the same id means this order changed and is reloaded, while a different one belongs
    // to another order, and the page goes there.
    const id = await openCorrectionDialog(openKitDialog, order);
    if (id === undefined) return;
    showToast('Solicitud corregida', { tone: 'success' });
    if (id === order.id) reload();
    else void navigate(`/purchases/po/${encodeURIComponent(id)}`);
  };
  const moveGoods = async (mode: 'receive' | 'return') => {
    // Reloads only when the dialog reports that something was done, so closing it leaves the page
    // untouched.
    if (await openReceiveReturnDialog(openKitDialog, order.id, mode)) reload();
  };

  const buttons: HeaderButton[] = [];
  // Pushes in the order of the calls below, so their sequence is the sequence of the header's
  // buttons. Put a new button where it should stand among them.
  const add = (shown: boolean, button: HeaderButton) => shown && buttons.push(button);
  // Supplier and warehouse can be corrected only while the order is a request. Two buttons share
  // this condition: the filled one when something is missing, and the plain one near the end when
  // nothing is, so they never appear together.
  const correctable = order.status === S.rfq && may('purchase.create');
  add(correctable && (noSupplier || noWarehouse), {
    style: 'filled',
    label: noSupplier ? 'Asignar proveedor' : 'Corregir proveedor o bodega',
    controlKey: 'po-assign-supplier',
    onPress: () => void correct(),
  });
  // Needs a supplier, a warehouse and no pending approval. It is therefore never shown beside the
  // filled correction button or the approve button, and a request has one main step at a time.
  add(order.status === S.rfq && !pending && !noSupplier && !noWarehouse && may('purchase.create'), {
    style: 'filled',
    label: 'Confirmar orden',
    controlKey: 'po-confirm',
    onPress: () => void run('confirm'),
  });
  // Shown to whoever may create purchases, not just to approvers. Without the approval right the
  // label announces the PIN that `run` will ask for.
  add(pending && may('purchase.create'), {
    style: 'filled',
    label: may('purchase.approve') ? 'Aprobar' : 'Pedir aprobación (PIN)',
    controlKey: 'po-approve',
    onPress: () => void run('approve'),
  });
  // Whether the order's state allows receiving, returning, closing or cancelling is decided by the
  // shared order rules; here each answer is joined to a right. Moving goods takes the stock right,
  // while closing and cancelling take the purchase one.
  add(canReceivePurchaseOrder(order) && may('stock.receive'), { style: 'filled', label: 'Recibir productos', controlKey: 'po-receive', onPress: () => void moveGoods('receive') });
  // Offered for an order past the request stage that is not fully billed, whether or not its goods
  // have arrived.
  add(!isRequest && order.billingStatus !== BillingStatus.billed && may('vendor_document.register'), {
    style: 'outlined',
    label: 'Registrar documento',
    controlKey: 'po-invoice',
    onPress: () => void navigate(`/purchases/vendor-documents/new?po=${encodeURIComponent(order.id)}`),
  });
  add(canReturnPurchaseOrder(order) && may('stock.receive'), { style: 'outlined', label: 'Devolver', controlKey: 'po-return', onPress: () => void moveGoods('return') });
  add(canClosePurchaseOrder(order) && may('purchase.create'), { style: 'text', label: 'Cerrar', controlKey: 'po-close', onPress: () => void run('close') });
  add(correctable && !noSupplier && !noWarehouse, { style: 'text', label: 'Corregir proveedor o bodega', controlKey: 'po-reissue', onPress: () => void correct() });
  add(canCancelPurchaseOrder(order) && may('purchase.create'), { style: 'text', label: 'Cancelar', controlKey: 'po-cancel', onPress: () => void run('cancel') });

  // Adds up what each line still lacks, in decimals and not floating point. One line of 100 with
  // 60 received gives 40, which the banner for a partial order prints without trailing zeros.
  const remaining = order.lines.reduce((s, l) => s.add(pendingQuantity(l)), parseDecimal('0'));
  // Each condition leaves either an element or false, and the filter at the end drops the false
  // ones. Conditions added here must yield a real boolean, because null or an empty string would
  // pass the filter. The panel of waiting commands comes first and is always rendered.
  const notices = [
    <PendingCommandsPanel key="commands" recordId={order.id} />,
    noSupplier && order.status === S.rfq && (
      <NoticeBox key="nosup" tone="warning" dataKey="po-no-supplier" title="Sin proveedor" message="La creó el pronóstico para un producto sin proveedor preferido. Use «Asignar proveedor» antes de confirmarla." />
    ),
    noWarehouse && order.status !== S.cancelled && order.status !== S.closed && (
      <NoticeBox key="nowh" tone="danger" message="La orden no tiene bodega que reciba: torqa no la confirma ni la recibe sin ella. Use «Corregir proveedor o bodega»." />
    ),
    pending && (
      <NoticeBox
        key="approve"
        tone="warning"
        dataKey="po-to-approve"
        title="Por aprobar"
        message={`Pasa del límite de compras de la empresa${limit.sign > 0 ? ` (${formatMoney(limit)})` : ''}: no se recibe hasta que la apruebe un gerente o más.`}
      />
    ),
    order.approvalStatus === APPROVAL_APPROVED && order.approvedBy !== null && (
      <NoticeBox key="approved" tone="success" message={`Aprobada por ${order.approvedBy}${order.approvedAt === null ? '' : ` el ${formatInstantDate(order.approvedAt)}`}.`} />
    ),
    order.status === S.partial && (
      <NoticeBox
        key="partial"
        tone="info"
        dataKey="po-partial"
        message={`Recibida en parte: faltan ${trimTrailingZeros(remaining)} por recibir. La orden sigue abierta${order.billingStatus === BillingStatus.billed ? ' aunque ya tiene su documento' : ''}.`}
      />
    ),
  ].filter((n) => n !== false);

  // These stand beside the title and can appear together, for instance on an order that is both
  // waiting to upload and pending approval. The partial badge is needed because the state bar
  // shows such an order as confirmed.
  const badges = [
    order.local && <StatusBadge key="local" label="Por subir a torqa" tone="warning" />,
    pending && <StatusBadge key="pending" label="Por aprobar" tone="warning" icon={<VerifiedIcon size={14} />} />,
    !isRequest && (
      <span key="billing" data-key="po-billing">
        <BillingStatusBadge status={order.billingStatus} />
      </span>
    ),
    order.status === S.partial && <StatusBadge key="status" label={order.status.label} tone={order.status.tone} />,
  ].filter((b) => b !== false);

  // The conversion helper expects a product with a sale unit; the line's base unit is handed over
  // in that place, so the hint converts to the base unit.
  const hintOf = (line: PurchaseLine, baseUnitId: string | null): string | null => conversionHint(line, { saleUomId: baseUnitId }, units);
  // Unit labels and base units come from the view as lists matched to the lines by position.
  // Sorting or filtering the lines before the map would give them the units of other lines.
  const linesPage = (
    <>
      <table className="purchase-order-lines">
        <thead>
          <tr>
            <th>Producto</th>
            <th>Cantidad</th>
            <th>Unidad</th>
            <th>Recibido</th>
            <th>Precio sin IVA</th>
            <th>Impuesto</th>
            <th>Subtotal</th>
          </tr>
        </thead>
        <tbody>
          {order.lines.length === 0 && (
            <tr>
              <td colSpan={7}>Sin líneas</td>
            </tr>
          )}
          {order.lines.map((line, i) => {
            // A line without an id falls back to its position, so the third one becomes l2. The
            // same key names the row, its received cell and its hint. The row's subtotal is
            // quantity times net unit price, before tax: 30 at 0.70 gives $21.00.
            const key = line.lineId ?? `l${i}`;
            return (
              <tr key={key} data-key={`po-line-${key}`}>
                <td>
                  <LineProduct line={line} lineKey={key} hint={hintOf(line, view?.baseUnitIds[i] ?? null)} />
                </td>
                <td className="purchase-order-lines__figure">{trimTrailingZeros(line.quantity)}</td>
                <td className="purchase-order-lines__unit">{view?.unitLabels[i] ?? ''}</td>
                <td className={`purchase-order-lines__figure${receivedTone(line)}`} data-key={`po-received-${key}`}>
                  {trimTrailingZeros(line.received ?? parseDecimal('0'))}
                </td>
                <td className="purchase-order-lines__figure">{formatMoney(line.price, { decimals: 4 })}</td>
                <td>{TAX_LABELS[line.tax] ?? line.tax}</td>
                <td className="purchase-order-lines__figure">{formatMoney(line.quantity.multiply(lineUnitNetPrice(line)))}</td>
              </tr>
            );
          })}
        </tbody>
      </table>
      <TotalsBlock
        rows={[
          { label: 'Sin IVA', amount: formatMoney(purchaseOrderUntaxed(order)) },
          { label: 'IVA', amount: formatMoney(purchaseOrderVat(order)) },
          { label: 'Total', amount: formatMoney(total), emphasised: true },
        ]}
      />
    </>
  );
  // The id is shown here only once the order is uploaded; a local one reads as still to be
  // uploaded. The note that it counts as incoming appears for confirmed and partial orders, the
  // two states in which goods are still expected.
  const infoPage = (
    <dl className="purchase-order-info" data-key="po-info">
      <dt>Nota</dt>
      <dd>{order.note ?? ''}</dd>
      <dt>Id en torqa</dt>
      <dd className="purchase-order-info__code">{order.local ? 'Aún no (por subir)' : order.id}</dd>
      <dt>Recepción</dt>
      <dd>{`${order.status.label}${order.status === S.confirmed || order.status === S.partial ? ' · cuenta como entrante para el pronóstico' : ''}`}</dd>
    </dl>
  );

  // A partial order is passed to the state bar as confirmed, since `stagesOf` has no partial stage
  // to highlight. The receptions link searches by the displayed reference, the documents link by
  // id. A warehouse whose name is unknown shows its id, and a count of operations not yet received
  // shows a dash.
  return (
    <div className="purchase-doc-page">
      {header}
      <RecordFormLayout
        headerItems={buttons}
        stateBar={<StateBar options={stagesOf(order)} current={order.status === S.partial ? S.confirmed.code : order.status.code} />}
        notices={notices}
        sheet={
          <RecordSheet>
            <div className="purchase-doc-page__sheet" data-key="po-detail">
              <SmartButtons>
                <SmartButton
                  icon={<ShippingIcon size={18} />}
                  label="Recepciones"
                  value={operationsWatch.status === 'ready' ? operationsWatch.value : '—'}
                  dataKey="po-smart-receipts"
                  onPress={() => void navigate(`/inventory/receipts?origin=${encodeURIComponent(displayReference(order))}`)}
                />
                <SmartButton
                  icon={<ReceiptIcon size={18} />}
                  label="Documentos"
                  value={view?.documentCount ?? 0}
                  dataKey="po-smart-docs"
                  onPress={() => void navigate(`/purchases/vendor-documents?po=${encodeURIComponent(order.id)}`)}
                />
              </SmartButtons>
              <FormTitleBlock overline={isRequest ? 'Solicitud de cotización' : 'Orden de compra'} title={displayReference(order)} badges={badges} />
              <FormSheet>
                <FormGroup>
                  <FormFieldRow label="Proveedor">{noSupplier ? <StatusBadge label="Sin proveedor" tone="warning" icon={<UserIcon size={14} />} /> : <span>{order.supplierName}</span>}</FormFieldRow>
                  <FormFieldRow label="Referencia del proveedor">
                    <span>{order.reference ?? ''}</span>
                  </FormFieldRow>
                  <FormFieldRow label="Bodega que recibe">
                    <span>{view?.warehouseName ?? order.warehouseId ?? '—'}</span>
                  </FormFieldRow>
                </FormGroup>
                <FormGroup>
                  <FormFieldRow label="Fecha de la orden">
                    <span>{formatInstantDate(order.createdAt)}</span>
                  </FormFieldRow>
                  <FormFieldRow label="Llegada prevista">
                    <span>{formatInstantDate(order.expectedAt)}</span>
                  </FormFieldRow>
                  <FormFieldRow label="Facturación">
                    {order.status === S.rfq ? <span>Al confirmar</span> : <BillingStatusBadge status={order.billingStatus} />}
                  </FormFieldRow>
                </FormGroup>
              </FormSheet>
              <PageTabs
                pages={[
                  { label: 'Productos', badge: order.lines.length, key: 'po-tab-lines', builder: () => linesPage },
                  { label: 'Otra información', key: 'po-tab-info', builder: () => infoPage },
                ]}
              />
            </div>
            <RecordHistoryPanel history={{ items: view?.history ?? [], version: 0 }} />
          </RecordSheet>
        }
      />
    </div>
  );
}

/** "Recibido" in the success tone once the line is whole, the warning tone while it is in part. */
function receivedTone(line: PurchaseLine): string {
  // A line with no reception recorded counts as zero received, the same as the cell that prints
  // it.
  const received = line.received ?? parseDecimal('0');
  // Receiving more than was ordered also counts as whole: 10 of 10 and 12 of 10 both give success.
  // The check above zero comes first so that a line of quantity zero with nothing received gets no
  // tone. The class begins with a space because the caller appends it directly to the base class.
  if (received.sign > 0 && !received.lt(line.quantity)) return ' purchase-order-lines__figure--success';
  // Something received but less than ordered, such as 20 of 50, gets the warning tone. With
  // nothing received the empty string leaves the base class as it is.
  return received.sign > 0 ? ' purchase-order-lines__figure--warning' : '';
}

/** A line's product, its conversion to the base unit and its marks. */
function LineProduct({ line, lineKey, hint }: { line: PurchaseLine; lineKey: string; hint: string | null }) {
  // A discount of zero is treated like none, so no badge reads 0 %. One of 12.5 is shown as Desc.
  // 12.5 %.
  const discounted = line.discount !== null && line.discount.sign > 0;
  // A line without a name shows its product id, so the cell is not left blank. The wrapper for the
  // marks is drawn only when there is at least one, and several marks can stand together.
  return (
    <span className="purchase-line__product">
      <span className="purchase-line__name">{line.name ?? line.productId}</span>
      {hint !== null && (
        <span className="purchase-line__hint" data-key={`po-eq-${lineKey}`}>
          {hint}
        </span>
      )}
      {(line.free || line.nonDeductibleVat || discounted) && (
        <span className="purchase-line__badges">
          {line.free && <StatusBadge label="Regalo" tone="success" />}
          {line.nonDeductibleVat && <StatusBadge label="IVA no acreditable" tone="warning" />}
          {discounted && line.discount !== null && <StatusBadge label={`Desc. ${trimTrailingZeros(line.discount)} %`} tone="neutral" />}
        </span>
      )}
    </span>
  );
}
