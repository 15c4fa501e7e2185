/*
 * Drives the lot rows through their rendered controls, with a fake host that answers the lots
 * query from a fixed list. The array given to `setup` is the same one the rows change in place, so
 * the tests read results straight from it. A small holder redraws itself and counts the `onChange`
 * calls, which separates edits the holder hears about from typing that only the rows show.
 * Controls are looked up by a `data-key` made of the prefix `receive-7`, the field and the row's
 * index, so a row answers to a different key once a row above it is gone.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeHost } from '../../../test/support/fakeHost';
import { parseDecimal } from '../../core/decimal/decimal';
import type { LotRecord } from '../../core/inventory/lots';
import { HostClientProvider } from '../frame/hostContext';
import { KitDialogHost } from './kitDialog';
import { emptyLotEntry, LotEntryRows, type LotEntry } from './LotEntryRows';

afterEach(cleanup);

function lot(id: string, lotNumber: string, expiryDate: string | null): LotRecord {
  return { id, productId: 'p1', lotNumber, expiryDate, alertDate: null, removalDate: null, notes: null, archived: false, version: 1 };
}

/**
 * The tests lean on these texts: ` L-01 ` equals `l-01` after trimming and lowercasing, `azucar`
 * is found in `AZÚCAR-7` after folding, and `Cosecha Ñame` is the one without a date.
 */
const LOTS = [lot('a', 'l-01', '2027-03-15'), lot('b', 'Cosecha Ñame', null), lot('c', 'AZÚCAR-7', '2027-08-01')];

function Holder({ entries, changes }: { entries: LotEntry[]; changes: { count: number } }) {
  // The number itself is not read. Setting it makes the holder render again, which is needed
  // because the entries array keeps its identity when its contents change.
  const [, setTick] = useState(0);
  return (
    <LotEntryRows
      productId="p1"
      entries={entries}
      keyPrefix="receive-7"
      onChange={() => {
        changes.count += 1;
        setTick((n) => n + 1);
      }}
    />
  );
}

/**
 * The default is evaluated on each call, so every test starts with its own array and its own empty
 * row; a shared one would carry rows from test to test.
 */
function setup(entries: LotEntry[] = [emptyLotEntry()], lots: readonly LotRecord[] = LOTS) {
  const fake = fakeHost({ 'inventory.lots': () => lots });
  const changes = { count: 0 };
  render(
    <HostClientProvider client={fake.client}>
      <KitDialogHost>
        <Holder entries={entries} changes={changes} />
      </KitDialogHost>
    </HostClientProvider>,
  );
  return { fake, entries, changes, user: userEvent.setup() };
}

/**
 * The cast hides a possible null: a missing key gives null, so reading `.value` from it throws and
 * fails the test.
 */
const keyed = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLInputElement;
const removeButtons = () => screen.queryAllByRole('button', { name: 'Quitar este lote' });
const shownLots = () => within(screen.getByRole('listbox')).getAllByRole('option').map((o) => o.textContent);

describe('the lot rows of a received line', () => {
  it('shows the remove button only with two rows or more, and adds and removes rows', async () => {
    const { entries, changes, user } = setup();
    expect(removeButtons()).toHaveLength(0);
    await user.click(keyed('receive-7-add-lot'));
    // The two rows are equal in content but are separate objects, which is what gives each its own
    // row id.
    expect(entries).toEqual([emptyLotEntry(), emptyLotEntry()]);
    expect(changes.count).toBe(1);
    expect(removeButtons()).toHaveLength(2);
    expect(keyed('receive-7-lot-1')).not.toBeNull();
    await user.click(removeButtons()[0] as HTMLElement);
    expect(entries).toHaveLength(1);
    expect(changes.count).toBe(2);
    expect(removeButtons()).toHaveLength(0);
  });

  it('keeps each row its own texts when a row above it goes', async () => {
    const first: LotEntry = { lotNumber: 'A-1', expiryDate: null, quantity: parseDecimal('3.50') };
    const second: LotEntry = { lotNumber: 'B-2', expiryDate: { year: 2027, month: 5, day: 2 }, quantity: parseDecimal('4') };
    const { entries, user } = setup([first, second]);
    expect(keyed('receive-7-qty-0').value).toBe('3.5');
    await user.click(removeButtons()[0] as HTMLElement);
    // The surviving row moves from index 1 to 0 and so changes its keys, yet its quantity text is
    // local state. It still reads 4 because the React key follows the entry object; keyed by
    // index, the row would have kept 3.5.
    expect(entries).toEqual([second]);
    expect(keyed('receive-7-lot-0').value).toBe('B-2');
    expect(keyed('receive-7-exp-0').value).toBe('02/05/2027');
    expect(keyed('receive-7-qty-0').value).toBe('4');
  });

  it.each([
    ['fills the date of a known lot typed in other case', null, '15/03/2027'],
    ['keeps a date the row already has', { year: 2026, month: 12, day: 1 }, '01/12/2026'],
  ])('%s', async (_name, date, shown) => {
    const { entries, changes, user } = setup([{ lotNumber: '', expiryDate: date, quantity: null }]);
    // The match is made when the digit 1 arrives, as the leading space is trimmed for the
    // comparison. The entry still stores the text with both spaces.
    await user.type(keyed('receive-7-lot-0'), ' L-01 ');
    expect(entries[0]?.lotNumber).toBe(' L-01 ');
    expect(keyed('receive-7-exp-0').value).toBe(shown);
    // Typing does not reach the holder; the filled date is visible because the rows redraw
    // themselves.
    expect(changes.count).toBe(0);
  });

  it('takes a chosen lot with its date, and clears the date for a lot that has none', async () => {
    // The row starts with a date so that null afterwards shows that choosing overwrites it, unlike
    // typing.
    const { entries, changes, user } = setup([{ lotNumber: '', expiryDate: { year: 2026, month: 1, day: 1 }, quantity: null }]);
    await user.type(keyed('receive-7-lot-0'), 'ñame');
    await waitFor(() => expect(shownLots()).toEqual(['Cosecha Ñame']));
    await user.click(screen.getByRole('option', { name: 'Cosecha Ñame' }));
    expect(entries[0]).toEqual({ lotNumber: 'Cosecha Ñame', expiryDate: null, quantity: null });
    expect(keyed('receive-7-lot-0').value).toBe('Cosecha Ñame');
    expect(keyed('receive-7-exp-0').value).toBe('');
    expect(changes.count).toBe(1);
  });

  it.each([
    ['azucar', ['AZÚCAR-7']],
    ['L-0', ['l-01']],
    ['zz', []],
  ])('suggests lots by folded text: %s', async (typed, expected) => {
    const { user } = setup();
    await user.type(keyed('receive-7-lot-0'), typed);
    if (expected.length === 0) expect(screen.queryByRole('listbox')).toBeNull();
    else await waitFor(() => expect(shownLots()).toEqual(expected));
  });

  it('suggests the first eight lots at most, in their order', async () => {
    // All eleven numbers, M-00 to M-10, contain the typed letter, so the cut after eight is what
    // leaves out M-08, M-09 and M-10.
    const many = Array.from({ length: 11 }, (_, i) => lot(`m${i}`, `M-${String(i).padStart(2, '0')}`, null));
    const { user } = setup([emptyLotEntry()], many);
    await user.type(keyed('receive-7-lot-0'), 'm');
    await waitFor(() => expect(shownLots()).toEqual(['M-00', 'M-01', 'M-02', 'M-03', 'M-04', 'M-05', 'M-06', 'M-07']));
  });

  it.each([
    ['12,5', '12.5'],
    ['7', '7'],
    ['1.234,5', null],
    ['abc', null],
    ['', null],
  ])('stores the quantity typed as %j', async (typed, stored) => {
    const { entries, changes, user } = setup([{ lotNumber: 'X', expiryDate: null, quantity: parseDecimal('9') }]);
    // The row starts at 9, so a null result shows that the old quantity was dropped. For the empty
    // case this clearing is the whole edit.
    await user.clear(keyed('receive-7-qty-0'));
    if (typed !== '') await user.type(keyed('receive-7-qty-0'), typed);
    expect(entries[0]?.quantity?.toString() ?? null).toBe(stored);
    expect(changes.count).toBe(0);
  });
});
