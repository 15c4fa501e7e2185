/*
 * Checks how the company's payment options are read, validated, planned for saving and written
 * out, both as stored JSON and as a cloud record. Reading is tolerant, so bad input falls back to
 * a default or is dropped, while validation is strict and one bad option refuses a whole save.
 * Most options come from one helper that reads a minimal stored object and lays the case's own
 * values over it. Where key order matters, keys or entries are compared as arrays, since an object
 * comparison ignores order.
 */
import { describe, expect, it } from 'vitest';
import {
  freeSuggestions,
  newPaymentOption,
  parsePaymentOptions,
  paymentOptionRecord,
  planPaymentOptionsSave,
  paymentOptionJson,
  readLegacyPaymentOption,
  readPaymentOption,
  samePaymentOption,
  validatePaymentOption,
  type PaymentOption,
} from './paymentOptions';

/**
 * The overrides are spread after reading, so a case can hold values that validation must refuse or
 * trim, such as code "01" or a padded name.
 */
const option = (over: Partial<PaymentOption> = {}): PaymentOption => ({ ...readPaymentOption({ id: 'o1', name: 'Vale', code: '99' }), ...over });

describe('payment options', () => {
  it('reads defaults, and writes its keys in order with the flags only when set', () => {
    const read = readPaymentOption({ id: 'o1', name: '  Bitcoin ', establishments: ['M002', 'M001'] });
    expect(read).toMatchObject({ code: '99', requiresReference: true, active: true, refundAsCredit: false, updatedHlc: '' });
    expect(paymentOptionJson(read)).toEqual({ id: 'o1', name: 'Bitcoin', code: '99', requires_reference: true, active: true, establishments: ['M001', 'M002'] });
    expect(Object.keys(paymentOptionJson({ ...read, refundAsCredit: true, updatedHlc: 'h' }))).toEqual([
      'id', 'name', 'code', 'requires_reference', 'active', 'establishments', 'refund_as_credit', 'updated_hlc',
    ]);
    // An unknown code reads as "01", not as the "99" of a missing one; "01" is outside the means
    // an option may use, so validation would refuse it.
    expect(readPaymentOption({ code: '77' }).code).toBe('01');
  });

  // Without `option_id` the id is what follows the prefix: "pm-opt-vale" gives "vale", while a
  // bare "pm-opt-" leaves an empty id and so no option.
  it.each([
    ['pm-opt-vale', { name: 'Vale' }, { id: 'vale', code: '99' }],
    ['pm-opt-vale', { option_id: 'o9', cat017: '08', name: 'Vale' }, { id: 'o9', code: '08' }],
    ['pm-opt-', { name: 'Vale' }, null],
    ['otro-vale', { name: 'Vale' }, null],
  ])('the record %s of the older form gives %j', (id, data, expected) => {
    const read = readLegacyPaymentOption(id, data);
    expect(read === null ? null : { id: read.id, code: read.code }).toEqual(expected);
  });

  it('reads a stored list, skipping what is unreadable or unusable', () => {
    // The 7 falls at the object check; the empty id and the blank name are read first, then
    // dropped as unusable.
    expect(parsePaymentOptions('[{"id":"a","name":"Vale"},7,{"id":"","name":"x"},{"id":"b","name":"  "}]').map((o) => o.id)).toEqual(['a']);
    expect(parsePaymentOptions('{"id":"a"}')).toEqual([]);
    expect(parsePaymentOptions(null)).toEqual([]);
  });

  // Forty letters pass and 41 do not. Messages quote the name trimmed at its ends but with inner
  // spaces as typed, and a blank name skips both name-clash checks, so the last case gives two
  // problems.
  it.each([
    [{ name: '  ' }, ['Escriba el nombre de la forma de pago']],
    [{ name: 'x'.repeat(41) }, ['El nombre va hasta 40 letras']],
    [{ name: 'x'.repeat(40) }, []],
    [{ code: '01' }, ['Elija el medio de Hacienda (dinero electrónico, tarjeta, transferencia, cheque, monedero u otro)']],
    [{ name: ' Efectivo ' }, ['«Efectivo» ya es una forma de pago de la caja']],
    [{ name: 'TARJETA de  debito' }, ['«TARJETA de  debito» ya es una forma de pago de la caja']],
    [{ name: 'Vále  Bonito' }, ['Ya hay una forma de pago «Vále  Bonito»']],
    [{ name: '', code: '13' }, ['Escriba el nombre de la forma de pago', 'Elija el medio de Hacienda (dinero electrónico, tarjeta, transferencia, cheque, monedero u otro)']],
  ])('checks %j: %j', (over, problems) => {
    const others = [option({ id: 'o2', name: 'vale bonito' })];
    expect(validatePaymentOption(option(over), others)).toEqual(problems);
  });

  it('does not take its own name as a repeat, and compares without the stamps', () => {
    // The repeat check skips entries with the option's own id; a save relies on this, as it
    // validates each option against the list that contains it.
    expect(validatePaymentOption(option(), [option()])).toEqual([]);
    expect(samePaymentOption(option({ updatedHlc: 'a' }), option({ updatedHlc: 'b' }))).toBe(true);
    expect(samePaymentOption(option(), option({ active: false }))).toBe(false);
  });
});

describe('saving the payment options', () => {
  const stored = [option({ id: 'a', name: 'Vale', updatedHlc: 'h-a' }), option({ id: 'b', name: 'Billetera', code: '08', updatedHlc: 'h-b' })];

  it('stamps only what changed, keeps the stored stamp of the rest and names the removed ones', () => {
    // Here b is edited and moved first, a is untouched and c is new; c needs a name because its
    // blank default would refuse the plan.
    const plan = planPaymentOptionsSave([{ ...stored[1]!, active: false }, stored[0]!, newPaymentOption('c')].map((o) => (o.id === 'c' ? { ...o, name: ' Tarjeta de regalo ' } : o)), stored, 'h-new');
    expect(plan.refusal).toBeNull();
    expect(plan.options.map((o) => [o.id, o.name, o.updatedHlc])).toEqual([['b', 'Billetera', 'h-new'], ['a', 'Vale', 'h-a'], ['c', 'Tarjeta de regalo', 'h-new']]);
    expect(plan.changed.map((o) => o.id)).toEqual(['b', 'c']);
    expect(planPaymentOptionsSave([stored[0]!], stored, 'h2').removed.map((o) => o.id)).toEqual(['b']);
    expect(planPaymentOptionsSave(stored, stored, 'h3').changed).toEqual([]);
  });

  it('refuses the whole list with the first problem of the first invalid option', () => {
    // The loop stops at c, which clashes with a register mean, so the missing name of d is not
    // reported.
    const plan = planPaymentOptionsSave([...stored, { ...newPaymentOption('c'), name: ' efectivo ' }, { ...newPaymentOption('d'), name: '' }], stored, 'h');
    expect(plan).toMatchObject({ refusal: '«efectivo» ya es una forma de pago de la caja', changed: [], removed: [] });
  });

  it('offers a new option the suggestions no option has taken yet', () => {
    expect(freeSuggestions([option({ name: ' vales de DESPENSA ' })]).map((s) => s.name)).toEqual(['Billetera móvil', 'Pago con QR', 'Transferencia inmediata', 'Tarjeta de regalo']);
  });

  it('writes the cloud record\'s keys in order, the optional ones only when set', () => {
    const o = option({ id: 'o1', name: ' POS BAC ', code: '02', establishments: ['M002', 'M001'], refundAsCredit: true });
    expect(Object.entries(paymentOptionRecord(o, 'h1', true))).toEqual([
      ['option_id', 'o1'],
      ['name', 'POS BAC'],
      ['cat017', '02'],
      ['opens_drawer', false],
      ['counts_as_cash', false],
      ['active', true],
      ['requires_reference', true],
      ['refund_as_credit', true],
      ['establishment', '*'],
      ['establishments', ['M001', 'M002']],
      ['deleted', true],
      ['updated_hlc', 'h1'],
    ]);
    // An empty list is still written here, whereas the stored form leaves the key out.
    expect(paymentOptionRecord({ ...o, refundAsCredit: false, establishments: [] }, 'h2')).toMatchObject({ establishments: [] });
    expect(paymentOptionRecord({ ...o, refundAsCredit: false }, 'h2')).not.toHaveProperty('refund_as_credit');
  });
});
