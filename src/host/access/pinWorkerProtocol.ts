// What the host and the PIN worker say to each other.

/** The worker's start-up data: it listens only when started as the PIN worker. */
export const PIN_WORKER_MARK = 'torqa-pin-worker';

export type PinJob =
  | { readonly op: 'hash'; readonly pin: string }
  | { readonly op: 'verify'; readonly pin: string; readonly stored: string };

export type PinWorkerRequest = PinJob & { readonly id: number };

export type PinWorkerReply =
  | { readonly id: number; readonly ok: true; readonly value: string | boolean }
  | { readonly id: number; readonly ok: false; readonly error: string };
