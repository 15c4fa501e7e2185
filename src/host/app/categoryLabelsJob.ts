// A large category change's products relabelled in the products list's sort keys after the
// change, a round at a time between other work: at the opening when a walk was left, and after
// each commit that changed a category. The log is copied back between rounds (each commit would
// otherwise copy it at once), on the opening's own thread where it gave one.

import { productCategories } from '../../core/schema/tables/catalogue';
import { categoryLabelRound, categoryLabelsPending } from '../catalog/categoryLabelWalk';
import { turnOfItsOwn } from '../data/eventLoopTurn';
import { withOwnCheckpoints } from '../data/ownCheckpoints';
import type { AppState, CompanyJob } from '../frame/appState';
import { describeError } from '../frame/log';

export const categoryLabelsJob: CompanyJob = Object.freeze({
  name: 'las categorías de los productos en el orden de la lista',
  start(app: AppState) {
    const connection = app.db.connection;
    let walking: Promise<void> | null = null;
    let stopped = false;
    const walk = async (): Promise<void> => {
      let failed = false;
      try {
        // The save that changed the category answers first; the rewrite of its products' text
        // goes on in turns of its own.
        await turnOfItsOwn(connection);
        if (stopped || !connection.open) return;
        await withOwnCheckpoints(app.db, async (checkpoint) => {
          while (!stopped && categoryLabelRound(connection)) {
            await checkpoint();
            await turnOfItsOwn(connection);
          }
        });
      } catch (err) {
        // What is left stays pending: the next category change or opening goes on with it.
        failed = true;
        app.log.error(`No se pudo poner la categoría nueva de los productos en el orden de la lista: ${describeError(err)}`);
      } finally {
        walking = null;
      }
      // A change committed while the walk ended (the log's last copy is awaited there) woke nothing.
      if (!failed) wake();
    };
    const wake = (): void => {
      if (walking === null && !stopped && categoryLabelsPending(connection)) walking = walk();
    };
    const stopCommits = app.db.onCommit((tables) => {
      if (tables.has(productCategories.name)) wake();
    });
    wake();
    return async () => {
      stopped = true;
      stopCommits();
      await walking;
    };
  },
});
