// Objects this program keeps beside the stored schema for its own speed (full-text tables, code
// tables, their indexes and the triggers that keep them): made at open when missing, never part
// of the schema version, sync, the hub, the cloud or an export.

import { SqlFragment } from './sql';

/** Every such object starts with this, so that schema dumps can leave them out. */
export const LOCAL_OBJECT_PREFIX = 'local_';

/** An identifier of a local object as SQL text; only the constants of its definition ever go through it. */
export function localName(name: string): SqlFragment {
  return new SqlFragment(`"${name}"`, []);
}

/** Local objects built together: made again whole when any of them is missing, dropped whole. */
export interface LocalObjectSet {
  /** The names of the objects the statements make (a full-text table's own shadow tables aside). */
  readonly names: readonly string[];
  /** The statements that make the set over the rows already there, filled from them. */
  statements(): string[];
  /** The statements that remove the set, in order; the rows it is made from stay as they are. */
  readonly drops: readonly string[];
}

/** A deterministic SQL function a set's statements call: registered on each connection before the set is made. */
export interface LocalFunction {
  readonly name: string;
  readonly call: (...args: unknown[]) => unknown;
}
