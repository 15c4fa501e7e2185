/*
 * Sends demo requests through a signed-in staff holder to a fake cloud and checks the demo that
 * comes back or the text shown for a refusal. Each test signs in a member of its own and then
 * requests an industry. Some refusals are prepared by changing the fake's state after the sign-in.
 * The fake is shared by all the tests, so switches such as the demo limit are put back afterwards,
 * and its list of demos keeps growing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeCloud, type FakeCloud } from '../../../test/support/fakeCloud/fakeCloud';
import { fakeCloudPinning } from '../../../test/support/fakeCloud/fakeCloudClient';
import { demoProblemText, NoStaffSessionError, StaffProblem } from '../../core/staff/staffSession';
import { pinnedHttpsClient, type PinnedHttpsClient } from '../cloud/pinnedHttpsClient';
import { createStaffHolder } from '../staff/staffHolder';
import { requestAppDemo } from './demoService';

let cloud: FakeCloud;
let sender: PinnedHttpsClient;
beforeAll(async () => {
  cloud = await startFakeCloud();
  sender = pinnedHttpsClient(fakeCloudPinning(cloud));
});
afterAll(async () => {
  sender?.close();
  await cloud?.close();
});

/**
 * A function because the cloud and the sender are assigned only in beforeAll, after this line has
 * run.
 */
const api = () => ({ base: cloud.baseUrl, sender });

async function signedIn(email: string, role: string) {
  // The holder takes its time from the fake, so both sides judge a session by the same clock.
  const h = createStaffHolder({ api, now: () => cloud.now() });
  await h.signInStaff(email, cloud.staff.addMember(email, role));
  return h;
}

/** The text the demo page shows for a refused request. */
async function refusal(run: Promise<unknown>): Promise<string> {
  // A request that succeeds becomes null here and fails the check below, so a missing refusal
  // cannot pass for one. Errors of another type end the test with their own text.
  const err = await run.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(err instanceof StaffProblem)) throw new Error(`no es un problema de torqa: ${String(err)}`);
  return demoProblemText(err);
}

describe('the demo request at the service', () => {
  it('gives the demo code with its receivers and 72 hours', async () => {
    const h = await signedIn('ana@torqa.example', 'ventas');
    const demo = await requestAppDemo(h, api(), 'tienda');
    expect(demo.code).toMatch(/^TORQA-/);
    expect(demo.industry).toBe('tienda');
    expect(demo.expiresAt).toBe(cloud.staff.demos.at(-1)?.expiresAt);
    expect(demo.receivers).toHaveLength(2);
    // The code must not show when the demo is turned into text, as in a log line.
    expect(String(demo)).not.toContain(demo.code);
  });

  it('a role that may not open demos is refused before anything is sent', async () => {
    const h = await signedIn('soporte@torqa.example', 'soporte');
    // Earlier tests may have left demos at the shared fake, so the count is compared with this one
    // and not with zero.
    const before = cloud.staff.demos.length;
    await expect(requestAppDemo(h, api(), 'tienda')).rejects.toBeInstanceOf(NoStaffSessionError);
    expect(cloud.staff.demos).toHaveLength(before);
  });

  it('beyond the limit the service says why, in its own words', async () => {
    const h = await signedIn('beto@torqa.example', 'superadmin');
    cloud.staff.demoLimit = 1;
    try {
      // Uses up the limit of 1, so the second request is the one refused, and the 1 appears in the
      // expected text.
      await requestAppDemo(h, api(), 'farmacia');
      expect(await refusal(requestAppDemo(h, api(), 'clinica'))).toBe('Ya tiene 1 demos abiertas: deje vencer una antes de abrir otra.');
    } finally {
      cloud.staff.demoLimit = 3;
    }
  });

  it.each([
    ['the demo account is not ready', () => (cloud.staff.demosReady = false), 'tienda', 'Las demos no están disponibles en este momento (la cuenta de demos de torqa no está lista). Avise a soporte.'],
    ['the industry is unknown to the service', () => undefined, 'conveniencia', 'torqa no reconoce esa industria. Actualice la app.'],
  ])('when %s', async (_, arrange, industry, text) => {
    // A random address gives each case a new member. The arrangement comes after the sign-in, so
    // only the request meets it.
    const h = await signedIn(`c${Math.random()}@torqa.example`, 'ventas');
    arrange();
    try {
      expect(await refusal(requestAppDemo(h, api(), industry))).toBe(text);
    } finally {
      cloud.staff.demosReady = true;
    }
  });

  it('a role the service itself refuses gets the sales-role text', async () => {
    const h = await signedIn('dora@torqa.example', 'ventas');
    // The newest session is the one just opened, so this must follow the sign-in directly.
    const session = cloud.staff.sessions.at(-1);
    if (session === undefined) throw new Error('sin sesión');
    // The service knows the member under another role than the one it gave at sign-in.
    Object.assign(session, { role: 'soporte' });
    // The holder still has the sales role from the sign-in, so the request passes the local check
    // and the refusal comes from the service, unlike the "soporte" member above, who is stopped
    // before sending.
    expect(await refusal(requestAppDemo(h, api(), 'tienda'))).toBe('Su usuario de torqa no puede abrir demos (hace falta el rol de ventas).');
  });
});
