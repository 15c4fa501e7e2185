/*
 * Seeds an in-memory company database for one day and checks which rows become audit entries and
 * how each is worded. The `loadAuditTimeline` tests look entries up by id in a map built from a
 * freshly seeded database, so no test sees another's data. The last group goes through
 * `createAuditLog`, which puts the permission check and the clock in front of the same loader. The
 * seeded rows and the expected texts belong together: changing a row changes what a later
 * assertion must say.
 */
import { describe, expect, it } from 'vitest';
import { actorOf, type Actor } from '../../core/access';
import { SqlFragment } from '../../core/schema/sql';
import { employeeRow } from '../access/testing/employeeRows';
import type { CompanyDb } from '../data/database/databaseObject';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { PermissionFailure } from '../frame/permissions';
import { createAuditLog, loadAuditTimeline } from './auditTimeline';
import { seedPaidSale } from './testing/salesReportFixtures';
import { DocumentKind, DteStatus } from '../../core/enums/fiscal';

// 15/01/2026 in El Salvador, from 00:00 to the end of the day.
const FROM = Date.UTC(2026, 0, 15, 6);
/**
 * The last millisecond of the day. The loader's range includes both ends, so without the `- 1` an
 * entry at the next midnight would count too.
 */
const TO = FROM + 86_400_000 - 1;
/**
 * Hours from local midnight: `at(9)` is 09:00 on the 15th. A negative hour falls before the
 * period: `at(-2)` is 22:00 on the 14th.
 */
const at = (hour: number) => FROM + hour * 3_600_000;
const SYNC = { updated_hlc: '1', origin_device_id: 'caja-1' };

/**
 * `{ a: 1, b: null }` becomes `(a, b) VALUES (?, ?)`. Keys and values come from the same object,
 * so their order matches. Table and column names go into the text unescaped, so pass only literals
 * written here.
 */
function insert(db: CompanyDb, table: string, row: Record<string, string | number | null>): void {
  const keys = Object.keys(row);
  db.run(new SqlFragment(`INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`, Object.values(row), [table]));
}

/**
 * `extra` is spread last, so a row can replace a default: e7 replaces `at`, and e6 the employee's
 * name.
 */
const event = (id: string, kind: string, extra: Record<string, string | number | null> = {}) => ({
  id, at: at(9), kind, device_id: 'caja-1', amount_cents: 0, employee_name: 'Ana', ...extra,
});

/**
 * Each row stands for one rule that a test below checks by its id.
 */
function seeded(): CompanyDb {
  const db = memoryDatabase();
  db.transaction(() => {
    insert(db, 'cash_events', event('e1', 'line_void', { quantity: '2.50', description: 'Café', amount_cents: 250, approved_by_name: 'Dora', point_of_sale: 'P001' }));
    // No quantity, so the expected wording is "una línea" instead of a number.
    insert(db, 'cash_events', event('e2', 'line_void', { description: 'Café' }));
    insert(db, 'cash_events', event('e3', 'drawer', { trigger: 'sale' }));
    // Differs from e3 only by its error, which is what makes the drawer worth an entry.
    insert(db, 'cash_events', event('e4', 'drawer', { trigger: 'sale', error: 'Sin papel' }));
    insert(db, 'cash_events', event('e5', 'something_else'));
    // With a blank name, the entry is expected to show the employee id.
    insert(db, 'cash_events', event('e6', 'order_void', { employee_name: '', employee_id: 'u-beto', order_reference: 'POS-9' }));
    // Two hours before the period; the only event that the query's range must drop.
    insert(db, 'cash_events', event('e7', 'order_void', { employee_name: null, employee_id: null, at: at(-2) }));
    // State and closer follow from `closedAt`, so a row can't be closed without a closing time.
    const session = (id: string, openedAt: number, closedAt: number | null) => ({
      id, number: 7, establishment: 'M001', point_of_sale: 'P001', device_id: 'caja-1', state: closedAt === null ? 'open' : 'closed', opened_at: openedAt,
      opened_by_name: 'Ana', opening_cents: 5000, closed_at: closedAt, closed_by_name: closedAt === null ? null : 'Ana', ...SYNC,
    });
    // Opened at 18:00 on the 13th and closed within the day, so only one of its two moments is in
    // range.
    insert(db, 'cash_sessions', { ...session('s-before', at(-30), at(18)), difference_cents: -250, approved_by_name: 'Dora' });
    insert(db, 'cash_sessions', session('s-within', at(8), at(17)));
    // Only the first item is a triple of texts; the other two must be skipped without losing it.
    // The slash in the record id shows that the link encodes it.
    insert(db, 'chatlog_entries', { id: 'c1', model: 'product', record_id: 'p/1', kind: 'change', body: null, changes_json: '[["precio", "1.00", "1.25"], "x", [1, 2]]', author_name: 'Ana', at: at(10), ...SYNC });
    insert(db, 'chatlog_entries', { id: 'c2', model: 'company_setting', record_id: 'k', kind: 'change', body: 'Cambió un ajuste', changes_json: '[["a", 1, 2]]', author_name: 'Ana', at: at(10), ...SYNC });
    // Text that doesn't parse as JSON: the entry must survive without its detail.
    insert(db, 'chatlog_entries', { id: 'c3', model: 'contact', record_id: 'k', kind: 'change', body: 'Editó', changes_json: '{roto', author_name: 'Ana', at: at(10), ...SYNC });
    insert(db, 'chatlog_entries', { id: 'c4', model: 'contact', record_id: 'k', kind: 'note', body: 'Una nota', author_name: 'Ana', at: at(10), ...SYNC });
  });
  seedPaidSale(db, { id: 'nc', paidAt: at(11), type: DocumentKind.notaCredito, totalCents: 300, status: DteStatus.processed });
  // Voided at 12:00, an hour after it was paid, so one order gives two entries. The responsible
  // can't be parsed, which forces the fallback to the seller.
  db.run(new SqlFragment("UPDATE dte_links SET voided_at = ?, void_reason = 'Error', void_responsible_json = '{roto', control_number = 'DTE-05-1' WHERE order_id = 'nc'", [at(12)], ['dte_links']));
  return db;
}

describe('loadAuditTimeline', () => {
  // Entry ids are a source prefix plus the row id, such as `event-e1`. An entry that is absent
  // reads as `undefined`, which fails the `null` assertions too, so a lost entry can't pass for
  // one without detail.
  const byId = () => new Map(loadAuditTimeline(seeded(), FROM, TO).map((e) => [e.id, e]));

  it('words register events, and leaves out a drawer a sale opened and kinds it does not know', () => {
    const t = byId();
    expect([t.get('event-e1')?.action, t.get('event-e1')?.detail, t.get('event-e1')?.approved, t.get('event-e1')?.amountCents]).toEqual(['Quitó 2.5 × Café', 'Caja P001', 'Dora', 250]);
    expect(t.get('event-e2')?.action).toBe('Quitó una línea Café');
    expect(t.has('event-e3')).toBe(false);
    expect([t.get('event-e4')?.action, t.get('event-e4')?.detail, t.get('event-e4')?.amountCents]).toEqual(['El cajón no abrió', 'Sin papel', null]);
    expect(t.has('event-e5')).toBe(false);
    expect([t.get('event-e6')?.who, t.get('event-e6')?.action]).toEqual(['u-beto', 'Vació la orden POS-9']);
  });

  it('gives a session opened before the period only its closing, with the difference and its minus sign', () => {
    const t = byId();
    expect(t.has('open-s-before')).toBe(false);
    // The text carries the typographic minus sign, U+2212, not a hyphen, while the amount stays a
    // signed number of cents.
    expect([t.get('close-s-before')?.detail, t.get('close-s-before')?.amountCents, t.get('close-s-before')?.approved]).toEqual(['Diferencia \u2212$2.50', -250, 'Dora']);
    expect([t.has('open-s-within'), t.get('close-s-within')?.detail]).toEqual([true, null]);
    expect(t.get('close-s-within')?.link).toBe('/cash/sessions/s-within');
  });

  it('lists record changes; an unreadable list loses only its own detail, and settings show none', () => {
    const t = byId();
    expect([t.get('chat-c1')?.action, t.get('chat-c1')?.detail, t.get('chat-c1')?.link, t.get('chat-c1')?.area]).toEqual([
      'Cambios guardados',
      'precio: 1.00 → 1.25',
      '/products/p%2F1',
      'catalog',
    ]);
    expect(t.get('chat-c2')?.detail).toBeNull();
    expect([t.get('chat-c3')?.action, t.get('chat-c3')?.detail]).toEqual(['Editó', null]);
    expect(t.has('chat-c4')).toBe(false);
  });

  it('gives a credit note and its invalidation; an unreadable responsible falls back to the seller', () => {
    const t = byId();
    expect([t.get('doc-nc')?.action, t.get('doc-nc')?.amountCents]).toEqual(['Nota de crédito POS-nc', 300]);
    // The invalidation is named by the control number, the note itself by its order reference.
    expect([t.get('void-nc')?.action, t.get('void-nc')?.detail, t.get('void-nc')?.who]).toEqual(['Invalidó nota de crédito DTE-05-1', 'Error', 'Ana']);
  });

  it('keeps the period and the newest first', () => {
    const list = loadAuditTimeline(seeded(), FROM, TO);
    expect(list.some((e) => e.id === 'event-e7')).toBe(false);
    // Compares times only, so the order of entries at the same moment, like the three at 10:00, is
    // left open.
    expect(list.map((e) => e.when)).toEqual([...list.map((e) => e.when)].sort((a, b) => b - a));
  });
});

describe('the audit log service', () => {
  it.each([
    ['nobody signed in', null],
    ['a cashier', actorOf(employeeRow('cashier', { id: 'u1', name: 'Ana' }))],
  ])('refuses %s', (_name, actor) => {
    // The call is wrapped in a function so that `expect` can catch what it throws.
    expect(() => createAuditLog({ db: seeded(), now: () => TO }).timeline(actor, 1)).toThrow(PermissionFailure);
  });

  it('reads today for the owner', () => {
    const owner = actorOf(employeeRow('owner', { id: 'u-owner', name: 'Dueña' })) as Actor;
    // With `now` at the end of the day, one day reaches back to its midnight. The tests above name
    // twelve entries in that range; the loose bound leaves room for new fixtures.
    expect(createAuditLog({ db: seeded(), now: () => TO }).timeline(owner, 1).length).toBeGreaterThan(5);
  });
});
