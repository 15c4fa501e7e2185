// A host for tests of the cash screens, in its own process as the real one runs: an in-memory
// company whose clock is the wall clock, with employees that sign in with their PINs. It prints
// the address line, then answers test commands, one JSON object a line on stdin, with a line
// "@@ " + JSON on stdout: {"id", "result"} or {"id", "error"}.
import { createInterface } from 'node:readline';
import path from 'node:path';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { HybridLogicalClock } from '../../src/core/clock/hlc';
import { DocumentKind, DteStatus } from '../../src/core/enums/fiscal';
import { CashSessionState } from '../../src/core/enums/cash';
import { OrderState, PaymentCondition, PaymentMethod } from '../../src/core/enums/sales';
import { addEmployee } from '../../src/host/access/testing/accessSetup';
import { AppState } from '../../src/host/frame/appState';
import { HostAppLog, silentLog } from '../../src/host/frame/log';
import { startHost } from '../../src/host/app/server';
import { memoryDatabase } from '../../src/host/data/testing/memoryDatabase';
import { rowView } from '../../src/core/schema/forms';
import { sql } from '../../src/core/schema/sql';
import { cashMoves, supervisorApprovals } from '../../src/core/schema/tables/cashMoves';
import { cashEvents, cashSessions } from '../../src/core/schema/tables/cashSessions';
import { keyValues } from '../../src/core/schema/tables/keyValues';
import { posOrders } from '../../src/core/schema/tables/posOrders';
import { dteLinks } from '../../src/core/schema/tables/dteLinks';
import { dteRejection } from '../../src/core/schema/values/dteRejection';
import { posOrderLines } from '../../src/core/schema/tables/posOrderLines';
import { customers } from '../../src/core/schema/tables/customers';
import { parseDecimal } from '../../src/core/decimal/decimal';
import { TaxTreatment } from '../../src/core/enums/sales';
import { lineTotalCents } from '../../src/core/pricing/lineAmounts';
import { setKeyValue } from '../../src/host/data/keyValues';
import { printers } from '../../src/core/schema/tables/printing';
import { savePrinter } from '../../src/host/printing/printers';
import { readCompanyEntry } from '../../src/host/startup/companyRegistry';
import { CASH_STAFF, PIN } from './cashStaff';

/**
 * Startup runs in order: the server takes a port, an in-memory database is wrapped in an
 * application state, the staff are added, and the company is set as opened before the address goes
 * out. From then on stdin drives everything: a line is parsed, `run` reads or changes the database
 * directly, and its return value or thrown error becomes the reply. The commands and the screens
 * work on the same `db`, so rows planted by a test are what the host's own code reads. The process
 * ends when stdin closes or a stop signal arrives, and the data goes with it.
 */
const distDir = process.env.TORQA_CASH_UI ?? path.join(mkdtempSync(path.join(tmpdir(), 'torqa-caja-')), 'ui');
/**
 * Port 0 lets the system pick a free port, so several of these hosts can run side by side; the
 * real one is read from `host.url` below.
 */
const host = await startHost({ port: 0, profile: 'caja', distDir, log: process.env.TORQA_CASH_UI === undefined ? silentLog() : new HostAppLog() });
/**
 * Shared by the application state, its clock and the rows planted below, which is what makes those
 * orders and sessions count as this device's own. `addSessions` uses another id on purpose.
 */
const deviceId = 'equipo-caja';
// Device mode unless the test asks for the developer edition (whose settings add employees).
const mode = process.env.TORQA_CASH_MODE === 'developer' ? 'developer' : 'device';
const db = memoryDatabase();
const app = new AppState({
  profileLabel: 'caja/emi_caja',
  folder: path.dirname(distDir),
  db,
  clock: new HybridLogicalClock({ node: deviceId }),
  deviceId,
  entry: readCompanyEntry({ id: 'emi_caja', name: 'Tienda de prueba', mode }),
  keyStorage: 'file',
  cipherName: '',
  secrets: null,
  log: silentLog(),
  now: Date.now,
});
// Added one at a time and before the company is opened, so a screen that finds the company open
// can already sign in with any of them.
for (const e of CASH_STAFF) await addEmployee(app, e.id, { name: e.name, role: e.role, pin: PIN });
await host.state.setCompany(app, { state: 'opened', mode });

type Command = { id: number; op: string; args?: Record<string, unknown> };

/**
 * Runs synchronously and to the end, so commands take effect in the order their lines arrive. A
 * throw here is turned into an error reply by the caller.
 */
function run(command: Command): unknown {
  // Arguments arrive untyped and the cases convert them with `String` or `Number`: one left out
  // becomes the text "undefined" or NaN instead of failing here, so a test must send the ones
  // without a default.
  const a = command.args ?? {};
  switch (command.op) {
    case 'reset':
      // One transaction, so a failing delete does not leave the company half emptied. The
      // employees are not among these tables and can still sign in.
      db.transaction(() => {
        for (const table of [cashSessions, cashMoves, cashEvents, supervisorApprovals, printers, posOrders, posOrderLines, dteLinks]) db.run(sql`DELETE FROM ${table}`);
        // Anonymous customer rows stay; those made by `addCustomer` go unless the table marks them
        // anonymous.
        db.run(sql`DELETE FROM ${customers} WHERE ${customers.c.isAnonymous} = ${false}`);
        // Clears the settings written by `setCompanySetting` and the stored counters; keys with
        // other prefixes are kept.
        db.run(sql`DELETE FROM ${keyValues} WHERE ${keyValues.c.key} LIKE ${'company:%'} OR ${keyValues.c.key} LIKE ${'counter:%'}`);
      });
      return null;
    case 'events':
      // `rowid` breaks ties between events of the same millisecond, which then come out in the
      // order they were inserted.
      return db.select(cashEvents, sql`ORDER BY ${cashEvents.c.at}, rowid`).map((row) => rowView(cashEvents, row));
    case 'moves':
      return db.select(cashMoves, sql`ORDER BY ${cashMoves.c.createdAt}, rowid`);
    case 'usePrinter':
      savePrinter(
        db,
        printers.row({
          id: 'tickets', name: 'Tickets', kind: 'network', host: '127.0.0.1', port: Number(a.port), devicePath: null, serverUrl: null,
          serverToken: null, serverPrinterId: null, btAddress: null, paperWidth: 80, codepage: 'cp850', isDefault: true,
        }),
      );
      return null;
    case 'addSale': {
      const id = String(a.id);
      const now = Date.now();
      // The sale is written as already paid, with its total given in cents and no lines.
      // `rejectOrder` recomputes totals from lines, so used on such a sale it would set the total
      // to 0.
      db.insert(posOrders, {
        id,
        reference: `P900-CAJA-${id}`,
        deviceId,
        employeeName: 'Ana',
        state: OrderState.paid,
        createdAt: now,
        paidAt: now,
        totalCents: Number(a.totalCents),
        paymentMethod: PaymentMethod.read(String(a.method ?? '01')),
        dteIdempotencyKey: `torqa_app-${id}`,
        updatedHlc: '000000000000000-0000-equipo-caja',
        originDeviceId: deviceId,
        documentType: DocumentKind.factura,
        cashSessionId: String(a.sessionId),
        paymentCondition: PaymentCondition.contado,
        establishment: 'M001',
        pointOfSale: 'P900',
      });
      return null;
    }
    case 'addOrder': {
      // A draft of this register with its lines: [description, quantity, unit price, discount].
      const id = String(a.id);
      // No total is written for the draft; `rejectOrder` fills it in from the lines.
      db.insert(posOrders, {
        id,
        reference: `P900-CAJA-${id}`,
        deviceId,
        employeeName: 'Ana',
        state: OrderState.draft,
        createdAt: Date.now(),
        dteIdempotencyKey: `torqa_app-${id}`,
        updatedHlc: '000000000000000-0000-equipo-caja',
        originDeviceId: deviceId,
        documentType: DocumentKind.read(String(a.documentType ?? '01')),
      });
      // The index serves as both id suffix and creation time: the second line of order "v1" is
      // "v1-l1" with `createdAt` 1, so sorting by time gives the order the test sent.
      (a.lines as [string, string, string, string][]).forEach(([description, quantity, price, discount], i) => {
        const q = parseDecimal(quantity);
        const p = parseDecimal(price);
        const dsc = parseDecimal(discount);
        db.uncheckedInsert(posOrderLines, {
          id: `${id}-l${i}`, orderId: id, description, quantity: q, unitPrice: p, discount: dsc, tax: TaxTreatment.gravada,
          lineTotalCents: lineTotalCents(q, p, dsc), createdAt: i, updatedHlc: '0', originDeviceId: deviceId,
        });
      });
      return null;
    }
    case 'sealOrder':
      // The order's document sealed by the authority, as the queue leaves it.
      db.insert(dteLinks, {
        orderId: String(a.id), idempotencyKey: `torqa_app-${String(a.id)}`, type: DocumentKind.read(String(a.documentType ?? '01')), status: DteStatus.processed,
        documentId: `doc-${String(a.id)}`, generationCode: `GEN-${String(a.id)}`, controlNumber: 'DTE-03-M001P900-000000000000001', issuedAt: Date.now(),
        processedAt: Date.now(), requestedAt: Date.now(), updatedHlc: '0', originDeviceId: deviceId,
      });
      return null;
    case 'rejectOrder': {
      // The order's document rejected by the authority for the customer's e-mail; its total is its lines'.
      const lines = db.select(posOrderLines).filter((l) => l.orderId === String(a.id));
      // Lines of 150 and 250 cents give the order a total of 400.
      db.update(posOrders, { id: String(a.id) }, { totalCents: lines.reduce((sum, l) => sum + l.lineTotalCents, 0) });
      // Rejected once more after a correction: the same link, refused again.
      if (db.select(dteLinks).some((l) => l.orderId === String(a.id))) {
        // Only the status changes; the numbers and the rejection reason remain whatever the link
        // already holds.
        db.update(dteLinks, { orderId: String(a.id) }, { status: DteStatus.rejected });
        return null;
      }
      db.insert(dteLinks, {
        orderId: String(a.id), idempotencyKey: `torqa_app-${String(a.id)}`, type: DocumentKind.read(String(a.documentType ?? '01')), status: DteStatus.rejected,
        documentId: `doc-${String(a.id)}`, generationCode: `GEN-${String(a.id)}`, controlNumber: 'DTE-01-M001P900-000000000000002', issuedAt: Date.now(),
        requestedAt: Date.now(), updatedHlc: '0', originDeviceId: deviceId,
        rejectionJson: dteRejection({ http: 422, type: 'https://torqa.app/problemas/mh-rechazo', code: '004', message: '[receptor.correo] no es válido', observations: [] }),
      });
      return null;
    }
    case 'payOrder':
      // The order paid on another screen, as a commit leaves it.
      db.update(posOrders, { id: String(a.id) }, { state: OrderState.paid, paidAt: Date.now() });
      return null;
    case 'setCompanySetting':
      // The value is stored as text inside the JSON, so true becomes "true".
      setKeyValue(db, `company:${String(a.name)}`, JSON.stringify({ value: String(a.value), hlc: '1' }));
      return null;
    case 'openSessionOf': {
      // An open session of this device kept by another register.
      db.insert(cashSessions, {
        id: 'otra', number: 3, deviceId, establishment: 'M001', pointOfSale: String(a.pointOfSale), openedAt: Date.now(),
        openedByName: 'Ana', openingCents: 0, state: CashSessionState.open, updatedHlc: '0', originDeviceId: deviceId,
      });
      return null;
    }
    case 'addSessions':
      // Sessions of this branch, closed on another device of this register unless told.
      db.transaction(() => {
        for (const given of a.sessions as Record<string, unknown>[]) {
          // Anything but the exact text "open" counts as closed.
          const state = given.state === 'open' ? CashSessionState.open : CashSessionState.closed;
          // Coded columns come as their stored texts, as the screens see them.
          const fields = Object.fromEntries(
            Object.entries(given).map(([field, value]) => {
              // Only strings in columns with a codec are decoded; numbers and plain texts pass
              // unchanged.
              const codec = cashSessions.columnOfField(field)?.codec;
              return [field, codec !== undefined && typeof value === 'string' ? codec.decode(value) : value];
            }),
          );
          // Later spreads win: the defaults first, then the closing fields, then what the test
          // gave, and last `id` and `state`, which nothing overrides. With the defaults alone, a
          // closed session opened an hour ago and closed a minute ago, so it lasted 59 minutes.
          db.insert(cashSessions, {
            number: 1, establishment: 'M001', pointOfSale: 'P900', deviceId: 'equipo-otro', openedAt: Date.now() - 3_600_000,
            openedByName: 'Ana', openingCents: 0, updatedHlc: '0', originDeviceId: 'equipo-otro',
            ...(state === CashSessionState.closed ? { closedAt: Date.now() - 60_000, closedByName: 'Ana', differenceCents: 0 } : {}),
            ...fields,
            id: String(fields.id),
            state,
          });
        }
      });
      return null;
    case 'addCustomer':
      // Without `supplier` or `expenseClass` those columns are left out of the insert, so the
      // table decides them.
      db.insert(customers, {
        id: String(a.id), name: String(a.name), creditLimit: String(a.creditLimit), creditBlock: a.creditBlock === true, searchText: String(a.name).toLowerCase(),
        updatedHlc: '0', originDeviceId: deviceId,
        ...(a.supplier === true ? { isSupplier: true, isCustomer: false } : {}),
        ...(typeof a.expenseClass === 'string' ? { expenseClass: a.expenseClass } : {}),
      });
      return null;
    default:
      throw new Error(`orden desconocida: ${command.op}`);
  }
}

// Written only after the company is open, so a test that waits for this line can go straight to
// signing in.
process.stdout.write(`Abra Torqa en ${host.url}\n`);

createInterface({ input: process.stdin }).on('line', (line) => {
  let command: Command;
  try {
    command = JSON.parse(line) as Command;
  } catch {
    // A line that is not JSON has no id to answer to, so it is dropped without a reply.
    return;
  }
  let reply: unknown;
  try {
    // `?? null` keeps the "result" key in the reply, since JSON.stringify drops undefined values.
    reply = { id: command.id, result: run(command) ?? null };
  } catch (err) {
    reply = { id: command.id, error: err instanceof Error ? err.message : String(err) };
  }
  // JSON.stringify escapes line breaks inside texts, so a reply always fits on one line.
  process.stdout.write(`@@ ${JSON.stringify(reply)}\n`);
});

let stopping = false;
const stop = (): void => {
  // The end of stdin and a signal can both arrive; the flag keeps the host from being closed
  // twice.
  if (stopping) return;
  stopping = true;
  host.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
// If the test process dies, its end of the pipe closes and this host stops too instead of
// lingering.
process.stdin.on('end', stop);
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop);
