// The one-line summary of a sale's export data, on the sell screen's export chip.

import { ExportItemType } from '../enums/sales';
import type { ExportSection } from '../fiscal/documentExtras';
import { catalogueLabel, customsOffices, incoterms } from '../fiscal/exportCatalogues';

export const EXPORT_DATA_MISSING_TEXT = 'Faltan los datos de exportación';

/** "Servicios"; or "Bienes" with the INCOTERM's short form and the customs office, when given. */
export function exportDataSummary(section: ExportSection | null): string {
  if (section === null) return EXPORT_DATA_MISSING_TEXT;
  if (section.itemType === ExportItemType.services) return ExportItemType.services.label;
  const parts = [ExportItemType.goods.label];
  const incoterm = catalogueLabel(incoterms, section.incoterm);
  if (incoterm !== null) parts.push(incoterm.split('-')[0]?.trim() ?? incoterm);
  const office = catalogueLabel(customsOffices, section.fiscalPremises);
  if (office !== null) parts.push(office);
  return parts.join(' · ');
}
