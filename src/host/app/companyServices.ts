// The services of an open company, each made on first use and kept while the company stays open.
// Procedures, jobs and the hub reach them through these slots, so one company has one of each.

import { UserFailure } from '../../core/failures/failures';
import { isTestEnvironment } from '../../core/printing/printEnvironment';
import { API_KEY_PREFIXES } from '../../core/settings';
import { deviceConfigKeys } from '../../core/settings/deviceConfig';
import { createCashSessionService, type CashDeviceFacts, type CashRegister, type CashSessionService } from '../cash/cashSessionService';
import { createCatalogService, type CatalogService } from '../catalog/catalogService';
import { createContactsService, type ContactsService } from '../contacts/contactsService';
import { createSaleChecksService, type SaleChecksService } from '../sales/saleChecksService';
import { createSaleOrderService, type SaleOrderService } from '../sales/saleOrderService';
import { createChangeJournal, type ChangeJournal } from '../sync/changeJournal';
import { companyCloudSwitch } from '../sync/cloudSwitch';
import { getKeyValue } from '../data/keyValues';
import { cloudCall, pathSegment, responseBodyMap } from '../cloud/cloudApiClient';
import { companyCloudSlot } from '../cloud/companyCloud';
import { serviceSlot, type AppState } from './appState';
import { readDeviceToken } from './deviceCredential';
import type { HostContext } from './context';

export const NO_COMPANY_TEXT = 'No hay empresa abierta';

/** The open company of a call; a Spanish refusal while none is open. */
export function companyOf(ctx: Pick<HostContext, 'company'>): AppState {
  const app = ctx.company;
  if (app === null) throw new UserFailure(NO_COMPANY_TEXT);
  return app;
}

/** On when this company's changes go to the cloud service: an activated device of a real emitter. */
export function cloudSwitchOf(app: AppState): () => boolean {
  return () => companyCloudSwitch(app.entry, false);
}

export const journalSlot = serviceSlot<ChangeJournal>('diario de cambios', (app) =>
  createChangeJournal({ db: app.db, clock: app.clock, cloudSwitch: cloudSwitchOf(app) }),
);

export const contactsSlot = serviceSlot<ContactsService>('contactos', (app) =>
  createContactsService({ db: app.db, clock: app.clock, journal: app.service(journalSlot), cloudSwitch: cloudSwitchOf(app) }),
);

/** The emitter, the environment and the cloud link of this device, as the cash documents read them. */
export async function cashDeviceFacts(app: AppState): Promise<CashDeviceFacts> {
  const config = app.deviceConfig();
  // An unreadable key store counts as no credential: not linked, and the test banner stays.
  const token = (await readDeviceToken(app)) ?? '';
  return {
    emitterName: config.emitterName,
    emitterNit: config.emitterNit,
    testEnvironment: isTestEnvironment(
      { mode: config.mode, environment: config.environment, deviceCredential: token, apiKey: config.apiKey },
      API_KEY_PREFIXES.liveKey,
    ),
    cloudLink: { mode: config.mode, deviceToken: token, apiKey: config.apiKey, emitterId: config.emitterId },
  };
}

/** This device's register as its settings give it now. */
export function cashRegisterOf(app: AppState): CashRegister {
  const config = app.deviceConfig();
  return { deviceId: app.deviceId, establishment: config.establishment, pointOfSale: config.pointOfSale, deviceName: config.deviceName };
}

export const cashSlot = serviceSlot<CashSessionService>('caja', (app) =>
  createCashSessionService({
    db: app.db,
    clock: app.clock,
    journal: app.service(journalSlot),
    cloudSwitch: cloudSwitchOf(app),
    deviceFacts: () => cashDeviceFacts(app),
    cloudClient: {
      fetchEstablishments: async (emitterId) =>
        responseBodyMap(
          await cloudCall(await app.service(companyCloudSlot).deviceApiClient(), { method: 'GET', path: `/emitters/${pathSegment(emitterId)}/establishments` }),
        ),
    },
    register: () => cashRegisterOf(app),
  }),
);

export const catalogSlot = serviceSlot<CatalogService>('catálogo', (app) =>
  createCatalogService({
    db: app.db,
    clock: app.clock,
    journal: app.service(journalSlot),
    cloudSwitch: cloudSwitchOf(app),
    establishment: () => app.deviceConfig().establishment.trim() || null,
    emitterLargeTaxpayer: () => getKeyValue(app.db, deviceConfigKeys.emitterLargeTaxpayer) === 'true',
    log: (message) => app.log.error(message),
  }),
);

/** This device's register as the sale operations read it. */
function saleRegisterOf(app: AppState) {
  const config = app.deviceConfig();
  return { deviceId: app.deviceId, establishment: config.establishment, pointOfSale: config.pointOfSale };
}

export const saleOrderSlot = serviceSlot<SaleOrderService>('ventas', (app) =>
  createSaleOrderService({
    db: app.db,
    clock: app.clock,
    journal: app.service(journalSlot),
    catalog: app.service(catalogSlot),
    cloudSwitch: cloudSwitchOf(app),
    register: () => saleRegisterOf(app),
  }),
);

export const saleChecksSlot = serviceSlot<SaleChecksService>('revisiones de venta', (app) =>
  createSaleChecksService({
    db: app.db,
    clock: app.clock,
    register: () => saleRegisterOf(app),
    emitterLargeTaxpayer: () => getKeyValue(app.db, deviceConfigKeys.emitterLargeTaxpayer) === 'true',
    // A customer's statement is asked for only by a device linked to its emitter.
    statements: async () => {
      const config = app.deviceConfig();
      if (config.mode !== 'device' || config.emitterId === '') return null;
      if (((await readDeviceToken(app)) ?? '') === '') return null;
      return { client: await app.service(companyCloudSlot).deviceApiClient(), emitterId: config.emitterId };
    },
  }),
);
