// "/purchases/expenses/new": an expense that brings no stock (electricity, rent, wages…), with or
// without the supplier's fiscal document; paid from the open drawer, the cash leaves it.
import { useState } from 'react';
import { Button } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { compareDecimals, decimalSign, decimalToCents, type Decimal } from '../../core/decimal/decimal';
import { calendarDateYmd, type CalendarDate } from '../../core/dates/dates';
import { formatMoney } from '../../core/money/moneyText';
import { EXPENSE_CATEGORIES } from '../../core/purchases/expenseRecord';
import {
  carriesFuelContributions,
  ExpensePaymentMethod,
  FUEL_OVER_AMOUNT_TEXT,
  fuelContributions,
  proposeExpenseAmounts,
  PurchaseDocClass,
  type ExpenseAmounts,
} from '../../core/purchases/purchaseDocuments';
import type { SupplierOption } from '../../core/contacts/supplierOption';
import { builtInAnnexDefaults, proposeAnnexForSupplier, type ExpenseClassification } from '../../core/contacts/expenseClassification';
import { useOptionalWatch, useWatch } from '../frame/useWatch';
import { callFailureText } from '../frame/hostFailureText';
import { useCashDialogContext } from '../kit/dialogContext';
import { FormGroup, FormSheet, TotalsBlock, type TotalsRow } from '../kit/form/FormSheet';
import { ChoiceInput, DateInput, MoneyInput, salvadorToday, TextInput, useShown } from '../kit/form/inputs';
import { FormFieldRow, FormTitleBlock, RecordFormLayout, RecordSheet } from '../kit/form/RecordFormLayout';
import { ViewControlPanel } from '../kit/list/ViewControlPanel';
import { SaveControls } from '../kit/SaveControls';
import { useFormChangeTracker } from '../kit/useFormChanges';
import { resetFormChanges } from '../../core/forms/formChangeTracker';
import { NoticeBox } from '../kit/NoticeBox';
import { PermissionDenied } from '../kit/PermissionDenied';
import { SupplierPicker } from '../kit/SupplierPicker';
import { resolveCashDrawerPayment, DRAWER_CLOSED_TEXT } from './cashDrawerPayment';
import { AnnexSection } from './AnnexSection';
import { FuelContributionsSection } from './FuelContributionsSection';
import { EXPENSES_ROUTE, mayReadPurchaseDocuments, PURCHASES_DENIED_WHAT, purchaseDocumentRoute } from './PurchaseDocumentsListScreen';
import './purchases.css';

export const EXPENSE_INFO_TEXT =
  'Gastos sin inventario (luz, alquiler, sueldos…). No es contabilidad: sirve para el tablero de gastos vs. ventas. Con documento fiscal también va al libro de compras.';
export const AMOUNT_MISSING_TEXT = 'Escriba el monto';

/** The document classes the form offers, after "Sin documento". */
const FORM_DOC_CLASSES = [PurchaseDocClass.ccf, PurchaseDocClass.fse, PurchaseDocClass.invoice, PurchaseDocClass.importDoc];
/**
 * Exists only inside the choice input. Unlike the direct purchase page, the state here holds the
 * parsed class or null, and the input's onChange translates between the two.
 */
const NO_DOC = 'none';


/** The breakdown the form proposes: none without an amount above zero or without a document. */
export function expenseFormAmounts(amount: Decimal | null, docClass: PurchaseDocClass | null, fovial: Decimal | null, cotrans: Decimal | null): ExpenseAmounts | null {
  // An amount that is empty, zero or negative gives null, and so does a missing document; the form
  // then leaves the summary out instead of showing zeros.
  if (amount === null || decimalSign(amount) <= 0 || docClass === null) return null;
  // Contributions typed under one class remain in the form's state when another is chosen. They
  // are dropped here for a class that does not carry them, so a hidden field cannot alter the
  // breakdown.
  const fuel = carriesFuelContributions(docClass);
  return proposeExpenseAmounts(amount, docClass, fuel ? fovial : null, fuel ? cotrans : null);
}

/** The summary rows under the document: the taxed amount, the VAT credit and the fuel contributions when not zero, the total. */
export function expenseSummaryRows(a: ExpenseAmounts, docClass: PurchaseDocClass, total: Decimal): TotalsRow[] {
  // The taxed row is there even at zero, unlike the three after it. For an invoice the label says
  // that the VAT is inside the amount and gives no credit.
  const rows: TotalsRow[] = [{ label: docClass === PurchaseDocClass.invoice ? 'Gravado (con IVA, no es crédito fiscal)' : 'Gravado', amount: formatMoney(a.taxed) }];
  if (decimalSign(a.vatCredit) !== 0) rows.push({ label: 'IVA crédito fiscal', amount: formatMoney(a.vatCredit) });
  if (decimalSign(a.fovial) !== 0) rows.push({ label: 'FOVIAL', amount: formatMoney(a.fovial) });
  if (decimalSign(a.cotrans) !== 0) rows.push({ label: 'COTRANS', amount: formatMoney(a.cotrans) });
  // The total is the one passed in, which the form takes from the typed amount. It is not added up
  // from the rows above, so it shows exactly what the user entered.
  rows.push({ label: 'Total', amount: formatMoney(total), emphasised: true });
  return rows;
}

export function ExpenseFormPage({ permissions }: { permissions: readonly string[] }) {
  // Reading purchase documents is checked before registering expenses, so a user with neither
  // permission sees the first refusal. Both checks stand outside ExpenseForm, whose watches
  // therefore start only for a user who passes them.
  if (!mayReadPurchaseDocuments(permissions)) return <PermissionDenied what={PURCHASES_DENIED_WHAT} />;
  if (!permissions.includes('expense.register')) return <PermissionDenied what="registrar gastos" />;
  return <ExpenseForm />;
}

function ExpenseForm() {
  const context = useCashDialogContext();
  const { client } = context;
  const navigate = useNavigate();
  const shown = useShown();
  const tracker = useFormChangeTracker();
  const [category, setCategory] = useState('Luz');
  const [amount, setAmount] = useState<Decimal | null>(null);
  // The drawer is the starting choice, so unless the user changes it, save goes through the drawer
  // step and needs it to resolve as ready.
  const [payment, setPayment] = useState<ExpensePaymentMethod>(ExpensePaymentMethod.cashDrawer);
  // The initial date is today in El Salvador, worked out once. A form left open past midnight
  // keeps the day it started with until the user changes it.
  const [date, setDate] = useState<CalendarDate>(() => salvadorToday());
  const [supplier, setSupplier] = useState<SupplierOption | null>(null);
  const [docClass, setDocClass] = useState<PurchaseDocClass | null>(null);
  const [generationCode, setGenerationCode] = useState('');
  const [controlNumber, setControlNumber] = useState('');
  const [fovial, setFovial] = useState<Decimal | null>(null);
  const [cotrans, setCotrans] = useState<Decimal | null>(null);
  const [note, setNote] = useState('');
  // Null means the proposal below is followed; a choice made by the user replaces it and outlasts
  // later changes of supplier or document.
  const [annexOverride, setAnnexOverride] = useState<ExpenseClassification | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const annexDefaults = useWatch(client.contacts.watchAnnexDefaults, undefined);
  const supplierContactId = supplier?.contactId ?? null;
  // With no supplier chosen the watch gets null in place of an id. The row stays null until the
  // contact has loaded, and the proposal is made without it in the meantime.
  const supplierWatch = useOptionalWatch(client.contacts.watchContact, supplierContactId === null ? null : { id: supplierContactId });
  const supplierRow = supplierWatch?.status === 'ready' ? (supplierWatch.value?.row ?? null) : null;

  // Serves the summary on screen only. The save sends the typed amount and contributions, not this
  // breakdown.
  const amounts = expenseFormAmounts(amount, docClass, fovial, cotrans);
  const fuel = carriesFuelContributions(docClass);
  // The proposal is recomputed on each render from the supplier, the defaults and whether the
  // document is an import. No stock flag is passed, as these expenses bring no inventory.
  const annex =
    annexOverride ??
    proposeAnnexForSupplier(annexDefaults.status === 'ready' ? annexDefaults.value : builtInAnnexDefaults, docClass === PurchaseDocClass.importDoc, supplierRow);

  const save = async (): Promise<void> => {
    // Ignores a second press while a save is running, including the time spent on the drawer step,
    // because busy is raised before that step.
    if (busy) return;
    // Checked first because the contribution check and the drawer both need a real amount. It also
    // narrows the type, so amount can be used below without further null tests.
    if (amount === null || decimalSign(amount) <= 0) {
      setError(AMOUNT_MISSING_TEXT);
      return;
    }
    const contributions = fuelContributions(docClass, fovial, cotrans);
    // Contributions equal to the whole amount are refused too: 10.00 against an amount of 10.00
    // stops here, while 9.99 passes. A negative figure is refused as well.
    if (decimalSign(contributions) < 0 || compareDecimals(contributions, amount) >= 0) {
      setError(FUEL_OVER_AMOUNT_TEXT);
      return;
    }
    // Raised before the drawer step, so each way out that leaves the form on screen has to lower
    // it again, or the button would stay disabled.
    setBusy(true);
    setError(null);
    const drawer = payment === ExpensePaymentMethod.cashDrawer;
    try {
      let approvalId: string | null = null;
      // Only a cash drawer payment takes this step; for the other methods approvalId stays null.
      // It comes before the expense is registered because the request carries the approval it
      // yields. A failure thrown here lands in the same catch as one from the host.
      if (drawer) {
        const resolved = await resolveCashDrawerPayment(context, decimalToCents(amount), `gasto «${category}»`);
        // The page may have been left while the drawer step was waiting. Nothing has been
        // registered yet, so stopping here leaves no expense behind.
        if (!shown.current) return;
        if (resolved.kind !== 'ready') {
          setBusy(false);
          // A closed drawer is explained to the user; any other outcome that is not ready returns
          // to the form without a message.
          if (resolved.kind === 'closed') setError(DRAWER_CLOSED_TEXT);
          return;
        }
        approvalId = resolved.approvalId;
      }
      // Decimals are sent as text to keep them exact. The contributions go only with a class that
      // carries them and only if typed, so null differs from a typed zero. Without a document the
      // annex is null even if one was chosen earlier, because the form then no longer shows that
      // section.
      const id = await client.purchases.registerExpense.mutate({
        accountingDate: calendarDateYmd(date),
        amount: amount.toString(),
        category,
        description: note,
        paymentMethod: payment.code,
        supplierId: supplier?.contactId ?? null,
        supplierName: supplier?.name ?? null,
        docClass: docClass?.code ?? null,
        controlNumber,
        generationCode,
        fovial: fuel && fovial !== null ? fovial.toString() : null,
        cotrans: fuel && cotrans !== null ? cotrans.toString() : null,
        annexClassification: docClass === null ? null : annex,
        approvalId,
      });
      // The expense is already registered at this point; a page that was left meanwhile only skips
      // the toast and the navigation.
      if (!shown.current) return;
      // Done before navigating, so the form counts as unchanged when the page is left. Busy is not
      // lowered on this path, which keeps the button disabled until the new page opens.
      resetFormChanges(tracker);
      context.showToast(drawer ? 'Gasto registrado: salió de la caja abierta' : 'Gasto registrado', { tone: 'success' });
      void navigate(purchaseDocumentRoute('expense', id));
    } catch (err) {
      // No state is touched once the page is gone. Otherwise the typed values remain and the
      // button works again, so the user can retry.
      if (!shown.current) return;
      setBusy(false);
      setError(callFailureText(err));
    }
  };

  // An error is placed above the information notice, which is shown at all times.
  const notices = [
    ...(error === null ? [] : [<NoticeBox key="error" tone="danger" message={error} dataKey="exp-error" />]),
    <NoticeBox key="info" tone="info" message={EXPENSE_INFO_TEXT} />,
  ];
  // Decides whether the generation code field appears and whether the number beside it is labelled
  // as a control number or a plain document number.
  const dte = docClass?.isDte === true;

  // The summary needs a document and an amount above zero, and is left out for the 'fse' class
  // even though a breakdown exists for it. If a choice input reports no value, the category falls
  // back to 'Luz' and the payment to plain cash, not to the drawer the form starts with.
  return (
    <div className="purchase-doc-page">
      <ViewControlPanel
        crumbs={[{ label: 'Gastos', onTap: () => void navigate(EXPENSES_ROUTE) }, { label: 'Nuevo' }]}
        saveControls={<SaveControls tracker={tracker} save={() => void save()} discard={() => void navigate(EXPENSES_ROUTE)} />}
      />
      <RecordFormLayout
        tracker={tracker}
        notices={notices}
        sheet={
          <RecordSheet>
            <div className="expense-form" data-key="erp-new">
              <FormTitleBlock title="Gasto" subtitle="Nuevo gasto" />
              <FormSheet>
                <FormGroup>
                  <FormFieldRow label="Categoría" required>
                    <ChoiceInput
                      fieldKey="exp-category"
                      label="Categoría"
                      options={EXPENSE_CATEGORIES.map((c) => ({ value: c, label: c }))}
                      value={category}
                      onChange={(v) => setCategory(v ?? 'Luz')}
                    />
                  </FormFieldRow>
                  <FormFieldRow label="Monto total" required>
                    <MoneyInput fieldKey="exp-amount" label="Monto" value={amount} onChange={setAmount} />
                  </FormFieldRow>
                  <FormFieldRow label="Forma de pago" required>
                    <ChoiceInput
                      fieldKey="exp-payment"
                      label="Forma de pago"
                      options={ExpensePaymentMethod.members.map((m) => ({ value: m.code, label: m.label }))}
                      value={payment.code}
                      onChange={(v) => setPayment(ExpensePaymentMethod.read(v ?? ExpensePaymentMethod.cash.code))}
                    />
                  </FormFieldRow>
                  <FormFieldRow label="Fecha" required>
                    <DateInput fieldKey="exp-date" label="Fecha" value={date} onChange={setDate} />
                  </FormFieldRow>
                </FormGroup>
                <FormGroup>
                  <SupplierPicker dataKey="exp-supplier" value={supplier} onChange={setSupplier} />
                  <FormFieldRow label="Documento" help="Con documento fiscal entra al libro de compras">
                    <ChoiceInput
                      fieldKey="exp-doc"
                      label="Documento"
                      options={[{ value: NO_DOC, label: 'Sin documento' }, ...FORM_DOC_CLASSES.map((c) => ({ value: c.code, label: c.label }))]}
                      value={docClass?.code ?? NO_DOC}
                      onChange={(v) => setDocClass(v === null || v === NO_DOC ? null : PurchaseDocClass.read(v))}
                    />
                  </FormFieldRow>
                  {dte && (
                    <FormFieldRow label="Código de generación">
                      <TextInput fieldKey="exp-gen" label="Código de generación" value={generationCode} onChange={setGenerationCode} />
                    </FormFieldRow>
                  )}
                  {docClass !== null && (
                    <FormFieldRow label={dte ? 'Número de control' : 'Número del documento'}>
                      <TextInput fieldKey="exp-ctrl" label={dte ? 'Número de control' : 'Número del documento'} value={controlNumber} onChange={setControlNumber} />
                    </FormFieldRow>
                  )}
                  {fuel && <FuelContributionsSection fovial={fovial} cotrans={cotrans} onFovialChanged={setFovial} onCotransChanged={setCotrans} keyPrefix="exp" />}
                  {amounts !== null && docClass !== null && docClass !== PurchaseDocClass.fse && amount !== null && (
                    <div data-key="exp-book">
                      <TotalsBlock rows={expenseSummaryRows(amounts, docClass, amount)} />
                    </div>
                  )}
                  {docClass !== null && <AnnexSection value={annex} onChanged={setAnnexOverride} keyPrefix="exp-annex" />}
                  <FormFieldRow label="Nota">
                    <TextInput fieldKey="exp-note" label="Nota" value={note} onChange={setNote} lines={2} />
                  </FormFieldRow>
                </FormGroup>
              </FormSheet>
              <div className="expense-form__actions">
                <Button className="kit-button kit-button--filled" data-key="exp-save" isDisabled={busy} onPress={() => void save()}>
                  Registrar gasto
                </Button>
              </div>
            </div>
          </RecordSheet>
        }
      />
    </div>
  );
}
