// A waiter's register that keeps changing the lines of its table orders and sending them to the
// kitchen until it is killed. Each round changes one order's lines in a transaction of its own
// (adds a line, changes a quantity or removes a line), says which ticket the send will make,
// sends it and says so. Arguments: folder, key, seed, and the round at which to stop inside the
// first send's transaction from that round on (the ticket and its sent quantities written, at its journal entry, writing
// the planned ticket into the marker file), or 0 to never stop.

import { parseDecimal } from '../../../core/decimal/decimal';
import { RestaurantOrderKind } from '../../../core/enums/restaurant';
import { seededRandom } from '../../../core/random/seededRandom';
import { linesToSend } from '../../../core/restaurant/ticketLines';
import { sql } from '../../../core/schema/sql';
import { posOrderLines } from '../../../core/schema/tables/posOrderLines';
import { restaurantOrders } from '../../../core/schema/tables/restaurantTables';
import { addLine } from '../../catalog/testing/catalogFixtures';
import { restaurantOnFile } from './restaurantOnFile';
import { holdUntilKilled } from '../../data/testing/crashChild';
import { openCompanyDatabase } from '../../data/testing/companyDatabase';

export const CRASH_TABLES = 3;
const QUANTITIES = ['1', '2', '0.5', '1.25', '0.333333333', '3'];

export interface CrashMessage {
  readonly changed?: number;
  readonly planned?: { readonly orderId: string; readonly id: string };
  readonly sent?: string | null;
}

const [folder = '', key = '', seedText = '1', hangAtText = '0', marker = ''] = process.argv.slice(2);
const seed = Number(seedText);
const hangAt = Number(hangAtText);
const rnd = seededRandom(seed);
const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)] as T;
const db = openCompanyDatabase(folder, key);
let round = 0;
let planned: CrashMessage['planned'] = undefined;
const { restaurant, waiter } = restaurantOnFile(db, (inner) => ({
  recordChatlogEntry: (request) => inner.recordChatlogEntry(request),
  queueCloudUpsert: (request) => inner.queueCloudUpsert(request),
  recordChange(entity, entityId, fields, stamp, opId) {
    if (hangAt > 0 && round >= hangAt && entity === 'kitchen_ticket') {
      // Held inside the send's transaction, the ticket and its sent quantities written.
      holdUntilKilled(marker, JSON.stringify(planned ?? null));
    }
    inner.recordChange(entity, entityId, fields, stamp, opId);
  },
}));

const tables = (): string[] => db.select(restaurantOrders, sql`ORDER BY ${restaurantOrders.c.openedAt}, ${restaurantOrders.c.orderId}`).map((r) => r.orderId);
while (tables().length < CRASH_TABLES) {
  restaurant.openRestaurantOrder(waiter, { kind: RestaurantOrderKind.table, label: `Mesa ${tables().length + 1}`, tipPercent: null, waiterName: 'Pedro', guests: 2 });
}

function changeLines(orderId: string): void {
  const l = posOrderLines.c;
  const live = db.select(posOrderLines, sql`WHERE ${l.orderId} = ${orderId} AND ${l.deleted} = 0 ORDER BY ${l.createdAt}, ${l.id}`);
  const what = live.length === 0 ? 0 : Math.floor(rnd() * 3);
  db.transaction(() => {
    if (what === 0) addLine(db, orderId, `l-${seed}-${round}`, { quantity: pick(QUANTITIES) });
    else if (what === 1) db.update(posOrderLines, { id: pick(live).id }, { quantity: parseDecimal(pick(QUANTITIES)) });
    else db.update(posOrderLines, { id: pick(live).id }, { deleted: true });
  });
}

function next(): void {
  round++;
  const orderId = pick(tables());
  changeLines(orderId);
  process.send?.({ changed: round } satisfies CrashMessage);
  const lines = linesToSend(restaurant.pendingKitchenLines(orderId));
  planned = lines.length === 0 ? undefined : { orderId, id: restaurant.kitchenTicketId(orderId, 'order', lines) };
  if (planned !== undefined) process.send?.({ planned } satisfies CrashMessage);
  const ticket = restaurant.sendToKitchen(waiter, orderId);
  process.send?.({ sent: ticket?.id ?? null } satisfies CrashMessage);
  setImmediate(next);
}
next();
