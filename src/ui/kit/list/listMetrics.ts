// Sizes of the record list that follow the look (logical pixels).
import type { LookSettings, DeviceDensityName } from '../../../core/look';
import { ListDensity } from '../../../core/look/lookEnums';

export interface ListMetrics {
  readonly rowHeight: number;
  readonly rowGap: number;
  readonly headerHeight: number;
  readonly cardsStyle: boolean;
}

export function listMetrics(look: LookSettings, density: DeviceDensityName): ListMetrics {
  // Cards take all three sizes from the look's list density, so `density` changes nothing here.
  if (look.listStyle === 'cards') {
    const list = ListDensity[look.listDensity];
    return { rowHeight: list.rowHeight, rowGap: list.rowGap, headerHeight: list.headerHeight, cardsStyle: true };
  }
  // Two densities meet here: rows follow the look, the header follows the argument. A compact list
  // under comfortable tokens gets 32 rows below a 50 header.
  return {
    rowHeight: look.listDensity === 'compact' ? 32 : 44,
    rowGap: 0,
    headerHeight: density === 'compact' ? 34 : 50,
    cardsStyle: false,
  };
}
