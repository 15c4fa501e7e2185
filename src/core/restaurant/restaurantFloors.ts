// The dining room as the company's records hold it: floors (a hall, a terrace, a bar) and the
// tables placed on each, in plan units from the plan's top-left corner. Older records keep some
// fields in the app's own section of `external_refs`, so both places are read; a write moves
// them into the data. Also the label a table is shown under everywhere, the order of floors and
// tables, where a new table goes, and how a table stands given the open orders on it.

import { floorSequence } from '../erp/erpRecordKeys';
import { appSection, patchAppRefs, valueText } from '../erp/cloudRecordFields';
import { RestaurantStage, TableShape, TableState } from '../enums/restaurant';
import { isJsonObject, type JsonObject, type JsonValue } from '../json/json';

export const FLOOR_ENTITY = 'restaurant_floor';
export const TABLE_ENTITY = 'restaurant_table';

export interface RestaurantFloor {
  readonly id: string;
  readonly name: string;
  /** The branch the floor belongs to; none (or empty) is every branch. */
  readonly establishment: string | null;
  /** Position among the floors, ascending. */
  readonly sequence: number;
  /** "#RRGGBB" */
  readonly background: string | null;
  readonly active: boolean;
  readonly externalRefs: JsonObject | null;
}

export interface RestaurantTable {
  readonly id: string;
  readonly floorId: string;
  /** Name or number, as typed. */
  readonly name: string;
  /** 0 to 100. */
  readonly seats: number;
  readonly shape: TableShape;
  /** Left edge, plan units. */
  readonly positionH: number;
  /** Top edge, plan units. */
  readonly positionV: number;
  readonly width: number;
  readonly height: number;
  /** "#RRGGBB" */
  readonly color: string | null;
  readonly active: boolean;
  readonly externalRefs: JsonObject | null;
}

type ChangeableField = 'name' | 'seats' | 'shape' | 'positionH' | 'positionV' | 'width' | 'height' | 'color';

/** The fields of a table a change sets; one left out (or undefined) keeps its value. */
export type TableChanges = { readonly [K in ChangeableField]?: RestaurantTable[K] | undefined };

export const TABLE_NAME_MISSING_TEXT = 'La mesa necesita un nombre o número';
export const TABLE_SEATS_TEXT = 'Asientos: de 0 a 100';
export const MAX_SEATS = 100;

/** Tables are never read smaller than this, nor a missing size other than 90. */
const MIN_TABLE_SIZE = 40;
const DEFAULT_TABLE_SIZE = 90;

const COLOR_TEXT = /^#[0-9A-Fa-f]{6}$/;

/** A "#RRGGBB" text, either case, is a colour; anything else (none included) is no colour. */
export function parseHexColor(text: string | null | undefined): string | null {
  return text !== null && text !== undefined && COLOR_TEXT.test(text) ? text : null;
}

const WHOLE_NUMBER = /^\d+$/;

/** A table's number: its trimmed name when that is a whole number, else none. */
export function tableNumber(name: string): number | null {
  const trimmed = name.trim();
  return WHOLE_NUMBER.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}

/** A table named 4 is "Mesa 4"; any other name is itself, trimmed. */
export function tableLabel(table: Pick<RestaurantTable, 'name'>): string {
  const trimmed = table.name.trim();
  return WHOLE_NUMBER.test(trimmed) ? `Mesa ${trimmed}` : trimmed;
}

function textOrNone(value: JsonValue | undefined, key: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`El campo ${key} no es un texto`);
  return value;
}

function numberOrNone(value: JsonValue | undefined, key: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`El campo ${key} no es un número`);
  return value;
}

function refsOf(data: JsonObject): JsonObject | null {
  const refs = data['external_refs'];
  if (refs === undefined || refs === null) return null;
  if (!isJsonObject(refs)) throw new TypeError('El campo external_refs no es un objeto');
  return refs;
}

/** False only for the literal false: the data's value, else the app section's. */
function activeOf(data: JsonObject): boolean {
  return (data['active'] ?? appSection(data)['active']) !== false;
}

/** A floor record's data; a value of the wrong kind makes the read fail. */
export function readFloor(id: string, data: JsonObject): RestaurantFloor {
  return {
    id,
    name: valueText(data['name']) ?? '',
    establishment: textOrNone(data['establishment'], 'establishment'),
    sequence: floorSequence(data),
    background: textOrNone(data['background'], 'background') ?? textOrNone(data['background_color'], 'background_color'),
    active: activeOf(data),
    externalRefs: refsOf(data),
  };
}

/** A table record's data; a value of the wrong kind makes the read fail. */
export function readTable(id: string, data: JsonObject): RestaurantTable {
  const size = (key: string): number => Math.max(MIN_TABLE_SIZE, numberOrNone(data[key], key) ?? DEFAULT_TABLE_SIZE);
  const seats = numberOrNone(data['seats'], 'seats');
  return {
    id,
    floorId: valueText(data['floor_id']) ?? '',
    name: valueText(data['name']) ?? '',
    seats: seats === null ? 0 : Math.trunc(seats),
    shape: TableShape.read(textOrNone(data['shape'], 'shape')),
    positionH: numberOrNone(data['position_h'], 'position_h') ?? 0,
    positionV: numberOrNone(data['position_v'], 'position_v') ?? 0,
    width: size('width'),
    height: size('height'),
    color: textOrNone(data['color'], 'color') ?? textOrNone(appSection(data)['color'], 'color'),
    active: activeOf(data),
    externalRefs: refsOf(data),
  };
}

/** Whole plan units, halves away from zero. */
function wholeUnits(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The floor's stored data, whole; the fields it now keeps in the data leave the app section. */
export function floorData(floor: RestaurantFloor): JsonObject {
  return {
    name: floor.name,
    establishment: floor.establishment,
    background: floor.background,
    sequence: floor.sequence,
    active: floor.active,
    external_refs: patchAppRefs(floor.externalRefs, { sequence: null, active: null }),
  };
}

/** The table's stored data, whole, its geometry in whole units. */
export function tableData(table: RestaurantTable): JsonObject {
  return {
    floor_id: table.floorId,
    name: table.name,
    seats: table.seats,
    shape: table.shape.code,
    position_h: wholeUnits(table.positionH),
    position_v: wholeUnits(table.positionV),
    width: wholeUnits(table.width),
    height: wholeUnits(table.height),
    color: table.color,
    active: table.active,
    external_refs: patchAppRefs(table.externalRefs, { color: null, active: null }),
  };
}

/** Why the table cannot be saved; none when it can. */
export function tableRefusal(table: Pick<RestaurantTable, 'name' | 'seats'>): string | null {
  if (table.name.trim() === '') return TABLE_NAME_MISSING_TEXT;
  if (table.seats < 0 || table.seats > MAX_SEATS) return TABLE_SEATS_TEXT;
  return null;
}

/** The table with these fields replaced; an absent field keeps its value. */
export function tableWithChanges(table: RestaurantTable, changes: TableChanges): RestaurantTable {
  const kept = Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined)) as Partial<RestaurantTable>;
  return { ...table, ...kept };
}

/** By sequence, then by name. */
export function compareFloors(a: RestaurantFloor, b: RestaurantFloor): number {
  if (a.sequence !== b.sequence) return a.sequence - b.sequence;
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

/** The floors a register shows: active ones of its branch or of every branch, in floor order. */
export function floorsFromRecords(floors: readonly RestaurantFloor[], establishment: string): RestaurantFloor[] {
  return floors
    .filter((f) => f.active && (f.establishment === null || f.establishment === '' || f.establishment === establishment))
    .sort(compareFloors);
}

export function tablesFromRecords(tables: readonly RestaurantTable[]): RestaurantTable[] {
  return tables.filter((t) => t.active);
}

/** By number (a name that is none counting as 9999), then by name. */
export function compareTablesByNumber(a: Pick<RestaurantTable, 'name'>, b: Pick<RestaurantTable, 'name'>): number {
  const na = tableNumber(a.name) ?? 9999;
  const nb = tableNumber(b.name) ?? 9999;
  if (na !== nb) return na - nb;
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

const TABLES_PER_ROW = 6;
const TABLE_PITCH = 130;
const TABLE_MARGIN = 30;

/**
 * A new table of the floor: numbered one past the highest number among its tables, four seats,
 * 100 × 100, placed in rows of six 130 units apart from (30, 30) by how many tables there are.
 */
export function newTableOf(floorTables: readonly RestaurantTable[], id: string, floorId: string, shape: TableShape): RestaurantTable {
  const k = floorTables.length;
  const n = floorTables.reduce((max, t) => Math.max(max, tableNumber(t.name) ?? 0), 0);
  return {
    id,
    floorId,
    name: String(n + 1),
    seats: 4,
    shape,
    positionH: (k % TABLES_PER_ROW) * TABLE_PITCH + TABLE_MARGIN,
    positionV: Math.floor(k / TABLES_PER_ROW) * TABLE_PITCH + TABLE_MARGIN,
    width: 100,
    height: 100,
    color: null,
    active: true,
    externalRefs: null,
  };
}

/** "Mesa 4 tiene 2 cuentas abiertas: cóbrela, únala o transfiérala antes de borrarla" */
export function openOrdersRefusal(table: Pick<RestaurantTable, 'name'>, count: number): string {
  const orders = count === 1 ? 'una cuenta abierta' : `${count} cuentas abiertas`;
  return `${tableLabel(table)} tiene ${orders}: cóbrela, únala o transfiérala antes de borrarla`;
}

/** What the floor reads of one open order. */
export interface TableOrderEntry {
  readonly order: { readonly totalCents: number };
  readonly restaurantOrder: { readonly tableId: string | null; readonly openedAt: number };
}

/** The same as the screens receive it, with the order's stage as its stored code. */
export interface TableOrderView extends TableOrderEntry {
  readonly restaurantOrder: TableOrderEntry['restaurantOrder'] & { readonly stage: string };
}

/** The open orders on the table, in the list's order. */
export function ordersOfTable<E extends TableOrderEntry>(openOrders: readonly E[], tableId: string): E[] {
  return openOrders.filter((e) => e.restaurantOrder.tableId === tableId);
}

/** Free with no order, the bill asked when one order asked for it, else occupied. */
export function tableStatusOf(openOrders: readonly TableOrderView[], tableId: string): TableState {
  const orders = ordersOfTable(openOrders, tableId);
  if (orders.length === 0) return TableState.free;
  return orders.some((e) => e.restaurantOrder.stage === RestaurantStage.bill.code) ? TableState.bill : TableState.occupied;
}

export function tableTotalCents(openOrders: readonly TableOrderEntry[], tableId: string): number {
  return ordersOfTable(openOrders, tableId).reduce((sum, e) => sum + e.order.totalCents, 0);
}

/** When the table's first open order was opened; none for a free table. */
export function tableOpenedAt(openOrders: readonly TableOrderEntry[], tableId: string): number | null {
  const times = ordersOfTable(openOrders, tableId).map((e) => e.restaurantOrder.openedAt);
  return times.length === 0 ? null : Math.min(...times);
}

/** The floor plan's page. */
export const FLOOR_PLAN_ROUTE = '/restaurant';
/** The call screen of the counter's numbers. */
export const CALLS_ROUTE = '/restaurant/calls';

/** The page of one table, counter or takeout order. */
export const orderRoute = (orderId: string): string => `/restaurant/order/${encodeURIComponent(orderId)}`;
