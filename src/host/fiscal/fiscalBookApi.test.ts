// The VAT book calls against the fake service (months, kinds, pages, encoded ids), the readers'
// defaults and refusals, and the texts each failure becomes.

import { afterEach, describe, expect, it } from 'vitest';
import { startFakeCloud, steps, type FakeCloud } from '../../../test/support/fakeCloud/fakeCloud';
import { fakeCloudClient } from '../../../test/support/fakeCloud/fakeCloudClient';
import { ApiProblem, ApiUnavailable } from '../cloud/apiErrors';
import { CloudAnswerError } from '../cloud/cloudRecords';
import { FiscalBookTimeout, getFiscalReport, readFiscalBookJob, requestFiscalReport } from '../cloud/fiscalBookJob';
import {
  canManageFiscalBooks,
  fiscalIssueFrom,
  fiscalIssueTexts,
  getFiscalRows,
  listFiscalPeriods,
  listFiscalReportTypes,
  loadFiscalPeriods,
  readFiscalBookPage,
  readFiscalPeriod,
  readFiscalReportType,
} from './fiscalBookApi';

/**
 * Null for the tests of readers and texts, which start no service; the cleanup below then does
 * nothing.
 */
let cloud: FakeCloud | null = null;
afterEach(async () => {
  cloud?.release();
  await cloud?.close();
  cloud = null;
});

/**
 * Starts a service with one device that holds the given capabilities. An empty list gives a device
 * the service will refuse.
 */
async function managing(capabilities = ['manage']) {
  cloud = await startFakeCloud();
  const device = cloud.addDevice();
  device.capabilities = capabilities;
  return { cloud, client: fakeCloudClient(cloud, { credential: device.longCredential }), emitterId: cloud.company.emitterId };
}

/**
 * Returns whole paths with their query, in order of arrival, so the tests can check encoding and
 * parameters exactly.
 */
const asked = (c: FakeCloud, part: string) => c.requests.filter((r) => r.path.includes(part)).map((r) => r.path);

describe('the calls at the service', () => {
  it.each([
    [0, '1'],
    [-4, '1'],
    [13, '13'],
    [37, '36'],
  ])('sends recent %i as %s', async (recent, sent) => {
    const { cloud, client, emitterId } = await managing();
    await listFiscalPeriods(client, emitterId, recent);
    // The limits are 1 and 36: 0 and -4 are raised to 1, 37 is lowered to 36, and 13 passes
    // unchanged.
    expect(asked(cloud, '/fiscal/periods')).toEqual([`/v1/emitters/${emitterId}/fiscal/periods?recent=${sent}`]);
  });

  it('merges the last 13 months with the older ones the full list adds', async () => {
    const { cloud, client, emitterId } = await managing();
    // A month far outside the last 13, so it can reach the result only through the full list.
    cloud.fiscal.olderPeriods = [{ period: '2019-01', status: 'closed' }];
    const periods = await loadFiscalPeriods(client, emitterId);
    // 13 recent months and 1 older one; a month present in both answers must not be counted twice.
    expect(periods).toHaveLength(14);
    // The scripted month has no has_documents member, which reads as null and not as false.
    expect(periods.at(-1)).toMatchObject({ period: '2019-01', status: 'closed', hasDocuments: null });
    // Both requests leave together, so their order of arrival is not fixed; sorting makes the
    // comparison stable.
    expect(asked(cloud, '/fiscal/periods').sort()).toEqual([`/v1/emitters/${emitterId}/fiscal/periods`, `/v1/emitters/${emitterId}/fiscal/periods?recent=13`]);
  });

  it('requests a book with no params key when there are none, follows it by an encoded id, and pages its rows', async () => {
    const { cloud, client, emitterId } = await managing();
    const types = await listFiscalReportTypes(client);
    expect(types).toHaveLength(9);
    expect(types[0]?.fields.map((f) => f.key)).toEqual(['environment', 'establishment', 'copies', 'signer']);
    const job = await requestFiscalReport(client, emitterId, 'libro_consumidor', '2025-03', {});
    // The empty params object is left out of the body, so the service records just the kind and
    // the period.
    expect(cloud.fiscal.requested).toEqual([{ type: 'libro_consumidor', period: '2025-03' }]);
    // The id holds a slash on purpose: unencoded it would split into two path segments. Status 202
    // marks a book that still has to be prepared.
    expect(job).toMatchObject({ id: 'rep/1', status: 'queued', httpStatus: 202 });
    // Each read moves the fake job one step, from queued to running to ready, so the order of
    // these two lines counts.
    expect((await getFiscalReport(client, job.id)).status).toBe('running');
    expect((await getFiscalReport(client, job.id)).status).toBe('ready');
    expect(asked(cloud, '/fiscal/reports/')).toEqual(['/v1/fiscal/reports/rep%2F1', '/v1/fiscal/reports/rep%2F1']);
    // With 101 rows and 100 per page, the first page is full and the second holds a single row.
    const first = await getFiscalRows(client, job.id);
    expect(first).toMatchObject({ page: 1, totalRows: 101, totals: {} });
    expect(first.rows).toHaveLength(100);
    const second = await getFiscalRows(client, job.id, 2);
    expect(second.rows).toHaveLength(1);
    // The totals arrive with the last page; the first page had an empty object.
    expect(second.totals).toEqual({ total: '1141.30' });
    expect(asked(cloud, '/rows').at(-1)).toBe('/v1/fiscal/reports/rep%2F1/rows?page=2&per_page=100');
    // The same book again is answered ready at once, with 200.
    expect(await requestFiscalReport(client, emitterId, 'libro_consumidor', '2025-03', {})).toMatchObject({ id: 'rep/1', status: 'ready', httpStatus: 200 });
  });

  it('refuses a device without "manage" with a 403 the owner can read', async () => {
    const { client } = await managing([]);
    const err = await listFiscalReportTypes(client).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiProblem);
    // The second argument says the session may not manage, which selects the text for a register.
    // The service's own sentence is kept as the detail.
    expect(fiscalIssueFrom(err, false)).toEqual({ kind: 'forbidden', message: fiscalIssueTexts.forbiddenRegister, detail: 'Este equipo no tiene la capacidad «manage»' });
  });

  it('is offline when the service does not answer', async () => {
    const { cloud, client } = await managing();
    // The connection is dropped without an answer, so there is no status to read and the failure
    // counts as being offline.
    cloud.script('fiscalReportTypes', steps.drop());
    const err = await listFiscalReportTypes(client).catch((e: unknown) => e);
    expect(fiscalIssueFrom(err, true).kind).toBe('offline');
  });
});

describe('the readers', () => {
  it.each([
    [{}, { period: '', status: 'open', version: 1, closedAt: null, drift: false, hasDocuments: null }],
    [{ version: '3', drift: 'yes', has_documents: false }, { version: 3, drift: false, hasDocuments: false }],
    [{ version: 'tres', closed_at: 'ayer' }, { version: 1, closedAt: null }],
    [{ version: 2.9, closed_at: '2025-03-31T23:00:00Z', drift: true }, { version: 2, closedAt: Date.UTC(2025, 2, 31, 23), drift: true }],
  ])('reads the month %j', (json, out) => {
    // Only the listed members are compared. The rows show the tolerant side: the text '3' becomes
    // 3, 'tres' falls back to 1, 2.9 is cut to 2, an unreadable date gives null, and a drift of
    // 'yes' is false because only true counts.
    expect(readFiscalPeriod(json)).toMatchObject(out);
  });

  it.each([
    [{ period: 202503 }],
    [{ has_documents: 'true' }],
  ])('refuses a month of the wrong kinds %j', (json) => {
    // A number where a text belongs, or the text 'true' where a boolean belongs, makes the whole
    // answer unreadable instead of taking a default.
    expect(() => readFiscalPeriod(json)).toThrow(CloudAnswerError);
  });

  it('titles a kind by its code, reads formats as texts and refuses a formats that is no list', () => {
    // Without a title the code stands in for it, and the number 7 in the formats becomes the text
    // '7'.
    expect(readFiscalReportType({ code: 'anexo_1', formats: ['pdf', 7] })).toMatchObject({ title: 'anexo_1', formats: ['pdf', '7'], periodicity: null, fields: [] });
    expect(() => readFiscalReportType({ formats: 'pdf' })).toThrow(CloudAnswerError);
  });

  it('reads a page with its defaults, columns and sections', () => {
    // The stray 'x' and 5 stand where objects are expected and must be dropped without failing the
    // page.
    const page = readFiscalBookPage({
      columns: [{ key: 'nit', group: '', width: '12' }, 'x', { key: 'total', label: 'Total', type: 'money', width: 7.6, group: 'g' }],
      header_groups: [{ key: 'g' }],
      rows: [{ nit: '1' }, 5],
      sections: [{ key: 's', total_rows: [1, 'x', 2.5], note: 'nota' }],
    });
    expect(page).toMatchObject({ page: 1, totalRows: 0, totals: {} });
    // A width given as text is not converted and gives null, while 7.6 is cut to 7. The empty
    // group becomes null, so the column belongs to no group.
    expect(page.columns).toEqual([
      { key: 'nit', label: 'nit', type: 'text', align: null, width: null, group: null },
      { key: 'total', label: 'Total', type: 'money', align: null, width: 7, group: 'g' },
    ]);
    expect(page.headerGroups).toEqual([{ key: 'g', label: 'g' }]);
    expect(page.rows).toEqual([{ nit: '1' }]);
    // Entries that are not numbers are dropped and 2.5 is cut to 2, so [1, 'x', 2.5] gives [1, 2].
    expect(page.sections[0]).toMatchObject({ key: 's', title: '', totalRows: [1, 2], note: 'nota' });
    // A body that is no object reads as an empty first page.
    expect(readFiscalBookPage('not json').page).toBe(1);
  });

  it('leaves null totals out of a report and takes a warning code when it has no message', () => {
    const job = readFiscalBookJob({ totals: { a: null, b: 12.5, c: 'x' }, warnings: [{ code: 'sin-nit' }, 'x'] }, 200);
    // The null total disappears, and the number 12.5 turns into text so that all totals have one
    // kind.
    expect(job.totals).toEqual({ b: '12.5', c: 'x' });
    expect(job.warnings.map((w) => w.message)).toEqual(['sin-nit']);
  });
});

describe('the texts of failures', () => {
  // The default detail applies only when the argument is left out; passing null keeps it null,
  // which is how the 402 case reaches the message built from the status.
  const apiProblem = (status: number, type: string | null = null, detail: string | null = 'Dijo algo') =>
    new ApiProblem({ status, type, title: null, detail, errors: [], mhDescription: null, mhObservations: [], retryAfterS: null, body: {} });

  it.each([
    [new ApiUnavailable('sin red'), true, 'offline', fiscalIssueTexts.offline, null],
    [new FiscalBookTimeout(), true, 'timeout', fiscalIssueTexts.timeout, null],
    [apiProblem(403), true, 'forbidden', fiscalIssueTexts.forbiddenManager, 'Dijo algo'],
    [apiProblem(401), true, 'unauthorized', fiscalIssueTexts.unauthorized, null],
    [apiProblem(409, 'https://torqa.app/problemas/reporte-no-listo'), true, 'other', fiscalIssueTexts.notReady, null],
    [apiProblem(409, 'otro'), true, 'other', 'Dijo algo', null],
    [apiProblem(402, null, null), true, 'other', 'Error 402 de la API', null],
    [new Error('roto'), true, 'other', 'No se pudo completar: roto', null],
  ])('maps %s', (err, may, kind, message, detail) => {
    // The two 409 cases differ only in their type: the one naming reporte-no-listo gets the fixed
    // text, the other shows the service's detail as its message. The 401 case drops that detail.
    expect(fiscalIssueFrom(err, may)).toEqual({ kind, message, detail });
  });

  it.each([
    ['device', ['manage'], true],
    ['device', ['backoffice'], false],
    ['developer', [], true],
  ])('a %s session with %j may manage: %s', (mode, capabilities, may) => {
    // The capabilities decide for a device alone: 'backoffice' is not enough there, while a
    // developer session passes with an empty list.
    expect(canManageFiscalBooks({ mode, capabilities })).toBe(may);
  });
});
