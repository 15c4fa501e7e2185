// The small catalogue the fake's company starts with when it runs on its own, as product records
// of the service (the shape the devices pull), so that a first sale needs nothing made by hand.
import { randomUUID } from 'node:crypto';
import type { FakeCloud } from './fakeCloud';

export const FAKE_CATALOGUE: readonly Readonly<Record<string, unknown>>[] = Object.freeze([
  { code: 'CAF-01', name: 'Café americano', category: 'Cafetería', price: '1.50', barcodes: ['7410000000011'] },
  { code: 'CAF-02', name: 'Capuchino', category: 'Cafetería', price: '2.25' },
  { code: 'PAN-01', name: 'Pan dulce', category: 'Panadería', price: '0.35' },
  { code: 'PAN-02', name: 'Quesadilla salvadoreña', category: 'Panadería', price: '1.25' },
  { code: 'BEB-01', name: 'Agua embotellada 600 ml', category: 'Bebidas', price: '0.75', barcodes: ['7410000000028'] },
  { code: 'BEB-02', name: 'Horchata de morro', category: 'Bebidas', price: '1.00' },
].map((p) => ({ item_type: '1', unit_code: '59', price_includes_vat: true, tax: 'gravada', active: true, track_inventory: false, ...p })));

/** Puts the catalogue at the company when it holds no product yet; gives how many it put. */
export function seedFakeCatalogue(cloud: Pick<FakeCloud, 'company' | 'records' | 'putRecord'>): number {
  const emitterId = cloud.company.emitterId;
  if ([...cloud.records.values()].some((r) => r.entity === 'product' && r.emitterId === emitterId)) return 0;
  for (const fields of FAKE_CATALOGUE) cloud.putRecord(emitterId, 'product', randomUUID(), { ...fields });
  return FAKE_CATALOGUE.length;
}
