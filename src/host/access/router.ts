import { z } from 'zod';
import { PERMISSION_KEYS, type EmployeeListItem } from '../../core/access';
import { APPROVAL_SUBJECT_MAX } from '../../core/cash/operators';
import { companyOf } from '../frame/context';
import { RecordId } from '../frame/inputs';
import { signedInWatch } from '../frame/permissions';
import { companyWatch, sessionWatch } from '../frame/liveWatch';
import { permitted, procedure, publicProcedure, router } from '../frame/trpc';
import { createValueCell } from '../frame/valueCell';
import { EMPLOYEE_WRITE_KEYS } from './localEmployees';
import { signOut, watchSessionView } from './sessionView';

// The PIN's form is the PIN rules' to refuse, with their own texts; this only bounds the size.
const Pin = z.string().max(64);

const SignInInput = z.object({ userId: RecordId, pin: Pin });
const NewEmployeeInput = z.object({ name: z.string().max(200), pin: Pin, role: z.string().max(40) });
const Permission = z.enum(PERMISSION_KEYS);
const SupervisorPinInput = z.object({
  approverId: RecordId,
  pin: Pin,
  permission: Permission,
  action: z.string().trim().min(1).max(500),
  subject: z.string().max(APPROVAL_SUBJECT_MAX).nullish(),
});

const NO_EMPLOYEES = createValueCell<EmployeeListItem[]>([]);

/** The access module's procedures: sign-in and sign-out, the employee lists, supervisor approvals. */
export const accessRouter = router({
  /** The users whose PIN operations made without internet wait for. */
  watchPendingPinUsers: procedure.subscription(({ ctx, signal }) =>
    signedInWatch(ctx.session, ctx.services.access.watchPendingPinUsers(ctx.actor), signal),
  ),
  /** The PIN of a user the operations wait for, checked by the cloud service. */
  enterAwaitedPin: procedure.input(SignInInput).mutation(({ ctx, input }) => ctx.services.access.enterAwaitedPin(ctx.actor, input.userId, input.pin)),
  /** What this session knows of its own user; the signed-out view while no company is open. */
  watchSession: publicProcedure.subscription(({ ctx, signal }) => {
    const app = ctx.company;
    if (app === null) return sessionWatch(ctx.session, watchSessionView(ctx.session.user, null), signal);
    return companyWatch(ctx.session, app, ctx.services.access.watchSession(ctx.session.user), signal);
  }),
  /** Ends this session's sign-in (the lock key, the inactivity lock); nothing to check, never fails. */
  endUserSession: publicProcedure.mutation(({ ctx }) => {
    ctx.host.resumes.forget(ctx.session);
    if (ctx.company === null) signOut(ctx.session.user, null);
    else ctx.services.access.signOut(ctx.session.user);
  }),
  /** A secret the signed-in tab keeps (in its session storage) to take its sign-in back after a reload. */
  holdSignIn: procedure.mutation(({ ctx }): { readonly secret: string | null } => ({ secret: ctx.host.resumes.hold(ctx.session, companyOf(ctx)) })),
  /** The sign-in a reloaded tab held, back on this session while the lock's wait runs; its start route, or null. */
  resumeSignIn: publicProcedure.input(z.object({ secret: z.string().max(64) })).mutation(async ({ ctx, input }): Promise<{ readonly route: string } | null> => {
    const held = await ctx.host.resumes.take(input.secret, () => ctx.company);
    return held === null ? null : ctx.services.access.resumeSignIn(ctx.session.user, held);
  }),
  /** The employees who may log in on this device, for the lock screen: id, name and role only. */
  watchEmployees: publicProcedure.subscription(({ ctx, signal }) => {
    const app = ctx.company;
    if (app === null) return sessionWatch(ctx.session, NO_EMPLOYEES, signal);
    return companyWatch(ctx.session, app, ctx.services.access.watchEmployees(), signal);
  }),
  /**
   * How long the user's PIN lock-out still runs, for the lock screen to close its pad until then;
   * null while PINs are taken. It tells no more than a refused sign-in does.
   */
  pinLock: publicProcedure
    .input(z.object({ userId: RecordId }))
    .query(({ ctx, input }): { readonly remainingMs: number } | null => ctx.services.access.pinLock(input.userId)),
  /** The PIN sign-in of this session; gives the route the user starts at. */
  signIn: publicProcedure.input(SignInInput).mutation(({ ctx, input }) => ctx.services.access.signIn(ctx.session.user, input)),
  /** Adds an employee made on this device (its PIN hashed on the host, never stored). */
  createLocalEmployee: permitted(...EMPLOYEE_WRITE_KEYS)
    .input(NewEmployeeInput)
    .mutation(({ ctx, input }) => ctx.services.access.createLocalEmployee(ctx.actor, input)),
  /** Who may approve the permission for the signed-in user: the employees of this device who hold it, never that user. */
  watchApprovers: procedure.input(z.object({ permission: Permission })).subscription(({ ctx, input, signal }) => {
    const app = ctx.company;
    if (app === null) return sessionWatch(ctx.session, NO_EMPLOYEES, signal);
    return companyWatch(ctx.session, app, ctx.services.access.watchApprovers(ctx.session.user, input.permission), signal);
  }),
  /** A supervisor's PIN for the signed-in user's request; when right, the approval's id. */
  verifySupervisorPin: procedure
    .input(SupervisorPinInput)
    .mutation(({ ctx, input }) => ctx.services.access.verifySupervisorPin(ctx.actor, input)),
});
