/*
 * Checks how a person's document number is normalized by type, and how a stored redo request with
 * missing fields gets its defaults.
 */
import { describe, expect, it } from 'vitest';
import { partyJson, readRedoVoidRequest } from './voidRules';

describe('partyJson', () => {
  it('keeps only the digits of a NIT or DUI and trims other documents and the name', () => {
    expect((partyJson(' Ana López ', '36', ' 0614-010190-101-2 '))).toEqual({
      name: 'Ana López',
      document_type: '36',
      document_number: '06140101901012',
    });
    expect((partyJson('Ana', '13', '01234567-8')).document_number).toBe('012345678');
    // Type '02' is outside the digits-only set, so the letter and hyphens stay.
    expect((partyJson('Ana', '02', ' A-123-4 ')).document_number).toBe('A-123-4');
  });
});

describe('readRedoVoidRequest', () => {
  it.each([
    ['no reason', {}, '1'],
    ['an unknown reason', { reason: '9' }, '1'],
    ['a rescission', { reason: '2' }, '2'],
  ])('reads %s as its reason, and the persons\' absent document types as DUI and NIT', (_name, over, reason) => {
    // Both ids must be non-empty, or the reader returns null before any default applies.
    const request = readRedoVoidRequest(JSON.stringify({ original: 'old', replacement: 'new', requested: false, ...over }));
    // A null request would yield three undefined values and fail here.
    expect([request?.details.reason, request?.details.responsible.docType, request?.details.requester.docType]).toEqual([reason, '13', '36']);
  });
});
