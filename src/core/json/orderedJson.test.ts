/*
 * Checks that parsing into Maps and writing back keeps the member order, and that malformed text
 * gives undefined instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { orderedJsonText, parseOrderedJson } from './orderedJson';

describe('JSON that keeps the order of object members', () => {
  it('writes and reads back codes that look like numbers in their order', () => {
    const text = '{"01":1,"13":2,"99":{"b":[1,"x",null,true],"a":-2.5e3},"02":"é\\n\\u00f1"}';
    const value = parseOrderedJson(text);
    expect(value).toBeInstanceOf(Map);
    expect([...(value as Map<string, unknown>).keys()]).toEqual(['01', '13', '99', '02']);
    // Values are decoded and written anew, so -2.5e3 comes back as -2500 and the escaped ñ as the
    // plain letter.
    expect(orderedJsonText(value!)).toBe('{"01":1,"13":2,"99":{"b":[1,"x",null,true],"a":-2500},"02":"é\\nñ"}');
    // A plain object would have put "13" and "99" first.
    expect(JSON.stringify(JSON.parse(text))).toMatch(/^\{"13":2,"99"/);
  });

  it('reads blanks between tokens and a repeated key as JSON.parse does, keeping its first place', () => {
    const value = parseOrderedJson(' { "a" : 1 , "b" : [ ] , "a" : 3 } ') as Map<string, unknown>;
    expect([...value]).toEqual([
      ['a', 3],
      ['b', []],
    ]);
  });

  // "01" fits the scalar pattern but JSON.parse throws on it; '{"a":1} x' yields a value, then
  // fails because the reader stops before the end of the text.
  it.each(['', '{', '{"a":1,}', '[1,]', '{"a" 1}', '01', '{"a":1} x', '"\u0001"', '{a:1}', 'nul'])('refuses %j', (text) => {
    expect(parseOrderedJson(text)).toBeUndefined();
  });
});
