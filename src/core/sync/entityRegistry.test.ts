/*
 * Checks the synced-entity registry against hand-written lists, so adding, moving or reclassifying
 * an entity has to be done here as well. The cases cover the pull order, the split between
 * whole-change and versioned entities, and the flags and callbacks of single entries.
 */
import { describe, expect, it } from 'vitest';
import { SYNC_ENTITIES, SYNC_ENTITY_NAMES, isWholeChangeEntity, syncEntityEntry } from './entityRegistry';

describe('synced-entity registry', () => {
  it('holds 35 distinct names in the pull order', () => {
    expect(SYNC_ENTITY_NAMES).toHaveLength(35);
    // The lookup map is keyed by name, so a repeated name would silently replace the earlier
    // entry.
    expect(new Set(SYNC_ENTITY_NAMES).size).toBe(35);
    expect(SYNC_ENTITY_NAMES.slice(0, 8)).toEqual([
      'contact',
      'product',
      'warehouse',
      'stock_location',
      'reorder_rule',
      'stock_lot',
      'stock_move',
      'cash_session',
    ]);
    expect(SYNC_ENTITY_NAMES.slice(20, 35)).toEqual([
      'restaurant_floor',
      'restaurant_table',
      'restaurant_config',
      'restaurant_order',
      'restaurant_line',
      'kitchen_ticket',
      'return_event',
      'hub_revocation',
      'pos_order_line',
      'pos_order',
      'dte_link',
      'payment_method',
      'pos_config',
      'stock_count',
      'company_setting',
    ]);
  });

  it('takes whole changes exactly for the settings, restaurant, sales, callback and event records', () => {
    // Both sides are sorted, so only membership counts here, not registry order.
    expect(SYNC_ENTITY_NAMES.filter(isWholeChangeEntity).sort()).toEqual(
      [
        'company_setting',
        'restaurant_order',
        'restaurant_line',
        'kitchen_ticket',
        'payment_method',
        'pos_config',
        'stock_count',
        'pos_order_line',
        'pos_order',
        'dte_link',
        'return_event',
        'hub_revocation',
      ].sort(),
    );
    // This entry has a callback but is an ERP mirror, and the handler kind decides; `floor` is
    // simply not a registered name.
    expect(isWholeChangeEntity('restaurant_config')).toBe(false);
    expect(isWholeChangeEntity('floor')).toBe(false);
  });

  it('matches device-created ERP records only for the purchase, expense and sale-order records', () => {
    expect(SYNC_ENTITIES.filter((e) => e.deviceCreated).map((e) => e.name)).toEqual([
      'purchase_order',
      'stock_picking',
      'vendor_document',
      'expense',
      'sale_order',
      'customer_payment',
    ]);
    expect(syncEntityEntry('restaurant_config')?.callback).toBe('applyCloudRestaurantConfig');
    // A missing entry would give undefined, so null also proves the entry exists.
    expect(syncEntityEntry('stock_count')?.callback).toBeNull();
    expect(syncEntityEntry('contact')?.table).toBe('customers');
  });
});
