// Test support: the fields of changes as registers push them, whole records of their entity
// (made as the app makes its rows), for tests of the hub and of the registers around it.
import { formatHlcStamp, hlcStamp } from '../../src/core/clock/hlc';
import { Decimal } from '../../src/core/decimal/decimal';
import type { JsonObject } from '../../src/core/json/json';
import { rowToJson } from '../../src/core/schema/forms';
import { posOrderLines } from '../../src/core/schema/tables/posOrderLines';
import { restaurantOrders } from '../../src/core/schema/tables/restaurantTables';
import { memoryDatabase } from '../../src/host/data/testing/memoryDatabase';

const scratch = memoryDatabase();
const NOW = Date.UTC(2027, 0, 1, 12, 0, 0);
const stampAt = (millis: number): string => formatHlcStamp(hlcStamp(millis, 0, 'registro'));

/** A product as a register pushes it: every field its merge needs. */
export function productRecord(id: string, over: Record<string, unknown> = {}): JsonObject {
  return {
    id,
    name: `Producto ${id}`,
    sku: id.toUpperCase(),
    category: 'General',
    price: '1.25',
    list_price: '1.25',
    search_text: `producto ${id}`,
    origin_device_id: 'registro',
    updated_hlc: stampAt(NOW),
    ...over,
  } as JsonObject;
}

/** A sale line of `orderId`, whole, as its table writes it. */
export function saleLineRecord(id: string, orderId: string, over: Record<string, unknown> = {}): JsonObject {
  scratch.upsert(
    posOrderLines,
    {
      id,
      orderId,
      description: 'Café',
      quantity: Decimal.one,
      unitPrice: Decimal.one,
      lineTotalCents: 100,
      createdAt: NOW,
      updatedHlc: stampAt(NOW),
      originDeviceId: 'registro',
    },
  );
  return { ...rowToJson(posOrderLines, scratch.find(posOrderLines, { id })!), ...over } as JsonObject;
}

/** A table account, whole, with its paid lines when given. */
export function restaurantOrderRecord(orderId: string, over: Record<string, unknown> = {}): JsonObject {
  scratch.upsert(restaurantOrders, { orderId, openedAt: NOW, updatedHlc: stampAt(NOW), originDeviceId: 'registro' });
  return { ...rowToJson(restaurantOrders, scratch.find(restaurantOrders, { orderId })!), ...over } as JsonObject;
}

/** A company setting as it travels. */
export function settingRecord(key: string, value: string): JsonObject {
  return { key, value, updated_hlc: stampAt(NOW), origin_device_id: 'registro' };
}
