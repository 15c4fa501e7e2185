/*
 * Covers the pure helpers around a stored link: status mapping, the two JSON texts and the column
 * merge. They share no state, so the groups can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { linkStatusFromService, mergeLinkChanges, partyJson, rejectionRecordJson } from './dteLinkRecord';

describe('linkStatusFromService', () => {
  // Matching is exact: a leading space or capitals fall through to 'sending', like any unknown
  // word. 'voided' stays processed, and 'error' goes back to pending.
  it.each([
    ['processed', 'processed'],
    ['voided', 'processed'],
    ['rejected', 'rejected'],
    ['discarded', 'discarded'],
    ['contingency', 'contingency'],
    ['error', 'pending'],
    ['signed', 'sending'],
    ['draft', 'sending'],
    ['validated', 'sending'],
    ['sending', 'sending'],
    ['queued', 'sending'],
    ['', 'sending'],
    [' processed', 'sending'],
    [undefined, 'sending'],
    ['PROCESSED', 'sending'],
    [null, 'sending'],
  ])('%j gives %s', (status, expected) => {
    expect(linkStatusFromService(status).name).toBe(expected);
  });
});

describe('partyJson', () => {
  it('keeps only the digits of a NIT or DUI and trims other documents and the name', () => {
    expect(JSON.parse(partyJson(' Ana López ', '36', ' 0614-010190-101-2 '))).toEqual({
      name: 'Ana López',
      document_type: '36',
      document_number: '06140101901012',
    });
    expect(JSON.parse(partyJson('Ana', '13', '01234567-8')).document_number).toBe('012345678');
    // Type 02 is not one of the digit-only types, so its letters and hyphens survive and only the
    // outer spaces go.
    expect(JSON.parse(partyJson('Ana', '02', ' A-123-4 ')).document_number).toBe('A-123-4');
  });
});

describe('rejectionRecordJson', () => {
  it('writes the members in order, each only when present, lists only when not empty', () => {
    // The input names its members in reverse, and the raw text is compared because parsed objects
    // would be equal in any order.
    expect(
      rejectionRecordJson({
        at: 99,
        errors: [{ path: 'receptor.nit', message: 'inválido' }],
        observations: ['obs'],
        detail: 'd',
        message: 'm',
        code: '004',
        type: 'mh-rechazo',
        http: 422,
      }),
    ).toBe(
      '{"http":422,"type":"mh-rechazo","code":"004","message":"m","detail":"d","observations":["obs"],"errors":[{"path":"receptor.nit","message":"inválido"}],"at":99}',
    );
    expect(rejectionRecordJson({ message: 'm', observations: [], errors: [], http: null })).toBe('{"message":"m"}');
  });
});

describe('mergeLinkChanges', () => {
  it('takes every named column, null included, and keeps the others', () => {
    const link = { order_id: 'o', message: 'x', attempts: 1, document_id: 'd' };
    // Null is a real value that clears the column; only undefined is skipped by the merge.
    expect(mergeLinkChanges(link, { message: null, attempts: 2 })).toEqual({ order_id: 'o', message: null, attempts: 2, document_id: 'd' });
  });
});
