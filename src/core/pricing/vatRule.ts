/** On an invoice ("01") and a return event ("18") the prices of taxed lines include VAT. */
export function pricesIncludeVat(documentType: string): boolean {
  return documentType === '01' || documentType === '18';
}
