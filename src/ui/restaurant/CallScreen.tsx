// The call screen, for a display the counter's customers face: the call numbers of counter and
// takeout orders in two halves, those being prepared and those ready to pick up. It holds
// nothing of its own: it shows the host's latest list, and "—" in a half with nothing.

import { useHostClient } from '../frame/hostContext';
import { useWatch } from '../frame/useWatch';
import { useKeepScreenOn } from '../kit/useKeepScreenOn';
import './callScreen.css';

interface CallEntryView {
  readonly orderId: string;
  readonly callNumber: number;
  readonly state: string;
}

function CallPanel({ dataKey, tone, heading, entries }: { dataKey: string; tone: 'warning' | 'success'; heading: string; entries: readonly CallEntryView[] | null }) {
  return (
    <section className={`call-panel call-panel--${tone}`} data-key={dataKey} aria-label={heading}>
      <h2 className="call-panel__heading">{heading}</h2>
      {entries === null || entries.length === 0 ? (
        <p className="call-panel__none">—</p>
      ) : (
        <ul className="call-panel__tiles">
          {entries.map((e) => (
            <li key={e.orderId} className="call-panel__tile" data-key={`call-${e.callNumber}`}>
              {e.callNumber}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

export function CallScreen() {
  const client = useHostClient();
  useKeepScreenOn();
  const board = useWatch(client.restaurant.watchCallBoard, undefined);
  const entries = board.status === 'ready' ? board.value : null;
  return (
    <div className="call-screen">
      <h1 className="kit-visually-hidden">Pantalla de llamado</h1>
      <CallPanel dataKey="call-preparing" tone="warning" heading="Preparando" entries={entries === null ? null : entries.filter((e) => e.state !== 'ready')} />
      <CallPanel dataKey="call-ready" tone="success" heading="¡Listo! Pase a recoger" entries={entries === null ? null : entries.filter((e) => e.state === 'ready')} />
    </div>
  );
}
