// The VAT books and annexes live in the cloud service: the months and kinds it offers, the rows
// of a ready book page by page, and how each failure becomes the text the owner reads. The
// readers are tolerant (a missing member takes its default) but refuse a text of the wrong kind.

import { FISCAL_ROWS_PER_PAGE, fiscalParamFields, jsonValueText, type FiscalParamField } from '../../core/fiscal/fiscalBookForm';
import { CUSTOMER_PORTAL_URL } from '../../core/settings/buildSettings';
import type { FiscalBookPage, FiscalColumn, FiscalIssue, FiscalIssueKind, FiscalTable } from '../../core/fiscal/fiscalBookRecords';
import { ApiProblem, ApiUnavailable } from '../cloud/apiErrors';
import { getCloudJson, type CloudApiClient } from '../cloud/cloudApiClient';
import { CloudAnswerError, isJsonMap, isoMillis } from '../cloud/cloudRecords';
import { FiscalBookTimeout } from '../cloud/fiscalBookJob';

/**
 * An answer whose members are still unchecked; the readers below turn it into typed records.
 */
type JsonMap = Record<string, unknown>;

export type FiscalPeriodStatus = 'open' | 'closing' | 'closed';

/**
 * One month as the service reports it. The status is a plain string, so a value outside
 * FiscalPeriodStatus passes through unchanged and callers must cope with it.
 */
export interface FiscalPeriod {
  readonly period: string;
  readonly status: string;
  readonly version: number;
  /**
   * Milliseconds since the epoch, or null when there is no closing time or it cannot be read.
   */
  readonly closedAt: number | null;
  readonly drift: boolean;
  /** null when the service did not say. */
  readonly hasDocuments: boolean | null;
}

/**
 * One kind of book or annex, with the form fields derived from its parameter schema. The code is
 * what a missing title falls back to.
 */
export interface FiscalReportType {
  readonly code: string;
  readonly title: string;
  readonly periodicity: string | null;
  readonly fields: readonly FiscalParamField[];
  readonly formats: readonly string[];
}

/** A text member: missing or null gives the fallback, any other kind makes the answer unreadable. */
function textOf(o: JsonMap, key: string, fallback: string): string {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new CloudAnswerError(`${key} no es un texto`);
  return v;
}

/**
 * Keeps apart what textOf merges: a missing member gives null, while an empty text stays "".
 */
function optionalTextOf(o: JsonMap, key: string): string | null {
  // Called before the null check for its refusal: a number or object throws here too.
  const v = textOf(o, key, '');
  return o[key] === undefined || o[key] === null ? null : v;
}

/**
 * Missing or null counts as an empty list; any other kind that is not an array throws.
 */
function listOf(o: JsonMap, key: string): unknown[] {
  const v = o[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new CloudAnswerError(`${key} no es una lista`);
  return v;
}

/**
 * Entries that are not objects are skipped silently, so [{...}, 5] gives one map.
 */
const mapsOf = (o: JsonMap, key: string): JsonMap[] => listOf(o, key).filter(isJsonMap);

/** A JSON number (made whole) or a text of a decimal integer; anything else is the fallback. */
export function wholeNumber(v: unknown, fallback: number): number {
  // Cuts toward zero, so 2.9 gives 2 and -2.9 gives -2.
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  // Spaces around the text and a sign are accepted: " +12 " gives 12, while "12.5" and "" take the
  // fallback.
  if (typeof v === 'string' && /^[+-]?\d+$/.test(v.trim())) return Number.parseInt(v.trim(), 10);
  return fallback;
}

export function readFiscalPeriod(o: JsonMap): FiscalPeriod {
  const has = o.has_documents;
  // Refused instead of defaulted, because null already means that the service did not say; a text
  // 'true' must not be mistaken for that.
  if (has !== undefined && has !== null && typeof has !== 'boolean') throw new CloudAnswerError('has_documents no es sí o no');
  return {
    period: textOf(o, 'period', ''),
    status: textOf(o, 'status', 'open'),
    version: wholeNumber(o.version, 1),
    closedAt: isoMillis(o.closed_at),
    drift: o.drift === true,
    hasDocuments: typeof has === 'boolean' ? has : null,
  };
}

export function readFiscalReportType(o: JsonMap): FiscalReportType {
  // Read first because the title falls back to it.
  const code = textOf(o, 'code', '');
  return {
    code,
    title: textOf(o, 'title', code),
    periodicity: optionalTextOf(o, 'periodicity'),
    fields: fiscalParamFields(isJsonMap(o.params_schema) ? o.params_schema : {}),
    formats: listOf(o, 'formats').map(jsonValueText),
  };
}

/**
 * Only the key, label, type, align and group can make a column unreadable; a width that is no
 * number just becomes null.
 */
function readColumn(o: JsonMap): FiscalColumn {
  const key = textOf(o, 'key', '');
  // Missing and empty are both turned into null below, so a column without a group has one form
  // only.
  const group = optionalTextOf(o, 'group');
  return {
    key,
    label: textOf(o, 'label', key),
    type: textOf(o, 'type', 'text'),
    align: optionalTextOf(o, 'align'),
    width: typeof o.width === 'number' && Number.isFinite(o.width) ? Math.trunc(o.width) : null,
    group: group === '' ? null : group,
  };
}

/**
 * Shared by the page itself and each of its sections, which carry the same three members.
 */
function readTable(o: JsonMap): FiscalTable {
  return {
    columns: mapsOf(o, 'columns').map(readColumn),
    headerGroups: mapsOf(o, 'header_groups').map((g) => {
      const key = textOf(g, 'key', '');
      return { key, label: textOf(g, 'label', key) };
    }),
    rows: mapsOf(o, 'rows'),
  };
}

export function readFiscalBookPage(body: unknown): FiscalBookPage {
  // A body that is no object is read as an empty one, giving page 1 with no rows instead of an
  // error.
  const o = isJsonMap(body) ? body : {};
  return {
    ...readTable(o),
    totals: isJsonMap(o.totals) ? o.totals : {},
    sections: mapsOf(o, 'sections').map((s) => ({
      ...readTable(s),
      key: textOf(s, 'key', ''),
      title: textOf(s, 'title', ''),
      totalRows: listOf(s, 'total_rows').filter((n): n is number => typeof n === 'number' && Number.isFinite(n)).map(Math.trunc),
      note: optionalTextOf(s, 'note'),
    })),
    page: wholeNumber(o.page, 1),
    totalRows: wholeNumber(o.total_rows, 0),
  };
}

/** The months of the emitter; `recent`, when given, is kept within 1..36. */
export async function listFiscalPeriods(client: CloudApiClient, emitterId: string, recent?: number): Promise<FiscalPeriod[]> {
  // Leaving recent out sends no query at all, which asks for the full list. A given value is made
  // whole first and then bounded: 37 becomes 36, 0 becomes 1.
  const query = recent === undefined ? undefined : { recent: String(Math.min(36, Math.max(1, Math.trunc(recent)))) };
  const body = await getCloudJson(client, ['emitters', emitterId, 'fiscal', 'periods'], query);
  // One month with a member of the wrong kind fails the whole list, since the reader throws inside
  // the map.
  return mapsOf(body, 'data').map(readFiscalPeriod);
}

/** The last 13 months first, then the older months the service also lists. */
export async function loadFiscalPeriods(client: CloudApiClient, emitterId: string): Promise<FiscalPeriod[]> {
  // The two requests run side by side, and if either fails the whole load fails; no partial list
  // is returned.
  const [recent, all] = await Promise.all([listFiscalPeriods(client, emitterId, 13), listFiscalPeriods(client, emitterId)]);
  const seen = new Set(recent.map((p) => p.period));
  // A month found in both answers keeps its entry from the recent list. The order within each list
  // is the service's own.
  return [...recent, ...all.filter((p) => !seen.has(p.period))];
}

export async function listFiscalReportTypes(client: CloudApiClient): Promise<FiscalReportType[]> {
  return mapsOf(await getCloudJson(client, ['fiscal', 'report-types']), 'data').map(readFiscalReportType);
}

/**
 * Pages count from 1, and the page size is the shared constant, so a caller can work out the
 * number of pages from totalRows with the same value.
 */
export async function getFiscalRows(client: CloudApiClient, reportId: string, page = 1): Promise<FiscalBookPage> {
  return readFiscalBookPage(await getCloudJson(client, ['fiscal', 'reports', reportId, 'rows'], { page: String(page), per_page: String(FISCAL_ROWS_PER_PAGE) }));
}

/** Device sessions need the "manage" capability; a developer key always may. */
export function canManageFiscalBooks(session: { readonly mode: string; readonly capabilities: readonly string[] }): boolean {
  return session.mode !== 'device' || session.capabilities.includes('manage');
}

/**
 * Spanish texts shown to the owner. The two forbidden ones differ by who can act:
 * forbiddenRegister sends the reader to the owner, forbiddenManager points to the portal.
 */
export const fiscalIssueTexts = {
  offline:
    'Sin conexión con torqa. Los libros de IVA y los anexos se generan en torqa y necesitan internet. Revise la conexión y vuelva a intentarlo.',
  timeout: 'El libro está tardando más de lo normal. torqa lo sigue preparando: vuelva a tocar «Generar» en unos minutos.',
  forbiddenManager: `torqa todavía no deja ver los libros desde este equipo. Mientras tanto puede verlos y descargarlos en ${CUSTOMER_PORTAL_URL} → Libros de IVA y anexos.`,
  forbiddenRegister: `Pídale al dueño que active este equipo como Administración en ${CUSTOMER_PORTAL_URL} → Equipos.`,
  unauthorized: `torqa no reconoce la credencial de este equipo. Si lo dieron de baja en ${CUSTOMER_PORTAL_URL}, actívelo otra vez con un código.`,
  notReady: 'El libro todavía no está listo. Vuelva a tocar «Generar» en un momento.',
} as const;

/**
 * Turns whatever was thrown into one issue to show. The checks go from the specific error classes
 * to a general text, and within ApiProblem from known statuses to the service's own message.
 */
export function fiscalIssueFrom(err: unknown, mayManage: boolean): FiscalIssue {
  const issue = (kind: FiscalIssueKind, message: string, detail: string | null = null): FiscalIssue => ({ kind, message, detail });
  if (err instanceof ApiUnavailable) return issue('offline', fiscalIssueTexts.offline);
  if (err instanceof FiscalBookTimeout) return issue('timeout', fiscalIssueTexts.timeout);
  if (err instanceof ApiProblem) {
    // Only this case fills the detail, so that the service's reason is shown next to the fixed
    // advice.
    if (err.status === 403) return issue('forbidden', mayManage ? fiscalIssueTexts.forbiddenManager : fiscalIssueTexts.forbiddenRegister, err.message);
    if (err.status === 401) return issue('unauthorized', fiscalIssueTexts.unauthorized);
    // A 409 can mean other things too, so the type has to name this one; a null type is treated as
    // "" and falls through.
    if (err.status === 409 && (err.type ?? '').includes('reporte-no-listo')) return issue('other', fiscalIssueTexts.notReady);
    return issue('other', err.message);
  }
  // Last resort for errors of unknown origin; a thrown value that is no Error is turned into text,
  // so this step still gives a message.
  return issue('other', `No se pudo completar: ${err instanceof Error ? err.message : String(err)}`);
}
