// "/customers/activities": the tax authority's catalogue of economic activities, to look a code
// or a name up and see how many contacts use each one. Nothing here writes.
import { useMemo } from 'react';
import { ACTIVITIES_NOTE, activityCodeMatches, activityNameMatches, activityRows, type ActivityRow } from '../../core/contacts/economicActivities';
import { useHostClient } from '../frame/hostContext';
import { useWatch } from '../frame/useWatch';
import { ListPage, type ListPageDefinition } from '../kit/list/ListPage';
import type { ListColumn } from '../kit/list/listTypes';
import { NoticeBox } from '../kit/NoticeBox';
import './contacts.css';

export const ACTIVITIES_ROUTE = '/customers/activities';
const ACTIVITIES_LIST_KEY = 'contacts.activities';

/**
 * The code and name columns show catalogue data, while the count comes from the contacts through
 * the usage watch.
 */
const columns: readonly ListColumn<ActivityRow>[] = [
  { key: 'code', label: 'Código', text: (r) => r.code, width: 96, figures: true, visibility: 'always', cardRole: 'subtitle' },
  { key: 'name', label: 'Actividad', text: (r) => r.name, flex: 4, visibility: 'always', cardRole: 'title' },
  {
    key: 'used',
    label: 'Contactos',
    // Zero is shown as a blank, so the activities in use stand out in a long list.
    text: (r) => (r.used > 0 ? String(r.used) : ''),
    // Sorting goes by the number and not the shown text: 10 ranks above 9, and the blank cells
    // count as 0.
    sortValue: (r) => r.used,
    numeric: true,
    width: 100,
    visibility: 'always',
    cardRole: 'trailing',
  },
];

export function EconomicActivitiesScreen() {
  const client = useHostClient();
  const usage = useWatch(client.contacts.watchActivityUsage, undefined);
  // Null stands for "still loading" and is kept apart from a list without matches. If the watch
  // fails, the catalogue is still listed with an empty usage map, so looking up a code does not
  // depend on the counts. A usage of { '47522': 2 } becomes a map entry from that code to 2.
  const rows = useMemo(
    () => (usage.status === 'loading' ? null : activityRows(new Map(Object.entries(usage.status === 'ready' ? usage.value : {})))),
    [usage],
  );
  // Rebuilt when the rows change and otherwise kept, so the list receives the same definition
  // object across renders.
  const definition = useMemo<ListPageDefinition<ActivityRow>>(
    () => ({
      listKey: ACTIVITIES_LIST_KEY,
      crumbs: [{ label: 'Actividades económicas' }],
      hint: 'Buscar actividad o código…',
      columns,
      searchFields: [
        { id: 'name', label: 'Actividad', matches: activityNameMatches },
        { id: 'code', label: 'Código', matches: (r, term) => activityCodeMatches(r, term) },
      ],
      filters: [{ id: 'used', label: 'Usadas por mis contactos', group: 'default', test: (r) => r.used >= 1 }],
      groupLevels: [],
      rows,
      // The code identifies a row, so it must be unique within the catalogue.
      rowKey: (r) => r.code,
      elementKey: (r) => `activity-${r.code}`,
      pageSize: 80,
      emptyState: { title: 'Ninguna actividad coincide', message: 'Busque por parte del nombre o por el código.', clearLabel: 'Quitar los filtros' },
      savedSearches: null,
      listElementKey: 'contacts-activities',
    }),
    [rows],
  );
  return (
    <div className="contact-activities">
      <div className="contact-activities__note">
        <NoticeBox tone="info" message={ACTIVITIES_NOTE} />
      </div>
      <ListPage definition={definition} />
    </div>
  );
}
