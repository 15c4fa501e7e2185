// The void step of the DTE queue: each pass starts at most one invalidation job of this device,
// which sends the stored request to the cloud service and writes what came back on the link's
// void sub-state. The job never holds a transaction while the request is on the network, and
// the pass does not wait for it.

import { VoidStatus } from '../../core/enums/fiscal';
import { errorText } from '../../core/failures/failures';
import { readDocumentResponse, type DocumentResponse } from '../../core/fiscal/documentResponse';
import { retryDelay, type RandomBelow } from '../../core/fiscal/queueTiming';
import type { JsonObject } from '../../core/json/json';
import { actorKey, readStoredActorText, type Actor as SyncActor } from '../../core/sync/actor';
import { ApiProblem, ApiUnavailable } from '../cloud/apiErrors';
import { cloudCall, type AppOperationKind, type CloudApiClient, type UserProof } from '../cloud/cloudApiClient';
import type { CompanyDb } from '../data/database/databaseObject';
import { deleteKeyValue, readSetting } from '../data/keyValues';
import { dteLinks, type DteLinkRow } from '../../core/schema/tables/dteLinks';
import type { ApiProber } from './apiProber';
import { appUserRefusalText, capabilityRefusalText, isAppUserProblem, isCapabilityProblem, pinWaitMessage, usersToWaitFor, type WaitingUser } from './cloudCommands';
import { isRetryable } from './documentProblems';
import type { PassStep } from './dteQueue';
import { voidActorKey, type VoidRequests } from './voidRequest';

export const voidStepTexts = Object.freeze({
  noReplacementSeal: 'El documento de reemplazo aún no tiene sello',
  offline: 'Sin conexión: se enviará al volver',
  inProcess: (status: string) => `Invalidación en proceso (${status})`,
});

/** A void picked by the step is leased this long; a job cut short makes it due again after it. */
export const VOID_LEASE_MS = 30_000;
const RECHECK_MS = 5_000;
const PIN_WAIT_MS = 300_000;

export type VoidOutcome = 'changed' | 'offline';

export interface VoidStepDeps {
  readonly db: CompanyDb;
  readonly voids: VoidRequests;
  readonly now: () => number;
  /** The queue's prober, once the queue is made. */
  readonly prober: () => Pick<ApiProber, 'markReachable' | 'probeIfNotUnreachable'>;
  readonly userProofFor: (action: AppOperationKind, actor: SyncActor) => UserProof | null;
  readonly recordAwaitedPins: (users: readonly WaitingUser[]) => void;
  /** Counts the job in flight with the queue's links until released. */
  readonly holdInFlight: (key: string) => () => void;
  /** After a job: another pass of the queue. */
  readonly kick: () => void;
  readonly publishVoided: (orderId: string) => void;
  readonly log: (line: string) => void;
  readonly randomBelow?: RandomBelow;
}

/** The wire body, members in their order. */
export function voidRequestBody(link: DteLinkRow, replacementDocumentId: string | null): JsonObject {
  return {
    reason_type: link.voidReasonType?.code ?? '2',
    reason: link.voidReason ?? '',
    ...(replacementDocumentId === null ? {} : { replacement_document_id: replacementDocumentId }),
    responsible: link.voidResponsibleJson ?? {},
    requester: link.voidRequesterJson ?? {},
  };
}

/** POST /v1/documents/{id}/void with the request's key. */
export async function postVoid(client: CloudApiClient, documentId: string, body: JsonObject, idempotencyKey: string, proof: UserProof | null): Promise<DocumentResponse> {
  const response = await cloudCall(
    client,
    { method: 'POST', path: `/documents/${encodeURIComponent(documentId)}/void`, body, headers: { 'Idempotency-Key': idempotencyKey, 'Content-Type': 'application/json' } },
    proof === null ? {} : { userProof: proof },
  );
  return readDocumentResponse(response.body, { httpStatus: response.status });
}

export function createVoidStep(d: VoidStepDeps) {
  const { db, voids } = d;
  let busy: Promise<void> | null = null;
  const inFlight = new Map<string, number>();

  /** The proof of the actor kept for the request; none without one (or on a device without its own credential). */
  function voidProof(key: string, fallback: SyncActor | null): UserProof | null {
    const actor = readStoredActorText(readSetting(db, actorKey(key))) ?? fallback;
    return actor === null ? null : d.userProofFor('voidDocument', actor);
  }
  const forgetActor = (key: string): void => {
    deleteKeyValue(db, actorKey(key));
  };

  async function sendVoid(client: CloudApiClient, link: DteLinkRow): Promise<VoidOutcome> {
    const orderId = link.orderId;
    const key = voidActorKey(orderId);
    let replacementDocumentId: string | null = null;
    if (link.voidReplacementOrderId !== null) {
      const replacement = db.find(dteLinks, { orderId: link.voidReplacementOrderId });
      if (replacement === null || replacement.documentId === null || replacement.documentId === '') {
        voids.updateVoidResult(orderId, VoidStatus.error, { message: voidStepTexts.noReplacementSeal });
        return 'changed';
      }
      replacementDocumentId = replacement.documentId;
    }
    const proof = voidProof(key, null);
    let answer: DocumentResponse;
    try {
      answer = await postVoid(client, link.documentId ?? '', voidRequestBody(link, replacementDocumentId), link.voidIdempotencyKey ?? '', proof);
    } catch (err) {
      const now = d.now();
      if (err instanceof ApiUnavailable) {
        voids.updateVoidResult(orderId, VoidStatus.pending, { message: voidStepTexts.offline, nextAttemptAt: now + RECHECK_MS });
        d.prober().probeIfNotUnreachable();
        return 'offline';
      }
      if (!(err instanceof ApiProblem)) throw err;
      d.prober().markReachable();
      const waiting = proof === null ? [] : usersToWaitFor(proof, err);
      if (waiting.length > 0) {
        d.recordAwaitedPins(waiting);
        voids.updateVoidResult(orderId, VoidStatus.pending, { message: pinWaitMessage(waiting), nextAttemptAt: now + PIN_WAIT_MS });
      } else if (isRetryable(err)) {
        voids.updateVoidResult(orderId, VoidStatus.pending, { message: err.message, nextAttemptAt: now + retryDelay(link.attempts, d.randomBelow) });
      } else if (err.message.includes('codigoGeneracionR') && link.voidReplacementOrderId !== null && voids.retryForReplacement(orderId, err.message)) {
        d.log(`Invalidación ${orderId}: Hacienda aún no registra el reemplazo; se vuelve a pedir`);
      } else {
        forgetActor(key);
        const message = isAppUserProblem(err) ? appUserRefusalText(err) : isCapabilityProblem(err) ? capabilityRefusalText(err) : err.message;
        voids.updateVoidResult(orderId, VoidStatus.rejected, { message });
      }
      d.log(`Invalidación ${orderId}: ${err.status} ${err.message}`);
      return 'changed';
    }
    d.prober().markReachable();
    if (answer.status === 'voided') {
      forgetActor(key);
      voids.updateVoidResult(orderId, VoidStatus.voided, { message: null, voidStamp: answer.voidStamp, voidedAt: answer.voidedAt ?? d.now() });
      d.log(`METRIC void_ok order=${orderId} stamp=${answer.voidStamp ?? ''}`);
      d.publishVoided(orderId);
    } else {
      voids.updateVoidResult(orderId, VoidStatus.pending, { message: voidStepTexts.inProcess(answer.status), nextAttemptAt: d.now() + RECHECK_MS });
    }
    return 'changed';
  }

  /** Starts at most one void job; returns once it has started. */
  const runVoidStep: PassStep = async (client) => {
    if (busy !== null) return;
    const [link] = voids.dueVoids(d.now());
    if (link === undefined) return;
    const leased = voids.updateVoidResult(link.orderId, VoidStatus.sending, { message: null, nextAttemptAt: d.now() + VOID_LEASE_MS });
    inFlight.set(`void:${link.orderId}`, d.now());
    const release = d.holdInFlight(`void:${link.orderId}`);
    busy = (async () => {
      try {
        await sendVoid(client, leased);
      } catch (err) {
        // The link stays as leased: it is due again once the lease has passed.
        d.log(`Invalidación ${link.orderId}: ${errorText(err)}`);
      } finally {
        inFlight.delete(`void:${link.orderId}`);
        busy = null;
        release();
      }
      d.kick();
    })();
  };

  return {
    runVoidStep,
    sendVoid,
    voidProof,
    get inFlightCount(): number {
      return inFlight.size;
    },
    /** Resolves once the job in flight, if any, has written its outcome. */
    async waitUntilIdle(): Promise<void> {
      while (busy !== null) await busy;
    },
  };
}

export type VoidStep = ReturnType<typeof createVoidStep>;

