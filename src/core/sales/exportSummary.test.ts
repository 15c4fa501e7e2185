/*
 * Checks the one-line summary of export data: missing data has its own message, services ignore a
 * set INCOTERM, and goods add the names of the codes they have.
 */
import { describe, expect, it } from 'vitest';
import { ExportItemType } from '../enums/sales';
import { defaultExportSection } from '../schema/values/documentExtras';
import { exportDataSummary } from './exportSummary';

describe('the export data summary', () => {
  // Bare goods clear both codes explicitly, so the case does not depend on the default section.
  it.each([
    ['no data', null, 'Faltan los datos de exportación'],
    ['services', { ...defaultExportSection, itemType: ExportItemType.services, incoterm: '09' }, 'Servicios'],
    ['goods with INCOTERM and office', { ...defaultExportSection, itemType: ExportItemType.goods, incoterm: '09', fiscalPremises: '02' }, 'Bienes · FOB · Marítima de Acajutla'],
    ['bare goods', { ...defaultExportSection, itemType: ExportItemType.goods, incoterm: null, fiscalPremises: null }, 'Bienes'],
  ])('%s', (_name, section, text) => {
    expect(exportDataSummary(section)).toBe(text);
  });
});
