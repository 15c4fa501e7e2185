// Cash-drawer kicks inside a shared print job: found at whole ESC/POS commands, so a kick's
// bytes are never confused with a picture's or a barcode's data.
import { escPosCommandLength } from './escPosCommandLength';

const ESC = 27;
const DLE = 16;
const COMMAND_STARTS = new Set([16, 27, 28, 29]);

export interface EscPosScan {
  readonly bytes: Uint8Array;
  readonly pulses: number;
  /** An unreadable tail holds what may be a kick. */
  readonly hiddenPulse: boolean;
}

/** ESC "p", or the real-time pulse DLE DC4 1. */
function isKick(bytes: Uint8Array, at: number): boolean {
  if (bytes[at] === ESC) return bytes[at + 1] === 112;
  return bytes[at] === DLE && bytes[at + 1] === 20 && bytes[at + 2] === 1;
}

function tailHoldsKick(tail: Uint8Array): boolean {
  for (let j = 0; j + 1 < tail.length; j++) {
    if (tail[j] === ESC && tail[j + 1] === 112) return true;
    if (tail[j] === DLE && tail[j + 1] === 20 && j + 2 < tail.length && tail[j + 2] === 1) return true;
  }
  return false;
}

/** The job without its drawer kicks, how many there were, and whether an unreadable tail hides one. */
export function stripDrawerPulses(bytes: Uint8Array): EscPosScan {
  const out: number[] = [];
  let pulses = 0;
  let p = 0;
  while (p < bytes.length) {
    if (COMMAND_STARTS.has(bytes[p] as number)) {
      const length = escPosCommandLength(bytes, p);
      if (length < 1 || p + length > bytes.length) {
        const tail = bytes.subarray(p);
        for (const b of tail) out.push(b);
        return { bytes: Uint8Array.from(out), pulses, hiddenPulse: tailHoldsKick(tail) };
      }
      if (isKick(bytes, p)) pulses++;
      else for (let i = p; i < p + length; i++) out.push(bytes[i] as number);
      p += length;
    } else {
      while (p < bytes.length && !COMMAND_STARTS.has(bytes[p] as number)) out.push(bytes[p++] as number);
    }
  }
  return { bytes: Uint8Array.from(out), pulses, hiddenPulse: false };
}

/** One drawer-kick incident of a shared job. */
export interface DrawerPulseEvent {
  readonly printerId: string;
  readonly pulses: number;
  readonly allowed: boolean;
  readonly remote: string;
  readonly deviceId: string | null;
  readonly deviceName: string | null;
  readonly error: string | null;
}

/** Who sent the job: the register's name, else its id, then its address. */
export function pulseSourceLabel(event: DrawerPulseEvent): string {
  return `${event.deviceName ?? event.deviceId ?? 'equipo sin nombre'} · ${event.remote}`;
}
