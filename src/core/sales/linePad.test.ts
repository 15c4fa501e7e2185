/*
 * Checks the keypad's pure state functions: what each key does to the typed text and the value it
 * yields, which line stays selected as the order's lines change, and how a typed percent becomes
 * money. The buffer ties the first two together, since picking another line or choosing a mode
 * must make the next digit start a new number.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal } from '../decimal/decimal';
import {
  chooseMode,
  discountForPercent,
  DISCOUNT_OVER_100_TEXT,
  FRESH_PAD_BUFFER,
  INITIAL_PAD_SELECTION,
  keepLineSelection,
  PadMode,
  padBufferKey,
  selectLine,
  type PadBuffer,
} from './linePad';

const d = parseDecimal;
const typed = (text: string): PadBuffer => ({ text, fresh: false });

describe('the pad buffer', () => {
  // Text and value can differ: "12." keeps its dot while its value is 12. A refused key keeps the
  // text and gives a null value without setting cleared, which is reserved for erasing a fresh or
  // empty buffer. Leading zeros do not count towards the nine integer digits, so 000123456789 is
  // already full.
  it.each([
    // buffer, key, text after, value, cleared
    [typed('0'), '5', '5', '5', false],
    [typed(''), '.', '0.', '0', false],
    [typed('12.'), '⌫', '12', '12', false],
    [typed('12.5'), '⌫', '12.', '12', false],
    [typed('7'), '⌫', '', null, false],
    [typed(''), '⌫', '', null, true],
    [{ text: '45', fresh: true }, '⌫', '', null, true],
    [{ text: '45', fresh: true }, '3', '3', '3', false],
    [{ text: '45', fresh: true }, '.', '0.', '0', false],
    [typed('1.12345678'), '9', '1.12345678', null, false],
    [typed('123456789'), '0', '123456789', null, false],
    [typed('000123456789'), '1', '000123456789', null, false],
    [typed('12345678'), '9', '123456789', '123456789', false],
    [typed('0'), '0', '0', '0', false],
    [typed('1.5'), '.', '1.5', '1.5', false],
    [typed('3'), 'x', '3', null, false],
  ])('%o then %s gives text %s, value %s, cleared %s', (buffer, key, text, value, cleared) => {
    const { buffer: next, result } = padBufferKey(buffer, key);
    expect(next.text).toBe(text);
    expect(result.value?.toString() ?? null).toBe(value);
    expect(result.cleared).toBe(cleared);
  });

  it('ends the fresh state with the first key, so the second appends', () => {
    const first = padBufferKey(FRESH_PAD_BUFFER, '1');
    expect(padBufferKey(first.buffer, '2').result.value?.toString()).toBe('12');
    // Erasing a fresh buffer returns a fresh one, so the next digit still starts a new number.
    expect(padBufferKey(FRESH_PAD_BUFFER, '⌫').buffer).toEqual(FRESH_PAD_BUFFER);
  });
});

describe('the line selection', () => {
  const state = { ...INITIAL_PAD_SELECTION, selectedLineId: 'b', buffer: typed('4') };

  it('keeps a selected line that is still shown, buffer and all', () => {
    expect(keepLineSelection(state, ['a', 'b', 'c'])).toEqual({ state, selectedLineId: 'b' });
  });

  it('selects the last line with a fresh buffer when the selected one is gone, and leaves it all without lines', () => {
    expect(keepLineSelection(state, ['a', 'c'])).toEqual({ state: { ...state, selectedLineId: 'c', buffer: FRESH_PAD_BUFFER }, selectedLineId: 'c' });
    // Without lines the state still names "b" although the returned id is null, so "b" and its
    // buffer come back if that line is shown again.
    expect(keepLineSelection(state, [])).toEqual({ state, selectedLineId: null });
  });

  it('resets the buffer on a new selection and on any mode, the current one too', () => {
    // Reselecting the same line must return the very same object, which keeps a half-typed number.
    expect(selectLine(state, 'b')).toBe(state);
    expect(selectLine(state, 'a').buffer).toEqual(FRESH_PAD_BUFFER);
    expect(chooseMode(state, PadMode.quantity)).toEqual({ ...state, buffer: FRESH_PAD_BUFFER });
  });
});

describe('a discount typed in percent', () => {
  // The gross is 20.00, so 33.333 % is 6.6666, rounded once to 6.67.
  it.each([
    ['1', '0.2'],
    ['15', '3'],
    ['100', '20'],
    ['33.333', '6.67'],
  ])('%s %% of 2 × 10.00 is %s', (percent, amount) => {
    expect(discountForPercent(d('2'), d('10.00'), d(percent)).toString()).toBe(amount);
  });

  it('never passes the gross of the line, and refuses above 100 %', () => {
    // Half a cent rounds away from zero to 0.01, which exceeds the gross of 0.005, so the gross
    // itself is returned.
    expect(discountForPercent(d('1'), d('0.005'), d('100')).toString()).toBe('0.005');
    expect(() => discountForPercent(d('2'), d('10'), d('150'))).toThrow(DISCOUNT_OVER_100_TEXT);
  });
});
