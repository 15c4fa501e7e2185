// The soak's checks once the day has settled: each register's cash closed against what it sold,
// the registers stopped cleanly, then their databases and the hub's read as they stand on disk.
import { readFileSync } from 'node:fs';
import type { JsonObject } from '../../src/core/json/json';
import { rowFromPayload } from '../../src/core/schema/payload';
import type { ProductRow } from '../../src/core/schema/tables/catalogue';
import type { CustomerRow } from '../../src/core/schema/tables/customers';
import type { CompanyDb } from '../../src/host/data/database/databaseObject';
import { rowFieldStamps, STAMPED_CONTACTS, STAMPED_PRODUCTS, type StampedTable } from '../../src/host/sync/stampedRecords';
import type { FakeCloud } from '../support/fakeCloud/fakeCloud';
import type { SoakRegister } from './soakRegister';
import type { SoakLedger } from './soakLedger';
import { openCompanyDatabase } from '../../src/host/data/testing/companyDatabase';

/**
 * Numbers and notes gathered while the load ran. They are only printed, except `settleSeconds`,
 * which also decides the verdict.
 */
export interface SoakFigures {
  readonly kills: string[];
  readonly stops: string[];
  readonly terms: string[];
  /**
   * Null means the day never settled: `checkSoak` then returns false even when no check found a
   * fault.
   */
  settleSeconds: number | null;
  readonly network: string;
}

interface CheckInput {
  readonly registers: readonly SoakRegister[];
  /**
   * Its hub database is opened once `registers` have been terminated, so the hub has to be in that
   * list too for its files to be read with the host down.
   */
  readonly hub: SoakRegister;
  readonly fake: FakeCloud;
  readonly ledger: SoakLedger;
  readonly catalogue: { readonly products: { readonly id: string }[]; readonly customers: readonly string[] };
  readonly figures: SoakFigures;
  /**
   * The cash every register opened with, in cents; it is the starting point of each count at
   * closing.
   */
  readonly openingCents: number;
  readonly say: (line: string) => void;
}

type Row = Record<string, unknown>;
type RawDb = Awaited<ReturnType<SoakRegister['open']>>;

/**
 * Ledger field name to column. `valueOf` puts the column straight into its SQL, so a customer
 * field newly edited by the soak needs an entry here, and in the ledger's own copy of this map,
 * which finds stamps by it.
 */
const CUSTOMER_COLUMNS: Readonly<Record<string, string>> = { name: 'name', email: 'email', phone: 'phone', notes: 'notes', addressLine: 'address_line' };
/**
 * What has to be identical in the seller's row, in every other register's row and in the hub's
 * paid change. The feed's fields are picked by these same names.
 */
const SALE_COLUMNS = ['reference', 'state', 'total_cents', 'payment_method', 'tendered_cents', 'change_cents', 'payments_json', 'paid_by_device_id', 'cash_session_id'];
const LINE_COLUMNS = ['id', 'product_id', 'quantity', 'unit_price', 'line_total_cents', 'deleted'];

/**
 * One named line of the report. Faults are collected rather than thrown, so one run shows
 * everything that went wrong.
 */
class Check {
  readonly faults: string[] = [];
  checked = 0;
  constructor(readonly name: string) {}
  expect(ok: boolean, fault: () => string): void {
    this.checked++;
    // `fault` is a function so its text is built only on failure. The list stops at 1000 while
    // `checked` goes on counting, and a single fault is enough to fail the check.
    if (!ok && this.faults.length < 1_000) this.faults.push(fault());
  }
}

/**
 * Compares JSON texts, so key order matters and a null column differs from an absent one: `{a:
 * null}` against `{a: undefined}` is unequal, as the second is written `{}`. Two undefined values
 * are equal.
 */
const same = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);
/**
 * Builds the keys in the order of `columns`, which `same` depends on. A missing row stays
 * undefined, so it differs from any row that exists.
 */
const pickColumns = (row: Row | undefined, columns: readonly string[]): Row | undefined =>
  row === undefined ? undefined : Object.fromEntries(columns.map((c) => [c, row[c]]));

/**
 * The order is fixed: closing the cash needs the hosts running, the databases are read after they
 * stop, and the logs last. True only when the day settled and no check holds a fault; a check that
 * compared nothing passes.
 */
export async function checkSoak(input: CheckInput): Promise<boolean> {
  const { registers, ledger, say, figures, fake } = input;
  const checks: Check[] = [];
  const check = (name: string): Check => {
    const c = new Check(name);
    checks.push(c);
    return c;
  };

  // Each register closes its cash with what the soak charged there counted: no difference.
  const cash = check('cajas iguales a sus ventas');
  for (const r of registers) {
    const db = await r.open('company', true);
    // Orders this register itself was paid for, by its own device id. An order paid on another
    // register is also in this table once replicated, and must not count in this till.
    const paid = new Set((db.prepare("SELECT id FROM pos_orders WHERE state = 'paid' AND paid_by_device_id = (SELECT value FROM key_values WHERE key = 'device_id')").all() as { id: string }[]).map((o) => o.id));
    // An unanswered charge carries no amount in the ledger, so its total is taken from the
    // register's own order.
    const totals = new Map((db.prepare('SELECT id, total_cents FROM pos_orders').all() as { id: string; total_cents: number }[]).map((o) => [o.id, o.total_cents]));
    db.close();
    let cashCents = input.openingCents;
    let cardCents = 0;
    for (const s of ledger.sales.filter((s) => s.register === r.name)) {
      cashCents += s.cashCents;
      cardCents += s.cardCents;
    }
    // A charge whose answer a kill cut off counts when the register made the sale.
    for (const u of ledger.unanswered.filter((u) => u.register === r.name && paid.has(u.orderId))) {
      const total = totals.get(u.orderId) ?? 0;
      // Has to split as the soak's charge did. Half and half rounds the card down: a total of 1001
      // gives 500 on card and 501 in cash.
      const card = u.kind === 'tarjeta' ? total : u.kind === 'mitad y mitad' ? Math.floor(total / 2) : 0;
      cashCents += total - card;
      cardCents += card;
    }
    const session = await r.call((api) => api.cash.currentSession.query());
    // Without an open session there is nothing to close; it is noted as a fault and the other
    // registers are still closed.
    if (session === null) {
      cash.expect(false, () => `${r.name}: sin caja abierta al final`);
      continue;
    }
    // The register compares the counted amounts with its own; the soak's sums come from the
    // answers it received, so a sale lost or charged twice shows as a difference.
    const closed = await r.call((api) => api.cash.close.mutate({ sessionId: session.id, counted: { cash: cashCents, card: cardCents }, justification: 'Prueba larga', count: null, approvalId: null }));
    cash.expect(closed.differenceCents === 0, () => `${r.name}: la caja cierra con diferencia ${closed.differenceCents} (contado $${(cashCents / 100).toFixed(2)} en efectivo, $${(cardCents / 100).toFixed(2)} en tarjeta)`);
  }

  // Stopped as a service manager stops them: status 0 each, as every stop during the day.
  const stops = check('paradas limpias (SIGTERM, estado 0)');
  // `terminate` adds its status to `cleanStops`, so this must finish before the next line reads
  // them. A register already down adds nothing.
  for (const r of registers) await r.terminate();
  // Covers the stops made under load as well as these last ones. A host that had to be killed
  // after its 30 seconds has a null code and is reported by its signal.
  for (const r of registers) for (const status of r.cleanStops) stops.expect(status.code === 0, () => `${r.name} terminó con ${status.code ?? status.signal}`);
  // Called only with faults, so a good day prints 0 checked here.
  const alone = check('ninguna caja terminó sola');
  for (const r of registers) for (const exit of r.unexpectedExits) alone.expect(false, () => exit);

  const dbs = new Map<string, RawDb>();
  for (const r of registers) dbs.set(r.name, await r.open('company', false));
  const hubDb = await input.hub.open('hub', false);
  try {
    const integrity = check('integrity_check');
    // A sound database answers with the single row `ok`; otherwise each row describes a problem,
    // and they are joined in the fault.
    for (const [name, db] of [...dbs, ['hub', hubDb] as const]) {
      const result = (db.prepare('PRAGMA integrity_check').all() as { integrity_check: string }[]).map((r) => r.integrity_check);
      integrity.expect(same(result, ['ok']), () => `${name}: ${result.join('; ')}`);
    }

    const feed = hubDb.prepare('SELECT seq, op_id, entity, entity_id, fields, hlc FROM hub_changes ORDER BY seq').all() as { seq: number; op_id: string; entity: string; entity_id: string; fields: string; hlc: string }[];
    const feedOf = new Map<string, { fields: Row; hlc: string }[]>();
    for (const change of feed) {
      // Entity and id form the key, as in `pos_order/<id>`; the sale and stamp checks below look
      // changes up with the same form. Each list keeps the feed's order.
      const key = `${change.entity}/${change.entity_id}`;
      const list = feedOf.get(key) ?? [];
      list.push({ fields: JSON.parse(change.fields) as Row, hlc: change.hlc });
      feedOf.set(key, list);
    }

    // Every answered sale, on every register and in the feed, once and as it was charged.
    const sales = check('ventas contestadas en cada caja y en el hub, una vez y sin cambios');
    for (const sale of ledger.sales) {
      const seller = dbs.get(sale.register) as RawDb;
      const own = seller.prepare('SELECT * FROM pos_orders WHERE id = ?').get(sale.orderId) as Row | undefined;
      sales.expect(own !== undefined && own['reference'] === sale.reference && own['total_cents'] === sale.totalCents && own['state'] === 'paid', () => `${sale.register} ${sale.reference}: en su caja ${JSON.stringify(pickColumns(own, SALE_COLUMNS))}`);
      const ownLines = seller.prepare('SELECT * FROM pos_order_lines WHERE order_id = ? ORDER BY id').all(sale.orderId) as Row[];
      // The quantities each product was rung up with, added up (a product added twice is one line).
      const rung = new Map<string, number>();
      // Deleted lines do not count towards what was rung up, though their copies are still
      // compared on every register below. `Number` makes quantities written differently, such as 1
      // and 1.000, equal.
      for (const l of ownLines.filter((l) => l['deleted'] !== 1)) rung.set(String(l['product_id']), (rung.get(String(l['product_id'])) ?? 0) + Number(l['quantity']));
      const asked = new Map<string, number>();
      for (const l of sale.lines ?? []) asked.set(l.productId, (asked.get(l.productId) ?? 0) + Number(l.quantity));
      // Sorted because the two maps were filled in different orders. With null `lines` an adding
      // got no answer, so what was asked is not known and the comparison is skipped.
      if (sale.lines !== null) sales.expect(same([...rung].sort(), [...asked].sort()), () => `${sale.reference}: líneas ${JSON.stringify([...rung])}, pedidas ${JSON.stringify([...asked])}`);
      // The seller's row is the reference for all the registers; a sale that never arrived gives
      // undefined here and fails.
      for (const [name, db] of dbs) {
        const row = db.prepare('SELECT * FROM pos_orders WHERE id = ?').get(sale.orderId) as Row | undefined;
        sales.expect(same(pickColumns(row, SALE_COLUMNS), pickColumns(own, SALE_COLUMNS)), () => `${sale.reference} en ${name}: ${JSON.stringify(pickColumns(row, SALE_COLUMNS))}`);
        const lines = (db.prepare('SELECT * FROM pos_order_lines WHERE order_id = ? ORDER BY id').all(sale.orderId) as Row[]).map((l) => pickColumns(l, LINE_COLUMNS));
        sales.expect(same(lines, ownLines.map((l) => pickColumns(l, LINE_COLUMNS))), () => `${sale.reference} en ${name}: sus líneas difieren`);
      }
      // Exactly one change may carry the paid state: none means the charge never reached the hub,
      // two that it was sent as paid twice. That one change must also hold all the sale columns
      // with the seller's values.
      const paidInFeed = (feedOf.get(`pos_order/${sale.orderId}`) ?? []).filter((c) => c.fields['state'] === 'paid');
      sales.expect(paidInFeed.length === 1 && same(pickColumns(paidInFeed[0]?.fields, SALE_COLUMNS), pickColumns(own, SALE_COLUMNS)), () => `${sale.reference}: ${paidInFeed.length} veces cobrada en el hub`);
    }

    // The last answered edit of each field is its value everywhere.
    const finals = check('última edición contestada de cada precio y campo, en cada caja y en la nube');
    for (const { entity, id, field } of ledger.fields()) {
      // One value when every edit of the field has its stamp. Otherwise those answered under 1500
      // ms before the latest: with answers at 8000, 10000 and 10800 ms, the last two are allowed
      // and the first is not.
      const allowed = ledger.finalValues(entity, id, field);
      const cloudRecord = fake.records.get(`${entity === 'product' ? 'product' : 'contact'}/${id}`);
      // The cloud names things its own way: a product's `list_price` is `price`, a customer is a
      // `contact`, and the address line sits inside `address`.
      const atCloud = entity === 'product' ? cloudRecord?.fields['price'] : field === 'addressLine' ? (cloudRecord?.fields['address'] as Row | undefined)?.['line'] : cloudRecord?.fields[field];
      const held = [...dbs].map(([name, db]) => [name, valueOf(db, entity, id, field)] as const);
      const values = new Set(held.map(([, v]) => v));
      finals.expect(values.size === 1 && allowed.includes([...values][0] ?? null), () => `${entity} ${id} ${field}: ${held.map(([n, v]) => `${n}=${v}`).join(' ')}, se esperaba ${allowed.join(' o ')}`);
      // Compared as text, so a number in the cloud equals the same figure held as a string, and
      // null equals absent. If the registers disagree, the first one's value is used.
      finals.expect(String(atCloud ?? null) === String([...values][0] ?? null), () => `${entity} ${id} ${field}: la nube tiene ${String(atCloud)}`);
    }

    // Each field's stamp names the edit its value comes from.
    const stamps = check('el sello de cada campo es el de su valor');
    for (const r of registers) {
      const { folder, key } = await r.files();
      // Opened again through the host's own database object, since `stampCheck` needs its `find`
      // and the stamp helpers rather than plain SQL.
      const db = openCompanyDatabase(folder, key);
      try {
        for (const p of input.catalogue.products) stampCheck(stamps, r.name, db, STAMPED_PRODUCTS, p.id, feedOf);
        for (const id of input.catalogue.customers) stampCheck(stamps, r.name, db, STAMPED_CONTACTS, id, feedOf);
      } finally {
        db.close();
      }
    }

    const numbers = check('números de venta sin saltos ni repetidos');
    for (const [name, db] of dbs) {
      // Only orders created on this device: each register numbers its own, and the replicated ones
      // would mix in other series.
      const own = db.prepare("SELECT reference FROM pos_orders WHERE device_id = (SELECT value FROM key_values WHERE key = 'device_id')").all() as { reference: string }[];
      const seq = own.map((o) => Number(/(\d+)$/.exec(o.reference)?.[1] ?? NaN)).sort((a, b) => a - b);
      // Sorted, the numbers must read 1, 2, 3 and so on. With 1, 2, 4, 5 both 4 and 5 are out of
      // place, and with 1, 2, 2, 3 the second 2 and the 3 are, so the count is of displaced
      // numbers, not of gaps. A reference without final digits gives NaN and also counts.
      const gaps = seq.filter((n, i) => n !== i + 1);
      numbers.expect(gaps.length === 0, () => `${name}: números ${seq.slice(0, 5).join(',')}…, ${gaps.length} fuera de orden (primero ${gaps[0]})`);
    }
  } finally {
    for (const db of dbs.values()) db.close();
    hubDb.close();
  }

  const logs = check('sin "Error interno" en las bitácoras');
  for (const r of registers) {
    // One log for each start, so the runs that ended in a kill are searched too.
    for (const file of r.logFiles) {
      const text = readFileSync(file, 'utf8');
      const lines = text.split('\n').filter((l) => l.includes('Error interno'));
      logs.expect(lines.length === 0, () => `${file}: ${lines[0] ?? ''}`);
    }
  }

  // The figures.
  const count = (kind: string) => ledger.sales.filter((s) => s.kind === kind).length;
  say('');
  say(`Red: ${figures.network === 'private' ? 'espacio de red privado' : 'loopback'}`);
  say(`Ventas contestadas: ${ledger.sales.length} (efectivo ${count('efectivo')}, tarjeta ${count('tarjeta')}, mitad y mitad ${count('mitad y mitad')}); cobros sin respuesta: ${ledger.unanswered.length}`);
  const priceEdits = ledger.edits.filter((e) => e.entity === 'product').length;
  const customerEdits = ledger.edits.filter((e) => e.entity === 'customer').length;
  say(`Ediciones contestadas: ${priceEdits} de precios, ${customerEdits} de campos de clientes, ${ledger.rounds} rondas a la vez en dos cajas; ${ledger.edits.filter((e) => e.stamp !== undefined).length} halladas en el hub con su sello`);
  say(`Conflictos de la nube decididos al final: ${ledger.conflictsKept + ledger.conflictsDropped} (${ledger.conflictsKept} conservados por su caja, ${ledger.conflictsDropped} cedidos al valor de la nube)`);
  // The hub's kills are recognised by ` A (` in their text, so this count depends on how those
  // notes are worded.
  say(`kill -9: ${figures.kills.length} (${figures.kills.filter((k) => k.includes(' A (')).length} del hub): ${figures.kills.join('; ')}`);
  say(`SIGSTOP/SIGCONT: ${figures.stops.length}: ${figures.stops.join('; ')}`);
  say(`SIGTERM con la carga: ${figures.terms.length}: ${figures.terms.join('; ')}`);
  say(`Asentado: ${figures.settleSeconds === null ? 'no' : `${figures.settleSeconds} s después de la carga`}`);
  // Refusals are shown for information and do not affect the verdict.
  for (const [what, n] of ledger.refusals) say(`Rechazo (${n}): ${what}`);
  for (const c of checks) {
    say(`${c.faults.length === 0 ? 'ok   ' : 'FALLA'} ${c.name}: ${c.checked} comprobados${c.faults.length === 0 ? '' : `, ${c.faults.length} fallas`}`);
    // Prints the first 12 faults; the line above gives how many were kept.
    for (const f of c.faults.slice(0, 12)) say(`        ${f}`);
  }
  return figures.settleSeconds !== null && checks.every((c) => c.faults.length === 0);
}

/**
 * Undefined when the register has no such row, null when the column is empty. Table and column
 * names cannot be bound as parameters, so they are written into the statement and only the id is
 * bound.
 */
function valueOf(db: RawDb, entity: 'product' | 'customer', id: string, field: string): string | null | undefined {
  const column = entity === 'product' ? 'list_price' : CUSTOMER_COLUMNS[field];
  const row = db.prepare(`SELECT ${column} AS v FROM ${entity === 'product' ? 'products' : 'customers'} WHERE id = ?`).get(id) as { v: string | null } | undefined;
  return row?.v;
}

/**
 * Each field of the row names the edit its value comes from: a field stamped by a device holds
 * what that edit, as the feed carries it, set; a field stamped by the cloud holds the cloud's
 * copy the row keeps.
 */
function stampCheck<R extends ProductRow | CustomerRow>(c: Check, name: string, db: CompanyDb, t: StampedTable<R>, id: string, feedOf: Map<string, { fields: Row; hlc: string }[]>): void {
  const row = db.find(t.table as never, { id } as never) as R | null;
  if (row === null) return c.expect(false, () => `${name}: no tiene ${t.entity} ${id}`);
  const record = t.toRecord(row);
  const stamps = rowFieldStamps(db, t, row);
  // A row with no cloud copy is treated as an empty one, so a field stamped by the cloud then
  // passes only if it is null.
  const cloudData = (JSON.parse(row.cloudJson ?? '{}') as { data?: JsonObject }).data ?? {};
  // The stamped tables say `contact` where the feed says `customer`.
  const changes = feedOf.get(`${t.entity === 'contact' ? 'customer' : 'product'}/${id}`) ?? [];
  for (const [field, stamp] of Object.entries(stamps)) {
    if (field === 'external_refs' || field === 'deleted' || t.localFields.includes(field)) continue;
    if (stamp.endsWith('-cloud')) {
      c.expect(same(record[field] ?? null, cloudData[field] ?? null), () => `${name}: ${t.entity} ${id} ${field}=${JSON.stringify(record[field])} con el sello de la nube, su copia dice ${JSON.stringify(cloudData[field])}`);
      continue;
    }
    // Matched on the whole stamp, so the value is held against the exact change that set it, even
    // when later changes touched other fields of the record.
    const edit = changes.find((f) => f.hlc === stamp);
    if (edit === undefined) {
      c.expect(false, () => `${name}: ${t.entity} ${id} ${field} con sello ${stamp} que ningún cambio del hub trae`);
      continue;
    }
    // The feed carries columns, while `record` has the record's field names. Passing the change
    // through the same conversion puts both sides in one shape before they are compared.
    const sent = t.toRecord(rowFromPayload(t.table, edit.fields as never) as unknown as R);
    c.expect(same(record[field] ?? null, sent[field] ?? null), () => `${name}: ${t.entity} ${id} ${field}=${JSON.stringify(record[field])} con el sello ${stamp}, que puso ${JSON.stringify(sent[field])}`);
  }
}

