/*
 * Runs the settings cards against an in-memory company database with one owner and one cashier.
 * The QR and annex tests act through the cards and then read the key-value rows directly, which
 * pins both the answer and the stored text. The users test builds a second set of cards over the
 * same database, since only that one is given a downloader.
 */
import { describe, expect, it } from 'vitest';
import { HybridLogicalClock } from '../../core/clock/hlc';
import { PortalQrMode, readDeviceConfig } from '../../core/settings';
import { addEmployee, T0 } from '../cash/testing/cashHostFixtures';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { readSetting } from '../data/keyValues';
import { employees } from '../../core/schema/tables/employees';
import { recordMetric } from '../data/metrics';
import { PERMISSION_MISSING_TEXT } from '../frame/permissions';
import { saveConfiguration } from '../frame/settingsAccess';
import { createChangeJournal } from '../sync/changeJournal';
import { ANNEX_INCOMPLETE_TEXT, createSettingsCards } from './settingsCards';

function company() {
  const db = memoryDatabase();
  let now = T0;
  // Each reading moves the wall clock on by 1000, so the first gives T0 + 1000 and no two are
  // equal, whatever the real time is.
  const clock = new HybridLogicalClock({ node: 'dev-a', wallClock: () => (now += 1000) });
  const journal = createChangeJournal({ db, clock, cloudSwitch: () => false });
  // Read from the rows on each call, so a register mode saved through the cards shows in the next
  // `config()`.
  const config = () => readDeviceConfig((k) => readSetting(db, k), 'https://api.example');
  const cards = createSettingsCards({ db, clock, journal, cloudSwitch: () => false, deviceConfig: config, saveConfiguration: (c) => saveConfiguration(db, c) });
  return {
    db,
    cards,
    config,
    owner: addEmployee(db, 'u-dueno', 'Dora', 'owner'),
    cashier: addEmployee(db, 'u-caja', 'Carlos', 'cashier'),
    // The raw row of a company setting: JSON text whose `value` holds the setting as a string;
    // null while nothing is stored.
    stored: (name: string) => readSetting(db, `company:${name}`),
  };
}

describe('the invoice QR card on the host', () => {
  it('is on with nothing stored; a cashier may neither switch the company row nor choose the register mode', () => {
    const c = company();
    const watch = c.cards.watchPortalQr(c.cashier);
    expect(watch.current()).toEqual({ companyOn: true, mode: 'company', linkDays: c.config().portalLinkDays });
    expect(() => c.cards.setPortalQr(c.cashier, false)).toThrow(PERMISSION_MISSING_TEXT);
    expect(() => c.cards.setPortalQrMode(c.cashier, 'off')).toThrow(PERMISSION_MISSING_TEXT);
    expect(c.stored('portal_qr')).toBeNull();
    expect(c.config().portalQrMode).toBe(PortalQrMode.company);
    expect(watch.current().companyOn).toBe(true);
  });

  it('stores the owner\'s switch and the register mode', () => {
    const c = company();
    c.cards.setPortalQr(c.owner, false);
    c.cards.setPortalQrMode(c.owner, 'on');
    // The switch is kept as the string 'false' inside a JSON record, the register mode as plain
    // text under its `cfg:` key.
    expect(JSON.parse(c.stored('portal_qr') ?? '{}').value).toBe('false');
    expect(readSetting(c.db, 'cfg:portal_qr_mode')).toBe('on');
    expect(c.cards.watchPortalQr(c.owner).current()).toMatchObject({ companyOn: false, mode: 'on' });
  });
});

describe('the purchase annex defaults on the host', () => {
  it('stores a complete record in key order and refuses an incomplete one, storing nothing', () => {
    const c = company();
    expect(() => c.cards.savePurchaseAnnexDefaults(c.owner, { operationType: '4', classification: '1', costType: '7' })).toThrow(ANNEX_INCOMPLETE_TEXT);
    // All four fields are given here, yet sector 7 is refused with the same text as the missing
    // sector above: a code that is not accepted counts as left out.
    expect(() => c.cards.savePurchaseAnnexDefaults(c.owner, { operationType: '4', classification: '1', sector: '7', costType: '7' })).toThrow(ANNEX_INCOMPLETE_TEXT);
    expect(c.stored('purchase_annex_defaults')).toBeNull();
    // The blanks around 4 are gone from the stored text. That text is itself JSON, so parsing the
    // row once gives a string.
    c.cards.savePurchaseAnnexDefaults(c.owner, { operationType: ' 4 ', classification: '1', sector: '3', costType: '7' });
    expect(JSON.parse(c.stored('purchase_annex_defaults') ?? '{}').value).toBe('{"operation_type":"4","classification":"1","sector":"3","cost_type":"7"}');
    expect(() => c.cards.savePurchaseAnnexDefaults(c.cashier, { operationType: '1', classification: '2', sector: '2', costType: '2' })).toThrow(PERMISSION_MISSING_TEXT);
  });
});

describe('the timing report', () => {
  it('words the six labelled metrics in their order, the latest 500 samples of each', () => {
    const c = company();
    // With four samples the p50 is the upper of the two middle values, 30, not their mean of 25.
    for (const v of [10, 20, 30, 40]) recordMetric(c.db, 'sale_commit_ms', v);
    for (let i = 0; i < 501; i++) recordMetric(c.db, 'cold_start_ms', i === 0 ? 100_000 : 5);
    // A metric without a label gets no row even with samples; a labelled one without samples keeps
    // its row and reads 'sin datos'.
    recordMetric(c.db, 'sync_cloud_ms', 7);
    expect(c.cards.metricsReport(c.cashier)).toEqual([
      { label: 'Arranque en frío', text: 'p50 5 ms · p95 5 ms · n=500' },
      { label: 'Cobrar → venta guardada', text: 'p50 30 ms · p95 40 ms · n=4' },
      { label: 'Cobrar → ticket entregado', text: 'sin datos' },
      { label: 'Cobrar → sello del MH', text: 'sin datos' },
      { label: 'Conexión restablecida → DTE sellado', text: 'sin datos' },
      { label: 'Cambio en otra caja → visible aquí', text: 'sin datos' },
    ]);
  });
});

describe('the users screen', () => {
  it('loads only for a user who holds security.users; offline it lists the cloud users stored here with the reason', async () => {
    const c = company();
    let downloads = 0;
    const offline = createSettingsCards({
      db: c.db,
      clock: new HybridLogicalClock({ node: 'dev-a' }),
      journal: createChangeJournal({ db: c.db, clock: new HybridLogicalClock({ node: 'dev-a' }), cloudSwitch: () => false }),
      cloudSwitch: () => false,
      deviceConfig: c.config,
      saveConfiguration: () => undefined,
      downloadUsers: async () => {
        downloads += 1;
        return { ok: false, offline: true, message: 'Sin conexión con torqa' };
      },
    });
    // Only Carlos becomes a cloud user; Dora keeps her own source, so the list leaves her out.
    c.db.update(employees, { id: 'u-caja' }, { source: 'cloud' });
    await expect(offline.loadUsersScreen(c.cashier)).rejects.toThrow(PERMISSION_MISSING_TEXT);
    // Checked before the owner's call, which does download: the permission check has to come ahead
    // of the request.
    expect(downloads).toBe(0);
    expect(await offline.loadUsersScreen(c.owner)).toEqual({
      users: [{ id: 'u-caja', name: 'Carlos', role: 'Cajero', active: true, hasPin: false }],
      message: 'Sin conexión con torqa',
    });
  });
});
