/*
 * Checks that the two ways of reading a stock move row, decoded through its table or mapped from
 * the stored texts, build equal moves.
 */
import { describe, expect, it } from 'vitest';
import { stockMove, T0 } from '../../core/inventory/testing/stockMoveFixtures';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { stockMoves } from '../../core/schema/tables/stockTables';
import { insertStockMoveIfAbsent } from './stockJournal';
import { findStoredMove, moveFromRow, moveFromStored } from './stockMove';

describe('moveFromRow', () => {
  it('gives the same move as the stored texts do', () => {
    const db = memoryDatabase();
    // Non-null cloud figures send both mappings through storedDecimalOrNull; quantity and cost are
    // parsed in only one of them.
    insertStockMoveIfAbsent(db, stockMove('m', { quantity: '2', unitCost: '3', remoteSeq: 4, cloudValue: '6', cloudAvgAfter: '3', lotId: 'L' }), T0);
    const row = db.find(stockMoves, { id: 'm' });
    const stored = findStoredMove(db, 'm');
    expect(row && moveFromRow(row)).toEqual(stored && moveFromStored(stored));
  });
});
