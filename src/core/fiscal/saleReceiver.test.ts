/*
 * Checks how a sale's stored receiver text becomes a receiver and back: blank text gives the
 * walk-in customer, text that is not an object is refused, and writing normalises the members. It
 * also fixes which receivers count as foreign.
 */
import { describe, expect, it } from 'vitest';
import { derivedRecordId } from '../ids/ids';
import { TaxProfile } from '../enums/contacts';
import {
  anonymousCustomerId,
  anonymousReceiver,
  isForeignReceiver,
  readSaleReceiver,
  receiverOfSale,
  UNREADABLE_RECEIVER_MESSAGE,
  writeSaleReceiver,
} from './saleReceiver';

describe('the receiver of a sale', () => {
  it.each([null, '', '  '])('is the walk-in customer for %j', (receiverJson) => {
    // `toBe` demands the one shared object, not an equal copy.
    expect(receiverOfSale({ receiverJson })).toBe(anonymousReceiver);
    expect(anonymousReceiver).toMatchObject({ name: 'Cliente varios', isAnonymous: true, id: derivedRecordId('customer/anonimo') });
    // The 5 opening the third group marks a name-based UUID: the same name always yields the same
    // id.
    expect(anonymousCustomerId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it.each(['[]', '{', '"x"'])('refuses %j, which is not an object', (receiverJson) => {
    // `[]` and `"x"` are valid JSON but no objects; `{` does not parse at all.
    expect(() => receiverOfSale({ receiverJson })).toThrow(UNREADABLE_RECEIVER_MESSAGE);
  });

  it('writes the members in order, trimmed, leaving empty ones out', () => {
    const text = '{"name":"Ana","country":" us ","is_anonymous":false,"kind":"foreign","tax_profile":"extranjero","phone":" ","email":" a@b.c ","id":"c1","trade_name":" Ana SA "}';
    // The input's order is shuffled on purpose. The blank phone and the false `is_anonymous`
    // disappear, while a true one is written, as the next check shows.
    expect(writeSaleReceiver(readSaleReceiver(text)!)).toBe(
      '{"id":"c1","name":"Ana","trade_name":"Ana SA","email":"a@b.c","tax_profile":"extranjero","kind":"foreign","country":"us"}',
    );
    expect(writeSaleReceiver(anonymousReceiver)).toBe(`{"id":"${anonymousCustomerId}","name":"Cliente varios","is_anonymous":true}`);
  });

  it.each([
    [{ kind: 'foreign' }, true],
    [{ taxProfile: TaxProfile.extranjero }, true],
    [{ taxProfile: TaxProfile.zonaFranca }, true],
    [{ taxProfile: TaxProfile.normal }, false],
    [{ kind: 'foreign', isAnonymous: true }, false],
  ])('counts %j as foreign: %s', (changes, foreign) => {
    // The changes are spread last, so the final case can turn anonymity back on and prove that it
    // outweighs the foreign kind.
    expect(isForeignReceiver({ ...anonymousReceiver, isAnonymous: false, ...changes })).toBe(foreign);
  });
});
