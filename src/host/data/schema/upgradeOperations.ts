// The schema operations that creation and the upgrade steps are made of. Each statement runs
// by itself on the connection; table, column, index and trigger names all come from the table
// definitions, never from outside.

import type { Connection } from '../store/dataStore';
import { companySchema } from '../../../core/schema/companySchema';
import type { ColumnsSpec, IndexDef, TableDef, TriggerDef } from '../../../core/schema/table';

type Table<C extends ColumnsSpec> = TableDef<string, C, string>;

/** The tables whose presence a step asks about. */
export type ProbedTable = 'stock_moves' | 'product_costs' | 'kitchen_sent';

const INDEXES: ReadonlyMap<string, IndexDef> = new Map(
  companySchema.tables.flatMap((t) => t.indexes.map((ix) => [ix.name, ix] as const)),
);
const TRIGGERS: ReadonlyMap<string, TriggerDef> = new Map(
  companySchema.tables.flatMap((t) => t.triggers.map((tr) => [tr.name, tr] as const)),
);

export class SchemaOperations {
  constructor(readonly connection: Connection) {}

  exec(statement: string): void {
    this.connection.exec(statement);
  }

  /** The table as currently defined; an existing table stays as it is. */
  createTableStep(table: Table<ColumnsSpec>): void {
    this.exec(table.createSql());
  }

  createTables(...tables: Table<ColumnsSpec>[]): void {
    for (const t of tables) this.createTableStep(t);
  }

  /** Adds the column as currently defined; fails when it exists already. */
  addColumnStep<C extends ColumnsSpec>(table: Table<C>, column: keyof C & string): void {
    this.exec(table.addColumnSql(column));
  }

  /** Whether "PRAGMA table_info" lists the column (exact, case-sensitive name). */
  hasColumn(table: Table<ColumnsSpec>, column: string): boolean {
    const rows = this.connection.prepare(`PRAGMA table_info(${table.name})`).all() as { name: unknown }[];
    return rows.some((r) => r.name === column);
  }

  addColumnIfMissing<C extends ColumnsSpec>(table: Table<C>, column: keyof C & string): void {
    if (!this.hasColumn(table, column)) this.addColumnStep(table, column);
  }

  /** The columns in the order given, each only when missing. */
  addColumnsIfMissing<C extends ColumnsSpec>(table: Table<C>, ...columns: (keyof C & string)[]): void {
    for (const c of columns) this.addColumnIfMissing(table, c);
  }

  tableExists(name: ProbedTable): boolean {
    return this.connection.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = '${name}'`).get() !== undefined;
  }

  /** Indexes by name, in the order given (one that replaces an older index drops that first). */
  createIndexes(...names: string[]): void {
    for (const name of names) {
      const ix = INDEXES.get(name);
      if (!ix) throw new Error(`Índice desconocido en el esquema: ${name}`);
      for (const statement of ix.statements()) this.exec(statement);
    }
  }

  createTriggers(...names: string[]): void {
    for (const name of names) {
      const tr = TRIGGERS.get(name);
      if (!tr) throw new Error(`Disparador desconocido en el esquema: ${name}`);
      this.exec(tr.sql);
    }
  }

  /** Indexes and triggers by name, each as what it is. */
  createNamed(...names: string[]): void {
    for (const name of names) {
      if (INDEXES.has(name)) this.createIndexes(name);
      else this.createTriggers(name);
    }
  }
}
