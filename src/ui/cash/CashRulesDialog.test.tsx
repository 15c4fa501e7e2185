/*
 * Runs the cash rules dialog against a real test host, started once and reset before each test, so
 * saved values can be read back through the client. A launcher component opens the dialog and
 * shows its answer once it completes. Each case opens the dialog as one staff member, edits fields
 * by their keys, saves, and then checks both the screen and the stored rules.
 */
import { cleanup, configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CashLauncher, launcherAnswer, renderWithHost, startCashHost, type CashTestHost, type StaffId } from '../../../test/support/cashHost';
import { byKey } from '../../../test/support/formHosts';
import { openCashRulesDialog, RULES_INVALID_TEXT } from './CashRulesDialog';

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
 * The rules expected after a reset. The refusal cases compare against the whole object, so a
 * partial save would be noticed too.
 */
const DEFAULTS = { voidNeedsPin: false, cashierDiscountPercent: 0, blindClose: true, cashOutLimitCents: 5000, differenceLimitCents: 500 };

async function openRules(who: StaffId) {
  const client = await cash.tab(who);
  const user = userEvent.setup();
  renderWithHost(<CashLauncher open={openCashRulesDialog} />, client);
  await user.click(screen.getByRole('button', { name: 'Lanzar' }));
  const dialog = await screen.findByRole('dialog', { name: 'Ajustes de caja' });
  // The dialog is on screen before its values arrive, and edits made before then are dropped.
  // Waiting for 5000 cents to appear as 50.00 makes sure that later typing counts.
  await waitFor(() => expect((byKey('cash-out-limit') as HTMLInputElement).value).toBe('50.00'));
  return { user, dialog, client };
}

const input = (key: string) => byKey(key) as HTMLInputElement;

/**
 * Clears first, since typing alone would add to the text already there: 75 after 50.00 would not
 * read as 75. An empty text leaves the field cleared.
 */
async function retype(user: ReturnType<typeof userEvent.setup>, key: string, text: string) {
  await user.clear(input(key));
  if (text !== '') await user.type(input(key), text);
}

describe('the cash rules dialog', () => {
  it('starts from the stored rules and saves every one of them', async () => {
    const { user, dialog, client } = await openRules('luis');
    expect(within(dialog).getByRole('switch', { name: /^Cierre ciego para cajeros/ })).toHaveProperty('checked', true);
    expect(within(dialog).getByRole('switch', { name: /^Quitar líneas o vaciar una orden/ })).toHaveProperty('checked', false);
    expect([input('cash-difference-limit').value, input('cash-cashier-discount').value]).toEqual(['5.00', '0']);
    expect(within(dialog).getByText('Se comparten con las cajas de la sucursal.')).toBeTruthy();

    await user.click(within(dialog).getByRole('switch', { name: /^Cierre ciego para cajeros/ }));
    await user.click(within(dialog).getByRole('switch', { name: /^Quitar líneas/ }));
    // Amounts are typed without their decimals on purpose: 75 must be stored as 7500 cents and 2.5
    // as 250, while 100 is the highest percent accepted.
    await retype(user, 'cash-out-limit', '75');
    await retype(user, 'cash-difference-limit', '2.5');
    await retype(user, 'cash-cashier-discount', '100');
    await user.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    // The dialog completes without a value, which the launcher shows as this text; seeing it means
    // that the save has finished and the rules can be read.
    await waitFor(() => expect(launcherAnswer()).toBe('sin resultado'));
    expect(await client.cash.rules.query()).toEqual({ voidNeedsPin: true, cashierDiscountPercent: 100, blindClose: false, cashOutLimitCents: 7500, differenceLimitCents: 250 });
  });

  // The rows cover different ways to fail: 101 is out of range, 1.5 is not a whole number, and the
  // two limits cannot be read as money. An empty limit is refused, unlike an empty percent.
  it.each([
    ['a percent of 101', 'cash-cashier-discount', '101'],
    ['a percent of 1.5', 'cash-cashier-discount', '1.5'],
    ['an empty limit', 'cash-out-limit', ''],
    ['an unreadable limit', 'cash-difference-limit', '1.2.3'],
  ])('refuses %s and saves nothing', async (_what, key, text) => {
    const { user, dialog, client } = await openRules('luis');
    await retype(user, key, text);
    await user.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    expect(await within(dialog).findByText(RULES_INVALID_TEXT)).toBeTruthy();
    expect(await client.cash.rules.query()).toEqual(DEFAULTS);
  });

  it('saves an empty percent as 0', async () => {
    const owner = await cash.tab('luis');
    // Stores 10 first because the default is already 0; otherwise the final check would pass even
    // if nothing had been saved.
    await owner.cash.saveRules.mutate({ ...DEFAULTS, cashierDiscountPercent: 10 });
    const { user, dialog } = await openRules('luis');
    await waitFor(() => expect(input('cash-cashier-discount').value).toBe('10'));
    await retype(user, 'cash-cashier-discount', '');
    await user.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(launcherAnswer()).toBe('sin resultado'));
    expect((await owner.cash.rules.query()).cashierDiscountPercent).toBe(0);
  });

  // 500 is a valid amount, so the dialog's own check lets it through and the refusal comes from
  // the host. The dialog must stay open with that message inside it.
  it('shows the host refusal to a manager, who may not change the company settings, and nothing is saved', async () => {
    const { user, dialog, client } = await openRules('marta');
    await retype(user, 'cash-out-limit', '500');
    await user.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    expect(await within(dialog).findByText(/^Su usuario no tiene permiso para esto\./)).toBeTruthy();
    expect(await client.cash.rules.query()).toEqual(DEFAULTS);
  });
});
