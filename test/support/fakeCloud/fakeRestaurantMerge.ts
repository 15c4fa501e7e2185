// Table orders and kitchen tickets are changed on several registers at once and each push
// carries the whole record. The service keeps one copy of each and merges a pushed one into
// it by the rules the registers use: a table order field by field by its `field_hlcs`, a
// ticket station by station. Taking the push whole would drop what another register changed
// meanwhile, and the pusher, applying the answer, would never see it again.

import { isJsonObject, type JsonObject, type JsonValue } from '../../../src/core/json/json';
import { isNewerStamp } from '../../../src/core/replication/clockChecks';
import { fieldStampsOf, mergeRestaurantOrder } from '../../../src/core/replication/incomingMerges';
import { mergeStationMaps, readStationMap, writeStationMap } from '../../../src/core/restaurant/stationStates';

type Fields = Record<string, unknown>;

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function mergedOrder(held: Fields, pushed: Fields): Fields {
  const merged = mergeRestaurantOrder(held as JsonObject, pushed as JsonObject);
  if (merged === null) return held;
  // The service holds the stamps as an object, as the registers send them.
  const stamps: JsonValue = fieldStampsOf(merged.row['field_hlcs']);
  return { ...merged.row, field_hlcs: isJsonObject(stamps) ? stamps : {} };
}

function mergedTicket(held: Fields, pushed: Fields): Fields {
  const stations = mergeStationMaps(readStationMap(textOf(held['stations_json'])), readStationMap(textOf(pushed['stations_json'])));
  const pushedStamp = textOf(pushed['updated_hlc']);
  const stamp = isNewerStamp(pushedStamp, textOf(held['updated_hlc'])) ? pushedStamp : held['updated_hlc'];
  return { ...held, stations_json: writeStationMap(stations), updated_hlc: stamp };
}

const MERGES: Readonly<Record<string, (held: Fields, pushed: Fields) => Fields>> = {
  restaurant_order: mergedOrder,
  kitchen_ticket: mergedTicket,
};

/** The held copy with a pushed one merged in; null for an entity the service takes whole. */
export function mergedRestaurantRecord(entity: string, held: Fields, pushed: Fields): Fields | null {
  const merge = MERGES[entity];
  return merge === undefined ? null : merge(held, pushed);
}
