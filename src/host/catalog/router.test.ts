/*
 * Calls the catalogue procedures as a client would, with a chosen actor, and compares the answers
 * with the rows in the database. Each test builds its own host and asks it for callers, so no rows
 * pass from one test to another. Refusals are checked by their Spanish text, and where nothing may
 * be written, by reading every row before and after. The session matters for uploads: the bytes
 * must be put in the same session the caller uses.
 */
import type { TRPCError } from '@trpc/server';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { HybridLogicalClock } from '../../core/clock/hlc';
import { anonymousCustomerId } from '../../core/contacts/contactRecord';
import { parseDecimal } from '../../core/decimal/decimal';
import { OrderState } from '../../core/enums/sales';
import { PRICE_TOO_LARGE_TEXT, QUANTITY_TOO_LARGE_TEXT } from '../../core/pricing/typedLimits';
import { type Actor } from '../../core/access';
import { publicError } from '../frame/errors';
import { createSocketSession, DEFAULT_SESSION_LIMITS } from '../frame/socketSession';
import { createCallerFactory } from '../frame/trpc';
import { setKeyValue } from '../data/keyValues';
import { products, uoms } from '../../core/schema/tables/catalogue';
import { posOrderLines } from '../../core/schema/tables/posOrderLines';
import { posOrders } from '../../core/schema/tables/posOrders';
import { seedWalkInCustomer } from '../contacts/walkInCustomer';
import { companyServicesView } from '../app/testing/companyServicesView';
import type { HostContext } from '../frame/context';
import { memoryApp } from '../frame/testing/memoryApp';
import { catalogRouter } from './router';
import { actorHolding, addLine, addOrder, addPricelist, addTaxpayer, AT, everyRow } from './testing/catalogFixtures';

const owner = actorHolding(['product.write', 'pos.sell']);
/**
 * Lacks "product.write" but may sell, so this actor is refused by the product procedures and still
 * gets past the permission check of the order ones.
 */
const cashier = actorHolding(['pos.sell']);

/**
 * A complete draft that the input check accepts, with amounts as text. The extra fields are spread
 * last and replace the defaults, so a test names just the field it is about.
 */
const productInput = (extra: Record<string, unknown> = {}) => ({
  id: null,
  name: 'Café molido',
  code: 'CAF-1',
  barcodes: ['741'],
  itemType: '1',
  unitCode: '59',
  price: '2.50',
  priceIncludesVat: true,
  tax: 'gravada',
  category: 'Cafetería',
  active: true,
  trackInventory: false,
  cost: null,
  costMethod: 'average',
  categoryId: null,
  saleUnitId: null,
  purchaseUnitId: null,
  suppliers: [],
  variantAttributes: {},
  trackLots: false,
  expiryAlertDays: null,
  expiryBlock: false,
  specialContribution: false,
  ...extra,
});

/**
 * Without a company the app still exists, but the services and the context are given null in its
 * place. The wall clock stands still at AT, and each caller gets a new session unless one is
 * passed in.
 */
function host(withCompany = true, folder?: string) {
  const app = memoryApp({ clock: new HybridLogicalClock({ node: 'caja-1', wallClock: () => AT }), ...(folder === undefined ? {} : { folder }) });
  const db = app.db;
  seedWalkInCustomer(db);
  const company = withCompany ? app : null;
  const services = companyServicesView(company);
  const callerFor = (actor: Actor | null, session = createSocketSession(1, DEFAULT_SESSION_LIMITS)) => {
    // The context holds just these three fields and is cast past its type; a procedure that came
    // to read another would find it undefined here.
    const ctx = { session, actor, company } as unknown as HostContext;
    return createCallerFactory(catalogRouter(services))(ctx);
  };
  return { app, db, services, callerFor };
}

describe('the catalogue procedures', () => {
  it('refuse a caller without "product.write" before the input is read', async () => {
    const { db, callerFor } = host();
    const before = everyRow(db);
    await expect(callerFor(cashier).saveProduct(productInput())).rejects.toThrow(/no tiene permiso/);
    // An empty object would fail the input check, so getting the permission text shows that
    // permissions are checked first.
    await expect(callerFor(cashier).saveProduct({} as never)).rejects.toThrow(/no tiene permiso/);
    await expect(callerFor(null).saveProduct(productInput())).rejects.toThrow('Inicie sesión para continuar.');
    expect(everyRow(db)).toEqual(before);
  });

  it('save a product and give its id', async () => {
    const { db, callerFor } = host();
    const id = await callerFor(owner).saveProduct(productInput());
    // The list price keeps the text as typed, "2.50", while the price is stored without its
    // trailing zero.
    expect(db.find(products, { id })).toMatchObject({ name: 'Café molido', listPrice: '2.50', price: '2.5' });
  });

  // The long texts are one character past the input limits, 4001 against 4000 and 1001 against
  // 1000, and must get the message of the field rule, not a generic one. The empty name passes the
  // input check, which sets no minimum, and is refused further in.
  it.each([
    ['a price with a comma', { price: '2,50' }, 'Escriba un número, p. ej. 1.25'],
    ['a price with an exponent', { price: '1e999999' }, 'Escriba un número, p. ej. 1.25'],
    ['a name the field rule refuses', { name: '' }, 'Escriba el nombre (máx. 1000 caracteres)'],
    ['a name past the input limit', { name: 'x'.repeat(4001) }, 'Escriba el nombre (máx. 1000 caracteres)'],
    ['a code past the input limit', { code: 'x'.repeat(1001) }, 'El código admite hasta 25 caracteres'],
    ['a barcode past the input limit', { barcodes: ['x'.repeat(1001)] }, 'Cada código de barras admite hasta 50 caracteres'],
    ['a category past the input limit', { category: 'x'.repeat(1001) }, 'La categoría admite hasta 120 caracteres'],
  ])('refuse %s with a Spanish message', async (_name, extra, message) => {
    const { callerFor } = host();
    await expect(callerFor(owner).saveProduct(productInput(extra))).rejects.toThrow(message);
  });

  // One supplier line with its optional fields null, shaped to be passed to productInput or spread
  // among other changes.
  const supplier = (extra: Record<string, unknown>) => ({
    suppliers: [{ contactId: null, name: 'Molinos', purchasePrice: null, minQuantity: null, leadDays: null, supplierCode: null, ...extra }],
  });

  // The ceilings are exclusive: 10000000 is refused as a price and 1000000 as a quantity. Forty
  // nines still read as a number, so they are too large; forty-one pass the length limit for a
  // number's text and get the message for something that is no number.
  it.each([
    [{ price: '10000000' }, PRICE_TOO_LARGE_TEXT],
    [{ price: '9'.repeat(40) }, PRICE_TOO_LARGE_TEXT],
    [{ price: '9'.repeat(41) }, 'Escriba un número, p. ej. 1.25'],
    [{ price: '1e500' }, 'Escriba un número, p. ej. 1.25'],
    [{ cost: '12345678901' }, 'El costo debe ser menor que $10,000,000'],
    [supplier({ purchasePrice: '10000000.5' }), PRICE_TOO_LARGE_TEXT],
    [supplier({ minQuantity: '1000000' }), QUANTITY_TOO_LARGE_TEXT],
  ])('refuse the number %j past what a shop would type, with one Spanish message', async (extra, message) => {
    const { db, callerFor } = host();
    const before = everyRow(db);
    // The rejection is caught as a value so that the public message made from it can be compared
    // whole; a second message beside the expected one would fail the test.
    const error = await callerFor(owner).saveProduct(productInput(extra)).catch((e: unknown) => e);
    expect(publicError(error as TRPCError, 50).message).toBe(`Datos no válidos: ${message}`);
    expect(everyRow(db)).toEqual(before);
  });

  it('save the largest price, cost and supplier numbers a form takes', async () => {
    const { db, callerFor } = host();
    // The other side of the ceilings: each number is just under its own, down to eight decimals
    // for the price.
    const top = { price: '9999999.99999999', cost: '9999999.99', ...supplier({ purchasePrice: '9999999.99', minQuantity: '999999.999' }) };
    const id = await callerFor(owner).saveProduct(productInput(top));
    expect(db.find(products, { id })).toMatchObject({ listPrice: '9999999.99999999', cost: '9999999.99' });
  });

  it('say so when no company is open', async () => {
    const { callerFor } = host(false);
    await expect(callerFor(owner).saveProduct(productInput())).rejects.toThrow('No hay empresa abierta');
  });

  it('run the dry run of a customer change while a product save waits, leaving only the save behind', async () => {
    const { services, db, callerFor } = host();
    setKeyValue(db, 'cfg:establishment', 'M001');
    addPricelist(db, 'general', { isDefault: true });
    addTaxpayer(db, 'sol');
    db.insert(products, {
      id: 'cafe', sku: 'CAF', name: 'Café', category: '', price: '11.3', listPrice: '11.30', searchText: 'cafe',
      updatedHlc: '0', originDeviceId: 'caja-1',
    });
    // The order starts on the walk-in customer, so the change to the taxpayer has a document type
    // and a pricelist to alter.
    addOrder(db, 'o1', { state: OrderState.open, customerId: anonymousCustomerId });
    addLine(db, 'o1', 'a', { product: db.find(products, { id: 'cafe' }), quantity: '2' });
    const before = everyRow(db);
    const caller = callerFor(owner);
    // Both calls start before either is awaited, so the save is pending while the dry run does its
    // work and undoes it.
    const [preview, saved] = await Promise.all([
      caller.previewCustomerChange({ orderId: 'o1', customerId: 'sol' }),
      caller.saveProduct(productInput({ name: 'Semita' })),
    ]);
    // 2 × $11.30 with VAT is 2 × $10 plus VAT: only the document and the list change.
    expect(preview.changes).toEqual(['document', 'pricelist']);
    expect(preview.after).toMatchObject({ documentType: '03', pricelistId: 'general', totalWithoutTipCents: 2260 });
    const after = everyRow(db);
    // The products table is left out because the save adds a row to it; these three must show no
    // trace of the dry run.
    for (const table of ['pos_orders', 'pos_order_lines', 'cloud_ops']) expect(after[table]).toEqual(before[table]);
    expect(db.find(products, { id: saved })?.name).toBe('Semita');
    expect(services().catalog.choice.defaultPricelistId()).toBe('general');

    // And the change itself, made for real.
    expect(await caller.changeOrderCustomer({ orderId: 'o1', customerId: 'sol' })).toEqual({ documentType: '03' });
    expect(db.find(posOrders, { id: 'o1' })?.customerId).toBe('sol');
    // The line's price goes from $11.30 with VAT to $10 without it, as 11.30 / 1.13 = 10. It is
    // compared as a decimal, by value.
    expect(db.find(posOrderLines, { id: 'a' })?.unitPrice.equals(parseDecimal('10'))).toBe(true);
  });

  it('refuse a document type that is not a code', async () => {
    const { callerFor } = host();
    // This host has no order "o1", so the message can only come from the input check, which wants
    // two digits.
    await expect(callerFor(cashier).changeOrderCustomer({ orderId: 'o1', customerId: null, documentType: 'CCF' })).rejects.toThrow(
      'Elija el tipo de documento',
    );
  });
});

describe('the category, unit and archive procedures', () => {
  const unitInput = (extra: Record<string, unknown> = {}) => ({
    id: '', name: 'Fardo de 6', code: null, category: 'unit', factor: '6', cat014: '99', rounding: 0, active: true, ...extra,
  });
  // Starts all six calls at once and returns their promises unawaited. Their inputs are valid, so
  // that a refusal comes from the permission and not from the input check.
  const writes = (c: ReturnType<ReturnType<typeof host>['callerFor']>) => [
    c.saveCategory({ id: null, name: 'Bebidas', parentId: null }),
    c.archiveCategory({ id: 'beb' }),
    c.saveUom(unitInput()),
    c.archiveUom({ id: 'u1' }),
    c.setProductArchived({ id: 'cafe', archive: true }),
    c.archiveProducts({ ids: ['cafe'], archive: true }),
  ];

  it('refuse every save and archive without "product.write", writing no row and no cloud operation', async () => {
    const { db, callerFor } = host();
    // The owner first creates the product, category and unit that the archive calls name, so those
    // calls would have something to change if they were let through.
    const id = await callerFor(owner).saveProduct(productInput({ id: 'cafe' }));
    await callerFor(owner).saveCategory({ id: 'beb', name: 'Bebidas', parentId: null });
    await callerFor(owner).saveUom(unitInput({ id: 'u1' }));
    expect(id).toBe('cafe');
    const before = everyRow(db);
    for (const actor of [cashier, null]) {
      // allSettled waits for every call even after one is refused, so no write is still running
      // when the rows are read again.
      const results = await Promise.allSettled(writes(callerFor(actor)));
      // A call that succeeds, or fails for another reason, gives false and breaks the comparison.
      expect(results.map((r) => r.status === 'rejected' && /no tiene permiso|Inicie sesión/.test(String(r.reason)))).toEqual(results.map(() => true));
    }
    expect(everyRow(db)).toEqual(before);
  });

  it('save a unit from its form text, and refuse a factor that is no amount', async () => {
    const { db, callerFor } = host();
    // The factor is trimmed and then parsed: " 0.50 " becomes "0.50" and is stored as "0.5".
    const { id } = await callerFor(owner).saveUom(unitInput({ factor: ' 0.50 ' }));
    expect(db.find(uoms, { id })?.factor).toBe('0.5');
    await expect(callerFor(owner).saveUom(unitInput({ factor: 'seis' }))).rejects.toThrow('Escriba cuántas unidades de referencia trae (p. ej. 6)');
  });

  it('let whoever may look at products search them, and nobody else', async () => {
    const { callerFor } = host();
    await callerFor(owner).saveProduct(productInput({ id: 'cafe' }));
    const viewer = actorHolding(['product.read']);
    // The search text is typed without the accent that the product's name carries.
    expect((await callerFor(viewer).searchCatalogueProducts({ text: 'cafe' })).map((p) => [p.id, p.name, p.price])).toEqual([['cafe', 'Café molido', '2.5']]);
    expect((await callerFor(viewer).findProductByCode({ text: '741' }))?.id).toBe('cafe');
    await expect(callerFor(cashier).findProductByCode({ text: '741' })).rejects.toThrow(/no tiene permiso/);
  });
});

describe('the labels PDF', () => {
  it('is kept as the one file of the company\'s file folder, then given back as kept', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'torqa-etiquetas-'));
    try {
      const { callerFor } = host(true, folder);
      // The upload is kept in the session, so send and the caller must share this one; the default
      // would give the caller another.
      const session = createSocketSession(1, DEFAULT_SESSION_LIMITS);
      const caller = callerFor(actorHolding(['product.read']), session);
      const send = (fileName: string, text: string) => {
        const bytes = new TextEncoder().encode(text);
        // The size is announced in bytes, taken after encoding, and the single chunk starts at
        // offset 0.
        const uploadId = session.uploads.start(bytes.length);
        session.uploads.append(uploadId, 0, bytes);
        return caller.saveLabelsPdf({ fileName, uploadId });
      };
      const libros = join(folder, 'tmp', 'libros');
      expect(await send('etiquetas-1767268800.pdf', '%PDF-1.4 uno')).toEqual({ fileName: 'etiquetas-1767268800.pdf', format: 'pdf', base64: Buffer.from('%PDF-1.4 uno').toString('base64') });
      await send('etiquetas-1767268860.pdf', '%PDF-1.4 dos');
      // The second save took the place of the first, so the folder holds one labels file at a
      // time.
      expect(readdirSync(libros)).toEqual(['etiquetas-1767268860.pdf']);
      expect(readFileSync(join(libros, 'etiquetas-1767268860.pdf'), 'utf8')).toBe('%PDF-1.4 dos');
      await expect(send('etiquetas-1.pdf', 'nombre,codigo')).rejects.toThrow('El archivo no es un PDF');
      // The name must match the labels pattern from start to end, so one that climbs out of the
      // folder fails at the input check, before the upload is taken.
      await expect(send('../etiquetas-1.pdf', '%PDF-1.4')).rejects.toThrow();
      await expect(callerFor(cashier).saveLabelsPdf({ fileName: 'etiquetas-1.pdf', uploadId: 'x' })).rejects.toThrow(/no tiene permiso/);
      // The refused calls neither added a file nor removed the one kept before them.
      expect(readdirSync(libros)).toEqual(['etiquetas-1767268860.pdf']);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
