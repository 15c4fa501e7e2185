// What a host list keeps beside the stored schema for its queries: local indexes in the orders
// it pages by, and tables of its rows counted by a group value, kept by triggers. Like the
// product search's index they belong to this file only (no schema version, sync, hub, cloud
// or export knows them), start with "local_" so that schema dumps leave them out, and are
// made, filled in the same transaction, where they are missing: at the company's opening (on a
// thread of its own when the file is large), after a seed's rows, or at once in a small file.

import type { LocalObjects } from '../../core/schema/listObjects';
import { localObjectsPresent, noteLocalObjectsPresent } from '../data/localPresence';
import type { Connection } from '../data/store/dataStore';
import type { AnyHostList } from './hostList';

function presentNames(connection: Connection, names: readonly string[]): Set<string> {
  const rows = connection
    .prepare(`SELECT name FROM sqlite_master WHERE name IN (SELECT value FROM json_each(?))`)
    .all(JSON.stringify(names)) as { name: string }[];
  return new Set(rows.map((r) => r.name));
}

/** Makes the objects when any of them is missing (what is left is made again); true when it had to. */
export function ensureLocalObjects(connection: Connection, objects: LocalObjects): boolean {
  const present = presentNames(connection, objects.names);
  if (objects.names.every((n) => present.has(n))) return false;
  connection.transaction(() => {
    for (const statement of objects.drops) connection.exec(statement);
    for (const statement of objects.statements) connection.exec(statement);
  })();
  return true;
}

/** Up to this size a file gets a list's objects at once where they are missing; a larger one at its opening, off the host's thread. */
export const AT_ONCE_FILE_BYTES = 16 * 1024 * 1024;

/** Whether the file is small enough for a build over its rows to take a moment only. */
export function smallFile(connection: Connection): boolean {
  const pages = Number(connection.pragma('page_count', { simple: true }));
  const size = Number(connection.pragma('page_size', { simple: true }));
  return pages * size <= AT_ONCE_FILE_BYTES;
}

function objectsOf(def: AnyHostList): LocalObjects[] {
  return [...(def.localObjects ?? []), ...Object.values(def.groupCounts ?? {})];
}

/** Whether every object the list's queries need is in its database (looked once per connection). */
export function listObjectsWhole(connection: Connection, def: AnyHostList): boolean {
  return localObjectsPresent(connection, listKey(def), objectsOf(def).flatMap((o) => o.names));
}

const listKey = (def: AnyHostList): string => `list:${def.key}`;

/**
 * Makes what the list's queries need in its database when any of it is missing, unless the file
 * is large and `small` says so (`smallOnly`): such a file gets them at its opening, on a thread
 * of its own, and the list reads its plain query meanwhile. Gives whether they are whole.
 */
export function ensureListObjects(connection: Connection, def: AnyHostList, smallOnly = false): boolean {
  if (listObjectsWhole(connection, def)) return true;
  if (smallOnly && !smallFile(connection)) return false;
  for (const o of objectsOf(def)) ensureLocalObjects(connection, o);
  noteLocalObjectsPresent(connection, listKey(def), true);
  return true;
}

/** Removes every object of the list (a seed's thread, before its rows go in). */
export function dropListObjects(connection: Connection, def: AnyHostList): void {
  connection.transaction(() => {
    for (const o of objectsOf(def)) for (const statement of o.drops) connection.exec(statement);
  })();
  noteLocalObjectsPresent(connection, listKey(def), false);
}
