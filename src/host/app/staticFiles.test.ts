/*
 * Runs the static file lookup against a real folder tree in the system's temporary directory, made
 * once before the tests and removed after them. The tests only read that tree, so they share it
 * without resetting it. The lookup gets URL paths still percent-encoded, as a request carries
 * them, and the content types are checked by name alone.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentTypeOf, resolveStatic } from './staticFiles';

let base: string;
let dist: string;

beforeAll(async () => {
  base = await mkdtemp(path.join(tmpdir(), 'torqa-static-'));
  dist = path.join(base, 'ui');
  await mkdir(path.join(dist, 'assets'), { recursive: true });
  await writeFile(path.join(dist, 'index.html'), '<!doctype html>');
  await writeFile(path.join(dist, 'assets', 'app.js'), 'x');
  await writeFile(path.join(dist, '.secret'), 'x');
  await writeFile(path.join(base, 'outside.txt'), 'secret');
  // The link's own path lies inside the served folder and its target beside it, so comparing path
  // text cannot tell them apart; only the real path can.
  await symlink(path.join(base, 'outside.txt'), path.join(dist, 'assets', 'link.txt'));
});

afterAll(async () => {
  await rm(base, { recursive: true, force: true });
});

describe('resolveStatic', () => {
  it('serves files inside the folder', async () => {
    expect(await resolveStatic(dist, '/assets/app.js')).toEqual({
      kind: 'file',
      filePath: path.join(dist, 'assets', 'app.js'),
      isIndex: false,
    });
    expect(await resolveStatic(dist, '/index.html')).toMatchObject({ kind: 'file', isIndex: true });
  });

  // '/assets' exists, but as a folder: it is no regular file and has no extension, so it is
  // answered like a screen route.
  it.each(['/', '/ventas', '/ventas/nueva/', '/assets'])('falls back to index.html for the route %s', async (p) => {
    expect(await resolveStatic(dist, p)).toEqual({ kind: 'file', filePath: path.join(dist, 'index.html'), isIndex: true });
  });

  it.each(['/assets/missing.js', '/favicon.ico', '/.secret'])('has no %s', async (p) => {
    expect(await resolveStatic(dist, p)).toEqual({ kind: 'not-found' });
  });

  // '%2e%2e' decodes to a '..' segment and '%5c' to a backslash, while '%E0%A4%A' ends in a
  // cut-off escape that makes the decoding throw.
  it.each([
    '/%2e%2e/outside.txt',
    '/assets/%2E%2E/%2e%2e/outside.txt',
    '/..%2foutside.txt',
    '/assets/..%5c..%5coutside.txt',
    '/%00',
    '/%E0%A4%A',
    '/assets/link.txt',
  ])('refuses the escape %s', async (p) => {
    expect(await resolveStatic(dist, p)).toEqual({ kind: 'bad-path' });
  });

  it('finds nothing when the screens are not built', async () => {
    expect(await resolveStatic(path.join(base, 'missing'), '/')).toEqual({ kind: 'not-found' });
  });
});

it.each([
  ['a.js', 'text/javascript; charset=utf-8'],
  ['a.CSS', 'text/css; charset=utf-8'],
  ['a.bin', 'application/octet-stream'],
])('content type of %s', (file, type) => {
  expect(contentTypeOf(file)).toBe(type);
});
