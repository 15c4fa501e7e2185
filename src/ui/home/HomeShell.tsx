import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Outlet, useLocation, useNavigate } from 'react-router';
import type { CompanyModeName } from '../../core/access';
import { DeviceMode } from '../../core/enums';
import {
  arrangedApps,
  gatedPageOf,
  goHomeTarget,
  handleShellKey,
  inactivityKeepsSession,
  MODULE_REGISTRY,
  roleHomeRoute,
  zoomLookChange,
  type ShellAction,
  type ShellKeyEvent,
  type ShownApp,
} from '../../core/home';
import { defaultUserPrefs, emptyAppsConfig } from '../../core/prefs';
import type { SessionView } from '../../host/app/router';
import { lockSession } from '../frame/lockShortcut';
import { useHostClient } from '../frame/hostContext';
import { useAppsConfig, useUserPrefs } from '../frame/prefsWatches';
import { quickActions as pageQuickActions, type QuickActionSlot } from '../frame/quickActions';
import { useWatch } from '../frame/useWatch';
import { useShowToast } from '../kit/MessageHost';
import { PermissionDenied } from '../kit/PermissionDenied';
import { useScreenSize } from '../kit/screenSize';
import { useLook } from '../kit/themeContext';
import { FavoritesIsland } from './FavoritesIsland';
import { accessOfSession } from '../frame/sessionAccess';
import { ShellContext, type ShellState } from '../frame/shellContext';
import { inactivityLockMs, INACTIVITY_OVERRIDE_ATTRIBUTE, moduleOfLocation, sharedPageOpen } from './shellRules';
import { SHELL_BANNERS } from './shellSlots';
import { SideBar } from './SideBar';
import { TopBar } from './TopBar';
import { noteActivity, takeResumedWait } from '../frame/tabResume';
import { useInactivityTimer } from './useInactivityTimer';
import './home.css';
import { toggleFullScreen } from '../look/fullScreen';
import { useLookWriter } from '../look/lookWriter';
import { AppearancePanelHost } from '../look/appearancePanelHost';
import { hostFailureText } from '../frame/hostFailureText';

/** The tab's last input is noted at most this often. */
const ACTIVITY_NOTE_MS = 1_000;

export interface HomeShellProps {
  session: SessionView;
  mode: CompanyModeName;
  quickActions?: QuickActionSlot;
  /** Tests: the inactivity lock's wait; otherwise 5 minutes, or shorter as the page's root says. */
  inactivityMs?: number;
  /** Tests: the page; otherwise the routed page. */
  children?: ReactNode;
}

const FAILED_TEXT = 'No se pudo completar: el servicio local no respondió.';

function shellKeyEventOf(event: KeyboardEvent): ShellKeyEvent {
  return {
    type: event.type === 'keyup' ? 'up' : 'down',
    key: event.key,
    code: event.code,
    ctrl: event.ctrlKey,
    alt: event.altKey,
    shift: event.shiftKey,
    meta: event.metaKey,
    repeat: event.repeat,
  };
}

/** Nothing stands above the shell: no dialog is open (one that is closing is gone already). */
function shellOnTop(): boolean {
  return Array.from(document.querySelectorAll('[role="dialog"], [role="alertdialog"]')).every((d) => d.closest('[inert]') !== null);
}

function messageOf(error: unknown): string {
  return hostFailureText(error, FAILED_TEXT);
}

/**
 * The frame of the home pages: the side bar of the user's apps, the top bar, the banners and
 * the page. While it is shown it owns the shell's keys, the inactivity lock and the launcher's
 * quick actions.
 */
/** Below this width (after the zoom) the shell has no side bar: the launcher and Alt+H lead to the apps. */
export const SIDEBAR_HIDDEN_BELOW = 720;
/** Below this width the side bar keeps to the apps' tiles, so a list keeps room for its columns. */
export const SIDEBAR_RAIL_BELOW = 1024;

export function sideBarFor(width: number): 'none' | 'rail' | 'full' {
  return width < SIDEBAR_HIDDEN_BELOW ? 'none' : width < SIDEBAR_RAIL_BELOW ? 'rail' : 'full';
}

export function HomeShell({ session, mode, quickActions = pageQuickActions, inactivityMs, children }: HomeShellProps) {
  const client = useHostClient();
  // The window's size after the zoom: a zoomed shell narrows as a smaller window would.
  const screen = useScreenSize();
  const navigate = useNavigate();
  const location = useLocation();
  const look = useLook();
  const showToast = useShowToast();
  const appsConfig = useAppsConfig();
  const userPrefs = useUserPrefs();
  const shellView = useWatch(client.home.watchShell, undefined);

  const config = appsConfig.status === 'ready' ? appsConfig.value : emptyAppsConfig;
  const prefs = userPrefs.status === 'ready' ? userPrefs.value : defaultUserPrefs;
  const access = useMemo(() => accessOfSession(session), [session]);
  const apps = useMemo(
    () =>
      arrangedApps({
        access,
        config,
        appSort: look.appSort,
        prefs,
        // The host's list decides; the arrangement only dresses and orders it.
        modules: MODULE_REGISTRY.filter((m) => session.modules.includes(m.id)),
      }),
    [access, config, look.appSort, prefs, session.modules],
  );
  const deviceMode = shellView.status === 'ready' ? DeviceMode.read(shellView.value.deviceMode) : DeviceMode.pos;
  const companyName = shellView.status === 'ready' ? shellView.value.companyName : null;

  const [searchFocus, setSearchFocus] = useState(0);
  const focusPending = useRef(false);

  const lock = useCallback(() => void lockSession(client), [client]);

  const reportFailure = useCallback((error: unknown) => showToast(messageOf(error), { tone: 'danger' }), [showToast]);

  // What the listeners read when they run, without registering them again.
  const latest = useRef({ location: '', session, access, deviceMode, navigate, lock });
  latest.current = {
    location: location.pathname + location.search,
    session,
    access,
    deviceMode,
    navigate,
    lock,
  };

  const shellHomeRoute = (view: SessionView): string | null => (view.homeRoute === '/home' ? null : view.homeRoute);

  const goHome = useCallback(() => {
    const now = latest.current;
    const route = goHomeTarget({
      location: now.location,
      shellHomeRoute: shellHomeRoute(now.session),
      roleHomeRoute: roleHomeRoute(now.access.role),
    });
    if (route !== null) now.navigate(route);
  }, []);

  const writer = useLookWriter();
  const lookWriter = useRef(writer);
  lookWriter.current = writer;
  const run = useCallback(
    (action: ShellAction) => {
      const now = latest.current;
      switch (action.kind) {
        case 'navigate':
          if (action.focusSearch) {
            focusPending.current = true;
            setSearchFocus((n) => n + 1);
          }
          now.navigate(action.route);
          return;
        case 'lock':
          now.lock();
          return;
        case 'toggleFullScreen':
          toggleFullScreen();
          return;
        case 'zoom':
          // The look store decides whose look changes; a user who may change none keeps the zoom.
          void lookWriter.current.applyLookChange(zoomLookChange(action.step), { quiet: true });
          return;
      }
    },
    [],
  );

  const lockMs = inactivityMs ?? inactivityLockMs(document.documentElement.getAttribute(INACTIVITY_OVERRIDE_ATTRIBUTE));
  // A reloaded tab goes on with what its wait had left; the tab's inputs are noted for its next reload.
  const [firstWait] = useState(() => takeResumedWait() ?? lockMs);
  const restartTimer = useInactivityTimer(
    lockMs,
    () => {
      const now = latest.current;
      if (inactivityKeepsSession({ deviceMode: now.deviceMode, location: now.location, access: now.access })) return true;
      now.lock();
      return false;
    },
    firstWait,
  );
  const noted = useRef(0);
  const restartInactivity = useCallback(() => {
    restartTimer();
    const at = Date.now();
    if (at - noted.current < ACTIVITY_NOTE_MS) return;
    noted.current = at;
    noteActivity(window.sessionStorage, at);
  }, [restartTimer]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent): void => {
      restartInactivity();
      // Taken already by the page's own Alt+L listener, which runs first: lock only once.
      if (event.defaultPrevented) return;
      const now = latest.current;
      // The dialog lookup walks the whole page: made only for a key the shell would take.
      const result = handleShellKey(shellKeyEventOf(event), {
        shellOnTop: true,
        location: now.location,
        shellHomeRoute: shellHomeRoute(now.session),
        roleHomeRoute: roleHomeRoute(now.access.role),
      });
      if (!result.handled || !shellOnTop()) return;
      event.preventDefault();
      if (result.action !== null) run(result.action);
    };
    const onPointer = (): void => restartInactivity();
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('keyup', onKey, true);
    window.addEventListener('pointerdown', onPointer, true);
    window.addEventListener('wheel', onPointer, { capture: true, passive: true });
    return () => {
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('keyup', onKey, true);
      window.removeEventListener('pointerdown', onPointer, true);
      window.removeEventListener('wheel', onPointer, true);
    };
  }, [restartInactivity, run]);

  // The shell takes the launcher's quick actions while it is shown; one that waited opens now,
  // after the first frame.
  useEffect(() => {
    let shown = true;
    quickActions.setTarget((route) => {
      if (shown) latest.current.navigate(route, { replace: true });
    });
    return () => {
      shown = false;
      quickActions.setTarget(null);
    };
  }, [quickActions]);

  const openRoute = useCallback((route: string) => latest.current.navigate(route), []);
  const openApp = useCallback(
    (app: ShownApp) => {
      latest.current.navigate(app.route);
      // Only the "most used first" order reads the count; a failed count is not worth a message.
      client.prefs.recordAppUse.mutate({ appId: app.id }).catch(() => undefined);
    },
    [client],
  );
  const takeSearchFocus = useCallback(() => {
    const pending = focusPending.current;
    focusPending.current = false;
    return pending;
  }, []);

  const state = useMemo<ShellState>(
    () => ({
      session,
      access,
      mode,
      apps,
      prefs,
      config,
      companyName,
      deviceMode,
      searchFocus,
      takeSearchFocus,
      openApp,
      openRoute,
      goHome,
      lock,
      reportFailure,
    }),
    [session, access, mode, apps, prefs, config, companyName, deviceMode, searchFocus, takeSearchFocus, openApp, openRoute, goHome, lock, reportFailure],
  );

  // A module the user may not open is not shown, however its address was reached; nor a page of
  // it that the host names closed to the user (the launcher leaves those out too).
  const module = moduleOfLocation(location.pathname);
  const gated = gatedPageOf(location.pathname);
  const refusal =
    module !== null && !session.modules.includes(module.id) && !sharedPageOpen(location.pathname, session.modules)
      ? `abrir ${module.label}`
      : gated !== null && gated.route !== null && session.closedPages.includes(gated.route)
        ? (gated.refusal ?? `abrir ${gated.label}`)
        : null;
  const page =
    refusal !== null ? (
      <div className="home-shell__denied">
        <PermissionDenied what={refusal} />
      </div>
    ) : (
      (children ?? <Outlet />)
    );

  return (
    <ShellContext.Provider value={state}>
      <AppearancePanelHost>
        <div className="home-shell" data-key="home-shell" data-sidebar={sideBarFor(screen.width)}>
          {sideBarFor(screen.width) !== 'none' && <SideBar rail={sideBarFor(screen.width) === 'rail'} />}
          <div className="home-shell__main">
            <TopBar />
            <div className="home-shell__banners" data-key="home-banners">
              {SHELL_BANNERS.map((Banner, i) => (
                <Banner key={i} />
              ))}
            </div>
            <main className="home-shell__page">{page}</main>
            {look.favoriteIsland && <FavoritesIsland />}
          </div>
        </div>
      </AppearancePanelHost>
    </ShellContext.Provider>
  );
}
