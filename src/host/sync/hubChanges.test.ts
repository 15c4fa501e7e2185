/*
 * Reads the hub's log by cursor over an in-memory database, and checks that two key-value tables
 * with matching columns keep their rows apart. The changes are inserted straight into the log,
 * past the rules for pushed changes, so their sequence numbers come from the insert alone.
 */
import Database from 'better-sqlite3-multiple-ciphers';
import { expect, it } from 'vitest';
import { syncChangeToJson } from '../../core/sync/syncChange';
import { HubDatabase } from '../data/database/databaseService';
import { hubChanges, hubSettings } from '../../core/schema/tables/hubTables';
import { keyValues } from '../../core/schema/tables/keyValues';
import { hubChangesAfter, feedHighestSeq, syncChangeOfHubChange } from './hubChanges';

it('hands out the changes after a cursor, each with its hub sequence', () => {
  const hub = HubDatabase.over(new Database(':memory:'));
  expect(feedHighestSeq(hub)).toBe(0);
  for (const id of ['a', 'b', 'c']) {
    hub.insert(hubChanges, {
      opId: id,
      entity: 'product',
      entityId: `p-${id}`,
      fields: '{"x":1}',
      hlc: 'h',
      originDeviceId: 'dev1',
      receivedAt: 10,
    });
  }
  // The cursor is exclusive: of the numbers 1, 2 and 3, those above 1 are 2 and 3, and the limit
  // of 1 keeps 2, which is b.
  const rows = hubChangesAfter(hub, 1, 1);
  expect(rows.map((r) => r.opId)).toEqual(['b']);
  const json = syncChangeToJson(syncChangeOfHubChange(rows[0]!));
  expect(json).toEqual({
    op_id: 'b', entity: 'product', entity_id: 'p-b', kind: 'upsert', hlc: 'h', origin_device_id: 'dev1', fields: { x: 1 }, seq: 2,
  });
  expect(hubChangesAfter(hub, 0, 1000)).toHaveLength(3);
  expect(feedHighestSeq(hub)).toBe(3);
  hub.close();
});

it('never takes a hub setting for a company setting with the same key and value', () => {
  const kv = keyValues.row({ key: 'hub_id', value: 'x' });
  const hs = hubSettings.row({ key: 'hub_id', value: 'x' });
  // Both rows map to the same columns and values, as the last check shows, so equality has to look
  // at which table a row belongs to.
  expect(keyValues.equals(kv, hs)).toBe(false);
  expect(hubSettings.equals(hs, kv)).toBe(false);
  expect([...hubSettings.rowColumnMap(hs, true)]).toEqual([...keyValues.rowColumnMap(kv, true)]);
});
