// The orders every register holds open, as the dialog "Órdenes abiertas (todas las cajas)" lists
// them, and the charge queue of a register in the mode "Solo cobro": the orders sent to the cash
// registers and the branch's sale orders waiting to be invoiced.

import type { ReactNode } from 'react';
import { Button } from 'react-aria-components';
import { formatCents } from '../../core/money/moneyText';
import { queueSectionHeader, relativeAge } from '../../core/sales/sellScreenRules';
import type { BranchSaleOrderView, OpenOrderView } from '../../host/sales/sellScreenService';
import { DevicesIcon, ReceiptIcon, ShoppingBagIcon, TableIcon } from '../kit/icons';
import './sellScreen.css';

export const OPEN_ORDERS_TITLE = 'Órdenes abiertas (todas las cajas)';

/**
 * Both lists hand the whole view back to the caller, not just its id, so the caller can act on the
 * order tapped without looking it up again.
 */
export interface OpenOrdersListProps {
  orders: readonly OpenOrderView[];
  onChoose: (order: OpenOrderView) => void;
}

/**
 * Draws the orders in the sequence given, with no sorting or filtering here, so the caller decides
 * what comes first. An empty array gives a hint in place of the list, which keeps an empty element
 * with the list role off the screen.
 */
export function OpenOrdersList({ orders, onChoose }: OpenOrdersListProps) {
  if (orders.length === 0) {
    return (
      <p className="open-orders__empty" data-key="open-orders-empty">
        No hay órdenes abiertas. Use «En espera» para dejar la orden actual abierta (una mesa o un cliente que vuelve) y atender a otro.
      </p>
    );
  }
  return (
    <div className="open-orders" role="list">
      {orders.map((order) => {
        // One flag drives both the icon and the suffix, so they can't disagree. With reference
        // P001-0007 and employee Ana, an order of another register reads "P001-0007 · Ana · otra
        // caja", and one of this register stops after the name. An order without a label shows its
        // reference as the title too.
        const here = order.here;
        return (
          <Button key={order.id} className="open-orders__card" data-key={`open-order-${order.reference}`} onPress={() => onChoose(order)}>
            <span className="open-orders__icon">{here ? <TableIcon size={20} /> : <DevicesIcon size={20} />}</span>
            <span className="open-orders__text">
              <span className="open-orders__title">{order.label ?? order.reference}</span>
              <span className="open-orders__subtitle">{`${order.reference} · ${order.employeeName}${here ? '' : ' · otra caja'}`}</span>
            </span>
            <span className="open-orders__amount">{formatCents(order.totalCents)}</span>
          </Button>
        );
      })}
    </div>
  );
}

/** One card of the charge queue: icon, title over subtitle, amount over age. */
export function QueueCard({ dataKey, icon, title, subtitle, amount, age, onTap }: {
  dataKey: string;
  icon: ReactNode;
  title: string;
  /**
   * Null leaves the subtitle element out. An empty string would still draw an empty one, so
   * callers with nothing to say must pass null.
   */
  subtitle: string | null;
  amount: string;
  /**
   * Text already formatted by the caller. It may be empty, and its element is drawn even then.
   */
  age: string;
  onTap: () => void;
}) {
  return (
    <Button className="queue-card" data-key={dataKey} onPress={onTap}>
      <span className="queue-card__icon">{icon}</span>
      <span className="queue-card__text">
        <span className="queue-card__title">{title}</span>
        {subtitle !== null && <span className="queue-card__subtitle">{subtitle}</span>}
      </span>
      <span className="queue-card__end">
        <span className="queue-card__amount">{amount}</span>
        <span className="queue-card__age">{age}</span>
      </span>
    </Button>
  );
}

export interface RegisterQueueProps {
  orders: readonly OpenOrderView[];
  saleOrders: readonly BranchSaleOrderView[];
  onOpenOrder: (order: OpenOrderView) => void;
  onSaleOrder: (order: BranchSaleOrderView) => void;
  /** The time of this build, for the ages. */
  now: number;
}

/**
 * Joins the seller and the note, leaving out what is missing: a seller with an empty note gives
 * only "Vendió …", and neither gives null.
 */
function saleOrderSubtitle(order: BranchSaleOrderView): string | null {
  const parts = [order.salespersonName === null ? null : `Vendió ${order.salespersonName}`, order.note === null || order.note === '' ? null : order.note];
  // The type predicate narrows the array to strings; the filter alone does the removing.
  const kept = parts.filter((p): p is string => p !== null);
  // Null and not an empty string, because QueueCard leaves the subtitle out only on null.
  return kept.length === 0 ? null : kept.join(' · ');
}

/**
 * Maps both kinds of order onto QueueCard, one section each. A section with no orders is left out
 * together with its header. The data-key prefixes differ, so an order and a sale order with equal
 * ids can still be told apart.
 */
export function RegisterQueue({ orders, saleOrders, onOpenOrder, onSaleOrder, now }: RegisterQueueProps) {
  // The empty text needs both lists empty; with only one empty, the other section is drawn alone.
  if (orders.length === 0 && saleOrders.length === 0) {
    return (
      <div className="register-queue__empty">
        <p>No hay nada por cobrar.</p>
        <p>Las órdenes que envíen los vendedores y los pedidos de la sucursal aparecen aquí.</p>
      </div>
    );
  }
  // A sale order's confirmation time may be null, which gives an empty age, and it is floored to a
  // whole number before relativeAge gets it. The creation time of an open order is passed as it
  // is. Both ages are measured against the same now, so the cards of one drawing agree.
  return (
    <div className="register-queue" data-key="pos-charge-queue">
      {orders.length > 0 && (
        <section className="register-queue__section" aria-label="Órdenes enviadas a caja">
          <h3 className="register-queue__header">{queueSectionHeader('Órdenes enviadas a caja', orders.length)}</h3>
          {orders.map((order) => (
            <QueueCard
              key={order.id}
              dataKey={`queue-order-${order.id}`}
              icon={<ReceiptIcon size={20} />}
              title={order.label ?? order.reference}
              subtitle={order.receiverName === null ? order.employeeName : `${order.employeeName} · ${order.receiverName}`}
              amount={formatCents(order.totalCents)}
              age={relativeAge(order.createdAt, now)}
              onTap={() => onOpenOrder(order)}
            />
          ))}
        </section>
      )}
      {saleOrders.length > 0 && (
        <section className="register-queue__section" aria-label="Pedidos de la sucursal">
          <h3 className="register-queue__header">{queueSectionHeader('Pedidos de la sucursal', saleOrders.length)}</h3>
          {saleOrders.map((order) => (
            <QueueCard
              key={order.id}
              dataKey={`queue-sale-${order.id}`}
              icon={<ShoppingBagIcon size={20} />}
              title={`${order.reference ?? 'Pedido'} · ${order.customerName}`}
              subtitle={saleOrderSubtitle(order)}
              amount={formatCents(order.amountToInvoiceCents)}
              age={order.confirmedAt === null ? '' : relativeAge(Math.floor(order.confirmedAt), now)}
              onTap={() => onSaleOrder(order)}
            />
          ))}
        </section>
      )}
    </div>
  );
}
