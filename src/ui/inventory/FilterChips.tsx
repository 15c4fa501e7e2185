// The row of filter chips and the "Agrupar por" choice above the inventory lists: each chip
// turns its filter on or off, the choice sets the grouping or none. Keys are "<prefix>-filter-"
// + the filter and "<prefix>-grouping".
import type { ReactNode } from 'react';
import { Button } from 'react-aria-components';
import type { SearchController } from '../../core/lists/searchController';
import { useNotifier } from '../kit/list/useNotifier';

export interface FilterChipsProps<F extends string, G extends string> {
  keyPrefix: string;
  filters: readonly (readonly [F, string])[];
  active: readonly F[];
  /** The filters with this one turned on or off. */
  onFilters: (filters: F[]) => void;
  groupings: readonly (readonly [G, string])[];
  grouping: G | null;
  onGrouping: (grouping: G | null) => void;
  /** Chips before the filters (a product chosen from the route). */
  leading?: ReactNode;
  /** What follows the grouping (a day to read the stock at). */
  children?: ReactNode;
}

export function FilterChips<F extends string, G extends string>(props: FilterChipsProps<F, G>) {
  const { keyPrefix, active, grouping } = props;
  return (
    <div className="stock-ops__filters" role="group" aria-label="Filtros">
      {props.leading}
      {props.filters.map(([key, label]) => (
        <Button
          key={key}
          className="stock-ops__chip"
          data-key={`${keyPrefix}-filter-${key}`}
          aria-pressed={active.includes(key)}
          onPress={() => props.onFilters(active.includes(key) ? active.filter((f) => f !== key) : [...active, key])}
        >
          {label}
        </Button>
      ))}
      <label className="stock-ops__grouping">
        <span>Agrupar por</span>
        <select
          className="kit-input"
          data-key={`${keyPrefix}-grouping`}
          value={grouping ?? ''}
          onChange={(e) => props.onGrouping(props.groupings.find(([key]) => key === e.target.value)?.[0] ?? null)}
        >
          <option value="">Sin agrupar</option>
          {props.groupings.map(([key, label]) => (
            <option key={key} value={key}>
              {label}
            </option>
          ))}
        </select>
      </label>
      {props.children}
    </div>
  );
}

export interface SearchChipsProps<Row, F extends string, G extends string> {
  search: SearchController<Row>;
  keyPrefix: string;
  filters: readonly (readonly [F, string])[];
  groupings: readonly (readonly [G, string])[];
}

/** The chips over a kit list's search: each chip is a filter of the search, and one grouping at a time. */
export function SearchChips<Row, F extends string, G extends string>({ search, keyPrefix, filters, groupings }: SearchChipsProps<Row, F, G>) {
  useNotifier(search);
  const active = filters.map(([f]) => f).filter((f) => search.activeFilterIds.has(f));
  const grouping = (search.activeGroupByIds[0] as G | undefined) ?? null;
  return (
    <FilterChips
      keyPrefix={keyPrefix}
      filters={filters}
      active={active}
      onFilters={(next) => {
        for (const [f] of filters) if (next.includes(f) !== search.activeFilterIds.has(f)) search.toggleFilter(f);
      }}
      groupings={groupings}
      grouping={grouping}
      onGrouping={(next) => {
        // One grouping at a time here; the search panel may stack more.
        for (const g of [...search.activeGroupByIds]) if (g !== next) search.toggleGroupBy(g);
        if (next !== null && !search.activeGroupByIds.includes(next)) search.toggleGroupBy(next);
      }}
    />
  );
}
