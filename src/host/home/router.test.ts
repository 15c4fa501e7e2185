/*
 * Drives the home procedures, and some session and catalogue ones, through callers signed in under
 * a given role. setup opens a test company, fixes its clock at NOW and writes the starting
 * settings; approval then records a supervisor's approval in that same database, so it has to come
 * after setup. stream reads a subscription value by value. The device mode tests look at the reply
 * or refusal and also at the stored settings, since a refusal must leave the mode as it was.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { StockDirection, StockMoveType } from '../../core/enums/inventory';
import { Decimal } from '../../core/decimal/decimal';
import { MODULE_REGISTRY } from '../../core/home';
import { PERMISSION_MISSING_TEXT, SIGN_IN_REQUIRED_TEXT } from '../frame/permissions';
import { setKeyValue } from '../data/keyValues';
import { supervisorApprovals } from '../../core/schema/tables/cashMoves';
import { products } from '../../core/schema/tables/catalogue';
import { employees } from '../../core/schema/tables/employees';
import { stockMoves } from '../../core/schema/tables/stockTables';
import { companyCallers, type CompanyCallers } from '../look/testing/callers';
import { APPROVAL_NOT_VALID_TEXT } from './deviceModeChange';
import { recordSupervisorApproval } from '../access/supervisorApproval';

/**
 * Assigned by setup, so each test works on a company of its own and afterEach closes the latest
 * one.
 */
let company: CompanyCallers;
afterEach(async () => {
  await company?.close();
});

/**
 * Approval ages are counted back from this instant: 30 seconds by default, one hour in the expired
 * case.
 */
const NOW = 1_750_000_000_000;

/** The values of a subscription called on the host, one at a time. */
async function stream<T>(subscription: Promise<AsyncIterable<T>>): Promise<{ next(): Promise<T>; stop(): Promise<void> }> {
  // The caller returns a promise of the iterable, so a refused subscription rejects here, before a
  // first value is read.
  const iterator = (await subscription)[Symbol.asyncIterator]();
  return {
    async next() {
      const result = await iterator.next();
      // An ended subscription throws, so the test fails with a clear message instead of comparing
      // undefined.
      if (result.done === true) throw new Error('la suscripción terminó');
      return result.value;
    },
    async stop() {
      // Ends the iteration from the reader's side; `return` is optional on an async iterator,
      // hence the guarded call.
      await iterator.return?.();
    },
  };
}

async function setup(stored: Record<string, string> = {}) {
  company = await companyCallers();
  // The approvals are checked against the company's clock.
  Object.defineProperty(company.app, 'now', { value: () => NOW });
  // Written straight to the database, past the procedure's input check, which is how a test can
  // store a mode such as "nonsense".
  for (const [key, value] of Object.entries(stored)) setKeyValue(company.app.db, key, value);
  return company;
}

/** A manager of this device and an approval of his for a permission, as the PIN dialog leaves them. */
function approval(c: CompanyCallers, over: { permission?: string; deviceId?: string; at?: number; active?: boolean; subject?: string | null } = {}): string {
  const db = c.app.db;
  // The supervisor is inserted once per company, so `active` counts on the first call; a later
  // call with another value leaves the row as it is.
  if (db.find(employees, { id: 'sup' }) === null) {
    db.insert(employees, { id: 'sup', name: 'Gerente Sosa', role: 'manager', pinHash: '', createdAt: NOW, active: over.active ?? true });
  }
  // Numbered from the rows already stored: "apr-1" on an empty table, then "apr-2". The ids stay
  // unique as long as no row is deleted.
  const id = `apr-${db.select(supervisorApprovals).length + 1}`;
  // The subject is compared with undefined rather than defaulted with `??`, so that a caller can
  // pass null and record an approval bound to no subject. Left out, it is "modo:kitchen", the
  // subject a change to the kitchen mode asks for.
  recordSupervisorApproval(
    db,
    {
      id,
      at: over.at ?? NOW - 30_000,
      permission: over.permission ?? 'device.manage',
      action: 'Cambiar el modo de este equipo: Caja → Cocina',
      approvedById: 'sup',
      approvedByName: 'Gerente Sosa',
      approvedByRole: 'manager',
      deviceId: over.deviceId ?? c.app.deviceId,
    },
    over.subject === undefined ? 'modo:kitchen' : over.subject,
  );
  return id;
}

describe('changing the device mode on the host', () => {
  it('choosing the mode already stored asks nothing and writes nothing', async () => {
    // Nothing is stored, and an absent mode counts as "pos", so asking for "pos" is no change and
    // the settings stay empty.
    const c = await setup();
    const cashier = c.callerFor('cashier').caller;
    expect(await cashier.home.changeDeviceMode({ mode: 'pos' })).toEqual({ outcome: 'unchanged' });
    expect(c.stored()).toEqual({});
  });

  it('a user holding "device.manage" changes it at once', async () => {
    const c = await setup({ 'cfg:device_mode': 'waiter' });
    expect(await c.callerFor('manager').caller.home.changeDeviceMode({ mode: 'kitchen' })).toEqual({ outcome: 'changed' });
    expect(c.stored()['cfg:device_mode']).toBe('kitchen');
  });

  it('a cashier is told what a supervisor must approve, and nothing is written', async () => {
    // An unknown stored value is read as "pos", which is why the reason below starts from "Caja".
    // The raw text must survive, because being told to get an approval writes nothing.
    const c = await setup({ 'cfg:device_mode': 'nonsense' });
    expect(await c.callerFor('cashier').caller.home.changeDeviceMode({ mode: 'kitchen' })).toEqual({
      outcome: 'approvalNeeded',
      reason: 'Cambiar el modo de este equipo: Caja → Cocina',
      permission: 'device.manage',
      subject: 'modo:kitchen',
    });
    expect(c.stored()['cfg:device_mode']).toBe('nonsense');
  });

  it('a cashier changes it with the id of a supervisor approval the host recorded', async () => {
    const c = await setup();
    const id = approval(c);
    expect(await c.callerFor('cashier').caller.home.changeDeviceMode({ mode: 'kitchen', approvalId: id })).toEqual({ outcome: 'changed' });
    expect(c.stored()['cfg:device_mode']).toBe('kitchen');
  });

  it('an approval changes the mode once, to the mode it was asked for, and is then spent', async () => {
    const c = await setup();
    const cashier = c.callerFor('cashier').caller;
    const id = approval(c);
    // The approval is bound to "modo:kitchen", so it does not fit "waiter". The refusal is thrown
    // inside the transaction and undoes any spending, which leaves the same id usable on the next
    // line.
    await expect(cashier.home.changeDeviceMode({ mode: 'waiter', approvalId: id })).rejects.toThrow(APPROVAL_NOT_VALID_TEXT);
    expect(await cashier.home.changeDeviceMode({ mode: 'kitchen', approvalId: id })).toEqual({ outcome: 'changed' });
    // The mode is now "kitchen" and the id is spent. This request also names another target, so
    // the last request below is the one that tests the spending alone.
    await expect(cashier.home.changeDeviceMode({ mode: 'pos', approvalId: id })).rejects.toThrow(APPROVAL_NOT_VALID_TEXT);
    // Put back by hand: with "kitchen" still stored, asking for "kitchen" would return "unchanged"
    // and the approval would not be looked at.
    setKeyValue(c.app.db, 'cfg:device_mode', 'pos');
    await expect(cashier.home.changeDeviceMode({ mode: 'kitchen', approvalId: id })).rejects.toThrow(APPROVAL_NOT_VALID_TEXT);
    expect(c.stored()['cfg:device_mode']).toBe('pos');
  });

  // Apart from the unknown id, a row changes one property of an otherwise valid approval, so its
  // refusal can be traced to that property.
  it.each<[string, Parameters<typeof approval>[1] | 'unknown']>([
    ['an approval id the host never made', 'unknown'],
    ['an approval of another permission', { permission: 'cash.move' }],
    ['an approval made on another device', { deviceId: 'otro-equipo' }],
    ['an approval that expired', { at: NOW - 60 * 60_000 }],
    ['an approval of a supervisor no longer active', { active: false }],
  ])('refuses %s, leaving the mode as it was', async (_name, over) => {
    const c = await setup();
    const id = over === 'unknown' ? 'apr-inventada' : approval(c, over);
    await expect(c.callerFor('cashier').caller.home.changeDeviceMode({ mode: 'kitchen', approvalId: id })).rejects.toThrow(APPROVAL_NOT_VALID_TEXT);
    // Undefined rather than "pos": the key was absent at the start and a refusal must not create
    // it.
    expect(c.stored()['cfg:device_mode']).toBeUndefined();
  });

  it('refuses nobody signed in and a mode that is not one', async () => {
    const c = await setup();
    await expect(c.callerFor(null).caller.home.changeDeviceMode({ mode: 'kitchen' })).rejects.toThrow(SIGN_IN_REQUIRED_TEXT);
    // The codes are matched by exact case, so "Kitchen" is refused as input even for an owner.
    await expect(c.callerFor('owner').caller.home.changeDeviceMode({ mode: 'Kitchen' })).rejects.toThrow();
    expect(c.stored()).toEqual({});
  });
});

describe('what the shell reads from the host', () => {
  it('gives the company and the device mode to a signed-in user, again after the mode changes', async () => {
    const c = await setup();
    await expect(c.callerFor(null).caller.home.watchShell()).rejects.toThrow(SIGN_IN_REQUIRED_TEXT);
    const owner = c.callerFor('owner').caller;
    // Opened before the mode changes, so the same subscription has to deliver both the first state
    // and the update.
    const shell = await stream(owner.home.watchShell());
    expect(await shell.next()).toEqual({ companyName: 'Empresa emi_prueba', deviceMode: 'pos' });
    await owner.home.changeDeviceMode({ mode: 'waiter' });
    expect(await shell.next()).toEqual({ companyName: 'Empresa emi_prueba', deviceMode: 'waiter' });
    await shell.stop();
  });

  it('follows the facts of the first steps', async () => {
    const c = await setup();
    const facts = await stream(c.callerFor('cashier').caller.home.watchFirstSteps());
    expect(await facts.next()).toEqual({ trackedProducts: 0, stockMoves: 0 });
    const db = c.app.db;
    // Two tracked products are added, yet the count below is 1, because the query stops at the
    // first match. The facts mean "any or none", not a total.
    for (const id of ['p1', 'p2']) {
      db.insert(products, { id, sku: id, name: id, category: '', price: '1', searchText: id, updatedHlc: '', originDeviceId: '', trackInventory: true });
    }
    expect(await facts.next()).toEqual({ trackedProducts: 1, stockMoves: 0 });
    db.insert(stockMoves, {
      id: 'm1', type: StockMoveType.entry, productId: 'p1', warehouseId: 'w', quantity: Decimal.one, direction: StockDirection.in, movedAt: NOW, createdAt: NOW,
    });
    // The value right after the first product is expected to be the one with the stock move; the
    // second product brings no repeat of its own.
    expect(await facts.next()).toEqual({ trackedProducts: 1, stockMoves: 1 });
    await facts.stop();
  });
});

describe('a module hidden from a role', () => {
  it('is left out of the session\'s modules, and its procedures refuse the role when called directly', async () => {
    const c = await setup();
    const kitchen = c.callerFor('kitchen').caller;
    const view = await (await stream(kitchen.access.watchSession())).next();
    expect(view.modules).not.toContain('products');
    // The kitchen's own app waits for the restaurant to be turned on.
    expect(view.modules).toEqual(['settings', 'help']);
    // The draft has three fields and is cast to the procedure's input type. What must fail is the
    // permission, not the shape of the input.
    const draft = { sku: 'A1', name: 'Café', price: '1.50' } as unknown as Parameters<typeof kitchen.catalog.saveProduct>[0];
    await expect(kitchen.catalog.saveProduct(draft)).rejects.toThrow(PERMISSION_MISSING_TEXT);
    await expect(kitchen.catalog.watchPricelists()).rejects.toThrow(PERMISSION_MISSING_TEXT);
    // The table is still empty, so the refusal came before anything was written.
    expect(c.app.db.select(products)).toEqual([]);
  });

  it('an owner has every module of the registry, the restaurant\'s while it is still off', async () => {
    const c = await setup();
    const view = await (await stream(c.callerFor('owner').caller.access.watchSession())).next();
    // Array equality also compares the order, so the session must list the modules as the registry
    // does.
    expect(view.modules).toEqual(MODULE_REGISTRY.map((m) => m.id));
  });
});
