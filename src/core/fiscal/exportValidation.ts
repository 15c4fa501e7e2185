// The checks of an export invoice's customer and customs data, run when the form is saved and
// again before the sale is paid.
import { ExportItemType } from '../enums/sales';
import { textLength } from './bodyText';
import type { ExportSection } from '../schema/values/documentExtras';
import { officialExportRegimes } from '../catalogs/officialCatalogues';
import { customsOffices, exportCountries, exportRegimeTypes, incoterms, inCatalogue } from './exportCatalogues';
import { isForeignReceiver, type SaleReceiver } from './saleReceiver';

/**
 * The message for a document that is too long spells out 20 in its text, so both must change
 * together.
 */
export const MAX_EXPORT_DOCUMENT_LENGTH = 20;

/** The problems of the customer of an export invoice, in their fixed order. */
export function validateExportReceiver(customer: SaleReceiver, section: ExportSection): string[] {
  // Checking does not stop at the first failure: every broken rule adds its message, and an empty
  // list means the customer passes.
  const problems: string[] = [];
  if (!isForeignReceiver(customer)) {
    problems.push('La Factura de Exportación solo se emite a un cliente del extranjero o de zona franca');
  }
  if (customer.name.trim() === '') problems.push('Falta el nombre del cliente');
  // Null becomes an empty text before trimming, so a missing and a blank document are the same
  // case. The length is measured after trimming, and at most one document message is given.
  const document = (customer.documentNumber ?? '').trim();
  if (document === '') problems.push('Falta el documento del cliente (pasaporte, NIT de su país u otro)');
  else if (textLength(document) > MAX_EXPORT_DOCUMENT_LENGTH) problems.push('El documento del cliente admite hasta 20 caracteres');
  // Catalogue lookup is an exact match on capital letters, so ' us ' has to become 'US' first.
  const country = (customer.country ?? '').trim().toUpperCase();
  if (country === '' || !inCatalogue(exportCountries, country)) problems.push('Falta el país del cliente (en su ficha de contacto)');
  if (section.personType !== 1 && section.personType !== 2) problems.push('Indique si el cliente es persona natural o jurídica');
  // `??` passes over null and undefined only. An empty activity in the section is kept and fails
  // the length check, even when the customer has a good one.
  const activity = (section.activityDescription ?? customer.activityDesc ?? '').trim();
  if (textLength(activity) < 5) problems.push('Escriba a qué se dedica el cliente (actividad, 5 caracteres o más)');
  if ((customer.addressLine ?? '').trim() === '') problems.push('Falta la dirección del cliente en su país');
  return problems;
}

/** The problems of the customs data, in their fixed order. */
export function validateExportSection(section: ExportSection): string[] {
  const problems: string[] = [];
  // This runs for goods and services alike. For services with freight -1 and insurance 5, both
  // this message and the one about $0.00 are listed.
  if (section.freightCents < 0 || section.insuranceCents < 0) problems.push('El flete y el seguro no pueden ser negativos');
  if (section.itemType === ExportItemType.goods) {
    // The codes are compared as they stand, without trimming or changing case. A null code counts
    // as not found, so unset and unknown choices end in the same message.
    if (!inCatalogue(customsOffices, section.fiscalPremises)) problems.push('Elija el recinto fiscal (aduana de salida)');
    if (!inCatalogue(exportRegimeTypes, section.regimeType)) problems.push('Elija el tipo de régimen (definitiva, temporal…)');
    if (!inCatalogue(officialExportRegimes, section.regime)) problems.push('Elija el régimen de exportación');
    if (!inCatalogue(incoterms, section.incoterm)) problems.push('Elija el INCOTERM');
  } else if (section.freightCents > 0 || section.insuranceCents > 0) {
    problems.push('En la exportación de servicios el flete y el seguro van en $0.00');
  }
  return problems;
}
