// An activated register and the fake cloud: the approval limit is written there first and kept
// as the cloud answers, refreshed from it, and left as it was on any failure; an order's
// commands go out in order, the approval with the proof of the manager who gave it.

import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cloudProfile, type CloudHost, type CloudHostTab, type CloudProfile } from '../../../test/support/cloudHost';
import { steps, type FakeAppUser } from '../../../test/support/fakeCloud/fakeCloud';
import { parseDecimal } from '../../core/decimal/decimal';
import { APPROVAL_LIMIT_KEY, purchaseApprovalSubject } from '../../core/purchases/purchaseOrder';
import { closeSharedPinHasher } from '../access/pinHasher';
import { readSetting } from '../data/keyValues';
import { addPurchaseGoods, SUPPLIER, WAREHOUSE } from './testing/purchaseFixtures';

const PIN = '4821';
/**
 * Rebuilt before each test: the profile holds the fake cloud, the host is the register activated
 * against it, and the three users exist in the cloud with different groups.
 */
let profile: CloudProfile;
let host: CloudHost;
let owner: FakeAppUser;
let buyer: FakeAppUser;
let manager: FakeAppUser;

// The order matters: the users are added to the cloud before the register is activated, and the
// owner's first opening must finish before anyone signs in. The expectations inside stop a test
// early when the setup itself fails.
beforeEach(async () => {
  profile = await cloudProfile();
  const { cloud } = profile;
  owner = cloud.addAppUser(cloud.company, { name: 'Dora', pin: PIN, groups: ['owner'] });
  buyer = cloud.addAppUser(cloud.company, { name: 'Beto', pin: '2580', groups: ['purchaser'] });
  manager = cloud.addAppUser(cloud.company, { name: 'Marta', pin: '1379', groups: ['manager'] });
  host = await profile.host();
  const tab = host.tab();
  expect(await tab.call.setup.activate({ code: cloud.company.code })).toEqual({ ok: true });
  expect(await tab.call.setup.openFirstOwner()).toEqual({ finished: true });
  // Only the test's cycles reach the cloud.
  await host.state.services.cloudSync.stop();
});
afterEach(() => profile.close());
// The hasher is shared by the tests of this file, so it is closed once at the end and not with
// each profile.
afterAll(() => closeSharedPinHasher());

/**
 * Opens a new tab for each user, so an owner and a buyer can be signed in to the same host within
 * one test.
 */
async function signedIn(user: FakeAppUser, pin: string): Promise<CloudHostTab> {
  const tab = host.tab();
  await tab.call.access.signIn({ userId: user.id, pin });
  return tab;
}

const stored = () => readSetting(host.state.company!.db, APPROVAL_LIMIT_KEY);
/**
 * Reads and writes of the limit both count here; the tests take the last one or compare the number
 * of them.
 */
const settingsCalls = () => profile.cloud.requests.filter((r) => r.path.endsWith('/purchase-settings'));

describe('the approval limit', () => {
  // '1500.50' is sent and stored as '1500.5', a string without trailing zeros. Then 1800 is asked
  // for and the scripted cloud answers with the number 2000: the answer wins over the request and
  // is stored as text.
  it('goes to the cloud first, as plain text, and what the cloud keeps is stored', async () => {
    const tab = await signedIn(owner, PIN);
    expect(await tab.call.purchases.saveApprovalLimit({ limit: '1500.50' })).toBe('1500.5');
    const put = settingsCalls().at(-1);
    expect([put?.method, JSON.parse(put?.body ?? '{}'), stored()]).toEqual(['PUT', { approval_amount: '1500.5' }, '1500.5']);
    profile.cloud.script('purchaseSettings', steps.reply(200, { approval_amount: 2000 }));
    expect(await tab.call.purchases.saveApprovalLimit({ limit: '1800' })).toBe('2000');
    expect(stored()).toBe('2000');
  });

  // The refused 400 leaves the earlier 300 in place, which shows that nothing is stored before the
  // cloud agrees. The requests are counted after that refusal, so an equal count proves that -1
  // was turned down here without being sent.
  it('stays as it was when the cloud refuses, and is refused below zero before anything goes', async () => {
    const tab = await signedIn(owner, PIN);
    await tab.call.purchases.saveApprovalLimit({ limit: '300' });
    profile.cloud.script('purchaseSettings', steps.reply(422, { title: 'Datos inválidos', detail: 'El monto no es válido' }));
    await expect(tab.call.purchases.saveApprovalLimit({ limit: '400' })).rejects.toThrow('El monto no es válido');
    const sent = settingsCalls().length;
    await expect(tab.call.purchases.saveApprovalLimit({ limit: '-1' })).rejects.toThrow('El límite no puede ser negativo');
    expect([stored(), settingsCalls().length]).toEqual(['300', sent]);
  });

  // A buyer may refresh the limit. '250.00' is stored as '250', and a missing or unreadable amount
  // becomes '0', which means no limit.
  it.each([
    ['the cloud\'s amount', { approval_amount: '250.00' }, '250'],
    ['0 without one', {}, '0'],
    ['0 for one that does not read', { approval_amount: 'mucho' }, '0'],
  ])('is refreshed from the cloud: %s', async (_name, settings, limit) => {
    profile.cloud.company.purchaseSettings = settings;
    const tab = await signedIn(buyer, '2580');
    await tab.call.purchases.refreshApprovalLimit();
    expect(stored()).toBe(limit);
    expect(await tab.call.purchases.readApprovalLimit()).toBe(limit);
  });

  // A 503 does not reject the call. The limit stays at 300 and does not fall to '0', which would
  // let any purchase through without approval.
  it('keeps what it has when the refresh fails', async () => {
    await (await signedIn(owner, PIN)).call.purchases.saveApprovalLimit({ limit: '300' });
    profile.cloud.script('purchaseSettings', steps.reply(503));
    await (await signedIn(buyer, '2580')).call.purchases.refreshApprovalLimit();
    expect(stored()).toBe('300');
  });
});

describe('the commands of an order above the limit', () => {
  // 101 with 13 % tax is 114.13, above the limit of 100, so the confirmation leaves the order
  // pending. Marta's PIN is then checked in the buyer's tab for exactly this order and this total,
  // and the approval's id goes along with the approve action.
  it('go out in order, the approval once the manager\'s PIN proves it', { timeout: 60_000 }, async () => {
    const app = host.state.company!;
    addPurchaseGoods(app.db);
    await (await signedIn(owner, PIN)).call.purchases.saveApprovalLimit({ limit: '100' });
    const tab = await signedIn(buyer, '2580');
    const orderId = await tab.call.purchases.createPurchaseOrderRequest({
      supplierContactId: 'sol', supplierName: SUPPLIER, warehouseId: WAREHOUSE, lines: [{ productId: 'sal', quantity: '1', price: '101', tax: 'gravada' }],
    });
    await tab.call.purchases.applyPurchaseOrderAction({ orderId, action: 'confirm' });
    const approval = await tab.call.access.verifySupervisorPin({
      approverId: manager.id, pin: '1379', permission: 'purchase.approve', action: 'Aprobar la compra', subject: purchaseApprovalSubject(orderId, parseDecimal('114.13')),
    });
    if (approval.outcome !== 'approved') throw new Error(approval.outcome);
    await tab.call.purchases.applyPurchaseOrderAction({ orderId, action: 'approve', approvalId: approval.approvalId });

    const sync = host.state.services.cloudSync;
    await sync.syncCycle();
    const record = [...profile.cloud.erpRecords.values()].find((r) => r.collection === 'purchase-orders');
    const transition = `purchase-orders/${record?.id}/transition`;
    const taken = () => profile.cloud.commands.map((c) => [c.path, (c.body as { action?: string }).action]);
    // The first cycle sends the create command, whose body has no action, and the confirmation.
    // The approval stays behind in the queue, so the cloud's record is still a request waiting for
    // approval.
    expect(taken()).toEqual([['purchase-orders', undefined], [transition, 'confirm']]);
    expect(record?.fields).toMatchObject({ approval_status: 'pending', status: 'rfq' });

    // The service takes the approval only with the proof of a manager: it waits for Marta's PIN.
    const waiting = (await tab.call.access.watchPendingPinUsers())[Symbol.asyncIterator]();
    expect((await waiting.next()).value).toContainEqual({ id: manager.id, name: 'Marta' });
    await waiting.return?.();
    // Once the PIN is entered the next cycle can send the approval, as the last command. `record`
    // is the cloud's own object, so the check below sees its fields as changed by that cycle.
    await tab.call.access.enterAwaitedPin({ userId: manager.id, pin: '1379' });
    await sync.syncCycle();
    expect(taken().at(-1)).toEqual([transition, 'approve']);
    expect(record?.fields).toMatchObject({ approval_status: 'approved', status: 'confirmed' });
  });
});
