/*
 * Checks how a changed users list reaches the signed-in users, from the bare decision to its
 * effect on sessions. The first table feeds a signed-in record and a list to the step function and
 * looks at the kind alone. The next group writes to the employees table of a memory company, lets
 * its watch settle, then reads the sessions and the acting user. The last group calls the refresh
 * directly with a credential, to see when the token requester is asked.
 */
import { describe, expect, it } from 'vitest';
import type { EmployeeRow } from '../../core/schema/tables/employees';
import { employeeRow } from './testing/employeeRows';
import { employees } from '../../core/schema/tables/employees';
import { readCompanyEntry } from '../startup/companyRegistry';
import { AppState } from '../frame/appState';
import { createSocketSession, DEFAULT_SESSION_LIMITS } from '../frame/socketSession';
import { memoryApp } from '../frame/testing/memoryApp';
import { followUserList, refreshSignedInUser, userListStep, type UserTokenRequester } from './userListFollow';

/**
 * Signed-in record and list row share the id `u1`, so a case differs only by what it overrides.
 */
const cloud = (over: Partial<EmployeeRow> = {}) => employeeRow('cashier', { id: 'u1', name: 'Ana', source: 'cloud', ...over });

describe('userListStep', () => {
  // The local user also has the id `u1` and faces an empty list: the source is looked at before
  // the search, otherwise the missing row would sign them out. The row with another name and PIN
  // hash gives `none` because only role and groups are compared.
  it.each<[string, EmployeeRow | null, EmployeeRow[] | null, string]>([
    ['the list is not there', cloud(), null, 'none'],
    ['nobody signed in', null, [cloud()], 'none'],
    ['a local user missing from the list', employeeRow('cashier', { id: 'u1' }), [], 'none'],
    ['a cloud user gone from the list', cloud(), [employeeRow('owner')], 'signOut'],
    ['a cloud user no longer active', cloud(), [cloud({ active: false })], 'signOut'],
    ['the same role and groups', cloud(), [cloud({ name: 'Ana María', pinHash: 'otro' })], 'none'],
    ['a new role', cloud(), [cloud({ role: 'manager' })], 'refresh'],
    ['new groups', cloud(), [cloud({ groupsJson: '["perm:pos.discount"]' })], 'refresh'],
  ])('%s: %s', (_name, signedIn, list, kind) => {
    expect(userListStep(signedIn, list).kind).toBe(kind);
  });
});

/**
 * Must answer with a promise, as the caller chains `catch` on the result.
 */
const NO_TOKENS: UserTokenRequester = { rememberUserCredential: async () => null };

/**
 * Nobody is signed in yet when the following starts; the tests sign in afterwards, and the
 * sessions' users are read again with each new list.
 */
function withSessions(app: AppState, tokens: UserTokenRequester = NO_TOKENS) {
  const sessions = [createSocketSession(1, DEFAULT_SESSION_LIMITS), createSocketSession(2, DEFAULT_SESSION_LIMITS)];
  const ended: string[] = [];
  app.onUserSessionEnd((id) => ended.push(id));
  followUserList(app, () => sessions, tokens);
  return { sessions, ended };
}

const insert = (app: AppState, row: EmployeeRow) => app.db.insertRow(employees, { ...row, establishmentsJson: '[]', remoteVersion: 0 });

describe('followUserList', () => {
  it('signs out a cloud user the cloud no longer lists, and leaves a local user alone', async () => {
    const app = memoryApp();
    insert(app, cloud());
    const { sessions, ended } = withSessions(app);
    const [a, b] = sessions;
    a?.user.signIn(cloud());
    // `w1` has no row in the table at all, so what keeps this session is its local source, not a
    // place in the list.
    b?.user.signIn(employeeRow('waiter', { id: 'w1' }));
    app.db.delete(employees, { id: 'u1' });
    // The sessions change when the watch hands on its new rows, so the checks wait for that.
    await app.db.watchesSettled();
    expect(a?.user.current()).toBeNull();
    expect(ended).toEqual(['u1']);
    expect(b?.user.current()?.id).toBe('w1');
    await app.close();
  });

  it('keeps the session of a cloud user whose role changed, with the new record and acting user', async () => {
    const app = memoryApp();
    insert(app, cloud());
    const asked: string[] = [];
    const { sessions } = withSessions(app, { rememberUserCredential: async (u) => (asked.push(u.id), null) });
    sessions[0]?.user.signIn(cloud());
    // The session still holds the cashier record, so the new row differs by role and gives a
    // refresh.
    app.db.update(employees, { id: 'u1' }, { role: 'manager' });
    await app.db.watchesSettled();
    expect(sessions[0]?.user.current()?.role).toBe('manager');
    expect(sessions[0]?.actor?.access.role.name).toBe('manager');
    expect(app.actingUser.current()).toEqual({ userId: 'u1', userName: 'Ana', approverId: null, approverName: '' });
    // The list itself carries no credential: the token requester is not asked.
    expect(asked).toEqual([]);
    await app.close();
  });
});

describe('refreshSignedInUser', () => {
  const requester = () => {
    const asked: string[] = [];
    return { asked, tokens: { rememberUserCredential: async (u: { id: string }, credential: string) => (asked.push(`${u.id}:${credential}`), null) } };
  };

  it('hands the credential of a cloud user to the token requester on a device-mode company', async () => {
    const app = memoryApp();
    const { asked, tokens } = requester();
    const user = createSocketSession(1, DEFAULT_SESSION_LIMITS).user;
    refreshSignedInUser(user, app, cloud(), 'clave', tokens);
    expect(user.current()?.id).toBe('u1');
    // Filled without waiting: the requester is called inside the refresh and notes the credential
    // before its promise is returned.
    expect(asked).toEqual(['u1:clave']);
    // The call before left `u1` as acting user; a local record clears it, and its credential goes
    // nowhere, so the list of requests stays at one.
    refreshSignedInUser(user, app, employeeRow('cashier', { id: 'l1' }), 'clave', tokens);
    expect(app.actingUser.current()).toBeNull();
    expect(asked).toEqual(['u1:clave']);
    await app.close();
  });

  it('asks nothing on a developer-mode company', async () => {
    const base = memoryApp();
    // Same database and clock as `base`; the later `entry` replaces the copied one and makes the
    // mode developer.
    const app = new AppState({ ...appInput(base), entry: readCompanyEntry({ id: 'dev', mode: 'developer' }) });
    const { asked, tokens } = requester();
    refreshSignedInUser(createSocketSession(1, DEFAULT_SESSION_LIMITS).user, app, cloud(), 'clave', tokens);
    expect(asked).toEqual([]);
    // The mode decides only about the credential: the acting user is set either way.
    expect(app.actingUser.current()?.userId).toBe('u1');
    await base.close();
  });
});

function appInput(app: AppState) {
  return {
    profileLabel: app.profileLabel,
    folder: app.folder,
    db: app.db,
    clock: app.clock,
    deviceId: app.deviceId,
    entry: app.entry,
    keyStorage: app.keyStorage,
    cipherName: app.cipherName,
    secrets: app.secrets,
    log: app.log,
    now: app.now,
  };
}
