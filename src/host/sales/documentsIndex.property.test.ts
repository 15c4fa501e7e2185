// The documents page read through the documents index must give the plain query's rows, order,
// count and sum, whatever was written before: sales paid and notes inserted paid, links that
// come, change (processed, voided, discarded) and go, lines added and removed, sales cancelled
// or deleted. The labels the index keeps for grouping are the row values of the list.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { SaleReceiver } from '../../core/schema/values/receiver';
import { Decimal } from '../../core/decimal/decimal';
import { DiscardStatus, DocumentKind, DteStatus, VoidStatus } from '../../core/enums/fiscal';
import { OrderState, PaymentCondition, PaymentMethod } from '../../core/enums/sales';
import { customerLabelOf, paymentGroupOf } from '../../core/sales/documentRows';
import type { CompanyDb } from '../data/database/databaseObject';
import { SALE_DOCUMENT_TEXTS_TABLE, SALE_DOCUMENTS_TABLE, wordTextSql } from '../../core/sales/saleDocumentsIndex';
import { sql, SqlFragment } from '../../core/schema/sql';
import { dteLinks } from '../../core/schema/tables/dteLinks';
import { posOrderLines } from '../../core/schema/tables/posOrderLines';
import { posOrders } from '../../core/schema/tables/posOrders';
import { buildDocumentsSelection, indexedDocumentsFilter, ownerProbe, plainDocumentsFilter, type DocumentsListState } from './documentsQuery';
import { documentsPage } from './saleDocuments';
import { documentsDatabase, DOCUMENTS_DAY, seedDocument } from './testing/documentFixtures';
import { readPaymentsJson } from '../../core/schema/values/payments';

/**
 * 'José Núñez' and 'JOSE NUNEZ' differ only in case and accents, so searches and sorts meet equal
 * folded names. '10% off' and 'a_b' carry the wildcards of LIKE, which must be matched as plain
 * characters, and '' is a name that is present but empty.
 */
const NAMES = ['José Núñez', 'JOSE NUNEZ', 'Ángela', 'François', 'Ana', 'ana', '10% off', 'a_b', ''];
/**
 * Parts of the names and products, lone wildcards, and texts that read as an amount ('12.50',
 * '$1,000') or do not ('x'). Each may be paired with any field, so an amount term can get a text
 * that is no number.
 */
const WORDS = ['jose', 'núñez', 'an', 'a', 'ang', 'fran', 'ç', '10%', 'a_b', '_', 'p001', 'uña', 'tor', '12.50', '$1,000', 'x', '0614'];
const TYPES = ['01', '03', '05', '06', '14', '18', '11', '04', '07', '99'];
// The payments as a stored sale reads them.
const storedPayments = (text: string | null) => (text === null ? null : readPaymentsJson(text));
/**
 * Beside no payments and an empty list come a label with spaces around it, a code that is a number
 * instead of a text, and an object where a list belongs. The payment label must agree with
 * paymentGroupOf on these too.
 */
const PAYMENTS = [
  null,
  '[]',
  '[{"code":"01","amount_cents":500},{"code":"99","amount_cents":5,"label":" Vale "}]',
  '[{"code":"13","amount_cents":1}]',
  '[{"code":5}]',
  '{"roto":1}',
];
const FIELDS = ['reference', 'customer', 'control', 'code', 'amount', 'product', 'document', 'pos', 'cashier'];
/**
 * Opposite filters such as 'cash' and 'credit' are both here, so one list can hold the two at
 * once.
 */
const FILTER_KEYS = [
  'state-pending', 'state-contingency', 'state-processed', 'state-problem', 'state-discarded', 'state-voided',
  'type-01', 'type-05', 'type-04', 'pos-mine', 'pos-other', 'today', 'yesterday', 'week', 'month', 'prev-month', 'year',
  'cash', 'credit', 'customer-c1', 'sale-so1', 'mine',
];
const SORTS = ['date', 'total', 'reference', 'customer', 'type', 'state', 'control', 'pos', 'cashier'];

const receiverOf = (name: string, anonymous: boolean, documentNumber: string | null): SaleReceiver => ({
  id: null, name, tradeName: null, documentType: '36', documentNumber, nrc: null, activityCode: null, activityDesc: null, department: null,
  municipality: null, district: null, addressLine: null, email: null, phone: null, taxProfile: null, isAnonymous: anonymous, kind: null, country: null,
});

/**
 * The field n names the sale as `s${n}`. The unbounded numbers are not values but positions, which
 * pick wraps into the constant lists.
 */
type Step =
  | { kind: 'sale'; n: number; type: number; total: number; name: number; anonymous: boolean | null; label: number | null; employee: number; pos: number; cond: number; payments: number; dayOffset: number; customer: boolean; order: boolean; paid: boolean; lines: string[]; link: boolean }
  | { kind: 'link'; n: number; status: number; voidStatus: number; control: number; voidName: number | null; discard: number }
  | { kind: 'unlink'; n: number }
  | { kind: 'line'; n: number; text: number; removed: boolean }
  | { kind: 'cancel'; n: number }
  | { kind: 'delete'; n: number };

/**
 * Wraps the index, so any natural number is valid: 12 over the ten TYPES gives position 2, '05'.
 * The list must not be empty, since the cast would hide the undefined.
 */
const pick = <T,>(xs: readonly T[], i: number): T => xs[i % xs.length] as T;

/**
 * Only fifteen ids exist, so up to forty steps keep hitting the same sales. Sales and links weigh
 * most, because link and line steps do nothing until their sale is there.
 */
const stepArb: fc.Arbitrary<Step> = fc.oneof(
  { weight: 4, arbitrary: fc.record({
    kind: fc.constant('sale' as const), n: fc.nat({ max: 14 }), type: fc.nat(), total: fc.integer({ min: 0, max: 200_000 }), name: fc.nat(),
    anonymous: fc.option(fc.boolean(), { nil: null }), label: fc.option(fc.nat(), { nil: null }), employee: fc.nat({ max: 4 }), pos: fc.nat({ max: 2 }),
    cond: fc.nat({ max: 3 }), payments: fc.nat(), dayOffset: fc.integer({ min: -40, max: 1 }), customer: fc.boolean(), order: fc.boolean(),
    paid: fc.boolean(), lines: fc.array(fc.constantFrom('Martillo de uña', 'Tornillo', '-Clavo', 'Café 10%'), { maxLength: 3 }), link: fc.boolean(),
  }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('link' as const), n: fc.nat({ max: 14 }), status: fc.nat(), voidStatus: fc.nat(), control: fc.nat({ max: 3 }), voidName: fc.option(fc.nat(), { nil: null }), discard: fc.nat() }) },
  fc.record({ kind: fc.constant('unlink' as const), n: fc.nat({ max: 14 }) }),
  fc.record({ kind: fc.constant('line' as const), n: fc.nat({ max: 14 }), text: fc.nat(), removed: fc.boolean() }),
  fc.record({ kind: fc.constant('cancel' as const), n: fc.nat({ max: 14 }) }),
  fc.record({ kind: fc.constant('delete' as const), n: fc.nat({ max: 14 }) }),
);

/**
 * Shared by all runs and never reset, so no two added lines get the same id within a database.
 */
let lineSeq = 0;

/**
 * Carries out one random step. A step that does not fit the present state is skipped or matches no
 * row, so every sequence is valid and can be shrunk freely.
 */
function apply(db: CompanyDb, step: Step): void {
  const id = `s${step.n}`;
  const exists = db.find(posOrders, { id }) !== null;
  switch (step.kind) {
    case 'sale': {
      // An id in use is left alone: changes come from the other steps. After a 'delete' the same
      // id can be seeded again, with other values.
      if (exists) return;
      const name = pick(NAMES, step.name);
      // Employee 0 has no id and the name Ana, 1 is u1 named Luis, and 3 is u0 named Ana. For the
      // querying user u1, Ana, the first is owned by name, the second by id and the third not at
      // all. The name goes into receiverName unless the receiver is named, when only receiverJson
      // holds it. Adding n to createdAt gives every sale its own instant, and the offsets reach
      // back forty days, into the previous year.
      seedDocument(db, {
        id,
        insertedPaid: step.paid,
        sale: {
          documentType: DocumentKind.read(pick(TYPES, step.type)),
          totalCents: step.total,
          reference: `POS-${pick(NAMES, step.name + 3)}-${step.n}`,
          receiverJson: step.anonymous === null ? null : receiverOf(name, step.anonymous, step.n % 2 === 0 ? '0614-0101 01' : null),
          receiverName: step.anonymous === false ? null : name,
          label: step.label === null ? null : pick(NAMES, step.label),
          employeeId: step.employee === 0 ? null : `u${step.employee % 3}`,
          employeeName: pick(['Ana', 'Luis', 'ana'], step.employee),
          establishment: pick(['M001', '', 'S002'], step.pos),
          pointOfSale: step.pos === 1 ? null : pick(['P001', 'P001', 'P002'], step.pos),
          paymentCondition: PaymentCondition.read(String(step.cond)),
          paymentsJson: storedPayments(pick(PAYMENTS, step.payments)),
          paymentMethod: step.payments % 3 === 0 ? null : PaymentMethod.transfer,
          customerId: step.customer ? 'c1' : null,
          saleOrderId: step.order ? 'so1' : null,
          createdAt: DOCUMENTS_DAY + step.dayOffset * 86_400_000 + step.n,
        },
        lines: step.lines,
        link: step.link ? {} : null,
      });
      return;
    }
    case 'link': {
      if (!exists) return;
      // The null cases are chosen by remainder: a voidStatus of 5 or 11 clears the field. Control
      // 0 leaves out the control number and control 1 the generation code, so each can be missing
      // alone.
      const changes = {
        status: pick(DteStatus.members, step.status),
        voidStatus: step.voidStatus % 6 === 5 ? null : pick(VoidStatus.members, step.voidStatus),
        controlNumber: step.control === 0 ? null : `DTE-01-000${step.control}`,
        generationCode: step.control === 1 ? null : `ABCD-${step.n}`,
        voidResponsibleJson: step.voidName === null ? null : { name: pick(['Ana', 'Luis'], step.voidName) },
        discardStatus: step.discard % 6 === 5 ? null : pick(DiscardStatus.members, step.discard),
      };
      // The first link step of a sale inserts and later ones update, so one kind of step covers
      // both a link that comes and one that changes.
      if (db.find(dteLinks, { orderId: id }) === null) seedLink(db, id, changes);
      else db.update(dteLinks, { orderId: id }, changes);
      return;
    }
    case 'unlink':
      db.delete(dteLinks, { orderId: id });
      return;
    case 'line':
      if (!exists) return;
      db.insert(posOrderLines, {
        id: `extra-${++lineSeq}`,
        orderId: id,
        description: pick(['Tornillo', 'Uña de gato', 'açaí'], step.text),
        quantity: Decimal.one,
        unitPrice: Decimal.one,
        lineTotalCents: 100,
        createdAt: 1,
        updatedHlc: '1',
        originDeviceId: 'c',
      });
      // Marks every line of the sale as deleted, the new one and the seeded ones alike, so all its
      // product matches must go. A later line step can bring some back.
      if (step.removed) db.updateWhere(posOrderLines, { deleted: true }, sql`WHERE ${posOrderLines.c.orderId} = ${id}`);
      return;
    case 'cancel':
      // The row, its link and its lines stay, but the sale is no longer paid. Since the id remains
      // taken, no later step makes it paid again; only a delete frees it.
      db.update(posOrders, { id }, { state: OrderState.cancelled });
      return;
    case 'delete':
      // Link and lines go before the sale, so a later sale under this id finds nothing of the old
      // one.
      db.delete(dteLinks, { orderId: id });
      db.run(sql`DELETE FROM ${posOrderLines} WHERE ${posOrderLines.c.orderId} = ${id}`);
      db.delete(posOrders, { id });
      return;
  }
}

/**
 * The changes are spread last, so their status replaces the pending default. The key derives from
 * the order id, which gives each order its own.
 */
function seedLink(db: CompanyDb, orderId: string, changes: object): void {
  db.uncheckedInsert(dteLinks, { orderId, idempotencyKey: `k-${orderId}`, status: DteStatus.pending, requestedAt: 1, updatedHlc: '1', originDeviceId: 'c', ...changes });
}

/**
 * Up to three terms may share a field, which widens the match, or name different ones, which
 * narrows it.
 */
const listArb: fc.Arbitrary<DocumentsListState> = fc.record({
  terms: fc.array(fc.record({ field: fc.constantFrom(...FIELDS), text: fc.constantFrom(...WORDS) }), { maxLength: 3 }),
  filters: fc.subarray(FILTER_KEYS, { maxLength: 4 }),
  sort: fc.option(fc.record({ key: fc.constantFrom(...SORTS), ascending: fc.boolean() }), { nil: null }),
});

/**
 * A null review is the ordinary list, while an array is review mode, and it may be empty or name
 * sales that do not exist. The offset can pass the last match.
 */
const queryArb = fc.record({
  list: listArb,
  restricted: fc.boolean(),
  review: fc.option(fc.subarray(Array.from({ length: 15 }, (_, i) => `s${i}`)), { nil: null }),
  limit: fc.integer({ min: 1, max: 20 }),
  offset: fc.nat({ max: 10 }),
});

describe('the documents index', () => {
  it('gives the plain query’s rows, order, count and sum', () => {
    fc.assert(
      fc.property(fc.array(stepArb, { minLength: 1, maxLength: 40 }), fc.array(queryArb, { minLength: 1, maxLength: 6 }), (steps, queries) => {
        const db = documentsDatabase();
        for (const step of steps) apply(db, step);
        for (const q of queries) {
          // Only 'so1' is ever set on a sale; 'so2' is an order id that no document carries.
          const selection = buildDocumentsSelection(q.list, {
            user: { id: 'u1', name: 'Ana' },
            restricted: q.restricted,
            register: 'P001',
            now: DOCUMENTS_DAY,
            saleOrderIds: ['so1', 'so2'],
            reviewIds: q.review,
          });
          // Both filters come from one selection and use the same limit and offset, so a
          // difference can only come from the way they read.
          const plain = documentsPage(db, plainDocumentsFilter(selection), q.limit, q.offset);
          const indexed = documentsPage(db, indexedDocumentsFilter(selection), q.limit, q.offset);
          expect(indexed).toEqual(plain);
          // With the rows' texts joined, as a grouping by them reads the index, and with the
          // owner conditions left out where they can match nothing.
          expect(documentsPage(db, indexedDocumentsFilter(selection, { withTexts: true, probe: ownerProbe(db) }), q.limit, q.offset)).toEqual(plain);
        }
        // Reads the labels straight from the index tables, turning each stored word number into
        // its text.
        const kept = db.query<{ id: string; customer_label: string; payment_group: string }>(
          sql`SELECT s.id AS id, ${new SqlFragment(wordTextSql('s.customer_label_word'), [])} AS customer_label, ${new SqlFragment(wordTextSql('s.payment_group_word'), [])} AS payment_group FROM ${rawName()}`,
        );
        // The index must hold exactly the paid sales. Both sides sort ids as text, so s10 comes
        // before s2 in each.
        const paid = db.select(posOrders, sql`WHERE ${posOrders.c.state} = 'paid' ORDER BY ${posOrders.c.id}`);
        expect(kept.map((k) => k.id).sort()).toEqual(paid.map((p) => p.id));
        for (const sale of paid) {
          const row = kept.find((k) => k.id === sale.id);
          // The index derives these labels in SQL and the list in TypeScript; this holds the two
          // derivations equal for every paid sale.
          expect([row?.customer_label, row?.payment_group]).toEqual([customerLabelOf(sale), paymentGroupOf(sale)]);
        }
      }),
      { numRuns: 60 },
    );
    // A few seconds alone; the whole suite on a busy machine makes it several times slower.
  }, 120_000);
});

/**
 * The aliases s and x are part of the contract, as the caller's select names s. The inner join
 * drops a document without its texts row, which then shows as a missing id.
 */
function rawName(): SqlFragment {
  return new SqlFragment(`${SALE_DOCUMENTS_TABLE} s JOIN ${SALE_DOCUMENT_TEXTS_TABLE} x ON x.rid = s.rid`, []);
}
