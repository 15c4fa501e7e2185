// A list page reads the host's rows through its decoder, or holds rows of its own and reads none.
import type { ListPageDefinition } from './ListPage';

interface Row {
  readonly id: string;
}

const parts = {
  listKey: 'prueba',
  crumbs: [],
  hint: 'Buscar…',
  columns: [],
  searchFields: [],
  filters: [],
  groupLevels: [],
  rowKey: (r: Row) => r.id,
  emptyState: { title: 'Nada', message: 'Nada coincide.', clearLabel: 'Quitar' },
} as const;

export const givenRows: ListPageDefinition<Row> = { ...parts, rows: null };
export const hostRows: ListPageDefinition<Row, { readonly id: string }> = { ...parts, decodeRow: (row) => ({ id: row.id }) };

// @ts-expect-error rows of its own never pass through a decoder, so none is written beside them
export const givenAndDecoded: ListPageDefinition<Row> = { ...parts, rows: [], decodeRow: (row) => ({ id: String(row['id']) }) };

// @ts-expect-error a page over the host's rows reads them through its decoder
export const neither: ListPageDefinition<Row> = { ...parts };
