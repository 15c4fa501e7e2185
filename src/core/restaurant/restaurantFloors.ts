// A restaurant floor as its back-office record holds it. Older records keep the position and
// the active flag in the app's own section, so both places are read.

import type { JsonObject } from '../json/json';
import { appSection, externalRefsOf, trimToNull, trueUnlessFalse } from '../erp/cloudRecordFields';

export interface RestaurantFloor {
  readonly name: string;
  readonly establishment: string | null;
  /** Display position, ascending. */
  readonly sequence: number;
  readonly background: string | null;
  readonly active: boolean;
  readonly externalRefs: JsonObject | null;
}

/**
 * A floor's display position: "sequence", else the app section's; a number cut to whole,
 * default 0. A position of any other kind makes the record malformed.
 */
export function floorSequence(data: JsonObject): number {
  for (const v of [data['sequence'], appSection(data)['sequence']]) {
    if (v === undefined || v === null) continue;
    if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError('La posición del salón no es un número');
    return Math.trunc(v);
  }
  return 0;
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
