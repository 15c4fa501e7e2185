// The retention voucher's look-up of the voucher that already covers a supplier document: a LIKE
// over the extras of every "07" sale, re-checked exactly. Issue time of one more voucher and the
// look-up time, with 1,000 and 5,000 vouchers already written.
import { setKeyValue } from '../src/host/data/keyValues';
import { deviceConfigKeys } from '../src/core/settings/deviceConfig';
import { customers } from '../src/core/schema/tables/customers';
import { createOtherDocumentService } from '../src/host/sales/otherDocuments';
import { afterSaleFixture } from '../src/host/sales/testing/afterSaleFixtures';
import { REGISTER } from '../src/host/sales/testing/saleFixtures';

/**
 * Compares how issuing and looking up retention vouchers scale, in CPU milliseconds rather than
 * elapsed time: this helper adds the user and system microseconds used by a synchronous callback.
 * Each size gets a fresh fixture and service, filled untimed before anything is measured.
 */
function cpu(fn: () => void): number {
  const start = process.cpuUsage();
  fn();
  const used = process.cpuUsage(start);
  return (used.user + used.system) / 1e3;
}

function figures(count: number): { issueMs: number; lookupMs: number } {
  const f = afterSaleFixture();
  setKeyValue(f.db, deviceConfigKeys.emitterLargeTaxpayer, 'true');
  f.db.update(customers, { id: 'sol' }, { isSupplier: true, department: '05', municipality: '28', district: '11' });
  let n = 0;
  const service = createOtherDocumentService({
    db: f.db,
    clock: f.clock,
    journal: f.journal,
    register: () => REGISTER,
    stock: () => f.stock.context,
    emitterLargeTaxpayer: () => true,
    // Issuing a voucher must not reach the sale commit; if it did, the run would stop here.
    commit: () => {
      throw new Error('sin ventas');
    },
    wakeDteQueue: () => undefined,
    requestSync: () => undefined,
    // A counter gives each record its own id within this service.
    newId: () => `bench-${++n}`,
  });
  const line = (id: string) => ({ documentType: '03', documentNumber: `F-${id}`, issuedOn: '2020-01-10', taxableCents: 20_000, code: '22', description: null, vendorDocumentId: id, withheldCents: null });
  for (let i = 0; i < count; i++) service.issueRetentionVoucher(f.supervisor, { supplierId: 'sol', lines: [line(`vd-${i}`)], notes: '', approvalId: null });
  // One sample only, for a document id outside the vd-0, vd-1 series, so no earlier voucher covers
  // it.
  const issueMs = cpu(() => service.issueRetentionVoucher(f.supervisor, { supplierId: 'sol', lines: [line('vd-nuevo')], notes: '', approvalId: null }));
  const rounds = 50;
  const lookupMs = cpu(() => {
    // Stepping by 97 spreads 50 distinct look-ups over vouchers that exist: with 1,000 of them,
    // round 11 gives 1067 % 1000 = 67. The total is then divided by the rounds.
    for (let i = 0; i < rounds; i++) service.findRetentionVoucherFor(f.supervisor, `vd-${(i * 97) % count}`);
  }) / rounds;
  return { issueMs, lookupMs };
}

export default function run(): void {
  for (const count of [1_000, 5_000]) {
    const r = figures(count);
    console.log(`  ${count} comprobantes: emitir uno más ${r.issueMs.toFixed(1)} ms, buscar el que cubre un documento ${r.lookupMs.toFixed(2)} ms (CPU)`);
  }
}
