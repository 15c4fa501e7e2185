import { ContactKind } from '../enums/contacts';
import { identityDocumentLabels } from './catalogues';
import { contactRecordFromRow, anonymousCustomerId, type ContactRecord, type ContactRecordColumns } from './contactRecord';
import { printedDocumentNumber } from './contactText';
import { contactImportColumns } from './contactsImport';
import { csvDocument, exportFileName } from './csvFile';
import { departmentNames, districtNames, municipalityNames } from './geography';

/** Base of the contacts export's file name. */
export const CONTACTS_EXPORT_BASE = 'contactos_para_importar';

/** The 18 cells of one contact, in the columns of the import. */
export function contactExportCells(r: ContactRecord): string[] {
  const d = r.department;
  const m = r.municipality;
  const n = r.district;
  return [
    r.name ?? '',
    r.tradeName ?? '',
    (r.kind ?? ContactKind.consumer).code,
    r.documentType === null ? '' : (identityDocumentLabels.get(r.documentType) ?? r.documentType),
    r.documentNumber === null ? '' : printedDocumentNumber(r.documentType, r.documentNumber),
    r.nrc ?? '',
    r.activityCode ?? '',
    d === null ? '' : (departmentNames.get(d) ?? d),
    d === null || m === null ? '' : (municipalityNames.get(`${d}|${m}`) ?? m),
    d === null || m === null || n === null ? '' : (districtNames.get(`${d}|${m}|${n}`) ?? n),
    r.addressLine ?? '',
    r.email ?? '',
    r.phone ?? '',
    r.country ?? '',
    r.taxProfile ?? '',
    r.isCustomer ? 'si' : 'no',
    r.isSupplier ? 'si' : 'no',
    r.notes ?? '',
  ];
}

/** The contacts file: UTF-8 byte order mark, header, one line per contact, CR LF after every line. */
export function contactsCsv(records: readonly ContactRecord[]): string {
  return csvDocument(contactImportColumns, records.map(contactExportCells));
}

/** "contactos_para_importar_<yyyy-mm-dd>.csv". */
export function contactsExportFileName(nowMillis: number): string {
  return exportFileName(CONTACTS_EXPORT_BASE, nowMillis);
}

/** The listed contacts to export: the selected ones when there is a selection; never «Cliente varios». */
export function contactsToExport(
  rows: readonly ContactRecordColumns[],
  selectedIds: ReadonlySet<string>,
): ContactRecord[] {
  return rows
    .filter((row) => (selectedIds.size === 0 || selectedIds.has(row.id)) && !row.isAnonymous && row.id !== anonymousCustomerId)
    .map(contactRecordFromRow);
}
