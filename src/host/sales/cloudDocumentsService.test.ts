/*
 * Runs the cloud documents service against a fake cloud server, through a real client, and checks
 * both what it sends and how it reads the answers. Each test builds its service from shared state
 * that is renewed before every test: the server, the client, whether the device is linked, and the
 * sales held locally. Tests fill or script the server first, call the service, and then look at
 * the result, the last request's query or the mails received. The cases cover search filters,
 * paging, matching with local sales, failures, and sending by e-mail.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { actorOf, type Actor } from '../../core/access';
import { startFakeCloud, steps, type FakeCloud } from '../../../test/support/fakeCloud/fakeCloud';
import { fakeCloudClient } from '../../../test/support/fakeCloud/fakeCloudClient';
import { employeeRow } from '../access/testing/employeeRows';
import type { CloudApiClient } from '../cloud/cloudApiClient';
import { readCloudDocument } from '../fiscal/cloudDocumentSearch';
import { createCloudDocumentsService, INVALID_EMAIL_TEXT, NOT_CONNECTED_TEXT, type CloudSearchInput } from './cloudDocumentsService';
import type { OrderWithLink } from '../fiscal/dteLinks';

const actor = (role: string, id: string, name: string): Actor => actorOf(employeeRow(role, { id, name })) as Actor;
const owner = actor('owner', 'u-owner', 'Marta');

let cloud: FakeCloud;
let client: CloudApiClient;
/**
 * Read when the service asks for its link, not when it is built, so a test can unlink the device
 * at any moment.
 */
let linked: boolean;
const localSales = new Map<string, OrderWithLink>();

/**
 * Users are local unless `sources` says otherwise. The fixed `newId` makes the sending key
 * predictable, which the e-mail test relies on.
 */
function service(sources: Record<string, string> = {}) {
  return createCloudDocumentsService({
    link: async () => (linked ? { client, emitterId: cloud.company.emitterId } : null),
    readableSale: (_a, id) => localSales.get(id) ?? null,
    userSource: (id) => sources[id] ?? 'local',
    deviceMode: () => true,
    emitterName: () => 'Ferretería Sol',
    testEnvironment: async () => false,
    newId: () => 'r1',
  });
}

/**
 * The last two characters of the id become the day of January 2026, so doc_11 is created on the
 * 11th and ids double as a sort order. `answer` is spread last and can replace any of the default
 * fields.
 */
function addCloudDocument(id: string, answer: Record<string, unknown> = {}): void {
  cloud.documents.set(id, {
    id,
    idempotencyKey: `k-${id}`,
    emitterId: cloud.company.emitterId,
    body: {},
    answer: { id, status: 'processed', type: '01', created_at: `2026-01-${id.slice(-2)}T12:00:00Z`, ...answer },
  });
}

/**
 * Filters nothing by itself, so each test names just the fields it is about.
 */
const search = (over: Partial<CloudSearchInput> = {}): CloudSearchInput => ({
  text: '',
  amount: '',
  type: null,
  status: null,
  issuedFrom: null,
  issuedTo: null,
  mine: false,
  startingAfter: null,
  ...over,
});

/**
 * Looks only at the newest request, so it has to be read before the service is called again.
 */
const lastQuery = (): URLSearchParams => new URLSearchParams((cloud.requests.at(-1)?.path ?? '').split('?')[1] ?? '');

beforeEach(async () => {
  cloud = await startFakeCloud();
  client = fakeCloudClient(cloud, { credential: cloud.addDevice().longCredential });
  linked = true;
  // The map lives as long as the module, so without this a sale added by one test would be found
  // by the next.
  localSales.clear();
});

afterEach(async () => {
  // The client goes first, so that no connection of its own is still open when the server shuts
  // down.
  client.close();
  await cloud.close();
});

describe('the cloud search', () => {
  it('sends the text cut to 100 characters, the amount with two decimals and pages of 30', async () => {
    // The text has 150 letters between blanks: it is trimmed, then cut to 100. The amount loses
    // its currency sign and thousands comma, so "$1,250" is sent as 1250.00.
    await service().searchCloud(owner, search({ text: ` ${'M'.repeat(150)} `, amount: '$1,250', type: '03', issuedFrom: '2026-01-01', issuedTo: '2026-01-31' }));
    const q = lastQuery();
    expect(q.get('q')).toBe('M'.repeat(100));
    // Comparing the whole query also proves that the filters left null, such as the status, are
    // not sent at all.
    expect(Object.fromEntries([...q].filter(([k]) => k !== 'q'))).toEqual({
      emitter_id: cloud.company.emitterId,
      type: '03',
      issued_from: '2026-01-01',
      issued_to: '2026-01-31',
      amount: '1250.00',
      limit: '30',
    });
  });

  it.each([
    ['   ', 'letras'],
    ['', ''],
  ])('leaves out a blank text (%j) and an amount that is no number (%j)', async (text, amount) => {
    await service().searchCloud(owner, search({ text, amount }));
    expect(lastQuery().has('q')).toBe(false);
    expect(lastQuery().has('amount')).toBe(false);
  });

  it('continues after the last document shown, and tells when more follow', async () => {
    // Days 10 to 44 make 35 documents: a full page of 30 and a second one with the remaining 5.
    for (let day = 10; day < 45; day++) addCloudDocument(`doc_${String(day).padStart(2, '0')}`);
    const first = await service().searchCloud(owner, search());
    expect(first.ok && first.value.documents.length).toBe(30);
    expect(first.ok && first.value.hasMore).toBe(true);
    const last = first.ok ? (first.value.documents.at(-1)?.id ?? '') : '';
    const more = await service().searchCloud(owner, search({ startingAfter: last }));
    expect(lastQuery().get('starting_after')).toBe(last);
    expect(more.ok && more.value.documents.length).toBe(5);
    expect(more.ok && more.value.hasMore).toBe(false);
  });

  it('names the local sale of a document this app issued, only when it is here', async () => {
    addCloudDocument('doc_11', { external_id: 'torqa_app:sale-1:r2' });
    addCloudDocument('doc_12', { external_id: 'torqa_app:sale-2' });
    addCloudDocument('doc_13', { external_id: 'otra-app:sale-1' });
    // An empty row is enough, because only its being found matters here.
    localSales.set('sale-1', {} as OrderWithLink);
    const page = await service().searchCloud(owner, search());
    // The newest comes first. The suffix after sale-1 does not prevent the match, sale-2 is not
    // held locally, and the last prefix belongs to another app although its sale id exists here.
    expect(page.ok && page.value.documents.map((d) => [d.id, d.localSaleId])).toEqual([
      ['doc_13', null],
      ['doc_12', null],
      ['doc_11', 'sale-1'],
    ]);
  });

  it('sends the cloud user for "Mis ventas" only when the user signs in through the service', async () => {
    await service().searchCloud(owner, search({ mine: true }));
    // For a local user the search still runs, only without the user filter.
    expect(lastQuery().has('app_user_id')).toBe(false);
    await service({ 'u-owner': 'cloud' }).searchCloud(owner, search({ mine: true }));
    expect(lastQuery().get('app_user_id')).toBe('u-owner');
  });

  it('asks nothing of a device that is not linked, and tells a missing connection from a refusal', async () => {
    linked = false;
    const before = cloud.requests.length;
    expect(await service().searchCloud(owner, search())).toEqual({ ok: false, failure: 'notConnected', message: NOT_CONNECTED_TEXT });
    // An unchanged request count proves that the refusal came from the device itself, without
    // reaching the server.
    expect(cloud.requests.length).toBe(before);
    linked = true;
    // The two steps are used up in order: the first search gets the 500 with its detail text, the
    // second a dropped connection.
    cloud.script('documentsFind', steps.reply(500, { title: 'Error', detail: 'Falla del servicio' }), steps.drop());
    expect(await service().searchCloud(owner, search())).toMatchObject({ ok: false, failure: 'problem', message: 'Falla del servicio' });
    expect(await service().searchCloud(owner, search())).toMatchObject({ ok: false, failure: 'offline' });
  });

  it('reads "has_more" only as true, and skips entries that are no objects', async () => {
    // The number and the string in `data` are passed over, and the text 'true' does not count as
    // true.
    cloud.script('documentsFind', steps.answer(() => ({ json: { data: [1, { id: 'a', totals: { total: '12.50' } }, 'x'], has_more: 'true' } })));
    const page = await service().searchCloud(owner, search());
    expect(page.ok && page.value).toMatchObject({ documents: [{ id: 'a', total: '12.50' }], hasMore: false });
  });

  it('reads a record without receiver or totals', () => {
    expect(readCloudDocument({ id: 'x', created_at: '2026-01-02T00:00:00Z' })).toMatchObject({ receiverName: null, total: null, createdAt: Date.UTC(2026, 0, 2) });
    expect(readCloudDocument({ status: 'processed' })).toBeNull();
  });
});

describe('e-mail of a cloud document', () => {
  it('posts an empty object for a blank address, with the sending key', async () => {
    addCloudDocument('doc_20');
    expect(await service().sendDocumentEmail(owner, 'doc_20', '   ')).toEqual({ ok: true, value: null });
    // The body has no `to` at all for a blank address, and the key ends in the id that `newId`
    // gave.
    expect(cloud.documentMails).toEqual([{ documentId: 'doc_20', idempotencyKey: 'torqa_app-send-r1', body: {} }]);
  });

  it('refuses an address without a dot after the at sign, and sends one with it', async () => {
    addCloudDocument('doc_21');
    await expect(service().sendDocumentEmail(owner, 'doc_21', 'ana@correo')).rejects.toThrow(INVALID_EMAIL_TEXT);
    await service().sendDocumentEmail(owner, 'doc_21', 'ana@correo.com');
    // A single mail in the list also shows that the refused address was never posted.
    expect(cloud.documentMails.map((m) => m.body)).toEqual([{ to: ['ana@correo.com'] }]);
  });
});
