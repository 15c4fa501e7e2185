/*
 * Tests the export invoice from its catalogues up to its validation. The first group pins the
 * sizes, order, names and search results of the code lists; the second feeds the validators a
 * customer and a customs section and compares the whole list of messages, so a missing, extra or
 * reordered message fails. The validators look codes up in those same catalogues, so a change to a
 * list can alter results in both groups.
 */
import { describe, expect, it } from 'vitest';
import { ExportItemType } from '../enums/sales';
import { TaxProfile } from '../enums/contacts';
import { defaultExportSection, type ExportSection } from '../schema/values/documentExtras';
import {
  catalogueLabel,
  codeAndLabel,
  customsOffices,
  exportCountries,
  exportRegimeTypes,
  incoterms,
  searchCodeList,
} from './exportCatalogues';
import { officialExportRegimes } from '../catalogs/officialCatalogues';
import { validateExportReceiver, validateExportSection } from './exportValidation';
import { anonymousReceiver, type SaleReceiver } from './saleReceiver';

const customer: SaleReceiver = {
  ...anonymousReceiver,
  id: 'c1',
  name: 'Coffee Importers LLC',
  isAnonymous: false,
  kind: 'foreign',
  documentNumber: 'P1234567',
  country: 'US',
  addressLine: '1 Main St',
};
/**
 * No `personType` is set here, so the passing case also relies on the default section holding 1 or
 * 2. Freight and insurance come from the defaults as well.
 */
const goods: ExportSection = {
  ...defaultExportSection,
  fiscalPremises: '02',
  regimeType: 'EX-1',
  regime: '1000.000',
  incoterm: '09',
  activityDescription: 'Importador de café',
};

describe('export catalogues', () => {
  it('holds every customs office, regime, kind of regime and INCOTERM', () => {
    // The count catches a lost or doubled row. It cannot be read off the last code, 99, because
    // the numbering has gaps, such as 13 and 14.
    expect(customsOffices).toHaveLength(48);
    expect(officialExportRegimes).toHaveLength(90);
    expect(exportRegimeTypes.map((e) => e.code)).toEqual(['EX-1', 'EX-2', 'EX-3', 'TA-1']);
    expect(incoterms.map((e) => e.code)).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11']);
  });

  it('orders the countries by their Spanish name', () => {
    expect(exportCountries).toHaveLength(249);
    const names = exportCountries.map((c) => c.name);
    expect(names.indexOf('Alemania')).toBeLessThan(names.indexOf('Estados Unidos'));
    expect(names.indexOf('El Salvador')).toBeLessThan(names.indexOf('Guatemala'));
    // The third letter decides here, i before m; the accent and the comma come too late to matter.
    expect(names.indexOf('Caimán, Islas')).toBeLessThan(names.indexOf('Camboya'));
  });

  it('keeps the export regimes in the published order', () => {
    const codes = officialExportRegimes.map((e) => e.code);
    expect(codes.slice(0, 5)).toEqual(['1000.000', '1040.000', '1041.020', '1041.021', '1048.025']);
    // The published order is not numeric: 3059.058 stands before 3059.033. Sorting the list by
    // code would break this line.
    expect(codes.slice(70, 75)).toEqual(['3059.000', '3059.057', '3059.058', '3059.033', '3059.034']);
    expect(codes.slice(-3)).toEqual(['3070.072', '3071.000', '0000.000']);
    expect(codes.every((c) => /^\d{4}\.\d{3}$/.test(c))).toBe(true);
  });

  it.each([
    ['1000.000', 'Exportación Definitiva, Régimen Común'],
    ['1040.000', 'Exportación Definitiva Sustitución de Mercancías, Régimen Común'],
    ['1100.000', 'Exportación Definitiva de Envíos de Socorro , Régimen Común'],
    ['2100.000', 'Exportación Temporal para Perfeccionamiento Pasivo, Régimen Común'],
    ['2200.000', 'Exportación Temporal con Reimportación en el mismo estado, Régimen Común'],
    ['2400.000', 'Traslados Definitivos'],
    ['3071.000', 'Reexp. Prov. de Deposito.'],
    ['0000.000', 'Tránsito Aduanero'],
  ])('names regime %s as published', (code, name) => {
    expect(catalogueLabel(officialExportRegimes, code)).toBe(name);
  });

  it.each([
    ['DE', 'Alemania'],
    ['US', 'Estados Unidos'],
    ['GT', 'Guatemala'],
    ['KY', 'Caimán, Islas'],
    ['BQ', 'Bonaire, Sint Eustatius and Saba'],
    ['SV', 'El Salvador'],
    ['AX', 'Aland'],
  ])('names country %s as published', (code, name) => {
    expect(catalogueLabel(exportCountries, code)).toBe(name);
  });

  it('sorts every country name after the one before it, in Spanish', () => {
    // The collator must match the one that sorts the catalogue in locale and sensitivity. A plain
    // string comparison would put accented letters after z and report false disorder.
    const names = exportCountries.map((c) => c.name);
    const spanish = new Intl.Collator('es', { sensitivity: 'base' });
    // `slice(1)` shifts the index by one, so `names[i]` is the name just before `name`. Zero is
    // allowed because names that differ only in accents or case compare as equal.
    names.slice(1).forEach((name, i) => expect(spanish.compare(names[i] as string, name)).toBeLessThanOrEqual(0));
    expect(names.slice(0, 4)).toEqual(['Afganistán', 'Aland', 'Albania', 'Alemania']);
    expect(names.at(-1)).toBe('Zimbabue');
  });

  // Query and label are folded alike, so capitals and accents make no difference. The code is part
  // of the searched text, which is why typing '02' works too. 'marítima de' leaves out 'Marítima
  // La Unión', since the query must appear as one unbroken piece.
  it.each(['acajutla', 'ACAJUTLA', '02', 'marítima de'])('finds the Acajutla office typing %j', (query) => {
    const found = searchCodeList(customsOffices, query, 8);
    expect(found[0]).toBe('02');
    expect(codeAndLabel(customsOffices.find((e) => e.code === found[0])!)).toBe('02 · Marítima de Acajutla');
  });

  it('keeps catalogue order and the limit', () => {
    expect(searchCodeList(customsOffices, '', 8)).toEqual(['01', '02', '03', '04', '05', '06', '07', '08']);
    // Office 15, 'Fardos Postales', does not match, so the first three hits are 16, 17 and 18. The
    // search stops there although many more free zones follow.
    expect(searchCodeList(customsOffices, 'z.f.', 3)).toEqual(['16', '17', '18']);
    expect(searchCodeList(exportCountries, 'salvador', 8)).toEqual(['SV']);
    // Folding also turns ñ into n, so a keyboard without that letter still finds the country.
    expect(searchCodeList(exportCountries, 'ESPANA', 8).map((code) => exportCountries.find((c) => c.code === code)?.name)).toEqual(['España']);
    expect(searchCodeList(customsOffices, 'no existe', 8)).toEqual([]);
  });
});

describe('export validation', () => {
  it('passes a complete foreign customer and goods section', () => {
    expect(validateExportReceiver(customer, goods)).toEqual([]);
    expect(validateExportSection(goods)).toEqual([]);
  });

  it('passes a free-zone customer even in El Salvador', () => {
    // With `kind` null, the tax profile alone must qualify the customer. El Salvador is itself in
    // the country catalogue, so the country check passes as well.
    const zf = { ...customer, kind: null, taxProfile: TaxProfile.zonaFranca, country: 'SV' };
    expect(validateExportReceiver(zf, goods)).toEqual([]);
  });

  // The first two rows stand on either side of the limit of 20. Blanks are trimmed to nothing, so
  // they count as a missing document.
  it.each([
    ['x'.repeat(20), []],
    ['x'.repeat(21), ['El documento del cliente admite hasta 20 caracteres']],
    ['   ', ['Falta el documento del cliente (pasaporte, NIT de su país u otro)']],
  ])('checks a document of %j', (documentNumber, problems) => {
    expect(validateExportReceiver({ ...customer, documentNumber }, goods)).toEqual(problems);
  });

  it('lists the receiver problems in order', () => {
    // Six of the seven checks fail. The activity passes because the section gives null and the
    // customer's own 'Importador' is long enough. 'XX' is filled in but unknown, and gets the same
    // message as a missing country.
    const bad: SaleReceiver = { ...anonymousReceiver, name: ' ', country: 'XX', activityDesc: 'Importador' };
    expect(validateExportReceiver(bad, { ...goods, personType: 3, activityDescription: null })).toEqual([
      'La Factura de Exportación solo se emite a un cliente del extranjero o de zona franca',
      'Falta el nombre del cliente',
      'Falta el documento del cliente (pasaporte, NIT de su país u otro)',
      'Falta el país del cliente (en su ficha de contacto)',
      'Indique si el cliente es persona natural o jurídica',
      'Falta la dirección del cliente en su país',
    ]);
  });

  it("takes the section's activity, even empty, before the customer's", () => {
    const activity = 'Escriba a qué se dedica el cliente (actividad, 5 caracteres o más)';
    const c = { ...customer, activityDesc: 'Importador de café' };
    // 'Café' counts as four characters, one short of the minimum; 'Cafés' below has exactly five.
    expect(validateExportReceiver(c, { ...goods, activityDescription: 'Caf' + 'é' })).toEqual([activity]);
    // An empty text is still a value, so it hides the customer's valid activity; only null lets
    // that one through.
    expect(validateExportReceiver(c, { ...goods, activityDescription: '' })).toEqual([activity]);
    expect(validateExportReceiver(c, { ...goods, activityDescription: null })).toEqual([]);
    expect(validateExportReceiver(c, { ...goods, activityDescription: 'Cafés' })).toEqual([]);
  });

  it('lists the section problems in order', () => {
    // The unknown 'EX-9' gets the same message as a kind of regime left blank, and the negative
    // amount comes first.
    expect(validateExportSection({ ...defaultExportSection, freightCents: -1, regimeType: 'EX-9' })).toEqual([
      'El flete y el seguro no pueden ser negativos',
      'Elija el recinto fiscal (aduana de salida)',
      'Elija el tipo de régimen (definitiva, temporal…)',
      'Elija el régimen de exportación',
      'Elija el INCOTERM',
    ]);
    const services = { ...defaultExportSection, itemType: ExportItemType.services };
    // A single cent is enough to fail. The unset customs fields raise nothing, because they are
    // checked for goods only.
    expect(validateExportSection({ ...services, insuranceCents: 1 })).toEqual([
      'En la exportación de servicios el flete y el seguro van en $0.00',
    ]);
    expect(validateExportSection(services)).toEqual([]);
  });
});
