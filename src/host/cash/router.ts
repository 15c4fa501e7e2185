// The cash procedures the screens call. Every input is checked here; money comes as whole
// cents or as the typed text the money field holds; who may do what is checked on the host.

import { z } from 'zod';
import type { PermissionKey } from '../../core/access/permissionKeys';
import { outstandingOf, openBalanceOf, type CustomerBalance } from '../../core/cash/balances';
import { CashMoveKind, CashMoveReason } from '../../core/cash/cashEnums';
import type { CashRules } from '../../core/cash/cashRules';
import { cashDenominations, type CashCountMap, type DenominationCode } from '../../core/cash/denominations';
import { parseMoneyText } from '../../core/cash/moneyText';
import { DEFAULT_POS_CONFIG, PosMode, REGISTER_METHODS, type PosConfig } from '../../core/cash/posConfig';
import { dueDateOf } from '../../core/cash/balances';
import { UserFailure, errorText } from '../../core/failures/failures';
import { PermissionFailure, requireAnyPermission, signedInWatch } from '../access/permissions';
import type { HostContext } from '../app/context';
import { INTERNAL_ERROR_TEXT } from '../app/errors';
import { describeError } from '../app/log';
import { publicProcedure, permitted, router } from '../app/trpc';
import type { CashSessionService, SessionReportView } from './cashSessionService';
import { streamAsWatch } from './watchTables';
import { AMOUNT_CEILING_CENTS } from '../../core/pricing/typedLimits';

export const MONEY_TEXT_INVALID = 'Escriba un monto como 12.50';
/** No drawer or move comes near it; a session's sums of such amounts stay exact in cents. */
export const MAX_MONEY_CENTS = AMOUNT_CEILING_CENTS;
export const MONEY_TOO_LARGE_TEXT = 'El monto no puede pasar de $1,000,000,000.00';

/** Whole cents, or the text typed in a money field ("$1,5" is 150 cents). Below zero is the service's to refuse. */
export const Money = z.union([z.int(), z.string().max(40)]).transform((value, ctx): number => {
  const cents = typeof value === 'number' ? value : parseMoneyText(value);
  if (cents === null) {
    ctx.addIssue({ code: 'custom', message: MONEY_TEXT_INVALID });
    return z.NEVER;
  }
  if (cents > MAX_MONEY_CENTS) {
    ctx.addIssue({ code: 'custom', message: MONEY_TOO_LARGE_TEXT });
    return z.NEVER;
  }
  return cents;
});

const Id = z.string().min(1).max(100);
const Note = z.string().max(500).nullish();

const DENOMINATION_CODES = cashDenominations.map((d) => d.code) as [DenominationCode, ...DenominationCode[]];
export const Count = z
  .partialRecord(z.enum(DENOMINATION_CODES), z.int().min(0, 'La cantidad no puede ser negativa').max(9_999_999_999))
  .nullish()
  .transform((count): CashCountMap | null => count ?? null);

const OpenInput = z.object({ openingCents: Money, count: Count, note: Note });

const MoveInput = z.object({
  sessionId: Id,
  kind: z.enum(['in', 'out']),
  reason: z.enum(CashMoveReason.members.map((r) => r.code) as [string, ...string[]]),
  amountCents: Money,
  note: Note,
  approvalId: Id.nullish(),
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
  sessionId: Id,
  counted: CountedInput,
  justification: Note,
  count: Count,
  approvalId: Id.nullish(),
});

const SessionKey = z.object({ sessionId: Id });
const ReportInput = z.object({ sessionId: Id, approvalId: Id.nullish() });
const DocumentInput = z.object({ sessionId: Id, reprint: z.boolean().optional(), approvalId: Id.nullish() });
const EstablishmentsInput = z.object({ fromCloud: z.boolean().optional() }).optional();

const RulesInput = z.object({
  voidNeedsPin: z.boolean(),
  cashierDiscountPercent: z.int(),
  blindClose: z.boolean(),
  cashOutLimitCents: z.int(),
  differenceLimitCents: z.int(),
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

/** The register configuration as the screens receive and send it: payment methods by code. */
export interface PosConfigView {
  readonly drawerOnCash: boolean;
  readonly afterPaymentDelayMs: number;
  readonly methods: string[];
  readonly quickMethods: string[];
  readonly dayStartHour: number;
  readonly scanBeep: boolean;
  readonly mode: string;
  readonly pricesWithoutVat: boolean;
}

export function posConfigView(c: PosConfig): PosConfigView {
  return {
    drawerOnCash: c.drawerOnCash,
    afterPaymentDelayMs: c.afterPaymentDelayMs,
    methods: c.methods.map((m) => m.code),
    quickMethods: c.quickMethods.map((m) => m.code),
    dayStartHour: c.dayStartHour,
    scanBeep: c.scanBeep,
    mode: c.mode.code,
    pricesWithoutVat: c.pricesWithoutVat,
  };
}

function posConfigOf(v: z.infer<typeof PosConfigInput>): PosConfig {
  const method = (code: string) => REGISTER_METHODS.find((m) => m.code === code) ?? DEFAULT_POS_CONFIG.methods[0]!;
  return {
    drawerOnCash: v.drawerOnCash,
    afterPaymentDelayMs: v.afterPaymentDelayMs,
    methods: [...new Set(v.methods)].map(method),
    quickMethods: [...new Set(v.quickMethods)].map(method),
    dayStartHour: v.dayStartHour,
    scanBeep: v.scanBeep,
    mode: PosMode.read(v.mode),
    pricesWithoutVat: v.pricesWithoutVat,
  };
}

/** One customer's balance as the register's payment dialog reads it. */
export function customerBalanceView(b: CustomerBalance) {
  return {
    customerId: b.customerId,
    customerName: b.customerName,
    openBalanceCents: openBalanceOf(b),
    unappliedCents: b.unappliedCents,
    documents: b.documents.map((d) => ({
      id: d.document.id,
      reference: d.document.reference,
      documentType: d.document.documentType.code,
      date: d.document.date,
      dueDate: dueDateOf(d.document),
      generationCode: d.document.generationCode,
      controlNumber: d.document.controlNumber,
      amountCents: d.document.amountCents,
      creditedCents: d.creditedCents,
      paidCents: d.paidCents,
      outstandingCents: outstandingOf(d),
    })),
  };
}

/** A signed-in user holding one of the keys. */
function permittedAny(keys: readonly [PermissionKey, ...PermissionKey[]]) {
  return publicProcedure.use(({ ctx, next }) => {
    const actor = ctx.actor;
    requireAnyPermission(actor, keys);
    return next({ ctx: { actor } });
  });
}

/**
 * Any signed-in user. A cash move is one: without `cash.move` it still goes through with a
 * supervisor's approval, which the service checks. Opening and closing are too: the service
 * refuses them naming the user ("Ana no tiene permiso para abrir la caja"), after its own
 * checks in their order.
 */
const signedIn = publicProcedure.use(({ ctx, next }) => {
  const actor = ctx.actor;
  if (actor === null) throw new PermissionFailure('cash.move', false);
  return next({ ctx: { actor } });
});

/** Who may look at cash sessions, their moves, log and reports. */
const cashReader = permittedAny(['cash.open', 'cash.move', 'cash.close', 'cash.adjust', 'cash.view_expected', 'report.sales_all']);

/** Who may see the other registers still open (who opened them, with what float): closers and the sales overseers. */
const openRegistersReader = permittedAny(['report.sales_all', 'cash.close']);

/** A summary value, or the Spanish text of why it could not be computed (the stream goes on). */
export type SummaryMessage = { readonly view: SessionReportView } | { readonly error: string };

export function createCashRouter(serviceOf: (ctx: HostContext) => CashSessionService) {
  return router({
    currentSession: cashReader.query(({ ctx }) => serviceOf(ctx).currentCashSession()),
    watchCurrentSession: cashReader.subscription(({ ctx, signal }) =>
      signedInWatch(ctx.session, serviceOf(ctx).watchCurrentCashSession(), signal),
    ),
    watchOpenSessions: openRegistersReader.subscription(({ ctx, signal }) =>
      signedInWatch(ctx.session, serviceOf(ctx).watchOpenCashSessions(), signal),
    ),
    watchSession: cashReader.input(SessionKey).subscription(({ ctx, input, signal }) =>
      signedInWatch(ctx.session, serviceOf(ctx).watchCashSession(input.sessionId), signal),
    ),
    /** The branch's closed sessions this user may see. */
    watchClosedSessions: cashReader.subscription(({ ctx, signal }) =>
      signedInWatch(ctx.session, serviceOf(ctx).watchVisibleClosedSessions(ctx.actor), signal),
    ),
    watchMoves: cashReader.input(SessionKey).subscription(({ ctx, input, signal }) =>
      signedInWatch(ctx.session, serviceOf(ctx).watchCashMoves(input.sessionId), signal),
    ),
    watchEvents: cashReader.input(SessionKey).subscription(({ ctx, input, signal }) =>
      signedInWatch(ctx.session, serviceOf(ctx).watchCashEvents(input.sessionId), signal),
    ),
    watchForcedClose: cashReader.input(SessionKey).subscription(({ ctx, input, signal }) =>
      signedInWatch(ctx.session, serviceOf(ctx).watchForcedCloseInfo(input.sessionId), signal),
    ),
    /** What the open dialog proposes: the last counted close of this register. */
    lastClose: permitted('cash.open').query(({ ctx }) => serviceOf(ctx).lastClose()),

    report: cashReader
      .input(ReportInput)
      .query(({ ctx, input }) => serviceOf(ctx).sessionReportView(ctx.actor, input.sessionId, input.approvalId ?? null)),
    /** The printable X or Z report; its expected amounts follow the same rule as `report`. */
    sessionReportDocument: cashReader
      .input(DocumentInput)
      .query(({ ctx, input }) =>
        serviceOf(ctx).sessionReportDocumentView(ctx.actor, input.sessionId, input.reprint ?? false, input.approvalId ?? null),
      ),
    establishments: cashReader
      .input(EstablishmentsInput)
      .query(({ ctx, input }) => serviceOf(ctx).listEstablishments(input?.fromCloud ?? true)),
    watchSummary: cashReader.input(SessionKey).subscription(({ ctx, input, signal }) => {
      const stream = serviceOf(ctx).watchSessionSummaryView(ctx.actor, input.sessionId);
      const watch = streamAsWatch(stream, (event): SummaryMessage => {
        if (event.ok) return { view: event.value };
        if (event.error instanceof UserFailure) return { error: errorText(event.error) };
        ctx.log.error(`Resumen de la sesión de caja: ${describeError(event.error)}`);
        return { error: INTERNAL_ERROR_TEXT };
      });
      return signedInWatch(ctx.session, watch, signal);
    }),

    open: signedIn
      .input(OpenInput)
      .mutation(({ ctx, input }) =>
        serviceOf(ctx).openCashSession(ctx.actor, { openingCents: input.openingCents, count: input.count, note: input.note ?? null }),
      ),
    move: signedIn.input(MoveInput).mutation(({ ctx, input }) =>
      serviceOf(ctx).recordCashMove(ctx.actor, {
        sessionId: input.sessionId,
        kind: CashMoveKind.read(input.kind),
        reason: CashMoveReason.read(input.reason),
        amountCents: input.amountCents,
        note: input.note ?? null,
        approvalId: input.approvalId ?? null,
      }),
    ),
    close: signedIn
      .input(CloseInput)
      .mutation(({ ctx, input }) =>
        serviceOf(ctx).closeCashSession(ctx.actor, {
          sessionId: input.sessionId,
          counted: Object.fromEntries(Object.entries(input.counted).filter(([, v]) => v !== undefined)),
          justification: input.justification ?? null,
          count: input.count,
          approvalId: input.approvalId ?? null,
        }),
      ),

    rules: signedIn.query(({ ctx }): CashRules => serviceOf(ctx).loadCashRules()),
    watchRules: signedIn.subscription(({ ctx, signal }) => signedInWatch(ctx.session, serviceOf(ctx).watchCashRules(), signal)),
    saveRules: permitted('settings.company')
      .input(RulesInput)
      .mutation(({ ctx, input }): CashRules => serviceOf(ctx).saveCashRules(ctx.actor, input)),

    posConfig: signedIn.query(({ ctx }) => posConfigView(serviceOf(ctx).loadPosConfig())),
    watchPosConfig: signedIn.subscription(({ ctx, signal }) => {
      const raw = serviceOf(ctx).watchPosConfig();
      const view = { current: () => posConfigView(raw.current()), subscribe: (l: (v: PosConfigView) => void) => raw.subscribe((c) => l(posConfigView(c))) };
      return signedInWatch(ctx.session, view, signal);
    }),
    savePosConfig: permittedAny(['device.manage', 'settings.company'])
      .input(PosConfigInput)
      .mutation(({ ctx, input }) => posConfigView(serviceOf(ctx).savePosConfig(ctx.actor, posConfigOf(input)))),

    ensureCurrentOrder: permitted('pos.sell').mutation(({ ctx }) => serviceOf(ctx).ensureCurrentOrder(ctx.actor)),
    startDraftOrder: permitted('pos.sell').mutation(({ ctx }) => serviceOf(ctx).startDraftOrder(ctx.actor)),

    customerBalance: permittedAny(['receivables.read', 'customer_payment.register'])
      .input(z.object({ customerId: Id }))
      .query(({ ctx, input }) => {
        const balance = serviceOf(ctx).loadCustomerBalances(input.customerId).get(input.customerId);
        return balance === undefined ? null : customerBalanceView(balance);
      }),
  });
}

export type CashRouter = ReturnType<typeof createCashRouter>;
