// The texts a correction's supervisor approval is asked with: the screen asks with them and the
// host spends only an approval given for that very text.

/** The approval texts of the resolutions of a sale's DTE, by the sale's reference. */
export const resolutionApprovalTexts = Object.freeze({
  correct: (reference: string) => `Corregir y reenviar el DTE de la venta ${reference}`,
  discard: (reference: string) => `Descartar el DTE de la venta ${reference}`,
  close: (reference: string) => `Anular sin emitir la venta ${reference}`,
  returnEvent: (reference: string) => `Enviar de nuevo el retorno ${reference}`,
});
export type ResolutionRequest = keyof typeof resolutionApprovalTexts;

/** The approval subject of a payment correction of a sale. */
export function paymentFixSubject(saleId: string): string {
  return `pago:${saleId}`;
}
