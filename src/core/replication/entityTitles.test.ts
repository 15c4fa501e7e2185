/*
 * Pins the Spanish titles that records get, first that the registry and the title rules agree,
 * then the text each title function builds. The functions are called directly with literal rows or
 * with null for a row this device does not hold, so the cases share no state and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { SYNC_ENTITY_NAMES } from '../sync/entityRegistry';
import {
  cashEventTitle,
  cashMoveTitle,
  cashSessionTitle,
  erpRecordTitle,
  namedRowTitle,
  pricelistItemTitle,
  stockMoveTitle,
  titleRuleOf,
  untitledRecordTitle,
} from './entityTitles';

describe('titles of records', () => {
  it('has a rule for each of the 35 entities of the registry, and none for other names', () => {
    // The exact count makes a change in the registry's size show up here, next to the check that
    // its names have rules.
    expect(SYNC_ENTITY_NAMES).toHaveLength(35);
    // Comparing the filtered names with an empty list makes a failure print the entities that lack
    // a rule.
    expect(SYNC_ENTITY_NAMES.filter((n) => titleRuleOf(n) === null)).toEqual([]);
    expect(titleRuleOf('invoice')).toBeNull();
    expect(untitledRecordTitle('op-77')).toBe('op-77');
  });

  it.each([
    ['warehouse', '{"name":"Central"}', 'Bodega Central'],
    ['warehouse', '{"name":null,"reference":"B-01"}', 'Bodega B-01'],
    ['warehouse', 'no es JSON', 'Bodega w1'],
    ['warehouse', '["Central"]', 'Bodega w1'],
    ['warehouse', '{"name":""}', 'Bodega '],
    ['warehouse', null, 'Bodega w1'],
    ['stock_location', '{"name":"Estante 3"}', 'Ubicación Estante 3'],
    ['stock_lot', '{"lot_number":"L-7","name":"Otro"}', 'Lote L-7'],
    ['stock_lot', '{"lot_number":null,"name":"Otro"}', 'Lote w1'],
    ['reorder_rule', '{"name":"x"}', 'Regla mínimo/máximo'],
    ['reorder_rule', null, 'Regla mínimo/máximo'],
    ['restaurant_floor', '{"name":"Terraza"}', 'Piso Terraza'],
    ['restaurant_table', '{"name":12}', 'Mesa 12'],
    ['purchase_order', '{"supplier_name":"Distribuidora"}', 'Distribuidora'],
    ['purchase_order', '{"total":5}', 'w1'],
    ['expense', '{"category":"Luz"}', 'Luz'],
    ['sale_order', null, 'w1'],
  ])('%s with data %s is titled %j', (entity, data, title) => {
    // The id is w1 in these rows, so a title holding w1 means no usable name was found. Unreadable
    // text and a JSON array end there too, while an empty name is neither null nor missing and
    // leaves the bare prefix.
    expect(erpRecordTitle(entity, 'w1', data)).toBe(title);
  });

  it('titles named rows by name, else the entity fallback or the id', () => {
    expect(namedRowTitle('contact', 'c1', 'Ana')).toBe('Ana');
    expect(namedRowTitle('contact', 'c1', null)).toBe('Contacto');
    expect(namedRowTitle('product', 'p1', null)).toBe('Producto');
    // Only contact and product have a word for a missing name; a unit falls through to its id.
    expect(namedRowTitle('uom', 'u1', null)).toBe('u1');
    expect(pricelistItemTitle('r1', true)).toBe('Regla de lista de precios');
    expect(pricelistItemTitle('r1', false)).toBe('r1');
  });

  it('titles stock moves, cash sessions, moves and events', () => {
    expect(stockMoveTitle({ type: 'transfer_out', productId: 'p1' }, 'Café')).toBe('Traslado (salida) de Café');
    expect(stockMoveTitle({ type: 'revaluation', productId: 'p1' }, 'Café')).toBe('Ajuste de Café');
    expect(stockMoveTitle({ type: 'sale', productId: 'p1' }, null)).toBe('Venta de p1');
    expect(stockMoveTitle(null, null)).toBe('Movimiento de inventario');
    expect(cashSessionTitle({ pointOfSale: 'P001', establishment: 'M001', number: 12 })).toBe('Caja P001 de M001 · sesión N.º 12');
    expect(cashSessionTitle(null)).toBe('Sesión de caja');
    expect(cashMoveTitle({ kind: 'in', amountCents: 123456 })).toBe('Entrada de efectivo $1,234.56');
    // Amounts are whole cents, so -5 reads as five cents with the sign before the currency symbol.
    expect(cashMoveTitle({ kind: 'out', amountCents: -5 })).toBe('Salida de efectivo -$0.05');
    expect(cashMoveTitle(null)).toBe('Movimiento de efectivo');
    expect(cashEventTitle({ kind: 'drawer' })).toBe('Bitácora de la caja: Cajón abierto');
    // A kind without a label is shown as its raw code.
    expect(cashEventTitle({ kind: 'rare' })).toBe('Bitácora de la caja: rare');
    expect(cashEventTitle(null)).toBe('Bitácora de la caja');
  });
});
