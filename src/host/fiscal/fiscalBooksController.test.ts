// The fiscal books holder against the fake service: the catalog, a book followed to its first
// page and paged, late answers dropped after a change, and a rebuild for another user.

import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FAKE_CLOUD_CERT } from '../../../test/support/fakeCloud/fakeCertificates';
import { fakeFiscalFileBytes } from '../../../test/support/fakeCloud/fakeFiscal';
import { startFakeCloud, steps, type FakeCloud } from '../../../test/support/fakeCloud/fakeCloud';
import { fakeCloudClient } from '../../../test/support/fakeCloud/fakeCloudClient';
import { fiscalIssueTexts } from './fiscalBookApi';
import { FiscalBooksController, buildFiscalBooksState } from './fiscalBooksController';
import { createReportFileStore, downloadReportFile, reportFileTexts } from './reportFiles';

/**
 * Module-level, because the helper that starts the service and the hook that stops it must share
 * it. Tests read their own handle from what the helper returns.
 */
let cloud: FakeCloud | null = null;
let folder: string | null = null;
// Runs after each test, also one that failed. Both variables may still be null, since the first
// test starts no service and makes no folder. Setting them back to null keeps the next run of the
// hook from closing the same service twice.
afterEach(async () => {
  cloud?.release();
  await cloud?.close();
  cloud = null;
  // Removes the temporary root with whatever the store wrote below it; force keeps a folder that
  // is already gone from throwing.
  if (folder !== null) rmSync(folder, { recursive: true, force: true });
  folder = null;
});

/**
 * Date.UTC counts months from zero, so this is 10 April 2025, 15:00 UTC. The newest month offered
 * is therefore 2025-04, and the one chosen is 2025-03.
 */
const NOW = Date.UTC(2025, 3, 10, 15);

/**
 * Builds a holder wired to a fresh fake service. The same capabilities go to the device on the
 * service and to the holder's session, so both sides agree. Passing a sleep replaces the recording
 * one, and waits then stays empty.
 */
async function controller(capabilities = ['manage'], sleep?: (ms: number) => Promise<void>) {
  cloud = await startFakeCloud();
  const device = cloud.addDevice();
  device.capabilities = capabilities;
  const client = fakeCloudClient(cloud, { credential: device.longCredential });
  const waits: number[] = [];
  // mkdtempSync appends random characters to the prefix, so parallel runs do not share a folder.
  folder = mkdtempSync(join(tmpdir(), 'torqa-libros-'));
  const store = createReportFileStore(join(folder, 'libros'));
  const c = new FiscalBooksController(
    {
      client: async () => client,
      // The cast is needed because the variable can be null by its type, and the check made by
      // assignment does not carry into a closure that runs later.
      emitterId: () => (cloud as FakeCloud).company.emitterId,
      session: () => ({ mode: 'device', capabilities }),
      testEnvironment: () => true,
      sleep:
        sleep ??
        (async (ms) => {
          // Notes the delay and resolves at once, so a followed book takes no real time and its
          // polling rhythm can still be checked.
          waits.push(ms);
        }),
      supportEmail: 'soporte@torqa.app',
      download: (client, id, format, fallback) => downloadReportFile(client, id, format, fallback, { extraRoots: FAKE_CLOUD_CERT }),
      save: (file) => store.saveReportFile(file),
    },
    NOW,
  );
  // The folder given back is the store's own subfolder, not the temporary root that the hook
  // removes.
  return { cloud, c, waits, folder: join(folder, 'libros') };
}

describe('the fiscal books holder', () => {
  it('starts with 13 months offered and the month before chosen', () => {
    const s = buildFiscalBooksState(NOW);
    expect(s.periodChoices).toHaveLength(13);
    expect(s.periodChoices[0]).toBe('2025-04');
    expect(s.selectedPeriod).toBe('2025-03');
    expect(s).toMatchObject({ phase: 'idle', catalogLoaded: false, selectedTypeCode: null });
  });

  it('loads the catalog once, adds well-formed months only, and keeps the first kind chosen', async () => {
    const { cloud, c } = await controller();
    // Set before the first load, since that is when the months are read. The word "marzo" fails
    // the year-month pattern and stays out of the choices.
    cloud.fiscal.olderPeriods = [{ period: '2019-01' }, { period: 'marzo' }];
    await c.loadFiscalCatalog();
    // Returns early because catalogLoaded is already true and no force is given, hence the single
    // request counted below.
    await c.loadFiscalCatalog();
    expect(cloud.requests.filter((r) => r.path.includes('report-types'))).toHaveLength(1);
    expect(c.state.reportTypes).toHaveLength(9);
    // Nothing was chosen before the load, so no kind matches and the first one listed is taken.
    expect(c.state.selectedTypeCode).toBe('libro_contribuyentes');
    // Choices are sorted as text and reversed. For year-month strings that is newest first, which
    // puts the oldest month at the end.
    expect(c.state.periodChoices.at(-1)).toBe('2019-01');
    expect(c.state.periodChoices).not.toContain('marzo');
  });

  it('follows a book to its first page, pages to the totals, and ignores pages out of range', async () => {
    const { cloud, c, waits } = await controller();
    await c.loadFiscalCatalog();
    c.selectFiscalType('libro_consumidor');
    c.setFiscalParam('copies', '2');
    const seen: string[] = [];
    // The watcher is called at once with the current state and then at each update, so the short
    // queued and running phases are caught although the final state no longer shows them.
    c.watch((s) => seen.push(s.phase === 'generating' ? (s.queued ? 'queued' : 'running') : s.phase));
    await c.generateFiscalReport();
    expect(seen).toContain('queued');
    expect(seen).toContain('running');
    // Two waits of 1000 ms add up to the elapsed value of 2000 checked below.
    expect(waits).toEqual([1000, 1000]);
    // The text "2" typed for copies arrives as the number 2, and environment arrives although the
    // test never set it.
    expect(cloud.fiscal.requested).toEqual([{ type: 'libro_consumidor', period: '2025-03', params: { environment: '00', copies: 2 } }]);
    expect(c.state).toMatchObject({ phase: 'ready', pageNumber: 1, reused: false, elapsed: 2000 });
    expect(c.state.rowsPage?.totalRows).toBe(101);
    // 101 rows make two pages, so page 3 is refused before any request. Null also means a
    // successful read, which is why the page number is checked afterwards.
    expect(await c.loadFiscalRowsPage(3)).toBeNull();
    expect(await c.loadFiscalRowsPage(0)).toBeNull();
    expect(c.state.pageNumber).toBe(1);
    await c.loadFiscalRowsPage(2);
    expect(c.state.pageNumber).toBe(2);
    expect(c.state.rowsPage?.totals).toEqual({ total: '1141.30' });
  });

  it('drops the answers of a book whose request changed while it was followed', async () => {
    let release: () => void = () => undefined;
    // Each wait stays pending until release is called, which holds the generation open while the
    // request is changed.
    const { c } = await controller(['manage'], () => new Promise<void>((r) => (release = r)));
    await c.loadFiscalCatalog();
    const following = c.generateFiscalReport();
    // Yields through setImmediate so that network answers can be handled between checks; the loop
    // ends once the report is in the state.
    while (c.state.report === null) await new Promise((r) => setImmediate(r));
    // Changing a parameter clears the result and raises run, so the generation in progress no
    // longer matches.
    c.setFiscalParam('signer', 'Ana');
    release();
    await following;
    expect(c.state).toMatchObject({ phase: 'idle', report: null, rowsPage: null, generateIssue: null });
  });

  it('shows a book that ends in another status as the failed issue', async () => {
    const { cloud, c } = await controller();
    await c.loadFiscalCatalog();
    // The first poll answers are scripted: the book runs, then ends as failed instead of ready.
    cloud.fiscal.nextStatuses = ['running', 'failed'];
    await c.generateFiscalReport();
    expect(c.state.generateIssue?.kind).toBe('failed');
    expect(c.state.phase).toBe('idle');
  });

  it('gives the catalog issue offline, and a forced retry clears it', async () => {
    const { cloud, c } = await controller();
    cloud.script('fiscalReportTypes', steps.drop());
    await c.loadFiscalCatalog();
    expect(c.state.catalogIssue).toEqual({ kind: 'offline', message: fiscalIssueTexts.offline, detail: null });
    // A failed load leaves catalogLoaded false, so the guard would let a plain call through too;
    // force matters once a catalog is there.
    await c.loadFiscalCatalog(true);
    expect(c.state).toMatchObject({ catalogIssue: null, catalogLoaded: true });
  });

  it('starts over for another user, and the catalog then on its way is dropped', async () => {
    const { c } = await controller();
    // Not awaited on purpose. The call has already noted its counter and set loadingCatalog when
    // rebuild raises the counter, so its answer is dropped. The false seen below comes from the
    // rebuilt state, not from the load finishing.
    const loading = c.loadFiscalCatalog();
    c.rebuild(NOW);
    await loading;
    expect(c.state).toMatchObject({ catalogLoaded: false, loadingCatalog: false, reportTypes: [] });
  });
});

describe('the file of a ready book', () => {
  // Brings a holder to a ready book, the precondition of a download, and checks the phase here so
  // that a broken generation is not mistaken for a download failure.
  async function ready(capabilities = ['manage']) {
    const h = await controller(capabilities);
    await h.c.loadFiscalCatalog();
    await h.c.generateFiscalReport();
    expect(h.c.state.phase).toBe('ready');
    return h;
  }

  it('saves the bytes the service serves, named by its answer, and keeps one file in the folder', async () => {
    const { cloud, c, folder } = await ready();
    const first = await c.downloadFiscalReportFile('pdf');
    const saved = await c.downloadFiscalReportFile('csv');
    expect(first?.fileName).toBe('libro_contribuyentes_2025-03.pdf');
    expect(saved?.fileName).toBe('libro_contribuyentes_2025-03.csv');
    expect(readFileSync(saved?.path ?? '')).toEqual(Buffer.from(fakeFiscalFileBytes('rep/1', 'csv')));
    // The pdf saved first is gone: saving the csv left it as the single file.
    expect(readdirSync(folder)).toEqual(['libro_contribuyentes_2025-03.csv']);
    expect(c.state).toMatchObject({ savedFile: saved, downloadingFormat: null, downloadIssue: null });
    // The file request carries no credential.
    const fileRequest = cloud.requests.find((r) => r.path.startsWith('/files/'));
    expect(fileRequest?.headers.authorization).toBeUndefined();
    expect(fileRequest?.headers['user-agent']).toBe('torqa_app/0.1');
  });

  // The last column is how many file requests the service should see: 0 when the link is refused
  // before it is asked for, 1 when the service itself has to answer that it expired.
  it.each([
    ['an http link', (cl: FakeCloud) => (cl.fiscal.fileScheme = 'http'), 'La descarga solo se acepta por HTTPS', 0],
    ['an expired link', (cl: FakeCloud) => (cl.fiscal.filesExpired = true), reportFileTexts.expired, 1],
  ])('refuses %s with its text, and keeps the earlier file', async (_name, arrange, text, fileRequests) => {
    const { cloud, c } = await ready();
    const earlier = await c.downloadFiscalReportFile('pdf');
    // Forgets the request of the earlier pdf, so that the count below covers the refused download
    // alone.
    cloud.fiscal.fileRequests.length = 0;
    arrange(cloud);
    expect(await c.downloadFiscalReportFile('xlsx')).toBeNull();
    expect(c.state.downloadIssue?.message).toBe(text);
    // A failed download changes the issue and the running format, and leaves savedFile as it was.
    expect(c.state.savedFile).toEqual(earlier);
    expect(cloud.fiscal.fileRequests).toHaveLength(fileRequests);
  });

  it('does not start a second download while one runs, and a changed request leaves the state alone', async () => {
    const { c } = await ready();
    // downloadingFormat is set before the first await, so the second call already finds it taken
    // and gives null.
    const running = c.downloadFiscalReportFile('pdf');
    expect(await c.downloadFiscalReportFile('csv')).toBeNull();
    c.selectFiscalPeriod('2025-02');
    const saved = await running;
    // The report was read when the download started, so the name keeps March although February is
    // now selected.
    expect(saved?.fileName).toBe('libro_contribuyentes_2025-03.pdf');
    // These nulls come from the cleared result; the finished download sees that run has moved on
    // and writes nothing.
    expect(c.state).toMatchObject({ savedFile: null, downloadingFormat: null, downloadIssue: null });
  });
});
