// The sell screen's warning for a register whose session was opened on an earlier business day:
// close it with a count now, so the Z covers one day, or go on selling in it ("Seguir" hides it
// for that session until the application starts again).
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Button } from 'react-aria-components';
import { hasPermission } from '../../core/access';
import { isStaleSession, staleRegisterText } from '../../core/cash/localTime';
import { useHostClient } from '../frame/hostContext';
import { useWatch } from '../frame/useWatch';
import { HistoryIcon } from '../kit/icons';
import { NoticeBox } from '../kit/NoticeBox';
import { useCashOperator } from '../frame/sessionAccess';
import { useBeginCloseOut } from './closeOut';

/** Sessions whose banner the user put away, for the whole application, never stored. */
const dismissedStaleSessions = new Set<string>();
const listeners = new Set<() => void>();
let dismissedVersion = 0;

function dismiss(sessionId: string): void {
  dismissedStaleSessions.add(sessionId);
  dismissedVersion += 1;
  for (const l of listeners) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** How often the banner looks at the time again. */
const TICK_MS = 60_000;

/** The register clock, as the host keeps it (its offset taken once), ticking each minute. */
function useServiceNow(): number | null {
  const client = useHostClient();
  const [offset, setOffset] = useState<number | null>(null);
  const [, setTick] = useState(0);
  useEffect(() => {
    let alive = true;
    const asked = Date.now();
    client.closeOut.serviceNow.query().then(
      (now) => {
        if (alive) setOffset(now - asked);
      },
      () => undefined,
    );
    const timer = setInterval(() => setTick((t) => t + 1), TICK_MS);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, [client]);
  return offset === null ? null : Date.now() + offset;
}

export function StaleRegisterBanner() {
  const client = useHostClient();
  const user = useCashOperator();
  const beginCloseOut = useBeginCloseOut();
  useSyncExternalStore(subscribe, () => dismissedVersion);
  const sessionWatch = useWatch(client.cash.watchCurrentSession, undefined);
  const configWatch = useWatch(client.cash.watchPosConfig, undefined);
  const identityWatch = useWatch(client.register.watchIdentity, undefined);
  const now = useServiceNow();
  const session = sessionWatch.status === 'ready' ? sessionWatch.value : null;
  if (session === null || now === null || configWatch.status !== 'ready' || identityWatch.status !== 'ready') return null;
  if (dismissedStaleSessions.has(session.id) || session.pointOfSale !== identityWatch.value.pointOfSale) return null;
  if (!isStaleSession(configWatch.value.dayStartHour, session.openedAt, now)) return null;
  const mayClose = user !== null && hasPermission(user.access, 'cash.close');
  return (
    <div className="stale-cash">
      <NoticeBox
        tone="warning"
        icon={<HistoryIcon size={18} />}
        dataKey="stale-cash"
        message={staleRegisterText(session.openedAt, now, session.number)}
        actions={[
          ...(mayClose
            ? [
                <Button key="close" className="kit-button kit-button--secondary" data-key="stale-cash-close" onPress={() => void beginCloseOut(session)}>
                  Cerrar la caja
                </Button>,
              ]
            : []),
          <Button key="keep" className="kit-button kit-button--text" data-key="stale-cash-keep" onPress={() => dismiss(session.id)}>
            Seguir
          </Button>,
        ]}
      />
    </div>
  );
}
