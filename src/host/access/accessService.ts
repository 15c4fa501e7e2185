// The access module's service over the open company: the PIN sign-in and sign-out of a screen
// session, the employees who may log in on this device, employees made here, and supervisor
// approvals.

import { employeeListItem, type Actor, type EmployeeListItem, type PermissionKey } from '../../core/access';
import type { NewEmployeeForm } from '../../core/practice/localEmployee';
import type { Watch } from '../data/watch/types';
import type { AppState } from '../frame/appState';
import { derivedWatch } from '../frame/derivedWatch';
import type { SessionUser } from '../frame/sessionUser';
import { UserFailure } from '../../core/failures/failures';
import { ApiProblem, ApiUnavailable } from '../cloud/apiErrors';
import type { CompanyCloud } from '../cloud/companyCloud';
import { mappedWatch } from '../frame/derivedWatch';
import { requireSignedIn } from '../frame/permissions';
import type { AwaitedPins } from './awaitedPins';
import { approverCandidates, findDeviceEmployee, watchDeviceEmployees } from './employeeLists';
import { createLocalEmployee } from './localEmployees';
import type { PinAccess } from './pinAccess';
import { signInWithPin, type PinSignInInput, type PinSignInResult } from './pinSignIn';
import { sessionViewOf, signOut, watchSessionView, type SessionView } from './sessionView';
import { refreshSignedInUser, userTokensOf } from './userListFollow';
import type { HeldSignIn } from '../frame/tabResume';
import { verifySupervisorPin, type SupervisorPinInput, type SupervisorPinOutcome } from './supervisorApproval';

export function createAccessService(d: {
  readonly app: AppState;
  readonly pinAccess: PinAccess;
  readonly awaitedPins: AwaitedPins;
  readonly cloud: CompanyCloud;
}) {
  const { app, pinAccess, awaitedPins, cloud } = d;
  const tokens = userTokensOf(app, cloud);
  return {
    /** How long the user's PIN lock-out still runs; null while PINs are taken. */
    pinLock(userId: string): { readonly remainingMs: number } | null {
      const verdict = pinAccess.guard.verdict(userId);
      return verdict.kind === 'locked' ? { remainingMs: verdict.remainingMs } : null;
    },
    /** Checks the PIN and signs the employee in on this session; gives the route the user starts at. */
    signIn: (user: SessionUser, input: PinSignInInput): Promise<PinSignInResult> => signInWithPin(app, { access: pinAccess, tokens }, user, input),
    /**
     * The sign-in a reloaded tab took back (its secret checked by the host's holds), when its
     * user is still the one who signed in: active, allowed on this register, the same PIN. Gives
     * the route the user starts at; null when the user changed.
     */
    resumeSignIn(user: SessionUser, held: HeldSignIn): PinSignInResult | null {
      const employee = findDeviceEmployee(app, held.userId);
      if (employee === null || employee.pinHash !== held.pinHash) return null;
      refreshSignedInUser(user, app, employee, null, tokens);
      return { route: sessionViewOf(user, app.db).homeRoute };
    },
    /** Ends the session's sign-in and the work started for that user; never fails. */
    signOut: (user: SessionUser): void => signOut(user, app),
    /** What the session learns of its own user, again after each change. */
    watchSession: (user: SessionUser): Watch<SessionView> => watchSessionView(user, app),
    /** The employees who may log in on this device: id, name and role only. */
    watchEmployees: (): Watch<EmployeeListItem[]> => watchDeviceEmployees(app),
    /** Who may approve the permission for the session's user: never that user; nobody while nobody is signed in. */
    watchApprovers(user: SessionUser, permission: PermissionKey): Watch<EmployeeListItem[]> {
      return derivedWatch([user, watchDeviceEmployees(app)], () => {
        const requester = user.actor;
        return requester === null ? [] : approverCandidates(app, permission, requester.id).map(employeeListItem);
      });
    },
    /** Adds an employee made on this device (its PIN hashed on the host, never stored). */
    createLocalEmployee: (actor: Actor | null, form: NewEmployeeForm): Promise<EmployeeListItem> => createLocalEmployee(app, actor, form),
    /** The users whose PIN the operations made without internet wait for, in the order they were asked. */
    watchPendingPinUsers(actor: Actor | null): Watch<{ id: string; name: string }[]> {
      requireSignedIn(actor);
      return mappedWatch(awaitedPins.people, (people) => [...people].map(([id, name]) => ({ id, name })));
    },
    /**
     * The PIN of an awaited user: the cloud service checks it and opens the user's session, which
     * lets the waiting operations go out. The PIN is kept in this host's memory only.
     */
    async enterAwaitedPin(actor: Actor | null, userId: string, pin: string): Promise<void> {
      requireSignedIn(actor);
      const name = awaitedPins.people.current().get(userId);
      if (name === undefined) throw new UserFailure(NOT_AWAITED_TEXT);
      try {
        await cloud.sessions.storeAppUserSession(userId, pin, name);
      } catch (error) {
        if (error instanceof ApiProblem || error instanceof ApiUnavailable) throw new UserFailure(error.message);
        throw error;
      }
    },
    /** A supervisor's PIN for the requester's request; when right, the approval's id. */
    verifySupervisorPin: (actor: Actor | null, input: SupervisorPinInput): Promise<SupervisorPinOutcome> => verifySupervisorPin(app, pinAccess, actor, input),
  };
}

export type AccessService = ReturnType<typeof createAccessService>;

export const NOT_AWAITED_TEXT = 'Ese usuario ya no espera su PIN';
