// The reference a record is shown by: its own once the service gave it one, else a short code
// made from its id, so a record made offline has a name to be told by until its number comes.

/** The record's reference when not empty; else the last 6 letters and digits of its id, in capitals. */
export function displayReference(record: { readonly reference: string | null; readonly id: string }): string {
  if (record.reference !== null && record.reference !== '') return record.reference;
  const plain = record.id.replace(/[^A-Za-z0-9]/g, '');
  return (plain.length > 6 ? plain.slice(-6) : plain).toUpperCase();
}

/**
 * How a sale order is named before and after it reaches the service: its reference, else
 * "Por subir" while its record is only here, else its id.
 */
export function referenceOrPending(record: { readonly reference: string | null; readonly id: string; readonly local: boolean }): string {
  if (record.reference !== null && record.reference !== '') return record.reference;
  return record.local ? 'Por subir' : record.id;
}
