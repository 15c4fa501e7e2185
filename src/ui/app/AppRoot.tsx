import { useSyncExternalStore } from 'react';
import { defaultLook } from '../../core/look';
import { AppFrame } from '../look/AppFrame';
import { ThemeRoot } from '../look/ThemeRoot';
import { AppRouter } from './AppRouter';
import type { HostClient, StatusSource } from './connection';
import { DatabaseFailureScreen } from './DatabaseFailureScreen';
import { HostClientProvider, useHostClient } from './hostContext';
import { useWatch } from './useWatch';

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

/** What opening the company at start gave: the failure screen, or the routed application. */
function CompanyScreens({ initialLocation }: { initialLocation: string | undefined }) {
  const client = useHostClient();
  const startup = useWatch(client.app.watchStartup, undefined);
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
    case 'opened': {
      const activated = view.state === 'opened';
      // A company opened, closed or switched starts the screens afresh.
      return (
        <AppRouter
          key={JSON.stringify(view)}
          activated={activated}
          mode={view.state === 'opened' ? view.mode : 'device'}
          initialLocation={initialLocation}
        />
      );
    }
  }
}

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

// The look comes from the host's look store once it is wired; until then the default look.
export function AppRoot({ connection, initialLocation }: AppRootProps) {
  return (
    <ThemeRoot look={defaultLook} density={null}>
      <AppFrame>
        <AppScreens connection={connection} initialLocation={initialLocation} />
      </AppFrame>
    </ThemeRoot>
  );
}

function AppScreens({ connection, initialLocation }: { connection: AppRootProps['connection']; initialLocation: string | undefined }) {
  const { client, status } = connection;
  const socket = useSyncExternalStore(status.subscribe, status.get);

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
  return (
    <HostClientProvider client={client}>
      <CompanyScreens initialLocation={initialLocation} />
    </HostClientProvider>
  );
}
