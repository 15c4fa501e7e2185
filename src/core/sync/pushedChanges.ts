// What a change must be before the hub keeps it for every register of the branch: ids that are
// text a database keeps as sent, a clock stamp, and fields that read as a record of its entity
// the way the registers' merges read them, with the record's own key equal to the change's id.
// A change that fails here would stop at every register that pulls it.

import { tryParseHlc } from '../clock/hlc';
import { isJsonObject, type JsonObject, type JsonValue } from '../json/json';
import { mergePayload, rowFromPayload } from '../schema/payload';
import type { AnyTable } from '../schema/table';
import { cashMoves, CASH_MOVE_ENTITY } from '../schema/tables/cashMoves';
import { cashSessions, CASH_SESSION_ENTITY } from '../schema/tables/cashSessions';
import { newProductDefaults, PRODUCT_ENTITY, products } from '../schema/tables/catalogue';
import { CHATLOG_ENTITY, chatlogEntries } from '../schema/tables/chatlogEntries';
import { CUSTOMER_ENTITY, customers, newCustomerDefaults } from '../schema/tables/customers';
import { DTE_LINK_ENTITY, dteLinks } from '../schema/tables/dteLinks';
import { KITCHEN_TICKET_ENTITY, kitchenTickets } from '../schema/tables/kitchenTables';
import { POS_ORDER_LINE_ENTITY, posOrderLines } from '../schema/tables/posOrderLines';
import { POS_ORDER_ENTITY, posOrders } from '../schema/tables/posOrders';
import { RESTAURANT_LINE_ENTITY, RESTAURANT_ORDER_ENTITY, restaurantLines, restaurantOrders } from '../schema/tables/restaurantTables';
import { STOCK_COUNT_ENTITY, STOCK_MOVE_ENTITY, stockCounts } from '../schema/tables/stockTables';
import type { SyncChange } from './syncChange';

/** Longest op id or record id a change may carry. */
export const MAX_CHANGE_ID_CHARS = 200;
/** Longest clock stamp: milliseconds, counter and a device id. */
export const MAX_STAMP_CHARS = 120;
/**
 * Deepest nesting of a change's fields, the fields object itself counted. A record nests a few
 * levels; far deeper ones overflow the stack where the hub writes or serves them.
 */
export const MAX_FIELDS_DEPTH = 64;

export const pushedChangeTexts = Object.freeze({
  emptyId: (key: string) => `«${key}» está vacío`,
  longId: (key: string) => `«${key}» pasa de ${MAX_CHANGE_ID_CHARS} caracteres`,
  badText: (key: string) => `«${key}» tiene caracteres que no se guardan tal cual`,
  badStamp: 'su hora («hlc») no es una hora del reloj de sincronización',
  notRecord: (entity: string, reason: string) => `sus campos no son un registro de ${entity}: ${reason}`,
  otherRecord: (key: string, value: string, entityId: string) => `sus campos son del registro «${value}» («${key}»), no de «${entityId}»`,
  noField: (key: string) => `le falta «${key}»`,
  tooDeep: `sus campos anidan más de ${MAX_FIELDS_DEPTH} niveles`,
});

/** Whether the value nests lists and objects deeper than `limit`, found without recursion. */
function nestsDeeperThan(value: JsonValue, limit: number): boolean {
  const pending: [JsonValue, number][] = [[value, 1]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [item, depth] = next;
    if (typeof item !== 'object' || item === null) continue;
    if (depth > limit) return true;
    for (const inner of Array.isArray(item) ? item : Object.values(item)) pending.push([inner, depth + 1]);
  }
  return false;
}

// Control characters and lone surrogates: SQLite would not keep such a text as it came.
const UNKEPT_TEXT = /[\u0000-\u001f\u007f]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

function idProblem(key: string, value: string): string | null {
  if (value === '') return pushedChangeTexts.emptyId(key);
  if (value.length > MAX_CHANGE_ID_CHARS) return pushedChangeTexts.longId(key);
  return UNKEPT_TEXT.test(value) ? pushedChangeTexts.badText(key) : null;
}

/** A check of the fields of one entity: what is wrong, or a throw of the reading that failed. */
type RecordCheck = (fields: JsonObject, entityId: string) => string | null;

function sameKey(fields: JsonObject, key: string, entityId: string): string | null {
  const value = fields[key];
  if (typeof value !== 'string') return pushedChangeTexts.noField(key);
  return value === entityId ? null : pushedChangeTexts.otherRecord(key, value, entityId);
}

/** The whole row of the table, as the merges of sales, cash and the restaurant read it. */
function wholeRow(table: AnyTable, key: string): RecordCheck {
  return (fields, entityId) => {
    rowFromPayload(table, fields);
    return sameKey(fields, key, entityId);
  };
}

/** The fields laid over a new record's defaults, as the catalogue's and the contacts' merges read them. */
function overDefaults(table: AnyTable, defaults: Readonly<Record<string, JsonValue>>): RecordCheck {
  return (fields, entityId) => {
    rowFromPayload(table, mergePayload(table, fields, { ...defaults }));
    return sameKey(fields, 'id', entityId);
  };
}

/** The key column, when the fields name one, is the change's record. */
function keyWhenGiven(key: string): RecordCheck {
  return (fields, entityId) => (fields[key] === undefined ? null : sameKey(fields, key, entityId));
}

function textWhenGiven(fields: JsonObject, key: string): string | null {
  const value = fields[key];
  return value === undefined || value === null || typeof value === 'string' ? null : pushedChangeTexts.notRecord('setting', `«${key}» no es texto`);
}

const text = (value: JsonValue | undefined): string => (typeof value === 'string' ? value : '');

const RECORD_CHECKS: ReadonlyMap<string, RecordCheck> = new Map<string, RecordCheck>([
  [PRODUCT_ENTITY, overDefaults(products, newProductDefaults)],
  [CUSTOMER_ENTITY, overDefaults(customers, newCustomerDefaults)],
  [POS_ORDER_ENTITY, wholeRow(posOrders, 'id')],
  [POS_ORDER_LINE_ENTITY, wholeRow(posOrderLines, 'id')],
  [DTE_LINK_ENTITY, wholeRow(dteLinks, 'order_id')],
  [CASH_SESSION_ENTITY, wholeRow(cashSessions, 'id')],
  [CASH_MOVE_ENTITY, wholeRow(cashMoves, 'id')],
  [RESTAURANT_ORDER_ENTITY, wholeRow(restaurantOrders, 'order_id')],
  [RESTAURANT_LINE_ENTITY, wholeRow(restaurantLines, 'line_id')],
  [KITCHEN_TICKET_ENTITY, wholeRow(kitchenTickets, 'id')],
  [CHATLOG_ENTITY, wholeRow(chatlogEntries, 'id')],
  [
    'setting',
    (fields, entityId) => textWhenGiven(fields, 'value') ?? textWhenGiven(fields, 'updated_hlc') ?? keyWhenGiven('key')(fields, entityId),
  ],
  // Read leniently by its merge: only its key is held to the change.
  [STOCK_MOVE_ENTITY, keyWhenGiven('id')],
  [
    STOCK_COUNT_ENTITY,
    (fields) => {
      if (fields['deleted'] === true) return null;
      rowFromPayload(stockCounts, {
        warehouse_id: text(fields['warehouse_id']),
        location_id: text(fields['location_id']),
        product_id: text(fields['product_id']),
        lot_id: text(fields['lot_id']),
        counted: text(fields['counted']) || '0',
        system_at_count: text(fields['system_at_count']) || '0',
        counted_by: null,
        counted_by_name: null,
        counted_at: typeof fields['counted_at'] === 'number' ? Math.trunc(fields['counted_at']) : 0,
      });
      return null;
    },
  ],
  [
    'erp_record',
    (fields, entityId) => {
      const entity = text(fields['entity']);
      const id = text(fields['id']);
      if (entity === '' || id === '') return pushedChangeTexts.noField(entity === '' ? 'entity' : 'id');
      if (!isJsonObject(fields['data'])) return pushedChangeTexts.noField('data');
      const own = `${entity}|${id}`;
      return own === entityId ? null : pushedChangeTexts.otherRecord('id', own, entityId);
    },
  ],
  ['restaurant_floor', keyWhenGiven('id')],
  ['restaurant_table', keyWhenGiven('id')],
]);

/**
 * What is wrong with a change a register pushed, in Spanish; none when the hub may keep it. An
 * entity the hub does not carry is not judged here (the hub answers it change by change).
 */
export function pushedChangeProblem(change: SyncChange): string | null {
  const ids = idProblem('op_id', change.opId) ?? idProblem('entity_id', change.entityId);
  if (ids !== null) return ids;
  if (change.hlc.length > MAX_STAMP_CHARS || UNKEPT_TEXT.test(change.hlc) || tryParseHlc(change.hlc) === null) return pushedChangeTexts.badStamp;
  if (nestsDeeperThan(change.fields as JsonObject, MAX_FIELDS_DEPTH)) return pushedChangeTexts.tooDeep;
  const check = RECORD_CHECKS.get(change.entity);
  if (check === undefined) return null;
  try {
    return check(change.fields as JsonObject, change.entityId);
  } catch (err) {
    return pushedChangeTexts.notRecord(change.entity, err instanceof Error ? err.message : String(err));
  }
}
