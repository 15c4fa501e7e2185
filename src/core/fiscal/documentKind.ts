import { DocumentKind } from '../enums';

/** The first kind with this code; the invoice for any other value. */
export function documentKindFromCode(code: unknown): DocumentKind {
  return DocumentKind.read(code);
}

/** The kind of a sale: an unknown or absent `document_type` is an invoice. */
export function documentTypeOf(sale: { readonly documentType: string | null | undefined }): DocumentKind {
  return documentKindFromCode(sale.documentType);
}
