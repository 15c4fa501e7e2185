// The order panel as its watch sends it: the whole panel, then what each change changed.
import { panelAfterStep } from '../../core/sales/orderPanelChange';
import type { OrderPanelMessage, OrderPanelView } from '../../host/sales/orderPanelView';

/** The panel after a message of its watch; a step needs the panel it was made from, which the watch always sent first. */
export function foldOrderPanel(last: OrderPanelView | null, message: OrderPanelMessage): OrderPanelView {
  if ('whole' in message) return message.whole;
  return last === null ? { order: message.step.order, lines: message.step.lines, totals: message.step.totals, tipPercent: message.step.tipPercent, revision: message.step.revision } : panelAfterStep(last, message.step);
}
