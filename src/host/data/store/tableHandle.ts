// A table as one database object knows it. Handles of one table from the same object are the
// same handle; handles from two objects (even on one file) are never equal.

import { SQL_PART, type SqlFragment, type SqlRenderable } from '../../../core/schema/sql';
import type { AnyTable } from '../../../core/schema/table';

export class TableHandle<T extends AnyTable = AnyTable> implements SqlRenderable {
  constructor(
    /** The database object that owns the handle. */
    readonly database: object,
    readonly def: T,
  ) {}

  get name(): T['name'] {
    return this.def.name;
  }

  /** Typed references to the columns, for the `sql` tag. */
  get c(): T['c'] {
    return this.def.c;
  }

  [SQL_PART](): SqlFragment {
    return this.def[SQL_PART]();
  }

  /** Same table, same effective name, same database object. */
  equals(other: unknown): boolean {
    return (
      other instanceof TableHandle &&
      other.def.base === this.def.base &&
      other.def.aliasOrName === this.def.aliasOrName &&
      other.database === this.database
    );
  }
}

/** A table given by its definition or by a handle of the database it is used on. */
export type TableRef<T extends AnyTable> = T | TableHandle<T>;
