// What the keys of the line keypad do to the selected line, and "Vaciar": every change goes to
// the host, which decides on permissions and approvals; a supervisor is asked only when the host
// says one is needed, and the change is sent again with the approval the PIN dialog wrote.

import { useCallback, useEffect, useRef } from 'react';
import { Decimal, parseDecimal } from '../../core/decimal/decimal';
import {
  chooseMode,
  CLEAR_ORDER_CONFIRM,
  CLEAR_ORDER_TITLE,
  clearOrderActionText,
  clearOrderQuestion,
  discountForPercent,
  FRESH_PAD_BUFFER,
  NO_NEGATIVE_TEXT,
  PAD_SIGN,
  padBufferKey,
  PadMode,
  PICK_LINE_TEXT,
  reduceLineActionText,
  removeLineActionText,
  selectLine,
} from '../../core/sales/linePad';
import { lineVoidApprovalSubject, orderVoidApprovalSubject, VOID_PERMISSION } from '../../core/sales/orderVoidApproval';
import type { PanelLineView } from '../../host/sales/orderPanelView';
import { useShowApprovalDialog } from '../kit/SupervisorApprovalDialog';
import { useHostClient } from '../frame/hostContext';
import { needsVoidApproval } from '../frame/hostFailureText';
import { useConfirmDialog } from '../kit/ConfirmDialog';
import { useShowToast } from '../kit/MessageHost';
import { saleErrorText } from './saleErrors';
import type { SellPadState } from './sellPadState';

/**
 * The callbacks read this through a ref that each render refreshes, so they work on the line and
 * pad of the last render, not on those of the render that created them.
 */
export interface LinePadContext {
  readonly pad: SellPadState;
  readonly line: PanelLineView | null;
  readonly orderReference: string;
  readonly userName: string;
  /**
   * Read by `choosePadMode` alone: true skips the request to the host before price mode. The price
   * itself still goes to the host, which can answer that it needs an approval.
   */
  readonly mayOverridePrice: boolean;
}

/** The buffer's text as typed, without a trailing point: what the supervisor reads. */
function typedText(text: string): string {
  // Takes off one final point: "2." is sent as "2", while "2.50" stays as it is.
  return text.endsWith('.') ? text.slice(0, -1) : text;
}

/** The order as "Vaciar" needs it. */
export interface ClearedOrder {
  readonly id: string;
  readonly reference: string;
  /** "open": held for the other registers. */
  readonly state: string;
  readonly totalCents: number;
}

/** `applyPadKey`, `choosePadMode`, `selectLine` and `clearOrderAction` of the order panel. */
export function useOrderPanelActions(context: LinePadContext) {
  const client = useHostClient();
  const showToast = useShowToast();
  const confirmDialog = useConfirmDialog();
  const askSupervisor = useShowApprovalDialog();
  // False once the panel is unmounted, so that no PIN dialog opens for a screen that is gone. The
  // effect sets it to true again because React's Strict Mode runs the cleanup and then the effect
  // once more on the same ref.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const latest = useRef(context);
  latest.current = context;

  // Gives the approval's id, or null both when the dialog ends without one and when the panel is
  // already unmounted; callers treat null as a refusal.
  const supervisor = useCallback(
    async (permission: 'pos.void_line' | 'pos.price_override', action: string, subject: string): Promise<string | null> => {
      if (!shown.current) return null;
      const approval = await askSupervisor({ permission, reason: `${action} · pide ${latest.current.userName}`, subject });
      return approval?.approvalId ?? null;
    },
    [askSupervisor],
  );

  /**
   * Runs a removal or reduction; with the host's refusal asks a supervisor for this one change
   * (`subject`) and runs it again. False when refused.
   */
  const withVoidApproval = useCallback(
    async (action: string, subject: string, run: (approvalId: string | null) => Promise<unknown>): Promise<boolean> => {
      try {
        // The first try carries no approval, so a user whom the host lets through never sees the
        // PIN dialog.
        await run(null);
        return true;
      } catch (err) {
        // Any other failure goes up to the caller, which shows it as a notice; asking for a PIN
        // would not help there.
        if (!needsVoidApproval(err)) throw err;
      }
      const approvalId = await supervisor(VOID_PERMISSION, action, subject);
      if (approvalId === null) return false;
      // A failure of this second try is not caught here either: one approval is asked for per
      // change, with no loop.
      await run(approvalId);
      return true;
    },
    [supervisor],
  );

  // Puts back a fresh buffer and keeps the mode and the selected line. It is used when a change
  // was refused, so that the refused digits do not run into the next ones.
  const resetBuffer = useCallback(() => latest.current.pad.update((s) => ({ ...s, buffer: FRESH_PAD_BUFFER })), []);

  const applyPadKey = useCallback(
    async (key: string): Promise<void> => {
      // The line is taken once, before any wait. If the selection moves while a supervisor types
      // the PIN, the change still goes to the line the key was pressed for.
      const { pad, line } = latest.current;
      if (line === null) {
        showToast(PICK_LINE_TEXT, { tone: 'info' });
        return;
      }
      if (key === PAD_SIGN) {
        showToast(NO_NEGATIVE_TEXT, { tone: 'info' });
        return;
      }
      const { mode } = pad.current;
      const { buffer, result } = padBufferKey(pad.current.buffer, key);
      // The new buffer is handed to the pad before any call to the host, so the typed text does
      // not wait for the answer.
      pad.update((s) => ({ ...s, buffer }));
      const quantity = parseDecimal(line.quantity);
      try {
        if (mode === PadMode.discount) {
          if (result.cleared) {
            await client.sales.setLineDiscount.mutate({ lineId: line.id, amount: '0' });
          } else if (result.value !== null) {
            let amount;
            try {
              // The host takes a discount in money, not a percent, so the typed percent is worked
              // out here from the quantity and the unit price.
              amount = discountForPercent(quantity, parseDecimal(line.unitPrice), result.value);
            } catch (err) {
              // A percent that cannot be turned into an amount is dropped from the buffer before
              // the error is shown. A failure of the host call below leaves the buffer alone.
              resetBuffer();
              throw err;
            }
            await client.sales.setLineDiscount.mutate({ lineId: line.id, amount: amount.toString() });
          }
        } else if (mode === PadMode.quantity) {
          if (result.cleared) {
            // In quantity mode a cleared buffer means removing the line. The approval's subject
            // names the line with quantity zero, so it stands for the removal and not for some
            // reduction.
            const removed = await withVoidApproval(
              removeLineActionText(quantity, line.description, line.lineTotalCents),
              lineVoidApprovalSubject(line.id, Decimal.zero),
              (approvalId) => client.sales.removeLine.mutate({ lineId: line.id, approvalId }),
            );
            // Unless another line was chosen meanwhile (the keyboard moves on to the next one).
            if (removed) pad.update((s) => (s.selectedLineId === line.id ? selectLine(s, null) : s));
            else resetBuffer();
          } else if (result.value !== null && result.value.sign > 0 && result.value.toString() !== quantity.toString()) {
            // Reached by a positive quantity that differs from the line's. With 3 on the line, a
            // typed 3 sends nothing.
            const next = result.value;
            const set = (approvalId: string | null) => client.sales.setLineQuantity.mutate({ lineId: line.id, quantity: next.toString(), approvalId });
            // Going down passes the void gate, as from 3 to 2; going up from 3 to 5 is sent
            // directly, without an approval.
            if (next.lt(quantity)) {
              if (!(await withVoidApproval(reduceLineActionText(line.description, quantity, next), lineVoidApprovalSubject(line.id, next), set))) resetBuffer();
            } else {
              await set(null);
            }
          }
        } else if (result.value !== null && !result.cleared && shown.current) {
          // The price goes out as the typed text, not as the parsed value.
          const price = typedText(buffer.text);
          let answer = await client.sales.setLinePrice.mutate({ lineId: line.id, price });
          // Here the need for an approval comes as an outcome and not as an error, so
          // `withVoidApproval` does not fit. The action and subject shown to the supervisor are
          // the host's own.
          if (answer.outcome === 'needsApproval') {
            const approvalId = await supervisor('pos.price_override', answer.action, answer.subject);
            if (approvalId !== null) answer = await client.sales.setLinePrice.mutate({ lineId: line.id, price, approvalId });
            // Still true when the supervisor gave no approval, because `answer` then holds the
            // first reply; the typed price is dropped.
            if (answer.outcome === 'needsApproval') resetBuffer();
          }
        }
      } catch (err) {
        showToast(saleErrorText(err), { tone: 'danger' });
      }
    },
    [client, showToast, supervisor, withVoidApproval, resetBuffer],
  );

  const choosePadMode = useCallback(
    async (mode: PadMode): Promise<void> => {
      const { pad, line, mayOverridePrice } = latest.current;
      if (line !== null && mode === PadMode.price && !mayOverridePrice) {
        try {
          const answer = await client.sales.requestPriceOverride.mutate({ lineId: line.id });
          if (answer.outcome === 'needsApproval') {
            const approvalId = await supervisor('pos.price_override', answer.action, answer.subject);
            // Without an approval the first answer is kept, so the check below returns and the pad
            // stays in its old mode.
            const again = approvalId === null ? answer : await client.sales.requestPriceOverride.mutate({ lineId: line.id, approvalId });
            if (again.outcome === 'needsApproval') return;
          }
        } catch (err) {
          showToast(saleErrorText(err), { tone: 'danger' });
          return;
        }
      }
      pad.update((s) => chooseMode(s, mode));
    },
    [client, showToast, supervisor],
  );

  /** "Vaciar": lets go of an open order at once; a draft's lines go after a confirmation and the void gate. */
  const clearOrderAction = useCallback(
    async (order: ClearedOrder, visibleLines: number): Promise<void> => {
      // Null also marks the way without confirmation and void gate: an open order, or a draft with
      // no visible lines.
      let action: string | null = null;
      if (order.state !== 'open' && visibleLines > 0) {
        const confirmed = await confirmDialog(CLEAR_ORDER_CONFIRM, clearOrderQuestion(visibleLines), { title: CLEAR_ORDER_TITLE, destructive: true });
        if (!confirmed || !shown.current) return;
        action = clearOrderActionText(order.reference, visibleLines, order.totalCents);
      }
      try {
        const discard = (approvalId: string | null) => client.sales.discardCurrentDraft.mutate({ approvalId });
        if (action === null) await discard(null);
        else await withVoidApproval(action, orderVoidApprovalSubject(order.id, order.totalCents), discard);
      } catch (err) {
        if (shown.current) showToast(saleErrorText(err), { tone: 'danger' });
      }
    },
    [client, confirmDialog, showToast, withVoidApproval],
  );

  // The functional update works on the pad's current state, so the callback needs no dependencies
  // and keeps its identity.
  const selectPadLine = useCallback((lineId: string | null) => latest.current.pad.update((s) => selectLine(s, lineId)), []);

  return { applyPadKey, choosePadMode, selectLine: selectPadLine, clearOrderAction, withVoidApproval };
}
