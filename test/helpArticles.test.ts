/// <reference types="vite/client" />
// The screens' routes import their images; the client types let this check load them.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { routeScreenKey } from '../src/core/access';
import { isHelpFileName, parseHelpFile } from '../src/core/help';
import { BUILT_MODULE_ROUTES, CORE_ROUTES } from '../src/ui/app/routes';

/**
 * The trailing slash matters: without it, `new URL(name, folder)` would replace `help` instead of
 * resolving inside it.
 */
const folder = new URL('../content/help/', import.meta.url);

describe('the bundled help articles', () => {
  // Runs while tests are collected, so the tests share one parse, and an exception here fails the
  // file before any of them runs.
  const articles = readdirSync(folder)
    .filter(isHelpFileName)
    .map((name) => parseHelpFile(readFileSync(new URL(name, folder), 'utf8'), name.slice(0, -3)));

  it('every built screen has its article, and support has its own', () => {
    const screens = new Set(articles.flatMap((a) => a.screens));
    const keys = [...new Set([...CORE_ROUTES, ...BUILT_MODULE_ROUTES].map((r) => routeScreenKey(r.path)))];
    // Checked one way only: a screen an article names without a matching route is not reported.
    expect(keys.filter((k) => !screens.has(k))).toEqual([]);
    expect(articles.map((a) => a.slug)).toContain('contactar-soporte');
  });

  it('every picture of the help folder is shown by an article, and every picture an article shows is there', () => {
    // Captures the path after `img/` up to a space or `)`: `![Caja](img/a/b.png "x")` gives
    // `a/b.png`.
    const shown = new Set(articles.flatMap((a) => [...a.body.matchAll(/!\[[^\]]*\]\(img\/([^)\s]+)/g)].map((m) => m[1] as string)));
    const images = new URL('img/', folder);
    // Recursive names are relative to `img/`, like the captured ones; the extension test drops the
    // subfolders' own entries. With no folder, the list is empty and articles without pictures
    // still pass.
    const present = existsSync(images) ? readdirSync(images, { recursive: true, encoding: 'utf8' }).filter((name) => /\.(png|jpe?g|webp|gif|svg)$/i.test(name)) : [];
    expect(present.filter((name) => !shown.has(name))).toEqual([]);
    expect([...shown].filter((name) => !present.includes(name))).toEqual([]);
  });

  it('each file is named after its slug', () => {
    expect(articles.filter((a) => !readdirSync(folder).includes(`${a.slug}.md`))).toEqual([]);
  });
});
