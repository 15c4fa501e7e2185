// The purchase annex's classification of a purchase, expense or supplier: four one-character
// codes from the tax authority's lists. Readers keep only codes that exist in their list, so a
// stored or received value never makes a screen or a record fail.

import { isJsonObject, type JsonObject } from '../json/json';

export interface ExpenseClassification {
  readonly operationType?: string;
  readonly classification?: string;
  readonly sector?: string;
  readonly costType?: string;
}

/** One code of a list with its label, in code order. */
export interface ExpenseCode {
  readonly code: string;
  readonly label: string;
}

const MORE_THAN_ONE_ANNEX = 'Operación informada en más de un anexo';
const PUBLIC_OR_NOT_DEDUCTIBLE = 'Institución pública o no deducible';

function codeList(entries: readonly (readonly [string, string])[]): readonly ExpenseCode[] {
  return Object.freeze(entries.map(([code, label]) => Object.freeze({ code, label })));
}

export const operationTypeLabels: readonly ExpenseCode[] = codeList([
  ['1', 'Gravada'],
  ['2', 'No gravada'],
  ['3', 'Excluido o no constituye renta'],
  ['4', 'Mixta'],
  ['8', MORE_THAN_ONE_ANNEX],
  ['9', PUBLIC_OR_NOT_DEDUCTIBLE],
]);

export const classificationLabels: readonly ExpenseCode[] = codeList([
  ['1', 'Costo'],
  ['2', 'Gasto'],
  ['8', MORE_THAN_ONE_ANNEX],
  ['9', PUBLIC_OR_NOT_DEDUCTIBLE],
]);

export const sectorLabels: readonly ExpenseCode[] = codeList([
  ['1', 'Industria'],
  ['2', 'Comercio'],
  ['3', 'Agropecuaria'],
  ['4', 'Servicios, profesiones, artes y oficios'],
  ['8', MORE_THAN_ONE_ANNEX],
  ['9', PUBLIC_OR_NOT_DEDUCTIBLE],
]);

export const costTypeLabels: readonly ExpenseCode[] = codeList([
  ['1', 'Gastos de venta sin donación'],
  ['2', 'Gastos de administración sin donación'],
  ['3', 'Gastos financieros sin donación'],
  ['4', 'Costo de artículos producidos/comprados: importaciones o internaciones'],
  ['5', 'Costo de artículos producidos/comprados: interno'],
  ['6', 'Costos indirectos de fabricación'],
  ['7', 'Mano de obra'],
  ['8', MORE_THAN_ONE_ANNEX],
  ['9', PUBLIC_OR_NOT_DEDUCTIBLE],
]);

type Field = keyof ExpenseClassification;

/** The four fields with their JSON keys and lists, in JSON order. */
const FIELDS: readonly { readonly field: Field; readonly key: string; readonly codes: readonly ExpenseCode[] }[] = [
  { field: 'operationType', key: 'operation_type', codes: operationTypeLabels },
  { field: 'classification', key: 'classification', codes: classificationLabels },
  { field: 'sector', key: 'sector', codes: sectorLabels },
  { field: 'costType', key: 'cost_type', codes: costTypeLabels },
];

export const emptyExpenseClassification: ExpenseClassification = Object.freeze({});

/** The label of a code of a list; null for a code outside it. */
export function expenseCodeLabel(codes: readonly ExpenseCode[], code: string | null | undefined): string | null {
  return codes.find((c) => c.code === code)?.label ?? null;
}

function codeText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value).trim();
  return (JSON.stringify(value) ?? '').trim();
}

function fromObject(map: JsonObject): ExpenseClassification {
  const out: Record<string, string> = {};
  for (const { field, key, codes } of FIELDS) {
    const code = codeText(map[key]);
    if (codes.some((c) => c.code === code)) out[field] = code;
  }
  return Object.freeze(out) as ExpenseClassification;
}

/**
 * A classification from a JSON text, a map or anything else: only codes of each list are kept;
 * a text is decoded (again, when it holds a JSON text) and malformed JSON reads as empty.
 */
export function parseExpenseClassification(value: unknown): ExpenseClassification {
  if (typeof value === 'string') {
    if (value.trim() === '') return emptyExpenseClassification;
    let decoded: unknown;
    try {
      decoded = JSON.parse(value);
    } catch (err) {
      if (err instanceof SyntaxError) return emptyExpenseClassification;
      throw err;
    }
    return parseExpenseClassification(decoded);
  }
  if (isJsonObject(value)) return fromObject(value);
  return emptyExpenseClassification;
}

export function isEmptyExpenseClassification(c: ExpenseClassification): boolean {
  return FIELDS.every(({ field }) => c[field] === undefined);
}

/** The JSON form: only the present fields, under their JSON keys, in list order. */
export function expenseClassificationToJson(c: ExpenseClassification): JsonObject {
  const out: JsonObject = {};
  for (const { field, key } of FIELDS) {
    const code = c[field];
    if (code !== undefined) out[key] = code;
  }
  return out;
}

/** The stored text of a column: the JSON object, or null when all four are absent. */
export function expenseClassificationText(c: ExpenseClassification): string | null {
  return isEmptyExpenseClassification(c) ? null : JSON.stringify(expenseClassificationToJson(c));
}

/** "ExpenseClassification({...})". */
export function expenseClassificationDebugText(c: ExpenseClassification): string {
  return `ExpenseClassification(${JSON.stringify(expenseClassificationToJson(c))})`;
}
