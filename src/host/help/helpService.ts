// The one help centre of the process: the bundled articles read once, the device's store, and
// the index built from both on first demand.
import { readPackageVersion } from '../startup/config';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import {
  articleBySlug,
  readHelpDate,
  helpSearchIndexOf,
  isHelpFileName,
  mergeHelpArticles,
  missedHelpSearchText,
  parseHelpFile,
  searchHelp,
  type HelpArticle,
  type HelpFeedback,
  type HelpIndex,
  type HelpSearchHit,
} from '../../core/help';
import type { LogLines } from '../../core/log/appLog';
import { openHelpStoreAtStart, type HelpStore } from './helpStore';
import { HELP_CHECK_EVERY_MS, HELP_FIRST_CHECK_MS, helpUpdateResultText, runHelpUpdate, type HelpClientFactory, type HelpUpdateResult } from './helpUpdates';

export interface HelpServiceOptions {
  readonly store: HelpStore;
  /** The folder of the bundled help files (content/help). */
  readonly folder: string;
  readonly appVersion?: string;
  readonly log: LogLines;
  readonly now?: () => number;
  /** Makes the client of one update check; without it nothing is downloaded. */
  readonly clientFactory?: HelpClientFactory | null;
}

/** Bundled help files in name order; a file that fails is logged and left out. */
export async function loadBundledHelpArticles(folder: string, log: LogLines): Promise<HelpArticle[]> {
  let names: string[];
  try {
    names = (await readdir(folder, { withFileTypes: true })).filter((e) => e.isFile() && isHelpFileName(e.name)).map((e) => e.name);
  } catch (err) {
    log.append(`Ayuda: no se pudo leer ${folder}: ${String(err)}`);
    return [];
  }
  names.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const out: HelpArticle[] = [];
  for (const name of names) {
    try {
      out.push(parseHelpFile(await readFile(path.join(folder, name), 'utf8'), name.slice(0, -3)));
    } catch (err) {
      log.append(`Ayuda: no se pudo leer ${name}: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
  return out;
}

export class HelpService {
  readonly store: HelpStore;
  readonly appVersion: string;
  readonly #folder: string;
  readonly #log: LogLines;
  readonly #now: () => number;
  #bundled: Promise<HelpArticle[]> | null = null;
  #index: HelpIndex | null = null;
  #pending: Promise<HelpIndex> | null = null;
  #pendingUpdate: Promise<HelpUpdateResult | null> | null = null;
  readonly #clientFactory: HelpClientFactory | null;
  readonly #listeners = new Set<() => void>();

  constructor(options: HelpServiceOptions) {
    this.store = options.store;
    this.appVersion = options.appVersion ?? readPackageVersion();
    this.#folder = options.folder;
    this.#log = options.log;
    this.#now = options.now ?? Date.now;
    this.#clientFactory = options.clientFactory ?? null;
  }

  bundledArticles(): Promise<HelpArticle[]> {
    this.#bundled ??= loadBundledHelpArticles(this.#folder, this.#log);
    return this.#bundled;
  }

  helpIndex(): Promise<HelpIndex> {
    if (this.#index) return Promise.resolve(this.#index);
    this.#pending ??= this.#load().finally(() => {
      this.#pending = null;
    });
    return this.#pending;
  }

  async #load(): Promise<HelpIndex> {
    const bundled = await this.bundledArticles();
    let stored: HelpArticle[] = [];
    try {
      stored = await this.store.loadArticles();
    } catch (err) {
      this.#log.append(`Ayuda: no se pudo leer la copia local: ${String(err)}`);
    }
    this.#index = mergeHelpArticles(this.appVersion, bundled, stored);
    return this.#index;
  }

  /** Drops the index after the store changed, rebuilds it and tells the listeners. */
  async reloadIndex(): Promise<HelpIndex> {
    this.#index = null;
    const index = await this.helpIndex();
    for (const listener of this.#listeners) listener();
    return index;
  }

  onChange(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** One update check unless the last good one is less than 12 hours old; null when none was due or possible. */
  async checkHelpUpdates(): Promise<HelpUpdateResult | null> {
    if (this.#clientFactory === null) return null;
    const last = readHelpDate((await this.store.getMeta('last_check')) ?? undefined);
    // A last check in the future counts as recent too.
    if (last !== null && this.#now() - last < HELP_CHECK_EVERY_MS) return null;
    let client: Awaited<ReturnType<HelpClientFactory>> = null;
    try {
      client = await this.#clientFactory();
      if (client === null) return null;
      const result = await runHelpUpdate(this.store, client, await this.bundledArticles(), this.#now);
      this.#log.append(`Ayuda: actualización ${helpUpdateResultText(result)}`);
      if (result.error === null && (result.updated > 0 || result.removed > 0)) await this.reloadIndex();
      return result;
    } catch (err) {
      const error = err instanceof Error ? err.message : String(err);
      this.#log.append(`Ayuda: no se pudo actualizar: ${error}`);
      return { updated: 0, removed: 0, skipped: 0, notModified: false, error };
    } finally {
      client?.close();
    }
  }

  /** The running update check, or a new one: never two at once. */
  requestHelpUpdate(): Promise<HelpUpdateResult | null> {
    this.#pendingUpdate ??= this.checkHelpUpdates().finally(() => {
      this.#pendingUpdate = null;
    });
    return this.#pendingUpdate;
  }

  async article(slug: string): Promise<HelpArticle | null> {
    return articleBySlug(await this.helpIndex(), slug);
  }

  async helpViewCounts(): Promise<Map<string, number>> {
    try {
      return await this.store.viewCounts();
    } catch {
      return new Map();
    }
  }

  async helpLastFeedback(slug: string): Promise<boolean | null> {
    try {
      return await this.store.lastFeedback(slug);
    } catch {
      return null;
    }
  }

  /** A store action whose failure only goes to the log. */
  async runHelpAction(action: (store: HelpStore) => Promise<void>): Promise<void> {
    try {
      await action(this.store);
    } catch (err) {
      this.#log.append(`Ayuda: ${String(err)}`);
    }
  }

  recordHelpView(article: HelpArticle): Promise<void> {
    return this.runHelpAction((s) => s.recordView(article.slug, this.#now()));
  }

  addFeedback(article: HelpArticle, helpful: boolean, screen: string | null): Promise<void> {
    const feedback: HelpFeedback = { slug: article.slug, helpful, at: this.#now(), screen, article_updated_at: article.updated_at, app_version: this.appVersion };
    return this.runHelpAction((s) => s.addFeedback(feedback));
  }

  async search(query: string): Promise<HelpSearchHit[]> {
    return searchHelp(helpSearchIndexOf(await this.helpIndex()), query);
  }

  /** Keeps a query that found nothing, as its normalised text; too short a text is not kept. */
  recordMissedHelpSearch(query: string): Promise<void> {
    const text = missedHelpSearchText(query);
    if (text === null) return Promise.resolve();
    return this.runHelpAction((s) => s.recordMissedSearch(text, this.#now()));
  }
}

export interface HelpStartOptions {
  readonly profileFolder: string;
  readonly folder: string;
  readonly log: LogLines;
  readonly clientFactory: HelpClientFactory | null;
}

/** The help centre of the running profile, with its first update check 30 s after start; `stop` clears that timer. */
export function openHelpAtStartup(options: HelpStartOptions): { help: HelpService; stop(): void } {
  const help = new HelpService({ store: openHelpStoreAtStart(options.profileFolder, options.log), folder: options.folder, log: options.log, clientFactory: options.clientFactory, appVersion: readPackageVersion() });
  const timer = setTimeout(() => {
    help.requestHelpUpdate().catch((err: unknown) => options.log.append(`Ayuda: no se pudo actualizar: ${String(err)}`));
  }, HELP_FIRST_CHECK_MS);
  timer.unref?.();
  return { help, stop: () => clearTimeout(timer) };
}
