// A staff member of torqa on a customer device activated at the fake cloud, in Chromium: the
// help menu's staff sign-in with the one-time code, the staff home, "Conocimiento interno" and
// a search without accents, and an article opened from its tile.

import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { inWindow } from './support/browser';
import { activateDevice, cloudSuite } from './support/cloudSales';
import { signInAtLock } from './support/navigation';
import { shootBothSizes } from './support/screenshots';

const PIN = '4821';
const shots = path.join(tmpdir(), 'torqa-equipo-pantallas');

const suite = cloudSuite('e2e_equipo_torqa');

describe('the staff area in Chromium', () => {
  it('signs a staff member in from the help menu, opens "Conocimiento interno" and finds "Facturación"', { timeout: 180_000 }, async () => {
    const { fake: cloud, host } = suite.road;
    const owner = cloud.addAppUser(cloud.company, { name: 'Dora Dueña', pin: PIN, groups: ['owner'] });
    // The fake cloud returns the one-time code here, and it is typed into the form further down.
    const code = cloud.staff.addMember('ana@torqa.example', 'ventas');
    const api = await activateDevice(suite.road);
    // This signs in the test's own connection to the host. The browser gets nothing from it and
    // goes through the lock with the PIN.
    await api.client.access.signIn.mutate({ userId: owner.id, pin: PIN });

    await inWindow(suite.browser, async (page) => {
      await page.goto(host.url);
      await signInAtLock(page, PIN);
      await page.locator('[data-key="tray-help"]').click();
      await page.getByRole('menuitem', { name: 'Soy del equipo de torqa' }).click();
      await page.waitForURL(/\/staff\/sign-in$/);
      await page.getByLabel('Correo').fill('ana@torqa.example');
      await page.getByLabel('Código').fill(code);
      await shootBothSizes(page, shots, 'equipo-entrar');
      await page.getByRole('button', { name: 'Entrar' }).click();
      await page.getByRole('heading', { name: 'Equipo de torqa' }).waitFor();
      await page.getByRole('button', { name: /Abrir una demo/ }).waitFor();
      await shootBothSizes(page, shots, 'equipo-inicio');
      await page.getByRole('button', { name: /Conocimiento interno/ }).click();
      await page.locator('[data-key="article-activar-equipo"]').waitFor();
      // Typed without the accent on purpose: it still has to find "Facturación".
      await page.locator('[data-key="knowledge-search"]').fill('facturacion');
      // This article was listed before the search, so its leaving shows that the filter has been
      // applied. Without the wait, the next line, which reads once and does not retry, could still
      // see the full list.
      await page.locator('[data-key="article-activar-equipo"]').waitFor({ state: 'detached' });
      // Comparing with a list of one element also proves that no other article is left.
      expect(await page.locator('[data-key^="article-"]').allInnerTexts()).toEqual([expect.stringContaining('Facturación electrónica')]);
      await shootBothSizes(page, shots, 'equipo-conocimiento');
      await page.locator('[data-key="article-facturacion-dte"]').click();
      // The closing `&` in the pattern requires another parameter after the slug.
      await page.waitForURL(/\/staff\/article\?slug=facturacion-dte&/);
      await page.locator('[data-key="article-title"]').waitFor();
      // `count()` does not wait, hence the wait for the title just before. A heading name given as
      // a string matches by substring, so a heading that merely contains these words would count
      // as well.
      expect(await page.getByRole('heading', { name: 'Facturación electrónica' }).count()).toBe(2);
      expect(await page.getByRole('cell', { name: 'NIT no válido' }).count()).toBe(1);
      await page.getByText('Actualizado el 15/12/2026').waitFor();
      await shootBothSizes(page, shots, 'equipo-articulo');
      // One sign-in must leave one session at the cloud; moving through the staff screens opens no
      // further one.
      expect(cloud.staff.sessions).toHaveLength(1);
    });
  });
});
