// The devices the cloud took out of service, read from the company's mirror of its events.

import { describe, expect, it } from 'vitest';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { applyDocumentEvent } from '../replication/recordMerges';
import { loadRevokedDeviceIds } from './hubHost';

describe('the revoked devices of the company', () => {
  it('are the devices its mirrored events name, whatever the events are keyed by', () => {
    const db = memoryDatabase();
    const revoke = (id: string, data: Record<string, string>, deleted = false) => applyDocumentEvent(db, 'hub_revocation', id, data, deleted, 1, 1);
    revoke('rev-1', { device_id: 'caja-9', revoked_at: '2026-12-01T10:00:00Z' });
    // With its branch, the event's first key is the branch, not the device.
    revoke('rev-2', { device_id: 'caja-4', establishment: 'M001', object: 'hub_revocation' });
    revoke('rev-3', { device_id: ' caja-5 ' });
    revoke('rev-4', { device_id: 'caja-7' }, true);
    revoke('caja-8', { revoked_at: '2026-12-01T10:00:00Z' });
    revoke('caja-6', { device_id: '' });
    expect(loadRevokedDeviceIds(db)).toEqual(new Set(['caja-9', 'caja-4', 'caja-5', 'caja-8', 'caja-6']));
  });
});
