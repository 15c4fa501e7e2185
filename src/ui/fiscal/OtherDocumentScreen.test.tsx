import { cleanup, configure, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { renderWithHost, startCashHost, type CashTestHost } from '../../../test/support/cashHost';
import { byKey, hasKey } from '../../../test/support/formHosts';
import type { StaffId } from '../../../test/support/cashStaff';
import { FISCAL_ROUTES } from './fiscalRoutes';

configure({ asyncUtilTimeout: 10_000 });

let cash: CashTestHost;
beforeAll(async () => {
  cash = await startCashHost();
});
afterAll(async () => {
  await cash?.close();
});
afterEach(cleanup);

async function open(path: string, userId: StaffId, permissions: readonly string[]) {
  const client = await cash.tab(userId);
  const route = FISCAL_ROUTES.find((r) => r.path === path.split('?')[0]);
  renderWithHost(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path={route?.path ?? ''} element={route?.render({ modules: ['orders'], permissions, userId, userName: 'Ana' })} />
        <Route path="*" element={null} />
      </Routes>
    </MemoryRouter>,
    client,
  );
  return userEvent.setup();
}

describe('the screen of the documents issued by hand', () => {
  it('shows only the no-permission page to a user who neither sells nor issues them', async () => {
    await open('/orders/new/remission', 'conta', ['dte.read']);
    await screen.findByText(/emitir otros documentos/);
    expect(hasKey('other-emit')).toBe(false);
  });

  it('tells a cashier a manager will be asked, and a cancelled PIN leaves the form without a message', async () => {
    const user = await open('/orders/new/remission', 'ana', ['pos.sell']);
    await screen.findByText('Su usuario no tiene «Emitir otros documentos»: al emitir se pedirá el PIN de un gerente.');
    await user.type(byKey('other-reason') as HTMLElement, 'Muestra');
    await user.click(screen.getByRole('button', { name: 'Emitir nota de remisión' }));
    const dialog = await screen.findByRole('dialog', { name: 'Autorización de supervisor' });
    expect(dialog.textContent).toContain('Nota de remisión · pide Ana');
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(hasKey('other-error')).toBe(false);
    expect((byKey('other-reason') as HTMLInputElement).value).toBe('Muestra');
  });

  it('keeps «Emitir» off for a company that does not withhold VAT', async () => {
    await open('/orders/new/retention', 'luis', ['pos.sell', 'dte.emit_other']);
    await screen.findByText(/^Solo un agente de retención \(gran contribuyente\) emite comprobantes de retención/);
    expect(screen.getByRole('button', { name: 'Emitir comprobante de retención' }).hasAttribute('disabled')).toBe(true);
    expect(screen.getByText('Agregue el CCF del proveedor al que le retiene el 1 %')).toBeTruthy();
  });
});
