/*
 * Checks that a supplier's four annex codes survive reading from loose JSON input and writing back
 * as compact text. Reading and writing share the same code tables, so a code outside its table is
 * dropped in both directions and becomes null.
 */
import { describe, expect, it } from 'vitest';
import {
  annexClassificationFromJson,
  annexClassificationToJson,
  emptyAnnexClassification,
  sameAnnexClassification,
} from './annexClassification';

describe('annex classification', () => {
  // A number is read as its text and blanks are trimmed before the table check. A JSON string that
  // itself holds JSON text is unwrapped once more, while a list counts as no object.
  it.each([
    ['a stored text', '{"operation_type":"1","classification":"2","sector":"2","cost_type":"2"}', ['1', '2', '2', '2']],
    ['numbers and blanks', { operation_type: 4, classification: ' 1 ', sector: '', cost_type: '9' }, ['4', '1', null, '9']],
    ['codes outside their tables', { operation_type: '5', classification: '3', sector: '7', cost_type: '10' }, [null, null, null, null]],
    ['text that is no JSON object', '[1,2]', [null, null, null, null]],
    ['unreadable text', '{operation_type', [null, null, null, null]],
    ['a text holding the stored text', JSON.stringify('{"operation_type":"2","cost_type":" 7"}'), ['2', null, null, '7']],
    ['nothing', undefined, [null, null, null, null]],
  ] as const)('reads %s', (_, value, [operationType, classification, sector, costType]) => {
    expect(annexClassificationFromJson(value as never)).toEqual({ operationType, classification, sector, costType });
  });

  it('writes only the set codes in key order, and none when no code is set', () => {
    expect(annexClassificationToJson({ operationType: null, classification: '8', sector: null, costType: '7' })).toBe(
      '{"classification":"8","cost_type":"7"}',
    );
    expect(annexClassificationToJson(emptyAnnexClassification)).toBeNull();
    // "6" is set but is no operation type, so nothing is left to write and the result is null, not
    // an empty object.
    expect(annexClassificationToJson({ operationType: '6', classification: null, sector: null, costType: null })).toBeNull();
  });

  it('reads back what it writes, field by field', () => {
    const c = { operationType: '9', classification: '1', sector: '4', costType: '5' };
    const back = annexClassificationFromJson(annexClassificationToJson(c) ?? undefined);
    expect(sameAnnexClassification(back, c)).toBe(true);
    expect(sameAnnexClassification(back, { ...c, sector: null })).toBe(false);
  });
});
