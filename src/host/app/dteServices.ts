// The document queue and the cloud sync of an open company, as the composition makes and starts
// them: the queue's settings readers, its client factory, the user proofs, the prober's check;
// the sync service's push over the cloud client; what wakes them (network changes, PINs that
// waiting requests needed, a sealed document an invoice link waits for); and the reprint of a
// ticket once its seal came.

import { clockNowMillis } from '../../core/clock/hlc';
import { DteStatus } from '../../core/enums/fiscal';
import { cloudReached } from '../access/cloudReached';
import { errorText } from '../../core/failures/failures';
import type { Actor } from '../../core/sync/actor';
import { pushAll } from '../../core/sync/pushLoop';
import type { AwaitedPins } from '../access/awaitedPins';
import { cloudLinked } from '../access/pinAccess';
import { ApiUnavailable } from '../cloud/apiErrors';
import { newUserProof, type AppOperationKind, type UserProof } from '../cloud/cloudApiClient';
import { cloudPushTransport } from '../cloud/cloudPushTransport';
import { setClockOffset } from '../cloud/clockOffset';
import type { CompanyCloud } from '../cloud/companyCloud';
import { createDteLinkStore } from '../fiscal/dteLinkStore';
import { liveOrderLines } from '../catalog/saleLines';
import { DteQueue } from '../fiscal/dteQueue';
import { createVoidRequests } from '../fiscal/voidRequest';
import { createVoidStep, type VoidStep } from '../fiscal/voidStep';
import { reverseOrderStock } from '../inventory/stockReversal';
import type { StockService } from '../inventory/stockService';
import { createDiscardStep } from '../fiscal/discardStep';
import { createReturnEventStep } from '../fiscal/returnEventStep';
import { documentLineOf } from '../fiscal/saleDocument';
import { contingencyThresholdMs, emissionConfigFor } from '../fiscal/emissionSettings';
import { apiHealthProbe } from '../fiscal/healthProbe';
import { watchConnectivity } from '../platform/connectivity';
import { reprintSealedTicketIfDue } from '../printing/printJobs';
import { CloudSyncService, followInvoiceLinks, hasPendingInvoiceLink } from '../sync/cloudSyncService';
import { createCloudPushStore } from '../sync/cloudPushStore';
import type { ChangeJournal } from '../sync/changeJournal';
import type { AppState, CompanyJob } from '../frame/appState';
import { cloudPullStep, type SyncEngine } from '../replication/syncEngine';
import type { ErpCommandService } from '../erp/erpCommandService';
import { sendErpCommands } from '../erp/erpCommandSender';
import { CloudOfflineError } from '../fiscal/cloudCommands';
import type { ApprovalKind } from '../../core/erp/erpCommands';
import { readDeviceToken } from '../frame/deviceCredential';
import { companyTimer } from './companyTimers';

/** Debounce of the awaited-PIN changes before the waiting requests go again. */
export const PIN_CHANGE_DEBOUNCE_MS = 300;

/** The user proof a command's approval kind goes with. */
const APPROVAL_PROOFS: Readonly<Record<ApprovalKind, AppOperationKind>> = Object.freeze({
  expense: 'pettyCash',
  return: 'returns',
  approve: 'purchaseApproval',
});

/** The proof of the actor for the action; an empty id counts as nobody. None in developer mode. */
function userProofFor(app: AppState, kind: AppOperationKind, actor: Actor): UserProof | null {
  if (app.mode !== 'device') return null;
  const person = (id: string | null, name: string) => (id === null || id === '' ? null : { id, name });
  return newUserProof(kind, person(actor.userId, actor.userName), person(actor.approverId, actor.approverName));
}

/**
 * The DTE side of a company: its links, its invalidation requests, the queue's void step and the
 * queue itself. The links and the void step wake the queue they feed, which is made last; they
 * call it only once the company has started.
 */
export function createDteServices(
  app: AppState,
  d: { readonly journal: ChangeJournal; readonly cloud: CompanyCloud; readonly stock: StockService; readonly awaitedPins: AwaitedPins },
) {
  const log = (line: string): void => app.log.error(line);
  const now = (): number => clockNowMillis(app.clock);
  const startTimer = companyTimer(app);
  const recordAwaitedPins = (users: Parameters<AwaitedPins['recordAwaitedPins']>[0]): void => d.awaitedPins.recordAwaitedPins(users);
  const kick = (): void => {
    if (!app.isClosed) dteQueue.kick();
  };
  const emissionConfig = async () => {
    const config = app.deviceConfig();
    return emissionConfigFor(config, config.mode === 'device' ? await readDeviceToken(app) : null);
  };

  /** The invalidation requests of the company: their checks, their sub-state and the stock they give back. */
  const voidRequests = createVoidRequests({
    db: app.db,
    clock: app.clock,
    journal: d.journal,
    deviceId: app.deviceId,
    reverseStock: (code, reason, movedAt) => {
      reverseOrderStock(d.stock.context, code, reason, movedAt);
    },
    defaultActor: () => app.actingUser.current(),
  });
  const dteLinks = createDteLinkStore({
    db: app.db,
    clock: app.clock,
    journal: d.journal,
    deviceId: app.deviceId,
    // A sealed replacement sends the invalidation of the sale it replaces.
    onSealed: (orderId) => {
      try {
        if (voidRequests.redoVoidAfterSeal(orderId)?.requested === true) kick();
      } catch (err) {
        app.log.error(`Invalidación tras el sello de ${orderId}: ${errorText(err)}`);
      }
    },
  });
  /** The queue's void step: one invalidation on the network at a time. */
  const voidStep = createVoidStep({
    db: app.db,
    voids: voidRequests,
    now,
    prober: () => dteQueue.prober,
    userProofFor: (kind, actor) => userProofFor(app, kind, actor),
    recordAwaitedPins,
    holdInFlight: (key) => dteQueue.holdInFlight(key),
    kick,
    publishVoided: (orderId) => dteQueue.publishLinkEvent(orderId, DteStatus.processed),
    log,
  });
  const discards = createDiscardStep({ links: dteLinks, now, log, queue: () => dteQueue });
  const returnEvents = createReturnEventStep({
    db: app.db,
    links: dteLinks,
    orderLines: (orderId) => liveOrderLines(app.db, orderId),
    emissionConfig,
    userProofFor: (kind, actor) => userProofFor(app, kind, actor),
    recordAwaitedPins,
    queue: () => dteQueue,
    now,
    log,
  });
  const dteQueue: DteQueue = new DteQueue({
    db: app.db,
    clock: app.clock,
    links: dteLinks,
    saleLines: (orderId) => liveOrderLines(app.db, orderId).map(documentLineOf),
    deviceId: app.deviceId,
    emissionConfig,
    makeApiClient: (config) => d.cloud.newApiClient(config.apiBaseUrl, config.credential),
    dteConcurrency: () => app.deviceConfig().dteConcurrency,
    contingencyAfterMs: () => contingencyThresholdMs(app.deviceConfig()),
    userProofFor: (kind, actor) => userProofFor(app, kind, actor),
    recordAwaitedPins,
    signedInActor: () => app.actingUser.current(),
    healthCheck: (client) => apiHealthProbe(client, { now: () => Date.now(), startTimer, setClockOffset: (ms) => setClockOffset(app, ms) }),
    log,
    startTimer,
    passSteps: [(client) => voidStep.runVoidStep(client), (client) => discards.runDiscardStep(client)],
    returnEvent: (link, order, client) => returnEvents.processReturnEvent(link, order, client),
  });
  // The discard job the queue runs beside its passes is waited for when the queue stops.
  app.onClose('la cola DTE', async () => {
    await dteQueue.stop();
    await discards.idle();
  });
  return { dteLinks, voidRequests, voidStep, dteQueue };
}

/** The cloud sync of a company: the push, the back-office commands and the pull, in this order. */
export function createCloudSync(
  app: AppState,
  d: { readonly cloud: CompanyCloud; readonly syncEngine: SyncEngine; readonly erp: ErpCommandService; readonly awaitedPins: AwaitedPins },
): CloudSyncService {
  const { cloud, syncEngine: engine } = d;
  const log = (line: string): void => app.log.error(line);
  const now = (): number => clockNowMillis(app.clock);
  const store = createCloudPushStore({ db: app.db, now, handlers: engine.appliers.pushHandlers() });
  const transport = cloudPushTransport(() => cloud.deviceApiClient());
  const pull = cloudPullStep(engine, {
    client: () => cloud.deviceApiClient(),
    emitterId: () => app.deviceConfig().emitterId,
    capabilities: () => app.deviceConfig().capabilities,
    establishment: () => app.deviceConfig().establishment,
    log,
    stockSeeding: () => app.deviceConfig().mode === 'device',
    now,
  });
  const sync = new CloudSyncService({
    db: app.db,
    configured: () => cloudLinked(app),
    steps: [
      async () => {
        const run = await pushAll({ store, transport, deviceId: () => app.deviceId, emitterId: () => app.deviceConfig().emitterId, now, log });
        sync.notePaidRejections(run.counts.paidOrders);
        return 0;
      },
      async () => {
        await sendErpCommands({
          ctx: d.erp.context,
          client: () => cloud.deviceApiClient(),
          emitterId: () => app.deviceConfig().emitterId,
          proofFor: (kind, actor) => userProofFor(app, APPROVAL_PROOFS[kind], actor),
          recordAwaitedPins: (users) => d.awaitedPins.recordAwaitedPins(users),
          log,
        });
        return 0;
      },
      pull,
    ],
    isConnectionError: (err) => err instanceof ApiUnavailable || err instanceof CloudOfflineError,
    log,
    now,
    startTimer: companyTimer(app),
  });
  app.onClose('la sincronización con torqa', () => sync.stop());
  return sync;
}

export function dteQueueJob(d: {
  readonly dteQueue: DteQueue;
  readonly voidStep: VoidStep;
  readonly awaitedPins: AwaitedPins;
  readonly cloudSync: CloudSyncService;
}): CompanyJob {
  return Object.freeze({
    name: 'la cola DTE',
    start(app: AppState) {
      const queue = d.dteQueue;
      const log = (line: string): void => app.log.error(line);
      queue.start().catch((err: unknown) => log(`Cola DTE: ${errorText(err)}`));
      const stopNetwork = watchConnectivity(
        { startTimer: companyTimer(app) },
        () => queue.networkChanged(),
        (err) => log(`Aviso de red no disponible: ${errorText(err)}`),
      );
      // A ticket printed before the seal came is printed again with it, when the settings ask for that.
      const stopReprints = queue.documentStatusEvents((event) => {
        if (event.status !== DteStatus.processed) return;
        const config = app.deviceConfig();
        reprintSealedTicketIfDue(app.db, event.orderId, { autoPrint: config.autoPrint, reprintSealed: config.reprintSealed, nowMs: clockNowMillis(app.clock), log });
      });
      let stopPins = (): void => undefined;
      if (app.mode === 'device') {
        let cancel: (() => void) | null = null;
        const unsubscribe = d.awaitedPins.onChange(() => {
          cancel?.();
          cancel = companyTimer(app)(() => {
            cancel = null;
            queue.retryDueNow();
            queue.kick();
            d.cloudSync.requestSyncCycle();
          }, PIN_CHANGE_DEBOUNCE_MS);
        });
        stopPins = () => {
          cancel?.();
          unsubscribe();
        };
      }
      return async () => {
        stopPins();
        stopReprints();
        stopNetwork();
        await queue.stop();
        await d.voidStep.waitUntilIdle();
      };
    },
  });
}

export function cloudSyncJob(d: { readonly cloudSync: CloudSyncService; readonly dteQueue: DteQueue }): CompanyJob {
  return Object.freeze({
    name: 'la sincronización con torqa',
    start(app: AppState) {
      const sync = d.cloudSync;
      const queue = d.dteQueue;
      sync.startCloudSync((listener) => queue.prober.onReachability(listener)).catch((err: unknown) => app.log.error(`nube: error inesperado ${errorText(err)}`));
      const stopReached = queue.prober.onReachability((reachable) => {
        if (!reachable || app.isClosed) return;
        try {
          cloudReached(app.db, clockNowMillis(app.clock));
        } catch (err) {
          app.log.error(`nube: no se guardó el contacto con torqa (${errorText(err)})`);
        }
      });
      const stopInvoiceLinks = followInvoiceLinks({
        onMove: (listener) => queue.documentStatusEvents((event) => listener(event.status === DteStatus.pending)),
        startTimer: companyTimer(app),
        hasPendingInvoiceLink: () => hasPendingInvoiceLink(app.db),
        requestSyncCycle: () => sync.requestSyncCycle(),
      });
      return async () => {
        stopReached();
        stopInvoiceLinks();
        await sync.stop();
      };
    },
  });
}
