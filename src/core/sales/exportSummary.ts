// The export data of a sale: the one-line summary on the sell screen's export chip, and what a new export starts from.

import { ExportItemType } from '../enums/sales';
import type { ExportSection } from '../schema/values/documentExtras';
import { catalogueLabel, customsOffices, incoterms } from '../fiscal/exportCatalogues';

/** What the approval of an export invoice is bound to: that order, for that customer. */
export function exportInvoiceApprovalSubject(orderId: string, customerId: string): string {
  return `exportacion:${orderId}:${customerId}`;
}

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

/** Services when every line's unit is "99" (service); goods otherwise, and for an order without lines. */
export function exportItemKind(unitCodes: readonly string[]): ExportItemType {
  return unitCodes.length > 0 && unitCodes.every((code) => code === '99') ? ExportItemType.services : ExportItemType.goods;
}

/** What a new export of this receiver starts from: the regime of goods, the person type its identity suggests. */
export function defaultExportData(
  receiver: { readonly documentType: string | null; readonly tradeName: string | null; readonly activityDesc: string | null },
  kind: ExportItemType,
): ExportSection {
  const goods = kind === ExportItemType.goods;
  const activity = (receiver.activityDesc ?? '').trim();
  return {
    itemType: kind,
    fiscalPremises: null,
    regimeType: goods ? 'EX-1' : null,
    regime: goods ? '1000.000' : null,
    incoterm: null,
    freightCents: 0,
    insuranceCents: 0,
    personType: receiver.documentType === '36' || (receiver.tradeName ?? '').trim() !== '' ? 2 : 1,
    activityDescription: activity === '' ? null : activity,
    description: null,
  };
}
