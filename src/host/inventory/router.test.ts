/*
 * Calls the inventory procedures as the screens do, through a router caller with a chosen user,
 * and checks the answers against the rows left in an in-memory database. `host` builds the company
 * and its callers; the nested hosts add lot products, a branch warehouse or shelves on top of it.
 * Refusals are mostly paired with a raw read of the moves, to show that nothing was written.
 * Uploads belong to a socket session, so a test that sends a file must hand that same session to
 * the caller.
 */
import { describe, expect, it } from 'vitest';
import { HybridLogicalClock } from '../../core/clock/hlc';
import { actorOf, type Actor } from '../../core/access';
import { employeeRow } from '../access/testing/employeeRows';
import { createSocketSession, DEFAULT_SESSION_LIMITS, type SocketSession } from '../frame/socketSession';
import { MAX_UPLOAD_CHUNK_BYTES } from '../frame/uploadStore';
import { createCallerFactory } from '../frame/trpc';
import type { HostContext } from '../frame/context';
import { memoryApp } from '../frame/testing/memoryApp';
import { actorHolding } from '../catalog/testing/catalogFixtures';
import { sql } from '../../core/schema/sql';
import { products } from '../../core/schema/tables/catalogue';
import { employees } from '../../core/schema/tables/employees';
import { companyServicesView } from '../app/testing/companyServicesView';
import { inventoryRouter } from './router';
import { upsertErpRecord } from './erpRecordStore';
import { ensureEstablishmentWarehouse } from './stockReads';
import { AT } from './testing/stockFixtures';

/**
 * A company with one stocked product whose card cost is 0.4, the figure that later expectations
 * fall back on. The clock stands still at `AT`, and all callers made from one host share its
 * database.
 */
function host() {
  const app = memoryApp({ clock: new HybridLogicalClock({ node: 'caja-1', wallClock: () => AT }) });
  app.db.insert(products, { id: 'agua', sku: 'AGUA', name: 'Agua', category: 'Bebidas', price: '1', searchText: 'agua', updatedHlc: '', originDeviceId: 'caja-1', trackInventory: true, cost: '0.4' });
  const services = companyServicesView(app);
  // Without a session argument each caller gets a new one, and an upload sent through another
  // session would not be found.
  const callerFor = (actor: Actor | null, session = createSocketSession(1, DEFAULT_SESSION_LIMITS)) => {
    // The cast hides that the context holds just these three fields; a procedure that reads
    // another would get undefined here.
    return createCallerFactory(inventoryRouter(services))({ session, actor, company: app } as unknown as HostContext);
  };
  // Read with SQL from the table, so the checks see the stored columns and not what a service
  // makes of them.
  const moves = () => app.db.query(sql`SELECT product_id, quantity, direction, unit_cost, app_user_id FROM stock_moves`);
  return { app, callerFor, moves, services };
}

/** The kardex screen's first rows of one product (all products for null), as its watch sends them. */
async function kardexRows(caller: ReturnType<ReturnType<typeof host>['callerFor']>, productId: string | null) {
  // The watch is an endless stream, so its iterator is stepped by hand and one message is taken.
  const messages = (await caller.watchKardexRows({ productId, warehouseId: null, lotId: null }))[Symbol.asyncIterator]();
  try {
    const { value } = await messages.next();
    // A message without a view is turned into an error that prints it, so a failing test shows
    // what the watch sent instead.
    if (value === undefined || !('view' in value)) throw new Error(`sin filas: ${JSON.stringify(value)}`);
    return value.view.rows;
  } finally {
    // Closes the watch even when the first message fails, or it would stay open after the test.
    // `return` is optional on an iterator, hence the `?.`.
    await messages.return?.();
  }
}

/**
 * Gives no unit cost, so the move takes the 0.4 of the product's card. The positive delta makes it
 * an entry.
 */
const adjustment = { productId: 'agua', warehouseId: 'wh-local-M001', delta: '3', reason: 'Inventario inicial' };

describe('the inventory procedures', () => {
  it('refuse an adjustment to a user without inventory.adjust before the input is read', async () => {
    const { callerFor, moves } = host();
    await expect(callerFor(actorHolding(['pos.sell'])).recordStockAdjustment(adjustment)).rejects.toThrow(/no tiene permiso/);
    // An empty input would fail validation; getting the permission message instead proves that the
    // permission is checked first.
    await expect(callerFor(actorHolding(['pos.sell'])).recordStockAdjustment({} as never)).rejects.toThrow(/no tiene permiso/);
    // With nobody signed in the answer asks for a sign-in and does not speak of permissions.
    await expect(callerFor(null).saveReorderRule({ productId: 'agua', warehouseId: 'w', min: '1', max: '2' })).rejects.toThrow('Inicie sesión para continuar.');
    expect(moves()).toEqual([]);
  });

  it.each([
    ['a user from the cloud, with that user', 'cloud', 'u2'],
    ['a user made on this device, with no user the cloud would not know', 'local', null],
  ])('record an adjustment for %s, and give its move', async (_who, source, written) => {
    const { app, callerFor, moves } = host();
    // The id is the one expected on the move, so `source` is all that differs between the two
    // cases: `cloud` writes u2, `local` writes null.
    app.db.insert(employees, employeeRow('kitchen', { id: 'u2', name: 'Beto', source }));
    const move = await callerFor(actorHolding(['inventory.adjust'])).recordStockAdjustment(adjustment);
    expect(move).toMatchObject({ type: 'adjustment', quantity: '3', direction: 'in', unitCost: '0.4', reason: 'Inventario inicial' });
    expect(moves()).toEqual([{ product_id: 'agua', quantity: '3', direction: 'in', unit_cost: '0.4', app_user_id: written }]);
  });

  // Numbers travel as text with a point for decimals. A comma, an exponent and a lone sign are
  // each refused, in the optional unit cost as well as in the delta.
  it.each([
    [{ delta: '3,5' }, 'Escriba un número, p. ej. 1.25'],
    [{ delta: '1e9' }, 'Escriba un número, p. ej. 1.25'],
    [{ unitCost: '-' }, 'Escriba un número, p. ej. 1.25'],
  ])('refuse the number in %j', async (extra, message) => {
    const { callerFor } = host();
    await expect(callerFor(actorHolding(['inventory.adjust'])).recordStockAdjustment({ ...adjustment, ...extra })).rejects.toThrow(message);
  });

  describe('an entry into a lot typed by number', () => {
    // Both products are kept by lot, but only leche has a card cost. Queso's lack of one is what
    // makes its entry fail below.
    const lotHost = () => {
      const h = host();
      h.app.db.insert(products, { id: 'leche', sku: 'LECHE', name: 'Leche', category: 'Lácteos', price: '1', searchText: 'leche', updatedHlc: '', originDeviceId: 'caja-1', trackInventory: true, trackLots: true, cost: '0.8' });
      h.app.db.insert(products, { id: 'queso', sku: 'QUESO', name: 'Queso', category: 'Lácteos', price: '1', searchText: 'queso', updatedHlc: '', originDeviceId: 'caja-1', trackInventory: true, trackLots: true });
      const lots = () => h.app.db.query<{ id: string; data: string }>(sql`SELECT id, data FROM erp_records WHERE entity = 'stock_lot'`);
      const lotMoves = () => h.app.db.query(sql`SELECT product_id, quantity, lot_id FROM stock_moves`);
      return { ...h, lots, lotMoves };
    };
    const entry = { ...adjustment, productId: 'leche', delta: '5' };

    it('creates the lot with the stock, and a number differing only in case reuses it', async () => {
      const { callerFor, lots, lotMoves } = lotHost();
      const adjuster = callerFor(actorHolding(['inventory.adjust']));
      await adjuster.recordStockAdjustment({ ...entry, newLot: { lotNumber: ' L7 ', expiryDate: '2027-03-01' } });
      // Leaves out the expiry date and writes the number in lower case. The lot found must keep
      // the 2027-03-01 and the `L7` of the first entry, whose surrounding spaces were trimmed.
      await adjuster.recordStockAdjustment({ ...entry, delta: '2', newLot: { lotNumber: 'l7' } });
      const [lot] = lots();
      expect(lots()).toHaveLength(1);
      expect(JSON.parse(lot!.data)).toMatchObject({ product_id: 'leche', lot_number: 'L7', expiry_date: '2027-03-01' });
      // Both entries point at the same lot id, so the lot holds 5 + 2 = 7.
      expect(lotMoves()).toEqual([
        { product_id: 'leche', quantity: '5', lot_id: lot!.id },
        { product_id: 'leche', quantity: '2', lot_id: lot!.id },
      ]);
    });

    it('writes neither the lot nor a move when the entry fails', async () => {
      const { callerFor, lots, lotMoves } = lotHost();
      const adjuster = callerFor(actorHolding(['inventory.adjust']));
      // Neither the entry nor the card gives queso a cost, so the entry is refused. The lot has to
      // be undone with it, or an empty lot Q1 would remain.
      await expect(adjuster.recordStockAdjustment({ ...entry, productId: 'queso', newLot: { lotNumber: 'Q1' } })).rejects.toThrow(/costo/i);
      expect(lots()).toEqual([]);
      expect(lotMoves()).toEqual([]);
    });
  });

  it('refuse an adjustment in a warehouse the user is not granted', async () => {
    const { callerFor, moves } = host();
    // The permission to adjust is granted, so the refusal can come only from the warehouse, since
    // the grant names `wh-otra`.
    const elsewhere = actorOf(employeeRow('kitchen', { id: 'u4', name: 'Caro', groupsJson: JSON.stringify(['perm:inventory.adjust', 'bodega:wh-otra']) }))!;
    await expect(callerFor(elsewhere).recordStockAdjustment(adjustment)).rejects.toThrow(/bodega/i);
    expect(moves()).toEqual([]);
  });

  describe('the opening inventory', () => {
    // One valid line, with `extra` spread last so that a case can spoil a single field. Line
    // number 2 is the first row under a table's header.
    const opening = (warehouseId: string, extra: Record<string, unknown> = {}) => ({ lines: [{ lineNumber: 2, productId: 'agua', warehouseId, quantity: '50', cost: '0.5', ...extra }] });
    const openingHost = () => {
      const h = host();
      // The branch warehouse must be stored before a load, because a line naming an unknown one is
      // refused.
      return { ...h, warehouseId: ensureEstablishmentWarehouse(h.services().stock.context).id };
    };

    it('is refused to a cashier, nothing written', async () => {
      const { callerFor, moves, warehouseId } = openingHost();
      const cashier = actorOf(employeeRow('cashier', { id: 'u3', name: 'Ana', groupsJson: '[]' }))!;
      await expect(callerFor(cashier).loadOpeningInventory(opening(warehouseId))).rejects.toThrow(/no tiene permiso/);
      expect(moves()).toEqual([]);
    });

    it('loads a line for who adjusts the inventory and gives the batch key', async () => {
      const { callerFor, moves, warehouseId } = openingHost();
      await expect(callerFor(actorHolding(['inventory.adjust'])).loadOpeningInventory(opening(warehouseId))).resolves.toMatch(/^ini/);
      expect(moves()).toEqual([{ product_id: 'agua', quantity: '50', direction: 'in', unit_cost: '0.5', app_user_id: null }]);
    });

    // Each message names the line by its own `lineNumber`, so the user can find it in the table.
    it.each([
      ['a product that is not stored', { productId: 'nada' }, 'Revise la línea 2: No hay un producto con el código, código de barras o nombre «nada»'],
      ['a warehouse that is not stored', { warehouseId: 'wh-nada' }, 'Revise la línea 2: No hay una bodega «wh-nada»'],
      ['a cost of 0', { cost: '0' }, 'Revise la línea 2: falta el costo unitario (nada entra a $0)'],
    ])('refuses %s', async (_name, extra, message) => {
      const { callerFor, moves, warehouseId } = openingHost();
      await expect(callerFor(actorHolding(['inventory.adjust'])).loadOpeningInventory(opening(warehouseId, extra))).rejects.toThrow(message);
      expect(moves()).toEqual([]);
    });
  });

  describe('an opening table or load larger than one message', () => {
    /** The text sent in chunks through the session, as the screen sends it; its upload id. */
    const upload = (session: SocketSession, text: string): string => {
      // The upload is measured in bytes, not characters, so the text is encoded before its length
      // is declared.
      const bytes = new TextEncoder().encode(text);
      const id = session.uploads.start(bytes.length);
      // Each chunk states the offset where it belongs. `subarray` stops at the end of the bytes,
      // so the last chunk may be shorter.
      for (let offset = 0; offset < bytes.length; offset += MAX_UPLOAD_CHUNK_BYTES) session.uploads.append(id, offset, bytes.subarray(offset, offset + MAX_UPLOAD_CHUNK_BYTES));
      return id;
    };
    // Each line carries a long lot text, which a product without lots leaves aside: 3,000 lines, about 3 MB.
    const LOT = 'L'.repeat(1_000);
    const LINES = 3_000;
    // The review and the load of 3,000 lines take a few seconds alone, ten times that when every core is busy.
    const LOAD_TIMEOUT = 120_000;

    it('reviews an uploaded table and loads uploaded lines, all of them in one load', async () => {
      const { callerFor, moves, app } = host();
      const warehouseId = ensureEstablishmentWarehouse(companyServicesView(app)().stock.context).id;
      const session = createSocketSession(1, DEFAULT_SESSION_LIMITS);
      const caller = callerFor(actorHolding(['inventory.adjust']), session);
      const text = `producto,cantidad,costo,lote\n${Array.from({ length: LINES }, () => `AGUA,1,0.5,${LOT}`).join('\n')}`;
      // Guards the premise of the test: each row has 11 characters before its 1,000 of lot, about
      // 3.04 million in all against a floor of 2,621,440. Shorter rows could fit in one message
      // and prove nothing.
      expect(text.length).toBeGreaterThan(2.5 * 1024 * 1024);
      const reviewed = await caller.reviewOpeningText({ uploadId: upload(session, text) });
      // The table gives the code `AGUA`; each row must come back with the id of the stored
      // product.
      expect(reviewed.map((l) => l.productId)).toEqual(Array.from({ length: LINES }, () => 'agua'));
      const lines = Array.from({ length: LINES }, (_, i) => ({ lineNumber: i + 2, productId: 'agua', warehouseId, quantity: '1', cost: '0.5', lotNumber: LOT }));
      await expect(caller.loadOpeningInventory({ uploadId: upload(session, JSON.stringify({ lines })) })).resolves.toMatch(/^ini/);
      expect(moves()).toHaveLength(LINES);
    }, LOAD_TIMEOUT);

    // The upload is made by a function because it needs the session, which is created inside the
    // test. The third case is well-formed JSON and gets the number message, so uploaded lines meet
    // the same check as lines sent directly.
    it.each([
      ['an upload that is not there', () => 'u99', 'El archivo no llegó completo: vuelva a elegirlo'],
      ['text that is not the load', (s: SocketSession) => upload(s, 'producto,cantidad'), 'El archivo no llegó completo: vuelva a elegirlo'],
      ['a line the direct call refuses', (s: SocketSession) => upload(s, JSON.stringify({ lines: [{ lineNumber: 2, productId: 'agua', warehouseId: 'w', quantity: '3,5', cost: '1' }] })), 'Escriba un número, p. ej. 1.25'],
    ])('refuses %s, nothing written', async (_what, uploadId, message) => {
      const { callerFor, moves } = host();
      const session = createSocketSession(1, DEFAULT_SESSION_LIMITS);
      await expect(callerFor(actorHolding(['inventory.adjust']), session).loadOpeningInventory({ uploadId: uploadId(session) })).rejects.toThrow(message);
      expect(moves()).toEqual([]);
    });

    it('is refused to a cashier before the upload is taken', async () => {
      const { callerFor } = host();
      const session = createSocketSession(1, DEFAULT_SESSION_LIMITS);
      const id = upload(session, 'producto,cantidad,costo\nAGUA,1,1');
      const cashier = actorOf(employeeRow('cashier', { id: 'u3', name: 'Ana', groupsJson: '[]' }))!;
      await expect(callerFor(cashier, session).reviewOpeningText({ uploadId: id })).rejects.toThrow(/no tiene permiso/);
      // The same upload id still works for an allowed user, which shows that the refused call did
      // not use it up.
      await expect(callerFor(actorHolding(['inventory.adjust']), session).reviewOpeningText({ uploadId: id })).resolves.toHaveLength(1);
    });
  });

  describe('the opening inventory with locations', () => {
    const shelfHost = () => {
      const h = host();
      const warehouseId = ensureEstablishmentWarehouse(h.services().stock.context).id;
      upsertErpRecord(h.services().stock.context, 'stock_location', 'loc-estante-a', { name: 'Estante A', warehouse_id: warehouseId, usage: 'internal' });
      // A real shelf, but of another warehouse: the refusal below depends on the warehouse, not on
      // the shelf being unknown.
      upsertErpRecord(h.services().stock.context, 'stock_location', 'loc-otra', { name: 'Estante B', warehouse_id: 'wh-otra', usage: 'internal' });
      // Quants at 0 are left out, so a location that no longer holds goods does not count as
      // holding stock.
      const quants = () => h.app.db.query(sql`SELECT location_id, quantity FROM stock_quants WHERE product_id = 'agua' AND quantity <> '0' ORDER BY location_id`);
      return { ...h, warehouseId, quants };
    };

    it('reviews a pasted table into lines with their location, and the card cost only for who sees costs', async () => {
      const { callerFor, warehouseId } = shelfHost();
      // The first row leaves its cost blank and the second names a product that is not stored, to
      // see both come back as lines without stopping the table.
      const text = 'producto,cantidad,costo,ubicacion\nAGUA,5,,Estante A\nNada,1,1,';
      const lines = await callerFor(actorHolding(['inventory.adjust', 'report.costs'])).reviewOpeningText({ text });
      // The blank cost stays null, with the card's 0.4 beside it as a separate figure. The unknown
      // product is the one error, and its line still gets the warehouse.
      expect(lines.map((l) => [l.lineNumber, l.productId, l.warehouseId, l.quantity, l.cost, l.cardCost, l.locationId, l.locationName, l.errors.length])).toEqual([
        [2, 'agua', warehouseId, '5', null, '0.4', 'loc-estante-a', 'Estante A', 0],
        [3, null, warehouseId, '1', '1', null, null, null, 1],
      ]);
      // Without `report.costs` the line comes back all the same, but its card cost is withheld.
      const [blind] = await callerFor(actorHolding(['inventory.adjust'])).reviewOpeningText({ text });
      expect(blind?.cardCost).toBeNull();
      await expect(callerFor(actorHolding(['stock.count'])).reviewOpeningText({ text })).rejects.toThrow(/no tiene permiso/);
    });

    it('gives a new business its branch warehouse to load into', async () => {
      const { callerFor, app } = host();
      // No warehouse is ensured beforehand, unlike in the other hosts; reading the table has to
      // store one, and the line must carry its id.
      const [line] = await callerFor(actorHolding(['inventory.adjust'])).reviewOpeningText({ text: 'producto,cantidad,costo\nAGUA,5,1' });
      expect(line?.errors).toEqual([]);
      expect(line?.warehouseId).toMatch(/^wh-/);
      expect(app.db.query(sql`SELECT id FROM erp_records WHERE entity = 'warehouse'`)).toEqual([{ id: line?.warehouseId }]);
    });

    it('leaves a line with a location on its shelf, placed by a transfer received at once, in the same load', async () => {
      const { callerFor, warehouseId, quants, app } = shelfHost();
      const batch = await callerFor(actorHolding(['inventory.adjust'])).loadOpeningInventory({
        lines: [
          { lineNumber: 2, productId: 'agua', warehouseId, quantity: '5', cost: '0.5', locationId: 'loc-estante-a' },
          { lineNumber: 3, productId: 'agua', warehouseId, quantity: '2', cost: '0.5' },
        ],
      });
      // Of the 7 that entered, the 5 with a location end on the shelf and the 2 without one stay
      // at the warehouse's stock location.
      expect(quants()).toEqual([
        { location_id: 'loc-estante-a', quantity: '5' },
        { location_id: `loc-${warehouseId}-stock`, quantity: '2' },
      ]);
      // Only the line with a location needs a transfer, so there is one picking. It is already
      // received, and its reference carries the batch key that ties it to the load.
      const picking = app.db.query<{ data: string }>(sql`SELECT data FROM erp_records WHERE entity = 'stock_picking'`);
      expect(picking).toHaveLength(1);
      expect(JSON.parse(picking[0]!.data)).toMatchObject({ status: 'received', reference: `Inventario inicial ${batch}`, note: 'Ubicar el inventario inicial', dest_location_id: 'loc-estante-a' });
    });

    it.each([
      ['a location of another warehouse', 'loc-otra'],
      ['the stock location named as a shelf', 'STOCK'],
      ['a location that is not stored', 'loc-nada'],
    ])('refuses %s, nothing written', async (_what, locationId) => {
      const { callerFor, warehouseId, moves } = shelfHost();
      // The stock location's id contains the warehouse id, which is not known when the table of
      // cases is built, so `STOCK` stands in until here.
      const given = locationId === 'STOCK' ? `loc-${warehouseId}-stock` : locationId;
      await expect(
        callerFor(actorHolding(['inventory.adjust'])).loadOpeningInventory({ lines: [{ lineNumber: 2, productId: 'agua', warehouseId, quantity: '5', cost: '0.5', locationId: given }] }),
      ).rejects.toThrow('Revise la línea 2: La bodega');
      expect(moves()).toEqual([]);
    });
  });

  it('let a role that only looks at stock read the kardex and rules, but not change them', async () => {
    const { callerFor } = host();
    // A user with no permission at all cannot even read; the cashier below reads through the role,
    // with no extra grants.
    const looker = actorHolding([]);
    await expect(kardexRows(callerFor(looker), null)).rejects.toThrow(/no tiene permiso/);
    const cashier = actorOf(employeeRow('cashier', { id: 'u3', name: 'Ana', groupsJson: '[]' }))!;
    await expect(kardexRows(callerFor(cashier), null)).resolves.toEqual([]);
    await expect(callerFor(cashier).reorderRules({})).resolves.toEqual([]);
    await expect(callerFor(cashier).saveReorderRule({ productId: 'agua', warehouseId: 'w', min: '1', max: '2' })).rejects.toThrow(/no tiene permiso/);
  });

  it('show the kardex costs only to who holds report.costs', async () => {
    const { callerFor } = host();
    await callerFor(actorHolding(['inventory.adjust'])).recordStockAdjustment(adjustment);
    const [plain] = await kardexRows(callerFor(actorHolding(['stock.read'])), 'agua');
    // Quantities and balance remain visible; the four cost figures come back as null rather than
    // 0, which would read as a real cost.
    expect(plain).toMatchObject({ quantity: '3', balance: '3', unitCost: null, average: null, balanceValue: null, moveValue: null });
    const [costed] = await kardexRows(callerFor(actorHolding(['stock.read', 'report.costs'])), 'agua');
    // The same stored move with its costs: 3 at 0.4 gives a value of 1.2, and as the sole move it
    // also sets the average.
    expect(costed).toMatchObject({ unitCost: '0.4', average: '0.4', balanceValue: '1.2', moveValue: '1.2' });
  });

  it('give a new lot the id derived from its product and number', async () => {
    const { callerFor } = host();
    const keeper = actorHolding(['stock.receive', 'stock.read']);
    // The spaces around the number are trimmed before it is stored, so the lot reads back as
    // `Lt-5`.
    const id = await callerFor(keeper).saveLot({ productId: 'agua', lotNumber: ' Lt-5 ', expiryDate: '2025-09-01' });
    await expect(callerFor(keeper).lot({ lotId: id })).resolves.toMatchObject({ productId: 'agua', lotNumber: 'Lt-5', expiryDate: '2025-09-01' });
  });
});
