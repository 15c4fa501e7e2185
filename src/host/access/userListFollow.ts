// Keeping the signed-in users of the screen sessions in step with the users list: a cloud user
// the list no longer holds is signed out, and one whose role or groups changed keeps the session
// with the new record. Local users are never touched by the list.

import type { EmployeeRow } from '../../core/schema/tables/employees';
import { signOut } from './sessionView';
import type { SessionUser } from '../frame/sessionUser';
import { cloudLinked } from './pinAccess';
import type { CompanyCloud } from '../cloud/companyCloud';
import { employees } from '../../core/schema/tables/employees';
import type { AppState } from '../frame/appState';
import type { SocketSession } from '../frame/socketSession';

export const CLOUD_USER_SOURCE = 'cloud';

/** Who hands a cloud user's credential to the cloud for a token: the company's app-user sessions. */
export interface UserTokenRequester {
  rememberUserCredential(user: { readonly id: string; readonly name: string }, credential: string): Promise<string | null>;
}

/** The company's own requester; a device not linked to the cloud asks nothing. */
export function userTokensOf(app: AppState, cloud: CompanyCloud): UserTokenRequester {
  return {
    async rememberUserCredential(user, credential) {
      if (!(await cloudLinked(app)) || app.isClosed) return null;
      return cloud.sessions.rememberUserCredential(user, credential);
    },
  };
}

export type UserListStep =
  | { readonly kind: 'none' }
  | { readonly kind: 'signOut' }
  | { readonly kind: 'refresh'; readonly record: EmployeeRow };

const NONE: UserListStep = Object.freeze({ kind: 'none' });

/**
 * What a new users list means for the signed-in user: nothing while the list is not there, for
 * nobody signed in or for a local user; sign-out when the cloud user is gone (or no longer
 * active); the new record when the role or the groups changed.
 */
export function userListStep(signedIn: EmployeeRow | null, list: readonly EmployeeRow[] | null): UserListStep {
  if (list === null || signedIn === null || signedIn.source !== CLOUD_USER_SOURCE) return NONE;
  const found = list.find((u) => u.id === signedIn.id);
  // An inactive record may do nothing: keeping its session open would keep its rights alive.
  if (found === undefined || !found.active) return { kind: 'signOut' };
  if (found.role === signedIn.role && found.groupsJson === signedIn.groupsJson) return NONE;
  return { kind: 'refresh', record: found };
}

/**
 * The acting user of the company: a cloud user without an approver, nobody for a local user.
 * A credential given with a cloud user on a device-mode company goes to the token requester;
 * its answer is not awaited and a failure does not undo the sign-in.
 */
export function setActingUser(app: AppState, record: EmployeeRow, credential: string | null, tokens: UserTokenRequester): void {
  const cloud = record.source === CLOUD_USER_SOURCE;
  app.setActingUser(cloud ? { userId: record.id, userName: record.name, approverId: null, approverName: '' } : null);
  if (credential !== null && cloud && app.mode === 'device') {
    tokens.rememberUserCredential({ id: record.id, name: record.name }, credential).catch((err: unknown) => {
      app.log.error(`No se pudo pedir la credencial de ${record.name}: ${err instanceof Error ? err.name : 'error'}`);
    });
  }
}

/** Puts the new record in as the session's user; the sign-in screens pass the credential just given. */
export function refreshSignedInUser(
  user: SessionUser,
  app: AppState | null,
  record: EmployeeRow,
  credential: string | null,
  tokens: UserTokenRequester,
): void {
  user.signIn(record);
  if (app !== null && !app.isClosed) setActingUser(app, record, credential, tokens);
}

/** Follows the company's users list for every screen session, until the company closes. */
export function followUserList(app: AppState, sessions: () => Iterable<SocketSession>, tokens: UserTokenRequester): () => void {
  const list = app.db.watch(() => app.db.select(employees));
  return app.listen(list, (rows) => {
    for (const session of [...sessions()]) {
      const step = userListStep(session.user.current(), rows);
      if (step.kind === 'signOut') signOut(session.user, app);
      else if (step.kind === 'refresh') refreshSignedInUser(session.user, app, step.record, null, tokens);
    }
  });
}
