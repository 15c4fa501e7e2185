// What the catalogue's procedures take from the lists module above them, lent by the composition.

import type { Actor } from '../../core/access';
import type { ListKeyRun, ListQuery, ListRunStart } from '../../core/lists/listQuery';

/** The rows the products list shows for a search (all pages), made by the lists module. */
export interface ProductListSource {
  /** A page of their ids in the list's order, only those among `among` when given. */
  keyPage(actor: Actor | null, query: ListQuery, among: readonly string[] | null, from: ListRunStart, limit: number): ListKeyRun;
  count(actor: Actor | null, query: ListQuery, among: readonly string[] | null): number;
  /** What is on hand of each product in this register's branch (exact texts); none when it keeps no stock there. */
  branchOnHand(actor: Actor | null, ids: readonly string[]): Map<string, string | null>;
}
