// The short Spanish title under which the conflicts list shows a synchronised record, for every
// entity of the registry: built from the record's row when this device has it, with a fallback
// when it does not. Nothing here fails: unreadable data and unknown kinds take the fallbacks.

import { parseCashEventKind, parseCashMoveKind } from '../enums/cash';
import { parseStockMoveType } from '../enums/inventory';
import { parseJsonObject, type JsonValue } from '../json/json';
import { formatCents } from '../money/moneyText';
import { SYNC_ENTITY_NAMES } from '../sync/entityRegistry';

/** Titles of entities whose records are never read for one. */
export const FIXED_RECORD_TITLES: Readonly<Record<string, string>> = Object.freeze({
  restaurant_order: 'Cuenta de mesa',
  restaurant_line: 'Línea de una cuenta de mesa',
  kitchen_ticket: 'Comanda',
  return_event: 'Evento de retorno',
  hub_revocation: 'Equipo dado de baja',
  pos_order: 'Venta',
  pos_order_line: 'Línea de una venta',
  dte_link: 'Estado del DTE de una venta',
  payment_method: 'Forma de pago',
  pos_config: 'Ajustes de la caja',
  stock_count: 'Conteo de inventario',
  company_setting: 'Ajuste de la empresa',
});

/** How each entity's title is made. */
export type TitleRule = 'fixed' | 'erpRecord' | 'namedRow' | 'stockMove' | 'cashSession' | 'cashMove' | 'cashEvent' | 'pricelistItem';

const RULES: Readonly<Record<string, TitleRule>> = {
  contact: 'namedRow',
  product: 'namedRow',
  uom: 'namedRow',
  product_category: 'namedRow',
  pricelist: 'namedRow',
  pricelist_item: 'pricelistItem',
  stock_move: 'stockMove',
  cash_session: 'cashSession',
  cash_move: 'cashMove',
  cash_event: 'cashEvent',
};

const ERP_ENTITIES = new Set([
  'warehouse',
  'stock_location',
  'reorder_rule',
  'stock_lot',
  'restaurant_floor',
  'restaurant_table',
  'purchase_order',
  'stock_picking',
  'vendor_document',
  'expense',
  'sale_order',
  'customer_payment',
  'restaurant_config',
]);

/** The rule of an entity of the registry; null for a name the registry does not hold. */
export function titleRuleOf(entity: string): TitleRule | null {
  if (!SYNC_ENTITY_NAMES.includes(entity)) return null;
  if (ERP_ENTITIES.has(entity)) return 'erpRecord';
  if (entity in FIXED_RECORD_TITLES) return 'fixed';
  return RULES[entity] ?? null;
}

function textOfValue(value: JsonValue): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

const CANDIDATE_KEYS = ['name', 'reference', 'supplier_name', 'category'] as const;

/** The first of name, reference, supplier name, category present and not null, as text. */
export function erpTitleCandidate(data: Readonly<Record<string, JsonValue>>): string | null {
  for (const key of CANDIDATE_KEYS) {
    const v = data[key];
    if (v !== undefined && v !== null) return textOfValue(v);
  }
  return null;
}

/** The title of a back-office record, from its stored `data` text (null when not stored here). */
export function erpRecordTitle(entity: string, id: string, dataText: string | null): string {
  const data = dataText === null ? {} : parseJsonObject(dataText);
  const candidate = erpTitleCandidate(data);
  const named = (prefix: string): string => prefix + (candidate ?? id);
  switch (entity) {
    case 'warehouse':
      return named('Bodega ');
    case 'stock_location':
      return named('Ubicación ');
    case 'reorder_rule':
      return 'Regla mínimo/máximo';
    case 'stock_lot': {
      const lot = data['lot_number'];
      return `Lote ${lot === undefined || lot === null ? id : textOfValue(lot)}`;
    }
    case 'restaurant_floor':
      return named('Piso ');
    case 'restaurant_table':
      return named('Mesa ');
    default:
      return candidate ?? id;
  }
}

/** What the fallback of a named row is when the row is missing. */
const MISSING_NAMED: Readonly<Record<string, string>> = { contact: 'Contacto', product: 'Producto' };

/** A contact, product, unit, category or price list: its name, else the entity's fallback. */
export function namedRowTitle(entity: string, id: string, name: string | null): string {
  return name ?? MISSING_NAMED[entity] ?? id;
}

export function pricelistItemTitle(id: string, found: boolean): string {
  return found ? 'Regla de lista de precios' : id;
}

/** "Traslado (salida) de Café"; the product id when the product is not stored here. */
export function stockMoveTitle(move: { readonly type: string; readonly productId: string } | null, productName: string | null): string {
  if (move === null) return 'Movimiento de inventario';
  return `${parseStockMoveType(move.type).typeLabel} de ${productName ?? move.productId}`;
}

export function cashSessionTitle(
  session: { readonly pointOfSale: string; readonly establishment: string; readonly number: number } | null,
): string {
  if (session === null) return 'Sesión de caja';
  return `Caja ${session.pointOfSale} de ${session.establishment} · sesión N.º ${String(session.number)}`;
}

export function cashMoveTitle(move: { readonly kind: string; readonly amountCents: number } | null): string {
  if (move === null) return 'Movimiento de efectivo';
  return `${parseCashMoveKind(move.kind).label} de efectivo ${formatCents(move.amountCents)}`;
}

export function cashEventTitle(event: { readonly kind: string } | null): string {
  if (event === null) return 'Bitácora de la caja';
  return `Bitácora de la caja: ${parseCashEventKind(event.kind)?.label ?? event.kind}`;
}

/** The title of an operation whose entity no handler serves: its entity id. */
export function untitledRecordTitle(entityId: string): string {
  return entityId;
}
