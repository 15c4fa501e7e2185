import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { holdTabSignIn } from '../frame/tabResume';
import { HelpSheetHost, type HelpOpeners } from '../help/HelpSheetHost';
import { shellHelpActions } from '../home/shellSlots';
import {
  createBrowserRouter,
  createMemoryRouter,
  Navigate,
  Route,
  RouterProvider,
  Routes,
  useLocation,
  type RouteObject,
} from 'react-router';
import { appRedirect, locationPath, routeScreenKey, type CompanyModeName, type RouterSignInState } from '../../core/access';
import { applyRouterSignIn } from '../../core/home';
import { listStateStore } from '../../core/lists/listStateStore';
import type { SessionView } from '../../host/app/router';
import { useHostClient } from '../frame/hostContext';
import { useDismissKitDialogs } from '../kit/kitDialog';
import { LeaveGuardHost } from '../kit/form/leaveGuard';
import { RouterLeaveBlocker } from './RouterLeaveBlocker';
import { HomeShell } from '../home/HomeShell';
import { quickActions as pageQuickActions, type QuickActionSlot } from '../frame/quickActions';
import { DEV_ROUTES } from './devRoutes';
import { APP_ROUTES } from './routes';
import { inShell, type AppRoute } from '../frame/appRoute';
import { useWatch } from '../frame/useWatch';
import { useScreenFocus } from '../frame/screenFocus';

export interface AppRouterProps {
  /** A company is open on this device. */
  activated: boolean;
  mode: CompanyModeName;
  /** Tests: start here, in memory, instead of at the browser's address. */
  initialLocation?: string | undefined;
  routes?: readonly AppRoute[];
  quickActions?: QuickActionSlot;
}

/** Every route the application knows: the registry's and the developer screens. */
export const ROOT_ROUTES: readonly AppRoute[] = Object.freeze([...APP_ROUTES, ...DEV_ROUTES]);

const SignInRoutesContext = createContext<SignInRoutesProps | null>(null);

/** Every location goes to the sign-in routes, under the leave checks of the forms they show. */
function RoutedScreens() {
  const props = useContext(SignInRoutesContext);
  if (props === null) return null;
  return (
    <LeaveGuardHost>
      <RouterLeaveBlocker />
      <SignInRoutes {...props} />
    </LeaveGuardHost>
  );
}

const ROUTE_OBJECTS: RouteObject[] = [{ path: '*', element: <RoutedScreens /> }];

function RouterFor({ initialLocation, screens }: { initialLocation: string | undefined; screens: SignInRoutesProps }) {
  const [router] = useState(() =>
    initialLocation === undefined ? createBrowserRouter(ROUTE_OBJECTS) : createMemoryRouter(ROUTE_OBJECTS, { initialEntries: [initialLocation] }),
  );
  // Let go once the screens are gone for good (not between the development mode's double
  // placing): a router left behind would go on following the browser's history.
  const placed = useRef(0);
  useEffect(() => {
    placed.current += 1;
    return () => {
      placed.current -= 1;
      setTimeout(() => {
        if (placed.current === 0) router.dispose();
      }, 0);
    };
  }, [router]);
  return (
    <SignInRoutesContext.Provider value={screens}>
      <RouterProvider router={router} />
    </SignInRoutesContext.Provider>
  );
}

/** The routed screens under the session's sign-in state. */
export function AppRouter({ activated, mode, initialLocation, routes = ROOT_ROUTES, quickActions = pageQuickActions }: AppRouterProps) {
  const client = useHostClient();
  const session = useWatch(client.access.watchSession, undefined);
  if (session.status === 'loading') {
    return (
      <main className="start-page">
        <p role="status">Conectando con el servicio local…</p>
      </main>
    );
  }
  if (session.status === 'failed') {
    return (
      <main className="start-page">
        <div role="alert">
          <h1>No se pudo leer la sesión de este equipo</h1>
          <p>Recargue la página. Si sigue igual, reinicie Torqa.</p>
        </div>
      </main>
    );
  }
  return (
    <RouterFor initialLocation={initialLocation} screens={{ activated, mode, view: session.value, routes, quickActions }} />
  );
}

// The top bar's help entries open the help sheet that is mounted for the signed-in user.
let helpOpeners: HelpOpeners | null = null;
function registerHelpOpeners(openers: HelpOpeners | null): void {
  helpOpeners = openers;
}
shellHelpActions.openForScreen = (screenKey) => helpOpeners?.openForScreen(screenKey);
shellHelpActions.openSupport = () => helpOpeners?.openSupport();

/** The location a tab was opened at, kept through the lock; none for the start and sign-in screens. */
function openingLocation(location: string): string | null {
  const path = locationPath(location);
  return path === '/' || path === '/lock' || path === '/setup' ? null : location;
}

interface SignInRoutesProps {
  activated: boolean;
  mode: CompanyModeName;
  view: SessionView;
  routes: readonly AppRoute[];
  quickActions: QuickActionSlot;
}

/**
 * The redirect rule over the routes. The sign-in state changes with the session, but the
 * redirects run again only on a navigation or when the activated or signed-in flag changed: a
 * new home route alone waits for the next redirect.
 */
function SignInRoutes({ activated, mode, view, routes, quickActions }: SignInRoutesProps) {
  const location = useLocation();
  useScreenFocus(location.pathname);
  const signIn = useRef<RouterSignInState>({ activated, signedIn: view.signedIn, homeRoute: view.homeRoute });
  // An address typed or reloaded while nobody is signed in goes to the lock; the first sign-in of
  // the tab then opens it instead of the home route (a reload always lands on the lock).
  const opening = useRef<string | null>(view.signedIn ? null : openingLocation(location.pathname + location.search));
  const [epoch, setEpoch] = useState(0);

  // A lock or another user closes the dialogs the last user left open: they would stand over the
  // lock screen, and what they ask was his.
  const dismissDialogs = useDismissKitDialogs();
  const userId = view.signedIn ? (view.user?.id ?? null) : null;
  // A signed-in tab keeps a secret for its next reload; a signed-out one keeps none.
  const client = useHostClient();
  useEffect(() => {
    void holdTabSignIn(client, window.sessionStorage, userId !== null);
  }, [client, userId]);
  const shownUser = useRef(userId);
  const lastUser = useRef(userId);
  useLayoutEffect(() => {
    if (shownUser.current !== null && shownUser.current !== userId) dismissDialogs();
    shownUser.current = userId;
    // Another user starts the lists where they start, not where the last one left them.
    if (userId !== null && lastUser.current !== userId) {
      if (lastUser.current !== null) listStateStore.clear();
      lastUser.current = userId;
    }
  }, [userId, dismissDialogs]);

  useLayoutEffect(() => {
    const update = applyRouterSignIn(signIn.current, { activated, signedIn: view.signedIn, homeRoute: view.homeRoute });
    signIn.current = update.state;
    if (update.rerunRedirects) setEpoch((e) => e + 1);
  }, [activated, view.signedIn, view.homeRoute]);

  const here = location.pathname + location.search;
  // The sign-in state is read at the moments the rule runs, not at every change of it.
  const target = useMemo(() => {
    const state = signIn.current;
    const to = appRedirect(state, mode, here);
    const wanted = opening.current;
    if (!state.signedIn || wanted === null || to !== state.homeRoute) return to;
    return appRedirect(state, mode, wanted) ?? wanted;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `epoch` tells that the sign-in state in the ref changed
  }, [here, mode, epoch]);
  // Each location gets a redirect of its own: a redirect still shown when the browser comes back
  // to a page before the last move is drawn (the same target again) must move again, and a
  // redirect moves once, when it is placed.
  const moves = useRef(0);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a new location is a new move, whatever it holds
  const move = useMemo(() => ++moves.current, [location]);
  const signedInHere = signIn.current.signedIn;
  useLayoutEffect(() => {
    if (signedInHere) opening.current = null;
  });

  if (target !== null) return <Navigate key={move} to={target} replace />;
  const context = { modules: view.modules, permissions: view.permissions, viewable: view.viewable, userId: view.user?.id ?? null, userName: view.user?.name ?? '' };
  // The home pages and the module pages share one shell, kept while the user moves between them;
  // it takes the launcher's quick actions while it is shown.
  return (
    <div className="app-screen" data-screen-key={routeScreenKey(location.pathname)}>
      <Routes>
        {routes
          .filter((r) => !inShell(r))
          .map((r) => (
            <Route key={r.path} path={r.path} element={r.render(context)} />
          ))}
        <Route element={<HomeShell session={view} mode={mode} quickActions={quickActions} />}>
          {routes.filter(inShell).map((r) => (
            <Route key={r.path} path={r.path} element={r.render(context)} />
          ))}
        </Route>
        <Route path="*" element={<Navigate to="/home" replace />} />
      </Routes>
      {view.signedIn && <HelpSheetHost register={registerHelpOpeners} />}
    </div>
  );
}
