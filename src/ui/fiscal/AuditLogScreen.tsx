// "Bitácora" ("/reports/audit"): what people did on this device and on the branch's registers,
// newest first, over the chosen days; rows a supervisor's PIN authorised are amber, and a row
// with a page opens it. Without "audit.read" the screen reads nothing (the host refuses too).

import { useEffect, useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { ToggleButton, ToggleButtonGroup, type Key } from 'react-aria-components';
import { formatDateTime, formatDate } from '../../core/cash/localTime';
import { AuditArea, type AuditEntry } from '../../core/fiscal/auditLog';
import { formatCents } from '../../core/money/moneyText';
import { foldAccents } from '../../core/text/text';
import { hostFailureText } from '../frame/hostFailureText';
import { useHostClient } from '../frame/hostContext';
import { ListPage, type ListPageDefinition } from '../kit/list/ListPage';
import type { ListColumn } from '../kit/list/listTypes';
import { useShowToast } from '../kit/MessageHost';
import { PermissionDenied } from '../kit/PermissionDenied';
import './salesReport.css';

export const AUDIT_ROUTE = '/reports/audit';

/**
 * The number is the days value sent to the host, the id of the toggle and the key under which the
 * loaded timeline is kept.
 */
const PERIODS = [
  [1, 'Hoy'],
  [7, '7 días'],
  [31, '31 días'],
  [92, '3 meses'],
] as const;

const areaLabel = (e: AuditEntry): string => AuditArea.read(e.area).label;
/**
 * Keeps the first five and the last five characters and drops what lies between: a text like
 * "15/01/2026 10:00" becomes "15/01 10:00". It depends on the formatted text starting with day and
 * month and ending with a five-character time.
 */
const dayMonthTime = (t: number): string => {
  const text = formatDateTime(t);
  return `${text.slice(0, 5)} ${text.slice(-5)}`;
};

/**
 * "Cuándo" sorts by the timestamp, since its text has lost the year and would put days of
 * different months out of order.
 */
const columns: readonly ListColumn<AuditEntry>[] = [
  { key: 'at', label: 'Cuándo', text: (e) => dayMonthTime(e.when), sortValue: (e) => e.when, cardRole: 'subtitle', visibility: 'always', width: 110, minWidth: 80 },
  { key: 'who', label: 'Quién', text: (e) => e.who, cardRole: 'title', visibility: 'always', flex: 1.1, minWidth: 80 },
  { key: 'area', label: 'Área', text: areaLabel, visibility: 'shown', flex: 0.9, minWidth: 80 },
  { key: 'action', label: 'Qué hizo', text: (e) => e.action, cardRole: 'footer', visibility: 'always', flex: 2.4, minWidth: 80 },
  { key: 'detail', label: 'Detalle', text: (e) => e.detail ?? '', visibility: 'shown', flex: 2, minWidth: 80 },
  { key: 'approved', label: 'Autorizó', text: (e) => e.approved ?? '', visibility: 'shown', flex: 0.9, minWidth: 80 },
  {
    key: 'amount',
    label: 'Monto',
    // No amount shows as blank, while an amount of zero is still printed.
    text: (e) => (e.amountCents === null ? '' : formatCents(e.amountCents)),
    // For sorting, a missing amount counts as zero, so it falls between -250 and 250.
    sortValue: (e) => e.amountCents ?? 0,
    numeric: true,
    cardRole: 'trailing',
    visibility: 'always',
    width: 110,
    minWidth: 80,
  },
];

/** The term within the texts joined by a space, so a search may run from one into the next. */
const holds = (term: string, ...texts: (string | null)[]): boolean => foldAccents(texts.map((t) => t ?? '').join(' ')).includes(term);

function PeriodChoice({ days, onChange }: { days: number; onChange: (days: number) => void }) {
  return (
    <ToggleButtonGroup
      className="reports-tabs"
      aria-label="Período"
      data-key="audit-range"
      selectionMode="single"
      disallowEmptySelection
      selectedKeys={[String(days)]}
      onSelectionChange={(keys: Set<Key>) => {
        // The selection is single and may not be emptied, so the first key is the choice. The ids
        // are strings, hence the conversion back to a number; the check covers an empty set.
        const chosen = [...keys][0];
        if (chosen !== undefined) onChange(Number(chosen));
      }}
    >
      {PERIODS.map(([n, label]) => (
        <ToggleButton key={n} id={String(n)} className="reports-tabs__tab">
          {label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

/**
 * Choosing a period sets days, which runs the effect; its answer goes into the map, and the rows
 * for the current days feed the list definition.
 */
function AuditLogList() {
  const client = useHostClient();
  const navigate = useNavigate();
  const showToast = useShowToast();
  const [days, setDays] = useState(7);
  // Each period keeps the timeline it loaded; a failed load keeps what was shown, and a period
  // that never loaded says it holds nothing rather than spinning on.
  const [loaded, setLoaded] = useState<ReadonlyMap<number, readonly AuditEntry[]>>(new Map());
  // Runs on every change of days, also for a period already loaded: the kept rows show at once
  // while a fresh query replaces them. The live flag belongs to one run, so an answer that arrives
  // after the user has moved to another period is dropped.
  useEffect(() => {
    let live = true;
    client.reports.auditTimeline.query({ days }).then(
      (entries) => {
        // A copy of the map is needed, because React would see the same object as no change and
        // skip the render.
        if (live) setLoaded((m) => new Map(m).set(days, entries));
      },
      (err: unknown) => {
        if (!live) return;
        showToast(hostFailureText(err, 'No se pudo leer la bitácora'), { tone: 'danger' });
        // Returning the same map leaves a timeline that had loaded before untouched. Otherwise an
        // empty list is stored, which ends the loading state and brings up the "Nada en este
        // periodo" text.
        setLoaded((m) => (m.has(days) ? m : new Map(m).set(days, [])));
      },
    );
    return () => {
      live = false;
    };
  }, [client, days, showToast]);
  // null means the period has no answer yet; an empty array means it answered, or failed, with
  // nothing to show.
  const rows = loaded.get(days) ?? null;

  // Rebuilt when the rows, the period or the navigation change. The columns live outside the
  // component, so they keep their identity. The search terms are compared as they come against
  // texts without accents, so they must arrive folded the same way.
  const definition = useMemo<ListPageDefinition<AuditEntry>>(
    () => ({
      listKey: 'reports.audit',
      crumbs: [{ label: 'Bitácora' }],
      hint: 'Buscar por persona o acción…',
      columns,
      searchFields: [
        { id: 'who', label: 'Persona', matches: (e, term) => holds(term, e.who, e.approved) },
        { id: 'action', label: 'Qué', matches: (e, term) => holds(term, e.action, e.detail) },
      ],
      filters: [
        ...AuditArea.members.map((a) => ({ id: `area-${a.name}`, label: a.label, group: 'area', test: (e: AuditEntry) => e.area === a.code })),
        { id: 'approved', label: 'Con autorización de supervisor', group: 'pin', test: (e) => e.approved !== null },
      ],
      groupLevels: [
        { id: 'area', label: 'Área', value: areaLabel },
        { id: 'who', label: 'Persona', value: (e) => e.who },
        { id: 'day', label: 'Día', value: (e) => formatDate(e.when), compare: (a, b) => dayKey(String(b)).localeCompare(dayKey(String(a))) },
      ],
      rows,
      rowKey: (e) => e.id,
      elementKey: (e) => `audit-${e.id}`,
      // An authoriser's name alone decides the amber tone, the same test the supervisor filter
      // uses.
      toneOf: (e) => (e.approved === null ? null : 'warning'),
      onOpen: (e) => {
        // Entries without a link stay closed when pressed.
        if (e.link !== null) void navigate(e.link);
      },
      initialSort: { key: 'at', ascending: false },
      pageSize: 80,
      // Closes over days, which is one reason days is among the memo's dependencies: without it
      // the old period would stay marked.
      extraButtons: () => [<PeriodChoice key="range" days={days} onChange={setDays} />],
      emptyState: { title: 'Nada coincide con la búsqueda', message: 'Quite un filtro o busque con otras palabras.', clearLabel: 'Quitar los filtros' },
      noRows: {
        title: 'Nada en este periodo',
        message: 'Aquí queda quién abrió y cerró la caja, devoluciones, invalidaciones, ajustes, cambios de precios y autorizaciones.',
        action: null,
      },
      listElementKey: 'audit',
      caption: <p className="audit-log__note">Lo hecho en este equipo y en las cajas de la sucursal. Las filas en ámbar llevaron el PIN de un supervisor.</p>,
    }),
    [rows, days, navigate],
  );
  return (
    <div className="sales-report-page">
      <ListPage definition={definition} />
    </div>
  );
}

/** "15/01/2026" as "2026-01-15", to order the days. */
function dayKey(ddmmyyyy: string): string {
  // With the year first, comparing text gives the order of the calendar. "02/02/2026" becomes
  // "2026-02-02", after "2026-01-15", though as shown "02" sorts before "15". The day grouping
  // compares the second with the first, so the latest day leads.
  return `${ddmmyyyy.slice(6)}-${ddmmyyyy.slice(3, 5)}-${ddmmyyyy.slice(0, 2)}`;
}

/**
 * The permission is checked outside the list component, so without it none of the list's hooks run
 * and no query leaves. An early return inside the list would have to come after its hooks, and the
 * effect would still run.
 */
export function AuditLogScreen({ permissions }: { permissions: readonly string[] }) {
  if (!permissions.includes('audit.read')) return <PermissionDenied what="ver la bitácora" />;
  return <AuditLogList />;
}
