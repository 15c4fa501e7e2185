// Quotations, sale orders and receivables in Chromium, as a new owner meets them: at the open
// register a new customer "Comercial Las Flores" buys two cans of soda; the sale is saved as a
// quotation, opened, confirmed as an order and invoiced with $0.70 in cash and $1.00 on credit;
// the customer's balance shows $1.00 not yet due, a $1.00 cash payment settles it, and the X
// report counts that payment once.
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { registerAndSignIn } from './support/devRegistration';
import { freshDataHome, startE2eHost, type E2eHost } from './support/host';
import { collectProblems } from './support/problems';
import { tapProduct } from './support/productTaps';
import { shootBothSizes } from './support/screenshots';
import { dialogsGone, goTo } from './support/navigation';

const PIN = '4821';
const SHOTS = path.join(tmpdir(), 'torqa-cotizaciones-pantallas');

let browser: Browser;
let host: E2eHost;
let dataHome: string;

beforeAll(async () => {
  browser = await launchBrowser();
  dataHome = await freshDataHome();
  host = await startE2eHost({ profile: 'e2e_cotizaciones', dataHome });
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
  if (dataHome !== undefined) await rm(dataHome, { recursive: true, force: true });
});

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

const shoot = (page: Page, name: string): Promise<void> => shootBothSizes(page, SHOTS, name);

const toast = (page: Page, text: string) => page.locator('.kit-toast-card', { hasText: text });

describe('a quotation that becomes an invoiced order, and its payment, in Chromium', () => {
  it('saves, confirms, invoices part on credit and takes the payment that settles it', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const problems = collectProblems(page);
    await page.goto(host.url);
    await registerAndSignIn(page, PIN);

    // The register opens.
    await goTo(page, '/pos');
    await key(page, 'pos-products').waitFor();
    await key(page, 'pos-menu').click();
    await key(page, 'pos-menu-open').click();
    await key(page, 'open-amount').fill('50.00');
    await key(page, 'confirm-open-cash').click();
    await dialogsGone(page);

    // Two cans of soda for a new customer.
    await tapProduct(page, 'Gaseosa lata 355 ml', 'BEB-004', 2);
    await key(page, 'pos-pay').filter({ hasText: '$1.70' }).waitFor();
    await key(page, 'customer-chip').click();
    const picker = page.getByRole('dialog', { name: 'Cliente de la venta' });
    await picker.waitFor();
    await key(page, 'customer-search').fill('Comercial Las Flores');
    await key(page, 'customer-new').click();
    await page.getByRole('button', { name: 'Persona sin crédito fiscal' }).click();
    await key(page, 'contact-name').fill('Comercial Las Flores');
    await key(page, 'contact-save').click();
    await expect.poll(() => key(page, 'customer-chip').textContent()).toContain('Comercial Las Flores');
    await expect.poll(() => page.locator('.kit-dialog-overlay').count()).toBe(0);

    // Saved as a quotation from the register's menu.
    await key(page, 'pos-menu').click();
    await key(page, 'pos-menu-quote').click();
    const save = page.getByRole('dialog', { name: 'Guardar como cotización' });
    await save.waitFor();
    await key(page, 'quote-as-quote').click();
    await shoot(page, 'guardar-cotizacion');
    await key(page, 'quote-save').click();
    const saved = toast(page, 'Cotización guardada');
    await saved.waitFor();
    await saved.getByRole('button', { name: 'Abrir' }).click();
    await page.waitForURL((u) => u.pathname.startsWith('/sales/so/'));
    await page.locator('.kit-title-block__overline', { hasText: 'Cotización' }).waitFor();
    await page.getByText('Comercial Las Flores').first().waitFor();
    await shoot(page, 'cotizacion');

    // Confirmed: it is an order now.
    await key(page, 'so-action-confirm').click();
    await page.locator('.kit-title-block__overline', { hasText: 'Pedido' }).waitFor();
    await key(page, 'record-chatter').getByText('Confirmada: ahora es un pedido').waitFor();

    // Invoiced at the register: $0.70 now in cash, $1.00 on credit.
    await key(page, 'so-invoice').click();
    const invoice = page.getByRole('dialog', { name: /^Facturar / });
    await invoice.waitFor();
    // An order made here has no number yet and waits to be uploaded.
    expect(await invoice.getByRole('heading').first().textContent()).toBe('Facturar Por subir');
    await expect.poll(() => key(page, 'invoice-total').textContent()).toBe('Total: $1.70');
    await key(page, 'invoice-paid-now').fill('0.70');
    await expect.poll(() => key(page, 'invoice-credit').textContent()).toBe('A crédito: $1.00');
    await shoot(page, 'facturar-pedido');
    await key(page, 'invoice-confirm').click();
    await key(page, 'receipt-screen').getByRole('heading', { name: 'Venta guardada' }).waitFor({ timeout: 20_000 });
    await shoot(page, 'pedido-recibo');
    await key(page, 'receipt-new-sale').click();
    await page.locator('.kit-status-badge', { hasText: 'Facturado' }).first().waitFor();
    await shoot(page, 'pedido-facturado');

    // The customer's balance: $1.00, not yet due.
    const customerId = await page.evaluate(() => document.querySelector('[data-key="so-customer"]')?.getAttribute('data-customer') ?? '');
    expect(customerId).not.toBe('');
    await goTo(page, `/customers/${encodeURIComponent(customerId)}`);
    await key(page, 'contact-balance').click();
    await page.waitForURL((u) => u.pathname.startsWith('/sales/receivables/'));
    await expect.poll(() => key(page, 'rcv-bucket-notDue').textContent()).toContain('$1.00');
    expect(await key(page, 'rcv-bucket-notDue').textContent()).toContain('Por vencer');
    // The invoice of $1.70 left $1.00 on credit, and the column says so.
    const pending = page.getByRole('table', { name: 'Documentos pendientes' });
    expect(await pending.getByRole('columnheader').allTextContents()).toEqual(['Documento', 'Fecha', 'Vence', 'Días vencido', 'A crédito', 'Pendiente']);
    expect(await pending.getByRole('row').nth(1).textContent()).toContain('$1.00');
    // No cloud here: the statement of account says why it is not shown.
    await key(page, 'receivables-statement').getByText('Este equipo no está conectado a torqa', { exact: false }).waitFor();
    await shoot(page, 'cuenta-por-cobrar');

    // "Registrar abono": $1.00 in cash.
    await key(page, 'receivables-payment').click();
    await page.getByRole('dialog', { name: 'Registrar abono' }).waitFor();
    await key(page, 'payment-amount').fill('1.00');
    await shoot(page, 'registrar-abono');
    await key(page, 'payment-save').click();
    const registered = toast(page, 'Abono registrado');
    await registered.waitFor();
    await expect.poll(() => key(page, 'rcv-total').textContent()).toContain('$0.00');
    // Not at torqa yet: the payment goes by the short code of its id, not "Por subir".
    expect(await page.getByRole('table', { name: 'Abonos' }).getByRole('row').nth(1).textContent()).toMatch(/[A-Z0-9]{6}/);
    expect(await page.getByRole('table', { name: 'Abonos' }).textContent()).not.toContain('Por subir');
    await registered.getByRole('button', { name: 'Recibo' }).click();
    await page.getByRole('dialog', { name: 'Recibo de abono' }).waitFor();
    await expect.poll(() => key(page, 'payment-receipt-text').textContent()).toContain('MONTO RECIBIDO');
    await shoot(page, 'recibo-abono');
    await page.keyboard.press('Escape');

    // The X report counts the payment once.
    await goTo(page, '/pos');
    await key(page, 'pos-menu').click();
    await page.getByRole('menuitem', { name: 'Reporte X' }).click();
    const report = (await key(page, 'cash-report-text').textContent()) ?? '';
    const paymentLines = report.split('\n').filter((l) => l.includes('abonos de clientes'));
    expect(paymentLines).toEqual([expect.stringMatching(/incluye abonos de clientes \(1\) +\$1\.00$/)]);
    expect(report).not.toContain('Abonos sin efectivo de la caja:');
    await page.keyboard.press('Escape');

    // The customer's quotations and orders, paged by the host: the invoiced order.
    await goTo(page, `/sales/quotations?customer=${encodeURIComponent(customerId)}`);
    await expect.poll(() => page.locator('[data-key^="so-row-"]').count()).toBe(1);
    await expect.poll(() => page.getByText('Facturado').count()).toBeGreaterThan(0);

    // A quotation written on its own screen: three cans, priced by the host.
    await key(page, 'so-new').click();
    await page.waitForURL((u) => u.pathname === '/sales/so/new');
    await key(page, 'so-new-product').fill('Gaseosa lata');
    await page.getByRole('option', { name: 'Gaseosa lata 355 ml' }).click();
    await expect.poll(() => key(page, 'so-total').textContent()).toBe('Total $0.85');
    await key(page, 'so-new-qty-0').fill('3');
    await expect.poll(() => key(page, 'so-total').textContent()).toBe('Total $2.55');
    await shoot(page, 'cotizacion-nueva');
    await key(page, 'so-new-save').click();
    await page.waitForURL((u) => u.pathname.startsWith('/sales/so/') && !u.pathname.endsWith('/new'));
    await expect.poll(() => key(page, 'so-total').textContent()).toBe('Total $2.55');
    await page.locator('.kit-title-block__overline', { hasText: 'Cotización' }).waitFor();
    const newId = decodeURIComponent(new URL(page.url()).pathname.split('/').pop() ?? '');

    // Back in the list, the new quotation opens its page.
    await goTo(page, `/sales/quotations?customer=${encodeURIComponent(customerId)}`);
    await expect.poll(() => page.locator('[data-key^="so-row-"]').count()).toBe(2);
    await shoot(page, 'cotizaciones-del-cliente');
    await key(page, `so-row-${newId}`).click();
    await page.waitForURL((u) => u.pathname === `/sales/so/${encodeURIComponent(newId)}`);

    // Confirmed and invoiced in cash; a soda scanned while its receipt is shown goes with
    // "Nueva venta" to the register as the next sale's first product.
    await key(page, 'so-action-confirm').click();
    await page.locator('.kit-title-block__overline', { hasText: 'Pedido' }).waitFor();
    await key(page, 'so-invoice').click();
    await page.getByRole('dialog', { name: /^Facturar / }).waitFor();
    await expect.poll(() => key(page, 'invoice-total').textContent()).toBe('Total: $2.55');
    await key(page, 'invoice-confirm').click();
    await key(page, 'receipt-screen').getByRole('heading', { name: 'Venta guardada' }).waitFor({ timeout: 20_000 });
    await page.keyboard.type('7410000000066');
    await key(page, 'receipt-new-sale').click();
    await page.waitForURL((u) => u.pathname === '/pos');
    const posLines = page.locator('[data-key="pos-order-lines"] [data-key^="pos-line-"]');
    await expect.poll(() => posLines.allTextContents()).toEqual([expect.stringContaining('Gaseosa lata 355 ml')]);
    await key(page, 'pos-pay').filter({ hasText: '$0.85' }).waitFor();
    await shoot(page, 'venta-con-codigo-del-recibo');
    expect(problems).toEqual([]);
    await context.close();
  }, 180_000);
});
