/*
 * Checks how the JSON columns of a sale are read and written, and a few small rules around it, on
 * literal inputs with no shared state. The payments reader is strict and throws on a damaged list,
 * while the receiver and kit readers fill in defaults or give null. The writers are compared with
 * exact JSON text, partly by feeding them what the readers return. The remaining cases cover order
 * references, changed keys, correction notes and VAT in prices.
 */
import { describe, expect, it } from 'vitest';
import { readLineBundle, writeLineBundle } from '../schema/values/bundle';
import { changedKeys } from './changedKeys';
import { correctionNotes } from './correctionNotes';
import { counterAfter, deviceCode, orderReference } from './orderReference';
import { parsePaymentsJson, UNREADABLE_PAYMENTS_MESSAGE } from '../fiscal/payments';
import { readSaleReceiver, writeSaleReceiver } from '../schema/values/receiver';
import { pricesIncludeVat } from '../pricing/vatRule';

describe('payments_json', () => {
  it('reads each entry with "01" and 0 for a missing code and amount', () => {
    // The fraction of 12.9 is cut, not rounded, so the amount is 12. An empty object still counts
    // as a payment of 0 rather than being dropped.
    const payments = parsePaymentsJson(
      '[{"code":"01","amount_cents":500,"tendered_cents":1000},{"amount_cents":12.9,"reference":"A1","store_credit_id":"nc1"},{}]',
    );
    expect(payments).toEqual([
      { code: '01', amountCents: 500, reference: null, tenderedCents: 1000, termDays: null, label: null, optionId: null, storeCreditId: null },
      { code: '01', amountCents: 12, reference: 'A1', tenderedCents: null, termDays: null, label: null, optionId: null, storeCreditId: 'nc1' },
      { code: '01', amountCents: 0, reference: null, tenderedCents: null, termDays: null, label: null, optionId: null, storeCreditId: null },
    ]);
  });

  it.each([null, ''])('gives no list for %j, so the columns stand for the payment', (text) => {
    expect(parsePaymentsJson(text)).toBeNull();
  });

  // One bad entry refuses the whole list, even beside a good one. A JSON string that holds list
  // text is refused too, because it is parsed only once.
  it.each(['{"code":"01"}', '[1]', '[{"code":"01"}, null]', 'not json', '"[]"', '  '])(
    'refuses %j, which is not a list of objects',
    (text) => {
      expect(() => parsePaymentsJson(text)).toThrow(UNREADABLE_PAYMENTS_MESSAGE);
    },
  );
});

describe('tolerant JSON columns', () => {
  it('reads a receiver with "" for a missing name and no profile for an unknown code', () => {
    // The 1 in is_anonymous reads as false: the number does not stand for the JSON value true. An
    // unknown profile code costs only the profile, not the receiver.
    const r = readSaleReceiver('{"document_type":"36","document_number":"06140101001010","tax_profile":"vip","is_anonymous":1}');
    expect(r).toMatchObject({ name: '', documentType: '36', documentNumber: '06140101001010', taxProfile: null, isAnonymous: false });
    expect(readSaleReceiver('{"name":"Ana","tax_profile":"gran_contribuyente","is_anonymous":true}')).toMatchObject({
      name: 'Ana',
      taxProfile: { name: 'granContribuyente' },
      isAnonymous: true,
    });
    expect(readSaleReceiver('[1]')).toBeNull();
    expect(readSaleReceiver(null)).toBeNull();
  });

  it('reads a kit line, with "" and 1 for a component without product or quantity', () => {
    // The entry "x" is dropped because it is no object, but an object without a product stays.
    // Choices are turned into text instead, so null is kept as 'null'.
    expect(readLineBundle('{"components":[{"qty":"2.5","product_id":"p1"},{"product_id":"p2"},{"qty":3},"x"],"extra":"1.5","choices":["Grande",2,null]}')).toEqual({
      components: [
        { productId: 'p1', qty: '2.5' },
        { productId: 'p2', qty: '1' },
        { productId: '', qty: '3' },
      ],
      extra: '1.5',
      choices: ['Grande', '2', 'null'],
    });
    expect(readLineBundle('{}')).toEqual({ components: [], extra: '0', choices: [] });
    // Numbers become plain decimal texts, never exponent forms.
    expect(readLineBundle('{"components":[{"product_id":"p1","qty":1e-7}],"extra":2.50}')).toMatchObject({
      components: [{ productId: 'p1', qty: '0.0000001' }],
      extra: '2.5',
    });
    // Broken JSON or a list gives null here, where the payments reader throws.
    for (const text of [null, '', '{', '[]']) expect(readLineBundle(text)).toBeNull();
  });
});

describe('writing the JSON columns', () => {
  it('writes a receiver with its name always, other members only when set, texts trimmed', () => {
    const text = '{"id":"c1","name":"Ana","document_type":"13","document_number":"012345678","tax_profile":"normal","is_anonymous":true}';
    const receiver = readSaleReceiver(text)!;
    // toBe compares the text itself, so the order in which the members are written counts as well
    // as their values.
    expect(writeSaleReceiver(receiver)).toBe(text);
    // The nrc of two blanks is trimmed to nothing and left out, as are the null id, the null
    // profile and a false is_anonymous.
    expect(writeSaleReceiver({ ...receiver, id: null, name: ' Ana ', nrc: '  ', email: ' a@b.sv ', taxProfile: null, isAnonymous: false })).toBe(
      '{"name":"Ana","document_type":"13","document_number":"012345678","email":"a@b.sv"}',
    );
  });

  it('writes a kit without its empty members, and reads back what it wrote', () => {
    const text = '{"components":[{"product_id":"p1","qty":"2.5"}],"extra":"1.5","choices":["Grande"]}';
    expect(writeLineBundle(readLineBundle(text)!)).toBe(text);
    // An extra of '0' counts as empty. Nothing is lost, since '{}' reads back as these same
    // defaults.
    expect(writeLineBundle({ components: [], extra: '0', choices: [] })).toBe('{}');
  });
});

describe('order reference', () => {
  // The device code is the last four characters once hyphens are gone: x-ab-12 becomes xab12, then
  // AB12. Cutting before removing hyphens would leave only B12. Numbers are padded to four digits
  // but never cut, so 10000 keeps five.
  it.each([
    ['P900', 'demo', 1, 'P900-DEMO-0001'],
    ['P900', 'demo', 9999, 'P900-DEMO-9999'],
    ['P900', 'demo', 10000, 'P900-DEMO-10000'],
    ['P001', '0190a2b4-7c1e-7d3f-9a4b-5e6f7a8b9c0d', 42, 'P001-9C0D-0042'],
    ['P001', 'a-b', 3, 'P001-AB-0003'],
    ['P001', 'caja-AB12', 1, 'P001-AB12-0001'],
    ['P001', 'x-ab-12', 12345, 'P001-AB12-12345'],
  ])('%s on device %s, number %i, reads %s', (pos, device, n, expected) => {
    expect(orderReference(n, device, pos)).toBe(expected);
    // Splitting on hyphens finds the device code in second place only because neither the register
    // names used here nor the codes contain one.
    expect(expected.split('-')[1]).toBe(deviceCode(device));
  });

  // The counter is stored as text. Blanks around it are ignored, and a text that is no number
  // starts again at 1 instead of failing.
  it.each([
    [null, 1],
    ['9', 10],
    ['9999', 10000],
    ['abc', 1],
    [' 41 ', 42],
    ['', 1],
  ])('counter %j gives %i next', (stored, next) => {
    expect(counterAfter(stored)).toBe(next);
  });
});

describe('small sale rules', () => {
  it('lists changed keys, numbers by value and a missing key as null', () => {
    expect(changedKeys({ total_cents: 100 }, { total_cents: 100.0 })).toEqual([]);
    expect(changedKeys({ notes: null }, {})).toEqual([]);
    expect(changedKeys({ payment_condition: '1' }, { payment_condition: 1 })).toEqual(['payment_condition']);
    // Key c is missing from the first object, so it compares as null against true and is listed; b
    // is equal on both sides and is not.
    expect(changedKeys({ a: 1, b: 'x' }, { c: true, b: 'x', a: 2 })).toEqual(['a', 'c']);
  });

  it('writes the notes of a correction document', () => {
    expect(correctionNotes('  Producto dañado ', [])).toBe('Producto dañado');
    // A blank reason leaves no separator in front of the policy part.
    expect(correctionNotes(' ', ['más de 30 días', 'sin factura'])).toBe('Fuera de la política: más de 30 días; sin factura');
    expect(correctionNotes('Cambio', ['más de 30 días'])).toBe('Cambio · Fuera de la política: más de 30 días');
    expect(correctionNotes(null, [])).toBeNull();
  });

  it('includes VAT in prices only on invoices and return events', () => {
    expect(['01', '18', '03', '05', '14'].map(pricesIncludeVat)).toEqual([true, true, false, false, false]);
  });
});
