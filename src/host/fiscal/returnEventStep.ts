// The return events ("18") of the DTE queue: the first send names the returned invoice's lines by
// their position, later passes read the event's state, and every answer or refusal becomes the
// link's state. The event waits while the invoice it returns is not sealed yet.

import { DteStatus } from '../../core/enums/fiscal';
import { Decimal, decimalToCents, roundDecimal, trimTrailingZeros } from '../../core/decimal/decimal';
import { formatIssuedAt } from '../../core/fiscal/bodyText';
import type { DocumentBody } from '../../core/fiscal/bodyParts';
import { readDocumentResponse, type DocumentResponse } from '../../core/fiscal/documentResponse';
import { linkStatusFromService } from '../../core/fiscal/dteLinkUpdate';
import { dteRejection } from '../../core/schema/values/dteRejection';
import type { LinkUpdate } from '../../core/fiscal/dteLinkUpdate';
import type { EmissionConfig } from '../../core/fiscal/emissionConfig';
import { offlineDelay, pollDelay, queueTimes, retryDelay, defaultRandomBelow, type RandomBelow } from '../../core/fiscal/queueTiming';
import { formatCents } from '../../core/money/moneyText';
import { actorKey, readStoredActorText, type Actor } from '../../core/sync/actor';
import { ApiProblem, ApiUnavailable } from '../cloud/apiErrors';
import { cloudCall, type AppOperationKind, type CloudApiClient, type UserProof } from '../cloud/cloudApiClient';
import type { CompanyDb } from '../data/database/databaseObject';
import { deleteKeyValue, readSetting } from '../data/keyValues';
import type { DteLinkRow } from '../../core/schema/tables/dteLinks';
import type { PosOrderLineRow } from '../../core/schema/tables/posOrderLines';
import type { PosOrderRow } from '../../core/schema/tables/posOrders';
import type { ApiProber } from './apiProber';
import {
  appUserRefusalText,
  capabilityRefusalText,
  isAppUserProblem,
  isCapabilityProblem,
  pinWaitMessage,
  usersToWaitFor,
  type WaitingUser,
} from './cloudCommands';
import { getTaxEvent } from './documentRequests';
import { errorAuthorityCode, errorFieldList, isRejection, isRetryable } from './documentProblems';
import type { DteLinkStore } from './dteLinkStore';
import type { ProcessResult, QueueStatus } from './dteQueue';

export const returnEventTexts = Object.freeze({
  waitInvoice: 'Espera el sello de la factura que se devuelve',
  offline: 'Sin conexión con torqa: el retorno se transmite solo al volver',
});

/**
 * A fixed pause between looks at an invoice that is not sealed yet. The pass that sets it counts
 * no attempt, so waiting on the invoice does not lengthen later delays.
 */
const INVOICE_WAIT_MS = 3_000;
const PLACES = 8;
/**
 * Sent for a line whose unit code is not a whole number.
 */
const FALLBACK_UNIT_CODE = 59;

/** A line as the event body reads it. */
export type ReturnBodyLine = Pick<PosOrderLineRow, 'id' | 'sku' | 'description' | 'quantity' | 'unitPrice' | 'discount' | 'tax' | 'unitCode' | 'sourceLineId'>;

/**
 * Rounds to eight decimals and drops the zeros at the end, so 1.5 goes out as "1.5" and a share of
 * 1/3 as "0.33333333".
 */
const places8 = (value: Decimal): string => trimTrailingZeros(roundDecimal(value, { scale: PLACES }));

/** The body of a return event, members in their fixed order. */
export function returnEventBody(
  corrections: number | null,
  config: Pick<EmissionConfig, 'establishment' | 'pointOfSale'>,
  issuedAt: number | null,
  generationCode: string | null,
  invoiceLines: readonly ReturnBodyLine[],
  eventLines: readonly ReturnBodyLine[],
  order: Pick<PosOrderRow, 'id' | 'establishment' | 'pointOfSale'>,
): DocumentBody {
  // A link with no correction count is treated as uncorrected. For an order with id abc the
  // external id is "torqa_app:abc", and after a second correction "torqa_app:abc:2", so each
  // correction has an id of its own.
  const n = corrections ?? 0;
  const body: DocumentBody = { external_id: n === 0 ? `torqa_app:${order.id}` : `torqa_app:${order.id}:${n}` };
  // The link's own code and issue time go out together or not at all, and just for the uncorrected
  // event. A corrected body leaves both out, and settle stores the code that the answer brings.
  if (n === 0 && generationCode !== null && issuedAt !== null) {
    body['generation_code'] = generationCode.toUpperCase();
    body['event_at'] = formatIssuedAt(issuedAt);
  }
  // What the order recorded wins over the current configuration, so a later change of
  // configuration does not move an order that names its own place.
  body['establishment'] = order.establishment ?? config.establishment;
  body['point_of_sale'] = order.pointOfSale ?? config.pointOfSale;
  // Positions count from 1 in the order the invoice lines are given. Both the order and the
  // completeness of that list matter: a missing or moved line would shift the numbers after it and
  // name the wrong goods.
  const position = new Map(invoiceLines.map((line, i) => [line.id, { line, item: i + 1 }]));
  body['items'] = eventLines.map((line) => {
    // A line with no source, or whose source is not among the invoice's lines, is described in
    // full further down instead of by position.
    const source = line.sourceLineId === null ? undefined : position.get(line.sourceLineId);
    if (source !== undefined) {
      // A tip is returned as the share of it that comes back.
      const tip = source.line.tax.code === 'no_gravado' && source.line.quantity.gt(Decimal.zero);
      // With a tip of quantity 4 on the invoice and 2 coming back, the share is 0.5; an ordinary
      // line returning 2 sends 2. The test for a quantity above zero keeps the division away from
      // zero.
      return { source_item: source.item, quantity: places8(tip ? line.quantity.divide(source.line.quantity) : line.quantity) };
    }
    // The whole text must be digits, with an optional minus sign. Number.parseInt alone would read
    // "12a" as 12, while here it gets the fallback; " 12 " still gives 12.
    const unit = /^-?\d+$/.test(line.unitCode.trim()) ? Number.parseInt(line.unitCode, 10) : FALLBACK_UNIT_CODE;
    const item: DocumentBody = {};
    // Both a null and an empty sku leave the code out of the item.
    if ((line.sku ?? '') !== '') item['code'] = line.sku;
    item['description'] = line.description;
    item['quantity'] = places8(line.quantity);
    item['unit_price'] = places8(line.unitPrice);
    item['unit_code'] = unit;
    item['tax'] = line.tax.code;
    if (line.discount.gt(Decimal.zero)) item['discount'] = places8(line.discount);
    return item;
  });
  return body;
}

/** POST /v1/documents/{invoice}/return-events?mode=sync under the event's key. */
export async function postReturnEvent(
  client: CloudApiClient,
  invoiceDocumentId: string,
  body: DocumentBody,
  idempotencyKey: string,
  proof: UserProof | null,
): Promise<DocumentResponse> {
  // The same idempotency key goes with a resend after a lost answer, which lets the service
  // recognise the request. The document id is encoded because it becomes one segment of the path.
  const response = await cloudCall(
    client,
    {
      method: 'POST',
      path: `/documents/${encodeURIComponent(invoiceDocumentId)}/return-events`,
      query: { mode: 'sync' },
      body,
      headers: { 'Idempotency-Key': idempotencyKey, 'Content-Type': 'application/json' },
    },
    proof === null ? {} : { userProof: proof },
  );
  // The header is handed on as a one-element list when present, and the member is left out
  // altogether when it is not.
  const replayed = response.headers['idempotent-replayed'];
  return readDocumentResponse(response.body, { httpStatus: response.status, ...(replayed === undefined ? {} : { replayedHeader: [replayed] }) });
}

/** What the step needs of the queue that runs it. */
export interface ReturnEventQueue {
  readonly prober: Pick<ApiProber, 'markReachable' | 'probeIfNotUnreachable'>;
  publishStatus(status: QueueStatus): void;
  publishLinkEvent(orderId: string, status: DteStatus): void;
}

export interface ReturnEventDeps {
  readonly db: CompanyDb;
  readonly links: Pick<DteLinkStore, 'linkForOrder' | 'updateLink'>;
  /** An order's live lines, by creation time then id. */
  readonly orderLines: (orderId: string) => PosOrderLineRow[];
  /**
   * Null makes a first send stop before anything is posted or written to the link.
   */
  readonly emissionConfig: () => Promise<EmissionConfig | null>;
  /**
   * Null means the request goes out without a proof; a refusal then cannot lead to waiting for a
   * PIN.
   */
  readonly userProofFor: (action: AppOperationKind, actor: Actor) => UserProof | null;
  readonly recordAwaitedPins: (users: readonly WaitingUser[]) => void;
  /**
   * Asked for at the moment of use, so the step can be created before the queue that runs it.
   */
  readonly queue: () => ReturnEventQueue;
  /** The database clock, milliseconds. */
  readonly now: () => number;
  readonly log: (line: string) => void;
  /**
   * Measures elapsed time for the metric line alone; times stored in the link come from now.
   */
  readonly stopwatch?: () => number;
  readonly randomBelow?: RandomBelow;
}

/**
 * Builds the step around one entry point, processReturnEvent, which makes a single request per
 * pass at most. An answer goes to settle and a problem reported by the API to refused; a lost
 * connection is handled in place. The attempts, document id and next time kept in the link are
 * what carry the work from one pass to the next.
 */
export function createReturnEventStep(d: ReturnEventDeps) {
  const random = d.randomBelow ?? defaultRandomBelow;
  const stopwatch = d.stopwatch ?? (() => performance.now());
  // Holds who asked for the return. It has to outlive pending passes, because a resend builds its
  // proof from it, and it is deleted once the link reaches a state that is not retried.
  const actorRow = (orderId: string): string => actorKey(`doc:${orderId}`);
  const forgetActor = (orderId: string): void => {
    deleteKeyValue(d.db, actorRow(orderId));
  };

  function update(orderId: string, u: LinkUpdate): void {
    d.links.updateLink(orderId, u);
  }

  // Turns an answer of the service, from the send or from a later read, into the link's state.
  function settle(link: DteLinkRow, order: PosOrderRow, answer: DocumentResponse, hadDocument: boolean, started: number): ProcessResult {
    const now = d.now();
    const queue = d.queue();
    // An answer of any status shows that the API can be reached.
    queue.prober.markReachable();
    const status = linkStatusFromService(answer.status);
    // These three states mean the event has no outcome yet; the link stores them all as sending
    // and is polled again.
    const inFlight = status === DteStatus.sending || status === DteStatus.pending || status === DteStatus.contingency;
    // For a processed event the authority's message is dropped, while observations and warnings
    // are still kept for the user to see.
    const parts = [status === DteStatus.processed ? null : answer.authorityMessage, ...answer.observations, ...answer.warningMessages];
    const message = parts.filter((p): p is string => p !== null && p !== '').join(' · ');
    // Members the answer lacks are left out of the update instead of being passed as null or
    // empty. The send itself counts no attempt; a read that finds the event still in flight does,
    // and the next poll is timed with attempts + 1. A final status sets the next time to 0.
    update(order.id, {
      status: inFlight ? DteStatus.sending : status,
      nextAttemptAt: inFlight ? now + pollDelay(link.attempts + 1) : 0,
      countAttempt: hadDocument && inFlight,
      ...(answer.id === '' ? {} : { documentId: answer.id }),
      ...(answer.generationCode === null ? {} : { generationCode: answer.generationCode }),
      ...(answer.receptionStamp === null ? {} : { receptionStamp: answer.receptionStamp }),
      ...(answer.publicUrl === null ? {} : { publicUrl: answer.publicUrl }),
      ...(message === '' ? {} : { message }),
      ...(answer.voidDeadline === null ? {} : { voidDeadline: answer.voidDeadline }),
      ...(status === DteStatus.rejected
        ? { rejectionJson: dteRejection({ http: answer.httpStatus, code: answer.authorityCode, message: answer.authorityMessage, observations: answer.observations, errors: [], at: now }) }
        : {}),
    });
    if (!inFlight) forgetActor(order.id);
    // Comparing totals changes nothing in the link; a difference is just logged. An answer of
    // "12.50" becomes 1250 cents and is set against the order's totalCents, and a total that
    // cannot be parsed skips the comparison.
    if (answer.total !== null) {
      let api: number | null = null;
      try {
        api = decimalToCents(roundDecimal(Decimal.parse(answer.total), { scale: 2 }));
      } catch {
        api = null;
      }
      if (api !== null && api !== order.totalCents) d.log(`Retorno ${order.reference}: la API calculó ${answer.total} y la caja ${formatCents(order.totalCents)}`);
    }
    d.log(`METRIC return_event_ms=${Math.round(stopwatch() - started)} order=${order.reference} status=${answer.status} code=${answer.generationCode ?? ''}`);
    queue.publishStatus({ online: true, configured: true, error: null, at: now });
    queue.publishLinkEvent(order.id, inFlight ? DteStatus.sending : status);
    return 'changed';
  }

  // Turns a problem answered by the API into a wait, a rejection or an error on the link.
  function refused(link: DteLinkRow, order: PosOrderRow, problem: ApiProblem, proof: UserProof | null): ProcessResult {
    const now = d.now();
    const queue = d.queue();
    queue.prober.markReachable();
    // Waiting for a user's PIN comes first and returns early, so the actor stays stored and the
    // next pass can build a fresh proof for the same person.
    const waiting = proof === null ? [] : usersToWaitFor(proof, problem);
    if (waiting.length > 0) {
      d.recordAwaitedPins(waiting);
      const text = pinWaitMessage(waiting);
      update(order.id, { status: DteStatus.pending, message: text, nextAttemptAt: now + queueTimes.pinWaitMs, countAttempt: false });
      queue.publishLinkEvent(order.id, DteStatus.pending);
      d.log(`Retorno ${order.reference}: ${text}`);
      return 'changed';
    }
    // A 401 is retried here whatever isRetryable says of it, with its own delay below.
    const retryable = isRetryable(problem) || problem.status === 401;
    // What can be retried stays pending; of the rest, a rejection is told apart from any other
    // error. Both of those end the event's passes, so the actor is dropped.
    const status = retryable ? DteStatus.pending : isRejection(problem) ? DteStatus.rejected : DteStatus.error;
    if (!retryable) forgetActor(order.id);
    const message = isAppUserProblem(problem) ? appUserRefusalText(problem) : isCapabilityProblem(problem) ? capabilityRefusalText(problem) : problem.message;
    // A delay named by the service wins, 30 seconds becoming 30000 ms; then the fixed one for a
    // 401; then the retry delay for the attempts so far. The result goes unused when the problem
    // is final.
    const wait = problem.retryAfterS !== null ? problem.retryAfterS * 1000 : problem.status === 401 ? queueTimes.after401Ms : retryDelay(link.attempts, random);
    // The rejection details are written just for a final refusal, so a passing problem leaves no
    // rejection record.
    update(order.id, {
      status,
      message,
      nextAttemptAt: retryable ? now + wait : 0,
      countAttempt: false,
      ...(retryable
        ? {}
        : {
            rejectionJson: dteRejection({
              http: problem.status,
              type: problem.type,
              code: errorAuthorityCode(problem),
              message: problem.mhDescription,
              detail: problem.detail ?? problem.title,
              observations: problem.mhObservations,
              errors: errorFieldList(problem) ?? [],
              at: now,
            }),
          }),
    });
    queue.publishLinkEvent(order.id, status);
    d.log(`Retorno ${order.reference}: ${problem.status} ${problem.message}`);
    return 'changed';
  }

  /** Sends the event, or reads how it stands, and writes the link. */
  async function processReturnEvent(link: DteLinkRow, order: PosOrderRow, client: CloudApiClient): Promise<ProcessResult> {
    const started = stopwatch();
    // Noted before the request, so settle can tell a first send from a later read.
    const hadDocument = link.documentId !== null;
    // Declared outside the try so that the catch can hand refused the proof that was actually
    // sent.
    let proof: UserProof | null = null;
    try {
      let answer: DocumentResponse;
      // Without a document id the event has not been accepted yet and is sent; with one it is
      // read, so it is not posted twice.
      if (link.documentId === null) {
        const invoice = order.relatedOrderId === null ? null : d.links.linkForOrder(order.relatedOrderId);
        // The invoice needs both its seal and its document id, which forms the path of the
        // request. The last test adds nothing at run time, since a null related order already
        // gives a null invoice, but it lets the compiler take the id as a string below.
        if (invoice === null || invoice.status !== DteStatus.processed || invoice.documentId === null || order.relatedOrderId === null) {
          update(order.id, { status: DteStatus.pending, message: returnEventTexts.waitInvoice, nextAttemptAt: d.now() + INVOICE_WAIT_MS, countAttempt: false });
          return 'unchanged';
        }
        const config = await d.emissionConfig();
        if (config === null) return 'unchanged';
        // The invoice's lines supply the positions and the event's own lines the quantities, so
        // the two lists must not be swapped.
        const body = returnEventBody(link.corrections, config, link.issuedAt, link.generationCode, d.orderLines(order.relatedOrderId), d.orderLines(order.id), order);
        const actor = readStoredActorText(readSetting(d.db, actorRow(order.id)));
        proof = actor === null ? null : d.userProofFor('returns', actor);
        answer = await postReturnEvent(client, invoice.documentId, body, link.idempotencyKey, proof);
      } else {
        answer = await getTaxEvent(client, link.documentId);
      }
      return settle(link, order, answer, hadDocument, started);
    } catch (err) {
      // No answer came, so nothing is known about the event; it stays pending under the same key
      // and is tried again after the offline delay.
      if (err instanceof ApiUnavailable) {
        const now = d.now();
        update(order.id, { status: DteStatus.pending, message: returnEventTexts.offline, nextAttemptAt: now + offlineDelay(link.attempts, random), countAttempt: false });
        d.queue().publishStatus({ online: false, configured: true, error: err.message, at: now });
        d.queue().prober.probeIfNotUnreachable();
        return 'offline';
      }
      if (err instanceof ApiProblem) return refused(link, order, err, proof);
      // Errors of other kinds are left to the caller, with no state made up for them.
      throw err;
    }
  }

  return { processReturnEvent };
}
