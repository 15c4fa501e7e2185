// What every printer connection offers the print queue.

export type TransportKind = 'network' | 'print_server' | 'file' | 'usb_device' | 'builtin' | 'bluetooth' | 'ble';

export interface PrinterTransport {
  readonly kind: TransportKind;
  /** For log lines and messages, e.g. "Red 192.168.1.50:9100". */
  readonly description: string;
  /** Completes when the bytes are delivered; fails with a `PrinterError`. */
  send(bytes: Uint8Array): Promise<void>;
  /** The printer's reply to `bytes`, or null (network and BLE only). Never fails. */
  query?(bytes: Uint8Array, timeoutMs: number): Promise<Uint8Array | null>;
  /** Whether the printer takes a connection now (network only). Never fails. */
  reachable?(): Promise<boolean>;
  /** Drops a held connection (Bluetooth); the next send connects afresh. */
  disconnect?(): Promise<void>;
}

export type Sleep = (ms: number) => Promise<void>;

export const realSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** The text of an error for a message in parentheses. */
export function causeText(err: unknown): string {
  if (err instanceof Error) return err.message;
  return String(err);
}
