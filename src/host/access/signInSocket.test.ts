/*
 * Starts a real host on a free port and talks to it through WebSocket clients, one for each
 * browser tab, to pin down which session a sign-in belongs to. The tests share one host and one
 * company, so what one test writes is still there for the next. Each test opens its own tabs and
 * closes them itself. The app.logLines query serves as the probe: it answers a signed-in tab and
 * refuses a signed-out one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostClient } from '../../../test/support/hostSocket';
import { silentLog } from '../frame/log';
import { startHost, type RunningHost } from '../app/server';
import { employees } from '../../core/schema/tables/employees';
import { accessApp, addEmployee, hashFor } from './testing/accessSetup';

let dir: string;
let host: RunningHost;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'torqa-signin-'));
  // Port 0 lets the system pick a free port; the clients read the real one from host.port.
  host = await startHost({ port: 0, distDir: join(dir, 'ui'), profile: 'a', log: silentLog() });
  const app = accessApp();
  // No PIN is given here; the sign-ins below succeed with 4821, the helper's default.
  await addEmployee(app, 'duena', { name: 'Dueña', role: 'owner' });
  await host.state.setCompany(app, { state: 'opened', mode: 'device' });
});

afterAll(async () => {
  await host.close();
  rmSync(dir, { recursive: true, force: true });
});

const SIGN_IN = 'Inicie sesión para continuar.';

describe('the sign-in over the WebSocket', () => {
  it('belongs to the tab that signed in, and ends with the lock', async () => {
    const first = hostClient(host.port, host.origin, host.token);
    const second = hostClient(host.port, host.origin, host.token);
    try {
      expect(await first.client.access.signIn.mutate({ userId: 'duena', pin: '4821' })).toEqual({ route: '/home' });
      expect(await first.client.app.logLines.query()).toBeInstanceOf(Array);
      // Both tabs connect with the same host token, so the token alone signs nobody in.
      await expect(second.client.app.logLines.query()).rejects.toThrow(SIGN_IN);
      await expect(second.client.access.createLocalEmployee.mutate({ name: 'X', pin: '2580', role: 'cashier' })).rejects.toThrow(SIGN_IN);

      await first.client.access.endUserSession.mutate();
      await expect(first.client.app.logLines.query()).rejects.toThrow(SIGN_IN);
      await expect(
        first.client.access.verifySupervisorPin.mutate({ approverId: 'duena', pin: '4821', permission: 'cash.move', action: 'x' }),
      ).rejects.toThrow(SIGN_IN);
    } finally {
      await first.close();
      await second.close();
    }
  });

  it('refuses a wrong PIN with its text and leaves the tab signed out', async () => {
    const tab = hostClient(host.port, host.origin, host.token);
    try {
      // The count "1 de 5" holds only while no earlier test enters a wrong PIN for duena on this
      // shared host.
      await expect(tab.client.access.signIn.mutate({ userId: 'duena', pin: '9753' })).rejects.toThrow('PIN incorrecto (1 de 5)');
      await expect(tab.client.app.logLines.query()).rejects.toThrow(SIGN_IN);
      // Bad input is refused where it enters, in Spanish.
      await expect(tab.client.access.signIn.mutate({ userId: '', pin: '4821' })).rejects.toThrow(/Demasiado pequeño|mínimo/i);
    } finally {
      await tab.close();
    }
  });

  it('comes back to a reloaded tab once, while the lock waits: not to a tab still open, not after a lock', async () => {
    const first = hostClient(host.port, host.origin, host.token);
    await first.client.access.signIn.mutate({ userId: 'duena', pin: '4821' });
    const { secret } = await first.client.access.holdSignIn.mutate();
    if (secret === null) throw new Error('sin secreto');
    const reloaded = hostClient(host.port, host.origin, host.token);
    const again = hostClient(host.port, host.origin, host.token);
    try {
      // The tab that holds it is still open: another tab cannot take its sign-in.
      expect(await reloaded.client.access.resumeSignIn.mutate({ secret })).toBeNull();
      // The steps below use this newer secret, so they do not depend on what the refused take did
      // to the first one.
      const { secret: held } = await first.client.access.holdSignIn.mutate();
      if (held === null) throw new Error('sin secreto');
      await first.close();
      // Polled because the host may notice the closed socket a little later; until then the answer
      // can still be null.
      await expect.poll(() => reloaded.client.access.resumeSignIn.mutate({ secret: held }), { timeout: 20_000 }).toEqual({ route: '/home' });
      expect(await reloaded.client.app.logLines.query()).toBeInstanceOf(Array);
      // Spent: it opens nothing a second time.
      expect(await again.client.access.resumeSignIn.mutate({ secret: held })).toBeNull();
      await expect(again.client.app.logLines.query()).rejects.toThrow(SIGN_IN);

      // Locked before the reload: nothing to take back.
      const { secret: locked } = await reloaded.client.access.holdSignIn.mutate();
      if (locked === null) throw new Error('sin secreto');
      // Ending the session also makes the host forget the sign-in held for it, so the secret is
      // worthless before the tab closes.
      await reloaded.client.access.endUserSession.mutate();
      await reloaded.close();
      expect(await again.client.access.resumeSignIn.mutate({ secret: locked })).toBeNull();
      await expect(again.client.app.logLines.query()).rejects.toThrow(SIGN_IN);
    } finally {
      // On success two of these tabs are already closed; the repeat covers a failure before those
      // lines.
      await first.close();
      await reloaded.close();
      await again.close();
    }
  });

  it('gives nothing back once the user\'s PIN changed, or the user was made inactive, after the sign-in', async () => {
    const db = host.state.company!.db;
    await addEmployee(host.state.company!, 'cajera', { name: 'Cajera', role: 'cashier' });
    // Each round makes one change only, with fresh tabs, so either change alone must be enough to
    // void the held sign-in.
    for (const change of [{ pinHash: 'otro' }, { active: false }]) {
      const tab = hostClient(host.port, host.origin, host.token);
      const reloaded = hostClient(host.port, host.origin, host.token);
      try {
        // Restores both columns first: the hash "otro" left by the first round would make the
        // second round's sign-in fail.
        db.update(employees, { id: 'cajera' }, { pinHash: await hashFor('4821'), active: true });
        await tab.client.access.signIn.mutate({ userId: 'cajera', pin: '4821' });
        const { secret } = await tab.client.access.holdSignIn.mutate();
        // Written after the secret was handed out, so the refusal must come from the row as it is
        // at resume time.
        db.update(employees, { id: 'cajera' }, change);
        await tab.close();
        expect(await reloaded.client.access.resumeSignIn.mutate({ secret: secret ?? '' })).toBeNull();
        await expect(reloaded.client.app.logLines.query()).rejects.toThrow(SIGN_IN);
      } finally {
        await tab.close();
        await reloaded.close();
      }
    }
  });
});
