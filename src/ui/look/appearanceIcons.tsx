/*
 * Maps the name of an appearance tab to its kit icon, with one size and class shared by all of
 * them.
 */
import type { ReactNode } from 'react';
import type { AppearanceTabName } from '../../core/look';
import { AppsGridIcon, ListViewIcon, LockIcon, LoopIcon, MenuOpenIcon, PaletteIcon, PersonGearIcon, ShapesIcon, TextFieldsIcon, TuneIcon } from '../kit/icons';

/** The icon of each tab of the appearance panel, at 16. */
export function tabIcon(tab: AppearanceTabName): ReactNode {
  const props = { size: 16, className: 'look-tab-button__icon' };
  // There is no default branch: a tab name without a case would give undefined, which React draws
  // as nothing, so a new tab needs its case here.
  switch (tab) {
    case 'general':
      return <TuneIcon {...props} />;
    case 'colors':
      return <PaletteIcon {...props} />;
    case 'drawer':
      return <AppsGridIcon {...props} />;
    case 'font':
      return <TextFieldsIcon {...props} />;
    case 'loaders':
      return <LoopIcon {...props} />;
    case 'icons':
      return <ShapesIcon {...props} />;
    case 'views':
      return <ListViewIcon {...props} />;
    case 'menu':
      return <MenuOpenIcon {...props} />;
    case 'lock':
      return <LockIcon {...props} />;
    case 'access':
      return <PersonGearIcon {...props} />;
  }
}
