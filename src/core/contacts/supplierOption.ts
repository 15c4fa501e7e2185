// A purchase's or stock operation's supplier: a contact, or a name typed alone that names a
// supplier who is not a contact.

export interface SupplierOption {
  /** None for a supplier typed by name only. */
  readonly contactId: string | null;
  readonly name: string;
  /** What tells the contact apart: its document number and NRC; none for a name alone. */
  readonly detail: string | null;
}

export const NAME_ONLY_TEXT = 'Solo el nombre (sin contacto)';

/** The option of a supplier contact: its detail is the document number and "NRC " + NRC, each when present. */
export function supplierOptionOf(row: { readonly id: string; readonly name: string; readonly documentNumber?: string | null; readonly nrc?: string | null }): SupplierOption {
  const parts = [row.documentNumber?.trim() ?? '', row.nrc === null || row.nrc === undefined || row.nrc.trim() === '' ? '' : `NRC ${row.nrc.trim()}`].filter((p) => p !== '');
  return { contactId: row.id, name: row.name, detail: parts.join(' · ') };
}

/** A name typed in place of a contact, trimmed; none for blank text. */
export function nameOnlySupplier(text: string): SupplierOption | null {
  const name = text.trim();
  return name === '' ? null : { contactId: null, name, detail: null };
}

/** The line under a supplier: its detail, or the name-only note. */
export function supplierDetailText(option: SupplierOption): string {
  return option.contactId === null ? NAME_ONLY_TEXT : (option.detail ?? '');
}
