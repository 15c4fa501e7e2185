import { useEffect, useState, useSyncExternalStore } from 'react';
import { initialLookState, type LookState } from '../../core/look';
import { AppFrame } from '../look/AppFrame';
import { LookStateContext } from '../look/lookStateContext';
import { LookHolderContext } from '../look/lookWriter';
import { ThemeRoot, themeInputOf } from '../look/ThemeRoot';
import { AppRouter } from './AppRouter';
import { DemoBanner } from '../help/staff/DemoBanner';
import { APP_FEATURE_SCREENS } from './featureScreens';
import { FeatureScreensProvider } from '../kit/featureScreens';
import type { HostClient, StatusSource } from '../frame/connection';
import { DatabaseFailureScreen } from './DatabaseFailureScreen';
import { HostClientProvider, useHostClient } from '../frame/hostContext';
import { useWatch, type WatchState } from '../frame/useWatch';
import type { StartupView } from '../../host/app/router';

export interface AppRootProps {
  connection: { client: HostClient; status: StatusSource };
  /** Tests: start the router here, in memory, instead of at the browser's address. */
  initialLocation?: string;
}

function StatusPage({ text }: { text: string }) {
  return (
    <main className="start-page">
      <p role="status">{text}</p>
    </main>
  );
}

type TakeLook = (state: LookState) => void;

/** Hands the host's look state of this session to the root, at once and after every change. */
function LookFeed({ onLook }: { onLook: TakeLook }) {
  const client = useHostClient();
  const look = useWatch(client.look.state, undefined);
  useEffect(() => {
    // A failed watch keeps the look last shown: the screens stay usable in it.
    if (look.status === 'ready') onLook(look.value);
  }, [look, onLook]);
  return null;
}

/** What opening the company at start gave: the failure screen, or the routed application. */
function CompanyScreens({ initialLocation, onLook }: { initialLocation: string | undefined; onLook: TakeLook }) {
  const client = useHostClient();
  const startup = useWatch(client.app.watchStartup, undefined);
  const settled = startup.status === 'ready' && startup.value.state !== 'starting';
  // The host's watch ends with the company it was made for: a new outcome opens a new one.
  const feed = settled ? <LookFeed key={JSON.stringify(startup.value)} onLook={onLook} /> : null;
  return (
    <>
      {feed}
      <StartupScreens startup={startup} initialLocation={initialLocation} />
    </>
  );
}

function StartupScreens({ startup, initialLocation }: { startup: WatchState<StartupView>; initialLocation: string | undefined }) {
  if (startup.status === 'failed') {
    return (
      <main className="start-page">
        <div role="alert">
          <h1>No se pudo leer la información del servicio local</h1>
          <p>Recargue la página. Si sigue igual, reinicie Torqa.</p>
        </div>
      </main>
    );
  }
  if (startup.status === 'loading') return <StatusPage text="Conectando con el servicio local…" />;
  const view = startup.value;
  switch (view.state) {
    case 'starting':
      return <StatusPage text="La aplicación se está iniciando…" />;
    case 'failed':
    case 'developerModeRefused':
      return <DatabaseFailureScreen error={view.reason} />;
    case 'noCompany':
    case 'firstOwner':
    case 'opened': {
      // A company still waiting for its first owner stays on "/setup".
      const activated = view.state === 'opened';
      // A company opened, closed or switched starts the screens afresh, and its demo strip.
      return (
        <DemoBanner key={JSON.stringify(view)}>
          <AppRouter activated={activated} mode={view.state === 'noCompany' ? 'device' : view.mode} initialLocation={initialLocation} />
        </DemoBanner>
      );
    }
  }
}

/** The application's title, as the browser shows it for the page. */
export const APP_TITLE = 'torqa';

/** Shown when this tab never received the token of the printed address. */
export function AddressMissing() {
  return (
    <main className="start-page">
      <div role="alert">
        <h1>Abra la dirección que mostró Torqa</h1>
        <p>Esta página se abrió sin la dirección completa. Use la que Torqa mostró al iniciar (termina en «#t=…»).</p>
      </div>
    </main>
  );
}

/**
 * The application: the light or dark theme of the effective look (from the host's look store;
 * the default look until it answers), the text scale, the zoom and the message host around
 * every screen.
 */
export function AppRoot({ connection, initialLocation }: AppRootProps) {
  const [look, setLook] = useState<LookState>(() => initialLookState());
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  const theme = themeInputOf(look);
  // The client and the features' pieces are given above the frame too: the kit dialogs it hosts
  // ask the host themselves and show other features' pieces.
  return (
    <LookStateContext.Provider value={look}>
      <LookHolderContext.Provider value={setLook}>
        <HostClientProvider client={connection.client}>
          <FeatureScreensProvider screens={APP_FEATURE_SCREENS}>
            <ThemeRoot look={theme.look} density={theme.density}>
              <AppFrame>
                <AppScreens connection={connection} initialLocation={initialLocation} onLook={setLook} />
              </AppFrame>
            </ThemeRoot>
          </FeatureScreensProvider>
        </HostClientProvider>
      </LookHolderContext.Provider>
    </LookStateContext.Provider>
  );
}

function AppScreens({
  connection,
  initialLocation,
  onLook,
}: {
  connection: AppRootProps['connection'];
  initialLocation: string | undefined;
  onLook: TakeLook;
}) {
  const { client, status } = connection;
  const socket = useSyncExternalStore(status.subscribe, status.get);
  // Asked while connected, kept once the socket closes: whether a restart moves the host elsewhere.
  const [portChosenFreely, setPortChosenFreely] = useState(false);
  useEffect(() => {
    if (socket !== 'open') return;
    let live = true;
    client.app.info.query().then(
      (info) => {
        if (live) setPortChosenFreely(info.portChosenFreely === true);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [client, socket]);

  if (socket === 'closed' && portChosenFreely) {
    return (
      <main className="start-page">
        <div role="alert">
          <h1>Esta dirección ya no es válida</h1>
          <p>Torqa se cerró o se reinició en otro puerto, así que esta página no puede volver a conectarse. Abra la dirección que Torqa mostró al iniciar.</p>
        </div>
      </main>
    );
  }
  if (socket === 'refused') {
    return (
      <main className="start-page">
        <div role="alert">
          <h1>Esta dirección ya no es válida</h1>
          <p>Torqa se reinició o la dirección no es la que mostró al iniciar. Abra la dirección que Torqa mostró esta vez.</p>
        </div>
      </main>
    );
  }
  if (socket === 'closed') {
    return (
      <main className="start-page">
        <div role="alert">
          <h1>Sin conexión con el servicio local</h1>
          <p>Compruebe que Torqa siga en marcha en este equipo; la página se volverá a conectar sola.</p>
          <p>Si reinició Torqa, abra la nueva dirección que mostró al iniciar.</p>
        </div>
      </main>
    );
  }
  if (socket === 'connecting') return <StatusPage text="Conectando con el servicio local…" />;
  return <CompanyScreens initialLocation={initialLocation} onLook={onLook} />;
}
