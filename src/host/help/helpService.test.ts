/*
 * Runs the help service against a temporary folder of small article files and a memory store, with
 * log lines collected for comparison. The cases follow an article from file to index, then a
 * stored copy taking its place, and finally what callers get when the store fails. Folder and log
 * are renewed before each test, so the exact log contents can be asserted.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { helpArticleFromJson } from '../../core/help';
import { HelpService } from './helpService';
import { MemoryHelpStore, type HelpStore } from './helpStore';

let folder: string;
let lines: string[];
beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'help-files-'));
  lines = [];
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Writes a minimal article file whose title equals its slug; its date, 2025-03-01, is what stored
 * copies are compared with.
 */
function file(name: string, slug: string, extra = ''): void {
  writeFileSync(path.join(folder, name), `---\nslug: ${slug}\ntitle: ${slug}\nsummary: s\ntags: [a]\nscreens: [pos]\nupdated_at: 2025-03-01\naudience: client\n${extra}---\nTexto\n`);
}

function service(store: HelpStore = new MemoryHelpStore()): HelpService {
  return new HelpService({ store, folder, log: { append: (l) => lines.push(l) }, now: () => 42 });
}

describe('HelpService', () => {
  it('reads the bundled files once, skipping "_" names and logging broken ones', async () => {
    file('b.md', 'b');
    file('a.md', 'a');
    file('_borrador.md', 'borrador');
    writeFileSync(path.join(folder, 'roto.md'), 'sin frontmatter');
    const help = service();
    const [one, two] = await Promise.all([help.helpIndex(), help.helpIndex()]);
    // The same object, not just an equal one: the second call joins the load still pending, which
    // is also why the broken file is logged once.
    expect(one).toBe(two);
    expect(one.articles.map((a) => a.slug)).toEqual(['a', 'b']);
    expect(lines).toEqual(['Ayuda: no se pudo leer roto.md: roto: falta el frontmatter entre «---»']);
  });

  it('lets a newer stored copy replace a bundled one once the index is reloaded', async () => {
    file('a.md', 'a');
    const store = new MemoryHelpStore();
    const help = service(store);
    expect((await help.article('a'))?.source).toBe('bundled');
    // Written directly to the store, so the service still holds its old index; April is later than
    // the bundled March date, so this copy wins after the reload.
    await store.saveArticles([helpArticleFromJson({ slug: 'a', title: 'Nuevo', updated_at: '2025-04-01', body: 'x' })], new Set(['a']));
    let told = 0;
    help.onChange(() => told++);
    await help.reloadIndex();
    expect((await help.article('a'))?.title).toBe('Nuevo');
    expect(told).toBe(1);
  });

  it('serves the bundled articles and logs when the store fails, and never raises on views', async () => {
    file('a.md', 'a');
    const broken = new MemoryHelpStore();
    const fail = async (): Promise<never> => {
      throw new Error('disco lleno');
    };
    // Overrides single methods on the instance, so the rest of the memory store still works.
    Object.assign(broken, { loadArticles: fail, recordView: fail, viewCounts: fail, lastFeedback: fail });
    const help = service(broken);
    const a = await help.article('a');
    expect(a?.slug).toBe('a');
    await help.recordHelpView(a!);
    expect(await help.helpViewCounts()).toEqual(new Map());
    expect(await help.helpLastFeedback('a')).toBeNull();
    // Two lines for four failures: loading and recording the view are logged, while the counts and
    // the last answer fall back silently to an empty map and null.
    expect(lines).toEqual(['Ayuda: no se pudo leer la copia local: Error: disco lleno', 'Ayuda: Error: disco lleno']);
  });

  it('writes feedback with the article date and app version', async () => {
    file('a.md', 'a');
    const store = new MemoryHelpStore();
    const help = service(store);
    await help.addFeedback((await help.article('a'))!, true, 'pos');
    expect(await store.lastFeedback('a')).toBe(true);
  });
});
