// The order in which the moves of a product are taken in time: `moved_at`, then the cloud's
// sequence number with 0 (not numbered yet) counted as 2^62, so that unnumbered moves come
// after the numbered moves of the same instant, then `id`. 2^62 is beyond a JavaScript number's
// exact range: here it is a BigInt, and queries keep it inside SQL.

/** The sequence an unnumbered move (remote_seq 0) counts with. */
export const UNNUMBERED_MOVE_SEQ: bigint = 1n << 62n;

/** Where a move stands in the move order. */
export interface MoveOrderKey {
  readonly movedAt: number;
  /** The cloud's sequence number; 0 until the move has one. */
  readonly remoteSeq: number | bigint;
  readonly id: string;
}

/** The sequence a move is ordered by: its remote_seq, or 2^62 while it has none. */
export function moveOrderSeq(remoteSeq: number | bigint): bigint {
  const seq = BigInt(remoteSeq);
  return seq === 0n ? UNNUMBERED_MOVE_SEQ : seq;
}

/** Texts by code point, the order SQLite gives UTF-8 text under its binary collation. */
function compareText(a: string, b: string): -1 | 0 | 1 {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.codePointAt(i) as number;
    const y = b.codePointAt(i) as number;
    if (x !== y) return x < y ? -1 : 1;
    if (x > 0xffff) i++;
  }
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1;
}

/** -1 when `a` comes before `b` in the move order, 1 when after, 0 for the same key. */
export function compareMoveOrder(a: MoveOrderKey, b: MoveOrderKey): -1 | 0 | 1 {
  if (a.movedAt !== b.movedAt) return a.movedAt < b.movedAt ? -1 : 1;
  const sa = moveOrderSeq(a.remoteSeq);
  const sb = moveOrderSeq(b.remoteSeq);
  if (sa !== sb) return sa < sb ? -1 : 1;
  return compareText(a.id, b.id);
}

/** Whether `move` comes at or after `last` (no last move: always). */
export function isAtOrAfterInMoveOrder(move: MoveOrderKey, last: MoveOrderKey | null): boolean {
  return last === null || compareMoveOrder(move, last) >= 0;
}
