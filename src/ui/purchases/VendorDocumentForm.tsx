// "/purchases/vendor-documents/new" (and "?po=" for the order it bills): a supplier's document for
// the purchase book, with its amounts by class, the drawer's payment and, when the company is a
// retention agent and the document a CCF, the 1 % VAT withheld with its retention voucher.
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { receiverFromContact } from '../../core/contacts/contactRecord';
import { annexProposalNote, builtInAnnexDefaults, proposeAnnexForSupplier, type ExpenseClassification } from '../../core/contacts/expenseClassification';
import type { SupplierOption } from '../../core/contacts/supplierOption';
import { calendarDateYmd, type CalendarDate } from '../../core/dates/dates';
import { Decimal, decimalFromCents, decimalToCents } from '../../core/decimal/decimal';
import { displayReference } from '../../core/erp/displayReference';
import { resetFormChanges } from '../../core/forms/formChangeTracker';
import { formatCents, formatMoney } from '../../core/money/moneyText';
import { buildExpenseAmounts, expenseAmountsTotal, PurchaseDocClass, type ExpenseAmounts } from '../../core/purchases/purchaseDocuments';
import { purchaseOrderFromJson, type PurchaseOrder } from '../../core/purchases/purchaseOrder';
import { computePurchaseTotals, fuelContributionsApply } from '../../core/purchases/purchaseTotals';
import { EMIT_OTHER_PERMISSION, retentionVoucherProblems } from '../../core/fiscal/otherDocuments';
import {
  noRetentionNote,
  retainsByDefault,
  UNCHECK_RETENTION_TEXT,
  vendorRetainedCents,
  vendorRetentionApprovalSubject,
  vendorRetentionLine,
  voucherApprovalReason,
} from '../../core/purchases/vendorRetention';
import { callFailureText } from '../frame/hostFailureText';
import { useHostLoad } from '../frame/useHostLoad';
import { useOptionalWatch, useWatch } from '../frame/useWatch';
import { useCashDialogContext } from '../kit/dialogContext';
import { FormGroup, FormSheet, TotalsBlock } from '../kit/form/FormSheet';
import { ChoiceInput, DateInput, MoneyInput, salvadorToday, SwitchInput, TextInput, useShown } from '../kit/form/inputs';
import { useFormLeaveGuard } from '../kit/form/leaveGuard';
import { FormFieldRow, FormTitleBlock, RecordFormLayout, RecordSheet } from '../kit/form/RecordFormLayout';
import { StateBar } from '../kit/form/StateBar';
import { ViewControlPanel } from '../kit/list/ViewControlPanel';
import { LoadingIndicator } from '../kit/LoadingIndicator';
import { NoticeBox } from '../kit/NoticeBox';
import { PermissionDenied } from '../kit/PermissionDenied';
import { SaveControls } from '../kit/SaveControls';
import { SupplierPicker } from '../kit/SupplierPicker';
import { StatusBadge } from '../kit/StatusBadge';
import { useFormChangeTracker } from '../kit/useFormChanges';
import { AnnexSection } from './AnnexSection';
import { FuelContributionsSection } from './FuelContributionsSection';
import { DRAWER_CLOSED_TEXT, resolveCashDrawerPayment } from './cashDrawerPayment';
import { acknowledgeReceived, ReceivedDocumentLoader, receivedNotices, useCreateIssuer, useReceivedLookups, useReceivedStart } from './receivedPrefill';
import type { ReceivedDocument } from '../../core/purchases/receivedDocuments';
import { RECEIVED_ROUTE } from './PurchaseDocumentsListScreen';
import './purchases.css';

export const ORDER_NOT_HERE_TEXT = 'Esta orden no está en este equipo';
const VENDOR_DOCUMENTS = '/purchases/vendor-documents';
const STATES = [
  { value: 'draft', label: 'Borrador' },
  { value: 'posted', label: 'Registrado' },
];
/**
 * Options carry the class code, not the class object: the picker hands a code back and
 * PurchaseDocClass.read turns it into the member that the identity comparisons in this form rely
 * on.
 */
const CLASS_OPTIONS = PurchaseDocClass.members.map((c) => ({ value: c.code, label: c.label }));

/**
 * Null is a blank field, which is kept apart from a zero so that an untouched amount does not show
 * as 0.00.
 */
type Amount = Decimal | null;
interface Amounts {
  readonly taxed: Amount;
  readonly vat: Amount;
  readonly exempt: Amount;
  readonly nonSubject: Amount;
  readonly excluded: Amount;
  readonly perceived: Amount;
}
const NO_AMOUNTS: Amounts = { taxed: null, vat: null, exempt: null, nonSubject: null, excluded: null, perceived: null };
/**
 * Turns a computed zero into a blank field, so an order without exempt goods leaves "Exento"
 * empty. z below is the way back for arithmetic.
 */
const orNull = (d: Decimal): Amount => (d.sign === 0 ? null : d);
const z = (d: Amount): Decimal => d ?? Decimal.zero;

interface Fuel {
  readonly fovial: Amount;
  readonly cotrans: Amount;
}
const NO_FUEL: Fuel = { fovial: null, cotrans: null };

/** The breakdown the purchase book gets from what the form shows for the class. */
function formAmounts(cls: PurchaseDocClass, a: Amounts, fuel: Fuel): ExpenseAmounts {
  // An excluded-subject document books its single amount. Amounts typed earlier under another
  // class stay in the form's state, and this early return keeps them out of the book.
  if (cls === PurchaseDocClass.fse) return buildExpenseAmounts({ excludedSubjectAmount: z(a.excluded) });
  // The VAT of an invoice is cost, not credit, so it is folded into the taxed amount: 100.00 taxed
  // and 13.00 VAT book as taxed 113.00 with a VAT credit of zero.
  const invoice = cls === PurchaseDocClass.invoice;
  // Perceived VAT counts for these three classes only; a figure left over from one of them is
  // booked as zero after switching to an invoice.
  const withPerception = cls === PurchaseDocClass.ccf || cls === PurchaseDocClass.nc || cls === PurchaseDocClass.nd;
  // The fuel keys are added only when the class admits them, so contributions still held in state
  // do not reach the total or the host for other classes.
  return buildExpenseAmounts({
    taxed: invoice ? z(a.taxed).add(z(a.vat)) : z(a.taxed),
    vatCredit: invoice ? Decimal.zero : z(a.vat),
    exempt: z(a.exempt),
    nonSubject: z(a.nonSubject),
    vatPerceived: withPerception ? z(a.perceived) : Decimal.zero,
    ...(fuelContributionsApply(cls) ? { fovial: z(fuel.fovial), cotrans: z(fuel.cotrans) } : {}),
  });
}

export interface VendorDocumentFormProps {
  readonly permissions: readonly string[];
  /**
   * Takes precedence over receivedId: with both present, the order is billed and the received
   * document is not loaded.
   */
  readonly purchaseOrderId: string | null;
  /** "?received=": the document a supplier sent through the cloud, which fills the form. */
  readonly receivedId?: string | null;
}

/**
 * Picks what fills the form and mounts DocumentForm once that source is at hand. The early returns
 * are possible because the hooks live in the components rendered here, not in this one.
 */
export function VendorDocumentForm({ permissions, purchaseOrderId, receivedId = null }: VendorDocumentFormProps) {
  if (!permissions.includes('vendor_document.register')) return <PermissionDenied what="registrar documentos del proveedor" />;
  if (purchaseOrderId === null && receivedId !== null) return <ReceivedDocumentLoader receivedId={receivedId}>{(received) => <DocumentForm permissions={permissions} order={null} products={NO_PRODUCTS} received={received} />}</ReceivedDocumentLoader>;
  if (purchaseOrderId === null) return <DocumentForm permissions={permissions} order={null} products={NO_PRODUCTS} />;
  return <OrderDocumentForm permissions={permissions} orderId={purchaseOrderId} />;
}

/** Of the order's products, the fuels and those that keep stock. */
interface OrderProducts {
  /**
   * Product ids handed to computePurchaseTotals, which yields the order's FOVIAL and COTRANS.
   */
  readonly fuel: ReadonlySet<string>;
  /**
   * Product ids; one order line among them is enough to change the annex classification that is
   * proposed.
   */
  readonly inventory: ReadonlySet<string>;
}
/**
 * Used wherever no order is billed; with no lines to look up, both sets can stay empty.
 */
const NO_PRODUCTS: OrderProducts = { fuel: new Set(), inventory: new Set() };

/**
 * The order the document bills and what its products are, loaded once; one that is not here says
 * so instead of loading for ever.
 */
function OrderDocumentForm({ permissions, orderId }: { permissions: readonly string[]; orderId: string }) {
  const { client } = useCashDialogContext();
  // Null is a result of its own, "the order is not on this device", and stays distinct from a
  // failed call, which shows the failure's message instead.
  const [loaded] = useHostLoad(async () => {
    const view = await client.purchases.purchaseOrder.query({ orderId });
    if (view === null) return null;
    const order = purchaseOrderFromJson(view.id, view.document, view.local);
    // The Set drops repeated products: three lines with ids A, B, A ask about A and B once each.
    const flags = await client.purchases.purchaseProductFlags.query({ productIds: [...new Set(order.lines.map((l) => l.productId))] });
    return { order, products: { fuel: new Set(flags.fuel), inventory: new Set(flags.inventory) } };
  });
  // DocumentForm must not mount before the load ends. Its useState initialisers read the order and
  // product sets once, so an order arriving later would not fill the supplier or the amounts.
  if (loaded.status === 'loading') return <LoadingIndicator />;
  if (loaded.status === 'failed') return <NoticeBox tone="danger" message={loaded.message} />;
  if (loaded.value === null) return <NoticeBox tone="warning" message={ORDER_NOT_HERE_TEXT} dataKey="vdoc-order-missing" />;
  return <DocumentForm permissions={permissions} order={loaded.value.order} products={loaded.value.products} />;
}

/**
 * The form itself. Initial values come from the received document when there is one, then from the
 * order, and otherwise are blank; after mounting, the fields are independent state. Fuel,
 * retention and annex differ: they are derived on each render until the user overrides them.
 */
function DocumentForm({ permissions, order, products, received = null }: { permissions: readonly string[]; order: PurchaseOrder | null; products: OrderProducts; received?: ReceivedDocument | null }) {
  const context = useCashDialogContext();
  const { client } = context;
  const navigate = useNavigate();
  // Read after each await in save: once current is false the form is gone, and no state, toast or
  // navigation may follow.
  const shown = useShown();
  // One tracker serves the required-field check in save, the save controls, the layout and the
  // leave guard, so they all judge the same set of changes.
  const tracker = useFormChangeTracker(true);
  const [agentLoad] = useHostLoad(() => client.purchases.isWithholdingAgent.query());
  // False while the answer is loading or when the call failed, so the retention switch appears
  // only after the host has answered that the company is an agent.
  const agent = agentLoad.status === 'ready' && agentLoad.value;
  const annexDefaults = useWatch(client.contacts.watchAnnexDefaults, undefined);
  const start = useReceivedStart(received);
  const [docClass, setDocClass] = useState<PurchaseDocClass>(start?.docClass ?? PurchaseDocClass.ccf);
  // A received document gives only a name at first; setSupplier is passed to the received lookups
  // below so they can replace it. An order with no contact and a blank or "Sin proveedor" name
  // starts without a supplier, which makes save demand one. An order with a real name but no
  // contact keeps that name.
  const [supplier, setSupplier] = useState<SupplierOption | null>(() =>
    start !== null ? { contactId: null, name: start.supplierName, detail: null } : order === null || (order.supplierContactId === null && ['', 'Sin proveedor'].includes(order.supplierName.trim())) ? null : { contactId: order.supplierContactId, name: order.supplierName, detail: null },
  );
  const [generationCode, setGenerationCode] = useState(start?.generationCode ?? '');
  const [controlNumber, setControlNumber] = useState(start?.controlNumber ?? '');
  const [relatedDocument, setRelatedDocument] = useState('');
  const [accountingDate, setAccountingDate] = useState<CalendarDate | null>(() => start?.accountingDate ?? salvadorToday());
  // One line with a received figure above zero is enough, and a line without the figure counts as
  // zero. Both computePurchaseTotals calls take this same flag, so the amounts and the fuel
  // contributions are worked out on the same basis.
  const useReceived = order !== null && order.lines.some((l) => (l.received?.sign ?? 0) > 0);
  // An order's amounts are computed once, as for a CCF, which keeps VAT separate from the taxed
  // amount. A later class change does not recompute them; formAmounts regroups them instead.
  // Excluded and perceived amounts are not derived from an order and start blank.
  const [amounts, setAmounts] = useState<Amounts>(() => {
    if (start !== null) return { taxed: start.taxed, vat: start.vat, exempt: start.exempt, nonSubject: start.nonSubject, excluded: start.excluded, perceived: start.perceived };
    if (order === null) return NO_AMOUNTS;
    const t = computePurchaseTotals(order.lines, PurchaseDocClass.ccf, false, products.fuel, useReceived);
    return { ...NO_AMOUNTS, taxed: orNull(t.taxed), vat: orNull(t.vatCredit), exempt: orNull(t.exempt), nonSubject: orNull(t.nonSubject) };
  });
  // A received document's D1 and C8 count as typed.
  const [typedFuel, setTypedFuel] = useState<Fuel>(() => (start === null ? NO_FUEL : { fovial: start.fovial, cotrans: start.cotrans }));
  // Goes from false to true and is not set back: after the first typed contribution the order's
  // lines no longer drive either fuel field.
  const [fuelEdited, setFuelEdited] = useState(start !== null);
  const [payFromCash, setPayFromCash] = useState(false);
  // Null means the user has not decided and the default applies. True or false is a decision that
  // outlives later changes of supplier or amount, until the class changes.
  const [retainChoice, setRetainChoice] = useState<boolean | null>(null);
  // Null lets the classification follow the proposal as the supplier changes; a value set by hand
  // stays.
  const [annexOverride, setAnnexOverride] = useState<ExpenseClassification | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const supplierId = supplier?.contactId ?? null;
  const supplierWatch = useOptionalWatch(client.contacts.watchContact, supplierId === null ? null : { id: supplierId });
  // Null without a linked contact, and also while the contact is loading or cannot be read. What
  // depends on it, such as the retention default, the annex proposal and the government check, is
  // then worked out without a supplier record.
  const supplierRow = supplierWatch?.status === 'ready' ? (supplierWatch.value?.row ?? null) : null;
  const party = supplierRow === null ? null : receiverFromContact(supplierRow);
  // From an order, FOVIAL and COTRANS follow its fuel lines, the class and the supplier until one is typed.
  const orderFuel = (): Fuel => {
    if (order === null) return NO_FUEL;
    const t = computePurchaseTotals(order.lines, docClass, supplierRow?.kind === 'government', products.fuel, useReceived);
    return { fovial: orNull(t.fovial), cotrans: orNull(t.cotrans) };
  };
  // Computed during render rather than stored, so a new class or a newly loaded supplier shows at
  // once in the fields, the total and the saved amounts.
  const fuel = order !== null && !fuelEdited ? orderFuel() : typedFuel;
  const typeFuel = (key: keyof Fuel) => (value: Amount) => {
    // Starts from the figures on screen, not from typedFuel. With 2.00 and 1.00 computed from the
    // order, typing 2.50 as FOVIAL stores 2.50 and 1.00; spreading typedFuel would blank COTRANS.
    setTypedFuel({ ...fuel, [key]: value });
    setFuelEdited(true);
  };

  const set = (key: keyof Amounts) => (value: Amount) => setAmounts((a) => ({ ...a, [key]: value }));
  // Decides which identifier is mandatory: the generation code for an electronic document, the
  // document number for the others.
  const dte = docClass.isDte;
  // The total on screen, the received-document notices and the saved input all read this one
  // breakdown, so what the user sees is what is sent.
  const book = formAmounts(docClass, amounts, fuel);
  const total = expenseAmountsTotal(book);
  const retentionShown = agent && docClass === PurchaseDocClass.ccf;
  const taxedCents = amounts.taxed === null ? null : decimalToCents(amounts.taxed);
  // The ?? keeps an explicit "no" from falling back to the default. Testing retentionShown first
  // means that a class other than CCF does not withhold, whatever choice is still stored.
  const retainVat = retentionShown && (retainChoice ?? retainsByDefault(party, taxedCents));
  // Withheld on the taxed amount, without VAT. At the form's 1 %, 250.00 taxed is 25000 cents and
  // withholds 250 cents: with 32.50 VAT the total is 282.50 and the supplier is paid 280.00.
  const retainedCents = retainVat && taxedCents !== null ? vendorRetainedCents(taxedCents) : 0;
  const note = retentionShown ? noRetentionNote(party, taxedCents) : null;
  // A single stock-keeping product makes the whole document count as inventory; without an order
  // this is false.
  const withInventory = order !== null && order.lines.some((l) => products.inventory.has(l.productId));
  // Until the shop's own defaults have loaded, the built-in ones feed the proposal, so there is a
  // classification to show and save from the first render.
  const annex =
    annexOverride ?? proposeAnnexForSupplier(annexDefaults.status === 'ready' ? annexDefaults.value : builtInAnnexDefaults, docClass === PurchaseDocClass.importDoc, supplierRow, withInventory);
  // A choice made for one class must not carry over. Turning retention off on a CCF, then picking
  // an invoice and returning to CCF, brings the default back.
  useEffect(() => setRetainChoice(null), [docClass]);

  // The lookups finish after the form is on screen, so the related document is filled through an
  // updater that sees the current text and leaves anything already typed alone.
  const [issuerMissing, setIssuerMissing] = useReceivedLookups(client, received, start, setSupplier, (first) => setRelatedDocument((typed) => (typed.trim() === '' ? first : typed)));
  // Once the issuer has been created as a contact, it becomes the supplier and the notice about
  // the missing issuer goes away.
  const createIssuer = useCreateIssuer(client, permissions, received, shown, (option) => {
    setSupplier(option);
    setIssuerMissing(false);
  });
  // Where discarding leads: the billed order, the received purchases or the document list,
  // matching the place the form was opened for.
  const backRoute = order !== null ? `/purchases/po/${encodeURIComponent(order.id)}` : received !== null ? RECEIVED_ROUTE : VENDOR_DOCUMENTS;
  // A cleared date falls back to today only to keep this a valid string between edits; the date
  // field is marked required.
  const dateText = calendarDateYmd(accountingDate ?? salvadorToday());

  /** Registrar: the required fields, the drawer, then one save on the host (with the voucher when VAT is withheld). */
  const save = async (): Promise<boolean> => {
    // Covers the callers that the disabled "Registrar" button does not, since the save controls
    // and the leave guard call this same function.
    if (saving) return false;
    // The supplier is judged from state instead of the tracker, so it is named once and first, as
    // in "Falta: Proveedor, Fecha contable". A name without a linked contact is enough to pass.
    const typed = tracker.check().filter((label) => label !== 'Proveedor');
    const missing = supplier === null || supplier.name.trim() === '' ? ['Proveedor', ...typed] : typed;
    if (missing.length > 0) {
      setError(`Falta: ${missing.join(', ')}`);
      return false;
    }
    setSaving(true);
    // Common exit for an attempt that ends after saving was set: it unlocks the form and returns
    // false. A null message is for a dialog the user closed, which needs no error text. If the
    // form is gone it leaves the state alone.
    const stop = (message: string | null) => {
      if (!shown.current) return false;
      setSaving(false);
      if (message !== null) setError(message);
      return false;
    };
    // The voucher's checks before a manager is asked for it; the host repeats them.
    let voucherApprovalId: string | null = null;
    // The voucher is settled before the drawer, so a document that cannot get one does not ask
    // about cash first. Both steps only gather approvals; the registration itself waits for the
    // single call below.
    if (retainVat) {
      // The checked voucher line and the approval subject are built from these same facts, so the
      // manager approves the figures that were checked. Keep them shared when adding a field.
      const facts = { generationCode, controlNumber, taxedCents: taxedCents ?? 0 };
      // The id is null because the document does not exist until the host registers it.
      const line = vendorRetentionLine({ ...facts, accountingDate: dateText, vendorDocumentId: null });
      const problems = retentionVoucherProblems(agent, [line], party, calendarDateYmd(salvadorToday()));
      // Problems are listed one per line, followed by the hint that unchecking retention lets the
      // document be registered without a voucher.
      if (problems.length > 0) return stop(`${problems.join('\n')}\n${UNCHECK_RETENTION_TEXT}`);
      // Asked only of users without the permission; for the rest voucherApprovalId stays null.
      if (!permissions.includes(EMIT_OTHER_PERMISSION)) {
        const approval = await context.showApprovalDialog({
          permission: EMIT_OTHER_PERMISSION,
          reason: voucherApprovalReason(supplier?.name ?? ''),
          subject: vendorRetentionApprovalSubject(supplierId, facts),
        });
        if (!shown.current) return false;
        // A dismissed dialog cancels the whole save, not just the voucher.
        if (approval === null) return stop(null);
        voucherApprovalId = approval.approvalId;
      }
    }
    let payFromDrawer = false;
    let approvalId: string | null = null;
    // The cash switch is hidden for a credit note but keeps its value, so the class is tested
    // again here; otherwise a switch left on would take cash out for a credit note.
    if (payFromCash && docClass !== PurchaseDocClass.nc) {
      // The drawer pays what the supplier actually gets: 28250 cents less 250 withheld asks for
      // 28000.
      const resolved = await resolveCashDrawerPayment(context, decimalToCents(total) - retainedCents, 'pago a proveedor');
      if (!shown.current) return false;
      // Only a closed drawer needs explaining; other results that are not ready end the save
      // without a message.
      if (resolved.kind !== 'ready') return stop(resolved.kind === 'closed' ? DRAWER_CLOSED_TEXT : null);
      payFromDrawer = true;
      approvalId = resolved.approvalId;
    }
    // Amounts travel as decimal text under the breakdown's own keys, which avoids floating-point
    // rounding. Blank identifiers become null, and the related document is sent only for credit
    // and debit notes, so text typed before a class change is dropped.
    const input = {
      accountingDate: dateText,
      amounts: Object.fromEntries(Object.entries(book).map(([k, v]) => [k, (v as Decimal).toString()])),
      payFromDrawer,
      approvalId,
      docClass: docClass.code,
      controlNumber: controlNumber.trim() || null,
      generationCode: generationCode.trim() || null,
      supplierId,
      supplierName: supplier?.name ?? null,
      purchaseOrderId: order?.id ?? null,
      annexClassification: annex,
      relatedDocument: docClass === PurchaseDocClass.nc || docClass === PurchaseDocClass.nd ? relatedDocument.trim() || null : null,
    };
    try {
      let id: string;
      let message: string;
      // With retention, the document and its voucher go to the host in one call, and the voucher
      // number and withheld amount shown come from its answer, not from the form's figures.
      if (retainVat) {
        // voucherApprovalId is separate from the input's approvalId, which belongs to the drawer
        // payment; one save may carry both.
        const done = await client.purchases.registerWithRetention.mutate({ ...input, voucherApprovalId });
        id = done.vendorDocumentId;
        message = `Documento registrado y comprobante de retención ${done.voucherNumber} emitido (IVA retenido ${formatCents(done.retainedCents)})`;
      } else {
        id = await client.purchases.registerVendorDocument.mutate(input);
        message = order === null ? 'Documento registrado: va al libro de compras de torqa' : 'Documento registrado: la orden queda «con documento» y sigue recibiendo';
      }
      // Must come before navigate: the leave guard watches this tracker and would otherwise still
      // find unsaved changes.
      resetFormChanges(tracker);
      // Runs before the shown check so that the received document is acknowledged with its new id
      // even if the user has already left the form.
      message += await acknowledgeReceived(client, received, id);
      // Still true, because the document was registered; only the toast and the navigation are
      // skipped.
      if (!shown.current) return true;
      context.showToast(message, { tone: 'success' });
      // Without an order, the new document opens; with one, the user returns to the order.
      void navigate(order === null ? `${VENDOR_DOCUMENTS}/${encodeURIComponent(id)}` : backRoute);
      return true;
    } catch (err) {
      // The typed values stay in place and the form unlocks, so the user can correct them and try
      // again.
      return stop(callFailureText(err));
    }
  };
  // The guard gets the same save, whose boolean tells whether the document was registered: a
  // missing field or a cancelled approval gives false.
  useFormLeaveGuard(tracker, save);

  // Conditions that do not hold leave false in the list, and the filter removes those entries
  // before the layout receives them.
  const notices = [
    error !== null && <NoticeBox key="error" tone="danger" message={error} dataKey="vdoc-error" />,
    order !== null && (order.status.code === 'confirmed' || order.status.code === 'partial') && (
      <NoticeBox key="partial" tone="info" message="La orden aún no se recibe completa: queda «con documento» y sigue recibiendo lo pendiente (la facturación va aparte de la recepción)." />
    ),
    ...receivedNotices(received, start, book, issuerMissing, createIssuer),
  ].filter((n) => n !== false);
  const crumbs =
    received !== null
      ? [{ label: 'Compras recibidas', onTap: () => void navigate(RECEIVED_ROUTE) }, { label: 'Registrar' }]
      : [order === null ? { label: 'Documentos del proveedor', onTap: () => void navigate(VENDOR_DOCUMENTS) } : { label: displayReference(order), onTap: () => void navigate(backRoute) }, { label: 'Nuevo documento' }];
  // One key picks both the amount shown and the setter, so a row cannot display one amount and
  // edit another.
  const money = (key: keyof Amounts, label: string, dataKey: string, hint?: string) => (
    <FormFieldRow label={label} help={hint ?? null}>
      <MoneyInput fieldKey={dataKey} label={label} value={amounts[key]} onChange={set(key)} />
    </FormFieldRow>
  );

  // Fields hidden by the class are merely not drawn; their values remain in state and reappear
  // when the class is chosen again, while formAmounts decides what is booked.
  return (
    <div className="purchase-doc-page">
      <ViewControlPanel crumbs={crumbs} saveControls={<SaveControls tracker={tracker} alwaysShow save={() => void save()} discard={() => void navigate(backRoute)} />} />
      <RecordFormLayout
        tracker={tracker}
        stateBar={<StateBar options={STATES} current="draft" />}
        headerItems={[{ style: 'filled', label: 'Registrar', controlKey: 'vdoc-save', onPress: saving ? null : () => void save() }]}
        notices={notices}
        sheet={
          <RecordSheet>
            <div className="purchase-doc-page__sheet" data-key="erp-new">
              <FormTitleBlock title="Documento del proveedor" badges={[<StatusBadge key="class" label={docClass.label} tone="neutral" />]} />
              <FormSheet>
                <FormGroup>
                  <FormFieldRow label="Tipo de documento" required>
                    <ChoiceInput fieldKey="vdoc-class" label="Tipo de documento" required options={CLASS_OPTIONS} value={docClass.code} onChange={(v) => setDocClass(PurchaseDocClass.read(v ?? 'ccf'))} />
                  </FormFieldRow>
                  <SupplierPicker dataKey="vdoc-supplier" value={supplier} onChange={setSupplier} required />
                </FormGroup>
                <FormGroup>
                  {(dte || generationCode !== '') && (
                    <FormFieldRow label="Código de generación" required={dte} help={dte ? 'UUID del DTE (36 caracteres)' : 'Si la factura es electrónica'}>
                      <TextInput fieldKey="vdoc-gen" label="Código de generación" required={dte} value={generationCode} onChange={setGenerationCode} />
                    </FormFieldRow>
                  )}
                  <FormFieldRow label={dte ? 'Número de control' : 'Número del documento'} required={!dte}>
                    <TextInput fieldKey="vdoc-ctrl" label="Número" required={!dte} value={controlNumber} onChange={setControlNumber} {...(dte ? { hint: 'DTE-03-…' } : {})} />
                  </FormFieldRow>
                  <FormFieldRow label="Fecha contable" required>
                    <DateInput fieldKey="vdoc-date" label="Fecha contable" required value={accountingDate} onChange={setAccountingDate} />
                  </FormFieldRow>
                  {(docClass === PurchaseDocClass.nc || docClass === PurchaseDocClass.nd) && (
                    <FormFieldRow label="Documento que corrige" help="El CCF que ajusta la nota: su código de generación o su número de control (opcional)">
                      <TextInput fieldKey="vdoc-related" label="Documento que corrige" value={relatedDocument} onChange={setRelatedDocument} />
                    </FormFieldRow>
                  )}
                </FormGroup>
              </FormSheet>
              <FormSheet>
                <FormGroup title="Montos (para el libro de compras)">
                  {docClass === PurchaseDocClass.fse ? (
                    money('excluded', 'Monto (sujeto excluido)', 'vdoc-excluded')
                  ) : (
                    <>
                      {money('taxed', 'Gravado', 'vdoc-taxed')}
                      {docClass === PurchaseDocClass.invoice
                        ? money('vat', 'IVA (no es crédito fiscal)', 'vdoc-vat', 'El IVA de una factura va al costo: se registra dentro de lo gravado')
                        : money('vat', 'IVA crédito fiscal', 'vdoc-vat')}
                      {money('exempt', 'Exento', 'vdoc-exempt')}
                      {money('nonSubject', 'No sujeto', 'vdoc-nonsubject')}
                      {docClass !== PurchaseDocClass.invoice && docClass !== PurchaseDocClass.importDoc && money('perceived', 'IVA percibido', 'vdoc-perceived', 'El 1 % que cobra un gran contribuyente')}
                      {fuelContributionsApply(docClass) && (
                        <FuelContributionsSection fovial={fuel.fovial} cotrans={fuel.cotrans} onFovialChanged={typeFuel('fovial')} onCotransChanged={typeFuel('cotrans')} keyPrefix="vdoc" />
                      )}
                    </>
                  )}
                </FormGroup>
                <FormGroup title="Pago">
                  {docClass !== PurchaseDocClass.nc && (
                    <FormFieldRow label="Efectivo de la caja" help="Crea la salida de efectivo en la caja abierta de este equipo">
                      <span className="purchase-form__switch">
                        <SwitchInput fieldKey="vdoc-cash" label="Se pagó con el efectivo de la caja" value={payFromCash} onChange={setPayFromCash} />
                        <span>Se pagó con el efectivo de la caja</span>
                      </span>
                    </FormFieldRow>
                  )}
                  {retentionShown && (
                    <FormFieldRow label="Retención de IVA" help="La empresa es agente de retención: retiene el 1 % a un contribuyente desde $100 y le emite el comprobante de retención (DTE 07)">
                      <span className="purchase-form__switch">
                        <SwitchInput fieldKey="vdoc-retain" label="Retener el 1 % de IVA y emitir el comprobante de retención" value={retainVat} onChange={setRetainChoice} />
                        <span>Retener el 1 % de IVA y emitir el comprobante de retención</span>
                      </span>
                    </FormFieldRow>
                  )}
                  {retentionShown && !retainVat && note !== null && (
                    <p className="purchase-dialog__text" data-key="vdoc-no-retention">
                      {note}
                    </p>
                  )}
                  <TotalsBlock
                    rows={[
                      { label: 'Total', amount: formatMoney(total), emphasised: true },
                      ...(retainedCents > 0
                        ? [
                            { label: '(-) IVA retenido 1 %', amount: `-${formatCents(retainedCents)}` },
                            { label: 'A pagar al proveedor', amount: formatMoney(total.subtract(decimalFromCents(retainedCents))), emphasised: true },
                          ]
                        : []),
                    ]}
                  />
                </FormGroup>
              </FormSheet>
              <AnnexSection value={annex} onChanged={setAnnexOverride} keyPrefix="vdoc-annex" {...(annexOverride === null ? { note: annexProposalNote(supplierRow, withInventory) } : {})} />
              <p className="purchase-dialog__text">El libro de compras lo arma torqa con este documento (un DTE se identifica por su código de generación).</p>
            </div>
          </RecordSheet>
        }
      />
    </div>
  );
}
