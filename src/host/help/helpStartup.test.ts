/*
 * Exercises the start-up path with the real bundled articles and a temporary profile folder. One
 * case drives the first-check timer with fake time; another downloads from a local fake cloud and
 * opens the same profile again to see what was kept. The remaining two give it a profile whose
 * database cannot be opened as it is. Except in the timer case, stop is called at once so that no
 * scheduled check interferes.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { repoRoot } from '../startup/config';
import { startFakeCloud, type FakeCloud } from '../../../test/support/fakeCloud/fakeCloud';
import { fakeCloudPinning } from '../../../test/support/fakeCloud/fakeCloudClient';
import { FAKE_HELP_NEWER_TITLE } from '../../../test/support/fakeCloud/fakeHelp';
import { HELP_FIRST_CHECK_MS, helpClientFactory, type HelpClientFactory } from './helpUpdates';
import { openHelpAtStartup } from './helpService';
import { MemoryHelpStore } from './helpStore';

const helpFolder = path.join(repoRoot(), 'content', 'help');
let folder: string;
let cloud: FakeCloud | null = null;
beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'help-start-'));
});
afterEach(async () => {
  // Runs whatever the test's outcome, so fake timers cannot leak into the next one.
  vi.useRealTimers();
  await cloud?.close();
  cloud = null;
  rmSync(folder, { recursive: true, force: true });
});

function fakeFactory(cloudNow: FakeCloud): HelpClientFactory {
  return helpClientFactory(async () => ({ address: cloudNow.baseUrl, pinning: fakeCloudPinning(cloudNow), token: async () => 'zqt_x' }));
}

describe('openHelpAtStartup', () => {
  it('starts the first update check 30 s after start, not before', async () => {
    // Just the timeout functions are faked; the clock and the other timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let asked = 0;
    let release: (v: null) => void = () => {};
    const clientFactory: HelpClientFactory = () => {
      // Counts the requests for a client and holds the check open until release is called, so a
      // second request can arrive while it runs.
      asked++;
      return new Promise((resolve) => (release = resolve));
    };
    const { help, stop } = openHelpAtStartup({ profileFolder: folder, folder: helpFolder, log: { append() {} }, clientFactory });
    // One millisecond short of the delay; the async form also lets promises settle, which matters
    // because the check awaits the store before it asks for a client.
    await vi.advanceTimersByTimeAsync(HELP_FIRST_CHECK_MS - 1);
    expect(asked).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    // The check started by the timer is the one a request now joins.
    expect(asked).toBe(1);
    const joined = help.requestHelpUpdate();
    // A null client ends the check without a download, so both the timer's call and the joined one
    // resolve to null.
    release(null);
    expect(await joined).toBeNull();
    expect(asked).toBe(1);
    stop();
  });

  it('keeps a downloaded newer copy over the bundled one after a restart, and the retired copy hides its slug', async () => {
    cloud = await startFakeCloud();
    const first = openHelpAtStartup({ profileFolder: folder, folder: helpFolder, log: { append() {} }, clientFactory: fakeFactory(cloud) });
    first.stop();
    expect((await first.help.article('sin-internet'))?.title).toBe('Vender sin internet');
    // Called directly instead of through the timer; a successful check that changed something
    // rebuilds the index, so the next lookup sees the new title.
    expect((await first.help.checkHelpUpdates())?.error).toBeNull();
    expect((await first.help.article('sin-internet'))?.title).toBe(FAKE_HELP_NEWER_TITLE);
    // Without a client factory nothing can be downloaded here, so the newer title must come from
    // the profile's help.db.
    const again = openHelpAtStartup({ profileFolder: folder, folder: helpFolder, log: { append() {} }, clientFactory: null });
    again.stop();
    expect((await again.help.article('sin-internet'))?.title).toBe(FAKE_HELP_NEWER_TITLE);
    expect(await again.help.article('agregar-impresora')).toBeNull();
    expect((await again.help.search('imprsora')).map((h) => h.article.slug)).not.toContain('agregar-impresora');
  });

  it('serves from memory, and says so in the log, when help.db cannot be opened', async () => {
    // A plain file where the profile folder should be makes creating the folder fail, before any
    // database is opened.
    const blocked = path.join(folder, 'archivo');
    writeFileSync(blocked, 'no es una carpeta');
    const log: string[] = [];
    const { help, stop } = openHelpAtStartup({ profileFolder: blocked, folder: helpFolder, log: { append: (l) => log.push(l) }, clientFactory: null });
    stop();
    expect(help.store).toBeInstanceOf(MemoryHelpStore);
    expect(log[0]).toMatch(/^Ayuda: no se pudo abrir la base local \(.+\); se usa memoria$/);
    expect((await help.helpIndex()).articles.length).toBeGreaterThan(0);
  });

  it('sets a garbage help.db aside and keeps working', async () => {
    // About 7000 bytes of text without a SQLite header: the open fails, the file is renamed and a
    // new database takes its place.
    writeFileSync(path.join(folder, 'help.db'), 'basura '.repeat(1000));
    const { help, stop } = openHelpAtStartup({ profileFolder: folder, folder: helpFolder, log: { append() {} }, clientFactory: null });
    stop();
    await help.addFeedback((await help.article('sin-internet'))!, true, 'pos');
    expect(await help.helpLastFeedback('sin-internet')).toBe(true);
  });
});
