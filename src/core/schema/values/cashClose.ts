// What a closed cash session keeps of its close: the amounts by count group it expected and
// counted (`expected_json`, `counted_json`) and the frozen report (`report_json`).

import { TENDER_CODES, type TenderCode } from '../../enums/cash';
import { tryParseJsonObject } from '../../json/json';
import { parseOrderedJson, type OrderedJson } from '../../json/orderedJson';
import { UnreadableJson } from '../column';

/**
 * Cents by count group, for the groups the stored object names, in its order: a close made here
 * names all six, one received from the cloud only those it counted.
 */
export type TenderCounts = Readonly<Partial<Record<TenderCode, number>>>;

/** An amounts column: its counts, or its text when that is no JSON object. */
export type StoredTenders = TenderCounts | UnreadableJson;

/** The counts of a stored amounts text; unknown keys are skipped, a value that is no number counts 0. */
export function readTenderCounts(text: string): StoredTenders {
  const o = tryParseJsonObject(text);
  if (o === null) return new UnreadableJson(text);
  const out: Partial<Record<TenderCode, number>> = {};
  for (const [key, value] of Object.entries(o)) {
    if (!(TENDER_CODES as readonly string[]).includes(key)) continue;
    const n = typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
    out[key as TenderCode] = Number.isSafeInteger(n) ? n : 0;
  }
  return Object.freeze(out);
}

/** The frozen report: its ordered JSON, or its text when that cannot be read. */
export type StoredReport = Exclude<OrderedJson, null> | UnreadableJson;

export function readStoredReport(text: string): StoredReport {
  const value = parseOrderedJson(text);
  return value === undefined || value === null ? new UnreadableJson(text) : value;
}
