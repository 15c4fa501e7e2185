/*
 * Kills a child process again and again while it pays petty cash, and checks after each kill that
 * the database it left holds whole payments only. The child's marker tells which payment was in
 * progress, and its messages name the invoices of those it had reported. From the marker comes the
 * number of payments that must be complete, and every table a payment writes to is held against
 * that number.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { killRepeatedly } from '../../../test/support/killedChild';
import { parseJsonObject, objectMember, textMember } from '../../core/json/json';
import { sql } from '../../core/schema/sql';
import { cashMoves } from '../../core/schema/tables/cashMoves';
import { dteLinks } from '../../core/schema/tables/dteLinks';
import { erpCommands, erpRecords } from '../../core/schema/tables/erpTables';
import { posOrders } from '../../core/schema/tables/posOrders';
import { printJobs } from '../../core/schema/tables/printing';
import type { PettyCashCrashMessage } from './testing/pettyCashCrashChild';
import { openCompanyDatabase } from '../data/testing/companyDatabase';

const CHILD = fileURLToPath(new URL('./testing/pettyCashCrashChild.ts', import.meta.url));
/**
 * The child gets this key and the check opens the database with it, so both must use the same one.
 */
const KEY = 'llave-de-prueba-de-la-caja-0123456789';
/**
 * The variable sets another number of kills for a longer or shorter session.
 */
const RUNS = Number(process.env.TORQA_CRASH_RUNS ?? 24);

/**
 * The payments before the killed one are whole: each with its paid FSE, its link, its ticket, the
 * expense that names that FSE, the expense's command and the drawer's $18.00; the killed one left
 * nothing of these.
 */
function checkWholePayments(folder: string, paid: readonly PettyCashCrashMessage[], hung: number): void {
  const db = openCompanyDatabase(folder, KEY);
  try {
    // Payments count from 1, so a child stopped in the third leaves two whole ones and none of the
    // third's rows.
    const whole = hung - 1;
    const orders = db.select(posOrders, sql`WHERE ${posOrders.c.documentType} = '14'`);
    const expenses = db.select(erpRecords, sql`WHERE ${erpRecords.c.entity} = 'expense'`);
    const moves = db.select(cashMoves, sql`WHERE ${cashMoves.c.kind} = 'out'`);
    // Compared as one object, so a failure shows at once which tables fell out of step.
    expect({
      orders: orders.map((o) => o.state.code),
      links: db.select(dteLinks).length,
      jobs: db.select(printJobs).length,
      expenses: expenses.length,
      commands: db.select(erpCommands, sql`WHERE ${erpCommands.c.entity} = 'expense'`).length,
      moves: moves.map((m) => m.amountCents),
    }).toEqual({
      orders: Array.from({ length: whole }, () => 'paid'),
      links: whole,
      jobs: whole,
      expenses: whole,
      commands: whole,
      moves: Array.from({ length: whole }, () => 1_800),
    });
    // Both lists are sorted because the queries set no order. Equal lists mean one expense for
    // each invoice: a repeated or missing id would fail.
    const linked = expenses.map((e) => textMember(objectMember(parseJsonObject(e.data), 'external_refs') ?? {}, 'torqa_app_fse_order_id')).sort();
    expect(linked).toEqual(orders.map((o) => o.id).sort());
    // A payment the child reported as done must have survived the kill.
    for (const m of paid) expect(orders.map((o) => o.id)).toContain(m.fseOrderId);
  } finally {
    db.close();
  }
}

describe('a register killed while it pays petty cash with an excluded-subject invoice', () => {
  it(`keeps the invoice, its link and ticket, the expense, its command and the cash move all or none, ${RUNS} times`, async () => {
    const checked = await killRepeatedly<PettyCashCrashMessage>({ child: CHILD, key: KEY, folderPrefix: 'torqa-caja-chica-', runs: RUNS }, (run) => {
      const hung = Number(run.marker);
      // The first payment is always through; the second one maybe; the third never.
      expect([2, 3]).toContain(hung);
      checkWholePayments(run.folder, run.messages, hung);
    });
    // Guards against passing with fewer checks than the runs asked for.
    expect(checked).toBe(RUNS);
  }, 900_000);
});
