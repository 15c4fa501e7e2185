// The cloud service knows only the users that came from it: a user made on this device is sent
// as none, so that no local id reaches records the cloud keeps.

import { employees } from '../../core/schema/tables/employees';
import type { CompanyDb } from '../data/database/databaseObject';

/** The id when that user came from the cloud service; none otherwise. */
export function cloudUserId(db: Pick<CompanyDb, 'find'>, id: string | null): string | null {
  if (id === null) return null;
  return db.find(employees, { id })?.source === 'cloud' ? id : null;
}
