// A return event recorded in the cloud against a sale, as the stored "return_event" record says.

import { trimToNull } from '../erp/cloudRecordFields';
import { isoMillis } from '../erp/cloudDates';
import type { JsonObject } from '../json/json';

export const RETURN_EVENT_ENTITY = 'return_event';

export interface ReturnEventRef {
  /** The record's id. */
  readonly id: string;
  readonly generationCode: string | null;
  readonly controlNumber: string | null;
  /** Milliseconds since the epoch; none when absent or unreadable. */
  readonly processedAt: number | null;
  readonly establishment: string | null;
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The summary of a stored record; members of another kind count as absent. */
export function returnEventFromRecord(id: string, data: JsonObject): ReturnEventRef {
  return {
    id,
    generationCode: text(data['generation_code']),
    controlNumber: text(data['control_number']),
    processedAt: isoMillis(trimToNull(data['processed_at']) ?? undefined),
    establishment: text(data['establishment']),
  };
}
