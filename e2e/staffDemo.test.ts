// A staff member of torqa opens a demo on a customer's device at the fake cloud, in Chromium: the
// staff home's "Abrir una demo", the industry's tile, the demo company with its strip and its
// users, and the end of the demo, once with the cloud reached and once without it.

import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { inWindow } from './support/browser';
import { activateDevice, cloudSuite } from './support/cloudSales';
import { signInAtLock } from './support/navigation';
import { shootBothSizes } from './support/screenshots';

const PIN = '4821';
const DEMO_PIN = '582914';
const shots = path.join(tmpdir(), 'torqa-demo-pantallas');

const suite = cloudSuite('e2e_demo_torqa', { TORQA_DEMO_PIN: DEMO_PIN });

async function openDemoAsStaff(page: Page, code: string, industry: string): Promise<void> {
  await page.locator('[data-key="tray-help"]').click();
  await page.getByRole('menuitem', { name: 'Soy del equipo de torqa' }).click();
  await page.getByLabel('Correo').fill('ana@torqa.example');
  await page.getByLabel('Código').fill(code);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByRole('button', { name: /Abrir una demo/ }).click();
  await page.getByRole('heading', { name: '¿Qué negocio tiene el cliente?' }).waitFor();
  await shootBothSizes(page, shots, 'demo-abrir');
  await page.locator(`[data-key="demo-industry-${industry}"]`).click();
  await page.locator('[data-key="demo-strip"]').waitFor({ timeout: 60_000 });
}

async function endDemo(page: Page): Promise<void> {
  await page.locator('[data-key="demo-end"]').click();
  await page.getByText('¿Terminar la demo?').waitFor();
  await page.locator('[data-key="demo-end-confirm"]').click();
  await page.locator('[data-key="demo-strip"]').waitFor({ state: 'detached', timeout: 60_000 });
}

describe('a staff demo in Chromium', () => {
  it('opens "Tienda" as a demo company with its strip, then ends it; offline the end says so', { timeout: 300_000 }, async () => {
    const { fake: cloud, host } = suite.road;
    cloud.addAppUser(cloud.company, { name: 'Dora Dueña', pin: PIN, groups: ['owner'] });
    await activateDevice(suite.road);

    await inWindow(suite.browser, async (page) => {
      await page.goto(host.url);
      await signInAtLock(page, PIN);
      await openDemoAsStaff(page, cloud.staff.addMember('ana@torqa.example', 'ventas'), 'tienda');
      expect(await page.locator('[data-key="demo-countdown"]').innerText()).toBe('Vence en 71 h 59 min');
      expect(await page.locator('[data-key="demo-business"]').innerText()).toContain('Tienda');
      await expect.poll(() => cloud.staff.demos.map((d) => d.industry)).toEqual(['tienda']);
      // The staff session closed with the demo's opening, as the option said.
      await expect.poll(() => cloud.staff.sessions.at(-1)?.ended).toBe(true);
      await page.locator('[data-key="demo-info"]').click();
      await page.locator('[data-key="demo-info-panel"]').waitFor();
      expect(await page.locator('[data-key="demo-info-panel"]').innerText()).toContain(`PIN ${DEMO_PIN}`);
      await shootBothSizes(page, shots, 'demo-franja');
      await page.locator('[data-key="demo-info"]').click();
      // The business's logo stands beside the lock and, once in, atop the side bar with its name.
      await page.locator('[data-key="lock-logo"]').waitFor();
      // The demo's own users sign in with the demo's PIN.
      await signInAtLock(page, DEMO_PIN);
      const brand = page.locator('[data-key="home-brand"]');
      await brand.locator('img.home-brand__logo').waitFor();
      expect(await brand.innerText()).toBe('Minisúper La Esquina');
      // The demo's branch had no register at the cloud: the device made "Caja demo" there and took it.
      await page.locator('[data-key="company-switcher"]').getByText('Sucursal M001 · P001').waitFor();
      await expect.poll(() => [...cloud.devices.values()].at(-1)?.pointOfSale).toBe('P001');
      await shootBothSizes(page, shots, 'demo-inicio');

      await endDemo(page);
      await page.getByRole('heading', { name: '¿Quién atiende?' }).waitFor();
      await expect.poll(() => [...cloud.devices.values()].filter((d) => d.revoked)).toHaveLength(1);

      // Without the cloud the demo still leaves this device, and the strip's end says so.
      await signInAtLock(page, PIN);
      await openDemoAsStaff(page, cloud.staff.addMember('ana@torqa.example', 'ventas'), 'ferreteria');
      cloud.standing('deviceRevoke', { kind: 'drop', after: false });
      await signInAtLock(page, DEMO_PIN);
      await endDemo(page);
      await page.getByText('Sin conexión: la demo se borró de este equipo y torqa la da de baja sola al vencer.').waitFor();
      await shootBothSizes(page, shots, 'demo-sin-conexion');
      expect([...cloud.devices.values()].filter((d) => d.revoked)).toHaveLength(1);
    });
  });
});
