/*
 * Drives the replenishment screen and its two dialogs with user events, against a fake host whose
 * answers each test supplies. setup renders the screen and returns the fake, which records the
 * calls; the tests then compare what is on screen with what was sent. The screen asks for its
 * forecast as it opens, so the tests wait for a row or a pending request before acting, and that
 * first request is part of the forecast counts. Elements are mostly found by their data-key, which
 * makes those attributes part of what the screen must keep.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeHost } from '../../../test/support/fakeHost';
import { FormTestHosts } from '../../../test/support/formHosts';
import { FORECAST_OFFLINE_TEXT } from '../../core/purchases/replenishment';
import { listStateStore } from '../../core/lists/listStateStore';
import type { ReplenishmentRowView } from '../../host/purchases/replenishment';
import { HostClientProvider } from '../frame/hostContext';
import { setTestViewport } from '../kit/kitTesting';
import { ListsClientProvider } from '../kit/list/listsClient';
import { ReplenishScreen } from './ReplenishScreen';

// At 1280 the screen is below its 1400 limit for wide layouts, so the minimum and maximum, daily
// sales and price columns are hidden by default.
beforeEach(() => setTestViewport(1280, 800));
afterEach(() => {
  cleanup();
  // The list state lives in a module, outside the rendered tree, so unmounting does not reset it
  // and one test's state could reach the next.
  listStateStore.clear();
});

/**
 * A row whose figures agree with each other: 100 − 47 = 53 suggested, and 47 / 2.5 = 18.8 days of
 * coverage. Figures are texts, some with trailing zeros so that the formatting is exercised. The
 * fields in extra replace the defaults.
 */
const row = (productId: string, productName: string, extra: Partial<ReplenishmentRowView> = {}): ReplenishmentRowView => ({
  productId,
  productName,
  warehouseId: 'wh-1',
  warehouseName: 'Bodega M001',
  onHand: '47.000',
  incoming: '0',
  minQty: '60',
  maxQty: '100',
  avgDailyConsumption: '2.5',
  suggestedQty: '53.000',
  daysOfCoverage: '18.8',
  deliveryDays: 3,
  purchaseUomId: 'caja',
  purchaseUomName: 'Caja',
  supplierContactId: 'sol',
  supplierName: 'Distribuidora Sol',
  inDraft: '0',
  supplierPrice: '6',
  explanation: 'Hasta el máximo',
  ...extra,
});

const RICE = row('arroz', 'Arroz blanco 1 lb');
/**
 * Carries the special cases at once: no supplier, no coverage figure, and 4 already in draft
 * requests.
 */
const BEANS = row('frijol', 'Frijol rojo', { suggestedQty: '10', supplierContactId: '', supplierName: '', daysOfCoverage: null, inDraft: '4' });
const SALT = row('sal', 'Sal', { suggestedQty: '5', onHand: '0' });

/**
 * Ordering needs the first permission and the rule actions need the last; stock.read alone is
 * enough to see the forecast.
 */
const BUYER = ['purchase.create', 'stock.read', 'stock.config'];

/**
 * The test's answers are spread last, so they can replace a default one. The permissions go both
 * to the session answer and to the screen's prop, which keeps the two in agreement.
 */
function setup(answers: Record<string, (input: unknown) => unknown>, permissions: readonly string[] = BUYER) {
  const fake = fakeHost({
    'replenishment.order': () => 'cmd-1',
    'access.watchSession': () => ({ signedIn: true, user: { id: 'u1', name: 'Ana', role: 'owner' }, homeRoute: '/home', permissions, viewable: [], modules: [], closedPages: [] }),
    'lists.readLayout': () => null,
    ...answers,
  });
  render(
    <MemoryRouter>
      <HostClientProvider client={fake.client}>
        <FormTestHosts>
          <ListsClientProvider client={fake.client.lists}>
            <ReplenishScreen permissions={permissions} />
          </ListsClientProvider>
        </FormTestHosts>
      </HostClientProvider>
    </MemoryRouter>,
  );
  return { fake, user: userEvent.setup() };
}

/**
 * Queries the document afresh at each call, so an element replaced by a new render is still found.
 * Null means absent, which several tests check for.
 */
const keyed = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;
/**
 * Pairs inputs with calls by index, so it relies on the fake recording both in the same order.
 */
const inputsOf = (fake: ReturnType<typeof setup>['fake'], path: string) => fake.inputs.filter((_, i) => fake.calls[i] === path);
const count = (fake: ReturnType<typeof setup>['fake'], path: string) => fake.calls.filter((c) => c === path).length;

/** Answers held until the test lets each one go. */
function heldAnswers() {
  // Filled in the order of the requests: held[0] settles the first and held[1] the second. Passing
  // an Error rejects the request instead of answering it.
  const held: Array<(rows: ReplenishmentRowView[] | Error) => void> = [];
  const answer = () =>
    new Promise<ReplenishmentRowView[]>((resolve, reject) => held.push((v) => (v instanceof Error ? reject(v) : resolve(v))));
  return { answer, held };
}

describe('"/purchases/replenish"', () => {
  it('shows each row with its figures, the suggestion in the purchase unit and the rows without supplier counted', async () => {
    setup({ 'replenishment.forecast': () => [RICE, BEANS, SALT] });
    await waitFor(() => expect(keyed('replenish-arroz')).not.toBeNull());
    const rice = keyed('replenish-arroz')!;
    expect(within(rice).getByText('47')).toBeTruthy();
    expect(within(rice).getByText('53 Caja')).toBeTruthy();
    // The field starts at the suggestion without its unit, with "53.000" shown as "53".
    expect((keyed('replenish-qty-arroz') as HTMLInputElement).value).toBe('53');
    // Nothing in draft leaves the cell empty instead of showing a zero.
    expect(keyed('replenish-draft-arroz')).toBeNull();
    expect(keyed('replenish-draft-frijol')?.textContent).toBe('4');
    expect(within(keyed('replenish-frijol')!).getByText('sin consumo')).toBeTruthy();
    expect(within(keyed('replenish-frijol')!).getByText('Sin proveedor')).toBeTruthy();
    expect(keyed('replenish-no-supplier')?.textContent).toContain('1 producto no tiene proveedor preferido');
    expect((keyed('replenish-days') as HTMLSelectElement).selectedOptions[0]?.textContent).toBe('Consumo de 30 días');
  });

  it('orders a row with a changed quantity as a quantity, highlighted, and asks for the forecast again', async () => {
    const { fake, user } = setup({ 'replenishment.forecast': () => [RICE] });
    // waitFor retries only when its callback throws or rejects; a null result would end the wait
    // at once, so a missing field becomes a rejection.
    const field = (await waitFor(() => keyed('replenish-qty-arroz') ?? Promise.reject(new Error('sin campo')))) as HTMLInputElement;
    expect(field.className).not.toContain('replenish-qty--changed');
    await user.clear(field);
    await user.type(field, '60');
    expect((keyed('replenish-qty-arroz') as HTMLInputElement).className).toContain('replenish-qty--changed');
    await user.click(keyed('replenish-order-arroz')!);
    await screen.findByText('Solicitudes de cotización creadas (agrupadas por proveedor)');
    // 60 differs from the suggested 53, so the row travels in quantities with its number and
    // productIds stays empty.
    expect(inputsOf(fake, 'replenishment.order')).toEqual([{ days: 30, productIds: [], quantities: [{ productId: 'arroz', quantity: '60' }] }]);
    // One forecast from opening the screen and one from the reload that follows the order after a
    // short delay.
    await waitFor(() => expect(count(fake, 'replenishment.forecast')).toBe(2));
    // The new forecast throws the typed quantity away.
    await waitFor(() => expect((keyed('replenish-qty-arroz') as HTMLInputElement).value).toBe('53'));
  });

  it('orders selected rows left at the suggestion as products, and names the rows without supplier', async () => {
    const { fake, user } = setup({ 'replenishment.forecast': () => [RICE, BEANS, SALT] });
    await waitFor(() => expect(keyed('replenish-sal')).not.toBeNull());
    await user.click(within(keyed('replenish-arroz')!).getByRole('checkbox', { name: 'Seleccionar' }));
    await user.click(within(keyed('replenish-frijol')!).getByRole('checkbox', { name: 'Seleccionar' }));
    await user.click(screen.getByRole('button', { name: 'Pedir (2)' }));
    await screen.findByText('Solicitudes de cotización creadas (agrupadas por proveedor); 1 sin proveedor: asígnelo en la solicitud');
    // The row without a supplier is ordered too; the toast merely counts it.
    expect(inputsOf(fake, 'replenishment.order')).toEqual([{ days: 30, productIds: ['arroz', 'frijol'], quantities: [] }]);
  });

  it('sends nothing when the second of three rows has no quantity, and names that product', async () => {
    const { fake, user } = setup({ 'replenishment.forecast': () => [RICE, BEANS, SALT] });
    await waitFor(() => expect(keyed('replenish-sal')).not.toBeNull());
    // The emptied field stays empty instead of falling back to the suggested 10, so this row has
    // no valid quantity.
    await user.clear(keyed('replenish-qty-frijol')!);
    for (const id of ['arroz', 'frijol', 'sal']) await user.click(within(keyed(`replenish-${id}`)!).getByRole('checkbox', { name: 'Seleccionar' }));
    await user.click(screen.getByRole('button', { name: 'Pedir (3)' }));
    await screen.findByText('Escriba una cantidad mayor que cero para «Frijol rojo»');
    // The two valid rows are held back as well: an order goes out whole or not at all.
    expect(count(fake, 'replenishment.order')).toBe(0);
  });

  it('keeps the last forecast under the offline banner, and "Reintentar" loads again', async () => {
    // Read at each call, so the same fake can succeed, fail and succeed again.
    let fail = false;
    const { fake, user } = setup({
      'replenishment.forecast': () => {
        if (fail) throw new Error(FORECAST_OFFLINE_TEXT);
        return [RICE];
      },
    });
    await waitFor(() => expect(keyed('replenish-arroz')).not.toBeNull());
    fail = true;
    await user.click(keyed('replenish-refresh')!);
    await waitFor(() => expect(keyed('replenish-error')?.textContent).toContain(FORECAST_OFFLINE_TEXT));
    // A failed load leaves the former rows in place under the banner.
    expect(keyed('replenish-arroz')).not.toBeNull();
    fail = false;
    await user.click(within(keyed('replenish-error')!).getByRole('button', { name: 'Reintentar' }));
    await waitFor(() => expect(keyed('replenish-error')).toBeNull());
    // The opening load, the failed refresh and the retry.
    expect(count(fake, 'replenishment.forecast')).toBe(3);
  });

  it('shows the newest forecast when an older one answers after it', async () => {
    const { answer, held } = heldAnswers();
    const { user } = setup({ 'replenishment.forecast': answer });
    // The first request must be pending before the days change; this fixes held[0] as the one for
    // 30 days and held[1] as the one for 7.
    await waitFor(() => expect(held).toHaveLength(1));
    await user.selectOptions(keyed('replenish-days')!, '7');
    await waitFor(() => expect(held).toHaveLength(2));
    held[1]?.([SALT]);
    await waitFor(() => expect(keyed('replenish-sal')).not.toBeNull());
    held[0]?.([RICE]);
    // The first answer, for 30 days, came last: it is not shown.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await waitFor(() => expect(keyed('replenish-sal')).not.toBeNull());
    expect(keyed('replenish-arroz')).toBeNull();
  });

  // Both cases have no rows but for different reasons: an empty answer means nothing to buy, while
  // a failure on the first load means there is no forecast at all.
  it.each([
    ['an empty forecast', () => [], 'Nada que reabastecer'],
    ['no forecast yet', () => Promise.reject(new Error('Este equipo no está conectado a torqa')), 'Sin pronóstico'],
  ])('shows its empty state for %s', async (_name, answer, title) => {
    setup({ 'replenishment.forecast': answer });
    expect(await screen.findByText(title)).toBeTruthy();
  });

  it('orders another product from its dialog, refusing a quantity of zero', async () => {
    const { fake, user } = setup({
      'replenishment.forecast': () => [RICE],
      'catalog.searchCatalogueProducts': () => [{ id: 'cafe', sku: 'CAF-1', barcode: null, name: 'Café molido', category: '', categoryId: null, price: '1', tax: 'gravada', unitCode: '59', itemType: '1' }],
    });
    await waitFor(() => expect(keyed('replenish-arroz')).not.toBeNull());
    // Goes through the whole dialog once. Each opening starts without a product, so "Pedir" must
    // be disabled again the second time.
    const order = async (quantity: string) => {
      await user.click(keyed('replenish-other')!);
      const dialog = await screen.findByRole('dialog', { name: 'Pedir otro producto' });
      const inDialog = (k: string) => dialog.querySelector(`[data-key="${k}"]`) as HTMLElement;
      expect((within(dialog).getByRole('button', { name: 'Pedir' }) as HTMLButtonElement).disabled).toBe(true);
      await user.type(inDialog('replenish-other-product'), 'Café');
      await user.click(await within(dialog).findByRole('option', { name: /Café molido/ }));
      // Without clearing, the typed text would be added to the initial "1".
      await user.clear(inDialog('replenish-other-qty'));
      await user.type(inDialog('replenish-other-qty'), quantity);
      await user.click(inDialog('replenish-other-ok'));
      // Waits for the dialog to go, so that the next opening cannot find the old one.
      await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Pedir otro producto' })).toBeNull());
    };
    // The dialog lets "0" through; it is the screen that refuses it, after the dialog has closed
    // and before any call.
    await order('0');
    await screen.findByText('Escriba una cantidad mayor que cero');
    expect(count(fake, 'replenishment.order')).toBe(0);
    // The comma is read as a decimal mark, and the order carries "2.5".
    await order('2,50');
    await screen.findByText('Solicitud de «Café molido» por 2.5 en camino a torqa (con su proveedor preferido)');
    expect(inputsOf(fake, 'replenishment.order')).toEqual([{ days: 30, productIds: [], quantities: [{ productId: 'cafe', quantity: '2.5' }] }]);
  });

  it('shows no ordering controls to a user who only sees the stock', async () => {
    setup({ 'replenishment.forecast': () => [RICE] }, ['stock.read']);
    await waitFor(() => expect(keyed('replenish-arroz')).not.toBeNull());
    expect(keyed('replenish-order-arroz')).toBeNull();
    expect(keyed('replenish-other')).toBeNull();
    // Without the right to order, the list gets no selection buttons and its rows no checkbox.
    expect(within(keyed('replenish-arroz')!).queryByRole('checkbox')).toBeNull();
  });

  it('refuses a user who neither sees the stock nor buys', () => {
    setup({ 'replenishment.forecast': () => [] }, ['pos.sell']);
    // No wait is needed, because the refusal is decided in the first render, before a forecast is
    // requested.
    expect(screen.getByText(/ver el pronóstico de compras/)).toBeTruthy();
  });
});

describe('"Sugerir mínimo y máximo"', () => {
  const SUGGESTED = [{ productId: 'arroz', productName: 'Arroz blanco 1 lb', avgDailyConsumption: '2.50', minQty: '20.0', maxQty: '50' }];

  async function openDialog(user: ReturnType<typeof setup>['user']) {
    await waitFor(() => expect(keyed('replenish-arroz')).not.toBeNull());
    await user.click(screen.getByRole('button', { name: /Más acciones|Acciones/ }));
    await user.click(await screen.findByRole('menuitem', { name: 'Sugerir mínimo y máximo' }));
    return screen.findByRole('dialog', { name: 'Sugerir mínimo y máximo' });
  }

  it('computes, then saves with the days shown then, and loads the forecast again', async () => {
    const { fake, user } = setup({ 'replenishment.forecast': () => [RICE], 'replenishment.suggestRules': () => SUGGESTED });
    const dialog = await openDialog(user);
    await user.click(keyed('suggest-run')!);
    // Climbs from the text to the nearest keyed element, which proves that the figures are in that
    // product's row.
    expect((await within(dialog).findByText('mín. 20 · máx. 50')).closest('[data-key]')?.getAttribute('data-key')).toBe('suggest-row-arroz');
    expect(within(dialog).getByText('2.5/día')).toBeTruthy();
    expect(keyed('suggest-run')).toBeNull();
    // Changed after the computation on purpose: the first call must carry 3 safety days and the
    // second 5.
    await user.selectOptions(keyed('suggest-safety')!, '5');
    await user.click(within(dialog).getByRole('button', { name: 'Guardar 1 reglas' }));
    await screen.findByText('1 reglas mínimo/máximo guardadas');
    expect(inputsOf(fake, 'replenishment.suggestRules')).toEqual([
      { days: 90, safetyDays: 3, daysBetweenOrders: 15, apply: false },
      { days: 90, safetyDays: 5, daysBetweenOrders: 15, apply: true },
    ]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The second forecast comes from the screen's onSaved handler, since new rules can change what
    // is listed.
    await waitFor(() => expect(count(fake, 'replenishment.forecast')).toBe(2));
  });

  it('keeps "Guardar 0 reglas" disabled for an empty answer, and shows a failure in the dialog', async () => {
    let fail = true;
    const { user } = setup({
      'replenishment.forecast': () => [RICE],
      'replenishment.suggestRules': () => {
        if (fail) throw new Error('Sin internet: torqa calcula la demanda con las ventas de todas las cajas.');
        return [];
      },
    });
    const dialog = await openDialog(user);
    await user.click(keyed('suggest-run')!);
    expect(await within(dialog).findByText('Sin internet: torqa calcula la demanda con las ventas de todas las cajas.')).toBeTruthy();
    fail = false;
    // The same button works again because a failure leaves the suggestions null and ends the busy
    // state.
    await user.click(keyed('suggest-run')!);
    expect(await within(dialog).findByText('No hay ventas suficientes para sugerir.')).toBeTruthy();
    expect((keyed('suggest-apply') as HTMLButtonElement).disabled).toBe(true);
  });
});
