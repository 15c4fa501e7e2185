import { describe, expect, it } from 'vitest';
import {
  classificationLabels,
  costTypeLabels,
  expenseClassificationDebugText,
  expenseClassificationText,
  expenseClassificationToJson,
  expenseCodeLabel,
  operationTypeLabels,
  parseExpenseClassification,
  sectorLabels,
} from './expenseClassification';

describe('parseExpenseClassification', () => {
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

  it('reads the text of an object like the object, and decodes a text inside a text twice', () => {
    const map = { operation_type: '4', sector: '2' };
    const once = JSON.stringify(map);
    expect(parseExpenseClassification(once)).toEqual(parseExpenseClassification(map));
    expect(parseExpenseClassification(JSON.stringify(once))).toEqual({ operationType: '4', sector: '2' });
  });
});

describe('expense classification forms', () => {
  it('writes only present fields in list order, and null when empty', () => {
    const c = parseExpenseClassification({ cost_type: '5', operation_type: '2' });
    expect(JSON.stringify(expenseClassificationToJson(c))).toBe('{"operation_type":"2","cost_type":"5"}');
    expect(expenseClassificationText(c)).toBe('{"operation_type":"2","cost_type":"5"}');
    expect(expenseClassificationText(parseExpenseClassification({}))).toBeNull();
    expect(expenseClassificationDebugText(c)).toBe('ExpenseClassification({"operation_type":"2","cost_type":"5"})');
  });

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
