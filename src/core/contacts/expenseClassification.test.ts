/*
 * Pins the life of a purchase classification, four optional codes: read leniently from stored
 * JSON, written back, completed from company defaults and proposed for a purchase form. Stored
 * text uses snake_case keys and the objects camelCase ones. Reading drops a bad code instead of
 * failing, so later steps must cope with missing fields, and the built-in codes fill whatever is
 * still open. The proposal then combines company, supplier, import and inventory.
 */
import { describe, expect, it } from 'vitest';
import {
  annexClassificationSummary,
  builtInAnnexDefaults,
  classificationLabels,
  costTypeLabels,
  expenseClassificationDebugText,
  expenseClassificationFromFields,
  expenseClassificationText,
  expenseClassificationToJson,
  expenseCodeLabel,
  operationTypeLabels,
  parseExpenseClassification,
  proposeAnnexClassification,
  proposeAnnexForSupplier,
  purchaseAnnexDefaultsOf,
  sameExpenseClassification,
  sectorLabels,
  withExpenseCode,
} from './expenseClassification';

describe('parseExpenseClassification', () => {
  // Each field stands alone: operation type "5" is not in its list and is dropped, while
  // classification "1" beside it survives. Numbers are turned into text and blanks trimmed before
  // the check; a value that is no object, or text that is no JSON, gives an empty classification
  // rather than an error.
  it.each([
    ['a map with every field', { operation_type: '1', classification: '2', sector: '4', cost_type: '7' }, { operationType: '1', classification: '2', sector: '4', costType: '7' }],
    ['a code outside its list', { operation_type: '5', classification: '1' }, { classification: '1' }],
    ['numbers read as texts', { operation_type: 1, cost_type: 9 }, { operationType: '1', costType: '9' }],
    ['codes with blanks', { sector: ' 3 ' }, { sector: '3' }],
    ['wrong types', { sector: ['3'], classification: true }, {}],
    ['an empty text', '   ', {}],
    ['malformed JSON', '{"sector":', {}],
    ['a list', ['1'], {}],
    ['nothing', undefined, {}],
    ['null', null, {}],
  ])('%s', (_name, value, expected) => {
    expect(parseExpenseClassification(value)).toEqual(expected);
  });

  // Stringifying `once` again gives a JSON string whose content is itself JSON, so the first
  // decoding yields text and the second yields the object.
  it('reads the text of an object like the object, and decodes a text inside a text twice', () => {
    const map = { operation_type: '4', sector: '2' };
    const once = JSON.stringify(map);
    expect(parseExpenseClassification(once)).toEqual(parseExpenseClassification(map));
    expect(parseExpenseClassification(JSON.stringify(once))).toEqual({ operationType: '4', sector: '2' });
  });
});

describe('expense classification forms', () => {
  // The input names `cost_type` first, yet the output starts with `operation_type`: key order does
  // not depend on the source, so equal classifications give equal text. An empty one is stored as
  // null, not as "{}".
  it('writes only present fields in list order, and null when empty', () => {
    const c = parseExpenseClassification({ cost_type: '5', operation_type: '2' });
    expect(JSON.stringify(expenseClassificationToJson(c))).toBe('{"operation_type":"2","cost_type":"5"}');
    expect(expenseClassificationText(c)).toBe('{"operation_type":"2","cost_type":"5"}');
    expect(expenseClassificationText(parseExpenseClassification({}))).toBeNull();
    expect(expenseClassificationDebugText(c)).toBe('ExpenseClassification({"operation_type":"2","cost_type":"5"})');
  });

  // Three of the lists have gaps, such as 4 to 8 in the operation types, so a code must be looked
  // up in its own list and cannot be checked by range. "5" is a valid cost type but has no
  // operation type label.
  it('keeps the four lists in code order with their Spanish labels', () => {
    expect(operationTypeLabels.map((c) => c.code)).toEqual(['1', '2', '3', '4', '8', '9']);
    expect(classificationLabels.map((c) => c.code)).toEqual(['1', '2', '8', '9']);
    expect(sectorLabels.map((c) => c.code)).toEqual(['1', '2', '3', '4', '8', '9']);
    expect(costTypeLabels.map((c) => c.code)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9']);
    expect(expenseCodeLabel(costTypeLabels, '4')).toBe('Costo de artículos producidos/comprados: importaciones o internaciones');
    expect(expenseCodeLabel(sectorLabels, '8')).toBe('Operación informada en más de un anexo');
    expect(expenseCodeLabel(classificationLabels, '9')).toBe('Institución pública o no deducible');
    expect(expenseCodeLabel(operationTypeLabels, '5')).toBeNull();
  });
});

describe('a classification from four fields', () => {
  // A null, an empty text and an unknown code all end the same way, with the field left out.
  // `toEqual` treats a key holding undefined like a missing key, so both forms pass here.
  it.each([
    ['every code', { operationType: '1', classification: '2', sector: '2', costType: '2' }, { operationType: '1', classification: '2', sector: '2', costType: '2' }],
    ['blanks and nulls', { operationType: ' 4 ', classification: null, sector: '', costType: '9' }, { operationType: '4', costType: '9' }],
    ['codes outside their tables', { operationType: '5', classification: '3', sector: '7', costType: '10' }, {}],
  ])('keeps only the codes of %s', (_label, fields, expected) => {
    expect(expenseClassificationFromFields(fields)).toEqual(expected);
  });

  // Null clears a field. The last comparison also shows that the shared defaults are not changed
  // in place: if clearing the sector altered them, `c` would equal them.
  it('sets and clears one field and compares field by field', () => {
    const c = withExpenseCode(builtInAnnexDefaults, 'sector', null);
    expect(c).toEqual({ operationType: '1', classification: '2', costType: '2' });
    expect(sameExpenseClassification(withExpenseCode(c, 'sector', '2'), builtInAnnexDefaults)).toBe(true);
    expect(sameExpenseClassification(c, builtInAnnexDefaults)).toBe(false);
  });

  // Writing and reading must be inverses for valid codes, with the keys translated both ways, such
  // as `costType` to `cost_type`.
  it('reads back what it writes as stored text', () => {
    const c = { operationType: '9', classification: '1', sector: '4', costType: '5' };
    expect(parseExpenseClassification(expenseClassificationText(c))).toEqual(c);
    expect(expenseClassificationText({ classification: '8', costType: '7' })).toBe('{"classification":"8","cost_type":"7"}');
  });
});

describe('the company defaults and the summary', () => {
  // Defaults are filled field by field: " 4 " is trimmed and kept, sector "7" is unknown and gives
  // way to the built-in "2", and the two absent fields are filled as well. Text that cannot be
  // parsed counts as no setting, so the result has all four codes in each case.
  it.each([
    ['no setting', null, { operationType: '1', classification: '2', sector: '2', costType: '2' }],
    ['a partial setting with an unknown code', '{"operation_type":" 4 ","sector":"7"}', { operationType: '4', classification: '2', sector: '2', costType: '2' }],
    ['a damaged setting', 'dañado', { operationType: '1', classification: '2', sector: '2', costType: '2' }],
  ])('fills %s from the built-in codes', (_label, text, expected) => {
    expect(purchaseAnnexDefaultsOf(text)).toEqual(expected);
  });

  // Labels are joined in the order operation type, classification, sector, cost type. A missing
  // field adds neither text nor separator, so a lone sector shows just its label.
  it.each([
    [builtInAnnexDefaults, 'Gravada · Gasto · Comercio · Gastos de administración sin donación'],
    [{ sector: '4' }, 'Servicios, profesiones, artes y oficios'],
    [{}, ''],
  ])('summarises %j', (c, summary) => {
    expect(annexClassificationSummary(c)).toBe(summary);
  });
});

describe('the proposal of a purchase form', () => {
  // The same codes as the built-in defaults: classification "2" is an expense ("Gasto") and cost
  // type "2" an administration expense, which is what inventory has to override below.
  const company = { operationType: '1', classification: '2', sector: '2', costType: '2' };

  // The two booleans are import, then inventory. Inventory sets classification "1" and replaces an
  // expense cost type with "5", or "4" for an import, even when the supplier chose "2"; a type
  // that already is a cost, such as "6", stays. Without inventory, a company cost type "6" under
  // classification "2" falls back to "2", but under "8" it is kept, and so is a supplier's own
  // "7".
  it.each([
    ['no supplier, no inventory', company, false, false, {}, company],
    ['inventory products', company, false, true, {}, { ...company, classification: '1', costType: '5' }],
    ['inventory products of an import', company, true, true, {}, { ...company, classification: '1', costType: '4' }],
    ['a supplier with its own cost type only', company, false, false, { costType: '7' }, { ...company, costType: '7' }],
    ['inventory products over a supplier expense type', company, false, true, { costType: '2' }, { ...company, classification: '1', costType: '5' }],
    ['inventory turns a company classification 8 into a cost, its cost type kept', { ...company, classification: '8', costType: '6' }, false, true, {}, { ...company, classification: '1', costType: '6' }],
    ['classification 8 and no inventory', { ...company, classification: '8', costType: '6' }, false, false, {}, { ...company, classification: '8', costType: '6' }],
    ['an expense with a company cost-of-goods type', { ...company, costType: '6' }, false, false, {}, company],
    ['a cost whose type already is a cost', { ...company, classification: '1', costType: '7' }, true, false, {}, { ...company, classification: '1', costType: '7' }],
    ['empty company defaults', {}, false, false, {}, builtInAnnexDefaults],
  ])('%s', (_label, companyDefaults, isImport, inventory, supplier, expected) => {
    expect(proposeAnnexClassification(companyDefaults, isImport, inventory, supplier)).toEqual(expected);
  });

  // Inventory is true in each row, so the cost type shows whether the purchase counted as an
  // import: "4" if it did, "5" if not. Either a foreign supplier or an import document is enough.
  // The supplier's codes arrive as stored text, and its sector "3" replaces the company's "2"
  // while the other fields follow the usual rules.
  it.each([
    ['no supplier', null, false, { ...company, classification: '1', costType: '5' }],
    ['a supplier abroad', { expenseClass: null, kind: 'foreign' }, false, { ...company, classification: '1', costType: '4' }],
    ['an import document', { expenseClass: null, kind: 'taxpayer' }, true, { ...company, classification: '1', costType: '4' }],
    ['a supplier with its own sector', { expenseClass: '{"sector":"3"}', kind: 'taxpayer' }, false, { ...company, sector: '3', classification: '1', costType: '5' }],
  ])('for %s, with inventory', (_label, supplier, isImportDocument, expected) => {
    expect(proposeAnnexForSupplier(company, isImportDocument, supplier, true)).toEqual(expected);
  });
});
