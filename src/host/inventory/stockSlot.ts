// The stock service of the open company, made on first use.

import { serviceSlot } from '../app/appState';
import { catalogSlot, cloudSwitchOf, journalSlot } from '../app/companyServices';
import { createStockService, type StockService } from './stockService';

export const stockSlot = serviceSlot<StockService>('inventario', (app) =>
  createStockService({
    db: app.db,
    clock: app.clock,
    journal: app.service(journalSlot),
    cloudSwitch: cloudSwitchOf(app),
    // The emitter, establishment and units are passed as functions, not values: the service is
    // kept after first use, so each call reads what the app holds then, for example an
    // establishment changed later.
    emitterId: () => app.entry.emitterId,
    deviceId: app.deviceId,
    establishment: () => app.deviceConfig().establishment,
    unitsById: () => app.service(catalogSlot).cache.unitsById(),
  }),
);
