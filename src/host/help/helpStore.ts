// What the help centre keeps on this device: downloaded articles, the update check's bookkeeping,
// view counts, answers to "¿Le sirvió?" and searches that found nothing. A file of its own beside
// the company database: no key, no company, never synced.
import { existsSync, mkdirSync, renameSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { helpArticleFromJson, helpArticleToJson, helpIsoText, type HelpArticle, type HelpFeedback } from '../../core/help';

/**
 * The storage contract of the help service, with a SQLite and a memory implementation. Methods are
 * asynchronous in form, though both do their work synchronously. Times are epoch milliseconds.
 */
export interface HelpStore {
  loadArticles(): Promise<HelpArticle[]>;
  /**
   * Adds or replaces the given articles, then deletes each stored slug missing from keep. So keep
   * must list the whole wanted set, including articles unchanged since the last save.
   */
  saveArticles(articles: readonly HelpArticle[], keep: ReadonlySet<string>): Promise<void>;
  getMeta(key: HelpMetaKey): Promise<string | null>;
  setMeta(key: HelpMetaKey, value: string): Promise<void>;
  recordView(slug: string, at: number): Promise<void>;
  viewCounts(): Promise<Map<string, number>>;
  addFeedback(feedback: HelpFeedback): Promise<void>;
  /**
   * The newest answer for the slug; null means none was given, which differs from false.
   */
  lastFeedback(slug: string): Promise<boolean | null>;
  recordMissedSearch(query: string, at: number): Promise<void>;
}

export type HelpMetaKey = 'remote_etag' | 'last_check';

/** Missed searches kept, newest first. */
export const HELP_MISSED_SEARCH_LIMIT = 200;

/**
 * Runs at each open, so it must be harmless on an existing file. IF NOT EXISTS also means that
 * editing a column here does not change tables already on a device.
 */
const CREATE_SCRIPT = `
CREATE TABLE IF NOT EXISTS help_articles (slug TEXT PRIMARY KEY, audience TEXT NOT NULL, updated_at TEXT NOT NULL, json TEXT NOT NULL, fetched_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS help_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS help_views (slug TEXT PRIMARY KEY, count INTEGER NOT NULL, last_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS help_feedback (id INTEGER PRIMARY KEY AUTOINCREMENT, slug TEXT NOT NULL, helpful INTEGER NOT NULL, screen TEXT, article_updated_at TEXT, app_version TEXT, at INTEGER NOT NULL, sent INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS help_missed_searches (query TEXT PRIMARY KEY, count INTEGER NOT NULL, last_at INTEGER NOT NULL);
`;

/**
 * Turns a bad row into null instead of an exception, so one unreadable article does not cost the
 * rest. Arrays need their own check because typeof reports them as objects.
 */
function readStoredArticle(json: string): HelpArticle | null {
  try {
    const value: unknown = JSON.parse(json);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    return helpArticleFromJson(value as Record<string, unknown>);
  } catch {
    return null;
  }
}

export class SqliteHelpStore implements HelpStore {
  readonly #db: Database.Database;
  readonly #now: () => number;

  constructor(db: Database.Database, now: () => number = Date.now) {
    this.#db = db;
    this.#now = now;
  }

  async loadArticles(): Promise<HelpArticle[]> {
    const rows = this.#db.prepare('SELECT json FROM help_articles').all() as { json: string }[];
    // An empty array adds nothing in flatMap, which is how rows that read as null drop out.
    return rows.flatMap((r) => readStoredArticle(r.json) ?? []);
  }

  async saveArticles(articles: readonly HelpArticle[], keep: ReadonlySet<string>): Promise<void> {
    const fetchedAt = Math.floor(this.#now());
    const insert = this.#db.prepare('INSERT OR REPLACE INTO help_articles (slug, audience, updated_at, json, fetched_at) VALUES (?, ?, ?, ?, ?)');
    const remove = this.#db.prepare('DELETE FROM help_articles WHERE slug = ?');
    // Inserts and deletions commit together or roll back on a throw, so a reader never finds a
    // half-replaced set. The callback must stay synchronous, as better-sqlite3 transactions cannot
    // span an await.
    this.#db.transaction(() => {
      for (const a of articles) insert.run(a.slug, a.audience, helpIsoText(a.updated_at), JSON.stringify(helpArticleToJson(a)), fetchedAt);
      // Read after the inserts, so an article just written is removed too if its slug is not in
      // keep.
      const stored = this.#db.prepare('SELECT slug FROM help_articles').all() as { slug: string }[];
      for (const { slug } of stored) if (!keep.has(slug)) remove.run(slug);
    })();
  }

  async getMeta(key: HelpMetaKey): Promise<string | null> {
    const row = this.#db.prepare('SELECT value FROM help_meta WHERE key = ?').get(key) as { value: string } | undefined;
    return row?.value ?? null;
  }

  async setMeta(key: HelpMetaKey, value: string): Promise<void> {
    this.#db.prepare('INSERT OR REPLACE INTO help_meta (key, value) VALUES (?, ?)').run(key, value);
  }

  /**
   * The first view inserts a count of 1; later ones hit the slug's primary key, raise the count
   * and take the new time.
   */
  async recordView(slug: string, at: number): Promise<void> {
    this.#db
      .prepare('INSERT INTO help_views (slug, count, last_at) VALUES (?, 1, ?) ON CONFLICT(slug) DO UPDATE SET count = count + 1, last_at = excluded.last_at')
      .run(slug, Math.floor(at));
  }

  async viewCounts(): Promise<Map<string, number>> {
    const rows = this.#db.prepare('SELECT slug, count FROM help_views').all() as { slug: string; count: number }[];
    return new Map(rows.map((r) => [r.slug, r.count]));
  }

  /**
   * Appends a row for each answer, keeping earlier ones; the sent column is left to its default of
   * 0.
   */
  async addFeedback(f: HelpFeedback): Promise<void> {
    this.#db
      .prepare('INSERT INTO help_feedback (slug, helpful, screen, article_updated_at, app_version, at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(f.slug, f.helpful ? 1 : 0, f.screen, helpIsoText(f.article_updated_at), f.app_version, Math.floor(f.at));
  }

  async lastFeedback(slug: string): Promise<boolean | null> {
    // Ordered by the growing id and not by time, so two answers with the same timestamp still have
    // a clear latest.
    const row = this.#db.prepare('SELECT helpful FROM help_feedback WHERE slug = ? ORDER BY id DESC LIMIT 1').get(slug) as { helpful: number } | undefined;
    return row ? row.helpful === 1 : null;
  }

  async recordMissedSearch(query: string, at: number): Promise<void> {
    this.#db.transaction(() => {
      this.#db
        .prepare('INSERT INTO help_missed_searches (query, count, last_at) VALUES (?, 1, ?) ON CONFLICT(query) DO UPDATE SET count = count + 1, last_at = excluded.last_at')
        .run(query, Math.floor(at));
      // Trims in the same transaction as the insert, so the limit holds after each call. Order is
      // by last use: repeating an old search renews its time and saves it from removal.
      this.#db
        .prepare(`DELETE FROM help_missed_searches WHERE query NOT IN (SELECT query FROM help_missed_searches ORDER BY last_at DESC LIMIT ${HELP_MISSED_SEARCH_LIMIT})`)
        .run();
    })();
  }
}

/**
 * Keeps everything in maps and an array for the life of the process, so nothing survives a
 * restart. It serves when the database cannot be opened.
 */
export class MemoryHelpStore implements HelpStore {
  readonly #articles = new Map<string, HelpArticle>();
  readonly #meta = new Map<string, string>();
  readonly #views = new Map<string, number>();
  readonly #feedback: HelpFeedback[] = [];
  readonly #missed = new Map<string, number>();

  async loadArticles(): Promise<HelpArticle[]> {
    return [...this.#articles.values()];
  }

  async saveArticles(articles: readonly HelpArticle[], keep: ReadonlySet<string>): Promise<void> {
    for (const a of articles) this.#articles.set(a.slug, a);
    // Walks a copy of the keys while entries are deleted from the map.
    for (const slug of [...this.#articles.keys()]) if (!keep.has(slug)) this.#articles.delete(slug);
  }

  async getMeta(key: HelpMetaKey): Promise<string | null> {
    return this.#meta.get(key) ?? null;
  }

  async setMeta(key: HelpMetaKey, value: string): Promise<void> {
    this.#meta.set(key, value);
  }

  async recordView(slug: string): Promise<void> {
    this.#views.set(slug, (this.#views.get(slug) ?? 0) + 1);
  }

  async viewCounts(): Promise<Map<string, number>> {
    // A copy, so views recorded later do not alter a result already handed out.
    return new Map(this.#views);
  }

  async addFeedback(feedback: HelpFeedback): Promise<void> {
    this.#feedback.push(feedback);
  }

  async lastFeedback(slug: string): Promise<boolean | null> {
    // The fallback uses ?? because false is a real answer and must not turn into null.
    return this.#feedback.findLast((f) => f.slug === slug)?.helpful ?? null;
  }

  async recordMissedSearch(query: string): Promise<void> {
    this.#missed.set(query, (this.#missed.get(query) ?? 0) + 1);
  }
}

/**
 * Opening a damaged file may not fail by itself, since SQLite reads the contents at the first
 * statement; the CREATE script therefore doubles as the check that the file is a database.
 */
function openAt(file: string): Database.Database {
  const db = new Database(file);
  try {
    db.exec(CREATE_SCRIPT);
    return db;
  } catch (e) {
    // Releases the file before the error travels on, because the caller may rename it next.
    db.close();
    throw e;
  }
}

/** "help.db" in the profile folder; a file that does not open is set aside as "help.db.danado-<ms>" and a new one made. */
export function openHelpDatabase(profileFolder: string, now: () => number = Date.now): SqliteHelpStore {
  mkdirSync(profileFolder, { recursive: true });
  const file = path.join(profileFolder, 'help.db');
  let db: Database.Database;
  try {
    db = openAt(file);
  } catch (first) {
    // When no file exists the trouble lies elsewhere, such as a folder without write permission; a
    // rename would fail too and hide the first error.
    if (!existsSync(file)) throw first;
    // Renaming keeps the old bytes on disk. If the second open also fails, its error goes to the
    // caller.
    renameSync(file, `${file}.danado-${Math.floor(now())}`);
    db = openAt(file);
  }
  return new SqliteHelpStore(db, now);
}

/** The store of the running profile; the memory store (and a log line) when help.db cannot be opened. */
export function openHelpStoreAtStart(profileFolder: string, log: { append(line: string): void }): HelpStore {
  // Also catches a failure to create the folder, so the help centre starts either way.
  try {
    return openHelpDatabase(profileFolder);
  } catch (err) {
    log.append(`Ayuda: no se pudo abrir la base local (${String(err)}); se usa memoria`);
    return new MemoryHelpStore();
  }
}
