// The checkout: the amount to collect for one order of the register, the register's payment
// methods, the company's payment options, store credit and return tickets, a credit sale for a
// named customer, the tender lines with what is missing and the change, and the receiver of the
// DTE for a walk-in customer. It never writes the order: "Validar" hands the payment to the
// host's commit, which checks it all again.

import { useEffect, useId, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { Button, Switch } from 'react-aria-components';
import { DocumentKind } from '../../core/enums/fiscal';
import { PaymentCondition, PaymentMethod } from '../../core/enums/sales';
import { formatCents, parseMoneyText } from '../../core/money/moneyText';
import type { PaymentOption } from '../../core/cash/paymentOptions';
import { MAIL_EXAMPLE, TEST_MAIL_EXAMPLE } from '../../core/settings/buildSettings';
import {
  addTenderLine,
  applyPayPadKey,
  applyStoreCredits,
  checkoutPreview,
  checkoutSaleCondition,
  chooseTenderMethod,
  creditDaysOf,
  creditLeft,
  creditSalePayments,
  initialTenderState,
  missingAmount,
  quickCashAmounts,
  referenceLabel,
  removeTenderLine,
  setLineAmount,
  setLineReference,
  setQuickAmount,
  tenderLineLabel,
  tenderLinesToPayments,
  validateDteEmail,
  type CheckoutCredit,
  type TenderLine,
  type TenderState,
} from '../../core/sales/tenderLines';
import { anonymousReceiver } from '../../core/fiscal/saleReceiver';
import { panelCustomerOf, type PanelCustomer } from '../../core/sales/panelCustomer';
import { useHostClient } from '../frame/hostContext';
import { useWatch } from '../frame/useWatch';
import { useShown } from '../kit/form/inputs';
import {
  AddIcon,
  ArrowBackIcon,
  BuildingIcon,
  BanknoteIcon,
  CalendarIcon,
  CardCheckIcon,
  CardIcon,
  CheckIcon,
  CloseIcon,
  GiftCardIcon,
  GroupIcon,
  HourglassIcon,
  InfoIcon,
  PhoneIcon,
  ReceiptIcon,
  TicketIcon,
  UserIcon,
} from '../kit/icons';
import { KitTooltip } from '../kit/KitTooltip';
import { NoticeBox } from '../kit/NoticeBox';
import { usePromptText } from '../kit/promptText';
import { useScreenSize } from '../kit/screenSize';
import { useApproveCreditSale } from './creditSaleApproval';
import type { PickCustomer } from '../kit/featureScreens';
import { useCustomerDocument } from './customerDocument';
import { AmountRow } from './FigureBlocks';
import { FitText } from '../kit/FitText';
import { PayPad } from './PayPad';
import { ATTEMPTS_EXHAUSTED_TEXT, useCommitAttempts, type SavedSale } from './saleCharge';
import { saleErrorText } from './saleErrors';
import './checkout.css';

/**
 * Shown when the host finds no store credit for the ticket text; a ticket that is found but used
 * up gets returnLeftText instead.
 */
export const TICKET_NOT_A_RETURN_TEXT = 'Ese ticket no es de una devolución con saldo a favor en esta sucursal';
export const CREDIT_PIN_NOTE = 'Vender a crédito pide el PIN de un supervisor al validar.';
/**
 * Drawn under a lone line that is neither cash nor store credit, where the money is taken outside
 * this screen.
 */
export const BANK_NOTE = 'Cobre en la terminal del banco o verifique la transferencia y registre aquí la referencia.';
/** From this width the checkout lays its tiles in a column of their own. */
export const CHECKOUT_WIDE_WIDTH = 760;

/**
 * Codes of the tiles, in drawing order, used until the register's configuration has arrived.
 */
const REGISTER_DEFAULT_METHODS = ['01', '02', '03', '05', '04'];
/**
 * Choices for the part of a credit sale paid at once. The receivable method is left out because it
 * stands for the part that stays owed.
 */
const PAID_NOW_METHODS = [PaymentMethod.cash, PaymentMethod.debitCard, PaymentMethod.creditCard, PaymentMethod.transfer, PaymentMethod.cheque];

/**
 * Compares by identity, so it needs a PaymentMethod member and not a code. What has no case of its
 * own, such as PaymentMethod.other for the return ticket tile, gets the ticket icon.
 */
export function methodIcon(method: PaymentMethod, size = 22): ReactNode {
  switch (method) {
    case PaymentMethod.cash:
      return <BanknoteIcon size={size} />;
    case PaymentMethod.debitCard:
      return <CardIcon size={size} />;
    case PaymentMethod.creditCard:
      return <CardCheckIcon size={size} />;
    case PaymentMethod.cheque:
      return <ReceiptIcon size={size} />;
    case PaymentMethod.transfer:
      return <BuildingIcon size={size} />;
    case PaymentMethod.electronicMoney:
      return <PhoneIcon size={size} />;
    case PaymentMethod.electronicWallet:
      return <GiftCardIcon size={size} />;
    case PaymentMethod.receivable:
      return <CalendarIcon size={size} />;
    default:
      return <TicketIcon size={size} />;
  }
}

/**
 * For a return that was found but whose credit has nothing left.
 */
const returnLeftText = (reference: string) => `El saldo a favor de la devolución ${reference} ya se usó`;

export interface CheckoutScreenProps {
  readonly orderId: string;
  readonly permissions: readonly string[];
  readonly onBack: () => void;
  /**
   * Called once the commit ends as paid. The screen stays busy from then on, so the caller is
   * expected to take it away.
   */
  readonly onSaved: (saved: SavedSale) => void;
  /** The customer picker; the chip does nothing without it. */
  readonly pickCustomer?: PickCustomer | null;
}

/**
 * Used while the order has not arrived, so that the drawing code always has a customer to read.
 */
const ANONYMOUS: PanelCustomer = panelCustomerOf(anonymousReceiver);

/**
 * Order, customer and total come live from the host's watch, while the payment being typed lives
 * in local state. Each render derives a preview from both; validate computes the same preview
 * again, gathers approvals and commits. Since the order can change while the screen is open, what
 * depends on the customer or the total is derived at render time or kept up by effects.
 */
export function CheckoutScreen({ orderId, permissions, onBack, onSaved, pickCustomer = null }: CheckoutScreenProps) {
  const client = useHostClient();
  // Read after an await, before touching state, since the user may have left the screen in the
  // meantime.
  const shown = useShown();
  const screen = useScreenSize();
  const panel = useWatch(client.sales.watchOrderPanel, { orderId });
  const posConfig = useWatch(client.cash.watchPosConfig, undefined);
  const optionsWatch = useWatch(client.sales.watchCheckoutOptions, undefined);
  const promptText = usePromptText();
  const approveCreditSale = useApproveCreditSale();
  const runAttempts = useCommitAttempts();
  // Just changeSaleCustomer is used from it here, hence the empty pricelists and the null export
  // invoice.
  const customerDocument = useCustomerDocument({ pricelists: [], pickCustomer, startExportInvoice: null });

  // Holds the lines, the index of the active one, the sale condition and the error of the banner
  // together, so one update can change them consistently.
  const [tenders, setTenders] = useState<TenderState>(initialTenderState);
  const [receiverOn, setReceiverOn] = useState(false);
  const [receiverName, setReceiverName] = useState('');
  const [email, setEmail] = useState('');
  // Kept as typed text; creditDaysOf turns it into a number for the status row and for the
  // request.
  const [creditDaysText, setCreditDaysText] = useState('30');
  const [paidNowText, setPaidNowText] = useState('');
  const [paidNowMethod, setPaidNowMethod] = useState<PaymentMethod>(PaymentMethod.cash);
  const [busy, setBusy] = useState(false);
  const [credits, setCredits] = useState<readonly CheckoutCredit[]>([]);
  // Taken as a test environment until the host answers, and it stays so if that query fails.
  const [testEnvironment, setTestEnvironment] = useState<{ test: boolean; domain: string }>({ test: true, domain: '' });
  // Handlers read the ref because the busy value they closed over may be from an earlier render.
  // validate sets both: the ref blocks at once, and the state both redraws and keeps the ref true,
  // since each render copies it back.
  const busyRef = useRef(false);
  busyRef.current = busy;
  // undefined means no order has been seen yet, null a walk-in order and a string the customer's
  // id. The first two must stay apart for the opening case to be recognised.
  const seenCustomer = useRef<string | null | undefined>(undefined);
  const screenRef = useRef<HTMLDivElement>(null);
  // A one-time request to move the focus, raised by a handler and used up by the focus effect
  // after the next render.
  const focusActive = useRef(false);

  const order = panel.status === 'ready' ? panel.value.order : null;
  // Counts as 0 until the order arrives, which also keeps the confirm button disabled.
  const total = order?.totalCents ?? 0;
  const customer = order?.customer ?? ANONYMOUS;
  const anonymous = customer.isAnonymous;
  // Both conditions are needed: a customer may be no walk-in and still lack the id that a credit
  // sale is recorded against.
  const named = !anonymous && customer.id !== null;
  // Decides just whether the PIN note is drawn; validate goes through approveCreditSale for a
  // credit sale either way.
  const needsPin = !permissions.includes('pos.credit_sale');
  const wide = screen.width >= CHECKOUT_WIDE_WIDTH;
  const credit = tenders.condition === PaymentCondition.credito;
  const single = tenders.lines.length === 1;
  const type = DocumentKind.read(order?.documentType ?? DocumentKind.factura.code);
  // Codes are turned into PaymentMethod members because the tiles and rows compare methods by
  // identity.
  const methods = (posConfig.status === 'ready' ? posConfig.value.methods : REGISTER_DEFAULT_METHODS).map((code) => PaymentMethod.read(code));
  const paymentOptions: readonly PaymentOption[] = optionsWatch.status === 'ready' ? optionsWatch.value.paymentOptions : [];
  const creditFields = { creditDaysText, paidNowText, paidNowMethod };
  const preview = checkoutPreview(tenders, creditFields, total);
  // Text that gives no amount counts as 0, so the whole total goes to credit.
  const paidNow = parseMoneyText(paidNowText) ?? 0;

  // Goes around update on purpose: validate clears the old error after the screen has already
  // turned busy, when update would drop the change.
  const setError = (error: string | null) => setTenders((s) => ({ ...s, error }));
  // The way in for the user's edits to the lines. They are dropped while busy so that the lines on
  // screen stay those being committed, and they are applied to the latest state, so quick
  // successive edits build on each other.
  const update = (change: (s: TenderState) => TenderState) => {
    if (!busyRef.current) setTenders(change);
  };

  // A customer who is not named cannot buy on credit.
  useEffect(() => {
    // The customer can change through the watch while credit is chosen. The lines are kept and
    // just the condition goes back; testing it first stops the effect from setting state again
    // once it is contado.
    if (!named && tenders.condition === PaymentCondition.credito) setTenders((s) => ({ ...s, condition: PaymentCondition.contado }));
  }, [named, tenders.condition]);

  // The live flag keeps a late answer from setting state after unmounting or after a change of
  // client.
  useEffect(() => {
    let live = true;
    client.sales.checkoutEnvironment.query().then(
      (env) => live && setTestEnvironment({ test: env.testEnvironment, domain: env.testMailDomain }),
      () => undefined,
    );
    // Effects run in the order they are written, so the focus effect below already sees this after
    // the first render and the cash amount is ready for typing.
    focusActive.current = true;
    return () => {
      live = false;
    };
  }, [client]);

  // The store credits of the order's customer: on opening (the exchange's credit applied at
  // once), and again without applying anything whenever the customer changes.
  const orderCustomerId = order === null ? undefined : order.customerId;
  useEffect(() => {
    // The effect also runs when the total changes, because total is a dependency; this test makes
    // it ask the host again just for a different customer. For example, an order going from null
    // to 'sol' asks twice, and a new total in between asks nothing.
    if (orderCustomerId === undefined || seenCustomer.current === orderCustomerId) return;
    const first = seenCustomer.current === undefined;
    // Noted before the query starts, so a render during the wait does not send a second one.
    seenCustomer.current = orderCustomerId;
    client.sales.checkoutCredits.query({ orderId }).then(
      (loaded) => {
        if (!shown.current) return;
        setCredits(loaded.credits);
        const exchange = loaded.credits.find((c) => c.id === loaded.exchangeCreditId) ?? null;
        // Applied on opening alone: on a later change of customer, new payment lines would disturb
        // what the cashier has already entered.
        if (first && exchange !== null) setTenders((s) => applyStoreCredits(s, [exchange], total));
      },
      () => undefined,
    );
  }, [client, orderCustomerId, orderId, shown, total]);

  // After a tile or an added line, the active line's amount takes the keyboard (the screen when it has none).
  useEffect(() => {
    // The effect has no dependency list and so runs after every render; the flag makes it act just
    // once per request instead of pulling the focus back at each keystroke.
    if (!focusActive.current) return;
    focusActive.current = false;
    // A lone card line shows the total and has no amount field, so the focus falls to the screen
    // itself, where Enter and Escape still reach onKeyDown.
    const field = screenRef.current?.querySelector<HTMLElement>(`[data-key="pay-amount-${tenders.active}"]`);
    (field ?? screenRef.current)?.focus();
  });
  // The flag is raised before the state change, so that the render it causes moves the focus to
  // the line now active.
  const chooseMethod = (method: PaymentMethod, option: PaymentOption | null) => {
    focusActive.current = true;
    update((s) => chooseTenderMethod(s, method, option, total));
  };

  // Asks for the ticket, looks up its store credit and ends in one of three ways: not a return of
  // this kind, nothing left on it, or applied to the payment lines.
  const fromTicket = async () => {
    if (busyRef.current) return;
    const text = await promptText({ title: 'Saldo a favor de una devolución', label: 'Escanee el QR del ticket de la devolución o escriba su número' });
    // null means the prompt was dismissed; blank text is treated alike, without an error.
    if (text === null || text.trim() === '' || !shown.current) return;
    try {
      const found = await client.sales.storeCreditByTicket.query({ ticket: text });
      if (!shown.current) return;
      if (found === null) setError(TICKET_NOT_A_RETURN_TEXT);
      else if (creditLeft(found) > 0) setTenders((s) => applyStoreCredits(s, [found], total));
      else setError(returnLeftText(found.reference));
    } catch (err) {
      if (shown.current) setError(saleErrorText(err));
    }
  };

  // On the way into credit the customer's own days are fetched first, so the field already holds
  // them when it appears. On the way back to cash nothing is asked.
  const toggleCredit = async () => {
    if (busyRef.current) return;
    if (!credit && customer.id !== null) {
      try {
        const days = await client.sales.customerCreditDays.query({ customerId: customer.id });
        if (days !== null && shown.current) setCreditDaysText(String(days));
      } catch {
        // Without the customer's days the typed ones stay.
      }
    }
    if (!shown.current) return;
    // Flips the condition found when the update is applied, not the one from before the wait, and
    // clears an error that belonged to the other form.
    setTenders((s) => ({ ...s, condition: s.condition === PaymentCondition.credito ? PaymentCondition.contado : PaymentCondition.credito, error: null }));
  };

  // Nothing is set on success: the customer drawn here is read from the order, so a new one
  // arrives through the panel's watch.
  const changeCustomer = async () => {
    if (busyRef.current || pickCustomer === null) return;
    try {
      await customerDocument.changeSaleCustomer(orderId, customer);
    } catch (err) {
      if (shown.current) setError(saleErrorText(err));
    }
  };

  // The order of the steps matters: checks that need no host come first, then the screen is
  // locked, then the credit approval is obtained, and last the commit is tried. Whatever ends it
  // short of a paid sale after the lock must release both busyRef and busy, or the screen stays
  // unusable.
  const validate = async () => {
    if (busyRef.current) return;
    // A message means the payment is not complete, for example $5.00 of cash for $20.00. Storing
    // it as the error is what makes a lone line show it.
    const again = checkoutPreview(tenders, creditFields, total);
    if (again.message !== null) {
      setError(again.message);
      return;
    }
    // Name and address count just for a walk-in with the switch on. Text left in the fields after
    // switching off, or after choosing a named customer, is neither checked nor sent.
    const withReceiver = anonymous && receiverOn;
    if (withReceiver) {
      const problem = validateDteEmail(testEnvironment.test, email, testEnvironment.domain, TEST_MAIL_EXAMPLE);
      if (problem !== null) {
        setError(problem);
        return;
      }
    }
    // Set directly, without waiting for a render, so a second Enter right after the first returns
    // at the top.
    busyRef.current = true;
    setBusy(true);
    setError(null);
    let creditApprovalId: string | null = null;
    if (credit && customer.id !== null) {
      // The approval covers the part left owing: with a total of 2000 and 500 paid now, it is
      // asked for 1500.
      const amount = total - paidNow;
      const granted = await approveCreditSale({ amountCents: amount, customerId: customer.id, description: `${formatCents(amount)} a ${customer.name}` });
      if (!shown.current) return;
      // Without the approval nothing is committed. The screen is released with the form as it was
      // and no error shown.
      if (granted === null) {
        busyRef.current = false;
        setBusy(false);
        return;
      }
      creditApprovalId = granted.approvalId;
    }
    // Built once, so repeated attempts send the same payment. In a credit sale the receivable
    // entry is filtered out: the tenders list just what is paid now, and condition and creditDays
    // describe the rest.
    const request = {
      orderId,
      tenders: credit ? creditSalePayments(creditFields).filter((t) => t.code !== PaymentMethod.receivable.code) : tenderLinesToPayments(tenders.lines, total),
      condition: checkoutSaleCondition(tenders.condition, creditFields).code,
      creditDays: creditDaysOf(creditDaysText),
      receiverName: withReceiver ? receiverName : null,
      receiverEmail: withReceiver ? email : null,
      creditApprovalId,
    };
    // The callback can run more than once, with approvals gathered between attempts. In a sale
    // short of stock the first call carries a null negativeApprovalId and the second the
    // supervisor's; being spread last, the approvals win over a field of the same name.
    const end = await runAttempts((approvals) => client.sales.commitCheckout.mutate({ ...request, ...approvals }));
    if (!shown.current) return;
    // Busy is left on, so the paid order cannot be sent again from here while the caller closes
    // the screen.
    if (end.kind === 'paid') {
      onSaved(end.saved);
      return;
    }
    busyRef.current = false;
    setBusy(false);
    // A refusal brings its own message, a failure is put into words from its error, and any other
    // end releases the screen without a message.
    if (end.kind === 'refused') setError(end.message);
    else if (end.kind === 'failed') setError(saleErrorText(end.error));
    else if (end.kind === 'exhausted') setError(ATTEMPTS_EXHAUSTED_TEXT);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    // Enter on a button or a select already has a meaning of its own, so it does not validate
    // there; elsewhere on the screen it does.
    if (event.key === 'Enter' && !(event.target instanceof HTMLButtonElement) && !(event.target instanceof HTMLSelectElement)) {
      event.preventDefault();
      void validate();
    } else if (event.key === 'Escape' && !busyRef.current) {
      event.preventDefault();
      onBack();
    }
  };

  // ---- what is drawn

  const subtitle = [
    anonymous ? 'Consumidor final' : customer.name,
    type === DocumentKind.ccf ? `IVA 13 % ${formatCents(order?.ivaCents ?? 0)}` : null,
    (order?.retentionCents ?? 0) > 0 ? `IVA retenido ${formatCents(order?.retentionCents ?? 0)}` : null,
    (order?.perceptionCents ?? 0) > 0 ? `IVA percibido ${formatCents(order?.perceptionCents ?? 0)}` : null,
  ]
    .filter((t) => t !== null)
    .join(' · ');

  const header = (
    <header className="checkout__header">
      <h1 className="checkout__title" data-key="pay-title">
        Cobrar · {type.label}
      </h1>
      <FitText className="checkout__total" dataKey="pay-total">
        {formatCents(total)}
      </FitText>
      <p className="checkout__subtitle">{subtitle}</p>
    </header>
  );

  // Adds up what is left on all the customer's loaded credits, whether or not they are already in
  // a payment line.
  const storeCreditSum = credits.reduce((s, c) => s + creditLeft(c), 0);
  // A company option shares its code with a plain method, so the plain tile lights up just for a
  // line without option or store credit; otherwise both would light for one payment. No tile of
  // the cash form is lit during a credit sale.
  const tiles = (
    <div className="checkout__tiles" data-wide={wide ? '' : undefined}>
      {methods.map((m) => (
        <PayTile
          key={m.code}
          dataKey={`pay-method-${m.code}`}
          icon={methodIcon(m)}
          label={m.label}
          highlighted={!credit && tenders.lines.some((l) => l.method === m && l.option === null && l.storeCredit === null)}
          busy={busy}
          onTap={() => chooseMethod(m, null)}
        />
      ))}
      {paymentOptions.map((o) => (
        <PayTile
          key={o.id}
          dataKey={`pay-option-${o.id}`}
          icon={methodIcon(PaymentMethod.read(o.code))}
          label={o.name}
          highlighted={!credit && tenders.lines.some((l) => l.method.code === o.code && l.option?.id === o.id)}
          busy={busy}
          onTap={() => chooseMethod(PaymentMethod.read(o.code), o)}
        />
      ))}
      {credits.length > 0 && (
        <PayTile
          dataKey="pay-store-credit"
          icon={methodIcon(PaymentMethod.electronicWallet)}
          label={`Saldo a favor (${formatCents(storeCreditSum)})`}
          highlighted={!credit && tenders.lines.some((l) => l.storeCredit !== null)}
          busy={busy}
          onTap={() => update((s) => applyStoreCredits(s, credits, total))}
        />
      )}
      <PayTile dataKey="pay-voucher" icon={methodIcon(PaymentMethod.other)} label="Ticket de devolución" highlighted={false} busy={busy} onTap={() => void fromTicket()} />
      {named && (
        <PayTile dataKey="condition" icon={methodIcon(PaymentMethod.receivable)} label="Crédito (a plazo)" highlighted={credit} busy={busy} onTap={() => void toggleCredit()} />
      )}
    </div>
  );

  // Without a picker the chip stays in view but disabled, so it still tells whose sale this is.
  const customerChip = (
    <Button className="checkout__customer" data-key="pay-customer" isDisabled={busy || pickCustomer === null} onPress={() => void changeCustomer()}>
      {anonymous ? <GroupIcon size={20} /> : <UserIcon size={20} />}
      <span className="checkout__customer-name">{anonymous ? 'Cliente' : customer.name}</span>
    </Button>
  );

  // The credit form takes the place of the lines but does not clear them: they stay in tenders and
  // come back when credit is switched off.
  const paymentArea = credit ? (
    <div className="checkout__credit">
      <PayField
        dataKey="credit-days"
        label="Plazo (días)"
        value={creditDaysText}
        inputMode="numeric"
        help={paidNow < 1 ? 'Todo el total queda a crédito (cuentas por pagar del receptor)' : 'Lo que no paga ahora queda a crédito (mixto)'}
        disabled={busy}
        onChange={setCreditDaysText}
      />
      <div className="checkout__credit-row">
        <PayField
          dataKey="credit-paid-now"
          label="Paga ahora (opcional)"
          value={paidNowText}
          prefix="$ "
          inputMode="decimal"
          help="Con un monto, la venta es mixta: una parte ahora y el resto a crédito"
          disabled={busy}
          onChange={(t) => {
            setPaidNowText(t);
            // The error shown may have been about the previous amount, so typing a new one removes
            // it.
            setError(null);
          }}
        />
        <label className="checkout__select">
          <span className="checkout__field-label">Forma de pago</span>
          <select
            className="checkout__select-input"
            data-key="credit-paid-now-method"
            value={paidNowMethod.code}
            disabled={busy}
            onChange={(e) => setPaidNowMethod(PaymentMethod.read(e.target.value))}
          >
            {PAID_NOW_METHODS.map((m) => (
              <option key={m.code} value={m.code}>
                {m.label}
              </option>
            ))}
          </select>
        </label>
      </div>
      {needsPin && <NoticeBox tone="info" dataKey="credit-needs-pin" message={CREDIT_PIN_NOTE} />}
    </div>
  ) : (
    <div className="checkout__lines">
      {tenders.lines.map((line, i) => (
        <TenderRow
          key={line.key}
          line={line}
          index={i}
          total={total}
          single={single}
          active={i === tenders.active && !credit}
          busy={busy}
          wide={wide}
          onAmount={(text) => update((s) => setLineAmount(s, i, text))}
          onReference={(text) => update((s) => setLineReference(s, i, text))}
          onActivate={() => update((s) => ({ ...s, active: i }))}
          onQuick={(cents) => update((s) => ({ ...setQuickAmount(s, i, cents), error: null }))}
          onRemove={() => update((s) => removeTenderLine(s, i))}
          onEnter={() => void validate()}
        />
      ))}
      <Button className="kit-button kit-button--secondary checkout__add" data-key="add-payment" isDisabled={busy} onPress={() => {
          // Raised so that the line becoming active takes the keyboard once it is drawn.
          focusActive.current = true;
          update(addTenderLine);
        }}>
        <AddIcon size={18} />
        Agregar otro pago (mixto)
      </Button>
    </div>
  );

  // Change is given in cash, so its row is drawn just when some line is cash.
  const anyCash = tenders.lines.some((l) => l.method === PaymentMethod.cash);
  const missing = missingAmount(tenders.lines, total);
  // The credit figure is held between 0 and the total: 2000 with 500 paid now shows $15.00, and
  // with 2500 typed it shows $0.00 instead of a negative amount. In the cash form a lone line
  // shows no "Falta" row, since it is normally short while being typed.
  const status = credit ? (
    <div className="checkout__status">
      {paidNow > 0 && (
        <div data-key="pay-now-status">
          <AmountRow label="Paga ahora" amount={formatCents(paidNow)} tone="success" />
        </div>
      )}
      <div data-key="credit-status">
        <AmountRow
          label={paidNow < 1 ? 'A crédito' : 'Mixto: a crédito'}
          amount={`${formatCents(Math.min(Math.max(total - paidNow, 0), total))} · ${creditDaysOf(creditDaysText)} días`}
          tone="info"
        />
      </div>
    </div>
  ) : (
    <div className="checkout__status">
      {preview.message !== null && !single && missing > 0 && <AmountRow label="Falta" amount={formatCents(missing)} tone="danger" />}
      {anyCash && (
        <div data-key="pay-change">
          <AmountRow label="Cambio" amount={preview.plan === null ? '—' : formatCents(preview.plan.changeCents)} tone={preview.plan === null ? 'danger' : 'success'} big />
        </div>
      )}
    </div>
  );

  // Gives false for a named customer, which React draws as nothing.
  const receiver = anonymous && (
    <div className="checkout__receiver">
      <Switch className="checkout__switch" data-key="pay-receiver-toggle" isSelected={receiverOn} isDisabled={busy} onChange={setReceiverOn}>
        <span className="checkout__switch-track" aria-hidden="true" />
        <span className="checkout__switch-text">
          <span>A nombre de / correo para el DTE</span>
          <span className="checkout__switch-subtitle">
            {testEnvironment.test ? `En pruebas solo se envía a correos @${testEnvironment.domain}` : 'Opcional'}
          </span>
        </span>
      </Switch>
      {receiverOn && (
        <>
          <PayField dataKey="a-nombre-de" label="A nombre de" value={receiverName} disabled={busy} onChange={setReceiverName} onEnter={() => void validate()} />
          <PayField
            dataKey="pay-email"
            label="Correo para el DTE"
            value={email}
            inputMode="email"
            hint={testEnvironment.test ? TEST_MAIL_EXAMPLE : MAIL_EXAMPLE}
            disabled={busy}
            onChange={setEmail}
            onEnter={() => void validate()}
          />
        </>
      )}
    </div>
  );

  // A stored error goes before the preview's message. The preview speaks up by itself just with
  // several lines; with one, its message waits until validate stores it.
  const bannerText = tenders.error ?? (preview.message !== null && !single ? preview.message : null);
  const banner = bannerText !== null && (
    <div className="checkout__error" data-key="pay-error" role="alert">
      {bannerText}
    </div>
  );

  // Drawn once per layout, at the foot of the side column or in the bottom bar. Confirming is
  // disabled below one cent, which covers both an order still loading and one with nothing to
  // collect.
  const buttons = (
    <div className="checkout__buttons">
      <Button className="kit-button kit-button--secondary checkout__back" data-key="pay-back" isDisabled={busy} onPress={onBack}>
        <ArrowBackIcon size={20} />
        Atrás
      </Button>
      <Button className="kit-button kit-button--filled checkout__confirm" data-key="confirm-pay" isDisabled={busy || total < 1} onPress={() => void validate()}>
        {busy ? <HourglassIcon size={20} /> : <CheckIcon size={20} />}
        {busy ? 'Validando…' : 'Validar'}
      </Button>
    </div>
  );

  // Shared by both layouts, so the order of payment, status, receiver and messages is the same in
  // each.
  const details = (
    <>
      {paymentArea}
      {status}
      {receiver}
      {banner}
    </>
  );

  // The tabIndex of -1 lets the focus effect put the focus on this element without making it a Tab
  // stop. At 760 wide the tiles and the pad get their own column; at 759 the same pieces stack in
  // one column, without the pad. The pad also goes in a credit sale, as it types into the tender
  // lines.
  return (
    <div ref={screenRef} className="checkout" data-key="payment-screen" data-wide={wide ? '' : undefined} tabIndex={-1} onKeyDown={onKeyDown}>
      {wide ? (
        <>
          <section className="checkout__side" aria-label="Formas de pago">
            <div className="checkout__side-scroll">
              <h2 className="checkout__heading">Formas de pago</h2>
              {tiles}
              {customerChip}
            </div>
            {!credit && <PayPad enabled={!busy} onKey={(key) => update((s) => applyPayPadKey(s, key))} />}
            {buttons}
          </section>
          <div className="checkout__main">
            <div className="checkout__column">
              {header}
              {details}
            </div>
          </div>
        </>
      ) : (
        <>
          <div className="checkout__main">
            <div className="checkout__column">
              {header}
              {tiles}
              {customerChip}
              {details}
            </div>
          </div>
          <div className="checkout__bar">{buttons}</div>
        </>
      )}
    </div>
  );
}

function PayTile({ dataKey, icon, label, highlighted, busy, onTap }: { dataKey: string; icon: ReactNode; label: string; highlighted: boolean; busy: boolean; onTap: () => void }) {
  return (
    <Button
      className="checkout__tile"
      data-key={dataKey}
      data-highlighted={highlighted ? '' : undefined}
      aria-pressed={highlighted}
      onPress={() => {
        // The tile is not disabled while busy but ignores the press, so it can keep the focus
        // during the commit.
        if (!busy) onTap();
      }}
    >
      <span className="checkout__tile-icon">{icon}</span>
      <span className="checkout__tile-label">{label}</span>
    </Button>
  );
}

interface PayFieldProps {
  readonly dataKey: string;
  readonly label: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly prefix?: string;
  readonly help?: string;
  readonly hint?: string;
  readonly inputMode?: 'decimal' | 'numeric' | 'email' | 'text';
  readonly disabled?: boolean;
  /**
   * Without it, Enter bubbles up to the screen's own key handler, as in the credit fields.
   */
  readonly onEnter?: () => void;
  readonly onFocus?: () => void;
  readonly narrow?: boolean;
}

/**
 * A controlled input that passes on raw text and leaves parsing to its owner. The generated id
 * ties label and help to the input, so several fields can be on the page without clashing.
 */
function PayField({ dataKey, label, value, onChange, prefix, help, hint, inputMode = 'text', disabled = false, onEnter, onFocus, narrow = false }: PayFieldProps) {
  const id = useId();
  return (
    <div className="checkout__field" data-narrow={narrow ? '' : undefined}>
      <label className="checkout__field-label" htmlFor={id}>
        {label}
      </label>
      <span className="checkout__field-box">
        {prefix !== undefined && (
          <span className="checkout__field-prefix" aria-hidden="true">
            {prefix}
          </span>
        )}
        <input
          id={id}
          className="checkout__field-input"
          data-key={dataKey}
          inputMode={inputMode}
          type={inputMode === 'email' ? 'email' : 'text'}
          autoComplete="off"
          placeholder={hint}
          disabled={disabled}
          value={value}
          aria-describedby={help === undefined ? undefined : `${id}-help`}
          onChange={(e) => onChange(e.target.value)}
          onFocus={onFocus}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && onEnter !== undefined) {
              e.preventDefault();
              // The screen's onKeyDown also validates on Enter; stopping the event here keeps one
              // key press from validating twice.
              e.stopPropagation();
              onEnter();
            }
          }}
        />
      </span>
      {help !== undefined && (
        <span id={`${id}-help`} className="checkout__field-help">
          {help}
        </span>
      )}
    </div>
  );
}

interface TenderRowProps {
  readonly line: TenderLine;
  /**
   * The line's current position, used in the data-keys and by the focus effect. It shifts when an
   * earlier line is removed, which is why the list itself is keyed by line.key.
   */
  readonly index: number;
  readonly total: number;
  readonly single: boolean;
  readonly active: boolean;
  readonly busy: boolean;
  readonly wide: boolean;
  readonly onAmount: (text: string) => void;
  readonly onReference: (text: string) => void;
  readonly onActivate: () => void;
  readonly onQuick: (cents: number) => void;
  readonly onRemove: () => void;
  readonly onEnter: () => void;
}

/**
 * Draws one of three forms. Cash has the amount received, plus quick amounts when it is the lone
 * line; a store credit has an amount and the balance left on it; other methods have a reference,
 * and an amount just when there are several lines.
 */
function TenderRow({ line, index, total, single, active, busy, wide, onAmount, onReference, onActivate, onQuick, onRemove, onEnter }: TenderRowProps) {
  const cash = line.method === PaymentMethod.cash;
  // A lone payment that is neither cash nor store credit must cover the whole total, so the total
  // is shown as fixed text. Adding a second line turns it into a field, since the split then has
  // to be typed.
  const wholeTotal = !cash && single && line.storeCredit === null;
  // The store credit behind this line, not to be confused with the credit sale that the screen
  // calls credit.
  const credit = line.storeCredit;
  return (
    <div className="checkout__line" data-key={`pay-line-${index}`} data-active={active ? '' : undefined}>
      <div className="checkout__line-row">
        <span className="checkout__line-icon">{methodIcon(line.method)}</span>
        <span className="checkout__line-label">{tenderLineLabel(line)}</span>
        {wholeTotal ? (
          <span className="checkout__line-total">{formatCents(total)}</span>
        ) : (
          <span className="checkout__line-amount" data-wide={wide ? '' : undefined}>
            <PayField
              dataKey={`pay-amount-${index}`}
              label={cash ? 'Recibido' : 'Monto'}
              value={line.amountText}
              prefix="$ "
              inputMode="decimal"
              disabled={busy}
              narrow
              {...(single ? { hint: formatCents(total).replace('$', '') } : {})}
              onChange={onAmount}
              onFocus={onActivate}
              onEnter={onEnter}
            />
          </span>
        )}
        <KitTooltip text="Quitar este pago">
          <Button className="checkout__remove" data-key={`pay-remove-${index}`} aria-label="Quitar este pago" isDisabled={busy} onPress={onRemove}>
            <CloseIcon size={18} />
          </Button>
        </KitTooltip>
      </div>
      {credit !== null ? (
        <span className="checkout__line-note" data-key={`pay-credit-balance-${index}`}>
          Saldo de la devolución: {formatCents(creditLeft(credit))}
        </span>
      ) : !cash ? (
        <>
          <PayField dataKey={`pay-ref-${index}`} label={referenceLabel(line)} value={line.referenceText} disabled={busy} onChange={onReference} onEnter={onEnter} />
          {single && (
            <span className="checkout__line-note">
              <InfoIcon size={16} /> {BANK_NOTE}
            </span>
          )}
        </>
      ) : (
        single && (
          <div className="checkout__quick">
            {quickCashAmounts(total).map((cents) => (
              <Button key={cents} className="checkout__chip" data-key={`pay-quick-${cents}`} isDisabled={busy} onPress={() => onQuick(cents)}>
                {cents === total ? 'Exacto' : formatCents(cents)}
              </Button>
            ))}
          </div>
        )
      )}
    </div>
  );
}
