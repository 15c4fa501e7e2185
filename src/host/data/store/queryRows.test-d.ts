// The rows of a query follow the columns it selects. Only type-checked: every
// `@ts-expect-error` below must stay an error, or the check fails.
import { describe, expectTypeOf, it } from 'vitest';
import { boolean, decimal, enumText, integer, json, text } from '../../../core/schema/column';
import { OrderState } from '../../../core/enums/sales';
import { computed, orNull, select } from '../../../core/schema/select';
import { sql } from '../../../core/schema/sql';
import { defineTable } from '../../../core/schema/table';
import { posOrderLines } from '../../../core/schema/tables/posOrderLines';
import { posOrders } from '../../../core/schema/tables/posOrders';
import type { CompanyDb } from '../database/databaseObject';

/**
 * Declared with no value behind it: the calls below exist for their types alone, and running one
 * would throw a ReferenceError.
 */
declare const db: CompanyDb;

// One table in two versions: `amount` changes from an integer to a nullable decimal.
const before = defineTable('probe', { id: text(), amount: integer() }, { primaryKey: ['id'], rowName: 'ProbeRow' });
/**
 * Name, key and row name match `before`, so a difference between the two row types can come only
 * from `amount`.
 */
const after = defineTable('probe', { id: text(), amount: decimal().nullable() }, { primaryKey: ['id'], rowName: 'ProbeRow' });

describe('a query with a selection', () => {
  it('reads the type of the column it names, and follows a change of that column', () => {
    expectTypeOf(db.query(sql`SELECT ${select(before.c.id, before.c.amount)} FROM ${before}`)).toEqualTypeOf<
      { readonly id: string; readonly amount: number }[]
    >();
    expectTypeOf(db.query(sql`SELECT ${select(after.c.id, after.c.amount)} FROM ${after}`)).toEqualTypeOf<
      { readonly id: string; readonly amount: string | null }[]
    >();
    // Stands for a caller written against the integer version, which the change of column has to
    // break.
    const total = (row: { readonly amount: number }): number => row.amount;
    // Ruling out an undefined row first leaves the type of `amount` as the one error the
    // expectation below can meet.
    const [row] = db.query(sql`SELECT ${select(after.c.amount)} FROM ${after}`);
    // @ts-expect-error the decimal column reads as its text, and may be null
    if (row !== undefined) total(row);
  });

  it('reads every kind as the driver gives it', () => {
    const kinds = defineTable(
      'kinds',
      { id: text(), state: enumText(OrderState), flag: boolean(), doc: json((t) => t).nullable() },
      { primaryKey: ['id'], rowName: 'KindsRow' },
    );
    const c = kinds.c;
    // These are stored forms, not decoded ones: the enum is a plain string, the flag a number and
    // the JSON its unparsed text. `queryOne` adds `undefined` for no row.
    expectTypeOf(db.queryOne(sql`SELECT ${select(c.state, c.flag, c.doc)} FROM ${kinds}`)).toEqualTypeOf<
      { readonly state: string; readonly flag: number; readonly doc: string | null } | undefined
    >();
  });

  it('names columns by key, takes computed ones as written and LEFT JOIN columns as missing', () => {
    const o = posOrders.c;
    const l = posOrderLines.c;
    // An order without lines still gives one row: COUNT over the missing `l.id` is 0, so `lines`
    // stays a number, while `description` comes back NULL and needs `orNull`. The type given to
    // `computed` is taken on trust, as the compiler can't read the SQL.
    const rows = db.query(
      sql`SELECT ${select(o.id, { total: o.totalCents, lines: computed<number>(sql`COUNT(${l.id})`), first: orNull(l.description) })}
        FROM ${posOrders} LEFT JOIN ${posOrderLines} ON ${l.orderId} = ${o.id} GROUP BY ${o.id}`,
    );
    expectTypeOf(rows).toEqualTypeOf<{ readonly id: string; readonly total: number; readonly lines: number; readonly first: string | null }[]>();
  });

  it('reads the arms of a UNION as either row', () => {
    // UNION ALL pairs columns by position, so both arms list `id` before `cost`. The row type
    // stays a union of the two shapes: merged into one, it would also admit a row with both an
    // `id` and a `cost`, which neither arm yields.
    const rows = db.query(
      sql`SELECT ${select(before.c.id, { cost: computed<null>(sql`NULL`) })} FROM ${before}
        UNION ALL SELECT ${select({ id: computed<null>(sql`NULL`), cost: after.c.amount })} FROM ${after}`,
    );
    expectTypeOf(rows).toEqualTypeOf<({ readonly id: string; readonly cost: null } | { readonly id: null; readonly cost: string | null })[]>();
  });

  it('leaves a query without a selection untyped', () => {
    // Values come back as `unknown` here, so a caller has to narrow them before use.
    expectTypeOf(db.query(sql`SELECT 1 FROM ${before}`)).toEqualTypeOf<Record<string, unknown>[]>();
  });
});
