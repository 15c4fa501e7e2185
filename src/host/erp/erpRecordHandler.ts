// The handler of back-office records mirrored in `erp_records`: it writes through the record
// store, so renamed ids follow.

import { parseJsonObject } from '../../core/json/json';
import { erpRecordTitle } from '../../core/replication/entityTitles';
import { withDeletedFlag } from '../../core/replication/localStates';
import { select } from '../../core/schema/select';
import { sql } from '../../core/schema/sql';
import { erpRecords } from '../../core/schema/tables/erpTables';
import type { ErpHandlerOptions } from '../sync/cloudHandlers';
import { cloudRecordHandler, type CloudRecordHandler, type HandlerDeps } from '../sync/cloudRecordHandler';
import { erpRecordOf } from '../sync/erpRecords';
import { applyCloudErpRecord } from './erpRecordSync';

/**
 * Binds the generic cloud handler to one entity of `erp_records`. Writing goes through the sync
 * step that handles renamed ids, while both readers look up the exact entity and id given.
 */
export function erpRecordHandler(deps: HandlerDeps, options: ErpHandlerOptions): CloudRecordHandler {
  const { db } = deps;
  const { entity } = options;
  return cloudRecordHandler(entity, {
    apply: (record) => {
      // The time is read anew for each record, as it becomes part of what is stored.
      applyCloudErpRecord(db, { entity, aliasing: options.aliasing, now: deps.now() }, record);
      // Runs after the store step has returned, so a record that is refused with an error never
      // reaches this hook.
      options.afterApply?.(record.id, record.data, record.deleted);
    },
    localState: (id) => {
      const row = erpRecordOf(db, entity, id);
      // Null means no row is stored; a deleted row still gives its data, with the flag added.
      return row === null ? null : withDeletedFlag(parseJsonObject(row.data), row.deleted);
    },
    title: (id) => {
      const row = db.queryOne(sql`SELECT ${select(erpRecords.c.data)} FROM ${erpRecords} WHERE ${erpRecords.c.entity} = ${entity} AND ${erpRecords.c.id} = ${id}`);
      // A missing row passes null data, leaving the title to be made from the entity and id.
      return erpRecordTitle(entity, id, row?.data ?? null);
    },
  });
}
