// The local side of an invalidation: the checks that decide whether a sealed document may be
// invalidated and with which details, the void sub-state on the DTE link (written in one
// transaction each, with the stock of a voided sale given back once), and the redo follow-up
// that invalidates a replaced document once its replacement is sealed. The queue's void step
// sends what is stored here.

import type { Actor } from '../../core/access';
import { formatDateTime } from '../../core/cash/localTime';
import { clockNowMillis, nextHlcText, type HybridLogicalClock } from '../../core/clock/hlc';
import { DocumentKind, DteStatus, VoidReason, VoidStatus } from '../../core/enums/fiscal';
import { AppFailure } from '../../core/failures/failures';
import { voidDeadlineOf } from '../../core/fiscal/dteLinkDeadline';
import { partyJson } from '../../core/sales/voidRules';
import {
  readRedoVoidRequest,
  redoVoidKey,
  redoVoidRequestJson,
  voidDetailsProblem,
  voidNeedsReplacement,
  type RedoVoidRequest,
  type VoidDetails,
} from '../../core/sales/voidRules';
import { CUSTOMER_PORTAL_HOST } from '../../core/fiscal/dteLinkPortal';
import { newRecordId } from '../../core/ids/ids';
import type { Actor as SyncActor } from '../../core/sync/actor';
import type { CompanyDb } from '../data/database/databaseObject';
import { readSetting, setKeyValue } from '../data/keyValues';
import { rowToJson } from '../../core/schema/forms';
import { sql } from '../../core/schema/sql';
import type { CompanionOf } from '../../core/schema/table';
import { DTE_LINK_ENTITY, dteLinks, type DteLinkRow } from '../../core/schema/tables/dteLinks';
import { posOrders, type PosOrderRow } from '../../core/schema/tables/posOrders';
import { requirePermission, requireSignedIn } from '../frame/permissions';
import type { ChangeJournal } from '../sync/changeJournal';
import { rememberActor } from '../sync/rememberedActors';

export const voidRequestTexts = Object.freeze({
  notSealed: 'Solo se invalida un documento sellado por Hacienda',
  alreadyVoided: 'El documento ya está invalidado',
  inProgress: 'La invalidación ya está en curso',
  returnEvent: (portal: string) => `El evento de retorno se invalida desde ${portal} (la caja aún no lo hace)`,
  liveReturnEvent: (reference: string) => `La factura tiene un evento de retorno vigente (${reference}): Hacienda no la invalida mientras el retorno esté vigente`,
  pastDeadline: (deadline: string) => `Venció el plazo para invalidar (era hasta ${deadline}). Para corregir un CCF emita una nota de crédito o débito.`,
  liveNotes: (notes: string) => `Primero invalide las notas vigentes de este CCF: ${notes}`,
  replacement: (label: string) => `Con el motivo «${label}» primero emita el documento de reemplazo y elíjalo (debe estar sellado)`,
  replacementUnknown: (seconds: number, message: string) => `Hacienda aún no registra el reemplazo: se vuelve a pedir en ${seconds} s (${message})`,
});

/** The idempotency key of one accepted invalidation request. */
export const VOID_KEY_PREFIX = 'torqa_app-void-';

/** The key under which the actor of an invalidation waits: "actor:void:{order}". */
export const voidActorKey = (orderId: string): string => `void:${orderId}`;

/** A replaced document waits this long after its redo request was accepted before its void goes. */
export const REDO_VOID_DELAY_MS = 30_000;

/** After this many answers that the replacement is not known yet, the invalidation is refused. */
export const REPLACEMENT_RETRIES = 6;

export interface VoidResult {
  readonly message?: string | null;
  readonly nextAttemptAt?: number;
  readonly voidStamp?: string | null;
  readonly voidedAt?: number;
}

export interface VoidRequestDeps {
  readonly db: CompanyDb;
  readonly clock: HybridLogicalClock;
  readonly journal: Pick<ChangeJournal, 'recordChange'>;
  /** This device: it sends the invalidations it accepted. The clock's node unless said. */
  readonly deviceId?: string;
  /** The customer portal's host name, named where the register cannot invalidate. */
  readonly portalHost?: string;
  /** Gives back the goods of the document's stock moves once, in the caller's transaction. */
  readonly reverseStock?: (generationCode: string, reason: string, movedAt: number) => void;
  /** The user signed in on the register: the actor kept when the running call carries none. */
  readonly defaultActor?: () => SyncActor | null;
}

/** The reason of the stock given back for an invalidated document. */
export const VOID_STOCK_REASON = 'Invalidación del DTE';

const o = posOrders.c;

export const syncActorOf = (actor: Actor): SyncActor => ({ userId: actor.id, userName: actor.name, approverId: null, approverName: '' });

/** The sale that replaces the order: the newest naming it whose link is missing or not discarded. */
export function replacementOf(db: CompanyDb, orderId: string): PosOrderRow | null {
  const d = dteLinks.c;
  return (
    db.select(
      posOrders,
      sql`WHERE ${o.replacesOrderId} = ${orderId}
            AND NOT EXISTS (SELECT 1 FROM ${dteLinks} WHERE ${d.orderId} = ${o.id} AND ${d.status} = ${DteStatus.discarded})
          ORDER BY ${o.createdAt} DESC, ${o.id} DESC LIMIT 1`,
    )[0] ?? null
  );
}

/** The redo request that concerns the order, as the replacing sale or as the replaced one. */
export function redoVoidOf(db: CompanyDb, orderId: string): RedoVoidRequest | null {
  const own = readRedoVoidRequest(readSetting(db, redoVoidKey(orderId)));
  if (own !== null) return own;
  const replacement = replacementOf(db, orderId);
  return replacement === null ? null : readRedoVoidRequest(readSetting(db, redoVoidKey(replacement.id)));
}

const sealed = (link: DteLinkRow | null): link is DteLinkRow =>
  link !== null && link.status === DteStatus.processed && link.documentId !== null && link.documentId !== '';

export function createVoidRequests(d: VoidRequestDeps) {
  const { db, clock } = d;
  const deviceId = d.deviceId ?? clock.node;
  const portalHost = d.portalHost ?? CUSTOMER_PORTAL_HOST;
  const now = (): number => clockNowMillis(clock);
  const linkOf = (orderId: string): DteLinkRow | null => db.find(dteLinks, { orderId });
  // The actor the running redo carries; runs are synchronous, so one slot is enough.
  let runningActor: SyncActor | null = null;

  function writeLink(orderId: string, changes: CompanionOf<typeof dteLinks>, stamp: string): DteLinkRow {
    db.update(dteLinks, { orderId }, { ...changes, updatedHlc: stamp });
    const row = linkOf(orderId) as DteLinkRow;
    d.journal.recordChange(DTE_LINK_ENTITY, orderId, rowToJson(dteLinks, row), stamp);
    return row;
  }

  /** Documents pointing at the order (notes, return events), oldest first. */
  const relatedTo = (orderId: string, type?: DocumentKind): PosOrderRow[] =>
    db.select(posOrders, sql`WHERE ${o.relatedOrderId} = ${orderId}${type === undefined ? sql`` : sql` AND ${o.documentType} = ${type}`} ORDER BY ${o.createdAt}, ${o.id}`);

  const inForce = (link: DteLinkRow | null): boolean =>
    link !== null && link.status !== DteStatus.rejected && link.status !== DteStatus.discarded && link.voidStatus !== VoidStatus.voided;

  /** The checks in their order, then the write; a failed check writes nothing. */
  function storeVoidRequest(orderId: string, details: VoidDetails, actor: SyncActor | null): DteLinkRow {
    return db.transaction(() => {
      const link = linkOf(orderId);
      if (!sealed(link)) throw new AppFailure(voidRequestTexts.notSealed);
      if (link.voidStatus === VoidStatus.voided) throw new AppFailure(voidRequestTexts.alreadyVoided);
      if (link.voidStatus === VoidStatus.pending || link.voidStatus === VoidStatus.sending) throw new AppFailure(voidRequestTexts.inProgress);
      if (link.type === DocumentKind.retorno) throw new AppFailure(voidRequestTexts.returnEvent(portalHost));
      for (const event of relatedTo(orderId, DocumentKind.retorno)) {
        const eventLink = linkOf(event.id);
        if (eventLink === null || !inForce(eventLink)) continue;
        throw new AppFailure(voidRequestTexts.liveReturnEvent(event.reference));
      }
      const at = now();
      const deadline = voidDeadlineOf(link);
      if (deadline !== null && deadline < at) throw new AppFailure(voidRequestTexts.pastDeadline(formatDateTime(deadline)));
      if (link.type === DocumentKind.ccf) {
        const notes = relatedTo(orderId).flatMap((note) => {
          const noteLink = linkOf(note.id);
          if (!inForce(noteLink)) return [];
          return [`${note.documentType.short} ${noteLink?.controlNumber ?? note.reference}`];
        });
        if (notes.length > 0) throw new AppFailure(voidRequestTexts.liveNotes(notes.join(', ')));
      }
      const problem = voidDetailsProblem(details.reasonText, details.responsible, details.requester);
      if (problem !== null) throw new AppFailure(problem);
      const reason = VoidReason.read(details.reason) ?? VoidReason.rescind;
      const needed = voidNeedsReplacement(reason.code, link.type.code);
      if (needed) {
        const chosen = details.replacementOrderId ?? '';
        if (chosen === '' || !sealed(linkOf(chosen))) throw new AppFailure(voidRequestTexts.replacement(reason.label));
      }
      const stamp = nextHlcText(clock);
      const row = writeLink(
        orderId,
        {
          voidStatus: VoidStatus.pending,
          voidReasonType: reason,
          voidReason: details.reasonText.trim(),
          voidResponsibleJson: partyJson(details.responsible.name, details.responsible.docType, details.responsible.doc),
          voidRequesterJson: partyJson(details.requester.name, details.requester.docType, details.requester.doc),
          voidReplacementOrderId: needed ? details.replacementOrderId : null,
          voidIdempotencyKey: VOID_KEY_PREFIX + newRecordId({ nowMillis: at }),
          voidMessage: null,
          voidRequestedBy: details.requestedBy,
          voidDeviceId: deviceId,
          nextAttemptAt: at,
        },
        stamp,
      );
      rememberActor(db, voidActorKey(orderId), runningActor ?? actor ?? d.defaultActor?.() ?? null);
      return row;
    });
  }

  /** The invalidation dialog's request, for a user holding `dte.void`. */
  function runVoidRequest(actor: Actor | null, orderId: string, details: VoidDetails): DteLinkRow {
    requireSignedIn(actor);
    requirePermission(actor, 'dte.void');
    return storeVoidRequest(orderId, details, syncActorOf(actor));
  }

  /** The void sub-state as the void step learned it; the first "voided" gives the stock back. */
  function updateVoidResult(orderId: string, status: VoidStatus, result: VoidResult = {}): DteLinkRow {
    return db.transaction(() => {
      const link = linkOf(orderId);
      if (link === null) throw new AppFailure(`No existe el enlace DTE de la venta ${orderId}`);
      const stamp = nextHlcText(clock);
      if (status === VoidStatus.voided && link.voidStatus !== VoidStatus.voided && link.generationCode !== null && link.generationCode !== '') {
        d.reverseStock?.(link.generationCode, VOID_STOCK_REASON, result.voidedAt ?? now());
      }
      return writeLink(
        orderId,
        {
          voidStatus: status,
          voidMessage: result.message ?? null,
          ...(result.voidStamp === undefined ? {} : { voidStamp: result.voidStamp }),
          ...(result.voidedAt === undefined ? {} : { voidedAt: result.voidedAt }),
          ...(result.nextAttemptAt === undefined ? {} : { nextAttemptAt: result.nextAttemptAt }),
        },
        stamp,
      );
    });
  }

  /** Runs the stored redo request of a sale whose link has just been sealed; the request as stored afterwards. */
  function redoVoidAfterSeal(orderId: string): RedoVoidRequest | null {
    const key = redoVoidKey(orderId);
    const request = readRedoVoidRequest(readSetting(db, key));
    if (request === null || request.requested) return request;
    const own = linkOf(orderId);
    if (own === null || own.status !== DteStatus.processed) return request;
    let outcome: RedoVoidRequest;
    const details: VoidDetails = { ...request.details, replacementOrderId: request.details.reason === VoidReason.rescind.code ? null : request.replacement };
    try {
      runningActor = request.actor;
      storeVoidRequest(request.original, details, request.actor);
      outcome = { ...request, requested: true, error: null };
      // The authority needs a moment to know the replacement before the void goes.
      db.update(dteLinks, { orderId: request.original }, { nextAttemptAt: now() + REDO_VOID_DELAY_MS });
    } catch (err) {
      if (!(err instanceof AppFailure)) throw err;
      outcome = { ...request, requested: false, error: err.message };
    } finally {
      runningActor = null;
    }
    setKeyValue(db, key, redoVoidRequestJson(outcome));
    return outcome;
  }

  /**
   * The authority does not know the replacing document yet: while the redo request has retries
   * left, the void goes again later under a new key. Whether a new attempt was planned.
   */
  function retryForReplacement(orderId: string, message: string): boolean {
    return db.transaction(() => {
      const replacement = replacementOf(db, orderId);
      if (replacement === null) return false;
      const key = redoVoidKey(replacement.id);
      const request = readRedoVoidRequest(readSetting(db, key));
      if (request === null) return false;
      const r = request.retries;
      if (r >= REPLACEMENT_RETRIES) return false;
      if (linkOf(orderId) === null) return false;
      const at = now();
      writeLink(
        orderId,
        {
          voidStatus: VoidStatus.pending,
          voidIdempotencyKey: VOID_KEY_PREFIX + newRecordId({ nowMillis: at }),
          voidMessage: voidRequestTexts.replacementUnknown((r + 1) * 30, message),
          nextAttemptAt: at + (r + 1) * 30_000,
        },
        nextHlcText(clock),
      );
      setKeyValue(db, key, redoVoidRequestJson({ ...request, retries: r + 1 }));
      return true;
    });
  }

  return {
    runVoidRequest,
    updateVoidResult,
    redoVoidAfterSeal,
    retryForReplacement,
    redoVoidOf: (orderId: string) => redoVoidOf(db, orderId),
    replacementOf: (orderId: string) => replacementOf(db, orderId),
    /** This device's invalidations due now, oldest request first. */
    dueVoids(at: number = now()): DteLinkRow[] {
      const l = dteLinks.c;
      return db.select(
        dteLinks,
        sql`WHERE ${l.voidDeviceId} = ${deviceId} AND ${l.voidStatus} IN (${VoidStatus.pending}, ${VoidStatus.sending}) AND ${l.nextAttemptAt} <= ${at}
            ORDER BY ${l.requestedAt}, ${l.orderId}`,
      );
    },
  };
}

export type VoidRequests = ReturnType<typeof createVoidRequests>;
