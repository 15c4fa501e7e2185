/*
 * Pins down how `withVoidColumnsOf` passes a void between DTE links: as one block, in both
 * directions, clearing or setting it, with no other column touched.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../json/json';
import { DTE_VOID_FIELDS, withVoidColumnsOf } from './incomingMerges';

describe('the void columns of a link', () => {
  const voided: JsonObject = Object.fromEntries(DTE_VOID_FIELDS.map((f) => [f, `${f}-value`]));

  it('takes all twelve from the source, nulls included, and keeps every other column of the link', () => {
    const link: JsonObject = { order_id: 'o1', status: 'processed', void_deadline: 5, updated_hlc: 'h-link', ...voided };
    // The source names only `void_status`; the other eleven are absent from it and must still come
    // out null. `void_deadline` is not in the list, so the link keeps 5, not 9.
    const cleared = withVoidColumnsOf(link, { order_id: 'o2', void_status: null, void_deadline: 9, updated_hlc: 'h-source' });
    expect(cleared).toEqual({ order_id: 'o1', status: 'processed', void_deadline: 5, updated_hlc: 'h-link', ...Object.fromEntries(DTE_VOID_FIELDS.map((f) => [f, null])) });
    expect(link['void_status']).toBe('void_status-value');
  });

  it('copies a voided source onto a link that has none', () => {
    expect(withVoidColumnsOf({ order_id: 'o1' }, { order_id: 'o2', ...voided })).toEqual({ order_id: 'o1', ...voided });
  });
});
