// "/purchases/direct": what is bought without a quotation (on the distributor's route): the order,
// its confirmation, its reception with the lots and the supplier's document, saved by the host in
// one transaction under an order id chosen here, so that a second save of it is refused.
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { builtInAnnexDefaults, proposeAnnexForSupplier, type ExpenseClassification } from '../../core/contacts/expenseClassification';
import type { SupplierOption } from '../../core/contacts/supplierOption';
import { calendarDateYmd } from '../../core/dates/dates';
import { Decimal, decimalToCents, parseDecimal } from '../../core/decimal/decimal';
import { resetFormChanges } from '../../core/forms/formChangeTracker';
import { formatMoney } from '../../core/money/moneyText';
import { buildExpenseAmounts, checkPurchaseDocumentFields, PurchaseDocClass } from '../../core/purchases/purchaseDocuments';
import { validateLotParts, type PurchaseLineEntry, newPurchaseLineEntry } from '../../core/purchases/purchaseLine';
import { needsApproval, purchaseApprovalSubject, purchaseOrderTotal, purchaseOrderUntaxed, purchaseOrderVat } from '../../core/purchases/purchaseOrder';
import { computePurchaseTotals, expenseAmountsPayable, fuelContributionsApply } from '../../core/purchases/purchaseTotals';
import { callFailureText } from '../frame/hostFailureText';
import { useHostLoad } from '../frame/useHostLoad';
import { useOptionalWatch, useWatch } from '../frame/useWatch';
import { useCashDialogContext } from '../kit/dialogContext';
import { FormGroup, FormSheet, TotalsBlock } from '../kit/form/FormSheet';
import { ChoiceInput, salvadorToday, SwitchInput, TextInput, useShown } from '../kit/form/inputs';
import { useFormLeaveGuard } from '../kit/form/leaveGuard';
import { FormFieldRow, FormTitleBlock, RecordFormLayout, RecordSheet } from '../kit/form/RecordFormLayout';
import { ViewControlPanel } from '../kit/list/ViewControlPanel';
import { emptyLotEntry, LotEntryRows, type LotEntry } from '../kit/LotEntryRows';
import { NoticeBox } from '../kit/NoticeBox';
import { PermissionDenied } from '../kit/PermissionDenied';
import { SaveControls } from '../kit/SaveControls';
import { SupplierPicker } from '../kit/SupplierPicker';
import { useFormChangeTracker } from '../kit/useFormChanges';
import { AnnexSection } from './AnnexSection';
import { FuelContributionsSection } from './FuelContributionsSection';
import { resolveCashDrawerPayment, DRAWER_CLOSED_TEXT } from './cashDrawerPayment';
import { formLines, purchaseLineInput } from './PurchaseOrderForm';
import { PurchaseLinesEditor } from './PurchaseLinesEditor';
import './purchases.css';

export const DIRECT_NOTE_TEXT = 'Para lo que se compra sin cotizar (en la ruta del distribuidor): queda la orden confirmada, recibida y con su documento en un solo paso.';
export const NO_CREDIT_TEXT = 'Con Factura o FSE el IVA no se acredita: entra al costo (líneas marcadas «IVA no acreditable»).';
export const QUANTITIES_TEXT = 'Las cantidades deben ser mayores que cero';
/**
 * Stands for "no document" in the choice input and in the docClass state, where a string is
 * needed. It is filtered out before PurchaseDocClass.read, so that call gets one of the four real
 * codes and the rest of the page works with a null class.
 */
const NONE = 'none';
const DOC_OPTIONS = [
  { value: 'ccf', label: 'Comprobante de crédito fiscal (CCF)' },
  { value: 'fse', label: 'Factura de sujeto excluido (FSE)' },
  { value: 'invoice', label: 'Factura' },
  { value: 'import', label: 'Importación (DUCA)' },
  { value: NONE, label: 'Sin documento (después)' },
];

/**
 * Takes the raw choice string, not the parsed class, so it can also be asked about NONE, which
 * gives false just as 'ccf' and 'import' do.
 */
const withoutCredit = (cls: string) => cls === 'invoice' || cls === 'fse';
/** A taxed line of a document whose VAT is not creditable carries it into the cost. */
const marked = (entry: PurchaseLineEntry, cls: string): PurchaseLineEntry => (entry.tax === 'gravada' ? { ...entry, nonDeductibleVat: withoutCredit(cls) } : entry);

interface ProductFlags {
  readonly fuel: ReadonlySet<string>;
  readonly inventory: ReadonlySet<string>;
}
/**
 * Returned whenever the lines name no product, so flags from products that were since removed are
 * not shown. It is one shared object and must not be changed in place.
 */
const NO_FLAGS: ProductFlags = { fuel: new Set(), inventory: new Set() };

/** Which of the lines' products are fuels and which keep stock, asked again when the products change. */
function useProductFlags(productIds: readonly string[]): ProductFlags {
  const { client } = useCashDialogContext();
  // The ids are deduplicated, sorted and joined into one string because the caller builds a new
  // array on each render. As an effect dependency the string changes only when the set of products
  // does: b, a, b and a, b both give "a\nb", so reordering or repeating a line asks nothing again.
  const key = [...new Set(productIds)].sort().join('\n');
  const [flags, setFlags] = useState<{ key: string; flags: ProductFlags }>({ key: '', flags: NO_FLAGS });
  useEffect(() => {
    if (key === '') return;
    let live = true;
    client.purchases.purchaseProductFlags.query({ productIds: key.split('\n') }).then(
      (f) => {
        // An answer that arrives after the products changed, or after the page closed, is dropped
        // here. Without the check a slow reply for the old lines could overwrite the flags of the
        // new ones.
        if (live) setFlags({ key, flags: { fuel: new Set(f.fuel), inventory: new Set(f.inventory) } });
      },
      // Without them the screen shows no contributions; the host computes the document's own.
      () => undefined,
    );
    // React runs this before the effect runs again for a new key and on unmount, which retires the
    // query still under way.
    return () => {
      live = false;
    };
  }, [client, key]);
  return key === '' ? NO_FLAGS : flags.flags;
}

export function DirectPurchasePage({ permissions }: { permissions: readonly string[] }) {
  // Both permissions are required, since one save creates the order and receives its stock. The
  // check sits outside DirectPurchase so that none of that component's queries and watches start
  // for a user who is refused.
  if (!permissions.includes('purchase.create') || !permissions.includes('stock.receive')) return <PermissionDenied what="registrar compras" />;
  return <DirectPurchase permissions={permissions} />;
}

function DirectPurchase({ permissions }: { permissions: readonly string[] }) {
  const context = useCashDialogContext();
  const { client } = context;
  const navigate = useNavigate();
  const shown = useShown();
  const tracker = useFormChangeTracker(true);
  const mayDocument = permissions.includes('vendor_document.register');
  const mayApprove = permissions.includes('purchase.approve');
  // The initializer runs once per mount, so the id survives redraws and failed attempts. The
  // approval subject and the save must carry the same id, and a retry after an error sends it
  // again.
  const [orderId] = useState(() => crypto.randomUUID());
  const [places] = useHostLoad(() => client.purchases.purchaseWarehouses.query());
  const limitWatch = useWatch(client.purchases.watchApprovalLimit, undefined);
  const annexDefaults = useWatch(client.contacts.watchAnnexDefaults, undefined);
  const [supplier, setSupplier] = useState<SupplierOption | null>(null);
  const [warehouseId, setWarehouseId] = useState<string | null>(null);
  const [entries, setEntries] = useState<PurchaseLineEntry[]>(() => [newPurchaseLineEntry()]);
  // Lot rows by line position, kept in a ref because they are edited in place. A change to them
  // does not redraw the page by itself; the counter below is raised for that.
  const lotParts = useRef(new Map<number, LotEntry[]>());
  const [, redraw] = useState(0);
  // A user who may not register documents starts without one, and the choice input is read-only
  // for them, so the order is saved with a null document.
  const [docClass, setDocClass] = useState(mayDocument ? 'ccf' : NONE);
  const [controlNumber, setControlNumber] = useState('');
  const [generationCode, setGenerationCode] = useState('');
  const [payFromCash, setPayFromCash] = useState(false);
  // Null means the proposal is followed. Once the user picks a classification it wins over later
  // changes of supplier, document or lines.
  const [annexOverride, setAnnexOverride] = useState<ExpenseClassification | null>(null);
  const [typedFuel, setTypedFuel] = useState<{ fovial: Decimal | null; cotrans: Decimal | null }>({ fovial: null, cotrans: null });
  const [fuelEdited, setFuelEdited] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const supplierId = supplier?.contactId ?? null;
  const supplierWatch = useOptionalWatch(client.contacts.watchContact, supplierId === null ? null : { id: supplierId });
  const supplierRow = supplierWatch?.status === 'ready' ? (supplierWatch.value?.row ?? null) : null;

  const defaultId = places.status === 'ready' ? places.value.defaultId : null;
  // Fills in the default warehouse once the list has loaded, but only if none is chosen yet. The
  // functional update reads the latest choice, so a late answer cannot replace what the user
  // picked meanwhile.
  useEffect(() => {
    if (defaultId !== null) setWarehouseId((current) => current ?? defaultId);
  }, [defaultId]);

  const lines = formLines(entries);
  const flags = useProductFlags(lines.map((l) => l.productId));
  // Until the watched limit arrives it is read as zero, and both the notice and the approval check
  // in save use that same value.
  const limit = parseDecimal(limitWatch.status === 'ready' ? limitWatch.value : '0');
  // Comes from the order lines alone. The fuel contributions are not part of it: the approval
  // check compares this figure with the limit, while the footer and the drawer payment add the
  // contributions separately.
  const total = purchaseOrderTotal({ lines });
  // The permission is tested again here, so whatever docClass holds, a user without it gets a null
  // class and every document field, notice and payment that depends on it disappears.
  const cls = mayDocument && docClass !== NONE ? PurchaseDocClass.read(docClass) : null;
  const government = supplierRow?.kind === 'government';
  const withInventory = lines.some((l) => flags.inventory.has(l.productId));
  // Worked out again on each render, so the proposal follows the supplier, an import document and
  // whether a line keeps stock. The built-in defaults serve until the watched ones are ready.
  const annex =
    annexOverride ?? proposeAnnexForSupplier(annexDefaults.status === 'ready' ? annexDefaults.value : builtInAnnexDefaults, cls === PurchaseDocClass.importDoc, supplierRow, withInventory);
  // FOVIAL and COTRANS follow the fuel lines until one is typed; the host takes a typed one only where they apply.
  const fuelShown = cls !== null && fuelContributionsApply(cls, government);
  const computed = computePurchaseTotals(lines, cls, government, cls === null ? new Set<string>() : flags.fuel);
  // The amounts used for the footer and the drawer. Typed contributions replace both computed
  // ones, and an emptied field counts as zero: with 3.00 typed as FOVIAL and COTRANS left blank,
  // the totals are rebuilt with 3.00 and 0.
  const bookTotals = fuelShown && fuelEdited ? buildExpenseAmounts({ ...computed, fovial: typedFuel.fovial ?? Decimal.zero, cotrans: typedFuel.cotrans ?? Decimal.zero }) : computed;
  // A zero contribution is shown as an empty field, not as 0.00.
  const orNone = (d: Decimal) => (d.sign === 0 ? null : d);
  const shownFuel = fuelEdited ? typedFuel : { fovial: orNone(computed.fovial), cotrans: orNone(computed.cotrans) };
  // The first edit also freezes the other contribution at the value on screen. With 2.00 and 1.00
  // computed, typing 2.50 as FOVIAL stores 2.50 and 1.00; from then on changes to the lines no
  // longer move either field.
  const typeFuel = (key: 'fovial' | 'cotrans') => (value: Decimal | null) => {
    setTypedFuel({ ...shownFuel, [key]: value });
    setFuelEdited(true);
  };
  const tracked = (entry: PurchaseLineEntry) => entry.product?.trackLots === true;
  // Creates the first lot row when a line is first asked for and stores it, so the rows component,
  // the checks and the save all work on the same array. The row starts with the quantity the line
  // has at that moment; problem() brings a lone row up to date later.
  const partsOf = (n: number, entry: PurchaseLineEntry): LotEntry[] => {
    let parts = lotParts.current.get(n);
    if (parts === undefined) {
      parts = [{ ...emptyLotEntry(), quantity: entry.quantity }];
      lotParts.current.set(n, parts);
    }
    return parts;
  };

  // Goes over all the lines, since whether VAT is creditable depends on the document. A taxed line
  // becomes non-deductible when the choice moves to 'invoice' or 'fse' and deductible again on
  // 'ccf', replacing any mark set by hand; lines that are not taxed stay as they are.
  const chooseClass = (value: string | null) => {
    const next = value ?? NONE;
    setDocClass(next);
    setEntries((list) => list.map((e) => marked(e, next)));
  };
  const changeLines = (next: PurchaseLineEntry[]) => {
    // A line added now follows the document's class; the ones already there keep their marks.
    // Against the lines stored last, not those this render was drawn with.
    setEntries((now) => next.map((e, i) => (i >= now.length ? marked(e, docClass) : e)));
  };

  /** The first check that fails, in the screen's order; none when all pass. */
  const problem = (): string | null => {
    // The supplier and warehouse come first because save relies on them being set before it builds
    // the request.
    if (supplier === null) return 'Elija el proveedor';
    if (warehouseId === null) return 'Elija la bodega que recibe';
    if (lines.length === 0) return 'Agregue al menos un producto';
    // Refuses zero as well as negative quantities, on any line that has a product.
    if (lines.some((l) => l.quantity.sign <= 0)) return QUANTITIES_TEXT;
    if (cls !== null) {
      // The document is dated today in El Salvador, whatever the zone of the computer. Only the
      // first message is shown, in line with the one-problem-at-a-time rule of this function.
      const fields = checkPurchaseDocumentFields({ accountingDate: calendarDateYmd(salvadorToday()), controlNumber, docClass: cls, generationCode });
      if (fields[0] !== undefined) return fields[0];
    }
    for (const [n, entry] of entries.entries()) {
      if (!tracked(entry) || entry.product === null) continue;
      const parts = partsOf(n, entry);
      const only = parts.length === 1 ? parts[0] : undefined;
      // A single lot takes the whole line, so its quantity is overwritten here. If the row was
      // created while the line said 10 and the line now says 12, the lot becomes 12. With two or
      // more lots the typed quantities stand and are checked against the line. The save sends
      // these same rows, so this check has to run before it.
      if (only !== undefined) only.quantity = entry.quantity;
      const message = validateLotParts(entry.product.name, entry.quantity ?? Decimal.zero, parts.map((p) => ({ lotNumber: p.lotNumber, expiryDate: null, quantity: p.quantity })));
      if (message !== null) return message;
    }
    return null;
  };

  /** `saveDirectPurchase`: the checks, a manager above the limit, the drawer, then the host's one save. */
  const save = async (): Promise<boolean> => {
    if (busy) return false;
    const message = problem();
    // The tracker's required fields are asked about only when the specific checks pass, so their
    // message takes precedence over the list of missing fields.
    const missing = message === null ? tracker.check() : [];
    if (message !== null || missing.length > 0) {
      setError(message ?? `Falta: ${missing.join(', ')}`);
      return false;
    }
    // problem() has already refused a null supplier; this line lets the compiler know it for the
    // code below.
    if (supplier === null) return false;
    let approvalId: string | null = null;
    // A user who holds the approval permission skips the dialog, and approvalId goes to the host
    // as null. For others the approval is asked for this order id and this total, so it must come
    // before the save and use the same figures.
    if (needsApproval(limit, total) && !mayApprove) {
      const reason = `Aprobar la compra de ${formatMoney(total)} a ${supplier.name} (pasa del límite de ${formatMoney(limit)})`;
      const approval = await context.showApprovalDialog({ permission: 'purchase.approve', reason, subject: purchaseApprovalSubject(orderId, total) });
      // A dialog closed without approval ends the save with the form untouched. The shown check is
      // repeated after each wait because the page may have been left meanwhile.
      if (approval === null || !shown.current) return false;
      approvalId = approval.approvalId;
    }
    let cashApprovalId: string | null = null;
    // The switch keeps its value when the document is set to none, although it is no longer on
    // screen. Requiring a class here stops a hidden switch from taking cash.
    const paying = payFromCash && cls !== null;
    if (paying) {
      // Based on bookTotals, so contributions typed by the user are part of what leaves the
      // drawer. The amount is passed on in cents.
      const payable = expenseAmountsPayable(bookTotals);
      const resolved = await resolveCashDrawerPayment(context, decimalToCents(payable), `Compra a ${supplier.name}`);
      if (!shown.current) return false;
      if (resolved.kind !== 'ready') {
        // Only a closed drawer gets a message; any other outcome that is not ready ends the save
        // quietly.
        if (resolved.kind === 'closed') setError(DRAWER_CLOSED_TEXT);
        return false;
      }
      cashApprovalId = resolved.approvalId;
    }
    // Raised after the dialogs, so the early returns above have nothing to undo. It disables the
    // save button, and after a success it stays up until the page is left.
    setBusy(true);
    setError(null);
    try {
      // Decimals travel as text and dates as calendar days. The lot key skips entries without a
      // product: with a product, a blank entry and a tracked product, the last sits at index 2 but
      // has one product before it, so its key is l1. The contributions are sent only when typed;
      // otherwise null leaves them to the host. Blank document numbers become null.
      const id = await client.purchases.saveDirectPurchase.mutate({
        orderId,
        supplierContactId: supplier.contactId,
        supplierName: supplier.name,
        warehouseId,
        lines: lines.map(purchaseLineInput),
        lots: entries.flatMap((entry, n) =>
          !tracked(entry) || entry.product === null
            ? []
            : [
                {
                  // The host keys a line by its place among those with a product.
                  lineKey: `l${entries.slice(0, n).filter((e) => e.product !== null).length}`,
                  parts: partsOf(n, entry).map((p) => ({
                    lotNumber: p.lotNumber,
                    expiryDate: p.expiryDate === null ? null : calendarDateYmd(p.expiryDate),
                    quantity: (p.quantity ?? Decimal.zero).toString(),
                  })),
                },
              ],
        ),
        approvalId,
        document:
          cls === null
            ? null
            : {
                docClass: cls.code,
                controlNumber: controlNumber.trim() || null,
                generationCode: generationCode.trim() || null,
                annexClassification: annex,
                fuel: fuelShown && fuelEdited ? { fovial: bookTotals.fovial.toString(), cotrans: bookTotals.cotrans.toString() } : null,
                payFromDrawer: paying,
              },
        cashApprovalId,
      });
      // Must come before navigating, so the saved form no longer counts as changed when the page
      // is left.
      resetFormChanges(tracker);
      // The purchase is stored even if the page has gone, so the result is still true; only the
      // toast and the navigation are skipped.
      if (!shown.current) return true;
      context.showToast(`Compra registrada: la mercadería ya está en el inventario${cls === null ? '' : ' y el documento va al libro de compras'}`, { tone: 'success' });
      void navigate(`/purchases/po/${encodeURIComponent(id)}`);
      return true;
    } catch (err) {
      // Clearing busy lets the user correct and try again with everything they typed, and with the
      // same order id.
      if (shown.current) {
        setBusy(false);
        setError(callFailureText(err));
      }
      return false;
    }
  };
  // The guard gets the same save as the buttons. It resolves to true only after the host accepted
  // the purchase, so every refusal, cancelled dialog or error reads as not saved.
  useFormLeaveGuard(tracker, save);

  const overLimit = needsApproval(limit, total);
  // The limit notice appears while the user is still typing, before save asks for approval, and
  // its wording depends on whether this user may approve. The filter drops the entries whose
  // condition is false.
  const notices = [
    error !== null && <NoticeBox key="error" tone="danger" message={error} dataKey="direct-error" />,
    overLimit && (
      <NoticeBox
        key="limit"
        tone="info"
        dataKey="direct-over-limit"
        message={`Pasa del límite de compras de la empresa (${formatMoney(limit)}): ${mayApprove ? 'queda aprobada por usted.' : 'al registrarla se pide el PIN de un gerente.'}`}
      />
    ),
  ].filter((n) => n !== false);
  const toPurchases = () => void navigate('/purchases');
  // Changes the document fields: with it the generation code is shown and required and the control
  // number is optional; without it only a required document number remains.
  const dte = cls?.isDte === true;

  // The footer adds the contributions to the order total only where they apply: 100.00 with 2.00
  // and 1.00 gives 103.00. Lot rows are drawn only for lines whose product tracks lots, under the
  // same position that partsOf uses. The rows' onChange only asks for a redraw, since the rows are
  // edited in place.
  return (
    <div className="purchase-doc-page">
      <ViewControlPanel
        crumbs={[{ label: 'Compras', onTap: toPurchases }, { label: 'Compra directa' }]}
        saveControls={<SaveControls tracker={tracker} alwaysShow save={() => void save()} discard={toPurchases} />}
      />
      <RecordFormLayout
        tracker={tracker}
        headerItems={[{ style: 'filled', label: 'Registrar la compra', controlKey: 'direct-save', onPress: busy ? null : () => void save() }]}
        notices={notices}
        sheet={
          <RecordSheet>
            <div className="purchase-doc-page__sheet" data-key="erp-new">
              <FormTitleBlock title="Compra directa" subtitle="Compra recibida" />
              <p className="purchase-dialog__text">{DIRECT_NOTE_TEXT}</p>
              <FormSheet>
                <FormGroup>
                  <SupplierPicker dataKey="direct-supplier" value={supplier} onChange={setSupplier} required />
                  <FormFieldRow label="Bodega que recibe" required>
                    <ChoiceInput
                      fieldKey="direct-warehouse"
                      label="Bodega que recibe"
                      required
                      options={(places.status === 'ready' ? places.value.warehouses : []).map((w) => ({ value: w.id, label: w.name }))}
                      value={warehouseId}
                      onChange={setWarehouseId}
                    />
                  </FormFieldRow>
                </FormGroup>
                <FormGroup>
                  <FormFieldRow label="Documento" help={mayDocument ? null : 'Lo registra el dueño o el administrador desde la orden'}>
                    <ChoiceInput fieldKey="direct-doc" label="Documento" options={DOC_OPTIONS} value={mayDocument ? docClass : NONE} onChange={chooseClass} readOnly={!mayDocument} />
                  </FormFieldRow>
                  {dte && (
                    <FormFieldRow label="Código de generación" required>
                      <TextInput fieldKey="direct-generation" label="Código de generación" required value={generationCode} onChange={setGenerationCode} />
                    </FormFieldRow>
                  )}
                  {cls !== null && (
                    <FormFieldRow label={dte ? 'Número de control' : 'Número del documento'} required={!dte}>
                      <TextInput fieldKey="direct-control" label={dte ? 'Número de control' : 'Número del documento'} required={!dte} value={controlNumber} onChange={setControlNumber} />
                    </FormFieldRow>
                  )}
                  {fuelShown && <FuelContributionsSection fovial={shownFuel.fovial} cotrans={shownFuel.cotrans} onFovialChanged={typeFuel('fovial')} onCotransChanged={typeFuel('cotrans')} keyPrefix="direct" />}
                  {cls !== null && (
                    <FormFieldRow label="Pago">
                      <span className="purchase-form__switch">
                        <SwitchInput fieldKey="direct-cash" label="Pagado con el efectivo de la caja" value={payFromCash} onChange={setPayFromCash} />
                        <span>Pagado con el efectivo de la caja</span>
                      </span>
                    </FormFieldRow>
                  )}
                </FormGroup>
              </FormSheet>
              {cls !== null && withoutCredit(cls.code) && <NoticeBox tone="info" message={NO_CREDIT_TEXT} />}
              <div className="purchase-form__lines">
                <PurchaseLinesEditor entries={entries} onChanged={changeLines} supplierId={supplierId} keyPrefix="direct" />
                {entries.map((entry, n) =>
                  tracked(entry) && entry.product !== null ? (
                    <div key={n} className="receive-dialog__card receive-dialog__card--lots" data-key={`direct-lots-${n}`}>
                      <span className="receive-dialog__name">{`Lote y vencimiento de «${entry.product.name}»`}</span>
                      <LotEntryRows productId={entry.product.id} entries={partsOf(n, entry)} onChange={() => redraw((k) => k + 1)} keyPrefix={`direct-${n}`} />
                    </div>
                  ) : null,
                )}
                <TotalsBlock
                  rows={[
                    { label: 'Sin IVA', amount: formatMoney(purchaseOrderUntaxed({ lines })) },
                    { label: 'IVA', amount: formatMoney(purchaseOrderVat({ lines })) },
                    ...(fuelShown && bookTotals.fovial.sign !== 0 ? [{ label: 'FOVIAL', amount: formatMoney(bookTotals.fovial) }] : []),
                    ...(fuelShown && bookTotals.cotrans.sign !== 0 ? [{ label: 'COTRANS', amount: formatMoney(bookTotals.cotrans) }] : []),
                    { label: 'Total', amount: formatMoney(fuelShown ? total.add(bookTotals.fovial).add(bookTotals.cotrans) : total), emphasised: true },
                  ]}
                />
              </div>
              {cls !== null && <AnnexSection value={annex} onChanged={setAnnexOverride} keyPrefix="direct-annex" />}
            </div>
          </RecordSheet>
        }
      />
    </div>
  );
}
