import { useEffect, useState, useSyncExternalStore } from 'react';
import type { AppInfo } from '../../host/app/router';
import type { HostClient, StatusSource } from './connection';

export interface AppRootProps {
  connection: { client: HostClient; status: StatusSource };
}

type InfoState = { kind: 'waiting' } | { kind: 'ready'; info: AppInfo } | { kind: 'failed' };

export function AppRoot({ connection }: AppRootProps) {
  const { client, status } = connection;
  const socket = useSyncExternalStore(status.subscribe, status.get);
  const [infoState, setInfoState] = useState<InfoState>({ kind: 'waiting' });

  useEffect(() => {
    if (socket !== 'open') return;
    let current = true;
    client.app.info.query().then(
      (info) => {
        if (current) setInfoState({ kind: 'ready', info });
      },
      () => {
        if (current) setInfoState({ kind: 'failed' });
      },
    );
    return () => {
      current = false;
    };
  }, [client, socket]);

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
  if (infoState.kind === 'failed') {
    return (
      <main className="start-page">
        <div role="alert">
          <h1>No se pudo leer la información del servicio local</h1>
          <p>Recargue la página. Si sigue igual, reinicie Torqa.</p>
        </div>
      </main>
    );
  }
  if (infoState.kind === 'waiting') {
    return (
      <main className="start-page">
        <p role="status">Conectando con el servicio local…</p>
      </main>
    );
  }
  return (
    <main className="start-page">
      <h1>{infoState.info.name}</h1>
      <p role="status">La aplicación se está iniciando…</p>
    </main>
  );
}
