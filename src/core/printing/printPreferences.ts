// The printing preferences of the printers section: how long the first ticket waits for the
// tax authority's stamp, and the texts of that choice.

/** The waits offered, in milliseconds. */
export const SEAL_WAIT_CHOICES: readonly number[] = Object.freeze([0, 1500, 2500, 3000]);

/** "No esperar", or the seconds with two decimals ("1.50 s"); a stored value that is not offered reads in milliseconds. */
export function sealWaitChoiceText(ms: number): string {
  if (!SEAL_WAIT_CHOICES.includes(ms)) return `${ms} ms`;
  return ms === 0 ? 'No esperar' : `${(ms / 1000).toFixed(2)} s`;
}

export function sealWaitSubtitle(ms: number): string {
  return ms > 0
    ? `Hasta ${(ms / 1000).toFixed(1)} s: si llega, el primer ticket ya lleva sello y QR (llega a ~1.9 s)`
    : 'No: ticket inmediato; el sello se registra al llegar (~2 s)';
}

export const NO_PRINTER_TEXT =
  'Sin impresora: los tickets se pueden ver en pantalla. Agregue una de red (IP:9100), USB, Bluetooth, la integrada o el servidor de impresión.';
