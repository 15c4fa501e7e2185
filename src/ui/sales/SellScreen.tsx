// "/pos": the register's selling screen. It holds the order it shows, the search text and the
// chosen category, and moves between selling, paying and the receipt. In the sell stage the
// product panel and the order panel stand side by side (on a phone the order opens in a sheet
// from the summary bar); in the mode "Solo cobro" the charge queue comes first. The screen owns
// the keyboard: F2, F4, F3, F5 and Ctrl+/, typing into the search, digits that edit the
// selected line, and the scanner bursts that add a product.

import { memo, useCallback, useDeferredValue, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { FocusScope } from 'react-aria';
import { useLocation, useNavigate } from 'react-router';
import { Button, ToggleButton, ToggleButtonGroup } from 'react-aria-components';
import { PosMode } from '../../core/cash/posConfig';
import { PaymentMethod } from '../../core/enums/sales';
import { selectLine } from '../../core/sales/linePad';
import { displayDocumentType, effectiveRegisterMode, modeCharges, tilePlusVat } from '../../core/sales/sellScreenRules';
import type { PanelCustomer } from '../../core/sales/panelCustomer';
import type { OrderPanelAnswer, OrderPanelView, PanelLineView } from '../../host/sales/orderPanelView';
import { panelAfterChange } from '../../core/sales/orderPanelChange';
import type { BranchSaleOrderView, OpenOrderView, SellProductView } from '../../host/sales/sellScreenService';
import type { TilePricingKey } from '../../host/sales/tilePricing';
import { useHostClient } from '../frame/hostContext';
import { useOptionalWatch, useWatch, type WatchState } from '../frame/useWatch';
import { useShowAppDialog } from '../kit/appDialog';
import { ConfirmDialogProvider } from '../kit/ConfirmDialog';
import { useShown } from '../kit/form/inputs';
import { EditIcon, InboxIcon, TilesIcon } from '../kit/icons';
import { useOpenKitDialog } from '../kit/kitDialog';
import { useShowToast } from '../kit/MessageHost';
import { useScreenSize } from '../kit/screenSize';
import { scanCodeWithCamera } from './CameraScannerPage';
import { useChargeCurrentOrder, useChargeGates } from './chargeGates';
import { useSaleAdjustDialogs } from './saleAdjustDialogs';
import { useExportInvoice } from './exportInvoice';
import { layoutClassOf, OrderPanel, type RegisterModeCode } from './OrderPanel';
import { useOrderPanelActions } from './orderPanelActions';
import { OrderSummaryBar } from './OrderSummaryBar';
import { ProductInfo } from './ProductInfo';
import { ProductPanel } from './ProductPanel';
import { RegisterQueue } from './OpenOrders';
import { saleErrorText } from './saleErrors';
import { useSellActions } from './sellActions';
import { SellKeyboard, type SellKeyTarget } from './sellKeyboard';
import { SearchFieldControl } from './searchFieldControl';
import { SellScreenTheme } from './SellScreenTheme';
import { useNewSellPadState, useSellPadSelection, type SellPadState } from './sellPadState';
import { ReceiptStage } from './AfterSaleView';
import { CheckoutScreen } from './CheckoutScreen';
import { useQuickCharge, type SavedSale } from './saleCharge';
import { useSaveAsQuotation } from './saveQuotation';
import { useInvoiceSaleOrder } from './InvoiceSaleOrderDialog';
import { useFeatureScreens } from '../kit/featureScreens';
import './sales.css';
import './sellScreen.css';

/**
 * One shared frozen object, so that its `lines` keep their identity from render to render while
 * nothing is loaded. A new empty array each time would rerun the memos and effects that depend on
 * the view.
 */
const EMPTY_VIEW: OrderPanelView = Object.freeze({ order: null, lines: [], totals: null, tipPercent: null, revision: null });

/** Selling, paying (the checkout) and the receipt of the sale just saved. */
type SellStage = { readonly name: 'sell' } | { readonly name: 'pay'; readonly orderId: string } | { readonly name: 'receipt'; readonly saved: SavedSale };
const SELL_STAGE: SellStage = Object.freeze({ name: 'sell' });

/**
 * Memoising helps only while the props keep their identity, which is why the screen passes the
 * handlers of `stable` below and not fresh closures.
 */
const MemoOrderPanel = memo(OrderPanel);

/** What another page hands "/pos" in its route state: the code the next sale starts with. */
export interface SellScreenEntry {
  readonly firstCode: string;
}

/**
 * Route state can be anything a page or the browser's history put there, so its shape is checked
 * first. " 7410001 " gives "7410001"; blanks, the number 7410001 and a missing field give null.
 */
function firstCodeOf(state: unknown): string | null {
  if (typeof state !== 'object' || state === null || !('firstCode' in state)) return null;
  const code = (state as { firstCode: unknown }).firstCode;
  return typeof code === 'string' && code.trim() !== '' ? code.trim() : null;
}

/** The order as the host answered an add, shown until the order's watch brings a value after it. */
export interface AnsweredView {
  readonly view: OrderPanelView;
  /** The watch's state when the answer came: any later value of the watch takes over. */
  readonly over: WatchState<OrderPanelView> | null;
}

/**
 * The order the screen draws: the host's answer to an add while the order's watch has brought
 * nothing since, else the watch's latest value. Both are the host's; the browser reckons nothing.
 */
export function shownOrderView(watched: WatchState<OrderPanelView> | null, answered: AnsweredView | null, orderId: string | null): OrderPanelView {
  // The watch states are compared by identity. If the answer came over state S1 and the watch
  // still holds S1, the answer is drawn; as soon as it holds S2, S2 wins, even if it has fewer
  // lines. The id check keeps an answer for an order left meanwhile from covering the one now
  // shown.
  if (answered !== null && answered.over === watched && orderId !== null && answered.view.order?.id === orderId) return answered.view;
  // A watch that is loading or has failed draws the empty order, not the last value of another
  // one.
  return watched !== null && watched.status === 'ready' ? watched.value : EMPTY_VIEW;
}

/**
 * The order as the host answered an add: its whole panel, or its change applied to the order
 * shown; none when the change was made from another revision than the one shown.
 */
export function answeredOrderView(shown: OrderPanelView, panel: OrderPanelAnswer | null): OrderPanelView | null {
  if (panel === null) return null;
  if ('view' in panel) return panel.view;
  // A change lists only what differs, so it makes sense only on top of its own order. With no
  // order shown the ids cannot match, and the result is null too.
  return shown.order?.id === panel.change.order.id ? panelAfterChange(shown, panel.change) : null;
}
const MemoProductPanel = memo(ProductPanel);

export interface SellScreenProps {
  permissions: readonly string[];
  /** The modules the user may open, for the way to the products. */
  modules: readonly string[];
  userName: string;
}

/**
 * The frame is a component of its own so that its hooks run below the theme and the confirm dialog
 * provider. Called in this function, they would look for their contexts above both.
 */
export function SellScreen(props: SellScreenProps) {
  return (
    <SellScreenTheme>
      <ConfirmDialogProvider>
        <SellFrame {...props} />
      </ConfirmDialogProvider>
    </SellScreenTheme>
  );
}

/** Whether an element is a text the user types into. */
function isEditable(element: Element | null): boolean {
  if (element === null) return false;
  if (element instanceof HTMLTextAreaElement) return true;
  // Inputs such as checkboxes, radios and buttons take no typed text. While one of them has the
  // focus, typed keys still count as the screen's.
  if (element instanceof HTMLInputElement) return !['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file'].includes(element.type);
  return element instanceof HTMLElement && element.isContentEditable;
}

/**
 * The order itself lives on the host: actions change it there, and the watches bring it back to be
 * drawn. Many callbacks go on after an await or are kept by long-lived objects, so they read the
 * screen's present state from the `latest` ref and not from the render they were made in.
 */
function SellFrame({ permissions, modules, userName }: SellScreenProps) {
  const client = useHostClient();
  const navigate = useNavigate();
  const location = useLocation();
  const showToast = useShowToast();
  const showAppDialog = useShowAppDialog();
  const openKitDialog = useOpenKitDialog();
  const shown = useShown();
  const screen = useScreenSize();
  const layout = layoutClassOf(screen.width);
  const compact = layout === 'compact';

  const configWatch = useWatch(client.cash.watchPosConfig, undefined);
  // Null until the configuration arrives. Until then there are no fast payments, the scan feedback
  // is on and prices count as including VAT, by the fallbacks used below.
  const config = configWatch.status === 'ready' ? configWatch.value : null;
  // The mode that applies depends on the user's permissions as well as on the configuration. A
  // waiter without `pos.sell`, for example, gets the sending mode on a register that charges.
  const mode = effectiveRegisterMode(PosMode.read(config?.mode), (key) => permissions.includes(key));
  const modeCode = mode.code as RegisterModeCode;
  const charges = modeCharges(mode);
  // The position matters: the first method answers F3 and the second F5.
  const fastPayments = (config?.quickMethods ?? []).map((code) => PaymentMethod.read(code));

  const [stage, setStage] = useState<SellStage>(SELL_STAGE);
  // A quick charge is being committed.
  const [busy, setBusy] = useState(false);
  // Kept apart from the stored id, because an action can take an order before the watch reports
  // it, and the screen stops following the stored id while paying or showing the receipt.
  const [orderId, setOrderId] = useState<string | null>(null);
  // The query the product panel receives. The text in the field is held by `search` and reaches
  // this state through `publishQuery`, so the two can differ for a moment while the user types.
  const [query, setQuery] = useState('');
  const [category, setCategory] = useState<string | null>(null);
  const [showQueue, setShowQueue] = useState(true);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [announcement, setAnnouncement] = useState('');
  const pad = useNewSellPadState();
  // The initialiser runs once, so the same control serves the field, the keyboard and the actions
  // for as long as the screen lives.
  const [search] = useState(() => new SearchFieldControl());
  const rootRef = useRef<HTMLDivElement>(null);

  // The register's current order as stored: the screen follows it while selling.
  const stored = useWatch(client.sell.watchCurrentOrderId, undefined);
  const storedId = stored.status === 'ready' ? stored.value : null;
  useEffect(() => {
    // An empty or missing id is not followed, so the screen keeps what it has. Outside the sell
    // stage the change waits: `stage.name` is a dependency, so returning to selling runs this
    // again and catches up.
    if (storedId !== null && storedId !== '' && storedId !== orderId && stage.name === 'sell') setOrderId(storedId);
  }, [storedId, orderId, stage.name]);

  // With no order there is nothing to follow, so null is passed in place of the input.
  const watchedView = useOptionalWatch(client.sales.watchOrderPanel, orderId === null ? null : { orderId });
  const [answered, setAnswered] = useState<AnsweredView | null>(null);
  const view = shownOrderView(watchedView, answered, orderId);
  // Tip lines are left out of what can be selected or counted as products. The full `view.lines`
  // stays in use for finding a line by its id.
  const visibleLines = useMemo(() => view.lines.filter((l) => !l.isTip), [view.lines]);
  // The selected line, read when a key needs it: the screen is not drawn again for a selection.
  const selectedLineNow = (): PanelLineView | null => latest.current.visibleLines.find((l) => l.id === pad.current.selectedLineId) ?? null;

  const latest = useRef({ orderId, view, visibleLines, stage, config, userName, watchedView });
  // Written during the render and not in an effect, so layout effects and code that runs right
  // after `flushSync` already read the new values.
  latest.current = { orderId, view, visibleLines, stage, config, userName, watchedView };

  // A line just added is selected once the order shows it, and scrolled to.
  const pendingSelect = useRef<string | null>(null);
  // Selects a line by its id and brings it into view. The line must already be in the drawn order;
  // one that is not yet there goes through `pendingSelect`.
  const selectShown = useCallback(
    (lineId: string) => {
      pad.update((s) => selectLine(s, lineId));
      // Waits a frame so that the row exists with its final layout. The id goes into a selector
      // and is escaped for it; "nearest" leaves the list still when the row is already visible.
      requestAnimationFrame(() => rootRef.current?.querySelector(`[data-key="pos-line-${CSS.escape(lineId)}"]`)?.scrollIntoView({ block: 'nearest' }));
    },
    [pad],
  );
  // A layout effect, so the line is selected before the browser paints and is not seen unselected
  // first.
  useLayoutEffect(() => {
    const pending = pendingSelect.current;
    if (pending !== null && view.lines.some((l) => l.id === pending)) {
      // Emptied before selecting, so that later values of the same order do not pull the selection
      // back to this line after the user has moved on.
      pendingSelect.current = null;
      selectShown(pending);
    }
  }, [view, selectShown]);

  const keyboard = useRef<SellKeyboard | null>(null);
  const setFieldText = useCallback((text: string) => search.setText(text), [search]);
  const searchField = useMemo(
    () => ({
      setText: setFieldText,
      // The field's text and the published query are held apart, so both are emptied. Clearing the
      // field alone could leave the products filtered by the old text.
      clear: () => {
        search.clear();
        keyboard.current?.setQueryNow('');
      },
      focus: () => search.focus(),
    }),
    [search, setFieldText],
  );

  const actions = useSellActions({
    pad,
    // A function, not a value: an action that waits for the host can ask again afterwards and see
    // the order and stage of that moment.
    state: () => ({
      orderId: latest.current.orderId,
      view: latest.current.view,
      selling: latest.current.stage.name === 'sell',
      userName: latest.current.userName,
      scanFeedback: latest.current.config?.scanBeep ?? true,
    }),
    // `setOrderId` shows its effect only at the next render. The ref is written as well, so an
    // action that goes on in the same turn, such as adding the line, already finds the new order.
    takeOrder: (id) => {
      setOrderId(id);
      latest.current = { ...latest.current, orderId: id };
    },
    // Screen readers announce a status region when its text changes. The same message twice in a
    // row therefore gets a trailing no-break space the second time and loses it again the third.
    announce: (text) => setAnnouncement((shown) => (shown === text ? `${text}\u00a0` : text)),
    // The new line is in one of three places: in the host's answer, which is then drawn at once;
    // already in the shown order, where it is just selected; or in neither yet, and its id waits
    // in `pendingSelect` for the watch.
    selectAdded: (lineId, panel) => {
      const current = latest.current;
      const answer = answeredOrderView(current.view, panel);
      // The answer must be for the order the screen holds now and must contain the new line. An
      // answer to an add in an order left meanwhile is not drawn.
      if (answer !== null && answer.order !== null && answer.order.id === current.orderId && answer.lines.some((l) => l.id === lineId)) {
        // Drawn at once from the host's answer, the new line selected in the same pass: waiting
        // for the watch would cost a round of every live view on the host.
        flushSync(() => {
          // `over` is the watch's state read before this update. The answer is drawn while that
          // same state stands and gives way to the next one.
          setAnswered({ view: answer, over: current.watchedView });
          selectShown(lineId);
        });
        // An order taken just now shows its watch's first value instead: selected once it comes.
        if (!latest.current.view.lines.some((l) => l.id === lineId)) pendingSelect.current = lineId;
      } else if (current.view.lines.some((l) => l.id === lineId)) selectShown(lineId);
      else pendingSelect.current = lineId;
    },
    searchField,
  });

  // The keypad's actions on the selected line, kept by a part of the screen that follows the selection.
  const padKeys = useRef<((key: string) => void) | null>(null);

  const screens = useFeatureScreens();
  const exportInvoice = useExportInvoice({ permissions, userName });
  // A hook reached through the feature screens. Like the others here, it must be called in each
  // render and in the same order, so it cannot move into a condition.
  const pickCustomer = screens.contacts.usePickCustomer(permissions);
  const gates = useChargeGates({ editExportData: exportInvoice.editExportData });
  const adjust = useSaleAdjustDialogs({ permissions, userName });

  // ---- the stages

  const afterPaid = useCallback(
    (saved: SavedSale) => {
      // Leaving the sell stage in the same update that clears the order keeps the stored id, which
      // may still be the paid order's, from being followed back onto the screen.
      setStage({ name: 'receipt', saved });
      setOrderId(null);
      pad.update((s) => selectLine(s, null));
      // Asks for the register's order while the receipt is shown. A failure is dropped because the
      // sale is already saved, and the next action that needs the order asks again.
      void actions.currentOrderOfRegister().catch(() => undefined);
    },
    [actions, pad],
  );

  // After the gates the checkout takes over.
  const charge = useChargeCurrentOrder({
    editExportData: exportInvoice.editExportData,
    onCharge: (id) => {
      // The checks before a charge can open dialogs and take a while. If the screen has left the
      // sell stage by then, the checkout is not opened over what it shows.
      if (latest.current.stage.name === 'sell') setStage({ name: 'pay', orderId: id });
    },
  });
  /** The order as a charge needs it, when the screen shows the register's current order. */
  const chargedOrder = async (): Promise<{ id: string; lineCount: number } | null> => {
    const id = await actions.currentOrderOfRegister();
    const current = latest.current.view;
    // Null when the order drawn is not the register's current one, so that an order the user does
    // not see is not passed on for charging. Tip lines do not count: two products and a tip give a
    // `lineCount` of 2.
    return current.order?.id === id ? { id, lineCount: current.lines.filter((l) => !l.isTip).length } : null;
  };
  const chargeCurrentOrder = async (): Promise<void> => {
    // F2 and the main button can both arrive here; once the screen is paying or showing the
    // receipt, the call does nothing.
    if (latest.current.stage.name !== 'sell') return;
    try {
      await charge(await chargedOrder());
    } catch (err) {
      // The charge may fail after the user has left the page, and then there is no screen to show
      // the message on.
      if (shown.current) showToast(saleErrorText(err), { tone: 'danger' });
    }
  };

  // F3, F5 and the fast-pay buttons: the whole order paid at once with one method.
  const runQuickCharge = useQuickCharge({
    editExportData: exportInvoice.editExportData,
    onSaved: afterPaid,
    // The quick charge can hand the order over to the checkout instead of saving it at once.
    onOpenCheckout: (id) => setStage({ name: 'pay', orderId: id }),
    setBusy,
  });
  const quickCharge = async (method: PaymentMethod): Promise<void> => {
    // `charges` is false in the modes that only send or quote, so F3 does nothing for a waiter.
    // `busy` keeps a second press from starting another charge while one is being committed.
    if (!charges || busy || latest.current.stage.name !== 'sell') return;
    try {
      await runQuickCharge(await chargedOrder(), method);
    } catch (err) {
      if (shown.current) showToast(saleErrorText(err), { tone: 'danger' });
    }
  };

  const saveAsQuotation = useSaveAsQuotation({
    currentOrder: () => actions.currentOrderOfRegister(),
    // Null unless the order asked about is the one on the screen. The count leaves out tip lines,
    // as it does for a charge.
    shownOrder: (id) => {
      const current = latest.current;
      const order = current.view.order;
      return order === null || order.id !== id ? null : { lineCount: current.visibleLines.length, anonymous: order.customer.isAnonymous };
    },
    selling: () => latest.current.stage.name === 'sell',
    startFresh: async () => {
      setOrderId(null);
      await actions.startFresh();
    },
    online: modeCode === 'online',
  });
  // The menu offers it only where the main action charges: in "online" it is the main action itself.
  const mayQuote = permissions.includes('sale_order.write');

  /** The main action: send, save as a quotation, or charge, by the register's mode. */
  const mainAction: (() => void) | null =
    modeCode === 'order_taker'
      ? () => void actions.sendToCashRegister()
      : modeCode === 'online'
        ? mayQuote
          ? () => void saveAsQuotation()
          : null
        : () => void chargeCurrentOrder();

  // The search field is drawn only in the sell stage, so it can take the focus no earlier than the
  // next frame. The compact layout leaves the focus alone; there a focused field would usually
  // raise the on-screen keyboard.
  const startNewSale = useCallback(() => {
    setStage(SELL_STAGE);
    requestAnimationFrame(() => {
      if (!compact) search.focus();
    });
  }, [compact, search]);

  // ---- the keyboard

  const target: SellKeyTarget = {
    selling: () => shown.current && latest.current.stage.name === 'sell',
    searchFocused: () => search.focused,
    // A text field other than the search keeps its own typing: digits meant for it must not edit
    // the selected line.
    otherTextFocused: () => !search.focused && isEditable(document.activeElement),
    searchText: () => search.text,
    setSearchText: setFieldText,
    clearSearch: searchField.clear,
    // The query can be published with a delay, after the screen has gone, hence the check.
    publishQuery: (text) => {
      if (shown.current) setQuery(text);
    },
    hasSelectedLine: () => selectedLineNow() !== null,
    // The ref is filled when `PadKeys` renders; until then a key has no effect.
    applyPadKey: (key) => padKeys.current?.(key),
    submitCode: (text) => void actions.submitProductCode(text),
  };
  // The keyboard is built once, while `target` is made anew in each render. The ref joins the two.
  const targetRef = useRef(target);
  targetRef.current = target;
  if (keyboard.current === null) {
    // Each member forwards to `targetRef.current` at the moment of the call. Passing `target`
    // itself would tie the keyboard to the closures of the first render.
    keyboard.current = new SellKeyboard({
      selling: () => targetRef.current.selling(),
      searchFocused: () => targetRef.current.searchFocused(),
      otherTextFocused: () => targetRef.current.otherTextFocused(),
      searchText: () => targetRef.current.searchText(),
      setSearchText: (t) => targetRef.current.setSearchText(t),
      clearSearch: () => targetRef.current.clearSearch(),
      publishQuery: (t) => targetRef.current.publishQuery(t),
      hasSelectedLine: () => targetRef.current.hasSelectedLine(),
      applyPadKey: (k) => targetRef.current.applyPadKey(k),
      submitCode: (t) => targetRef.current.submitCode(t),
    });
  }
  useEffect(() => () => keyboard.current?.dispose(), []);

  // The key listener below is attached once and reads this ref, so it finds the present main
  // action and payment methods without being attached again at each render.
  const shortcuts = useRef({ mainAction, quickCharge, openOrders: actions.openOrdersDialog, fastPayments, charges });
  shortcuts.current = { mainAction, quickCharge, openOrders: actions.openOrdersDialog, fastPayments, charges };

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const root = rootRef.current;
      const focused = document.activeElement;
      // Keys of the screen only: never those of a dialog or a menu above it (one that is closing is gone).
      const above = focused === null || root?.contains(focused) === true ? null : focused.closest('[role="dialog"], [role="menu"], [role="alertdialog"]');
      // The order sheet is a dialog too, but it lies inside the root, so the screen's keys still
      // work there. A dialog or menu outside the root keeps its keys, unless an inert ancestor
      // shows that it is closing.
      if (root === null || (above != null && above.closest('[inert]') === null)) return;
      // Returns before `preventDefault`, so in the checkout and on the receipt the keys keep their
      // usual effect.
      if (latest.current.stage.name !== 'sell') return;
      const s = shortcuts.current;
      // Starts as true, so the function keys are taken over even when they lead to nothing. F5
      // without a second payment method must not reload the page in the middle of a sale, nor F3
      // open the browser's find bar.
      let handled = true;
      if (event.key === 'F2') s.mainAction?.();
      else if (event.key === 'F4') void s.openOrders();
      else if (event.key === 'F3') {
        const method = s.fastPayments[0];
        if (s.charges && method !== undefined) void s.quickCharge(method);
      } else if (event.key === 'F5') {
        const method = s.fastPayments[1];
        if (s.charges && method !== undefined) void s.quickCharge(method);
      } else if (event.key === '/' && event.ctrlKey) search.focus();
      else if (event.key === 'ArrowDown' && !event.altKey && !event.ctrlKey && targetRef.current.searchFocused()) {
        // Down from the search: to the products it found.
        const tile = root.querySelector<HTMLElement>('[data-key^="pos-product-"]');
        // With no product drawn the key is given back to the field. The same holds below for the
        // way up to the order's lines.
        if (tile !== null) tile.focus();
        else handled = false;
      } else if (event.key === 'ArrowUp' && !event.altKey && !event.ctrlKey && targetRef.current.searchFocused() && targetRef.current.searchText() === '') {
        // Up from the empty search: to the order's lines, which the arrows then walk.
        const line = root.querySelector<HTMLElement>('[data-key="pos-order-lines"] [data-key^="pos-line-"]:not([tabindex="-1"])');
        if (line !== null) line.focus();
        else handled = false;
      } else handled = keyboard.current?.handleSellScreenKey({ key: event.key, ctrl: event.ctrlKey, alt: event.altKey, meta: event.metaKey }) ?? false;
      if (handled) event.preventDefault();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [search]);

  // A code brought from another page's receipt is the new sale's first product, once the register's
  // order is known; the route state is dropped so that going back here does not add it again.
  const carried = useRef(firstCodeOf(location.state));
  useEffect(() => {
    const code = carried.current;
    // Waits for the register's order to be known. The code stays in the ref until then, and the
    // effect runs again when the watch's status changes.
    if (code === null || stored.status !== 'ready') return;
    // Emptied before the navigation, which changes the location and can run this effect again; the
    // second run then finds null and adds nothing.
    carried.current = null;
    void navigate(location.pathname + location.search, { replace: true, state: null });
    // The code is also put into the field, so that one which finds no product stays there to be
    // corrected.
    setFieldText(code);
    void actions.submitProductCode(code);
  }, [stored.status, actions, navigate, location.pathname, location.search, setFieldText]);

  // The screen takes the focus when it is shown.
  useEffect(() => {
    // Only when nothing else has the focus, so a field that took it while mounting keeps it. The
    // root can be focused from code because of its `tabIndex` of -1.
    if (document.activeElement === document.body || document.activeElement === null) rootRef.current?.focus();
  }, []);

  // ---- the product side

  const pricesWithoutVat = config?.pricesWithoutVat ?? false;
  const order = view.order;
  // The three values are taken out of the order so that `pricing` depends on them alone. Adding a
  // line brings a new order object but the same values, and the tiles need no new prices.
  const pricingList = order?.pricelistId ?? null;
  const pricingCustomer = order?.customerId ?? null;
  const pricingType = order === null ? null : displayDocumentType(order.documentType, pricesWithoutVat);
  // Null while there is no order. The object is memoised because the product panel is compared by
  // the identity of its props.
  const pricing = useMemo<TilePricingKey | null>(
    () => (pricingType === null ? null : { pricelistId: pricingList, customerId: pricingCustomer, documentType: pricingType }),
    [pricingList, pricingCustomer, pricingType],
  );
  const plusVat = tilePlusVat(order?.documentType ?? null, pricesWithoutVat);

  const onAdd = useCallback((product: SellProductView) => void actions.addProductFromSale(product), [actions]);
  const openProductForm = screens.catalog.useOpenProductFormDialog(permissions);
  // `editProductFromSale`: the host refuses the save too; the tiles follow the stored product.
  const editProductFromSale = useCallback(
    (product: SellProductView) => {
      // Checked at the press, so that a user without the permission is told who may change
      // products and does not open a form in vain.
      if (!permissions.includes('product.write')) {
        showToast('Solo el dueño, el administrador o el gerente cambian productos', { tone: 'warning' });
        return;
      }
      void openProductForm(product.id);
    },
    [openProductForm, permissions, showToast],
  );
  // The dialog returns a value: "Editar producto" closes it with true, "Listo" closes it with
  // none. The product form opens after the dialog has closed, not on top of it.
  const onInfo = useCallback(
    (product: SellProductView) => {
      void showAppDialog<boolean>({
        title: product.name,
        content: () => <ProductInfo product={product} />,
        actions: (close) => [
          ...(permissions.includes('product.write')
            ? [
                <Button key="edit" className="kit-button kit-button--text" data-key="pos-stock-edit" onPress={() => close(true)}>
                  <EditIcon size={18} />
                  Editar producto
                </Button>,
              ]
            : []),
          <Button key="done" className="kit-button kit-button--filled" data-key="pos-stock-close" onPress={() => close()}>
            Listo
          </Button>,
        ],
      }).then((edit) => {
        if (edit === true && shown.current) editProductFromSale(product);
      });
    },
    [showAppDialog, permissions, editProductFromSale, shown],
  );
  const onToggleFavourite = useCallback(
    (product: SellProductView) => {
      // Sends the state wanted, not a flip: two quick presses on a tile that is not yet redrawn
      // both ask for the same thing. Nothing is changed locally, so a refusal leaves nothing to
      // undo.
      client.sell.toggleFavourite.mutate({ productId: product.id, add: !product.favourite }).catch((err: unknown) => {
        if (shown.current) showToast(saleErrorText(err), { tone: 'danger' });
      });
    },
    [client, showToast, shown],
  );
  const onScan = useCallback(async () => {
    const code = await scanCodeWithCamera(openKitDialog);
    // The camera can stay open for a long time. A cancelled scan gives null, and the screen may
    // meanwhile have gone or left the sell stage.
    if (code === null || !shown.current || latest.current.stage.name !== 'sell') return;
    setFieldText(code);
    await actions.submitProductCode(code);
  }, [actions, openKitDialog, setFieldText, shown]);

  // The panels are drawn again only when what they show changed: their actions keep one
  // identity and call the screen's latest ones.
  const handlers = {
    mainAction,
    openOrders: () => void actions.openOrdersDialog(),
    hold: () => void actions.putOrderOnHold(),
    fastPay: (method: PaymentMethod) => void quickCharge(method),
    // Without an order there is nothing to start, but the caller still gets a promise to wait for.
    startExportInvoice: (customer: PanelCustomer) => (orderId === null ? Promise.resolve() : exportInvoice.startExportInvoice(orderId, customer)),
    exportData: () => {
      if (orderId !== null) void exportInvoice.editOrderExportData(orderId);
    },
    submit: (text: string) => void actions.submitProductCode(text),
    searchText: (text: string) => keyboard.current?.scheduleQueryUpdate(text),
    scan: () => void onScan(),
    manageProducts: () => void navigate('/products'),
    saveAsQuotation: () => void saveAsQuotation(),
    globalDiscount: () => {
      // Read at the press, so the dialog opens with the present order and its totals.
      const current = latest.current;
      if (current.orderId !== null) void adjust.openGlobalDiscount(current.orderId, current.view.totals);
    },
    tip: () => {
      if (latest.current.orderId !== null) void adjust.openTipDialog(latest.current.orderId);
    },
    choosePricelist: () => {
      const current = latest.current;
      if (current.orderId !== null) void adjust.chooseSalePricelist(current.orderId, current.view.order?.pricelistId ?? null);
    },
    lineDetails: (lineId: string) => {
      const line = latest.current.view.lines.find((l) => l.id === lineId);
      if (line !== undefined) void adjust.openLineDetails(line);
    },
  };
  // Holds the newest closures. `stable` below looks them up at each call.
  const latestHandlers = useRef(handlers);
  latestHandlers.current = handlers;
  // With no dependencies the object and its functions stay the same for the life of the screen, so
  // the memoised panels are not redrawn because of them. A new handler must be added both in
  // `handlers` and here.
  const stable = useMemo(
    () => ({
      mainAction: () => latestHandlers.current.mainAction?.(),
      openOrders: () => latestHandlers.current.openOrders(),
      hold: () => latestHandlers.current.hold(),
      fastPay: (method: PaymentMethod) => latestHandlers.current.fastPay(method),
      startExportInvoice: (customer: PanelCustomer) => latestHandlers.current.startExportInvoice(customer),
      exportData: () => latestHandlers.current.exportData(),
      submit: (text: string) => latestHandlers.current.submit(text),
      searchText: (text: string) => latestHandlers.current.searchText(text),
      scan: () => latestHandlers.current.scan(),
      manageProducts: () => latestHandlers.current.manageProducts(),
      saveAsQuotation: () => latestHandlers.current.saveAsQuotation(),
      globalDiscount: () => latestHandlers.current.globalDiscount(),
      tip: () => latestHandlers.current.tip(),
      choosePricelist: () => latestHandlers.current.choosePricelist(),
      lineDetails: (lineId: string) => latestHandlers.current.lineDetails(lineId),
    }),
    [],
  );
  const onSearchText = stable.searchText;

  // The tiles' quantities in the order follow after the order panel is drawn.
  const productLines = useDeferredValue(view.lines);
  // Built once and placed either directly in the body or inside the cashier's body. The way to
  // manage products is passed only in the compact layout and with the module "products"; saving as
  // a quotation only where the register charges and the user may write sale orders.
  const productPanel = (
    <MemoProductPanel
      search={search}
      query={query}
      category={category}
      pricing={pricing}
      lines={productLines}
      plusVat={plusVat}
      wide={!compact}
      permissions={permissions}
      userName={userName}
      onSearchText={onSearchText}
      onSubmit={stable.submit}
      onClearSearch={searchField.clear}
      onCategory={setCategory}
      onAdd={onAdd}
      onInfo={onInfo}
      onToggleFavourite={onToggleFavourite}
      onScan={stable.scan}
      onManageProducts={compact && modules.includes('products') ? stable.manageProducts : null}
      saveAsQuotation={charges && mayQuote ? stable.saveAsQuotation : null}
    />
  );

  // Compares with the mode that applies to this user, not the configured one. A sale order
  // invoiced from the queue ends in `afterPaid`, so it leads to the receipt like any other sale.
  const body = mode === PosMode.cashier ? <CashierBody productPanel={productPanel} showQueue={showQueue} onShowQueue={setShowQueue} openOrder={actions.openOrder} gates={gates} onInvoiced={afterPaid} /> : productPanel;

  // Null while a quick charge is being committed and in the modes that do not charge; the panel
  // then gets no fast payment to call.
  const fastPay = charges && !busy ? stable.fastPay : null;
  // Follows the id and not the view, so the actions are passed as soon as an order is taken, even
  // while its lines are still loading.
  const hasOrder = orderId !== null;
  const wideOrderPanel = (
    <MemoOrderPanel
      currentOrderId={orderId}
      view={view}
      pad={pad}
      registerMode={modeCode}
      permissions={permissions}
      userName={userName}
      pickCustomer={pickCustomer}
      onPay={mainAction === null ? null : stable.mainAction}
      onOpenOrders={stable.openOrders}
      onHold={stable.hold}
      onFastPay={fastPay}
      startExportInvoice={hasOrder ? stable.startExportInvoice : null}
      onExportData={hasOrder ? stable.exportData : null}
      onGlobalDiscount={hasOrder ? stable.globalDiscount : null}
      onTip={hasOrder ? stable.tip : null}
      onChoosePricelist={hasOrder ? stable.choosePricelist : null}
      onLineDetails={hasOrder ? stable.lineDetails : null}
    />
  );
  // In the sheet every action first closes it.
  const sheetOrderPanel = () => {
    // Wraps paying, the open orders, holding and the fast payments. The remaining actions get
    // their plain handlers. The wrappers are new at each render, so the sheet uses `OrderPanel`
    // without the memo.
    const closing = (run: () => void) => () => {
      setSheetOpen(false);
      run();
    };
    return (
      <OrderPanel
        currentOrderId={orderId}
        view={view}
        pad={pad}
        registerMode={modeCode}
        inSheet
        permissions={permissions}
        userName={userName}
        pickCustomer={pickCustomer}
        onPay={mainAction === null ? null : closing(stable.mainAction)}
        onOpenOrders={closing(stable.openOrders)}
        onHold={closing(stable.hold)}
        onFastPay={fastPay === null ? null : (method) => closing(() => fastPay(method))()}
        startExportInvoice={hasOrder ? stable.startExportInvoice : null}
        onExportData={hasOrder ? stable.exportData : null}
        onGlobalDiscount={hasOrder ? stable.globalDiscount : null}
        onTip={hasOrder ? stable.tip : null}
        onChoosePricelist={hasOrder ? stable.choosePricelist : null}
        onLineDetails={hasOrder ? stable.lineDetails : null}
      />
    );
  };

  let content;
  // The checkout works on the id kept in the stage and not on `orderId`, so it stays with the
  // order the charge started from. Going back only changes the stage, and the order is still
  // there.
  if (stage.name === 'pay') {
    content = (
      <div className="sell-screen__stage">
        <CheckoutScreen orderId={stage.orderId} permissions={permissions} onBack={() => setStage(SELL_STAGE)} onSaved={afterPaid} pickCustomer={pickCustomer} />
      </div>
    );
  } else if (stage.name === 'receipt') {
    content = (
      <div className="sell-screen__stage">
        <ReceiptStage
          saved={stage.saved}
          onNewSale={startNewSale}
          onNewSaleWithCode={(code) => {
            // Comes first because it brings the sell stage back. Its own frame is requested before
            // the one below, so on a wide screen the field has the focus by the time the code is
            // written into it.
            startNewSale();
            // Once the search is there again.
            requestAnimationFrame(() => {
              setFieldText(code);
              void actions.submitProductCode(code);
            });
          }}
        />
      </div>
    );
  } else if (compact) {
    content = (
      <div className="sell-frame sell-frame--compact">
        <div className="sell-frame__body">{body}</div>
        <OrderSummaryBar view={view} mode={modeCode} onOpenOrder={() => setSheetOpen(true)} onPay={mainAction === null ? null : stable.mainAction} />
        {sheetOpen && (
          <div className="sell-sheet" data-key="pos-order-sheet">
            <div className="sell-sheet__scrim" onClick={() => setSheetOpen(false)} aria-hidden="true" />
            <FocusScope contain restoreFocus autoFocus>
              <div
                className="sell-sheet__panel"
                role="dialog"
                aria-label="Orden"
                onKeyDown={(e) => {
                  // Closes just the sheet. The event stops here so that the screen's listener on
                  // the document does not act on the same key as well.
                  if (e.key === 'Escape') {
                    e.stopPropagation();
                    setSheetOpen(false);
                  }
                }}
              >
                {sheetOrderPanel()}
              </div>
            </FocusScope>
          </div>
        )}
      </div>
    );
  } else {
    content = (
      <div className="sell-frame sell-frame--wide" data-layout={layout}>
        <aside className="sell-frame__order">{wideOrderPanel}</aside>
        <div className="sell-frame__body">{body}</div>
      </div>
    );
  }

  // The root, the status text and `PadKeys` stay mounted through the stages; only the content
  // between them changes. The key listener searches for tiles and lines inside this element.
  return (
    <div ref={rootRef} className="sell-screen" data-key="pos-screen" tabIndex={-1} data-stage={stage.name}>
      <PadKeys
        pad={pad}
        lines={visibleLines}
        orderReference={view.order?.reference ?? ''}
        userName={userName}
        mayOverridePrice={permissions.includes('pos.price_override')}
        keys={padKeys}
      />
      {stage.name === 'sell' && <h1 className="kit-visually-hidden">Vender</h1>}
      <p className="kit-visually-hidden" role="status">
        {announcement}
      </p>
      {stage.name === 'sell' && <screens.cash.StaleRegisterBanner />}
      {content}
    </div>
  );
}

/** Gives the screen's keyboard the keypad's action on the line selected now. */
const PadKeys = memo(function PadKeys(props: {
  pad: SellPadState;
  lines: readonly PanelLineView[];
  orderReference: string;
  userName: string;
  mayOverridePrice: boolean;
  /**
   * A ref owned by the screen: this component writes it and the keyboard calls it.
   */
  keys: { current: ((key: string) => void) | null };
}) {
  // The subscription to the selection sits in this component, which draws nothing. Moving it up
  // into the frame would redraw the whole screen each time another line is selected.
  const selection = useSellPadSelection(props.pad);
  // Null when nothing is selected, or when the selected line has left the order or is a tip line,
  // as the list comes without tips.
  const line = props.lines.find((l) => l.id === selection.selectedLineId) ?? null;
  const actions = useOrderPanelActions({ pad: props.pad, line, orderReference: props.orderReference, userName: props.userName, mayOverridePrice: props.mayOverridePrice });
  // Replaced at each render, so a key acts on the line selected then and with the order reference
  // of that moment.
  props.keys.current = (key) => void actions.applyPadKey(key);
  return null;
});

/**
 * Shows either what waits to be charged or the products, with a toggle above. It watches the open
 * orders and the branch's sale orders itself, so those watches exist only in this mode.
 */
function CashierBody({
  productPanel,
  showQueue,
  onShowQueue,
  openOrder,
  gates,
  onInvoiced,
}: {
  productPanel: ReactNode;
  showQueue: boolean;
  onShowQueue: (show: boolean) => void;
  openOrder: (order: OpenOrderView) => Promise<boolean>;
  gates: { checkCashGate(): Promise<boolean> };
  onInvoiced: (saved: SavedSale) => void;
}) {
  const client = useHostClient();
  const orders = useWatch(client.sell.watchOpenOrders, undefined);
  const saleOrders = useWatch(client.sell.watchBranchSaleOrders, undefined);
  // A list that is still loading counts as empty, so the toggle can show 0 at first.
  const openList = orders.status === 'ready' ? orders.value : [];
  const saleList = saleOrders.status === 'ready' ? saleOrders.value : [];
  // Both kinds wait for the cashier: three open orders and two sale orders show as "Por cobrar
  // (5)".
  const count = openList.length + saleList.length;
  const invoiceSaleOrder = useInvoiceSaleOrder();
  const showToast = useShowToast();
  const shown = useShown();
  // `invoiceBranchOrderDialog`: the cash gate first, then the order's invoicing form.
  const onSaleOrder = async (branchOrder: BranchSaleOrderView) => {
    try {
      // The gate can ask the user something, so the screen is checked again afterwards, as after
      // each further wait.
      if (!(await gates.checkCashGate()) || !shown.current) return;
      // The row carries just the summary for the queue. The order is read from the host at this
      // point, after the gate, so the form opens with its present content.
      const order = await client.quotations.orderToInvoice.query({ id: branchOrder.id });
      if (!shown.current) return;
      const saved = await invoiceSaleOrder(order);
      // Undefined means the form was left without saving; the queue then stays as it was.
      if (saved !== undefined && shown.current) onInvoiced(saved);
    } catch (err) {
      if (shown.current) showToast(saleErrorText(err), { tone: 'danger' });
    }
  };
  return (
    <div className="cashier-body">
      <ToggleButtonGroup
        className="queue-toggle"
        data-key="pos-queue-toggle"
        selectionMode="single"
        disallowEmptySelection
        selectedKeys={[showQueue ? 'queue' : 'products']}
        onSelectionChange={(keys) => onShowQueue(keys.has('queue'))}
        aria-label="Por cobrar o productos"
      >
        <ToggleButton id="queue" className="queue-toggle__segment">
          <InboxIcon size={18} />
          {`Por cobrar (${count})`}
        </ToggleButton>
        <ToggleButton id="products" className="queue-toggle__segment">
          <TilesIcon size={18} />
          Productos
        </ToggleButton>
      </ToggleButtonGroup>
      {showQueue ? (
        <RegisterQueue
          orders={openList}
          saleOrders={saleList}
          now={Date.now()}
          onOpenOrder={(order) =>
            void openOrder(order).then((opened) => {
              // Moves on to the products only when the order was really taken. If it was not, the
              // queue stays in view for another choice.
              if (opened) onShowQueue(false);
            })
          }
          onSaleOrder={(order) => void onSaleOrder(order)}
        />
      ) : (
        productPanel
      )}
    </div>
  );
}
