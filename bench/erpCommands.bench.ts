// The back-office command queue against the fake cloud service over HTTPS, on an encrypted file:
// 1,000 pending commands over 200 records made here (each one's creation, then four transitions
// that go to the cloud id once the creation is answered) sent with the service answering at once.
// Commands per second, and the time per command with 100 and with 1,000 queued: the choice of the
// next command reads the queue by its indexes, so the two stay close (goal: within 1.5×).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HybridLogicalClock } from '../src/core/clock/hlc';
import { newRecordId } from '../src/core/ids/ids';
import { sql } from '../src/core/schema/sql';
import { erpCommands } from '../src/core/schema/tables/erpTables';
import { enqueueErpCommand, nextErpCommand } from '../src/host/erp/erpCommandQueue';
import { sendErpCommands } from '../src/host/erp/erpCommandSender';
import { erpContext, type ErpContext } from '../src/host/erp/erpContext';
import { createStockService } from '../src/host/inventory/stockService';
import { createChangeJournal } from '../src/host/sync/changeJournal';
import { saveErpRecord } from '../src/host/sync/erpRecords';
import { startFakeCloud } from '../test/support/fakeCloud/fakeCloud';
import { fakeCloudClient } from '../test/support/fakeCloud/fakeCloudClient';
import { openCompanyDatabase } from '../src/host/data/testing/companyDatabase';

// Throw-away key for a throw-away file.
const KEY = 'bench-bench-bench-bench-bench-bench-bench-bench-bench-bench-5678';
const PER_RECORD = 5;
const GOAL_RATIO = 1.5;

function queue(ctx: ErpContext, records: number): void {
  ctx.db.transaction(() => {
    for (let r = 0; r < records; r++) {
      const id = newRecordId();
      saveErpRecord(ctx, 'stock_picking', id, { kind: 'internal', status: 'draft' }, true);
      enqueueErpCommand(ctx, { entity: 'stock_picking', targetId: id, action: 'create', path: 'transfers', payload: { kind: 'internal', lines: [] }, label: 'Crear el traslado entre ubicaciones' });
      for (const action of ['confirm', 'dispatch', 'receive', 'done'].slice(0, PER_RECORD - 1)) {
        enqueueErpCommand(ctx, { entity: 'stock_picking', targetId: id, action: 'transition', path: 'transfers/{id}/transition', payload: { action }, label: 'Mover el traslado' });
      }
    }
  });
}

async function run(records: number): Promise<{ commands: number; ms: number; pickMs: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'torqa-bench-erp-'));
  const db = openCompanyDatabase(dir, KEY);
  const cloud = await startFakeCloud();
  const device = cloud.addDevice();
  const client = fakeCloudClient(cloud, { credential: device.longCredential });
  try {
    const clock = new HybridLogicalClock({ node: 'caja-1' });
    const journal = createChangeJournal({ db, clock, cloudSwitch: () => false });
    const stock = createStockService({ db, clock, journal, cloudSwitch: () => false, emitterId: () => cloud.company.emitterId, deviceId: 'caja-1', establishment: () => 'M001' });
    const ctx = erpContext({ stock: stock.context, journal });
    queue(ctx, records);
    // The choice alone, with the whole queue pending.
    const pickStart = performance.now();
    for (let i = 0; i < 100; i++) nextErpCommand(ctx, new Set());
    const pickMs = (performance.now() - pickStart) / 100;
    const start = performance.now();
    let sent = 0;
    for (;;) {
      const accepted = await sendErpCommands({ ctx, client: async () => client, emitterId: () => cloud.company.emitterId, proofFor: () => null, recordAwaitedPins: () => undefined, log: () => undefined });
      sent += accepted;
      if (accepted === 0) break;
    }
    const ms = performance.now() - start;
    const left = db.queryOne<{ n: number }>(sql`SELECT COUNT(*) AS n FROM ${erpCommands} WHERE ${erpCommands.c.state} <> 'done'`)?.n ?? 0;
    if (left !== 0 || sent !== records * PER_RECORD) throw new Error(`quedaron ${left} comandos sin enviar (${sent} aceptados)`);
    return { commands: sent, ms, pickMs };
  } finally {
    client.close();
    await cloud.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export default async function bench(): Promise<void> {
  await run(20); // warm-up
  const small = await run(20);
  const large = await run(200);
  const per = (r: { commands: number; ms: number }) => r.ms / r.commands;
  const ratio = per(large) / per(small);
  console.log(`  ${large.commands} comandos sobre 200 registros: ${(large.commands / (large.ms / 1000)).toFixed(0)} comandos/s`);
  console.log(`  por comando: ${per(small).toFixed(2)} ms con 100 en cola, ${per(large).toFixed(2)} ms con 1000 (×${ratio.toFixed(2)}, meta ≤ ×${GOAL_RATIO})`);
  console.log(`  elegir el siguiente: ${small.pickMs.toFixed(3)} ms con 100 en cola, ${large.pickMs.toFixed(3)} ms con 1000`);
}
