/*
 * Kills a child process again and again while it re-issues or redoes sales, then opens the
 * database it left and checks that each new sale is there entirely or not at all. The child's
 * messages say which operations finished, and the run's marker says which kind was under way at
 * the kill. The checks compare those reports with the stored rows, so the database must be opened
 * with the same key the child was given.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { killRepeatedly } from '../../../test/support/killedChild';
import type { CompanyDb } from '../data/database/databaseObject';
import { sql } from '../../core/schema/sql';
import type { CrashKind, CrashMessage } from './testing/reissueCrashChild';
import { openCompanyDatabase } from '../data/testing/companyDatabase';

const CHILD = fileURLToPath(new URL('./testing/reissueCrashChild.ts', import.meta.url));
const KEY = 'llave-de-prueba-de-la-caja-0123456789';
const RUNS = Number(process.env.TORQA_CRASH_RUNS ?? 100);

/**
 * A query that yields no row counts as 0, so callers can compare plain numbers.
 */
const count = (db: CompanyDb, query: ReturnType<typeof sql>): number => db.queryOne<{ n: number }>(query)?.n ?? 0;

/** Each sale issued again is stored whole, and nothing of one is stored without it. */
function checkWholeSales(folder: string, reported: readonly { done: CrashKind; id: string }[], hung: CrashKind): void {
  const db = openCompanyDatabase(folder, KEY);
  try {
    const issued = db.query<{ id: string; replaces: string }>(sql`SELECT id, replaces_order_id AS replaces FROM pos_orders WHERE replaces_order_id IS NOT NULL`);
    // A reported sale must have survived the kill: the report is a promise that its rows are
    // stored.
    for (const r of reported) expect(issued.map((s) => s.id)).toContain(r.id);
    expect(issued.length - reported.length).toBeGreaterThanOrEqual(0);
    // The child can die after storing a sale but before reporting it, so one extra is allowed.
    // With 7 reported, 7 or 8 stored sales pass and 9 fail.
    expect(issued.length - reported.length).toBeLessThanOrEqual(1);
    // The prefix is ten characters long, which is why the orphan check below cuts the sale's id
    // from position 11.
    const redone = (id: string) => count(db, sql`SELECT COUNT(*) AS n FROM key_values WHERE key = ${`redo:void:${id}`}`);
    for (const s of issued) {
      // The original's link tells the two operations apart: a discarded original means a re-issue,
      // which must have no redo record, and any other status means a redo, which must have exactly
      // one.
      const fromDiscarded = db.queryOne<{ status: string }>(sql`SELECT status FROM dte_links WHERE order_id = ${s.replaces}`)?.status === 'discarded';
      // The outbox entries are read by seq, so their order is checked too: the line, then the
      // order, then the link.
      expect({
        lines: count(db, sql`SELECT COUNT(*) AS n FROM pos_order_lines WHERE order_id = ${s.id}`),
        link: db.queryOne<{ status: string }>(sql`SELECT status FROM dte_links WHERE order_id = ${s.id}`)?.status,
        jobs: count(db, sql`SELECT COUNT(*) AS n FROM print_jobs WHERE order_id = ${s.id}`),
        outbox: db
          .query<{ entity: string }>(sql`SELECT entity FROM sync_outbox WHERE entity_id = ${s.id} OR entity_id IN (SELECT id FROM pos_order_lines WHERE order_id = ${s.id}) ORDER BY seq`)
          .map((o) => o.entity),
        actor: count(db, sql`SELECT COUNT(*) AS n FROM key_values WHERE key = ${`actor:doc:${s.id}`}`),
        redo: redone(s.id),
      }).toEqual({ lines: 1, link: 'pending', jobs: 1, outbox: ['pos_order_line', 'pos_order', 'dte_link'], actor: 1, redo: fromDiscarded ? 0 : 1 });
    }
    const reportedOf = (kind: CrashKind) => reported.filter((r) => r.done === kind).length;
    const redos = issued.filter((s) => redone(s.id) === 1).length;
    // The one unreported sale must be of the kind under way at the kill. With 4 redos reported and
    // a redo hung, 5 stored redos pass; with a re-issue hung, only 4 do.
    expect(redos - reportedOf('redo')).toBeLessThanOrEqual(hung === 'redo' ? 1 : 0);
    expect(issued.length - redos - reportedOf('reissue')).toBeLessThanOrEqual(hung === 'reissue' ? 1 : 0);
    // Nothing of a sale is left without its sale.
    expect({
      lines: count(db, sql`SELECT COUNT(*) AS n FROM pos_order_lines WHERE order_id NOT IN (SELECT id FROM pos_orders)`),
      links: count(db, sql`SELECT COUNT(*) AS n FROM dte_links WHERE order_id NOT IN (SELECT id FROM pos_orders)`),
      jobs: count(db, sql`SELECT COUNT(*) AS n FROM print_jobs WHERE order_id NOT IN (SELECT id FROM pos_orders)`),
      outbox: count(db, sql`SELECT COUNT(*) AS n FROM sync_outbox WHERE entity = 'pos_order' AND entity_id NOT IN (SELECT id FROM pos_orders)`),
      redo: count(db, sql`SELECT COUNT(*) AS n FROM key_values WHERE key LIKE 'redo:void:%' AND substr(key, 11) NOT IN (SELECT id FROM pos_orders)`),
    }).toEqual({ lines: 0, links: 0, jobs: 0, outbox: 0, redo: 0 });
  } finally {
    db.close();
  }
}

describe('a register killed inside a re-issue or a redo', () => {
  it(`keeps every new sale whole or not at all, ${RUNS} times at random points`, async () => {
    const checked = await killRepeatedly<CrashMessage>({ child: CHILD, key: KEY, folderPrefix: 'torqa-reemision-', runs: RUNS }, (run) => {
      // Only messages carrying `done` report a finished operation; the others are dropped.
      const reported = run.messages.flatMap((m) => ('done' in m ? [m] : []));
      // The first re-issue and the first redo always went through.
      expect(reported.length).toBeGreaterThanOrEqual(2);
      checkWholeSales(run.folder, reported, run.marker as CrashKind);
    });
    // Fewer checked runs than asked for would also fail the test.
    expect(checked).toBe(RUNS);
  }, 900_000);
});
