import { DteType, type MemberOf } from '../enums';

/** The kinds of electronic tax document: code, short name (`label`), title and abbreviation (`short`). */
export const DocumentKind = DteType;
export type DocumentKind = MemberOf<typeof DteType>;

/** The first kind with this code; the invoice for any other value. */
export function documentKindFromCode(code: unknown): DocumentKind {
  return DocumentKind.read(code);
}

/** The kind of a sale: an unknown or absent `document_type` is an invoice. */
export function documentTypeOf(sale: { readonly documentType: string | null | undefined }): DocumentKind {
  return documentKindFromCode(sale.documentType);
}
