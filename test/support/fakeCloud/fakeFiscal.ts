// The fake service's VAT books and annexes: the emitter's months, the nine kinds with their
// parameter schemas, reports that move through scripted statuses one status check at a time,
// and pages of 100 rows (the totals on the last page). Only a device with "manage" is served.
// Routes by name: "fiscalPeriods", "fiscalReportTypes", "fiscalReportRequest", "fiscalReport",
// "fiscalRows", "fiscalFileLink", "fiscalFile", "financeDashboard".

import type { FakeCall, FakeReply, FakeRoute } from './fakeCloud';

type Json = Record<string, unknown>;

/**
 * One requested book. The head of `statuses` is its current status; `readonly` fixes the array
 * reference, not its contents, and the status route shifts entries off it.
 */
export interface FakeFiscalReport {
  readonly id: string;
  readonly emitterId: string;
  readonly type: string;
  readonly period: string;
  /**
   * Kept as it was sent, possibly undefined; the comparison for reuse treats undefined as `{}`.
   */
  readonly params: unknown;
  /** The statuses still to come, one per status check; the last one stays. */
  readonly statuses: string[];
}

/**
 * Settings a test changes and records it reads back, in one object shared with the route handlers.
 * They read it on every request, so a change takes effect from the next one.
 */
export interface FakeFiscal {
  /** The statuses of the next report requested (default queued → running → ready). */
  nextStatuses: string[];
  /** Rows of every book. */
  totalRows: number;
  /**
   * Keyed by report id. New ids come from the size of the map, so removing entries could make a
   * later id repeat.
   */
  readonly reports: Map<string, FakeFiscalReport>;
  /** Every request body of a book, in order. */
  readonly requested: unknown[];
  /** Months the service knows beyond the last 13, as records. */
  olderPeriods: Json[];
  /** The scheme of the file links handed out ("http" to test a refusal). */
  fileScheme: 'https' | 'http';
  /** File links stop working (404). */
  filesExpired: boolean;
  /** Every file request that reached the service, by path. */
  readonly fileRequests: string[];
  /** The finance dashboard's answer and the queries it was asked with. */
  dashboard: Json;
  readonly dashboardQueries: URLSearchParams[];
}

/** The bytes the service serves for a report's file. */
export function fakeFiscalFileBytes(reportId: string, format: string): Uint8Array {
  // The id and format are in the text so a test can tell which file it got: "rep/1" and "pdf" give
  // "%PDF-1.4 libro rep/1 pdf". The leading marker is the same for every format.
  return new TextEncoder().encode(`%PDF-1.4 libro ${reportId} ${format}\n`);
}

/**
 * The figures agree with each other, so keep them in step when changing one: 150 net less 60 cost
 * gives 90 margin (60 %), less 30 expenses gives 60. The two establishments add up to 150 and 12
 * documents, and 150 / 12 is the average of 12.50.
 */
export const FAKE_FINANCE_DASHBOARD: Json = {
  disclaimer: 'Cifras de prueba.',
  sales: { net: '150.00', taxed: '140.00', exempt: '6.00', non_subject: '4.00', documents: 12, average_ticket: '12.50' },
  cogs: '60.00',
  gross_margin: '90.00',
  gross_margin_pct: '60',
  purchases: '75.00',
  expenses_total: '30.00',
  operating_result: '60.00',
  previous: { net: '100.00', cogs: '50.00', expenses_total: '30.00', operating_result: '20.00' },
  expenses_by_category: [
    { category: 'Alquiler', total: '20.00' },
    { category: 'Luz', total: '10.00' },
  ],
  by_establishment: [
    { establishment: 'M001', net: '100.00', documents: 8 },
    { establishment: 'M002', net: '50.00', documents: 4 },
  ],
  top_products: [{ product_id: 'p1', name: 'Café', quantity: '20.000', cost: '40.00' }],
  series: [
    { period: '2025-02-01', net: '100.00', cogs: '50.00', expenses_total: '30.00', documents: 8 },
    { period: '2025-03-01', net: '150.00', cogs: '60.00', expenses_total: '30.00', documents: 12 },
  ],
};

/**
 * What the routes need from the service around them. The clock and address are functions, so they
 * are read at the time of each request.
 */
export interface FakeFiscalContext {
  readonly fiscal: FakeFiscal;
  readonly now: () => number;
  readonly deviceOf: (call: FakeCall) => { readonly emitterId: string; readonly capabilities: readonly string[] };
  readonly problem: (status: number, title: string, detail?: string, more?: Json) => FakeReply;
  /** The service's own address, for absolute file links. */
  readonly baseUrl: () => string;
}

/**
 * Gives every fake its own map and lists. The default dashboard is one shared constant: assign a
 * new object to `dashboard` rather than changing its fields, or other fakes would see the change.
 */
export function newFakeFiscal(): FakeFiscal {
  // With 101 rows and pages of 100, the second page holds a single row, so a reader that stops
  // after one page is noticed.
  return { nextStatuses: ['queued', 'running', 'ready'], totalRows: 101, reports: new Map(), requested: [],
    olderPeriods: [],
    fileScheme: 'https',
    filesExpired: false,
    fileRequests: [],
    dashboard: FAKE_FINANCE_DASHBOARD,
    dashboardQueries: [],
  };
}

/**
 * One schema shared by all the kinds, mixing an enum without a title, plain text, an integer and a
 * text with a pattern.
 */
const schema = {
  properties: {
    environment: { type: 'string', enum: ['00', '01'] },
    establishment: { type: 'string', title: 'Sucursal' },
    copies: { type: 'integer', title: 'Copias' },
    signer: { type: 'string', title: 'Contador', pattern: '^[A-ZÁÉÍÓÚÑ]' },
  },
};

export const FAKE_FISCAL_TYPES: readonly Json[] = [
  ['libro_contribuyentes', 'Libro de ventas a contribuyentes'],
  ['libro_consumidor', 'Libro de ventas a consumidor final'],
  ['libro_compras', 'Libro de compras'],
  ['anexo_1', 'Anexo 1'],
  ['anexo_2', 'Anexo 2'],
  ['anexo_3', 'Anexo 3'],
  ['anexo_5', 'Anexo 5'],
  ['anexo_7', 'Anexo 7'],
  ['anexo_invalidaciones', 'Anexo de invalidaciones'],
].map(([code, title]) => ({ code, title, periodicity: 'monthly', params_schema: schema, formats: ['pdf', 'xlsx', 'csv'] }));

/**
 * Gives the month `back` months before the current one as "YYYY-MM", by the calendar at UTC-6.
 */
function month(nowMs: number, back: number): string {
  // Shifting the instant by six hours lets the UTC getters read local time: 2025-04-01 03:00 UTC
  // becomes 2025-03-31 21:00, so the month is still "2025-03".
  const local = new Date(nowMs - 6 * 3_600_000);
  // `Date.UTC` carries negative months into the year before, so one back from January is December.
  // Day 1 avoids spilling into the next month, as day 31 would in a shorter one.
  const d = new Date(Date.UTC(local.getUTCFullYear(), local.getUTCMonth() - back, 1));
  return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
}

function reportJson(r: FakeFiscalReport): Json {
  return { id: r.id, emitter_id: r.emitterId, status: r.statuses[0] ?? 'ready', type: r.type, period: r.period, period_status: 'open', totals: {}, warnings: [] };
}

/**
 * Builds the routes around the one `fiscal` object. Report handlers check the capability first,
 * then that the report belongs to the device's emitter, and then, for rows and links, that it is
 * ready.
 */
export function fiscalRoutes(ctx: FakeFiscalContext): FakeRoute[] {
  const { fiscal } = ctx;
  // Returns the refusal, or null when the device may go on, which lets callers chain further
  // checks with `??`.
  const managing = (call: FakeCall): FakeReply | null =>
    ctx.deviceOf(call).capabilities.includes('manage') ? null : ctx.problem(403, 'Sin capacidad', 'Este equipo no tiene la capacidad «manage»');
  // An unknown id and a report of another emitter get the same 404, so the answer does not tell
  // them apart.
  const ownReport = (call: FakeCall): FakeFiscalReport | FakeReply => {
    const refused = managing(call);
    if (refused !== null) return refused;
    const r = fiscal.reports.get(call.params[0] ?? '');
    return r === undefined || r.emitterId !== ctx.deviceOf(call).emitterId ? ctx.problem(404, 'Libro no encontrado') : r;
  };
  // Tells the two apart by the `statuses` key, which works as long as no reply has a key of that
  // name.
  const isReply = (v: FakeFiscalReport | FakeReply): v is FakeReply => !('statuses' in v);
  return [
    {
      name: 'fiscalPeriods',
      method: 'GET',
      pattern: /^\/v1\/emitters\/([^/]+)\/fiscal\/periods$/,
      auth: 'device',
      handle: (call) => {
        const refused = managing(call) ?? (ctx.deviceOf(call).emitterId === call.params[0] ? null : ctx.problem(403, 'Emisor ajeno'));
        if (refused !== null) return refused;
        const recent = call.query.get('recent');
        // Without `recent` there are 13 months; otherwise the number is held between 1 and 36, so
        // "0" gives 1 and "100" gives 36.
        const n = recent === null ? 13 : Math.min(36, Math.max(1, Number(recent)));
        // Newest first: the current month and the one before are open, and older ones closed.
        const data: Json[] = Array.from({ length: n }, (_, i) => ({ period: month(ctx.now(), i), status: i >= 2 ? 'closed' : 'open', version: 1, has_documents: true }));
        // The older months are added only when `recent` is absent, so a caller that limits the
        // list does not get them.
        return { json: { data: recent === null ? [...data, ...fiscal.olderPeriods] : data } };
      },
    },
    {
      name: 'fiscalReportTypes',
      method: 'GET',
      pattern: /^\/v1\/fiscal\/report-types$/,
      auth: 'device',
      handle: (call) => managing(call) ?? { json: { data: FAKE_FISCAL_TYPES } },
    },
    {
      name: 'fiscalReportRequest',
      method: 'POST',
      pattern: /^\/v1\/emitters\/([^/]+)\/fiscal\/reports$/,
      auth: 'device',
      handle: (call) => {
        const refused = managing(call);
        if (refused !== null) return refused;
        const b = typeof call.json === 'object' && call.json !== null ? (call.json as Json) : {};
        // Recorded after the capability check, so refused requests do not appear, but those
        // answered with an existing book do.
        fiscal.requested.push(call.json);
        // Missing params equal `{}`. The comparison is on JSON text, so the same params in another
        // key order count as a different request.
        const key = JSON.stringify([b.type, b.period, b.params ?? {}]);
        // Only a ready book is handed out again; while one is still queued or running, the same
        // request creates another.
        const held = [...fiscal.reports.values()].find((r) => JSON.stringify([r.type, r.period, r.params ?? {}]) === key && r.statuses[0] === 'ready');
        if (held !== undefined) return { json: reportJson(held) };
        // The id contains a slash, so clients must percent-encode it to fit the one-segment paths.
        // `nextStatuses` is copied because status checks shift the report's own list, and the
        // setting has to survive for later requests.
        const r: FakeFiscalReport = {
          id: `rep/${fiscal.reports.size + 1}`,
          emitterId: ctx.deviceOf(call).emitterId,
          type: String(b.type ?? ''),
          period: String(b.period ?? ''),
          params: b.params,
          statuses: [...fiscal.nextStatuses],
        };
        fiscal.reports.set(r.id, r);
        return { status: 202, json: reportJson(r) };
      },
    },
    {
      name: 'fiscalReport',
      method: 'GET',
      pattern: /^\/v1\/fiscal\/reports\/([^/]+)$/,
      auth: 'device',
      handle: (call) => {
        const r = ownReport(call);
        if (isReply(r)) return r;
        // Moves on before answering: with the default list the request itself shows "queued", the
        // first check "running", and the second and later ones "ready".
        if (r.statuses.length > 1) r.statuses.shift();
        return { json: reportJson(r) };
      },
    },
    {
      name: 'fiscalRows',
      method: 'GET',
      pattern: /^\/v1\/fiscal\/reports\/([^/]+)\/rows$/,
      auth: 'device',
      handle: (call) => {
        const r = ownReport(call);
        if (isReply(r)) return r;
        if (r.statuses[0] !== 'ready') return ctx.problem(409, 'No listo', 'El libro no está listo', { type: 'https://torqa.app/problemas/reporte-no-listo' });
        // Missing, zero and non-numeric pages become 1, and so do negative ones.
        const page = Math.max(1, Number(call.query.get('page') ?? '1') || 1);
        const perPage = Number(call.query.get('per_page') ?? '100') || 100;
        const first = (page - 1) * perPage;
        // With 101 rows in pages of 100, page 1 gets 100, page 2 gets 1 and page 3 none; the outer
        // `max` stops the length from going negative.
        const rows = Array.from({ length: Math.max(0, Math.min(perPage, fiscal.totalRows - first)) }, (_, i) => ({
          numero: first + i + 1,
          fecha: '2025-03-15T10:20:00',
          cliente: `Cliente ${first + i + 1}`,
          total: '11.30',
        }));
        // For 101 rows, page 1 ends at 100 and has empty totals; page 2 reaches past the end and
        // carries 101 × 11.30 = "1141.30".
        const last = first + perPage >= fiscal.totalRows;
        return {
          json: {
            columns: [
              { key: 'numero', label: 'N.º', type: 'int', width: 4 },
              { key: 'fecha', label: 'Fecha', type: 'date' },
              { key: 'cliente', label: 'Cliente' },
              { key: 'total', label: 'Total', type: 'money', align: 'right' },
            ],
            rows,
            totals: last ? { total: (fiscal.totalRows * 11.3).toFixed(2) } : {},
            sections: [],
            page,
            total_rows: fiscal.totalRows,
          },
        };
      },
    },
    {
      name: 'fiscalFileLink',
      method: 'GET',
      pattern: /^\/v1\/fiscal\/reports\/([^/]+)\/files\/([^/]+)$/,
      auth: 'device',
      handle: (call) => {
        const r = ownReport(call);
        if (isReply(r)) return r;
        if (r.statuses[0] !== 'ready') return ctx.problem(409, 'No listo', 'El libro no está listo', { type: 'https://torqa.app/problemas/reporte-no-listo' });
        // Encoding keeps the id in one path segment: "rep/1" becomes "rep%2F1".
        const path = `/files/${encodeURIComponent(r.id)}/${encodeURIComponent(call.params[1] ?? '')}?sig=firma`;
        // By default the location is relative, for the client to resolve; the "http" setting gives
        // an absolute address with the scheme downgraded.
        const location = fiscal.fileScheme === 'http' ? `${ctx.baseUrl().replace(/^https:/, 'http:')}${path}` : path;
        return { status: 302, headers: { location } };
      },
    },
    {
      name: 'fiscalFile',
      method: 'GET',
      pattern: /^\/files\/([^/]+)\/([^/]+)$/,
      auth: 'none',
      // Needs no device credential, unlike the route that hands out the link. The path is recorded
      // before the expiry check, so failed downloads are counted as well.
      handle: (call) => {
        fiscal.fileRequests.push(call.path);
        const id = decodeURIComponent(call.params[0] ?? '');
        const format = decodeURIComponent(call.params[1] ?? '');
        const r = fiscal.reports.get(id);
        if (fiscal.filesExpired || r === undefined) return ctx.problem(404, 'Vencido');
        // The suggested file name joins kind, month and format, as in "libro_compras_2025-03.pdf".
        return {
          bytes: fakeFiscalFileBytes(id, format),
          headers: { 'content-type': 'application/octet-stream', 'content-disposition': `attachment; filename="${r.type}_${r.period}.${format}"` },
        };
      },
    },
    {
      name: 'financeDashboard',
      method: 'GET',
      pattern: /^\/v1\/emitters\/([^/]+)\/dashboards\/finance$/,
      auth: 'device',
      // Checks the emitter but not the capability. Queries are recorded only once that check
      // passes.
      handle: (call) => {
        if (ctx.deviceOf(call).emitterId !== call.params[0]) return ctx.problem(403, 'Emisor ajeno');
        fiscal.dashboardQueries.push(call.query);
        return { json: fiscal.dashboard };
      },
    },
  ];
}
