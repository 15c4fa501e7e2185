// "/restaurant/order/:id": one table, counter or takeout order. The waiter picks products (on the
// course being taken), sends what is new to the kitchen and, where allowed, charges through the
// register's checkout and receipt. An order charged, merged or gone on another device shows what
// happened instead. Keys: F2 charges, F3 sends, Escape goes back to the plan, Ctrl+/ searches.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import { useNavigate, useParams } from 'react-router';
import { Decimal, parseDecimal } from '../../core/decimal/decimal';
import { Role } from '../../core/enums';
import { RestaurantOrderKind, RestaurantStage } from '../../core/enums/restaurant';
import { formatCents, parseMoneyText } from '../../core/money/moneyText';
import { defaultRestaurantSettings, type RestaurantSettings } from '../../core/replication/restaurantSettings';
import {
  mayChargeTable,
  NO_ORDER_ROLE_TEXT,
  NOTHING_NEW_TEXT,
  sentToKitchenText,
  unroutedCategoriesText,
  unsentBeforeChargeText,
  WAITER_MAY_NOT_CHARGE_TEXT,
} from '../../core/restaurant/tableOrderRules';
import { FLOOR_PLAN_ROUTE, orderRoute } from '../../core/restaurant/restaurantFloors';
import { parseTicketLines } from '../../core/restaurant/ticketLines';
import { selectLine } from '../../core/sales/linePad';
import { displayDocumentType, isFreePrice, tilePlusVat } from '../../core/sales/sellScreenRules';
import { orderDisplayName } from '../../core/sales/orderRows';
import type { RestaurantOrderView } from '../../host/restaurant/restaurantViews';
import type { OrderPanelView } from '../../host/sales/orderPanelView';
import type { SellProductView } from '../../host/sales/sellScreenService';
import type { TilePricingKey } from '../../host/sales/tilePricing';
import { useHostClient } from '../frame/hostContext';
import { callFailureText } from '../frame/hostFailureText';
import { useCashOperator } from '../frame/sessionAccess';
import { useFoldedWatch, useWatch } from '../frame/useWatch';
import { foldOrderPanel } from '../sales/orderPanelWatch';
import { useShowAppDialog } from '../kit/appDialog';
import { ConfirmDialogProvider } from '../kit/ConfirmDialog';
import { useFeatureScreens } from '../kit/featureScreens';
import { useShown } from '../kit/form/inputs';
import { ArrowBackIcon, CheckCircleIcon, LoopIcon } from '../kit/icons';
import { KitTooltip } from '../kit/KitTooltip';
import { LoadingIndicator } from '../kit/LoadingIndicator';
import { useShowToast } from '../kit/MessageHost';
import { usePromptText } from '../kit/promptText';
import { useScreenSize } from '../kit/screenSize';
import { successFeedback } from '../platform/feedback';
import { ReceiptStage } from '../sales/AfterSaleView';
import { useChargeGates } from '../sales/chargeGates';
import { CheckoutScreen } from '../sales/CheckoutScreen';
import { layoutClassOf } from '../sales/OrderPanel';
import { ProductPanel } from '../sales/ProductPanel';
import { useSaleAdjustDialogs } from '../sales/saleAdjustDialogs';
import type { SavedSale } from '../sales/saleCharge';
import { OPEN_PRICE_LABEL, noProductText } from '../sales/sellActions';
import { SearchFieldControl } from '../sales/searchFieldControl';
import { useNewSellPadState, useSellPadSelection } from '../sales/sellPadState';
import { SellScreenTheme } from '../sales/SellScreenTheme';
import { useTableOrderActions } from './tableOrderActions';
import { takePendingRejoin, useTableBillActions } from './tableBillActions';
import { CompactOrderBar, OrderMoreMenu, orderLinesOf, peopleHere, pendingOf, TableOrderPanel, type TableOrderFacts } from './TableOrderPanel';
import './tableOrder.css';

export const TABLE_ORDER_ROUTE = '/restaurant/order/:id';
/**
 * Restarted by each keystroke, so the products are filtered once typing pauses for this long and
 * not on every letter.
 */
const SEARCH_DELAY_MS = 120;

/**
 * One shared object, so that renders made before the order arrives see the same view. The page
 * compares views by identity to tell whether the watch has delivered, and a fresh literal per
 * render would look like a delivery.
 */
const EMPTY_VIEW: OrderPanelView = Object.freeze({ order: null, lines: [], totals: null, tipPercent: null, revision: null });
/**
 * Kept outside the component for a stable identity while the sent quantities are still loading.
 */
const NO_SENT: ReadonlyMap<string, Decimal> = new Map();

/**
 * The page moves from sell to pay to receipt, and from pay back to sell. The receipt carries its
 * own way out, `back`, because that is worked out once, right after the payment, and not when the
 * receipt is closed.
 */
type Stage = { readonly name: 'sell' } | { readonly name: 'pay' } | { readonly name: 'receipt'; readonly saved: SavedSale; readonly back: string };

/** What the page needs of the host once an order is paid. */
export interface PaidOrderHost {
  /**
   * May reject: the caller then goes on as if the order had no record, with no kitchen send and
   * the plan as the way back.
   */
  orderOf(orderId: string): Promise<RestaurantOrderView>;
  /**
   * The result is ignored after a payment; what counts is whether the call rejects, as that
   * becomes the text shown to the waiter.
   */
  sendToKitchen(orderId: string): Promise<unknown>;
  openOrderIds(): Promise<readonly string[]>;
}

/**
 * `afterTableOrderPaid`: a counter or takeout order goes to the kitchen now (a table's went while
 * it was taken); then where the receipt leads: back to the account a part was split from while
 * that is open, else the plan. A failed send is given back to be told, as the sale stands.
 */
export async function afterTableOrderPaid(orderId: string, host: PaidOrderHost): Promise<{ readonly back: string; readonly kitchenFailure: string | null }> {
  // The payment is already done here, so a failed lookup must not turn into a rejection that would
  // keep the receipt from showing.
  const record = await host.orderOf(orderId).catch(() => null);
  let kitchenFailure: string | null = null;
  // An unknown record sends nothing, since without its kind a table's order can't be told from a
  // counter's.
  if (record !== null && RestaurantOrderKind.read(record.kind) !== RestaurantOrderKind.table) {
    try {
      await host.sendToKitchen(orderId);
    } catch (err) {
      // Kept as text and not rethrown, so the way back is still worked out below and the receipt
      // still opens.
      kitchenFailure = callFailureText(err);
    }
  }
  const splitOf = record?.splitOf ?? null;
  // The host is asked for open orders just for a split part. If that question fails, the account
  // counts as closed and the receipt leads to the plan.
  const open = splitOf === null ? [] : await host.openOrderIds().catch(() => []);
  // For example, part B split from A: with A among the open ids the receipt leads to A's page, and
  // with A already charged it leads to the plan. An order that was never split leads to the plan
  // too.
  return { back: splitOf !== null && open.includes(splitOf) ? orderRoute(splitOf) : FLOOR_PLAN_ROUTE, kitchenFailure };
}

/** The route's page: a fresh page for every order id. */
export function TableOrderRoute({ permissions, userName }: { permissions: readonly string[]; userName: string }) {
  // A route without an id gives an empty string, which is passed on as the order id like any
  // other.
  const { id = '' } = useParams();
  const { NoticesHost } = useFeatureScreens().restaurant;
  return (
    <SellScreenTheme>
      <ConfirmDialogProvider>
        <NoticesHost>
          <TableOrderPage key={id} orderId={id} permissions={permissions} userName={userName} />
        </NoticesHost>
      </ConfirmDialogProvider>
    </SellScreenTheme>
  );
}

/**
 * The common shape of the three dead ends below: order gone, paid, or cancelled by a merge. Each
 * gives one button that leaves the page, as none of them has anything left to sell.
 */
function StaleView({ dataKey, icon, title, text, action, onAction }: { dataKey: string; icon: React.ReactNode; title: string; text: string; action: string; onAction: () => void }) {
  return (
    <div className="table-stale" data-key={dataKey}>
      {icon}
      <h2 className="table-stale__title">{title}</h2>
      <p className="table-stale__text">{text}</p>
      <Button className="kit-button kit-button--filled" onPress={onAction}>
        {action}
      </Button>
    </div>
  );
}

/**
 * Host watches feed `facts`, which the panels draw from. Actions go to the host, and their effect
 * comes back through the watches instead of being written into local state. Local state holds just
 * what belongs to this device: stage, search, category, course, selection and the open sheet.
 * Every hook must stay above the early returns further down, since hooks have to run in the same
 * order on each render.
 */
export function TableOrderPage({ orderId, permissions, userName }: { orderId: string; permissions: readonly string[]; userName: string }) {
  const client = useHostClient();
  const navigate = useNavigate();
  const showToast = useShowToast();
  const showAppDialog = useShowAppDialog();
  const promptText = usePromptText();
  const gates = useChargeGates();
  const adjust = useSaleAdjustDialogs({ permissions, userName });
  const operator = useCashOperator();
  const shown = useShown();
  const screen = useScreenSize();
  const layout = layoutClassOf(screen.width);
  const now = useFeatureScreens().restaurant.usePlanClock();
  const pad = useNewSellPadState();
  // Created through the state initialiser so one control lasts as long as the page; the callbacks
  // and the key listener hold on to it.
  const [search] = useState(() => new SearchFieldControl());
  const [stage, setStage] = useState<Stage>({ name: 'sell' });
  const [query, setQuery] = useState('');
  const [category, setCategory] = useState<string | null>(null);
  const [course, setCourse] = useState(0);
  const [sheetOpen, setSheetOpen] = useState(false);
  // The defaults apply until the host answers, and stay in force if it fails, so the page can be
  // used at once.
  const [config, setConfig] = useState<RestaurantSettings>(defaultRestaurantSettings);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The watches become ready independently of each other. Each one still pending is replaced by a
  // neutral value below, so any mix of ready and pending must render.
  const panel = useFoldedWatch(client.sales.watchOrderPanel, { orderId }, foldOrderPanel);
  const recordWatch = useWatch(client.restaurant.watchOrderOf, { orderId });
  const extrasWatch = useWatch(client.restaurant.watchLineExtras, { orderId });
  const sentWatch = useWatch(client.restaurant.watchSentQuantities, { orderId });
  const openWatch = useWatch(client.restaurant.watchOpenTableOrders, undefined);
  const presenceWatch = useWatch(client.restaurant.watchPresence, undefined);
  const posConfig = useWatch(client.cash.watchPosConfig, undefined);

  useEffect(() => {
    client.restaurant.config
      .query()
      .then((c) => {
        // The answer may arrive after the page has gone; the same test follows the awaits in the
        // callbacks below.
        if (shown.current) setConfig(c);
      })
      .catch(() => undefined);
  }, [client, shown]);
  useEffect(
    () => () => {
      // Without this a search typed just before leaving would set state on a page no longer there.
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  // An order of null here means either "not arrived" or "gone". The loading test before the stale
  // views is what tells them apart.
  const view = panel.status === 'ready' ? panel.value : EMPTY_VIEW;
  const record = recordWatch.status === 'ready' ? recordWatch.value : null;
  // The host sends quantities as text keyed in a plain object. They are parsed into decimals once
  // per delivery, not once per render.
  const sent = useMemo(() => (sentWatch.status === 'ready' ? new Map(Object.entries(sentWatch.value).map(([k, v]) => [k, parseDecimal(v)])) : NO_SENT), [sentWatch]);
  const facts: TableOrderFacts = {
    view,
    record,
    extras: extrasWatch.status === 'ready' ? extrasWatch.value : {},
    sent,
    config,
    openOrders: openWatch.status === 'ready' ? openWatch.value : [],
    presence: presenceWatch.status === 'ready' ? presenceWatch.value : [],
    pricesWithoutVat: posConfig.status === 'ready' ? posConfig.value.pricesWithoutVat : false,
    deviceId: null,
    now,
  };
  const lines = orderLinesOf(view);
  // Follows the operator and the settings on every render, so a change in either takes effect
  // without reopening the page. With no operator known, the waiter test is false and the
  // permissions are judged as for any other role.
  const mayCharge = mayChargeTable(permissions, operator?.access.role === Role.waiter, config.waiterCanCharge);

  // The selection stays on a line of the order: the last one when there is none. The page
  // follows it, so the keypad's discount and price act on the line selected now.
  const selectedId = useSellPadSelection(pad).selectedLineId;
  // A line just added is selected before the order's watch shows it: it is not taken for a
  // line gone until the watch sends the order again (which holds it, unless it went since).
  const addedLine = useRef<{ before: unknown } | null>(null);
  // Has no dependency list, so it runs after every render. It must touch the pad only when the
  // selection is really wrong, or its own update would trigger it again without end. With lines A,
  // B and C and B selected, removing B moves the selection to C; removing all of them clears it.
  useEffect(() => {
    if (addedLine.current !== null) {
      // Same object, so the order has not been sent again since the line was added, and the
      // selection is left on the id that is not in `lines` yet.
      if (addedLine.current.before === view) return;
      addedLine.current = null;
    }
    if (lines.length === 0) {
      if (selectedId !== null) pad.update((s) => selectLine(s, null));
    } else if (selectedId === null || !lines.some((l) => l.id === selectedId)) {
      // The list can't be empty in this branch, which is what makes the index sound.
      pad.update((s) => selectLine(s, lines[lines.length - 1]!.id));
    }
  });

  // Rewritten on each render so that long-running callbacks and the key listener can read current
  // values after an await without being rebuilt every time the order changes.
  const latest = useRef({ facts, view, lines, stage, mayCharge, course, record });
  latest.current = { facts, view, lines, stage, mayCharge, course, record };

  const actions = useTableOrderActions({
    orderId,
    label: view.order?.label ?? null,
    pad,
    permissions,
    userName,
    // Passed as functions, so an action that waits for a dialog reads the quantities and the
    // selected line as they are when it asks, not as they were when it was built.
    sent: () => latest.current.facts.sent,
    selectedLine: () => latest.current.lines.find((l) => l.id === pad.current.selectedLineId) ?? null,
  });

  const bill = useTableBillActions({
    orderId,
    record,
    openOrders: facts.openOrders,
    lines,
    customer: view.order?.customer ?? null,
    permissions,
  });

  // A part just given back to this order: the split opens again with what came back.
  const orderShown = view.order !== null;
  // Waits for the order to be shown, because the split works on its lines and these are empty
  // until then.
  useEffect(() => {
    if (!orderShown) return;
    const preset = takePendingRejoin(orderId);
    if (preset !== null) void bill.openSplitDialog(preset);
  }, [bill, orderId, orderShown]);

  // `announceOrderPresence`: the other devices see who is at this order and table.
  const tableId = record?.tableId ?? null;
  useEffect(() => {
    // A failed announcement is dropped: nothing on this page depends on it.
    client.restaurant.setPresence.mutate({ orderId, tableId }).catch(() => undefined);
  }, [client, orderId, tableId]);

  // ---- adding

  const addTappedProduct = useCallback(
    async (product: SellProductView): Promise<void> => {
      if (!permissions.includes('restaurant.take_order')) {
        showToast(NO_ORDER_ROLE_TEXT, { tone: 'warning' });
        return;
      }
      // Stays null for a product with a set price, which tells the host that no price was typed.
      let manualPrice: string | null = null;
      if (isFreePrice(product)) {
        const answer = await promptText({ title: product.name, label: OPEN_PRICE_LABEL, numeric: true });
        const cents = answer === null ? null : parseMoneyText(answer);
        // A cancelled prompt, unreadable text, zero and negative amounts all end here with nothing
        // added and no message.
        if (cents === null || cents <= 0 || !shown.current) return;
        // The amount is held in whole cents and sent as text with two decimals: 1250 becomes
        // "12.50" and 5 becomes "0.05".
        manualPrice = (cents / 100).toFixed(2);
      }
      try {
        // The course is read at this moment and not when the tile was tapped, as the price prompt
        // may have stood open in between.
        const { lineId } = await client.restaurant.addProductToTableOrder.mutate({ orderId, productId: product.id, course: latest.current.course, manualPrice });
        if (!shown.current) return;
        // Must be set before the pad changes, because the selection effect runs on the render that
        // follows and would move the selection to another line. If the id is already among the
        // lines, for instance when the quantity of an existing line grew, there is nothing to wait
        // for.
        if (!latest.current.lines.some((l) => l.id === lineId)) addedLine.current = { before: latest.current.view };
        pad.update((s) => selectLine(s, lineId));
      } catch (err) {
        if (shown.current) showToast(callFailureText(err), { tone: 'danger' });
      }
    },
    [client, orderId, pad, permissions, promptText, showToast, shown],
  );

  // An exact code wins; failing that, a single match is taken as meant. Several matches add
  // nothing and give no message, as there is no telling which was wanted. Blank text returns
  // before anything is cleared.
  const addProductBySearch = useCallback(
    async (text: string): Promise<void> => {
      const code = text.trim();
      if (code === '') return;
      try {
        const found = await client.sell.lookupCode.query({ text: code });
        const product = found.exact ?? (found.matches.length === 1 ? found.matches[0] : undefined);
        // Awaited so that the field is emptied and focused after the price prompt has closed, not
        // underneath it.
        if (product !== undefined && product !== null) await addTappedProduct(product);
        else if (found.matches.length === 0 && shown.current) showToast(noProductText(code), { tone: 'warning' });
      } catch (err) {
        if (shown.current) showToast(callFailureText(err), { tone: 'danger' });
      }
      if (!shown.current) return;
      // Reached after a failure as well, so the next code can be typed straight away without
      // erasing the last one.
      search.clear();
      setQuery('');
      search.focus();
    },
    [addTappedProduct, client, search, showToast, shown],
  );

  // Keystrokes at 0, 80 and 150 ms each cancel the timer before them, so the query changes once,
  // at 270 ms, to the last text.
  const onSearchText = useCallback((text: string) => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setQuery(text);
    }, SEARCH_DELAY_MS);
  }, []);

  // ---- sending and charging

  const sendFromOrderPage = useCallback(async (): Promise<void> => {
    try {
      const ticket = await client.restaurant.sendToKitchen.mutate({ orderId });
      if (!shown.current) return;
      // The host answers null when there was nothing new to send, which is information and not an
      // error.
      if (ticket === null) {
        showToast(NOTHING_NEW_TEXT, { tone: 'info' });
        return;
      }
      // The message is built from the ticket the host returned, so it tells what was really sent
      // even if this page's view was behind.
      const sentLines = parseTicketLines(ticket.linesJson);
      showToast(sentToKitchenText(sentLines.map((l) => l.qty)), { tone: 'success' });
      successFeedback();
      // Asked again because the settings held by the page were read when it opened and may have
      // changed since, or still be the defaults.
      const unrouted = unroutedCategoriesText(await client.restaurant.config.query(), sentLines);
      if (unrouted !== null && shown.current) showToast(unrouted, { tone: 'warning' });
    } catch (err) {
      if (shown.current) showToast(callFailureText(err), { tone: 'danger' });
    }
  }, [client, orderId, showToast, shown]);

  // The order of the steps matters: the right to charge, then the discounts' approval, then the
  // tip, then unsent products, then the cash gate. Each can stop the charge, and the page stays on
  // selling until the last one has passed.
  const chargeTableOrder = useCallback(async (): Promise<void> => {
    // A snapshot from the start of the charge. What may change during the awaits, such as pending
    // quantities and the stage, is read again from `latest` further down.
    const now = latest.current;
    if (now.stage.name !== 'sell' || now.lines.length === 0) return;
    if (!now.mayCharge) {
      showToast(WAITER_MAY_NOT_CHARGE_TEXT, { tone: 'warning' });
      return;
    }
    if (!(await gates.approveOrderDiscounts(orderId)) || !shown.current) return;
    try {
      // A tip set as a percentage depends on the order's amount, so it is brought up to date
      // before checkout shows a total. If that fails the charge stops.
      await client.restaurant.refreshTipFromPercent.mutate({ orderId });
    } catch (err) {
      if (shown.current) showToast(callFailureText(err), { tone: 'danger' });
      return;
    }
    if (!shown.current) return;
    // Without a record the order is taken for a table's, so the question about unsent products is
    // asked rather than skipped.
    const kind = now.record === null ? RestaurantOrderKind.table : RestaurantOrderKind.read(now.record.kind);
    // Measured after the awaits above, as products may have been sent or added meanwhile. Other
    // kinds of order skip the question because theirs are sent once paid, in
    // `afterTableOrderPaid`.
    const unsent = pendingOf(latest.current.facts);
    if (kind === RestaurantOrderKind.table && unsent > 0) {
      const send = await showAppDialog<boolean>({
        title: 'Hay productos sin enviar a cocina',
        size: 'small',
        content: () => <p className="kit-dialog__message">{unsentBeforeChargeText(unsent)}</p>,
        actions: (close) => [
          <Button key="no" className="kit-button kit-button--text" data-key="checkout-nosend" onPress={() => close(false)}>
            Cobrar sin enviar
          </Button>,
          <Button key="yes" className="kit-button kit-button--filled" data-key="checkout-send" onPress={() => close(true)}>
            Enviar y cobrar
          </Button>,
        ],
      });
      // Closing the dialog without choosing gives undefined and drops the charge. That differs
      // from false, which charges without sending, so a plain falsy test would be wrong here.
      if (send === undefined || !shown.current) return;
      if (send) await sendFromOrderPage();
      if (!shown.current) return;
    }
    if (!(await gates.checkCashGate()) || !shown.current) return;
    // Two presses of the charge key can have both got this far. The stage is tested again so that
    // the slower one can't pull the page out of a later stage.
    if (latest.current.stage.name === 'sell') setStage({ name: 'pay' });
  }, [client, gates, orderId, sendFromOrderPage, showAppDialog, showToast, shown]);

  // Adapts the client to the small interface of `afterTableOrderPaid`. Checkout stays on screen
  // until the kitchen and the way back are settled, and then the receipt replaces it.
  const afterPaid = useCallback(
    async (saved: SavedSale): Promise<void> => {
      const { back, kitchenFailure } = await afterTableOrderPaid(orderId, {
        orderOf: (id) => client.restaurant.orderOf.query({ orderId: id }),
        sendToKitchen: (id) => client.restaurant.sendToKitchen.mutate({ orderId: id }),
        openOrderIds: async () => (await client.restaurant.openOrders.query()).map((e) => e.order.id),
      });
      if (!shown.current) return;
      setStage({ name: 'receipt', saved, back });
      // The sale stands: the kitchen's failure is told on the receipt, never by going back to pay.
      if (kitchenFailure !== null) showToast(kitchenFailure, { tone: 'danger' });
    },
    [client, orderId, showToast, shown],
  );

  // ---- the keys

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // Checkout and receipt don't get these keys, and neither does the page while any dialog is
      // open. The phone's order sheet counts, as it carries the dialog role.
      if (latest.current.stage.name !== 'sell' || document.querySelector('[role="dialog"]') !== null) return;
      if (event.key === 'F2') void chargeTableOrder();
      // F3 always asks the host: it tells when nothing is new, and refuses a role that does not send.
      else if (event.key === 'F3') void sendFromOrderPage();
      else if (event.key === 'Escape') {
        // A search typed is emptied first, as at the register.
        if (search.text !== '') {
          search.clear();
          setQuery('');
        } else actions.backToPlan();
      } else if (event.key === '/' && event.ctrlKey) search.focus();
      else return;
      // Reached just for the keys handled above, so that the browser's own use of them, such as
      // finding with F3, does not run as well. Other keys return earlier and keep their effect.
      event.preventDefault();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [actions, chargeTableOrder, search, sendFromOrderPage]);

  // ---- what is shown

  if (stage.name === 'receipt') {
    // This stage is drawn before the order's state is looked at. Once charged, the order may
    // arrive as paid, and the page would otherwise show it as charged elsewhere instead of its
    // receipt.
    const back = stage.back;
    return (
      <div className="table-order-page table-order-page--stage">
        <ReceiptStage saved={stage.saved} onNewSale={() => void navigate(back)} onNewSaleWithCode={() => void navigate(back)} />
      </div>
    );
  }
  if (stage.name === 'pay') {
    // Comes before the state tests for the same reason: the watch may report the payment before
    // `onSaved` has finished its work.
    return (
      <div className="table-order-page table-order-page--stage">
        <CheckoutScreen key={`pay-${orderId}`} orderId={orderId} permissions={permissions} onBack={() => setStage({ name: 'sell' })} onSaved={(saved) => void afterPaid(saved)} />
      </div>
    );
  }
  // Must come before the null test below, or every order would look gone for a moment while it
  // opens.
  if (panel.status === 'loading') {
    return (
      <div className="table-order-page table-order-page--stage">
        <LoadingIndicator />
      </div>
    );
  }
  const order = view.order;
  const toPlan = () => void navigate(FLOOR_PLAN_ROUTE);
  if (order === null) {
    return <StaleView dataKey="order-gone" icon={null} title="La orden ya no está" text="Pudo haberse cobrado o unido a otra en otro equipo." action="Volver al plano" onAction={toPlan} />;
  }
  if (order.state === 'paid') {
    return (
      <StaleView
        dataKey="order-paid-elsewhere"
        icon={<CheckCircleIcon size={40} />}
        title={`${orderDisplayName(order)} ya se cobró`}
        text={`Se cobró en otra caja o en otro equipo (${formatCents(order.totalCents)}).`}
        action="Volver al plano"
        onAction={toPlan}
      />
    );
  }
  if (order.state === 'cancelled') {
    // The order this one was merged into, when the record tells it. Without it the button falls
    // back to the plan.
    const into = record?.mergedInto ?? null;
    return (
      <StaleView
        dataKey="order-merged"
        icon={<LoopIcon size={40} />}
        title={`${orderDisplayName(order)} se unió a otra mesa`}
        text="Sus productos y lo enviado a cocina pasaron a la otra orden."
        action={into === null ? 'Volver al plano' : 'Ir a la orden'}
        onAction={into === null ? toPlan : () => void navigate(orderRoute(into))}
      />
    );
  }

  const pricesWithoutVat = facts.pricesWithoutVat;
  // The tiles' prices depend on price list, customer and document type, so changing any of them on
  // the order reprices the products shown.
  const pricing: TilePricingKey = { pricelistId: order.pricelistId, customerId: order.customerId, documentType: displayDocumentType(order.documentType, pricesWithoutVat) };
  const compact = layout === 'compact';
  // Built once and placed by either layout. Quotations, favourites and product management are
  // passed as null, and info and scan do nothing here.
  const productPanel = (
    <ProductPanel
      search={search}
      query={query}
      category={category}
      pricing={pricing}
      lines={view.lines}
      plusVat={tilePlusVat(order.documentType, pricesWithoutVat)}
      wide={layout === 'expanded'}
      permissions={permissions}
      userName={userName}
      onSearchText={onSearchText}
      onSubmit={(text) => void addProductBySearch(text)}
      onClearSearch={() => {
        search.clear();
        setQuery('');
      }}
      onCategory={setCategory}
      onAdd={(p) => void addTappedProduct(p)}
      onInfo={() => undefined}
      onToggleFavourite={null}
      onScan={() => undefined}
      onManageProducts={null}
      saveAsQuotation={null}
    />
  );
  // The same panel serves the side column and the phone's sheet, so both offer the same actions on
  // the same selection.
  const panelOf = (inSheet: boolean) => {
    // The sheet's open flag belongs to the page and outlives the checkout stage. Left open, it
    // would still cover the products on coming back from paying.
    const closing = (run: () => void) => () => {
      if (inSheet) setSheetOpen(false);
      run();
    };
    return (
      <TableOrderPanel
        orderId={orderId}
        facts={facts}
        pad={pad}
        course={course}
        permissions={permissions}
        mayCharge={mayCharge}
        inSheet={inSheet}
        screenHeight={screen.height}
        onCourse={setCourse}
        onCallCourse={(k) => void actions.callCourse(k, config)}
        onKey={(key) => void actions.tableKeypadKey(key)}
        onMode={actions.guardKeypadMode}
        onRemove={(line) => void actions.changeSentLineQuantity(line, Decimal.zero)}
        onNote={(line, note) => void actions.editLineNote(line, note)}
        onTip={() => void adjust.openTipDialog(orderId)}
        onSend={closing(() => void sendFromOrderPage())}
        onCharge={closing(() => void chargeTableOrder())}
        onBack={actions.backToPlan}
        onReprint={() => void actions.showReprintDialog()}
        onRelease={() => void actions.confirmReleaseTable()}
        bill={bill}
      />
    );
  };

  // On a narrow screen the products take the page and the order shrinks to a bar, with the full
  // panel in a sheet that is mounted only while open.
  if (compact) {
    return (
      <div className="table-order-page table-order-page--compact">
        <TableOrderHeader facts={facts} onBack={actions.backToPlan} onReprint={() => void actions.showReprintDialog()} onRelease={() => void actions.confirmReleaseTable()} />
        <div className="table-order-page__products">{productPanel}</div>
        <CompactOrderBar
          facts={facts}
          mayCharge={mayCharge}
          permissions={permissions}
          onOpen={() => setSheetOpen(true)}
          onSend={() => void sendFromOrderPage()}
          onCharge={() => void chargeTableOrder()}
        />
        {sheetOpen && (
          <div className="table-sheet" data-key="table-order-sheet">
            <div className="table-sheet__scrim" onClick={() => setSheetOpen(false)} aria-hidden="true" />
            <div className="table-sheet__panel" role="dialog" aria-label="Orden">
              {panelOf(true)}
            </div>
          </div>
        )}
      </div>
    );
  }
  return (
    <div className="table-order-page" data-layout={layout}>
      <aside className="table-order-page__order">{panelOf(false)}</aside>
      <div className="table-order-page__products">{productPanel}</div>
    </div>
  );
}

/** `tableOrderHeader`: the top of the phone layout, over the products. */
function TableOrderHeader({ facts, onBack, onReprint, onRelease }: { facts: TableOrderFacts; onBack: () => void; onReprint: () => void; onRelease: () => void }) {
  const record = facts.record;
  // Parts that are unknown or empty are left out, so no stray separators appear. With 4 guests and
  // no waiter or company the subtitle is just "4 pers.".
  const parts: string[] = [];
  if (record !== null && record.guests > 0) parts.push(`${record.guests} pers.`);
  if (record?.waiterName != null && record.waiterName !== '') parts.push(record.waiterName);
  // Passing the order's and the table's ids narrows the presence list, which covers the whole
  // restaurant, to the people at this one.
  for (const name of peopleHere(facts.presence, facts.view.order?.id ?? '', record?.tableId ?? null)) parts.push(`${name} también está aquí`);
  return (
    <header className="table-order-header">
      <KitTooltip text="Plano de mesas">
        <Button className="kit-icon-button" data-key="order-back" aria-label="Plano de mesas" onPress={onBack}>
          <ArrowBackIcon size={22} />
        </Button>
      </KitTooltip>
      <div className="table-panel__titles">
        <h2 className="table-panel__title">{facts.view.order?.label ?? ''}</h2>
        <span className="table-panel__subtitle">{parts.join(' · ')}</span>
      </div>
      {record?.stage === RestaurantStage.bill.code && <span className="table-panel__badge" data-tone="warning">Cuenta pedida</span>}
      <OrderMoreMenu releaseEnabled releaseHint={false} onReprint={onReprint} onRelease={onRelease} />
    </header>
  );
}
