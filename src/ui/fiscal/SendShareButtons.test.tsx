/*
 * Opens a sealed sale's page through its entry in the route table, on top of a running test host,
 * and reads what the e-mail dialog says. The host and the sale are shared by the file and prepared
 * once: order, payment and seal run in that sequence before the test. The dialog is cancelled at
 * the end, so no send request is made.
 */
import { cleanup, configure, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { renderWithHost, startCashHost, type CashTestHost } from '../../../test/support/cashHost';
import { byKey } from '../../../test/support/formHosts';
import { MemoryRouter, Route, Routes } from 'react-router';
import { SALE_DOCUMENT_ROUTES } from './saleDocumentRoutes';

// findByRole and waitFor retry for up to 30 seconds here instead of the library's default of one
// second.
configure({ asyncUtilTimeout: 30_000 });

let cash: CashTestHost;
beforeAll(async () => {
  cash = await startCashHost();
  await cash.addOrder({ id: 'sellada', lines: [['Café', '1', '3.50', '0']], documentType: '01' });
  await cash.payOrder('sellada');
  await cash.sealOrder('sellada', '01');
});
afterAll(async () => {
  // If the host failed to start, the variable is still undefined; the optional call keeps a second
  // error from covering the first.
  await cash?.close();
});
afterEach(cleanup);

describe('the e-mail of a sealed document', () => {
  it('tells a company in the test environment that only the allowed addresses receive it', async () => {
    const route = SALE_DOCUMENT_ROUTES[0];
    renderWithHost(
      <MemoryRouter initialEntries={['/orders/doc/sellada']}>
        <Routes>
          <Route path={route?.path ?? ''} element={route?.render({ modules: ['orders'], permissions: ['pos.sell', 'dte.read'], userId: 'luis', userName: 'Don Luis' })} />
        </Routes>
      </MemoryRouter>,
      await cash.tab('luis'),
    );
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Enviar por correo' }));
    const dialog = await screen.findByRole('dialog', { name: 'Enviar por correo' });
    expect(dialog.textContent).toContain('torqa manda a este correo el PDF y el JSON de factura');
    expect(byKey('send-email-test')?.textContent).toBe('Pruebas: torqa solo envía a los correos permitidos de su cuenta (por ejemplo, pruebas@buzon.torqa.app).');
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
