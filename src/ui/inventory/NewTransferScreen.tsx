// "Nuevo traslado": the origin and destination, the products (picked or scanned), their lots and
// quantities, saved as a draft transfer whose page then sends, receives or cancels it. Leaving
// with unsaved changes asks first.
import { useEffect, useState } from 'react';
import { Button } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { Decimal, trimTrailingZeros, parseDecimal } from '../../core/decimal/decimal';
import { tryParseMoney } from '../../core/money/moneyText';
import type { TransferFormFacts, TransferWarehouseOption } from '../../host/inventory/transferForm';
import { useHostClient } from '../frame/hostContext';
import { callFailureText } from '../frame/hostFailureText';
import { TextInput, useShown } from '../kit/form/inputs';
import { useFormLeaveGuard } from '../kit/form/leaveGuard';
import { FormFieldRow } from '../kit/form/RecordFormLayout';
import { useOpenKitDialog } from '../kit/kitDialog';
import { useFormChangeTracker } from '../kit/useFormChanges';
import { markFieldChanged, resetFormChanges } from '../../core/forms/formChangeTracker';
import { openLotPickDialog } from './LotPickDialog';
import { AddIcon, CloseIcon } from '../kit/icons';
import { ViewControlPanel } from '../kit/list/ViewControlPanel';
import { LoadingIndicator } from '../kit/LoadingIndicator';
import { NoticeBox } from '../kit/NoticeBox';
import { PermissionDenied } from '../kit/PermissionDenied';
import { ProductSearchField } from '../kit/ProductSearchField';
import { ScanCodeField, type ScanCodeResult } from '../kit/ScanCodeField';
import { useNewestValue } from '../kit/useNewestValue';
import './stockOperations.css';

export const BETWEEN_BRANCHES_TEXT =
  'Entre sucursales: al enviarlo queda «en tránsito» y torqa emite su Nota de Remisión (DTE 04); al recibirlo entra a la otra bodega y la NR queda cerrada. Sin internet, la NR queda pendiente y sale al volver la conexión.';

/**
 * One row as the user edits it, possibly incomplete: the product is null until picked, and the
 * quantity stays as typed until `transferLinesOf` parses it.
 */
interface TransferLine {
  /**
   * Local to the screen: it is the React key and the handle for `edit`, and is not sent to the
   * host.
   */
  readonly id: number;
  product: { readonly id: string; readonly name: string; readonly tracksLots: boolean } | null;
  quantityText: string;
  /** The lot it goes out of; none: first expired first out. */
  lot?: { readonly id: string; readonly name: string } | null;
}

/**
 * Shown on the lot button while the line has no lot of its own.
 */
export const FEFO_LOT_TEXT = 'FEFO (el que vence antes)';

/** The lines as the host takes them: lot-tracked ones one by one with their lot, the others one total per product. */
export function transferLinesOf(lines: readonly TransferLine[]): { productId: string; quantity: string; lotId?: string }[] {
  // Keyed by product id. A Map keeps the order of first insertion, so the totals follow the order
  // in which the products first appear.
  const totals = new Map<string, Decimal>();
  const out: { productId: string; quantity: string; lotId?: string }[] = [];
  for (const line of lines) {
    const quantity = tryParseMoney(line.quantityText);
    // Rows without a product, or whose quantity is unreadable, zero or negative, are dropped
    // without a message. `save` complains when nothing at all is left.
    if (line.product === null || quantity === null || quantity.sign <= 0) continue;
    // Lines with lots are not added together, because each may name a different lot. Without a
    // chosen lot the `lotId` key is left out altogether, which stands for first expired first out.
    if (line.product.tracksLots) out.push({ productId: line.product.id, quantity: quantity.toString(), ...(line.lot === null || line.lot === undefined ? {} : { lotId: line.lot.id }) });
    else totals.set(line.product.id, (totals.get(line.product.id) ?? Decimal.zero).add(quantity));
  }
  // Totals come first and lot lines after them, so the order can differ from the screen. With rows
  // A 2, B 1 (tracks lots) and A 3, the result is A 5 and then B 1.
  return [...[...totals].map(([productId, q]) => ({ productId, quantity: q.toString() })), ...out];
}

export function NewTransferScreen({ permissions }: { permissions: readonly string[] }) {
  // The loader mounts after this check, so the form's facts are not asked for without the
  // permission.
  if (!permissions.includes('stock.transfer')) return <PermissionDenied what="hacer traslados" />;
  return <TransferFormLoader />;
}

/**
 * Fetches the warehouses and defaults before TransferForm mounts, because the form reads `facts`
 * for the initial value of its state and would not pick up a default that came later.
 */
function TransferFormLoader() {
  const client = useHostClient();
  const [facts, setFacts] = useState<TransferFormFacts | null>(null);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    // Keeps an answer that arrives after the screen has gone from setting state.
    let live = true;
    client.inventory.transferFormFacts
      .query()
      .then((f) => live && setFacts(f))
      .catch((err: unknown) => live && setError(callFailureText(err)));
    return () => {
      live = false;
    };
  }, [client]);
  // A failed load leaves the notice in place of the form; the query runs again when the screen is
  // mounted anew.
  if (error !== null) return <NoticeBox tone="danger" message={error} />;
  if (facts === null) return <LoadingIndicator />;
  return <TransferForm facts={facts} />;
}

/**
 * Lives outside the component and just counts up, so an id is not reused after its line is removed
 * or the form is opened again. An index as the key would tie a removed row's inputs to the next
 * row.
 */
let nextLineId = 0;

/**
 * The blank option gives '', which matches no warehouse, so `save` refuses it.
 */
function WarehouseChoice({ label, dataKey, options, value, onChange }: { label: string; dataKey: string; options: readonly TransferWarehouseOption[]; value: string; onChange: (id: string) => void }) {
  return (
    <label className="new-transfer__field">
      <span className="new-transfer__label">{label}</span>
      <select className="kit-input" data-key={dataKey} aria-label={label} aria-required value={value} onChange={(e) => onChange(e.target.value)}>
        <option value="">Elija una bodega</option>
        {options.map((w) => (
          <option key={w.id} value={w.id}>
            {w.name}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * Draws nothing until a warehouse is chosen, since the options are that warehouse's own locations.
 * '' stands for its main stock and is sent as null.
 */
function LocationChoice({ dataKey, warehouse, value, onChange }: { dataKey: string; warehouse: TransferWarehouseOption | undefined; value: string; onChange: (id: string) => void }) {
  if (warehouse === undefined) return null;
  return (
    <label className="new-transfer__field">
      <span className="new-transfer__label">Ubicación</span>
      <select className="kit-input" data-key={dataKey} aria-label="Ubicación" value={value} onChange={(e) => onChange(e.target.value)}>
        <option value="">Existencias (principal)</option>
        {warehouse.locations.map((l) => (
          <option key={l.id} value={l.id}>
            {l.name}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * Holds the draft in local state until `save` sends it in one call. Each handler that alters a
 * field also marks it in the tracker, which the leave guard is given; a new field needs both
 * steps, or its changes go unmarked.
 */
function TransferForm({ facts }: { facts: TransferFormFacts }) {
  const client = useHostClient();
  const navigate = useNavigate();
  const shown = useShown();
  const openKitDialog = useOpenKitDialog();
  const tracker = useFormChangeTracker(true);
  const changed = (name: string): void => markFieldChanged(tracker, name);
  const [src, setSrc] = useState(facts.defaultSourceId ?? '');
  // Both ends start at the same warehouse, so the notice about transfers between branches appears
  // once they differ. If the default is not among the destinations, `destWarehouse` is undefined
  // and saving asks for a choice.
  const [dest, setDest] = useState(facts.defaultSourceId ?? '');
  const [srcLoc, setSrcLoc] = useState('');
  const [destLoc, setDestLoc] = useState('');
  const [lines, setLines] = useState<TransferLine[]>([]);
  // Lets `scan` read the newest lines after its queries; the `lines` it closed over may be out of
  // date by then.
  const linesNow = useNewestValue(lines);
  const [reference, setReference] = useState('');
  const [note, setNote] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Undefined for '' and for an id that is not in the list; `save` tests this rather than the raw
  // id.
  const srcWarehouse = facts.sources.find((w) => w.id === src);
  const destWarehouse = facts.destinations.find((w) => w.id === dest);
  // Works on the lines as they are when the update runs, so callers that waited for a dialog or a
  // query do not undo edits made in between. If the line has been removed meanwhile, no line
  // changes.
  const edit = (id: number, change: (line: TransferLine) => TransferLine): void => {
    changed('lines');
    setLines((now) => now.map((l) => (l.id === id ? change(l) : l)));
  };
  const pickLot = async (line: TransferLine): Promise<void> => {
    if (line.product === null) return;
    const picked = await openLotPickDialog(openKitDialog, { productId: line.product.id, chosenLotId: line.lot?.id ?? null, title: `Lote de ${line.product.name}`, warehouseId: src });
    // Undefined leaves the line alone, whereas a null pick is stored and means first expired first
    // out. `shown` is checked because the dialog may be answered after the screen has gone.
    if (picked !== undefined && shown.current) edit(line.id, (l) => ({ ...l, lot: picked }));
  };

  // Finds what the code stands for, then adds its quantity to the product's line or starts a new
  // one. Null reports a code that matches nothing; a product without stock control gives a failure
  // message and leaves the lines alone.
  const scan = async (code: string): Promise<ScanCodeResult | null> => {
    const match = await client.inventory.resolveScannedCode.query({ code });
    if (match === null) return null;
    // The match gives the product and the quantity of the code; this second query tells whether
    // the product keeps stock and tracks lots, which a new line needs.
    const product = await client.inventory.transferProduct.query({ productId: match.productId });
    if (product === null || !product.tracksStock) return { message: `«${match.productName}» no lleva inventario`, success: false };
    const added = parseDecimal(match.quantity);
    // Two scans in a row: the second adds to what the first left.
    const now = linesNow.now();
    // The first line with this product takes the quantity, even if later lines have it too. Lines
    // still without a product never match.
    const at = now.findIndex((l) => l.product?.id === product.id);
    // An empty or unreadable quantity counts as zero, so the scan replaces it. If the line holds
    // '3' and the code stands for 12, it becomes '15' and the message ends in "+12 → 15".
    const before = at === -1 ? Decimal.zero : (tryParseMoney((now[at] as TransferLine).quantityText) ?? Decimal.zero);
    const total = before.add(added);
    const next =
      at === -1
        ? [...now, { id: nextLineId++, product: { id: product.id, name: product.name, tracksLots: product.tracksLots }, quantityText: trimTrailingZeros(total) }]
        : now.map((l, i) => (i === at ? { ...l, quantityText: trimTrailingZeros(total) } : l));
    // Hands over the new lines before React renders them, so a scan that finishes in between
    // starts from these. There must be no await between reading `linesNow.now()` and this call, or
    // two scans could start from the same lines and one would be lost.
    linesNow.handed(next);
    changed('lines');
    setLines(next);
    const box = match.boxUnitId !== null ? '(caja) ' : '';
    return { message: `«${product.name}» ${box}+${trimTrailingZeros(added)} → ${trimTrailingZeros(total)}`, success: true };
  };

  /** True once the draft is stored; opening it after is the button's, not a leave's. */
  const save = async (open: boolean): Promise<boolean> => {
    // Both checks come before `saving` is set, so a refused save leaves the button usable and the
    // host is not called.
    if (srcWarehouse === undefined || destWarehouse === undefined) {
      setError('Elija la bodega de origen y la de destino');
      return false;
    }
    // Incomplete rows are already gone here, so a form with just blank lines is refused, while one
    // good line among blank ones is enough.
    const wanted = transferLinesOf(lines);
    if (wanted.length === 0) {
      setError('Agregue al menos un producto con su cantidad');
      return false;
    }
    setSaving(true);
    setError(null);
    try {
      // Locations left at '' and texts that are blank after trimming go as null, so the host is
      // not sent empty strings for them.
      const id = await client.erp.createTransfer.mutate({
        srcWarehouseId: srcWarehouse.id,
        destWarehouseId: destWarehouse.id,
        lines: wanted,
        srcLocationId: srcLoc === '' ? null : srcLoc,
        destLocationId: destLoc === '' ? null : destLoc,
        reference: reference.trim() === '' ? null : reference.trim(),
        note: note.trim() === '' ? null : note.trim(),
      });
      // Must come before navigating: the draft is stored, and with changes still marked the leave
      // guard would ask about them.
      resetFormChanges(tracker);
      // The page's address takes the id with a 'tr.' prefix. When the leave guard saves, `open` is
      // false and the navigation already under way goes on to its own destination.
      if (open && shown.current) void navigate(`/inventory/transfers/${encodeURIComponent(`tr.${id}`)}`);
      return true;
    } catch (err) {
      // A failure turns the button on again and shows the reason. The changes stay marked, so
      // leaving still asks. After a success `saving` stays true, which keeps a second press from
      // storing another draft while the page changes.
      if (shown.current) {
        setSaving(false);
        setError(callFailureText(err));
      }
      return false;
    }
  };
  // Saving from the guard reports true or false; false means that nothing was stored and the
  // reason is on the form.
  useFormLeaveGuard(tracker, () => save(false));

  return (
    <div className="stock-op">
      <ViewControlPanel crumbs={[{ label: 'Traslados', onTap: () => void navigate('/inventory/transfers') }, { label: 'Nuevo' }]} />
      <div className="stock-op__body">
        <ol className="stock-op__steps" aria-label="Pasos">
          <li aria-current="step">Borrador</li>
          <li>En tránsito</li>
          <li>Recibido</li>
        </ol>
        {error !== null && <NoticeBox tone="danger" message={error} />}
        <h1 className="stock-op__title">Traslado</h1>
        <p className="stock-op__subtitle">Nuevo</p>
        <div className="new-transfer__grid">
          <section className="stock-op__section" aria-label="Origen">
            <h2>Origen</h2>
            <WarehouseChoice
              label="Bodega de origen"
              dataKey="transfer-src"
              options={facts.sources}
              value={src}
              onChange={(id) => {
                changed('src');
                setSrc(id);
                // The chosen location belongs to the previous warehouse, so it goes back to the
                // main stock.
                setSrcLoc('');
              }}
            />
            <LocationChoice dataKey="transfer-src-loc" warehouse={srcWarehouse} value={srcLoc} onChange={(id) => { changed('srcLoc'); setSrcLoc(id); }} />
          </section>
          <section className="stock-op__section" aria-label="Destino">
            <h2>Destino</h2>
            <WarehouseChoice
              label="Bodega de destino"
              dataKey="transfer-dest"
              options={facts.destinations}
              value={dest}
              onChange={(id) => {
                changed('dest');
                setDest(id);
                // Same as for the origin: a location of the old warehouse must not be sent with
                // the new one.
                setDestLoc('');
              }}
            />
            <LocationChoice dataKey="transfer-dest-loc" warehouse={destWarehouse} value={destLoc} onChange={(id) => { changed('destLoc'); setDestLoc(id); }} />
          </section>
        </div>
        {src !== '' && dest !== '' && src !== dest && <NoticeBox tone="info" message={BETWEEN_BRANCHES_TEXT} />}
        <section className="stock-op__section" aria-label="Operaciones">
          <h2>{`Operaciones (${lines.length})`}</h2>
          <ScanCodeField dataKey="transfer-scan" hint="Escanee el producto o su caja: suma a la línea" onCode={scan} />
          <div className="new-transfer__lines">
            {lines.length === 0 && <p className="new-transfer__kind">Sin líneas</p>}
            {lines.map((line, i) => (
              <div key={line.id} className="new-transfer__line" data-key={`transfer-line-${i}`}>
                <ProductSearchField
                  initial={line.product}
                  label="Producto"
                  controlKey={`transfer-product-${i}`}
                  labelHidden
                  onPicked={(hit) => {
                    // The search hit is not enough for a line: the query brings whether the
                    // product keeps stock and tracks lots.
                    void client.inventory.transferProduct.query({ productId: hit.id }).then((p) => {
                      if (!shown.current) return;
                      // The line keeps whatever product it had before; the error says why the pick
                      // was not taken.
                      if (p === null || !p.tracksStock) return setError(`«${hit.name}» no lleva inventario`);
                      edit(line.id, (l) => ({ ...l, product: { id: p.id, name: p.name, tracksLots: p.tracksLots } }));
                    });
                  }}
                />
                <span className="new-transfer__lot">
                  {line.product !== null && line.product.tracksLots && src !== '' && (
                    <Button className="kit-button kit-button--outlined" data-key={`transfer-lot-${i}`} aria-label={`Lote: ${line.lot?.name ?? FEFO_LOT_TEXT}`} onPress={() => void pickLot(line)}>
                      {line.lot?.name ?? FEFO_LOT_TEXT}
                    </Button>
                  )}
                </span>
                <span className="kit-input kit-input--number">
                  <input
                    className="kit-input__bare"
                    data-key={`transfer-qty-${i}`}
                    aria-label="Cantidad"
                    inputMode="decimal"
                    value={line.quantityText}
                    onChange={(e) => {
                      // Read at once, because the function given to `edit` may run later, when the
                      // input could hold something else.
                      const text = e.target.value;
                      edit(line.id, (l) => ({ ...l, quantityText: text }));
                    }}
                  />
                </span>
                <Button className="kit-icon-button" aria-label="Quitar la línea" onPress={() => { changed('lines'); setLines((now) => now.filter((l) => l.id !== line.id)); }}>
                  <CloseIcon size={18} />
                </Button>
              </div>
            ))}
          </div>
          <Button className="kit-button kit-button--text" data-key="transfer-add-line" onPress={() => { changed('lines'); setLines((now) => [...now, { id: nextLineId++, product: null, quantityText: '' }]); }}>
            <AddIcon size={18} /> Agregar un producto
          </Button>
        </section>
        <section className="stock-op__section" aria-label="Información adicional">
          <h2>Información adicional</h2>
          <FormFieldRow label="Referencia">
            <TextInput fieldKey="transfer-reference" label="Referencia" hint="Opcional" value={reference} onChange={(t) => { changed('reference'); setReference(t); }} />
          </FormFieldRow>
          <FormFieldRow label="Nota">
            <TextInput fieldKey="transfer-note" label="Nota" lines={3} value={note} onChange={(t) => { changed('note'); setNote(t); }} />
          </FormFieldRow>
        </section>
        <div className="stock-op__actions">
          <Button className="kit-button kit-button--filled" data-key="transfer-save" isDisabled={saving} onPress={() => void save(true)}>
            Guardar borrador
          </Button>
          <Button
            className="kit-button kit-button--text"
            data-key="transfer-discard"
            onPress={() => {
              // Discarding is already the user's decision, so the marks are cleared first and the
              // guard has nothing to ask about.
              resetFormChanges(tracker);
              void navigate('/inventory/transfers');
            }}
          >
            Descartar
          </Button>
        </div>
      </div>
    </div>
  );
}
