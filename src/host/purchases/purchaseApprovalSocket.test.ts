// Over the WebSocket, with the company's limit at $100.00: a buyer's confirmation of $114.13 waits
// for approval and cannot be received; a manager's PIN approves that order with that total once,
// and nothing else stands in for it.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostClient } from '../../../test/support/hostSocket';
import { parseDecimal } from '../../core/decimal/decimal';
import { APPROVAL_LIMIT_KEY, purchaseApprovalSubject, purchaseOrderFromJson } from '../../core/purchases/purchaseOrder';
import { sql } from '../../core/schema/sql';
import { erpCommands } from '../../core/schema/tables/erpTables';
import { accessApp, addEmployee } from '../access/testing/accessSetup';
import { closeSharedPinHasher } from '../access/pinHasher';
import { startHost, type RunningHost } from '../app/server';
import { everyRow } from '../catalog/testing/catalogFixtures';
import { setKeyValue } from '../data/keyValues';
import type { AppState } from '../frame/appState';
import { silentLog } from '../frame/log';
import { PURCHASE_TEXTS } from './purchaseOrderAction';
import { addPurchaseGoods, SUPPLIER, WAREHOUSE } from './testing/purchaseFixtures';

const T = 1_700_000_000_000;
let dir: string;
let host: RunningHost;
let app: AppState;

beforeAll(async () => {
  // Port 0 has the system pick a free port, which is why the test reads the address back from
  // `host.port` and `host.origin`.
  dir = mkdtempSync(join(tmpdir(), 'torqa-compras-'));
  host = await startHost({ port: 0, distDir: join(dir, 'ui'), profile: 'a', log: silentLog() });
  app = accessApp({ now: () => T });
  // The buyer's role must lack `purchase.approve`: with it, `approverOf` would take the buyer as
  // approver and no supervisor's approval would be asked for.
  await addEmployee(app, 'comprador', { name: 'Beto', role: 'purchaser', pin: '2580' });
  await addEmployee(app, 'gerente', { name: 'Marta', role: 'manager', pin: '1379' });
  await host.state.setCompany(app, { state: 'opened', mode: 'device' });
  addPurchaseGoods(app.db);
  setKeyValue(app.db, APPROVAL_LIMIT_KEY, '100');
});

afterAll(async () => {
  await host.close();
  closeSharedPinHasher();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Sorted by `seq`, so `at(-1)` is the label of the command queued last for that order.
 */
const labels = (orderId: string) => app.db.select(erpCommands, sql`WHERE ${erpCommands.c.targetId} = ${orderId} ORDER BY ${erpCommands.c.seq}`).map((c) => c.label);

describe('an order above the limit, over the socket', () => {
  it('waits for a manager, whose approval stands for that order and total once', { timeout: 60_000 }, async () => {
    const tab = hostClient(host.port, host.origin, host.token);
    try {
      const call = tab.client.purchases;
      await tab.client.access.signIn.mutate({ userId: 'comprador', pin: '2580' });
      // Each call makes a new order with the same line and total, so two of them differ in their
      // id and not in their amount.
      const request = () =>
        call.createPurchaseOrderRequest.mutate({ supplierContactId: 'sol', supplierName: SUPPLIER, warehouseId: WAREHOUSE, lines: [{ productId: 'sal', quantity: '1', price: '101', tax: 'gravada' }] });
      const orderId = await request();

      // Without `approveNow`, a confirmation over the limit leaves the status at `rfq` and marks
      // only the approval as pending; a command is queued all the same, its label saying so.
      const pending = await call.applyPurchaseOrderAction.mutate({ orderId, action: 'confirm' });
      expect(purchaseOrderFromJson(pending.id, pending.document, pending.local)).toMatchObject({ status: { code: 'rfq' }, approvalStatus: 'pending' });
      expect(labels(orderId).at(-1)).toBe(`Confirmar la orden a ${SUPPLIER} (queda por aprobar)`);
      await expect(call.applyPurchaseOrderAction.mutate({ orderId, action: 'receive' })).rejects.toThrow(PURCHASE_TEXTS.pendingApproval);

      // The subject ties the approval to one order and one total: the line's 101 plus 13.13 of tax
      // gives 114.13, and a subject made with any other figure would not match the one built when
      // it is spent.
      const ask = async (forOrder: string) => {
        const answer = await tab.client.access.verifySupervisorPin.mutate({
          approverId: 'gerente',
          pin: '1379',
          permission: 'purchase.approve',
          action: `Aprobar la compra de $114.13 a ${SUPPLIER}`,
          subject: purchaseApprovalSubject(forOrder, parseDecimal('114.13')),
        });
        if (answer.outcome !== 'approved') throw new Error(`sin aprobación: ${answer.outcome}`);
        return answer.approvalId;
      };
      // Comparing all rows before and after shows that the refusal left no record, command or note
      // behind, beyond checking its message.
      const refusedWritingNothing = async (input: Parameters<typeof call.applyPurchaseOrderAction.mutate>[0]) => {
        const before = everyRow(app.db);
        await expect(call.applyPurchaseOrderAction.mutate(input)).rejects.toThrow(PURCHASE_TEXTS.approvalNeeded);
        expect(everyRow(app.db)).toEqual(before);
      };

      // `approveNow` alone only chooses the approval branch; with no `approvalId` there is nothing
      // to spend.
      await refusedWritingNothing({ orderId, action: 'confirm', approveNow: true });
      const approvalId = await ask(orderId);
      // `approvedBy` is Marta although the buyer sends the action, because the name comes from the
      // approval that was spent.
      const approved = await call.applyPurchaseOrderAction.mutate({ orderId, action: 'confirm', approveNow: true, approvalId });
      expect(purchaseOrderFromJson(approved.id, approved.document, approved.local)).toMatchObject({ status: { code: 'confirmed' }, approvalStatus: 'approved', approvedBy: 'Marta' });
      expect(labels(orderId).at(-1)).toBe(`Aprobar y confirmar la orden a ${SUPPLIER}`);
      // The status rule runs before the approval is looked at, so getting this message means the
      // order got past that rule and the spent approval was what failed.
      await refusedWritingNothing({ orderId, action: 'approve', approvalId });

      const other = await request();
      await call.applyPurchaseOrderAction.mutate({ orderId: other, action: 'confirm' });
      // This approval is fresh and for an equal total, so only the order id in its subject is
      // wrong. `ask` finishes before the rows are first read, so the approval it stores does not
      // upset the comparison.
      await refusedWritingNothing({ orderId: other, action: 'approve', approvalId: await ask(orderId) });
    } finally {
      await tab.close();
    }
  });
});
