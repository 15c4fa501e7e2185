import { defineEnum, defineOptionalEnum, type MemberOf } from './enumeration';

export const RestaurantOrderKind = defineEnum(
  {
    table: { code: 'table', label: 'Mesa' },
    counter: { code: 'counter', label: 'Mostrador' },
    takeout: { code: 'takeout', label: 'Para llevar' },
  },
  'table',
);
export type RestaurantOrderKind = MemberOf<typeof RestaurantOrderKind>;

/** Where a restaurant order's bill stands: still ordering, the bill asked for, or merged into another order. */
export const RestaurantStage = defineEnum(
  {
    open: { code: 'open' },
    bill: { code: 'bill' },
    merged: { code: 'merged' },
  },
  'open',
);
export type RestaurantStage = MemberOf<typeof RestaurantStage>;

/** How a table stands on the floor: no open order, orders, or the bill asked for. */
export const TableState = defineEnum(
  {
    free: { code: 'free', label: 'Libre' },
    occupied: { code: 'occupied', label: 'Ocupada' },
    bill: { code: 'bill', label: 'Cuenta pedida' },
  },
  'free',
);
export type TableState = MemberOf<typeof TableState>;

export const TableShape = defineEnum(
  {
    square: { code: 'square', label: 'Cuadrada' },
    round: { code: 'round', label: 'Redonda' },
  },
  'square',
);
export type TableShape = MemberOf<typeof TableShape>;

/** How far a kitchen station has taken a ticket, in this order of progress. */
export const KitchenStatus = defineEnum(
  {
    fresh: { code: 'new', label: 'Nuevo' },
    preparing: { code: 'preparing', label: 'Preparando' },
    ready: { code: 'ready', label: 'Listo' },
    delivered: { code: 'delivered', label: 'Entregado' },
  },
  'fresh',
);
export type KitchenStatus = MemberOf<typeof KitchenStatus>;

/** The status of a stored code; null and unknown codes are "new". */
export function parseKitchenStatus(text: string | null | undefined): KitchenStatus {
  return KitchenStatus.read(text);
}

/** What a kitchen ticket is; an unknown stored kind is none of them. */
export const KitchenTicketKind = defineOptionalEnum({
  /** Lines (or cancellations of sent quantities) sent to the kitchen. */
  order: { code: 'order' },
  /** A course called. */
  fire: { code: 'fire' },
  /** The sale moved to another table. */
  transfer: { code: 'transfer' },
  /** Sent quantity passed from one line to another by a bill split; never printed. */
  move: { code: 'move' },
});
export type KitchenTicketKind = MemberOf<typeof KitchenTicketKind>;
