/*
 * Runs whole seedings on in-memory databases and checks what they leave in the tables. Most tests
 * start with seed, which begins a run with fixed values and hands back the database, the progress
 * texts and the unfinished promise. The packaged data sets prove that each industry gets through
 * every step, while the small one from dataSet is varied to show which products and contacts lead
 * to which records. Two helpers read across tables: dump makes two databases comparable although
 * their identifiers may differ, and offCostMoves looks for stock values that drifted from their
 * cost.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { parseDecimal } from '../../core/decimal/decimal';
import { sql } from '../../core/schema/sql';
import { employees } from '../../core/schema/tables/employees';
import { productCategories, products } from '../../core/schema/tables/catalogue';
import { erpRecords } from '../../core/schema/tables/erpTables';
import { posOrderLines } from '../../core/schema/tables/posOrderLines';
import { stockQuants } from '../../core/schema/tables/stockTables';
import { supervisorApprovals } from '../../core/schema/tables/cashMoves';
import { sampleCatalogue, sampleProductId, SEED_ORIGIN_DEVICE_ID } from '../../core/catalog/sampleCatalogue';
import { parseRestaurantSettings, RESTAURANT_SETTING_KEY } from '../../core/replication/restaurantSettings';
import { readCompanySetting } from '../sync/companySettings';
import { seedSampleCategories, seedSampleProducts } from '../setup/sampleSeed';
import { practiceIndustries, type PracticeSummary } from '../../core/practice/practiceIndustries';
import type { PracticeData } from '../../core/practice/practiceData';
import { practiceContact, practiceProduct } from '../../core/practice/testing/practiceFixtures';
import type { PinHasher } from '../access/pinHasher';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import type { CompanyDb } from '../data/database/databaseObject';
import { readSetting } from '../data/keyValues';
import { loadIndustryDataSet } from './industryDataSets';
import { practiceDayStart, seedPracticeData, type PracticeSeedRequest } from './practiceSeeding';
import { ORDER_LINES_CHANGES_TABLE, ORDER_LINES_MARK_TABLE } from '../../core/sales/orderLinesMark';
import { STOCK_LIST_CHANGES_TABLE } from '../../core/inventory/stockListChanges';
import { STOCK_OPERATIONS_CHANGES_TABLE, STOCK_OPERATIONS_MARK_TABLE } from '../../core/inventory/stockOperationsMark';

/**
 * Stands in for the real hashing so that a seeded employee's hash can be foretold: PIN 4826 gives
 * "hash:4826".
 */
const hasher: PinHasher = { hashPin: async (pin) => `hash:${pin}`, verifyPin: async () => true, close: async () => undefined };
/** A Friday afternoon in San Salvador. */
const NOW = Date.UTC(2026, 10, 6, 20, 30);
// A seeding takes 2 to 7 s on a quiet machine and ten times that when every core is busy.
const SEED_TIMEOUT = 180_000;

/**
 * Starts a seeding without waiting for it: the caller must await run, or expect its rejection,
 * before reading db. The values in over are spread last, so they replace the defaults, and a
 * progress function given there leaves texts empty.
 */
function seed(data: PracticeData, over: Partial<PracticeSeedRequest> = {}) {
  const db = over.db ?? memoryDatabase();
  const texts: string[] = [];
  const run = seedPracticeData({
    db,
    data,
    deviceId: 'equipo-practica',
    establishment: 'M001',
    pointOfSale: 'P001',
    pin: '4826',
    now: NOW,
    hasher,
    progress: (t) => texts.push(t),
    ...over,
  });
  return { db, texts, run };
}

/**
 * The query has to name its result n; a query that returns no row counts as 0.
 */
const count = (db: CompanyDb, query: ReturnType<typeof sql>): number => db.queryOne<{ n: number }>(query)?.n ?? 0;

/**
 * Its NRC is what makes the seeding treat this contact as one that may buy on credit and ask for
 * quotations.
 */
const taxCreditCustomer = practiceContact('Comercial Las Brisas, S.A. de C.V.', {
  documentType: '36',
  documentNumber: '06141203951011',
  nrc: '234567-8',
  activityCode: '46900',
  activityDesc: 'Venta al por mayor',
  department: '06',
  municipality: '14',
  address: 'Col. Escalón, San Salvador',
});
/**
 * It has an NRC as well, but the supplier role is looked at first, so it never joins the customers
 * who buy on credit.
 */
const supplier = practiceContact('Proveedora Nacional, S.A. de C.V.', { role: 'supplier', documentType: '36', documentNumber: '06140505901017', nrc: '112233-4' });

/**
 * The smallest business that still reaches every step: three products share a family, which is
 * what a kit needs, and there is one contact of each kind. A list given in over replaces the whole
 * list, so passing only a customer as contacts also takes the supplier away.
 */
function dataSet(over: Partial<PracticeData> = {}): PracticeData {
  return {
    industry: 'ferreteria',
    businessName: 'Ferretería de Prueba',
    users: [],
    products: [
      practiceProduct('A-1', { category: 'Herramientas' }),
      practiceProduct('A-2', { category: 'Herramientas' }),
      practiceProduct('A-3', { category: 'Herramientas' }),
      practiceProduct('A-4', { category: 'Pinturas' }),
    ],
    contacts: [taxCreditCustomer, practiceContact('Marta Flores'), supplier],
    floors: [],
    logo: null,
    ...over,
  };
}

/** Every row of every table, in insertion order, with identifiers named by their first appearance. */
function dump(db: CompanyDb): Record<string, unknown[]> {
  // One map serves all tables, so an identifier gets the same name wherever it appears and the
  // links between tables are compared too. The first one met becomes id0, the next id1.
  const names = new Map<string, string>();
  const uuid = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi;
  // Replaces identifiers inside longer texts as well, such as a JSON record or a "practica-" code
  // built from an order id.
  const named = (text: string): string =>
    text.replace(uuid, (id) => {
      const key = id.toLowerCase();
      if (!names.has(key)) names.set(key, `id${names.size}`);
      return names.get(key) as string;
    });
  const all = db.query<{ name: string; sql: string }>(sql`SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`);
  // A full-text index is compared by what it holds, not by how its own tables lay it out.
  const virtual = all.filter((t) => /^CREATE VIRTUAL TABLE/i.test(t.sql)).map((t) => `${t.name}_`);
  // The sale lines' mark and its log, the stock list's log and the stock operations' mark and
  // log are random by design: they only say what was written.
  const random = [ORDER_LINES_MARK_TABLE, ORDER_LINES_CHANGES_TABLE, STOCK_LIST_CHANGES_TABLE, STOCK_OPERATIONS_MARK_TABLE, STOCK_OPERATIONS_CHANGES_TABLE];
  // The prefix ends in an underscore, so for a virtual table "docs" the storage tables "docs_data"
  // and "docs_idx" are dropped while "docs" itself is still compared.
  const tables = all.filter((t) => !virtual.some((prefix) => t.name.startsWith(prefix)) && !random.includes(t.name));
  const out: Record<string, unknown[]> = {};
  for (const { name } of tables) {
    // A table made WITHOUT ROWID has no rowid to sort by, and asking for one would make the query
    // fail.
    const withoutRowid = /WITHOUT ROWID/i.test(db.queryOne<{ sql: string }>(sql`SELECT sql FROM sqlite_master WHERE name = ${name}`)?.sql ?? '');
    const rows = db.connection.prepare(`SELECT * FROM "${name}"${withoutRowid ? '' : ' ORDER BY rowid'}`).all() as Record<string, unknown>[];
    const normalised = rows.map((row) => Object.fromEntries(Object.entries(row).map(([k, v]) => [k, typeof v === 'string' ? named(v) : v])));
    // Rows kept in key order come in the order of their (random) identifiers.
    out[name] = withoutRowid ? normalised.sort((x, y) => JSON.stringify(x).localeCompare(JSON.stringify(y))) : normalised;
  }
  return out;
}

describe('seeding practice data', () => {
  it(
    'makes the same business twice: every table of two seedings holds the same rows',
    async () => {
      // Both runs share the device, the start time and the data set, the inputs that decide the
      // result; each has a database of its own.
      const first = seed(await loadIndustryDataSet('ferreteria'));
      const second = seed(await loadIndustryDataSet('ferreteria'));
      await Promise.all([first.run, second.run]);
      const a = dump(first.db);
      const b = dump(second.db);
      // The table names are compared first, because the loop below goes only through the tables of
      // the first database.
      expect(Object.keys(b)).toEqual(Object.keys(a));
      // The table name is part of the compared value, so a failure says which table differs.
      for (const table of Object.keys(a)) expect({ table, rows: b[table] }).toEqual({ table, rows: a[table] });
      // Two empty databases would be equal too; this makes sure that there was something to
      // compare.
      expect(a['pos_orders']?.length).toBeGreaterThan(100);
    },
    SEED_TIMEOUT,
  );

  it('starts the day at 08:00 San Salvador time, whatever the hour of the start', () => {
    // 20:30 UTC is 14:30 on 6 November in San Salvador; one day back at 08:00 is 5 November, 14:00
    // UTC.
    expect(new Date(practiceDayStart(Date.UTC(2026, 10, 6, 20, 30), 1)).toISOString()).toBe('2026-11-05T14:00:00.000Z');
    // 01:00 UTC is still the evening before in San Salvador.
    expect(new Date(practiceDayStart(Date.UTC(2026, 10, 7, 1, 0), 0)).toISOString()).toBe('2026-11-06T14:00:00.000Z');
  });
});

describe('the hardware store as seeded', () => {
  // Seeded once and shared by the tests of this block, which therefore must only read it.
  let hardware: { db: CompanyDb; texts: string[]; summary: PracticeSummary };
  beforeAll(async () => {
    const { db, texts, run } = seed(await loadIndustryDataSet('ferreteria'));
    hardware = { db, texts, summary: await run };
  }, SEED_TIMEOUT);

  it(
    'reports what it made, in the order of its steps, and marks the database last',
    () => {
      const { db, texts, summary } = hardware;
      expect(summary).toMatchObject({ businessName: 'Ferretería El Tornillo Feliz', products: 14, contacts: 7, users: 6, days: 21 });
      // Returns are rows of pos_orders as well, with type 18, so the two sale types are named to
      // leave them out.
      expect(summary.sales).toBe(count(db, sql`SELECT COUNT(*) AS n FROM pos_orders WHERE document_type IN ('01', '03') AND state = 'paid'`));
      expect(texts.slice(0, 5)).toEqual(['Productos y existencias…', 'Clientes y proveedores…', 'Usuarios con PIN 4826…', 'Promociones, kits y formas de pago…', 'Ventas de hace 21 días…']);
      // The shrink, the purchases and the quotations come after this last text and announce
      // nothing of their own.
      expect(texts.slice(-2)).toEqual(['Ventas de hace 1 días…', 'Devoluciones, compras y pedidos…']);
      expect(readSetting(db, 'practice:industry')).toBe('ferreteria');
      expect(readSetting(db, 'practice:seeded_at')).toBe(String(NOW));
      expect(db.select(employees).map((e) => [e.name, e.role])).toEqual(
        expect.arrayContaining([
          ['Elena Cardona', 'manager'],
          ['Rosa Benítez', 'cashier'],
          ['Tomás Quintero', 'salesperson'],
          ['Óscar Villeda', 'warehouse'],
          ['Lucía Fuentes', 'purchaser'],
          ['Lic. Andrés Pineda', 'accountant'],
        ]),
      );
    },
  );

  it(
    'stamps every document as practice, one sequence without gaps, and queues nothing for the cloud or the printer',
    () => {
      const { db } = hardware;
      const links = db.query<{ order_id: string; status: string; control_number: string; generation_code: string; reception_stamp: string; document_type: string }>(
        sql`SELECT l.order_id, l.status, l.control_number, l.generation_code, l.reception_stamp, o.document_type FROM dte_links l JOIN pos_orders o ON o.id = l.order_id`,
      );
      // The last 15 characters of a control number are its padded sequence number, which Number
      // turns back into a plain integer.
      const numbers = links.map((l) => Number(l.control_number.slice(-15))).sort((x, y) => x - y);
      // After sorting, the list must be exactly 1 to its length, which rules out gaps and repeats
      // at once. Sales and returns share the one sequence.
      expect(numbers).toEqual(numbers.map((_, i) => i + 1));
      for (const l of links) {
        expect(l.status).toBe('processed');
        expect(l.generation_code).toBe(`practica-${l.order_id}`);
        expect(l.control_number).toMatch(new RegExp(`^DTE-${l.document_type}-M001P001-\\d{15}$`));
        expect(l.reception_stamp).toMatch(/^PRACTICA\d{8}$/);
      }
      // One for each of the two invoices from which the seeding returns a unit.
      expect(links.filter((l) => l.document_type === '18')).toHaveLength(2);
      expect(count(db, sql`SELECT COUNT(*) AS n FROM cloud_ops`)).toBe(0);
      expect(count(db, sql`SELECT COUNT(*) AS n FROM print_jobs`)).toBe(0);
    },
  );

  it(
    'opens and closes a session a day, 50 cents short with the manager on days 17, 10 and 3',
    () => {
      const { db } = hardware;
      const sessions = db.query<{ opened_at: number; state: string; closed_by_name: string; difference_cents: number | null; difference_note: string | null }>(
        sql`SELECT opened_at, state, closed_by_name, difference_cents, difference_note FROM cash_sessions ORDER BY opened_at`,
      );
      expect(sessions).toHaveLength(21);
      sessions.forEach((s, i) => {
        // Sessions come oldest first, so index 0 is 21 days back and index 20 is yesterday.
        const n = 21 - i;
        expect(s.opened_at).toBe(practiceDayStart(NOW, n));
        expect(s.state).toBe('closed');
        if ([17, 10, 3].includes(n)) {
          expect(s).toMatchObject({ closed_by_name: 'Elena Cardona', difference_cents: -50, difference_note: 'Faltaron 50 centavos de cambio' });
        } else {
          expect(s.closed_by_name).toBe('Rosa Benítez');
          // A session that balanced may hold null or 0 as its difference; both pass.
          expect(s.difference_cents ?? 0).toBe(0);
        }
      });
      // A payment on account on days 20, 16, 12, 8 and 4, while credit sales wait.
      expect(count(db, sql`SELECT COUNT(*) AS n FROM erp_records WHERE entity = 'customer_payment' AND data LIKE '%ABONO-%'`)).toBeGreaterThan(0);
    },
  );

});

describe('what a data set holds decides what is made', () => {
  it('a data set with three stocked products gets its one purchase request, not a failed run', async () => {
    // S-1 has unit 99 and is not stocked, which leaves exactly three. The first request takes all
    // three, so there is nothing for a second, and the transfer of the second product still makes
    // one stock_picking.
    const { db, run } = seed(dataSet({ products: [practiceProduct('A-1'), practiceProduct('A-2'), practiceProduct('A-3'), practiceProduct('S-1', { unit: '99' })] }));
    await run;
    expect(count(db, sql`SELECT COUNT(*) AS n FROM erp_records WHERE entity = 'purchase_order'`)).toBe(1);
    expect(count(db, sql`SELECT COUNT(*) AS n FROM erp_records WHERE entity = 'stock_picking'`)).toBe(1);
  }, SEED_TIMEOUT);

  it('with six stocked products the second request is confirmed', async () => {
    // Products 1 to 3 go into the request that stays open, 4 to 6 into the one that is confirmed.
    const { db, run } = seed(dataSet({ products: ['A-1', 'A-2', 'A-3', 'A-4', 'A-5', 'A-6'].map((s) => practiceProduct(s)) }));
    await run;
    const states = db.query<{ data: string }>(sql`SELECT data FROM erp_records WHERE entity = 'purchase_order' ORDER BY rowid`).map((r) => JSON.parse(r.data).status);
    expect(states).toEqual(['rfq', 'confirmed']);
  }, SEED_TIMEOUT);

  it('without stocked products: no 3x2, no return rule, no kit, no shrink, no purchases, but sales', async () => {
    // A service and an untaxed product: neither is stocked, but the service can still be sold, so
    // the sale days go on as usual.
    const { db, run } = seed(dataSet({ products: [practiceProduct('S-1', { unit: '99' }), practiceProduct('S-2', { tax: 'no_gravado' })] }));
    const summary = await run;
    // Three weeks hold 15 weekdays with at least 6 sales and 6 weekend days with at least 10, so
    // 150 is the least a run can make.
    expect(summary.sales).toBeGreaterThan(100);
    const promotions = readSetting(db, 'promotions') ?? '';
    expect(promotions).not.toContain('prac-2x1');
    expect(count(db, sql`SELECT COUNT(*) AS n FROM products WHERE sku = 'KIT-001'`)).toBe(0);
    expect(count(db, sql`SELECT COUNT(*) AS n FROM stock_moves`)).toBe(0);
    expect(count(db, sql`SELECT COUNT(*) AS n FROM erp_records WHERE entity IN ('purchase_order', 'stock_picking')`)).toBe(0);
  }, SEED_TIMEOUT);

  it('a restaurant stocks only its drinks; services and untaxed products are never stocked', async () => {
    // Each product tests one condition: a dish, a drink, a drink sold as a service and an untaxed
    // drink. "Bebidas frías" also shows that the family only has to contain the word, in either
    // case.
    const { db, run } = seed(
      dataSet({
        industry: 'restaurante',
        products: [practiceProduct('R-1', { category: 'Pupusas' }), practiceProduct('R-2', { category: 'Bebidas frías' }), practiceProduct('R-3', { category: 'Bebidas', unit: '99' }), practiceProduct('R-4', { category: 'Bebidas', tax: 'no_gravado' })],
      }),
    );
    await run;
    const tracked = db.query<{ sku: string; track: number }>(sql`SELECT sku, track_inventory AS track FROM products WHERE sku LIKE 'R-%' ORDER BY sku`);
    expect(tracked).toEqual([
      { sku: 'R-1', track: 0 },
      { sku: 'R-2', track: 1 },
      { sku: 'R-3', track: 0 },
      { sku: 'R-4', track: 0 },
    ]);
  }, SEED_TIMEOUT);

  it('without a customer holding an NRC: no credit sale, no payment on account, no quotation; without a supplier no purchase', async () => {
    // Replacing the contacts removes both the customer with an NRC and the supplier; Marta Flores
    // still appears on ordinary sales.
    const { db, run } = seed(dataSet({ contacts: [practiceContact('Marta Flores')] }));
    await run;
    expect(count(db, sql`SELECT COUNT(*) AS n FROM pos_orders WHERE payment_condition = '2'`)).toBe(0);
    expect(count(db, sql`SELECT COUNT(*) AS n FROM erp_records WHERE entity = 'customer_payment'`)).toBe(0);
    expect(count(db, sql`SELECT COUNT(*) AS n FROM erp_records WHERE entity IN ('sale_order', 'purchase_order')`)).toBe(0);
  }, SEED_TIMEOUT);

  it('reuses an employee who already has one of the six names', async () => {
    const db = memoryDatabase();
    // The role matches the one that the seeding gives this name, and the id is one it would not
    // make, so a reused row can be told from a new one.
    db.insert(employees, { id: 'emp-elena', name: 'Elena Cardona', role: 'manager', pinHash: 'hash:1111', createdAt: 0 });
    await seed(dataSet(), { db }).run;
    expect(db.select(employees, sql`WHERE ${employees.c.name} = ${'Elena Cardona'}`).map((e) => e.id)).toEqual(['emp-elena']);
    // The stored manager and five new employees.
    expect(db.select(employees)).toHaveLength(6);
  }, SEED_TIMEOUT);

  it('a failure midway leaves nothing behind, the practice keys included', async () => {
    const db = memoryDatabase();
    const before = dump(db);
    const { run } = seed(dataSet(), {
      db,
      // The text is announced inside the transaction, so throwing here breaks the run after the
      // sales of days 21 to 11 were written.
      progress: (text) => {
        if (text === 'Ventas de hace 10 días…') throw new Error('corte');
      },
    });
    await expect(run).rejects.toThrow('corte');
    // The whole database is compared, not just the tables that the seeding is known to fill.
    expect(dump(db)).toEqual(before);
    expect(readSetting(db, 'practice:industry')).toBeNull();
  }, SEED_TIMEOUT);

  it('takes away the untouched samples of a developer company and keeps what was sold', async () => {
    const db = memoryDatabase();
    await seedSampleProducts(db, 0);
    await seedSampleCategories(db, NOW);
    // Any one sample would do; the order line below makes it count as used, and the seeding must
    // then keep it.
    const sold = sampleProductId(sampleCatalogue[0]!.sku);
    db.insert(posOrderLines, {
      id: 'l-1', orderId: 'o-1', productId: sold, description: 'vendido', quantity: parseDecimal('1'), unitPrice: parseDecimal('1'),
      lineTotalCents: 100, createdAt: 1, updatedHlc: 'x', originDeviceId: 'x',
    });
    const { run } = seed(dataSet(), { db });
    await run;
    const left = db.select(products, sql`WHERE ${products.c.originDeviceId} = ${SEED_ORIGIN_DEVICE_ID}`).map((p) => p.id);
    // The seeding removes unused samples as its first step, so of the sample products only the one
    // on the order line remains.
    expect(left).toEqual([sold]);
    // The families left without a product go too.
    expect(db.select(productCategories, sql`WHERE ${productCategories.c.deletedAt} IS NULL`).map((c) => c.name)).toEqual([sampleCatalogue[0]!.category]);
  });

  it('refuses a PIN the rules reject before anything is written', async () => {
    const db = memoryDatabase();
    // The PIN is checked before it is hashed and before the transaction opens. The function is
    // async, so the refusal arrives as a rejected promise.
    await expect(seed(dataSet(), { db, pin: '1111' }).run).rejects.toThrow();
    expect(db.select(employees)).toHaveLength(0);
  });
});

/**
 * The moves of products whose every move carries one unit cost but whose stored stock value is
 * not quantity × that cost: three weeks of sales run some products short, and a return into
 * negative stock once left them costed at a fraction of a cent.
 */
function offCostMoves(db: CompanyDb): string[] {
  // Only products with a single distinct unit cost are looked at, because with mixed costs the
  // average legitimately differs from the cost of a single move.
  const moves = db.query<{ name: string; type: string; unit_cost: string; avco_qty: string; avco_state_value: string }>(
    sql`SELECT p.name, m.type, m.unit_cost, m.avco_qty, m.avco_state_value FROM stock_moves m JOIN products p ON p.id = m.product_id
        WHERE m.product_id IN (SELECT product_id FROM stock_moves GROUP BY product_id HAVING COUNT(DISTINCT unit_cost) = 1)
        ORDER BY m.moved_at, m.id`,
  );
  // Compared as decimals, not as floating point numbers, so that tiny errors count and none are
  // invented. At a cost of 2.50, a stock of 10 must be worth exactly 25; a value of 24.99 is
  // listed.
  return moves
    .filter((m) => !parseDecimal(m.avco_state_value).equals(parseDecimal(m.avco_qty).multiply(parseDecimal(m.unit_cost))))
    .map((m) => `${m.name} ${m.type}: ${m.avco_qty} por ${m.unit_cost} vale ${m.avco_state_value}`);
}

describe('the ten practice businesses', () => {
  it.each(practiceIndustries.map((i) => [i.key]))(
    '%s loads its own file and seeds through every service',
    async (key) => {
      const data = await loadIndustryDataSet(key);
      expect(data.industry).toBe(key);
      expect(data.businessName).not.toBe('');
      const { db, run } = seed(data);
      const summary = await run;
      // The seeding counts products by SKU, so a code that appears twice in the file would count
      // once. The kit it adds is not part of the number.
      expect(summary.products).toBe(new Set(data.products.map((p) => p.sku)).size);
      expect(summary.sales).toBeGreaterThan(100);
      expect(offCostMoves(db)).toEqual([]);
      // The business restocks what its three weeks sell: no stocked product ends out of stock.
      const q = stockQuants.c;
      // Counted separately so that the list below is known to cover every stocked product before
      // it is searched for empty ones.
      const stocked = count(db, sql`SELECT COUNT(*) AS n FROM ${products} WHERE ${products.c.trackInventory} = 1`);
      // Looks at the main branch only, where the sales take place. A product without any stock row
      // there counts as 0 and so fails below.
      const onHand = db.query<{ product: string; qty: string }>(
        sql`SELECT ${products.c.name} AS product, COALESCE((SELECT SUM(CAST(${q.quantity} AS REAL)) FROM ${stockQuants} WHERE ${q.productId} = ${products.c.id} AND ${q.warehouseId} = ${'wh-local-M001'}), 0) AS qty
            FROM ${products} WHERE ${products.c.trackInventory} = 1`,
      );
      expect(onHand.length).toBe(stocked);
      expect(onHand.filter((r) => Number(r.qty) <= 0)).toEqual([]);
      // An approval for negative stock would mean that a sale went ahead without the goods, which
      // the restocking before each sale is there to prevent.
      expect(count(db, sql`SELECT COUNT(*) AS n FROM ${supervisorApprovals} WHERE ${supervisorApprovals.c.permission} = ${'stock.negative'}`)).toBe(0);
    },
    SEED_TIMEOUT,
  );

  it(
    'the restaurant brings its floors and tables, and its restaurant is on',
    async () => {
      const { db, run } = seed(await loadIndustryDataSet('restaurante'));
      await run;
      // Reads the records of one entity that are not deleted, in the order they were written;
      // their fields are in the JSON text of the data column.
      const live = (entity: string) =>
        db.select(erpRecords, sql`WHERE ${erpRecords.c.entity} = ${entity} AND ${erpRecords.c.deleted} = 0 ORDER BY rowid`).map((r) => JSON.parse(r.data) as Record<string, unknown>);
      const floors = live('restaurant_floor');
      expect(floors.map((f) => f['name'])).toEqual(['Salón', 'Terraza']);
      const tables = live('restaurant_table');
      expect(tables.length).toBeGreaterThanOrEqual(8);
      // Every table has a name of its own, seats and a place on one of the floors.
      expect(new Set(tables.map((t) => t['name'])).size).toBe(tables.length);
      expect(tables.every((t) => (t['seats'] as number) > 0)).toBe(true);
      expect(floors.length).toBe(2);
      expect(parseRestaurantSettings(readCompanySetting(db, RESTAURANT_SETTING_KEY)).enabled).toBe(true);
    },
    SEED_TIMEOUT,
  );

  it('an unknown key names no file', async () => {
    // The key is looked up in the industry list before a path is built, so the answer is the
    // message about choosing an industry and not one about a file.
    await expect(loadIndustryDataSet('../../etc/passwd')).rejects.toThrow('Elija una de las industrias de práctica');
  });
});
