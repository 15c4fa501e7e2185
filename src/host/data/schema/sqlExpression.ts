/** A value written as SQL instead of a bound constant (for example `"excluded"."value"`). */
export class SqlExpression {
  constructor(
    readonly sql: string,
    readonly params: readonly SqlParam[] = [],
  ) {}
}

export type SqlParam = string | number | bigint | null | Uint8Array;

/** Whole numbers for arithmetic are best bound as bigint: the driver binds JS numbers as REAL. */
export function sqlExpr(sql: string, ...params: SqlParam[]): SqlExpression {
  return new SqlExpression(sql, params);
}
