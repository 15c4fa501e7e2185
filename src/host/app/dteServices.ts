// The document queue and the cloud sync of an open company, as the app state makes and starts
// them: the queue's settings readers, its client factory, the user proofs, the prober's check;
// the sync service's push over the cloud client; what wakes them (network changes, PINs that
// waiting requests needed, a sealed document an invoice link waits for); and the reprint of a
// ticket once its seal came.

import { clockNowMillis } from '../../core/clock/hlc';
import { DteStatus } from '../../core/enums/fiscal';
import { errorText } from '../../core/failures/failures';
import type { Actor } from '../../core/sync/actor';
import { pushAll } from '../../core/sync/pushLoop';
import { awaitedPinsSlot } from '../access/awaitedPins';
import { cloudLinked } from '../access/pinAccess';
import { ApiUnavailable } from '../cloud/apiErrors';
import { newUserProof, type AppOperationKind, type UserProof } from '../cloud/cloudApiClient';
import { cloudPushTransport } from '../cloud/cloudPushTransport';
import { setClockOffset } from '../cloud/clockOffset';
import { companyCloudSlot } from '../cloud/companyCloud';
import { createDteLinkStore, type DteLinkStore } from '../fiscal/dteLinkStore';
import { liveOrderLines } from '../catalog/saleLines';
import { DteQueue } from '../fiscal/dteQueue';
import { createVoidRequests, type VoidRequests } from '../fiscal/voidRequest';
import { createVoidStep, type VoidStep } from '../fiscal/voidStep';
import { reverseOrderStock } from '../inventory/stockReversal';
import { createDiscardStep, type DiscardStep } from '../fiscal/discardStep';
import { createReturnEventStep } from '../fiscal/returnEventStep';
import { documentLineOf } from '../fiscal/saleDocument';
import { contingencyThresholdMs, emissionConfigFor } from '../fiscal/emissionSettings';
import { apiHealthProbe } from '../fiscal/healthProbe';
import { watchConnectivity } from '../platform/connectivity';
import { reprintSealedTicketIfDue } from '../printing/printJobs';
import { CloudSyncService, followInvoiceLinks, hasPendingInvoiceLink } from '../sync/cloudSyncService';
import { createCloudPushStore } from '../sync/cloudPushStore';
import { serviceSlot, type AppState, type CompanyJob, type ServiceSlot } from '../frame/appState';
import { journalSlot } from './companyJournal';
import { syncEngineSlot } from './syncEngineServices';
import { cloudPullStep } from '../replication/syncEngine';
import { erpCommandsSlot, stockSlot } from './services';
import { sendErpCommands } from '../erp/erpCommandSender';
import { CloudOfflineError } from '../fiscal/cloudCommands';
import type { ApprovalKind } from '../../core/erp/erpCommands';
import { readDeviceToken } from '../frame/deviceCredential';

/** Debounce of the awaited-PIN changes before the waiting requests go again. */
export const PIN_CHANGE_DEBOUNCE_MS = 300;

/** The company's one-shot timers; none start once the company is closing. */
export function companyTimer(app: AppState): (fn: () => void, ms: number) => () => void {
  return (fn, ms) => (app.isClosed ? () => undefined : app.setTimer(fn, ms));
}

export const dteLinkStoreSlot = serviceSlot<DteLinkStore>('los enlaces DTE', (app) =>
  createDteLinkStore({
    db: app.db,
    clock: app.clock,
    journal: app.service(journalSlot),
    deviceId: app.deviceId,
    // A sealed replacement sends the invalidation of the sale it replaces.
    onSealed: (orderId) => {
      try {
        if (app.service(voidRequestsSlot).redoVoidAfterSeal(orderId)?.requested === true) kickDteQueue(app);
      } catch (err) {
        app.log.error(`Invalidación tras el sello de ${orderId}: ${errorText(err)}`);
      }
    },
  }),
);

/** The invalidation requests of the company: their checks, their sub-state and the stock they give back. */
export const voidRequestsSlot = serviceSlot<VoidRequests>('las invalidaciones', (app) =>
  createVoidRequests({
    db: app.db,
    clock: app.clock,
    journal: app.service(journalSlot),
    deviceId: app.deviceId,
    reverseStock: (code, reason, movedAt) => {
      reverseOrderStock(app.service(stockSlot).context, code, reason, movedAt);
    },
    defaultActor: () => app.actingUser.current(),
  }),
);

/** The queue's void step: one invalidation on the network at a time. */
export const voidStepSlot: ServiceSlot<VoidStep> = serviceSlot<VoidStep>('el envío de invalidaciones', (app) =>
  createVoidStep({
    db: app.db,
    voids: app.service(voidRequestsSlot),
    now: () => clockNowMillis(app.clock),
    prober: () => app.service(dteQueueSlot).prober,
    userProofFor: (kind, actor) => userProofFor(app, kind, actor),
    recordAwaitedPins: (users) => app.service(awaitedPinsSlot).recordAwaitedPins(users),
    kick: () => {
      if (!app.isClosed) kickDteQueue(app);
    },
    publishVoided: (orderId) => app.service(dteQueueSlot).publishLinkEvent(orderId, DteStatus.processed),
    log: (line) => app.log.error(line),
  }),
);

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

/** The discard job each queue runs beside its passes, waited for when the queue stops. */
const discardSteps = new WeakMap<DteQueue, DiscardStep>();

export const dteQueueSlot: ServiceSlot<DteQueue> = serviceSlot<DteQueue>(
  'la cola DTE',
  (app) => {
    const cloud = app.service(companyCloudSlot);
    const startTimer = companyTimer(app);
    const links = app.service(dteLinkStoreSlot);
    const log = (line: string): void => app.log.error(line);
    const now = (): number => clockNowMillis(app.clock);
    const emissionConfig = async () => {
      const config = app.deviceConfig();
      return emissionConfigFor(config, config.mode === 'device' ? await readDeviceToken(app) : null);
    };
    let made: DteQueue | null = null;
    const ofQueue = (): DteQueue => made as DteQueue;
    const discards = createDiscardStep({ links, now, log, queue: ofQueue });
    const returnEvents = createReturnEventStep({
      db: app.db,
      links,
      orderLines: (orderId) => liveOrderLines(app.db, orderId),
      emissionConfig,
      userProofFor: (kind, actor) => userProofFor(app, kind, actor),
      recordAwaitedPins: (users) => app.service(awaitedPinsSlot).recordAwaitedPins(users),
      queue: ofQueue,
      now,
      log,
    });
    made = new DteQueue({
      db: app.db,
      clock: app.clock,
      links: app.service(dteLinkStoreSlot),
      saleLines: (orderId) => liveOrderLines(app.db, orderId).map(documentLineOf),
      deviceId: app.deviceId,
      emissionConfig: async () => {
        const config = app.deviceConfig();
        return emissionConfigFor(config, config.mode === 'device' ? await readDeviceToken(app) : null);
      },
      makeApiClient: (config) => cloud.newApiClient(config.apiBaseUrl, config.credential),
      dteConcurrency: () => app.deviceConfig().dteConcurrency,
      contingencyAfterMs: () => contingencyThresholdMs(app.deviceConfig()),
      userProofFor: (kind, actor) => userProofFor(app, kind, actor),
      recordAwaitedPins: (users) => app.service(awaitedPinsSlot).recordAwaitedPins(users),
      signedInActor: () => app.actingUser.current(),
      healthCheck: (client) => apiHealthProbe(client, { now: () => Date.now(), startTimer, setClockOffset: (ms) => setClockOffset(app, ms) }),
      log: (line) => app.log.error(line),
      startTimer,
      passSteps: [(client) => app.service(voidStepSlot).runVoidStep(client), (client) => discards.runDiscardStep(client)],
      returnEvent: (link, order, client) => returnEvents.processReturnEvent(link, order, client),
    });
    discardSteps.set(made, discards);
    return made;
  },
  async (queue) => {
    await queue.stop();
    await discardSteps.get(queue)?.idle();
  },
);

/** What the sale commit calls after a paid sale: the queue sends what is due now. */
export function kickDteQueue(app: AppState): void {
  app.service(dteQueueSlot).kick();
}

export const dteQueueJob: CompanyJob = Object.freeze({
  name: 'la cola DTE',
  start(app: AppState) {
    const queue = app.service(dteQueueSlot);
    // Taken now: its stop waits for it, and nothing is made for a company that is closing.
    const voids = app.service(voidStepSlot);
    const log = (line: string): void => app.log.error(line);
    queue.start().catch((err: unknown) => log(`Cola DTE: ${errorText(err)}`));
    const stopNetwork = watchConnectivity(
      { startTimer: companyTimer(app) },
      () => queue.networkChanged(),
      (err) => log(`Aviso de red no disponible: ${errorText(err)}`),
    );
    // A ticket printed before the seal came is printed again with it, when the settings ask for that.
    const stopReprints = queue.onLinkEvent((event) => {
      if (event.status !== DteStatus.processed) return;
      const config = app.deviceConfig();
      reprintSealedTicketIfDue(app.db, event.orderId, { autoPrint: config.autoPrint, reprintSealed: config.reprintSealed, nowMs: clockNowMillis(app.clock), log });
    });
    let stopPins = (): void => undefined;
    if (app.mode === 'device') {
      let cancel: (() => void) | null = null;
      const unsubscribe = app.service(awaitedPinsSlot).onChange(() => {
        cancel?.();
        cancel = companyTimer(app)(() => {
          cancel = null;
          queue.retryDueNow();
          queue.kick();
          app.service(cloudSyncSlot).requestSyncCycle();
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
      await voids.waitUntilIdle();
    };
  },
});

export const cloudSyncSlot = serviceSlot<CloudSyncService>(
  'la sincronización con torqa',
  (app) => {
    const cloud = app.service(companyCloudSlot);
    const log = (line: string): void => app.log.error(line);
    const now = (): number => clockNowMillis(app.clock);
    const engine = app.service(syncEngineSlot);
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
    return new CloudSyncService({
      db: app.db,
      configured: () => cloudLinked(app),
      steps: [
        async () => {
          await pushAll({ store, transport, deviceId: () => app.deviceId, emitterId: () => app.deviceConfig().emitterId, now, log });
          return 0;
        },
        async () => {
          await sendErpCommands({
            ctx: app.service(erpCommandsSlot).context,
            client: () => cloud.deviceApiClient(),
            emitterId: () => app.deviceConfig().emitterId,
            proofFor: (kind, actor) => userProofFor(app, APPROVAL_PROOFS[kind], actor),
            recordAwaitedPins: (users) => app.service(awaitedPinsSlot).recordAwaitedPins(users),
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
  },
  (sync) => sync.stop(),
);

export const cloudSyncJob: CompanyJob = Object.freeze({
  name: 'la sincronización con torqa',
  start(app: AppState) {
    const sync = app.service(cloudSyncSlot);
    const queue = app.service(dteQueueSlot);
    sync.startCloudSync((listener) => queue.prober.onReachability(listener)).catch((err: unknown) => app.log.error(`nube: error inesperado ${errorText(err)}`));
    const stopInvoiceLinks = followInvoiceLinks({
      onMove: (listener) => queue.onLinkEvent((event) => listener(event.status === DteStatus.pending)),
      startTimer: companyTimer(app),
      hasPendingInvoiceLink: () => hasPendingInvoiceLink(app.db),
      requestSyncCycle: () => sync.requestSyncCycle(),
    });
    return async () => {
      stopInvoiceLinks();
      await sync.stop();
    };
  },
});
