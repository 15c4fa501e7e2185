/*
 * Checks what a product save sends to the record store by running one shared scenario through
 * planProductCommand with small overrides. `plan` starts from a product known at version 3 whose
 * price goes from 10 to 11, so a test states just the inputs it is about. The planner returns
 * plain data or null, which lets the tests compare results by value without a store.
 */
import { describe, expect, it } from 'vitest';
import { planProductCommand, type ProductCommandInput } from './saleOrderProductSave';

const before = { name: 'Café', price: '10', barcodes: ['1'] };

/**
 * `extra` is spread last, so an explicit null such as `existing: null` replaces the default too.
 */
function plan(extra: Partial<ProductCommandInput> = {}) {
  return planProductCommand({
    productId: 'p1',
    previousRecord: before,
    nextRecord: { ...before, price: '11' },
    existing: { remoteVersion: 3, deletedAt: null },
    commandWaiting: false,
    stamp: 'h1',
    opId: 'op1',
    ...extra,
  });
}

describe('the record-store command of a product save', () => {
  it('sends only the changed fields of a product the service knows', () => {
    expect(plan()).toEqual({ kind: 'upsert', entity: 'product', entityId: 'p1', baseVersion: 3, fields: { price: '11' }, hlc: 'h1', opId: 'op1' });
  });

  it.each([
    ['a new product', { existing: null, previousRecord: null }, 0],
    ['a product the service never acknowledged, with nothing waiting', { existing: { remoteVersion: 0, deletedAt: null } }, 0],
  ])('sends the whole record of %s', (_, extra, base) => {
    expect(plan(extra)).toMatchObject({ baseVersion: base, fields: { name: 'Café', price: '11', barcodes: ['1'] } });
  });

  it('sends only the changes while a command of the product is still waiting', () => {
    // Only `commandWaiting` differs from the never acknowledged case above, and it alone narrows
    // the whole record to the price.
    expect(plan({ existing: { remoteVersion: 0, deletedAt: null }, commandWaiting: true })?.fields).toEqual({ price: '11' });
  });

  it('compares lists by value and sends nothing when nothing changed', () => {
    expect(plan({ nextRecord: { name: 'Café', price: '10', barcodes: ['1'] } })).toBeNull();
    expect(plan({ nextRecord: { ...before, barcodes: ['1', '2'] } })?.fields).toEqual({ barcodes: ['1', '2'] });
  });

  it('sends an unchanged product that was deleted, bringing it back', () => {
    // The records are equal, so `deletedAt` alone keeps the result from being null.
    expect(plan({ nextRecord: before, existing: { remoteVersion: 3, deletedAt: 5 } })).toMatchObject({ fields: {} });
  });
});
