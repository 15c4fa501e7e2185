// A host for tests of the cash screens, in its own process as the real one runs: an in-memory
// company whose clock is the wall clock, with employees that sign in with their PINs. It prints
// the address line, then answers test commands, one JSON object a line on stdin, with a line
// "@@ " + JSON on stdout: {"id", "result"} or {"id", "error"}.
import { createInterface } from 'node:readline';
import path from 'node:path';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { HybridLogicalClock } from '../../src/core/clock/hlc';
import { DocumentKind } from '../../src/core/enums/fiscal';
import { OrderState, PaymentCondition, PaymentMethod } from '../../src/core/enums/sales';
import { addEmployee } from '../../src/host/access/testing/accessSetup';
import { AppState } from '../../src/host/frame/appState';
import { HostAppLog, silentLog } from '../../src/host/frame/log';
import { startHost } from '../../src/host/app/server';
import { memoryDatabase } from '../../src/host/data/database/memoryDatabase';
import { sql } from '../../src/host/data/schema/sql';
import { cashMoves, supervisorApprovals } from '../../src/host/data/schema/tables/cashMoves';
import { cashEvents, cashSessions } from '../../src/host/data/schema/tables/cashSessions';
import { keyValues } from '../../src/host/data/schema/tables/keyValues';
import { posOrders } from '../../src/host/data/schema/tables/posOrders';
import { printers } from '../../src/host/data/schema/tables/printing';
import { savePrinter } from '../../src/host/printing/printers';
import { readCompanyEntry } from '../../src/host/startup/companyRegistry';
import { CASH_STAFF, PIN } from './cashStaff';

const distDir = process.env.TORQA_CASH_UI ?? path.join(mkdtempSync(path.join(tmpdir(), 'torqa-caja-')), 'ui');
const host = await startHost({ port: 0, profile: 'caja', distDir, log: process.env.TORQA_CASH_UI === undefined ? silentLog() : new HostAppLog() });
const deviceId = 'equipo-caja';
const db = memoryDatabase();
const app = new AppState({
  profileLabel: 'caja/emi_caja',
  folder: path.dirname(distDir),
  db,
  clock: new HybridLogicalClock({ node: deviceId }),
  deviceId,
  entry: readCompanyEntry({ id: 'emi_caja', name: 'Tienda de prueba', mode: 'device' }),
  keyStorage: 'file',
  cipherName: '',
  secrets: null,
  log: silentLog(),
  now: Date.now,
});
for (const e of CASH_STAFF) await addEmployee(app, e.id, { name: e.name, role: e.role, pin: PIN });
await host.state.setCompany(app, { state: 'opened', mode: 'device' });

type Command = { id: number; op: string; args?: Record<string, unknown> };

function run(command: Command): unknown {
  const a = command.args ?? {};
  switch (command.op) {
    case 'reset':
      db.transaction(() => {
        for (const table of [cashSessions, cashMoves, cashEvents, supervisorApprovals, printers, posOrders]) db.run(sql`DELETE FROM ${table}`);
        db.run(sql`DELETE FROM ${keyValues} WHERE ${keyValues.c.key} LIKE ${'company:%'} OR ${keyValues.c.key} LIKE ${'counter:%'}`);
      });
      return null;
    case 'events':
      return db.select(cashEvents, sql`ORDER BY ${cashEvents.c.at}, rowid`);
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
    default:
      throw new Error(`orden desconocida: ${command.op}`);
  }
}

process.stdout.write(`Abra Torqa en ${host.url}\n`);

createInterface({ input: process.stdin }).on('line', (line) => {
  let command: Command;
  try {
    command = JSON.parse(line) as Command;
  } catch {
    return;
  }
  let reply: unknown;
  try {
    reply = { id: command.id, result: run(command) ?? null };
  } catch (err) {
    reply = { id: command.id, error: err instanceof Error ? err.message : String(err) };
  }
  process.stdout.write(`@@ ${JSON.stringify(reply)}\n`);
});

let stopping = false;
const stop = (): void => {
  if (stopping) return;
  stopping = true;
  host.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.stdin.on('end', stop);
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop);
