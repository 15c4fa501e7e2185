/*
 * Runs the staff holder against a fake service over its pinned HTTPS client, so that a sign-in, a
 * use of the token and a sign-out are checked on both sides. One service and one client serve the
 * whole file and are closed at its end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeCloud, type FakeCloud } from '../../../test/support/fakeCloud/fakeCloud';
import { fakeCloudPinning } from '../../../test/support/fakeCloud/fakeCloudClient';
import { StaffProblem } from '../../core/staff/staffSession';
import { pinnedHttpsClient, type PinnedHttpsClient } from '../cloud/pinnedHttpsClient';
import { createStaffHolder } from './staffHolder';

let cloud: FakeCloud;
let sender: PinnedHttpsClient;
beforeAll(async () => {
  cloud = await startFakeCloud();
  sender = pinnedHttpsClient(fakeCloudPinning(cloud));
});
afterAll(async () => {
  // Optional calls, since a failed start leaves these unset and the clean-up still runs.
  sender?.close();
  await cloud?.close();
});

/**
 * Each call makes a separate holder, on the service's clock so that both agree about expiry.
 */
const holder = () => createStaffHolder({ api: () => ({ base: cloud.baseUrl, sender }), now: () => cloud.now() });

describe('the staff session at the service', () => {
  it('signs in with the code the service sent, once, and signs out there too', async () => {
    const code = cloud.staff.addMember('ana@torqa.example', 'ventas');
    const h = holder();
    expect(await h.signInStaff('ana@torqa.example', code)).toMatchObject({ role: 'ventas', canOpenDemos: true });
    const [session] = cloud.staff.sessions;
    expect(await h.withStaffSession(async (token) => token === session?.token)).toBe(true);
    await h.signOutStaff();
    // The same session object taken before the sign-out is read again, so the service must mark it
    // in place.
    expect(session?.ended).toBe(true);
    // The code was spent by the first sign-in.
    await expect(holder().signInStaff('ana@torqa.example', code)).rejects.toBeInstanceOf(StaffProblem);
  });
});
