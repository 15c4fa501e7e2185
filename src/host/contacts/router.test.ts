/*
 * Exercises the contact procedures through a tRPC caller, with no socket in between, so permission
 * checks, input schemas and the service's own rules run together. Helpers build a fresh contacts
 * setup, a context and a caller for a given actor, and hand back the session because an import
 * reads its file from the uploads of that same session. One test goes through the whole host state
 * instead, to cover opening and closing a company, and a last group checks the byte size of the
 * largest selection message.
 */
import { type Actor } from '../../core/access';
import type { TRPCError } from '@trpc/server';
import { describe, expect, it } from 'vitest';
import { anonymousCustomerId } from '../../core/contacts/contactRecord';
import { contactTemplateCsv } from '../../core/contacts/contactsImport';
import { genericCustomerGuards } from '../../core/contacts/contactWrites';
import { PERMISSION_MISSING_TEXT, SIGN_IN_REQUIRED_TEXT } from '../frame/permissions';
import type { HostContext } from '../frame/context';
import { publicError } from '../frame/errors';
import { DEFAULT_SESSION_LIMITS, createSocketSession } from '../frame/socketSession';
import { createCallerFactory } from '../frame/trpc';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { HybridLogicalClock } from '../../core/clock/hlc';
import { CREDIT_LIMIT_TOO_LARGE_TEXT, MAX_ARCHIVE_IDS, SELECTION_MESSAGE_BYTES } from './contactInputs';
import { NO_COMPANY_TEXT } from '../frame/context';
import { contactsRouter, type ContactsServices } from './router';
import { createHostState } from '../app/hostState';
import { silentLog } from '../frame/log';
import { memoryApp } from '../frame/testing/memoryApp';
import { actorHolding, contactsSetup, ownerActor } from './testing/contactsSetup';
import { CONTACT_INPUT } from './testing/contactInput';

/** The context a screen session gives its calls. */
function contextOf(actor: Actor | null, company: HostContext['company'] = null): HostContext {
  // A real session is used because imports need its upload store. The cast hides that the context
  // holds just these three fields, so a procedure reading another one from it would find
  // undefined.
  const session = createSocketSession(1, DEFAULT_SESSION_LIMITS);
  return { session, actor, company } as unknown as HostContext;
}

/**
 * Each call makes its own setup, so two callers share no contacts. Read stored rows through the
 * returned `t`, and upload through the returned `session`, or the caller will not see the file.
 */
function callerFor(actor: Actor | null) {
  const t = contactsSetup();
  const ctx = contextOf(actor);
  return { t, session: ctx.session, caller: createCallerFactory(contactsRouter(() => ({ contacts: t.service }) as ContactsServices))(ctx) };
}

/** Sends a file the way the screens do: started, then in chunks. */
function upload(session: HostContext['session'], bytes: Uint8Array): string {
  // The total size is announced first, then each chunk carries its offset. `subarray` stops at the
  // end of the data, so 2,500 bytes go as 0–1000, 1000–2000 and 2000–2500.
  const id = session.uploads.start(bytes.length);
  for (let at = 0; at < bytes.length; at += 1000) session.uploads.append(id, at, bytes.subarray(at, at + 1000));
  return id;
}

/**
 * Shared by the tests, so a variation is made by spreading it into a new object, never by changing
 * it.
 */
const record = CONTACT_INPUT;

describe('contacts procedures', () => {
  it.each([
    ['setCredit', 'credit.manage', (c: Caller) => c.setCredit({ id: 'x', days: 3, limit: '10', block: false })],
    ['setPricelist', 'pricelist.write', (c: Caller) => c.setPricelist({ id: 'x', pricelistId: 'pl' })],
    ['setAnnex', 'contact.write_fiscal', (c: Caller) => c.setAnnex({ id: 'x', classification: null })],
    ['setArchived', 'contact.archive', (c: Caller) => c.setArchived({ id: 'x', archive: true })],
    ['importCsv', 'contact.write_fiscal', (c: Caller) => c.importCsv({ uploadId: 'u1' })],
    ['exportCsv', 'data.export', (c: Caller) => c.exportCsv({ rowIds: null, selectedIds: [] })],
  ])('%s refuses a caller without "%s" and one nobody signed in to', async (_, key, call) => {
    // The actor holds every listed key except the one under test, so a refusal proves that this
    // exact key is required. For `setCredit` that leaves the other five, and a procedure guarded
    // by the wrong one of them would let the call through and fail the test.
    const others = actorHolding(...['credit.manage', 'pricelist.write', 'contact.write_fiscal', 'contact.archive', 'data.export', 'contact.create'].filter((k) => k !== key));
    await expect(call(callerFor(others).caller)).rejects.toThrow(PERMISSION_MISSING_TEXT);
    // Having no actor gives a different text from lacking a key, so the two refusals cannot be
    // confused.
    await expect(call(callerFor(null).caller)).rejects.toThrow(SIGN_IN_REQUIRED_TEXT);
  });

  it('refuses a new contact to a user without "contact.create", and reads to nobody signed in', async () => {
    await expect(callerFor(actorHolding('pos.sell')).caller.upsert({ record })).rejects.toThrow(PERMISSION_MISSING_TEXT);
    await expect(callerFor(null).caller.row({ id: anonymousCustomerId })).rejects.toThrow(SIGN_IN_REQUIRED_TEXT);
    await expect(callerFor(null).caller.findByIdentity({ id: null, documentNumber: '1', nrc: null })).rejects.toThrow(SIGN_IN_REQUIRED_TEXT);
  });

  it('saves, reads, archives, exports and imports through the procedures', async () => {
    const { t, caller, session } = callerFor(ownerActor);
    // The number goes in with a dash and is stored as digits only: '01234567-8' becomes
    // '012345678'.
    const id = await caller.upsert({ record: { ...record, documentType: '13', documentNumber: '01234567-8' } });
    expect(await caller.row({ id })).toMatchObject({ name: 'Ana', documentNumber: '012345678' });
    const view = await caller.view({ id });
    expect(view).toMatchObject({ id, name: 'Ana', kind: 'consumer', taxProfile: null });
    // What the screen was given goes back as it came.
    expect(await caller.saveView({ receiver: { ...view!, phone: '2222-0000' } })).toBe(id);
    expect(t.row(id)?.phone).toBe('2222-0000');
    // The lookup is given the dashed spelling and must still find the row stored without it.
    expect((await caller.findByIdentity({ id: null, documentNumber: '01234567-8', nrc: null })).map((r) => r.id)).toEqual([id]);
    await caller.setCredit({ id, days: 30, limit: '1500', block: false });
    // The limit comes back with two decimals, and `block: false` is stored as null, not as false.
    expect(t.row(id)).toMatchObject({ creditLimit: '1500.00', creditDays: 30, creditBlock: null });
    await caller.setArchived({ id, archive: true });
    // Archiving keeps the row and sets `deletedAt`, so it can still be read here.
    expect(t.row(id)?.deletedAt).not.toBeNull();
    const imported = await caller.importCsv({ uploadId: upload(session, new TextEncoder().encode(contactTemplateCsv())) });
    expect(imported.summary).toBe('Listo: 3 contactos nuevos y 0 actualizados. Suben a torqa solos.');
    const exported = await caller.exportCsv({ rowIds: null, selectedIds: [] });
    expect(exported.fileName).toMatch(/^contactos_para_importar_\d{4}-\d{2}-\d{2}\.csv$/);
    // The split counts the pieces between CRLF line ends, not contacts: a closing line break would
    // add one empty piece to the total.
    expect(exported.csv.split('\r\n')).toHaveLength(5);
  });

  it('passes the service\'s own refusals and refuses malformed input', async () => {
    const { caller } = callerFor(ownerActor);
    // A name of one space is refused with the text meant for the user, unlike the malformed inputs
    // below, which are checked by error code.
    await expect(caller.upsert({ record: { ...record, name: ' ' } })).rejects.toThrow(
      'Escriba el nombre o la razón social (máx. 250 caracteres)',
    );
    // Even clearing the pricelist with null is refused for the walk-in customer.
    await expect(caller.setPricelist({ id: anonymousCustomerId, pricelistId: null })).rejects.toThrow(genericCustomerGuards.pricelist);
    // Values the input schemas must reject: a fractional number of days, a limit that is not a
    // number, an operation type outside the accepted ones, an empty upload id and an unknown kind.
    // The cast on the kind only gets it past the compiler.
    const bad = [
      caller.setCredit({ id: 'x', days: 1.5, limit: null, block: false }),
      caller.setCredit({ id: 'x', days: null, limit: 'mil', block: false }),
      caller.setAnnex({ id: 'x', classification: { operationType: '7', classification: null, sector: null, costType: null } }),
      caller.importCsv({ uploadId: '' }),
      caller.upsert({ record: { ...record, kind: 'cliente' as 'consumer' } }),
    ];
    for (const call of bad) await expect(call).rejects.toMatchObject({ code: 'BAD_REQUEST' });
  });

  // The first case is the highest limit accepted, since one cent more is refused in the next test.
  // The second shows that exponent notation is read as a number: 1.5 × 1000 is stored as
  // '1500.00'.
  it.each([
    ['1000000000', '1000000000.00'],
    ['1.5e3', '1500.00'],
  ])('takes the credit limit %s', async (limit, stored) => {
    const { t, caller } = callerFor(ownerActor);
    const id = await caller.upsert({ record });
    await caller.setCredit({ id, days: null, limit, block: false });
    expect(t.row(id)?.creditLimit).toBe(stored);
  });

  // One cent over the maximum, an exponent too large for a JavaScript number (it would become
  // Infinity), and a string of forty digits.
  it.each(['1000000000.01', '1e1000', '9'.repeat(40)])('refuses the credit limit %s past what a shop gives, in Spanish', async (limit) => {
    const { t, caller } = callerFor(ownerActor);
    const id = await caller.upsert({ record });
    // The rejection is turned into a value so that the message can be checked as `publicError`
    // words it for the screen. A call that wrongly succeeded would leave no error here and fail
    // the next check.
    const error = await caller.setCredit({ id, days: null, limit, block: false }).catch((e: unknown) => e);
    expect(publicError(error as TRPCError, 50).message).toBe(`Datos no válidos: ${CREDIT_LIMIT_TOO_LARGE_TEXT}`);
    // The refused limit must leave the stored contact as it was.
    expect(t.row(id)?.creditLimit).toBeNull();
  });

  it('builds one service per open company and refuses calls while none is open', async () => {
    const state = createHostState({ info: { name: 'Torqa', version: '0', profile: 'a' }, log: silentLog(), jobs: [] });
    const callerOf = (ctx: HostContext) => state.router.createCaller(ctx).contacts;
    // This context keeps a null company for good, which is why a second one is built after the
    // company opens.
    const closed = callerOf(contextOf(ownerActor));
    await expect(closed.row({ id: 'x' })).rejects.toThrow(NO_COMPANY_TEXT);
    await state.setCompany(memoryApp(), { state: 'opened', mode: 'device' });
    const open = callerOf(contextOf(ownerActor, state.company));
    const id = await open.upsert({ record });
    expect(await open.row({ id })).toMatchObject({ name: 'Ana' });
    // `toBe` compares identity: reading the service twice must give the same object, not a new one
    // per access.
    expect(state.services.contacts).toBe(state.services.contacts);
    await state.close();
  });
});

/**
 * Declared after its use in the table above, which works because types have no order at run time.
 */
type Caller = ReturnType<typeof callerFor>['caller'];

describe('the message of a selection of contacts', () => {
  // Each id takes 39 bytes in the JSON: 36 characters, two quotes and a comma. 50,000 of them make
  // about 1.95 million bytes plus a short envelope, against 3,145,728 for 3 MiB. Raising the
  // number of ids or lengthening them uses up this margin.
  it('holds 50,000 record ids and stays below the 3 MiB at which any other message is refused', () => {
    const id = '0b4f8a52-9d1e-5c43-8f6a-2e7d1c9b3a40';
    const message = JSON.stringify({ id: 1, method: 'mutation', params: { path: 'contacts.archiveMany', input: { ids: Array.from({ length: MAX_ARCHIVE_IDS }, () => id), archive: true } } });
    // The selection limit has to sit between the two: above the largest allowed message, or a full
    // selection would be refused, and below the general limit.
    expect(Buffer.byteLength(message)).toBeLessThan(SELECTION_MESSAGE_BYTES);
    expect(SELECTION_MESSAGE_BYTES).toBeLessThan(3 * 1024 * 1024);
  });
});
