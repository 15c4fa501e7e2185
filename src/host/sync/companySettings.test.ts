/*
 * Runs the setting writer and the cloud record appliers on an in-memory database with a real clock
 * and change journal, and checks what each call leaves behind. Each test builds its own
 * dependencies with `setup`, calls a function as a local edit or as the arrival of a cloud record,
 * then reads back the stored setting, the history lines, the outbox and the cloud queue. Return
 * values alone would not do: a call may return false and still have written, and the restaurant
 * applier returns nothing.
 */
import { describe, expect, it } from 'vitest';
import { HybridLogicalClock, formatHlcStamp, hlcStamp } from '../../core/clock/hlc';
import { paymentOptionsText, readPaymentOption } from '../../core/cash/paymentOptions';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { readSetting, setKeyValue } from '../data/keyValues';
import { chatlogEntries } from '../../core/schema/tables/chatlogEntries';
import { erpRecords } from '../../core/schema/tables/erpTables';
import { cloudOps, syncOutbox } from '../../core/schema/tables/syncQueues';
import { createChangeJournal } from './changeJournal';
import {
  applyCloudCompanySetting,
  applyCloudPaymentMethod,
  applyCloudPosConfig,
  applyCloudRestaurantConfig,
  readCompanySetting,
  readPaymentOptions,
  setCompanySetting,
  type SettingAppliersDeps,
} from './companySettings';

/**
 * The wall clock never moves, so successive stamps of one clock differ only in their logical
 * counter.
 */
const NOW = 1_700_000_000_000;
/**
 * Stamp of a cloud record, from another node than the register's. Tests pass tiny times such as 5
 * and 6 because only their order matters; a value written through the local clock at `NOW` would
 * carry a far later stamp than these.
 */
const stamp = (ms: number, node = 'nube-x') => formatHlcStamp(hlcStamp(ms, 0, node));

/**
 * The one `cloud` flag feeds both the journal and the writer's own switch, so the two cannot
 * disagree within a test. The three readers query on each call and so show the rows present at
 * that moment.
 */
function setup(cloud = true): SettingAppliersDeps & { history: () => string[]; outbox: () => [string, string][]; ops: () => [string, string][] } {
  const db = memoryDatabase();
  const clock = new HybridLogicalClock({ node: 'caja-1', wallClock: () => NOW });
  const journal = createChangeJournal({ db, clock, cloudSwitch: () => cloud });
  return {
    db,
    clock,
    journal,
    cloudSwitch: () => cloud,
    register: () => ({ establishment: 'M001', pointOfSale: 'P002' }),
    history: () => db.select(chatlogEntries).map((r) => r.body ?? ''),
    outbox: () => db.select(syncOutbox).map((r) => [r.entity, r.entityId]),
    ops: () => db.select(cloudOps).map((r) => [r.entity, r.entityId]),
  };
}

describe('writing a company setting', () => {
  // The second write repeats the same text: no second history line appears, yet the value is
  // stored again under a new stamp and journalled again. The single cloud op carries the stamp
  // found in storage, which is the second write's, so the later write was folded into the unsent
  // op.
  it('stamps the value; a changed cloud setting gets its history line, outbox change and one cloud op', () => {
    const d = setup();
    setCompanySetting(d, 'return_policy', '{"days":8}');
    setCompanySetting(d, 'return_policy', '{"days":8}');
    expect(d.history()).toEqual(['Cambió «Política de devoluciones»']);
    expect(d.outbox().filter(([e]) => e === 'setting')).toEqual([['setting', 'return_policy'], ['setting', 'return_policy']]);
    expect(d.ops()).toEqual([['company_setting', 'return_policy']]);
    const op = d.db.select(cloudOps)[0]!;
    expect(JSON.parse(op.fields)).toEqual({ key: 'return_policy', value: '{"days":8}', establishment: '*', updated_hlc: op.hlc });
    const stored = JSON.parse(readSetting(d.db, 'company:return_policy')!);
    expect(stored).toEqual({ value: '{"days":8}', hlc: op.hlc });
  });

  // Each row isolates one routing rule: a cash rule leaves a history line but stays out of the
  // outbox, a key without a label goes out silently, and only `promotions` here reaches all three
  // places.
  it.each([
    ['cash_blind_close', 'true', ['Cambió «Cierre ciego»'], [], []],
    ['pos_favorites', '["p1"]', [], ['pos_favorites'], []],
    ['payment_options', '[]', ['Cambió «Formas de pago propias»'], ['payment_options'], []],
    ['otra_cosa', 'x', [], ['otra_cosa'], []],
    ['promotions', '[]', ['Cambió «Promociones»'], ['promotions'], ['promotions']],
  ])('%s: history %j, outbox %j, cloud %j', (key, value, history, outbox, ops) => {
    const d = setup();
    setCompanySetting(d, key, value);
    expect(d.history()).toEqual(history);
    expect(d.outbox().filter(([e]) => e === 'setting').map(([, k]) => k)).toEqual(outbox);
    expect(d.ops().map(([, k]) => k)).toEqual(ops);
    expect(readCompanySetting(d.db, key)).toBe(value);
  });

  it('writes no history and no cloud op for a value from the cloud, nor a cloud op with the switch off', () => {
    const d = setup();
    // The last argument marks the value as coming from the cloud. The other registers still need
    // it, hence the one outbox row.
    setCompanySetting(d, 'promotions', '[1]', true);
    expect([d.history(), d.ops(), d.outbox().length]).toEqual([[], [], 1]);
    const off = setup(false);
    setCompanySetting(off, 'promotions', '[1]');
    expect(off.ops()).toEqual([]);
  });

  it('keeps nothing when a part of the write fails', () => {
    const d = setup();
    // Only `recordChange` is replaced. It runs after the value and the history line are written,
    // so the empty results below show the transaction rolling both back, while the error still
    // reaches the caller.
    const failing = { ...d, journal: { ...d.journal, recordChange: () => { throw new Error('disco lleno'); } } };
    expect(() => setCompanySetting(failing, 'promotions', '[1]')).toThrow('disco lleno');
    expect([readSetting(d.db, 'company:promotions'), d.history(), d.ops()]).toEqual([null, [], []]);
  });
});

describe('register settings from the cloud', () => {
  // The first row is the only one meeting every condition: a live record, for this register's own
  // id, with nothing stored yet. Each other row breaks exactly one of them.
  it.each([
    ['pc-M001-P002', false, false, true],
    ['pc-M001-P002', true, false, false],
    ['pc-M001-P002', false, true, false],
    ['pc-M001-P001', false, false, false],
  ])('record %s (deleted %s, stored %s) applies: %s', (id, deleted, stored, applied) => {
    const d = setup();
    if (stored) setKeyValue(d.db, 'pos:config', '{"beep":false}');
    expect(applyCloudPosConfig(d, id, { beep: false, day_start_hour: 13, otra: 1 }, deleted)).toBe(applied);
    // The incoming hour 13 is stored as 12, so the fields are normalised before they are written.
    if (applied) expect(JSON.parse(readSetting(d.db, 'pos:config')!)).toMatchObject({ beep: false, day_start_hour: 12 });
    if (stored) expect(readSetting(d.db, 'pos:config')).toBe('{"beep":false}');
  });
});

describe('payment options from the cloud', () => {
  // Seeds options without a stamp, marked as from the cloud so that seeding leaves no history
  // line.
  const store = (d: SettingAppliersDeps, options: object[]) =>
    setCompanySetting(d, 'payment_options', paymentOptionsText(options.map((o) => readPaymentOption(o as never))), true);

  it('adds a new option, refuses an id of another form, and keeps a stored one unless the incoming is newer', () => {
    const d = setup();
    // The id lacks the `pm-opt-` form, so no option is read from it; below, `pm-opt-vale` gives
    // the option id `vale`.
    expect(applyCloudPaymentMethod(d, 'pm-vale', { name: 'Vale' }, false)).toBe(false);
    expect(applyCloudPaymentMethod(d, 'pm-opt-vale', { name: 'Vale', cat017: '99', updated_hlc: stamp(5) }, false)).toBe(true);
    expect(readPaymentOptions(d.db).map((o) => [o.id, o.name])).toEqual([['vale', 'Vale']]);
    // An equal stamp is not newer, so a record delivered twice changes nothing.
    expect(applyCloudPaymentMethod(d, 'pm-opt-vale', { name: 'Vale 2', updated_hlc: stamp(5) }, false)).toBe(false);
    // A stamp that cannot be parsed never beats a stamped option.
    expect(applyCloudPaymentMethod(d, 'pm-opt-vale', { name: 'Vale 2', updated_hlc: 'no-es-hora' }, false)).toBe(false);
    expect(applyCloudPaymentMethod(d, 'pm-opt-vale', { name: 'Vale 2', updated_hlc: stamp(6) }, false)).toBe(true);
    expect(readPaymentOptions(d.db).map((o) => o.name)).toEqual(['Vale 2']);
    expect(d.history()).toEqual([]);
  });

  it('lets an unstamped incoming option replace an unstamped stored one, and refuses a failing or equal one', () => {
    const d = setup();
    store(d, [{ id: 'vale', name: 'Vale', code: '99' }, { id: 'bono', name: 'Bono', code: '99' }]);
    // The stored option has no stamp and therefore yields to any incoming one, so these three
    // refusals come from the later checks: first an identical option, then a name another option
    // holds, then a code that fails validation.
    expect(applyCloudPaymentMethod(d, 'pm-opt-vale', { name: 'Vale', cat017: '99' }, false)).toBe(false);
    expect(applyCloudPaymentMethod(d, 'pm-opt-vale', { name: 'Bono', cat017: '99' }, false)).toBe(false);
    expect(applyCloudPaymentMethod(d, 'pm-opt-vale', { name: 'Vale', cat017: '01' }, false)).toBe(false);
    expect(applyCloudPaymentMethod(d, 'pm-opt-vale', { name: 'Vale rojo', cat017: '99' }, false)).toBe(true);
    // The replacement keeps its position in the list instead of moving to the end.
    expect(readPaymentOptions(d.db).map((o) => o.name)).toEqual(['Vale rojo', 'Bono']);
  });

  it('removes a stored option when the record is deleted, and ignores a deletion of one never held', () => {
    const d = setup();
    store(d, [{ id: 'vale', name: 'Vale', code: '99' }]);
    expect(applyCloudPaymentMethod(d, 'pm-opt-otro', {}, true)).toBe(false);
    // A deletion needs no usable fields, since it returns before validation; the id alone finds
    // the option.
    expect(applyCloudPaymentMethod(d, 'pm-opt-vale', {}, true)).toBe(true);
    expect(readPaymentOptions(d.db)).toEqual([]);
  });
});

describe('restaurant settings from the cloud', () => {
  const record = (over: object = {}) => ({
    establishment: '*',
    enabled: true,
    tip_percent: 12.5,
    external_refs: { torqa_app: { cash_rules: { cash_blind_close: 'false', pos_cashier_discount_percent: 150, cash_out_limit_cents: ' 9000 ' } } },
    ...over,
  });

  it('stores the valid cash rules and the settings, as from the cloud', () => {
    const d = setup();
    applyCloudRestaurantConfig(d, record(), false);
    // The discount of 150 is refused and stays unset without stopping the rules around it, and '
    // 9000 ' is stored trimmed.
    expect([readCompanySetting(d.db, 'cash_blind_close'), readCompanySetting(d.db, 'pos_cashier_discount_percent'), readCompanySetting(d.db, 'cash_out_limit_cents')]).toEqual(['false', null, '9000']);
    // The tip of 12.5 is stored as the whole number 13.
    expect(JSON.parse(readCompanySetting(d.db, 'restaurant')!)).toMatchObject({ enabled: true, tip_percent: 13 });
    expect(d.history()).toEqual([]);
    const outboxBefore = d.outbox().length;
    applyCloudRestaurantConfig(d, record(), false);
    // Applying the same record again finds equal values and writes nothing; without that
    // comparison each repeat would add an outbox row for the restaurant setting.
    expect(d.outbox().length).toBe(outboxBefore);
  });

  it.each([
    ['a deleted record', record(), true, {}],
    ['another establishment', record({ establishment: 'M002' }), false, {}],
    ['the company-wide record while the establishment has its own', record(), false, { own: true }],
  ])('changes nothing for %s', (_, data, deleted, { own }: { own?: boolean }) => {
    const d = setup();
    // A live own record is enough to block the company-wide one, whatever its data holds.
    if (own === true) d.db.insert(erpRecords, { entity: 'restaurant_config', id: 'rcfg-M001', data: '{}', updatedAt: 1 });
    applyCloudRestaurantConfig(d, data, deleted);
    expect([readCompanySetting(d.db, 'cash_blind_close'), readCompanySetting(d.db, 'restaurant')]).toEqual([null, null]);
  });

  it('takes the establishment\'s own record, and the company-wide one once the own record is deleted', () => {
    const d = setup();
    // Establishments are compared in upper case, so `m001` matches the register's `M001`.
    applyCloudRestaurantConfig(d, record({ establishment: 'm001', tip_percent: 7 }), false);
    expect(JSON.parse(readCompanySetting(d.db, 'restaurant')!).tip_percent).toBe(7);
    d.db.insert(erpRecords, { entity: 'restaurant_config', id: 'rcfg-M001', data: '{}', updatedAt: 1, deleted: true });
    applyCloudRestaurantConfig(d, record({ tip_percent: 9 }), false);
    expect(JSON.parse(readCompanySetting(d.db, 'restaurant')!).tip_percent).toBe(9);
  });
});

describe('company setting records from the cloud', () => {
  it.each([
    [{ key: 'promotions', value: '[1]', updated_hlc: '' }, false],
    [{ key: 'promotions', value: 7, updated_hlc: stamp(1) }, false],
    [{ key: 'restaurant', value: '{}', updated_hlc: stamp(1) }, false],
    [{ key: 'promotions', value: '[1]', updated_hlc: stamp(1) }, true],
  ])('%j applies: %s', (data, applied) => {
    const d = setup();
    // The id `x` is ignored because each record names its key; the id serves only when `key` is
    // missing, as in the next test.
    expect(applyCloudCompanySetting(d, 'x', data, false)).toBe(applied);
    expect(readCompanySetting(d.db, 'promotions') !== null).toBe(applied);
  });

  it('takes only a newer stamp, journals it with that stamp and queues nothing for the cloud; the same value counts as no change', () => {
    const d = setup();
    expect(applyCloudCompanySetting(d, 'return_policy', { value: 'a', updated_hlc: stamp(10) }, false)).toBe(true);
    expect(applyCloudCompanySetting(d, 'return_policy', { value: 'b', updated_hlc: stamp(10) }, false)).toBe(false);
    // False here means only that the value is unchanged: the newer stamp 11 is still stored and
    // journalled, so a later record stamped 10 or 11 would be refused.
    expect(applyCloudCompanySetting(d, 'return_policy', { value: 'a', updated_hlc: stamp(11) }, false)).toBe(false);
    expect(JSON.parse(readSetting(d.db, 'company:return_policy')!)).toEqual({ value: 'a', hlc: stamp(11) });
    expect(applyCloudCompanySetting(d, 'return_policy', { value: 'c', updated_hlc: stamp(12) }, true)).toBe(false);
    const outbox = d.db.select(syncOutbox);
    expect(outbox.map((o) => [o.entity, o.hlc])).toEqual([['setting', stamp(10)], ['setting', stamp(11)]]);
    // The change keeps the cloud's stamp but names this register as its origin device.
    expect(JSON.parse(outbox[0]!.fields)).toEqual({ key: 'return_policy', value: 'a', updated_hlc: stamp(10), origin_device_id: 'caja-1' });
    expect(d.ops()).toEqual([]);
  });
});
