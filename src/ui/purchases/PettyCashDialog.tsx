// "Gasto de caja chica": a small expense paid with the cash of this device's open register, with
// the excluded-subject invoice the company issues to a person not registered for VAT, with the
// supplier's own document, or with none. Paying writes it all in one transaction on the host.
import { useState } from 'react';
import { Button } from 'react-aria-components';
import { hasPermission } from '../../core/access';
import { roleGrants } from '../../core/access/roleGrants';
import { cashMoveNeedsPin, DEFAULT_CASH_RULES } from '../../core/cash/cashRules';
import { taxProfileOfKey } from '../../core/contacts/contactRecord';
import type { SupplierOption } from '../../core/contacts/supplierOption';
import { decimalToCents, roundDecimal, type Decimal } from '../../core/decimal/decimal';
import type { Role } from '../../core/enums';
import { CashMoveKind } from '../../core/enums/cash';
import { TaxProfile } from '../../core/enums/contacts';
import { Role as Roles } from '../../core/enums/staff';
import { formatCents } from '../../core/money/moneyText';
import { checkFse, fseLines, fseSupplierBlockReason, type FseLineInput } from '../../core/purchases/excludedSubjectInvoice';
import { EXPENSE_CATEGORIES, pettyCashApprovalSubject } from '../../core/purchases/expenseRecord';
import { PurchaseDocClass } from '../../core/purchases/purchaseDocuments';
import type { SaleReceiver } from '../../core/schema/values/receiver';
import type { CashSessionView } from '../../host/cash/cashViews';
import type { PettyCashResult } from '../../host/purchases/expenseService';
import { cashMoveApprovalSubject } from '../../core/cash/operators';
import { callFailureText } from '../frame/hostFailureText';
import { useWatch } from '../frame/useWatch';
import { DialogFrame } from '../kit/DialogFrame';
import { useFeatureScreens } from '../kit/featureScreens';
import { UserAddIcon } from '../kit/icons';
import { KitTooltip } from '../kit/KitTooltip';
import type { CashDialogContext } from '../kit/dialogContext';
import { useCashDialogContext } from '../kit/dialogContext';
import { TotalsBlock, type TotalsRow } from '../kit/form/FormSheet';
import { ChoiceInput, MoneyInput, TextInput, useShown } from '../kit/form/inputs';
import { FormFieldRow } from '../kit/form/RecordFormLayout';
import { NoticeBox } from '../kit/NoticeBox';
import { SupplierPicker } from '../kit/SupplierPicker';
import { DRAWER_CLOSED_TEXT } from './cashDrawerPayment';
import './purchases.css';

/**
 * Decides the rest of the form: 'fse' brings the good-or-service choice and the retention,
 * 'vendor' brings the document's type and numbers, 'none' brings neither.
 */
export type PettyDocKind = 'fse' | 'vendor' | 'none';

const DOC_KINDS: readonly { value: PettyDocKind; label: string }[] = [
  { value: 'fse', label: 'Factura de sujeto excluido (la emite la empresa)' },
  { value: 'vendor', label: 'Documento del proveedor (CCF, factura o exportación)' },
  { value: 'none', label: 'Sin documento' },
];
/**
 * The choice field works with strings, so the class's code is the value; PurchaseDocClass.read
 * turns it back into the class on change.
 */
const VENDOR_CLASSES: readonly { value: string; label: string }[] = [
  { value: PurchaseDocClass.ccf.code, label: PurchaseDocClass.ccf.label },
  { value: PurchaseDocClass.invoice.code, label: PurchaseDocClass.invoice.label },
  { value: PurchaseDocClass.importDoc.code, label: 'Factura del exterior o importación (proveedor del extranjero)' },
];

export const PETTY_CLOSED_TEXT = 'La caja está cerrada: ábrala en «Caja» para pagar con su efectivo.';
export const NO_FSE_PERMISSION_TEXT = 'Para emitir la factura de sujeto excluido hace falta el permiso «Emitir factura de sujeto excluido» (Ajustes → Usuarios)';
export const NO_EXCLUDED_SUPPLIER_TEXT = 'Elija al proveedor sujeto excluido (persona no inscrita en IVA)';
const FSE_HINT = 'El servicio lleva solo la retención de renta (10 %); el bien, solo «no sujeto». La FSE no lleva IVA.';

/**
 * A function rather than a constant, so that each added line is an object of its own. A line
 * starts as a good, which matches the first option of its choice.
 */
const emptyLine = (): FseLineInput => ({ concept: '', amount: null, isService: false });

/** The document the supplier's party suggests, until the user chooses one. */
export function suggestedDocKind(party: SaleReceiver | null, mayEmitFse: boolean): { kind: PettyDocKind; docClass: PurchaseDocClass } {
  // The class returned with 'fse' and 'none' is just the starting value of the type field; paying
  // sends a class only for 'vendor'.
  const ccf = PurchaseDocClass.ccf;
  // Tested first, so a consumer with no block reason never reaches the tests for a supplier's
  // document. Without the permission to issue the invoice the suggestion falls to 'none' instead
  // of one the user can't complete.
  if (party !== null && fseSupplierBlockReason(party) === null && party.kind === 'consumer') return { kind: mayEmitFse ? 'fse' : 'none', docClass: ccf };
  // Either sign is enough: the party's kind or its tax profile.
  const foreign = party !== null && (party.kind === 'foreign' || party.taxProfile === TaxProfile.extranjero);
  // A local supplier needs at least one digit in its NRC before its own document is suggested. An
  // NRC of null, "" or "-" gives 'none', while "1234-5" goes on to the vendor document; a foreign
  // supplier is let through without one.
  if (party === null || (!foreign && !/\d/.test(party.nrc ?? ''))) return { kind: 'none', docClass: ccf };
  return foreign ? { kind: 'vendor', docClass: PurchaseDocClass.importDoc } : { kind: 'vendor', docClass: ccf };
}

const NEW_SUBJECT_LABEL = 'Nuevo proveedor sujeto excluido';

/** Who may stand behind the expense: a role above cashier that moves cash and holds the permission asked. */
const approverHolding = (grant: 'cash.move' | 'expense.register') => (role: Role): boolean =>
  role !== Roles.cashier && roleGrants(role, 'cash.move') && roleGrants(role, grant);

/**
 * Totals and checks are derived from the lines, party and document kind on each render, so they
 * can't drift from the fields. Paying goes through local checks, a fresh look at the drawer, an
 * approval if one is due, and then a single host call. The dialog ends through onDone, with the
 * result after a payment or undefined after Cancel.
 */
function PettyCashDialog({ onDone }: { onDone: (result: PettyCashResult | undefined) => void }) {
  const context = useCashDialogContext();
  const { client } = context;
  const shown = useShown();
  const session = useWatch(client.cash.watchCurrentSession, undefined);
  // False while the first answer is still loading too, so paying stays disabled until an open
  // session is known. The closed notice needs a ready answer of null and therefore doesn't flash
  // during loading.
  const open = session.status === 'ready' && session.value !== null;
  const user = context.user();
  const sessionView = useWatch(client.access.watchSession, undefined);
  // Until the access session is ready the contact form gets an empty permission list, because the
  // hook has to be called on every render.
  const openContactForm = useFeatureScreens().contacts.useOpenContactFormDialog(sessionView.status === 'ready' ? sessionView.value.permissions : []);
  const mayEmitFse = user !== null && hasPermission(user.access, 'dte.emit_fse');
  // The list keeps at least one line: it starts with one, and the remove button is shown only
  // while there are two or more.
  const [lines, setLines] = useState<FseLineInput[]>([emptyLine()]);
  const [supplier, setSupplier] = useState<SupplierOption | null>(null);
  // The chosen supplier's contact data, used for the invoice checks and the suggestion. It is null
  // without a supplier, for a supplier without a contact, and when the contact could not be read.
  const [party, setParty] = useState<SaleReceiver | null>(null);
  const [docKind, setDocKind] = useState<PettyDocKind>('none');
  // Set once the user picks a document, and not cleared afterwards; from then on a change of
  // supplier leaves the document alone.
  const [docKindChosen, setDocKindChosen] = useState(false);
  const [docClass, setDocClass] = useState<PurchaseDocClass>(PurchaseDocClass.ccf);
  // The required category starts filled, and its field ignores a null change, so it can't become
  // blank.
  const [category, setCategory] = useState('Luz');
  const [controlNumber, setControlNumber] = useState('');
  const [generationCode, setGenerationCode] = useState('');
  const [note, setNote] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const fse = docKind === 'fse';
  const kept = fseLines(lines);
  const check = checkFse(kept, party);
  // Each amount is rounded to two decimals and turned into whole cents before adding, so the sum
  // has no fractions: 12.50 and 7.50 give 1250 + 750 = 2000.
  const totalCents = kept.reduce((sum, l) => sum + decimalToCents(roundDecimal(l.amount, { scale: 2 })), 0);
  // The check runs for every document kind, but its retention counts only for the excluded-subject
  // invoice. Lines marked as services before switching to another kind thus retain nothing.
  const retentionCents = fse ? check.retentionCents : 0;
  // The net cash, not the total, is what the approval is asked for: 2000 cents with 200 retained
  // gives 1800.
  const outCents = totalCents - retentionCents;
  // A missing permission is named before any reason about the supplier, since choosing another
  // supplier would not help. Other document kinds show no such notice.
  const blocked = !fse ? null : !mayEmitFse ? NO_FSE_PERMISSION_TEXT : (fseSupplierBlockReason(party) ?? null);

  // The contact is read before any state is set, so the supplier and its party change together and
  // the checks don't pair a new name with old data.
  const chooseSupplier = async (option: SupplierOption): Promise<void> => {
    let chosen: SaleReceiver | null = null;
    if (option.contactId !== null) {
      try {
        const view = await client.contacts.view.query({ id: option.contactId });
        // The view carries the tax profile as a key; it is converted because the suggestion
        // compares it with a TaxProfile value.
        chosen = view === null ? null : { ...view, taxProfile: taxProfileOfKey(view.taxProfile) };
      } catch {
        // Without the contact's data the host still checks the invoice's rules.
      }
    }
    // The dialog may have gone away during the query, in which case nothing is left to update.
    if (!shown.current) return;
    setSupplier(option);
    setParty(chosen);
    setError(null);
    // The supplier, the party and the cleared error apply either way; only the suggested document
    // gives way to one chosen by hand.
    if (docKindChosen) return;
    const suggested = suggestedDocKind(chosen, mayEmitFse);
    setDocKind(suggested.kind);
    setDocClass(suggested.docClass);
  };

  // The contact form as a dialog, for a supplier outside VAT; the saved one is chosen as if picked.
  const newExcludedSubject = async (): Promise<void> => {
    const id = await openContactForm({ customerOnly: false, initialName: null, excludedSubject: true });
    // An undefined id means the form ended without a contact, so the present supplier stays.
    if (id === undefined || !shown.current) return;
    // A failed read is treated like a contact that wasn't found: the supplier field stays as it
    // was and no error is shown.
    const row = await client.contacts.row.query({ id }).catch(() => null);
    if (row !== null && shown.current) await chooseSupplier({ contactId: row.id, name: row.name, detail: null });
  };

  // Builds on the latest list rather than the rendered one, so two changes in quick succession
  // both survive. Only the line at the index is replaced.
  const setLine = (index: number, change: Partial<FseLineInput>) => setLines((all) => all.map((l, i) => (i === index ? { ...l, ...change } : l)));

  const pay = async (): Promise<void> => {
    // The operator is read again at the press, because the name and role go into the approval.
    // Without an operator, or with a payment under way, the press does nothing.
    const operator = context.user();
    if (operator === null || busy) return;
    if (kept.length === 0) {
      setError('Escriba el concepto y el monto del gasto');
      return;
    }
    if (fse) {
      // A supplier without a contact is not enough for this invoice. The other document kinds may
      // be paid with such a supplier, or with none.
      if (supplier === null || supplier.contactId === null) {
        setError(NO_EXCLUDED_SUPPLIER_TEXT);
        return;
      }
      // All the errors are shown at once, one per line, so the user can correct them together.
      if (check.errors.length > 0) {
        setError(check.errors.join('\n'));
        return;
      }
    }
    setBusy(true);
    setError(null);
    try {
      // The drawer is asked for again just before paying, since the watched value may be behind.
      // The error thrown for a closed one lands in the catch below, which shows it and frees the
      // buttons.
      const current = await client.cash.currentSession.query();
      if (current === null) throw new Error(DRAWER_CLOSED_TEXT);
      // If the rules can't be read, the default ones still decide whether a PIN is needed.
      const rules = await client.cash.rules.query().catch(() => DEFAULT_CASH_RULES);
      const documentText = fse ? 'factura de sujeto excluido' : docKind === 'vendor' ? docClass.label : 'sin documento';
      // Reads, for example, "Gasto de caja chica de $3.00 · sin documento · sin proveedor · pide
      // Ana", so the approver sees the net amount and who asks.
      const reason = `Gasto de caja chica de ${formatCents(outCents)} · ${documentText} · ${supplier?.name ?? 'sin proveedor'} · pide ${operator.name}`;
      let approvalId: string | null = null;
      const cashier = operator.access.role === Roles.cashier;
      // A cashier needs approval for any amount. For other roles the net cash and the cash-out
      // limit decide, and the id stays null when no approval is due.
      if (cashier || cashMoveNeedsPin(operator, CashMoveKind.cashOut, outCents, rules.cashOutLimitCents)) {
        // The permission, the verifying rule and the subject of each branch belong together. Both
        // subjects carry the same net cents that the reason shows, so a change to the amount must
        // reach all of them.
        const approval = await context.showApprovalDialog(
          cashier
            ? { permission: 'expense.register', reason, verify: approverHolding('expense.register'), subject: pettyCashApprovalSubject(outCents) }
            : { permission: 'cash.move', reason, verify: approverHolding('cash.move'), subject: cashMoveApprovalSubject(CashMoveKind.cashOut.code, outCents) },
        );
        if (!shown.current) return;
        // A cancelled approval sends nothing and keeps what was typed; releasing busy lets the
        // user try again.
        if (approval === null) {
          setBusy(false);
          return;
        }
        approvalId = approval.approvalId;
      }
      const result = await client.purchases.registerPettyCashExpense.mutate({
        approvalId,
        category,
        docKind,
        docClass: docKind === 'vendor' ? docClass.code : null,
        controlNumber,
        generationCode,
        registerInBook: true,
        lines: lines.map((l) => ({ concept: l.concept, amount: l.amount === null ? null : l.amount.toString(), isService: fse && l.isService })),
        note,
        supplierId: supplier?.contactId ?? null,
        supplierName: supplier?.name ?? null,
      });
      if (!shown.current) return;
      // The message uses the amount the host reports as paid, not the one computed here.
      const amount = formatCents(result.cashOutCents);
      context.showToast(
        result.fseOrderId === null
          ? `Gasto registrado: salieron ${amount} de la caja`
          : `Gasto registrado: salieron ${amount} de la caja y la factura de sujeto excluido se emite en segundos`,
        { tone: 'success' },
      );
      // Busy stays set after a success, because the dialog is finished and a second press must not
      // pay again.
      onDone(result);
    } catch (err) {
      if (!shown.current) return;
      // Covers every failure after the local checks, from the closed drawer to a refused payment;
      // the fields keep their contents for another try.
      setBusy(false);
      setError(callFailureText(err));
    }
  };

  const totals: TotalsRow[] = [{ label: 'Total del gasto', amount: formatCents(totalCents) }];
  // The row appears only when something is retained; otherwise the block goes straight from the
  // total to the cash that leaves.
  if (fse && retentionCents > 0) totals.push({ label: '(-) Renta retenida', amount: `-${formatCents(retentionCents)}` });
  totals.push({ label: 'Sale de la caja', amount: formatCents(outCents), emphasised: true });
  // A class that is a DTE asks for a generation code and calls its number the control number; the
  // others ask only for a document number.
  const dte = docClass.isDte;

  return (
    <DialogFrame
      title="Gasto de caja chica"
      size="large"
      actions={[
        <Button key="cancel" className="kit-button kit-button--text" isDisabled={busy} onPress={() => onDone(undefined)}>
          Cancelar
        </Button>,
        <Button key="pay" className="kit-button kit-button--filled" data-key="petty-save" isDisabled={busy || !open} onPress={() => void pay()}>
          {fse ? 'Pagar y emitir la FSE' : 'Pagar el gasto'}
        </Button>,
      ]}
    >
      <div className="petty-cash">
        {session.status === 'ready' && session.value === null && <NoticeBox tone="warning" message={PETTY_CLOSED_TEXT} dataKey="petty-closed" />}
        {user?.access.role === Roles.cashier && <NoticeBox tone="info" message="Lo aprueba el gerente con su PIN al pagar (queda en la bitácora)." />}
        <div className="petty-cash__section">
          <div className="petty-cash__supplier">
            <SupplierPicker dataKey="petty-supplier" value={supplier} onChange={(o) => void chooseSupplier(o)} />
            <KitTooltip text={NEW_SUBJECT_LABEL}>
              <Button className="kit-icon-button" data-key="petty-new-subject" aria-label={NEW_SUBJECT_LABEL} isDisabled={busy} onPress={() => void newExcludedSubject()}>
                <UserAddIcon size={20} />
              </Button>
            </KitTooltip>
          </div>
          <FormFieldRow label="Categoría" required>
            <ChoiceInput fieldKey="petty-category" label="Categoría" options={EXPENSE_CATEGORIES.map((c) => ({ value: c, label: c }))} value={category} onChange={(v) => v !== null && setCategory(v)} />
          </FormFieldRow>
        </div>
        <div className="petty-cash__section">
          <FormFieldRow label="Documento">
            <ChoiceInput
              fieldKey="petty-doc"
              label="Documento"
              options={DOC_KINDS}
              value={docKind}
              onChange={(v) => {
                if (v === null) return;
                setDocKind(v);
                // Marks the choice as the user's own, which stops later suppliers from changing
                // it.
                setDocKindChosen(true);
                setError(null);
              }}
            />
          </FormFieldRow>
          {docKind === 'vendor' && (
            <>
              <FormFieldRow label="Tipo">
                <ChoiceInput fieldKey="petty-doc-class" label="Tipo" options={VENDOR_CLASSES} value={docClass.code} onChange={(v) => v !== null && setDocClass(PurchaseDocClass.read(v))} />
              </FormFieldRow>
              {dte && (
                <FormFieldRow label="Código de generación">
                  <TextInput fieldKey="petty-gen" label="Código de generación" value={generationCode} onChange={setGenerationCode} />
                </FormFieldRow>
              )}
              <FormFieldRow label={dte ? 'Número de control' : 'Número del documento'}>
                <TextInput fieldKey="petty-ctrl" label={dte ? 'Número de control' : 'Número del documento'} value={controlNumber} onChange={setControlNumber} />
              </FormFieldRow>
            </>
          )}
        </div>
        {blocked !== null && <NoticeBox tone="warning" message={blocked} dataKey="petty-fse-blocked" />}
        <h3 className="petty-cash__heading">Conceptos</h3>
        {lines.map((line, i) => (
          <div key={i} className="petty-cash__line" data-key={`petty-line-${i}`}>
            <TextInput fieldKey={`petty-concept-${i}`} label="Concepto" hint="Concepto" value={line.concept} onChange={(t) => setLine(i, { concept: t })} />
            {fse && (
              <ChoiceInput
                fieldKey={`petty-kind-${i}`}
                label="Es"
                options={[
                  { value: 'good', label: 'Bien' },
                  { value: 'service', label: 'Servicio' },
                ]}
                value={line.isService ? 'service' : 'good'}
                onChange={(v) => setLine(i, { isService: v === 'service' })}
              />
            )}
            <MoneyInput fieldKey={`petty-amount-${i}`} label="Monto" value={line.amount} onChange={(v: Decimal | null) => setLine(i, { amount: v })} />
            {lines.length > 1 && (
              <Button className="kit-button kit-button--text" aria-label="Quitar" data-key={`petty-remove-${i}`} onPress={() => setLines((all) => all.filter((_, j) => j !== i))}>
                Quitar
              </Button>
            )}
          </div>
        ))}
        <div>
          <Button className="kit-button kit-button--text" data-key="petty-add-line" onPress={() => setLines((all) => [...all, emptyLine()])}>
            Agregar un concepto
          </Button>
        </div>
        {fse && <p className="petty-cash__hint">{FSE_HINT}</p>}
        {fse && check.warnings.map((w) => <NoticeBox key={w} tone="warning" message={w} dataKey="petty-warning" />)}
        <FormFieldRow label="Nota (opcional)">
          <TextInput fieldKey="petty-note" label="Nota (opcional)" value={note} onChange={setNote} />
        </FormFieldRow>
        <TotalsBlock rows={totals} />
        {error !== null && <NoticeBox tone="danger" message={error} dataKey="petty-error" />}
      </div>
    </DialogFrame>
  );
}

/** Opens the petty-cash expense of this device's drawer; gives what was paid, or nothing when cancelled. */
export function openPettyCashExpenseSheet(context: Pick<CashDialogContext, 'openKitDialog'>): Promise<PettyCashResult | undefined> {
  // A click outside doesn't close the dialog, so a half-filled expense isn't lost by accident.
  return context.openKitDialog<PettyCashResult>((close) => <PettyCashDialog onDone={close} />, { barrierDismissible: false });
}

/** The cash screens' launcher: the session is this device's open one, which the dialog follows itself. */
export async function launchPettyCashExpense(context: CashDialogContext, _session: CashSessionView): Promise<void> {
  // Waits until the dialog ends and drops its result, so the caller can't tell a payment from a
  // cancel here.
  await openPettyCashExpenseSheet(context);
}
