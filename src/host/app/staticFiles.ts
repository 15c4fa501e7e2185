/*
 * Turns a request's URL path into one of three answers: a file to send, nothing found, or a path
 * refused. The path is decoded once and judged by its segments before the disk is asked, then
 * resolved against the folder's real path. The content type is looked up apart, from the extension
 * alone. Nothing is kept between calls, so each one sees the folder as it is then.
 */
import { realpath, stat } from 'node:fs/promises';
import path from 'node:path';

export type StaticTarget =
  | { kind: 'file'; filePath: string; isIndex: boolean }
  | { kind: 'not-found' }
  | { kind: 'bad-path' };

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

export function contentTypeOf(filePath: string): string {
  return CONTENT_TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

function isInside(root: string, candidate: string): boolean {
  // The separator matters: with the root '/srv/ui', the path '/srv/ui-old/a.js' starts with the
  // root's text but not with '/srv/ui/'.
  return candidate === root || candidate.startsWith(root + path.sep);
}

async function regularFile(filePath: string): Promise<boolean> {
  try {
    // stat follows links, so a link to a file counts as a file here; its caller has to check where
    // it leads.
    return (await stat(filePath)).isFile();
  } catch {
    return false;
  }
}

/**
 * Maps a URL path (still percent-encoded, as in the request) to a file under `distDir`.
 * Unknown paths without an extension are screen routes and get index.html.
 */
export async function resolveStatic(distDir: string, encodedPathname: string): Promise<StaticTarget> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(encodedPathname);
  } catch {
    return { kind: 'bad-path' };
  }
  if (!decoded.startsWith('/') || decoded.includes('\0') || decoded.includes('\\')) return { kind: 'bad-path' };
  const segments = decoded.split('/').filter((s) => s !== '');
  // Must come before the dot file test below, which would also match '..' and answer not-found.
  if (segments.some((s) => s === '.' || s === '..')) return { kind: 'bad-path' };
  // Dot files are never part of the built screens.
  if (segments.some((s) => s.startsWith('.'))) return { kind: 'not-found' };

  let root: string;
  try {
    // The real path of the folder, so that comparing it with a file's real path still works when
    // the folder is itself reached through a link.
    root = await realpath(distDir);
  } catch {
    return { kind: 'not-found' };
  }
  const indexPath = path.join(root, 'index.html');
  const candidate = path.resolve(root, ...segments);
  if (!isInside(root, candidate)) return { kind: 'bad-path' };

  if (segments.length > 0 && (await regularFile(candidate))) {
    // A link inside the folder must not lead out of it.
    const real = await realpath(candidate);
    if (!isInside(root, real)) return { kind: 'bad-path' };
    return { kind: 'file', filePath: real, isIndex: real === indexPath };
  }
  // '/ventas/nueva/' ends in 'nueva', without an extension, and gets index.html;
  // '/assets/missing.js' gets not-found, so a missing script is not answered with a page.
  const last = segments[segments.length - 1] ?? '';
  if (path.extname(last) !== '') return { kind: 'not-found' };
  if (!(await regularFile(indexPath))) return { kind: 'not-found' };
  return { kind: 'file', filePath: indexPath, isIndex: true };
}
