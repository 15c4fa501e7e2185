// Screens of the developer edition under "/dev/": the router's redirect rule keeps them for a
// signed-in user of a developer-mode company.

import { DEV_KIT_ROUTE, DevKitPage } from './DevKitPage';
import type { AppRoute } from './routes';

export const DEV_ROUTES: readonly AppRoute[] = Object.freeze([{ path: DEV_KIT_ROUTE, moduleId: null, render: () => <DevKitPage /> }]);
