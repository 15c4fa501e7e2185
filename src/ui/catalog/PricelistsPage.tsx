// "/products/pricelists": the company's pricelists from the host list, with the scope of each
// default, its rules and customers and its state; a row opens the list's form.
import { useMemo } from 'react';
import { useNavigate } from 'react-router';
import type { WireRow } from '../../core/lists/listQuery';
import { PRICELISTS_LIST_KEY, PRICELISTS_PAGER_KEY, pricelistScopeText, pricelistStateBadge } from '../../core/pricing/pricelistTexts';
import { useHostClient } from '../frame/hostContext';
import { useWatch } from '../frame/useWatch';
import { ListPage, type ListPageDefinition } from '../kit/list/ListPage';
import type { ListColumn } from '../kit/list/listTypes';
import { StatusBadge } from '../kit/StatusBadge';
import './catalog.css';

/**
 * Base of the other two routes, so that moving the page means changing one string.
 */
export const PRICELISTS_ROUTE = '/products/pricelists';
export const NEW_PRICELIST_ROUTE = '/products/pricelists/new';
/**
 * The id is encoded to remain a single path segment: `a/b` becomes `a%2Fb` and still matches a
 * route with one `:id`.
 */
export const pricelistRoute = (id: string): string => `${PRICELISTS_ROUTE}/${encodeURIComponent(id)}`;

/**
 * Typed form of a wire row, produced by `decodeRow`; the columns, tones and keys read this and not
 * the raw row.
 */
export interface PricelistRowView {
  readonly id: string;
  readonly name: string;
  readonly isDefault: boolean;
  /**
   * Null when the list is tied to no establishment; a default list is then the default of the
   * company.
   */
  readonly establishment: string | null;
  readonly active: boolean;
  readonly deletedAt: number | null;
}

/**
 * Narrows untyped values. Flags count as true only for a real `true`, so a missing `active` gives
 * an inactive row, and a `deletedAt` that is not a number is treated as not archived.
 */
function decodeRow(row: WireRow): PricelistRowView {
  return {
    id: String(row['id']),
    name: String(row['name'] ?? ''),
    isDefault: row['isDefault'] === true,
    establishment: typeof row['establishment'] === 'string' ? row['establishment'] : null,
    active: row['active'] === true,
    deletedAt: typeof row['deletedAt'] === 'number' ? row['deletedAt'] : null,
  };
}

type Counts = Readonly<Record<string, number>>;
/**
 * One shared object, so the memoised definition sees the same reference on each draw until the
 * counts arrive.
 */
const NONE: Counts = {};

/**
 * Takes the counts as arguments because they come from a separate watch and are not part of the
 * row.
 */
function columns(rules: Counts, customers: Counts): ListColumn<PricelistRowView>[] {
  // A list absent from the map shows 0: with rules `{ a: 3 }`, list a reads "3" and list b reads
  // "0".
  const count = (map: Counts, row: PricelistRowView): string => String(map[row.id] ?? 0);
  return [
    { key: 'name', label: 'Lista', text: (r) => r.name, visibility: 'always', cardRole: 'title', flex: 2, filterable: false },
    {
      key: 'scope',
      label: 'Alcance',
      text: pricelistScopeText,
      // A list with no scope text gets no badge at all, rather than an empty one.
      cell: (r) => {
        const text = pricelistScopeText(r);
        return text === '' ? null : <StatusBadge label={text} tone="primary" />;
      },
      cardRole: 'footer',
      flex: 1.6,
      filterable: false,
    },
    { key: 'rules', label: 'Reglas', text: (r) => count(rules, r), numeric: true, width: 90, cardRole: 'subtitle', filterable: false },
    { key: 'customers', label: 'Clientes', text: (r) => count(customers, r), numeric: true, width: 90, cardRole: 'hidden', filterable: false },
    {
      key: 'state',
      label: 'Estado',
      // Text and cell use the same badge function, so the plain text cannot differ from the label
      // drawn.
      text: (r) => pricelistStateBadge(r).label,
      cell: (r) => {
        const badge = pricelistStateBadge(r);
        return <StatusBadge label={badge.label} tone={badge.tone} />;
      },
      width: 120,
      cardRole: 'trailing',
      filterable: false,
    },
  ];
}

/**
 * Joins two sources: `ListPage` obtains the rows, while the rule and customer counts are watched
 * here and enter through the column definitions. The list can thus appear first and show zeros
 * until the counts are ready.
 */
export function PricelistsPage({ permissions }: { permissions: readonly string[] }) {
  const client = useHostClient();
  const navigate = useNavigate();
  const counts = useWatch(client.catalog.watchPricelistCounts, undefined);
  // Governs both ways of creating a list, the create action and the button shown when there are no
  // lists. Opening a row does not depend on it.
  const mayWrite = permissions.includes('pricelist.write');
  const rules = counts.status === 'ready' ? counts.value.rules : NONE;
  const customers = counts.status === 'ready' ? counts.value.customers : NONE;

  // Kept between draws until a count map, the permission or `navigate` changes. The columns hold
  // the counts in closures, so both maps must stay among the dependencies or the numbers would
  // freeze at their first values.
  const definition = useMemo<ListPageDefinition<PricelistRowView>>(
    () => ({
      listKey: PRICELISTS_LIST_KEY,
      crumbs: [{ label: 'Listas de precios' }],
      hint: 'Buscar listas…',
      columns: columns(rules, customers),
      searchFields: [{ id: 'name', label: 'Lista' }],
      filters: [
        { id: 'default', label: 'Por omisión', group: 'default' },
        { id: 'inactive', label: 'Inactivas', group: 'active' },
        { id: 'norules', label: 'Sin reglas', group: 'rules' },
        { id: 'archived', label: 'Archivadas', group: 'archived' },
      ],
      groupLevels: [],
      decodeRow,
      rowKey: (r) => r.id,
      elementKey: (r) => `pricelist-${r.id}`,
      // A row is toned down if it is inactive or archived; both conditions must be clear for the
      // normal tone.
      toneOf: (r) => (r.active && r.deletedAt === null ? null : 'neutral'),
      // `void` discards whatever `navigate` returns, so the handler itself returns nothing.
      onOpen: (r) => void navigate(pricelistRoute(r.id)),
      recordPagerKey: PRICELISTS_PAGER_KEY,
      create: mayWrite ? { label: 'Nuevo', key: 'pricelist-new', action: () => void navigate(NEW_PRICELIST_ROUTE) } : null,
      emptyState: { title: 'Ninguna lista coincide', message: 'Quite un filtro o busque con otras palabras.', clearLabel: 'Quitar los filtros' },
      noRows: {
        title: 'Aún no hay listas de precios',
        message:
          'Sin listas, la caja usa el precio de cada producto. Cree una (p. ej. «Mayoreo») con sus reglas y asígnela a clientes o márquela como la de la empresa.',
        action: mayWrite ? { label: 'Nueva lista', run: () => void navigate(NEW_PRICELIST_ROUTE) } : null,
      },
      keepState: true,
      listElementKey: 'pricelists',
    }),
    [rules, customers, mayWrite, navigate],
  );
  return <ListPage definition={definition} />;
}
