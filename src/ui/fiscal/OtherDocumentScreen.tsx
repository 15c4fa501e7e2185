// "/orders/new/export", "/orders/new/remission", "/orders/new/retention[?vendor=<id>]": the one
// form from which the documents that are not born at the register are issued. The receiver
// picker, the kind's own section, the lines (products, or the supplier documents withheld), the
// totals, the notices, and "Emitir", which asks a manager's PIN when the user lacks
// «Emitir otros documentos». The host repeats every check; a failure leaves the form as it was.
// Leaving with something typed asks first; an emission clears the question.

import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { Button } from 'react-aria-components';
import { markFieldChanged, resetFormChanges } from '../../core/forms/formChangeTracker';
import { economicActivityCatalogue } from '../../core/contacts/catalogues';
import { readSaleReceiver, saleReceiverJson, type SaleReceiver } from '../../core/schema/values/receiver';
import type { CalendarDate } from '../../core/dates/dates';
import { Decimal, decimalFromCents, decimalText, decimalToCents, parseDecimal, roundDecimal, tryParseDecimal } from '../../core/decimal/decimal';
import { exportSectionToJson, writeDocumentExtras, type ExportSection, type RetentionLine } from '../../core/schema/values/documentExtras';
import { computeDocumentTotals, retainedCents, type DocumentTotals } from '../../core/fiscal/documentTotals';
import { validateExportReceiver, validateExportSection } from '../../core/fiscal/exportValidation';
import {
  CHOOSE_FOREIGN_TEXT,
  CHOOSE_RECIPIENT_TEXT,
  CHOOSE_SUPPLIER_TEXT,
  COMPLETE_EXPORT_TEXT,
  DEFAULT_REMISSION_TITLE,
  EMIT_OTHER_PERMISSION,
  NO_EMIT_OTHER_NOTICE,
  REMISSION_TITLES,
  SHORTAGE_HINT,
  countryName,
  emitOtherSubject,
  notAgentText,
  otherDocumentApprovalReason,
  otherDocumentKindInfo,
  remissionProblems,
  retentionReceiverProblems,
  type OtherDocumentKind,
} from '../../core/fiscal/otherDocuments';
import { formatCents, formatMoney } from '../../core/money/moneyText';
import { defaultExportData, exportDataSummary, exportItemKind } from '../../core/sales/exportSummary';
import type { ProductHit } from '../../host/catalog/catalogViews';
import type { ContactChoice } from '../../host/sales/otherDocuments';
import { useShowApprovalDialog } from '../kit/SupervisorApprovalDialog';
import { useHostClient } from '../frame/hostContext';
import { ProductSearchField } from '../kit/ProductSearchField';
import { useShowAppDialog } from '../kit/appDialog';
import { ChoiceInput, DateInput, MoneyInput, NumberInput, SwitchInput, TextInput, salvadorToday, useShown } from '../kit/form/inputs';
import { LinesEditor, type LineColumn } from '../kit/form/LinesEditor';
import { useFormLeaveGuard } from '../kit/form/leaveGuard';
import { useFormChangeTracker } from '../kit/useFormChanges';
import { FormFieldRow, FormTitleBlock, RecordFormLayout, RecordSheet } from '../kit/form/RecordFormLayout';
import { RecordPicker } from '../kit/form/RecordPicker';
import { StateBar } from '../kit/form/StateBar';
import { hostFailureText } from '../frame/hostFailureText';
import { SendIcon, ShippingIcon, WarningIcon } from '../kit/icons';
import { useShowToast } from '../kit/MessageHost';
import { NoticeBox } from '../kit/NoticeBox';
import { PermissionDenied } from '../kit/PermissionDenied';
import { StatusBadge } from '../kit/StatusBadge';
import { EXPORT_DATA_TITLE, ExportDetailsForm, type ExportDetailsResult } from '../kit/ExportDetailsForm';
import './otherDocument.css';

/**
 * The tax class of one product line. Catalogue values outside these three are folded into
 * 'gravada' by pickProduct, and a cleared choice falls back to it too, so a line is at no time
 * without a class.
 */
type TaxClass = 'gravada' | 'exenta' | 'no_sujeta';

/**
 * One editable product line of a remission or an export. A null quantity or price is an input left
 * empty: it counts as zero in sums, and a null quantity also keeps the line out of the totals and
 * of what is issued. The price is held without VAT, at more decimals than the table shows.
 */
interface DocLine {
  readonly key: number;
  readonly product: ProductHit | null;
  readonly description: string;
  readonly quantity: Decimal | null;
  readonly price: Decimal | null;
  readonly tax: TaxClass;
  readonly unitCode: string;
}

/**
 * One supplier document whose VAT is withheld. `vendorDocumentId` is filled by the prefill and
 * stays null on rows added by hand; `taxable` is the amount the retention is worked out from, null
 * while the input is empty.
 */
interface RetainedRow {
  readonly key: number;
  readonly documentType: '03' | '01';
  readonly number: string;
  readonly date: CalendarDate | null;
  readonly taxable: Decimal | null;
  readonly vendorDocumentId: string | null;
}

const STATES = [
  { value: 'draft', label: 'Borrador' },
  { value: 'pending', label: 'Pendiente' },
  { value: 'processed', label: 'Procesado' },
];
/**
 * The `as const` on each value keeps the literal type, so the choice input hands back a TaxClass
 * and not a plain string. The same list supplies the text of the cell when the line is not being
 * edited.
 */
const TAX_OPTIONS = [
  { value: 'gravada' as const, label: 'Gravado' },
  { value: 'exenta' as const, label: 'Exento' },
  { value: 'no_sujeta' as const, label: 'No sujeto' },
];
const RETAINED_TYPES = [
  { value: '03' as const, label: 'Crédito fiscal' },
  { value: '01' as const, label: 'Factura' },
];
/**
 * Freezing the whole array lets MethodCode be derived from it: adding an entry here widens the
 * type with no second list to keep in step. The codes go to the host as they stand, while the
 * order is just the order in the drop-down.
 */
const METHODS = [
  { value: '05', label: 'Transferencia' },
  { value: '01', label: 'Efectivo' },
  { value: '04', label: 'Cheque' },
  { value: '02', label: 'Tarjeta de débito' },
  { value: '03', label: 'Tarjeta de crédito' },
] as const;
type MethodCode = (typeof METHODS)[number]['value'];
const CONDITIONS = [
  { value: '1' as const, label: 'Contado' },
  { value: '2' as const, label: 'Crédito' },
];
/**
 * Divisor that takes 13 % VAT out of a price that includes it: 11.30 / 1.13 = 10.00.
 */
const VAT = parseDecimal('1.13');
/**
 * Typed as a full record over the kinds, as is HINTS below, so a new kind does not compile until
 * it has its text here.
 */
const CLOSING_NOTES: Readonly<Record<OtherDocumentKind, string>> = {
  retention: 'El anexo de retenciones lo genera torqa con los comprobantes emitidos.',
  remission: 'La nota de remisión no es una venta: ampara el traslado de la mercadería. Su IVA es informativo.',
  export: 'Precios sin IVA: la exportación va gravada con tasa 0 %. torqa arma el DTE, lo valida y lo transmite.',
};
const HINTS: Readonly<Record<OtherDocumentKind, string>> = {
  retention: 'Un proveedor contribuyente…',
  remission: 'A quién se remite…',
  export: 'Un cliente del extranjero…',
};

/**
 * Zero padding keeps the text in the fixed shape that dateOf reads back: year 2024, month 3, day 5
 * gives "2024-03-05". An empty date becomes an empty string and not an error, because half-filled
 * rows are converted on each render.
 */
const isoOf = (d: CalendarDate | null): string => (d === null ? '' : `${String(d.year).padStart(4, '0')}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`);
/**
 * The pattern is anchored at both ends, so null, an empty text or a date followed by a time all
 * give null and the date input simply starts empty.
 */
const dateOf = (text: string | null): CalendarDate | null => {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '');
  return m === null ? null : { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
};
/**
 * An empty amount counts as zero cents, which lets the totals be computed while a row is still
 * being typed.
 */
const centsOf = (d: Decimal | null): number => (d === null ? 0 : decimalToCents(d));
/**
 * readSaleReceiver takes JSON text, so the object is turned into text first and read back through
 * the same reader as a stored receiver. The cast relies on the choice carrying a receiver which
 * that reader accepts.
 */
const receiverOf = (choice: ContactChoice): SaleReceiver => readSaleReceiver(JSON.stringify(choice.receiver)) as SaleReceiver;

/** What a retained row becomes for the checks, the totals and the host. */
function retentionItem(row: RetainedRow): RetentionLine {
  // Shared by the totals, the «IVA retenido» column and the emission, so the three start from
  // identical figures. An amount of 250.00 becomes 25000 cents. The code is fixed at 22, the 1 %
  // VAT retention named in the form, and `withheldCents` stays null because the user types no
  // withheld amount.
  return { documentType: row.documentType, documentNumber: row.number.trim(), issuedOn: isoOf(row.date), taxableCents: centsOf(row.taxable), code: '22', description: null, vendorDocumentId: row.vendorDocumentId, withheldCents: null };
}

/** A line that counts: its quantity above zero; gravada for an export whatever it says. */
function lineInput(kind: OtherDocumentKind, line: DocLine) {
  // What the user typed wins once trimmed. A description of blanks falls back to the product's
  // name, and to an empty text when no product was picked.
  const description = line.description.trim() === '' ? (line.product?.name ?? '') : line.description.trim();
  return {
    productId: line.product?.id ?? null,
    description,
    quantity: decimalText(line.quantity ?? Decimal.zero),
    unitPrice: decimalText(line.price ?? Decimal.zero),
    tax: kind === 'export' ? ('gravada' as const) : line.tax,
    unitCode: line.unitCode,
  };
}

/**
 * Decides which lines enter both the totals and the emission, so the two cannot disagree. Empty,
 * zero and negative quantities are dropped and 0.5 counts; product and price play no part in it.
 */
const counts = (line: DocLine): boolean => line.quantity !== null && line.quantity.sign > 0;

/**
 * Builds the input that computeDocumentTotals expects out of the form's state, without asking the
 * host. It runs on each render, so the panel follows the typing and must cope with incomplete
 * rows.
 */
function totalsOf(kind: OtherDocumentKind, lines: readonly DocLine[], retained: readonly RetainedRow[], exportData: ExportSection | null): DocumentTotals {
  const code = otherDocumentKindInfo(kind).document.code;
  const items = retained.map(retentionItem);
  // The part of the document that is specific to its kind. A retention carries its rows and an
  // export its section once there is one; a remission, or an export whose data is not filled in
  // yet, passes null.
  const extras =
    kind === 'retention'
      ? writeDocumentExtras({ export: null, remission: null, retentions: items, pos: null })
      : kind === 'export' && exportData !== null
        ? writeDocumentExtras({ export: exportData, remission: null, retentions: [], pos: null })
        : null;
  // A withheld document has no quantity or unit price, so each becomes one line of quantity 1
  // priced at its taxable amount. Rows of 100.00 and 250.00 therefore add up as 1 × 100.00 + 1 ×
  // 250.00 = 350.00.
  const docLines =
    kind === 'retention'
      ? items.map((i) => ({ sku: null, description: '', quantity: '1', unitPrice: decimalText(decimalFromCents(i.taxableCents)), discount: '0', tax: 'gravada', unitCode: '99' }))
      : lines.filter(counts).map((l) => {
          // Goes through lineInput, the same conversion used when issuing, so that an export is
          // totalled as gravada here exactly as it is sent.
          const input = lineInput(kind, l);
          return { sku: null, description: input.description, quantity: input.quantity, unitPrice: input.unitPrice, discount: '0', tax: input.tax, unitCode: l.unitCode };
        });
  // The form offers no discounts, perception or withholding on the operation itself, hence the
  // zeros and false flags. The receiver is left null, so choosing another contact does not by
  // itself alter these figures.
  return computeDocumentTotals(
    { documentType: code, receiverJson: null, dteExtraJson: extras, globalDiscGravadaCents: 0, globalDiscExentaCents: 0, globalDiscNoSujetaCents: 0, emitterLargeTaxpayer: false, withholdIva: false, perception: false, retentionCents: 0 },
    docLines,
  );
}

/**
 * Picks the rows that make sense for the kind from one set of totals. The labels double as React
 * keys, so they must stay distinct within a kind.
 */
function TotalsPanel({ kind, totals }: { kind: OtherDocumentKind; totals: DocumentTotals }) {
  // For an export, freight and insurance are what the operation total exceeds the subtotal by:
  // 115.00 against 100.00 shows a row of 15.00, and equal amounts show no row at all.
  const rows: { label: string; value: string }[] =
    kind === 'retention'
      ? [
          { label: 'Monto sujeto', value: formatMoney(totals.subtotal) },
          { label: 'IVA retenido', value: formatMoney(totals.ivaWithheld) },
        ]
      : kind === 'remission'
        ? [
            { label: 'Subtotal (sin IVA)', value: formatMoney(totals.subtotal) },
            { label: 'IVA 13 %', value: formatMoney(totals.iva) },
            { label: 'Monto de la operación', value: formatMoney(totals.operationTotal) },
          ]
        : [
            { label: 'Gravado tasa 0 %', value: formatMoney(totals.gravada) },
            ...(totals.operationTotal.gt(totals.subtotal) ? [{ label: 'Flete y seguro', value: formatMoney(totals.operationTotal.subtract(totals.subtotal)) }] : []),
            { label: 'Total', value: formatMoney(totals.operationTotal) },
          ];
  // The last row gets the modifier class by position, so the amount that closes the document has
  // to stay at the end of each list above.
  return (
    <dl className="other-doc__totals" data-key="other-totals">
      {rows.map((r, i) => (
        <div key={r.label} className={`other-doc__total${i === rows.length - 1 ? ' other-doc__total--last' : ''}`}>
          <dt>{r.label}</dt>
          <dd>{r.value}</dd>
        </div>
      ))}
    </dl>
  );
}

/**
 * `vendorId` matters to a retention alone and names the vendor document to start from. `userName`
 * goes into the reason shown for the approval and may be blank.
 */
export interface OtherDocumentScreenProps {
  kind: OtherDocumentKind;
  vendorId: string | null;
  permissions: readonly string[];
  userName: string;
}

/**
 * Checks access before the form is mounted, so a user with neither permission triggers none of its
 * host queries. Holding just 'pos.sell' is enough to open and fill the form; the approval is asked
 * for later, in emit.
 */
export function OtherDocumentScreen(props: OtherDocumentScreenProps) {
  const { permissions } = props;
  if (!permissions.includes(EMIT_OTHER_PERMISSION) && !permissions.includes('pos.sell')) return <PermissionDenied what="emitir otros documentos" />;
  return <OtherDocumentForm {...props} />;
}

/**
 * Holds the state of all three kinds side by side, and `kind` decides which part is shown and
 * sent. Nothing is derived in advance: receiver, problems and totals are worked out afresh from
 * the state on each render.
 */
function OtherDocumentForm({ kind, vendorId, permissions, userName }: OtherDocumentScreenProps) {
  const client = useHostClient();
  const navigate = useNavigate();
  const showToast = useShowToast();
  const showAppDialog = useShowAppDialog();
  const askSupervisor = useShowApprovalDialog();
  // A ref that is read after each await. The user may have left while the host was answering, and
  // state must then be left alone.
  const shown = useShown();
  const info = otherDocumentKindInfo(kind);
  const label = info.document.label;
  // One counter for product lines and retained rows alike. Being a ref, it goes up without causing
  // a render and keeps its value between renders.
  const nextKey = useRef(1);
  // Starts at quantity one, so a fresh line already passes `counts`; with no price it adds 0.00 to
  // the totals.
  const newLine = (): DocLine => ({ key: nextKey.current++, product: null, description: '', quantity: Decimal.one, price: null, tax: 'gravada', unitCode: '59' });
  const newRetained = (): RetainedRow => ({ key: nextKey.current++, documentType: '03', number: '', date: salvadorToday(), taxable: null, vendorDocumentId: null });

  // Null until the host answers. Until then notAgent is false, so neither the warning nor the
  // disabled button flashes while the page loads.
  const [facts, setFacts] = useState<{ withholdingAgent: boolean; today: string } | null>(null);
  const [contact, setContact] = useState<ContactChoice | null>(null);
  // The receiver as edited in the export details dialog. Null means the chosen contact's own data
  // is used, and that difference is also what tells the host whether to expect an edited receiver.
  const [override, setOverride] = useState<SaleReceiver | null>(null);
  // The initializer runs once, on mount: a retention starts with no rows, the other kinds with one
  // blank line ready to fill.
  const [lines, setLines] = useState<readonly DocLine[]>(() => (kind === 'retention' ? [] : [newLine()]));
  const [retained, setRetained] = useState<readonly RetainedRow[]>([]);
  const [exportData, setExportData] = useState<ExportSection | null>(null);
  const [title, setTitle] = useState(DEFAULT_REMISSION_TITLE);
  const [moveStock, setMoveStock] = useState(true);
  // One text for two uses: «Nota» in a retention and «Motivo» in a remission. An export neither
  // shows nor sends it.
  const [note, setNote] = useState('');
  const [condition, setCondition] = useState<'1' | '2'>('1');
  const [method, setMethod] = useState<MethodCode>('05');
  const [reference, setReference] = useState('');
  const [creditDays, setCreditDays] = useState<Decimal | null>(parseDecimal('30'));
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Set once the vendor document has been loaded, so that a later run of the effect cannot fill
  // the form a second time over the user's edits.
  const prefilled = useRef(false);
  const tracker = useFormChangeTracker();
  // Records that a named part of the form was touched, which is what the leave question depends
  // on. The handlers that set state outside a plain input call it themselves.
  const changed = (name: string): void => markFieldChanged(tracker, name);

  useEffect(() => {
    client.otherDocuments.facts
      .query()
      .then((f) => {
        if (shown.current) setFacts(f);
      })
      .catch((err: unknown) => {
        if (shown.current) setError(hostFailureText(err, 'No se pudieron leer los datos de la empresa'));
      });
  }, [client, shown]);

  // The vendor document a voucher starts from, once it is here.
  useEffect(() => {
    // Polling is limited to a retention opened from a vendor document that has not been loaded
    // yet.
    if (kind !== 'retention' || vendorId === null || prefilled.current) return;
    // Belongs to this run of the effect. The cleanup turns it off, so an answer arriving after
    // unmounting, or after a change of vendor, neither fills the form nor starts another timer.
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Asks again three seconds after each null answer, so the form fills by itself when the vendor
    // document arrives. A query that fails schedules no further attempt, and the user can still
    // complete the form by hand.
    const look = (): void => {
      client.otherDocuments.vendorPrefill
        .query({ id: vendorId })
        .then((p) => {
          if (!live) return;
          if (p === null) {
            timer = setTimeout(look, 3000);
            return;
          }
          // Marked before the state is set, and with no call to `changed`: the prefill on its own
          // is not work the user would lose by leaving.
          prefilled.current = true;
          setContact(p.supplier);
          // Type '01' is kept and whatever else comes is taken as '03'. A missing or unreadable
          // amount, like an unreadable date, leaves that input empty for the user to fill.
          setRetained([{ key: nextKey.current++, documentType: p.documentType === '01' ? '01' : '03', number: p.documentNumber, date: dateOf(p.issuedOn), taxable: p.taxable === null ? null : tryParseDecimal(p.taxable), vendorDocumentId: p.vendorDocumentId }]);
        })
        .catch(() => undefined);
    };
    look();
    return () => {
      live = false;
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [client, kind, vendorId]);

  // The edited receiver takes precedence, but just while a contact is chosen: clearing the picker
  // gives null whatever was edited before.
  const receiver = contact === null ? null : (override ?? receiverOf(contact));
  const notAgent = kind === 'retention' && facts !== null && !facts.withholdingAgent;
  // These are shown as a notice and do not disable «Emitir»; the host decides. An export lists
  // nothing until its data exists, because both validators need the section.
  const problems: string[] =
    receiver === null
      ? []
      : kind === 'retention'
        ? retentionReceiverProblems(receiver)
        : kind === 'remission'
          ? remissionProblems(receiver, title)
          : exportData === null
            ? []
            : [...validateExportReceiver(receiver, exportData), ...validateExportSection(exportData)];
  const totals = totalsOf(kind, lines, retained, exportData);

  // The edited receiver is dropped on each change because it describes the previous customer. An
  // export gets default data with its first contact, using the unit codes of the lines at that
  // moment; data already present survives a change of customer.
  const chooseContact = (choice: ContactChoice | null): void => {
    changed('contact');
    setContact(choice);
    setOverride(null);
    if (kind === 'export' && choice !== null && exportData === null) {
      setExportData(defaultExportData(receiverOf(choice), exportItemKind(lines.map((l) => l.unitCode))));
    }
  };

  const editExportData = async (): Promise<void> => {
    if (receiver === null) {
      setError('Elija primero al cliente del extranjero');
      return;
    }
    // Reopening the dialog starts from what was saved before, and defaults are used just the first
    // time.
    const initial = exportData ?? defaultExportData(receiver, exportItemKind(lines.map((l) => l.unitCode)));
    const result = await showAppDialog<ExportDetailsResult>({
      title: EXPORT_DATA_TITLE,
      content: (close) => <ExportDetailsForm customer={receiver} initialSection={initial} onComplete={(r) => close(r ?? undefined)} />,
    });
    // Closing the dialog without accepting resolves to undefined, and the form then keeps its
    // data, its receiver and its change marks.
    if (result === undefined || !shown.current) return;
    changed('export');
    // Section and customer come from one dialog and are stored together, so the receiver that is
    // checked and sent is the one the section was completed with.
    setExportData(result.section);
    setOverride(result.customer);
    setError(null);
  };

  /** Issues the document; `follow` goes on to its page. True when it was issued. */
  const emit = async (follow: boolean): Promise<boolean> => {
    // Disables both «Emitir» buttons until the `finally` below, which keeps a second press from
    // issuing the document twice.
    setBusy(true);
    setError(null);
    try {
      const name = userName.trim() === '' ? 'Caja' : userName;
      let approvalId: string | null = null;
      // Users with the permission skip this and send a null approval id. Declining the approval
      // returns false before anything reaches the host, and the leave guard receives that result
      // as "not issued".
      if (!permissions.includes(EMIT_OTHER_PERMISSION)) {
        const approval = await askSupervisor({ permission: EMIT_OTHER_PERMISSION, reason: otherDocumentApprovalReason(kind, name), subject: emitOtherSubject(kind) });
        if (approval === null) return false;
        approvalId = approval.approvalId;
      }
      let issued: { orderId: string; reference: string };
      if (kind === 'retention') {
        // Thrown and not shown directly, so that missing data and host failures end in the same
        // catch, with the same notice and the same false result.
        if (contact === null) throw new Error(CHOOSE_SUPPLIER_TEXT);
        issued = await client.otherDocuments.issueRetention.mutate({
          supplierId: contact.id,
          lines: retained.map((r) => ({ ...retentionItem(r), documentType: r.documentType })),
          notes: note,
          approvalId,
        });
      } else if (kind === 'remission') {
        if (contact === null) throw new Error(CHOOSE_RECIPIENT_TEXT);
        // Lines without a positive quantity are left out here just as they are in the totals, so
        // what the user saw added up is what is sent.
        issued = await client.otherDocuments.issueRemission.mutate({ recipientId: contact.id, lines: lines.filter(counts).map((l) => lineInput(kind, l)), notes: note, title, moveStock, approvalId });
      } else {
        if (contact === null || receiver === null) throw new Error(CHOOSE_FOREIGN_TEXT);
        if (exportData === null) throw new Error(COMPLETE_EXPORT_TEXT);
        const credit = condition === '2';
        // The host gets a whole number of days. An empty term falls back to 30, the same value the
        // input starts with.
        const days = creditDays === null ? 30 : Number(roundDecimal(creditDays, { scale: 0 }).toString());
        // The receiver is sent just when it was edited. The inputs hidden by the condition keep
        // their state, so they are overridden here: on credit, a method and reference chosen
        // earlier give way to '01' and an empty text, and a cash sale sends 30 days whatever the
        // term held.
        issued = await client.otherDocuments.issueExport.mutate({
          customerId: contact.id,
          receiver: override === null ? null : saleReceiverJson(override),
          section: exportSectionToJson(exportData),
          lines: lines.filter(counts).map((l) => lineInput(kind, l)),
          payment: { condition, method: credit ? '01' : method, reference: credit ? '' : reference.trim(), creditDays: credit ? days : 30 },
          approvalId,
        });
      }
      // Must come before the navigation: with the marks still set, the leave guard would ask about
      // a document that is already issued.
      resetFormChanges(tracker);
      // The user left during the call, but the document exists, so the answer is still true; just
      // the toast and the navigation are skipped.
      if (!shown.current) return true;
      showToast(`${label} ${issued.reference}: se emite a Hacienda en segundos`, { tone: 'success' });
      if (follow) void navigate(`/orders/doc/${encodeURIComponent(issued.orderId)}`);
      return true;
    } catch (err) {
      if (!shown.current) return false;
      const text = hostFailureText(err, 'No se pudo emitir el documento');
      // The hint is added by comparing the start of the message, so this literal has to match the
      // host's wording exactly, colon included.
      setError(text.startsWith('No hay existencia suficiente:') ? `${text}${SHORTAGE_HINT}` : text);
      return false;
    } finally {
      // Also runs after a declined approval, which returns from inside the try; without it the
      // buttons would stay disabled.
      if (shown.current) setBusy(false);
    }
  };

  // «Guardar» in the leave question issues the document and then leaves where the user was going.
  useFormLeaveGuard(tracker, () => emit(false));

  // Works from the latest list and not from the one of this render, so two changes made before the
  // next render are both kept. The other lines keep their identity.
  const change = (index: number, patch: Partial<DocLine>): void => {
    changed('lines');
    setLines((all) => all.map((l, i) => (i === index ? { ...l, ...patch } : l)));
  };
  // Fills the line from the catalogue, replacing any description typed before. Gravada prices are
  // treated as including VAT, so it is divided out; exenta and no sujeta prices pass unchanged.
  // Eight decimals limit the rounding loss: 1.00 becomes 0.88495575, and 100 units come to 88.50,
  // where a price cut to 0.88 would give 88.00. An unreadable price leaves the input empty.
  const pickProduct = (index: number, p: ProductHit): void => {
    const tax: TaxClass = p.tax === 'exenta' ? 'exenta' : p.tax === 'no_sujeta' ? 'no_sujeta' : 'gravada';
    const price = tryParseDecimal(p.price);
    change(index, {
      product: p,
      tax,
      description: p.name,
      unitCode: p.itemType === '2' ? '99' : p.unitCode,
      price: price === null ? null : tax === 'gravada' ? roundDecimal(price.divide(VAT), { scale: 8 }) : price,
    });
  };
  // For display in the row: 3 × 2.50 gives 7.50, and an empty quantity or price gives 0.00. The
  // totals panel does not add these up; it has its own computation in totalsOf.
  const subtotal = (l: DocLine): string => formatCents(decimalToCents((l.quantity ?? Decimal.zero).multiply(l.price ?? Decimal.zero)));

  // In each column `cell` is the text of a row at rest and `editor` the input that replaces it.
  // Editors report back by row position, which is what `change` expects.
  const productColumns: LineColumn<DocLine>[] = [
    {
      title: 'Producto',
      flex: 3,
      cell: (l) => l.product?.name ?? '',
      editor: (l, i) => <ProductSearchField initial={l.product} label="Producto" controlKey={`other-product-${i}`} onPicked={(p) => pickProduct(i, p)} />,
    },
    {
      title: 'Descripción',
      flex: 3,
      cell: (l) => l.description,
      editor: (l, i) => <TextInput fieldKey={`other-desc-${i}`} label="Descripción" value={l.description} onChange={(description) => change(i, { description })} />,
    },
    {
      title: 'Cantidad',
      flex: 1,
      width: 100,
      numeric: true,
      cell: (l) => (l.quantity === null ? '' : decimalText(l.quantity)),
      editor: (l, i) => <NumberInput fieldKey={`other-qty-${i}`} label="Cantidad" fractionDigits={2} value={l.quantity} onChange={(quantity) => change(i, { quantity })} />,
    },
    {
      title: 'Precio sin IVA',
      flex: 1,
      width: 120,
      numeric: true,
      // Shown to the cent, although the line may hold more: a stored 0.88495575 reads 0.88 here
      // and is still multiplied and sent in full.
      cell: (l) => (l.price === null ? '' : formatCents(decimalToCents(l.price))),
      editor: (l, i) => <MoneyInput fieldKey={`other-price-${i}`} label="Precio sin IVA" value={l.price} onChange={(price) => change(i, { price })} />,
    },
    ...(kind === 'remission'
      ? [
          {
            title: 'IVA',
            flex: 1,
            width: 120,
            cell: (l: DocLine) => TAX_OPTIONS.find((t) => t.value === l.tax)?.label ?? '',
            // This column exists in a remission alone, since lineInput sends an export's lines as
            // gravada whatever they hold. Clearing the choice goes back to 'gravada'.
            editor: (l: DocLine, i: number) => <ChoiceInput fieldKey={`other-tax-${i}`} label="IVA" options={TAX_OPTIONS} value={l.tax} onChange={(tax) => change(i, { tax: tax ?? 'gravada' })} />,
          },
        ]
      : []),
    { title: 'Subtotal', flex: 1, width: 100, numeric: true, cell: (l) => subtotal(l) },
  ];

  // The counterpart of `change` for the withheld documents, with its own name in the tracker.
  const changeRetained = (index: number, patch: Partial<RetainedRow>): void => {
    changed('retained');
    setRetained((all) => all.map((r, i) => (i === index ? { ...r, ...patch } : r)));
  };
  const retainedColumns: LineColumn<RetainedRow>[] = [
    {
      title: 'Documento',
      flex: 2,
      cell: (r) => RETAINED_TYPES.find((t) => t.value === r.documentType)?.label ?? '',
      editor: (r, i) => <ChoiceInput fieldKey={`ret-type-${i}`} label="Documento" options={RETAINED_TYPES} value={r.documentType} onChange={(documentType) => changeRetained(i, { documentType: documentType ?? '03' })} />,
    },
    {
      title: 'Código de generación o número',
      flex: 4,
      cell: (r) => r.number,
      editor: (r, i) => <TextInput fieldKey={`ret-number-${i}`} label="Código de generación o número" hint="UUID del DTE o serie + número" value={r.number} onChange={(number) => changeRetained(i, { number })} />,
    },
    {
      title: 'Fecha',
      flex: 2,
      // Day first for the reader, as in 05/03/2024; the host receives the year-first form from
      // isoOf.
      cell: (r) => (r.date === null ? '' : `${String(r.date.day).padStart(2, '0')}/${String(r.date.month).padStart(2, '0')}/${r.date.year}`),
      editor: (r, i) => <DateInput fieldKey={`ret-date-${i}`} label="Fecha" value={r.date} onChange={(date) => changeRetained(i, { date })} />,
    },
    {
      title: 'Monto gravado',
      flex: 2,
      numeric: true,
      cell: (r) => (r.taxable === null ? '' : formatCents(decimalToCents(r.taxable))),
      editor: (r, i) => <MoneyInput fieldKey={`ret-taxable-${i}`} label="Monto gravado" value={r.taxable} onChange={(taxable) => changeRetained(i, { taxable })} />,
    },
    { title: 'IVA retenido', flex: 1, width: 100, numeric: true, cell: (r) => formatCents(retainedCents(retentionItem(r))) },
  ];

  // Trimmed once here, so a code made of blanks is reported as missing and is not looked up in the
  // catalogue.
  const activity = (receiver?.activityCode ?? '').trim();
  const sheet = (
    <RecordSheet>
      <FormTitleBlock overline="Nuevo" title={label} badges={[<StatusBadge key="state" label="Nuevo" tone="primary" />]} />
      <section className="other-doc__section" aria-label={kind === 'retention' ? 'Sujeto retenido' : 'Receptor'}>
        <h3 className="other-doc__heading">{kind === 'retention' ? 'Sujeto retenido' : 'Receptor'}</h3>
        <FormFieldRow label={kind === 'retention' ? 'Proveedor' : 'Cliente'} required>
          <div className="other-doc__contact">
            <RecordPicker<ContactChoice>
              fieldKey="other-contact"
              label={kind === 'retention' ? 'Proveedor' : 'Cliente'}
              hint={HINTS[kind]}
              value={contact}
              displayText={(c) => c.name}
              secondary={(c) => c.detail}
              search={(text) => client.otherDocuments.searchContacts.query({ kind, text })}
              onChange={chooseContact}
            />
            {contact !== null && (
              <Button className="kit-button kit-button--text" data-key="other-contact-open" onPress={() => void navigate(`/customers/${encodeURIComponent(contact.id)}`)}>
                Abrir
              </Button>
            )}
          </div>
        </FormFieldRow>
        {receiver !== null && (receiver.documentNumber ?? '').trim() !== '' && (
          <FormFieldRow label="Documento">
            <span data-key="other-contact-document">{receiver.documentNumber}</span>
          </FormFieldRow>
        )}
        {receiver !== null &&
          (kind === 'export' ? (
            <FormFieldRow label="País">
              <span>{countryName(receiver.country) || 'Falta el país'}</span>
            </FormFieldRow>
          ) : (
            <FormFieldRow label="Actividad">
              <span>{activity === '' ? 'Falta la actividad' : `${activity} ${economicActivityCatalogue.get(activity) ?? ''}`.trim()}</span>
            </FormFieldRow>
          ))}
      </section>
      <section className="other-doc__section" aria-label={kind === 'retention' ? 'Retención' : kind === 'remission' ? 'Remisión' : 'Exportación'}>
        <h3 className="other-doc__heading">{kind === 'retention' ? 'Retención' : kind === 'remission' ? 'Remisión' : 'Exportación'}</h3>
        {kind === 'retention' && (
          <>
            <FormFieldRow label="Retención">
              <span>IVA 1 % (código 22 del MH) sobre el monto gravado</span>
            </FormFieldRow>
            <FormFieldRow label="Nota">
              <TextInput fieldKey="other-note" label="Nota" value={note} onChange={setNote} />
            </FormFieldRow>
          </>
        )}
        {kind === 'remission' && (
          <>
            <FormFieldRow label="Se remiten a título de" required help="CAT-025 del MH">
              <ChoiceInput fieldKey="other-remission-title" label="Se remiten a título de" options={REMISSION_TITLES.map((t) => ({ value: t.code, label: t.label }))} value={title} onChange={(v) => setTitle(v ?? DEFAULT_REMISSION_TITLE)} />
            </FormFieldRow>
            <FormFieldRow label="Inventario">
              <span className="other-doc__switch">
                <SwitchInput fieldKey="other-move-stock" label="Sale de la bodega de esta sucursal" value={moveStock} onChange={setMoveStock} />
                <span aria-hidden="true">Sale de la bodega de esta sucursal</span>
              </span>
            </FormFieldRow>
            <FormFieldRow label="Motivo" required>
              <TextInput fieldKey="other-reason" label="Motivo" hint="p. ej. Mercadería a consignación por 30 días" value={note} onChange={setNote} />
            </FormFieldRow>
          </>
        )}
        {kind === 'export' && (
          <>
            <FormFieldRow label="Datos de exportación" required>
              <Button className="kit-button kit-button--secondary other-doc__export-data" data-key="other-export-data" onPress={() => void editExportData()}>
                {exportData === null ? <WarningIcon size={18} /> : <ShippingIcon size={18} />}
                {exportDataSummary(exportData)}
              </Button>
            </FormFieldRow>
            <FormFieldRow label="Condición">
              <ChoiceInput fieldKey="other-condition" label="Condición" options={CONDITIONS} value={condition} onChange={(v) => setCondition(v ?? '1')} />
            </FormFieldRow>
            {condition === '1' ? (
              <>
                <FormFieldRow label="Forma de pago">
                  <ChoiceInput fieldKey="other-method" label="Forma de pago" options={METHODS} value={method} onChange={(v) => setMethod(v ?? '05')} />
                </FormFieldRow>
                <FormFieldRow label="Referencia">
                  <TextInput fieldKey="other-reference" label="Referencia" hint="N.º de transferencia o cheque" value={reference} onChange={setReference} />
                </FormFieldRow>
              </>
            ) : (
              <FormFieldRow label="Plazo">
                <NumberInput fieldKey="other-credit-days" label="Plazo" fractionDigits={0} suffix="días" value={creditDays} onChange={setCreditDays} />
              </FormFieldRow>
            )}
          </>
        )}
      </section>
      <section className="other-doc__section" data-key="other-page-lines" aria-label={kind === 'retention' ? 'Documentos retenidos' : 'Productos'}>
        <h3 className="other-doc__heading">
          {kind === 'retention' ? 'Documentos retenidos' : 'Productos'}
          <span className="other-doc__badge">{kind === 'retention' ? retained.length : lines.length}</span>
        </h3>
        {kind === 'retention' ? (
          <LinesEditor
            rows={retained}
            columns={retainedColumns}
            label="Documentos retenidos"
            emptyText="Agregue el CCF del proveedor al que le retiene el 1 %"
            addLabel="Agregar un documento del proveedor"
            onAdd={() => {
              // Adding a row counts as a change even before anything is typed in it, so leaving
              // the form afterwards asks first.
              changed('retained');
              setRetained((all) => [...all, newRetained()]);
            }}
            onRemove={(index) => {
              changed('retained');
              setRetained((all) => all.filter((_, i) => i !== index));
            }}
            rowKey={(_r, i) => `ret-line-${i}`}
          />
        ) : (
          <LinesEditor
            rows={lines}
            columns={productColumns}
            label="Productos"
            emptyText="Sin líneas"
            addLabel="Agregar un producto o servicio"
            onAdd={() => {
              changed('lines');
              setLines((all) => [...all, newLine()]);
            }}
            onRemove={(index) => {
              changed('lines');
              // Removal goes by position, as editing does. The last line may be removed too, which
              // leaves the editor's empty text.
              setLines((all) => all.filter((_, i) => i !== index));
            }}
            rowKey={(_l, i) => `other-line-${i}`}
          />
        )}
      </section>
      <TotalsPanel kind={kind} totals={totals} />
      <p className="other-doc__closing">{CLOSING_NOTES[kind]}</p>
      <div className="other-doc__actions">
        <Button className="kit-button kit-button--filled" data-key="other-emit" isDisabled={busy || notAgent} onPress={() => void emit(true)}>
          <SendIcon size={18} />
          {kind === 'retention' ? 'Emitir comprobante de retención' : `Emitir ${label.toLowerCase()}`}
        </Button>
      </div>
    </RecordSheet>
  );

  // Notices stand in a fixed order, with what blocks the emission first. The last one tells users
  // without the permission beforehand that a manager will have to approve.
  const notices = [
    ...(notAgent ? [<NoticeBox key="agent" tone="warning" dataKey="other-not-agent" message={notAgentText()} />] : []),
    ...(error !== null ? [<NoticeBox key="error" tone="danger" dataKey="other-error" message={error} />] : []),
    ...(problems.length > 0 ? [<NoticeBox key="problems" tone="warning" dataKey="other-contact-problems" message={problems.join('\n')} />] : []),
    ...(!permissions.includes(EMIT_OTHER_PERMISSION) ? [<NoticeBox key="pin" tone="info" dataKey="other-pin-notice" message={NO_EMIT_OTHER_NOTICE} />] : []),
  ];

  return (
    <div className="other-doc">
      <nav className="other-doc__crumbs" aria-label="Ruta">
        <Button className="other-doc__crumb" data-key="other-crumb-orders" onPress={() => void navigate('/orders')}>
          Documentos
        </Button>
        <span aria-hidden="true"> › </span>
        <h1 className="other-doc__title">{info.title}</h1>
        <span className="other-doc__new" data-key="erp-new">
          Nuevo
        </span>
      </nav>
      <RecordFormLayout
        sheet={sheet}
        stateBar={<StateBar options={STATES} current="draft" />}
        notices={notices}
        tracker={tracker}
        headerItems={[
          { style: 'filled', label: 'Emitir', controlKey: 'other-save', onPress: busy || notAgent ? null : () => void emit(true) },
          {
            style: 'text',
            label: 'Descartar',
            controlKey: 'other-discard',
            onPress: () => {
              // The marks are cleared before navigating, as in emit; the other way round, the
              // guard would question a discard the user has just asked for.
              resetFormChanges(tracker);
              void navigate('/orders');
            },
          },
        ]}
      />
    </div>
  );
}
