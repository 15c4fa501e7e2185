// Whether some local objects are all in a connection's database, as last looked: a read that
// has a faster way through them asks once per connection, and whoever makes or drops them (an
// opening, a seed's thread on another connection) says so.
import type { Connection } from './store/dataStore';

const presentOn = new WeakMap<Connection, Map<string, boolean>>();

function known(connection: Connection): Map<string, boolean> {
  let present = presentOn.get(connection);
  if (present === undefined) {
    present = new Map();
    presentOn.set(connection, present);
  }
  return present;
}

/** Whether every one of `names` is in the database; looked once per connection and key. */
export function localObjectsPresent(connection: Connection, key: string, names: readonly string[]): boolean {
  const present = known(connection);
  const seen = present.get(key);
  if (seen !== undefined) return seen;
  const rows = connection.prepare(`SELECT name FROM sqlite_master WHERE name IN (SELECT value FROM json_each(?))`).all(JSON.stringify(names)) as { name: string }[];
  const found = new Set(rows.map((r) => r.name));
  const now = names.every((n) => found.has(n));
  present.set(key, now);
  return now;
}

/** What this connection made or dropped itself. */
export function noteLocalObjectsPresent(connection: Connection, key: string, present: boolean): void {
  known(connection).set(key, present);
}

/** Whether the index is in the file now, looked each time: a query that names it needs it there. */
export function indexPresent(connection: Connection, name: string): boolean {
  return connection.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'index' AND name = ?`).get(name) !== undefined;
}

/** Looks again next time: another connection made or dropped objects. */
export function forgetLocalObjectsPresent(connection: Connection): void {
  presentOn.delete(connection);
}
