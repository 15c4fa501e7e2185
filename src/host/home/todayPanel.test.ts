/*
 * Checks the sums, groups and notices of the today panel over sales seeded into a memory database.
 * dbWithSales lays down five sales, panelOf builds the panel with a fixed clock, branch M001 and
 * unchanging inputs for review reasons and connection, and the tests read the result for different
 * actors. Most expected figures follow from those five sales, so changing one of them shifts
 * several tests at once.
 */
import { describe, expect, it } from 'vitest';
import { actorOf, type Actor } from '../../core/access';
import { DteStatus } from '../../core/enums/fiscal';
import { ReviewReason } from '../../core/sales/documentRows';
import { employeeRow } from '../access/testing/employeeRows';
import type { CompanyDb } from '../data/database/databaseObject';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import type { Watch } from '../data/watch/types';
import { seedPaidSale } from '../fiscal/testing/salesReportFixtures';
import { PermissionFailure } from '../frame/permissions';
import { createTodayPanel } from './todayPanel';

const NOW = Date.UTC(2026, 0, 15, 16, 20); // 10:20 in San Salvador
/**
 * This is 10:00 in San Salvador, so sales a minute or two later fall under "10:00" and one an hour
 * earlier under "09:00". Months count from zero in Date.UTC, so 0 is January.
 */
const HOUR_START = Date.UTC(2026, 0, 15, 16);
const actor = (role: string, id: string): Actor => actorOf(employeeRow(role, { id, name: id })) as Actor;

function still<T>(value: T): Watch<T> {
  // The listener gets the value once, on subscribing, and there is nothing to unsubscribe from;
  // later changes can then come from the database alone.
  return { current: () => value, subscribe: (l) => (l(value), () => undefined) };
}

function panelOf(db: CompanyDb, reasons: readonly ReviewReason[] = [], online: boolean | null = null) {
  return createTodayPanel({ db, now: () => NOW, establishment: () => 'M001', reviewReasons: () => still(reasons), online: still(online) });
}

/**
 * Sales a, b and c are today's in M001: 210 + 85 + 1000 = 1295 cents. Sale y is a day old and o
 * belongs to M002, so neither enters the sums. Still, o is "sending" and counts with a (pending)
 * and b (contingency) towards the 3 awaiting the authority.
 */
function dbWithSales(): CompanyDb {
  const db = memoryDatabase();
  db.transaction(() => {
    seedPaidSale(db, { id: 'a', paidAt: HOUR_START + 60_000, totalCents: 210, employeeId: 'u-ana', status: DteStatus.pending });
    seedPaidSale(db, { id: 'b', paidAt: HOUR_START + 120_000, totalCents: 85, employeeId: 'u-ana', payments: [['03', 85]], status: DteStatus.contingency });
    seedPaidSale(db, { id: 'c', paidAt: HOUR_START - 3_600_000, totalCents: 1000, employeeId: 'u-beto', pointOfSale: 'P002', status: DteStatus.processed });
    seedPaidSale(db, { id: 'y', paidAt: HOUR_START - 86_400_000, totalCents: 5000, employeeId: 'u-ana', status: DteStatus.processed });
    seedPaidSale(db, { id: 'o', paidAt: HOUR_START, totalCents: 700, establishment: 'M002', employeeId: 'u-ana', status: DteStatus.sending });
  });
  return db;
}

describe('the today panel', () => {
  it('shows the branch to a user who reads every sale, by register and hour', () => {
    const view = panelOf(dbWithSales()).watchTodayPanel(actor('owner', 'u-owner')).current();
    // The average is rounded to whole cents: 1295 / 3 = 431.67 gives 432.
    expect([view.totalCents, view.salesCount, view.averageTicketCents, view.ownSales]).toEqual([1295, 3, 432, false]);
    expect(view.registers.map((r) => [r.label, r.count, r.totalCents])).toEqual([
      ['Sucursal M001 · caja P002', 1, 1000],
      ['Sucursal M001 · caja P001', 2, 295],
    ]);
    expect(view.hours.map((h) => [h.label, h.totalCents])).toEqual([
      ['09:00', 1000],
      ['10:00', 295],
    ]);
    // Pending, sending and contingency of the whole company.
    expect(view.pendingAtAuthority).toBe(3);
  });

  it('counts only a cashier’s own sales', () => {
    const view = panelOf(dbWithSales()).watchTodayPanel(actor('cashier', 'u-ana')).current();
    // Sales a and b are this cashier's: 295 / 2 = 147.5, rounded up to 148. Her sales y and o stay
    // out because of their day and branch.
    expect([view.totalCents, view.salesCount, view.averageTicketCents, view.ownSales]).toEqual([295, 2, 148, true]);
  });

  it('gives no panel to a user who may not look at sales', () => {
    // The refusal is thrown by watchTodayPanel itself, so no watch is handed out.
    expect(() => panelOf(dbWithSales()).watchTodayPanel(actor('kitchen', 'u-k'))).toThrow(PermissionFailure);
    expect(() => panelOf(dbWithSales()).watchTodayPanel(null)).toThrow(PermissionFailure);
  });

  it('gives the notices in order, each only above zero', () => {
    // Two unsent reasons make one notice that carries the number 2, and the five reasons together
    // leave `toReview` at 1, so it is no plain count of them.
    const reasons = [ReviewReason.unsent, ReviewReason.unsent, ReviewReason.rejected, ReviewReason.contingency, ReviewReason.discardPending];
    const view = panelOf(dbWithSales(), reasons, false).watchTodayPanel(actor('owner', 'u-owner')).current();
    expect(view.notices.map((n) => n.text)).toEqual([
      'Sin internet: la caja sigue vendiendo y los DTE salen al volver la conexión',
      '1 DTE en contingencia: Hacienda no respondía; torqa los transmite solo',
      '2 ventas sin transmitir desde hace más de 2 minutos',
      '1 DTE rechazados o con error por resolver',
    ]);
    expect(view.toReview).toBe(1);
    // A connection state of null gives no offline notice; the false passed above does. Without
    // sales the lists are empty and the sums are 0.
    const calm = panelOf(memoryDatabase(), [], null).watchTodayPanel(actor('owner', 'u-owner')).current();
    expect([calm.notices, calm.hours, calm.totalCents, calm.pendingAtAuthority]).toEqual([[], [], 0, 0]);
  });

  it('is read again after a paid sale', async () => {
    const db = dbWithSales();
    const seen: number[] = [];
    // Subscribing delivers the current 1295 at once, which is the first entry in `seen`.
    const stop = panelOf(db).watchTodayPanel(actor('owner', 'u-owner')).subscribe((v) => seen.push(v.totalCents));
    db.transaction(() => seedPaidSale(db, { id: 'd', paidAt: HOUR_START + 180_000, totalCents: 5, status: DteStatus.processed }));
    // The update arrives after the transaction, so the test waits for the watches to settle before
    // it stops listening. The new sale of 5 cents gives 1300.
    await db.watchesSettled();
    stop();
    expect(seen).toEqual([1295, 1300]);
  });
});
