// What each opening of a company file does for the products list's sort keys, once the data
// layer has made or upgraded its tables: a file of many products gets them in short steps after
// the opening (one stopped before goes on); until then the lists read their plain expressions.

import type { CompanyDb } from '../data/database/databaseObject';
import { logSafely, type LogSink } from '../data/logSink';
import { withOwnCheckpoints } from '../data/ownCheckpoints';
import { fillProductSortKeys, type SortKeysFill } from './productSortKeys';
import { openProductSortKeys } from './productSortKeysSteps';
import { startProductSortMarks } from './productSortMarks';

/**
 * Makes what the keys lack; their marks once they are whole: now, or once the steps end. `steps`
 * runs the steps (on a thread of its own); without it they run on this thread, a step a turn of
 * the event loop.
 */
export function openingProductSortKeys(db: CompanyDb, log: LogSink, steps?: (db: CompanyDb, fill: SortKeysFill) => void): void {
  const fill = openProductSortKeys(db.connection);
  if (fill === null) startProductSortMarks(db.connection, log);
  else if (steps !== undefined) steps(db, fill);
  else {
    // The log is copied back between the steps, in turns of their own: a commit's own copy
    // would stop a step for a flush of the file.
    withOwnCheckpoints(db, (checkpoint) => fillProductSortKeys(fill, checkpoint))
      .then(() => {
        if (db.connection.open) startProductSortMarks(db.connection, log);
      })
      .catch((err: unknown) => logSafely(log, 'No se pudieron preparar las claves de orden de los productos', err));
  }
}
