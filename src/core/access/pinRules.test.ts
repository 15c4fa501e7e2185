/*
 * Checks the PIN texts case by case and which stored hash forms count as usable.
 */
import { describe, expect, it } from 'vitest';
import { isUsablePinHash, pinFormatError, pinRuleError } from './pinRules';

const DIGITS = 'El PIN solo lleva números';
const LENGTH = 'El PIN debe tener de 4 a 8 dígitos';
const OBVIOUS = 'Elija un PIN menos obvio';

describe('PIN rules', () => {
  // The digit test comes first and accepts an empty text, so '' fails on length. Full-width digits
  // are refused because just 0 to 9 count. '8901' passes since a run does not wrap from 9 to 0,
  // and '11112' since one digit differs.
  it.each<[string, string | null]>([
    ['12a4', DIGITS],
    [' 1357', DIGITS],
    ['１２３４', DIGITS],
    ['-135', DIGITS],
    ['123', LENGTH],
    ['', LENGTH],
    ['123456789', LENGTH],
    ['1111', OBVIOUS],
    ['00000000', OBVIOUS],
    ['2345', OBVIOUS],
    ['8765', OBVIOUS],
    ['0123', OBVIOUS],
    ['01234567', OBVIOUS],
    ['98765432', OBVIOUS],
    ['1357', null],
    ['2580', null],
    ['8901', null],
    ['11112', null],
    ['13572468', null],
  ])('%j → %j', (pin, expected) => {
    expect(pinRuleError(pin)).toBe(expected);
  });

  it('the form alone lets an obvious PIN through (a downloaded user may have one)', () => {
    expect(pinFormatError('1111')).toBeNull();
    expect(pinFormatError('12a4')).toBe(DIGITS);
    expect(pinFormatError('123456789')).toBe(LENGTH);
  });

  // The prefix alone decides, down to the hyphen: the same name with an underscore is not usable.
  it.each([
    ['$argon2id$v=19$m=19456,t=2,p=1$c2FsdA$aGFzaA', true],
    ['pbkdf2-sha256$100000$c2FsdA$aGFzaA', true],
    ['$argon2i$v=19$m=4096,t=3,p=1$c2FsdA$aGFzaA', false],
    ['pbkdf2_sha256$100000$salt$hash', false],
    ['', false],
  ])('usable hash %j → %s', (hash, expected) => {
    expect(isUsablePinHash(hash)).toBe(expected);
  });
});
