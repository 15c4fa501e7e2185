// The documents index as its triggers keep it, through random writes (sales paid, changed in what
// the index reads and in what it does not, cancelled, deleted or given another id; links that
// come, change and go; lines added, renamed, removed and moved), holds exactly what the index
// built afresh over the same rows holds: the same rows, texts, words, products and searches.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Decimal } from '../../core/decimal/decimal';
import { DocumentKind, DteStatus, VoidStatus } from '../../core/enums/fiscal';
import { OrderState, PaymentCondition, PaymentMethod } from '../../core/enums/sales';
import {
  SALE_DOCUMENT_PRODUCTS_TABLE,
  SALE_DOCUMENT_SEARCH_TABLE,
  SALE_DOCUMENT_TEXTS_TABLE,
  SALE_DOCUMENT_WORDS_TABLE,
  SALE_DOCUMENTS_INDEX,
  SALE_DOCUMENTS_TABLE,
  SEARCH_COLUMNS,
} from '../../core/sales/saleDocumentsIndex';
import { sql } from '../../core/schema/sql';
import { readPaymentsJson } from '../../core/schema/values/payments';
import { dteLinks } from '../../core/schema/tables/dteLinks';
import { posOrderLines } from '../../core/schema/tables/posOrderLines';
import { posOrders } from '../../core/schema/tables/posOrders';
import type { CompanyDb } from '../data/database/databaseObject';
import { dropLocalObjectSet, ensureLocalObjectSet } from '../data/localObjects';
import { documentsDatabase, DOCUMENTS_DAY, seedDocument } from './testing/documentFixtures';

/**
 * Few sales, so that steps collide often. Rekeying may go up to v6 while steps address only v0 to
 * v3, so a sale moved to v4 or above stays untouched to the end.
 */
const SALES = 4;
/**
 * Whole values whose parts are searched later: 'dte-01' lies in the first number and '000042' in
 * the second. The null lets a link lose a number it had.
 */
const CONTROLS = [null, 'DTE-01-M001P001-000000000000007', 'DTE-03-M001P001-000000000000042'];
const CODES = [null, 'A1B2C3D4-0000-0000-0000-000000000001', 'FFEE0011-2222-3333-4444-555566667777'];
const NAMES = [null, 'José Núñez', 'Ángela Peña', 'Tienda El Sol'];
/**
 * An accent and a quotation mark are included, so the stored words must keep both.
 */
const PRODUCTS = ['Martillo de uña', 'Tornillo 1/2"', 'Café molido'];

/**
 * 'read' changes a sale column that the index takes in and 'unread' one that it does not. 'rekey'
 * changes the id of the sale itself, and 'move' hands a line to another sale.
 */
type Step =
  | { kind: 'sale'; n: number; paid: boolean; link: boolean; lines: number }
  | { kind: 'pay'; n: number }
  | { kind: 'read'; n: number; column: number; value: number }
  | { kind: 'unread'; n: number; stamp: number }
  | { kind: 'state'; n: number; state: number }
  | { kind: 'rekey'; n: number; to: number }
  | { kind: 'link'; n: number; status: number; voidStatus: number; control: number; code: number; responsible: number }
  | { kind: 'progress'; n: number; attempts: number }
  | { kind: 'unlink'; n: number }
  | { kind: 'line'; n: number; product: number }
  | { kind: 'rename'; n: number; product: number }
  | { kind: 'remove'; n: number }
  | { kind: 'move'; n: number; to: number }
  | { kind: 'delete'; n: number };

const n = fc.nat({ max: SALES - 1 });
/**
 * Sale, read and link steps weigh more than the rest: without a sale nearly every step is idle,
 * and the columns of the sale and link are what the index mostly depends on.
 */
const stepArb: fc.Arbitrary<Step> = fc.oneof(
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('sale' as const), n, paid: fc.boolean(), link: fc.boolean(), lines: fc.nat({ max: 2 }) }) },
  fc.record({ kind: fc.constant('pay' as const), n }),
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('read' as const), n, column: fc.nat(), value: fc.nat({ max: 5 }) }) },
  fc.record({ kind: fc.constant('unread' as const), n, stamp: fc.nat() }),
  fc.record({ kind: fc.constant('state' as const), n, state: fc.nat() }),
  fc.record({ kind: fc.constant('rekey' as const), n, to: fc.nat({ max: SALES + 2 }) }),
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('link' as const), n, status: fc.nat(), voidStatus: fc.nat(), control: fc.nat(), code: fc.nat(), responsible: fc.nat() }) },
  fc.record({ kind: fc.constant('progress' as const), n, attempts: fc.nat({ max: 9 }) }),
  fc.record({ kind: fc.constant('unlink' as const), n }),
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('line' as const), n, product: fc.nat() }) },
  fc.record({ kind: fc.constant('rename' as const), n, product: fc.nat() }),
  fc.record({ kind: fc.constant('remove' as const), n }),
  fc.record({ kind: fc.constant('move' as const), n, to: fc.nat({ max: SALES - 1 }) }),
  fc.record({ kind: fc.constant('delete' as const), n }),
);

const pick = <T,>(xs: readonly T[], i: number): T => xs[i % xs.length] as T;
/**
 * Numbers both the link keys and the added lines. It is never reset, so a link made again after an
 * unlink gets a new key.
 */
let seq = 0;

/**
 * Takes the line with the lowest id, deleted or not. So a rename can land on a removed line, whose
 * product must not come back into the index by it, and a second remove can hit the same line
 * again.
 */
function firstLine(db: CompanyDb, orderId: string): string | undefined {
  return db.queryOne<{ id: string }>(sql`SELECT ${posOrderLines.c.id} AS id FROM ${posOrderLines} WHERE ${posOrderLines.c.orderId} = ${orderId} ORDER BY ${posOrderLines.c.id} LIMIT 1`)?.id;
}

/**
 * Every step but 'sale' needs the row to exist, in whatever state, so links and lines also change
 * while a sale is unpaid and outside the index.
 */
function apply(db: CompanyDb, step: Step): void {
  const id = `v${step.n}`;
  const exists = db.find(posOrders, { id }) !== null;
  if (step.kind === 'sale') {
    // A sale given another id leaves its link and its lines under the old one.
    if (!exists && db.find(dteLinks, { orderId: id }) === null && firstLine(db, id) === undefined) {
      // The kind follows n: v0 and v3 are facturas, v1 a ccf and v2 a nota de crédito. The lines
      // are the first none, one or two of PRODUCTS.
      seedDocument(db, {
        id,
        insertedPaid: step.paid,
        sale: { documentType: pick([DocumentKind.factura, DocumentKind.ccf, DocumentKind.notaCredito], step.n), createdAt: DOCUMENTS_DAY + step.n },
        lines: PRODUCTS.slice(0, step.lines),
        link: step.link ? {} : null,
      });
    }
    return;
  }
  if (!exists) return;
  switch (step.kind) {
    case 'pay':
      // Works from any state, so a cancelled sale can return to the index, and one already paid
      // gets a new payment time.
      db.update(posOrders, { id }, { state: OrderState.paid, paidAt: DOCUMENTS_DAY + 1_000 });
      return;
    case 'read': {
      // One column the index reads at a time: each alone must refresh the sale.
      const v = step.value;
      // The column number wraps over these fifteen entries. Column 17 with value 3 gives position
      // 2, the employee id, and since 3 % 3 is 0 it is set to null. Most entries can go back to
      // null or to an earlier value, so the index must also forget.
      const changes = [
        { totalCents: 1_000 + v * 37 },
        { receiverName: pick(NAMES, v) },
        { employeeId: v % 3 === 0 ? null : `u${v % 3}` },
        { employeeName: pick(['Ana', 'Luis', 'Sofía'], v) },
        { label: pick(NAMES, v + 1) },
        { reference: `POS-P00${v % 3}-${step.n}` },
        { establishment: pick(['M001', 'S002', null], v) },
        { pointOfSale: pick(['P001', 'P002', null], v) },
        { paymentCondition: pick([PaymentCondition.contado, PaymentCondition.credito], v) },
        { paymentsJson: pick([null, readPaymentsJson('[{"code":"01","amount_cents":500}]'), readPaymentsJson('[{"code":"13","amount_cents":1}]')], v) },
        { paymentMethod: pick([null, PaymentMethod.cash, PaymentMethod.transfer], v) },
        { documentType: pick([DocumentKind.factura, DocumentKind.ccf, DocumentKind.notaCredito, DocumentKind.fse], v) },
        { customerId: v % 2 === 0 ? null : 'c1' },
        { saleOrderId: v % 2 === 0 ? null : 'so1' },
        { paidAt: DOCUMENTS_DAY + v * 86_400_000 },
      ];
      db.update(posOrders, { id }, pick(changes, step.column));
      return;
    }
    case 'unread':
      // A write that should leave the index as it is; the comparison at the end shows whether it
      // did.
      db.update(posOrders, { id }, { updatedHlc: `h${step.stamp}` });
      return;
    case 'state':
      // A sale that leaves and comes back as paid must be indexed with the link and lines it has
      // by then, not those it had when it left.
      db.update(posOrders, { id }, { state: pick([OrderState.paid, OrderState.cancelled, OrderState.open], step.state) });
      return;
    case 'rekey': {
      const to = `v${step.to}`;
      // A taken id is left alone. That includes the sale's own, as when v2 is sent to v2.
      if (db.find(posOrders, { id: to }) !== null) return;
      // Only the sale's row changes, so its link and lines stay under the old id and the sale
      // loses them. It may gain others: if v0 went to v5 and left its lines behind, v1 sent to v0
      // takes them over. The index has to follow both the old id and the new one.
      db.connection.prepare('UPDATE pos_orders SET id = ? WHERE id = ?').run(to, id);
      return;
    }
    case 'link': {
      // Each field varies by itself, nulls included: responsible 3 clears the name, 1 gives Luis
      // and 2 gives Ana.
      const values = {
        status: pick(DteStatus.members, step.status),
        voidStatus: step.voidStatus % 5 === 4 ? null : pick(VoidStatus.members, step.voidStatus),
        controlNumber: pick(CONTROLS, step.control),
        generationCode: pick(CODES, step.code),
        voidResponsibleJson: step.responsible % 3 === 0 ? null : { name: pick(['Ana', 'Luis'], step.responsible) },
      };
      // Looks for the link by order id first, so a sale has at most one, and a repeated step
      // changes the link already there.
      if (db.find(dteLinks, { orderId: id }) === null) {
        db.uncheckedInsert(dteLinks, { orderId: id, idempotencyKey: `k-${id}-${++seq}`, requestedAt: 1, updatedHlc: '1', originDeviceId: 'caja-1', ...values });
      } else db.update(dteLinks, { orderId: id }, values);
      return;
    }
    case 'progress':
      // Touches just the sending counters of a link, and does nothing if there is none.
      if (db.find(dteLinks, { orderId: id }) !== null) db.update(dteLinks, { orderId: id }, { attempts: step.attempts, nextAttemptAt: step.attempts * 1_000 });
      return;
    case 'unlink':
      db.delete(dteLinks, { orderId: id });
      return;
    case 'line':
      // With three products, a sale often carries the same one twice. Removing or renaming one of
      // the two lines must then keep the product, because the other still has it.
      db.insert(posOrderLines, {
        id: `x-${++seq}`, orderId: id, description: pick(PRODUCTS, step.product), quantity: Decimal.one, unitPrice: Decimal.one, lineTotalCents: 100,
        createdAt: seq, updatedHlc: '1', originDeviceId: 'caja-1',
      });
      return;
    case 'rename': {
      const line = firstLine(db, id);
      // The old product has to leave the index in the same write that brings the new one, unless
      // another line keeps it.
      if (line !== undefined) db.update(posOrderLines, { id: line }, { description: pick(PRODUCTS, step.product) });
      return;
    }
    case 'remove': {
      const line = firstLine(db, id);
      if (line !== undefined) db.update(posOrderLines, { id: line }, { deleted: true });
      return;
    }
    case 'move': {
      const line = firstLine(db, id);
      // One write concerns two sales: the first loses the product and the second gains it. The
      // target must exist, but may be unpaid or the same sale.
      if (line !== undefined && db.find(posOrders, { id: `v${step.to}` }) !== null) db.update(posOrderLines, { id: line }, { orderId: `v${step.to}` });
      return;
    }
    case 'delete':
      // Clears link and lines along with the sale, which a later 'sale' step under this id
      // requires: it seeds only when neither is left.
      db.delete(dteLinks, { orderId: id });
      db.run(sql`DELETE FROM ${posOrderLines} WHERE ${posOrderLines.c.orderId} = ${id}`);
      db.delete(posOrders, { id });
      return;
  }
}

/** What the index holds, by sale id (its own row numbers aside), with the texts it searches by. */
function held(db: CompanyDb, phrases: readonly string[]) {
  // Replaces a word number by its kind and text. The numbers depend on the order in which words
  // were first met, so a fresh index may number them differently while holding the same.
  const c = db.connection;
  const word = (column: string) => `(SELECT w.kind || ':' || w.text FROM ${SALE_DOCUMENT_WORDS_TABLE} w WHERE w.tid = t.${column})`;
  // The left join keeps a document that lacks its texts row, with nulls, so the lack shows in the
  // comparison. The x_ names keep those two texts apart from columns that t.* may bring under the
  // same name.
  const rows = c
    .prepare(
      `SELECT t.*, x.reference AS x_reference, x.control AS x_control, x.customer_sort, x.pos_sort, x.employee_name, x.doc_number,
         ${['customer', 'pos', 'cashier', 'customer_label', 'payment_group', 'pos_group'].map((k) => `${word(`${k}_word`)} AS ${k}_text`).join(', ')}
       FROM ${SALE_DOCUMENTS_TABLE} t LEFT JOIN ${SALE_DOCUMENT_TEXTS_TABLE} x ON x.rid = t.rid ORDER BY t.id`,
    )
    .all()
    .map((r) => {
      // Drops the row number and the six word numbers, which may differ between two equal indexes;
      // their texts were selected beside them.
      const { rid: _rid, customer_word: _a, pos_word: _b, cashier_word: _c, customer_label_word: _d, payment_group_word: _e, pos_group_word: _f, ...rest } = r as Record<string, unknown>;
      return rest;
    });
  // Not made distinct, so a product entered twice for a sale would show as two rows.
  const products = c
    .prepare(`SELECT t.id, w.text FROM ${SALE_DOCUMENT_PRODUCTS_TABLE} p JOIN ${SALE_DOCUMENTS_TABLE} t ON t.rid = p.rid JOIN ${SALE_DOCUMENT_WORDS_TABLE} w ON w.tid = p.word ORDER BY 1, 2`)
    .all();
  // Product rows whose document is gone vanish in the join above, so they are counted apart.
  const strays = c.prepare(`SELECT COUNT(*) FROM ${SALE_DOCUMENT_PRODUCTS_TABLE} WHERE rid NOT IN (SELECT rid FROM ${SALE_DOCUMENTS_TABLE})`).pluck().get();
  // Asks the full-text table for every phrase in every column. The quotes make the hyphen in
  // 'dte-01' part of the phrase instead of query syntax. The left join yields a null id for a
  // search entry left without a document, so leftovers appear in the result.
  const searches = SEARCH_COLUMNS.flatMap((column) =>
    phrases.map((phrase) => [
      column,
      phrase,
      c
        .prepare(`SELECT t.id FROM ${SALE_DOCUMENT_SEARCH_TABLE} s LEFT JOIN ${SALE_DOCUMENTS_TABLE} t ON t.rid = s.rowid WHERE ${SALE_DOCUMENT_SEARCH_TABLE} MATCH ? ORDER BY 1`)
        .pluck()
        .all(`${column} : "${phrase}"`),
    ]),
  );
  return { rows, products, strays, searches };
}

// The folded texts the sales may carry, in part: each is searched in every column.
const PHRASES = ['dte-01', 'dte-03', '000042', 'a1b2c3', 'ffee00', 'pos-p001-v1', 'pos-p001-v3'];

describe('the documents index kept by its triggers', () => {
  it('holds what the index made afresh over the same rows holds', () => {
    fc.assert(
      fc.property(fc.array(stepArb, { minLength: 1, maxLength: 40 }), (steps) => {
        const db = documentsDatabase();
        for (const step of steps) apply(db, step);
        // Must be read before the index is dropped, as this is the only record of what the
        // triggers kept.
        const kept = held(db, PHRASES);
        // Dropping the whole set and ensuring it again builds the index from the tables as they
        // stand, with no trace of the order of the writes.
        dropLocalObjectSet(db.connection, SALE_DOCUMENTS_INDEX);
        ensureLocalObjectSet(db.connection, SALE_DOCUMENTS_INDEX);
        expect(kept).toEqual(held(db, PHRASES));
      }),
      {
        numRuns: 150,
        // A sale given another id, then a new sale under the old one (its lines stayed there).
        examples: [[[{ kind: 'sale', n: 2, paid: false, link: false, lines: 1 }, { kind: 'rekey', n: 2, to: 0 }, { kind: 'sale', n: 2, paid: false, link: false, lines: 1 }]]],
      },
    );
  }, 120_000);
});
