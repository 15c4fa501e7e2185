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

const TRIGGER_NAME = /^CREATE TRIGGER (\S+) /;

/**
 * Makes the set when any part of it is missing (what is left of it is dropped first), filled
 * from its rows in the same transaction. Gives whether it had to be made. A whole set whose
 * triggers were written otherwise by an older program gets this program's triggers alone: what
 * the set holds stays as the old ones kept it.
 */
export function ensureLocalObjectSet(connection: Connection, set: LocalObjectSet): boolean {
  const rows = connection.prepare(`SELECT name, sql FROM sqlite_master WHERE name LIKE 'local\\_%' ESCAPE '\\'`).all() as { name: string; sql: string | null }[];
  const stored = new Map(rows.map((r) => [r.name, r.sql]));
  if (set.names.every((name) => stored.has(name))) {
    const changed = set.statements().filter((statement) => {
      const name = TRIGGER_NAME.exec(statement)?.[1];
      return name !== undefined && stored.get(name) !== statement;
    });
    if (changed.length > 0) {
      connection.transaction(() => {
        for (const statement of changed) {
          connection.exec(`DROP TRIGGER IF EXISTS ${TRIGGER_NAME.exec(statement)?.[1] as string}`);
          connection.exec(statement);
        }
      })();
    }
    return false;
  }
  connection.transaction(() => {
    for (const statement of set.drops) connection.exec(statement);
    for (const statement of set.statements()) connection.exec(statement);
  })();
  return true;
}
