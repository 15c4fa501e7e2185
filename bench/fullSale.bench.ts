// A whole sale at the register over the real socket, on two encrypted company files, one of 5,000
// paid sales and one of 52,000 (with their DTE links, lines and the documents index): the
// register's current order, three products by their code (each answer the add's change of the
// panel), and the quick charge in cash, while the sell screen's watches are open. Timed from the
// first call to the charge's answer; each file has its host in this process, its socket a real
// one, and the sales alternate between the two.
// Goal: the same cost at 52,000 sales as at 5,000.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HybridLogicalClock } from '../src/core/clock/hlc';
import { SALE_DOCUMENTS_INDEX } from '../src/core/sales/saleDocumentsIndex';
import { addEmployee } from '../src/host/access/testing/accessSetup';
import { startHost } from '../src/host/app/server';
import { ensureLocalObjectSet } from '../src/host/data/localObjects';
import { AppState } from '../src/host/frame/appState';
import { silentLog } from '../src/host/frame/log';
import { readCompanyEntry } from '../src/host/startup/companyRegistry';
import { hostClient } from '../test/support/hostSocket';
import { seedDocumentsForBench } from './documentsList.bench';
import { openCompanyDatabase } from '../src/host/data/testing/companyDatabase';

const KEY = 'llave-de-prueba-del-banco-0123456789';
const SIZES = [5_000, 52_000];
const SALES = 120;
const WARMUP = 20;
const PIN = '4821';
/** What a sale may cost at the larger size, against the smaller one, for "the same". */
const FLAT_GOAL = 1.1;
const CODES = ['7410000000017', '7410000000024', '7410000000031'];

const percentile = (xs: readonly number[], p: number): number => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
};
const figures = (xs: readonly number[]): string => `p50 ${percentile(xs, 50).toFixed(1)} ms, p95 ${percentile(xs, 95).toFixed(1)} ms`;

type Client = ReturnType<typeof hostClient>['client'];

/** The sell screen's own watches, the order panel following the register's current order. */
function sellScreenWatches(client: Client): () => void {
  const subs: { unsubscribe(): void }[] = [];
  let panel: { unsubscribe(): void } | null = null;
  const ignore = { onData: () => undefined, onError: () => undefined };
  subs.push(client.sales.watchOpenOrderCount.subscribe(undefined, ignore));
  subs.push(client.sales.watchLineNames.subscribe(undefined, ignore));
  subs.push(client.cash.watchPosConfig.subscribe(undefined, ignore));
  subs.push(
    client.sell.watchCurrentOrderId.subscribe(undefined, {
      onData: (orderId) => {
        panel?.unsubscribe();
        panel = orderId === null ? null : client.sales.watchOrderPanel.subscribe({ orderId }, ignore);
      },
      onError: () => undefined,
    }),
  );
  return () => {
    panel?.unsubscribe();
    for (const s of subs) s.unsubscribe();
  };
}

async function oneSale(client: Client): Promise<number> {
  const start = performance.now();
  const { orderId } = await client.sales.ensureCurrentOrder.mutate();
  let shown: string | null = null;
  for (const text of CODES) {
    const { panel } = await client.sell.submitCode.mutate({ text, orderId, shown });
    shown = panel === null ? shown : 'change' in panel ? panel.change.to : panel.view.revision;
  }
  const outcome = await client.sales.quickCharge.mutate({ orderId, method: '01' });
  if (outcome.outcome !== 'paid') throw new Error(`la venta no se cobró: ${outcome.outcome}`);
  return performance.now() - start;
}

type Register = { client: Client; stop: () => Promise<void> };

/** A company file of `size` paid sales, its host on a socket of its own and the register opened. */
async function openRegister(size: number): Promise<Register> {
  const folder = mkdtempSync(join(tmpdir(), 'torqa-venta-completa-'));
  const db = openCompanyDatabase(folder, KEY);
  const host = await startHost({ port: 0, profile: 'banco', distDir: join(folder, 'ui'), log: silentLog() });
  const tab = hostClient(host.port, host.origin, host.token);
  let stopWatches = (): void => undefined;
  const stop = async (): Promise<void> => {
    stopWatches();
    await tab.close();
    await host.close();
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    seedDocumentsForBench(db, size);
    ensureLocalObjectSet(db.connection, SALE_DOCUMENTS_INDEX);
    const app = new AppState({
      profileLabel: 'banco/venta', folder, db, clock: new HybridLogicalClock({ node: 'caja-1' }), deviceId: 'caja-1',
      entry: readCompanyEntry({ id: 'emi_banco', name: 'Banco', mode: 'developer' }), keyStorage: 'file', cipherName: '', secrets: null,
      log: silentLog(), now: Date.now,
    });
    await addEmployee(app, 'u-dora', { name: 'Dora', role: 'owner', pin: PIN });
    await host.state.setCompany(app, { state: 'opened', mode: 'developer' });
    const { client } = tab;
    await client.access.signIn.mutate({ userId: 'u-dora', pin: PIN });
    await client.cash.open.mutate({ openingCents: 5_000, count: null, note: null });
    for (const [n, code] of CODES.entries()) {
      await client.catalog.saveProduct.mutate({
        id: null, name: `Producto ${n + 1}`, code: `P-${n + 1}`, barcodes: [code], itemType: '1', unitCode: '59', price: `${n + 1}.25`, priceIncludesVat: true,
        tax: 'gravada', category: 'Bebidas', active: true, trackInventory: false, cost: null, costMethod: 'average', categoryId: null, saleUnitId: null,
        purchaseUnitId: null, suppliers: [], variantAttributes: {}, trackLots: false, expiryAlertDays: null, expiryBlock: false, specialContribution: false,
      });
    }
    stopWatches = sellScreenWatches(client);
    return { client, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}

export default async function bench(): Promise<void> {
  const registers: Register[] = [];
  try {
    for (const size of SIZES) {
      const t = performance.now();
      registers.push(await openRegister(size));
      console.log(`  archivo cifrado con ${size} ventas pagadas y su índice de documentos (${((performance.now() - t) / 1000).toFixed(0)} s)`);
    }
    // One sale on each file in turn, so that a busy moment of the machine falls on both.
    const at: number[][] = SIZES.map(() => []);
    for (let s = 0; s < WARMUP + SALES; s++) {
      for (const [k, register] of registers.entries()) {
        const ms = await oneSale(register.client);
        if (s >= WARMUP) at[k]?.push(ms);
      }
    }
    for (const [k, size] of SIZES.entries()) {
      console.log(`  venta completa por el enchufe (orden, 3 códigos, cobro rápido en efectivo) con ${size} ventas guardadas: ${figures(at[k] ?? [])}`);
    }
    const ratio = percentile(at[1] ?? [], 50) / percentile(at[0] ?? [], 50);
    console.log(`  proporción ${SIZES[1]} / ${SIZES[0]}: p50 ${ratio.toFixed(2)}× (meta: ≤ ${FLAT_GOAL}×, el mismo costo)`);
  } finally {
    for (const register of registers) await register.stop();
  }
}
