// The two database objects: the company database of a profile (`DatabaseService`) and the
// local hub's own database (`HubDatabase`). Each owns its connection, its DataStore and its
// live queries, and creates its tables when the file is opened.

import { existsSync, statSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';
import type { Connection } from '../store/dataStore';
import { DataStore } from '../store/dataStore';
import { createCompanySchema, createHubSchema } from '../schema/creation';
import {
  COMPANY_TABLE_ORDER,
  HUB_TABLE_ORDER,
  companyTables,
  hubTables,
} from '../schema/registry';
import type { TableDef } from '../schema/table';
import { LiveQueries } from '../watch/liveQueries';
import type { Watch, WatchableDatabase } from '../watch/types';
import { openEncryptedDatabase } from './openEncryptedConnection';

export const COMPANY_DATABASE_FILE = 'torqa.db';
export const HUB_DATABASE_FILE = 'hub.db';

/** Schema version of the hub database; it has no upgrade steps. */
export const HUB_SCHEMA_VERSION = 1;

export type CompanyTableName = (typeof COMPANY_TABLE_ORDER)[number];
export type HubTableName = (typeof HUB_TABLE_ORDER)[number];

/** The file `name` inside `folder`, which must be an existing folder given by absolute path. */
function databaseFile(folder: string, name: string): string {
  if (!isAbsolute(folder)) {
    throw new Error('La carpeta de la base debe indicarse con una ruta absoluta');
  }
  if (!existsSync(folder) || !statSync(folder).isDirectory()) {
    throw new Error(`No existe la carpeta de la base: ${folder}`);
  }
  return join(folder, name);
}

/** Runs `prepare` on a fresh connection; closes it when that fails. */
function prepared<T>(connection: Connection, prepare: () => T): T {
  try {
    return prepare();
  } catch (err) {
    connection.close();
    throw err;
  }
}

/** What both database objects share: the store, transactions and watches. */
abstract class DatabaseObject implements WatchableDatabase {
  readonly store: DataStore;
  private readonly watches: LiveQueries;

  protected constructor(connection: Connection, tableNames: readonly string[]) {
    this.store = new DataStore(connection);
    this.watches = new LiveQueries(this.store, new Set(tableNames));
  }

  abstract get tableList(): readonly TableDef[];

  /** The handle of a defined table by its name. */
  protected tableNamed(name: string): TableDef {
    const t = this.tableList.find((d) => d.name === name);
    if (!t) throw new Error(`La tabla ${name} no está definida en esta base`);
    return t;
  }

  /**
   * Runs `fn` in one transaction (a savepoint when nested). It must be synchronous: an async
   * function is refused and a returned promise rolls the work back.
   */
  transaction<T>(fn: () => T): T {
    return this.store.transaction(fn);
  }

  watch<T>(tables: readonly string[], read: () => T, equals?: (a: T, b: T) => boolean): Watch<T> {
    return this.watches.watch(tables, read, equals);
  }

  /** Stops the watches and closes the connection. */
  close(): void {
    this.watches.close();
    this.store.connection.close();
  }
}

/** The company database: every company table defined so far, in schema order. */
export class DatabaseService extends DatabaseObject {
  private constructor(connection: Connection) {
    super(connection, COMPANY_TABLE_ORDER);
  }

  /** Opens (creating when new) the encrypted company file of a profile folder. */
  static open(folder: string, key: string): DatabaseService {
    const connection = openEncryptedDatabase(databaseFile(folder, COMPANY_DATABASE_FILE), key);
    return DatabaseService.over(connection);
  }

  /**
   * Builds the object over an open connection and creates the tables defined so far, with
   * their indexes and triggers. The schema version is not stored yet: the versioned creation
   * and upgrade steps come later, and a stored version would make them skip their work.
   */
  static over(connection: Connection): DatabaseService {
    return prepared(connection, () => {
      connection.transaction(() => createCompanySchema(connection))();
      return new DatabaseService(connection);
    });
  }

  /** The company tables in schema order (a view of the registry). */
  get tableList(): readonly TableDef[] {
    return companyTables;
  }

  table(name: CompanyTableName): TableDef {
    return this.tableNamed(name);
  }
}

/** The local hub's database: `hub_changes` and `hub_settings`. */
export class HubDatabase extends DatabaseObject {
  private constructor(connection: Connection) {
    super(connection, HUB_TABLE_ORDER);
  }

  /** Opens (creating when new) the encrypted hub file in `folder`, with the company key. */
  static open(folder: string, key: string): HubDatabase {
    const connection = openEncryptedDatabase(databaseFile(folder, HUB_DATABASE_FILE), key);
    return HubDatabase.over(connection);
  }

  /**
   * Builds the object over an open connection: a new file gets both tables and the hub's
   * schema version; a file of another version is refused, there being no upgrade steps.
   */
  static over(connection: Connection): HubDatabase {
    return prepared(connection, () => {
      const stored = Number(connection.pragma('user_version', { simple: true }));
      if (stored === 0) {
        connection.transaction(() => {
          createHubSchema(connection);
          connection.pragma(`user_version = ${HUB_SCHEMA_VERSION}`);
        })();
      } else if (stored !== HUB_SCHEMA_VERSION) {
        throw new Error(
          `La base del hub está en la versión ${stored} del esquema y este programa usa la ` +
            `${HUB_SCHEMA_VERSION}: no hay pasos para actualizarla`,
        );
      }
      return new HubDatabase(connection);
    });
  }

  get tableList(): readonly TableDef[] {
    return hubTables;
  }

  table(name: HubTableName): TableDef {
    return this.tableNamed(name);
  }
}
