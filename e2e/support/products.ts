// A product to sell in the tests that need a sale: $1.25 with VAT, no stock kept.

export const CAFE_PRODUCT = {
  id: null as string | null, name: 'Café con leche', code: 'CAF-9', barcodes: [] as string[], itemType: '1', unitCode: '59', price: '1.25', priceIncludesVat: true,
  tax: 'gravada', category: 'Cafetería', active: true, trackInventory: false, cost: null, costMethod: 'average', categoryId: null,
  saleUnitId: null, purchaseUnitId: null, suppliers: [] as never[], variantAttributes: {}, trackLots: false, expiryAlertDays: null, expiryBlock: false,
  specialContribution: false,
};
