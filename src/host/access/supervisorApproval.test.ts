/*
 * Drives supervisor approvals through signed-in tabs and then reads the company's tables to see
 * what was written. Every test calls setup for a new app, host and staff, and moves time by
 * changing the shared clock, which the app reads at each call. The first group follows a PIN from
 * the request to the approval row, its spending, the lock-out and the cap per minute. The second
 * group checks that the watched list of candidates agrees with what the PIN check would accept.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { approverOfApproval } from '../../core/cash/operators';
import { setKeyValue } from '../data/keyValues';
import { supervisorApprovals } from '../../core/schema/tables/cashMoves';
import { closeSharedPinHasher, sharedPinHasher } from './pinHasher';
import { employees } from '../../core/schema/tables/employees';
import { APPROVER_IS_REQUESTER_TEXT, APPROVER_LACKS_PERMISSION_TEXT, APPROVER_UNKNOWN_TEXT, spendApproval } from './supervisorApproval';
import { accessApp, accessHost, addEmployee, hashFor, securityEvents, values, type AccessTab } from './testing/accessSetup';

const open: Array<{ close(): Promise<void> }> = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the hosts over, so the next test does not close them
  // again.
  for (const h of open.splice(0)) await h.close();
});
// The hasher is shared by all the tests here, so it is closed once, after the last of them.
afterAll(() => closeSharedPinHasher());

let clock = 1_700_000_000_000;

async function setup() {
  // Time moved by an earlier test would otherwise carry over into this one.
  clock = 1_700_000_000_000;
  const app = accessApp({ now: () => clock });
  const host = await accessHost(app);
  open.push(host);
  await addEmployee(app, 'cajera', { name: 'Carla', role: 'cashier' });
  // The possible approvers share the PIN 2580, so when one is refused and another is not, the role
  // decides, not the PIN.
  await addEmployee(app, 'gerente', { name: 'Gema', role: 'manager', pin: '2580' });
  await addEmployee(app, 'mesero', { name: 'Mario', role: 'waiter', pin: '2580' });
  await addEmployee(app, 'cajero2', { name: 'Ciro', role: 'cashier', pin: '2580' });
  const tab = host.tab();
  await tab.access.signIn({ userId: 'cajera', pin: '4821' });
  return { app, host, tab };
}

/**
 * Sends no subject, so these approvals are bound to null figures.
 */
const ask = (tab: AccessTab, pin: string, over: { approverId?: string; permission?: 'cash.move' | 'settings.company' } = {}) =>
  tab.access.verifySupervisorPin({
    approverId: over.approverId ?? 'gerente',
    pin,
    permission: over.permission ?? 'cash.move',
    action: 'Salida de efectivo de $50.00 · pide Carla',
  });

describe('verifySupervisorPin', () => {
  it('writes one approval row the later procedure can name by id', async () => {
    const { app, tab } = await setup();
    const answer = await ask(tab, '2580');
    // Narrows the outcome union so that approvalId and approver can be read; a failure shows the
    // outcome that came instead.
    if (answer.outcome !== 'approved') throw new Error(answer.outcome);
    expect(answer.approver).toEqual({ id: 'gerente', name: 'Gema', role: 'manager' });
    const rows = app.db.select(supervisorApprovals);
    expect(rows).toEqual([
      {
        id: answer.approvalId,
        at: clock,
        permission: 'cash.move',
        action: 'Salida de efectivo de $50.00 · pide Carla',
        requestedById: 'cajera',
        requestedByName: 'Carla',
        approvedById: 'gerente',
        approvedByName: 'Gema',
        approvedByRole: 'manager',
        deviceId: 'equipo-acceso',
      },
    ]);
    // The row is what the cash service will check: this device, this permission, fresh.
    const expected = { permission: 'cash.move', deviceId: 'equipo-acceso', now: clock + 60_000 } as const;
    expect(approverOfApproval(rows[0], expected)?.id).toBe('gerente');
    // An approval lasts two minutes, 120,000 ms: at 60,000 it still counts, and one millisecond
    // past the limit it does not.
    expect(approverOfApproval(rows[0], { ...expected, now: clock + 120_001 })).toBeNull();
  });

  it('binds the approval to the figures the dialog sent, and the first use spends it', async () => {
    const { app, tab } = await setup();
    const answer = await tab.access.verifySupervisorPin({
      approverId: 'gerente',
      pin: '2580',
      permission: 'cash.move',
      action: 'Salida de $90.00 · Pago a proveedor · pide Carla',
      subject: 'movimiento:out:9000',
    });
    if (answer.outcome !== 'approved') throw new Error(answer.outcome);
    const expected = { permission: 'cash.move', deviceId: 'equipo-acceso', now: clock, requestedBy: 'cajera' } as const;
    // The id is right but the figures differ: 9000 stands for the $90.00 shown, 4500000 for
    // $45,000.00. The mismatch returns before the entry is deleted, so the next call can still
    // spend it.
    expect(spendApproval(app.db, answer.approvalId, { ...expected, subject: 'movimiento:out:4500000' })).toBeNull();
    expect(spendApproval(app.db, answer.approvalId, { ...expected, subject: 'movimiento:out:9000' })?.id).toBe('gerente');
    // The approval row is still in its table; what is gone is the entry under the open approvals
    // key.
    expect(spendApproval(app.db, answer.approvalId, { ...expected, subject: 'movimiento:out:9000' })).toBeNull();
  });

  it('counts wrong PINs, and the fifth locks the supervisor and ends the dialog', async () => {
    const { app, tab } = await setup();
    const outcomes: string[] = [];
    // Five checks stay below the cap of six a minute, so only the lock-out can stop them.
    for (let i = 0; i < 5; i++) outcomes.push((await ask(tab, '9753')).outcome);
    expect(outcomes).toEqual(['wrong', 'wrong', 'wrong', 'wrong', 'lockedNow']);
    // Even the right PIN is refused without being checked. The clock has not moved since the lock
    // began, so the full 5 minutes remain.
    expect(await ask(tab, '2580')).toEqual({
      outcome: 'locked',
      text: 'Demasiados intentos con PIN incorrecto: espere 5 min y vuelva a intentar',
    });
    expect(app.db.select(supervisorApprovals)).toEqual([]);
    expect(securityEvents(app)[0]?.detail).toBe('PIN equivocado al autorizar (intento 1 de 5)');
  });

  it.each<[string, string, { approverId?: string; permission?: 'settings.company' }, string]>([
    ['an approver without the permission, even with the right PIN', '2580', { approverId: 'mesero' }, APPROVER_LACKS_PERMISSION_TEXT],
    ['a manager for a key managers do not hold', '2580', { permission: 'settings.company' }, APPROVER_LACKS_PERMISSION_TEXT],
    ['a cashier for a cash move, although cashiers hold the key', '2580', { approverId: 'cajero2' }, APPROVER_LACKS_PERMISSION_TEXT],
    ['the requester itself', '4821', { approverId: 'cajera' }, APPROVER_IS_REQUESTER_TEXT],
    ['someone not on this device', '2580', { approverId: 'nadie' }, APPROVER_UNKNOWN_TEXT],
  ])('refuses %s', async (_name, pin, over, text) => {
    const { app, tab } = await setup();
    // These cases throw instead of returning an outcome, because approverFor refuses them before
    // any PIN is checked. Each PIN is the right one for its approver, or the approver does not
    // exist.
    await expect(ask(tab, pin, over)).rejects.toThrow(text);
    expect(app.db.select(supervisorApprovals)).toEqual([]);
  });

  it('refuses the old PIN when the approver\'s PIN was changed while it was being checked', async () => {
    const { app, tab } = await setup();
    // Hashed beforehand, so that the swap inside the spy is a single immediate write.
    const newHash = await hashFor('1357');
    const hasher = sharedPinHasher();
    // Taken before the spy replaces the method; otherwise the mock would end up calling itself.
    const verify = hasher.verifyPin.bind(hasher);
    const spy = vi.spyOn(hasher, 'verifyPin').mockImplementation(async (pin, hash) => {
      const right = await verify(pin, hash);
      // Lands after the old PIN has proved right and before verifySupervisorPin reads the row a
      // second time.
      app.db.update(employees, { id: 'gerente' }, { pinHash: newHash });
      return right;
    });
    try {
      // The row still passes approverFor, being the same active manager; what differs is its hash
      // from the one the PIN was checked against.
      await expect(ask(tab, '2580')).rejects.toThrow(APPROVER_UNKNOWN_TEXT);
      expect(app.db.select(supervisorApprovals)).toEqual([]);
    } finally {
      // The hasher outlives this test, so a spy left on it would change the hash in later tests as
      // well.
      spy.mockRestore();
    }
  });

  it('refuses a session nobody signed in to', async () => {
    const { host } = await setup();
    // The cashier is signed in on another tab of the same host, which does not help this one.
    await expect(ask(host.tab(), '2580')).rejects.toThrow('Inicie sesión para continuar.');
  });

  it('takes six supervisor PINs a minute; the sixth is logged as the cap, the seventh is refused and logged', async () => {
    const { app, tab } = await setup();
    const capEvents = () => securityEvents(app).filter((e) => e.kind === 'supervisor_tope');
    for (let i = 0; i < 6; i++) {
      // Checked at the start of each round, so the last round proves that the first five uses
      // logged nothing.
      expect(capEvents()).toEqual([]);
      clock += 1_000;
      expect((await ask(tab, '2580')).outcome).toBe('approved');
    }
    // The sixth use, at second 6, is approved and also logs that the cap is reached.
    expect(capEvents()).toEqual([
      expect.objectContaining({ at: clock, detail: 'Se llegó al tope de 6 usos del PIN de supervisor en un minuto', userId: 'gerente', userName: 'Gema' }),
    ]);
    clock += 1_000;
    await expect(ask(tab, '2580')).rejects.toThrow('Se llegó al tope de 6 usos del PIN de supervisor en un minuto');
    expect(securityEvents(app).at(-1)).toMatchObject({
      kind: 'supervisor_tope',
      detail: 'Se llegó al tope de 6 usos del PIN de supervisor en un minuto',
      userId: 'gerente',
      userName: 'Gema',
    });
    // One event from the sixth use and one from the refused seventh, which wrote no approval row.
    expect(capEvents()).toHaveLength(2);
    expect(app.db.select(supervisorApprovals)).toHaveLength(6);
    // Moves from second 7 to second 67, so the last counted use, at second 6, is 61 seconds old
    // and out of the window.
    clock += 60_000;
    expect((await ask(tab, '2580')).outcome).toBe('approved');
  });
});

describe('approver candidates', () => {
  it('on a register, offers only who works there and holds the key, never the signed-in user', async () => {
    const { app, host, tab } = await setup();
    await addEmployee(app, 'duena', { name: 'Ana Dueña', role: 'owner' });
    await addEmployee(app, 'admin-901', { name: 'Bruno', role: 'admin', groups: ['admin', 'caja:M001-P901'] });
    await addEmployee(app, 'admin-900', { name: 'Berta', role: 'admin', groups: ['admin', 'caja:M001-P900'] });
    // A second signed-in tab on the same host shows that each list leaves out its own viewer.
    const owner = host.tab();
    await owner.access.signIn({ userId: 'duena', pin: '4821' });
    const forCashier = await values(tab.access.watchApprovers({ permission: 'cash.adjust' }));
    // The app starts as register P900, so Berta is offered and Bruno, whose group names P901, is
    // not.
    expect((await forCashier.next()).map((e) => e.id)).toEqual(['duena', 'admin-900', 'gerente']);
    const forOwner = await values(owner.access.watchApprovers({ permission: 'cash.adjust' }));
    expect((await forOwner.next()).map((e) => e.id)).toEqual(['admin-900', 'gerente']);
    // Changing the register setting must reach the list already being watched, swapping Berta for
    // Bruno without a new subscription.
    setKeyValue(app.db, 'cfg:pos', 'P901');
    expect((await forCashier.next()).map((e) => e.id)).toEqual(['duena', 'admin-901', 'gerente']);
    await tab.access.endUserSession();
    // After the sign-out nobody is asking any more, so the open watch gives an empty list.
    expect(await forCashier.next()).toEqual([]);
    await forCashier.stop();
    await forOwner.stop();
  });

  it('offers no cashier for a cash move, whose approval would not count', async () => {
    const { tab } = await setup();
    const approvers = await values(tab.access.watchApprovers({ permission: 'cash.move' }));
    // Ciro holds the key too, but verifySupervisorPin would refuse him, so the list must not offer
    // him.
    expect((await approvers.next()).map((e) => e.id)).toEqual(['gerente']);
    await approvers.stop();
  });
});
