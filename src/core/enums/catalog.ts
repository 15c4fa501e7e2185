import { defineOptionalEnum, type MemberOf } from './enumeration';

// Choices of screens, never stored: a key no member has gives none.

/** How a bulk price change works; the key is the member name. */
export const PriceChangeMode = defineOptionalEnum({
  percent: { code: 'percent', label: 'Subir o bajar un %' },
  amount: { code: 'amount', label: 'Sumar o restar un monto' },
  fixed: { code: 'fixed', label: 'Poner un precio' },
});
export type PriceChangeMode = MemberOf<typeof PriceChangeMode>;

/** Grouping of the sales report; the label titles the report's first column. */
export const SalesGrouping = defineOptionalEnum({
  day: { code: 'day', label: 'Día' },
  pointOfSale: { code: 'pointOfSale', label: 'Caja' },
  cashier: { code: 'cashier', label: 'Cajero' },
  paymentMethod: { code: 'paymentMethod', label: 'Forma de pago' },
  product: { code: 'product', label: 'Producto' },
  category: { code: 'category', label: 'Categoría' },
  documentType: { code: 'documentType', label: 'Tipo de documento' },
});
export type SalesGrouping = MemberOf<typeof SalesGrouping>;
