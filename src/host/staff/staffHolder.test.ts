/*
 * Checks the staff session's holder against a table of canned answers: sign-in, roles, expiry,
 * refusal by the service and sign-out, then the request helper and the wording of problems. Time
 * and deferred work are in the tests' hands, so a case moves the clock or runs the postponed
 * callbacks exactly when it needs to.
 */
import { describe, expect, it } from 'vitest';
import { NoStaffSessionError, StaffConnectionError, StaffProblem, demoProblemText, staffProblemOf } from '../../core/staff/staffSession';
import type { PinnedRequest, PinnedResponse } from '../cloud/pinnedHttpsClient';
import { createStaffHolder, staffApiRequest } from './staffHolder';

const BASE = 'https://api.prueba.example';
const NOW = Date.UTC(2026, 10, 6, 15, 0);

/** A staff API that answers from a table by method and path, and records what it was asked. */
function fakeApi(answers: Record<string, PinnedResponse | Error>) {
  // Requests are recorded before they are answered, so failed ones count too. The table's key
  // leaves out the query; a key not in the table gives a 404, and an Error is thrown as a
  // transport failure would be.
  const asked: PinnedRequest[] = [];
  return {
    asked,
    api: {
      base: BASE,
      sender: {
        async request(req: PinnedRequest): Promise<PinnedResponse> {
          asked.push(req);
          const answer = answers[`${req.method} ${new URL(req.url).pathname}`];
          if (answer === undefined) return { status: 404, body: '{}', headers: {} };
          if (answer instanceof Error) throw answer;
          return answer;
        },
      },
    },
  };
}

const json = (status: number, body: unknown): PinnedResponse => ({ status, body: JSON.stringify(body), headers: {} });
/**
 * The expiry travels as ISO text, which keeps milliseconds, so tests can compare it exactly with
 * NOW plus the offset.
 */
const session = (role: string, expires = NOW + 3_600_000) => json(201, { token: 'tok-secreto', expires_at: new Date(expires).toISOString(), role });

function holder(answers: Record<string, PinnedResponse | Error>, clock = { now: NOW }) {
  // Deferred callbacks are only collected here; nothing runs them until a test does. The clock is
  // an object so that a test can move it after the holder is made.
  const deferred: (() => void)[] = [];
  const api = fakeApi(answers);
  const h = createStaffHolder({ api: () => api.api, now: () => clock.now, defer: (fn) => deferred.push(fn) });
  return { h, api, clock, deferred };
}

describe('the staff session', () => {
  it('signs in with e-mail and code and keeps the token to itself', async () => {
    const { h, api } = holder({ 'POST /v1/staff/app-sessions': session('ventas') });
    const view = await h.signInStaff(' ana@torqa.example ', '123456');
    expect(view).toEqual({ role: 'ventas', expiresAt: NOW + 3_600_000, canOpenDemos: true });
    expect(JSON.stringify(view)).not.toContain('tok-secreto');
    // The spaces typed around the e-mail are gone from the body sent.
    expect(api.asked[0]).toMatchObject({ method: 'POST', body: JSON.stringify({ email: 'ana@torqa.example', code: '123456' }) });
    expect(api.asked[0]?.headers).toMatchObject({ 'Content-Type': 'application/json', 'User-Agent': 'torqa_app/0.2 (personal)' });
    expect(api.asked[0]?.headers['Authorization']).toBeUndefined();
    expect(await h.withStaffSession(async (token) => token)).toBe('tok-secreto');
  });

  it.each([
    ['ventas', true],
    ['superadmin', true],
    ['soporte', false],
    ['', false],
  ])('a staff member with role «%s» may open demos: %s', async (role, may) => {
    const { h } = holder({ 'POST /v1/staff/app-sessions': session(role) });
    await h.signInStaff('ana@torqa.example', '123456');
    expect(h.staffCanOpenDemos()).toBe(may);
  });

  it('counts a session whose expiry is exactly now as expired, and ends it right after', async () => {
    const { h, clock, deferred } = holder({ 'POST /v1/staff/app-sessions': session('ventas', NOW + 1000) });
    await h.signInStaff('ana@torqa.example', '123456');
    const told: (string | null)[] = [];
    h.subscribe(() => told.push(h.lastEnd()));
    clock.now = NOW + 1000;
    // Asking already answers false at the exact expiry, but subscribers aren't told during the
    // question; they hear of it once the deferred callback runs.
    expect(h.staffSessionValid()).toBe(false);
    expect(told).toEqual([]);
    // splice(0) empties the list first, so a callback queued meanwhile isn't run by this loop.
    for (const fn of deferred.splice(0)) fn();
    expect(told).toEqual(['expired']);
    await expect(h.withStaffSession(async () => 'no')).rejects.toBeInstanceOf(NoStaffSessionError);
  });

  it('ends the session the service refuses, but not a newer one', async () => {
    const { h } = holder({ 'POST /v1/staff/app-sessions': session('ventas') });
    await h.signInStaff('ana@torqa.example', '123456');
    // A 403 refuses the one request and leaves the session standing; only the 401s below bear on
    // whether it ends.
    await expect(h.withStaffSession(async () => Promise.reject(new StaffProblem(403)))).rejects.toBeInstanceOf(StaffProblem);
    expect(h.staffSessionValid()).toBe(true);
    // A placeholder until the work starts and its promise replaces it with the real rejection.
    let release: () => void = () => undefined;
    const older = h.withStaffSession(
      (): Promise<never> =>
        new Promise((_resolve, reject) => {
          release = () => reject(new StaffProblem(401));
        }),
    );
    // Signs in again while the older call is still pending. Both sign-ins get the same token and
    // expiry from the table, so the holder can't tell the two sessions apart by those values: the
    // late 401 must be matched to the session its call began with.
    await h.signInStaff('ana@torqa.example', '654321');
    release();
    await expect(older).rejects.toBeInstanceOf(StaffProblem);
    expect(h.staffSessionValid()).toBe(true);
    // The same refusal against the current session does end it, with its reason kept.
    await expect(h.withStaffSession(async () => Promise.reject(new StaffProblem(401)))).rejects.toBeInstanceOf(StaffProblem);
    expect([h.staffSessionValid(), h.lastEnd()]).toEqual([false, 'rejected']);
  });

  it('signs out here at once and asks the service, whose failure changes nothing', async () => {
    const { h, api } = holder({ 'POST /v1/staff/app-sessions': session('ventas'), 'DELETE /v1/staff/app-sessions/current': new Error('ECONNRESET') });
    await h.signInStaff('ana@torqa.example', '123456');
    // Resolves although the DELETE fails with a connection error; the session here is gone either
    // way.
    await h.signOutStaff();
    expect([h.staffSessionValid(), h.lastEnd()]).toEqual([false, 'signedOut']);
    expect(api.asked.at(-1)?.headers['Authorization']).toBe('Bearer tok-secreto');
    // With no session left, a second sign-out sends nothing, hence the single DELETE counted
    // below.
    await h.signOutStaff();
    expect(api.asked.filter((r) => r.method === 'DELETE')).toHaveLength(1);
  });

  // Three ways to fail: no answer at all, a refusal whose detail becomes the message, and a
  // success status whose body lacks the token.
  it.each([
    ['an unreachable service', new Error('connect ECONNREFUSED'), StaffConnectionError, 'Sin conexión con torqa'],
    ['a wrong code', json(401, { type: 'https://torqa.app/problemas/codigo-invalido', detail: 'El código no es válido.' }), StaffProblem, 'El código no es válido.'],
    ['a reply without a token', json(201, { role: 'ventas' }), StaffProblem, 'torqa no entregó la sesión del equipo.'],
  ])('refuses the sign-in on %s and holds no session', async (_what, answer, kind, message) => {
    const { h } = holder({ 'POST /v1/staff/app-sessions': answer });
    // One attempt, awaited twice: first for the kind of the failure, then for its message.
    const failure = h.signInStaff('ana@torqa.example', '123456');
    await expect(failure).rejects.toBeInstanceOf(kind);
    await expect(failure).rejects.toThrow(message);
    expect(h.staffSessionValid()).toBe(false);
  });

  it('asks for the e-mail and the code before anything is sent', async () => {
    const { h, api } = holder({});
    // An e-mail of spaces alone counts as missing, and the empty record below shows that the check
    // comes before the request.
    await expect(h.signInStaff(' ', '123456')).rejects.toThrow('Escriba su correo y el código que le envió torqa');
    expect(api.asked).toEqual([]);
  });
});

describe('the staff API and its problems', () => {
  it('builds its addresses under /v1 with their query', () => {
    const { h } = holder({});
    // The query is form-encoded: a space becomes a plus sign and ó its two UTF-8 bytes, %C3%B3.
    expect(h.staffApiUrl('/admin/articles', { q: 'facturación y más' })).toBe(`${BASE}/v1/admin/articles?q=facturaci%C3%B3n+y+m%C3%A1s`);
  });

  it('reads a problem body, an empty one when it is not a JSON object', async () => {
    const { api } = fakeApi({ 'GET /v1/x': { status: 409, body: 'no es json', headers: {} } });
    // With no readable body, the message falls back to the status number.
    await expect(staffApiRequest(api, 'GET', `${BASE}/v1/x`)).rejects.toMatchObject({ status: 409, message: 'Error 409' });
    // The short code is the last segment of the problem's type.
    expect(String(staffProblemOf(409, JSON.stringify({ type: 'https://torqa.app/p/limite-demos', title: 'Límite' })))).toBe('StaffProblem(409, limite-demos)');
  });

  // The statuses 401, 403, 422 and 503 have fixed sentences. A 409 shows its detail, or the bare
  // status when it has none, and the 500 puts its own text after a general opening.
  it.each([
    [new StaffProblem(401), 'La sesión de torqa venció. Vuelva a entrar para abrir una demo.'],
    [new StaffProblem(403), 'Su usuario de torqa no puede abrir demos (hace falta el rol de ventas).'],
    [new StaffProblem(409, 'x/limite-demos', '', 'Ya tiene 3 demos abiertas.'), 'Ya tiene 3 demos abiertas.'],
    [new StaffProblem(409, 'x/limite-demos'), 'Error 409'],
    [new StaffProblem(422), 'torqa no reconoce esa industria. Actualice la app.'],
    [new StaffProblem(503), 'Las demos no están disponibles en este momento (la cuenta de demos de torqa no está lista). Avise a soporte.'],
    [new StaffProblem(500, '', 'Falla interna'), 'No se pudo abrir la demo: Falla interna'],
  ])('words a refused demo request (%s)', (problem, text) => {
    expect(demoProblemText(problem)).toBe(text);
  });
});
