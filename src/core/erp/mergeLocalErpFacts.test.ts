/*
 * Runs mergeLocalErpFacts on a table of local and cloud pairs and compares the whole result each
 * time. The rows go through the sale order merge, the customer payment void and the plain
 * pass-through for other entities. A last case covers invoices that are not a list, where a cloud
 * copy and a stored record are treated differently.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../json/json';
import { mergeLocalErpFacts } from './mergeLocalErpFacts';

describe('local facts kept over a cloud copy', () => {
  // Each row is a name, the entity, the local data, the cloud data and the data expected to be
  // kept. In the invoices row the cloud already lists order B, so the local B is dropped, the text
  // 'x' is skipped as no object, and only the local A is added after the cloud's B.
  it.each<[string, string, JsonObject | null, JsonObject, JsonObject]>([
    ['a sale order first seen', 'sale_order', null, { status: 'sale' }, { status: 'sale' }],
    [
      'a confirmation the copy lacks',
      'sale_order',
      { confirmed_at: '2024-03-01T10:00:00Z', confirmed_device_id: 'dev-a' },
      { status: 'sale', confirmed_at: null },
      { status: 'sale', confirmed_at: '2024-03-01T10:00:00Z', confirmed_device_id: 'dev-a' },
    ],
    ['a confirmation the copy has', 'sale_order', { confirmed_at: 'a' }, { confirmed_at: 'b' }, { confirmed_at: 'b' }],
    [
      'the app\'s id the copy lacks, beside the copy\'s other keys',
      'sale_order',
      { external_refs: { torqa_app_id: 'local-1' } },
      { external_refs: { erp: 9 } },
      { external_refs: { erp: 9, torqa_app_id: 'local-1' } },
    ],
    ['the app\'s id when the copy has no external_refs', 'sale_order', { external_refs: { torqa_app_id: 'local-1' } }, {}, { external_refs: { torqa_app_id: 'local-1' } }],
    ['the copy\'s own app id', 'sale_order', { external_refs: { torqa_app_id: 'a' } }, { external_refs: { torqa_app_id: 'b' } }, { external_refs: { torqa_app_id: 'b' } }],
    [
      'invoices made here for orders the copy does not list, after the copy\'s',
      'sale_order',
      { invoices: [{ order_id: 'A', n: 'local' }, { order_id: 'B', n: 'local' }, 'x'] },
      { invoices: [{ order_id: 'B', n: 'cloud' }] },
      { invoices: [{ order_id: 'B', n: 'cloud' }, { order_id: 'A', n: 'local' }] },
    ],
    ['no invoices on either side', 'sale_order', { status: 'draft' }, { status: 'sale' }, { status: 'sale' }],
    ['a void made here', 'customer_payment', { status: 'voided', void_reason: 'Duplicado' }, { status: 'posted', amount: '5' }, { status: 'voided', amount: '5', void_reason: 'Duplicado' }],
    ['a void made here without a reason', 'customer_payment', { status: 'voided' }, { status: 'posted' }, { status: 'voided' }],
    ['a payment voided at the cloud', 'customer_payment', { status: 'posted' }, { status: 'voided', void_reason: 'Nube' }, { status: 'voided', void_reason: 'Nube' }],
    ['any other record', 'purchase_order', { status: 'draft', note: 'x' }, { status: 'confirmed' }, { status: 'confirmed' }],
  ])('keeps %s', (_name, entity, local, cloud, kept) => {
    expect(mergeLocalErpFacts(entity, local, cloud)).toEqual(kept);
  });

  it('refuses a sale order copy whose invoices are no list, and tolerates a stored one', () => {
    // The local side is null here on purpose: the cloud's list is read before the early return for
    // a null local, so a malformed copy is refused even on first sight.
    expect(() => mergeLocalErpFacts('sale_order', null, { invoices: 'F-1' })).toThrow(TypeError);
    // A stored 'F-1' counts as an empty list, so neither side has invoices and the cloud's own
    // empty list stays.
    expect(mergeLocalErpFacts('sale_order', { invoices: 'F-1' }, { invoices: [] })).toEqual({ invoices: [] });
  });
});
