// The fiscal books and the financial dashboard in Chromium, on the customer edition at the fake
// cloud: the owner of a register is told it is one until the fake grants "manage"; then a book
// is requested, followed to ready, paged and downloaded; an http file link is refused; the
// dashboard shows the fake's figures and, offline, keeps them under its notice. A cashier is
// refused the module and the fake hears nothing of the books.
import { readFile } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { steps, type FakeCloud } from '../test/support/fakeCloud/fakeCloud';
import { fakeFiscalFileBytes } from '../test/support/fakeCloud/fakeFiscal';
import { hostClient } from '../test/support/hostSocket';
import { launchBrowser } from './support/browser';
import { startCloudRoad, type CloudRoad } from './support/cloudSales';
import type { E2eHost } from './support/host';
import { goTo, signInAtLock } from './support/navigation';
import { collectProblems } from './support/problems';
import { shootBothSizes } from './support/screenshots';

const PIN = '4821';
const CASHIER_PIN = '1357';
const shots = process.env.TORQA_SHOTS;

let browser: Browser;
let fake: FakeCloud;
let host: E2eHost;
let road: CloudRoad;

beforeAll(async () => {
  browser = await launchBrowser();
  road = await startCloudRoad('e2e_libros');
  ({ fake, host } = road);
});

afterAll(async () => {
  await browser?.close();
  await road?.close();
});

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
const shoot = (page: Page, name: string): Promise<void> => shootBothSizes(page, shots, name, { settleMs: 300 });
const fiscalRequests = () => fake.requests.filter((r) => r.path.includes('/fiscal/')).length;

describe('the fiscal books in Chromium', () => {
  it('opens the books once the fake grants "manage", follows a book to its pages, downloads it, and shows the dashboard', { timeout: 240_000 }, async () => {
    const owner = fake.addAppUser(fake.company, { name: 'Dora Dueña', pin: PIN, groups: ['owner'] });
    fake.addAppUser(fake.company, { name: 'Carla Cajera', pin: CASHIER_PIN, groups: ['cashier'] });
    const api = hostClient(host.port, host.origin, host.token);
    try {
      expect(await api.client.setup.activate.mutate({ code: fake.company.code })).toEqual({ ok: true });
      expect(await api.client.setup.openFirstOwner.mutate()).toEqual({ finished: true });
      await api.client.access.signIn.mutate({ userId: owner.id, pin: PIN });

      const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, acceptDownloads: true });
      const page = await context.newPage();
      const problems = collectProblems(page);
      await page.goto(host.url);
      await signInAtLock(page, PIN, 'Dora Dueña');

      // "Libros" on the home screen: the device is a register.
      await page.getByRole('button', { name: 'Libros', exact: true }).first().click();
      await page.waitForURL((u) => u.pathname === '/fiscal');
      await page.getByRole('heading', { name: 'Este equipo es una caja' }).waitFor();
      await shoot(page, 'libros-caja');

      // The owner makes it an Administration device at the portal: "Ya lo cambiaron" opens the books.
      const device = [...fake.devices.values()].at(-1);
      if (device === undefined) throw new Error('sin equipo en el servicio');
      device.capabilities = ['manage'];
      const books = page.getByRole('heading', { name: 'Libro de ventas a contribuyentes' });
      // The host's heartbeat may learn the grant first and open the books, taking the button away before the click lands.
      await page
        .getByRole('button', { name: 'Ya lo cambiaron' })
        .click()
        .catch(async (error: unknown) => {
          if (!(await books.isVisible())) throw error;
        });
      await books.waitFor();
      expect(await page.locator('.kit-toast, [role="status"].kit-toast-card').count()).toBe(0);

      // "Mes" offers 13 months.
      await key(page, 'fiscal-period').click();
      expect(await page.getByRole('option').count()).toBe(13);
      await page.keyboard.press('Escape');
      await shoot(page, 'libros-pedir');

      // A kind and "Generar": queued, preparing, then its rows.
      await key(page, 'fiscal-type-libro_consumidor').click();
      await page.getByRole('heading', { name: 'Libro de ventas a consumidor final' }).waitFor();
      await key(page, 'fiscal-generate').click();
      await page.getByText('En cola en torqa…').waitFor();
      await page.getByText(/^torqa está preparando el libro…/).waitFor({ timeout: 20_000 });
      await page.getByText('101 renglones').waitFor({ timeout: 20_000 });
      expect(await key(page, 'fiscal-page').textContent()).toBe('Página 1 de 2');
      await shoot(page, 'libros-listo');
      await key(page, 'fiscal-next').click();
      await key(page, 'fiscal-totals-row').waitFor();
      expect(await key(page, 'fiscal-page').textContent()).toBe('Página 2 de 2');

      // "PDF": the file's bytes are the fake's, and "Listo: " with its name.
      const report = [...fake.fiscal.reports.values()].at(-1);
      const [download] = await Promise.all([page.waitForEvent('download'), key(page, 'fiscal-download-pdf').click()]);
      const saved = await download.path();
      expect(new Uint8Array(await readFile(saved))).toEqual(fakeFiscalFileBytes(report?.id ?? '', 'pdf'));
      await page.getByText(`Listo: ${download.suggestedFilename()}`).waitFor();
      expect(download.suggestedFilename()).toBe(`libro_consumidor_${report?.period ?? ''}.pdf`);
      await shoot(page, 'libros-descargado');

      // A file link over plain http is refused, and no file request reaches the fake.
      fake.fiscal.fileScheme = 'http';
      const files = fake.fiscal.fileRequests.length;
      await key(page, 'fiscal-download-csv').click();
      await page.getByText('La descarga solo se acepta por HTTPS').waitFor();
      expect(fake.fiscal.fileRequests.length).toBe(files);
      fake.fiscal.fileScheme = 'https';

      // "Tablero": the fake's tiles, 150 against 100.
      await goTo(page, '/dashboard');
      const sales = key(page, 'fin-sales');
      await sales.getByText('$150.00').waitFor();
      await sales.getByText('50 % vs. periodo anterior').waitFor();
      await shoot(page, 'tablero');

      // Offline the figures stay under the notice.
      fake.script('financeDashboard', steps.drop());
      await key(page, 'fin-refresh').click();
      await page.getByText(/^Sin internet: el tablero lo calcula torqa/).waitFor({ timeout: 30_000 });
      await sales.getByText('$150.00').waitFor();
      expect(problems).toEqual([]);
      await context.close();

      // A cashier: the notice, and the fake hears nothing of the books.
      const before = fiscalRequests();
      const other = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      const cashierPage = await other.newPage();
      await cashierPage.goto(host.url);
      await signInAtLock(cashierPage, CASHIER_PIN, 'Carla Cajera');
      await goTo(cashierPage, '/fiscal');
      // The shell keeps the module closed to a user without the books.
      await cashierPage.getByRole('heading', { name: 'Su usuario no puede abrir Libros' }).waitFor();
      await shoot(cashierPage, 'libros-sin-permiso');
      expect(fiscalRequests()).toBe(before);
      await other.close();
    } finally {
      api.close();
    }
  });
});
