import { describe, expect, it } from 'vitest';
import { cookieValues, createSessionGate, createSessionToken, tokensEqual } from './sessionGate';
import type { GateRequest } from './sessionGate';

const token = createSessionToken();
const port = 4321;
const gate = createSessionGate({ token, port });
const origin = 'http://127.0.0.1:4321';
const cookie = `${gate.cookieName}=${token}`;

function req(method: string, url: string, headers: Record<string, string> = {}): GateRequest {
  return { method, url, headers: { host: '127.0.0.1:4321', ...headers } };
}

describe('createSessionToken', () => {
  it('makes 32 random bytes in base64url, new each time', () => {
    const a = createSessionToken();
    expect(a).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(Buffer.from(a, 'base64url')).toHaveLength(32);
    expect(createSessionToken()).not.toBe(a);
  });

  it('compares tokens of any length without throwing', () => {
    expect(tokensEqual(token, token)).toBe(true);
    expect(tokensEqual(token.slice(0, 10), token)).toBe(false);
    expect(tokensEqual('', token)).toBe(false);
  });
});

describe('cookieValues', () => {
  it('finds every value of one name and ignores look-alikes', () => {
    expect(cookieValues('a=1; torqa=2; xtorqa=3; torqa = 4; junk', 'torqa')).toEqual(['2', '4']);
    expect(cookieValues(undefined, 'torqa')).toEqual([]);
  });
});

describe('session gate, HTTP', () => {
  it('trades the right token in the address for a strict HttpOnly cookie and a clean address', () => {
    const d = gate.checkHttp(req('GET', `/ventas?x=1&t=${token}`, { 'sec-fetch-site': 'none' }));
    expect(d).toEqual({
      kind: 'enter',
      location: '/ventas?x=1',
      setCookie: `torqa_session_4321=${token}; HttpOnly; SameSite=Strict; Path=/`,
    });
  });

  it('never redirects to another host when the path starts with //', () => {
    const d = gate.checkHttp(req('GET', `//evil.example/?t=${token}`));
    expect(d).toMatchObject({ kind: 'enter', location: '/evil.example/' });
  });

  it.each([
    ['no token, no cookie', req('GET', '/')],
    ['wrong token', req('GET', '/?t=wrong')],
    ['token twice', req('GET', `/?t=${token}&t=${token}`)],
    ['empty token', req('GET', '/?t=')],
    ['wrong cookie', req('GET', '/', { cookie: `${gate.cookieName}=nope` })],
    ['cookie of another port', req('GET', '/', { cookie: `torqa_session_9999=${token}` })],
    ['token only on a POST', req('POST', `/?t=${token}`, { origin })],
  ])('refuses with 401: %s', (_name, r) => {
    expect(gate.checkHttp(r)).toMatchObject({ kind: 'refuse', status: 401 });
  });

  it.each([
    ['foreign Origin', req('GET', '/', { cookie, origin: 'http://evil.example' })],
    ['Origin null', req('GET', '/', { cookie, origin: 'null' })],
    ['localhost Origin', req('GET', '/', { cookie, origin: 'http://localhost:4321' })],
    ['other port', req('GET', '/', { cookie, origin: 'http://127.0.0.1:4322' })],
    ['cross-site fetch', req('GET', '/', { cookie, 'sec-fetch-site': 'cross-site' })],
    ['same-site fetch from another port', req('GET', '/', { cookie, 'sec-fetch-site': 'same-site' })],
    ['foreign Origin even with the token', req('GET', `/?t=${token}`, { origin: 'http://evil.example' })],
    ['rebound host name', req('GET', '/', { cookie, host: 'evil.example:4321' })],
    ['missing Host', { method: 'GET', url: '/', headers: { cookie } }],
    ['POST without Origin', req('POST', '/', { cookie })],
  ])('refuses with 403: %s', (_name, r) => {
    expect(gate.checkHttp(r)).toMatchObject({ kind: 'refuse', status: 403 });
  });

  it.each([
    ['absolute-form target', req('GET', 'http://evil.example/')],
    ['asterisk target', req('OPTIONS', '*')],
    ['no target', { method: 'GET', headers: { host: '127.0.0.1:4321' } }],
  ])('refuses with 400: %s', (_name, r) => {
    expect(gate.checkHttp(r)).toMatchObject({ kind: 'refuse', status: 400 });
  });

  it.each([
    ['plain cookie', req('GET', '/assets/a.js', { cookie })],
    ['same origin', req('GET', '/', { cookie, origin, 'sec-fetch-site': 'same-origin' })],
    ['one good cookie among stale ones', req('GET', '/', { cookie: `${gate.cookieName}=old; ${cookie}` })],
    ['POST from the page', req('POST', '/', { cookie, origin })],
  ])('lets through: %s', (_name, r) => {
    expect(gate.checkHttp(r).kind).toBe('allow');
  });
});

describe('session gate, WebSocket upgrade', () => {
  it('needs both the cookie and the exact origin', () => {
    expect(gate.checkUpgrade(req('GET', '/trpc', { cookie, origin }))).toEqual({ kind: 'allow', pathname: '/trpc' });
    expect(gate.checkUpgrade(req('GET', '/trpc', { origin }))).toMatchObject({ status: 401 });
    expect(gate.checkUpgrade(req('GET', `/trpc?t=${token}`, { origin }))).toMatchObject({ status: 401 });
    expect(gate.checkUpgrade(req('GET', '/trpc', { cookie }))).toMatchObject({ status: 403 });
    expect(gate.checkUpgrade(req('GET', '/trpc', { cookie, origin: 'http://evil.example' }))).toMatchObject({
      status: 403,
    });
  });
});
