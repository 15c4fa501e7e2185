/*
 * Checks the screens for documents issued by hand: who may see them, when a manager's PIN is asked
 * for, when issuing is disabled, and what happens on leaving with unsaved input. open() looks a
 * screen up in the route table and renders it in a memory router with chosen permissions. Beside
 * it sits a small probe that runs the same leave checks a way out of the screen would run. The
 * host is started once and not reset, which works because no test here completes a document.
 */
import { cleanup, configure, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { renderWithHost, startCashHost, type CashTestHost } from '../../../test/support/cashHost';
import { byKey, hasKey } from '../../../test/support/formHosts';
import type { StaffId } from '../../../test/support/cashStaff';
import { useLeaveChecks } from '../kit/form/leaveGuard';
import { FISCAL_ROUTES } from './fiscalRoutes';

// Allows 30 seconds for each wait instead of the default one second, since the screens load
// through the host.
configure({ asyncUtilTimeout: 30_000 });

let cash: CashTestHost;
beforeAll(async () => {
  cash = await startCashHost();
});
afterAll(async () => {
  await cash?.close();
});
afterEach(cleanup);

/** What a way out of the screen is told by its leave checks. */
function LeaveProbe() {
  // The checks reach the probe although it is rendered outside Routes, next to the screen and not
  // within it. 'sale' means leaving is allowed and 'se queda' means the user stays. The text is
  // empty until the first check has finished.
  const { checkLeave } = useLeaveChecks();
  const [answer, setAnswer] = useState('');
  return (
    <>
      <button type="button" onClick={() => void checkLeave().then((leave) => setAnswer(leave ? 'sale' : 'se queda'))}>
        Salir
      </button>
      <output aria-label="Respuesta">{answer}</output>
    </>
  );
}

/**
 * userId selects both the host client and the user shown to the screen, while permissions go only
 * to the route's render. Pass a list that suits the chosen staff member, or screen and host may
 * disagree. The user name is 'Ana' for everyone.
 */
async function open(path: string, userId: StaffId, permissions: readonly string[]) {
  const client = await cash.tab(userId);
  // The query string is cut off before the lookup, so '/a?x=1' is searched as '/a'. An unknown
  // path renders an empty page, and the test then fails at its first findBy.
  const route = FISCAL_ROUTES.find((r) => r.path === path.split('?')[0]);
  renderWithHost(
    <MemoryRouter initialEntries={[path]}>
      <LeaveProbe />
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
    // Waiting for the page's text comes first; checking for the missing button on a still empty
    // page would pass without proving anything.
    await screen.findByText(/emitir otros documentos/);
    expect(hasKey('other-emit')).toBe(false);
  });

  it('tells a cashier a manager will be asked, and a cancelled PIN leaves the form without a message', async () => {
    const user = await open('/orders/new/remission', 'ana', ['pos.sell']);
    await screen.findByText('Su usuario no tiene «Emitir otros documentos»: al emitir se pedirá el PIN de un gerente.');
    await user.type(byKey('other-reason') as HTMLElement, 'Muestra');
    await user.click(screen.getByRole('button', { name: 'Emitir nota de remisión' }));
    const dialog = await screen.findByRole('dialog', { name: 'Autorización de supervisor' });
    // The PIN dialog names the document and the person asking, here the user name that open()
    // passes in.
    expect(dialog.textContent).toContain('Nota de remisión · pide Ana');
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    // The dialog has to be gone before the next two checks, which show that cancelling is not
    // treated as an error and that the typed reason survives.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(hasKey('other-error')).toBe(false);
    expect((byKey('other-reason') as HTMLInputElement).value).toBe('Muestra');
  });

  it('keeps «Emitir» off for a company that does not withhold VAT', async () => {
    // This user does hold the permission to issue, so the disabled button comes from the company's
    // status or the empty form and not from the user's rights.
    await open('/orders/new/retention', 'luis', ['pos.sell', 'dte.emit_other']);
    await screen.findByText(/^Solo un agente de retención \(gran contribuyente\) emite comprobantes de retención/);
    expect(screen.getByRole('button', { name: 'Emitir comprobante de retención' }).hasAttribute('disabled')).toBe(true);
    expect(screen.getByText('Agregue el CCF del proveedor al que le retiene el 1 %')).toBeTruthy();
  });

  it('leaves an untouched form at once, and asks before dropping what was typed', async () => {
    const user = await open('/orders/new/remission', 'luis', ['pos.sell', 'dte.emit_other']);
    // Waits until the form is on screen, so that the first attempt to leave tests an untouched
    // form and not one still loading.
    await screen.findByText('Motivo');
    const answer = screen.getByLabelText('Respuesta');
    await user.click(screen.getByRole('button', { name: 'Salir' }));
    // Once the answer is there the check has finished, so the missing dialog on the next line is a
    // real result and not just an early look.
    await waitFor(() => expect(answer.textContent).toBe('sale'));
    expect(screen.queryByRole('dialog')).toBeNull();

    await user.type(byKey('other-reason') as HTMLElement, 'Muestra');
    await user.click(screen.getByRole('button', { name: 'Salir' }));
    await screen.findByRole('dialog', { name: 'Hay cambios sin guardar' });
    await user.click(screen.getByRole('button', { name: 'Seguir editando' }));
    // The output still read 'sale' from the first attempt, so the change to 'se queda' can only
    // come from this one.
    await waitFor(() => expect(answer.textContent).toBe('se queda'));
    expect((byKey('other-reason') as HTMLInputElement).value).toBe('Muestra');

    // Choosing to keep editing must not switch the guard off: the same unsaved text has to bring
    // the question up again.
    await user.click(screen.getByRole('button', { name: 'Salir' }));
    await screen.findByRole('dialog', { name: 'Hay cambios sin guardar' });
    await user.click(screen.getByRole('button', { name: 'Descartar cambios' }));
    // Discarding lets the user leave, and the answer changes back from 'se queda' to 'sale'.
    await waitFor(() => expect(answer.textContent).toBe('sale'));
  });

  it('asks too when only a line was added', async () => {
    const user = await open('/orders/new/retention', 'luis', ['pos.sell', 'dte.emit_other']);
    // Nothing is typed into the new line. Adding it is already a change that leaving would lose,
    // so the guard has to look at the lines as well as the text fields.
    await user.click(await screen.findByRole('button', { name: 'Agregar un documento del proveedor' }));
    await user.click(screen.getByRole('button', { name: 'Salir' }));
    expect(await screen.findByRole('dialog', { name: 'Hay cambios sin guardar' })).toBeTruthy();
  });
});
