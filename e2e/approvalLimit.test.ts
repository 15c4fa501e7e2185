// The purchase approval limit in Chromium, on the customer edition at the fake cloud: the owner
// sets it from "Compras" → "Límite de aprobación"; the cloud keeps it. A purchaser's order above
// it, confirmed on its page, asks first: "Aprobar con PIN de un gerente", the manager's PIN, and
// the order is confirmed and approved, and once the manager's PIN is typed again for the cloud, it is approved there too.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { activateWithOwner, startCloudRoad, type CloudRoad } from './support/cloudSales';
import { chooseFromGear, dialogsGone, goTo, signInAtLock } from './support/navigation';
import { collectProblems } from './support/problems';
import { CAFE_PRODUCT } from './support/products';
import { shootBothSizes } from './support/screenshots';

const PIN = '4821';
const MANAGER_PIN = '7315';
const BUYER_PIN = '2468';
const shots = process.env.TORQA_SHOTS;

let browser: Browser;
let road: CloudRoad;

beforeAll(async () => {
  browser = await launchBrowser();
  road = await startCloudRoad('e2e_limite_compras');
});

afterAll(async () => {
  await browser?.close();
  await road?.close();
});

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

describe('the purchase approval limit in Chromium', () => {
  it('is saved from the purchases list at the cloud, and a confirmation above it asks for a manager\'s PIN', { timeout: 240_000 }, async () => {
    const owner = road.fake.addAppUser(road.fake.company, { name: 'Dora Dueña', pin: PIN, groups: ['owner'] });
    const manager = road.fake.addAppUser(road.fake.company, { name: 'Marta Gerente', pin: MANAGER_PIN, groups: ['manager'] });
    road.fake.addAppUser(road.fake.company, { name: 'Pedro Compras', pin: BUYER_PIN, groups: ['purchaser'] });
    const api = await activateWithOwner(road, owner, PIN);
    let orderId: string;
    try {
      const rice = await api.client.catalog.saveProduct.mutate({ ...CAFE_PRODUCT, name: 'Arroz blanco 1 lb', code: 'ARR-1', category: 'Abarrotes', trackInventory: true, price: '0.75' } as never);
      const warehouseId = await api.client.purchases.ensureOwnWarehouse.mutate();
      // 300 at $0.40 with VAT: $135.60.
      orderId = await api.client.purchases.createPurchaseOrderRequest.mutate({
        supplierName: 'Distribuidora La Ruta',
        warehouseId,
        lines: [{ productId: rice, quantity: '300', price: '0.40', tax: 'gravada' }],
      });
      // A second supplier's request, for the list's header filter.
      await api.client.purchases.createPurchaseOrderRequest.mutate({
        supplierName: 'Comercial El Faro',
        warehouseId,
        lines: [{ productId: rice, quantity: '10', price: '0.40', tax: 'gravada' }],
      });
    } finally {
      api.close();
    }

    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const problems = collectProblems(page);
    try {
      await page.goto(road.host.url);
      await signInAtLock(page, PIN, 'Dora Dueña');

      // The owner sets the limit from the purchases list; it is the cloud's once saved.
      await goTo(page, '/purchases');
      await page.locator('[data-key^="po-row-"]').first().waitFor({ timeout: 30_000 });
      await chooseFromGear(page, 'Límite de aprobación');
      const dialog = page.getByRole('dialog', { name: 'Límite de aprobación de compras' });
      await dialog.waitFor();
      expect(await key(page, 'approval-limit').inputValue()).toMatch(/^(0(\.00)?)?$/);
      await key(page, 'approval-limit').fill('100.00');
      await shootBothSizes(page, shots, 'limite-de-aprobacion', { settleMs: 300 });
      await key(page, 'approval-limit-save').click();
      await page.getByText('Las órdenes de más de $100.00 quedan «Por aprobar»').waitFor();
      await dialog.waitFor({ state: 'detached' });
      await expect.poll(() => road.fake.company.purchaseSettings.approval_amount).toBe('100');
      // A column's header filters by the texts it shows.
      await key(page, 'erp-head-supplier').hover();
      await key(page, 'erp-col-filter-supplier').click();
      await page.getByRole('menuitemcheckbox', { name: 'Comercial El Faro' }).click();
      await expect.poll(() => page.locator('[data-key^="po-row-"]').count()).toBe(1);
      await shootBothSizes(page, shots, 'compras-filtro-proveedor', { settleMs: 300 });
      await page.getByRole('menuitemcheckbox', { name: 'Comercial El Faro' }).click();
      await expect.poll(() => page.locator('[data-key^="po-row-"]').count()).toBe(2);
      await page.keyboard.press('Escape');
      // The total's header filters by the amount as the column shows it.
      await key(page, 'erp-head-total').hover();
      await key(page, 'erp-col-filter-total').click();
      await page.getByRole('menuitemcheckbox', { name: '$135.60' }).click();
      await expect.poll(() => page.locator('[data-key^="po-row-"]').count()).toBe(1);
      expect(await page.locator('[data-key^="po-row-"]').textContent()).toContain('Distribuidora La Ruta');
      await page.keyboard.press('Escape');

      // The purchaser confirms the order of $135.60: above the limit, it asks how.
      await page.goto(road.host.url.replace('/#', '/lock#'));
      await signInAtLock(page, BUYER_PIN, 'Pedro Compras');
      await goTo(page, `/purchases/po/${orderId}`);
      await key(page, 'po-detail').waitFor({ timeout: 30_000 });
      await key(page, 'po-confirm').click();
      const choice = page.getByRole('dialog', { name: 'Pasa del límite de compras' });
      await choice.waitFor();
      expect(await choice.textContent()).toContain('La orden suma $135.60 y el límite de la empresa es $100.00.');
      // Who may not approve is not offered to approve alone.
      expect(await key(page, 'po-approve-now').count()).toBe(0);
      await shootBothSizes(page, shots, 'limite-pasado', { settleMs: 300 });
      await key(page, 'po-approve-pin').click();

      const approval = page.getByRole('dialog', { name: 'Autorización de supervisor' });
      await approval.waitFor();
      expect(await approval.locator('.supervisor-dialog__reason').textContent()).toContain('Aprobar la compra de $135.60 a Distribuidora La Ruta');
      await approval.getByRole('button', { name: /^Marta/ }).click();
      await key(page, 'supervisor-pin').focus();
      await page.keyboard.type(MANAGER_PIN);
      await page.keyboard.press('Enter');
      await dialogsGone(page);

      await page.getByText('Orden confirmada: queda por recibir').waitFor();
      await page.getByText(/^Aprobada por Marta Gerente/).waitFor();
      expect(await key(page, 'po-to-approve').count()).toBe(0);
      await shootBothSizes(page, shots, 'limite-aprobada', { settleMs: 300 });

      // The manager's PIN is not kept on the device: it is asked once more to send the approval.
      await page.getByText('Hay operaciones hechas sin internet que esperan el PIN de Marta Gerente', { exact: false }).waitFor();
      await key(page, `pending-pin-${manager.id}`).click();
      await page.getByText('PIN de Marta Gerente', { exact: true }).waitFor();
      await key(page, 'pending-pin-pad').focus();
      await page.keyboard.type(MANAGER_PIN);
      await page.keyboard.press('Enter');
      await page.getByText('PIN recibido: las operaciones guardadas salen a torqa').waitFor();

      // The cloud has the order confirmed and approved.
      const atCloud = () => [...road.fake.erpRecords.values()].find((r) => r.collection === 'purchase-orders' && r.fields['supplier_name'] === 'Distribuidora La Ruta')?.fields;
      await expect.poll(() => atCloud()?.approval_status, { timeout: 60_000 }).toBe('approved');
      expect(atCloud()?.status).toBe('confirmed');
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
