// The purchases-annex classification of a supplier (annex 3 of the purchase book): four
// optional codes, each from its own table. Stored as JSON text holding only the set codes.
import { isJsonObject, parseJsonText, type JsonObject, type JsonValue } from '../json/json';

export interface AnnexClassification {
  readonly operationType: string | null;
  readonly classification: string | null;
  readonly sector: string | null;
  readonly costType: string | null;
}

const MORE_THAN_ONE_ANNEX = 'Operación informada en más de un anexo';
const PUBLIC_OR_NOT_DEDUCTIBLE = 'Institución pública o no deducible';

/** Code → label, in the order every choice list shows them. */
export const annexOperationTypes: ReadonlyMap<string, string> = new Map([
  ['1', 'Gravada'],
  ['2', 'No gravada'],
  ['3', 'Excluido o no constituye renta'],
  ['4', 'Mixta'],
  ['8', MORE_THAN_ONE_ANNEX],
  ['9', PUBLIC_OR_NOT_DEDUCTIBLE],
]);

export const annexClassifications: ReadonlyMap<string, string> = new Map([
  ['1', 'Costo'],
  ['2', 'Gasto'],
  ['8', MORE_THAN_ONE_ANNEX],
  ['9', PUBLIC_OR_NOT_DEDUCTIBLE],
]);

export const annexSectors: ReadonlyMap<string, string> = new Map([
  ['1', 'Industria'],
  ['2', 'Comercio'],
  ['3', 'Agropecuaria'],
  ['4', 'Servicios, profesiones, artes y oficios'],
  ['8', MORE_THAN_ONE_ANNEX],
  ['9', PUBLIC_OR_NOT_DEDUCTIBLE],
]);

export const annexCostTypes: ReadonlyMap<string, string> = new Map([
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

/** Field, JSON key and code table, in the order of the stored JSON. */
const ANNEX_FIELDS = [
  ['operationType', 'operation_type', annexOperationTypes],
  ['classification', 'classification', annexClassifications],
  ['sector', 'sector', annexSectors],
  ['costType', 'cost_type', annexCostTypes],
] as const;

export const emptyAnnexClassification: AnnexClassification = Object.freeze({
  operationType: null,
  classification: null,
  sector: null,
  costType: null,
});

/** A value as text, trimmed; kept only when it is a code of the table. */
function codeOf(value: JsonValue | undefined, table: ReadonlyMap<string, string>): string | null {
  let text: string | null = null;
  if (typeof value === 'string') text = value.trim();
  else if (typeof value === 'number' && Number.isFinite(value)) text = String(value);
  return text !== null && table.has(text) ? text : null;
}

/**
 * Reads a classification from a JSON object or the text of one. Unknown codes read as none;
 * none, empty or unreadable text and anything that is not an object give no field set.
 */
export function annexClassificationFromJson(value: JsonValue | undefined): AnnexClassification {
  const parsed = typeof value === 'string' ? parseJsonText(value) : value;
  if (!isJsonObject(parsed)) return emptyAnnexClassification;
  const out: Record<string, string | null> = {};
  for (const [field, key, table] of ANNEX_FIELDS) out[field] = codeOf(parsed[key], table);
  return out as unknown as AnnexClassification;
}

/** The classification with each field trimmed and kept only when it is a code of its table. */
export function normalizeAnnexClassification(c: AnnexClassification): AnnexClassification {
  return {
    operationType: codeOf(c.operationType ?? undefined, annexOperationTypes),
    classification: codeOf(c.classification ?? undefined, annexClassifications),
    sector: codeOf(c.sector ?? undefined, annexSectors),
    costType: codeOf(c.costType ?? undefined, annexCostTypes),
  };
}

/** The JSON text of the set fields, in key order; none when no field is set. */
export function annexClassificationToJson(c: AnnexClassification): string | null {
  const normal = normalizeAnnexClassification(c);
  const out: JsonObject = {};
  for (const [field, key] of ANNEX_FIELDS) {
    const code = normal[field];
    if (code !== null) out[key] = code;
  }
  return Object.keys(out).length === 0 ? null : JSON.stringify(out);
}

export function sameAnnexClassification(a: AnnexClassification, b: AnnexClassification): boolean {
  return ANNEX_FIELDS.every(([field]) => a[field] === b[field]);
}
