/*
 * Kills a child process partway through registering a supplier document with its retention, then
 * opens the company database it left behind and checks that each registration is there whole or
 * absent. The child writes the number of the registration it was stopped in to a marker, and that
 * number alone tells how many must have been committed. The counts, amounts and links read from
 * the tables are compared with it, and then with the ids the child reported.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { killRepeatedly } from '../../../test/support/killedChild';
import { sql } from '../../core/schema/sql';
import { cashMoves } from '../../core/schema/tables/cashMoves';
import { dteLinks } from '../../core/schema/tables/dteLinks';
import { erpCommands, erpRecords } from '../../core/schema/tables/erpTables';
import { posOrders } from '../../core/schema/tables/posOrders';
import { readDocumentExtras } from '../../core/schema/values/documentExtras';
import type { RetentionCrashMessage } from './testing/retentionCrashChild';
import { openCompanyDatabase } from '../data/testing/companyDatabase';

const CHILD = fileURLToPath(new URL('./testing/retentionCrashChild.ts', import.meta.url));
const KEY = 'llave-de-prueba-de-la-caja-0123456789';
/**
 * An environment value replaces the 24 runs, and the test's title carries the number in use.
 */
const RUNS = Number(process.env.TORQA_CRASH_RUNS ?? 24);

/**
 * The registrations before the killed one are whole: the document with its command, its voucher
 * naming it with its link, and the drawer's $168.56 (170.07 less 1.51 withheld); the killed one
 * left nothing of these.
 */
function checkWhole(folder: string, done: readonly RetentionCrashMessage[], hung: number): void {
  const db = openCompanyDatabase(folder, KEY);
  try {
    // Registration number hung was inside its transaction at the kill, so those before it are
    // committed: 3 in the marker means two documents, two vouchers of 151 and two moves of 16,856
    // cents.
    const whole = hung - 1;
    const documents = db.select(erpRecords, sql`WHERE ${erpRecords.c.entity} = 'vendor_document'`);
    const vouchers = db.select(posOrders, sql`WHERE ${posOrders.c.documentType} = '07'`);
    expect({
      documents: documents.length,
      commands: db.select(erpCommands, sql`WHERE ${erpCommands.c.entity} = 'vendor_document'`).length,
      vouchers: vouchers.map((v) => v.totalCents),
      links: db.select(dteLinks).length,
      moves: db.select(cashMoves, sql`WHERE ${cashMoves.c.kind} = 'out'`).map((m) => m.amountCents),
    }).toEqual({
      documents: whole,
      commands: whole,
      vouchers: Array.from({ length: whole }, () => 151),
      links: whole,
      moves: Array.from({ length: whole }, () => 16_856),
    });
    // Both id lists are sorted because the two selects promise no common order; equality also
    // rules out two vouchers naming one document.
    const named = vouchers.flatMap((v) => readDocumentExtras(v).retentions.map((l) => l.vendorDocumentId)).sort();
    expect(named).toEqual(documents.map((d) => d.id).sort());
    // What the child reported as done must have survived the kill.
    for (const m of done) expect(named).toContain(m.vendorDocumentId);
  } finally {
    db.close();
  }
}

describe('a register killed while it registers a supplier document with the VAT withheld', () => {
  it(`keeps the document, its command, its retention voucher, the link and the cash move all or none, ${RUNS} times`, async () => {
    const checked = await killRepeatedly<RetentionCrashMessage>({ child: CHILD, key: KEY, folderPrefix: 'torqa-retencion-', runs: RUNS }, (run) => {
      const hung = Number(run.marker);
      // The first registration is always through; the second one maybe; the third never.
      expect([2, 3]).toContain(hung);
      checkWhole(run.folder, run.messages, hung);
    });
    // Shows that the check ran for the full number of kills, not for fewer.
    expect(checked).toBe(RUNS);
  }, 900_000);
});
