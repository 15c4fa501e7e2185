// A schema: one ordered list of table definitions, whose order is the stored schema order.
// Its creation statements are the tables in that order, then their indexes and triggers in
// the creation order given (any others after them, in schema order).

import type { AnyTable, IndexDef, TriggerDef } from './table';

export interface Schema<T extends readonly AnyTable[] = readonly AnyTable[]> {
  /** The tables in schema order. */
  readonly tables: T;
  /** The definition of a table of this schema, by name. */
  tableNamed(name: string): AnyTable | undefined;
  /** Tables that the triggers on a table write, so that watches on them wake with it. */
  readonly triggerWrites: ReadonlyMap<string, readonly string[]>;
  /** Every statement that creates the schema in a new database, in order; all are idempotent. */
  creationStatements(): string[];
}

export type AnySchema = Schema<readonly AnyTable[]>;
export type TableOfSchema<S extends AnySchema> = S['tables'][number];
export type TableNameOf<S extends AnySchema> = TableOfSchema<S>['name'];
export type TableNamed<S extends AnySchema, N extends string> = Extract<TableOfSchema<S>, { readonly name: N }>;

type Item = { readonly name: string; readonly statements: readonly string[] };

export function defineSchema<const T extends readonly AnyTable[]>(
  tables: T,
  /** Names of indexes and triggers in the order the database creates them. */
  creationOrder: readonly string[] = [],
): Schema<T> {
  const byName = new Map<string, AnyTable>();
  for (const t of tables) {
    if (t.alias !== undefined) throw new Error(`Una tabla con alias no entra en un esquema: ${t.aliasOrName}`);
    if (byName.has(t.name)) throw new Error(`Tabla repetida en el esquema: ${t.name}`);
    byName.set(t.name, t);
  }
  const inSchema = (trigger: TriggerDef): boolean => trigger.writes.every((w) => byName.get(w.name) === w);
  const items: Item[] = [];
  const triggerWrites = new Map<string, string[]>();
  for (const t of tables) {
    for (const ix of t.indexes) items.push(indexItem(ix));
    for (const tr of t.triggers) {
      if (!inSchema(tr)) continue;
      items.push({ name: tr.name, statements: [tr.sql] });
      const writes = triggerWrites.get(t.name) ?? [];
      for (const w of tr.writes) if (!writes.includes(w.name)) writes.push(w.name);
      triggerWrites.set(t.name, writes);
    }
  }
  const position = new Map(creationOrder.map((name, i) => [name, i]));
  // Items the order does not name follow it, in schema order.
  const rank = (item: Item, i: number): number => position.get(item.name) ?? creationOrder.length + i;
  const ordered = items.map((item, i) => ({ item, r: rank(item, i) })).sort((a, b) => a.r - b.r).map((x) => x.item);
  return {
    tables,
    tableNamed: (name) => byName.get(name),
    triggerWrites,
    creationStatements: () => [...tables.map((t) => t.createSql()), ...ordered.flatMap((i) => i.statements)],
  };
}

function indexItem(ix: IndexDef): Item {
  return { name: ix.name, statements: ix.statements() };
}
