// An activated register and the fake cloud: the forecast is asked for after a sync pass and read
// with the names of here; the order of chosen rows is one queued command, which the cloud turns
// into requests the device receives; the rule suggestion goes with a new key each run, and the
// rules it saves arrive by the pull. Each is refused without its right.

import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cloudProfile, type CloudHost, type CloudHostTab, type CloudProfile } from '../../../test/support/cloudHost';
import { steps, type FakeAppUser } from '../../../test/support/fakeCloud/fakeCloud';
import { FORECAST_OFFLINE_TEXT, SUGGEST_OFFLINE_TEXT } from '../../core/purchases/replenishment';
import { erpCommands } from '../../core/schema/tables/erpTables';
import { closeSharedPinHasher } from '../access/pinHasher';
import { addPurchaseGoods, SUPPLIER, WAREHOUSE } from './testing/purchaseFixtures';

const PIN = '4821';
let profile: CloudProfile;
let host: CloudHost;
let owner: FakeAppUser;
let cashier: FakeAppUser;

/**
 * One forecast row as the cloud sends it, with amounts as text. Its numbers agree with each other:
 * 100 at most less 47 on hand and 0 incoming suggests 53, and 47 at 2.5 a day covers 18.8 days.
 */
const ROW = {
  product_id: 'harina',
  warehouse_id: WAREHOUSE,
  on_hand: '47.000',
  incoming: '0',
  min_qty: '60',
  max_qty: '100',
  avg_daily_consumption: '2.5',
  suggested_qty: '53',
  days_of_coverage: '18.8',
  delivery_days: 3,
  purchase_uom_id: 'caja',
  supplier_contact_id: 'sol',
  supplier_name: SUPPLIER,
  supplier_price: '6.00',
  explanation: 'Hasta el máximo',
};

// Each test gets its own cloud, users and host. Activation comes before the goods are added
// because the company database they are written to is read from the host's state afterwards.
beforeEach(async () => {
  profile = await cloudProfile();
  const { cloud } = profile;
  owner = cloud.addAppUser(cloud.company, { name: 'Dora', pin: PIN, groups: ['owner'] });
  cashier = cloud.addAppUser(cloud.company, { name: 'Luis', pin: '7315', groups: ['cashier'] });
  host = await profile.host();
  const tab = host.tab();
  expect(await tab.call.setup.activate({ code: cloud.company.code })).toEqual({ ok: true });
  expect(await tab.call.setup.openFirstOwner()).toEqual({ finished: true });
  // Only the test's cycles reach the cloud.
  await host.state.services.cloudSync.stop();
  // Written straight to the device's database, so the forecast can name "harina" and "caja" from
  // here while "fuera" stays unknown.
  addPurchaseGoods(host.state.company!.db);
});
// The profile is closed after each test, but the PIN hasher is shared by them and so is closed
// once, at the end.
afterEach(() => profile.close());
afterAll(() => closeSharedPinHasher());

/**
 * Opens a new tab for each sign-in, so one test can hold an owner's and a cashier's session on the
 * same host.
 */
async function signedIn(user: FakeAppUser, pin: string): Promise<CloudHostTab> {
  const tab = host.tab();
  await tab.call.access.signIn({ userId: user.id, pin });
  return tab;
}

/**
 * Drops the query, since the forecast's path ends in "?days=15" and would not match a test on its
 * ending.
 */
const pathOf = (p: string) => p.replace(/\?.*$/, '');

describe('the forecast', () => {
  it('is asked for after a sync pass, with the days, and read with the names of this device', async () => {
    // Three entries for three cases: a full row, a text that is no row and is left out, and a row
    // with only its two ids, which is kept with defaults. Hence the two rows expected below.
    profile.cloud.replenishment.forecast = [ROW, 'no es una fila' as never, { product_id: 'fuera', warehouse_id: 'otra' }];
    const tab = await signedIn(owner, PIN);
    // Counts the requests made so far, so that those of activation and sign-in are not taken for
    // the sync pass of the forecast.
    const seen = profile.cloud.requests.length;
    const rows = await tab.call.replenishment.forecast({ days: 15 });
    const asked = profile.cloud.requests.slice(seen).map((r) => `${r.method} ${pathOf(r.path)}`);
    // The position holds for the sliced requests too, as the mapping keeps their order. If nothing
    // matched it would be -1, and the path check below would fail on undefined.
    const get = asked.findIndex((r) => r.endsWith('/replenishment'));
    // The pass pulls before the forecast is asked for, so the cloud has this device's sales.
    expect(asked.slice(0, get).some((r) => r.includes('/sync/'))).toBe(true);
    expect(profile.cloud.requests.slice(seen)[get]?.path).toMatch(/\/replenishment\?days=15$/);
    expect(rows).toHaveLength(2);
    // Amounts keep the cloud's text, "47.000" with its zeros, and inDraft falls back to "0"
    // because the row sent has no such field.
    expect(rows[0]).toMatchObject({ productId: 'harina', productName: 'Harina', warehouseName: expect.any(String), purchaseUomName: 'Caja', onHand: '47.000', deliveryDays: 3, inDraft: '0', daysOfCoverage: '18.8' });
    expect(rows[0]?.warehouseName).not.toBe('');
    expect(rows[1]).toMatchObject({ productName: '', warehouseName: '', daysOfCoverage: null, deliveryDays: 0, supplierName: '' });
  });

  // Only a failure to connect is replaced by the fixed text; a 500 is an answer, so its own detail
  // must reach the screen unchanged.
  it.each([
    ['no answer', steps.drop(), FORECAST_OFFLINE_TEXT],
    ['a refusal', steps.reply(500, { title: 'Error', detail: 'El pronóstico falló' }), 'El pronóstico falló'],
  ])('fails with its own text on %s', async (_name, step, text) => {
    profile.cloud.script('replenishmentForecast', step);
    const tab = await signedIn(owner, PIN);
    await expect(tab.call.replenishment.forecast({ days: 30 })).rejects.toThrow(text);
  });

  it('is refused to a user who neither sees stock nor buys', async () => {
    const tab = await signedIn(cashier, '7315');
    const seen = profile.cloud.requests.length;
    await expect(tab.call.replenishment.forecast({ days: 30 })).rejects.toThrow();
    // The rejection above accepts any error, so this check is what shows that the right is tested
    // before the forecast is asked for.
    expect(profile.cloud.requests.slice(seen).some((r) => r.path.includes('/replenishment'))).toBe(false);
  });
});

describe('ordering', () => {
  it('queues one command, which the cloud turns into a request the device receives', async () => {
    profile.cloud.replenishment.forecast = [ROW];
    const tab = await signedIn(owner, PIN);
    // An empty productIds is accepted because the input needs one entry across both lists: 0 + 1
    // is above zero.
    await tab.call.replenishment.order({ days: 30, productIds: [], quantities: [{ productId: 'harina', quantity: '60.50' }] });
    // Read before any cycle runs, while the command is still only in the device's queue. Its
    // target id ends in a new id, so just the prefix can be matched.
    const command = host.state.company!.db.select(erpCommands).find((c) => c.entity === 'replenishment');
    expect([command?.action, command?.label, command?.targetId]).toEqual([
      'replenish',
      'Crear solicitudes de cotización (1 productos)',
      expect.stringMatching(/^replenishment-/),
    ]);
    // This single cycle both sends the command and brings back the order that the cloud made from
    // it, which the device reads below.
    await host.state.services.cloudSync.syncCycle();
    const sent = profile.cloud.commands.find((c) => c.path === 'replenishment/purchase-orders');
    // The typed "60.50" travels as "60.5", and the empty productIds adds nothing to the body.
    expect(sent?.body).toEqual({ days: 30, quantities: [{ product_id: 'harina', quantity: '60.5' }] });
    const record = [...profile.cloud.erpRecords.values()].find((r) => r.collection === 'purchase-orders');
    const order = await tab.call.purchases.purchaseOrder({ orderId: record?.id ?? '' });
    expect(order?.document).toMatchObject({ status: 'rfq', supplier_name: SUPPLIER, lines: [{ product_id: 'harina', quantity: '60.5' }] });
  });

  // Both inputs are stopped by the router's schema, the first by the quantity's sign and the
  // second by 0 + 0 entries, so the service that queues the command is not reached.
  it.each([
    ['a quantity of zero', { days: 30, productIds: [], quantities: [{ productId: 'harina', quantity: '0' }] }, 'Escriba una cantidad mayor que cero'],
    ['no product', { days: 30, productIds: [], quantities: [] }, 'Elija al menos un producto'],
  ])('refuses %s and queues nothing', async (_name, input, text) => {
    const tab = await signedIn(owner, PIN);
    await expect(tab.call.replenishment.order(input)).rejects.toThrow(text);
    expect(host.state.company!.db.select(erpCommands).some((c) => c.entity === 'replenishment')).toBe(false);
  });

  it('is refused to a cashier on the host', async () => {
    const tab = await signedIn(cashier, '7315');
    // The order itself is valid, with one product chosen, so the refusal comes from the missing
    // right and not from the input.
    await expect(tab.call.replenishment.order({ days: 30, productIds: ['harina'], quantities: [] })).rejects.toThrow();
    expect(host.state.company!.db.select(erpCommands).some((c) => c.entity === 'replenishment')).toBe(false);
  });
});

describe('the rule suggestion', () => {
  // A function rather than a list, so each use reads the requests made up to that moment.
  const suggestCalls = () => profile.cloud.requests.filter((r) => r.path.endsWith('/replenishment/suggest-rules'));

  it('computes and saves as two requests with new keys; the saved rules arrive by the pull', async () => {
    const tab = await signedIn(owner, PIN);
    // A rule of 60 and 100 exists on both sides before the suggestion, so the final check can tell
    // that it was replaced and not joined by a second one.
    await tab.call.inventory.saveReorderRule({ productId: 'harina', warehouseId: WAREHOUSE, min: '60', max: '100' });
    await host.state.services.cloudSync.syncCycle();
    profile.cloud.replenishment.ruleSuggestions = [{ product_id: 'harina', warehouse_id: WAREHOUSE, avg_daily_consumption: '2.50', min_qty: '20.0', max_qty: '50' }];

    // The two runs differ in days, 90 and 30, as well as in apply, so their bodies cannot be
    // confused.
    const computed = await tab.call.replenishment.suggestRules({ days: 90, safetyDays: 3, daysBetweenOrders: 15, apply: false });
    expect(computed).toEqual([{ productId: 'harina', productName: 'Harina', avgDailyConsumption: '2.50', minQty: '20.0', maxQty: '50' }]);
    await tab.call.replenishment.suggestRules({ days: 30, safetyDays: 3, daysBetweenOrders: 15, apply: true });
    const [first, second] = suggestCalls();
    expect([JSON.parse(first?.body ?? '{}'), JSON.parse(second?.body ?? '{}')]).toEqual([
      { days: 90, safety_days: 3, days_between_orders: 15, apply: false },
      { days: 30, safety_days: 3, days_between_orders: 15, apply: true },
    ]);
    // Were the key repeated, the saving run could be taken for a retry of the computing one. A
    // missing header gives undefined, which fails the match below.
    const keys = [first, second].map((r) => r?.headers['idempotency-key']);
    for (const k of keys) expect(k).toMatch(/^torqa_app-suggest-.+/);
    expect(keys[0]).not.toBe(keys[1]);

    // The suggestion's answer does not write the rules on the device; they change here only once a
    // cycle has pulled them, and "20.0" then reads as "20".
    await host.state.services.cloudSync.syncCycle();
    const rules = await tab.call.inventory.reorderRules({ productId: 'harina' });
    expect(rules.map((r) => [r.min, r.max])).toEqual([['20', '50']]);
  });

  it('fails with its own text without a connection, and is refused without the stock settings right', async () => {
    profile.cloud.script('replenishmentSuggestRules', steps.drop());
    const tab = await signedIn(owner, PIN);
    await expect(tab.call.replenishment.suggestRules({ days: 90, safetyDays: 3, daysBetweenOrders: 15, apply: false })).rejects.toThrow(SUGGEST_OFFLINE_TEXT);
    // Counted after the dropped call, so the comparison below concerns the cashier's attempt
    // alone, whether or not the dropped one was recorded.
    const sent = suggestCalls().length;
    const cashierTab = await signedIn(cashier, '7315');
    await expect(cashierTab.call.replenishment.suggestRules({ days: 90, safetyDays: 3, daysBetweenOrders: 15, apply: true })).rejects.toThrow();
    expect(suggestCalls()).toHaveLength(sent);
  });
});
