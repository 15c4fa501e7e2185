/*
 * Checks how a file sent in chunks is gathered, first on a session's store directly and then
 * through the router's procedures. A start announces the size and gives an id, chunks follow at
 * the offset reached so far, and a take hands over the whole file once. After a wrong step the
 * file can no longer be taken and has to be sent again from a new start. The last test adds the
 * session around the store: who has signed in, and whose uploads an id can reach.
 */
import { describe, expect, it } from 'vitest';
import { employeeRow } from '../access/testing/employeeRows';
import { SIGN_IN_REQUIRED_TEXT } from '../frame/permissions';
import { createSessionContext } from '../frame/context';
import { createHostState } from './hostState';
import { silentLog } from '../frame/log';
import { createSocketSession, DEFAULT_SESSION_LIMITS } from '../frame/socketSession';
import { createCallerFactory } from '../frame/trpc';
import { MAX_UPLOAD_BYTES, MAX_UPLOAD_CHUNK_BYTES, SessionUploads, UPLOAD_LOST_TEXT, UPLOAD_TOO_LARGE_TEXT } from '../frame/uploadStore';
import { uploadsRouter } from './uploadsRouter';

/**
 * The second argument continues a run: bytes(4) gives 0 to 3 and bytes(6, 4) gives 4 to 9, which
 * together equal bytes(10). A chunk lost or swapped would show in the values.
 */
const bytes = (n: number, from = 0) => Uint8Array.from({ length: n }, (_, i) => (from + i) % 251);

describe('a file sent in chunks', () => {
  it('arrives whole when its chunks come in order, and is taken once', () => {
    const uploads = new SessionUploads();
    const id = uploads.start(10);
    uploads.append(id, 0, bytes(4));
    uploads.append(id, 4, bytes(6, 4));
    expect([...uploads.take(id)]).toEqual([...bytes(10)]);
    expect(() => uploads.take(id)).toThrow(UPLOAD_LOST_TEXT);
  });

  // Ten bytes more than a chunk may hold, so the chunk of one byte over the limit still fits the
  // announced total and only the chunk limit can refuse it.
  const big = MAX_UPLOAD_CHUNK_BYTES + 10;
  it.each([
    ['a chunk out of order', 10, (u: SessionUploads, id: string) => u.append(id, 2, bytes(2))],
    ['a chunk past the end', 10, (u: SessionUploads, id: string) => u.append(id, 0, bytes(11))],
    ['another upload id', 10, (u: SessionUploads) => u.append('u99', 0, bytes(2))],
    ['a chunk over the chunk limit', big, (u: SessionUploads, id: string) => u.append(id, 0, bytes(MAX_UPLOAD_CHUNK_BYTES + 1))],
    ['a file taken before it is complete', 10, (u: SessionUploads, id: string) => u.take(id)],
  ])('drops the file on %s', (_name, total, act) => {
    const uploads = new SessionUploads();
    const id = uploads.start(total);
    expect(() => act(uploads, id)).toThrow(UPLOAD_LOST_TEXT);
    expect(() => uploads.take(id)).toThrow(UPLOAD_LOST_TEXT);
  });

  it('refuses a file over the limit before keeping anything, and a new file replaces the one being sent', () => {
    const uploads = new SessionUploads();
    expect(() => uploads.start(MAX_UPLOAD_BYTES + 1)).toThrow(UPLOAD_TOO_LARGE_TEXT);
    const first = uploads.start(2);
    const second = uploads.start(1);
    // This chunk would fit the first file exactly; it is refused because the second start put
    // another upload in its place.
    expect(() => uploads.append(first, 0, bytes(2))).toThrow(UPLOAD_LOST_TEXT);
    expect(() => uploads.take(second)).toThrow(UPLOAD_LOST_TEXT);
  });

  it('takes chunks through the procedures only from a signed-in session', async () => {
    const state = createHostState({ info: { name: 'Torqa', version: '0', profile: 'a' }, log: silentLog() });
    const session = createSocketSession(1, DEFAULT_SESSION_LIMITS);
    const caller = createCallerFactory(uploadsRouter)(createSessionContext(state, session));
    await expect(caller.start({ bytes: 3 })).rejects.toThrow(SIGN_IN_REQUIRED_TEXT);
    session.user.signIn(employeeRow('cashier'));
    const { id } = await caller.start({ bytes: 3 });
    // Another session naming this upload reaches only its own uploads, and leaves this one whole.
    const other = createSocketSession(2, DEFAULT_SESSION_LIMITS);
    other.user.signIn(employeeRow('cashier'));
    const otherCaller = createCallerFactory(uploadsRouter)(createSessionContext(state, other));
    // 'AAAA' decodes to three bytes, the announced size, at the right offset, so only the session
    // it comes from can make it fail.
    await expect(otherCaller.chunk({ id, offset: 0, base64: 'AAAA' })).rejects.toThrow(UPLOAD_LOST_TEXT);
    await caller.chunk({ id, offset: 0, base64: Buffer.from([1, 2, 3]).toString('base64') });
    // The router has no procedure to take a file, so the test reads it from the session's store,
    // as host code would.
    expect([...session.uploads.take(id)]).toEqual([1, 2, 3]);
  });
});
