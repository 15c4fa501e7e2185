// What the table order's buttons do beyond adding and charging: leaving for the plan (a table
// opened by mistake frees itself), letting an empty table go, reprinting a kitchen ticket, the
// kitchen note of a line, calling a course, and the keypad, whose quantities below what the
// kitchen has ask for the right to take them back, or a supervisor, before the host lowers them.

import { useCallback, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { Button } from 'react-aria-components';
import { Decimal, parseDecimal, trimTrailingZeros } from '../../core/decimal/decimal';
import { FLOOR_PLAN_ROUTE } from '../../core/restaurant/restaurantFloors';
import { courseLabel } from '../../core/restaurant/stationRouting';
import { readStationMap } from '../../core/restaurant/stationStates';
import {
  CANCEL_SENT_PERMISSION,
  cancelSentApprovalSubject,
  cancelSentReason,
  NOTE_MAX,
  QUICK_NOTES,
  RELEASE_WITH_PRODUCTS_TEXT,
  withQuickNote,
} from '../../core/restaurant/tableOrderRules';
import { parseTicketLines } from '../../core/restaurant/ticketLines';
import { chooseMode, FRESH_PAD_BUFFER, padBufferKey, PadMode, PICK_LINE_TEXT, reduceLineActionText, removeLineActionText, selectLine } from '../../core/sales/linePad';
import { lineVoidApprovalSubject } from '../../core/sales/orderVoidApproval';
import type { RestaurantSettings } from '../../core/replication/restaurantSettings';
import type { KitchenTicketView } from '../../host/restaurant/restaurantViews';
import type { PanelLineView } from '../../host/sales/orderPanelView';
import { useHostClient } from '../frame/hostContext';
import { callFailureText } from '../frame/hostFailureText';
import { useShowAppDialog } from '../kit/appDialog';
import { DialogFrame } from '../kit/DialogFrame';
import { useShown } from '../kit/form/inputs';
import { useOpenKitDialog } from '../kit/kitDialog';
import { PrintIcon } from '../kit/icons';
import { useShowToast } from '../kit/MessageHost';
import { useShowApprovalDialog } from '../kit/SupervisorApprovalDialog';
import { useOrderPanelActions } from '../sales/orderPanelActions';
import type { SellPadState } from '../sales/sellPadState';

export const CANCELLED_ON_SEND_TEXT = 'Al enviar a cocina sale como ANULADO';
export const PRICE_MODE_REFUSED_TEXT = 'Solo el gerente, el administrador o el dueño cambian el precio';
export const NO_TICKETS_TEXT = 'Esta orden aún no tiene comandas';
/** The reprint dialog's own width: a row holds a ticket's lines and each station's print state. */
export const REPRINT_DIALOG_WIDTH = 520;

/** What the actions read of the page when they run. */
export interface TableOrderScreen {
  readonly orderId: string;
  readonly label: string | null;
  /**
   * The keypad state shared with the register's actions: read through current and changed through
   * update.
   */
  readonly pad: SellPadState;
  readonly permissions: readonly string[];
  readonly userName: string;
  /**
   * What the kitchen has of each line, by line id. It is a function so that an action gets the
   * amounts of the moment it runs; a line missing from the map counts as zero.
   */
  readonly sent: () => ReadonlyMap<string, Decimal>;
  readonly selectedLine: () => PanelLineView | null;
}

/** "14:05", local time. */
function clockText(ms: number): string {
  const d = new Date(ms);
  // Both parts are padded to two digits, so five past nine reads "09:05".
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** The second line of a reprint row: its time, then each station with a printer that has the ticket, whether it printed, and its reprints. */
export function reprintFacts(ticket: KitchenTicketView, config: RestaurantSettings): string {
  const states = readStationMap(ticket.stationsJson);
  const parts = [clockText(ticket.createdAt)];
  // Walks the configuration and not the ticket's map, so the stations keep the same order on every
  // row, and a station no longer configured does not appear.
  for (const station of config.stations) {
    const state = states.get(station.id);
    if (station.printerDeviceId === null || state === undefined) continue;
    // The print state and the reprints are independent: a station can be unprinted and still count
    // reprints. The count is added from 1 up.
    parts.push(`${station.name}: ${state.printedAt !== null ? 'impresa' : 'sin imprimir'}${state.reprints >= 1 ? ` (reimpresa ${state.reprints})` : ''}`);
  }
  return parts.join(' · ');
}

/**
 * Closes with one of three results the caller must tell apart: the text when saved, an empty
 * string when the note is removed, and undefined when the dialog is dismissed. hadNote just
 * decides whether the remove button is there.
 */
function NoteDialogBody({ initial, hadNote, close }: { initial: string; hadNote: boolean; close: (value?: string) => void }) {
  const [text, setText] = useState(initial);
  return (
    <form
      className="note-dialog"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page. Being a form,
        // it also saves on Enter.
        e.preventDefault();
        close(text);
      }}
    >
      <label className="kit-field">
        <span className="kit-field__label">Nota</span>
        <input className="kit-input" data-key="note-text" value={text} maxLength={NOTE_MAX} placeholder="Sin cebolla, término medio…" autoFocus onChange={(e) => setText(e.target.value)} />
      </label>
      <div className="note-dialog__quick">
        {QUICK_NOTES.map((q) => (
          <Button key={q} className="note-dialog__chip" data-key={`note-quick-${q}`} onPress={() => setText((t) => withQuickNote(t, q))}>
            {q}
          </Button>
        ))}
      </div>
      <div className="note-dialog__actions">
        {hadNote && (
          <Button className="kit-button kit-button--text" data-key="note-remove" onPress={() => close('')}>
            Quitar nota
          </Button>
        )}
        <Button className="kit-button kit-button--filled" data-key="note-save" type="submit">
          Guardar nota
        </Button>
      </div>
    </form>
  );
}

/**
 * The actions read the page through a ref and report failures through runScreenAction or a toast
 * of their own. The longest path is a lowered quantity: tableKeypadKey works out the number,
 * changeSentLineQuantity compares it with what the kitchen has, confirmCancelSent settles the
 * right to take it back, and padActions.withVoidApproval wraps the host call that changes the
 * line.
 */
export function useTableOrderActions(screen: TableOrderScreen) {
  const client = useHostClient();
  const navigate = useNavigate();
  const showToast = useShowToast();
  const showAppDialog = useShowAppDialog();
  const openKitDialog = useOpenKitDialog();
  const askSupervisor = useShowApprovalDialog();
  const shown = useShown();
  const latest = useRef(screen);
  // Kept current on each render, so the callbacks can stay the same while the order, the label or
  // the permissions change.
  latest.current = screen;
  // The register's own keypad actions, given the line selected at this render. Unlike the rest of
  // the page's state they do not come through the ref, so callbacks that use them list padActions
  // as a dependency.
  const padActions = useOrderPanelActions({
    pad: screen.pad,
    line: screen.selectedLine(),
    orderReference: screen.label ?? '',
    userName: screen.userName,
    mayOverridePrice: screen.permissions.includes('pos.price_override'),
  });

  /** `runScreenAction`: a failure shows its text while the page is there. */
  const runScreenAction = useCallback(
    async (action: () => Promise<unknown>): Promise<void> => {
      // The error ends here and the promise resolves, so a caller that must know the outcome has
      // to record it itself, as changeSentLineQuantity does with done.
      try {
        await action();
      } catch (err) {
        if (shown.current) showToast(callFailureText(err), { tone: 'danger' });
      }
    },
    [showToast, shown],
  );

  /** `backToPlan`: an order opened and never used lets its table go, without waiting. */
  const backToPlan = useCallback(() => {
    // Whether the order is empty is left to the host. The empty catch keeps a failure from
    // becoming an unhandled rejection, and the user leaves for the plan in either case.
    client.restaurant.releaseIfEmpty.mutate({ orderId: latest.current.orderId }).catch(() => undefined);
    void navigate(FLOOR_PLAN_ROUTE);
  }, [client, navigate]);

  const confirmReleaseTable = useCallback(async (): Promise<void> => {
    const { orderId, label } = latest.current;
    await runScreenAction(async () => {
      // The host is asked before the user, so nobody confirms a release that would then be
      // refused.
      const may = await client.restaurant.canReleaseTable.query({ orderId });
      if (!shown.current) return;
      if (!may) {
        showToast(RELEASE_WITH_PRODUCTS_TEXT, { tone: 'warning' });
        return;
      }
      const yes = await showAppDialog<boolean>({
        title: `Liberar ${label ?? 'la mesa'}`,
        size: 'small',
        content: () => <p className="kit-dialog__message">La cuenta no tiene productos: se cierra sin cobrar y la mesa queda libre.</p>,
        actions: (close) => [
          <Button key="no" className="kit-button kit-button--text" onPress={() => close(false)}>
            Cancelar
          </Button>,
          <Button key="yes" className="kit-button kit-button--filled" data-key="release-yes" onPress={() => close(true)}>
            Liberar mesa
          </Button>,
        ],
      });
      // Covers both Cancelar, which gives false, and a dismissed dialog, which gives undefined.
      if (yes !== true || !shown.current) return;
      // Checked on the host again in effect by being a separate call: if it fails, runScreenAction
      // shows the error and neither the message nor the move to the plan follows.
      await client.restaurant.releaseTable.mutate({ orderId });
      if (!shown.current) return;
      showToast(`${label ?? 'Mesa'} libre`, { tone: 'success' });
      void navigate(FLOOR_PLAN_ROUTE);
    });
  }, [client, navigate, runScreenAction, showAppDialog, showToast, shown]);

  const showReprintDialog = useCallback(async (): Promise<void> => {
    const { orderId } = latest.current;
    await runScreenAction(async () => {
      // Fetched together, as neither needs the other. If one fails, the dialog does not open and
      // the failure is shown.
      const [tickets, config] = await Promise.all([client.restaurant.ticketsOfOrder.query({ orderId }), client.restaurant.config.query()]);
      if (!shown.current) return;
      // Keeps the tickets of kind "order" and "fire", newest first; the dialog lists the first
      // eight. filter makes a new array, so sorting leaves the query's result as it was.
      const printed = tickets.filter((t) => t.kind === 'order' || t.kind === 'fire').sort((a, b) => b.createdAt - a.createdAt);
      if (printed.length === 0) {
        showToast(NO_TICKETS_TEXT, { tone: 'info' });
        return;
      }
      await openKitDialog<void>((close) => (
        <DialogFrame title="Reimprimir comanda" width={REPRINT_DIALOG_WIDTH}>
          <ul className="reprint-list">
            {printed.slice(0, 8).map((t) => (
              <li key={t.id} className="reprint-list__row" data-key={`reprint-${t.id}`}>
                <span className="reprint-list__text">
                  <span className="reprint-list__lines">{parseTicketLines(t.linesJson).map((l) => `${trimTrailingZeros(l.qty)} × ${l.name}`).join(', ')}</span>
                  <span className="reprint-list__facts">{reprintFacts(t, config)}</span>
                </span>
                <Button
                  className="kit-button kit-button--text"
                  data-key={`reprint-go-${t.id}`}
                  onPress={() =>
                    void client.restaurant.reprintTicket.mutate({ ticketId: t.id, station: null }).then(
                      () => {
                        // Closes on success alone, so after a failure the list is still there for
                        // another try. The press handles its own error because the surrounding
                        // runScreenAction waits for the dialog and not for this promise.
                        close();
                        showToast('Comanda en cola para reimprimir', { tone: 'success' });
                      },
                      (err: unknown) => showToast(callFailureText(err), { tone: 'danger' }),
                    )
                  }
                >
                  <PrintIcon size={18} />
                  Reimprimir
                </Button>
              </li>
            ))}
          </ul>
        </DialogFrame>
      ));
    });
  }, [client, openKitDialog, runScreenAction, showToast, shown]);

  /** `editLineNote`: the dialog, then the host; a refusal is a warning. */
  const editLineNote = useCallback(
    async (line: PanelLineView, current: string | null): Promise<void> => {
      const text = await showAppDialog<string>({
        title: `Nota para cocina · ${line.description}`,
        size: 'small',
        content: (close) => <NoteDialogBody initial={current ?? ''} hadNote={current !== null && current !== ''} close={close} />,
      });
      // Just undefined ends here. An empty string goes on to the host, since that is how a note is
      // removed.
      if (text === undefined) return;
      try {
        await client.restaurant.setLineNote.mutate({ lineId: line.id, note: text });
      } catch (err) {
        if (shown.current) showToast(callFailureText(err), { tone: 'warning' });
      }
    },
    [client, showAppDialog, showToast, shown],
  );

  /** `callCourse`: the kitchen starts the course; a toast only when it had something of it. */
  const callCourse = useCallback(
    (course: number, config: RestaurantSettings) =>
      runScreenAction(async () => {
        const ticket = await client.restaurant.fireCourse.mutate({ orderId: latest.current.orderId, course });
        if (ticket !== null && shown.current) showToast(`Cocina: ${courseLabel(config, course).toLowerCase()} en marcha`, { tone: 'success' });
      }),
    [client, runScreenAction, showToast, shown],
  );

  /** `confirmCancelSent`: with the right to take back, no question; else a supervisor's approval of this change. */
  const confirmCancelSent = useCallback(
    async (line: PanelLineView, left: Decimal, cancelled: Decimal): Promise<{ readonly approvalId: string | null } | null> => {
      // The two kinds of null differ: an object with a null approvalId means the change may go on
      // without an approval, while a null result means it was not approved and must stop.
      const { permissions, label } = latest.current;
      if (permissions.includes(CANCEL_SENT_PERMISSION)) return { approvalId: null };
      // The subject names the line and the quantity that will be left, so the approval is asked
      // for this change and not for the line in general.
      const approval = await askSupervisor({
        permission: CANCEL_SENT_PERMISSION,
        reason: cancelSentReason(label ?? '', cancelled, line.description),
        subject: cancelSentApprovalSubject(line.id, left),
      });
      return approval === null ? null : { approvalId: approval.approvalId };
    },
    [askSupervisor],
  );

  /** `changeSentLineQuantity`: the kitchen's check first, then the register's rule for lowering a line, both on the host. */
  const changeSentLineQuantity = useCallback(
    async (line: PanelLineView, quantity: Decimal): Promise<void> => {
      const { pad } = latest.current;
      // A line the kitchen does not have yet counts as zero, so no positive quantity falls below
      // it and no question is asked.
      const sent = latest.current.sent().get(line.id) ?? Decimal.zero;
      // With 3 in the kitchen, going to 1 is below and cancels 2. Going from 5 down to 3 is not,
      // since the kitchen's 3 still stand; that change meets the register's rule alone.
      const below = quantity.lt(sent);
      let cancelSentApprovalId: string | null = null;
      if (below) {
        const answer = await confirmCancelSent(line, quantity, sent.subtract(quantity));
        if (answer === null) {
          // Not approved: nothing has gone to the host, and the typed digits are dropped so that
          // the next key starts a new number.
          pad.update((s) => ({ ...s, buffer: FRESH_PAD_BUFFER }));
          return;
        }
        cancelSentApprovalId = answer.approvalId;
      }
      const before = parseDecimal(line.quantity);
      // Zero or less is worded as removing the line, with its total, and anything else as a change
      // from the old quantity to the new. The text is made for a raise as well and handed to
      // withVoidApproval.
      const voidText = quantity.sign <= 0 ? removeLineActionText(before, line.description, line.lineTotalCents) : reduceLineActionText(line.description, before, quantity);
      // Stays false when the call fails, because runScreenAction swallows the error, and when
      // withVoidApproval reports that the change was not made.
      let done = false;
      await runScreenAction(async () => {
        // Two separate approvals can travel with one change: approvalId for lowering the line, and
        // cancelSentApprovalId for taking back what the kitchen has. The second is null when the
        // quantity is not below the sent amount or the user has the right.
        done = await padActions.withVoidApproval(voidText, lineVoidApprovalSubject(line.id, quantity.sign <= 0 ? Decimal.zero : quantity), (approvalId) =>
          client.restaurant.setTableLineQuantity.mutate({ lineId: line.id, quantity: quantity.toString(), approvalId, cancelSentApprovalId }),
        );
      });
      // The buffer is reset here because it would otherwise show a quantity the line does not
      // have. After a success it is kept, so typing can go on.
      if (!done) {
        pad.update((s) => ({ ...s, buffer: FRESH_PAD_BUFFER }));
        return;
      }
      // At zero the line is gone, so it must not stay selected for the next key.
      if (quantity.sign <= 0) pad.update((s) => selectLine(s, null));
      // Comes last because it speaks of a change that has been made; an unapproved or failed one
      // has returned before this.
      if (below && shown.current) showToast(CANCELLED_ON_SEND_TEXT, { tone: 'warning' });
    },
    [client, confirmCancelSent, padActions, runScreenAction, showToast, shown],
  );

  /** `tableKeypadKey`: quantities through the kitchen's check; discounts, prices and the sign as at the register. */
  const tableKeypadKey = useCallback(
    async (key: string): Promise<void> => {
      const { pad } = latest.current;
      const line = latest.current.selectedLine();
      if (line === null) {
        showToast(PICK_LINE_TEXT, { tone: 'info' });
        return;
      }
      // Discounts, prices and the sign key leave here for the register's actions. What goes on
      // below is a plain quantity.
      if (pad.current.mode !== PadMode.quantity || key === '+/-') {
        await padActions.applyPadKey(key);
        return;
      }
      const { buffer, result } = padBufferKey(pad.current.buffer, key);
      // Stored before the host is called, so the digit shows at once and a key pressed during the
      // call builds on it.
      pad.update((s) => ({ ...s, buffer }));
      // A cleared buffer takes the line to zero, which removes it. A typed 0 does not, since it
      // may be the start of 0.5. A value equal to the line's quantity is skipped too, so typing 2
      // on a line of 2 makes no call and asks for no approval.
      if (result.cleared) await changeSentLineQuantity(line, Decimal.zero);
      else if (result.value !== null && result.value.sign > 0 && result.value.toString() !== parseDecimal(line.quantity).toString()) await changeSentLineQuantity(line, result.value);
    },
    [changeSentLineQuantity, padActions, showToast],
  );

  /** `guardKeypadMode`: the price mode only for those who may change a price. */
  const guardKeypadMode = useCallback(
    (mode: PadMode) => {
      const { pad, permissions } = latest.current;
      // The refused mode is not set, so the keypad stays in the mode it had. The same permission
      // is passed to padActions as mayOverridePrice, and the two must stay in step.
      if (mode === PadMode.price && !permissions.includes('pos.price_override')) {
        showToast(PRICE_MODE_REFUSED_TEXT, { tone: 'warning' });
        return;
      }
      pad.update((s) => chooseMode(s, mode));
    },
    [showToast],
  );

  return { runScreenAction, backToPlan, confirmReleaseTable, showReprintDialog, editLineNote, callCourse, changeSentLineQuantity, tableKeypadKey, guardKeypadMode };
}

export type TableOrderActions = ReturnType<typeof useTableOrderActions>;
