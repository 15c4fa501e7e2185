/*
 * Checks the row that names the lot of a sale line, and the dialog it opens to change that lot,
 * against a fake host. The host supplies the product's lots through one watch and the line's
 * chosen lot through another; a choice goes back with `inventory.setLineLot`. `setup` mounts one
 * line, `l1`, with these answers, and `row` reads what it shows.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeHost } from '../../../test/support/fakeHost';
import type { LotChoiceRow } from '../../core/inventory/lotChoice';
import { HostClientProvider } from '../frame/hostContext';
import { KitDialogHost } from '../kit/kitDialog';
import { MessageHost } from '../kit/MessageHost';
import { LineLotIndicator } from './LineLotIndicator';

// `row` searches the whole document, so a tree left mounted would be found by the next test.
afterEach(cleanup);

const NAME = 'Acetaminofén 500 mg (10 tabletas)';

/**
 * A lot with stock that is neither expired nor suggested. `expiryText` is a fixed text, not worked
 * out from `expiryDate`, so a lot with another date needs its own.
 */
function lot(name: string, expiryDate: string | null, extra: Partial<LotChoiceRow> = {}): LotChoiceRow {
  return { lotId: `lot-${name}`, name, expiryDate, quantity: '4', hasStock: true, expired: false, suggested: false, expiryText: 'Vence en 3 días', ...extra };
}

/**
 * The three lots run from the earliest expiry to the latest, and their texts fit a today of 10
 * March 2025: C is past, B has 3 days left and A has 10.
 */
const C = lot('C', '2025-03-09', { expired: true, expiryText: 'Vencido el 09/03/2025' });
const B = lot('B', '2025-03-13', { suggested: true });
const A = lot('A', '2025-03-20', { expiryText: 'Vence en 10 días' });

/**
 * `chosen` is the lot id stored for the line, with null meaning that nobody has picked one.
 */
function setup(rows: readonly LotChoiceRow[], chosen: string | null = null, o: { tracksLots?: boolean; setLineLot?: (input: unknown) => unknown } = {}) {
  const fake = fakeHost({
    'inventory.watchLotChoice': () => ({ productId: 'aceta', productName: NAME, tracksLots: o.tracksLots ?? true, warehouseId: 'wh-local-M001', rows }),
    'inventory.watchLineLot': () => chosen,
    'inventory.setLineLot': o.setLineLot ?? (() => null),
  });
  // The dialog and message hosts wrap the row because the tests look for the lot dialog and for
  // the text of a refusal.
  render(
    <HostClientProvider client={fake.client}>
      <MessageHost>
        <KitDialogHost>
          <LineLotIndicator lineId="l1" productId="aceta" />
        </KitDialogHost>
      </MessageHost>
    </HostClientProvider>,
  );
  return { fake, user: userEvent.setup() };
}

/**
 * Looks the row up anew at each call, so it follows redraws, and gives null while nothing is
 * drawn.
 */
const row = () => document.querySelector('[data-key="line-lot-l1"]') as HTMLElement | null;

describe('the lot row under a sale line', () => {
  // Without a choice the row takes the suggested lot, B, and adds the FEFO mark; a chosen lot wins
  // even when it is expired. Danger is marked for a chosen expired lot and when only expired lots
  // are left, but not when stock is simply lacking.
  it.each([
    ['the suggestion, marked FEFO', [C, B, A], null, 'Lote B · vence 13/03/2025 (FEFO)', false],
    ['the chosen lot, without the mark', [C, B, A], A.lotId, 'Lote A · vence 20/03/2025', false],
    ['a chosen expired lot, in danger', [C, B, A], C.lotId, 'Lote C · VENCIDO 09/03/2025', true],
    ['only expired lots', [C], null, 'Sin lote vigente: solo hay vencidos', true],
    ['no stock at all', [{ ...A, hasStock: false, quantity: '0' }], null, 'Sin lote con existencia', false],
  ])('shows %s', async (_name, rows, chosen, text, danger) => {
    setup(rows, chosen);
    await waitFor(() => expect(row()).not.toBeNull());
    expect(row()?.textContent).toBe(`${text}  cambiar`);
    expect(row()?.hasAttribute('data-danger')).toBe(danger);
  });

  it('shows nothing for a product without lots', async () => {
    const { fake } = setup([B], null, { tracksLots: false });
    // The row is also absent before the host has been asked anything, so the check waits for the
    // watch to be opened first.
    await waitFor(() => expect(fake.calls).toContain('inventory.watchLineLot'));
    expect(row()).toBeNull();
  });

  it('lists the lots first expired first in the dialog, and keeps the one chosen', async () => {
    const { fake, user } = setup([C, B, A]);
    await waitFor(() => expect(row()).not.toBeNull());
    await user.click(row() as HTMLElement);
    const dialog = await screen.findByRole('dialog', { name: `Lote de ${NAME}` });
    const tiles = within(dialog).getAllByRole('listitem');
    // Each tile's text runs together as name, expiry, badge and quantity, so `BVence en 3
    // díasSugerido4` is lot B with 4 in stock.
    expect(tiles.map((t) => t.textContent)).toEqual(['CVencido el 09/03/2025Vencido4', 'BVence en 3 díasSugerido4', 'AVence en 10 días4']);
    expect(within(dialog).getByText(NAME)).toBeTruthy();
    // The row shows the suggestion, which is the current choice in the dialog.
    expect(dialog.querySelector('[data-key="lot-pick-B"]')?.getAttribute('aria-pressed')).toBe('true');
    await user.click(dialog.querySelector('[data-key="lot-pick-A"]') as HTMLElement);
    await waitFor(() => expect(fake.calls).toContain('inventory.setLineLot'));
    expect(fake.inputs[fake.calls.indexOf('inventory.setLineLot')]).toEqual({ lineId: 'l1', lotId: A.lotId });
    // The fake's `setLineLot` stores nothing, so the new choice is pushed through the watch by
    // hand; `act` lets React draw it before the row is read.
    act(() => fake.push('inventory.watchLineLot', A.lotId));
    expect(row()?.textContent).toBe('Lote A · vence 20/03/2025  cambiar');
  });

  it('changes nothing when the dialog is cancelled, and says so when nothing has stock', async () => {
    const { fake, user } = setup([{ ...A, hasStock: false, quantity: '0' }]);
    await waitFor(() => expect(row()).not.toBeNull());
    await user.click(row() as HTMLElement);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Ningún lote de este producto tiene existencia en esta bodega.')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    // The dialog must be gone before the calls are checked, so that the cancel has run its course.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(fake.calls).not.toContain('inventory.setLineLot');
  });

  it('shows the host\'s refusal of a choice', async () => {
    const { user } = setup([C, B, A], null, {
      // A throw in the fake's answer plays the host's refusal, and its message is expected on
      // screen word for word.
      setLineLot: () => {
        throw new Error('Esa línea ya no está en la venta');
      },
    });
    await waitFor(() => expect(row()).not.toBeNull());
    await user.click(row() as HTMLElement);
    const dialog = await screen.findByRole('dialog');
    await user.click(dialog.querySelector('[data-key="lot-pick-A"]') as HTMLElement);
    expect(await screen.findByText('Esa línea ya no está en la venta')).toBeTruthy();
  });
});
