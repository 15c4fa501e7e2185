/*
 * Drives the kardex search fields and filters through a real SearchController, and calls the group
 * levels and the date sort key directly. One fixed list of rows and one fixed present moment serve
 * the table of searches, where each case gives typed terms and filter ids and expects the ids
 * left, in list order. Instants are written as El Salvador wall clock (UTC-6), many close to
 * midnight, where a day or month taken in UTC would differ.
 */
import { describe, expect, it } from 'vitest';
import { SearchController } from '../lists/searchController';
import { foldAccents } from '../text/text';
import { KARDEX_GROUP_LEVELS, KARDEX_SEARCH_FIELDS, kardexDateSortKey, kardexFilters, type KardexListRow } from './kardexList';

/** An instant given as El Salvador's wall clock. */
const sv = (ymd: string, hm = '12:00'): number => Date.parse(`${ymd}T${hm}:00-06:00`);

const row = (id: string, over: Partial<KardexListRow> = {}): KardexListRow => ({
  id,
  movedAt: sv('2025-03-01'),
  remoteSeq: 1,
  type: 'purchase',
  goesIn: true,
  label: 'Compra',
  kindLabel: 'Compra',
  productId: 'p1',
  product: 'Café molido',
  productCode: 'CAF-1',
  warehouseId: 'w1',
  warehouse: 'Bodega central',
  lotId: null,
  lot: null,
  reference: null,
  reason: null,
  quantity: '1',
  balance: '1',
  unitCost: null,
  average: null,
  balanceValue: null,
  moveValue: null,
  estimated: false,
  ...over,
});

/**
 * A new controller for each case keeps terms and filters from adding up across cases. The dated
 * filters work out their days once, from the `now` given here.
 */
const controller = (now: number) =>
  new SearchController<KardexListRow>({ fields: KARDEX_SEARCH_FIELDS, filters: kardexFilters(now), groupLevels: KARDEX_GROUP_LEVELS, store: null, viewKey: 'inventory.kardex' });

const NOW = sv('2025-03-10', '09:00');
/**
 * The times sit on the edges the filters must cut. The adjustment at 23:59 on 28 February is
 * already 1 March in UTC, but must count as February; the purchase stands on the first instant of
 * March. Only the sale has sequence 0, so it alone is still to be uploaded.
 */
const ROWS: KardexListRow[] = [
  row('sale', { type: 'sale', goesIn: false, movedAt: sv('2025-03-10', '08:00'), remoteSeq: 0, reference: 'TIQ-0001' }),
  row('sale_return', { type: 'sale_return', movedAt: sv('2025-03-09') }),
  row('customer_return', { type: 'return', goesIn: true, movedAt: sv('2025-03-04') }),
  row('supplier_return', { type: 'return', goesIn: false, movedAt: sv('2025-03-03', '23:59') }),
  row('purchase', { movedAt: sv('2025-03-01', '00:00'), reference: 'OC-7', reason: 'Compra al proveedor', lotId: 'l1', lot: 'L-A' }),
  row('adjustment', { type: 'adjustment', goesIn: false, movedAt: sv('2025-02-28', '23:59'), reason: 'Conteo físico' }),
  row('transfer_out', { type: 'transfer_out', goesIn: false, movedAt: sv('2025-02-15'), warehouse: 'Bodega Sur', product: 'Azúcar', productCode: 'AZU-2' }),
  row('transfer_in', { type: 'transfer_in', movedAt: sv('2025-01-31') }),
];

describe('the kardex searches and filters', () => {
  // Filters of one group are alternatives, while different groups must all hold. For the week, 4
  // March is 10 - 4 = 6 days back and stays, and 3 March is 7 back and goes, though its 23:59 is 4
  // March in UTC. A to-day ends before the next midnight, so 23:59 still belongs to it.
  it.each<[string, { terms?: [string, string][]; filters?: string[] }, string[]]>([
    ['"Entradas"', { filters: ['in'] }, ['sale_return', 'customer_return', 'purchase', 'transfer_in']],
    ['"Salidas"', { filters: ['out'] }, ['sale', 'supplier_return', 'adjustment', 'transfer_out']],
    ['a customer return counts as a sale', { filters: ['sale'] }, ['sale', 'sale_return', 'customer_return']],
    ['a return to the supplier counts as a purchase', { filters: ['purchase'] }, ['supplier_return', 'purchase']],
    ['"Ajustes"', { filters: ['adjustment'] }, ['adjustment']],
    ['"Traslados"', { filters: ['transfer'] }, ['transfer_out', 'transfer_in']],
    ['two kinds are alternatives', { filters: ['adjustment', 'transfer'] }, ['adjustment', 'transfer_out', 'transfer_in']],
    ['a way and a kind both hold', { filters: ['out', 'transfer'] }, ['transfer_out']],
    ['"Hoy"', { filters: ['today'] }, ['sale']],
    ['"Últimos 7 días" counts El Salvador days', { filters: ['week'] }, ['sale', 'sale_return', 'customer_return']],
    ['"Este mes"', { filters: ['month'] }, ['sale', 'sale_return', 'customer_return', 'supplier_return', 'purchase']],
    ['"Mes anterior"', { filters: ['last_month'] }, ['adjustment', 'transfer_out']],
    ['"Por subir a torqa"', { filters: ['local'] }, ['sale']],
    ['product by name, accents aside', { terms: [['product', 'azucar']] }, ['transfer_out']],
    ['product by code', { terms: [['product', 'azu-2']] }, ['transfer_out']],
    ['reference by the reference', { terms: [['reference', 'oc-7']] }, ['purchase']],
    ['reference by the reason', { terms: [['reference', 'conteo fisico']] }, ['adjustment']],
    ['warehouse', { terms: [['warehouse', 'sur']] }, ['transfer_out']],
    ['lot', { terms: [['lot', 'l-a']] }, ['purchase']],
    ['a from-day that is no date keeps every row', { terms: [['from', '31/02/2025']] }, ROWS.map((r) => r.id)],
    ['a to-day of words keeps every row', { terms: [['to', 'ayer']] }, ROWS.map((r) => r.id)],
    ['one whole day in El Salvador time', { terms: [['from', '01/03/2025'], ['to', '01/03/2025']] }, ['purchase']],
    ['from a day on, two-digit year and dashes', { terms: [['from', '4-3-25']] }, ['sale', 'sale_return', 'customer_return']],
    ['up to a day, its last minute included', { terms: [['to', '28.02.2025']] }, ['adjustment', 'transfer_out', 'transfer_in']],
  ])('%s', (_name, { terms = [], filters = [] }, ids) => {
    const search = controller(NOW);
    for (const [field, text] of terms) search.addSearchTerm(field, text);
    for (const f of filters) search.toggleFilter(f);
    expect(search.filterRows(ROWS).map((r) => r.id)).toEqual(ids);
  });

  it('in January, "Mes anterior" is December of the year before', () => {
    const search = controller(sv('2026-01-05'));
    search.toggleFilter('last_month');
    // The month key 202601 steps back to 202512, not 202600. The first row is already January in
    // UTC, and the last has the right month of the wrong year.
    const rows = [row('dec', { movedAt: sv('2025-12-31', '23:30') }), row('jan', { movedAt: sv('2026-01-01', '00:10') }), row('old', { movedAt: sv('2024-12-15') })];
    expect(search.filterRows(rows).map((r) => r.id)).toEqual(['dec']);
  });

  it('a typed term reaches the field folded, as the controller hands it', () => {
    const matches = KARDEX_SEARCH_FIELDS.find((f) => f.id === 'product')?.matches;
    // The field folds only the row's text, so an unfolded term with accents or capitals would not
    // match.
    expect(matches?.(row('a'), foldAccents('CAFÉ'))).toBe(true);
  });
});

describe('the kardex groupings', () => {
  const level = (id: string) => KARDEX_GROUP_LEVELS.find((l) => l.id === id);
  // The type level reads kindLabel, so moves waiting to be uploaded share a group with the rest of
  // their kind. The last instant, 23:30 on 31 March, is April in UTC and must still give 202503.
  it.each([
    ['type', row('a', { kindLabel: 'Ajuste (salida)', label: 'Ajuste (salida) (por subir)' }), 'Ajuste (salida)', 'Ajuste (salida)'],
    ['day', row('a', { movedAt: sv('2025-03-01', '00:30') }), 20250301, '01/03/2025'],
    ['month', row('a', { movedAt: sv('2025-03-31', '23:30') }), 202503, 'marzo 2025'],
  ])('%s groups by El Salvador time and reads its label', (id, r, value, label) => {
    const l = level(id);
    expect(l?.value(r)).toBe(value);
    // A level without valueLabel shows the value itself.
    expect(l?.valueLabel === undefined ? String(value) : l.valueLabel(value)).toBe(label);
  });
});

describe('kardexDateSortKey', () => {
  it('sorts by the instant, then the cloud number with an unnumbered move last', () => {
    const keys = [
      { id: 'late', movedAt: 2000, remoteSeq: 1 },
      { id: 'local', movedAt: 1000, remoteSeq: 0 },
      { id: 'nine', movedAt: 1000, remoteSeq: 9 },
      { id: 'ten', movedAt: 1000, remoteSeq: 10 },
    ].sort((a, b) => (kardexDateSortKey(a) < kardexDateSortKey(b) ? -1 : 1));
    // Padding makes text order follow number order: unpadded, "10" would sort before "9". The
    // unnumbered move takes 2 ** 40, which has 13 digits, so it passes both numbers and still fits
    // the 15 places.
    expect(keys.map((k) => k.id)).toEqual(['nine', 'ten', 'local', 'late']);
    expect(kardexDateSortKey({ movedAt: 1, remoteSeq: 0 })).toHaveLength(30);
  });
});
