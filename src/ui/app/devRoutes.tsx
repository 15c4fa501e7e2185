// Screens of the developer edition under "/dev/": the router's redirect rule keeps them for a
// signed-in user of a developer-mode company.

import { GalleryScreen } from '../gallery/GalleryScreen';
import { WithLists } from '../kit/list/routeLists';
import { DEV_KIT_ROUTE, DevKitPage } from './DevKitPage';
import { DEV_GALLERY_ROUTE, type AppRoute, type RouteContext } from '../frame/appRoute';

export const DEV_ROUTES: readonly AppRoute[] = Object.freeze([
  { path: DEV_KIT_ROUTE, moduleId: null, render: () => <DevKitPage /> },
  {
    path: DEV_GALLERY_ROUTE,
    moduleId: null,
    shell: true,
    render: (context: RouteContext) => (
      <WithLists context={context}>
        <GalleryScreen />
      </WithLists>
    ),
  },
]);
