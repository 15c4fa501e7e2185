import { defineEnum, defineOptionalEnum, type MemberOf } from './enumeration';

/** State of a sale order; stored as the member name. Declaration order is the state's rank. */
export const OrderState = defineEnum(
  {
    draft: { code: 'draft' },
    open: { code: 'open' },
    cancelled: { code: 'cancelled' },
    paid: { code: 'paid' },
  },
  'draft',
);
export type OrderState = MemberOf<typeof OrderState>;

export const PaymentCondition = defineEnum(
  {
    contado: { code: '1', label: 'Contado' },
    credito: { code: '2', label: 'Crédito' },
    mixto: { code: '3', label: 'Mixto' },
  },
  'contado',
);
export type PaymentCondition = MemberOf<typeof PaymentCondition>;

/** Payment forms by the tax authority's codes. */
export const PaymentMethod = defineEnum(
  {
    cash: { code: '01', label: 'Efectivo' },
    debitCard: { code: '02', label: 'Tarjeta de débito' },
    creditCard: { code: '03', label: 'Tarjeta de crédito' },
    cheque: { code: '04', label: 'Cheque' },
    transfer: { code: '05', label: 'Transferencia' },
    electronicMoney: { code: '08', label: 'Dinero electrónico' },
    electronicWallet: { code: '09', label: 'Monedero electrónico' },
    other: { code: '99', label: 'Otro medio' },
    receivable: { code: '13', label: 'Crédito' },
  },
  'cash',
);
export type PaymentMethod = MemberOf<typeof PaymentMethod>;

/** How money is given back on a note or return; none for an unknown code. */
export const RefundMethod = defineOptionalEnum({
  cash: { code: 'cash', label: 'Efectivo de la caja' },
  card: { code: 'card', label: 'A la tarjeta' },
  transfer: { code: 'transfer', label: 'Transferencia' },
  storeCredit: { code: 'store_credit', label: 'Saldo a favor' },
});
export type RefundMethod = MemberOf<typeof RefundMethod>;

/** What an export invoice sells; stored as the number 1 or 2. */
export const ExportItemType = defineEnum(
  {
    goods: { code: 1, label: 'Bienes', hint: 'Exportación de bienes: lleva recinto fiscal, régimen e INCOTERM' },
    services: {
      code: 2,
      label: 'Servicios',
      hint: 'Exportación de servicios: sin recinto, régimen, INCOTERM, flete ni seguro',
    },
  },
  'goods',
);
export type ExportItemType = MemberOf<typeof ExportItemType>;

/** Tax treatment of a line. */
export const TaxTreatment = defineEnum(
  {
    gravada: { code: 'gravada' },
    exenta: { code: 'exenta' },
    noSujeta: { code: 'no_sujeta' },
    noGravado: { code: 'no_gravado' },
  },
  'gravada',
);
export type TaxTreatment = MemberOf<typeof TaxTreatment>;
