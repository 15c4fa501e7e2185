import { boolean, integer, text } from '../column';
import { defineTable, type CompanionOf, type InsertOf, type RowOf } from '../table';

/**
 * The staff users who log in with a PIN. `pin_hash` is the argon2id PHC text of the PIN (or
 * the cloud's hash, or empty when the user has no usable PIN): masked in every text form.
 * `role` keeps its code as stored; the access rules read an unknown one as cashier.
 */
export const employees = defineTable(
  'employees',
  {
    id: text(),
    name: text(),
    role: text().default('cashier'),
    pin_hash: text().secret(),
    active: boolean().default(true),
    created_at: integer(),
    source: text().default('local'),
    groups_json: text().default('[]'),
    establishments_json: text().default('[]'),
    remote_version: integer().default(0),
  },
  { primaryKey: ['id'], rowName: 'EmployeeRow' },
);

export type EmployeeRow = RowOf<typeof employees>;
export type EmployeeInsert = InsertOf<typeof employees>;
/**
 * A partial write of an employee. Establishments and the cloud version are never written
 * this way: a download from the cloud writes whole rows, so a branch-limited user stays limited.
 */
export type EmployeesCompanion = Omit<CompanionOf<typeof employees>, 'establishmentsJson' | 'remoteVersion'>;

