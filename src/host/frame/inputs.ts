// The input shapes every module's procedures share: record and approval ids, money and decimal
// texts, and the rule every text of every input keeps. A module's own shapes build on these.

import { MAX_PAGE_SIZE } from '../../core/lists/listPager';
import { z } from 'zod';
import { parseMoneyText } from '../../core/money/moneyText';
import { parseDecimal } from '../../core/decimal/decimal';
import {
  classificationLabels,
  costTypeLabels,
  expenseClassificationFromFields,
  expenseCodeLabel,
  operationTypeLabels,
  sectorLabels,
  type ExpenseClassification,
  type ExpenseCode,
} from '../../core/contacts/expenseClassification';
import { AMOUNT_CEILING_CENTS, PRICE_CEILING, PRICE_TOO_LARGE_TEXT, QUANTITY_CEILING, QUANTITY_TOO_LARGE_TEXT } from '../../core/pricing/typedLimits';

/** Longest id a procedure takes; every record id (a ULID, a UUID, a cloud id) is well within it. */
export const RECORD_ID_MAX = 100;

/** The id of a stored record. */
export const RecordId = z.string().min(1).max(RECORD_ID_MAX);

/** A supervisor approval the host recorded after checking the PIN, by its id; absent or null for none. */
export const ApprovalId = RecordId.nullish();

/** A colour as the records keep it: "#" and six hexadecimal digits. */
export const HexColor = z.string().regex(/^#[0-9A-Fa-f]{6}$/, 'El color se escribe # y seis cifras hexadecimales, p. ej. #7C3AED');

/** The revision of an order panel the screen shows, as the host gave it; absent or null for none. */
export const PanelRevision = z.string().max(RECORD_ID_MAX).nullish();

export const MONEY_TEXT_INVALID = 'Escriba un monto como 12.50';
export const MONEY_TOO_LARGE_TEXT = 'El monto no puede pasar de $1,000,000,000.00';
/** An amount that is no whole number of cents at all (1e400 arrives as Infinity). */
export const AMOUNT_INVALID_TEXT = 'El monto no es válido';

/** Whole cents as a number. */
export const Cents = z.int({ error: AMOUNT_INVALID_TEXT });

/** Whole cents, or the text typed in a money field ("$1,5" is 150 cents). Below zero is the service's to refuse. */
export const Money = z.union([Cents, z.string().max(40)], { error: AMOUNT_INVALID_TEXT }).transform((value, ctx): number => {
  const cents = typeof value === 'number' ? value : parseMoneyText(value);
  if (cents === null) {
    ctx.addIssue({ code: 'custom', message: MONEY_TEXT_INVALID });
    return z.NEVER;
  }
  // No drawer, move or sale comes near it; sums of such amounts stay exact in cents.
  if (cents > AMOUNT_CEILING_CENTS) {
    ctx.addIssue({ code: 'custom', message: MONEY_TOO_LARGE_TEXT });
    return z.NEVER;
  }
  return cents;
});

export const NUMBER_TEXT = 'Escriba un número, p. ej. 1.25';

/** Longest decimal text a procedure takes. */
export const MAX_DECIMAL_TEXT = 40;
/** Plain digits, an optional sign and fraction, no exponent. */
export const DECIMAL_PATTERN = /^-?\d+(\.\d+)?$/;

/** A decimal as the keypads and forms send it, as its text; `parseDecimal` reads it exactly. */
export const DecimalText = z.string().trim().max(MAX_DECIMAL_TEXT, NUMBER_TEXT).regex(DECIMAL_PATTERN, NUMBER_TEXT);

/** A decimal as its exact value. */
export const DecimalValue = DecimalText.transform((text) => parseDecimal(text));

/** A line's quantity: zero or less removes a line, so only its top is bounded. */
export const LineQuantity = DecimalValue.refine((v) => v.lt(QUANTITY_CEILING), QUANTITY_TOO_LARGE_TEXT);

/** A unit price typed at the register. */
export const UnitPrice = DecimalValue.refine((v) => v.sign >= 0, 'El precio no puede ser negativo').refine((v) => v.lt(PRICE_CEILING), PRICE_TOO_LARGE_TEXT);

/** A key a list names its fields, filters, groupings and columns by. */
/** A tip by percent or as an amount in cents; one of them is given. */
export const TipInput = z
  .object({ orderId: RecordId, percent: z.int().min(0).max(100).nullable(), amountCents: z.int().min(0).max(AMOUNT_CEILING_CENTS).nullable() })
  .refine((t) => t.percent !== null || t.amountCents !== null, 'Elija un porcentaje o escriba el monto');

export const ListKey = z.string().min(1).max(100);

/** A value of a list's order as the host gave it: a text, an exact integer, a real number's text, or none. */
const ListCursorValueInput = z.union([
  z.string().max(20_000),
  z.null(),
  z.strictObject({ i: z.string().regex(/^-?[0-9]{1,19}$/, 'Valor de página no válido.') }),
  z.strictObject({ n: z.string().regex(/^(-?Infinity|-?[0-9]+(\.[0-9]+)?(e[-+]?[0-9]+)?)$/, 'Valor de página no válido.') }),
]);

/** Where a run of a list's rows goes on, as the host gave it with the rows before. */
export const ListAnchorInput = z.object({
  at: z.number().int().min(0),
  key: z.array(ListCursorValueInput).max(16).readonly(),
});

/** The search and layout a host list is asked for (its keys are the list's to check). */
export const ListQueryInput = z.object({
  list: ListKey,
  terms: z.array(z.object({ field: ListKey, text: z.string().max(200) })).max(50).readonly(),
  filters: z.array(ListKey).max(100).readonly(),
  groupBy: z.array(ListKey).max(5).readonly(),
  sort: z.object({ key: ListKey, ascending: z.boolean() }).nullable(),
  valueFilters: z.array(z.object({ key: ListKey, values: z.array(z.string().max(500)).max(200).readonly() })).max(50).readonly(),
  toggled: z.array(z.string().max(2_000)).max(10_000).readonly(),
  groupsCollapsed: z.boolean(),
  page: z.object({ offset: z.number().int().min(0), size: z.number().int().min(1).max(MAX_PAGE_SIZE), after: ListAnchorInput.nullable().optional() }).nullable(),
});

export const INVALID_CHARACTER_TEXT = 'El texto tiene un carácter que no se admite (un carácter nulo o una mitad de emoji)';

// A NUL, or half of a surrogate pair with no other half: no keyboard types them, SQLite and the
// URL encoder choke on them, and no stored record may hold them.
const HOSTILE_CHARACTER = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * Where in an input (as it arrived, before any schema reads it) a text or a key holds a
 * character no input may: its path ("lines.0.description"), "" for the input itself, or null
 * when there is none. Walked without recursion, so no nesting depth can exhaust the stack.
 */
export function hostileTextPath(input: unknown): string | null {
  const pending: { value: unknown; path: string }[] = [{ value: input, path: '' }];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const { value, path } = next;
    if (typeof value === 'string') {
      if (HOSTILE_CHARACTER.test(value)) return path;
    } else if (typeof value === 'object' && value !== null) {
      const entries = Array.isArray(value) ? value.map((item, i): [string, unknown] => [String(i), item]) : Object.entries(value);
      // Pushed last to first, so the first text of the input is the first looked at.
      for (let i = entries.length - 1; i >= 0; i--) {
        const [key, item] = entries[i] as [string, unknown];
        pending.push({ value: item, path: path === '' ? key : `${path}.${key}` });
      }
      const bad = entries.find(([key]) => HOSTILE_CHARACTER.test(key));
      if (!Array.isArray(value) && bad !== undefined) return path === '' ? bad[0] : `${path}.${bad[0]}`;
    }
  }
  return null;
}

export const ANNEX_CODE_INVALID_TEXT = 'Código del anexo de compras no válido';

const annexCode = (codes: readonly ExpenseCode[]) =>
  z
    .string()
    .max(4)
    .refine((code) => code.trim() === '' || expenseCodeLabel(codes, code.trim()) !== null, ANNEX_CODE_INVALID_TEXT)
    .nullish();

/** A purchase-annex classification: each code of its table, or blank, null or absent for none. */
export const ExpenseClassificationInput = z
  .object({
    operationType: annexCode(operationTypeLabels),
    classification: annexCode(classificationLabels),
    sector: annexCode(sectorLabels),
    costType: annexCode(costTypeLabels),
  })
  .transform((fields): ExpenseClassification => expenseClassificationFromFields(fields));
