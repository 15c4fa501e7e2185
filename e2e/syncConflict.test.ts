// A register of the customer edition and a second register of the same company change one
// contact's name and e-mail at once; the service answers the first one's push with a conflict.
// In Chromium the home screen shows the problem, the user keeps this register's name and the
// other's e-mail, and after the next round both registers and the service hold that.

import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { contactRecord } from '../src/core/contacts/testing/contactFixtures';
import { customers } from '../src/core/schema/tables/customers';
import { conflictOn, startFakeCloud, type FakeCloud } from '../test/support/fakeCloud/fakeCloud';
import { hostClient } from '../test/support/hostSocket';
import { OWNER, syncDevice } from '../test/support/syncDevices';
import { launchBrowser } from './support/browser';
import { collectProblems } from './support/problems';
import { customerEditionEnv, startE2eHost, type E2eHost } from './support/host';
import { shootBothSizes } from './support/screenshots';

const PIN = '4821';
/**
 * The text names both fields in conflict, nombre and correo, so it goes with the ['name', 'email']
 * handed to conflictOn below; a change to one needs the other.
 */
const MESSAGE = 'Otro equipo cambió nombre, correo al mismo tiempo. Elija qué valor queda.';
const SHOTS = process.env.TORQA_E2E_SHOTS;

let browser: Browser;
/**
 * Null while nothing runs, so the clean-up after a test that failed halfway closes just what had
 * been started.
 */
let cloud: FakeCloud | null = null;
let host: E2eHost | null = null;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterEach(async () => {
  // The host goes down before the service it syncs with, so it does not run on against a closed
  // one.
  await host?.stop();
  host = null;
  await cloud?.close();
  cloud = null;
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Expects the lock screen. The PIN goes through the keyboard to whatever has the focus, so the
 * field must be focused before the typing starts; the wait for /home keeps the caller from looking
 * at the home screen too early.
 */
async function signIn(page: Page): Promise<void> {
  await page.getByRole('heading', { name: '¿Quién atiende?' }).waitFor();
  await page.locator('[data-key^="lock-user-"]').first().click();
  await page.locator('[data-key="lock-pin"]').focus();
  await page.keyboard.type(PIN);
  await page.keyboard.press('Enter');
  await page.waitForURL((url) => url.pathname === '/home');
}

const shoot = (page: Page, name: string): Promise<void> => shootBothSizes(page, SHOTS, name, { settleMs: 500, noWiderThanWindow: false });

describe('a conflict of two registers, settled in Chromium', () => {
  it('shows the problem on the home screen; the choice per field reaches both registers and the service', { timeout: 240_000 }, async () => {
    const fake = await startFakeCloud();
    cloud = fake;
    const owner = fake.addAppUser(fake.company, { name: 'Dora Dueña', pin: PIN, groups: ['owner'] });
    const other = syncDevice(fake, 'caja-b', Date.now());
    const contactId = other.contacts.upsertContact(OWNER, contactRecord({ name: 'Ana Pérez', email: 'ana@correo.sv' }));
    // The contact must be at the service before the host below is activated, since that host is
    // expected to receive it in its first cycle.
    await other.round();

    const a = await startE2eHost({
      profile: 'e2e_conflicto',
      env: customerEditionEnv(fake.baseUrl),
    });
    host = a;
    const api = hostClient(a.port, a.origin, a.token);
    try {
      expect(await api.client.setup.activate.mutate({ code: fake.company.code })).toEqual({ ok: true });
      expect(await api.client.setup.openFirstOwner.mutate()).toEqual({ finished: true });
      // Signing in comes after the activation and the first owner's opening: the id is that of the
      // user added at the service, which this host has to know by then.
      await api.client.access.signIn.mutate({ userId: owner.id, pin: PIN });
      // The first cycle after the activation brings the contact.
      await expect.poll(async () => (await api.client.contacts.row.query({ id: contactId }))?.name, { timeout: 30_000 }).toBe('Ana Pérez');

      other.setNow(Date.now());
      // The same id makes this a change of the contact both registers already hold, not a second
      // contact. The round after it puts the new values at the service before this register pushes
      // its own.
      other.contacts.upsertContact(OWNER, { ...contactRecord({ name: 'Ana P. de López', email: 'alopez@correo.sv' }), id: contactId });
      await other.round();
      let met = false;
      fake.onPush(
        conflictOn(['name', 'email'], (op) => {
          // Answers true once, for the first contact pushed. Pushes of other entities pass and
          // leave met as it was, and so does the later push of the settled contact; without the
          // latch that one would meet a conflict again and the service would not get the chosen
          // values.
          if (met || op.entity !== 'contact') return false;
          met = true;
          return true;
        }),
      );
      // Saved after the handler above is in place; the other way round, a cycle of the host's own
      // could push the change before there was a conflict to answer with.
      await api.client.contacts.upsert.mutate({
        record: { ...contactRecord({ name: 'Ana María Pérez', email: 'anamaria@correo.sv' }), id: contactId, kind: 'consumer' },
      });
      // A cycle now, rather than the next one of its own: on a busy machine that can be far off.
      await api.client.settings.device.syncNow.mutate();
      await expect.poll(() => met, { timeout: 60_000 }).toBe(true);

      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      try {
        const page = await context.newPage();
        // Attached before the page loads, so that problems during the load count too.
        const problems = collectProblems(page);
        await page.goto(a.url);
        await signIn(page);
        const row = page.locator('[data-key^="cloud-problem-"]');
        await row.waitFor();
        expect(await row.textContent()).toContain(MESSAGE);
        expect(await row.textContent()).toContain('Contacto: Ana María Pérez');
        await shoot(page, 'problema');
        await row.getByRole('button', { name: 'Decidir' }).click();
        const dialog = page.getByRole('dialog', { name: 'Elegir qué valor queda' });
        await dialog.waitFor();
        await shoot(page, 'eleccion');
        await page.locator('[data-key="conflict-name-mine"]').click();
        await page.locator('[data-key="conflict-email-cloud"]').click();
        await page.locator('[data-key="conflict-save"]').click();
        await row.waitFor({ state: 'detached' });
        expect(problems).toEqual([]);
      } finally {
        await context.close();
      }

      // The settlement asks for a cycle: this register pushes what it kept.
      await expect
        .poll(() => fake.records.get(`contact/${contactId}`)?.fields, { timeout: 30_000 })
        .toMatchObject({ name: 'Ana María Pérez', email: 'alopez@correo.sv' });
      // Run after the poll has seen the settled values at the service; an earlier round could
      // fetch the state before the settlement, and the check on the second register's database
      // does not retry.
      await other.round();
      expect(other.db.find(customers, { id: contactId })).toMatchObject({ name: 'Ana María Pérez', email: 'alopez@correo.sv' });
      expect(await api.client.contacts.row.query({ id: contactId })).toMatchObject({ name: 'Ana María Pérez', email: 'alopez@correo.sv' });
    } finally {
      await api.close();
    }
  });
});
