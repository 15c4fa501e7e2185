// Text rules shared by contact validation, import, search and the district picker.

import { IdentityDocument } from '../enums/contacts';
import { foldSearchText } from '../text/searchText';
import { trimmedOrNull } from '../text/text';

/** Search normalisation of names: lower case, Spanish accents, ñ and ç folded, single blanks, trimmed. */
export function searchKey(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  return foldSearchText(text);
}

/** `search_text`: the search key of name, trade name, document digits, document, NRC, e-mail and phone. */
export function contactSearchText(fields: {
  readonly name: string | null;
  readonly tradeName: string | null;
  readonly documentNumber: string | null;
  readonly nrc: string | null;
  readonly email: string | null;
  readonly phone: string | null;
}): string {
  return searchKey(
    [
      fields.name ?? '',
      fields.tradeName ?? '',
      digitsOnly(fields.documentNumber),
      fields.documentNumber ?? '',
      fields.nrc ?? '',
      fields.email ?? '',
      fields.phone ?? '',
    ].join(' '),
  );
}

/** The text without every character that is not 0-9; none gives the empty text. */
export function digitsOnly(text: string | null | undefined): string {
  return text === null || text === undefined ? '' : text.replace(/[^0-9]/g, '');
}

/**
 * A DUI or NIT kept as its digits, in the form it is printed: "01234567-8" (a DUI, also one
 * that serves as NIT), "0614-121290-101-3" (a NIT); any other number as it is. The dashes
 * keep a spreadsheet from taking it for a number and dropping its leading zeros.
 */
export function printedDocumentNumber(documentType: string | null, documentNumber: string): string {
  const isDui = documentType === IdentityDocument.dui.code;
  const isNit = documentType === IdentityDocument.nit.code;
  if (!/^\d+$/.test(documentNumber) || (!isDui && !isNit)) return documentNumber;
  const d = documentNumber;
  if (d.length === 9) return `${d.slice(0, 8)}-${d.slice(8)}`;
  if (isNit && d.length === 14) return `${d.slice(0, 4)}-${d.slice(4, 10)}-${d.slice(10, 13)}-${d.slice(13)}`;
  return d;
}

/** A catalogue code trimmed, with "0" put before a one-character code; none gives "". */
export function padCatalogueCode(text: string | null | undefined): string {
  const t = text === null || text === undefined ? '' : text.trim();
  return [...t].length === 1 ? `0${t}` : t;
}

/** Length in characters (code points), as the field limits count it. */
export function characterCount(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}
