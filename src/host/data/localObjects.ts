// Making and removing a set of local objects (src/core/schema/localObjects.ts) on a connection:
// each set whole, in one transaction, so a set is never left in part.

import type { LocalObjectSet } from '../../core/schema/localObjects';
import type { Connection } from './store/dataStore';

/** Removes every object of the set; the rows it is made from stay as they are. */
export function dropLocalObjectSet(connection: Connection, set: LocalObjectSet): void {
  connection.transaction(() => {
    for (const statement of set.drops) connection.exec(statement);
  })();
}

/**
 * Makes the set when any part of it is missing (what is left of it is dropped first), filled
 * from its rows in the same transaction. Gives whether it had to be made.
 */
export function ensureLocalObjectSet(connection: Connection, set: LocalObjectSet): boolean {
  const rows = connection.prepare(`SELECT name FROM sqlite_master WHERE name LIKE 'local\\_%' ESCAPE '\\'`).all() as { name: string }[];
  const present = new Set(rows.map((r) => r.name));
  if (set.names.every((name) => present.has(name))) return false;
  connection.transaction(() => {
    for (const statement of set.drops) connection.exec(statement);
    for (const statement of set.statements()) connection.exec(statement);
  })();
  return true;
}
