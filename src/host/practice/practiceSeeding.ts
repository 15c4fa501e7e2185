// A fictitious business of one industry, made through the same service operations the screens
// use so that it obeys their rules: catalogue and stock in two branches, customers and
// suppliers, one user per role, three weeks of sales with their cash sessions and closings,
// payments, returns, purchases, a transfer and quotations. One run is one transaction: a run
// that fails or is cut off leaves nothing, the practice keys included (they are written last).
// Every record is stamped with the run's cursor, which walks through the three weeks; a fixed
// seed makes one data set always the same business. The documents get a practice stamp and are
// never sent: the services are made with the cloud switch off and without the DTE queue.

import { actorOf, type Actor } from '../../core/access';
import { HybridLogicalClock, clockNowMillis } from '../../core/clock/hlc';
import { computeSessionReport, expectedByTender } from '../../core/cash/sessionReport';
import { contactRecordFromRow } from '../../core/contacts/contactRecord';
import { SALVADOR_OFFSET_MS } from '../../core/dates/dates';
import { Decimal, parseDecimal, roundDecimal } from '../../core/decimal/decimal';
import { DteStatus } from '../../core/enums/fiscal';
import { PaymentCondition, PaymentMethod, RefundMethod, TaxTreatment } from '../../core/enums/sales';
import { TableShape } from '../../core/enums/restaurant';
import { Role } from '../../core/enums/staff';
import { AppFailure } from '../../core/failures/failures';
import { newRecordId } from '../../core/ids/ids';
import { PurchaseOrderAction } from '../../core/purchases/purchaseOrder';
import { tipProductDraft } from '../../core/pricing/tipProduct';
import { PromoKind, type Promotion } from '../../core/pricing/promotions';
import { PRACTICE_INDUSTRY_KEY, type PracticeSummary } from '../../core/practice/practiceIndustries';
import { receiverFromPracticeContact, type PracticeData, type PracticeProduct } from '../../core/practice/practiceData';
import { checkNewEmployee, localEmployeeRow } from '../../core/practice/localEmployee';
import { tender } from '../../core/sales/paymentPlan';
import { employees, type EmployeeRow } from '../../core/schema/tables/employees';
import { customers } from '../../core/schema/tables/customers';
import { products, type ProductRow } from '../../core/schema/tables/catalogue';
import { posOrders } from '../../core/schema/tables/posOrders';
import { printJobs } from '../../core/schema/tables/printing';
import { sql } from '../../core/schema/sql';
import { liveOrderLines } from '../catalog/saleLines';
import { sessionReportRows } from '../cash/cashReads';
import { storedCustomerPayments } from '../cash/customerPayments';
import type { CompanyDb } from '../data/database/databaseObject';
import { setKeyValue } from '../data/keyValues';
import { createDteLinkStore } from '../fiscal/dteLinkStore';
import { ensureEstablishmentWarehouse, listStockQuants, productUnitCost } from '../inventory/stockReads';
import { commitSale, type CheckoutRequest } from '../sales/saleCommit';
import { removeUnusedSamples } from '../catalog/unusedSamples';
import { practiceServices, type PracticeServices } from './practiceServices';
import type { PinHasher } from '../access/pinHasher';

/** The generator's seed: one data set always yields the same business. */
export const PRACTICE_SEED = 20261106;
/**
 * Drives the loop over the days and is reported in the summary. The opening stock is dated 23 days
 * back by a number of its own, which must stay above this one or sales would come before the
 * goods.
 */
export const PRACTICE_DAYS = 21;
/**
 * Holds the start time of the run as a text of milliseconds, not the time at which the run ended.
 */
export const PRACTICE_SEEDED_AT_KEY = 'practice:seeded_at';
/**
 * This branch only receives stock: the opening quantities and one transfer. Every sale, restocking
 * and purchase uses the main warehouse.
 */
const SECOND_BRANCH = { code: 'S002', name: 'San Miguel' } as const;
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

/** The six users of every practice business, in this order. */
export const PRACTICE_USERS: readonly { readonly name: string; readonly role: Role }[] = Object.freeze([
  { name: 'Elena Cardona', role: Role.manager },
  { name: 'Rosa Benítez', role: Role.cashier },
  { name: 'Tomás Quintero', role: Role.salesperson },
  { name: 'Óscar Villeda', role: Role.warehouse },
  { name: 'Lucía Fuentes', role: Role.purchaser },
  { name: 'Lic. Andrés Pineda', role: Role.accountant },
]);

/**
 * Everything that decides the outcome of a run comes in here. The same data, device, branch, point
 * of sale, PIN and start time on an equal database give the same business.
 */
export interface PracticeSeedRequest {
  readonly db: CompanyDb;
  readonly data: PracticeData;
  readonly deviceId: string;
  readonly establishment: string;
  readonly pointOfSale: string;
  readonly pin: string;
  /**
   * Called from inside the transaction at the start of a step, so an error thrown by it undoes the
   * whole run.
   */
  readonly progress?: (text: string) => void;
  /** The start time, milliseconds since the epoch. */
  readonly now: number;
  readonly hasher: PinHasher;
}

/** 08:00 in El Salvador `days` days before the local date of `now`. */
export function practiceDayStart(now: number, days: number): number {
  // Moves the time so that the UTC fields of the date read as local ones. 01:00 UTC on the 7th
  // becomes 19:00 on the 6th, and the 6th is the local date.
  const local = new Date(now - SALVADOR_OFFSET_MS);
  // 14:00 UTC is 08:00 local time. Whole days of 24 hours can be subtracted because El Salvador
  // keeps one offset all year.
  return Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate(), 14) - days * 24 * HOUR_MS;
}

/** A small deterministic generator (mulberry32): random(n) is a whole number from 0 to n − 1. */
export function practiceRandom(seed: number): (n: number) => number {
  // Each call moves this state on by one step, whatever n is. An added, removed or reordered draw
  // therefore changes every later value of the same generator, and with it the seeded business.
  let state = seed >>> 0;
  return (n) => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The 32-bit result is divided by 2 to the 32nd, so unit is at least 0 and below 1 and the
    // result can never be n itself.
    const unit = ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
    return Math.floor(unit * n);
  };
}

/** FNV-1a of a text, to part the id streams of two devices. */
function textHash(text: string): number {
  let h = 0x811c9dc5;
  // Math.imul keeps the product within 32 bits, where a plain multiplication would lose the low
  // digits; the shift makes the result unsigned again.
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return h;
}

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

/** Stocked unless it is a service or untaxed; a restaurant stocks only its drinks. */
export function practiceTracksStock(industry: string, p: Pick<PracticeProduct, 'unit' | 'tax' | 'category'>): boolean {
  // Tested before the restaurant's rule, so a drink that is sold as a service or untaxed is not
  // stocked either.
  if (p.unit === '99' || p.tax === 'no_gravado') return false;
  if (industry === 'restaurante') return p.category.toLowerCase().includes('bebida');
  return true;
}

const untaxed = (p: Pick<ProductRow, 'tax'>): boolean => p.tax === 'no_gravado';

/**
 * The part of the price without VAT that a product costs; one of the four is drawn for each
 * product.
 */
const COST_SHARES = ['0.48', '0.55', '0.62', '0.70'].map(parseDecimal);
/** A sale that would leave fewer units than this is preceded by a purchase of the product. */
const RESTOCK_FLOOR = parseDecimal('12');
/** What one restocking brings, on top of what the sale lacks. */
const RESTOCK_UNITS = parseDecimal('48');
/**
 * The reason written on each restocking adjustment, which sets these apart from the opening stock
 * and the shrink.
 */
export const RESTOCK_REASON = 'Compra de reposición';
/**
 * Prices include VAT, so the cost is worked out after dividing by this. A price of 11.30 with a
 * share of 0.48 gives 5.424, and divided by 1.13 a cost of 4.80.
 */
const VAT = parseDecimal('1.13');

/**
 * Seeds the practice business; the PIN is hashed before the transaction, which then runs whole
 * or not at all. The caller checks that the database holds no practice data yet.
 */
export async function seedPracticeData(request: PracticeSeedRequest): Promise<PracticeSummary> {
  // One check is enough for all six users, since they share the PIN and their names and roles are
  // fixed.
  const check = checkNewEmployee({ name: PRACTICE_USERS[0]?.name ?? '', pin: request.pin, role: Role.manager.code });
  if (!check.ok) throw new AppFailure(check.problems[0]?.message ?? '');
  // Hashing is asynchronous and the work inside the transaction is not, so the hash has to be
  // ready before it opens.
  const pinHash = await request.hasher.hashPin(request.pin);
  return request.db.transaction(() => new PracticeRun(request, pinHash).run());
}

/**
 * The stored employee together with the actor made from it, which is what the services ask for.
 */
interface SeededUser {
  readonly row: EmployeeRow;
  readonly actor: Actor;
}

/** The system's own hand for the steps before the users exist: an owner that is never stored. */
function seedingActor(now: number): Actor {
  const row = localEmployeeRow({ name: 'Datos de práctica', role: Role.owner }, { id: 'practica', pinHash: '', createdAt: now });
  const actor = actorOf(row);
  if (actor === null) throw new AppFailure('No se pudo preparar la carga de práctica');
  return actor;
}

/**
 * One seeding from start to end, used once. Each step leaves behind what later ones need: product
 * ids, stocked products, customers by kind, users, invoices and open credits. The steps act
 * through the services, whose clock reads the cursor, so moving the cursor is what dates a record.
 * All draws that shape the business come from one generator, which makes the order of the steps
 * and of the draws inside them part of the result.
 */
class PracticeRun {
  /**
   * The pretended present time in milliseconds. A step sets it before it writes, because the clock
   * and the new ids read it at each call.
   */
  private cursor: number;
  private readonly random: (n: number) => number;
  private readonly s: PracticeServices;
  private readonly clock: HybridLogicalClock;
  private readonly links;
  private readonly system: Actor;
  /**
   * The last document number given out; stamp raises it before use, so the first document gets 1.
   */
  private sequence = 0;
  private salesCount = 0;
  /**
   * From SKU to product id. It holds only products of the data set, not the kit.
   */
  private readonly productIds = new Map<string, string>();
  /**
   * Kept in the order of the data set, because later steps choose by position: the first for the
   * promotion, the second for the transfer, the last for the shrink.
   */
  private readonly stocked: { readonly id: string; readonly data: PracticeProduct }[] = [];
  private readonly stockedIds = new Set<string>();
  private readonly taxCreditCustomers: string[] = [];
  private readonly plainCustomers: string[] = [];
  /**
   * The first supplier of the data set; it stays null when there is none, and then no purchase is
   * made.
   */
  private supplier: { readonly id: string; readonly name: string } | null = null;
  /**
   * Keyed by the code of the role, so each role can have only one user here.
   */
  private readonly users = new Map<string, SeededUser>();
  /**
   * Sales and returns alike, collected so that their print jobs can be deleted.
   */
  private readonly seededOrders: string[] = [];
  private mainWarehouse = '';
  private readonly newId: () => string;
  private secondWarehouse = '';

  constructor(
    private readonly r: PracticeSeedRequest,
    private readonly pinHash: string,
  ) {
    this.cursor = r.now;
    this.random = practiceRandom(PRACTICE_SEED);
    // The clock asks for the time through a function, so it follows each change of the cursor; a
    // number given here would stay at the start time.
    this.clock = new HybridLogicalClock({ node: r.deviceId, wallClock: () => this.cursor });
    // The ids follow from the seed and this device: a seeding made again here gives the same
    // records, another device's practice business others.
    const idRandom = practiceRandom(PRACTICE_SEED ^ textHash(r.deviceId));
    // Ids use a generator of their own so that the device changes only them. Drawn from the shared
    // one, they would shift the sales as well.
    const newId = (): string => newRecordId({ nowMillis: this.cursor, fillRandom: (bytes) => bytes.forEach((_, i) => (bytes[i] = idRandom(256))) });
    this.newId = newId;
    // The random bytes for the services come from the shared generator, so the services take part
    // in the repeatable sequence too.
    const random = (n: number): Uint8Array => Uint8Array.from({ length: n }, () => this.random(256));
    this.s = practiceServices({
      db: r.db,
      clock: this.clock,
      register: { deviceId: r.deviceId, establishment: r.establishment, pointOfSale: r.pointOfSale, deviceName: '' },
      newId,
      random,
    });
    this.links = createDteLinkStore({ db: r.db, clock: this.clock, journal: this.s.journal, deviceId: r.deviceId, randomBytes: random });
    this.system = seedingActor(r.now);
  }

  private pick<T>(list: readonly T[]): T {
    // An empty list would give undefined in spite of the return type, so callers make sure that
    // there is something to pick from.
    return list[this.random(list.length)] as T;
  }

  private say(text: string): void {
    this.r.progress?.(text);
  }

  private user(role: Role): SeededUser {
    // Users exist only after makeUsers, so the steps before it act as the system owner instead.
    const found = this.users.get(role.code);
    if (found === undefined) throw new AppFailure(`Falta el usuario de práctica con el rol ${role.label}`);
    return found;
  }

  run(): PracticeSummary {
    // The business fills a company that holds nothing of its own: the samples nobody used go.
    removeUnusedSamples(this.r.db);
    // Products come first because the warehouses stock them, and extras groups them into families,
    // a promotion and a kit.
    this.products();
    this.warehouses();
    this.floorPlan();
    this.contacts();
    this.makeUsers();
    this.extras();
    // Counts down from the oldest day to yesterday, so records are written in the order of their
    // dates and nothing is sold on the day of the seeding.
    for (let n = PRACTICE_DAYS; n >= 1; n--) this.day(n);
    this.returns();
    // Has to follow the returns, whose ids are also on the list of orders to clear; the steps
    // after it add none.
    this.forgetTickets();
    this.shrink();
    this.purchases();
    this.quotations();
    setKeyValue(this.r.db, PRACTICE_INDUSTRY_KEY, this.r.data.industry);
    setKeyValue(this.r.db, PRACTICE_SEEDED_AT_KEY, String(this.r.now));
    // The products leave out the kit, the contacts include the suppliers, and the sales leave out
    // the returns.
    return {
      businessName: this.r.data.businessName,
      products: this.productIds.size,
      contacts: this.r.data.contacts.length,
      sales: this.salesCount,
      users: this.users.size,
      days: PRACTICE_DAYS,
    };
  }

  private products(): void {
    this.say('Productos y existencias…');
    // Two days before the first day of sales, so that the catalogue and the opening stock are
    // older than any sale.
    this.cursor = practiceDayStart(this.r.now, 23);
    for (const p of this.r.data.products) {
      const track = practiceTracksStock(this.r.data.industry, p);
      const price = parseDecimal(p.price);
      const share = COST_SHARES[this.random(COST_SHARES.length)] as Decimal;
      // Rounded to cents, which can turn the cost of a very cheap product into 0; the steps that
      // need a cost then use 1 instead.
      const cost = roundDecimal(price.multiply(share).divide(VAT), { scale: 2 });
      const id = this.s.catalog.products.saveProductEdit(
        {
          ...tipProductDraft(),
          id: null,
          name: p.name,
          code: p.sku,
          barcodes: p.barcode === null ? [] : [p.barcode],
          itemType: '1',
          unitCode: p.unit,
          price,
          priceIncludesVat: true,
          tax: p.tax,
          category: p.category,
          active: true,
          trackInventory: track,
          cost,
          costMethod: 'average',
        },
        false,
      );
      this.productIds.set(p.sku, id);
      if (track) {
        this.stocked.push({ id, data: p });
        this.stockedIds.add(id);
      }
    }
  }

  private warehouses(): void {
    const ctx = this.s.stock.context;
    // Both warehouses are asked for by branch code and only their ids are kept.
    this.mainWarehouse = ensureEstablishmentWarehouse(ctx, this.r.establishment).id;
    this.secondWarehouse = ensureEstablishmentWarehouse(ctx, SECOND_BRANCH.code, SECOND_BRANCH.name).id;
    for (const p of this.stocked) {
      const unitCost = productUnitCost(this.r.db, p.id);
      // A cost of 0 would bring the goods in without value, so 1 stands in for it.
      const cost = unitCost.sign > 0 ? unitCost : Decimal.one;
      const adjust = (warehouseId: string, units: number): void => {
        this.s.stock.recordStockAdjustment(this.system, { productId: p.id, warehouseId, delta: parseDecimal(String(units)), reason: 'Inventario inicial', unitCost: cost });
      };
      // Between 40 and 159 units, well above the floor of 12 at which restocking begins.
      adjust(this.mainWarehouse, 40 + this.random(120));
      // About two out of three products are also stocked in the second branch, with 1 to 59 units.
      if (this.random(3) > 0) adjust(this.secondWarehouse, 1 + this.random(59));
    }
  }

  /** A restaurant's floors and the tables its orders are taken at; the restaurant is then on. */
  private floorPlan(): void {
    const owner = this.system;
    for (const f of this.r.data.floors) {
      const floor = this.s.restaurant.saveFloor(owner, null, f.name, null);
      for (const t of f.tables) {
        // A table is first added with its shape and then saved again with the name and seats of
        // the data set, which addTable does not take.
        const table = this.s.restaurant.addTable(owner, floor.id, TableShape.read(t.shape));
        this.s.restaurant.saveTable(owner, table.id, { name: t.name, seats: t.seats });
      }
    }
  }

  private contacts(): void {
    this.say('Clientes y proveedores…');
    const db = this.r.db;
    for (const c of this.r.data.contacts) {
      const id = this.s.contacts.saveContactView(this.system, receiverFromPracticeContact(c));
      const row = db.find(customers, { id });
      if (row === null) throw new AppFailure(`No se guardó el contacto ${c.name}`);
      if (c.role === 'supplier') {
        // The contact is saved like any other and then rewritten as a supplier only, so that it
        // does not remain a customer.
        this.s.contacts.upsertContact(this.system, { ...contactRecordFromRow(row), isCustomer: false, isSupplier: true }, false);
        // Only the first supplier is kept; further ones are stored as contacts but no purchase
        // uses them.
        if (this.supplier === null) this.supplier = { id, name: row.name ?? c.name };
      } else if ((row.nrc ?? '').trim() !== '') {
        // An NRC is what opens credit: 30 days, up to 1500.00. These customers later receive the
        // credit sales and the quotations.
        this.s.contacts.setCustomerCredit(this.system, id, { days: 30, limit: parseDecimal('1500.00'), block: false });
        this.taxCreditCustomers.push(id);
      } else {
        this.plainCustomers.push(id);
      }
    }
  }

  private makeUsers(): void {
    this.say(`Usuarios con PIN ${this.r.pin}…`);
    const db = this.r.db;
    for (const u of PRACTICE_USERS) {
      // An employee who already has the name is used as stored, with the old PIN and role. Among
      // several with one name, the oldest row is taken.
      const existing = db.select(employees, sql`WHERE ${employees.c.name} = ${u.name} ORDER BY rowid LIMIT 1`)[0];
      let row = existing ?? null;
      if (row === null) {
        const createdAt = clockNowMillis(this.clock);
        // All new users share the one hash that was made before the transaction.
        row = localEmployeeRow({ name: u.name, role: u.role }, { id: this.newId(), pinHash: this.pinHash, createdAt });
        db.insert(employees, row);
      }
      const actor = actorOf(row);
      if (actor === null) throw new AppFailure(`El usuario ${u.name} está inactivo: no puede trabajar en los datos de práctica`);
      // Filed under the role from the list, while the actor comes from the stored row; for a
      // reused employee the two can differ.
      this.users.set(u.role.code, { row, actor });
    }
  }

  private extras(): void {
    this.say('Promociones, kits y formas de pago…');
    // The name says manager, but this is the system owner, who also carried out the steps before
    // the users existed.
    const manager = this.system;
    const option = (id: string, name: string, code: string, refundAsCredit: boolean) => ({
      id,
      name,
      code,
      requiresReference: true,
      active: true,
      establishments: [],
      refundAsCredit,
      updatedHlc: '',
    });
    // Must be saved before the first sale, because sales paid with electronic money refer to
    // "prac-tigo".
    this.s.paymentOptions.savePaymentOptions(manager, [
      option('prac-tigo', 'Tigo Money', PaymentMethod.electronicMoney.code, false),
      option('prac-vales', 'Vales de despensa', PaymentMethod.other.code, true),
    ]);
    const byCategory = new Map<string, string[]>();
    for (const p of this.stocked) byCategory.set(p.data.category, [...(byCategory.get(p.data.category) ?? []), p.id]);
    let top: { name: string; ids: string[] } | null = null;
    // Finds the family with the most stocked products. Only a larger one replaces the current
    // choice, so on a tie the first family of the data set wins.
    for (const [name, ids] of byCategory) if (top === null || ids.length > top.ids.length) top = { name, ids };
    // Fills in a promotion that has no limits; each call below adds only what differs.
    const promotion = (p: Partial<Promotion> & Pick<Promotion, 'id' | 'name' | 'kind'>): Promotion => ({
      active: true,
      products: new Set(),
      categories: new Set(),
      buy: 0,
      pay: 0,
      percent: null,
      minCents: 0,
      from: null,
      to: null,
      weekdays: new Set(),
      startMinute: null,
      endMinute: null,
      establishments: new Set(),
      ...p,
    });
    const first = this.stocked[0];
    // Without a stocked product there is no first one to promote, and only the discount from 10000
    // cents remains.
    this.s.catalog.savePromotions(manager, [
      ...(first === undefined ? [] : [promotion({ id: 'prac-2x1', name: '3x2 de la semana', kind: PromoKind.buyXPayY, products: new Set([first.id]), buy: 3, pay: 2 })]),
      promotion({ id: 'prac-min', name: '5 % desde $100', kind: PromoKind.orderMinimum, percent: parseDecimal('5'), minCents: 10000 }),
    ]);
    // Thirty days in general; up to three products of the largest family get a rule of their own
    // with 8 days.
    this.s.catalog.saveReturnPolicy(manager, {
      days: 30,
      rules: top === null ? [] : [{ id: 'prac-r1', name: top.name, products: new Set(top.ids.slice(0, 3)), categories: new Set(), days: 8, noReturn: false }],
    });
    // A kit is made of three products, so a smaller family gives none. The kit does not track
    // stock itself and stays out of the draws for sales.
    if (top !== null && top.ids.length > 2) {
      const kitId = this.s.catalog.products.saveProductEdit(
        {
          ...tipProductDraft(),
          id: null,
          name: `Kit ${top.name.toLowerCase()}`,
          code: 'KIT-001',
          barcodes: [],
          itemType: '1',
          unitCode: '59',
          price: parseDecimal('24.99'),
          priceIncludesVat: true,
          tax: 'gravada',
          category: top.name,
          active: true,
          trackInventory: false,
          cost: null,
          costMethod: 'average',
        },
        false,
      );
      this.s.catalog.saveProductBundle(manager, { productId: kitId, components: top.ids.slice(0, 3).map((productId) => ({ productId, quantity: Decimal.one })), groups: [] });
    }
  }

  /**
   * The rows of the data set's products in its order, read from the database at each call. The kit
   * and any product without a row are left out.
   */
  private allProducts(): ProductRow[] {
    return this.r.data.products.flatMap((p) => {
      const id = this.productIds.get(p.sku);
      const row = id === undefined ? null : this.r.db.find(products, { id });
      return row === null ? [] : [row];
    });
  }

  /**
   * Invoices in the order of their sale; the returns read the list from its end.
   */
  private readonly invoices: string[] = [];
  /**
   * Credit sales still waiting for a payment, oldest first. Each gets at most one payment and then
   * leaves the list.
   */
  private readonly credits: { readonly customerId: string; readonly totalCents: number }[] = [];

  /**
   * One day of the register: the cashier opens a session, sells, perhaps a customer pays on
   * account, and the session is closed against the amounts that its own report expects.
   */
  private day(n: number): void {
    this.say(`Ventas de hace ${n} días…`);
    const start = practiceDayStart(this.r.now, n);
    this.cursor = start;
    const cashier = this.user(Role.cashier).actor;
    const manager = this.user(Role.manager).actor;
    const session = this.s.cashSessions.openCashSession(cashier, { openingCents: 5000 });
    const weekday = new Date(start - SALVADOR_OFFSET_MS).getUTCDay();
    const weekend = weekday === 0 || weekday === 6;
    // From 6 to 14 sales on a weekday and from 10 to 18 on a Saturday or Sunday.
    const count = this.random(9) + (weekend ? 10 : 6);
    const catalogue = this.allProducts();
    // A sale needs at least one taxed product to fall back on. With none in the catalogue the
    // session opens and closes without sales, as drawing from an empty list would fail.
    if (catalogue.some((p) => !untaxed(p))) for (let i = 0; i < count; i++) this.sale(cashier, catalogue);
    // True on days 20, 16, 12, 8 and 4. It runs after the day's sales, so a credit given the same
    // day can already be the oldest.
    if (this.credits.length > 0 && n % 4 === 0) {
      this.cursor += 20 * MINUTE_MS;
      const oldest = this.credits.shift();
      if (oldest !== undefined) {
        this.s.customerPayments.registerCustomerPayment(manager, {
          customerId: oldest.customerId,
          amountCents: Math.floor(oldest.totalCents / 2),
          method: PaymentMethod.transfer,
          reference: `ABONO-${n}`,
          note: null,
        });
      }
    }
    // The closing is dated 18:00 local time and has to be set before the report, which is computed
    // as of the cursor.
    this.cursor = start + 10 * HOUR_MS;
    const report = computeSessionReport(
      { ...session, closedAt: null },
      sessionReportRows(this.r.db, session.id, () => storedCustomerPayments(this.r.db).reportPayments()),
      this.cursor,
    );
    const expected = expectedByTender(report);
    // True for days 17, 10 and 3, as each leaves 3 when divided by 7.
    const short = n % 7 === 3;
    // The count repeats the expected amounts, so there is no difference unless 50 cents are taken
    // from the cash. With 80.00 expected, a short day counts 79.50.
    const counted = { ...expected, cash: expected.cash - (short ? 50 : 0) };
    // The manager closes a short session and gives the reason; the cashier closes those that
    // balance.
    if (short) this.s.cashSessions.closeCashSession(manager, { sessionId: session.id, counted, justification: 'Faltaron 50 centavos de cambio' });
    else this.s.cashSessions.closeCashSession(cashier, { sessionId: session.id, counted });
  }

  /**
   * One sale from the empty order to its stamp. The customer, the lines, the total, the payment,
   * the restocking and the commit build on each other in that order.
   */
  private sale(cashier: Actor, catalogue: readonly ProductRow[]): void {
    // The next sale comes 15 to 54 minutes after the one before it.
    this.cursor += (15 + this.random(40)) * MINUTE_MS;
    const orderId = this.s.sales.ensureCurrentOrder(cashier);
    // 0 to 17 choose a customer with an NRC and 18 to 29 a plain one; the rest name nobody. With
    // no customer of the first kind, 0 to 17 fall to the plain ones.
    const f = this.random(100);
    let customer: string | null = null;
    let taxCredit = false;
    if (f < 18 && this.taxCreditCustomers.length > 0) {
      customer = this.pick(this.taxCreditCustomers);
      taxCredit = true;
    } else if (f < 30 && this.plainCustomers.length > 0) {
      customer = this.pick(this.plainCustomers);
    }
    if (customer !== null) this.s.catalog.changeOrderCustomer(cashier, { orderId, customerId: customer });
    const add = (product: ProductRow): void => {
      // Up to 8 units for a customer with an NRC, up to 3 for anybody else.
      const quantity = 1 + this.random(taxCredit ? 8 : 3);
      this.s.sales.addProduct(cashier, { orderId, productId: product.id, quantity: parseDecimal(String(quantity)), newLine: true });
    };
    const drawn: ProductRow[] = [];
    for (let line = 0; line < 4; line++) {
      // Drawn again for each line, so further lines get less likely: the first always comes, the
      // second in three of four cases, the third then in half and the fourth in a quarter.
      const bound = 1 + this.random(4);
      if (line >= bound) break;
      const product = this.pick(catalogue);
      drawn.push(product);
      add(product);
    }
    // The register sells no untaxed charge (a top-up, a fee) on its own: such a sale takes one more product.
    if (drawn.every(untaxed)) add(this.pick(catalogue.filter((p) => !untaxed(p))));
    // Read from the stored order after the last line, so that customer, promotions and taxes are
    // already counted; the payment must match this total.
    const total = this.r.db.find(posOrders, { id: orderId })?.totalCents ?? 0;
    // One draw decides the payment. Up to 44 is credit, but only for a customer with an NRC; for
    // others those numbers mean cash, like 45 to 59. Then 60 to 81 is a card, 82 to 93 a transfer
    // and 94 to 99 electronic money.
    const d = this.random(100);
    const credit = taxCredit && d <= 44;
    let tenders;
    // The 30 days are the same term that the request and the customer's credit carry.
    if (credit) tenders = [tender(PaymentMethod.receivable.code, total, { termDays: 30 })];
    else if (d <= 59) tenders = [tender(PaymentMethod.cash.code, total, { tenderedCents: total })];
    else if (d <= 81) tenders = [tender(PaymentMethod.creditCard.code, total, { reference: String(4000 + this.random(5999)) })];
    else if (d <= 93) tenders = [tender(PaymentMethod.transfer.code, total, { reference: `TRF-${100000 + this.random(899999)}` })];
    else tenders = [tender(PaymentMethod.electronicMoney.code, total, { reference: String(70000000 + this.random(9999999)), optionId: 'prac-tigo', label: 'Tigo Money' })];
    const request: CheckoutRequest = {
      method: PaymentMethod.cash,
      reference: null,
      receiverName: null,
      receiverEmail: null,
      tenders,
      condition: credit ? PaymentCondition.credito : PaymentCondition.contado,
      creditDays: 30,
      creditApproval: null,
    };
    // Has to happen between the last line and the commit: earlier the quantities are not final,
    // later the stock has already gone out.
    this.restockFor(orderId);
    const sale = commitSale(this.s.commit, cashier, orderId, request);
    this.stamp(sale.orderId, sale.documentType.code);
    this.salesCount++;
    this.seededOrders.push(sale.orderId);
    // Only type 01 is kept for the returns; the other sales are stamped and counted but never
    // returned.
    if (sale.documentType.code === '01') this.invoices.push(sale.orderId);
    if (credit && customer !== null) this.credits.push({ customerId: customer, totalCents: sale.totalCents });
  }

  /**
   * Three weeks of drawn sales outrun the opening stock: like the business it stands for, the
   * practice one buys more of a stocked product before a sale would leave fewer than a few
   * units of it, so it never sells what it does not have.
   */
  private restockFor(orderId: string): void {
    // Two lines can hold the same product, so the quantities are added up first. With 20 on hand,
    // two lines of 5 leave 10 and call for a purchase, although either line alone would leave 15.
    const wanted = new Map<string, Decimal>();
    for (const line of liveOrderLines(this.r.db, orderId)) {
      if (line.productId === null || !this.stockedIds.has(line.productId)) continue;
      wanted.set(line.productId, (wanted.get(line.productId) ?? Decimal.zero).add(line.quantity));
    }
    const manager = this.user(Role.manager).actor;
    for (const [productId, quantity] of wanted) {
      // Only the main warehouse counts, since the sale takes its goods there; stock in the second
      // branch does not help.
      const onHand = listStockQuants(this.r.db, { productId, warehouseId: this.mainWarehouse }).reduce((sum, q) => sum.add(q.quantity), Decimal.zero);
      const left = onHand.subtract(quantity);
      // Exactly 12 units left is still enough.
      if (left.compareTo(RESTOCK_FLOOR) >= 0) continue;
      const unitCost = productUnitCost(this.r.db, productId);
      this.s.stock.recordStockAdjustment(manager, {
        productId,
        warehouseId: this.mainWarehouse,
        delta: RESTOCK_UNITS.subtract(left.sign < 0 ? left : Decimal.zero),
        reason: RESTOCK_REASON,
        unitCost: unitCost.sign > 0 ? unitCost : Decimal.one,
      });
    }
  }

  /** The practice stamp of a document: the next number of the run's one sequence. */
  private stamp(orderId: string, typeCode: string): void {
    // Sales and returns use the same counter, whatever their type. Number 7 on an invoice at M001
    // and P001 gives DTE-01-M001P001-000000000000007 and PRACTICA00000007.
    this.sequence++;
    this.links.updateLink(orderId, {
      status: DteStatus.processed,
      // The practice document stands for the cloud's copy too: the returns need one.
      documentId: `practica-${orderId}`,
      generationCode: `practica-${orderId}`,
      controlNumber: `DTE-${typeCode}-${this.r.establishment}${this.r.pointOfSale}-${pad(this.sequence, 15)}`,
      receptionStamp: `PRACTICA${pad(this.sequence, 8)}`,
      countAttempt: false,
    });
  }

  private returns(): void {
    this.say('Devoluciones, compras y pedidos…');
    this.cursor = practiceDayStart(this.r.now, 2);
    const manager = this.user(Role.manager).actor;
    // The two newest invoices, newest first.
    const chosen = [...this.invoices].reverse().slice(0, 12).slice(0, 2);
    chosen.forEach((saleId, i) => {
      // Describes the return of one unit without a refund, used only to ask what it would be
      // worth.
      const returned = (lineId: string) => ({ saleId, exchange: false, lines: [{ lineId, quantity: Decimal.one }], reason: '', refund: null, returnsStock: true });
      // A unit a promotion gave away is worth nothing back: such a line is passed over.
      const line = liveOrderLines(this.r.db, saleId).find(
        (l) => l.tax !== TaxTreatment.noGravado && this.s.saleReturns.returnTotalPreview(manager, returned(l.id)) > 0,
      );
      // An invoice with no line worth money back is skipped, and no other takes its place.
      if (line === undefined) return;
      this.cursor += 30 * MINUTE_MS;
      // The first return becomes store credit and the second goes back to the card, so that both
      // ways appear in the data.
      const refund = i === 0 ? { method: RefundMethod.storeCredit, reference: null } : { method: RefundMethod.card, reference: `REV-${1000 + this.random(8999)}` };
      const made = this.s.saleReturns.recordReturnEvent(manager, {
        saleId,
        exchange: false,
        lines: [{ lineId: line.id, quantity: Decimal.one }],
        reason: i === 0 ? 'El cliente lo cambió por otro modelo' : 'Venía dañado',
        refund,
        // Only goods kept in stock go back to it.
        returnsStock: this.r.db.find(products, { id: line.productId ?? '' })?.trackInventory === true,
      });
      // A return gets its number from the same sequence as the sales, under type 18.
      this.stamp(made.id, '18');
      this.seededOrders.push(made.id);
    });
  }

  /** No ticket of the seeding is printed. */
  private forgetTickets(): void {
    const j = printJobs.c;
    // The ids travel as one JSON text that json_each unfolds into rows, so the statement has a
    // single parameter however many orders there are. Print jobs of other orders stay.
    this.r.db.run(sql`DELETE FROM ${printJobs} WHERE ${j.orderId} IN (SELECT value FROM json_each(${JSON.stringify(this.seededOrders)}))`);
  }

  private shrink(): void {
    const last = this.stocked[this.stocked.length - 1];
    // A business without stocked products has nothing to lose.
    if (last === undefined) return;
    // The warehouse role counts and moves stock but adjusts none here: the manager books the shrink.
    this.s.stock.recordStockAdjustment(this.user(Role.manager).actor, {
      productId: last.id,
      warehouseId: this.mainWarehouse,
      delta: parseDecimal('-1'),
      reason: 'Merma: empaque dañado',
      unitCost: Decimal.one,
    });
  }

  private purchases(): void {
    const supplier = this.supplier;
    // Needs a supplier and three stocked products; otherwise the transfer to the second branch is
    // left out as well.
    if (supplier === null || this.stocked.length < 3) return;
    const purchaser = this.user(Role.purchaser).actor;
    // Builds a request for 24 units of each product at its present unit cost and returns the id of
    // the order.
    const request = (items: readonly { readonly id: string }[]): string =>
      this.s.purchases.createPurchaseOrderRequest(purchaser, {
        supplierContactId: supplier.id,
        supplierName: supplier.name,
        warehouseId: this.mainWarehouse,
        lines: items.map((p) => ({
          productId: p.id,
          name: null,
          quantity: parseDecimal('24'),
          price: productUnitCost(this.r.db, p.id),
          tax: 'gravada',
          purchaseUomId: null,
          discount: null,
          free: false,
          nonDeductibleVat: false,
        })),
      });
    // This first request is left unconfirmed, so the data shows both an open request and a
    // confirmed one.
    request(this.stocked.slice(0, 3));
    // With only three stocked products there is nothing for a second request to hold.
    const rest = this.stocked.slice(3, 6);
    if (rest.length > 0) {
      const second = request(rest);
      this.s.purchases.applyPurchaseOrderAction(purchaser, { orderId: second, action: PurchaseOrderAction.confirm });
    }
    // The second product is taken because it is never the last one here, from which the shrink
    // took a unit.
    const moved = this.stocked[1];
    if (moved !== undefined) {
      this.s.erp.createStockTransfer(this.user(Role.warehouse).actor, {
        srcWarehouseId: this.mainWarehouse,
        destWarehouseId: this.secondWarehouse,
        lines: [{ productId: moved.id, quantity: parseDecimal('6') }],
      });
    }
  }

  private quotations(): void {
    const customer = this.taxCreditCustomers[0];
    // The first two products of the data set, stocked or not.
    const [first, second] = this.allProducts();
    // Quotations go only to a customer with an NRC and need two products; without these the step
    // makes nothing.
    if (customer === undefined || first === undefined || second === undefined) return;
    const seller = this.user(Role.salesperson).actor;
    const lines = [
      { productId: first.id, quantity: parseDecimal('10'), unitId: null, discountPct: null },
      { productId: second.id, quantity: parseDecimal('5'), unitId: null, discountPct: null },
    ];
    this.s.quotations.createNewQuotation(seller, { customerId: customer, note: null, lines });
    // The same customer and lines a second time, so that one quotation stays open and this one
    // becomes a confirmed order.
    const confirmed = this.s.quotations.createNewQuotation(seller, { customerId: customer, note: null, lines });
    this.s.quotations.applySaleOrderAction(seller, confirmed, 'confirm');
  }
}
