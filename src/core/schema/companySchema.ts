// The company database's tables, in schema order. A new table is added here, at its position.
import { COMPANY_CREATION_ORDER } from './creation';
import { defineSchema } from './schema';
import { cashEvents, cashSessions } from './tables/cashSessions';
import { cashMoves, supervisorApprovals } from './tables/cashMoves';
import { productCategories, products, uoms } from './tables/catalogue';
import { chatlogEntries } from './tables/chatlogEntries';
import { customers } from './tables/customers';
import { dteLinks } from './tables/dteLinks';
import { employees } from './tables/employees';
import { erpCommands, erpRecords } from './tables/erpTables';
import { keyValues } from './tables/keyValues';
import { kitchenPrints, kitchenSent, kitchenTickets } from './tables/kitchenTables';
import { metrics } from './tables/metrics';
import { posOrderLines } from './tables/posOrderLines';
import { posOrders } from './tables/posOrders';
import { pricelistItems, pricelists } from './tables/pricelists';
import { printers, printJobs } from './tables/printing';
import { restaurantLines, restaurantOrders } from './tables/restaurantTables';
import { cloudStock, productCosts } from './tables/stockCosts';
import { stockCounts, stockMoves, stockQuants } from './tables/stockTables';
import { cloudOps, syncAppliedOps, syncOutbox } from './tables/syncQueues';

/**
 * Position in this list counts twice. Table statements run in exactly this order, and an index or
 * trigger that COMPANY_CREATION_ORDER doesn't name is created after all the named ones, in the
 * order its table stands here. A repeated table name or an aliased table throws as the module
 * loads. A trigger is kept only if each table it writes is in this list as the same object;
 * otherwise it is left out without an error, so removing a table can also drop triggers declared
 * on others.
 */
export const companySchema = defineSchema(
  [
    products,
    uoms,
    productCategories,
    pricelists,
    pricelistItems,
    customers,
    employees,
    posOrders,
    posOrderLines,
    dteLinks,
    printJobs,
    printers,
    syncOutbox,
    cloudOps,
    syncAppliedOps,
    keyValues,
    metrics,
    cashSessions,
    cashMoves,
    supervisorApprovals,
    stockMoves,
    stockQuants,
    productCosts,
    stockCounts,
    erpRecords,
    erpCommands,
    restaurantOrders,
    restaurantLines,
    kitchenTickets,
    kitchenPrints,
    cashEvents,
    kitchenSent,
    chatlogEntries,
    cloudStock,
  ],
  COMPANY_CREATION_ORDER,
);

/**
 * Keeps the exact tuple of tables rather than a plain array, which lets TableNamed pick one
 * definition by its literal name.
 */
export type CompanySchema = typeof companySchema;
