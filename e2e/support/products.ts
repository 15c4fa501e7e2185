// A product to sell in the tests that need a sale: $1.25 with VAT, no stock kept.

export const CAFE_PRODUCT = {
  id: null as string | null, name: 'Café con leche', code: 'CAF-9', barcodes: [] as string[], itemType: '1', unitCode: '59', price: '1.25', priceIncludesVat: true,
  tax: 'gravada', category: 'Cafetería', active: true, trackInventory: false, cost: null, costMethod: 'average', categoryId: null,
  saleUnitId: null, purchaseUnitId: null, suppliers: [] as never[], variantAttributes: {}, trackLots: false, expiryAlertDays: null, expiryBlock: false,
  specialContribution: false,
};

/** A hammer kept in stock, sold with VAT included. */
export const TRACKED_HAMMER = {
  ...CAFE_PRODUCT,
  name: 'Martillo de uña 16 oz',
  code: 'MAR-16',
  price: '11.30',
  category: 'Herramientas',
  trackInventory: true,
  cost: '6.00' as string | null,
};

/** A registered taxpayer: the receiver of a CCF. */
export const HARDWARE_SHOP = {
  id: null,
  kind: 'taxpayer' as const,
  name: 'Ferretería El Martillo',
  tradeName: null,
  documentType: '36',
  documentNumber: '06141212901013',
  nrc: '1234567',
  activityCode: '47522',
  activityDesc: null,
  department: '05',
  municipality: '28',
  district: '11',
  addressLine: 'Calle El Progreso 12, colonia Santa Lucía',
  email: null,
  phone: null,
  country: null,
  taxProfile: null,
  isCustomer: true,
  isSupplier: false,
  notes: null,
};
