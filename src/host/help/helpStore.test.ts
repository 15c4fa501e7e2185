/*
 * Runs one set of cases against both the SQLite and the memory store, so that they stay
 * interchangeable, and a second set against the help.db file alone. The file cases often open a
 * second connection to read or plant rows that the store's own methods do not expose. Each test
 * gets its own temporary folder, so the files it creates or damages affect no other test.
 */
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { helpArticleFromJson, type HelpArticle } from '../../core/help';
import { MemoryHelpStore, openHelpDatabase, type HelpStore } from './helpStore';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'help-store-'));
});
afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

function article(slug: string, title = slug): HelpArticle {
  return helpArticleFromJson({ slug, title, updated_at: '2025-03-01', body: `Texto de ${slug}` });
}

/**
 * Factories rather than instances: the folder is assigned in beforeEach, after this table is
 * built, and each test needs an empty store.
 */
const stores: [string, () => HelpStore][] = [
  ['sqlite', () => openHelpDatabase(folder, () => 1_000)],
  ['memory', () => new MemoryHelpStore()],
];

describe.each(stores)('%s store', (_name, make) => {
  it('saves articles, replaces by slug and drops what is not kept', async () => {
    const store = make();
    await store.saveArticles([article('a'), article('b'), article('c')], new Set(['a', 'b', 'c']));
    // Here 'a' is replaced, 'c' survives because it is in the keep set though not in the batch,
    // and 'b' is in neither and goes.
    await store.saveArticles([article('a', 'Nuevo título')], new Set(['a', 'c']));
    const loaded = await store.loadArticles();
    expect(loaded.map((a) => [a.slug, a.title]).sort()).toEqual([
      ['a', 'Nuevo título'],
      ['c', 'c'],
    ]);
    expect(loaded[0]!.source).toBe('remote');
    // An empty keep set clears the store; it does not mean "keep everything".
    await store.saveArticles([], new Set());
    expect(await store.loadArticles()).toEqual([]);
  });

  it('counts views, keeps the latest answer and meta values', async () => {
    const store = make();
    await store.recordView('a', 10);
    await store.recordView('a', 20);
    expect(await store.viewCounts()).toEqual(new Map([['a', 2]]));
    // Both answers share the time 5, so the latest must be found by insertion order and not by
    // time.
    const feedback = { slug: 'a', screen: null, at: 5, article_updated_at: 0, app_version: '0.2.0' };
    await store.addFeedback({ ...feedback, helpful: true });
    await store.addFeedback({ ...feedback, helpful: false });
    expect(await store.lastFeedback('a')).toBe(false);
    expect(await store.lastFeedback('b')).toBeNull();
    expect(await store.getMeta('remote_etag')).toBeNull();
    await store.setMeta('remote_etag', '"v1"');
    await store.setMeta('remote_etag', '"v2"');
    expect(await store.getMeta('remote_etag')).toBe('"v2"');
  });
});

describe('the help.db file', () => {
  function raw(): Database.Database {
    return new Database(path.join(folder, 'help.db'));
  }

  it('keeps the later time of a view and the count of a repeated missed search', async () => {
    const store = openHelpDatabase(folder);
    // A fractional time is rounded down before storing, since the column is an integer; the second
    // view then overwrites it with 20.
    await store.recordView('a', 10.9);
    await store.recordView('a', 20);
    await store.recordMissedSearch('impresora', 1);
    await store.recordMissedSearch('impresora', 7);
    const db = raw();
    expect(db.prepare('SELECT count, last_at FROM help_views').get()).toEqual({ count: 2, last_at: 20 });
    expect(db.prepare('SELECT query, count, last_at FROM help_missed_searches').all()).toEqual([{ query: 'impresora', count: 2, last_at: 7 }]);
    db.close();
  });

  it('keeps the 200 newest missed searches', async () => {
    const store = openHelpDatabase(folder);
    // Times run from 100 to 300, one row more than the limit, so the last insert pushes out q0,
    // the oldest.
    for (let i = 0; i < 201; i++) await store.recordMissedSearch(`q${i}`, 100 + i);
    const db = raw();
    const rows = db.prepare('SELECT query FROM help_missed_searches').all() as { query: string }[];
    expect(rows).toHaveLength(200);
    expect(rows.some((r) => r.query === 'q0')).toBe(false);
    db.close();
  });

  it('writes the feedback row with its default sent flag', async () => {
    const store = openHelpDatabase(folder);
    // Covers the conversions on the way in: true becomes 1, 1234.7 becomes 1234 and the article
    // date becomes ISO text. Month 2 in Date.UTC is March.
    await store.addFeedback({ slug: 'a', helpful: true, screen: 'pos', at: 1234.7, article_updated_at: Date.UTC(2025, 2, 1), app_version: '0.2.0' });
    const db = raw();
    expect(db.prepare('SELECT slug, helpful, screen, article_updated_at, app_version, at, sent FROM help_feedback').get()).toEqual({
      slug: 'a', helpful: 1, screen: 'pos', article_updated_at: '2025-03-01T00:00:00.000Z', app_version: '0.2.0', at: 1234, sent: 0,
    });
    db.close();
  });

  it('skips stored rows that no longer read', async () => {
    const store = openHelpDatabase(folder);
    await store.saveArticles([article('bueno')], new Set(['bueno']));
    const db = raw();
    // Values go in by column position, so this statement depends on the column order of the CREATE
    // script.
    const insert = db.prepare("INSERT INTO help_articles VALUES (?, 'client', '2025', ?, 0)");
    // The three bad rows fail at different points: text that does not parse, an object that
    // helpArticleFromJson refuses, and an array, which is rejected before conversion.
    insert.run('roto', '{no es json');
    insert.run('malo', JSON.stringify({ slug: 'Malo_Slug', title: 'x', updated_at: '2025-03-01' }));
    insert.run('lista', '[1]');
    db.close();
    expect((await store.loadArticles()).map((a) => a.slug)).toEqual(['bueno']);
  });

  it('survives a reopen', async () => {
    await openHelpDatabase(folder).saveArticles([article('a')], new Set(['a']));
    expect((await openHelpDatabase(folder).loadArticles()).map((a) => a.slug)).toEqual(['a']);
  });

  it('sets a file of garbage aside and starts afresh', async () => {
    // Two pages' worth of one repeated byte has no SQLite header, so the first statement fails;
    // the fixed clock makes the set-aside name predictable.
    writeFileSync(path.join(folder, 'help.db'), Buffer.alloc(8192, 0x5a));
    const store = openHelpDatabase(folder, () => 1_700_000_000_123);
    expect(readdirSync(folder).sort()).toContain('help.db.danado-1700000000123');
    await store.recordView('a', 1);
    expect(await store.viewCounts()).toEqual(new Map([['a', 1]]));
    expect(await store.loadArticles()).toEqual([]);
  });

  it('creates a missing folder, and refuses one where nothing can be created', () => {
    openHelpDatabase(path.join(folder, 'a', 'b'));
    expect(existsSync(path.join(folder, 'a', 'b', 'help.db'))).toBe(true);
    if (process.getuid?.() === 0) return; // root writes anywhere
    const locked = path.join(folder, 'cerrada');
    openHelpDatabase(locked);
    // With no help.db left in the folder there is nothing to set aside, so the open error itself
    // must reach the caller.
    rmSync(path.join(locked, 'help.db'));
    // Read and enter but no write, so SQLite cannot create the file.
    chmodSync(locked, 0o500);
    try {
      expect(() => openHelpDatabase(locked)).toThrow();
    } finally {
      // Restored even when the expectation fails, so the folder does not stay read-only for the
      // cleanup.
      chmodSync(locked, 0o700);
    }
  });
});
