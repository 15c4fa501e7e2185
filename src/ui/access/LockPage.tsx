// The lock screen ("/lock"): who is at the register picks their name and types the PIN. The
// host checks it and signs this tab in; the router then opens the user's start route.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { Button } from 'react-aria-components';
import { toLocalTime } from '../../core/dates/dates';
import { employeeRoleLabel } from '../../core/practice/localEmployee';
import type { EmployeeListItem } from '../../core/access';
import { useHostClient } from '../frame/hostContext';
import { useAppsConfig } from '../frame/prefsWatches';
import { useWatch } from '../frame/useWatch';
import { PinPad } from '../kit/PinPad';
import { useObjectUrl } from '../kit/useObjectUrl';
import { useLook } from '../kit/themeContext';
import { LockBackdrop } from '../look/LockBackdrop';
import './access.css';
import { hostFailureText } from '../frame/hostFailureText';

export const LOCK_TITLE = '¿Quién atiende?';
export const NO_USERS_TEXT = 'Este equipo no tiene usuarios con PIN. El dueño o un administrador los agrega en Ajustes → Usuarios.';
const USERS_FAILED_TEXT = 'No se pudo leer la lista de usuarios de este equipo.';
const SIGN_IN_FAILED_TEXT = 'No se pudo entrar. Intente de nuevo.';

function messageOf(err: unknown): string {
  return hostFailureText(err, SIGN_IN_FAILED_TEXT);
}

/** What the pad says while the chosen user's lock-out runs: when it ends, in El Salvador's time. */
export function pinLockText(endsAt: number): string {
  // Rounded up to the minute: the pad opens again no later than the time it names.
  const local = toLocalTime(Math.ceil(endsAt / 60_000) * 60_000);
  const hh = String(local.getUTCHours()).padStart(2, '0');
  const mm = String(local.getUTCMinutes()).padStart(2, '0');
  return `Demasiados intentos con PIN incorrecto: podrá volver a intentar a las ${hh}:${mm}`;
}

export function LockPage() {
  const client = useHostClient();
  const look = useLook();
  const users = useWatch(client.access.watchEmployees, undefined);
  // The company's menu picture replaces the built-in photograph; its logo stands beside the lock.
  const apps = useAppsConfig();
  const photo = useObjectUrl(apps.status === 'ready' ? apps.value.menuImage : null);
  const logo = useObjectUrl(apps.status === 'ready' ? apps.value.brandLogo : null);
  const [chosenId, setChosenId] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // While the chosen user's lock-out runs the pad takes no digits; it opens again by itself.
  const [lockedUntil, setLockedUntil] = useState<number | null>(null);
  const [lockCheck, setLockCheck] = useState(0);
  useEffect(() => {
    setLockedUntil(null);
    if (chosenId === null) return;
    let live = true;
    client.access.pinLock.query({ userId: chosenId }).then(
      (lock) => {
        if (live && lock !== null) setLockedUntil(Date.now() + lock.remainingMs);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [client, chosenId, lockCheck]);
  useEffect(() => {
    if (lockedUntil === null) return;
    const timer = setTimeout(() => {
      setLockedUntil(null);
      setError(null);
    }, Math.max(0, lockedUntil - Date.now()));
    return () => clearTimeout(timer);
  }, [lockedUntil]);

  const list: readonly EmployeeListItem[] = users.status === 'ready' ? users.value : [];
  const chosen = list.find((u) => u.id === chosenId) ?? null;

  const entry = useRef<HTMLDivElement>(null);
  const choose = (id: string) => {
    if (busy) return;
    // A new choice opens a new pad, which takes the focus; the same one again gives it back.
    if (id === chosenId) entry.current?.querySelector<HTMLElement>('.kit-pin-pad')?.focus();
    setChosenId(id);
    setError(null);
  };

  // The arrows (and Home, End) move among the users, as in a list; Enter or Space picks one.
  const moveAmongUsers = (event: KeyboardEvent<HTMLUListElement>): void => {
    const users = Array.from(event.currentTarget.querySelectorAll<HTMLElement>('.lock-page__user'));
    const at = users.findIndex((u) => u === document.activeElement);
    const step: Record<string, number> = { ArrowDown: at + 1, ArrowRight: at + 1, ArrowUp: at - 1, ArrowLeft: at - 1, Home: 0, End: users.length - 1 };
    const to = step[event.key];
    if (to === undefined || at < 0) return;
    event.preventDefault();
    users[Math.max(0, Math.min(users.length - 1, to))]?.focus();
  };

  const submit = (pin: string) => {
    if (chosen === null || busy) return;
    setBusy(true);
    setError(null);
    // A signed-in session makes the router leave this screen for the user's start route.
    client.access.signIn.mutate({ userId: chosen.id, pin }).then(
      () => setBusy(false),
      (err: unknown) => {
        setBusy(false);
        setError(messageOf(err));
        // A refusal may have started a lock-out.
        setLockCheck((n) => n + 1);
      },
    );
  };

  return (
    <LockBackdrop style={look.lockBackdrop} clock={look.lockClock} photo={photo} logo={logo}>
      <main className="lock-page" data-key="lock-screen">
        <div className="lock-page__panel">
          <h1 className="lock-page__title">{LOCK_TITLE}</h1>
          {users.status === 'failed' && <p role="alert">{USERS_FAILED_TEXT}</p>}
          {users.status === 'ready' && list.length === 0 && <p className="lock-page__note">{NO_USERS_TEXT}</p>}
          {list.length > 0 && (
            <ul className="lock-page__users" aria-label="Usuarios" onKeyDown={moveAmongUsers}>
              {list.map((u, i) => (
                <li key={u.id}>
                  <Button
                    className="lock-page__user"
                    data-key={`lock-user-${u.id}`}
                    data-start-focus={(chosen === null ? i === 0 : u.id === chosenId) || undefined}
                    data-selected={u.id === chosenId ? '' : undefined}
                    aria-pressed={u.id === chosenId}
                    isDisabled={busy}
                    onPress={() => choose(u.id)}
                  >
                    <span className="lock-page__user-name">{u.name}</span>
                    <span className="lock-page__user-role">{employeeRoleLabel(u.role)}</span>
                  </Button>
                </li>
              ))}
            </ul>
          )}
          {chosen !== null && (
            <div className="lock-page__entry" ref={entry}>
              <p className="lock-page__note">PIN de {chosen.name}</p>
              <PinPad
                key={chosen.id}
                dataKey="lock-pin"
                onSubmit={submit}
                error={lockedUntil === null ? error : pinLockText(lockedUntil)}
                busy={busy || lockedUntil !== null}
              />
            </div>
          )}
        </div>
      </main>
    </LockBackdrop>
  );
}
