/*
 * Checks the shipped help content itself: the real content/help folder must load cleanly, and the
 * screens named by its articles must cover the keys of the app's routes.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { routeScreenKey } from '../../core/access';
import { BUILT_MODULE_ROUTES, CORE_ROUTES } from '../../ui/app/routes';
import { repoRoot } from '../startup/config';
import { loadBundledHelpArticles } from './helpService';

describe('the bundled help articles', () => {
  it('all read, and every built screen has its article', async () => {
    // The loader logs a broken file and carries on, so an empty log proves that none was left out.
    const lines: string[] = [];
    const articles = await loadBundledHelpArticles(path.join(repoRoot(), 'content', 'help'), { append: (l) => lines.push(l) });
    expect(lines).toEqual([]);
    const screens = new Set(articles.flatMap((a) => a.screens));
    const keys = [...new Set([...CORE_ROUTES, ...BUILT_MODULE_ROUTES].map((r) => routeScreenKey(r.path)))];
    expect(keys.filter((k) => !screens.has(k))).toEqual([]);
    expect(articles.map((a) => a.slug)).toContain('contactar-soporte');
  });
});
