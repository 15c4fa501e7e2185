// The request form of a VAT book or annex: the parameters its kind declares (a small subset of
// JSON Schema sent by the cloud service), their checks, the params object of a request, and the
// fixed texts of months, kinds and options. Pure, so the host and the screens share one copy.

export interface FiscalParamField {
  readonly key: string;
  readonly label: string;
  readonly type: string;
  readonly options: readonly string[];
  /** Any JSON value as the schema gives it; undefined when there is none. */
  readonly defaultValue?: unknown;
  readonly pattern: string | null;
  readonly description: string | null;
  readonly required: boolean;
}

export type FiscalParamValue = string | boolean;

type JsonMap = Record<string, unknown>;

const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The text form of a JSON value: a text as it is, anything else as JSON. */
export function jsonValueText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === undefined) return '';
  return JSON.stringify(v) ?? '';
}

/** The fields of a params schema, in the order of its `properties`. */
export function fiscalParamFields(schema: unknown): FiscalParamField[] {
  const s = isMap(schema) ? schema : {};
  const properties = isMap(s.properties) ? s.properties : {};
  const required = new Set(Array.isArray(s.required) ? s.required.map(jsonValueText) : []);
  const fields: FiscalParamField[] = [];
  for (const [key, p] of Object.entries(properties)) {
    if (!isMap(p)) continue;
    fields.push({
      key,
      label: typeof p.title === 'string' && p.title.trim() !== '' ? p.title : key,
      type: typeof p.type === 'string' ? p.type : 'string',
      options: Array.isArray(p.enum) ? p.enum.map(jsonValueText) : [],
      defaultValue: p.default,
      pattern: typeof p.pattern === 'string' ? p.pattern : null,
      description: typeof p.description === 'string' ? p.description : null,
      required: required.has(key),
    });
  }
  return fields;
}

/** Only this much of a typed value is tested against a pattern the cloud sent. */
export const FISCAL_PATTERN_INPUT_LIMIT = 200;

const INTEGER = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/**
 * Whether a trimmed value passes its field. The pattern comes from outside, so it runs on at
 * most 200 characters of the value; a pattern that does not compile counts as satisfied.
 */
export function fiscalParamIsValid(field: FiscalParamField, value: string): boolean {
  if (value === '') return !field.required;
  if (field.type === 'integer' && !INTEGER.test(value)) return false;
  if (field.pattern !== null) {
    let re: RegExp;
    try {
      re = new RegExp(field.pattern);
    } catch {
      return true;
    }
    return re.test(value.slice(0, FISCAL_PATTERN_INPUT_LIMIT));
  }
  return true;
}

/** The value that applies: the entered one when the key is present, else the schema's default. */
export function fiscalParamValue(field: FiscalParamField, values: Readonly<Record<string, FiscalParamValue>>): unknown {
  return Object.hasOwn(values, field.key) ? values[field.key] : field.defaultValue;
}

/** The fields whose current value the user must mend, in schema order. */
export function fiscalParamProblems(
  fields: readonly FiscalParamField[],
  values: Readonly<Record<string, FiscalParamValue>>,
): FiscalParamField[] {
  return fields.filter((f) => {
    if (f.key === 'environment' || f.type === 'boolean' || f.options.length > 0) return false;
    const v = fiscalParamValue(f, values);
    return !fiscalParamIsValid(f, v === undefined || v === null ? '' : jsonValueText(v).trim());
  });
}

/** "Revise: Nombre, Cargo." under the button, or null when nothing is wrong. */
export function fiscalProblemsLine(problems: readonly FiscalParamField[]): string | null {
  return problems.length === 0 ? null : `Revise: ${problems.map((f) => f.label).join(', ')}.`;
}

/** The `params` object of a request; "environment" is the session's own ("00" test, "01" production). */
export function fiscalParamsFor(
  fields: readonly FiscalParamField[],
  values: Readonly<Record<string, FiscalParamValue>>,
  testEnvironment: boolean,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const f of fields) {
    if (f.key === 'environment') {
      const env = testEnvironment ? '00' : '01';
      if (f.options.length === 0 || f.options.includes(env)) out[f.key] = env;
      continue;
    }
    const v = fiscalParamValue(f, values);
    if (v === undefined || v === null) continue;
    if (f.type === 'boolean') {
      out[f.key] = v === true || v === 'true';
      continue;
    }
    const t = jsonValueText(v).trim();
    if (f.type === 'integer' || f.type === 'number') {
      if (!DECIMAL.test(t)) continue;
      const n = Number(t);
      out[f.key] = f.type === 'integer' ? Math.trunc(n) : n;
      continue;
    }
    if (t !== '') out[f.key] = t;
  }
  return out;
}

const MONTHS = ['Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio', 'Julio', 'Agosto', 'Septiembre', 'Octubre', 'Noviembre', 'Diciembre'];

/** "2025-03" → "Marzo 2025"; any other text unchanged. */
export function fiscalMonthLabel(text: string): string {
  const m = /^(\d{4})-(\d{2})$/.exec(text);
  const month = m === null ? 0 : Number(m[2]);
  return m === null || month < 1 || month > 12 ? text : `${MONTHS[month - 1]} ${m[1]}`;
}

/** El Salvador keeps UTC−6 all year. */
const SV_OFFSET_MS = 6 * 3_600_000;

/** The last 13 months in El Salvador, newest first, the current one included. */
export function recentFiscalMonths(nowMs: number, count = 13): string[] {
  const local = new Date(nowMs - SV_OFFSET_MS);
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const d = new Date(Date.UTC(local.getUTCFullYear(), local.getUTCMonth() - i, 1));
    out.push(`${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}`);
  }
  return out;
}

const DESCRIPTIONS: Readonly<Record<string, string>> = {
  libro_contribuyentes: 'Créditos fiscales (CCF), notas de crédito y débito del mes.',
  libro_consumidor: 'Facturas a consumidor final y exportaciones, resumidas por día.',
  libro_compras: 'Compras con crédito fiscal registradas en torqa (desde el ERP o la app).',
  anexo_1: 'Archivo del F07 para subir al portal de Hacienda: ventas a contribuyentes.',
  anexo_2: 'Archivo del F07 para subir al portal de Hacienda: ventas a consumidor final.',
  anexo_3: 'Archivo del F07 para subir al portal de Hacienda: compras.',
  anexo_5: 'Compras a sujetos excluidos (casilla 66 del F07).',
  anexo_7: 'Retención de IVA 1 % que le hicieron sus clientes (casilla 162).',
  anexo_invalidaciones: 'Documentos invalidados del mes, para informarlos a Hacienda.',
};

export function fiscalTypeDescription(code: string): string | null {
  return Object.hasOwn(DESCRIPTIONS, code) ? (DESCRIPTIONS[code] ?? null) : null;
}

export function fiscalOptionLabel(key: string, option: string): string {
  if (key === 'presentation' && option === 'day') return 'Un renglón por día';
  if (key === 'presentation' && option === 'detail') return 'Un renglón por documento';
  return option;
}

export const FISCAL_ROWS_PER_PAGE = 100;

/** Pages of a report of this many rows: at least one. */
export function fiscalPageCount(totalRows: number): number {
  return totalRows > 0 ? Math.ceil(totalRows / FISCAL_ROWS_PER_PAGE) : 1;
}

const MIME: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  csv: 'text/csv',
  zip: 'application/zip',
};

export function mimeTypeForReportFormat(format: string): string {
  return Object.hasOwn(MIME, format) ? (MIME[format] ?? 'application/octet-stream') : 'application/octet-stream';
}

export const HTTPS_ONLY_TEXT = 'La descarga solo se acepta por HTTPS';

/** null when the file link may be fetched: only https, whatever the host. */
export function checkDownloadLink(url: string): string | null {
  try {
    return new URL(url).protocol === 'https:' ? null : HTTPS_ONLY_TEXT;
  } catch {
    return HTTPS_ONLY_TEXT;
  }
}

/** The file name of a Content-Disposition text; the extended (UTF-8) form wins. */
export function contentDispositionFileName(header: string | null): string | null {
  if (header === null || header === '') return null;
  const extended = /filename\*\s*=\s*(?:UTF-8|utf-8)''([^;]+)/.exec(header);
  if (extended?.[1] !== undefined) return decodeURIComponent(extended[1].trim());
  const plain = /filename\s*=\s*"?([^";]+)"?/.exec(header);
  return plain?.[1] === undefined ? null : plain[1].trim();
}

/** A name safe to write in the export folder: no folders, no reserved characters, the format's extension. */
export function sanitizeReportFileName(name: string, format: string): string {
  let n = (name.split(/[/\\]/).at(-1) ?? '')
    .replace(/[<>:"|?*\x00-\x1F]/g, '_')
    .trim();
  while (n.startsWith('.')) n = n.slice(1);
  if (n === '') n = 'reporte';
  if (n.length > 120) n = n.slice(-120);
  return n.toLowerCase().endsWith(`.${format}`) ? n : `${n}.${format}`;
}

/** The header's name, else the link's own hints, else the fallback; then made safe. */
export function chooseReportFileName(header: string | null, fallback: string, format: string, link: string | null): string {
  let name = contentDispositionFileName(header);
  if (name === null && link !== null) {
    let query: URLSearchParams | null = null;
    try {
      query = new URL(link).searchParams;
    } catch {
      query = null;
    }
    name = contentDispositionFileName(query?.get('response-content-disposition') ?? null) ?? query?.get('name') ?? null;
  }
  return sanitizeReportFileName(name === null || name === '' ? fallback : name, format);
}
