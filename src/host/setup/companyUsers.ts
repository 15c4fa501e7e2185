// Whether a company has anybody who may work at all: an active employee row of any source.
import type { CompanyDb } from '../data/database/databaseObject';
import { sql } from '../../core/schema/sql';
import { employees } from '../../core/schema/tables/employees';

export function companyHasUsers(db: CompanyDb): boolean {
  return db.queryOne(sql`SELECT 1 AS one FROM ${employees} WHERE ${employees.c.active} = 1 LIMIT 1`) !== undefined;
}
