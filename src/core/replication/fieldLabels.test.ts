/*
 * Pins the label of a field key and the readable text of a stored value, including the fallbacks
 * for unknown keys and codes. The expected texts come partly from the catalogues of contacts,
 * pricing and expenses, so a changed catalogue name can fail a case here without any change in the
 * formatting code.
 */
import { describe, expect, it } from 'vitest';
import { contactKindLabel, expenseClassificationLabels, fieldLabel, formatFieldValue, unitCodeLabel } from './fieldLabels';

describe('field labels', () => {
  it.each([
    ['fields.email', 'Correo'],
    ['address.department', 'Departamento'],
    ['address.district', 'Dirección'],
    ['address.municipality', 'Dirección'],
    ['lines.0.quantity', 'lines.0.quantity'],
    ['fields.document_number', 'Documento (NIT, DUI…)'],
    ['name', 'Nombre'],
    ['date_end', 'Hasta'],
    ['Name', 'Name'],
  ])('%s reads %j', (key, label) => {
    // An address part without its own entry takes the label of address, but lines.0.quantity stays
    // whole because its head, lines, has none; the last part is not tried. Matching is
    // case-sensitive, as Name shows.
    expect(fieldLabel(key)).toBe(label);
  });
});

describe('readable values', () => {
  it.each([
    ['name', '   ', '(vacío)'],
    ['name', null, '(vacío)'],
    ['barcodes', [], '(vacío)'],
    ['active', false, 'No'],
    ['kind', true, 'Sí'],
    ['kind', 'marciano', 'Persona sin crédito fiscal'],
    ['kind', 'taxpayer', 'Negocio o persona con NRC'],
    ['economic_activity', 62010, '62010 · Programación Informática'],
    ['economic_activity', '00000', '00000 ·'],
    ['price', 'abc', 'abc'],
    ['price', 12.5, '$12.50'],
    ['cost', '1234.5', '$1,234.50'],
    ['unit_code', '99', 'Otra presentación'],
    ['unit_code', '7', 'Unidad'],
    ['cat014', '34', 'Kilogramo'],
    ['tax_profile', 'raro', 'raro'],
    ['tax_profile', 'gran_contribuyente', 'Gran contribuyente'],
    ['document_type', '13', 'DUI'],
    ['country', 'SV', 'El Salvador'],
    ['tax', 'no_gravado', 'No gravado (propina u otro cargo)'],
    ['compute_price', 'surcharge', 'Recargo %'],
    ['barcodes', ['741', '742'], '741, 742'],
    ['external_refs', { otro: 1 }, '(por omisión)'],
    ['external_refs', { torqa_app: { pricelist_id: 'L1', expense_classification: { classification: '2' }, special_contribution: true } }, 'Lista L1 · Anexo: Gasto · Con contribución especial (combustible)'],
    ['expense_classification', '{"operation_type":"1","cost_type":"7"}', 'Gravada · Mano de obra'],
    ['expense_classification', 'no es json', ''],
    ['address', { line: 'Calle 1', department: '06', municipality: '', district: '' }, 'Calle 1, San Salvador'],
    ['address', { line: 'Col. Centro', department: '01', municipality: '14', district: '01' }, 'Col. Centro, Ahuachapán, Ahuachapan Centro, Ahuachapán'],
    ['address', { department: '06', municipality: '99' }, '99, San Salvador'],
    ['notes', 7, '7'],
  ] as const)('%s of %j reads %j', (key, value, text) => {
    // The cast only quiets the type checker about the readonly literals of the table; the values
    // reach the function unchanged.
    expect(formatFieldValue(key, value as never)).toBe(text);
  });

  it('small lookups fall back as their tables say', () => {
    // A missing code and a code outside the table are separate paths: null is replaced before the
    // lookup, an unmatched kind after it.
    expect([unitCodeLabel(null), unitCodeLabel('58'), contactKindLabel('foreign'), contactKindLabel('')]).toEqual([
      'Unidad',
      'Docena',
      'Cliente del extranjero',
      'Persona sin crédito fiscal',
    ]);
    // The sector is given first yet printed second, since the order of the labels is fixed by the
    // function and not by the object.
    expect(expenseClassificationLabels({ sector: '4', classification: '9' })).toBe('Institución pública o no deducible · Servicios, profesiones, artes y oficios');
    expect(expenseClassificationLabels({})).toBe('');
  });
});
