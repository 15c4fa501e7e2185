// The discard step of the DTE queue: each pass starts at most one discard a user asked for on this
// register. It asks the cloud service to drop the rejected document (or learns that it never got
// there, or that it was sealed after all) and writes the outcome on the link; the sale that
// replaces a discarded one is woken by the link store once the discard ends.

import { DiscardStatus, DteStatus } from '../../core/enums/fiscal';
import { errorText } from '../../core/failures/failures';
import { readDocumentResponse, type DocumentResponse } from '../../core/fiscal/documentResponse';
import { linkStatusFromService } from '../../core/fiscal/dteLinkUpdate';
import { SENDING_LEASE_MS } from '../../core/fiscal/dteLinkUpdate';
import { defaultRandomBelow, retryDelay, type RandomBelow } from '../../core/fiscal/queueTiming';
import { ApiProblem, ApiUnavailable } from '../cloud/apiErrors';
import { cloudCall, type CloudApiClient } from '../cloud/cloudApiClient';
import type { DteLinkRow } from '../../core/schema/tables/dteLinks';
import type { ApiProber } from './apiProber';
import { findDocumentByExternalId, getDocument } from './documentRequests';
import { isAlreadySealed, isDocumentBusy, isRetryable } from './documentProblems';
import type { DteLinkStore } from './dteLinkStore';

/**
 * Texts stored on the link as the outcome of a discard. When the service answers with a problem
 * that leaves the document unsealed, its own message is stored instead.
 */
export const discardTexts = Object.freeze({
  neverArrived: 'Descartado (el documento no llegó a Hacienda: no gastó número de control)',
  notReleased: 'Descartado. Su número de control no se libera (se generó en contingencia o ya lo tiene otro DTE)',
  released: 'Descartado: su número de control lo toma el siguiente documento',
  sealed: 'Hacienda ya lo tenía sellado: es un documento válido y no se descarta',
  inProcess: (status: string) => `Descarte en proceso (${status})`,
  offline: 'Sin conexión: se descarta al volver',
  defaultReason: 'Documento rechazado por Hacienda: se emite de nuevo',
});

/**
 * Fixed waits, counted from the moment the sending began and not from the answer. Other retries
 * take the service's Retry-After or a delay that depends on the attempts.
 */
const IN_PROCESS_RETRY_MS = 5_000;
const OFFLINE_RETRY_MS = 5_000;
const AFTER_401_MS = 60_000;

/** POST /v1/documents/{id}/discard with the one member `reason`; no user proof goes. */
export async function postDiscard(client: CloudApiClient, documentId: string, idempotencyKey: string, reason: string): Promise<DocumentResponse> {
  // Repeating a discard must carry the same Idempotency-Key, so that the service can recognise the
  // repetition as the same request.
  const response = await cloudCall(client, {
    method: 'POST',
    path: `/documents/${encodeURIComponent(documentId)}/discard`,
    body: { reason },
    headers: { 'Idempotency-Key': idempotencyKey, 'Content-Type': 'application/json' },
  });
  return readDocumentResponse(response.body, { httpStatus: response.status });
}

/** What the step needs of the queue that runs it. */
export interface DiscardQueue {
  readonly prober: Pick<ApiProber, 'markReachable' | 'probeIfNotUnreachable'>;
  publishLinkEvent(orderId: string, status: DteStatus): void;
  /** Counts the discard in flight with the queue's links until released. */
  holdInFlight(key: string): () => void;
  /** Asks for another pass. */
  kick(): void;
}

/**
 * The queue comes as a function that is called at each use and not while the step is created, so
 * queue and step can refer to each other whichever is built first.
 */
export interface DiscardStepDeps {
  readonly links: Pick<DteLinkStore, 'dueDiscards' | 'updateDiscardResult'>;
  /** The database clock, milliseconds. */
  readonly now: () => number;
  readonly log: (line: string) => void;
  readonly queue: () => DiscardQueue;
  readonly randomBelow?: RandomBelow;
}

/**
 * "changed" means the service answered, even with a refusal; "offline" means it could not be
 * reached. Both write the link, but only the first adds to the count of changes.
 */
export type DiscardOutcome = 'changed' | 'offline';

/**
 * Holds the state of one step in its closure: `busy` admits a single discard at a time, `running`
 * is the promise that idle waits for, and `changes` counts the outcomes that came from an answer.
 */
export function createDiscardStep(d: DiscardStepDeps) {
  const random = d.randomBelow ?? defaultRandomBelow;
  let busy = false;
  let running: Promise<void> | null = null;
  let changes = 0;

  // The discard ends in error while the link becomes processed: the request failed because the
  // document is valid. A stamp or address the answer lacks is left out of the update, not passed
  // as null.
  function markSealedNotDiscarded(link: DteLinkRow, answer: DocumentResponse, documentId: string): void {
    d.links.updateDiscardResult(link.orderId, {
      discardStatus: DiscardStatus.error,
      linkStatus: DteStatus.processed,
      documentId,
      message: discardTexts.sealed,
      ...(answer.receptionStamp === null ? {} : { receptionStamp: answer.receptionStamp }),
      ...(answer.publicUrl === null ? {} : { publicUrl: answer.publicUrl }),
    });
    d.queue().publishLinkEvent(link.orderId, DteStatus.processed);
  }

  function discarded(orderId: string, message: string, extra: { documentId?: string; discardedAt: number; numberReleased?: boolean }): void {
    d.links.updateDiscardResult(orderId, { discardStatus: DiscardStatus.done, linkStatus: DteStatus.discarded, message, ...extra });
    d.queue().publishLinkEvent(orderId, DteStatus.discarded);
  }

  // Carries one discard from lookup to written outcome. Only connection failures and service
  // problems are handled here; anything else is thrown on to job, which plans a retry.
  async function sendDiscard(client: CloudApiClient, link: DteLinkRow): Promise<DiscardOutcome> {
    const order = link.orderId;
    const now = d.now();
    // Declared outside the try so that the catch below also knows an id found by the lookup.
    let documentId = link.documentId;
    try {
      if (documentId === null) {
        const found = await findDocumentByExternalId(client, `torqa_app:${order}`);
        if (found === null || found.id === '') {
          discarded(order, discardTexts.neverArrived, { discardedAt: now });
          return 'changed';
        }
        // The pending updates below do not store this id, so a retry of such a link looks the
        // document up again.
        documentId = found.id;
      }
      const reason = link.discardReason ?? discardTexts.defaultReason;
      // The default key depends on the document id alone, so each retry for "doc_7" sends
      // "torqa_app-discard-doc_7" again.
      const key = link.discardIdempotencyKey ?? `torqa_app-discard-${documentId}`;
      const answer = await postDiscard(client, documentId, key, reason);
      d.queue().prober.markReachable();
      // The decision rests on the mapped status, not on the service's word: "voided", for one,
      // counts as processed and so as sealed.
      const status = linkStatusFromService(answer.status);
      if (status === DteStatus.discarded) {
        // Three values are possible: only an explicit false gives the text about a number that is
        // not released, and null is left out of the update, so it stays unknown.
        const released = answer.numberReleased;
        discarded(order, released === false ? discardTexts.notReleased : discardTexts.released, {
          documentId,
          discardedAt: answer.discardedAt ?? now,
          ...(released === null ? {} : { numberReleased: released }),
        });
        d.log(`METRIC dte_discarded order=${order} control=${answer.controlNumber ?? 'null'} number_released=${released === null ? 'null' : String(released)}`);
      } else if (status === DteStatus.processed) {
        markSealedNotDiscarded(link, answer, documentId);
      } else {
        // The service took the request but has not finished, so the discard stays pending and is
        // asked for again after five seconds.
        d.links.updateDiscardResult(order, { discardStatus: DiscardStatus.pending, message: discardTexts.inProcess(answer.status), nextAttemptAt: now + IN_PROCESS_RETRY_MS });
      }
      return 'changed';
    } catch (err) {
      if (err instanceof ApiUnavailable) {
        d.links.updateDiscardResult(order, { discardStatus: DiscardStatus.pending, message: discardTexts.offline, nextAttemptAt: now + OFFLINE_RETRY_MS });
        d.queue().prober.probeIfNotUnreachable();
        return 'offline';
      }
      if (!(err instanceof ApiProblem)) throw err;
      // A problem is still an answer, so the service counts as reachable even though the discard
      // was refused.
      d.queue().prober.markReachable();
      // The id can still be null when the problem came from the lookup; there is then no document
      // to read, and the branches below decide. If reading the document fails, that error leaves
      // this method and job handles it.
      if (isAlreadySealed(err) && documentId !== null) {
        markSealedNotDiscarded(link, await getDocument(client, documentId), documentId);
      } else if (isRetryable(err) || isDocumentBusy(err)) {
        // The service's own wait wins and comes in seconds: 120 becomes 120,000 ms. Without it the
        // delay is that of the next attempt, so a link with one attempt asks for the delay of the
        // second.
        const wait = err.retryAfterS !== null ? err.retryAfterS * 1000 : retryDelay(link.attempts + 1, random);
        d.links.updateDiscardResult(order, { discardStatus: DiscardStatus.pending, message: err.message, nextAttemptAt: now + wait });
      } else if (err.status === 401) {
        // The discard stays pending after a 401, with a longer wait than the offline one, because
        // a refused credential says nothing about the document.
        d.links.updateDiscardResult(order, { discardStatus: DiscardStatus.pending, message: err.message, nextAttemptAt: now + AFTER_401_MS });
      } else {
        // A final refusal: no next attempt is planned, and the link's own status is not part of
        // the update.
        d.links.updateDiscardResult(order, { discardStatus: DiscardStatus.error, message: err.message });
      }
      d.log(`Descarte ${order}: ${err.status} ${err.message}`);
      return 'changed';
    }
  }

  // Wraps one sending so that the step is freed however it ends. An unexpected failure puts the
  // discard back to pending with a delay, so it does not stay marked as sending.
  async function job(client: CloudApiClient, link: DteLinkRow, release: () => void): Promise<void> {
    try {
      if ((await sendDiscard(client, link)) === 'changed') changes++;
    } catch (err) {
      const text = errorText(err);
      d.log(`Descarte ${link.orderId}: ${text}`);
      d.links.updateDiscardResult(link.orderId, { discardStatus: DiscardStatus.pending, message: text, nextAttemptAt: d.now() + retryDelay(link.attempts, random) });
    } finally {
      // The step is freed before the kick: a pass that began at once would otherwise find it busy
      // and return without starting the next discard.
      busy = false;
      running = null;
      release();
      d.queue().kick();
    }
  }

  return {
    /** Starts at most one discard; returns once it has started. */
    async runDiscardStep(client: CloudApiClient): Promise<void> {
      // Nothing is awaited between this check and setting `busy`, so two calls cannot both get
      // through.
      if (busy) return;
      const link = d.links.dueDiscards(d.now())[0];
      if (link === undefined) return;
      // Written before the request leaves, so the link shows a discard under way, with a lease
      // time that each planned retry replaces.
      d.links.updateDiscardResult(link.orderId, { discardStatus: DiscardStatus.sending, nextAttemptAt: d.now() + SENDING_LEASE_MS });
      busy = true;
      const release = d.queue().holdInFlight(`discard:${link.orderId}`);
      // Not awaited, so the queue's pass goes on while the discard runs. The catch takes what job
      // itself may throw, such as a failed write of the link, which would otherwise be an
      // unhandled rejection.
      running = job(client, link, release).catch((err: unknown) => d.log(`Descarte ${link.orderId}: ${errorText(err)}`));
    },
    sendDiscard,
    /** The discard on its way, for the stop and the tests. */
    idle: (): Promise<void> => running ?? Promise.resolve(),
    // A getter, because a plain property would keep the zero of the moment the step was created.
    get changes(): number {
      return changes;
    },
  };
}

export type DiscardStep = ReturnType<typeof createDiscardStep>;
