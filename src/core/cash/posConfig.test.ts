/*
 * Checks the register configuration from stored text to typed settings, through the edits of the
 * settings form, and out again as stored JSON and cloud records. Reading repairs each setting on
 * its own, so one bad value does not cost the others. The edit cases rely on configurations being
 * replaced rather than changed: a refused edit must hand back the very same object, which `toBe`
 * checks by identity. The last group covers what is published, including the signature that tells
 * whether the payment method records differ from those last sent.
 */
import { describe, expect, it } from 'vitest';

import { PaymentMethod } from '../enums/sales';
import {
  AFTER_PAYMENT_DELAY_OPTIONS,
  DAY_START_OPTIONS,
  DEFAULT_POS_CONFIG,
  PosMode,
  registerConfigText,
  registerConfigJson,
  readPosConfig,
  readRegisterConfig,
  registerConfigCloudRecord,
  registerConfigId,
  registerMethodRecords,
  registerMethodsSignature,
  setAfterPaymentDelay,
  toggleQuickMethod,
  toggleRegisterMethod,
} from './posConfig';

const { cash, debitCard, creditCard, transfer, cheque } = PaymentMethod;

describe('reading the register configuration', () => {
  // Valid JSON that is not an object, such as a list or null, counts as unreadable just like
  // broken text.
  it.each([null, '', 'not json', '[1,2]', 'null'])('gives the defaults for %j', (text) => {
    expect(readPosConfig(text)).toEqual(DEFAULT_POS_CONFIG);
  });

  it('keeps the stored order of known methods and filters the default quick methods by them', () => {
    // "99" is no register method and the second "01" is a repeat, so both go. With no stored quick
    // methods the defaults are cash and debit card, and debit card falls out because this register
    // does not offer it.
    const config = readPosConfig('{"methods":["05","01","99","01"]}');
    expect(config.methods).toEqual([transfer, cash]);
    expect(config.quickMethods).toEqual([cash]);
    // Reading keeps the stored order, but a toggle rebuilds the list in the fixed order: transfer,
    // cash becomes cash, transfer, cheque.
    expect(toggleRegisterMethod(config, cheque, true).methods).toEqual([cash, transfer, cheque]);
  });

  // Numbers are clamped, but a wrong type takes the default: hour 20 gives 12, while the text "6"
  // gives 4. Flags that default to on go off just for a real `false`, so 0 leaves the drawer on.
  // An empty `methods` list restores all five, yet an empty `fast_payments` stays empty. Four
  // quick methods are cut to the first three in stored order.
  it.each([
    ['{"day_start_hour":20}', { dayStartHour: 12 }],
    ['{"day_start_hour":-3}', { dayStartHour: 0 }],
    ['{"day_start_hour":"6"}', { dayStartHour: 4 }],
    ['{"receipt_auto_next_ms":60000}', { afterPaymentDelayMs: 10000 }],
    ['{"receipt_auto_next_ms":0}', { afterPaymentDelayMs: 0 }],
    ['{"receipt_auto_next_ms":-5}', { afterPaymentDelayMs: 0 }],
    ['{"day_start_hour":13}', { dayStartHour: 12 }],
    ['{"drawer_on_cash":0,"beep":false}', { drawerOnCash: true, scanBeep: false }],
    ['{"mode":"order_taker","prices_without_vat":true}', { mode: PosMode.orderTaker, pricesWithoutVat: true }],
    ['{"mode":"kiosk","prices_without_vat":"true"}', { mode: PosMode.quick, pricesWithoutVat: false }],
    ['{"methods":[]}', { methods: [cash, debitCard, creditCard, transfer, cheque] }],
    ['{"methods":"01"}', { methods: [cash, debitCard, creditCard, transfer, cheque] }],
    ['{"fast_payments":["03","02","01","05"]}', { quickMethods: [creditCard, debitCard, cash] }],
    ['{"fast_payments":[]}', { quickMethods: [] }],
  ])('%s', (text, expected) => {
    expect(readPosConfig(text)).toMatchObject(expected);
  });

  it('writes the stored keys in order, prices without VAT only when on, and reads back the same', () => {
    expect(Object.keys(registerConfigJson(DEFAULT_POS_CONFIG))).toEqual([
      'drawer_on_cash',
      'receipt_auto_next_ms',
      'methods',
      'fast_payments',
      'beep',
      'day_start_hour',
      'mode',
    ]);
    // The round trip holds because these methods are already distinct and known, and the quick one
    // is among them; reading would otherwise drop something.
    const edited = { ...DEFAULT_POS_CONFIG, pricesWithoutVat: true, mode: PosMode.online, methods: [cash, cheque], quickMethods: [cheque] };
    expect(registerConfigJson(edited)).toMatchObject({ methods: ['01', '04'], fast_payments: ['04'], mode: 'online', prices_without_vat: true });
    expect(readPosConfig(registerConfigText(edited))).toEqual(edited);
  });
});

describe('editing the register configuration', () => {
  it('never switches off the only remaining method', () => {
    const one = readPosConfig('{"methods":["01"]}');
    expect(toggleRegisterMethod(one, cash, false)).toBe(one);
  });

  it('takes the quick button away with its method', () => {
    const config = toggleRegisterMethod(DEFAULT_POS_CONFIG, debitCard, false);
    expect(config.methods).toEqual([cash, creditCard, transfer, cheque]);
    // The freed quick place is not filled by another method.
    expect(config.quickMethods).toEqual([cash]);
  });

  it('ignores a fourth quick method', () => {
    const three = toggleQuickMethod(DEFAULT_POS_CONFIG, transfer, true);
    expect(three.quickMethods).toEqual([cash, debitCard, transfer]);
    // Cheque is an offered method, so the limit of three alone stops it here.
    expect(toggleQuickMethod(three, cheque, true)).toBe(three);
    expect(toggleQuickMethod(three, cash, false).quickMethods).toEqual([debitCard, transfer]);
  });

  it('offers the day starts and delays with their texts', () => {
    expect(DAY_START_OPTIONS.map((o) => o.label)).toEqual(['Medianoche', '2:00', '4:00', '6:00', '8:00', 'Mediodía']);
    // Whole seconds show no decimals and others show one: 2000 gives "2" and 1500 gives "1.5".
    expect(AFTER_PAYMENT_DELAY_OPTIONS.map((o) => o.label)).toEqual([
      'Esperar «Nueva venta»',
      'Pasar sola a los 1.5 s',
      'Pasar sola a los 2 s',
      'Pasar sola a los 3 s',
      'Pasar sola a los 5 s',
    ]);
    expect(setAfterPaymentDelay(DEFAULT_POS_CONFIG, 3000).afterPaymentDelayMs).toBe(3000);
  });
});

describe('the register settings of a stored object', () => {
  // `as const` keeps each field name a literal type, so it can index the configuration below.
  it.each([
    [{ receipt_auto_next_ms: 25000 }, 'afterPaymentDelayMs', 10000],
    [{ receipt_auto_next_ms: -5 }, 'afterPaymentDelayMs', 0],
    [{}, 'afterPaymentDelayMs', 1500],
    [{ day_start_hour: 13 }, 'dayStartHour', 12],
    [{ mode: 'otro' }, 'mode', PosMode.quick],
  ] as const)('reads %j: %s is %j', (stored, field, value) => {
    expect(readRegisterConfig(stored)[field]).toEqual(value);
  });

  it('keeps the register means in their order, without repeats, and the quick ones among them', () => {
    // Quick methods not offered are removed before the cut to three, so "03" and "02" use up no
    // place and "04", "01" remain in stored order.
    const config = readRegisterConfig({ methods: ['01', '01', '99', '04'], fast_payments: ['04', '03', '01', '02'] });
    expect(config.methods.map((m) => m.code)).toEqual(['01', '04']);
    expect(config.quickMethods.map((m) => m.code)).toEqual(['04', '01']);
    expect(registerConfigId('M001', 'P002')).toBe('pc-M001-P002');
  });
});

describe('what a register that syncs publishes', () => {
  const place = { establishment: 'M001', pointOfSale: 'P002', deviceId: 'dev-a' };

  it('sends the stored form with its place and stamp, and five payment methods in the fixed order', () => {
    expect(registerConfigCloudRecord(DEFAULT_POS_CONFIG, place, 'h1')).toEqual({
      ...registerConfigJson(DEFAULT_POS_CONFIG), establishment: 'M001', point_of_sale: 'P002', device_id: 'dev-a', updated_hlc: 'h1',
    });
    // The register offers transfer alone, yet five records come out, since they are built from the
    // fixed list and not from the chosen methods.
    const records = registerMethodRecords(readPosConfig('{"methods":["05"],"drawer_on_cash":false}'), 'M001');
    expect(records.map((r) => r.id)).toEqual(['pm-M001-01', 'pm-M001-02', 'pm-M001-03', 'pm-M001-05', 'pm-M001-04']);
    // Key order matters because the signature is made from the JSON text of these fields;
    // reordering them would change it with no change in content.
    expect(Object.entries(records[0]!.fields)).toEqual([
      ['name', 'Efectivo'], ['cat017', '01'], ['opens_drawer', false], ['counts_as_cash', true], ['active', true], ['establishment', 'M001'],
    ]);
    expect(records[3]!.fields).toMatchObject({ name: 'Transferencia', opens_drawer: false, counts_as_cash: false });
  });

  it('signs the methods by the drawer flag and the establishment only', () => {
    const signature = registerMethodsSignature(DEFAULT_POS_CONFIG, 'M001');
    expect(signature.startsWith('M001|[{"name":"Efectivo","cat017":"01","opens_drawer":true')).toBe(true);
    // The chosen methods and the day start appear in no method record, so changing them gives no
    // reason to send the records again.
    expect(registerMethodsSignature({ ...DEFAULT_POS_CONFIG, methods: [cash], dayStartHour: 8 }, 'M001')).toBe(signature);
    expect(registerMethodsSignature({ ...DEFAULT_POS_CONFIG, drawerOnCash: false }, 'M001')).not.toBe(signature);
    expect(registerMethodsSignature(DEFAULT_POS_CONFIG, 'M002')).not.toBe(signature);
  });
});
