import { describe, expect, it } from 'vitest';
import { PosMode } from '../cash/posConfig';
import { parseDecimal } from '../decimal/decimal';
import { argbHex } from '../look/color';
import { categoryColor, categoryColorIndex, effectiveRegisterMode, isFreePrice, isLineKeyChar, quantityText, relativeAge, stockLabel, tilePlusVat } from './sellScreenRules';

const MINUTE = 60_000;

describe('the register mode of a user', () => {
  it.each([
    [PosMode.quick, ['pos.sell'], PosMode.quick],
    [PosMode.cashier, ['pos.sell'], PosMode.cashier],
    [PosMode.quick, ['restaurant.take_order'], PosMode.orderTaker],
    [PosMode.cashier, [], PosMode.orderTaker],
    [PosMode.online, [], PosMode.online],
  ] as const)('%s with %j works as %s', (configured, keys, expected) => {
    // The cast widens the literal tuples that "as const" makes; without it, includes would not
    // accept any permission key as its argument.
    expect(effectiveRegisterMode(configured, (key) => (keys as readonly string[]).includes(key))).toBe(expected);
  });
});

describe('category colours', () => {
  it('give every device the same colour for a name', () => {
    expect(categoryColorIndex('Bebidas')).toBe(5);
    expect(argbHex(categoryColor('Bebidas', 'light'))).toBe('#FF15803D');
    expect(argbHex(categoryColor('Bebidas', 'dark'))).toBe('#FF4ADE80');
    // The code units 67, 97, 102 and 233 hash to 2092609, which leaves 1 when divided by 9.
    expect(categoryColorIndex('Café')).toBe(1);
    expect(argbHex(categoryColor('Café', 'light'))).toBe('#FF0E7490');
    expect(argbHex(categoryColor('Café', 'dark'))).toBe('#FF22B8D6');
  });

  it('keep the hash within 31 bits for long names', () => {
    // These 800 characters overflow 31 bits many times. The mask in the hash clears the sign bit
    // at each step, so the remainder cannot be negative and index outside the palette.
    const index = categoryColorIndex('Ferretería y materiales de construcción '.repeat(20));
    expect(index).toBeGreaterThanOrEqual(0);
    expect(index).toBeLessThan(9);
  });
});

describe('ages of the charge queue', () => {
  // Ages are floored: 59 min 59 s is still 59 minutes, and 3 h 5 min drops its minutes.
  it.each([
    [59_999, 'recién'],
    [59 * MINUTE + 59_000, 'hace 59 min'],
    [60 * MINUTE, 'hace 1 h'],
    [3 * 60 * MINUTE + 5 * MINUTE, 'hace 3 h'],
  ])('%i ms ago reads %s', (elapsed, text) => {
    expect(relativeAge(1_000_000, 1_000_000 + elapsed)).toBe(text);
  });
});

describe('what a tile shows', () => {
  it('counts stock of 0.004 as left though it reads 0, and 0 or less as sold out', () => {
    // The sign is tested before rounding, so 0.004 is stock left even though its text rounds to 0.
    expect(stockLabel(parseDecimal('0.004'))).toEqual({ text: 'Quedan 0', soldOut: false });
    expect(stockLabel(parseDecimal('0'))).toEqual({ text: 'Agotado', soldOut: true });
    expect(stockLabel(parseDecimal('-1'))).toEqual({ text: 'Agotado', soldOut: true });
    expect(quantityText(parseDecimal('2.50'))).toBe('2.5');
  });

  it('sells at a free price only without a list price and with a price of 0', () => {
    expect(isFreePrice({ listPrice: null, price: '0' })).toBe(true);
    expect(isFreePrice({ listPrice: null, price: 'abc' })).toBe(true);
    // A list price of 0.00 is still a list price; only null allows a free price.
    expect(isFreePrice({ listPrice: '0.00', price: '0' })).toBe(false);
    expect(isFreePrice({ listPrice: null, price: '1.50' })).toBe(false);
  });

  // The setting changes the answer for "01" alone: "11" stays unmarked and "03" is marked either
  // way.
  it.each([
    [null, false, false],
    ['01', false, false],
    ['11', false, false],
    ['03', false, true],
    ['01', true, true],
    ['11', true, false],
  ] as const)('marks +IVA for type %s with prices without VAT %s: %s', (type, withoutVat, expected) => {
    expect(tilePlusVat(type, withoutVat)).toBe(expected);
  });

  it.each(['0', '9', '.', ','])('takes %s as a key of the selected line', (key) => expect(isLineKeyChar(key)).toBe(true));
  it.each(['a', '12', '', '-'])('does not take %j as a key of the selected line', (key) => expect(isLineKeyChar(key)).toBe(false));
});
