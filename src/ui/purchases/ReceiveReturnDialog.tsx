// "Recibir productos" and "Devolver al proveedor": what arrived or goes back on each line of a
// confirmed order, the lots of what arrived (lot-tracked products) and the lot a return leaves
// from. The host writes it whole in one transaction and checks it again.
import { useEffect, useState } from 'react';
import { Button } from 'react-aria-components';
import { calendarDateText, calendarDateYmd, parseDateText } from '../../core/dates/dates';
import { Decimal, trimTrailingZeros } from '../../core/decimal/decimal';
import type { LotRecord } from '../../core/inventory/lots';
import { formatMoney } from '../../core/money/moneyText';
import { validateLotParts, type PurchaseLine } from '../../core/purchases/purchaseLine';
import { lineKey, pendingQuantity, purchaseOrderFromJson, type PurchaseOrder } from '../../core/purchases/purchaseOrder';
import { callFailureText } from '../frame/hostFailureText';
import type { HostClient } from '../frame/connection';
import { useHostClient } from '../frame/hostContext';
import { DialogFrame } from '../kit/DialogFrame';
import { ChoiceInput, NumberInput, TextInput } from '../kit/form/inputs';
import type { OpenKitDialog } from '../kit/kitDialog';
import { LoadingIndicator } from '../kit/LoadingIndicator';
import { emptyLotEntry, LotEntryRows, type LotEntry } from '../kit/LotEntryRows';
import { useShowToast } from '../kit/MessageHost';
import { NoticeBox } from '../kit/NoticeBox';
import './purchases.css';

export type ReceiveReturnMode = 'receive' | 'return';

export const RECEIVED_TEXT = 'Recepción guardada: torqa mete la mercadería al inventario con el costo de la compra';
export const RETURNED_TEXT = 'Devolución guardada: torqa saca la mercadería al costo de la compra';
export const CHECK_QUANTITIES_TEXT = 'Revise las cantidades';
export const NOTHING_RECEIVED_TEXT = 'Escriba cuánto se recibió';

const RECEIVE_NOTE =
  'Escriba lo que llegó por línea. Lo que no llegue queda pendiente (recepción parcial). Torqa mete la mercadería con el costo de la compra y actualiza el costo promedio.';
const RETURN_NOTE = 'Sale de la bodega al costo de la compra y baja lo recibido de la línea. La orden vuelve a «Recibida en parte» para recibir el cambio si llega.';

const receivedOf = (line: PurchaseLine): Decimal => line.received ?? Decimal.zero;
const nameOf = (line: PurchaseLine): string => line.name ?? line.productId;

/** What the dialog works on: the order, and the products of its lines that keep lots. */
interface Loaded {
  readonly order: PurchaseOrder;
  readonly lotTracked: ReadonlySet<string>;
}

async function loadOrder(client: HostClient, orderId: string): Promise<Loaded | null> {
  const view = await client.purchases.purchaseOrder.query({ orderId });
  if (view === null) return null;
  const order = purchaseOrderFromJson(view.id, view.document, view.local);
  const ids = [...new Set(order.lines.map((l) => l.productId))];
  const facts = await Promise.all(ids.map((productId) => client.purchases.purchaseProduct.query({ productId })));
  return { order, lotTracked: new Set(facts.flatMap((p) => (p?.trackLots === true ? [p.id] : []))) };
}

/** A lot as the return's choice names it: its number and its expiry. */
function lotLabel(lot: LotRecord): string {
  const expiry = parseDateText(lot.expiryDate);
  return expiry === null ? lot.lotNumber : `${lot.lotNumber} · vence ${calendarDateText(expiry)}`;
}

function ReturnLotChoice({ productId, fieldKey, value, onChange }: { productId: string; fieldKey: string; value: string | null; onChange: (id: string | null) => void }) {
  const client = useHostClient();
  const [lots, setLots] = useState<readonly LotRecord[]>([]);
  useEffect(() => {
    let live = true;
    client.inventory.lots
      .query({ productId })
      .then((found) => live && setLots(found.filter((l) => !l.archived)))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [client, productId]);
  const options = lots.map((l) => ({ value: l.id, label: lotLabel(l) }));
  return (
    <ChoiceInput
      fieldKey={fieldKey}
      label="Sale del lote"
      options={options}
      value={options.some((o) => o.value === value) ? value : null}
      onChange={onChange}
      hint={options.length === 0 ? 'Sin lotes' : 'Elija el lote'}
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

export function ReceiveReturnDialog({ orderId, mode, onDone }: ReceiveReturnDialogProps) {
  const client = useHostClient();
  const showToast = useShowToast();
  const receiving = mode === 'receive';
  const [loaded, setLoaded] = useState<Loaded | null | 'loading'>('loading');
  const [quantities, setQuantities] = useState<ReadonlyMap<string, Decimal | null>>(new Map());
  const [lotParts] = useState(() => new Map<string, LotEntry[]>());
  const [returnLots, setReturnLots] = useState<ReadonlyMap<string, string>>(new Map());
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [, redraw] = useState(0);

  useEffect(() => {
    let live = true;
    loadOrder(client, orderId).then(
      (found) => {
        if (!live) return;
        setLoaded(found);
        if (found !== null && receiving) setQuantities(new Map(found.order.lines.map((l, i) => [lineKey(found.order, i), pendingQuantity(l)])));
      },
      (err: unknown) => live && setError(callFailureText(err)),
    );
    return () => {
      live = false;
    };
  }, [client, orderId, receiving]);

  const order = loaded === 'loading' || loaded === null ? null : loaded.order;
  const remaining = (line: PurchaseLine) => (receiving ? pendingQuantity(line) : receivedOf(line));
  const shown = order === null ? [] : order.lines.flatMap((line, i) => (remaining(line).sign > 0 ? [{ line, key: lineKey(order, i) }] : []));
  const tracked = (line: PurchaseLine) => loaded !== 'loading' && loaded !== null && loaded.lotTracked.has(line.productId);

  /** The lot rows of a received line: one row with its pending quantity until the user changes them. */
  const partsOf = (key: string, line: PurchaseLine): LotEntry[] => {
    let parts = lotParts.get(key);
    if (parts === undefined) {
      parts = [{ ...emptyLotEntry(), quantity: pendingQuantity(line) }];
      lotParts.set(key, parts);
    }
    return parts;
  };

  const setQuantity = (key: string, value: Decimal | null) => {
    setQuantities((q) => new Map(q).set(key, value));
    const parts = lotParts.get(key);
    if (parts?.length === 1 && parts[0] !== undefined) parts[0].quantity = value;
  };

  const save = async () => {
    if (order === null || busy) return;
    const typed = shown.map(({ line, key }) => ({ line, key, quantity: quantities.get(key) ?? Decimal.zero }));
    if (typed.some((t) => t.quantity.sign < 0)) return setError(CHECK_QUANTITIES_TEXT);
    const moving = typed.filter((t) => t.quantity.sign > 0);
    if (moving.length === 0) return setError(receiving ? NOTHING_RECEIVED_TEXT : 'Escriba cuánto se devuelve');
    const lots: { lineKey: string; parts: { lotId?: string; lotNumber?: string; expiryDate?: string | null; quantity: string }[] }[] = [];
    for (const t of moving.filter((m) => tracked(m.line))) {
      if (receiving) {
        const parts = partsOf(t.key, t.line).map((p) => ({ lotNumber: p.lotNumber, expiryDate: p.expiryDate === null ? null : calendarDateYmd(p.expiryDate), quantity: p.quantity }));
        const problem = validateLotParts(nameOf(t.line), t.quantity, parts);
        if (problem !== null) return setError(problem);
        lots.push({ lineKey: t.key, parts: parts.filter((p) => p.quantity !== null).map((p) => ({ ...p, quantity: (p.quantity ?? Decimal.zero).toString() })) });
      } else {
        const lotId = returnLots.get(t.key);
        if (lotId === undefined) return setError(`Elija de qué lote sale «${nameOf(t.line)}»`);
        lots.push({ lineKey: t.key, parts: [{ lotId, quantity: t.quantity.toString() }] });
      }
    }
    setError(null);
    setBusy(true);
    try {
      await client.purchases.saveReceiveReturn.mutate({
        orderId: order.id,
        mode,
        quantities: moving.map((m) => ({ lineKey: m.key, quantity: m.quantity.toString() })),
        lots,
        extras: [],
        reason: receiving ? null : reason.trim() === '' ? null : reason.trim(),
      });
      showToast(receiving ? RECEIVED_TEXT : RETURNED_TEXT);
      onDone(true);
    } catch (err) {
      setBusy(false);
      setError(callFailureText(err));
    }
  };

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
        {loaded === 'loading' && error === null && <LoadingIndicator />}
        {loaded === null && <NoticeBox tone="danger" message="Orden de compra no encontrada" />}
        {shown.map(({ line, key }) => (
          <div key={key} className="receive-dialog__line">
            <div className="receive-dialog__card">
              <div className="receive-dialog__what">
                <span className="receive-dialog__name">{nameOf(line)}</span>
                <span className="receive-dialog__detail">
                  {`Pedido ${trimTrailingZeros(line.quantity)} · recibido ${trimTrailingZeros(receivedOf(line))}${receiving ? ` · pendiente ${trimTrailingZeros(pendingQuantity(line))}` : ''} · ${formatMoney(line.price)} c/u`}
                </span>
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
            {!receiving && tracked(line) && order?.warehouseId !== null && (
              <ReturnLotChoice
                productId={line.productId}
                fieldKey={`return-lot-${key}`}
                value={returnLots.get(key) ?? null}
                onChange={(id) => setReturnLots((m) => (id === null ? m : new Map(m).set(key, id)))}
              />
            )}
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
  return (await openKitDialog<boolean>((close) => <ReceiveReturnDialog orderId={orderId} mode={mode} onDone={close} />)) === true;
}
