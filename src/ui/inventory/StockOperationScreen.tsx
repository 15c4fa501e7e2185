// One stock operation: its steps, the actions that move it on, its notices, its fields and lines,
// and for a transfer between branches its remission note. It writes nothing itself: after an
// action the host's operations change and the screen shows them again.
import { useEffect, useState } from 'react';
import { Button } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { SHORTAGE_HEADING } from '../../core/inventory/stockShortage';
import { transferShortageApprovalSubject } from '../../core/inventory/transferRules';
import { formatMoney } from '../../core/money/moneyText';
import { parseDecimal } from '../../core/decimal/decimal';
import { kindPath, StockOperationKind } from '../../core/inventory/stockOperations';
import type { StockOperationView } from '../../host/inventory/stockOperationPages';
import { useHostClient } from '../frame/hostContext';
import { callFailureText } from '../frame/hostFailureText';
import { useWatch } from '../frame/useWatch';
import { useShown } from '../kit/form/inputs';
import { PageTabs } from '../kit/form/PageTabs';
import { RecordHistoryPanel } from '../kit/form/RecordHistoryPanel';
import { CollapsibleSection } from '../kit/CollapsibleSection';
import { LotExpiryBadge } from '../kit/LotExpiryBadge';
import { BasketIcon, CloudUploadIcon, SwapVerticalIcon } from '../kit/icons';
import { NARROW_SCREEN_WIDTH, useScreenSize } from '../kit/screenSize';
import { useConfirmDialog } from '../kit/ConfirmDialog';
import { useFeatureScreens } from '../kit/featureScreens';
import { EmptyState } from '../kit/EmptyState';
import { ViewControlPanel } from '../kit/list/ViewControlPanel';
import { useOpenKitDialog } from '../kit/kitDialog';
import { LoadingIndicator } from '../kit/LoadingIndicator';
import { useShowToast } from '../kit/MessageHost';
import { NoticeBox } from '../kit/NoticeBox';
import { PermissionDenied } from '../kit/PermissionDenied';
import { ReadOnlyTable, type ReadOnlyColumn } from '../kit/ReadOnlyTable';
import { SmartButton, SmartButtons } from '../kit/SmartButton';
import { StatusBadge } from '../kit/StatusBadge';
import { useShowApprovalDialog } from '../kit/SupervisorApprovalDialog';
import { RemissionNotePanel } from './RemissionNotePanel';
import { StockOperationStateBadge } from './StockOperationStateBadge';
import { STOCK_DENIED_WHAT } from './StockOperationsScreen';
import './stockOperations.css';

/**
 * Shows one stock operation and offers the steps that its state and the user's permissions allow.
 * `StockOperationPage` checks the right to read, `OperationLoader` follows the operation by its
 * id, and `StockOperationScreen` lays out what that watch last delivered. Transfer and putaway
 * buttons send their step through `useTransferStep`, while the receipt buttons open a dialog of
 * the purchases feature. The remission panel is a second watch: it picks the wording of the
 * in-transit notice and tells the transfer buttons which side this device is on and whether it is
 * online.
 */
export const IN_TRANSIT_HELP =
  'Un traslado en tránsito no se cancela: la mercadería ya salió de la bodega de origen y su Nota de Remisión está emitida. Recíbalo en el destino y, si no debía ir, haga un traslado de regreso. Si el traslado de verdad no ocurrió, invalide la Nota de Remisión en Ventas y DTE (hasta el 10.º día hábil del mes siguiente).';

/** The same notice while torqa has not issued the note yet: it cannot be called issued. */
export const IN_TRANSIT_UNISSUED_HELP =
  'Un traslado en tránsito no se cancela: la mercadería ya salió de la bodega de origen y su Nota de Remisión (DTE 04) se emite cuando el traslado suba a torqa. Recíbalo en el destino y, si no debía ir, haga un traslado de regreso.';

/** What a transfer in transit between branches may and may not do, as its remission note stands. */
function InTransitNotice({ transferId }: { transferId: string }) {
  const client = useHostClient();
  const panel = useWatch(client.erp.watchRemissionPanel, { transferId });
  // Renders nothing while the panel loads, fails or is null: until the note's standing is known,
  // neither wording can be chosen.
  if (panel.status !== 'ready' || panel.value === null) return null;
  return <NoticeBox tone="info" dataKey="transfer-in-transit-help" message={panel.value.note === null ? IN_TRANSIT_UNISSUED_HELP : IN_TRANSIT_HELP} />;
}

const OFFLINE_SEND_TEXT =
  'Este equipo no tiene conexión con torqa: el traslado queda «En tránsito» aquí, pero torqa saca la mercadería del origen y emite la Nota de Remisión (DTE 04) cuando vuelva la conexión. Mientras tanto la otra caja sigue viendo esa existencia.\n\nLa mercadería no debe salir sin la Nota de Remisión sellada: Hacienda la pide durante el transporte. ¿Enviarlo igual?';

/**
 * `receive` serves both the arrival of a transfer and the putaway of a two-step reception;
 * `useTransferStep` tells them apart by `op.twoStep`.
 */
type TransferAction = 'confirm' | 'receive' | 'cancel';

/** The steps of the operation's kind; the current one is its state. */
function stepsOf(op: StockOperationView): readonly { state: string; label: string }[] {
  // "Por subir" is a step only while the operation is in that state. A one-step receipt in
  // `pending` lists Lista, Por subir, Hecha; once done it lists just Lista and Hecha.
  const pending = op.state === 'pending' ? [{ state: 'pending', label: 'Por subir' }] : [];
  // `twoStep` is tested before the kind, so a two-step operation gets the reception's steps
  // whatever its kind is.
  const steps = op.twoStep
    ? [{ state: 'ready', label: 'Zona de recepción' }, ...pending, { state: 'done', label: 'En existencias' }]
    : op.kind === 'transfer'
      ? [{ state: 'draft', label: 'Borrador' }, { state: 'in_transit', label: 'En tránsito' }, { state: 'done', label: 'Recibido' }]
      : [{ state: 'ready', label: 'Lista' }, ...pending, { state: 'done', label: 'Hecha' }];
  // Added at the end so that a cancelled operation still has a step to mark as current; none of
  // the lists above holds that state.
  return op.state === 'cancelled' ? [...steps, { state: 'cancelled', label: 'Cancelado' }] : steps;
}

export function StockOperationPage({ operationId, permissions }: { operationId: string; permissions: readonly string[] }) {
  // The watch lives in a component of its own, so without `stock.read` it is never started, and
  // this early return skips no hook.
  if (!permissions.includes('stock.read')) return <PermissionDenied what={STOCK_DENIED_WHAT} />;
  return <OperationLoader operationId={operationId} permissions={permissions} />;
}

function OperationLoader({ operationId, permissions }: { operationId: string; permissions: readonly string[] }) {
  const client = useHostClient();
  const watched = useWatch(client.inventory.watchStockOperation, { id: operationId });
  // A failed read and a missing operation are kept apart: here the watch has given no value, while
  // a ready watch with null below means that the operation was not found.
  if (watched.status !== 'ready') return watched.status === 'failed' ? <EmptyState title="No se pudo leer la operación" message={watched.message} /> : <LoadingIndicator />;
  if (watched.value === null) return <EmptyState title="Operación no encontrada" message="Puede que ya no exista o que aún no haya llegado a este equipo." />;
  return <StockOperationScreen operation={watched.value} permissions={permissions} />;
}

export function StockOperationScreen({ operation: op, permissions }: { operation: StockOperationView; permissions: readonly string[] }) {
  const navigate = useNavigate();
  const screens = useFeatureScreens();
  const narrow = useScreenSize().width < NARROW_SCREEN_WIDTH;
  // The kind arrives as a string; it is turned into a `StockOperationKind` member first because
  // the tests below compare by identity.
  const kind = StockOperationKind.read(op.kind);
  const transfer = kind === StockOperationKind.transfer;
  // Read from `pickingKind`, apart from the kind: it brings in the remission note section, the
  // in-transit notice and the offline question, which a transfer inside a branch does not get.
  const interBranch = op.pickingKind === 'inter_branch';
  const title = op.twoStep ? 'Recepción · paso 2 de 2' : `${kind.singular}${op.isReturn ? ' · devolución' : ''}`;
  const openKitDialog = useOpenKitDialog();
  const mayReceive = permissions.includes('stock.receive');
  // Holds the purchase order's id rather than a flag, and is null unless a one-step receipt has an
  // order and the user may receive. "Validar" and "Devolver" both hang on it, so they share these
  // conditions and get a non-null id to pass on. A two-step reception is left to `PutawayButton`.
  const receipt = kind === StockOperationKind.receipt && op.purchaseOrderId !== null && !op.twoStep && mayReceive ? op.purchaseOrderId : null;
  const moveGoods = (orderId: string, mode: 'receive' | 'return') => void screens.purchases.openReceiveReturnDialog(openKitDialog, orderId, mode);
  const { PendingCommandsPanel } = screens.sync;
  // The line for narrow screens, where the fields are folded away. Null and empty parts drop out
  // before joining, so no separator is left dangling: partner "A", no origin, late and still open
  // gives "A · atrasada". The date joins only once the operation is done.
  const summary = [op.partner, op.origin, op.late && op.open ? 'atrasada' : null, op.state === 'done' ? op.dateText : null].filter((t) => t !== null && t !== '').join(' · ');
  const info = (
    <>
      <dl className="stock-op__fields">
        <Field label="Nota" value={op.note ?? ''} />
        <Field label="En torqa" value={op.notUploaded ? 'Aún no: se hizo en este equipo y sube al volver la conexión' : 'Sí'} />
      </dl>
      {op.twoStep && <p>Recepción en 2 pasos: lo recibido está en la zona de recepción y no se vende hasta validar este paso.</p>}
    </>
  );

  // On a narrow screen the lines stand in the page itself and their tab is hidden, so they are not
  // shown twice; on a wide one they are only in the tab. Pending commands are looked up under both
  // the order's id and the picking's id, since the operation may carry either or both. In the
  // `pending` state the "Por subir" badge is left out beside the title, because the state badge
  // and the notice with `op.note` already stand for it.
  return (
    <div className="stock-op">
      <ViewControlPanel crumbs={[{ label: kind === StockOperationKind.adjustment ? 'Historial de ajustes' : kind.plural, onTap: () => void navigate(kindPath(kind)) }, { label: op.reference }]} />
      <div className="stock-op__body" data-key="op-detail">
        <ol className="stock-op__steps" aria-label="Pasos">
          {stepsOf(op).map((s) => (
            <li key={s.state} aria-current={s.state === op.state ? 'step' : undefined}>
              {s.label}
            </li>
          ))}
        </ol>
        <div className="stock-op__actions">
          {receipt !== null && op.state === 'ready' && (
            <Button className="kit-button kit-button--filled" data-key="op-validate" onPress={() => moveGoods(receipt, 'receive')}>
              Validar
            </Button>
          )}
          {op.twoStep && op.state === 'ready' && op.pickingId !== null && mayReceive && <PutawayButton op={op} pickingId={op.pickingId} permissions={permissions} />}
          {transfer && op.pickingId !== null && permissions.includes('stock.transfer') && <TransferButtons op={op} pickingId={op.pickingId} interBranch={interBranch} permissions={permissions} />}
          {receipt !== null && op.state === 'done' && !op.isReturn && (
            <Button className="kit-button kit-button--outlined" data-key="op-return" onPress={() => moveGoods(receipt, 'return')}>
              Devolver
            </Button>
          )}
        </div>
        {op.purchaseOrderId !== null && <PendingCommandsPanel recordId={op.purchaseOrderId} />}
        {op.pickingId !== null && <PendingCommandsPanel recordId={op.pickingId} />}
        {op.state === 'pending' && <NoticeBox tone="warning" message={op.note ?? ''} />}
        {transfer && op.state === 'in_transit' && interBranch && op.pickingId !== null && <InTransitNotice transferId={op.pickingId} />}
        {op.late && op.open && <NoticeBox tone="danger" message={`Atrasada: se esperaba el ${op.scheduledText}.`} />}
        <OperationCounters op={op} />
        <h1 className="stock-op__title">
          {title}
          <StockOperationStateBadge state={op.state} label={op.stateLabel} />
          {op.notUploaded && op.state !== 'pending' && <StatusBadge label="Por subir" tone="warning" icon={<CloudUploadIcon size={14} />} />}
        </h1>
        <p className="stock-op__subtitle">{op.reference}</p>
        {narrow ? (
          <>
            {summary !== '' && (
              <p className="stock-op__summary" data-key="op-summary">
                {summary}
              </p>
            )}
            <OperationLines op={op} />
            <CollapsibleSection title="Detalles" toggleKey="op-details" openAtFirst={false}>
              <OperationFields op={op} />
            </CollapsibleSection>
          </>
        ) : (
          <OperationFields op={op} />
        )}
        {op.pickingId !== null && interBranch && (
          <section className="stock-op__section" data-key="nr-panel" aria-label="Nota de Remisión (DTE 04)">
            <h2>Nota de Remisión (DTE 04)</h2>
            <RemissionNotePanel transferId={op.pickingId} />
          </section>
        )}
        <PageTabs
          pages={[
            { label: 'Operaciones', badge: op.lines.length, hidden: narrow, key: 'op-tab-lines', builder: () => <OperationLines op={op} /> },
            { label: 'Información adicional', key: 'op-tab-info', builder: () => info },
          ]}
        />
        {op.history !== null && <RecordHistoryPanel history={{ items: op.history, version: 0 }} />}
      </div>
    </div>
  );
}

/** The counters above the sheet: its purchase order and its moves, each opening where they are. */
function OperationCounters({ op }: { op: StockOperationView }) {
  const client = useHostClient();
  const navigate = useNavigate();
  const orderId = op.purchaseOrderId;
  const [orderReference, setOrderReference] = useState<string | null>(null);
  useEffect(() => {
    if (orderId === null) return;
    // Each run of the effect has its own `live`, so an answer that comes after the order changed
    // or the counters left the screen is dropped instead of being set.
    let live = true;
    client.purchases.purchaseOrderReference
      .query({ orderId })
      .then((r) => live && setOrderReference(r))
      // Without the order here, or without the right to read it, the button keeps its dash.
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [client, orderId]);
  // Stands after the hooks because they must run in the same order on every render. It keeps an
  // empty button bar off the page when there is neither an order nor a move.
  if (orderId === null && op.moveCount === 0) return null;
  return (
    <SmartButtons>
      {orderId !== null && (
        <SmartButton
          icon={<BasketIcon size={18} />}
          label="Orden de compra"
          value={orderReference ?? '—'}
          dataKey="op-smart-po"
          onPress={() => void navigate(`/purchases/po/${encodeURIComponent(orderId)}`)}
        />
      )}
      {op.moveCount > 0 && (
        <SmartButton
          icon={<SwapVerticalIcon size={18} />}
          label="Movimientos"
          value={op.moveCount}
          dataKey="op-smart-moves"
          onPress={() => void navigate(op.movesReference === null || op.movesReference === '' ? '/inventory/kardex' : `/inventory/kardex?reference=${encodeURIComponent(op.movesReference)}`)}
        />
      )}
    </SmartButtons>
  );
}

/**
 * An empty value still draws its label, so callers pass '' for what is missing and the row stays
 * in place; a field that should vanish has to be left out by the caller.
 */
function Field({ label, value }: { label: string; value: string }) {
  return (
    <div className="stock-op__field">
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}

function OperationFields({ op }: { op: StockOperationView }) {
  const kind = op.kind;
  // The label follows the direction of the goods: a plain receipt reads "Recibir de", a delivery
  // marked as a return reads "Devolver a", and the other two cases, a plain delivery and a
  // returned receipt, read "Contacto".
  const partnerLabel = kind === 'receipt' && !op.isReturn ? 'Recibir de' : kind === 'delivery' && op.isReturn ? 'Devolver a' : 'Contacto';
  // Only a transfer has a warehouse at both ends. For the other kinds one end is outside the
  // stock, and a return swaps who that is: a receipt comes from "Proveedores", or from "Clientes"
  // when returned. A delivery or an adjustment leaves the origin empty; its warehouse is in the
  // "Bodega" row.
  const origin = kind === 'transfer' ? op.sourceWarehouse : kind === 'receipt' ? (op.isReturn ? 'Clientes' : 'Proveedores') : '';
  // The mirror of the origin: a delivery goes to "Clientes", or to "Proveedores" as a return, and
  // a receipt leaves the destination empty.
  const destination =
    kind === 'transfer' ? op.destWarehouse : kind === 'delivery' ? (op.isReturn ? 'Proveedores' : 'Clientes') : kind === 'adjustment' ? 'Ajuste de inventario' : '';
  const singular = StockOperationKind.read(kind).singular;
  return (
    <dl className="stock-op__fields">
      {(kind === 'receipt' || kind === 'delivery') && <Field label={partnerLabel} value={op.partner ?? ''} />}
      <Field label="Origen" value={origin} />
      <Field label="Destino" value={destination} />
      <Field label={kind === 'adjustment' ? 'Motivo' : 'Documento de origen'} value={op.origin ?? ''} />
      {op.open && op.scheduledText !== '' && <Field label="Fecha prevista" value={op.scheduledText} />}
      <Field label={op.state === 'done' ? 'Fecha efectiva' : 'Creada'} value={op.dateText} />
      <Field label="Bodega" value={op.sourceWarehouse} />
      <Field label="Tipo de operación" value={op.twoStep ? 'Recepción · paso 2 de 2 (ubicar en existencias)' : `${singular}${op.isReturn ? ' (devolución)' : ''}`} />
    </dl>
  );
}

/**
 * Taken from the view's own lines, so a change of their shape shows up as a type error in the
 * columns below.
 */
type Line = StockOperationView['lines'][number];

function OperationLines({ op }: { op: StockOperationView }) {
  // An adjustment has a single quantity: `demand` is shown as "Diferencia" and the "Cantidad"
  // column with `done` is left out.
  const adjustment = op.kind === 'adjustment';
  // "Lote" and "Costo unitario" appear as soon as one line has a value for them; the lines without
  // one then show an empty cell, so a null cost never reaches `parseDecimal`.
  const columns: ReadOnlyColumn<Line>[] = [
    { label: 'Producto', share: 3, cell: (l) => l.name },
    ...(op.lines.some((l) => l.lot !== null)
      ? [
          {
            label: 'Lote',
            share: 2,
            // The expiry badge needs both a lot and its date; a lot without a date shows its text
            // alone.
            cell: (l: Line) => (
              <span className="stock-op__lot" data-key={`op-line-lot-${op.lines.indexOf(l)}`}>
                {l.lot ?? ''}
                {l.lot !== null && l.lotExpiry !== null && <LotExpiryBadge lot={{ expiryDate: l.lotExpiry }} nowMillis={Date.now()} statusWords />}
              </span>
            ),
          },
        ]
      : []),
    { label: adjustment ? 'Diferencia' : 'Demanda', width: 110, alignEnd: true, cell: (l) => l.demand },
    ...(adjustment ? [] : [{ label: 'Cantidad', width: 110, alignEnd: true, cell: (l: Line) => l.done }]),
    ...(op.lines.some((l) => l.unitCost !== null)
      ? [{ label: 'Costo unitario', width: 130, alignEnd: true, cell: (l: Line) => (l.unitCost === null ? '' : formatMoney(parseDecimal(l.unitCost), { decimals: 4 })) }]
      : []),
  ];
  // A product may fill several lines, so the index is part of the row key: product 7 on the first
  // and third lines gives "7-0" and "7-2". `indexOf` compares by identity, which holds because the
  // table is given `op.lines` itself.
  return (
    <section className="stock-op__section" aria-label={`Operaciones (${op.lines.length})`}>
      <ReadOnlyTable columns={columns} rows={op.lines} rowKey={(l) => `${l.productId}-${op.lines.indexOf(l)}`} rowControlKey={(l) => `op-line-${op.lines.indexOf(l)}`} emptyText="Sin líneas" label="Líneas" />
    </section>
  );
}

/** Runs a step of the transfer record (sending, receiving, cancelling), with its questions and its toast. */
function useTransferStep(op: StockOperationView, pickingId: string, interBranch: boolean, permissions: readonly string[], online: boolean): (action: TransferAction) => Promise<void> {
  const client = useHostClient();
  const confirmDialog = useConfirmDialog();
  const showToast = useShowToast();
  const showApprovalDialog = useShowApprovalDialog();
  const shown = useShown();

  // Asks what the action needs, sends it, and on a shortage asks for consent and sends it a second
  // time. A refused question ends the step without a toast. After each wait `shown` is read again,
  // so nothing more is asked, sent or announced once the screen is gone.
  return async (action: TransferAction): Promise<void> => {
    // The only action that always asks first. Its text says the transfer is a draft, which holds
    // because `TransferButtons` offers cancelling in that state only; offering it elsewhere would
    // make the question untrue.
    if (action === 'cancel') {
      const sure = await confirmDialog('Cancelar el traslado', `¿Cancelar ${op.reference}? Está en borrador: no mueve nada del inventario.`, {
        title: 'Cancelar el traslado',
        cancelLabel: 'Volver',
        destructive: true,
      });
      if (!sure) return;
    }
    if (!shown.current) return;
    // Asked only when sending between branches, the case in which a remission note has to travel
    // with the goods. Receiving offline, or sending within a branch, goes ahead without it.
    if (action === 'confirm' && interBranch && !online) {
      const send = await confirmDialog('Enviar igual', OFFLINE_SEND_TEXT, { title: 'Sin conexión con torqa', cancelLabel: 'Esperar la conexión' });
      if (!send || !shown.current) return;
    }
    // The outer `try` reports whatever is left as a toast; the inner one deals only with a
    // shortage and throws anything else on to it.
    try {
      try {
        await client.erp.transitionTransfer.mutate({ transferId: pickingId, action });
      } catch (err) {
        const text = callFailureText(err);
        // A shortage is recognised by its text starting with `SHORTAGE_HEADING`, so that heading
        // must stay the same on both sides. When the screen is gone the error is thrown on as
        // well, and the outer `catch` then drops it silently.
        if (!text.startsWith(SHORTAGE_HEADING) || !shown.current) throw err;
        // Turns the lines under the heading into one: "A: 2" and "B: 5" on two lines become "A: 2
        // · B: 5", used both in the question and in the reason for the approval.
        const rows = text.slice(SHORTAGE_HEADING.length).trim().split('\n').join(' · ');
        // Stays null when the user holds `stock.negative`: the confirmation is enough and there is
        // no approval to name.
        let approvalId: string | null = null;
        if (permissions.includes('stock.negative')) {
          const go = await confirmDialog('Seguir igual', `${rows}.\n\nEl origen quedará en negativo. ¿Seguir?`, { title: 'Sin existencia en el origen', cancelLabel: 'Volver', destructive: true });
          if (!go) return;
        } else {
          // Without that right, someone else has to approve. The subject is built from this
          // transfer's id and the reason carries the short lines; a null answer means that no
          // approval was given, and the step ends with nothing sent again.
          const approval = await showApprovalDialog({ permission: 'stock.negative', reason: `Trasladar sin existencia — ${rows}`, subject: transferShortageApprovalSubject(pickingId) });
          if (approval === null) return;
          approvalId = approval.approvalId;
        }
        if (!shown.current) return;
        // The same action once more, now with the approval's id or null. A failure here, even
        // another shortage, goes straight to the outer `catch` as a toast, so the user is asked at
        // most once per press.
        await client.erp.transitionTransfer.mutate({ transferId: pickingId, action, approvalId });
      }
      if (!shown.current) return;
      // `twoStep` comes first because a putaway also sends `receive`; otherwise it would be
      // announced as a received transfer.
      const done =
        op.twoStep
          ? 'Ubicado en existencias: ya se puede vender'
          : action === 'confirm'
            ? interBranch
              ? 'Traslado enviado: sale del origen, queda en tránsito y se emite su Nota de Remisión'
              : 'Traslado enviado: queda en tránsito'
            : action === 'receive'
              ? interBranch
                ? 'Traslado recibido: torqa mueve el inventario y la Nota de Remisión queda cerrada'
                : 'Traslado recibido: torqa mueve el inventario'
              : 'Traslado cancelado';
      showToast(done, { tone: 'success' });
    } catch (err) {
      if (shown.current) showToast(callFailureText(err), { tone: 'danger' });
    }
  };
}

/** The second step of a two-step reception: what waits in the receiving zone goes into stock. */
function PutawayButton({ op, pickingId, permissions }: { op: StockOperationView; pickingId: string; permissions: readonly string[] }) {
  // The last arguments are fixed because this button sends only `receive`: the offline question
  // needs `confirm` between branches, so it can never come up here.
  const run = useTransferStep(op, pickingId, false, permissions, true);
  return (
    <Button className="kit-button kit-button--filled" data-key="op-putaway" onPress={() => void run('receive')}>
      Ubicar en existencias
    </Button>
  );
}

function TransferButtons({ op, pickingId, interBranch, permissions }: { op: StockOperationView; pickingId: string; interBranch: boolean; permissions: readonly string[] }) {
  const client = useHostClient();
  const navigate = useNavigate();
  const confirmDialog = useConfirmDialog();
  const showToast = useShowToast();
  const shown = useShown();
  // The same panel as in `InTransitNotice`, read here for where the device stands rather than for
  // the note.
  const panel = useWatch(client.erp.watchRemissionPanel, { transferId: pickingId });
  // Null while the panel loads, when it fails and when there is none, so the three values below
  // need a default for all of these.
  const known = panel.status === 'ready' ? panel.value : null;
  // Taken as online until the panel says otherwise, so sending before it arrives skips the offline
  // question.
  const online = known?.online ?? true;
  // Each side's step happens on a device of that warehouse's branch.
  const sends = known?.sendsHere ?? true;
  // Both sides default to true: with no panel to tell them apart, the buttons depend on the state
  // alone. Once the panel says that this device is not on a side, that side's buttons go away.
  const receives = known?.receivesHere ?? true;
  const run = useTransferStep(op, pickingId, interBranch, permissions, online);

  // Creates the return as a separate draft and opens it; nothing is sent from here, and the
  // transfer on screen is not changed by this code.
  const returnTransfer = async (): Promise<void> => {
    const sure = await confirmDialog(
      'Crear el traslado de regreso',
      'Se crea un traslado en borrador de vuelta al origen con los mismos productos, cantidades y lotes. Revíselo y envíelo: lleva su propia Nota de Remisión.',
      { title: 'Traslado de regreso', cancelLabel: 'Volver' },
    );
    if (!sure) return;
    try {
      const id = await client.erp.createReturnTransfer.mutate({ transferId: pickingId });
      // The route wants the operation's id, which is the new transfer's id with "tr." in front: 15
      // opens ".../tr.15". If the user has left meanwhile, the draft exists but the screen does
      // not jump to it.
      if (shown.current) void navigate(`/inventory/transfers/${encodeURIComponent(`tr.${id}`)}`);
    } catch (err) {
      if (shown.current) showToast(callFailureText(err), { tone: 'danger' });
    }
  };

  // Between branches a transfer has to be sent before it can be received, while one inside a
  // branch may be received straight from the draft. The two "Recibir" buttons share a `data-key`
  // but need different states, so they never appear together. The return is offered only for a
  // finished transfer between branches, on the receiving side, where `pickingLocal` is false.
  return (
    <>
      {op.state === 'draft' && sends && (
        <Button className="kit-button kit-button--filled" data-key="transfer-confirm" onPress={() => void run('confirm')}>
          Enviar (en tránsito)
        </Button>
      )}
      {op.state === 'in_transit' && receives && (
        <Button className="kit-button kit-button--filled" data-key="transfer-receive" onPress={() => void run('receive')}>
          Recibir
        </Button>
      )}
      {op.state === 'draft' && !interBranch && receives && (
        <Button className="kit-button kit-button--outlined" data-key="transfer-receive" onPress={() => void run('receive')}>
          Recibir
        </Button>
      )}
      {op.state === 'draft' && sends && (
        <Button className="kit-button kit-button--text" data-key="transfer-cancel" onPress={() => void run('cancel')}>
          Cancelar
        </Button>
      )}
      {known !== null && known.elsewhereText !== null && (
        <p className="stock-op__elsewhere" data-key="transfer-elsewhere">
          {known.elsewhereText}
        </p>
      )}
      {op.state === 'done' && interBranch && !op.pickingLocal && receives && (
        <Button className="kit-button kit-button--outlined" data-key="transfer-return" onPress={() => void returnTransfer()}>
          Traslado de regreso
        </Button>
      )}
    </>
  );
}
