/*
 * Drives the count screen, and the quick adjustment opened from its menu, against a fake host. A
 * test describes the host's stock as a CountRowsView; setup derives the list window, the summary
 * and the other answers from it, so they agree with one another, and renders the screen inside its
 * providers. The test then types and clicks, and checks the page or what reached the host. The
 * fake's calls and inputs run in parallel: the position of a name in calls is the position of its
 * input in inputs.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeHost } from '../../../test/support/fakeHost';
import { FormTestHosts } from '../../../test/support/formHosts';
import { parseDecimal } from '../../core/decimal/decimal';
import { countInfo, countOutdatedLine } from '../../core/inventory/stockCounts';
import type { ListWindow, ListWindowQuery } from '../../core/lists/listQuery';
import type { CountRowView, CountSummary } from '../../host/inventory/countService';
import type { CountListWireRow } from '../../host/lists/countRowsList';
import { HostClientProvider } from '../frame/hostContext';
import { ConfirmDialogProvider } from '../kit/ConfirmDialog';
import { setTestViewport } from '../kit/kitTesting';
import { ListsClientProvider } from '../kit/list/listsClient';
import { CountScreen, typedCount } from './CountScreen';
import { FeatureScreensProvider } from '../kit/featureScreens';
import { APP_FEATURE_SCREENS } from '../app/featureScreens';

// Set again before each test because one of them narrows the viewport to see the cards, and the
// next one needs the table's column headers back.
beforeEach(() => setTestViewport(1280, 800));
// The lookups by data-key search the whole document, so a screen left from an earlier test would
// be found too.
afterEach(cleanup);

/**
 * The warehouse of most tests. Its stock location is named loc-, the warehouse id, then -stock,
 * and the fake's scan answer relies on that pattern.
 */
const W = 'wh-emi_1-M001';
/**
 * Makes a row of the default warehouse. A null stock also removes the unit cost, as in a blind
 * count. The extra fields win over the defaults, but nothing is recomputed from them: a row of
 * another warehouse must bring its own key and locationId, and a lot row a key with the lot as
 * fourth part.
 */
const row = (productId: string, name: string, onHand: string | null, extra: Partial<CountRowView> = {}): CountRowView => ({
  key: `${W}|loc-${W}-stock|${productId}`,
  warehouseId: W,
  warehouseName: 'Sucursal Centro',
  productId,
  productName: name,
  category: 'Abarrotes',
  locationId: `loc-${W}-stock`,
  locationLabel: 'Existencias',
  lotId: null,
  lotLabel: null,
  onHand,
  unitCost: onHand === null ? null : '0.5',
  saved: null,
  ...extra,
});

/** What the host holds for a test: the warehouses and every row of the count. */
interface CountRowsView {
  /**
   * Hides nothing by itself: a blind test must also pass rows whose onHand is null.
   */
  readonly blind: boolean;
  readonly warehouses: CountSummary['warehouses'];
  readonly defaultWarehouseId: string | null;
  readonly rows: readonly CountRowView[];
}

/**
 * One warehouse with 50 of rice and 12 of beans, neither counted yet. Other views spread this one
 * and replace what they need.
 */
const VIEW: CountRowsView = {
  blind: false,
  warehouses: [{ id: W, name: 'Sucursal Centro', establishment: 'M001' }],
  defaultWarehouseId: W,
  rows: [row('arroz', 'Arroz blanco 1 lb', '50'), row('frijol', 'Frijol rojo', '12')],
};

/**
 * Computed over all the rows of the view and not over a search's result, so counts in a warehouse
 * that the list filters out still appear in savedKeys and in the notice.
 */
function summaryOf(view: CountRowsView): CountSummary {
  const saved = view.rows.filter((r) => r.saved !== null);
  return {
    blind: view.blind,
    warehouses: view.warehouses,
    defaultWarehouseId: view.defaultWarehouseId,
    anyLot: view.rows.some((r) => r.lotId !== null),
    savedKeys: saved.map((r) => r.key),
    outdated: saved.flatMap((r) => {
      // A count can be called outdated only by comparing two stocks, the current one and the one
      // at counting time. When either is withheld, or the count is blind, there is no line. The
      // loose comparison with null also catches undefined.
      if (view.blind || r.onHand === null || r.saved?.systemAtCount == null) return [];
      // Compares stock with stock, not with the counted figure: 50 at counting and 47 now means 3
      // were taken out, whatever was counted.
      const info = countInfo(parseDecimal(r.onHand), { systemAtCount: parseDecimal(r.saved.systemAtCount), countedByName: r.saved.countedByName, countedAt: r.saved.countedAt });
      return info.outdated ? [countOutdatedLine(r.productName, info)] : [];
    }),
  };
}

/**
 * Replaces the nested saved count with flat columns, as the list sends its rows. An uncounted row
 * has null in the four of them; listKey repeats the row's key.
 */
const wire = ({ saved, ...r }: CountRowView): CountListWireRow => ({
  ...r,
  listKey: r.key,
  savedCounted: saved?.counted ?? null,
  savedSystemAtCount: saved?.systemAtCount ?? null,
  savedByName: saved?.countedByName ?? null,
  savedAt: saved?.countedAt ?? null,
});

/** The window of the rows a search keeps: by the warehouse's or the product's name, counted or not. */
function windowOf(view: CountRowsView, q: ListWindowQuery): ListWindow {
  // Ignores case but not accents, so the terms used in these tests must carry the accents of the
  // names.
  const holds = (text: string, term: string) => text.toLowerCase().includes(term.toLowerCase());
  // A row must hold every term, each in its own field; a field other than warehouse or location is
  // looked up in the product's name. Asking for counted and uncounted together leaves no row.
  const rows = view.rows.filter(
    (r) =>
      q.terms.every((t) => holds(t.field === 'warehouse' ? r.warehouseName : t.field === 'location' ? r.locationLabel : r.productName, t.text)) &&
      (!q.filters.includes('counted') || r.saved !== null) &&
      (!q.filters.includes('uncounted') || r.saved === null),
  );
  // Everything fits in one window: offset 0, no next page, and the same number for matching,
  // filtered and shown rows. The screen therefore has no reason to ask for more while scrolling.
  return { countsOver: false, sumsOver: false, matching: rows.length, filtered: rows.length, shown: rows.length, sums: {}, entryCount: rows.length, offset: 0, entries: rows.map((r) => ({ kind: 'row', key: r.key, depth: 0, row: wire(r) as never })), next: null };
}

/**
 * The memory router does not touch the browser's address, so the path is written into the page
 * where a test can read it.
 */
function ShownPath() {
  return <output data-key="test-path">{useLocation().pathname}</output>;
}

/**
 * The permissions go both to the screen as a prop and into the session answer, so the two agree
 * unless a test replaces the session. Entries in answers are spread last and replace the default
 * ones of the same name.
 */
function setup(view: CountRowsView = VIEW, permissions: readonly string[] = ['inventory.adjust', 'report.costs'], answers: Record<string, (input: unknown) => unknown> = {}) {
  // The host's saved lines: those of the rows, and each one saved since.
  const saved = new Map(view.rows.filter((r) => r.saved !== null).map((r) => [r.key, r]));
  // Both window calls, the watched and the one-time one, answer from the same function, so the
  // list reads the same rows whichever it uses.
  const fake = fakeHost({
    'inventory.watchCountSummary': () => summaryOf(view),
    'lists.watchWindow': (q) => windowOf(view, q as ListWindowQuery),
    'lists.window': (q) => windowOf(view, q as ListWindowQuery),
    'lists.readSavedSearches': () => null,
    'inventory.saveCount': (input) => {
      // The call writes "no lot" as an empty text while the rows hold null, which is why the
      // comparison below converts the row's side.
      const k = input as { warehouseId: string; locationId: string; productId: string; lotId: string; counted: string | null };
      const row = view.rows.find((r) => r.warehouseId === k.warehouseId && r.locationId === k.locationId && r.productId === k.productId && (r.lotId ?? '') === k.lotId);
      // Remembers which rows are counted, not the figure: clearing a count sends null and forgets
      // the row, anything else keeps it. The rows of the view stay as they were, so the summary
      // does not change after a save.
      if (row !== undefined && k.counted === null) saved.delete(row.key);
      else if (row !== undefined) saved.set(row.key, row);
      return true;
    },
    'inventory.countApplyPlan': () => {
      // Lists the rows saved so far, grouped by warehouse in the order of the view. A row whose
      // save has not arrived when the plan is asked for is missing from it, so the screen must
      // save before it asks.
      const groups = new Map<string, { warehouseId: string; locationId: string; productId: string; lotId: string }[]>();
      for (const r of view.rows.filter((x) => saved.has(x.key))) {
        groups.set(r.warehouseId, [...(groups.get(r.warehouseId) ?? []), { warehouseId: r.warehouseId, locationId: r.locationId, productId: r.productId, lotId: r.lotId ?? '' }]);
      }
      return { groups: [...groups].map(([warehouseId, keys]) => ({ warehouseId, keys })), lotless: null };
    },
    'inventory.countScanRow': (input) => {
      const id = (input as { productId: string }).productId;
      const ofProduct = view.rows.filter((r) => r.productId === id);
      // Refused before a row is looked up: a scan names the product but not which of its lots was
      // counted.
      if (ofProduct.some((r) => r.lotId !== null)) return { refused: 'lots' };
      // A scan counts in the default warehouse's stock location; a product that is present only
      // elsewhere is answered as untracked.
      const row = ofProduct.find((r) => r.warehouseId === view.defaultWarehouseId && r.locationId === `loc-${r.warehouseId}-stock`);
      return row === undefined ? { refused: 'untracked' } : { row };
    },
    'inventory.adjustableProducts': (input) => {
      const { warehouseId, text } = input as { warehouseId: string; text: string };
      const ofWarehouse = view.rows.filter((r) => r.warehouseId === warehouseId && r.productName.toLowerCase().includes(text.toLowerCase()));
      // Keyed by product so that one with several lot rows is offered once. Rows without a lot
      // give trackLots false.
      const byId = new Map(ofWarehouse.map((r) => [r.productId, { id: r.productId, name: r.productName, trackLots: r.lotId !== null }]));
      return [...byId.values()].sort((a, b) => a.name.localeCompare(b.name, 'es'));
    },
    'inventory.countLotStock': (input) => {
      const { warehouseId, productId } = input as { warehouseId: string; productId: string };
      // One entry per lot row, with the row's stock as its quantity, so the lots shown in the
      // dialog match those of the count.
      return view.rows.filter((r) => r.warehouseId === warehouseId && r.productId === productId && r.lotId !== null).map((r) => ({ lotId: r.lotId, quantity: r.onHand }));
    },
    'inventory.applyCounts': () => ({ adjustments: 1, applied: [W], missingCosts: null }),
    'access.watchSession': () => ({ signedIn: true, user: { id: 'u1', name: 'Ana', role: 'owner' }, homeRoute: '/home', permissions, viewable: [], modules: [], closedPages: [] }),
    'lists.readLayout': () => null,
    ...answers,
  });
  render(
    <MemoryRouter>
      <HostClientProvider client={fake.client}>
        <FormTestHosts>
          <FeatureScreensProvider screens={APP_FEATURE_SCREENS}>
            <ConfirmDialogProvider>
              <ListsClientProvider client={fake.client.lists}>
                <CountScreen permissions={permissions} />
                <ShownPath />
              </ListsClientProvider>
            </ConfirmDialogProvider>
          </FeatureScreensProvider>
        </FormTestHosts>
      </HostClientProvider>
    </MemoryRouter>,
  );
  return { fake, user: userEvent.setup() };
}

/**
 * Gives null when nothing has the key, which lets a test check for absence as well. The quotes in
 * the selector are needed because row keys contain vertical bars.
 */
const keyed = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;
/**
 * Covers rows of the default warehouse and its stock location; a row that is not on the page reads
 * as an empty text, so a check for content fails instead of throwing.
 */
const rowText = (productId: string) => keyed(`count-row-${W}|loc-${W}-stock|${productId}`)?.textContent ?? '';

describe('a typed count', () => {
  // Blank means "not counted" and gives null, which is different from a count of 0. A number
  // followed by letters is turned down as a whole, not read up to the letters.
  it.each<[string, string, string | null | 'invalid']>([
    ['a whole number', '47', '47'],
    ['a decimal comma', '1,5', '1.5'],
    ['blank', '  ', null],
    ['letters', 'doce', 'invalid'],
    ['a number with letters after it', '12kg', 'invalid'],
  ])('reads %s', (_name, text, expected) => {
    // null and 'invalid' are results in themselves; anything else is a decimal and is compared by
    // its text.
    const got = typedCount(text);
    expect(got === null || got === 'invalid' ? got : got.toString()).toBe(expected);
  });
});

describe('"/inventory/adjustments"', () => {
  it('shows the difference as the count is typed, and saves it on the host once the typing stops', async () => {
    const { fake, user } = setup();
    await waitFor(() => expect(keyed('count-arroz')).not.toBeNull());
    expect(screen.getByRole('columnheader', { name: 'Existencia' })).toBeTruthy();
    await user.type(screen.getByLabelText('Contado de Arroz blanco 1 lb'), '47');
    // 47 counted against a stock of 50 is -3, and at a unit cost of 0.5 that is worth -$1.50. Both
    // are checked before waiting for the save, since they come from what was typed.
    expect(rowText('arroz')).toContain('-3');
    expect(rowText('arroz')).toContain('-$1.50');
    // The number on the button is how many rows have a count: one here, as the beans were left
    // blank.
    expect(screen.getByRole('button', { name: 'Aplicar (1)' })).toBeTruthy();
    // A slow machine may pause between the two keys long enough to save "4" first; the last save is what counts.
    await waitFor(() =>
      expect(fake.inputs[fake.calls.lastIndexOf('inventory.saveCount')]).toEqual({ warehouseId: W, locationId: `loc-${W}-stock`, productId: 'arroz', lotId: '', counted: '47' }),
    );
  });

  it('offers no selection of rows: a row is only typed into', async () => {
    const { fake } = setup();
    await waitFor(() => expect(keyed('count-arroz')).not.toBeNull());
    expect(screen.queryAllByRole('checkbox')).toEqual([]);
    // Nor does the screen ask the host for every key, as a selection would.
    expect(fake.calls).not.toContain('lists.keys');
  });

  it('keeps a text that is no number from the host and says what to type', async () => {
    const { fake, user } = setup();
    await waitFor(() => expect(keyed('count-arroz')).not.toBeNull());
    await user.type(screen.getByLabelText('Contado de Arroz blanco 1 lb'), 'doce');
    expect(screen.getByText('Escriba un número, p. ej. 12 o 1.5')).toBeTruthy();
    // The button carries no number because a text that cannot be read is not a count, and with
    // nothing to apply it is disabled.
    expect(screen.getByRole('button', { name: 'Aplicar' })).toHaveProperty('disabled', true);
    expect(fake.calls).not.toContain('inventory.saveCount');
  });

  it('applies with the reason chosen, saving first what was just typed', async () => {
    const { fake, user } = setup();
    await waitFor(() => expect(keyed('count-arroz')).not.toBeNull());
    await user.type(screen.getByLabelText('Contado de Arroz blanco 1 lb'), '47');
    // Clicked straight after typing, without waiting for the delayed save, so that applying has to
    // send the pending count itself.
    await user.click(keyed('count-apply') as HTMLElement);
    const dialog = await screen.findByRole('dialog', { name: 'Aplicar el conteo' });
    await user.selectOptions(within(dialog).getByLabelText('Motivo'), 'Robo o pérdida');
    await user.click(within(dialog).getByRole('button', { name: 'Aplicar' }));
    expect(await screen.findByText('1 ajuste por la diferencia')).toBeTruthy();
    const saveAt = fake.calls.indexOf('inventory.saveCount');
    const applyAt = fake.calls.indexOf('inventory.applyCounts');
    // indexOf gives -1 for a call that was not made, and -1 would pass the comparison below; this
    // line makes sure there was a save.
    expect(saveAt).toBeGreaterThan(-1);
    expect(saveAt).toBeLessThan(applyAt);
    // The keys are those of the host's plan, which lists saved rows: the rice is there and the
    // uncounted beans are not. No cost was asked for, so costs is empty.
    expect(fake.inputs[applyAt]).toEqual({ groups: [{ warehouseId: W, keys: [{ warehouseId: W, locationId: `loc-${W}-stock`, productId: 'arroz', lotId: '' }] }], reason: 'Robo o pérdida', costs: [] });
  });

  it('stops before the reason when the host finds a lot product counted without its lot, applying nothing', async () => {
    // An empty plan with a lotless text is how the host reports the problem; the screen has to
    // show that text as it comes.
    const { fake, user } = setup(VIEW, ['inventory.adjust'], { 'inventory.countApplyPlan': () => ({ groups: [], lotless: '«Amoxicilina» lleva lotes: lo «sin lote» no se cuenta (torqa exige el lote). Cuente cada lote.' }) });
    await waitFor(() => expect(keyed('count-arroz')).not.toBeNull());
    await user.type(screen.getByLabelText('Contado de Arroz blanco 1 lb'), '47');
    await user.click(keyed('count-apply') as HTMLElement);
    expect(await screen.findByText('«Amoxicilina» lleva lotes: lo «sin lote» no se cuenta (torqa exige el lote). Cuente cada lote.')).toBeTruthy();
    // The message is already on the page at this point, so the missing dialog means that the flow
    // stopped and not that it is still on its way.
    expect(screen.queryByRole('dialog', { name: 'Aplicar el conteo' })).toBeNull();
    expect(fake.calls).not.toContain('inventory.applyCounts');
  });

  it('asks for the cost of what enters without one and applies again with it', async () => {
    // The counter makes the first application fail for lack of a cost and the second succeed. It
    // grows before the comparison, so the first call sees 1.
    let calls = 0;
    const { fake, user } = setup(VIEW, ['inventory.adjust'], {
      'inventory.applyCounts': () =>
        ++calls === 1 ? { adjustments: 0, applied: [], missingCosts: [{ productId: 'frijol', name: 'Frijol rojo' }] } : { adjustments: 1, applied: [W], missingCosts: null },
    });
    await waitFor(() => expect(keyed('count-frijol')).not.toBeNull());
    // 14 counted against 12 in stock: 2 units enter, and what enters needs a cost.
    await user.type(screen.getByLabelText('Contado de Frijol rojo'), '14');
    await user.click(keyed('count-apply') as HTMLElement);
    await user.click(within(await screen.findByRole('dialog', { name: 'Aplicar el conteo' })).getByRole('button', { name: 'Aplicar' }));
    const costs = await screen.findByRole('dialog', { name: 'Costo de lo que entra' });
    // Pressed with the cost still blank: the dialog must stay open and ask for it, because the
    // same dialog is filled in below.
    await user.click(within(costs).getByRole('button', { name: 'Aplicar' }));
    expect(await screen.findByText('Escriba el costo de cada producto')).toBeTruthy();
    await user.type(within(costs).getByLabelText('Frijol rojo'), '1.25');
    await user.click(within(costs).getByRole('button', { name: 'Aplicar' }));
    expect(await screen.findByText('1 ajuste por la diferencia')).toBeTruthy();
    // The second application repeats the reason of the first dialog, which was left at its
    // preselected value, and adds the cost as text. The groups are not compared here.
    expect(fake.inputs[fake.calls.lastIndexOf('inventory.applyCounts')]).toMatchObject({ reason: 'Conteo físico', costs: [{ productId: 'frijol', unitCost: '1.25' }] });
  });

  it('counts blind for a user who only counts: no stock, no difference, no value', async () => {
    // The stock is null as well as the view being blind, because the host withholds the figure
    // itself and not just its column.
    const blind: CountRowsView = { ...VIEW, blind: true, rows: [row('arroz', 'Arroz blanco 1 lb', null)] };
    const { user } = setup(blind, ['stock.count']);
    await waitFor(() => expect(keyed('count-arroz')).not.toBeNull());
    expect(screen.queryByRole('columnheader', { name: 'Existencia' })).toBeNull();
    expect(screen.queryByRole('columnheader', { name: 'Diferencia' })).toBeNull();
    expect(screen.queryByRole('columnheader', { name: 'Valor de la diferencia' })).toBeNull();
    expect(screen.getByLabelText('Contado de Arroz blanco 1 lb').getAttribute('placeholder')).toBe('Contado');
    await user.type(screen.getByLabelText('Contado de Arroz blanco 1 lb'), '8');
    // Counting works without knowing the stock: the row is tallied although there is no difference
    // to show.
    expect(screen.getByRole('button', { name: 'Aplicar (1)' })).toBeTruthy();
  });

  describe('a count the stock moved away from', () => {
    // A second warehouse, needed because the list starts narrowed to the default one while the
    // notice covers both.
    const other = 'wh-emi_1-S002';
    // 14:05 in El Salvador.
    const at = Date.UTC(2025, 2, 10, 20, 5);
    // Three cases: the rice went from 50 to 47, the beans stayed at 12 and were counted by someone
    // without a name, and the salt, in the other warehouse, went from 5 to 8. The counted figures
    // differ from the stocks on purpose, so a mix-up between them would show.
    const moved: CountRowsView = {
      ...VIEW,
      warehouses: [...VIEW.warehouses, { id: other, name: 'San Miguel', establishment: 'S002' }],
      rows: [
        row('arroz', 'Arroz blanco 1 lb', '47', { saved: { counted: '45', systemAtCount: '50', countedByName: 'Beto', countedAt: at } }),
        row('frijol', 'Frijol rojo', '12', { saved: { counted: '12', systemAtCount: '12', countedByName: null, countedAt: at } }),
        row('sal', 'Sal de mesa', '8', {
          key: `${other}|loc-${other}-stock|sal`,
          warehouseId: other,
          warehouseName: 'San Miguel',
          locationId: `loc-${other}-stock`,
          saved: { counted: '4', systemAtCount: '5', countedByName: 'Ana', countedAt: at },
        }),
      ],
    };

    it('is named in a notice, rows of another warehouse too, and each counted row tells who counted it', async () => {
      setup(moved);
      await waitFor(() => expect(keyed('count-arroz')).not.toBeNull());
      // The other warehouse starts filtered out, yet its moved count is in the notice.
      await waitFor(() => expect(keyed(`count-row-${other}|loc-${other}-stock|sal`)).toBeNull());
      // One line for each count that moved, in the order of the rows: 50 - 47 = 3 taken out, 8 - 5
      // = 3 added. The beans have no line since their stock is the same as when they were counted.
      expect(keyed('count-outdated')?.textContent).toBe(
        '«Arroz blanco 1 lb»: se sacaron 3 desde entonces (el ajuste usa la existencia al contar)\n«Sal de mesa»: se agregaron 3 desde entonces (el ajuste usa la existencia al contar)',
      );
      // The same details are the accessible name of the row's button, and the icon tells the
      // state: update for a stock that moved, check for one that did not.
      const outdatedInfo = keyed(`count-info-${W}|loc-${W}-stock|arroz`);
      expect(outdatedInfo?.getAttribute('aria-label')).toBe('Contado: Beto · 14:05 · se sacaron 3 desde entonces (el ajuste usa la existencia al contar)');
      expect(outdatedInfo?.querySelector('[data-icon="update"]')).not.toBeNull();
      // A count without a name shows the time alone, without a leading separator.
      const currentInfo = screen.getByRole('button', { name: 'Contado: 14:05' });
      expect(currentInfo.getAttribute('data-key')).toBe(`count-info-${W}|loc-${W}-stock|frijol`);
      expect(currentInfo.querySelector('[data-icon="check"]')).not.toBeNull();
    });

    it('tells who counted under the row on the narrow cards too', async () => {
      // Set before setup so that the first render already uses the narrow layout.
      setTestViewport(500, 800);
      setup(moved);
      // waitFor returns what its callback returns once the expectation holds, which gives the
      // input without a second lookup.
      const field = await waitFor(() => {
        const f = keyed('count-arroz');
        expect(f).not.toBeNull();
        return f as HTMLElement;
      });
      // On a narrow screen a row is a list item, so the card is found by climbing from its input;
      // its text must contain the details that the wide table keeps in a button's label.
      const card = field.closest('[role="listitem"]') as HTMLElement;
      expect(card.textContent).toContain('Contado: Beto · 14:05 · se sacaron 3 desde entonces (el ajuste usa la existencia al contar)');
      const frijol = keyed('count-frijol')?.closest('[role="listitem"]') as HTMLElement;
      expect(frijol.textContent).toContain('Contado: 14:05');
    });

    it('shows no notice and no counter while nothing moved, and none in a blind count', async () => {
      // Just the beans, counted at 12 and still at 12. There is a count, so a missing notice
      // cannot be put down to having nothing counted.
      const still: CountRowsView = { ...VIEW, rows: [moved.rows[1] as CountRowView] };
      setup(still);
      await waitFor(() => expect(keyed('count-frijol')).not.toBeNull());
      expect(keyed('count-outdated')).toBeNull();
      // Removes the first screen before the second is drawn; with both in the document, the
      // lookups by data-key would find the old one first.
      cleanup();
      // Takes away the stock, the cost and the stock at counting, but keeps the counts. The rows
      // still have a count, yet nothing to compare it with, so neither the notice nor the details
      // of who counted may appear.
      const blind: CountRowsView = { ...moved, blind: true, rows: moved.rows.map((r) => ({ ...r, onHand: null, unitCost: null, saved: r.saved && { ...r.saved, systemAtCount: null } })) };
      setup(blind, ['stock.count']);
      await waitFor(() => expect(keyed('count-arroz')).not.toBeNull());
      expect(keyed('count-outdated')).toBeNull();
      expect(document.querySelector('[data-key^="count-info-"]')).toBeNull();
    });
  });

  it.each<[string, readonly string[], boolean]>([
    ['who adjusts', ['inventory.adjust'], true],
    ['who only counts', ['stock.count'], false],
  ])('offers the opening load in the menu to %s', async (_who, permissions, offered) => {
    // Both cases sign in with the same user and role, so the difference in the menu comes from the
    // permissions and the matching view, not from the role.
    const { user } = setup(permissions.includes('inventory.adjust') ? VIEW : { ...VIEW, blind: true }, permissions, {
      'access.watchSession': () => ({ signedIn: true, user: { id: 'u2', name: 'Luis', role: 'cashier' }, homeRoute: '/home', permissions, viewable: [], modules: [], closedPages: [] }),
    });
    await waitFor(() => expect(keyed('count-arroz')).not.toBeNull());
    // The button may be missing for a user without actions. The item then cannot be found either,
    // which is the answer expected for who only counts.
    const menu = screen.queryByRole('button', { name: 'Acciones' });
    if (menu !== null) await user.click(menu);
    expect(screen.queryByRole('menuitem', { name: 'Inventario inicial (CSV)' }) !== null).toBe(offered);
  });

  it.each<[string, number, boolean]>([
    ['one warehouse', 1, true],
    ['two warehouses', 2, false],
  ])('with %s, shows the other warehouse rows at first: %s, yet counts them all', async (_what, warehouses, othersShown) => {
    const other = 'wh-emi_1-S002';
    // The salt row is in the view in both cases; what changes is how many warehouses the host
    // reports. With one there is nothing to narrow by and the row shows; with two the list starts
    // on the default warehouse and hides it.
    const view: CountRowsView = {
      ...VIEW,
      warehouses: [...VIEW.warehouses, { id: other, name: 'San Miguel', establishment: 'S002' }].slice(0, warehouses),
      rows: [
        ...VIEW.rows,
        row('sal', 'Sal de mesa', '5', { key: `${other}|loc-${other}-stock|sal`, warehouseId: other, warehouseName: 'San Miguel', locationId: `loc-${other}-stock`, saved: { counted: '4', systemAtCount: '5', countedByName: 'Ana', countedAt: 0 } }),
      ],
    };
    const { fake } = setup(view);
    await waitFor(() => expect(keyed('count-arroz')).not.toBeNull());
    await waitFor(() => expect(keyed(`count-row-${other}|loc-${other}-stock|sal`) !== null).toBe(othersShown));
    // The 1 is the salt, the one saved count of the view. It comes from the summary, so it stands
    // even when the row is filtered out.
    expect(screen.getByRole('button', { name: 'Aplicar (1)' })).toBeTruthy();
    // Narrowed from the first page the host is asked for.
    const asked = fake.inputs.filter((_input, i) => fake.calls[i] === 'lists.watchWindow') as ListWindowQuery[];
    // every is true for an empty list, so without this check the next line could pass with no
    // request made.
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.every((q) => q.terms.some((t) => t.field === 'warehouse' && t.text === 'Sucursal Centro'))).toBe(!othersShown);
  });

  it('adds each scan to the count, a box by its units, and says why a lot product is not scanned', async () => {
    // A row with a lot makes the fake treat the product as tracked by lots, which is what refuses
    // its scan.
    const lotRow = row('amox', 'Amoxicilina', '4', { key: `${W}|loc-${W}-stock|amox|L1`, lotId: 'L1', lotLabel: 'L1' });
    const { user } = setup({ ...VIEW, rows: [...VIEW.rows, lotRow] }, ['inventory.adjust'], {
      'inventory.resolveScannedCode': (input) => {
        // Three known codes: one unit of rice, a box worth 24 units, and a product with lots.
        // Others give null, the host's answer for an unknown code.
        const code = (input as { code: string }).code;
        if (code === '7401') return { productId: 'arroz', productName: 'Arroz blanco 1 lb', quantity: '1', boxUnitId: null };
        if (code === 'CAJA-24') return { productId: 'arroz', productName: 'Arroz blanco 1 lb', quantity: '24', boxUnitId: 'caja' };
        if (code === 'AMX') return { productId: 'amox', productName: 'Amoxicilina', quantity: '1', boxUnitId: null };
        return null;
      },
    });
    await waitFor(() => expect(keyed('count-arroz')).not.toBeNull());
    const scan = screen.getByLabelText('Escanee el producto o su caja: suma a lo contado');
    // Enter ends the code, and the field is used again for the next one without being cleared by
    // the test.
    await user.type(scan, '7401{Enter}');
    expect(await screen.findByText('«Arroz blanco 1 lb» +1 → contado 1')).toBeTruthy();
    await user.type(scan, '7401{Enter}');
    await user.type(scan, 'CAJA-24{Enter}');
    // Scans add up instead of replacing one another: 1 + 1 + 24 = 26, and the box is added by its
    // units, not as one.
    expect(await screen.findByText('«Arroz blanco 1 lb» (caja) +24 → contado 26')).toBeTruthy();
    expect((keyed('count-arroz') as HTMLInputElement).value).toBe('26');
    await user.type(scan, 'AMX{Enter}');
    expect(await screen.findByText('«Amoxicilina» lleva lotes: escriba lo contado en la fila de cada lote')).toBeTruthy();
    await user.type(scan, 'NADA{Enter}');
    expect(await screen.findByText('No se encontró el código «NADA»')).toBeTruthy();
  });

  it('without a warehouse keeps its bar over the message, and leads to the overview', async () => {
    const { user } = setup({ ...VIEW, warehouses: [], defaultWarehouseId: null, rows: [] });
    expect(await screen.findByRole('heading', { name: 'Aún no hay bodega' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Ajustes de inventario' })).toBeTruthy();
    expect(screen.getByPlaceholderText('Buscar producto o ubicación…')).toBeTruthy();
    // The presence of the attribute is what marks the button as disabled; its value does not
    // matter.
    expect(keyed('count-apply')?.getAttribute('data-disabled')).not.toBeNull();
    // No count to type nor code to scan where nothing can be counted.
    expect(screen.queryByLabelText('Escanee el producto o su caja: suma a lo contado')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Ir al resumen' }));
    // The router starts at "/", so this path can only come from the button.
    expect(keyed('test-path')?.textContent).toBe('/inventory');
  });

  // The first case has stock and a warehouse, so its message depends on the permissions alone; the
  // other two have the permission and lack something to count. The text is matched as a part of
  // what the page shows.
  it.each<[string, CountRowsView, readonly string[], string]>([
    ['a user who neither counts nor adjusts', VIEW, ['pos.sell'], 'Su usuario no puede contar ni ajustar el inventario'],
    ['no warehouse to count in', { ...VIEW, warehouses: [], defaultWarehouseId: null, rows: [] }, ['inventory.adjust'], 'Aún no hay bodega'],
    ['no product that keeps stock', { ...VIEW, rows: [] }, ['inventory.adjust'], 'No hay productos que contar'],
  ])('explains %s', async (_name, view, permissions, text) => {
    setup(view, permissions);
    expect(await screen.findByText(text, { exact: false })).toBeTruthy();
  });
});

describe('"Ajuste rápido" from the count screen', () => {
  // Two lots of one product with 4 and 6 units. The ids, lot-1 and lot-2, differ from the numbers
  // L1 and L2, so a test can tell which of them is sent to the host.
  const lotRows = [
    row('amox', 'Amoxicilina', '4', { key: `${W}|loc-${W}-stock|amox|L1`, lotId: 'lot-1', lotLabel: 'L1' }),
    row('amox', 'Amoxicilina', '6', { key: `${W}|loc-${W}-stock|amox|L2`, lotId: 'lot-2', lotLabel: 'L2' }),
  ];
  const lot = (id: string, lotNumber: string, expiryDate: string) => ({ id, productId: 'amox', lotNumber, expiryDate, alertDate: null, removalDate: null, notes: null, archived: false, version: 1 });
  // One lot expired long ago and the other expires far ahead, which keeps the expected choice
  // independent of the day the tests run.
  const LOTS = [lot('lot-1', 'L1', '2020-01-31'), lot('lot-2', 'L2', '2099-06-30')];
  // A single location, the warehouse's own stock, leaves nothing to choose, so the dialog shows no
  // location field.
  const stockOnly = [{ id: `loc-${W}-stock`, name: 'Sucursal Centro / Existencias', warehouseId: W, parentId: null, usage: 'internal', virtual: true }];

  // Opens the dialog through the menu, as a user does, with the lot product added to the base
  // view. The dialog is returned because the count screen stays behind it: lookups within it do
  // not pick up fields of the page.
  async function openAdjustment(permissions: readonly string[] = ['inventory.adjust', 'report.costs'], answers: Record<string, (input: unknown) => unknown> = {}) {
    const { fake, user } = setup({ ...VIEW, rows: [...VIEW.rows, ...lotRows] }, permissions, {
      'inventory.lots': () => LOTS,
      'inventory.watchWarehouseLocations': () => stockOnly,
      'inventory.recordStockAdjustment': () => ({}),
      ...answers,
    });
    await waitFor(() => expect(keyed('count-arroz')).not.toBeNull());
    await user.click(screen.getByRole('button', { name: 'Acciones' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Ajuste rápido' }));
    const dialog = await screen.findByRole('dialog', { name: 'Ajuste rápido' });
    // A function and not a value, since the input exists only after saving. Before that
    // lastIndexOf gives -1 and the result is undefined.
    const lastInput = () => fake.inputs[fake.calls.lastIndexOf('inventory.recordStockAdjustment')];
    return { fake, user, dialog, lastInput };
  }

  it('adds stock of a product without lots, at the average cost when the cost is left empty', async () => {
    const { user, dialog, lastInput } = await openAdjustment();
    await user.selectOptions(within(dialog).getByLabelText('Producto'), 'Arroz blanco 1 lb');
    await user.click(within(dialog).getByRole('radio', { name: 'Agregar' }));
    expect(within(dialog).getByText('Vacío = costo promedio actual')).toBeTruthy();
    // The rice has no lots and the warehouse has one location, so neither field is drawn.
    expect(within(dialog).queryByLabelText('Ubicación')).toBeNull();
    expect(within(dialog).queryByLabelText('Lote')).toBeNull();
    await user.type(within(dialog).getByLabelText('Cantidad'), '5');
    await user.click(within(dialog).getByRole('button', { name: 'Guardar ajuste' }));
    expect(await screen.findByText('Ajuste guardado: entran 5 de «Arroz blanco 1 lb»')).toBeTruthy();
    // The empty cost travels as null and not as 0, which would be a cost of its own. The amount is
    // a text, positive because stock is added, and the reason is the one preselected.
    expect(lastInput()).toEqual({ productId: 'arroz', warehouseId: W, delta: '5', reason: 'Producto dañado', unitCost: null, locationId: null, lotId: null, newLot: null });
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Ajuste rápido' })).toBeNull());
  });

  it('narrows the products offered by a word of their names, asking the host', async () => {
    const { fake, user, dialog } = await openAdjustment();
    await user.type(within(dialog).getByLabelText('Buscar producto'), 'frij');
    // The options arrive from the host after the typing, hence the wait. The first option, which
    // asks for a choice, stays while the list is narrowed.
    await waitFor(() => expect(within(within(dialog).getByLabelText('Producto')).getAllByRole('option').map((o) => o.textContent)).toEqual(['Elija el producto', 'Frijol rojo']));
    // The last request is the one compared, because letters typed earlier may already have sent
    // shorter texts.
    expect(fake.inputs[fake.calls.lastIndexOf('inventory.adjustableProducts')]).toEqual({ warehouseId: W, text: 'frij' });
  });

  // The quantity must be a number above 0. The direction comes from the chosen option and not from
  // a sign, so -3 is turned down like 0 or letters.
  it.each([
    ['no product', null, '5'],
    ['a quantity of 0', 'Arroz blanco 1 lb', '0'],
    ['a negative quantity', 'Arroz blanco 1 lb', '-3'],
    ['letters', 'Arroz blanco 1 lb', 'tres'],
  ])('asks for the product and the quantity with %s', async (_name, product, qty) => {
    const { fake, user, dialog } = await openAdjustment();
    if (product !== null) await user.selectOptions(within(dialog).getByLabelText('Producto'), product);
    await user.type(within(dialog).getByLabelText('Cantidad'), qty);
    await user.click(within(dialog).getByRole('button', { name: 'Guardar ajuste' }));
    expect(within(dialog).getByRole('alert').textContent).toBe('Elija el producto y escriba la cantidad');
    // The form is checked before sending: the message is on the page and the host has not been
    // called.
    expect(fake.calls).not.toContain('inventory.recordStockAdjustment');
  });

  it('takes out of the first lot to expire, of the expired one for "Vencido", and keeps a lot picked by hand', async () => {
    const { user, dialog, lastInput } = await openAdjustment();
    await user.selectOptions(within(dialog).getByLabelText('Producto'), 'Amoxicilina');
    const lotField = (await within(dialog).findByLabelText('Lote')) as HTMLSelectElement;
    // L1 has the earlier date but has already expired, so the suggestion passes over it and takes
    // L2, the first to expire among those still good.
    await waitFor(() => expect(lotField.value).toBe('lot-2'));
    expect(within(dialog).getByText('Sugerido: el que vence antes (FEFO)')).toBeTruthy();
    expect(within(lotField).getByRole('option', { name: 'L1 · vence 31/01/2020 · 4 uds. · VENCIDO' })).toBeTruthy();
    await user.selectOptions(within(dialog).getByLabelText('Motivo'), 'Vencido');
    // With "Vencido" as the reason, the expired lot is the one that should leave, so the
    // suggestion moves to L1 by itself.
    expect(lotField.value).toBe('lot-1');
    expect(within(dialog).getByText('Sale el lote vencido')).toBeTruthy();
    // From here on the lot is the user's choice: changing the reason again must not bring a
    // suggestion back over it.
    await user.selectOptions(lotField, 'lot-2');
    await user.selectOptions(within(dialog).getByLabelText('Motivo'), 'Robo o pérdida');
    expect(lotField.value).toBe('lot-2');
    await user.type(within(dialog).getByLabelText('Cantidad'), '2');
    await user.click(within(dialog).getByRole('button', { name: 'Guardar ajuste' }));
    expect(await screen.findByText('Ajuste guardado: salen 2 de «Amoxicilina»')).toBeTruthy();
    // Taking out is the starting direction, as no option was clicked: the typed 2 is sent as -2.
    // Stock that leaves carries no cost and no new lot.
    expect(lastInput()).toMatchObject({ productId: 'amox', delta: '-2', reason: 'Robo o pérdida', lotId: 'lot-2', unitCost: null, newLot: null });
  });

  it('enters into a new lot typed by number, and asks for a lot when none is chosen', async () => {
    const { user, dialog, lastInput } = await openAdjustment();
    await user.selectOptions(within(dialog).getByLabelText('Producto'), 'Amoxicilina');
    await user.click(within(dialog).getByRole('radio', { name: 'Agregar' }));
    const lotField = (await within(dialog).findByLabelText('Lote')) as HTMLSelectElement;
    await waitFor(() => expect(within(lotField).getAllByRole('option').map((o) => o.textContent)).toEqual(['Elija el lote', 'L1 · vence 31/01/2020 · 4 uds. · VENCIDO', 'L2 · vence 30/06/2099 · 6 uds.', 'Lote nuevo…']));
    // No lot is suggested when stock enters: the field starts empty and the user has to say where
    // it goes.
    expect(lotField.value).toBe('');
    await user.type(within(dialog).getByLabelText('Cantidad'), '12');
    await user.click(within(dialog).getByRole('button', { name: 'Guardar ajuste' }));
    expect(within(dialog).getByRole('alert').textContent).toBe('Elija el lote al que entra o escriba uno nuevo');
    await user.selectOptions(lotField, 'Lote nuevo…');
    // Choosing "Lote nuevo…" is not enough; without a number the same message stays and nothing is
    // saved.
    await user.click(within(dialog).getByRole('button', { name: 'Guardar ajuste' }));
    expect(within(dialog).getByRole('alert').textContent).toBe('Elija el lote al que entra o escriba uno nuevo');
    await user.type(within(dialog).getByLabelText('Número de lote'), 'L7');
    await user.type(within(dialog).getByLabelText('Vence'), '2027-03-01');
    await user.click(within(dialog).getByRole('button', { name: 'Guardar ajuste' }));
    expect(await screen.findByText('Ajuste guardado: entran 12 de «Amoxicilina»')).toBeTruthy();
    // A new lot is sent by number and expiry date with lotId null, so the host gets either an
    // existing lot or the data of a new one.
    expect(lastInput()).toMatchObject({ delta: '12', lotId: null, newLot: { lotNumber: 'L7', expiryDate: '2027-03-01' } });
  });

  it('keeps the dialog open with the host refusal, and shows no cost field without report.costs', async () => {
    // The session is replaced as well, so that its role and permissions describe a user who
    // adjusts but may not see costs.
    const { user, dialog } = await openAdjustment(['inventory.adjust'], {
      'access.watchSession': () => ({ signedIn: true, user: { id: 'u2', name: 'Beto', role: 'cashier' }, homeRoute: '/home', permissions: ['inventory.adjust'], viewable: [], modules: [], closedPages: [] }),
      'inventory.recordStockAdjustment': () => {
        // A thrown error is the host's refusal. Its text has to reach the dialog, since this user
        // has no cost field to explain what is missing.
        throw new Error('Falta el costo de: Frijol rojo');
      },
      'inventory.watchWarehouseLocations': () => [...stockOnly, { ...stockOnly[0]!, id: 'estante-a', name: 'Sucursal Centro / Estante A', virtual: false }],
    });
    await user.selectOptions(within(dialog).getByLabelText('Producto'), 'Frijol rojo');
    await user.click(within(dialog).getByRole('radio', { name: 'Agregar' }));
    expect(within(dialog).queryByText('Vacío = costo promedio actual')).toBeNull();
    // The added shelf gives the warehouse a second location, so the field appears now. It is
    // awaited because the locations come from the host.
    await user.selectOptions(await within(dialog).findByLabelText('Ubicación'), 'Sucursal Centro / Estante A');
    await user.type(within(dialog).getByLabelText('Cantidad'), '3');
    await user.click(within(dialog).getByRole('button', { name: 'Guardar ajuste' }));
    expect(await within(dialog).findByText(/Falta el costo/)).toBeTruthy();
    expect(screen.getByRole('dialog', { name: 'Ajuste rápido' })).toBeTruthy();
    // After a refusal the button must work again, so that the user can correct the entry and save
    // without opening the dialog anew.
    expect(within(dialog).getByRole('button', { name: 'Guardar ajuste' })).toHaveProperty('disabled', false);
  });
});
