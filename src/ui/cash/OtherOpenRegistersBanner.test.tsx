/*
 * Checks the notice about registers left open on other devices, as it appears on the cash page.
 * Each test starts from a reset host holding two such sessions, one in this branch and one in
 * another, and some add a third before the page is rendered. The cases cover the wording of each
 * line, which sessions can be closed without a count, the mandatory reason, and leaving out this
 * device's own session.
 */
import { cleanup, configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { formatDateTime } from '../../core/cash/localTime';
import { startCashHost, type CashTestHost, type StaffId } from '../../../test/support/cashHost';
import { renderCashRoute } from '../../../test/support/cashRoutes';
import { byKey, hasKey } from '../../../test/support/formHosts';

configure({ asyncUtilTimeout: 30_000 });

let cash: CashTestHost;
beforeAll(async () => {
  cash = await startCashHost();
});
afterAll(async () => {
  await cash?.close();
});
beforeEach(() => cash.reset());
afterEach(cleanup);

/**
 * Months count from zero in Date.UTC, so 11 is December: 30 December 2026, 14:05 UTC. Expected
 * texts pass it through `formatDateTime` instead of spelling out a local time.
 */
const OPENED_AT = Date.UTC(2026, 11, 30, 14, 5);

async function registerAs(who: StaffId) {
  const client = await cash.tab(who);
  renderCashRoute('/cash', client);
  // Either heading means the page has finished loading the cash state. The notice depends on other
  // subscriptions, so the tests still wait for it separately.
  await screen.findByRole('heading', { name: /^La caja está cerrada$|^Sesión de caja$/ });
  return userEvent.setup();
}

describe('the other registers still open', () => {
  // Runs after the outer reset, because hooks of the enclosing level come first; in the other
  // order these sessions would be wiped.
  beforeEach(() =>
    cash.addSessions([
      { id: 'p200', state: 'open', number: 8, pointOfSale: 'P200', deviceName: 'Caja 2', openedByName: 'Marta', openedAt: OPENED_AT, openingCents: 2500 },
      { id: 'lejos', state: 'open', number: 2, establishment: 'S002', pointOfSale: 'P300', deviceId: 'equipo-lejos', deviceName: 'Caja centro', openedAt: OPENED_AT },
    ]),
  );

  it('lists the other devices\u2019 sessions, offering the close without a count only for this branch', async () => {
    await registerAs('marta');
    const notice = await waitFor(() => byKey('cash-other-open'));
    expect(within(notice).getByText('Otras cajas abiertas en la empresa')).toBeTruthy();
    expect(notice.textContent).toContain(`Caja P200 de M001 (Caja 2): abrió Marta el ${formatDateTime(OPENED_AT)} con $25.00`);
    // This session was added without an opener, so the name comes from the defaults of the helper.
    expect(notice.textContent).toContain('Caja P300 de S002 (Caja centro): abrió Ana');
    expect(byKey('force-close-P200').textContent).toBe('Cerrar sin arqueo la caja P200');
    // P300 belongs to S002 while this register is in M001, so it is listed but gets no button.
    expect(hasKey('force-close-P300')).toBe(false);
  });

  it('names no device for a session opened without a device name', async () => {
    // Leaves `deviceName` out, so the line should go from the branch straight to the colon,
    // without parentheses.
    await cash.addSessions([{ id: 'sin-nombre', state: 'open', number: 3, pointOfSale: 'P400', deviceId: 'equipo-p400', openedByName: 'Ana', openedAt: OPENED_AT, openingCents: 1000 }]);
    await registerAs('marta');
    const notice = await waitFor(() => byKey('cash-other-open'));
    await waitFor(() => expect(notice.textContent).toContain(`Caja P400 de M001: abrió Ana el ${formatDateTime(OPENED_AT)} con $10.00`));
    // The internal device id must not stand in for the missing name.
    expect(notice.textContent).not.toContain('equipo-p400');
  });

  it('asks for the reason in the dialog and closes nothing without one', async () => {
    const user = await registerAs('marta');
    await user.click(await waitFor(() => byKey('force-close-P200')));
    const dialog = await screen.findByRole('dialog', { name: 'Cerrar sin arqueo la caja P200' });
    expect(within(dialog).getByText(/^Sesión N\.º 8 de Caja 2: abrió Marta/)).toBeTruthy();
    expect(within(dialog).getByLabelText('Motivo (obligatorio)')).toBeTruthy();
    // Spaces alone must count as no reason, so the confirm is refused with the message below.
    await user.type(within(dialog).getByLabelText('Motivo (obligatorio)'), '   ');
    await user.click(within(dialog).getByRole('button', { name: 'Cerrar sin arqueo' }));
    expect(await screen.findByText('Escriba el motivo del cierre sin arqueo')).toBeTruthy();
    expect(byKey('force-close-P200')).toBeTruthy();
    // The event log is checked as well as the button, to show that nothing was closed on the host.
    expect((await cash.events()).map((e) => e.kind)).not.toContain('force_close');
  });

  it('leaves out the session of this device', async () => {
    // Carries the id of the device under test, so this session belongs to the page itself and not
    // to the notice.
    await cash.addSessions([{ id: 'mia', state: 'open', number: 5, deviceId: 'equipo-caja', pointOfSale: 'P900' }]);
    await registerAs('marta');
    // Seeing the session page proves that the host took it as this device's session, which gives
    // the absence checks below their meaning.
    await screen.findByRole('heading', { name: 'Sesión de caja' });
    const notice = await waitFor(() => byKey('cash-other-open'));
    expect(notice.textContent).toContain('Caja P200 de M001');
    expect(notice.textContent).not.toContain('Caja P900');
    expect(hasKey('force-close-P900')).toBe(false);
  });
});
