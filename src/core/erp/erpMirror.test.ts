/*
 * Feeds small hand-written records to the mirror's readers and compares what comes out, with no
 * storage or network involved. The first group covers pickings, the per-entity field lists and the
 * merge of received quantities; the second covers remission notes, from a service answer to the
 * stored JSON and back. The inputs mix good members with odd ones, since a reader has to give a
 * fallback there instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  keepReceivedQuantities,
  keptFields,
  remissionStatusFromAnswer,
  remissionStatusFromJson,
  remissionStatusToJson,
  stockPickingFromRecord,
} from './erpMirror';

describe('the mirror readers', () => {
  it('takes a picking line\'s lot from the app\'s list at its position, an empty element giving none', () => {
    // The quantity "x" cannot be read and falls back to zero. The third line names its own lot,
    // which wins over "L3" in the list.
    const picking = stockPickingFromRecord('t', {
      lines: [{ product_id: 'a', quantity: '1' }, { product_id: 'b', quantity: 'x' }, { product_id: 'c', quantity: '2', lot_id: 'own' }],
      external_refs: { torqa_app_id: 'local-1', torqa_app: { lot_ids: ['L1', '', 'L3'], purchase_order_id: 'po-1' } },
    }, true);
    expect(picking.lines.map((l) => [l.productId, l.quantity.toString(), l.lotId])).toEqual([
      ['a', '1', 'L1'],
      ['b', '0', null],
      ['c', '2', 'own'],
    ]);
    expect([picking.kind, picking.status, picking.deviceRecordId, picking.purchaseOrderId]).toEqual(['internal', 'draft', 'local-1', 'po-1']);
  });

  it('keeps only an entity\'s fields, without nulls', () => {
    expect(keptFields('warehouse', { name: 'Bodega', code: null, extra: 1, active: true })).toEqual({ name: 'Bodega', active: true });
    expect(keptFields('desconocida', { name: 'x' })).toEqual({});
  });

  it('keeps the received quantities a returned order does not repeat, by line position', () => {
    // The stored "x" is no object and takes no position, so the second incoming line is paired
    // with the "5" but keeps its own "1".
    const stored = { lines: [{ received: '2' }, 'x', { received: '5' }] };
    const incoming = { lines: [{ quantity: '3' }, { quantity: '6', received: '1' }, { quantity: '1' }] };
    expect(keepReceivedQuantities(stored, incoming)['lines']).toEqual([{ quantity: '3', received: '2' }, { quantity: '6', received: '1' }, { quantity: '1' }]);
  });
});

describe('the state of a remission note', () => {
  it.each([
    ['processed clears the message', { status: 'processed', mh_response: { message: 'M' } }, null],
    ['a refusal joins the message and its observations', { status: 'rejected', mh_response: { message: 'M', observations: ['A', 'B'] } }, 'M · A · B'],
    ['nothing to say gives none', { status: 'rejected', mh_response: {} }, null],
  ])('%s', (_name, doc, message) => {
    expect(remissionStatusFromAnswer('t', doc, null, 5).message).toBe(message);
  });

  it('reads back what it writes, in its key order', () => {
    const status = remissionStatusFromAnswer('t', { id: 'd1', status: 'processed', control_number: 'DTE-04', public_url: 'https://x' }, 10, 20);
    const json = remissionStatusToJson(status);
    // The key order is compared separately because toEqual ignores it.
    expect(Object.keys(json)).toEqual(['document_id', 'status', 'control_number', 'public_url', 'closed_at', 'updated_at']);
    expect(remissionStatusFromJson('t', json)).toEqual(status);
  });
});
