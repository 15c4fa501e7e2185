/*
 * Exercises the list's row and column rules on small in-memory rows: filter values, grouping,
 * sums, sorting, selection, export, column choice, widths and card roles. Most cases share three
 * columns over one row shape, and a real ListController supplies the sort, filters, selection and
 * column choices where a rule reads them. Several cases change one controller step by step, so the
 * order of their calls matters. Column widths are checked both with worked numbers and as
 * properties over random column sets.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Decimal, parseDecimal } from '../decimal/decimal';
import type { GroupLevel, ListColumnSpec } from './listColumn';
import { ListController } from './listController';
import {
  buildEntries,
  cardRoles,
  columnWidths,
  computeSums,
  distinctFilterValues,
  exportRowsOf,
  pressSelectAll,
  selectAllState,
  ShownRowsCache,
  sortRows,
  sumText,
  visibleColumns,
  type GroupEntry,
} from './listRows';

interface Item {
  readonly id: string;
  readonly name: string;
  readonly kind: string | null;
  readonly amount: Decimal;
}

const item = (id: string, name: string, kind: string | null, amount: string): Item => ({ id, name, kind, amount: parseDecimal(amount) });

const nameCol: ListColumnSpec<Item> = { key: 'name', label: 'Nombre', text: (r) => r.name };
const kindCol: ListColumnSpec<Item> = { key: 'kind', label: 'Tipo', text: (r) => r.kind ?? '' };
const amountCol: ListColumnSpec<Item> = {
  key: 'amount',
  label: 'Monto',
  numeric: true,
  text: (r) => r.amount.key,
  // Sorting needs the decimal itself: compared as texts, "10" would come before "9".
  sortValue: (r) => r.amount,
  sum: (r) => r.amount,
};
const columns = [nameCol, kindCol, amountCol];

/**
 * Hands over the raw kind, so null and the empty text reach the grouping as two different values.
 */
const kindLevel: GroupLevel<Item> = { id: 'kind', label: 'Tipo', value: (r) => r.kind };

describe('value filters offered by a header', () => {
  const rowsWith = (n: number) => Array.from({ length: n }, (_, i) => item(String(i), `n${i}`, null, '1'));
  // Both limits are inclusive: 2 and 200 values are offered, a single value gives nothing to
  // choose between, and the 201st ends the scan with an empty list.
  it.each([
    [1, 0],
    [2, 2],
    [200, 200],
    [201, 0],
  ])('%i distinct texts offer %i values', (n, offered) => {
    expect(distinctFilterValues(nameCol, rowsWith(n))).toHaveLength(offered);
  });

  it('sorts the values by character codes and leaves out columns that are not filterable', () => {
    const rows = [item('1', 'b', null, '1'), item('2', 'B', null, '1'), item('3', 'a', null, '1')];
    // No case folding here, unlike the row sort: "B" (66) comes before "a" (97) and "b" (98).
    expect(distinctFilterValues(nameCol, rows)).toEqual(['B', 'a', 'b']);
    expect(distinctFilterValues({ ...nameCol, filterable: false }, rows)).toEqual([]);
  });
});

describe('grouping into entries', () => {
  const rows = [
    item('1', 'uno', null, '1.50'),
    item('2', 'dos', '', '2'),
    item('3', 'tres', 'B', '3'),
    item('4', 'cuatro', null, '4'),
    item('5', 'cinco', 'a', '5'),
  ];
  // The toggled paths are exceptions to the starting state: with groupsCollapsed false they are
  // the closed groups, with true the open ones.
  const entries = (toggled: ReadonlySet<string> = new Set(), groupsCollapsed = false) =>
    buildEntries(rows, [kindLevel], { sumColumns: [amountCol], toggled, groupsCollapsed });

  it('keeps absent and empty values apart, both "Sin definir", groups ordered by label', () => {
    const groups = entries().filter((e): e is GroupEntry => e.kind === 'group');
    // Labels are compared lower-cased, so "a" precedes "B". The two "Sin definir" groups tie and
    // keep first-seen order: the null of row 1 before the empty text of row 2. Only the path tells
    // them apart.
    expect(groups.map((g) => [g.path, g.label, g.count])).toEqual([
      ['/kind:a', 'a', 1],
      ['/kind:B', 'B', 1],
      ['/kind:null', 'Sin definir', 2],
      ['/kind:', 'Sin definir', 1],
    ]);
  });

  it('a collapsed group keeps its header with the full count and subtotal', () => {
    const collapsed = entries(new Set(['/kind:null']));
    const header = collapsed.find((e) => e.kind === 'group' && e.path === '/kind:null') as GroupEntry;
    // The subtotal covers rows 1 and 4 although they are not laid out: 1.50 + 4 = 5.5. Three of
    // the five rows remain as entries.
    expect([header.expanded, header.count, header.sums.get('amount')?.key]).toEqual([false, 2, '5.5']);
    expect(collapsed.filter((e) => e.kind === 'row')).toHaveLength(3);
    // Groups that start collapsed open when toggled.
    const opened = entries(new Set(['/kind:a']), true).filter((e) => e.kind === 'row');
    expect(opened.map((e) => (e.kind === 'row' ? e.row.id : ''))).toEqual(['5']);
  });

  it('nests levels and gives rows the depth of their levels', () => {
    // A numeric value becomes text in the path: "cinco" has five letters, hence "/kind:a/n:5"
    // under its parent's path.
    const nameLevel: GroupLevel<Item> = { id: 'n', label: 'N', value: (r) => r.name.length };
    const out = buildEntries(rows, [kindLevel, nameLevel], { sumColumns: [], toggled: new Set(), groupsCollapsed: false });
    expect(out.slice(0, 3).map((e) => (e.kind === 'group' ? `${e.depth}${e.path}` : `row${e.depth}`))).toEqual([
      '0/kind:a',
      '1/kind:a/n:5',
      'row2',
    ]);
  });
});

describe('sums and the sort', () => {
  it('sums exactly and writes an empty list as 0.00', () => {
    // A summed column gets a zero total even without rows, so the footer has a value to write.
    expect(computeSums(columns, []).get('amount')?.key).toBe('0');
    expect(sumText(amountCol, computeSums(columns, []).get('amount') as Decimal)).toBe('0.00');
    const sums = computeSums(columns, [item('1', 'a', null, '0.1'), item('2', 'b', null, '0.2')]);
    expect(sumText(amountCol, sums.get('amount') as Decimal)).toBe('0.30');
    // A column's own sumText replaces the default format entirely, including the thousands comma
    // and the two decimals.
    expect(sumText({ ...amountCol, sumText: (s) => `$${s.key}` }, parseDecimal('1234.5'))).toBe('$1234.5');
    expect(sumText(amountCol, parseDecimal('-1234.5'))).toBe('-1,234.50');
  });

  it('sorts by sort value, else by lower-cased text, stably, and reverses when descending', () => {
    const rows = [item('1', 'beta', null, '10'), item('2', 'Alfa', null, '9'), item('3', 'alfa', null, '9')];
    expect(sortRows(columns, 'amount', true, rows).map((r) => r.id)).toEqual(['2', '3', '1']);
    // "Alfa" and "alfa" are equal once lower-cased, so their original positions decide.
    expect(sortRows(columns, 'name', true, rows).map((r) => r.id)).toEqual(['2', '3', '1']);
    // Descending flips only unequal comparisons, so the tied rows 2 and 3 stay in that order;
    // reversing the ascending result would give 1, 3, 2.
    expect(sortRows(columns, 'name', false, rows).map((r) => r.id)).toEqual(['1', '2', '3']);
    // Checked by identity: without a usable sort column the same array comes back, not a copy.
    expect(sortRows(columns, 'missing', true, rows)).toBe(rows);
  });

  it('reuses the filtered and sorted rows while rows, sort and filters stay the same', () => {
    const cache = new ShownRowsCache<Item>();
    const controller = new ListController({ sortKey: 'name' });
    const rows = [item('1', 'b', 'x', '1'), item('2', 'a', 'y', '1')];
    const first = cache.shownRows(columns, controller, rows);
    // Identity again: a second call with the same rows array and unchanged settings must return
    // the stored result.
    expect(cache.shownRows(columns, controller, rows)).toBe(first);
    // The rows array is still the same one, so only the changed filter signature can force the new
    // result.
    controller.setValueFilter('kind', new Set(['x']));
    expect(cache.shownRows(columns, controller, rows).map((r) => r.id)).toEqual(['1']);
  });
});

describe('selection', () => {
  it('the select-all box: none shown is unchecked; some selected selects exactly the shown rows', () => {
    const controller = new ListController();
    // With no rows, zero selected also equals zero shown; the zero case is tested first, so the
    // box does not read as checked.
    expect(selectAllState([], (k) => controller.isSelected(k))).toBe('unchecked');
    controller.selectAll(['hidden', 'a']);
    expect(selectAllState(['a', 'b'], (k) => controller.isSelected(k))).toBe('mixed');
    pressSelectAll(controller, ['a', 'b']);
    // Selecting all replaces the selection instead of adding to it, so "hidden", which is not
    // among the shown keys, is dropped.
    expect([...controller.selection]).toEqual(['a', 'b']);
    pressSelectAll(controller, ['a', 'b']);
    expect(controller.hasSelection()).toBe(false);
    controller.selectAll(['x']);
    // With nothing shown, zero selected counts as all selected, so the press clears "x".
    pressSelectAll(controller, []);
    expect(controller.hasSelection()).toBe(false);
  });

  it('exports the selected rows only, value-filtered and sorted as shown', () => {
    const controller = new ListController({ sortKey: 'name', ascending: false });
    const rows = [item('1', 'a', 'x', '1'), item('2', 'b', 'x', '1'), item('3', 'c', 'y', '1')];
    expect(exportRowsOf(columns, controller, rows, (r) => r.id).map((r) => r.id)).toEqual(['3', '2', '1']);
    // Selection and value filter both apply: row 3 is selected but its kind is "y", so only row 1
    // is left.
    controller.selectAll(['1', '3']);
    controller.setValueFilter('kind', new Set(['x']));
    expect(exportRowsOf(columns, controller, rows, (r) => r.id).map((r) => r.id)).toEqual(['1']);
  });
});

describe('columns', () => {
  const optional: ListColumnSpec<Item> = { key: 'opt', label: 'Opcional', text: () => '', visibility: 'hidden' };
  const files: ListColumnSpec<Item> = { key: 'files', label: 'Archivos', attachments: true };

  it('shows the stored order first, then the rest; hidden columns only when chosen', () => {
    const controller = new ListController();
    const all = [nameCol, kindCol, optional, files];
    expect(visibleColumns(all, controller, false).map((c) => c.key)).toEqual(['name', 'kind']);
    expect(visibleColumns(all, controller, true).map((c) => c.key)).toEqual(['name', 'kind', 'files']);
    // "gone" matches no column and is skipped, and "name", missing from the stored order, is added
    // after the ordered ones. A place in the order does not reveal "opt"; the explicit choice on
    // the next line does.
    controller.order = ['kind', 'gone', 'opt'];
    controller.setColumnVisible('opt', true);
    expect(visibleColumns(all, controller, false).map((c) => c.key)).toEqual(['kind', 'opt', 'name']);
  });

  it('shares the free width by flex, never below the minimum, and scrolls when too wide', () => {
    const cols: ListColumnSpec<never>[] = [
      { key: 'a', label: 'A', flex: 2 },
      { key: 'b', label: 'B' },
      { key: 'c', label: 'C', width: 100 },
    ];
    const wide = columnWidths(cols, new Map(), 1000, true);
    // The free width is 1000 - 36 (chooser) - 40 (check box) - 100 (fixed) = 824, split 2 to 1
    // because a column without flex counts as 1.
    expect(wide.widths).toEqual([(824 * 2) / 3, 824 / 3, 100]);
    expect(wide.scrolls).toBe(false);
    // The stored 300 overrides the declared 100, leaving 400 - 36 - 300 = 64 to share. Both shares
    // fall under 80, so both columns take the minimum and the total is 36 + 80 + 80 + 300 = 496.
    const narrow = columnWidths(cols, new Map([['c', 300]]), 400, false);
    expect(narrow.widths).toEqual([80, 80, 300]);
    expect([narrow.fullWidth, narrow.scrolls]).toEqual([496, true]);
  });

  it('takes from the wider columns what a column held at its minimum needs, so the table still fits', () => {
    // The audit log's columns on a window of 800: two fixed, five shared by flex.
    const cols: ListColumnSpec<never>[] = [
      { key: 'at', label: 'Cuándo', width: 110 },
      { key: 'who', label: 'Quién', flex: 1.1 },
      { key: 'area', label: 'Área', flex: 0.9 },
      { key: 'action', label: 'Qué hizo', flex: 2.4 },
      { key: 'detail', label: 'Detalle', flex: 2 },
      { key: 'approved', label: 'Autorizó', flex: 0.9 },
      { key: 'amount', label: 'Monto', width: 110 },
    ];
    // Free width is 703 - 36 - 220 = 447. The first pass holds "who", "area" and "approved" at 80,
    // leaving 207 for flex 2.4 + 2, which gives about 113 and 94.
    const narrow = columnWidths(cols, new Map(), 703, false);
    expect([narrow.fullWidth, narrow.scrolls]).toEqual([703, false]);
    expect(narrow.widths.map(Math.round)).toEqual([110, 80, 80, 113, 94, 80, 110]);
    // Wide enough that no share falls under 80: the plain shares, as before.
    const wide = columnWidths(cols, new Map(), 1200, false);
    expect(wide.widths[3]).toBeCloseTo(((1200 - 36 - 220) * 2.4) / 7.3, 9);
  });

  it('keeps every shared column at its minimum or more, fits the room whenever the minimums do, and scrolls only when they do not', () => {
    const column = fc.record({
      width: fc.option(fc.integer({ min: 40, max: 200 }), { nil: undefined }),
      flex: fc.option(fc.double({ min: 0.1, max: 4, noNaN: true }), { nil: undefined }),
      minWidth: fc.option(fc.integer({ min: 40, max: 160 }), { nil: undefined }),
    });
    fc.assert(
      fc.property(fc.array(column, { minLength: 1, maxLength: 9 }), fc.integer({ min: 200, max: 2000 }), fc.boolean(), (specs, available, selectable) => {
        const cols: ListColumnSpec<never>[] = specs.map((c, i) => ({ key: `c${i}`, label: `C${i}`, ...c }));
        const layout = columnWidths(cols, new Map(), available, selectable);
        // A fixed width wins over minWidth, so the least width is the width itself, then the
        // column's minimum, then the default 80.
        const least = cols.map((c) => c.width ?? c.minWidth ?? 80);
        cols.forEach((c, i) => expect(layout.widths[i]).toBeGreaterThanOrEqual((least[i] as number) - 1e-9));
        const needed = 36 + (selectable ? 40 : 0) + least.reduce((a, b) => a + b, 0);
        // With fixed columns alone nothing can stretch, so the table may end up narrower than the
        // room; filling it is expected only when some column shares.
        const shared = cols.some((c) => c.width === undefined);
        if (needed <= available && shared) expect(layout.fullWidth).toBeCloseTo(available, 6);
        expect(layout.scrolls).toBe(layout.fullWidth > available);
        if (needed > available) expect(layout.fullWidth).toBeCloseTo(needed, 6);
      }),
    );
  });

  it('gives narrow cards their roles: first title, first numeric trailing, other numerics hidden', () => {
    const money: ListColumnSpec<Item> = { key: 'm', label: 'M', numeric: true, text: () => '' };
    const badge: ListColumnSpec<Item> = { key: 'b', label: 'B', cell: true };
    // The second numeric column is hidden, as only the first may trail; the badge has a cell but
    // no text, so it goes to the footer.
    expect(cardRoles([nameCol, amountCol, kindCol, money, badge])).toEqual(['title', 'trailing', 'subtitle', 'hidden', 'footer']);
    // The first position outranks the numeric rule: the amount becomes the title, yet it still
    // counts as the first numeric, so "money" is hidden and nothing trails.
    expect(cardRoles([amountCol, nameCol, money])).toEqual(['title', 'subtitle', 'hidden']);
  });
});
