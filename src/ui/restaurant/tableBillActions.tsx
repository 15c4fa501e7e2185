// What the table order's bill tiles do: the pre-bill and its print, the guests, merging another
// order into this one, moving this one to another table, splitting the bill, the customer and
// document, and giving a part split off by units back to its table (whose page then offers the
// split again with what came back).

import { useCallback, useRef } from 'react';
import { Button } from 'react-aria-components';
import { useNavigate } from 'react-router';
import type { Decimal } from '../../core/decimal/decimal';
import { formatCents } from '../../core/money/moneyText';
import { orderRoute, ordersOfTable, tableLabel, tableTotalCents } from '../../core/restaurant/restaurantFloors';
import { orderDisplayName } from '../../core/sales/orderRows';
import type { FloorView, OpenOrderSummaryView, RestaurantOrderView, TableView } from '../../host/restaurant/restaurantViews';
import type { PanelCustomer } from '../../core/sales/panelCustomer';
import type { PanelLineView } from '../../host/sales/orderPanelView';
import { useHostClient } from '../frame/hostContext';
import { callFailureText } from '../frame/hostFailureText';
import { useWatch } from '../frame/useWatch';
import { useShowAppDialog } from '../kit/appDialog';
import { useFeatureScreens } from '../kit/featureScreens';
import { useShown } from '../kit/form/inputs';
import { GroupIcon, LoopIcon, PrintIcon, TableIcon } from '../kit/icons';
import { useShowToast } from '../kit/MessageHost';
import { useCustomerDocument } from '../sales/customerDocument';
import { givenBackMap, SplitBillView } from './SplitBillView';

export const NOTHING_TO_MERGE_TEXT = 'No hay otras órdenes abiertas para unir';
export const TRANSFER_NOTE = 'Lo enviado a cocina viaja con la orden; la cocina recibe el aviso del cambio. Una mesa ocupada se une.';

/** The one pending rejoin of the application: the table order to reopen the split on, and what came back to it. */
let pendingRejoin: { readonly orderId: string; readonly givenBack: ReadonlyMap<string, Decimal> } | null = null;

/** The pending rejoin when it names this order, taken (so it opens once). */
export function takePendingRejoin(orderId: string): ReadonlyMap<string, Decimal> | null {
  // A rejoin meant for another order is left in place, so a page that asks with a different id
  // does not use it up.
  if (pendingRejoin === null || pendingRejoin.orderId !== orderId) return null;
  // The value is read before the variable is cleared. A second call for the same order then finds
  // nothing, so a new render or a later visit does not open the split again.
  const { givenBack } = pendingRejoin;
  pendingRejoin = null;
  return givenBack;
}

/** The subtitle of an order to merge: its guests and its waiter, each when known. */
export function mergeRowSubtitle(record: Pick<RestaurantOrderView, 'guests' | 'waiterName'>): string {
  // Empty parts are filtered out before joining, so no separator is left hanging: 4 guests without
  // a waiter give "4 pers.", and 0 guests with a waiter give the name alone.
  return [record.guests >= 1 ? `${record.guests} pers.` : null, record.waiterName].filter((p) => p !== null && p !== '').join(' · ');
}

/**
 * A press closes the dialog with the id of the order to merge. Dismissing it gives undefined,
 * which mergeIntoThisOrder takes as no choice.
 */
export function MergePicker({ entries, close }: { entries: readonly OpenOrderSummaryView[]; close: (orderId?: string) => void }) {
  return (
    <ul className="merge-picker">
      {entries.map((e) => (
        <li key={e.order.id}>
          <Button className="merge-picker__row" data-key={`merge-${e.order.id}`} onPress={() => close(e.order.id)}>
            <LoopIcon size={20} />
            <span className="merge-picker__text">
              <strong>{orderDisplayName(e.order)}</strong>
              <small>{mergeRowSubtitle(e.restaurantOrder)}</small>
            </span>
            <span className="merge-picker__money">{formatCents(e.order.totalCents)}</span>
          </Button>
        </li>
      ))}
    </ul>
  );
}

/**
 * Groups the tables under their floors and leaves out the one the order is on. It closes with the
 * whole table and not its id, because the caller needs the id for the host and the label for its
 * message.
 */
export function TransferPicker({ floors, tables, openOrders, currentTableId, close }: {
  floors: readonly FloorView[];
  tables: readonly TableView[];
  openOrders: readonly OpenOrderSummaryView[];
  currentTableId: string | null;
  close: (table?: TableView) => void;
}) {
  return (
    <div className="transfer-picker">
      <p className="transfer-picker__note">{TRANSFER_NOTE}</p>
      {floors.map((floor) => (
        <section key={floor.id} className="transfer-picker__floor" aria-label={floor.name}>
          <strong>{floor.name}</strong>
          <div className="transfer-picker__tables">
            {tables
              .filter((t) => t.floorId === floor.id && t.id !== currentTableId)
              .map((t) => {
                // A table with open orders can still be chosen. It shows the sum of its orders, so
                // two orders of 150 and 300 cents read as 4.50 beside the label.
                const busy = ordersOfTable(openOrders, t.id).length > 0;
                return (
                  <Button key={t.id} className="table-panel__chip" data-key={`transfer-${t.name}`} onPress={() => close(t)}>
                    {busy ? <GroupIcon size={16} /> : <TableIcon size={16} />}
                    {busy ? `${tableLabel(t)} · ${formatCents(tableTotalCents(openOrders, t.id))}` : tableLabel(t)}
                  </Button>
                );
              })}
          </div>
        </section>
      ))}
    </div>
  );
}

/** The transfer dialog's content: the floors and tables as they are now. */
function TransferChoice(props: { openOrders: readonly OpenOrderSummaryView[]; currentTableId: string | null; close: (table?: TableView) => void }) {
  // The floors and tables are watched while the dialog is open, but the open orders are those
  // given when it opened, so the busy marks and totals do not follow later changes.
  const client = useHostClient();
  const floors = useWatch(client.restaurant.watchFloors, undefined);
  // No floor is named, since TransferPicker sorts the tables into their floors itself.
  const tables = useWatch(client.restaurant.watchTablesOfFloor, { floorId: null });
  // Nothing is drawn until both watches are ready; with one alone the picker would show floors
  // without tables or no floors at all.
  if (floors.status !== 'ready' || tables.status !== 'ready') return null;
  return <TransferPicker floors={floors.value} tables={tables.value} {...props} />;
}

/**
 * What the page passes on each render. A null record is allowed: the guests picker then starts at
 * 2, the split gets 0 guests, and the transfer leaves no table out.
 */
export interface TableBillScreen {
  readonly orderId: string;
  readonly record: RestaurantOrderView | null;
  readonly openOrders: readonly OpenOrderSummaryView[];
  readonly lines: readonly PanelLineView[];
  readonly customer: PanelCustomer | null;
  readonly permissions: readonly string[];
}

/**
 * The actions share one pattern: read the page's latest state, ask in a dialog where a choice is
 * needed, stop if the page has gone meanwhile, then call the host through run. State taken before
 * a dialog is kept until the end, so the answer goes to the order it was asked about even if the
 * page has moved to another one.
 */
export function useTableBillActions(screen: TableBillScreen) {
  const client = useHostClient();
  const navigate = useNavigate();
  const showToast = useShowToast();
  const showAppDialog = useShowAppDialog();
  const shown = useShown();
  const screens = useFeatureScreens();
  const askGuests = screens.restaurant.useAskGuests();
  const pickCustomer = screens.contacts.usePickCustomer(screen.permissions);
  const customerDocument = useCustomerDocument({ pricelists: [], pickCustomer, startExportInvoice: null });
  const latest = useRef(screen);
  // Renewed on each render, so the memoized callbacks see current values without being rebuilt
  // whenever the order changes.
  latest.current = screen;

  // Turns a failure into a toast and resolves either way, which is why callers may drop its
  // promise with void. They cannot tell from it whether the action succeeded, so success messages
  // belong inside the action. After the page has gone, a failure is dropped without a word.
  const run = useCallback(
    async (action: () => Promise<unknown>): Promise<void> => {
      try {
        await action();
      } catch (err) {
        if (shown.current) showToast(callFailureText(err), { tone: 'danger' });
      }
    },
    [showToast, shown],
  );

  /** `showBillPreview`: the tip taken again, the bill asked, the ticket printed, then its text. */
  const showBillPreview = useCallback(
    () =>
      run(async () => {
        const { orderId } = latest.current;
        const preBill = await client.restaurant.showPreBill.mutate({ orderId });
        // With no pre-bill from the host there is nothing to show. If the page left during the
        // call, the dialog must not open over another screen.
        if (preBill === null || !shown.current) return;
        // A warning does not stop the preview: the toast appears and the dialog opens all the
        // same.
        if (preBill.warning !== null) showToast(preBill.warning, { tone: 'warning' });
        await showAppDialog<void>({
          title: preBill.title,
          size: 'small',
          content: () => (
            <pre className="prebill-text" data-key="prebill-text" data-columns={preBill.columns}>
              {preBill.text}
            </pre>
          ),
          // Without a printer the first entry is false, which React draws as nothing, so the other
          // two buttons remain.
          actions: (close) => [
            preBill.hasPrinter && (
              <Button
                key="print"
                className="kit-button kit-button--text"
                data-key="prebill-print"
                onPress={() =>
                  void run(async () => {
                    // Sends the order the preview was opened for, and the dialog stays open. The
                    // outer run does not catch a failure of this press, hence a run of its own.
                    const { warning } = await client.restaurant.printPreBill.mutate({ orderId });
                    // No warning means it was printed; otherwise the host's text replaces the
                    // success message.
                    if (shown.current) showToast(warning ?? 'Precuenta impresa', { tone: warning === null ? 'success' : 'warning' });
                  })
                }
              >
                <PrintIcon size={18} />
                Imprimir otra vez
              </Button>
            ),
            <Button
              key="reopen"
              className="kit-button kit-button--text"
              data-key="prebill-reopen"
              onPress={() => {
                // Closes first and then clears the bill stage, so the dialog does not wait for the
                // host; a failure appears as a toast on the page.
                close();
                void run(() => client.restaurant.setBillStage.mutate({ orderId, bill: false }));
              }}
            >
              Siguen pidiendo
            </Button>,
            <Button key="close" className="kit-button kit-button--filled" data-key="prebill-close" onPress={() => close()}>
              Cerrar
            </Button>,
          ],
        });
      }),
    [client, run, showAppDialog, showToast, shown],
  );

  /** `editGuests`: the picker from the record's guests (2 without a record). */
  const editGuests = useCallback(async (): Promise<void> => {
    const { orderId, record } = latest.current;
    // A recorded 0 is kept as the start, since the fallback applies just to a missing record or
    // value.
    const guests = await askGuests('Comensales', record?.guests ?? 2);
    // Compared with null because 0 is a valid answer: the picker's stepper goes down to it.
    if (guests === null || !shown.current) return;
    await run(() => client.restaurant.setGuests.mutate({ orderId, guests }));
  }, [askGuests, client, run, shown]);

  /** `mergeIntoThisOrder`: another open order chosen, merged into this one. */
  const mergeIntoThisOrder = useCallback(async (): Promise<void> => {
    const { orderId, openOrders } = latest.current;
    // An order cannot be merged into itself, so this one is taken off the list. If it was the sole
    // open order, the user gets a message instead of an empty dialog.
    const entries = openOrders.filter((e) => e.order.id !== orderId);
    if (entries.length === 0) {
      showToast(NOTHING_TO_MERGE_TEXT, { tone: 'info' });
      return;
    }
    const chosen = await showAppDialog<string>({ title: 'Unir otra mesa a esta', size: 'small', content: (close) => <MergePicker entries={entries} close={close} /> });
    if (chosen === undefined || !shown.current) return;
    await run(async () => {
      // The direction matters: the chosen order is the source and this one the target, so the page
      // can stay where it is.
      await client.restaurant.mergeOrders.mutate({ sourceId: chosen, targetId: orderId });
      if (shown.current) showToast('Mesas unidas', { tone: 'success' });
    });
  }, [client, run, showAppDialog, showToast, shown]);

  /** `transferThisOrder`: a table chosen; the page of the order that holds the lines then. */
  const transferThisOrder = useCallback(async (): Promise<void> => {
    const { orderId, openOrders, record } = latest.current;
    const table = await showAppDialog<TableView>({
      title: 'Transferir a otra mesa',
      content: (close) => <TransferChoice openOrders={openOrders} currentTableId={record?.tableId ?? null} close={close} />,
    });
    if (table === undefined || !shown.current) return;
    await run(async () => {
      // The id that comes back need not be the one sent: when the order joins another at an
      // occupied table, the lines may be held by that other order.
      const { orderId: holder } = await client.restaurant.transferOrderToTable.mutate({ orderId, tableId: table.id });
      // The transfer stands by now; if the user has left the page, just the message and the move
      // to the order are skipped.
      if (!shown.current) return;
      showToast(`Ahora en ${tableLabel(table)}`, { tone: 'success' });
      void navigate(orderRoute(holder));
    });
  }, [client, navigate, run, showAppDialog, showToast, shown]);

  /** `openSplitDialog`: the split view on the product lines; the account it gives is shown. */
  const openSplitDialog = useCallback(
    async (preset: ReadonlyMap<string, Decimal> = new Map()): Promise<void> => {
      // The lines are taken as they are when the dialog opens. Without a record the guests count
      // as 0, for which initialParts gives two parts.
      const { orderId, lines, record } = latest.current;
      const account = await showAppDialog<string>({
        title: 'Dividir la cuenta',
        content: (close) => <SplitBillView orderId={orderId} lines={lines} guests={record?.guests ?? 0} preset={preset} pickCustomer={pickCustomer} close={close} />,
      });
      // Without an account from the dialog the page stays on this order.
      if (account !== undefined && shown.current) void navigate(orderRoute(account));
    },
    [navigate, pickCustomer, showAppDialog, shown],
  );

  /** `changeTableCustomer`: the customer picker, then the customer and its document on the order. */
  const changeTableCustomer = useCallback(async (): Promise<void> => {
    const { orderId, customer } = latest.current;
    // With no customer data on the page there is nothing to start the picker from, so the press
    // does nothing.
    if (customer === null) return;
    await run(() => customerDocument.changeSaleCustomer(orderId, customer));
  }, [customerDocument, run]);

  /** `rejoinSplitPartAction`: the part given back; the table's page offers the split again. */
  const rejoinSplitPart = useCallback(
    () =>
      run(async () => {
        const { tableOrderId, givenBack } = await client.restaurant.rejoinSplitPart.mutate({ orderId: latest.current.orderId });
        // Stored before the navigation, so that the table's page finds it when it opens. It is
        // stored even if this page has gone, and then waits until that order's page takes it or
        // another rejoin replaces it.
        pendingRejoin = { orderId: tableOrderId, givenBack: givenBackMap(givenBack) };
        if (shown.current) void navigate(orderRoute(tableOrderId));
      }),
    [client, navigate, run, shown],
  );

  return { showBillPreview, editGuests, mergeIntoThisOrder, transferThisOrder, openSplitDialog, changeTableCustomer, rejoinSplitPart };
}

/**
 * Derived from the hook's result, so an action added there is part of the type without a second
 * edit.
 */
export type TableBillActions = ReturnType<typeof useTableBillActions>;
