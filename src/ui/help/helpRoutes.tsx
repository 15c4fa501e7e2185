// "/help" in the route registry: the help panel as the page of the help centre.
import type { AppRoute } from '../frame/appRoute';
import { HelpCenterPage } from './HelpCenterPage';

export const HELP_ROUTES: readonly AppRoute[] = Object.freeze([{ path: '/help', moduleId: 'help', shell: true, render: () => <HelpCenterPage /> }]);
