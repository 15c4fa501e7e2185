// An activated register and the fake cloud: the pending list of the documents suppliers sent
// (acknowledgements owed go first, and one refused for good is dropped), one document from the
// cache or the service, the acknowledgement of a registration and its wait when the service is
// down, the PDF's name, the issuer's contact, and the Spanish text of each failure.

import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cloudProfile, type CloudHost, type CloudHostTab, type CloudProfile } from '../../../test/support/cloudHost';
import { steps } from '../../../test/support/fakeCloud/fakeCloud';
import { pendingAcksFromText, RECEIVED_ACKS_KEY, RECEIVED_EMPTY_PDF_TEXT, RECEIVED_FORM_NOT_LINKED_TEXT, RECEIVED_NOT_LINKED_TEXT, RECEIVED_OFFLINE_TEXT, receivedDocumentFromJson, receivedPortalText } from '../../core/purchases/receivedDocuments';
import { customers, type CustomerInsert } from '../../core/schema/tables/customers';
import { CUSTOMER_PORTAL_URL } from '../../core/settings/buildSettings';
import { closeSharedPinHasher } from '../access/pinHasher';
import { ApiProblem, ApiUnavailable } from '../cloud/apiErrors';
import { readSetting, setKeyValue } from '../data/keyValues';
import { aliasErpRecordId } from '../erp/erpRecordSync';
import { capabilityRefusalText } from '../fiscal/cloudCommands';
import { actorHolding } from '../contacts/testing/contactsSetup';
import { createReceivedDocumentsService, receivedErrorText, type ReceivedDocumentsService } from './receivedDocumentsService';
import { SUPPLIER } from './testing/purchaseFixtures';

/**
 * Runs the received documents' procedures from a signed-in tab of an activated device, with a fake
 * cloud that holds the suppliers' documents and records requests and acknowledgements. A test puts
 * documents in the cloud, sometimes scripts a failure, calls a procedure, and checks three places:
 * the answer, what the cloud received, and the acknowledgements still owed in the local settings.
 * `profile`, `host` and `tab` are rebuilt for each test, so no cached document or owed
 * acknowledgement carries over. The last group calls the error text and an unlinked service
 * directly.
 */
const PIN = '4821';
let profile: CloudProfile;
let host: CloudHost;
let tab: CloudHostTab;

/**
 * Upper case here; one test gives the cloud's copy in lower case to show that the match ignores
 * case.
 */
const GEN = '8F3C2A10-4B5D-4E6F-9A7B-0C1D2E3F4A5B';

/**
 * A valid document of this company in the service's JSON form, with `more` overriding any field.
 * It reads `profile`, so it can only be called once `beforeEach` has run. The control number takes
 * in the length of the id: `a` gives DTE-03-00000001-000000000000001, and ids of equal length
 * share a number.
 */
function doc(id: string, more: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    emitter_id: profile.cloud.company.emitterId,
    type: '03',
    control_number: `DTE-03-0000000${id.length}-000000000000001`,
    issue_date: '2026-11-02',
    issuer: { nit: '0614-010190-101-1', nrc: '123-4', name: SUPPLIER },
    totals: { taxable: '100.00', iva: '13.00', total: '113.00' },
    status: 'valid',
    ...more,
  };
}

/**
 * Holds only after activation, which is what opens the company and its database.
 */
const db = () => host.state.company!.db;
/**
 * Read through the same parser as the service, so a test sees the owed acknowledgements just as
 * the next load will.
 */
const acks = () => pendingAcksFromText(readSetting(db(), RECEIVED_ACKS_KEY));
const ackBodies = () => profile.cloud.received.acks.map((a) => [a.id, a.body]);

// The order matters: the owner must exist in the cloud before the device is activated, and can
// sign in only once the setup is finished.
beforeEach(async () => {
  profile = await cloudProfile();
  const { cloud } = profile;
  const owner = cloud.addAppUser(cloud.company, { name: 'Dora', pin: PIN, groups: ['owner'] });
  host = await profile.host();
  const setup = host.tab();
  expect(await setup.call.setup.activate({ code: cloud.company.code })).toEqual({ ok: true });
  expect(await setup.call.setup.openFirstOwner()).toEqual({ finished: true });
  // Background sync would make requests of its own, which could upset the checks on the last
  // request and on how many were made.
  await host.state.services.cloudSync.stop();
  tab = host.tab();
  await tab.call.access.signIn({ userId: owner.id, pin: PIN });
});
afterEach(() => profile.close());
// The hasher is shared by all the tests, so it is closed once at the end and not with each
// profile.
afterAll(() => closeSharedPinHasher());

/**
 * Registers the document through the real procedure and gives its local id. The generation code is
 * `GEN` unless another is passed; it is what links the record to a received document.
 */
const registerVendorDocument = (generationCode: string | null = GEN) =>
  tab.call.purchases.registerVendorDocument({
    accountingDate: '2026-11-02',
    amounts: { taxed: '100.00', vatCredit: '13.00' },
    payFromDrawer: false,
    docClass: 'ccf',
    controlNumber: 'DTE-03-00000001-000000000000001',
    generationCode,
    supplierName: SUPPLIER,
  });

describe('the pending list', () => {
  it('lists the pending documents of this emitter in order, pages after the last one, and tells which are already here', async () => {
    const received = profile.cloud.received;
    // Only `a` and `c` should come back: `b` is already acknowledged and `z` belongs to another
    // emitter.
    received.documents = [doc('a', { generation_code: GEN.toLowerCase() }), doc('b', { acked_at: '2026-11-01T00:00:00Z' }), doc('c'), doc('z', { emitter_id: 'otro' })];
    // Done before the list is asked for, because `registeredAs` is worked out from the local
    // records while the page is built.
    const localId = await registerVendorDocument();
    const page = await tab.call.receivedDocuments.list({ cursor: null });
    expect(page.documents.map((d) => d.id)).toEqual(['a', 'c']);
    expect(page).toMatchObject({ hasMore: false, pendingAckIds: [], registeredAs: { a: localId } });
    const asked = profile.cloud.requests.find((r) => r.path.startsWith('/v1/received-documents?'))?.path ?? '';
    // The recorded path is relative, so a base is needed just to parse it.
    expect(new URL(asked, 'https://x').searchParams.get('pending')).toBe('true');
    expect(new URL(asked, 'https://x').searchParams.get('limit')).toBe('50');
    const more = await tab.call.receivedDocuments.list({ cursor: 'a' });
    expect(more.documents.map((d) => d.id)).toEqual(['c']);
    // The cursor is the id of the last document already shown, so the page after `a` starts at
    // `c`.
    expect(profile.cloud.requests.at(-1)?.path).toContain('starting_after=a');
  });

  it('sends the acknowledgements owed first, and drops one the service refuses for good', async () => {
    profile.cloud.received.documents = [doc('a'), doc('b')];
    // `gone` is unknown to the cloud and stands first, so the test also shows that a final refusal
    // does not stop the ones behind it.
    setKeyValue(db(), RECEIVED_ACKS_KEY, JSON.stringify({ gone: 'torqa_app:vendor_document:x', a: 'torqa_app:vendor_document:y' }));
    const page = await tab.call.receivedDocuments.list({ cursor: null });
    expect(ackBodies()).toEqual([['a', { external_id: 'torqa_app:vendor_document:y' }]]);
    // `a` is no longer pending, since its acknowledgement went out before the page was asked for.
    expect(page.documents.map((d) => d.id)).toEqual(['b']);
    expect(acks().size).toBe(0);
  });

  // None of these is a refusal for good: no answer is not a reply at all, 503 lies outside the 4xx
  // range, and 429 is excepted from it. The error is therefore thrown before the entry is removed,
  // and the page is never requested.
  it.each([
    ['no answer', steps.drop(), RECEIVED_OFFLINE_TEXT],
    ['a busy service', steps.reply(503), 'Error 503 de prueba'],
    ['a rate limit', steps.tooMany(1), 'Espere un momento'],
  ])('%s for an owed acknowledgement fails the load and keeps it', async (_, step, text) => {
    profile.cloud.received.documents = [doc('a')];
    setKeyValue(db(), RECEIVED_ACKS_KEY, JSON.stringify({ a: 'torqa_app:vendor_document:y' }));
    profile.cloud.script('receivedAck', step);
    await expect(tab.call.receivedDocuments.list({ cursor: null })).rejects.toThrow(text);
    expect([...acks().keys()]).toEqual(['a']);
    // This reads only the local setting, so the screen can still show what is owed after the load
    // failed.
    expect(await tab.call.receivedDocuments.pendingAckIds()).toEqual(['a']);
  });

  it('"Traer más" sends no owed acknowledgement', async () => {
    profile.cloud.received.documents = [doc('a'), doc('b')];
    setKeyValue(db(), RECEIVED_ACKS_KEY, JSON.stringify({ a: 'torqa_app:vendor_document:y' }));
    const page = await tab.call.receivedDocuments.list({ cursor: 'a' });
    // The cursor skips the sending, yet the page still reports the acknowledgement as owed.
    expect(page).toMatchObject({ pendingAckIds: ['a'] });
    expect(ackBodies()).toEqual([]);
  });
});

describe('acknowledging a registration', () => {
  it('sends the vendor document as the external id and forgets the document', async () => {
    // The slash in the id is deliberate: unencoded, it would split the path into two segments.
    profile.cloud.received.documents = [doc('a/1')];
    await tab.call.receivedDocuments.list({ cursor: null });
    const id = await registerVendorDocument();
    expect(await tab.call.receivedDocuments.acknowledge({ id: 'a/1', vendorDocumentId: id })).toBe(true);
    expect(ackBodies()).toEqual([['a/1', { external_id: `torqa_app:vendor_document:${id}` }]]);
    // The id went as one encoded segment.
    expect(profile.cloud.requests.some((r) => r.path === '/v1/received-documents/a%2F1/ack')).toBe(true);
    expect((await tab.call.receivedDocuments.list({ cursor: null })).documents).toEqual([]);
  });

  it('with the service down, the acknowledgement waits, shows as owed, and goes at the next full load', async () => {
    profile.cloud.received.documents = [doc('a')];
    const id = await registerVendorDocument();
    // The scripted reply serves one request only, so the load further down finds the service
    // working again.
    profile.cloud.script('receivedAck', steps.reply(503));
    // A failed send gives false instead of an error: the registration itself stands, and the
    // acknowledgement is stored to be sent later.
    expect(await tab.call.receivedDocuments.acknowledge({ id: 'a', vendorDocumentId: id })).toBe(false);
    expect(Object.fromEntries(acks())).toEqual({ a: `torqa_app:vendor_document:${id}` });
    const page = await tab.call.receivedDocuments.list({ cursor: null });
    expect(ackBodies()).toEqual([['a', { external_id: `torqa_app:vendor_document:${id}` }]]);
    expect(page.documents).toEqual([]);
    expect(acks().size).toBe(0);
  });

  // Unlike `acknowledge`, a retry throws the failure's text to the user. The entry is removed only
  // after the send succeeds, so the failed attempt leaves it in place for the second.
  it('"Avisar a torqa" sends the owed one now; a failure keeps it', async () => {
    profile.cloud.received.documents = [doc('a')];
    setKeyValue(db(), RECEIVED_ACKS_KEY, JSON.stringify({ a: 'torqa_app:vendor_document:y' }));
    profile.cloud.script('receivedAck', steps.drop());
    await expect(tab.call.receivedDocuments.retryAck({ id: 'a' })).rejects.toThrow(RECEIVED_OFFLINE_TEXT);
    expect(acks().size).toBe(1);
    await tab.call.receivedDocuments.retryAck({ id: 'a' });
    expect(acks().size).toBe(0);
  });

  it('still takes the id it was registered under once the cloud gave the document its own', async () => {
    profile.cloud.received.documents = [doc('a')];
    const id = await registerVendorDocument();
    // From here the document may be held under the cloud's id. The service looks for the id it was
    // given and then for its alias, but the acknowledgement still carries the id from
    // registration.
    aliasErpRecordId(db(), 'vendor_document', id, 'erp_nube_1');
    expect(await tab.call.receivedDocuments.acknowledge({ id: 'a', vendorDocumentId: id })).toBe(true);
    expect(ackBodies()).toEqual([['a', { external_id: `torqa_app:vendor_document:${id}` }]]);
  });

  // The check comes before any sending and outside the step that stores failures, so an unknown
  // document is neither sent nor left owed.
  it('is refused for a vendor document that is not here', async () => {
    profile.cloud.received.documents = [doc('a')];
    await expect(tab.call.receivedDocuments.acknowledge({ id: 'a', vendorDocumentId: 'nada' })).rejects.toThrow('Documento del proveedor no encontrado');
    expect(ackBodies()).toEqual([]);
  });
});

describe('one document', () => {
  it('comes from the list already fetched, else from the service', async () => {
    profile.cloud.received.documents = [doc('a'), doc('b', { type: '01' })];
    await tab.call.receivedDocuments.list({ cursor: null });
    // Counting requests shows that `a` is served from memory: the number must not change after
    // `get`.
    const seen = profile.cloud.requests.length;
    expect(receivedDocumentFromJson(await tab.call.receivedDocuments.get({ id: 'a' })).total.toString()).toBe('113');
    expect(profile.cloud.requests.length).toBe(seen);
    // Added after the list was fetched, so it cannot be in memory and has to come from the
    // service.
    profile.cloud.received.documents.push(doc('later'));
    expect(receivedDocumentFromJson(await tab.call.receivedDocuments.get({ id: 'later' })).id).toBe('later');
    await expect(tab.call.receivedDocuments.get({ id: 'nada' })).rejects.toThrow('El documento recibido no existe');
  });

  it('reads what the DTE as issued says of the notes it corrects', async () => {
    profile.cloud.received.documents = [doc('nc', { type: '05' })];
    // The DTE as issued is kept apart from the summary in the list, so it is set on its own. Both
    // related numbers must come through in their order.
    profile.cloud.received.issued.set('nc', { documentoRelacionado: [{ numeroDocumento: 'abc' }, { numeroDocumento: 'def' }], emisor: { nombre: 'Sol' } });
    expect(await tab.call.receivedDocuments.issuedFacts({ id: 'nc' })).toMatchObject({ relatedNumbers: ['abc', 'def'], issuer: { name: 'Sol' } });
  });

  // The first name loses its folders and its space turns into an underscore. The second is built
  // from the document's data: type 03 gives the prefix CCF, followed by the control number.
  it.each([
    ['the name the service gives, cut to a safe base name', '../../etc/CCF sol.pdf', 'CCF_sol.pdf'],
    ['without one, the type and control number', null, 'CCF_DTE-03-00000001-000000000000001.pdf'],
  ])('the PDF takes %s', async (_, fileName, expected) => {
    profile.cloud.received.documents = [doc('a')];
    profile.cloud.received.pdfs.set('a', { bytes: new TextEncoder().encode('%PDF-1.4'), fileName });
    // Needed for the second case: the fallback uses the document in memory, and without it the
    // name would be only `DTE_a`.
    await tab.call.receivedDocuments.list({ cursor: null });
    const file = await tab.call.receivedDocuments.pdf({ id: 'a' });
    expect(file.fileName).toBe(expected);
    expect(Buffer.from(file.base64, 'base64').toString()).toBe('%PDF-1.4');
  });

  it('an empty PDF says so', async () => {
    profile.cloud.received.documents = [doc('a')];
    profile.cloud.received.pdfs.set('a', { bytes: new Uint8Array(), fileName: null });
    await expect(tab.call.receivedDocuments.pdf({ id: 'a' })).rejects.toThrow(RECEIVED_EMPTY_PDF_TEXT);
  });
});

describe("the issuer's contact", () => {
  // Contacts share the same NIT and NRC unless `more` changes them, and each is either a supplier
  // or a customer, never both.
  const contact = (id: string, supplier: boolean, more: Partial<CustomerInsert> = {}) =>
    db().insert(customers, { id, name: id, documentNumber: '0614-010190-101-1', nrc: '123-4', isSupplier: supplier, isCustomer: !supplier, searchText: id, updatedHlc: '0', originDeviceId: 'x', ...more });

  // By NIT alone only `a-cliente` matches, as `b-proveedor` has no number and `c-borrado` is
  // deleted. Adding the NRC brings in `b-proveedor`, and a supplier goes before a customer. A
  // blank NIT without an NRC gives null, not the first contact found.
  it('is the supplier among those with its NIT (digits only) or NRC; none without either', async () => {
    contact('a-cliente', false);
    contact('b-proveedor', true, { documentNumber: null });
    contact('c-borrado', true, { deletedAt: 1 });
    expect(await tab.call.receivedDocuments.issuerContact({ nit: '06140101901011', nrc: null })).toEqual({ id: 'a-cliente', name: 'a-cliente' });
    expect(await tab.call.receivedDocuments.issuerContact({ nit: '0614-010190-101-1', nrc: '123-4' })).toEqual({ id: 'b-proveedor', name: 'b-proveedor' });
    expect(await tab.call.receivedDocuments.issuerContact({ nit: ' ', nrc: null })).toBeNull();
  });
});

describe('the text of a failure', () => {
  const problem = (status: number, detail: string) =>
    new ApiProblem({ status, type: null, title: null, detail, errors: [], mhDescription: null, mhObservations: [], retryAfterS: null, body: {} });

  // The credential case is in capitals because the comparison ignores case. A refusal with no rule
  // of its own shows the service's detail, while a programming fault gets the general text so its
  // internal message does not reach the user.
  it.each([
    ['no connection', new ApiUnavailable('sin red'), RECEIVED_OFFLINE_TEXT],
    ['a device credential refused, in any case', problem(403, 'Se requiere la CREDENCIAL DE UN EQUIPO de trastienda'), receivedPortalText(CUSTOMER_PORTAL_URL)],
    ['a missing capability', problem(403, 'Falta la capacidad «manage»'), capabilityRefusalText(problem(403, 'Falta la capacidad «manage»'))],
    ['another refusal', problem(409, 'Ya se registró'), 'Ya se registró'],
    ['a programming fault', new TypeError('x is undefined'), 'No se pudo hablar con torqa. Intente de nuevo.'],
  ])('%s', (_, err, text) => {
    expect(receivedErrorText(err)).toBe(text);
  });

  // The same condition has two texts, one for the list and one for the form.
  it.each([
    ['the list', (s: ReceivedDocumentsService) => s.list(actorHolding('vendor_document.register'), null), RECEIVED_NOT_LINKED_TEXT],
    ['one document for the form', (s: ReceivedDocumentsService) => s.get(actorHolding('vendor_document.register'), 'a'), RECEIVED_FORM_NOT_LINKED_TEXT],
  ])('%s on a device that is not linked says so', async (_, call, text) => {
    // Built directly with a link that resolves to null. The actor holds the permission, so the
    // call gets past that check, and the new service has nothing in memory, so `get` must ask for
    // the link.
    const service = createReceivedDocumentsService({ db: db(), cloudLink: async () => null, log: () => undefined });
    await expect(call(service)).rejects.toThrow(text);
  });
});
