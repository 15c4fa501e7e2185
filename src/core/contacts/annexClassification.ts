// The purchases-annex classification of a supplier (annex 3 of the purchase book) in the form
// the contact editor and its procedures hold: the four codes, each set or null. Reading, the
// code tables and the stored text are the expense classification's; this is only its null form.
import {
  classificationLabels,
  costTypeLabels,
  expenseClassificationText,
  expenseCodeLabel,
  operationTypeLabels,
  parseExpenseClassification,
  sectorLabels,
  type ExpenseClassification,
} from './expenseClassification';
import type { JsonValue } from '../json/json';

export interface AnnexClassification {
  readonly operationType: string | null;
  readonly classification: string | null;
  readonly sector: string | null;
  readonly costType: string | null;
}

export const emptyAnnexClassification: AnnexClassification = Object.freeze({
  operationType: null,
  classification: null,
  sector: null,
  costType: null,
});

function annexOf(c: ExpenseClassification): AnnexClassification {
  return {
    operationType: c.operationType ?? null,
    classification: c.classification ?? null,
    sector: c.sector ?? null,
    costType: c.costType ?? null,
  };
}

/** Read back through the one reader, so each code is trimmed and checked against its list. */
function expenseOf(c: AnnexClassification): ExpenseClassification {
  return parseExpenseClassification({
    operation_type: c.operationType,
    classification: c.classification,
    sector: c.sector,
    cost_type: c.costType,
  });
}

/**
 * Reads a classification from a JSON object or the text of one. Unknown codes read as none;
 * none, empty or unreadable text and anything that is not an object give no field set.
 */
export function annexClassificationFromJson(value: JsonValue | undefined): AnnexClassification {
  return annexOf(parseExpenseClassification(value));
}

/** The classification with each field trimmed and kept only when it is a code of its table. */
export function normalizeAnnexClassification(c: AnnexClassification): AnnexClassification {
  return annexOf(expenseOf(c));
}

/** The JSON text of the set fields, in key order; none when no field is set. */
export function annexClassificationToJson(c: AnnexClassification): string | null {
  return expenseClassificationText(expenseOf(c));
}

export function sameAnnexClassification(a: AnnexClassification, b: AnnexClassification): boolean {
  return (
    a.operationType === b.operationType &&
    a.classification === b.classification &&
    a.sector === b.sector &&
    a.costType === b.costType
  );
}

/** The company setting of the purchases-annex classification its suppliers default to. */
export const PURCHASE_ANNEX_DEFAULTS_KEY = 'purchase_annex_defaults';

/** What the company proposes when it has not said: operation "1", classification "2", sector "2", cost type "2". */
export const DEFAULT_PURCHASE_ANNEX: AnnexClassification = Object.freeze({ operationType: '1', classification: '2', sector: '2', costType: '2' });

/** The company's classification from its stored text, each missing or unknown code taking the default's. */
export function purchaseAnnexDefaultsOf(text: string | null): AnnexClassification {
  const stored = text === null ? emptyAnnexClassification : annexClassificationFromJson(text);
  return {
    operationType: stored.operationType ?? DEFAULT_PURCHASE_ANNEX.operationType,
    classification: stored.classification ?? DEFAULT_PURCHASE_ANNEX.classification,
    sector: stored.sector ?? DEFAULT_PURCHASE_ANNEX.sector,
    costType: stored.costType ?? DEFAULT_PURCHASE_ANNEX.costType,
  };
}

/** The labels of the set codes in field order, joined with " · ". */
export function purchaseAnnexSummary(c: AnnexClassification): string {
  return [
    expenseCodeLabel(operationTypeLabels, c.operationType),
    expenseCodeLabel(classificationLabels, c.classification),
    expenseCodeLabel(sectorLabels, c.sector),
    expenseCodeLabel(costTypeLabels, c.costType),
  ]
    .filter((l): l is string => l !== null)
    .join(' · ');
}
