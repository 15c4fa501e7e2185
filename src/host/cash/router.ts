// The cash procedures the screens call. Every input is checked here; money comes as whole
// cents or as the typed text the money field holds; who may do what is checked on the host.

import { z } from 'zod';
import { CashMoveKind, CashMoveReason } from '../../core/enums/cash';
import { cashDenominations, type CashCountMap, type DenominationCode } from '../../core/schema/values/cashCounts';
import { PosMode, posConfigCodes, posConfigFromCodes, REGISTER_METHODS } from '../../core/cash/posConfig';
import { mappedWatch } from '../frame/derivedWatch';
import { ApprovalId, Cents, Money, RecordId } from '../frame/inputs';
import { signedInWatch } from '../frame/permissions';
import { permitted, procedure, router, type Services } from '../frame/trpc';
import {
  cashEventView,
  cashMoveView,
  cashSessionView,
  cashSessionViewOrNull,
  lastCloseView,
  sessionReportDocumentScreenView,
  supervisorApprovalView,
} from './cashViews';
import type { CashReportService } from './cashReportService';
import type { CashSessionService } from './cashSessionService';
import type { CustomerBalanceService } from './customerBalanceService';
import type { RegisterConfigService } from './registerConfigService';

const Note = z.string().max(500).nullish();

const DENOMINATION_CODES = cashDenominations.map((d) => d.code) as [DenominationCode, ...DenominationCode[]];
export const Count = z
  .partialRecord(z.enum(DENOMINATION_CODES), z.int().min(0, 'La cantidad no puede ser negativa').max(9_999_999_999))
  .nullish()
  .transform((count): CashCountMap | null => count ?? null);

const OpenInput = z.object({ openingCents: Money, count: Count, note: Note });

const MoveInput = z.object({
  sessionId: RecordId,
  kind: z.enum(['in', 'out']),
  reason: z.enum(CashMoveReason.members.map((r) => r.code) as [string, ...string[]]),
  amountCents: Money,
  note: Note,
  approvalId: ApprovalId,
});

const CountedInput = z.object({
  cash: Money.optional(),
  card: Money.optional(),
  transfer: Money.optional(),
  cheque: Money.optional(),
  other: Money.optional(),
  credit: Money.optional(),
});

const CloseInput = z.object({
  sessionId: RecordId,
  counted: CountedInput,
  justification: Note,
  count: Count,
  approvalId: ApprovalId,
});

const SessionKey = z.object({ sessionId: RecordId });
const ReportInput = z.object({ sessionId: RecordId, approvalId: ApprovalId });
const DocumentInput = z.object({ sessionId: RecordId, reprint: z.boolean().optional(), approvalId: ApprovalId });
const EstablishmentsInput = z.object({ fromCloud: z.boolean().optional() }).optional();

const RulesInput = z.object({
  voidNeedsPin: z.boolean(),
  cashierDiscountPercent: z.int(),
  blindClose: z.boolean(),
  cashOutLimitCents: Cents,
  differenceLimitCents: Cents,
});

const METHOD_CODES = REGISTER_METHODS.map((m) => m.code) as [string, ...string[]];
const PosConfigInput = z.object({
  drawerOnCash: z.boolean(),
  afterPaymentDelayMs: z.int().min(0).max(10_000),
  methods: z.array(z.enum(METHOD_CODES)).min(1, 'Elija al menos una forma de pago').max(REGISTER_METHODS.length),
  quickMethods: z.array(z.enum(METHOD_CODES)).max(3, 'Hasta 3 formas de pago con botón rápido'),
  dayStartHour: z.int().min(0).max(12),
  scanBeep: z.boolean(),
  mode: z.enum(PosMode.members.map((m) => m.code) as [string, ...string[]]),
  pricesWithoutVat: z.boolean(),
});


/** Who may look at cash sessions, their moves, log and reports. */
const cashReader = permitted('cash.open', 'cash.move', 'cash.close', 'cash.adjust', 'cash.view_expected', 'report.sales_all');

/** Who may see the other registers still open (who opened them, with what float): closers and the sales overseers. */
const openRegistersReader = permitted('report.sales_all', 'cash.close');

/** The services the cash procedures use. */
export interface CashServices {
  readonly cashReports: CashReportService;
  readonly cashSessions: CashSessionService;
  readonly customerBalances: CustomerBalanceService;
  readonly registerConfig: RegisterConfigService;
}

// A session and what hangs from it (moves, log, report) reach only a user who may see the
// session in the sessions list; for anyone else it is a session this device does not have.
// Opening, moving and closing are open to any signed-in user: a move without `cash.move` still
// goes through with a supervisor's approval, and the service refuses an opening or a closing
// naming the user ("Ana no tiene permiso para abrir la caja"), after its own checks in their order.
export function cashRouter(services: Services<CashServices>) {
  return router({
    currentSession: cashReader.query(({ ctx }) => cashSessionViewOrNull(services().cashSessions.currentCashSession())),
    watchCurrentSession: cashReader.subscription(({ ctx, signal }) =>
      signedInWatch(ctx.session, mappedWatch(services().cashSessions.watchCurrentCashSession(), cashSessionViewOrNull), signal),
    ),
    watchOpenSessions: openRegistersReader.subscription(({ ctx, signal }) =>
      signedInWatch(ctx.session, mappedWatch(services().cashSessions.watchOpenCashSessions(), (rows) => rows.map(cashSessionView)), signal),
    ),
    watchSession: cashReader.input(SessionKey).subscription(({ ctx, input, signal }) =>
      signedInWatch(ctx.session, mappedWatch(services().cashSessions.watchCashSession(ctx.actor, input.sessionId), cashSessionViewOrNull), signal),
    ),
    /** The branch's closed sessions this user may see. */
    watchClosedSessions: cashReader.subscription(({ ctx, signal }) =>
      signedInWatch(
        ctx.session,
        mappedWatch(services().cashSessions.watchVisibleClosedSessions(ctx.session.user), (rows) => rows.map(cashSessionView)),
        signal,
      ),
    ),
    watchMoves: cashReader.input(SessionKey).subscription(({ ctx, input, signal }) =>
      signedInWatch(ctx.session, mappedWatch(services().cashSessions.watchCashMoves(ctx.actor, input.sessionId), (rows) => rows.map(cashMoveView)), signal),
    ),
    watchEvents: cashReader.input(SessionKey).subscription(({ ctx, input, signal }) =>
      signedInWatch(ctx.session, mappedWatch(services().cashSessions.watchCashEvents(ctx.actor, input.sessionId), (rows) => rows.map(cashEventView)), signal),
    ),
    /** The supervisor approvals given on the session's device while it was open. */
    watchApprovals: cashReader.input(SessionKey).subscription(({ ctx, input, signal }) =>
      signedInWatch(
        ctx.session,
        mappedWatch(services().cashSessions.watchSupervisorApprovals(ctx.actor, input.sessionId), (rows) => rows.map(supervisorApprovalView)),
        signal,
      ),
    ),
    watchForcedClose: cashReader.input(SessionKey).subscription(({ ctx, input, signal }) =>
      signedInWatch(ctx.session, services().cashSessions.watchForcedCloseInfo(ctx.actor, input.sessionId), signal),
    ),
    /** What the open dialog proposes: the last counted close of this register. */
    lastClose: permitted('cash.open').query(({ ctx }) => lastCloseView(services().cashSessions.lastClose())),

    report: cashReader
      .input(ReportInput)
      .query(({ ctx, input }) => services().cashReports.sessionReportView(ctx.actor, input.sessionId, input.approvalId ?? null)),
    /** The printable X or Z report; its expected amounts follow the same rule as `report`. */
    sessionReportDocument: cashReader
      .input(DocumentInput)
      .query(async ({ ctx, input }) =>
        sessionReportDocumentScreenView(
          await services().cashReports.sessionReportDocumentView(ctx.actor, input.sessionId, input.reprint ?? false, input.approvalId ?? null),
        ),
      ),
    establishments: cashReader
      .input(EstablishmentsInput)
      .query(({ ctx, input }) => services().cashReports.listEstablishments(input?.fromCloud ?? true)),
    watchSummary: cashReader.input(SessionKey).subscription(({ ctx, input, signal }) =>
      signedInWatch(ctx.session, services().cashReports.watchSessionSummaryMessages(ctx.actor, input.sessionId), signal),
    ),

    open: procedure
      .input(OpenInput)
      .mutation(({ ctx, input }) =>
        cashSessionView(
          services().cashSessions.openCashSession(ctx.actor, { openingCents: input.openingCents, count: input.count, note: input.note ?? null }),
        ),
      ),
    move: procedure.input(MoveInput).mutation(({ ctx, input }) =>
      cashMoveView(
        services().cashSessions.recordCashMove(ctx.actor, {
          sessionId: input.sessionId,
          kind: CashMoveKind.read(input.kind),
          reason: CashMoveReason.read(input.reason),
          amountCents: input.amountCents,
          note: input.note ?? null,
          approvalId: input.approvalId ?? null,
        }),
      ),
    ),
    close: procedure.input(CloseInput).mutation(({ ctx, input }) =>
      cashSessionView(
        services().cashSessions.closeCashSession(ctx.actor, {
          sessionId: input.sessionId,
          counted: Object.fromEntries(Object.entries(input.counted).filter(([, v]) => v !== undefined)),
          justification: input.justification ?? null,
          count: input.count,
          approvalId: input.approvalId ?? null,
        }),
      ),
    ),

    rules: procedure.query(({ ctx }) => services().registerConfig.loadCashRules()),
    watchRules: procedure.subscription(({ ctx, signal }) => signedInWatch(ctx.session, services().registerConfig.watchCashRules(), signal)),
    saveRules: permitted('settings.company')
      .input(RulesInput)
      .mutation(({ ctx, input }) => services().registerConfig.saveCashRules(ctx.actor, input)),

    posConfig: procedure.query(({ ctx }) => posConfigCodes(services().registerConfig.loadPosConfig())),
    watchPosConfig: procedure.subscription(({ ctx, signal }) =>
      signedInWatch(ctx.session, mappedWatch(services().registerConfig.watchPosConfig(), posConfigCodes), signal),
    ),
    savePosConfig: permitted('device.manage', 'settings.company')
      .input(PosConfigInput)
      .mutation(({ ctx, input }) => posConfigCodes(services().registerConfig.savePosConfig(ctx.actor, posConfigFromCodes(input)))),

    customerBalance: permitted('receivables.read', 'customer_payment.register')
      .input(z.object({ customerId: RecordId }))
      .query(({ ctx, input }) => services().customerBalances.customerBalance(ctx.actor, input.customerId)),
  });
}
