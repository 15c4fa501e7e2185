// A restaurant floor as its back-office record holds it. Older records keep the position and
// the active flag in the app's own section, so both places are read.

import type { JsonObject } from '../json/json';
import { appSection, externalRefsOf, trimToNull, trueUnlessFalse } from '../erp/cloudRecordFields';
import { floorSequence } from '../erp/erpRecordKeys';

export interface RestaurantFloor {
  readonly name: string;
  readonly establishment: string | null;
  /** Display position, ascending. */
  readonly sequence: number;
  readonly background: string | null;
  readonly active: boolean;
  readonly externalRefs: JsonObject | null;
}

export function restaurantFloorFromData(data: JsonObject): RestaurantFloor {
  const section = appSection(data);
  const active = data['active'] ?? section['active'];
  return {
    name: trimToNull(data['name']) ?? '',
    establishment: trimToNull(data['establishment']),
    sequence: floorSequence(data),
    background: trimToNull(data['background']) ?? trimToNull(data['background_color']),
    active: trueUnlessFalse(active),
    externalRefs: externalRefsOf(data),
  };
}

/** A restaurant table as its back-office record holds it; its name is what the table is called. */
export interface RestaurantTable {
  readonly id: string;
  readonly name: string;
}

export function restaurantTableFromData(id: string, data: JsonObject): RestaurantTable {
  return { id, name: trimToNull(data['name']) ?? '' };
}
