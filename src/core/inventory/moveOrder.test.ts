/*
 * Checks the total order of a product's moves: time first, then sequence, then id. Sequences are
 * compared as BigInt because the mark for unnumbered moves, 2^62, lies beyond the range where a
 * JavaScript number is exact. `isAtOrAfterInMoveOrder` rests on the same comparison, so its cases
 * repeat the tie rules at a single instant.
 */
import { describe, expect, it } from 'vitest';
import { compareMoveOrder, isAtOrAfterInMoveOrder, moveOrderSeq, UNNUMBERED_MOVE_SEQ, type MoveOrderKey } from './moveOrder';

const key = (movedAt: number, remoteSeq: number | bigint, id: string): MoveOrderKey => ({ movedAt, remoteSeq, id });

describe('move order', () => {
  it('counts an unnumbered move as 2^62, exactly', () => {
    expect(UNNUMBERED_MOVE_SEQ.toString()).toBe('4611686018427387904');
    expect(moveOrderSeq(0)).toBe(UNNUMBERED_MOVE_SEQ);
    expect(moveOrderSeq(7)).toBe(7n);
  });

  // [first, second, expected comparison of first to second]
  it.each([
    ['earlier time first, whatever the sequence', key(100, 0, 'b'), key(200, 7, 'a'), -1],
    ['same time: a numbered move before an unnumbered one', key(100, 7, 'z'), key(100, 0, 'a'), -1],
    ['same time: the smaller sequence first', key(100, 3, 'z'), key(100, 7, 'a'), -1],
    ['same time and sequence: the smaller id first', key(100, 7, 'a'), key(100, 7, 'b'), -1],
    ['same time, both unnumbered: by id', key(100, 0, 'm-2'), key(100, 0, 'm-10'), 1],
    ['a sequence past 2^62 still orders after the unnumbered mark', key(100, (1n << 62n) + 1n, 'a'), key(100, 0, 'b'), 1],
    ['the same position', key(100, 7, 'a'), key(100, 7, 'a'), 0],
  ])('%s', (_name, a, b, expected) => {
    expect(compareMoveOrder(a, b)).toBe(expected);
    // Swapping the arguments must flip the sign. `|| 0` turns the -0 of an equal pair into 0,
    // which `toBe` tells apart.
    expect(compareMoveOrder(b, a)).toBe(-expected || 0);
  });

  it('orders ids by code point, as the database does', () => {
    // "\u{1F600}" is one code point above U+FFFF; as UTF-16 it would sort before U+FF5E.
    expect(compareMoveOrder(key(1, 1, '\uff5e'), key(1, 1, '\u{1f600}'))).toBe(-1);
  });

  it('tells whether a move comes at or after the last one valued', () => {
    expect(isAtOrAfterInMoveOrder(key(1, 0, 'a'), null)).toBe(true);
    // At the same instant the unnumbered move counts as 2^62, well past 57, so it comes after.
    expect(isAtOrAfterInMoveOrder(key(100, 0, 'a'), key(100, 57, 'z'))).toBe(true);
    expect(isAtOrAfterInMoveOrder(key(100, 57, 'z'), key(100, 0, 'a'))).toBe(false);
    expect(isAtOrAfterInMoveOrder(key(100, 5, 'a'), key(100, 5, 'a'))).toBe(true);
  });
});
