// The icon of each practice industry, for the practice data section and the demo tiles.
import type { ReactNode } from 'react';
import type { PracticeIcon } from '../../core/practice/practiceIndustries';
import { BuildingIcon, ClockIcon, GlobeIcon, HandHeartIcon, PersonGearIcon, RulerIcon, ShippingIcon, ShoppingBagIcon, StoreIcon, TableIcon } from './icons';

/**
 * The `Record` type makes the compiler demand an entry for each `PracticeIcon`, so a new industry
 * icon fails to build until it is added here. Entries are functions rather than elements, so each
 * caller picks its own size.
 */
export const PRACTICE_ICONS: Readonly<Record<PracticeIcon, (size: number) => ReactNode>> = {
  hospital: (s) => <HandHeartIcon size={s} />,
  restaurant: (s) => <TableIcon size={s} />,
  pharmacy: (s) => <ShoppingBagIcon size={s} />,
  storefront: (s) => <StoreIcon size={s} />,
  convenience: (s) => <ClockIcon size={s} />,
  hardware: (s) => <RulerIcon size={s} />,
  truck: (s) => <ShippingIcon size={s} />,
  briefcase: (s) => <PersonGearIcon size={s} />,
  globe: (s) => <GlobeIcon size={s} />,
  construction: (s) => <BuildingIcon size={s} />,
};
