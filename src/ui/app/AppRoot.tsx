import { useSyncExternalStore } from 'react';
import { defaultLook } from '../../core/look';
import { AppFrame } from '../look/AppFrame';
import { ThemeRoot } from '../look/ThemeRoot';
import type { HostClient, StatusSource } from './connection';
import { HostClientProvider, useHostClient } from './hostContext';
import { useWatch } from './useWatch';

export interface AppRootProps {
  connection: { client: HostClient; status: StatusSource };
}

function StartPage() {
  const client = useHostClient();
  const info = useWatch(client.app.watchInfo, undefined);
  if (info.status === 'failed') {
    return (
      <main className="start-page">
        <div role="alert">
          <h1>No se pudo leer la información del servicio local</h1>
          <p>Recargue la página. Si sigue igual, reinicie Torqa.</p>
        </div>
      </main>
    );
  }
  if (info.status === 'loading') {
    return (
      <main className="start-page">
        <p role="status">Conectando con el servicio local…</p>
      </main>
    );
  }
  return (
    <main className="start-page">
      <h1>{info.value.name}</h1>
      <p role="status">La aplicación se está iniciando…</p>
    </main>
  );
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
export function AppRoot({ connection }: AppRootProps) {
  return (
    <ThemeRoot look={defaultLook} density={null}>
      <AppFrame>
        <AppScreens connection={connection} />
      </AppFrame>
    </ThemeRoot>
  );
}

function AppScreens({ connection }: AppRootProps) {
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
  if (socket === 'connecting') {
    return (
      <main className="start-page">
        <p role="status">Conectando con el servicio local…</p>
      </main>
    );
  }
  return (
    <HostClientProvider client={client}>
      <StartPage />
    </HostClientProvider>
  );
}
