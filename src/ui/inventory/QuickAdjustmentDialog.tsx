// "Ajuste rápido": one product into or out of the count screen's warehouse without a count. A lot
// product names its lot; taking out follows the first to expire (the expired one for "Vencido")
// until the user picks one. The host writes a new lot and the adjustment together.

import { useEffect, useId, useState } from 'react';
import { Button } from 'react-aria-components';
import { parseDecimal, trimTrailingZeros } from '../../core/decimal/decimal';
import type { LotRecord } from '../../core/inventory/lots';
import { adjustmentLotOptions, NEW_LOT, QUICK_ADJUSTMENT_REASONS, suggestAdjustmentLot, type LotStock } from '../../core/inventory/quickAdjustment';
import { tryParseMoney } from '../../core/money/moneyText';
import type { AdjustableProduct } from '../../host/inventory/countService';
import { useHostClient } from '../frame/hostContext';
import { callFailureText } from '../frame/hostFailureText';
import { useWatch } from '../frame/useWatch';
import { DialogFrame } from '../kit/DialogFrame';
import { MoneyField } from '../kit/MoneyField';
import { useShowToast } from '../kit/MessageHost';
import { ReasonChoice } from './ReasonChoice';
import './inventory.css';

/**
 * Also the fallback when the reason list hands back an empty value. The cast relies on the list
 * having at least one entry.
 */
const DEFAULT_REASON = QUICK_ADJUSTMENT_REASONS[0] as string;

/**
 * Control runs from the search to the product, from the product to its lots and their stock here,
 * and from those to the options and the suggested lot. The lot shown is worked out on each render
 * rather than stored, so a change of product, direction or reason cannot leave an outdated
 * suggestion behind. Saving sends a single call and closes the dialog only if it succeeds.
 */
export function QuickAdjustmentDialog({
  warehouseId,
  costs,
  close,
}: {
  warehouseId: string;
  /**
   * Whether the unit cost field may appear; even then it does so only when adding.
   */
  costs: boolean;
  close: () => void;
}) {
  const id = useId();
  const client = useHostClient();
  const showToast = useShowToast();
  const [find, setFind] = useState('');
  const [products, setProducts] = useState<readonly AdjustableProduct[]>([]);
  const [stock, setStock] = useState<readonly LotStock[]>([]);
  const locationsWatch = useWatch(client.inventory.watchWarehouseLocations, { warehouseId });
  // Until the watch is ready the list is empty, which hides the location field and leaves
  // locationId at '', sent as null. The field needs at least two internal locations to appear.
  const locations = locationsWatch.status === 'ready' ? locationsWatch.value.filter((l) => l.usage === 'internal') : [];
  const [productId, setProductId] = useState('');
  // False takes stock out, which is how the dialog opens.
  const [adding, setAdding] = useState(false);
  // Null lets the suggestion decide. A choice by hand is stored with byHand true and wins over the
  // suggestion until the product or the direction changes.
  const [lot, setLot] = useState<{ value: string; byHand: boolean } | null>(null);
  const [lotNumber, setLotNumber] = useState('');
  const [lotExpiry, setLotExpiry] = useState('');
  const [qty, setQty] = useState('');
  const [cost, setCost] = useState('');
  // An empty value stands for the warehouse's own stock location, whose option carries '' in place
  // of its id.
  const [locationId, setLocationId] = useState('');
  const [reason, setReason] = useState(DEFAULT_REASON);
  const [other, setOther] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [lots, setLots] = useState<readonly LotRecord[]>([]);
  // The product picked stays while another search lists others.
  const [picked, setPicked] = useState<AdjustableProduct | null>(null);
  // The picked copy comes first, as a later search may no longer list it: pick a rice, search for
  // "sal", and the rice is still the product that would be saved. Comparing ids keeps an old copy
  // from answering for a new choice.
  const product = picked !== null && picked.id === productId ? picked : (products.find((p) => p.id === productId) ?? null);
  // Taken once per render so that the options and the suggestion judge expiry by the same instant.
  const now = Date.now();

  // The warehouse's products, by a word of their names: a shop may have many.
  useEffect(() => {
    // Each change of the search text sends its own query, and answers may arrive out of order. The
    // cleanup turns the flag off, so a late answer for "ar" cannot replace the list for "arroz",
    // nor can its failure show an error.
    let live = true;
    client.inventory.adjustableProducts
      .query({ warehouseId, text: find })
      .then((found) => live && setProducts(found))
      .catch((err: unknown) => live && setError(callFailureText(err)));
    return () => {
      live = false;
    };
  }, [client, warehouseId, find]);

  // Reduced to an id so the effect below depends on a plain string. Depending on the product
  // object would fetch the lots again whenever a search returned a fresh copy of the same product.
  const lotProduct = product?.trackLots === true ? product.id : null;
  useEffect(() => {
    // Cleared before asking, so the lots of the previous product are not offered while the new
    // ones are on their way. A product without lots stops right after this with both lists empty.
    setLots([]);
    setStock([]);
    if (lotProduct === null) return;
    let live = true;
    client.inventory.lots
      .query({ productId: lotProduct })
      .then((found) => live && setLots(found))
      .catch((err: unknown) => live && setError(callFailureText(err)));
    // Runs beside the query for lots without waiting for it, so for a moment one list may be
    // filled and the other empty. The options are worked out again when each answer arrives.
    client.inventory.countLotStock
      .query({ warehouseId, productId: lotProduct })
      .then((found) => live && setStock(found.map((l) => ({ lotId: l.lotId, quantity: parseDecimal(l.quantity) }))))
      .catch((err: unknown) => live && setError(callFailureText(err)));
    return () => {
      live = false;
    };
  }, [client, warehouseId, lotProduct]);

  const options = product?.trackLots === true ? adjustmentLotOptions(adding, lots, stock, now) : [];
  // Taking out without a lot picked by hand follows the suggestion.
  const suggested = product?.trackLots === true && !adding && lot?.byHand !== true ? suggestAdjustmentLot(reason, lots, stock, now) : null;
  // A lot picked by hand comes first, then the suggestion, then none. With lot B suggested and C
  // picked, C is used; once lot is set back to null, B returns.
  const lotValue = lot?.byHand === true ? lot.value : (suggested ?? lot?.value ?? '');
  // A value that is not among the current options counts as no lot. The list then shows "Elija el
  // lote" and saving stops, instead of sending a lot the user cannot see.
  const shownLot = options.some((o) => o.value === lotValue) ? lotValue : '';
  const newLot = adding && shownLot === NEW_LOT;

  const save = async (): Promise<void> => {
    // The money parser reads the quantity too. Unreadable text gives null and is refused along
    // with zero and negatives, since the direction comes from the radio buttons and not from a
    // typed sign.
    const quantity = tryParseMoney(qty);
    if (product === null || quantity === null || quantity.sign <= 0) return setError('Elija el producto y escriba la cantidad');
    // A product with lots must name one, and a new lot needs a number that is more than spaces.
    // Products without lots skip this test.
    if (product.trackLots && (shownLot === '' || (newLot && lotNumber.trim() === ''))) {
      return setError(adding ? 'Elija el lote al que entra o escriba uno nuevo' : 'Elija de qué lote sale');
    }
    // Disables the button while the host works, so a second press does not record the adjustment
    // twice. It is released only on failure, because success closes the dialog.
    setSaving(true);
    try {
      // The direction becomes the sign here: 3 taken out travels as -3, 3 added as 3. The cost is
      // sent only when adding and is null if blank. At most one of lotId and newLot is filled, and
      // both are null for a product without lots.
      await client.inventory.recordStockAdjustment.mutate({
        productId: product.id,
        warehouseId,
        delta: (adding ? quantity : quantity.negate()).toString(),
        reason: reason === 'Otro' ? other : reason,
        unitCost: adding ? (tryParseMoney(cost)?.toString() ?? null) : null,
        locationId: locationId === '' ? null : locationId,
        lotId: product.trackLots && !newLot ? shownLot : null,
        newLot: newLot ? { lotNumber, expiryDate: lotExpiry === '' ? null : lotExpiry } : null,
      });
      // Uses the typed quantity without its sign, as the verb already tells the direction.
      showToast(`Ajuste guardado: ${adding ? 'entran' : 'salen'} ${trimTrailingZeros(quantity)} de «${product.name}»`, { tone: 'success' });
      close();
    } catch (err) {
      setSaving(false);
      setError(callFailureText(err));
    }
  };

  return (
    <DialogFrame
      title="Ajuste rápido"
      size="medium"
      actions={[
        <Button key="cancel" slot="close" className="kit-button kit-button--text">
          Cancelar
        </Button>,
        <Button key="save" className="kit-button kit-button--filled" data-key="adjust-save" isDisabled={saving} onPress={() => void save()}>
          Guardar ajuste
        </Button>,
      ]}
    >
      <div className="count-dialog">
        <label className="count-dialog__label" htmlFor={`${id}-find`}>
          Buscar producto
        </label>
        <input id={`${id}-find`} className="kit-input" data-key="adjust-find" autoComplete="off" value={find} onChange={(e) => setFind(e.target.value)} />
        <label className="count-dialog__label" htmlFor={`${id}-product`}>
          Producto
        </label>
        <select
          id={`${id}-product`}
          className="kit-input"
          data-key="adjust-product"
          required
          value={productId}
          onChange={(e) => {
            setProductId(e.target.value);
            // Stored from the list on screen now, before another search can replace it.
            setPicked(products.find((p) => p.id === e.target.value) ?? null);
            // A lot belongs to one product, so the choice does not carry over.
            setLot(null);
          }}
        >
          <option value="">Elija el producto</option>
          {product !== null && !products.some((p) => p.id === product.id) && <option value={product.id}>{product.name}</option>}
          {products.map((p) => (
            <option key={p.id} value={p.id}>
              {p.name}
            </option>
          ))}
        </select>
        <span className="count-dialog__label" id={`${id}-direction`}>
          Movimiento
        </span>
        <div className="quick-adjust__direction" role="radiogroup" aria-labelledby={`${id}-direction`} data-key="adjust-direction">
          {[false, true].map((a) => (
            <label key={String(a)} className="quick-adjust__choice">
              <input
                type="radio"
                name={`${id}-direction`}
                checked={adding === a}
                onChange={() => {
                  setAdding(a);
                  // Adding and taking out offer different lots, and only adding can create one, so
                  // an earlier choice is dropped.
                  setLot(null);
                }}
              />
              {a ? 'Agregar' : 'Sacar'}
            </label>
          ))}
        </div>
        {product?.trackLots === true && (
          <>
            {options.length === 0 ? (
              <p>No hay lotes con existencia en esta bodega</p>
            ) : (
              <>
              <label className="count-dialog__label" htmlFor={`${id}-lot`}>
                Lote
              </label>
              <select id={`${id}-lot`} className="kit-input" data-key="adjust-lot" required value={shownLot} onChange={(e) => setLot({ value: e.target.value, byHand: true })}>
                <option value="">Elija el lote</option>
                {options.map((o) => (
                  <option key={o.value} value={o.value}>
                    {o.label}
                  </option>
                ))}
              </select>
              </>
            )}
            {!adding && <span className="quick-adjust__note">{reason === 'Vencido' ? 'Sale el lote vencido' : 'Sugerido: el que vence antes (FEFO)'}</span>}
          </>
        )}
        {product?.trackLots === true && newLot && (
          <>
            <label className="count-dialog__label" htmlFor={`${id}-lot-number`}>
              Número de lote
            </label>
            <input id={`${id}-lot-number`} className="kit-input" data-key="adjust-lot-number" required value={lotNumber} onChange={(e) => setLotNumber(e.target.value)} />
            <label className="count-dialog__label" htmlFor={`${id}-lot-expiry`}>
              Vence
            </label>
            <input
              id={`${id}-lot-expiry`}
              type="date"
              min="2000-01-01"
              max="2100-01-01"
              className="kit-input"
              data-key="adjust-lot-expiry"
              value={lotExpiry}
              onChange={(e) => setLotExpiry(e.target.value)}
            />
          </>
        )}
        <label className="count-dialog__label" htmlFor={`${id}-qty`}>
          Cantidad
        </label>
        <input id={`${id}-qty`} className="kit-input" data-key="adjust-qty" inputMode="decimal" autoComplete="off" required value={qty} onChange={(e) => setQty(e.target.value)} />
        {adding && costs && <MoneyField dataKey="adjust-cost" label="Costo unitario" text={cost} onChanged={setCost} helper="Vacío = costo promedio actual" />}
        {locations.length > 1 && (
          <>
            <label className="count-dialog__label" htmlFor={`${id}-location`}>
              Ubicación
            </label>
            <select id={`${id}-location`} className="kit-input" data-key="adjust-location" value={locationId} onChange={(e) => setLocationId(e.target.value)}>
              {locations.map((l) => (
                <option key={l.id} value={l.id === `loc-${warehouseId}-stock` ? '' : l.id}>
                  {l.name}
                </option>
              ))}
            </select>
          </>
        )}
        <ReasonChoice
          selectId={`${id}-reason`}
          otherId={`${id}-other`}
          dataKey="adjust-reason"
          otherKey="adjust-other"
          reasons={QUICK_ADJUSTMENT_REASONS}
          reason={reason}
          onReason={(value) => {
            setReason(value || DEFAULT_REASON);
            // The suggestion depends on the reason, so it is left free to follow the new one, for
            // instance to the expired lot for "Vencido". A lot picked by hand stays.
            if (lot?.byHand !== true) setLot(null);
          }}
          other={other}
          onOther={setOther}
          required
        />
        {error !== null && (
          <p className="quick-adjust__error" role="alert">
            {error}
          </p>
        )}
      </div>
    </DialogFrame>
  );
}
