// Cash sessions, cash moves and cash events received from the cloud service are mirrored in
// `erp_records` whatever becomes of them; the rows they become are the cash rules' mapping.

import { recordTextField } from '../../../core/erp/erpRecordKeys';
import type { JsonObject } from '../../../core/json/json';
import type { CompanyDb } from '../database/databaseService';
import { erpRecords } from '../schema/tables/erpTables';

/** Stores the record in `erp_records` (insert, or update of its row), whatever becomes of it. */
export function mirrorCashRecord(
  db: CompanyDb,
  entity: string,
  id: string,
  data: JsonObject,
  version: number,
  seq: number,
  cloudJson: string | null,
  now: number,
): void {
  db.upsert(erpRecords, {
    entity,
    id,
    data: JSON.stringify(data),
    version,
    seq,
    cloudJson,
    status: recordTextField(data, 'status'),
    key1: recordTextField(data, 'establishment') ?? recordTextField(data, 'session_id'),
    key2: recordTextField(data, 'point_of_sale'),
    updatedAt: now,
  });
}
