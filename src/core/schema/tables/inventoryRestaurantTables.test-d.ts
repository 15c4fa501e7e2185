/*
 * Pins at compile time what the table declarations yield as types: the columns an insert must
 * name, the fields of a key, and the fit between stored rows and the rules that read them. The
 * tables are imported as types and `expectTypeOf` does nothing at run time, so a mismatch shows up
 * only when the file is type-checked.
 */
import { describe, expectTypeOf, it } from 'vitest';
import type { Decimal } from '../../decimal/decimal';
import type { MoveOrderKey } from '../../inventory/moveOrder';
import type { QuantMove } from '../../inventory/quants';
import type { InsertOf, KeyOf } from '../table';
import type { chatlogEntries } from './chatlogEntries';
import type { erpCommands, erpRecords } from './erpTables';
import type { KitchenSentInsert, KitchenSentRow, kitchenPrints, kitchenTickets } from './kitchenTables';
import type { restaurantOrders } from './restaurantTables';
import type { StockMoveRow, stockMoves, StockQuantInsert, stockQuants, StockQuantRow } from './stockTables';

/**
 * Keeps the keys that cannot be left out: `object` is assignable to `Pick<T, K>` only when `K` is
 * optional, and such keys become `never`. For `{ a: string; b?: number }` the result is `'a'`. The
 * `-?` keeps `undefined` out of the resulting union.
 */
type RequiredKeys<T> = { [K in keyof T]-?: object extends Pick<T, K> ? never : K }[keyof T];

describe('insert and key shapes', () => {
  it('asks a strict insert for exactly the required columns', () => {
    expectTypeOf<RequiredKeys<InsertOf<typeof stockMoves>>>().toEqualTypeOf<
      'id' | 'type' | 'productId' | 'warehouseId' | 'quantity' | 'direction' | 'movedAt' | 'createdAt'
    >();
    // `lotId` is part of this table's key, as the key test below shows, yet an insert may omit it.
    expectTypeOf<RequiredKeys<InsertOf<typeof stockQuants>>>().toEqualTypeOf<'warehouseId' | 'locationId' | 'productId'>();
    expectTypeOf<RequiredKeys<InsertOf<typeof erpRecords>>>().toEqualTypeOf<'entity' | 'id' | 'data' | 'updatedAt'>();
    // `seq` is absent because the database numbers the commands, and `state` because it starts as
    // pending.
    expectTypeOf<RequiredKeys<InsertOf<typeof erpCommands>>>().toEqualTypeOf<
      'id' | 'entity' | 'targetId' | 'action' | 'body' | 'idempotencyKey' | 'createdAt' | 'updatedAt'
    >();
    expectTypeOf<RequiredKeys<InsertOf<typeof restaurantOrders>>>().toEqualTypeOf<'orderId' | 'openedAt' | 'updatedHlc' | 'originDeviceId'>();
    expectTypeOf<RequiredKeys<InsertOf<typeof kitchenTickets>>>().toEqualTypeOf<
      'id' | 'orderId' | 'label' | 'createdAt' | 'deviceId' | 'updatedHlc'
    >();
    expectTypeOf<RequiredKeys<InsertOf<typeof kitchenPrints>>>().toEqualTypeOf<'ticketId' | 'stationId' | 'createdAt'>();
    expectTypeOf<RequiredKeys<InsertOf<typeof chatlogEntries>>>().toEqualTypeOf<
      'id' | 'model' | 'recordId' | 'kind' | 'authorName' | 'at' | 'originDeviceId' | 'updatedHlc'
    >();
  });

  it('keys composite tables by all their key fields', () => {
    expectTypeOf<KeyOf<typeof stockQuants>>().toEqualTypeOf<{
      readonly warehouseId: string;
      readonly locationId: string;
      readonly productId: string;
      readonly lotId: string;
    }>();
    expectTypeOf<KeyOf<typeof erpRecords>>().toEqualTypeOf<{ readonly entity: string; readonly id: string }>();
    // A quantity may also be an SQL fragment, but a bare number or string does not compile.
    expectTypeOf<InsertOf<typeof stockMoves>['quantity']>().toEqualTypeOf<Decimal | import('../sql').SqlFragment>();
  });
});

describe('rows the pure rules read', () => {
  it('stock', () => {
    expectTypeOf<StockMoveRow>().toExtend<QuantMove>();
    expectTypeOf<StockMoveRow>().toExtend<MoveOrderKey>();
    // A row that was read can be passed back as an insert without conversion.
    expectTypeOf<StockQuantRow>().toExtend<StockQuantInsert>();
  });

  it('kitchen', () => {
    expectTypeOf<KitchenSentRow>().toExtend<KitchenSentInsert>();
  });
});
