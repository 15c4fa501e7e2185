/*
 * Drives the new transfer form with typed scans and clicks, against a fake host and an in-memory
 * router, and checks what reaches the host and where the user ends up. A test calls setup first,
 * and those that need a line then call scanOnce, since the lot control, the leave question and a
 * saved draft depend on one. Results are read from three places: the rendered page, the calls and
 * inputs recorded by the fake, and the router's location.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { FormTestHosts } from '../../../test/support/formHosts';
import { fakeHost } from '../../../test/support/fakeHost';
import type { TransferFormFacts } from '../../host/inventory/transferForm';
import { RouterLeaveBlocker } from '../app/RouterLeaveBlocker';
import { APP_FEATURE_SCREENS } from '../app/featureScreens';
import { HostClientProvider } from '../frame/hostContext';
import { FeatureScreensProvider } from '../kit/featureScreens';
import { FEFO_LOT_TEXT, NewTransferScreen } from './NewTransferScreen';

// keyed searches the whole document, so a tree left mounted by an earlier test could answer for
// the current one.
afterEach(cleanup);

const SESSION = { signedIn: true, user: { id: 'u1', name: 'Ana', role: 'warehouse' }, homeRoute: '/home', permissions: [], viewable: [], modules: [], closedPages: [] };

const FACTS: TransferFormFacts = {
  sources: [{ id: 'w1', name: 'Bodega M001', locations: [] }],
  destinations: [{ id: 'w1', name: 'Bodega M001', locations: [] }, { id: 'w2', name: 'Bodega M002', locations: [] }],
  defaultSourceId: 'w1',
};

/**
 * lot-a carries the suggestion and the tests pick lot-b, so a sent lotId of lot-b can come only
 * from the click and not from the suggested row.
 */
const LOTS = {
  productId: 'p1',
  productName: 'Leche entera 1 L',
  tracksLots: true,
  warehouseId: 'w1',
  rows: [
    { lotId: 'lot-a', name: 'A-100', expiryText: 'Vence en 5 días', expired: false, suggested: true, hasStock: true, quantity: '10' },
    { lotId: 'lot-b', name: 'B-200', expiryText: 'Vence en 40 días', expired: false, suggested: false, hasStock: true, quantity: '4' },
  ],
};

function Where() {
  const location = useLocation();
  return <output data-key="where">{location.pathname}</output>;
}

/**
 * tracksLots reaches the form through the inventory.transferProduct answer alone; the scan and lot
 * answers are the same for both values.
 */
function setup(tracksLots: boolean) {
  const fake = fakeHost({
    'access.watchSession': () => SESSION,
    'inventory.transferFormFacts': () => FACTS,
    'inventory.resolveScannedCode': () => ({ productId: 'p1', productName: 'Leche entera 1 L', quantity: '1', boxUnitId: null }),
    'inventory.transferProduct': () => ({ id: 'p1', name: 'Leche entera 1 L', tracksStock: true, tracksLots }),
    'inventory.watchWarehouseLotChoice': () => LOTS,
    'erp.createTransfer': () => 'T9',
  });
  // The wildcard path keeps one route element for any URL, so the providers and RouterLeaveBlocker
  // stay mounted while the pathname changes. Returning the router lets the leave tests read
  // router.state directly.
  const router = createMemoryRouter(
    [
      {
        path: '*',
        element: (
          <HostClientProvider client={fake.client}>
            <FeatureScreensProvider screens={APP_FEATURE_SCREENS}>
              <FormTestHosts>
                <RouterLeaveBlocker />
                {/* The form at its own route, anything else says where it went. */}
                <Routes />
              </FormTestHosts>
            </FeatureScreensProvider>
          </HostClientProvider>
        ),
      },
    ],
    { initialEntries: ['/inventory/transfers/new'] },
  );
  render(<RouterProvider router={router} />);
  return { fake, router, user: userEvent.setup() };
}

/**
 * A local switch on the exact pathname, not React Router's component of the same name. Leaving the
 * form's URL unmounts the form and shows Where in its place.
 */
function Routes() {
  const location = useLocation();
  return location.pathname === '/inventory/transfers/new' ? <NewTransferScreen permissions={['stock.transfer']} /> : <Where />;
}

const keyed = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;

/**
 * Puts one line of product p1 with quantity 1 on the form. The fake ignores the code it is given,
 * so the typed digits matter only as input that Enter submits. The last wait is needed because the
 * line appears after asynchronous host answers; a click made earlier could find a form without
 * lines.
 */
async function scanOnce(user: ReturnType<typeof userEvent.setup>) {
  await waitFor(() => expect(keyed('transfer-scan')).not.toBeNull());
  await user.type(screen.getByLabelText('Escanee el producto o su caja: suma a la línea'), '7410000000080{Enter}');
  await waitFor(() => expect((keyed('transfer-qty-0') as HTMLInputElement | null)?.value).toBe('1'));
}

describe('the lot of a transfer line', () => {
  it('goes out first expired first until a lot of the origin is chosen, and the chosen lot is sent', async () => {
    const { fake, user } = setup(true);
    await scanOnce(user);
    expect(keyed('transfer-lot-0')?.textContent).toBe(FEFO_LOT_TEXT);
    await user.click(keyed('transfer-lot-0') as HTMLElement);
    const dialog = await screen.findByRole('dialog', { name: 'Lote de Leche entera 1 L' });
    // calls and inputs run in parallel, so the index of a method's first call finds its input. The
    // warehouse w1 here is the form's default origin, from defaultSourceId.
    expect(fake.inputs[fake.calls.indexOf('inventory.watchWarehouseLotChoice')]).toEqual({ productId: 'p1', warehouseId: 'w1' });
    await user.click(within(dialog).getByRole('button', { name: /B-200/ }));
    await waitFor(() => expect(keyed('transfer-lot-0')?.textContent).toBe('B-200'));
    await user.click(screen.getByRole('button', { name: 'Guardar borrador' }));
    await waitFor(() => expect(keyed('where')?.textContent).toBe('/inventory/transfers/tr.T9'));
    expect((fake.inputs[fake.calls.indexOf('erp.createTransfer')] as { lines: unknown }).lines).toEqual([{ productId: 'p1', quantity: '1', lotId: 'lot-b' }]);
  });

  it('sends a lot-kept line without a lot for the host to split by first expiry, and cancelling the picker changes nothing', async () => {
    const { fake, user } = setup(true);
    await scanOnce(user);
    await user.click(keyed('transfer-lot-0') as HTMLElement);
    const dialog = await screen.findByRole('dialog', { name: 'Lote de Leche entera 1 L' });
    await user.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(keyed('transfer-lot-0')?.textContent).toBe(FEFO_LOT_TEXT);
    await user.click(screen.getByRole('button', { name: 'Guardar borrador' }));
    await waitFor(() => expect(fake.calls).toContain('erp.createTransfer'));
    // toEqual treats an undefined property like an absent one, so this holds whether lotId is left
    // out or undefined, but fails if it is null or a lot id.
    expect((fake.inputs[fake.calls.indexOf('erp.createTransfer')] as { lines: unknown }).lines).toEqual([{ productId: 'p1', quantity: '1' }]);
  });

  it('has no lot control for a product without lots', async () => {
    const { user } = setup(false);
    await scanOnce(user);
    // Checked after scanOnce, when the line exists, so null means the line has no lot control and
    // not that the line is still to come.
    expect(keyed('transfer-lot-0')).toBeNull();
  });
});

describe('the fields of a new transfer', () => {
  it('names its reference and its note where they are seen, not only to a screen reader', async () => {
    setup(false);
    const info = await screen.findByRole('region', { name: 'Información adicional' });
    // Two checks per name: getByText needs the words as text on the page, while the textbox query
    // needs them as the field's accessible name. An aria-label alone would pass the second and
    // fail the first.
    for (const name of ['Referencia', 'Nota']) {
      expect(within(info).getByText(name)).toBeTruthy();
      expect(within(info).getByRole('textbox', { name })).toBeTruthy();
    }
  });
});

describe('leaving the new transfer', () => {
  it('asks before leaving with unsaved lines, stays when told, and leaves without a save when discarding', async () => {
    const { fake, router, user } = setup(false);
    await scanOnce(user);
    await user.click(screen.getByRole('button', { name: 'Traslados' }));
    await user.click(await screen.findByRole('button', { name: 'Seguir editando' }));
    // The dialog has to be gone before the second attempt, or the next lookup could find the
    // buttons of the first question.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(router.state.location.pathname).toBe('/inventory/transfers/new');
    await user.click(screen.getByRole('button', { name: 'Traslados' }));
    await user.click(await screen.findByRole('button', { name: 'Descartar cambios' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/inventory/transfers'));
    expect(fake.calls).not.toContain('erp.createTransfer');
  });

  it('saves the draft when asked to on the way out, and then goes where the user was going', async () => {
    const { fake, router, user } = setup(false);
    await scanOnce(user);
    await user.click(screen.getByRole('button', { name: 'Traslados' }));
    const dialog = await screen.findByRole('dialog', { name: 'Hay cambios sin guardar' });
    await user.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    // A plain save ends at the new draft's page, /inventory/transfers/tr.T9; a save made while
    // leaving ends at the list the user had asked for.
    await waitFor(() => expect(router.state.location.pathname).toBe('/inventory/transfers'));
    expect(fake.calls.filter((c) => c === 'erp.createTransfer')).toHaveLength(1);
  });

  it('leaves at once with the form’s own "Descartar"', async () => {
    const { router, user } = setup(false);
    await scanOnce(user);
    // A string name must match in full, so this finds the form's own button and would not match
    // "Descartar cambios".
    await user.click(screen.getByRole('button', { name: 'Descartar' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/inventory/transfers'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
