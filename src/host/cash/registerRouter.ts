// The register's procedures around a cash session: who and where this register is, its drawer
// and the vouchers of its cash moves. Opening the drawer without a sale needs `pos.open_drawer`
// or a supervisor's approval of it, checked here and not only on the screen.

import { z } from 'zod';
import type { PermissionKey } from '../../core/access/permissionKeys';
import { expectedByMethod } from '../../core/cash/sessionReport';
import { closeCountedAmounts, SESSION_NOT_FOUND_TEXT, sessionGuardRefusal } from '../../core/cash/sessionDecisions';
import { hasTenderDifference, largestTenderDifference, sumTenders, totalDifference } from '../../core/cash/tenderAmounts';
import { CashFailure } from '../../core/failures/failures';
import { hasPermission, PermissionFailure, requirePermission, requireSignedIn, signedInWatch } from '../access/permissions';
import { serviceSlot } from '../app/appState';
import { cashDeviceFacts, cashRegisterOf, cashSlot, cloudSwitchOf, companyOf } from '../app/companyServices';
import type { HostContext } from '../app/context';
import { publicProcedure, router } from '../app/trpc';
import { keyValues } from '../data/schema/tables/keyValues';
import { printSlot } from '../printing/router';
import { createCashDrawer, type CashDrawer } from './cashDrawer';
import { Count, Money } from './router';

export const cashDrawerSlot = serviceSlot<CashDrawer>('cajón', (app) => {
  const print = app.service(printSlot);
  return createCashDrawer({
    db: app.db,
    clock: app.clock,
    register: () => cashRegisterOf(app),
    cloudSwitch: cloudSwitchOf(app),
    printers: { defaultPrinter: () => print.defaultPrinter(), enqueue: (p, bytes, label) => print.enqueue(p, bytes, label) },
    deviceFacts: () => cashDeviceFacts(app),
    cash: app.service(cashSlot),
    log: (line) => app.log.error(line),
  });
});

/** What the cash dialogs show of this register and whether it prints by itself. */
export interface RegisterIdentity {
  readonly deviceName: string;
  readonly pointOfSale: string;
  readonly establishment: string;
  /** `cfg:auto_print`. */
  readonly autoPrint: boolean;
}

/** Who may read the register's cash: the same keys as the sessions' reports. */
const CASH_READ_KEYS: readonly PermissionKey[] = ['cash.open', 'cash.move', 'cash.close', 'cash.adjust', 'cash.view_expected', 'report.sales_all'];

const Id = z.string().min(1).max(100);
const KickInput = z.union([z.object({ count: z.literal(true) }), z.object({ moveId: Id })]);
const ComparisonInput = z.object({
  sessionId: Id,
  counted: z.object({ card: Money.optional(), transfer: Money.optional(), cheque: Money.optional(), credit: Money.optional() }),
  count: Count,
});

/** How a count stands against what the session expects, as the close dialog asks before closing. */
export interface CloseComparison {
  readonly countedTotalCents: number;
  /** Some group's count is not what was expected. */
  readonly differs: boolean;
  readonly totalDifferenceCents: number;
  /** The largest difference of one group is over the rules' limit: the close needs a supervisor. */
  readonly overLimit: boolean;
}

const signedIn = publicProcedure.use(({ ctx, next }) => {
  const actor = ctx.actor;
  requireSignedIn(actor);
  return next({ ctx: { actor } });
});

const drawerOf = (ctx: HostContext): CashDrawer => companyOf(ctx).service(cashDrawerSlot);

export const registerRouter = router({
  watchIdentity: signedIn.subscription(({ ctx, signal }) => {
    const app = companyOf(ctx);
    const watch = app.db.watch([keyValues], (): RegisterIdentity => {
      const c = app.deviceConfig();
      return { deviceName: c.deviceName, pointOfSale: c.pointOfSale, establishment: c.establishment, autoPrint: c.autoPrint };
    });
    return signedInWatch(ctx.session, watch, signal);
  }),

  /** Opens the drawer without a sale; the answer is the problem's text, or null. */
  openDrawer: signedIn
    .input(z.object({ approvalId: Id.nullish() }))
    .mutation(({ ctx, input }) => drawerOf(ctx).openDrawerManually(ctx.actor, input.approvalId)),

  /** The pulse of a count, or of a move this user just recorded. */
  kickDrawer: signedIn.input(KickInput).mutation(({ ctx, input }) => drawerOf(ctx).kickDrawer(ctx.actor, input)),

  /**
   * The close dialog's comparison of a count with this register's open session. Even a blind
   * close learns the difference here, as its closing message says it; not the expected amounts.
   */
  closeComparison: signedIn.input(ComparisonInput).query(({ ctx, input }): CloseComparison => {
    requirePermission(ctx.actor, 'cash.close');
    const app = companyOf(ctx);
    const cash = app.service(cashSlot);
    const session = cash.loadCashSession(input.sessionId);
    const refusal = session === null ? SESSION_NOT_FOUND_TEXT : sessionGuardRefusal(session, cashRegisterOf(app).deviceId);
    if (refusal !== null) throw new CashFailure(refusal);
    const comparison = {
      expected: expectedByMethod(cash.computeSessionReport(input.sessionId)),
      counted: closeCountedAmounts(input.counted, input.count),
    };
    return {
      countedTotalCents: sumTenders(comparison.counted),
      differs: hasTenderDifference(comparison),
      totalDifferenceCents: totalDifference(comparison),
      overLimit: largestTenderDifference(comparison) > cash.loadCashRules().differenceLimitCents,
    };
  }),

  /** Prints a move's voucher; the answer is the problem's text, or null once sent. */
  printMoveReceipt: signedIn
    .input(z.object({ moveId: Id, reprint: z.boolean().optional() }))
    .mutation(({ ctx, input }) => {
      const drawer = drawerOf(ctx);
      const reads = CASH_READ_KEYS.some((k) => hasPermission(ctx.actor, k));
      if (!drawer.mayPrintMove(ctx.actor, input.moveId, reads)) throw new PermissionFailure(CASH_READ_KEYS[0] ?? '', true);
      return drawer.printCashMoveReceipt(input.moveId, input.reprint ?? false);
    }),
});
