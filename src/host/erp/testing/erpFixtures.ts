// A company in memory with its back-office commands: the stock fixture, a journal with history
// entries, the command service, readers of the queue, and a sender against a fake cloud.

import { clockNowMillis } from '../../../core/clock/hlc';
import type { JsonObject } from '../../../core/json/json';
import type { Actor } from '../../../core/sync/actor';
import { startFakeCloud, type FakeCloud, type FakeDevice } from '../../../../test/support/fakeCloud/fakeCloud';
import { fakeCloudClient } from '../../../../test/support/fakeCloud/fakeCloudClient';
import { newUserProof, type CloudApiClient, type UserProofSource, type SessionDropper } from '../../cloud/cloudApiClient';
import { sql } from '../../data/schema/sql';
import { erpCommands, erpRecords, type ErpCommandRow, type ErpRecordRow } from '../../data/schema/tables/erpTables';
import { stockFixture } from '../../inventory/testing/stockFixtures';
import { createChangeJournal } from '../../sync/changeJournal';
import type { WaitingUser } from '../../fiscal/cloudCommands';
import { enqueueErpCommand, type ErpCommandInput } from '../erpCommandQueue';
import { erpContext } from '../erpContext';
import { createErpCommandService } from '../erpCommandService';
import { sendErpCommands } from '../erpCommandSender';

export const ANA: Actor = { userId: 'u-ana', userName: 'Ana', approverId: null, approverName: '' };

export function erpFixture(options: { cloud?: boolean; defaultActor?: Actor | null } = {}) {
  const stock = stockFixture(options.cloud === undefined ? {} : { cloud: options.cloud });
  let n = 0;
  const journal = createChangeJournal({ db: stock.db, clock: stock.clock, cloudSwitch: () => false, newId: () => `j-${++n}` });
  const ctx = erpContext({ stock: stock.ctx, journal, defaultActor: () => options.defaultActor ?? null });
  let syncRequests = 0;
  const service = createErpCommandService({ context: ctx, requestSync: () => void syncRequests++ });
  const c = erpCommands.c;
  const fixture = {
    ...stock,
    stock,
    ctx,
    service,
    syncRequests: () => syncRequests,
    now: () => clockNowMillis(stock.clock),
    enqueue(input: Partial<ErpCommandInput> & Pick<ErpCommandInput, 'targetId'>): string {
      return enqueueErpCommand(ctx, { entity: 'stock_picking', action: 'transition', path: 'transfers/{id}/transition', payload: {}, ...input });
    },
    command(id: string): ErpCommandRow {
      const row = stock.db.select(erpCommands, sql`WHERE ${c.id} = ${id}`)[0];
      if (row === undefined) throw new Error(`sin comando ${id}`);
      return row;
    },
    commands(): ErpCommandRow[] {
      return stock.db.select(erpCommands, sql`ORDER BY ${c.seq}`);
    },
    record(entity: string, id: string): ErpRecordRow | null {
      return stock.db.find(erpRecords, { entity, id });
    },
    putRecord(entity: string, id: string, data: JsonObject, over: Partial<Pick<ErpRecordRow, 'local' | 'cloudJson' | 'version' | 'status'>> = {}): void {
      stock.db.upsert(erpRecords, { entity, id, data: JSON.stringify(data), updatedAt: clockNowMillis(stock.clock), local: false, ...over });
    },
  };
  return fixture;
}

export type ErpFixture = ReturnType<typeof erpFixture>;

/** Session headers that never come: every person of a proof is missing. */
export const NO_SESSIONS: UserProofSource & SessionDropper = {
  appUserProofHeaders: async (proof) => {
    for (const person of [proof.actor, proof.approver]) if (person !== null) proof.missing.push(person.id);
    return {};
  },
  dropSessionsByToken: () => undefined,
};

/** A fake cloud with this fixture's device, and the sender's run against it. */
export async function cloudForSender(f: ErpFixture) {
  const cloud: FakeCloud = await startFakeCloud();
  const device: FakeDevice = cloud.addDevice();
  const client: CloudApiClient = fakeCloudClient(cloud, { credential: device.longCredential, userProofs: NO_SESSIONS });
  const log: string[] = [];
  const awaited: WaitingUser[][] = [];
  return {
    cloud,
    device,
    client,
    log,
    awaited,
    send: () =>
      sendErpCommands({
        ctx: f.ctx,
        client: async () => client,
        emitterId: () => cloud.company.emitterId,
        proofFor: (kind, actor) =>
          newUserProof(
            kind === 'expense' ? 'pettyCash' : kind === 'return' ? 'returns' : 'purchaseApproval',
            actor.userId === null ? null : { id: actor.userId, name: actor.userName },
            actor.approverId === null ? null : { id: actor.approverId, name: actor.approverName },
          ),
        recordAwaitedPins: (users) => awaited.push([...users]),
        log: (line) => log.push(line),
      }),
    close: async () => {
      client.close();
      await cloud.close();
    },
  };
}
