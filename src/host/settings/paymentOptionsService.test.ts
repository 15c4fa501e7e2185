/*
 * Exercises saving and watching the company's payment options against an in-memory database, with
 * the real change journal and a controlled clock. Each test builds its own company and checks up
 * to three traces of a save: the stored setting, the cloud records queued for the options, and the
 * outbox entries for the setting. Refused saves must leave no trace, and a company that does not
 * sync stores the list without queueing records.
 */
import { describe, expect, it } from 'vitest';
import { newPaymentOption, type PaymentOption } from '../../core/cash/paymentOptions';
import { HybridLogicalClock } from '../../core/clock/hlc';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { readSetting, setKeyValue } from '../data/keyValues';
import { sql } from '../../core/schema/sql';
import { cloudOps, syncOutbox } from '../../core/schema/tables/syncQueues';
import { addEmployee, T0 } from '../cash/testing/cashHostFixtures';
import { PERMISSION_MISSING_TEXT } from '../frame/permissions';
import { createChangeJournal } from '../sync/changeJournal';
import { createPaymentOptionsService } from './paymentOptionsService';

/**
 * The journal and the service share the same cloud switch, so company(false) turns syncing off for
 * both.
 */
function company(cloud = true) {
  const db = memoryDatabase();
  let now = T0;
  // The wall clock moves one second forward at each reading, so a later save gets a later stamp
  // and a stamp that was kept can be told from a new one.
  const clock = new HybridLogicalClock({ node: 'dev-a', wallClock: () => (now += 1000) });
  const journal = createChangeJournal({ db, clock, cloudSwitch: () => cloud });
  const service = createPaymentOptionsService({ db, clock, journal, cloudSwitch: () => cloud, establishment: () => 'M001' });
  return {
    db,
    service,
    owner: addEmployee(db, 'u-dueno', 'Don Luis', 'owner'),
    manager: addEmployee(db, 'u-marta', 'Marta', 'manager'),
    // Parsed twice because the setting is an envelope whose value is itself JSON text. A setting
    // that was never saved reads as an empty list.
    stored: () => JSON.parse(JSON.parse(readSetting(db, 'company:payment_options') ?? '{"value":"[]"}').value) as Record<string, unknown>[],
    // Ordered by seq, so at(-1) is the record queued last.
    records: () => db.select(cloudOps, sql`WHERE ${cloudOps.c.entity} = 'payment_method' ORDER BY ${cloudOps.c.seq}`).map((o) => [o.entityId, JSON.parse(o.fields)]),
    settingOps: () => db.select(syncOutbox).filter((o) => o.entity === 'setting').length,
  };
}

const wallet = (over: Partial<PaymentOption> = {}): PaymentOption => ({ ...newPaymentOption('o1'), name: 'Billetera móvil', ...over });

describe('saving the payment options', () => {
  it('stores the list, queues each changed option once, and nothing the second time the same list is saved', () => {
    const c = company();
    // The spaces around Vales are trimmed before storing, and refund_as_credit appears below just
    // for the option that turns it on.
    const saved = c.service.savePaymentOptions(c.owner, [wallet(), { ...newPaymentOption('o2'), name: ' Vales ', code: '99', refundAsCredit: true }]);
    expect(c.stored()).toEqual([
      { id: 'o1', name: 'Billetera móvil', code: '08', requires_reference: true, active: true, updated_hlc: saved[0]!.updatedHlc },
      { id: 'o2', name: 'Vales', code: '99', requires_reference: true, active: true, refund_as_credit: true, updated_hlc: saved[1]!.updatedHlc },
    ]);
    expect(c.records().map(([id]) => id)).toEqual(['pm-opt-o1', 'pm-opt-o2']);
    // One outbox entry covers the whole list, while the cloud gets one record per option.
    expect(c.settingOps()).toBe(1);
    expect(readSetting(c.db, 'company:payment_options')).toContain('"hlc"');

    // Saving the returned list makes a new stamp, but unchanged options keep their old one and
    // queue nothing, so the count stays at two.
    const again = c.service.savePaymentOptions(c.owner, saved);
    expect(again.map((o) => o.updatedHlc)).toEqual(saved.map((o) => o.updatedHlc));
    expect(c.records()).toHaveLength(2);
  });

  it('queues a removed option with deleted true, stamped like the save', () => {
    const c = company();
    const [first] = c.service.savePaymentOptions(c.owner, [wallet(), { ...newPaymentOption('o2'), name: 'Vales', code: '99' }]);
    // Leaving o2 out of the list is how it is removed; there is no separate delete call.
    c.service.savePaymentOptions(c.owner, [first!]);
    const [id, fields] = c.records().at(-1)!;
    expect(id).toBe('pm-opt-o2');
    expect(fields).toMatchObject({ option_id: 'o2', deleted: true, establishment: '*' });
    expect(c.stored().map((o) => o['id'])).toEqual(['o1']);
  });

  // Names are compared with the register's own payment forms after trimming and without regard to
  // case or accents, so "credito" clashes with Crédito. The message quotes the trimmed name. The
  // last case has 41 letters, one over the limit.
  it.each([
    [' efectivo ', '«efectivo» ya es una forma de pago de la caja'],
    ['Crédito', '«Crédito» ya es una forma de pago de la caja'],
    ['credito', '«credito» ya es una forma de pago de la caja'],
    ['x'.repeat(41), 'El nombre va hasta 40 letras'],
  ])('refuses %j with %j and writes nothing', (name, text) => {
    const c = company();
    expect(() => c.service.savePaymentOptions(c.owner, [wallet({ name })])).toThrow(text);
    // All three traces must be empty: no setting, no cloud record and no outbox entry.
    expect([readSetting(c.db, 'company:payment_options'), c.records(), c.settingOps()]).toEqual([null, [], 0]);
  });

  it('refuses a user without the company settings and changes nothing', () => {
    const c = company();
    expect(() => c.service.savePaymentOptions(c.manager, [wallet()])).toThrow(PERMISSION_MISSING_TEXT);
    expect(readSetting(c.db, 'company:payment_options')).toBeNull();
  });

  it('stores the list but queues no record on a company that does not sync', () => {
    const c = company(false);
    c.service.savePaymentOptions(c.owner, [wallet()]);
    expect(c.stored()).toHaveLength(1);
    expect(c.records()).toEqual([]);
  });

  it('shows the options with the cached establishments, a damaged list as none', () => {
    const c = company();
    setKeyValue(c.db, 'company:establishments', JSON.stringify([{ code: 'M002', name: 'Santa Ana', active: true }]));
    // The envelope is valid JSON but its value is not, so the damage lies in the inner text. The
    // options read as an empty list and the establishments are still delivered.
    setKeyValue(c.db, 'company:payment_options', '{"value":"no es json","hlc":"x"}');
    expect(c.service.watchPaymentOptions().current()).toEqual({ options: [], establishments: [{ code: 'M002', name: 'Santa Ana', active: true }], ownEstablishment: 'M001' });
  });
});
