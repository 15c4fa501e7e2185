// The parts of what a list keeps beside the stored schema for its queries: local indexes in the
// orders it pages by, and tables of its rows counted by a group value, kept by triggers. Only
// constants of the code go into their statements; their names start with "local_".

import { LOCAL_OBJECT_PREFIX, localName } from './localObjects';
import type { SqlFragment } from './sql';

/** Objects made together: their names, and the statements that make and fill them. */
export interface LocalObjects {
  readonly names: readonly string[];
  readonly statements: readonly string[];
  /** Drop statements, in order, for what is left of them before they are made again. */
  readonly drops: readonly string[];
}

/** A local index; `definition` is what follows `ON`: the table, the columns and any WHERE; `replaces`, indexes of earlier versions it takes the place of. */
export function localIndex(name: string, definition: string, replaces: readonly string[] = []): LocalObjects {
  checkName(name);
  for (const former of replaces) checkName(former);
  // An index it replaces (an earlier version's, under another name) goes as it is made.
  const formerDrops = replaces.map((former) => `DROP INDEX IF EXISTS ${former}`);
  return { names: [name], statements: [...formerDrops, `CREATE INDEX ${name} ON ${definition}`], drops: [`DROP INDEX IF EXISTS ${name}`] };
}

/**
 * A local table kept by triggers: `definition` follows `CREATE TABLE name`, `fill` is the INSERT
 * that fills it from the stored rows, and each trigger, named by the table's name and its key,
 * is what follows the trigger's name; `replaces` names the tables of earlier shapes it takes the
 * place of. Only constants of the code go into these statements.
 */
export function localTable(name: string, definition: string, fill: string, triggers: Readonly<Record<string, string>>, replaces: readonly string[] = []): LocalObjects {
  checkName(name);
  const named = Object.entries(triggers).map(([k, body]) => [`${name}_${k}`, body] as const);
  for (const [n] of named) checkName(n);
  // A table it replaces (an earlier shape, under another name) goes with its triggers as it is made.
  for (const former of replaces) checkName(former);
  const formerDrops = replaces.flatMap((former) => [...Object.keys(triggers).map((k) => `DROP TRIGGER IF EXISTS ${former}_${k}`), `DROP TABLE IF EXISTS ${former}`]);
  return {
    names: [name, ...named.map(([n]) => n)],
    statements: [...formerDrops, `CREATE TABLE ${name} ${definition}`, fill, ...named.map(([n, body]) => `CREATE TRIGGER ${n} ${body}`)],
    drops: [...named.map(([n]) => `DROP TRIGGER IF EXISTS ${n}`), `DROP TABLE IF EXISTS ${name}`],
  };
}

/** A group count's table: one row per group value (`value`) with the rows that have it (`n`). */
export interface GroupCount extends LocalObjects {
  readonly table: SqlFragment;
}

export interface GroupCountSpec {
  /** The local table's name. */
  readonly name: string;
  readonly table: string;
  /** The grouped column; it holds no NULL. */
  readonly column: string;
  /**
   * Which rows count, its columns named after the given prefix ("new.", "old." or none); the
   * columns it reads go in `watched`.
   */
  readonly counts: (row: 'new.' | 'old.' | '') => string;
  readonly watched: readonly string[];
}

/**
 * The rows of a table that count, by the value of one column, kept by triggers on the table:
 * an insert, a delete and an update of the column or of what decides whether a row counts
 * each move one row from one value to another. Values left with no rows keep a count of 0.
 * Only constants of the code go into these statements.
 */
export function groupCountObjects(spec: GroupCountSpec): GroupCount {
  const { name, table, column } = spec;
  checkName(name);
  const triggers = ['insert', 'delete', 'update'].map((t) => `${name}_${t}`);
  const add = (where: string): string =>
    `INSERT INTO ${name} (value, n) SELECT new.${column}, 1 WHERE ${where} ON CONFLICT (value) DO UPDATE SET n = n + 1;`;
  const remove = (where: string): string => `UPDATE ${name} SET n = n - 1 WHERE value = old.${column} AND ${where};`;
  const watched = [...new Set([column, ...spec.watched])].join(', ');
  return {
    table: localName(name),
    names: [name, ...triggers],
    statements: [
      `CREATE TABLE ${name} (value NOT NULL PRIMARY KEY, n INTEGER NOT NULL) WITHOUT ROWID`,
      `INSERT INTO ${name} (value, n) SELECT ${column}, COUNT(*) FROM ${table} WHERE ${spec.counts('')} GROUP BY ${column}`,
      `CREATE TRIGGER ${triggers[0]} AFTER INSERT ON ${table} BEGIN ${add(spec.counts('new.'))} END`,
      `CREATE TRIGGER ${triggers[1]} AFTER DELETE ON ${table} BEGIN ${remove(spec.counts('old.'))} END`,
      `CREATE TRIGGER ${triggers[2]} AFTER UPDATE OF ${watched} ON ${table} BEGIN ${remove(spec.counts('old.'))} ${add(spec.counts('new.'))} END`,
    ],
    drops: [...triggers.map((t) => `DROP TRIGGER IF EXISTS ${t}`), `DROP TABLE IF EXISTS ${name}`],
  };
}

function checkName(name: string): void {
  if (!name.startsWith(LOCAL_OBJECT_PREFIX) || !/^[a-z0-9_]+$/.test(name)) throw new Error(`Nombre de objeto local inválido: ${name}`);
}

