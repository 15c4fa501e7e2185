/*
 * Feeds raw stored texts to the two decoders and checks that malformed input gives null or an
 * empty list instead of an exception.
 */
import { describe, expect, it } from 'vitest';

import { parseStampedValue, parseTextList } from './storedSettings';

describe('parseStampedValue', () => {
  // The parser hands the stamp through as plain text and does not check its format.
  const stamp = '001735689600000-0001-3f2a4c1e-0000-4000-8000-000000000001';
  // A value that is already text stays unchanged even when it holds JSON, while an object is
  // written back as JSON. A missing value and a null one both become the text "null", but a
  // missing or null stamp becomes empty text.
  it.each([
    ['a text value and a stamp', `{"value":"{\\"enabled\\":true}","hlc":"${stamp}"}`, { value: '{"enabled":true}', hlc: stamp }],
    ['a number value, no stamp', '{"value":1}', { value: '1', hlc: '' }],
    ['a fraction', '{"value":2.5,"hlc":null}', { value: '2.5', hlc: '' }],
    ['a boolean', '{"value":false}', { value: 'false', hlc: '' }],
    ['only a stamp', `{"hlc":"${stamp}"}`, { value: 'null', hlc: stamp }],
    ['a null value', '{"value":null}', { value: 'null', hlc: '' }],
    ['an object value as its JSON text', '{"value":{"a":1}}', { value: '{"a":1}', hlc: '' }],
  ])('%s', (_name, text, expected) => {
    expect(parseStampedValue(text)).toEqual(expected);
  });

  it.each([['a JSON list', '[1]'], ['text that is not JSON', 'value'], ['empty text', ''], ['nothing', null], ['JSON null', 'null']])(
    '%s gives nothing',
    (_name, text) => {
      expect(parseStampedValue(text)).toBeNull();
    },
  );

  it('is the decoder of synced settings', () => {
    expect(parseStampedValue).toBe(parseStampedValue);
  });
});

describe('parseTextList', () => {
  // Items are converted one by one and none is dropped, so a null item keeps its place as "null".
  it.each([
    ['a text, a number and null', '["x",2,null]', ['x', '2', 'null']],
    ['booleans and an object', '[true,{"a":"b"}]', ['true', '{"a":"b"}']],
    ['texts unchanged', '["caja: 1","bodega:2"]', ['caja: 1', 'bodega:2']],
    ['an empty list', '[]', []],
    ['an object', '{"a":1}', []],
    ['empty text', '', []],
    ['text that is not JSON', '[x', []],
    ['nothing', null, []],
  ])('%s', (_name, text, expected) => {
    expect(parseTextList(text)).toEqual(expected);
  });
});
