import { describe, expect, it } from 'vitest';
import { ExportItemType } from '../enums/sales';
import { TaxProfile } from '../enums/contacts';
import { defaultExportSection, type ExportSection } from './documentExtras';
import {
  codeAndLabel,
  customsOffices,
  exportCountries,
  exportRegimes,
  exportRegimeTypes,
  incoterms,
  searchCatalogue,
} from './exportCatalogues';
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
    expect(customsOffices).toHaveLength(48);
    expect(exportRegimes).toHaveLength(90);
    expect(exportRegimeTypes.map((e) => e.code)).toEqual(['EX-1', 'EX-2', 'EX-3', 'TA-1']);
    expect(incoterms.map((e) => e.code)).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11']);
  });

  it('orders the countries by their Spanish name', () => {
    expect(exportCountries).toHaveLength(249);
    const names = exportCountries.map((c) => c.name);
    expect(names.indexOf('Alemania')).toBeLessThan(names.indexOf('Estados Unidos'));
    expect(names.indexOf('El Salvador')).toBeLessThan(names.indexOf('Guatemala'));
    expect(names.indexOf('Caimán, Islas')).toBeLessThan(names.indexOf('Camboya'));
  });

  it.each(['acajutla', 'ACAJUTLA', '02', 'marítima de'])('finds the Acajutla office typing %j', (query) => {
    const found = searchCatalogue(customsOffices, query, 8);
    expect(found[0]).toBe('02');
    expect(codeAndLabel(customsOffices.find((e) => e.code === found[0])!)).toBe('02 · Marítima de Acajutla');
  });

  it('keeps catalogue order and the limit', () => {
    expect(searchCatalogue(customsOffices, '', 8)).toEqual(['01', '02', '03', '04', '05', '06', '07', '08']);
    expect(searchCatalogue(customsOffices, 'z.f.', 3)).toEqual(['16', '17', '18']);
    expect(searchCatalogue(exportCountries, 'salvador', 8)).toEqual(['SV']);
    expect(searchCatalogue(customsOffices, 'no existe', 8)).toEqual([]);
  });
});

describe('export validation', () => {
  it('passes a complete foreign customer and goods section', () => {
    expect(validateExportReceiver(customer, goods)).toEqual([]);
    expect(validateExportSection(goods)).toEqual([]);
  });

  it('passes a free-zone customer even in El Salvador', () => {
    const zf = { ...customer, kind: null, taxProfile: TaxProfile.zonaFranca, country: 'SV' };
    expect(validateExportReceiver(zf, goods)).toEqual([]);
  });

  it.each([
    ['x'.repeat(20), []],
    ['x'.repeat(21), ['El documento del cliente admite hasta 20 caracteres']],
    ['   ', ['Falta el documento del cliente (pasaporte, NIT de su país u otro)']],
  ])('checks a document of %j', (documentNumber, problems) => {
    expect(validateExportReceiver({ ...customer, documentNumber }, goods)).toEqual(problems);
  });

  it('lists the receiver problems in order', () => {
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
    expect(validateExportReceiver(c, { ...goods, activityDescription: 'Caf' + 'é' })).toEqual([activity]);
    expect(validateExportReceiver(c, { ...goods, activityDescription: '' })).toEqual([activity]);
    expect(validateExportReceiver(c, { ...goods, activityDescription: null })).toEqual([]);
    expect(validateExportReceiver(c, { ...goods, activityDescription: 'Cafés' })).toEqual([]);
  });

  it('lists the section problems in order', () => {
    expect(validateExportSection({ ...defaultExportSection, freightCents: -1, regimeType: 'EX-9' })).toEqual([
      'El flete y el seguro no pueden ser negativos',
      'Elija el recinto fiscal (aduana de salida)',
      'Elija el tipo de régimen (definitiva, temporal…)',
      'Elija el régimen de exportación',
      'Elija el INCOTERM',
    ]);
    const services = { ...defaultExportSection, itemType: ExportItemType.services };
    expect(validateExportSection({ ...services, insuranceCents: 1 })).toEqual([
      'En la exportación de servicios el flete y el seguro van en $0.00',
    ]);
    expect(validateExportSection(services)).toEqual([]);
  });
});
