// The sell screen's actions on the register's current order as a whole: which order is current,
// adding a product (its open price and kit options first), holding or releasing it, sending it
// to the cash registers, submitting a scanned or typed code, and taking up an open order. Every
// change goes to the host; what the screen keeps is the order it shows and the line selected.

import { useCallback, useMemo, useRef } from 'react';
import { useNavigate } from 'react-router';
import { decimalText, tryParseDecimal } from '../../core/decimal/decimal';
import type { JsonObject } from '../../core/json/json';
import { selectLine } from '../../core/sales/linePad';
import { kitHasOptionGroups, parseKit } from '../../core/sales/kitDocument';
import { kitProductPriceWithVat } from '../../core/sales/kitOptions';
import type { KitSelection } from '../../core/sales/kitSelection';
import { isFreePrice } from '../../core/sales/sellScreenRules';
import type { OrderPanelAnswer, OrderPanelView } from '../../host/sales/orderPanelView';
import type { OpenOrderView, SellProductView } from '../../host/sales/sellScreenService';
import { useHostClient } from '../frame/hostContext';
import { useShowAppDialog } from '../kit/appDialog';
import { useShown } from '../kit/form/inputs';
import { useOpenKitDialog } from '../kit/kitDialog';
import { useShowToast } from '../kit/MessageHost';
import { usePromptText } from '../kit/promptText';
import { failureFeedback, successFeedback } from '../platform/feedback';
import { openKitOptionsDialog } from './KitOptionsDialog';
import { OPEN_ORDERS_TITLE, OpenOrdersList } from './OpenOrders';
import { saleErrorText } from './saleErrors';
import type { SellPadState } from './sellPadState';
import { useWatch } from '../frame/useWatch';

export const OPEN_PRICE_LABEL = 'Precio de esta venta (con IVA si es gravado)';

/** "Ningún producto con «123»". */
export function noProductText(code: string): string {
  return `Ningún producto con «${code}»`;
}

/** What a screen reader hears when Enter finds several products for the text. */
export function severalProductsText(code: string): string {
  return `Varios productos con «${code}»: elija uno en la lista; la flecha abajo lleva a ella`;
}

/** What the actions read of the screen at the moment they run. */
export interface SellScreenState {
  readonly orderId: string | null;
  readonly view: OrderPanelView;
  readonly selling: boolean;
  readonly userName: string;
  /** `beep` of the register's settings. */
  readonly scanFeedback: boolean;
}

/** The revision of the order the screen shows, when it shows this one: an add then answers with its change alone. */
function shownRevision(state: SellScreenState, orderId: string | null): string | null {
  return orderId !== null && state.view.order?.id === orderId ? state.view.revision : null;
}

export interface SellScreenHandles {
  readonly pad: SellPadState;
  readonly state: () => SellScreenState;
  /** The screen takes another order as the one it shows. */
  readonly takeOrder: (orderId: string | null) => void;
  /**
   * A line just added: selected (and scrolled to) once the order shows it. `panel` is the add's
   * change of the order (or the whole order) as the host answered it, drawn before the order's
   * watch brings it.
   */
  readonly selectAdded: (lineId: string, panel: OrderPanelAnswer | null) => void;
  readonly searchField: {
    setText(text: string): void;
    clear(): void;
    focus(): void;
  };
  /** Says something to a screen reader without showing it (the screen already shows it). */
  readonly announce: (text: string) => void;
}

export function useSellActions(h: SellScreenHandles) {
  const client = useHostClient();
  const navigate = useNavigate();
  const showToast = useShowToast();
  const showAppDialog = useShowAppDialog();
  const openKitDialog = useOpenKitDialog();
  const promptText = usePromptText();
  const shown = useShown();
  const handles = useRef(h);
  handles.current = h;

  /** `currentOrderOfRegister`: the stored current order while it may change, else a new draft. */
  const currentOrderOfRegister = useCallback(async (): Promise<string> => {
    const { orderId } = await client.sales.ensureCurrentOrder.mutate();
    if (shown.current && orderId !== handles.current.state().orderId) handles.current.takeOrder(orderId);
    return orderId;
  }, [client, shown]);

  /** The screen lets go of its order and the register starts a fresh one. */
  const startFresh = useCallback(async (): Promise<void> => {
    handles.current.takeOrder(null);
    await currentOrderOfRegister();
  }, [currentOrderOfRegister]);

  /** `addProductFromSale`: an open price and kit options are asked for first; the new line is selected. */
  const addProductFromSale = useCallback(
    async (product: SellProductView): Promise<void> => {
      let manualPrice: string | null = null;
      if (isFreePrice(product)) {
        const answer = await promptText({ title: product.name, label: OPEN_PRICE_LABEL, numeric: true });
        const price = answer === null ? null : tryParseDecimal(answer.trim());
        if (price === null || price.sign <= 0 || !shown.current) return;
        manualPrice = decimalText(price);
      }
      let selection: KitSelection | null = null;
      if (product.hasOptions) {
        try {
          const found = await client.sales.kitForProduct.query({ productId: product.id });
          const kit = found === null ? null : parseKit(found.productId, found as JsonObject);
          if (kit !== null && kitHasOptionGroups(kit)) {
            if (!shown.current) return;
            const priceWithVat = kitProductPriceWithVat({
              price: tryParseDecimal(product.price),
              listPrice: product.listPrice === null ? null : tryParseDecimal(product.listPrice),
              tax: product.tax,
              priceIncludesVat: product.priceIncludesVat,
            });
            const chosen = await openKitOptionsDialog(openKitDialog, { productName: product.name, priceWithVat, kit });
            if (chosen === undefined || !shown.current) return;
            selection = chosen;
          }
        } catch (err) {
          if (shown.current) showToast(saleErrorText(err), { tone: 'warning' });
          return;
        }
      }
      const chosen = selection === null ? null : Object.fromEntries(Object.entries(selection).map(([group, ids]) => [group, [...ids]]));
      const add = (orderId: string) =>
        client.sales.addProduct.mutate({ orderId, productId: product.id, selection: chosen, manualPrice, shown: shownRevision(handles.current.state(), orderId) });
      try {
        let orderId = handles.current.state().orderId ?? (await currentOrderOfRegister());
        let added: { lineId: string; panel: OrderPanelAnswer };
        try {
          added = await add(orderId);
        } catch (err) {
          // Paid or merged meanwhile (or gone): once more, in the register's fresh current order.
          const fresh = await currentOrderOfRegister();
          if (fresh === orderId) throw err;
          orderId = fresh;
          added = await add(orderId);
        }
        if (shown.current) handles.current.selectAdded(added.lineId, added.panel);
      } catch (err) {
        if (shown.current) showToast(saleErrorText(err), { tone: 'warning' });
      }
    },
    [client, currentOrderOfRegister, openKitDialog, promptText, showToast, shown],
  );

  /** `submitProductCode`: an exact code, else the one product the search finds, else the not-found notice. */
  const submitProductCode = useCallback(
    async (text: string): Promise<void> => {
      const code = text.trim();
      if (code === '') return;
      const feedback = handles.current.state().scanFeedback;
      try {
        // The host adds a plain product in the same call; one that asks for something is added here.
        const state = handles.current.state();
        const found = await client.sell.submitCode.mutate({ text: code, orderId: state.orderId, shown: shownRevision(state, state.orderId) });
        const product = found.exact ?? (found.matches.length === 1 ? found.matches[0] : undefined);
        if (product !== undefined && product !== null) {
          if (found.lineId !== null) {
            // The field is cleared in the same redraw as the new line.
            if (shown.current) handles.current.searchField.clear();
            handles.current.selectAdded(found.lineId, found.panel);
            if (feedback) successFeedback();
          } else {
            if (feedback) successFeedback();
            await addProductFromSale(product);
            if (shown.current) handles.current.searchField.clear();
          }
        } else if (found.matches.length === 0 && shown.current) {
          if (feedback) failureFeedback();
          showToast(noProductText(code), { tone: 'warning' });
        } else if (shown.current) {
          // The grid shows the matches; who does not see it is told how to reach them.
          handles.current.announce(severalProductsText(code));
        }
      } catch (err) {
        if (shown.current) showToast(saleErrorText(err), { tone: 'warning' });
      }
      if (shown.current) handles.current.searchField.focus();
    },
    [addProductFromSale, client, showToast, shown],
  );

  /** Lets go of an open order this register took up: it stays open for the others. */
  const release = useCallback(async (): Promise<void> => {
    await client.sales.discardCurrentDraft.mutate({ approvalId: null });
    await startFresh();
  }, [client, startFresh]);

  /** Holds the current order under a name; a blank answer does nothing. */
  const holdAs = useCallback(
    async (prompt: { title: string; label: string; help: string; initial: string }, toast: (name: string) => string): Promise<void> => {
      const answer = await promptText(prompt);
      const name = answer?.trim() ?? '';
      if (name === '' || !shown.current) return;
      await client.sales.holdCurrentOrder.mutate({ label: name });
      await startFresh();
      if (shown.current) showToast(toast(name), { tone: 'success' });
    },
    [client, promptText, showToast, shown, startFresh],
  );

  const orderOf = (orderId: string) => {
    const { view } = handles.current.state();
    return view.order !== null && view.order.id === orderId ? view : null;
  };
  const visibleLines = (view: OrderPanelView) => view.lines.filter((l) => !l.isTip).length;

  /** `putOrderOnHold`: "En espera", or "Soltar" for an open order taken up here. */
  const putOrderOnHold = useCallback(async (): Promise<void> => {
    try {
      const orderId = await currentOrderOfRegister();
      const view = orderOf(orderId);
      if (!shown.current || view === null || view.order === null) return;
      const order = view.order;
      if (order.state === 'open') {
        await release();
        if (shown.current) showToast(`«${order.label ?? order.reference}» sigue abierta para las demás cajas`, { tone: 'info' });
        return;
      }
      if (visibleLines(view) === 0) return;
      await holdAs(
        { title: 'Poner la orden en espera', label: 'Nombre (mesa, cliente…)', help: 'Queda abierta y visible en las demás cajas (F4)', initial: 'Mesa 1' },
        (name) => `«${name}» queda abierta y visible en las demás cajas`,
      );
    } catch (err) {
      if (shown.current) showToast(saleErrorText(err), { tone: 'danger' });
    }
  }, [currentOrderOfRegister, holdAs, release, showToast, shown]);

  /** `sendToCashRegister`: the main action of an order taker. */
  const sendToCashRegister = useCallback(async (): Promise<void> => {
    if (!handles.current.state().selling) return;
    try {
      const orderId = await currentOrderOfRegister();
      const view = orderOf(orderId);
      if (!shown.current || view === null || view.order === null || visibleLines(view) === 0) return;
      const order = view.order;
      if (order.state === 'open') {
        await release();
        if (shown.current) showToast(`«${order.label ?? order.reference}» sigue en caja`, { tone: 'success' });
        return;
      }
      const user = handles.current.state().userName.trim();
      const proposed = order.customer.isAnonymous ? `Orden de ${user === '' ? 'vendedor' : user}` : order.customer.name;
      await holdAs(
        { title: 'Enviar a caja', label: 'Nombre de la orden (cliente, número…)', help: 'La cobra cualquier caja de la sucursal, en «Por cobrar» (o con F4)', initial: proposed },
        (name) => `«${name}» enviada a caja`,
      );
    } catch (err) {
      if (shown.current) showToast(saleErrorText(err), { tone: 'danger' });
    }
  }, [currentOrderOfRegister, holdAs, release, showToast, shown]);

  /** Opening an open order: a table's on its restaurant screen, any other as this register's current order. */
  const openOrder = useCallback(
    async (order: OpenOrderView): Promise<boolean> => {
      if (order.restaurant) {
        void navigate(`/restaurant/order/${encodeURIComponent(order.id)}`);
        return false;
      }
      try {
        await client.sell.resumeOrder.mutate({ orderId: order.id });
        if (!shown.current) return false;
        handles.current.takeOrder(order.id);
        handles.current.pad.update((s) => selectLine(s, null));
        return true;
      } catch (err) {
        if (shown.current) showToast(saleErrorText(err), { tone: 'danger' });
        return false;
      }
    },
    [client, navigate, showToast, shown],
  );

  /** F4 and "Órdenes": the open orders of every register; the one chosen is taken up. */
  const openOrdersDialog = useCallback(async (): Promise<void> => {
    if (!handles.current.state().selling) return;
    const chosen = await showAppDialog<OpenOrderView>({ title: OPEN_ORDERS_TITLE, content: (close) => <OpenOrdersDialogBody onChoose={close} /> });
    if (chosen === undefined || !shown.current) return;
    await openOrder(chosen);
  }, [openOrder, showAppDialog, shown]);

  return useMemo(
    () => ({ currentOrderOfRegister, startFresh, addProductFromSale, submitProductCode, putOrderOnHold, sendToCashRegister, openOrder, openOrdersDialog }),
    [currentOrderOfRegister, startFresh, addProductFromSale, submitProductCode, putOrderOnHold, sendToCashRegister, openOrder, openOrdersDialog],
  );
}

function OpenOrdersDialogBody({ onChoose }: { onChoose: (order: OpenOrderView) => void }) {
  const client = useHostClient();
  const watched = useWatch(client.sell.watchOpenOrders, undefined);
  if (watched.status === 'loading') return null;
  if (watched.status === 'failed') return <p className="kit-dialog__message">{watched.message}</p>;
  return <OpenOrdersList orders={watched.value} onChoose={onChoose} />;
}
