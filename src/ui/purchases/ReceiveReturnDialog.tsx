// "Recibir productos" and "Devolver al proveedor": what arrived or goes back on each line of a
// confirmed order, the lots of what arrived (lot-tracked products) and the lot a return leaves
// from. The host writes it whole in one transaction and checks it again.
import { useEffect, useState } from 'react';
import { Button } from 'react-aria-components';
import { calendarDateText, calendarDateYmd, parseDateText } from '../../core/dates/dates';
import { Decimal, parseDecimal, trimTrailingZeros } from '../../core/decimal/decimal';
import type { ReturnLot } from '../../host/purchases/purchasesService';
import { formatMoney } from '../../core/money/moneyText';
import { conversionHint, convertQuantityBetweenUnits, defaultPurchasePrice, validateLotParts, type PurchaseLine, type PurchaseProduct } from '../../core/purchases/purchaseLine';
import { lineKey, pendingQuantity, purchaseOrderFromJson, type PurchaseOrder } from '../../core/purchases/purchaseOrder';
import { callFailureText } from '../frame/hostFailureText';
import type { HostClient } from '../frame/connection';
import { useHostClient } from '../frame/hostContext';
import { useUomsById } from '../frame/unitWatches';
import { DialogFrame } from '../kit/DialogFrame';
import { ChoiceInput, NumberInput, TextInput } from '../kit/form/inputs';
import { useOpenKitDialog, type OpenKitDialog } from '../kit/kitDialog';
import { LoadingIndicator } from '../kit/LoadingIndicator';
import { emptyLotEntry, LotEntryRows, type LotEntry } from '../kit/LotEntryRows';
import { useShowToast } from '../kit/MessageHost';
import { NoticeBox } from '../kit/NoticeBox';
import { ScanCodeField, type ScanCodeResult } from '../kit/ScanCodeField';
import './purchases.css';

/**
 * Chooses the texts, the quantities a line is measured against and the lot fields, and is also
 * sent to the host with the save.
 */
export type ReceiveReturnMode = 'receive' | 'return';

export const RECEIVED_TEXT = 'Recepción guardada: torqa mete la mercadería al inventario con el costo de la compra';
export const RETURNED_TEXT = 'Devolución guardada: torqa saca la mercadería al costo de la compra';
export const CHECK_QUANTITIES_TEXT = 'Revise las cantidades';
export const NOTHING_RECEIVED_TEXT = 'Escriba cuánto se recibió';

const RECEIVE_NOTE =
  'Escriba lo que llegó por línea. Lo que no llegue queda pendiente (recepción parcial). Torqa mete la mercadería con el costo de la compra y actualiza el costo promedio.';
const RETURN_NOTE = 'Sale de la bodega al costo de la compra y baja lo recibido de la línea. La orden vuelve a «Recibida en parte» para recibir el cambio si llega.';

/** A product that arrived without being on the order: what came and its price without VAT. */
interface ExtraLine {
  /**
   * Kept with the row because the product has no order line to take a name from.
   */
  readonly name: string;
  /**
   * Null while the field is empty. `save` treats null as zero and refuses the row, and it does the
   * same with the price.
   */
  readonly quantity: Decimal | null;
  readonly price: Decimal | null;
}

const extraPriceText = (name: string) => `Escriba la cantidad y el precio de «${name}» (lo que llegó aparte; nada entra a $0)`;

/**
 * A line that has received nothing may hold null, which counts as zero here.
 */
const receivedOf = (line: PurchaseLine): Decimal => line.received ?? Decimal.zero;
const nameOf = (line: PurchaseLine): string => line.name ?? line.productId;

/** What the dialog works on: the order, the products of its lines that keep lots, and those products' facts. */
interface Loaded {
  readonly order: PurchaseOrder;
  /**
   * Holds product ids, not line keys, so two lines of the same product are both tracked.
   */
  readonly lotTracked: ReadonlySet<string>;
  /**
   * A product the host did not find has no entry, so readers must handle undefined.
   */
  readonly products: ReadonlyMap<string, PurchaseProduct>;
}

/**
 * Reads the order first, then the facts of its products in parallel. It gives null when the order
 * does not exist. One failed product query rejects the whole load, and the dialog then shows the
 * error with no lines.
 */
async function loadOrder(client: HostClient, orderId: string): Promise<Loaded | null> {
  const view = await client.purchases.purchaseOrder.query({ orderId });
  if (view === null) return null;
  const order = purchaseOrderFromJson(view.id, view.document, view.local);
  // The set keeps a product that stands on several lines from being asked for more than once.
  const ids = [...new Set(order.lines.map((l) => l.productId))];
  const facts = await Promise.all(ids.map((productId) => client.purchases.purchaseProduct.query({ productId })));
  const found = facts.filter((p): p is NonNullable<typeof p> => p !== null);
  // Only an explicit true counts as lot-tracked. A product that was not found is in neither
  // collection, so its line is handled without lots.
  return { order, lotTracked: new Set(found.flatMap((p) => (p.trackLots === true ? [p.id] : []))), products: new Map(found.map((p) => [p.id, p])) };
}

/** A lot as the return's choice names it: its number, its expiry, what there is of it, and whether it expired. */
function lotLabel(lot: ReturnLot): string {
  const expiry = parseDateText(lot.expiryDate);
  // Parts that do not apply are left out, so no stray separator remains. An expired lot reads "L-V
  // · vence 31/12/2026 · 2 uds. · VENCIDO", and one without expiry reads "L-S · 1.5 uds.".
  return [lot.lotNumber, ...(expiry === null ? [] : [`vence ${calendarDateText(expiry)}`]), `${lot.quantity} uds.`, ...(lot.expired ? ['VENCIDO'] : [])].join(' · ');
}

/**
 * Loads the lots of one product in one warehouse and offers them as a choice. The chosen id
 * belongs to the dialog, which passes it back in as `value`.
 */
function ReturnLotChoice({
  productId,
  warehouseId,
  fieldKey,
  value,
  onChange,
}: {
  productId: string;
  warehouseId: string;
  fieldKey: string;
  value: string | null;
  onChange: (id: string | null) => void;
}) {
  const client = useHostClient();
  const [lots, setLots] = useState<readonly ReturnLot[]>([]);
  useEffect(() => {
    // Cleared when the product or warehouse changes or the field goes away, so a late answer
    // cannot replace the lots of a newer query.
    let live = true;
    client.purchases.purchaseReturnLots
      .query({ productId, warehouseId })
      .then((found) => live && setLots(found))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [client, productId, warehouseId]);
  // The options hold the ids that may be shown as chosen. A `value` that matches none of them, as
  // while the lots are still loading, is shown as no choice.
  const options = lots.map((l) => ({ value: l.lotId, label: lotLabel(l) }));
  return (
    <ChoiceInput
      fieldKey={fieldKey}
      label="Sale del lote"
      options={options}
      value={options.some((o) => o.value === value) ? value : null}
      onChange={onChange}
      hint={options.length === 0 ? 'Sin lotes con existencia' : 'Elija el lote'}
      required
    />
  );
}

export interface ReceiveReturnDialogProps {
  readonly orderId: string;
  readonly mode: ReceiveReturnMode;
  /** True once saved. */
  readonly onDone: (saved: boolean) => void;
}

/**
 * Draws the lines with something left to receive or return and keeps what the user types for them
 * by line key. Typing and scanning both go through `setQuantity`, so the total and a single lot
 * row stay equal. `save` checks everything on screen in a fixed order and sends it in one call.
 */
export function ReceiveReturnDialog({ orderId, mode, onDone }: ReceiveReturnDialogProps) {
  const client = useHostClient();
  const showToast = useShowToast();
  const receiving = mode === 'receive';
  // Null means the order was not found. After a failed load it stays at 'loading', and the error
  // hides the loading indicator.
  const [loaded, setLoaded] = useState<Loaded | null | 'loading'>('loading');
  // Keyed by line key, since one product may stand on several lines. A cleared field is stored as
  // null, and both null and a missing key count as zero.
  const [quantities, setQuantities] = useState<ReadonlyMap<string, Decimal | null>>(new Map());
  // The map itself is never replaced, and its rows are changed in place. React cannot see such
  // changes, so they need `redraw` or another state update to reach the screen.
  const [lotParts] = useState(() => new Map<string, LotEntry[]>());
  // One lot per line: a return cannot be split over several lots here.
  const [returnLots, setReturnLots] = useState<ReadonlyMap<string, string>>(new Map());
  const [reason, setReason] = useState('');
  // Keyed by product id, so a product that arrives aside has a single row however often it is
  // scanned.
  const [extras, setExtras] = useState<ReadonlyMap<string, ExtraLine>>(new Map());
  const openKitDialog = useOpenKitDialog();
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // The number is not read. Raising it makes React draw the lot rows again after they changed in
  // place.
  const [, redraw] = useState(0);
  const units = useUomsById();

  useEffect(() => {
    let live = true;
    loadOrder(client, orderId).then(
      (found) => {
        // Skips an answer that arrives after the dialog closed or moved to another order or mode.
        if (!live) return;
        setLoaded(found);
        // Receiving starts from what is pending, for example 100 ordered - 40 received = 60.
        // Returning starts empty, so nothing goes back unless the user enters it.
        if (found !== null && receiving) setQuantities(new Map(found.order.lines.map((l, i) => [lineKey(found.order, i), pendingQuantity(l)])));
      },
      (err: unknown) => live && setError(callFailureText(err)),
    );
    return () => {
      live = false;
    };
  }, [client, orderId, receiving]);

  // Null until an order is loaded, which also keeps the save button disabled.
  const order = loaded === 'loading' || loaded === null ? null : loaded.order;
  // What a line can still take in this mode. It decides which lines are shown and when a scan
  // warns; `save` does not compare typed quantities with it.
  const remaining = (line: PurchaseLine) => (receiving ? pendingQuantity(line) : receivedOf(line));
  // The key is worked out from the line's position in the whole order, before lines are dropped.
  // Taking the position after filtering could give a line the key of another. `save` walks this
  // list too, so hidden lines are never sent.
  const shown = order === null ? [] : order.lines.flatMap((line, i) => (remaining(line).sign > 0 ? [{ line, key: lineKey(order, i) }] : []));
  const tracked = (line: PurchaseLine) => loaded !== 'loading' && loaded !== null && loaded.lotTracked.has(line.productId);

  /** The lot rows of a received line: one row with its pending quantity until the user changes them. */
  const partsOf = (key: string, line: PurchaseLine): LotEntry[] => {
    // The new row has to be stored in the map. Without that, each drawing would start from a fresh
    // row and lose the lot number and expiry already entered.
    let parts = lotParts.get(key);
    if (parts === undefined) {
      parts = [{ ...emptyLotEntry(), quantity: pendingQuantity(line) }];
      lotParts.set(key, parts);
    }
    return parts;
  };

  const setQuantity = (key: string, value: Decimal | null) => {
    // Builds on the latest map and copies it, since React skips a state update that hands back the
    // same object.
    setQuantities((q) => new Map(q).set(key, value));
    const parts = lotParts.get(key);
    // A single row follows the line: changing 10 to 8 makes the row 8 as well. Once there are two
    // rows the split is the user's, so 6 and 4 stay as they are and `save` reports that they no
    // longer add up.
    if (parts?.length === 1 && parts[0] !== undefined) parts[0].quantity = value;
  };

  // The checks run from quantities to extras to lots, and the first that fails shows its message
  // and ends the save. Nothing reaches the host until they have passed.
  const save = async () => {
    // Ignores a second press while the first save is still under way, which could otherwise record
    // the goods twice.
    if (order === null || busy) return;
    const typed = shown.map(({ line, key }) => ({ line, key, quantity: quantities.get(key) ?? Decimal.zero }));
    // Must come before the filter below. That filter keeps quantities above zero, so a line of -1
    // would be dropped silently while the rest was saved.
    if (typed.some((t) => t.quantity.sign < 0)) return setError(CHECK_QUANTITIES_TEXT);
    const moving = typed.filter((t) => t.quantity.sign > 0);
    // Extras exist only when receiving. They are enough for a save by themselves, with no order
    // line filled in.
    const arrived = receiving ? [...extras.entries()] : [];
    if (moving.length === 0 && arrived.length === 0) return setError(receiving ? NOTHING_RECEIVED_TEXT : 'Escriba cuánto se devuelve');
    // An empty quantity or price counts as zero here, so it is refused like a zero or negative
    // one. The message names the first such product.
    const badExtra = arrived.find(([, e]) => (e.quantity?.sign ?? 0) <= 0 || (e.price?.sign ?? 0) <= 0);
    if (badExtra !== undefined) return setError(extraPriceText(badExtra[1].name));
    // A receipt names its lots by number and expiry, while a return points to an existing lot by
    // id. The optional fields cover both shapes.
    const lots: { lineKey: string; parts: { lotId?: string; lotNumber?: string; expiryDate?: string | null; quantity: string }[] }[] = [];
    for (const t of moving.filter((m) => tracked(m.line))) {
      if (receiving) {
        // The expiry goes out as year-month-day text, such as 2027-03-01, or null when none was
        // entered.
        const parts = partsOf(t.key, t.line).map((p) => ({ lotNumber: p.lotNumber, expiryDate: p.expiryDate === null ? null : calendarDateYmd(p.expiryDate), quantity: p.quantity }));
        // Compares the rows with the line's own quantity: rows of 6 and 3 on a line of 10 give a
        // message that they add up to 9.
        const problem = validateLotParts(nameOf(t.line), t.quantity, parts);
        if (problem !== null) return setError(problem);
        // Rows without a quantity are dropped once the check has passed. The fallback to zero is
        // there for the type, as the filter has already removed the nulls.
        lots.push({ lineKey: t.key, parts: parts.filter((p) => p.quantity !== null).map((p) => ({ ...p, quantity: (p.quantity ?? Decimal.zero).toString() })) });
      } else {
        const lotId = returnLots.get(t.key);
        if (lotId === undefined) return setError(`Elija de qué lote sale «${nameOf(t.line)}»`);
        // The chosen lot gives the whole quantity returned on the line.
        lots.push({ lineKey: t.key, parts: [{ lotId, quantity: t.quantity.toString() }] });
      }
    }
    setError(null);
    // Set after the checks, because their early returns would otherwise leave the save button
    // disabled.
    setBusy(true);
    try {
      // Quantities and prices travel as decimal text, so they do not pass through floating-point
      // numbers. Lines left at zero are not listed, and a reason of spaces alone becomes null.
      const saved = await client.purchases.saveReceiveReturn.mutate({
        orderId: order.id,
        mode,
        quantities: moving.map((m) => ({ lineKey: m.key, quantity: m.quantity.toString() })),
        lots,
        extras: arrived.map(([productId, e]) => ({ productId, quantity: (e.quantity ?? Decimal.zero).toString(), price: (e.price ?? Decimal.zero).toString() })),
        reason: receiving ? null : reason.trim() === '' ? null : reason.trim(),
      });
      showToast(receiving ? RECEIVED_TEXT : RETURNED_TEXT, { tone: 'success' });
      // A warning comes with a save that succeeded, so it is shown besides the success message and
      // the dialog still finishes.
      if (saved.warning !== null) showToast(saved.warning, { tone: 'warning' });
      // `busy` stays set on success, so the same goods cannot be sent again while the caller
      // closes the dialog.
      onDone(true);
    } catch (err) {
      // A failure keeps what was typed and enables the button again, so the user can correct it or
      // retry.
      setBusy(false);
      setError(callFailureText(err));
    }
  };

  /** A product not on the order, added aside once the user agrees, at its current cost. */
  const addExtra = async (productId: string, name: string, quantity: Decimal) => {
    if (order === null) return;
    // Asked for separately because the load fetched the products on the order, and this one is not
    // among them.
    const product = await client.purchases.purchaseProduct.query({ productId });
    // An extra row has no place for a lot number or expiry, so a lot-tracked product is refused
    // before the question is asked.
    if (product?.trackLots === true) return showToast(`«${name}» lleva lotes: recíbalo con una compra directa (con su lote y vencimiento)`, { tone: 'warning' });
    const question = `No está en esta orden. Se recibe aparte: torqa lo registra como una compra adicional a ${order.supplierName} en la misma bodega (la orden confirmada no cambia). Revise la cantidad y el precio.`;
    const agreed = await openKitDialog<boolean>((close) => (
      <DialogFrame
        title={`¿Agregar «${name}»?`}
        size="small"
        actions={[
          <Button key="no" className="kit-button kit-button--text" onPress={() => close(false)}>
            No
          </Button>,
          <Button key="add" className="kit-button kit-button--filled" onPress={() => close(true)}>
            Agregar
          </Button>,
        ]}
      >
        <p className="purchase-dialog__text">{question}</p>
      </DialogFrame>
    ));
    // An outcome other than true, such as "No", adds nothing.
    if (agreed !== true) return;
    // The supplier's price in the product's base unit, else its average cost, else its cost.
    const average = product?.averageCost === null || product?.averageCost === undefined ? null : parseDecimal(product.averageCost);
    // With a supplier price of 0.28, an average of 0.32 and a cost of 0.30, the proposal is 0.28.
    // Without a supplier price an average of 0.3125 is used, and without either the cost of 0.30.
    const price = product === null ? null : defaultPurchasePrice(product, order.supplierContactId, product.saleUomId, units, average);
    // A proposal of zero or less becomes an empty field. The user must then enter a price, since
    // `save` refuses an extra without one.
    setExtras((m) => new Map(m).set(productId, { name, quantity, price: price !== null && price.sign > 0 ? price : null }));
  };

  /** `scanIntoReceiveReturn`: a scanned code counts on the first line of its product with something left. */
  const scanIntoDialog = async (code: string): Promise<ScanCodeResult | null> => {
    const hit = await client.inventory.resolveScannedCode.query({ code });
    // Null stands for a code the host cannot resolve, or a scan made before the order is loaded.
    if (hit === null || order === null) return null;
    const hitQuantity = parseDecimal(hit.quantity);
    // Searches the lines on screen, so one with nothing left is passed over in favour of a later
    // line of the same product. The match does not depend on what was already counted, so more
    // scans may push that line past what is left.
    const match = shown.find(({ line }) => line.productId === hit.productId);
    const which = receiving ? 'pendiente' : 'recibido';
    if (match === undefined) {
      // Checked before the order's lines, so scanning an extra again raises its quantity without
      // asking a second time: 1 + 1 = 2. The price already entered is kept.
      const extra = extras.get(hit.productId);
      if (extra !== undefined) {
        const total = (extra.quantity ?? Decimal.zero).add(hitQuantity);
        setExtras((m) => new Map(m).set(hit.productId, { ...extra, quantity: total }));
        return { message: `«${hit.productName}» (aparte) +${trimTrailingZeros(hitQuantity)} → ${trimTrailingZeros(total)}`, success: true };
      }
      // Looks through the whole order, including hidden lines, to tell a completed line from a
      // product that was never ordered. Offering an ordered product as an extra would add it to a
      // second purchase.
      const onOrder = order.lines.some((l) => l.productId === hit.productId);
      if (receiving && !onOrder) {
        // Not awaited, because it waits for the user's answer. The scan field gets its message at
        // once while the question is open.
        void addExtra(hit.productId, hit.productName, hitQuantity);
        return { message: `«${hit.productName}» no está en esta orden: ¿agregarlo aparte?`, success: false };
      }
      return { message: onOrder ? `«${hit.productName}» ya no tiene nada ${which} en esta orden` : `«${hit.productName}» no está en esta orden`, success: false };
    }
    const product = loaded === 'loading' || loaded === null ? undefined : loaded.products.get(match.line.productId);
    const baseId = product?.saleUomId ?? null;
    // A line without a purchase unit is counted in its product's base unit.
    const lineUnit = units.get(match.line.purchaseUomId ?? baseId ?? '');
    const baseUnit = units.get(baseId ?? '');
    // One box is one unit of a line bought in boxes; a piece of a line bought in boxes is its share of one.
    const added =
      hit.boxUnitId !== null && hit.boxUnitId === match.line.purchaseUomId
        ? Decimal.one
        : lineUnit !== undefined && baseUnit !== undefined && lineUnit.category === baseUnit.category
          ? convertQuantityBetweenUnits(hitQuantity, baseUnit, lineUnit, 8)
          : hitQuantity;
    // For a line bought in boxes of 12, a scanned box adds 1, although the host reports 12 pieces,
    // and a scanned piece adds 1 / 12 = 0.08333333. A cleared field starts again from zero.
    const total = (quantities.get(match.key) ?? Decimal.zero).add(added);
    // Goes through the same setter as typing, so a single lot row follows scanned quantities too.
    setQuantity(match.key, total);
    const left = remaining(match.line);
    // Reaching the exact amount is fine; going past it is not. A 61st piece of 60 is still
    // counted, but the scan reports no success so that the user notices.
    const over = total.gt(left) ? ` · pasa de lo ${which}` : '';
    return {
      message: `«${hit.productName}» ${hit.boxUnitId === null ? '' : '(caja) '}+${trimTrailingZeros(added)} → ${trimTrailingZeros(total)} de ${trimTrailingZeros(left)}${over}`,
      success: over === '',
    };
  };

  const productOf = (line: PurchaseLine) => (loaded === 'loading' || loaded === null ? undefined : loaded.products.get(line.productId));
  /** " Caja": the name of the line's unit, else of its product's base unit, else nothing. */
  const unitName = (line: PurchaseLine): string => {
    // Falls back in steps: the line's purchase unit, then the product's base unit, then no name if
    // neither is among the loaded units.
    const name = units.get(line.purchaseUomId ?? productOf(line)?.saleUomId ?? '')?.name;
    return name === undefined ? '' : ` ${name}`;
  };
  /** What the typed quantity comes to in the product's base unit, when it tells more than the quantity itself. */
  const entersHint = (line: PurchaseLine, key: string): string | null => {
    const typed = quantities.get(key) ?? null;
    const product = productOf(line);
    // An empty, zero or negative quantity has nothing to convert, so the hint disappears while the
    // field is cleared.
    if (typed === null || typed.sign <= 0 || product === undefined) return null;
    // The typed quantity replaces the ordered one, so the hint describes this delivery. 3 boxes of
    // 12 at $11.00 read as 36 units at $0.9167 each.
    return conversionHint({ ...line, quantity: typed }, product, units);
  };

  // Lot rows appear when receiving a tracked product. When returning one, the lot choice also
  // needs the order to have a warehouse, because the lots are looked up there. A load error and a
  // failed check share the notice at the bottom, and Cancel reports false without calling the
  // host.
  return (
    <DialogFrame
      title={receiving ? 'Recibir productos' : 'Devolver al proveedor'}
      size="large"
      actions={[
        <Button key="cancel" className="kit-button kit-button--text" onPress={() => onDone(false)}>
          Cancelar
        </Button>,
        <Button key="save" className="kit-button kit-button--filled" data-key="qty-save" isDisabled={busy || order === null} onPress={() => void save()}>
          {receiving ? 'Validar' : 'Devolver'}
        </Button>,
      ]}
    >
      <div className="purchase-dialog__body receive-dialog">
        <p className="purchase-dialog__text">{receiving ? RECEIVE_NOTE : RETURN_NOTE}</p>
        <ScanCodeField dataKey="receive-scan" hint="Escanee el producto o su caja" onCode={scanIntoDialog} />
        {loaded === 'loading' && error === null && <LoadingIndicator />}
        {loaded === null && <NoticeBox tone="danger" message="Orden de compra no encontrada" />}
        {shown.map(({ line, key }) => (
          <div key={key} className="receive-dialog__line">
            <div className="receive-dialog__card">
              <div className="receive-dialog__what">
                <span className="receive-dialog__name">{nameOf(line)}</span>
                <span className="receive-dialog__detail">
                  {`Pedido ${trimTrailingZeros(line.quantity)}${unitName(line)} · recibido ${trimTrailingZeros(receivedOf(line))}${receiving ? ` · pendiente ${trimTrailingZeros(pendingQuantity(line))}` : ''} · ${formatMoney(line.price)} c/u`}
                </span>
                {receiving && entersHint(line, key) !== null && (
                  <span className="receive-dialog__detail" data-key={`receive-eq-${key}`}>{`Entra: ${entersHint(line, key) ?? ''}`}</span>
                )}
              </div>
              <span className="receive-dialog__input">
                <NumberInput
                  fieldKey={`${receiving ? 'receive' : 'return'}-${key}`}
                  label={receiving ? 'Recibir ahora' : 'Devolver'}
                  value={quantities.get(key) ?? null}
                  onChange={(v) => setQuantity(key, v)}
                  fractionDigits={null}
                />
              </span>
            </div>
            {receiving && tracked(line) && (
              <div className="receive-dialog__card receive-dialog__card--lots" data-key={`receive-lots-${key}`}>
                <span className="receive-dialog__name">Lote y vencimiento de lo que llegó</span>
                <LotEntryRows productId={line.productId} entries={partsOf(key, line)} onChange={() => redraw((n) => n + 1)} keyPrefix={`receive-${key}`} />
              </div>
            )}
            {!receiving && tracked(line) && order !== null && order.warehouseId !== null && (
              <ReturnLotChoice
                productId={line.productId}
                warehouseId={order.warehouseId}
                fieldKey={`return-lot-${key}`}
                value={returnLots.get(key) ?? null}
                onChange={(id) => setReturnLots((m) => (id === null ? m : new Map(m).set(key, id)))}
              />
            )}
          </div>
        ))}
        {receiving &&
          [...extras.entries()].map(([productId, extra]) => (
            <div key={productId} className="receive-dialog__card" data-key={`receive-extra-${productId}`}>
              <div className="receive-dialog__what">
                <span className="receive-dialog__name">{extra.name}</span>
                <span className="receive-dialog__aside">No estaba en la orden: va en una compra adicional</span>
              </div>
              <span className="receive-dialog__extra-input">
                <NumberInput
                  fieldKey={`receive-extra-qty-${productId}`}
                  label="Llegó"
                  value={extra.quantity}
                  onChange={(v) => setExtras((m) => new Map(m).set(productId, { ...extra, quantity: v }))}
                  fractionDigits={null}
                />
              </span>
              <span className="receive-dialog__extra-input">
                <NumberInput
                  fieldKey={`receive-extra-price-${productId}`}
                  label="Precio sin IVA"
                  prefix="$ "
                  value={extra.price}
                  onChange={(v) => setExtras((m) => new Map(m).set(productId, { ...extra, price: v }))}
                  fractionDigits={null}
                />
              </span>
              <Button
                className="kit-button kit-button--text"
                onPress={() =>
                  setExtras((m) => {
                    // Deletes from a copy, since React would not redraw for a map changed in
                    // place. Scanning the product afterwards asks again whether to add it.
                    const next = new Map(m);
                    next.delete(productId);
                    return next;
                  })
                }
              >
                Quitar
              </Button>
            </div>
          ))}
        {!receiving && order !== null && <TextInput fieldKey="return-reason" label="Motivo (p. ej. producto dañado)" value={reason} onChange={setReason} />}
        {error !== null && <NoticeBox tone="danger" message={error} dataKey="receive-error" />}
      </div>
    </DialogFrame>
  );
}

/** `openReceiveDialog` / `openReturnDialog`: true once the dialog saved. */
export async function openReceiveReturnDialog(openKitDialog: OpenKitDialog, orderId: string, mode: ReceiveReturnMode): Promise<boolean> {
  // `close` serves as `onDone`, so the saved flag becomes the dialog's result. Comparing with true
  // turns a dialog that closed without a result into false.
  return (await openKitDialog<boolean>((close) => <ReceiveReturnDialog orderId={orderId} mode={mode} onDone={close} />)) === true;
}
