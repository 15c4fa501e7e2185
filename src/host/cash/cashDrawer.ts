// The register's drawer and its vouchers on the host: each opening of the drawer is written to
// the register's log before the pulse goes to the ticket printer, and keeps the printer's
// failure; a cash move's voucher is printed, or printed again marked as a reprint.

import { pulseSourceLabel, type DrawerPulseEvent } from '../../core/printing/drawerPulses';
import type { Actor, PermissionKey } from '../../core/access';
import { clockNowMillis, type HybridLogicalClock } from '../../core/clock/hlc';
import { CashEventKind, DrawerTrigger } from '../../core/enums/cash';
import { buildCashMoveReceipt, drawerKickBytes } from '../../core/printing/cashMoveReceipt';
import { APPROVAL_MAX_AGE_MS } from '../../core/cash/operators';
import { SESSION_NOT_FOUND_TEXT } from '../../core/cash/sessionDecisions';
import { newRecordId } from '../../core/ids/ids';
import { AppFailure } from '../../core/failures/failures';
import { profileOfPrinter, type PrinterRecord } from '../../core/printing/printerRecord';
import { spendApproval } from '../access/supervisorApproval';
import type { CompanyDb } from '../data/database/databaseObject';
import { cashMoves } from '../../core/schema/tables/cashMoves';
import type { CashEventRow } from '../../core/schema/tables/cashSessions';
import { hasPermission, PermissionFailure } from '../frame/permissions';
import { NO_DEFAULT_PRINTER_TEXT, printFailureText } from '../printing/ticketPrinting';
import { loadCashSession, findOpenCashSession, visibleCashSession } from './cashReads';
import { recordCashEvent } from './cashEventLog';
import type { CashDeviceFacts, CashReportService } from './cashReportService';
import type { CashRegister, CashSessionService } from './cashSessionService';
import { loadPosConfig } from './cashSettings';

export const NO_DRAWER_PRINTER_TEXT = 'Sin impresora: el cajón se conecta a la impresora de tickets (Ajustes → Impresoras)';
export const MOVE_NOT_FOUND_TEXT = 'Movimiento de caja no encontrado';

const DRAWER_PERMISSION = 'pos.open_drawer';

/** Who may read the register's cash: the same keys as the sessions' reports. */
const CASH_READ_KEYS: readonly [PermissionKey, ...PermissionKey[]] = ['cash.open', 'cash.move', 'cash.close', 'cash.adjust', 'cash.view_expected', 'report.sales_all'];

/** The print service as the drawer uses it. */
export interface DrawerPrinters {
  /** The ticket printer: the default one, else any; none when no printer is configured. */
  defaultPrinter(): PrinterRecord | null;
  /** Sends the bytes through the printer's connection; fails with the printer's message. */
  enqueue(printer: PrinterRecord, bytes: Uint8Array, label: string): Promise<unknown>;
}

export interface CashDrawerDeps {
  readonly db: CompanyDb;
  readonly clock: HybridLogicalClock;
  readonly register: () => CashRegister;
  readonly cloudSwitch: () => boolean;
  readonly printers: DrawerPrinters;
  readonly deviceFacts: () => Promise<CashDeviceFacts>;
  readonly sessions: Pick<CashSessionService, 'setCashEventError'>;
  readonly establishments: Pick<CashReportService, 'listEstablishments'>;
  /** The app log. */
  readonly log: (line: string) => void;
  readonly newId?: () => string;
}

/** Who else stands behind an opening (a supervisor's approval), and the sale it was for. */
export const REMOTE_PULSE_BLOCKED_NOTE = 'Bloqueado: este hub no deja abrir el cajón a otras cajas';

export interface DrawerOptions {
  readonly approver?: Actor | null;
  readonly orderId?: string | null;
  readonly orderReference?: string | null;
  readonly description?: string | null;
  readonly note?: string | null;
}

/** What pulsed the drawer along with a cash operation: a count, or a move just recorded. */
export type DrawerKick = { readonly count: true } | { readonly moveId: string };

/** The count of the drawer a user is doing: the float of an opening, or the count of a close. */
export type CountPurpose = 'open' | 'close';

export const NO_COUNT_OPEN_TEXT = 'No hay un conteo de la caja en curso: el cajón se abre al contar';

interface OpenCount {
  readonly purpose: CountPurpose;
  /** The session being closed; none for an opening. */
  readonly sessionId: string | null;
}

function failureText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export function createCashDrawer(d: CashDrawerDeps) {
  const { db, clock } = d;
  const newId = d.newId ?? (() => newRecordId());
  const now = (): number => clockNowMillis(clock);
  // The counts under way, one per sign-in: the session's actor is made anew at each sign-in.
  const counts = new WeakMap<Actor, OpenCount>();

  /** The drawer's line in the register's log, with its cloud operation when the company syncs. */
  function recordDrawerEvent(actor: Actor | null, trigger: DrawerTrigger, options: DrawerOptions, error: string | null): CashEventRow {
    return recordCashEvent(
      { db, clock, newId, register: d.register, toCloud: d.cloudSwitch },
      {
        at: now(),
        kind: CashEventKind.drawer,
        trigger: trigger.code,
        orderId: options.orderId ?? null,
        orderReference: options.orderReference ?? null,
        description: options.description ?? null,
        note: options.note ?? null,
        employeeId: actor?.id ?? null,
        employeeName: actor?.name ?? null,
        approvedById: options.approver?.id ?? null,
        approvedByName: options.approver?.name ?? null,
        error,
      },
    );
  }

  /**
   * Opens the drawer: null when the pulse went out (or the register does not open it for this
   * kind of operation), else the problem's text. The log line is written before the pulse.
   */
  async function openDrawer(actor: Actor | null, trigger: DrawerTrigger, options: DrawerOptions = {}): Promise<string | null> {
    if (trigger !== DrawerTrigger.manual && !loadPosConfig(db).drawerOnCash) return null;
    const printer = d.printers.defaultPrinter();
    const event = recordDrawerEvent(actor, trigger, options, printer === null ? NO_DRAWER_PRINTER_TEXT : null);
    if (printer === null) return NO_DRAWER_PRINTER_TEXT;
    try {
      await d.printers.enqueue(printer, drawerKickBytes(profileOfPrinter(printer)), 'cajón');
      return null;
    } catch (err) {
      const text = failureText(err);
      d.log(`Cajón: ${text}`);
      d.sessions.setCashEventError(event.id, text);
      return text;
    }
  }

  /** The supervisor behind an opening without a sale: the user's own permission, or an approval of it. */
  function drawerApprover(actor: Actor, approvalId: string | null | undefined): Actor | null {
    if (hasPermission(actor, DRAWER_PERMISSION)) return null;
    // Spent by this opening: one approval opens the drawer once.
    const approver = spendApproval(db, approvalId, {
      permission: DRAWER_PERMISSION,
      deviceId: d.register().deviceId,
      now: now(),
      requestedBy: actor.id,
      subject: null,
    });
    if (approver === null || !hasPermission(approver, DRAWER_PERMISSION)) throw new PermissionFailure(DRAWER_PERMISSION, true);
    return approver;
  }

  /** Whether this user's count is still the one the register is doing: an opening before any session, a close of that session. */
  function countHolds(actor: Actor): boolean {
    const count = counts.get(actor);
    if (count === undefined) return false;
    const session = findOpenCashSession(db, d.register().deviceId);
    const holds = count.purpose === 'open' ? session === null : session !== null && session.id === count.sessionId;
    if (!holds) counts.delete(actor);
    return holds;
  }

  /** The trigger of a kick, once it is shown to belong to what this user is doing at the register. */
  function kickTrigger(actor: Actor, kick: DrawerKick): DrawerTrigger {
    if ('count' in kick) {
      if (!hasPermission(actor, 'cash.open') && !hasPermission(actor, 'cash.close')) throw new PermissionFailure('cash.close', true);
      // A count opens the drawer only while that count is under way, never as a way around `pos.open_drawer`.
      if (!countHolds(actor)) throw new AppFailure(NO_COUNT_OPEN_TEXT);
      return DrawerTrigger.count;
    }
    // Only a move this user just recorded in this register's open session opens the drawer.
    const move = db.find(cashMoves, { id: kick.moveId });
    const session = findOpenCashSession(db, d.register().deviceId);
    const age = move === null ? Infinity : now() - move.createdAt;
    if (move === null || session === null || move.sessionId !== session.id || move.employeeId !== actor.id || age > APPROVAL_MAX_AGE_MS) {
      throw new PermissionFailure('cash.move', true);
    }
    return move.kind === 'in' ? DrawerTrigger.cashIn : DrawerTrigger.cashOut;
  }

  return {
    openDrawer,

    /** A kick another register sent in a job to this hub's shared printer, let through or removed. */
    recordRemotePulse(event: DrawerPulseEvent): CashEventRow {
      return recordDrawerEvent(
        null,
        DrawerTrigger.remote,
        {
          description: `Pulso de cajón desde ${pulseSourceLabel(event)} en la impresora ${event.printerId}`,
          note: event.allowed ? null : REMOTE_PULSE_BLOCKED_NOTE,
        },
        event.error,
      );
    },

    /**
     * Opens the drawer without a sale: with `pos.open_drawer`, or with a supervisor's approval
     * of it by id. Without either nothing is written.
     */
    async openDrawerManually(actor: Actor, approvalId: string | null | undefined): Promise<string | null> {
      const approver = drawerApprover(actor, approvalId);
      return openDrawer(actor, DrawerTrigger.manual, { approver });
    },

    /**
     * Opens this user's count of the drawer: the float of an opening while the register has no
     * session, or the count of a close of the register's open session. It lasts until the session
     * opens or closes, another count begins, `endCount`, or the user signs out.
     */
    beginCount(actor: Actor, purpose: CountPurpose): void {
      const session = findOpenCashSession(db, d.register().deviceId);
      if (purpose === 'open') {
        if (!hasPermission(actor, 'cash.open')) throw new PermissionFailure('cash.open', true);
        if (session !== null) throw new AppFailure(`La caja ya está abierta (sesión N.º ${session.number})`);
        counts.set(actor, { purpose, sessionId: null });
        return;
      }
      if (!hasPermission(actor, 'cash.close')) throw new PermissionFailure('cash.close', true);
      if (session === null) throw new AppFailure(SESSION_NOT_FOUND_TEXT);
      counts.set(actor, { purpose, sessionId: session.id });
    },

    /** Ends this user's count (the dialog was left without opening or closing). */
    endCount(actor: Actor): void {
      counts.delete(actor);
    },

    /** The drawer pulse of a count or of a move just recorded, as the register's settings say. */
    async kickDrawer(actor: Actor, kick: DrawerKick): Promise<string | null> {
      return openDrawer(actor, kickTrigger(actor, kick));
    },

    /**
     * Prints a move's voucher (marked when it is a reprint) for a reader of the register's cash or
     * the user who recorded the move: null once sent, else the problem's text.
     */
    async printCashMoveReceipt(actor: Actor, moveId: string, reprint: boolean): Promise<string | null> {
      const reads = CASH_READ_KEYS.some((k) => hasPermission(actor, k));
      const found = db.find(cashMoves, { id: moveId });
      const own = found !== null && found.employeeId === actor.id;
      if (!reads && !own) throw new PermissionFailure(CASH_READ_KEYS[0], true);
      const printer = d.printers.defaultPrinter();
      if (printer === null) return NO_DEFAULT_PRINTER_TEXT;
      const move = db.find(cashMoves, { id: moveId });
      // A reader gets the vouchers of the sessions it may see; the move's own user always its own.
      if (move === null || (!own && visibleCashSession(db, move.sessionId, actor, d.register()) === null)) return MOVE_NOT_FOUND_TEXT;
      const session = loadCashSession(db, move.sessionId);
      if (session === null) return SESSION_NOT_FOUND_TEXT;
      const [facts, establishments] = await Promise.all([d.deviceFacts(), d.establishments.listEstablishments(false)]);
      const receipt = {
        move,
        session,
        companyName: facts.emitterName,
        companyNit: facts.emitterNit === '' ? null : facts.emitterNit,
        establishmentName: establishments.find((e) => e.code === session.establishment)?.name ?? null,
        testEnvironment: facts.testEnvironment,
        reprint,
      };
      try {
        await d.printers.enqueue(printer, buildCashMoveReceipt(receipt, profileOfPrinter(printer)), `comprobante ${move.kind}`);
        return null;
      } catch (err) {
        return printFailureText(err);
      }
    },
  };
}

export type CashDrawer = ReturnType<typeof createCashDrawer>;
