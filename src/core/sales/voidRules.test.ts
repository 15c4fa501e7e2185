import { describe, expect, it } from 'vitest';
import { partyJson } from './voidRules';

describe('partyJson', () => {
  it('keeps only the digits of a NIT or DUI and trims other documents and the name', () => {
    expect((partyJson(' Ana López ', '36', ' 0614-010190-101-2 '))).toEqual({
      name: 'Ana López',
      document_type: '36',
      document_number: '06140101901012',
    });
    expect((partyJson('Ana', '13', '01234567-8')).document_number).toBe('012345678');
    expect((partyJson('Ana', '02', ' A-123-4 ')).document_number).toBe('A-123-4');
  });
});
