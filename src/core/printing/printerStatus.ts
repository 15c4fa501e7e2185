// What a printer says about itself in its real-time status replies (DLE EOT 1..4), and the
// state of a printer's job queue that the screens follow.

import { defineEnum, type MemberOf } from '../enums/enumeration';

/** DLE EOT n: printer (1), offline cause (2), error cause (3), paper sensor (4). */
export const DLE_EOT_PRINTER = Uint8Array.of(0x10, 0x04, 0x01);
export const DLE_EOT_OFFLINE = Uint8Array.of(0x10, 0x04, 0x02);
export const DLE_EOT_ERROR = Uint8Array.of(0x10, 0x04, 0x03);
export const DLE_EOT_PAPER = Uint8Array.of(0x10, 0x04, 0x04);

export interface PrinterStatus {
  readonly online: boolean;
  readonly coverOpen: boolean;
  readonly paperOut: boolean;
  readonly paperNearEnd: boolean;
  readonly error: boolean;
  readonly cutterError: boolean;
  /** The status bytes received, in the order printer, offline, error, paper. */
  readonly rawBytes: readonly number[];
}

/** Unknown status: used whenever there is no valid reply. */
export const DEFAULT_PRINTER_STATUS: PrinterStatus = Object.freeze({
  online: true,
  coverOpen: false,
  paperOut: false,
  paperNearEnd: false,
  error: false,
  cutterError: false,
  rawBytes: Object.freeze([]) as readonly number[],
});

/** The fixed bits of every status byte: bit 1 and bit 4 set, bits 0 and 7 clear. */
function isStatusByte(b: number): boolean {
  return Number.isInteger(b) && b >= 0 && b <= 255 && (b & 0x93) === 0x12;
}

/** Decodes the replies to DLE EOT 2, 4, 1 and 3 (the last two optional). */
export function decodePrinterStatus(offline?: number, paper?: number, printer?: number, error?: number): PrinterStatus {
  const rawBytes = [printer, offline, error, paper].filter((b): b is number => b !== undefined);
  if (rawBytes.length === 0 || !rawBytes.every(isStatusByte)) return DEFAULT_PRINTER_STATUS;
  const has = (b: number | undefined, mask: number): boolean => b !== undefined && (b & mask) !== 0;
  return Object.freeze({
    online: !has(printer, 0x08),
    coverOpen: has(offline, 0x04),
    paperOut: has(offline, 0x20) || has(paper, 0x60),
    paperNearEnd: has(paper, 0x0c),
    error: has(offline, 0x40) || has(error, 0x60),
    cutterError: has(error, 0x08),
    rawBytes: Object.freeze(rawBytes),
  });
}

/** The problem a status reports, first match wins; none when the printer is fine or silent. */
export function printerStatusMessage(status: PrinterStatus): string | null {
  if (status.rawBytes.length === 0) return null;
  if (status.paperOut) return 'La impresora no tiene papel';
  if (status.coverOpen) return 'La tapa de la impresora está abierta';
  if (status.cutterError) return 'Error de la cuchilla de la impresora';
  if (status.error) return 'La impresora reporta un error (¿se calentó?); espere un momento';
  if (!status.online) return 'La impresora está fuera de línea';
  return null;
}

/** One short text for the printer screens. */
export function printerStatusSummary(status: PrinterStatus): string {
  if (status.rawBytes.length === 0) return 'Sin estado';
  return printerStatusMessage(status) ?? (status.paperNearEnd ? 'Lista · papel por acabarse' : 'Lista');
}

export const PrinterQueueStatus = defineEnum(
  {
    idle: { code: 'idle' },
    printing: { code: 'printing' },
    retrying: { code: 'retrying' },
    error: { code: 'error' },
  },
  'idle',
);
export type PrinterQueueStatus = MemberOf<typeof PrinterQueueStatus>;

export interface PrintQueueState {
  readonly status: PrinterQueueStatus;
  readonly pending: number;
  readonly message: string | null;
  readonly printerStatus: PrinterStatus;
  readonly lastDurationMs: number | null;
}

export const INITIAL_PRINT_QUEUE_STATE: PrintQueueState = Object.freeze({
  status: PrinterQueueStatus.idle,
  pending: 0,
  message: null,
  printerStatus: DEFAULT_PRINTER_STATUS,
  lastDurationMs: null,
});

/** A copy with some fields changed; `clearMessage` forces the message to none. */
export function copyQueueState(
  state: PrintQueueState,
  changes: Partial<PrintQueueState>,
  clearMessage = false,
): PrintQueueState {
  const next = { ...state, ...changes };
  return Object.freeze(clearMessage ? { ...next, message: null } : next);
}
