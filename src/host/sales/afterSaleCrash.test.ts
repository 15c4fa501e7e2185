/*
 * Kills a child process over and over while it writes credit notes and return events, then reopens
 * the database it left behind and checks that every document is whole or absent. The child reports
 * each finished operation in a message, and the run's marker names the kind of operation the kill
 * interrupted. The check compares those reports with the stored documents, then follows each
 * document to its line, link, stock move, cash move, print job, outbox entries and actor. Last, it
 * looks the other way, for rows left without a document.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { killRepeatedly } from '../../../test/support/killedChild';
import { parseDecimal } from '../../core/decimal/decimal';
import type { CompanyDb } from '../data/database/databaseObject';
import { sql } from '../../core/schema/sql';
import type { CrashKind, CrashMessage } from './testing/afterSaleCrashChild';
import { openCompanyDatabase } from '../data/testing/companyDatabase';

const CHILD = fileURLToPath(new URL('./testing/afterSaleCrashChild.ts', import.meta.url));
const KEY = 'llave-de-prueba-de-la-caja-0123456789';
const RUNS = Number(process.env.TORQA_CRASH_RUNS ?? 200);

/**
 * Each query passed here must name its count `n`, since that is the column read.
 */
const count = (db: CompanyDb, query: ReturnType<typeof sql>): number => db.queryOne<{ n: number }>(query)?.n ?? 0;

/** Each return document stored is whole; and nothing of one is stored without it. */
function checkWholeDocuments(folder: string, reported: readonly { done: CrashKind; id: string }[], hung: CrashKind): void {
  const db = openCompanyDatabase(folder, KEY);
  try {
    const docs = db.query<{ id: string; type: string; total: number; reference: string }>(
      sql`SELECT id, document_type AS type, total_cents AS total, reference FROM pos_orders WHERE document_type IN ('05', '18')`,
    );
    // The child reported these ids as done, so a missing one would mean that finished work was
    // lost in the kill.
    for (const r of reported) expect(docs.map((d) => d.id)).toContain(r.id);
    const byKind = (type: string) => docs.filter((d) => d.type === type).length;
    const reportedOf = (kind: CrashKind) => reported.filter((r) => r.done === kind).length;
    // The interrupted operation is there whole or not at all.
    expect(byKind('05') - reportedOf('note')).toBeGreaterThanOrEqual(0);
    expect(byKind('18') - reportedOf('return')).toBeGreaterThanOrEqual(0);
    // One document more than was reported is allowed, because the kill can fall between the commit
    // and the report. With 3 notes and 2 returns reported and a note interrupted, 5 or 6 stored
    // documents pass and 7 fail; with any other marker only 5 pass.
    expect(byKind('05') + byKind('18') - reported.length).toBeLessThanOrEqual(hung === 'note' || hung === 'return' ? 1 : 0);
    for (const d of docs) {
      // Read first because the stock move refers to the document by its link's generation code,
      // not by its id.
      const link = db.queryOne<{ status: string; code: string }>(sql`SELECT status, generation_code AS code FROM dte_links WHERE order_id = ${d.id}`);
      // The outbox must list line, order and link in that sequence, the same one in which
      // writeDocument and finishDocument record their changes.
      expect({
        lines: count(db, sql`SELECT COUNT(*) AS n FROM pos_order_lines WHERE order_id = ${d.id} AND source_line_id IS NOT NULL`),
        link: link?.status,
        moves: count(db, sql`SELECT COUNT(*) AS n FROM stock_moves WHERE type = 'sale_return' AND reference = ${link?.code ?? '-'}`),
        cash: count(db, sql`SELECT COUNT(*) AS n FROM cash_moves WHERE reason = 'refund' AND amount_cents = ${d.total} AND note LIKE ${`%${d.reference}%`}`),
        jobs: count(db, sql`SELECT COUNT(*) AS n FROM print_jobs WHERE order_id = ${d.id}`),
        outbox: db
          .query<{ entity: string }>(sql`SELECT entity FROM sync_outbox WHERE entity_id = ${d.id} OR entity_id IN (SELECT id FROM pos_order_lines WHERE order_id = ${d.id}) ORDER BY seq`)
          .map((o) => o.entity),
        actor: count(db, sql`SELECT COUNT(*) AS n FROM key_values WHERE key = ${`actor:doc:${d.id}`}`),
      }).toEqual({ lines: 1, link: 'pending', moves: 1, cash: 1, jobs: 1, outbox: ['pos_order_line', 'pos_order', 'dte_link'], actor: 1 });
    }
    // Nothing of a document is left without its document.
    expect({
      lines: count(db, sql`SELECT COUNT(*) AS n FROM pos_order_lines WHERE order_id NOT IN (SELECT id FROM pos_orders)`),
      links: count(db, sql`SELECT COUNT(*) AS n FROM dte_links WHERE order_id NOT IN (SELECT id FROM pos_orders)`),
      moves: count(db, sql`SELECT COUNT(*) AS n FROM stock_moves WHERE type = 'sale_return'`),
      cash: count(db, sql`SELECT COUNT(*) AS n FROM cash_moves WHERE reason = 'refund'`),
      jobs: count(db, sql`SELECT COUNT(*) AS n FROM print_jobs WHERE order_id IN (SELECT id FROM pos_orders WHERE document_type IN ('05', '18'))`),
      orphanJobs: count(db, sql`SELECT COUNT(*) AS n FROM print_jobs WHERE order_id NOT IN (SELECT id FROM pos_orders)`),
    }).toEqual({ lines: 0, links: 0, moves: docs.length, cash: docs.length, jobs: docs.length, orphanJobs: 0 });
    // The stock left is what the sales took less what came back.
    const onHand = db
      .query<{ q: string }>(sql`SELECT quantity AS q FROM stock_quants WHERE product_id = 'clavo'`)
      .reduce((sum, r) => sum.add(parseDecimal(r.q)), parseDecimal('0'));
    // Each document brings back one unit, whether it is a note or a return, so 3 documents must
    // leave 963.
    expect(onHand.toString()).toBe(String(1000 - 40 + docs.length));
  } finally {
    // Runs even when an expectation throws, so a failed check does not leave the database open.
    db.close();
  }
}

describe('a register killed inside a credit note or a return event', () => {
  it(`keeps every document whole or not at all, ${RUNS} times at random points`, async () => {
    const checked = await killRepeatedly<CrashMessage>({ child: CHILD, key: KEY, folderPrefix: 'torqa-devolucion-', runs: RUNS, seedStep: 104_729 }, (run) => {
      // Messages without `done` are dropped; they say nothing about a finished document.
      const reported = run.messages.flatMap((m) => ('done' in m ? [m] : []));
      // The first note and the first return always went through.
      expect(reported.length).toBeGreaterThanOrEqual(2);
      checkWholeDocuments(run.folder, reported, run.marker as CrashKind);
    });
    // Without this, a loop that ended early would pass with fewer runs checked.
    expect(checked).toBe(RUNS);
  }, 900_000);
});
