// The customer's statement of account at torqa in Chromium, on a customer-edition host linked to
// the fake cloud: the customer's receivables page → "Estado de cuenta en torqa" with the
// service's entries; when the service answers 503, the page says the service's own message.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { steps } from '../test/support/fakeCloud/fakeCloud';
import { launchBrowser } from './support/browser';
import { activateWithOwner, startCloudRoad, type CloudRoad, type RoadClient } from './support/cloudSales';
import { goTo, signInAtLock } from './support/navigation';
import { collectProblems } from './support/problems';
import { HARDWARE_SHOP } from './support/products';
import { shootBothSizes } from './support/screenshots';

const PIN = '4821';
const shots = process.env.TORQA_SHOTS;
/**
 * The 503 reply's detail and the text expected on the page are this one constant, so the test
 * passes only if the service's wording reaches the screen.
 */
const DOWN = 'torqa está en mantenimiento: vuelva a intentar en unos minutos.';

let browser: Browser;
let road: CloudRoad;
let api: RoadClient;

// The owner has to exist in the fake company before activateWithOwner, which takes the returned
// user and the same PIN the page signs in with later.
beforeAll(async () => {
  browser = await launchBrowser();
  road = await startCloudRoad('e2e_estado_de_cuenta');
  const owner = road.fake.addAppUser(road.fake.company, { name: 'Dora Dueña', pin: PIN, groups: ['owner'] });
  api = await activateWithOwner(road, owner, PIN);
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed partway and left some of these unassigned.
  await api?.close();
  await browser?.close();
  await road?.close();
});

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

describe('the statement of account at torqa, in Chromium', () => {
  it('shows the entries the service keeps for the customer, and the service’s message when it is down', { timeout: 120_000 }, async () => {
    const customerId = await api.client.contacts.upsert.mutate({ record: HARDWARE_SHOP });
    // The key joins the company's emitter and the id that upsert returned, which ties the entries
    // to the customer just saved. Amounts are decimal strings and each entry carries the running
    // balance: 0 + 50 = 50, then 50 - 12.5 = 37.5, which is also the closing balance.
    road.fake.statements.set(`${road.fake.company.emitterId}/${customerId}`, {
      customer_name: 'Ferretería El Martillo',
      opening_balance: '0',
      balance: '37.5',
      entries: [
        { date: '2026-05-02', kind: 'invoice', reference: 'CCF-0001', charge: '50', balance: '50' },
        { date: '2026-05-09', kind: 'payment', reference: 'Abono', credit: '12.5', balance: '37.5' },
      ],
    });

    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const problems = collectProblems(page);
    await page.goto(road.host.url);
    await signInAtLock(page, PIN, 'Dora Dueña');

    const receivables = `/sales/receivables/${encodeURIComponent(customerId)}`;
    await goTo(page, receivables);
    // A Playwright locator is looked up again at each use, so this one still works after the
    // reload below.
    const statement = key(page, 'receivables-statement');
    await statement.getByRole('heading', { name: 'Estado de cuenta en torqa' }).waitFor();
    await expect.poll(() => key(page, 'statement-balance').textContent()).toBe('Saldo anterior $0.00 · Saldo $37.50');
    const rows = statement.getByRole('table', { name: 'Estado de cuenta en torqa' }).getByRole('row');
    // The header counts as a row: one header and two entries make three, so nth(1) is the invoice
    // with its $50.00 charge and nth(2) the payment with its $12.50 credit.
    await expect.poll(() => rows.count()).toBe(3);
    expect(await rows.nth(1).textContent()).toContain('$50.00');
    expect(await rows.nth(2).textContent()).toContain('$12.50');
    await shootBothSizes(page, shots, 'estado-de-cuenta');

    // The service is down: the page loaded again says so in the service's words.
    road.fake.standing('customerStatement', steps.reply(503, { title: 'Servicio no disponible', detail: DOWN }));
    // The reload keeps the tab's sign-in.
    await page.reload();
    await page.locator('[data-key="tray-help"]').waitFor();
    await goTo(page, receivables);
    await statement.getByText('No se pudo traer el estado de cuenta:', { exact: false }).waitFor();
    expect(await statement.textContent()).toContain(DOWN);
    // A failed load must not leave the earlier entries on screen. count() does not wait, so the
    // message is awaited first.
    expect(await statement.getByRole('table').count()).toBe(0);
    await shootBothSizes(page, shots, 'estado-de-cuenta-sin-servicio');
    expect(problems).toEqual([]);
    await context.close();
  });
});
