// A register's DTE queue over an in-memory company database, with paid sales written the way
// the sale commit writes them (sale, lines, link), and a cloud client that answers from a
// script in the test instead of the network.

import { randomUUID } from 'node:crypto';
import { clockNowMillis, HybridLogicalClock } from '../../../core/clock/hlc';
import { OrderState } from '../../../core/enums/sales';
import type { EmissionConfig } from '../../../core/fiscal/emissionConfig';
import type { Actor } from '../../../core/sync/actor';
import { CloudTransportError } from '../../cloud/apiErrors';
import { CloudApiClient, newUserProof, type CloudResponse, type HttpMethod, type RequestOptions, type UserProof } from '../../cloud/cloudApiClient';
import { cloudPinningFor } from '../../startup/cloudPinning';
import type { CompanyDb } from '../../data/database/databaseObject';
import { memoryDatabase } from '../../data/testing/memoryDatabase';
import type { CompanionOf } from '../../../core/schema/table';
import { dteLinks, type DteLinkRow } from '../../../core/schema/tables/dteLinks';
import { posOrders } from '../../../core/schema/tables/posOrders';
import { createChangeJournal, type ChangeJournal } from '../../sync/changeJournal';
import { writeNewLink, writeSale } from '../../sync/testing/journalFixtures';
import type { StartTimer } from '../apiProber';
import type { WaitingUser } from '../cloudCommands';
import { liveOrderLines } from '../../catalog/saleLines';
import { createDteLinkStore, type DteLinkStore } from '../dteLinkStore';
import { documentLineOf } from '../saleDocument';
import { DteQueue, type DteQueueDeps } from '../dteQueue';

export const START_MS = 1_767_225_600_000; // 2026-01-01T00:00:00Z

export const testConfig: EmissionConfig = Object.freeze({
  apiBaseUrl: 'https://api.torqa.test',
  credential: 'zqt_test_caja',
  emitterId: 'emi_prueba1',
  establishment: 'M001',
  pointOfSale: 'P001',
  testEnvironment: true,
});

export interface SentRequest {
  readonly method: HttpMethod;
  readonly url: URL;
  readonly body: unknown;
  readonly headers: Readonly<Record<string, string>>;
  readonly proof: UserProof | null;
}

export type ScriptedAnswer = Partial<CloudResponse> | 'offline' | ((request: SentRequest) => Partial<CloudResponse> | 'offline' | Promise<Partial<CloudResponse> | 'offline'>);

/** A client whose requests are answered by `answer` (a 200 with an empty object unless it says otherwise). */
export class ScriptedClient extends CloudApiClient {
  readonly sent: SentRequest[] = [];
  readonly queue: ScriptedAnswer[] = [];
  answer: ScriptedAnswer = { status: 200, body: {} };
  closed = false;
  renewed: boolean[] = [];

  constructor() {
    super({ credential: testConfig.credential, address: testConfig.apiBaseUrl, pinning: cloudPinningFor(testConfig.apiBaseUrl, '') });
  }

  override async request(method: HttpMethod, url: string, body?: unknown, options: RequestOptions = {}): Promise<CloudResponse> {
    const request: SentRequest = { method, url: new URL(url), body, headers: { ...options.headers }, proof: options.flags?.torqa_user_proof ?? null };
    this.sent.push(request);
    const scripted = this.queue.shift() ?? this.answer;
    const got = typeof scripted === 'function' ? await scripted(request) : scripted;
    if (got === 'offline') throw new CloudTransportError('connectionError', 'no se pudo conectar con api.torqa.test:443 (ECONNREFUSED)');
    return { status: got.status ?? 200, headers: got.headers ?? {}, body: got.body === undefined ? {} : got.body };
  }

  /** The requests whose path is this one. */
  to(path: string): SentRequest[] {
    return this.sent.filter((r) => r.url.pathname === path);
  }

  override renewConnections(abortInFlight: boolean): void {
    this.renewed.push(abortInFlight);
  }

  override close(): void {
    this.closed = true;
  }
}

/** A processed answer of the service for the body it was sent. */
export function processedAnswer(request: SentRequest, extra: Record<string, unknown> = {}): Partial<CloudResponse> {
  const body = (request.body ?? {}) as Record<string, unknown>;
  return {
    status: 200,
    body: {
      id: `doc-${String(body.external_id ?? 'x').replace('torqa_app:', '')}`,
      status: 'processed',
      external_id: body.external_id,
      generation_code: body.generation_code ?? 'GEN',
      control_number: 'DTE-01-M001P001-000000000000001',
      reception_stamp: 'SELLO1',
      public_url: 'https://consulta.test/1',
      ...extra,
    },
  };
}

/** A paid sale of one line (1 × $1.00) and its new link, as the sale commit writes them. */
export function writePaidSale(
  d: { readonly db: CompanyDb; readonly journal: Pick<ChangeJournal, 'recordChange'>; readonly clock: HybridLogicalClock },
  id: string,
  link: CompanionOf<typeof dteLinks> = {},
  order: CompanionOf<typeof posOrders> = {},
): DteLinkRow {
  const { db, journal, clock } = d;
  writeSale(db, journal, clock, { id, state: OrderState.paid, lines: [`${id}-l1`], createdAt: clockNowMillis(clock) });
  if (Object.keys(order).length > 0) db.update(posOrders, { id }, order);
  const now = clockNowMillis(clock);
  return writeNewLink(db, journal, clock, id, {
    idempotencyKey: `torqa_app-${id}`,
    generationCode: randomUUID().toUpperCase(),
    issuedAt: now,
    requestedAt: now,
    nextAttemptAt: now,
    ...link,
  });
}

export interface QueueFixtureOptions {
  readonly config?: EmissionConfig | null;
  readonly concurrency?: number;
  readonly contingencyAfterMs?: number | null;
  readonly startTimer?: StartTimer;
  readonly healthy?: () => Promise<boolean>;
  readonly signedIn?: Actor | null;
  readonly proofs?: boolean;
  readonly deps?: Partial<DteQueueDeps>;
  /** The wall clock (the faked Date.now under fake timers); a settable time by default. */
  readonly wallClock?: () => number;
  /** A company database of its own (a file); an in-memory one by default. */
  readonly db?: CompanyDb;
}

/** Passes of the queue at one reading of the test clock past which it is looping without waiting. */
export const MAX_PASSES_AT_ONE_INSTANT = 1_000;

export const loopingQueueText = `La cola hizo ${MAX_PASSES_AT_ONE_INSTANT} pasadas sin que el reloj de la prueba avanzara: vuelve a trabajar sin esperar`;

/**
 * The link store, its passes counted against the test clock: the queue waits for its next
 * attempt on that clock, so pass after pass at one instant is a loop that never waits (a poll
 * planned with no delay). Past the limit a pass fails, which stops the loop at once.
 */
function withLoopGuard(links: DteLinkStore): DteLinkStore {
  const dueLinks = links.dueLinks.bind(links);
  let instant = Number.NaN;
  let passes = 0;
  links.dueLinks = (now, limit) => {
    if (now !== instant) {
      instant = now;
      passes = 0;
    }
    if (++passes > MAX_PASSES_AT_ONE_INSTANT) throw new Error(loopingQueueText);
    return dueLinks(now, limit);
  };
  return links;
}

export function queueFixture(options: QueueFixtureOptions = {}) {
  const db: CompanyDb = options.db ?? memoryDatabase();
  let wall = START_MS;
  const wallClock = options.wallClock ?? (() => wall);
  const clock = new HybridLogicalClock({ node: 'caja-1', wallClock });
  const journal = createChangeJournal({ db, clock, cloudSwitch: () => false });
  const links: DteLinkStore = withLoopGuard(createDteLinkStore({ db, clock, journal, deviceId: 'caja-1' }));
  const client = new ScriptedClient();
  const log: string[] = [];
  const awaited: WaitingUser[][] = [];
  let concurrency = options.concurrency ?? 10;
  let config = options.config === undefined ? testConfig : options.config;
  const made: EmissionConfig[] = [];
  const queue = new DteQueue({
    db,
    clock,
    links,
    saleLines: (orderId) => liveOrderLines(db, orderId).map(documentLineOf),
    deviceId: 'caja-1',
    emissionConfig: async () => config,
    makeApiClient: (c) => {
      made.push(c);
      return client;
    },
    dteConcurrency: () => concurrency,
    contingencyAfterMs: () => (options.contingencyAfterMs === undefined ? 120_000 : options.contingencyAfterMs),
    userProofFor: (kind, actor) =>
      options.proofs === true && actor.userId !== null ? newUserProof(kind, { id: actor.userId, name: actor.userName }, actor.approverId === null ? null : { id: actor.approverId, name: actor.approverName }) : null,
    recordAwaitedPins: (users) => awaited.push([...users]),
    signedInActor: () => options.signedIn ?? null,
    healthCheck: options.healthy ?? (async () => true),
    log: (line) => log.push(line),
    randomBelow: () => 0,
    random: () => 0.5,
    stopwatch: wallClock,
    ...(options.startTimer === undefined ? {} : { startTimer: options.startTimer }),
    ...options.deps,
  });

  const paidSale = (id: string, link: CompanionOf<typeof dteLinks> = {}, order: CompanionOf<typeof posOrders> = {}): DteLinkRow =>
    writePaidSale({ db, journal, clock }, id, link, order);

  return {
    db,
    clock,
    links,
    client,
    queue,
    log,
    awaited,
    made,
    paidSale,
    link: (id: string): DteLinkRow => links.linkForOrder(id) as DteLinkRow,
    now: () => clockNowMillis(clock),
    setNow: (ms: number) => (wall = ms),
    advance: (ms: number) => (wall += ms),
    setConcurrency: (n: number) => (concurrency = n),
    setConfig: (c: EmissionConfig | null) => (config = c),
  };
}

export type QueueFixture = ReturnType<typeof queueFixture>;
