// The composition root's router: every module's router joins here under the module's name.

import { accessRouter } from '../access/router';
import { registerRouter } from '../cash/registerRouter';
import { cashRouter } from '../cash/router';
import { catalogRouter } from '../catalog/router';
import { contactsRouter } from '../contacts/router';
import { homeRouter } from '../home/router';
import { syncRouter } from '../replication/router';
import { inventoryRouter } from '../inventory/router';
import { erpRouter } from '../erp/router';
import { productFormRouter } from '../erp/productFormRouter';
import { purchasesRouter } from '../purchases/router';
import { replenishmentRouter } from '../purchases/replenishmentRouter';
import { receivedDocumentsRouter } from '../purchases/receivedDocumentsRouter';
import { listsRouter } from '../lists/router';
import { printingRouter } from '../printing/router';
import { salesRouter } from '../sales/router';
import { documentsRouter } from '../sales/documentsRouter';
import { voidRouter } from '../fiscal/voidRouter';
import { reportsRouter } from '../fiscal/reportsRouter';
import { fiscalBooksRouter } from '../fiscal/fiscalBooksRouter';
import { afterSaleRouter } from '../sales/afterSaleRouter';
import { otherDocumentsRouter } from '../sales/otherDocumentsRouter';
import { reissueRouter } from '../sales/reissueRouter';
import { correctionsRouter } from '../sales/correctionsRouter';
import { sellRouter } from '../sales/sellRouter';
import { closeOutRouter } from '../sales/closeOutRouter';
import { quotationsRouter } from '../sales/quotationRouter';
import { customerPaymentRouter } from '../cash/customerPaymentRouter';
import { lookRouter } from '../look/router';
import { prefsRouter } from '../prefs/router';
import { sessionWatch } from '../frame/liveWatch';
import { settingsRouter } from '../settings/router';
import { setupRouter } from '../setup/router';
import { hubRouter } from '../hub/router';
import { practiceRouter } from '../practice/router';
import { staffRouter } from '../staff/router';
import { demoRouter } from '../demo/router';
import { helpRouter } from '../help/router';
import { restaurantRouter } from '../restaurant/router';
import { uploadsRouter } from './uploadsRouter';
import { permitted, publicProcedure, router, type Services } from '../frame/trpc';
import type { AppInfo } from '../frame/host';
import type { FirstFrameService } from './firstFrame';
import type { HostLevelServices, HostServices } from './services';

export type { AppInfo, StartupView } from '../frame/host';
export type { SessionView } from '../access/sessionView';
export type { AppsConfigView, AppEntryView, UserPrefsView } from '../prefs/router';
export type { DeviceModeOutcome, ShellView, TodayPanelView } from '../home/router';
export type { AuditEntry, SalesReportView, SalesSummaryPreview } from '../fiscal/reportsRouter';
export type { FiscalBooksView, FileBytes, FinanceDashboard } from '../fiscal/fiscalBooksRouter';

/** The services the app module's procedures use. */
export interface AppModuleServices {
  readonly firstFrame: FirstFrameService;
}

/** The app module's own procedures: what the host says about itself and its start. */
export function appModuleRouter(services: Services<AppModuleServices>) {
  return router({
    info: publicProcedure.query(({ ctx }): AppInfo => ({ ...ctx.host.info.current() })),
    watchInfo: publicProcedure.subscription(({ ctx, signal }) => sessionWatch(ctx.session, ctx.host.info, signal)),
    /** How the company opened at start (none, opened, failed with its masked reason, refused). */
    watchStartup: publicProcedure.subscription(({ ctx, signal }) => sessionWatch(ctx.session, ctx.host.startup, signal)),
    /** The masked in-memory log, oldest line first. */
    logLines: permitted('device.manage').query(({ ctx }): string[] => ctx.log.lines()),
    /** The screens drew their first frame (before anyone signs in); only the first call counts. */
    firstFrame: publicProcedure.mutation(() => services().firstFrame.shown()),
  });
}

/** What the routers reach: the host's own services, and the open company's with them. */
export interface AppServices {
  readonly host: Services<HostLevelServices>;
  /** The open company's services and the host's, made once when it opened; a Spanish refusal while none is open. */
  readonly company: Services<HostServices>;
}

/** Every module's router, each over the services it uses, joined under the module's name. */
export function appRouter(s: AppServices) {
  return router({
    app: appModuleRouter(s.host),
    access: accessRouter(s.company),
    settings: settingsRouter(s.company),
    uploads: uploadsRouter,
    contacts: contactsRouter(s.company),
    cash: cashRouter(s.company),
    register: registerRouter(s.company),
    printers: printingRouter(s.company),
    catalog: catalogRouter(s.company),
    lists: listsRouter(s.host),
    sales: salesRouter(s.company),
    restaurant: restaurantRouter(s.company),
    documents: documentsRouter(s.company),
    voids: voidRouter(s.company),
    reports: reportsRouter(s.company),
    fiscalBooks: fiscalBooksRouter(s.company),
    afterSale: afterSaleRouter(s.company),
    otherDocuments: otherDocumentsRouter(s.company),
    reissue: reissueRouter(s.company),
    corrections: correctionsRouter(s.company),
    sell: sellRouter(s.company),
    closeOut: closeOutRouter(s.company),
    quotations: quotationsRouter(s.company),
    customerPayments: customerPaymentRouter(s.company),
    inventory: inventoryRouter(s.company),
    erp: erpRouter(s.company),
    productForm: productFormRouter(s.company),
    purchases: purchasesRouter(s.company),
    replenishment: replenishmentRouter(s.company),
    receivedDocuments: receivedDocumentsRouter(s.company),
    look: lookRouter(s.company),
    prefs: prefsRouter(s.company),
    home: homeRouter(s.company),
    sync: syncRouter(s.company),
    setup: setupRouter(s.host),
    hub: hubRouter(s.company),
    practice: practiceRouter(s.company),
    staff: staffRouter(s.host),
    demo: demoRouter(s.host),
    help: helpRouter(s.company),
  });
}

export type AppRouter = ReturnType<typeof appRouter>;
