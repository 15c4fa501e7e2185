import { z } from 'zod';
import { employeeListItem, PERMISSION_KEYS, type EmployeeListItem } from '../../core/access';
import { UserFailure } from '../../core/failures/failures';
import type { AppState } from '../app/appState';
import type { HostContext } from '../app/context';
import { derivedWatch } from '../app/derivedWatch';
import { companyWatch, sessionWatch } from '../app/liveWatch';
import { publicProcedure, router } from '../app/trpc';
import { createValueCell } from '../app/valueCell';
import { approverCandidates, watchDeviceEmployees } from './employeeLists';
import { createLocalEmployee } from './localEmployees';
import { pinAccessSlot } from './pinAccess';
import { signInWithPin } from './pinSignIn';
import { signOut, watchSessionView } from './sessionView';
import { verifySupervisorPin } from './supervisorApproval';

export const NO_COMPANY_TEXT = 'No hay empresa abierta';

function companyOf(ctx: HostContext): AppState {
  const app = ctx.company;
  if (app === null) throw new UserFailure(NO_COMPANY_TEXT);
  return app;
}

const Id = z.string().min(1).max(200);
// The PIN's form is the PIN rules' to refuse, with their own texts; this only bounds the size.
const Pin = z.string().max(64);

const SignInInput = z.object({ userId: Id, pin: Pin });
const NewEmployeeInput = z.object({ name: z.string().max(200), pin: Pin, role: z.string().max(40) });
const Permission = z.enum(PERMISSION_KEYS);
const SupervisorPinInput = z.object({
  approverId: Id,
  pin: Pin,
  permission: Permission,
  action: z.string().trim().min(1).max(500),
});

const NO_EMPLOYEES = createValueCell<EmployeeListItem[]>([]);

/** The access module's procedures: sign-in and sign-out, the employee lists, supervisor approvals. */
export const accessRouter = router({
  watchSession: publicProcedure.subscription(({ ctx, signal }) => {
    const app = ctx.company;
    const view = watchSessionView(ctx.session.user, app);
    return app === null ? sessionWatch(ctx.session, view, signal) : companyWatch(ctx.session, app, view, signal);
  }),
  /** Ends this session's sign-in (the lock key, the inactivity lock); nothing to check, never fails. */
  endUserSession: publicProcedure.mutation(({ ctx }) => {
    signOut(ctx.session.user, ctx.company);
  }),
  /** The employees who may log in on this device, for the lock screen: id, name and role only. */
  watchEmployees: publicProcedure.subscription(({ ctx, signal }) => {
    const app = ctx.company;
    return app === null ? sessionWatch(ctx.session, NO_EMPLOYEES, signal) : companyWatch(ctx.session, app, watchDeviceEmployees(app), signal);
  }),
  /**
   * How long the user's PIN lock-out still runs, for the lock screen to close its pad until then;
   * null while PINs are taken. It tells no more than a refused sign-in does.
   */
  pinLock: publicProcedure.input(z.object({ userId: Id })).query(({ ctx, input }): { readonly remainingMs: number } | null => {
    const verdict = companyOf(ctx).service(pinAccessSlot).guard.verdict(input.userId);
    return verdict.kind === 'locked' ? { remainingMs: verdict.remainingMs } : null;
  }),
  /** The PIN sign-in of this session; gives the route the user starts at. */
  signIn: publicProcedure.input(SignInInput).mutation(({ ctx, input }) => signInWithPin(companyOf(ctx), ctx.session.user, input)),
  /** Adds an employee made on this device (its PIN hashed on the host, never stored). */
  createLocalEmployee: publicProcedure
    .input(NewEmployeeInput)
    .mutation(({ ctx, input }) => createLocalEmployee(companyOf(ctx), ctx.actor, input)),
  /**
   * Who may approve the permission for the signed-in user: the employees of this device who hold
   * it, never that user; nobody while nobody is signed in.
   */
  watchApprovers: publicProcedure.input(z.object({ permission: Permission })).subscription(({ ctx, input, signal }) => {
    const app = ctx.company;
    if (app === null) return sessionWatch(ctx.session, NO_EMPLOYEES, signal);
    const user = ctx.session.user;
    const candidates = derivedWatch([user, watchDeviceEmployees(app)], () => {
      const requester = user.actor;
      return requester === null ? [] : approverCandidates(app, input.permission, requester.id).map(employeeListItem);
    });
    return companyWatch(ctx.session, app, candidates, signal);
  }),
  /** A supervisor's PIN for the signed-in user's request; when right, the approval's id. */
  verifySupervisorPin: publicProcedure
    .input(SupervisorPinInput)
    .mutation(({ ctx, input }) => verifySupervisorPin(companyOf(ctx), ctx.actor, input)),
});
