// The purchase annex's classification of a purchase, expense or supplier: four one-character
// codes from the tax authority's lists, and the classification a purchase form proposes from the
// supplier's and the company's. Readers keep only codes that exist in their list.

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

export type ExpenseClassificationField = keyof ExpenseClassification;

/** The four fields with their JSON keys and lists, in JSON order. */
const FIELDS: readonly { readonly field: ExpenseClassificationField; readonly key: string; readonly codes: readonly ExpenseCode[] }[] = [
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

/** A classification from four codes as a form or a request holds them: trimmed, unknown or blank ones dropped. */
export function expenseClassificationFromFields(fields: { readonly [F in ExpenseClassificationField]?: string | null | undefined }): ExpenseClassification {
  return parseExpenseClassification({
    operation_type: fields.operationType ?? null,
    classification: fields.classification ?? null,
    sector: fields.sector ?? null,
    cost_type: fields.costType ?? null,
  });
}

/** The classification with one field set to a code, or cleared with null. */
export function withExpenseCode(c: ExpenseClassification, field: ExpenseClassificationField, code: string | null): ExpenseClassification {
  return expenseClassificationFromFields({ ...c, [field]: code });
}

export function sameExpenseClassification(a: ExpenseClassification, b: ExpenseClassification): boolean {
  return FIELDS.every(({ field }) => a[field] === b[field]);
}

/** Field by field the first's code when set, else the second's. */
export function mergeAnnexClassification(first: ExpenseClassification, second: ExpenseClassification): ExpenseClassification {
  return expenseClassificationFromFields({
    operationType: first.operationType ?? second.operationType,
    classification: first.classification ?? second.classification,
    sector: first.sector ?? second.sector,
    costType: first.costType ?? second.costType,
  });
}

/** What the company proposes when it has not said: a taxed operation, an expense, commerce, administration expenses. */
export const builtInAnnexDefaults: ExpenseClassification = Object.freeze({ operationType: '1', classification: '2', sector: '2', costType: '2' });

/** The company setting of the classification its purchases default to. */
export const PURCHASE_ANNEX_DEFAULTS_KEY = 'purchase_annex_defaults';

/** The company's classification from its stored text, each missing or unknown code taking the built-in one. */
export function purchaseAnnexDefaultsOf(text: string | null): ExpenseClassification {
  return mergeAnnexClassification(parseExpenseClassification(text), builtInAnnexDefaults);
}

/** The labels of the set codes in field order, joined with " · "; empty when none is set. */
export function annexClassificationSummary(c: ExpenseClassification): string {
  return FIELDS.map(({ field, codes }) => expenseCodeLabel(codes, c[field]))
    .filter((l): l is string => l !== null)
    .join(' · ');
}

const COST_OF_GOODS = new Set(['4', '5', '6', '7']);
const EXPENSE_TYPES = new Set(['1', '2', '3']);

/**
 * The classification a purchase form proposes: the supplier's codes over the company's over the
 * built-in ones, then the cost type brought in line with a cost or an expense.
 */
export function proposeAnnexClassification(
  companyDefaults: ExpenseClassification,
  isImport: boolean,
  hasInventoryProducts: boolean,
  supplierDefaults: ExpenseClassification,
): ExpenseClassification {
  let p = mergeAnnexClassification(supplierDefaults, mergeAnnexClassification(companyDefaults, builtInAnnexDefaults));
  if (hasInventoryProducts) p = withExpenseCode(p, 'classification', '1');
  else if (supplierDefaults.costType !== undefined) return p;
  if (p.classification === '1') {
    return COST_OF_GOODS.has(p.costType ?? '') ? p : withExpenseCode(p, 'costType', isImport ? '4' : '5');
  }
  if (p.classification === '2') {
    return EXPENSE_TYPES.has(p.costType ?? '') ? p : withExpenseCode(p, 'costType', '2');
  }
  return p;
}

/** What a purchase form proposes for a supplier contact (or none): its own codes, and an import for a supplier abroad. */
export function proposeAnnexForSupplier(
  companyDefaults: ExpenseClassification,
  isImportDocument: boolean,
  supplier: { readonly expenseClass: string | null; readonly kind: string } | null,
  hasInventoryProducts = false,
): ExpenseClassification {
  const own = supplier === null ? emptyExpenseClassification : parseExpenseClassification(supplier.expenseClass);
  return proposeAnnexClassification(companyDefaults, isImportDocument || supplier?.kind === 'foreign', hasInventoryProducts, own);
}

/** Where a supplier document's proposed codes come from, as the note under its annex section says it. */
export function annexProposalNote(supplier: { readonly expenseClass: string | null } | null, hasInventoryProducts: boolean): string {
  if (hasInventoryProducts) return 'Propuesto: la compra trae productos de inventario (costo de artículos comprados).';
  const own = supplier === null ? emptyExpenseClassification : parseExpenseClassification(supplier.expenseClass);
  if (isEmptyExpenseClassification(own)) return 'Propuesto: lo de la empresa (Ajustes → Compras).';
  const partial = FIELDS.some(({ field }) => own[field] === undefined);
  return `Propuesto: lo del proveedor${partial ? ' y, lo que no tiene, lo de la empresa' : ''}.`;
}
