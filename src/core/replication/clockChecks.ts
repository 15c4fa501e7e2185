// Clock checks for changes received from other devices: which of two stamps is newer, how far
// ahead a change runs, merging a received stamp into the device clock, and the stored forms
// that carry the stamp of a floor-plan record or of a synchronised company setting.

import {
  MAX_CLOCK_DRIFT_MS,
  compareHlcStamps,
  receiveRemoteStamp,
  tryParseHlc,
  type HybridLogicalClock,
} from '../clock/hlc';
import { StateFailure } from '../failures/failures';
import { parseStampedValue } from '../look/storedSettings';
import { companySettingKey } from '../settings/companySettings';
import { isJsonObject } from '../json/json';
import type { SyncChange } from '../sync/syncChange';
import type { KeyValueText } from '../settings/keyValueText';

/** A change further ahead than this (one day) is refused for good instead of waiting. */
export const CHANGE_DISCARD_AHEAD_MS = 86_400_000;

/**
 * True when `a` is later than `b`. Two readable stamps compare in clock order; when either
 * does not parse, the texts compare by code units, so any non-empty text is newer than "".
 */
export function isNewerStamp(a: string, b: string): boolean {
  const pa = tryParseHlc(a);
  const pb = tryParseHlc(b);
  if (pa !== null && pb !== null) return compareHlcStamps(pa, pb) > 0;
  return a > b;
}

/** The running maximum raised to the stamp time of `value` when it is a readable stamp text. */
export function raiseToStampTime(max: number, value: unknown): number {
  if (typeof value !== 'string') return max;
  const stamp = tryParseHlc(value);
  return stamp !== null && stamp.millis > max ? stamp.millis : max;
}

/**
 * The latest stamp time a change carries: its own stamp, the payload's `updated_hlc` and every
 * value of its `field_hlcs` (an object, or a JSON text of one; other text is ignored).
 */
export function latestChangeTime(change: Pick<SyncChange, 'hlc' | 'fields'>): number {
  let max = tryParseHlc(change.hlc)?.millis ?? 0;
  max = raiseToStampTime(max, change.fields['updated_hlc']);
  for (const value of fieldHlcValues(change.fields['field_hlcs'])) max = raiseToStampTime(max, value);
  return max;
}

function fieldHlcValues(raw: unknown): unknown[] {
  let map: unknown = raw;
  if (typeof raw === 'string') {
    if (raw === '') return [];
    try {
      map = JSON.parse(raw);
    } catch {
      return [];
    }
  }
  return isJsonObject(map) ? Object.values(map) : [];
}

/**
 * The applier's merge of a change's own stamp: a stamp that does not parse is skipped and the
 * clock's refusal of one too far ahead is ignored (the change is still applied).
 */
export function absorbChangeStamp(clock: HybridLogicalClock, hlc: string): void {
  const stamp = tryParseHlc(hlc);
  if (stamp === null) return;
  try {
    receiveRemoteStamp(clock, stamp);
  } catch (error) {
    if (!(error instanceof StateFailure)) throw error;
  }
}

export type ClockVerdict = 'apply' | 'defer' | 'reject';

export interface ChangeClockCheck {
  readonly verdict: ClockVerdict;
  /** Latest stamp time of the change minus now, in milliseconds. */
  readonly aheadMs: number;
  /** The refusal to record (security area "reloj"); null when the change may be applied. */
  readonly refusal: string | null;
}

/** Minutes as the refusal writes them: nearest whole minute, halves away from zero. */
function roundedMinutes(ms: number): number {
  const minutes = ms / 60_000;
  return Math.sign(minutes) * Math.round(Math.abs(minutes));
}

export function clockRefusalText(entity: string, originDeviceId: string, aheadMs: number): string {
  const outcome = aheadMs > CHANGE_DISCARD_AHEAD_MS ? 'se descartó' : 'espera su hora';
  return `Un cambio de ${entity} del equipo ${originDeviceId} trae la hora adelantada ${roundedMinutes(aheadMs)} min: ${outcome}`;
}

/**
 * Whether a received change may be applied now: more than five minutes ahead it waits, more
 * than a day ahead it is refused, and either way the refusal text is given.
 */
export function checkChangeClock(
  change: Pick<SyncChange, 'hlc' | 'fields' | 'entity' | 'originDeviceId'>,
  nowMs: number,
): ChangeClockCheck {
  const aheadMs = latestChangeTime(change) - nowMs;
  if (aheadMs <= MAX_CLOCK_DRIFT_MS) return { verdict: 'apply', aheadMs, refusal: null };
  return {
    verdict: aheadMs > CHANGE_DISCARD_AHEAD_MS ? 'reject' : 'defer',
    aheadMs,
    refusal: clockRefusalText(change.entity, change.originDeviceId, aheadMs),
  };
}

/** `key_values` key of the last applied stamp of a floor or table; the id is used as it is. */
export function planClockKey(kind: string, id: string): string {
  return `plan_hlc:${kind}:${id}`;
}

export { companySettingKey, settingEnvelope, storeCompanySetting } from '../settings/companySettings';

/**
 * Whether a received stamp replaces the stored one; nothing stored means it does. Equal
 * stamps are not newer, so a change received twice is written once.
 */
export function replacesStoredStamp(stored: string | null, received: string): boolean {
  return stored === null || isNewerStamp(received, stored);
}

/**
 * Whether a received company setting replaces the stored envelope: it does when nothing
 * readable is stored or its stamp is newer than the stored `hlc`.
 */
export function settingReplacesStored(storedEnvelope: string | null, receivedHlc: string): boolean {
  return replacesStoredStamp(parseStampedValue(storedEnvelope)?.hlc ?? null, receivedHlc);
}

/**
 * Whether a received floor or table with this stamp may be written: only when nothing is
 * stored under its plan key or the stamp is newer.
 */
export function planItemIsNewer(store: KeyValueText, kind: string, id: string, stamp: string): boolean {
  return replacesStoredStamp(store.read(planClockKey(kind, id)), stamp);
}

/** After a floor or table was written, here or from a received change. */
export function recordPlanStamp(store: KeyValueText, kind: string, id: string, stamp: string): void {
  store.write(planClockKey(kind, id), stamp);
}

/** Whether a received company setting with this stamp replaces the stored one. */
export function receivedSettingIsNewer(store: KeyValueText, key: string, hlc: string): boolean {
  return settingReplacesStored(store.read(companySettingKey(key)), hlc);
}
