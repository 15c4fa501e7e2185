// The bottom bar of the sell screen on a phone: the order's size (it opens the order in a sheet)
// and the main action with the order's total.

import { Button } from 'react-aria-components';
import { addDecimals, Decimal, decimalText, parseDecimal } from '../../core/decimal/decimal';
import { formatCents } from '../../core/money/moneyText';
import type { OrderPanelView } from '../../host/sales/orderPanelView';
import type { RegisterModeCode } from './OrderPanel';
import './sellScreen.css';

export interface OrderSummaryBarProps {
  view: OrderPanelView;
  mode: RegisterModeCode;
  onOpenOrder: () => void;
  onPay: (() => void) | null;
}

/** "Orden (q)" and "n línea(s)" or "vacía", tip line included as the order holds it. */
export function orderSummaryTexts(view: Pick<OrderPanelView, 'lines'>): { title: string; detail: string } {
  const n = view.lines.length;
  const q = view.lines.reduce((sum, line) => addDecimals(sum, parseDecimal(line.quantity)), Decimal.zero);
  return { title: `Orden (${decimalText(q.normalized)})`, detail: n === 0 ? 'vacía' : n === 1 ? '1 línea' : `${n} líneas` };
}

export function OrderSummaryBar({ view, mode, onOpenOrder, onPay }: OrderSummaryBarProps) {
  const { title, detail } = orderSummaryTexts(view);
  const label = mode === 'order_taker' ? 'Enviar a caja' : mode === 'online' ? 'Guardar cotización' : 'Cobrar';
  const total = view.order?.totalCents ?? 0;
  return (
    <div className="order-summary-bar">
      <Button className="order-summary-bar__cart" data-key="pos-cart" onPress={onOpenOrder}>
        <span className="order-summary-bar__title">{title}</span>
        <span className="order-summary-bar__detail">{detail}</span>
      </Button>
      <Button className="order-summary-bar__pay" data-key="pos-pay" isDisabled={view.lines.length === 0 || onPay === null} onPress={() => onPay?.()}>
        {`${label} ${formatCents(total)}`}
      </Button>
    </div>
  );
}
