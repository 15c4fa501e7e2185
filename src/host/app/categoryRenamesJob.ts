// The renames of categories whose products had not all taken the new name when the company last
// closed (or the device stopped): finished just after the opening, a round at a time.

import type { CompanyJob } from '../frame/appState';
import type { CategoryStore } from '../catalog/categoryStore';

export function categoryRenamesJob(categories: Pick<CategoryStore, 'finishRenames'>): CompanyJob {
  return Object.freeze({
    name: 'los productos de las categorías renombradas',
    start() {
      void categories.finishRenames();
    },
  });
}
