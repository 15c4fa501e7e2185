/*
 * Drives the sale document page through its own route against one started cash host that all the
 * tests share. Before the first test the host is given three paid sales, the last of them also
 * sealed; the tests only read them, so their order does not matter. Each test sets the ids the
 * list is taken to have shown, mounts the page with `open`, and follows navigation through the
 * `Where` probe.
 */
import { cleanup, configure, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { renderWithHost, startCashHost, type CashTestHost } from '../../../test/support/cashHost';
import { byKey, hasKey } from '../../../test/support/formHosts';
import { shownDocumentIds } from '../frame/documentsListState';
import { SALE_DOCUMENT_ROUTES } from './saleDocumentRoutes';

// `findBy` queries and `waitFor` wait here on answers from a started host, so they get 30 seconds
// instead of the library's default of one.
configure({ asyncUtilTimeout: 30_000 });

let cash: CashTestHost;
beforeAll(async () => {
  cash = await startCashHost();
  for (const id of ['v1', 'v2']) {
    await cash.addOrder({ id, lines: [['Café molido', '1', '3.50', '0'], ['Azúcar', '2', '1.25', '0'], ['Leche', '1', '1.10', '0.10']] });
    await cash.payOrder(id);
  }
  // The order must exist and be paid before it is sealed here. The seal is what sets v3 apart: its
  // menu offers the PDF.
  await cash.addOrder({ id: 'v3', lines: [['Café molido', '1', '3.50', '0']], documentType: '03' });
  await cash.payOrder('v3');
  await cash.sealOrder('v3', '03');
});
afterAll(async () => {
  // If the host failed to start, `cash` is still unset; the optional call keeps that first error
  // from being followed by a second one.
  await cash?.close();
});
// The shown ids live in a module, outside React, so unmounting does not clear them and one test's
// pager would leak into the next.
beforeEach(() => shownDocumentIds.set([]));
afterEach(cleanup);

/**
 * Sits beside the routes, not inside one, so it still reports the address after the page has
 * navigated away.
 */
function Where() {
  const location = useLocation();
  return <output data-key="where">{`${location.pathname}${location.search}`}</output>;
}

/**
 * Mounts only the first sale document route. The empty catch-all takes the list and review
 * addresses, so tests can check where a button leads without those screens.
 */
async function open(path: string, permissions: readonly string[] = ['pos.sell', 'dte.read']) {
  const client = await cash.tab('luis');
  const route = SALE_DOCUMENT_ROUTES[0];
  renderWithHost(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path={route?.path ?? ''} element={route?.render({ modules: ['orders'], permissions, userId: 'luis', userName: 'Don Luis' })} />
        <Route path="*" element={null} />
      </Routes>
      <Where />
    </MemoryRouter>,
    client,
  );
  return userEvent.setup();
}

const where = () => byKey('where').textContent;

describe('the sale document page', () => {
  it('shows the sale with its lines and steps, and pages through the documents the list showed', async () => {
    shownDocumentIds.set(['v1', 'v2']);
    const user = await open('/orders/doc/v1');
    await screen.findByRole('heading', { name: 'Factura' });
    expect(screen.getByText('P900-CAJA-v1', { selector: '.kit-title-block__subtitle' })).toBeTruthy();
    expect(screen.getAllByRole('cell').map((c) => c.textContent)).toContain('Café molido');
    // Line keys count from zero: l2 is the third line, Leche, the one seeded with a 0.10 discount.
    expect(byKey('doc-line-v1-l2')?.textContent ?? '').toContain('-$0.10');
    expect([...document.querySelectorAll('.kit-state-segment__label')].map((l) => l.textContent)).toEqual(['Pendiente', 'Procesado']);
    expect(hasKey('reprint') && hasKey('view-ticket')).toBe(true);
    await user.click(screen.getByRole('tab', { name: 'DTE' }));
    expect(screen.getByText('Esta venta no tiene DTE en este equipo.')).toBeTruthy();

    await waitFor(() => expect(screen.getByRole('group', { name: 'Registros' }).textContent).toContain('1 / 2'));
    await user.click(byKey('erp-record-next'));
    await waitFor(() => expect(where()).toBe('/orders/doc/v2'));
    expect(await screen.findByText('P900-CAJA-v2', { selector: '.kit-title-block__subtitle' })).toBeTruthy();
  });

  it('leads back to the review list and pages nothing when opened from it', async () => {
    shownDocumentIds.set(['v1', 'v2']);
    const user = await open('/orders/doc/v1?from=review');
    await screen.findByRole('heading', { name: 'Factura' });
    // The ids are set on purpose: the pager must stay away because of `from=review`, not because
    // the list is empty.
    expect(screen.queryByRole('group', { name: 'Registros' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Para revisar' }));
    await waitFor(() => expect(where()).toBe('/orders/review'));
  });

  it('offers no pager for an id the list did not show, and no print to a user who does not sell', async () => {
    // v1 is missing from the shown ids, so it has no position to page from.
    shownDocumentIds.set(['v2']);
    await open('/orders/doc/v1', ['dte.read']);
    await screen.findByRole('heading', { name: 'Factura' });
    expect(screen.queryByRole('group', { name: 'Registros' })).toBeNull();
    expect(hasKey('reprint')).toBe(false);
  });

  it("offers a sealed sale's PDF and asks the host for the sale's own", async () => {
    const user = await open('/orders/doc/v3');
    await screen.findByRole('heading', { name: 'P900-CAJA-v3' });
    await user.click(byKey('erp-gear'));
    await user.click(await screen.findByRole('menuitem', { name: 'Descargar el PDF' }));
    // This register is not linked to the service: the sale's own PDF road says so.
    expect(await screen.findByText('Este equipo no está conectado con torqa: active el equipo para buscar documentos en la nube.')).toBeTruthy();
  });

  it('says a sale that is not here is gone, and leads back to the list', async () => {
    const user = await open('/orders/doc/nada');
    await screen.findByText('Este documento ya no está en este equipo');
    await user.click(screen.getByRole('button', { name: 'Volver a la lista' }));
    await waitFor(() => expect(where()).toBe('/orders'));
  });
});
