// A large category change's products relabelled in the products list's sort keys after the
// change, a round at a time between other work: at the opening when a walk was left, and after
// each commit that changed a category. The log is copied back between rounds (each commit would
// otherwise copy it at once), on the opening's own thread where it gave one.

import { productCategories } from '../../core/schema/tables/catalogue';
import { categoryLabelRound, categoryLabelsPending } from '../catalog/categoryLabelWalk';
import { turnOfItsOwn } from '../data/eventLoopTurn';
import { roundsWithOwnCheckpoints } from '../data/ownCheckpoints';
import type { AppState, CompanyJob } from '../frame/appState';
import { describeError } from '../frame/log';

export const categoryLabelsJob: CompanyJob = Object.freeze({
  name: 'las categorías de los productos en el orden de la lista',
  start(app: AppState) {
    const connection = app.db.connection;
    let stopped = false;
    const walks = roundsWithOwnCheckpoints(app.db, {
      round: () => !stopped && categoryLabelRound(connection),
      left: () => !stopped && categoryLabelsPending(connection),
      // The save that changed the category answers first; the rewrite of its products' text
      // goes on in turns of its own.
      pause: () => turnOfItsOwn(connection),
      // What is left stays pending: the next category change or opening goes on with it.
      failed: (err) => app.log.error(`No se pudo poner la categoría nueva de los productos en el orden de la lista: ${describeError(err)}`),
    });
    const wake = (): void => {
      if (!stopped && categoryLabelsPending(connection)) void walks.run();
    };
    const stopCommits = app.db.onCommit((tables) => {
      if (tables.has(productCategories.name)) wake();
    });
    wake();
    return async () => {
      stopped = true;
      stopCommits();
      await walks.ended();
    };
  },
});
