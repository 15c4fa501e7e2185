// "/products/uom": the units of measure in use, grouped by kind and by growing factor within a
// kind, with the unit form; preloaded units, and every unit for a user who may not change the
// catalogue, open read-only.
import { useMemo } from 'react';
import { storedFactor, uomFactorDescription, uomGroupTitle, uomKindRank } from '../../core/catalog/unitsOfMeasure';
import { compareDecimals, Decimal, tryParseDecimal } from '../../core/decimal/decimal';
import { unitNameForCode } from '../../core/pricing/cat014';
import { foldAccents } from '../../core/text/text';
import type { UomView } from '../../host/catalog/catalogViews';
import { useHostClient } from '../frame/hostContext';
import { useWatch } from '../frame/useWatch';
import { ListPage, type ListPageDefinition } from '../kit/list/ListPage';
import type { ListColumn } from '../kit/list/listTypes';
import { StatusBadge } from '../kit/StatusBadge';
import { useOpenUomForm } from './UnitFormDialog';
import './catalog.css';

export const UNITS_ROUTE = '/products/uom';
export const UNITS_VIEW_KEY = 'products.uom';

const factorOf = (u: UomView) => storedFactor(u.factor);
/**
 * Gives the sentence of the "Equivale a" column: a factor of 6 reads "1 Fardo de 6 = 6 × unidad",
 * and the reference unit of a kind is named as such instead.
 */
const describe = (u: UomView) => uomFactorDescription({ name: u.name, category: u.category, factor: factorOf(u) });

/**
 * The two badges are independent: a preloaded unit that is inactive carries both, and an active
 * own unit shows its name alone.
 */
function UnitName({ unit }: { unit: UomView }) {
  return (
    <span className="catalog-unit-name">
      <span className="catalog-unit-name__text">{unit.name}</span>
      {unit.builtin && <StatusBadge label="De torqa" tone="neutral" />}
      {!unit.active && <StatusBadge label="Inactiva" tone="warning" />}
    </span>
  );
}

/**
 * "Decimales" shows text but sorts by the number in `sortValue`; sorted as text, 10 would come
 * before 2.
 */
const columns: readonly ListColumn<UomView>[] = [
  { key: 'name', label: 'Unidad', text: (u) => u.name, cell: (u) => <UnitName unit={u} />, visibility: 'always', cardRole: 'title', flex: 1.6, minWidth: 80 },
  { key: 'factor', label: 'Equivale a', text: describe, visibility: 'always', cardRole: 'subtitle', flex: 1.8, minWidth: 80 },
  { key: 'cat014', label: 'Unidad de Hacienda', text: (u) => unitNameForCode(u.cat014), visibility: 'always', cardRole: 'subtitle', flex: 1.4, minWidth: 80 },
  { key: 'rounding', label: 'Decimales', text: (u) => String(u.rounding), sortValue: (u) => u.rounding, numeric: true, visibility: 'always', cardRole: 'hidden', width: 120, minWidth: 80 },
];

/** By factor, ascending; a factor that does not read as a decimal counts as 0. Ties by name. */
function byFactor(a: UomView, b: UomView): number {
  const fa = tryParseDecimal(a.factor) ?? Decimal.zero;
  const fb = tryParseDecimal(b.factor) ?? Decimal.zero;
  // A comparison of 0 is falsy, so equal factors fall through to the names. Names compare by
  // character code, not by Spanish dictionary order.
  return compareDecimals(fa, fb) || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);
}

/**
 * The watched units become sorted `rows`, the rows go into a list definition, and `ListPage` draws
 * it. The write permission decides both whether "Nuevo" exists and how a row opens.
 */
export function UnitsPage({ permissions }: { permissions: readonly string[] }) {
  const client = useHostClient();
  const units = useWatch(client.catalog.watchUoms, undefined);
  const mayWrite = permissions.includes('product.write');
  const openUomForm = useOpenUomForm();
  // Sorts a copy, because `sort` works in place and would reorder the array the watch holds. A
  // failed watch gives an empty list; null stands for units that have not arrived yet.
  const rows = useMemo(
    () => (units.status === 'ready' ? [...units.value].sort(byFactor) : units.status === 'failed' ? [] : null),
    [units],
  );

  // Memoised so that the list gets the same definition object until the rows, the permission or
  // the form opener change.
  const definition = useMemo<ListPageDefinition<UomView>>(
    () => ({
      listKey: UNITS_VIEW_KEY,
      crumbs: [{ label: 'Unidades de medida' }],
      hint: 'Buscar unidades…',
      columns,
      searchFields: [{ id: 'name', label: 'Unidad', matches: (u, term) => foldAccents(u.name).includes(term) }],
      filters: [
        { id: 'builtin', label: 'De torqa', group: 'origin', test: (u) => u.builtin },
        { id: 'own', label: 'Propias de la empresa', group: 'origin', test: (u) => !u.builtin },
        { id: 'inactive', label: 'Inactivas', group: 'active', test: (u) => !u.active },
      ],
      groupLevels: [
        {
          id: 'category',
          label: 'Tipo',
          value: (u) => u.category,
          // Turns the stored kind into its heading, for example `weight` into "Peso (referencia:
          // kilogramo)".
          valueLabel: (kind) => uomGroupTitle(String(kind)),
          // The kind's rank decides first, which puts `unit` ahead of `weight`. Kinds of equal
          // rank fall back to their stored names, so their order stays the same from one render to
          // the next.
          compare: (a, b) => uomKindRank(String(a)) - uomKindRank(String(b)) || (String(a) < String(b) ? -1 : String(a) > String(b) ? 1 : 0),
        },
      ],
      initialGroupBys: ['category'],
      rows,
      rowKey: (u) => u.id,
      // The page's tests find rows by this key: the unit with id `g` is `uom-g`.
      elementKey: (u) => `uom-${u.id}`,
      toneOf: (u) => (u.active ? null : 'neutral'),
      // The second argument asks for a read-only form. It is true for a preloaded unit even when
      // the user may write, and for every unit when they may not.
      onOpen: (u) => void openUomForm(u, !mayWrite || u.builtin),
      create: mayWrite ? { label: 'Nuevo', key: 'uom-new', action: () => void openUomForm(null) } : null,
      emptyState: { title: 'Ninguna unidad coincide', message: 'Quite un filtro o busque con otras palabras.', clearLabel: 'Quitar los filtros' },
      noRows: {
        title: 'Aún no hay unidades',
        message: 'Las unidades llegan de torqa al sincronizar el catálogo; también puede crear las propias (p. ej. «Fardo de 6»).',
        action: null,
      },
      keepState: true,
      listElementKey: 'units',
    }),
    [rows, mayWrite, openUomForm],
  );
  return <ListPage definition={definition} />;
}
