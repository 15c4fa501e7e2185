// The one help centre of the process: the bundled articles read once, the device's store, and
// the index built from both on first demand.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import {
  articleBySlug,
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
import type { HelpStore } from './helpStore';

export const HELP_APP_VERSION = '0.2.0';

export interface HelpServiceOptions {
  readonly store: HelpStore;
  /** The folder of the bundled help files (content/help). */
  readonly folder: string;
  readonly appVersion?: string;
  readonly log: LogLines;
  readonly now?: () => number;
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
  readonly #listeners = new Set<() => void>();

  constructor(options: HelpServiceOptions) {
    this.store = options.store;
    this.appVersion = options.appVersion ?? HELP_APP_VERSION;
    this.#folder = options.folder;
    this.#log = options.log;
    this.#now = options.now ?? Date.now;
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
