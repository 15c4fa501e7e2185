// The lists whose local objects are built over a whole stored table (the products list's indexes
// and counts, the physical count's indexes and its tables of the stock no product row has or the
// count leaves out): the company's opening makes them, never a list's first page. A small file
// gets them at once; a large one that lacks them on the opening's own thread, before the host's
// connection opens the file; a seed's thread takes them away while its rows go in and makes them
// after the last.
import type { Connection } from '../data/store/dataStore';
import { countRowsList } from './countRowsList';
import type { AnyHostList } from './hostList';
import { forgetLocalObjectsPresent } from '../data/localPresence';
import { dropListObjects, ensureListObjects, listObjectsWhole } from './listLocalObjects';
import { productsList } from './productsList';

const OPENING_LISTS: readonly AnyHostList[] = [productsList, countRowsList];

/** Whether any of those lists lacks an object. */
export function openingListObjectsMissing(connection: Connection): boolean {
  forgetLocalObjectsPresent(connection);
  return OPENING_LISTS.some((def) => !listObjectsWhole(connection, def));
}

/** Makes what is missing: always (`smallOnly` false), or only in a small file. */
export function makeOpeningListObjects(connection: Connection, smallOnly: boolean): void {
  forgetLocalObjectsPresent(connection);
  for (const def of OPENING_LISTS) ensureListObjects(connection, def, smallOnly);
}

export function dropOpeningListObjects(connection: Connection): void {
  for (const def of OPENING_LISTS) dropListObjects(connection, def);
}
