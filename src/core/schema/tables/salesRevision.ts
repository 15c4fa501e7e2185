import type { TriggerDef } from '../table';
import { keyValues } from './keyValues';

// The "sales_rev" counter: created as "0" by the first trigger that fires, raised by 1 by each.
const SALES_REV_BODY =
  "BEGIN INSERT INTO key_values (key, value) SELECT 'sales_rev', '0' WHERE NOT EXISTS (SELECT 1 FROM key_values WHERE key = 'sales_rev'); UPDATE key_values SET value = CAST(value AS INTEGER) + 1 WHERE key = 'sales_rev'; END";

/** One of the six triggers that keep the sales revision counter in `key_values`. */
export function salesRevisionTrigger(name: string, when: string): TriggerDef {
  return { name, sql: `CREATE TRIGGER IF NOT EXISTS ${name} ${when} ${SALES_REV_BODY}`, writes: [keyValues] };
}
