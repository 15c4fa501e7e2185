// The access module's service over the open company: the PIN sign-in and sign-out of a screen
// session, the employees who may log in on this device, employees made here, and supervisor
// approvals.

import { employeeListItem, type Actor, type EmployeeListItem, type PermissionKey } from '../../core/access';
import type { NewEmployeeForm } from '../../core/practice/localEmployee';
import type { Watch } from '../data/watch/types';
import type { AppState } from '../frame/appState';
import { derivedWatch } from '../frame/derivedWatch';
import type { SessionUser } from '../frame/sessionUser';
import { approverCandidates, watchDeviceEmployees } from './employeeLists';
import { createLocalEmployee } from './localEmployees';
import { pinAccessSlot } from './pinAccess';
import { signInWithPin, type PinSignInInput, type PinSignInResult } from './pinSignIn';
import { signOut, watchSessionView, type SessionView } from './sessionView';
import { verifySupervisorPin, type SupervisorPinInput, type SupervisorPinOutcome } from './supervisorApproval';

export function createAccessService(d: { readonly app: AppState }) {
  const { app } = d;
  return {
    /** How long the user's PIN lock-out still runs; null while PINs are taken. */
    pinLock(userId: string): { readonly remainingMs: number } | null {
      const verdict = app.service(pinAccessSlot).guard.verdict(userId);
      return verdict.kind === 'locked' ? { remainingMs: verdict.remainingMs } : null;
    },
    /** Checks the PIN and signs the employee in on this session; gives the route the user starts at. */
    signIn: (user: SessionUser, input: PinSignInInput): Promise<PinSignInResult> => signInWithPin(app, user, input),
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
    /** A supervisor's PIN for the requester's request; when right, the approval's id. */
    verifySupervisorPin: (actor: Actor | null, input: SupervisorPinInput): Promise<SupervisorPinOutcome> => verifySupervisorPin(app, actor, input),
  };
}

export type AccessService = ReturnType<typeof createAccessService>;
