// The products of a category change too large to relabel in the change's own statement (see
// productSortKeys) get their label in the sort keys afterwards, a short round at a time, each
// round its own transaction. The pending categories stay in their local table until a walk begun after them
// ended, so a walk cut short by a close or a crash begins again at the next opening. Meanwhile
// the lists that read the keys' category read their plain query (`categoryLabelsPending`).

import type { Connection } from '../data/store/dataStore';
import { CATEGORY_PENDING_TABLE, LABEL_CHANGED, RELABEL } from './productSortKeys';

/** What a round's statements may take, in milliseconds: its commit takes about as long again. */
const LABEL_ROUND_MS = 8;
/** Products a statement of a round relabels. */
const LABEL_ROUND_ROWS = 50;

interface Walk {
  /** The last pending row the walk began with: those up to it end with it. */
  readonly upTo: number;
  /** The category walked, and the last of its products relabelled (null before its first). */
  readonly category: string;
  readonly last: { readonly name: string; readonly rowid: number } | null;
}

const walks = new WeakMap<Connection, Walk>();

const present = (connection: Connection): boolean =>
  connection.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?`).get(CATEGORY_PENDING_TABLE) !== undefined;

/** Whether some category's products still carry an older label in the sort keys. */
export function categoryLabelsPending(connection: Connection): boolean {
  return present(connection) && connection.prepare(`SELECT 1 FROM ${CATEGORY_PENDING_TABLE} LIMIT 1`).get() !== undefined;
}

export interface LabelRound {
  readonly ms?: number;
  readonly rows?: number;
}

/**
 * One round of the walk, in one transaction: false once no category is pending. The pending
 * categories are walked one after another by id, the products of each in name order through
 * their index by category. A product written meanwhile took its label from the triggers (a
 * renamed one too, whose new place the walk may have passed).
 */
export function categoryLabelRound(connection: Connection, round: LabelRound = {}): boolean {
  if (!connection.open || !present(connection)) return false;
  const ms = round.ms ?? LABEL_ROUND_MS;
  const rows = round.rows ?? LABEL_ROUND_ROWS;
  const started = performance.now();
  const nextCategory = connection.prepare(`SELECT MIN(id) FROM ${CATEGORY_PENDING_TABLE} WHERE n <= ? AND id > ?`).pluck();
  const first = connection.prepare(`SELECT rowid AS rowid, name AS name FROM products WHERE category_id = ? ORDER BY name, rowid LIMIT ?`);
  const after = connection.prepare(`SELECT rowid AS rowid, name AS name FROM products WHERE category_id = ? AND (name, rowid) > (?, ?) ORDER BY name, rowid LIMIT ?`);
  const relabel = connection.prepare(`${RELABEL} WHERE product IN (SELECT value FROM json_each(?)) AND ${LABEL_CHANGED}`);
  const walked = connection.transaction((): { more: boolean; walk: Walk | null } => {
    let walk: Walk | undefined = walks.get(connection);
    if (walk === undefined) {
      const upTo = connection.prepare(`SELECT MAX(n) FROM ${CATEGORY_PENDING_TABLE}`).pluck().get() as number | null;
      const category = upTo === null ? null : (nextCategory.get(upTo, '') as string | null);
      if (upTo === null || category === null) return { more: false, walk: null };
      walk = { upTo, category, last: null };
    }
    for (;;) {
      const { last } = walk;
      const batch = (last === null ? first.all(walk.category, rows) : after.all(walk.category, last.name, last.rowid, rows)) as { rowid: number; name: string }[];
      relabel.run(JSON.stringify(batch.map((b) => b.rowid)));
      const end = batch[batch.length - 1];
      if (end !== undefined && batch.length === rows) walk = { ...walk, last: { name: end.name, rowid: end.rowid } };
      else {
        const category = nextCategory.get(walk.upTo, walk.category) as string | null;
        if (category === null) break;
        walk = { upTo: walk.upTo, category, last: null };
      }
      if (performance.now() - started >= ms) return { more: true, walk };
    }
    connection.prepare(`DELETE FROM ${CATEGORY_PENDING_TABLE} WHERE n <= ?`).run(walk.upTo);
    return { more: connection.prepare(`SELECT 1 FROM ${CATEGORY_PENDING_TABLE} LIMIT 1`).get() !== undefined, walk: null };
  })();
  // Where the round was undone, the walk goes on from where it was.
  if (walked.walk === null) walks.delete(connection);
  else walks.set(connection, walked.walk);
  return walked.more;
}
