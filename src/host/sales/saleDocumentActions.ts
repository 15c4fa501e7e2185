// What the sale document page changes on the host: a pending DTE sent again now, a note in the
// sale's chatter, and the resolver of a DTE problem built from the signed-in user and a
// supervisor's approval record. Only the register that charged a sale changes its DTE.

import { requireSignedIn, hasPermission, requireAnyPermission } from '../frame/permissions';
import type { Actor } from '../../core/access';
import { clockNowMillis, type HybridLogicalClock } from '../../core/clock/hlc';
import { makeActingPair, type ActingPair } from '../../core/cash/operators';
import { DteStatus } from '../../core/enums/fiscal';
import { AppFailure } from '../../core/failures/failures';
import { isChargingDevice } from '../../core/fiscal/dteProblem';
import type { CompanyDb } from '../data/database/databaseObject';
import type { DteLinkRow } from '../../core/schema/tables/dteLinks';
import type { DteLinkStore } from '../fiscal/dteLinkStore';
import { spendApproval } from '../access/supervisorApproval';
import type { ChangeJournal } from '../sync/changeJournal';
import { SALE_HISTORY_MODEL, type DocumentsService } from './documentsService';

export const EMITTER_ELSEWHERE_TEXT = 'Este DTE lo emite la caja que cobró la venta: resuélvalo en ese equipo';
export const SALE_NOT_HERE_TEXT = 'Este documento ya no está en este equipo';
export const NO_DTE_TEXT = 'Esta venta no tiene DTE en este equipo.';
export const NOT_PENDING_TEXT = 'Este DTE ya no está pendiente de envío';
export const RESOLVE_APPROVAL_TEXT = 'Pida a un supervisor (gerente, administrador o dueño): le pedirá su PIN.';
export const EMPTY_NOTE_TEXT = 'Escriba la nota';
/** A note longer than this is refused. */
export const NOTE_MAX_CHARS = 2000;

/** Stops a change of a DTE on any register but the one that charged its sale. */
export function requireEmitterDevice(link: Pick<DteLinkRow, 'originDeviceId'>, deviceId: string): void {
  if (!isChargingDevice(link, deviceId)) throw new AppFailure(EMITTER_ELSEWHERE_TEXT);
}

/** Who resolves a DTE problem: the text its records carry and the pair in force while it runs. */
export interface DteResolver {
  readonly who: string;
  readonly pair: ActingPair;
}

export interface SaleDocumentActionsDeps {
  readonly db: CompanyDb;
  readonly clock: HybridLogicalClock;
  readonly journal: Pick<ChangeJournal, 'recordChatlogEntry'>;
  readonly links: Pick<DteLinkStore, 'updateLink'>;
  readonly documents: Pick<DocumentsService, 'ordersWithLinks'>;
  readonly deviceId: string;
  /** The DTE queue sends what is due now. */
  readonly wakeDteQueue: () => void;
  /** The company works without torqa (no API key): the queue sends nothing. */
  readonly withoutCloud?: () => boolean;
}

export function createSaleDocumentActions(deps: SaleDocumentActionsDeps) {
  const { db, deviceId } = deps;

  function readable(actor: Actor, saleId: string) {
    const [row] = deps.documents.ordersWithLinks(actor, [saleId]);
    if (row === undefined) throw new AppFailure(SALE_NOT_HERE_TEXT);
    return row;
  }

  return {
    /**
     * The sale's pending DTE goes back to the queue with its next attempt now (its attempts kept),
     * then the queue is woken. Only here when this register charged the sale. Says whether it
     * goes out: a company without torqa sends nothing.
     */
    requeueDte(actor: Actor | null, saleId: string): { readonly goesOut: boolean } {
      requireSignedIn(actor);
      requireAnyPermission(actor, ['pos.sell', 'dte.resolve']);
      db.transaction(() => {
        const { link } = readable(actor, saleId);
        if (link === null) throw new AppFailure(NO_DTE_TEXT);
        requireEmitterDevice(link, deviceId);
        if (link.status !== DteStatus.pending || link.discardStatus !== null) throw new AppFailure(NOT_PENDING_TEXT);
        deps.links.updateLink(saleId, {
          status: DteStatus.pending,
          nextAttemptAt: clockNowMillis(deps.clock),
          countAttempt: false,
          ...(link.message === null ? {} : { message: link.message }),
        });
      });
      deps.wakeDteQueue();
      return { goesOut: deps.withoutCloud?.() !== true };
    },

    /** A note typed in the sale's chatter. */
    addNote(actor: Actor | null, saleId: string, text: string): void {
      requireSignedIn(actor);
      const body = text.trim();
      if (body === '') throw new AppFailure(EMPTY_NOTE_TEXT);
      readable(actor, saleId);
      deps.journal.recordChatlogEntry({ model: SALE_HISTORY_MODEL, recordId: saleId, body, kind: 'note', actor: { userId: actor.id, userName: actor.name } });
    },

    /**
     * The resolver of a DTE problem of the sale: the signed-in user when it holds "dte.resolve";
     * else the supervisor behind the approval (made on this device for "dte.resolve" and this
     * very action, spent here), "{approver} (autorizó a {user})". Refused without either.
     */
    authorizeDteResolution(actor: Actor | null, saleId: string, action: string, approvalId: string | null): DteResolver {
      requireSignedIn(actor);
      const { link } = readable(actor, saleId);
      if (link === null) throw new AppFailure(NO_DTE_TEXT);
      requireEmitterDevice(link, deviceId);
      const user = actor.name === '' ? null : actor.name;
      if (hasPermission(actor, 'dte.resolve')) {
        return { who: user ?? 'Caja', pair: makeActingPair({ id: actor.id, name: actor.name }) };
      }
      const approver = spendApproval(db, approvalId, { permission: 'dte.resolve', requestedBy: actor.id, deviceId, now: clockNowMillis(deps.clock), subject: action });
      if (approver === null) throw new AppFailure(RESOLVE_APPROVAL_TEXT);
      return {
        who: `${approver.name} (autorizó a ${user ?? 'la caja'})`,
        pair: makeActingPair({ id: actor.id, name: actor.name }, { approver: { id: approver.id, name: approver.name } }),
      };
    },
  };
}

export type SaleDocumentActions = ReturnType<typeof createSaleDocumentActions>;
