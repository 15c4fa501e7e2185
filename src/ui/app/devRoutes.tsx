// Screens of the developer edition under "/dev/": the router's redirect rule keeps them for a
// signed-in user of a developer-mode company.

import { GalleryScreen } from '../gallery/GalleryScreen';
import { ListsProviders } from '../kit/list/ListsProviders';
import { DEV_KIT_ROUTE, DevKitPage } from './DevKitPage';
import { useHostClient } from '../frame/hostContext';
import type { AppRoute, RouteContext } from './routes';

export const DEV_GALLERY_ROUTE = '/dev/gallery';

function GalleryRoute({ context }: { context: RouteContext }) {
  const client = useHostClient();
  return (
    <ListsProviders client={client.lists} permissions={context.permissions} userKey={context.userId ?? 'anon'}>
      <GalleryScreen />
    </ListsProviders>
  );
}

export const DEV_ROUTES: readonly AppRoute[] = Object.freeze([
  { path: DEV_KIT_ROUTE, moduleId: null, render: () => <DevKitPage /> },
  { path: DEV_GALLERY_ROUTE, moduleId: null, shell: true, render: (context: RouteContext) => <GalleryRoute context={context} /> },
]);
