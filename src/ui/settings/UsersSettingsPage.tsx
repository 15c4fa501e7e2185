// "/settings/users": the users of this device. In developer mode it holds the employees card; in
// device mode the company's PIN users, fetched from torqa when the page opens, and only for a
// user who holds `security.users` (the others see the page without the list).
import { useEffect, useState } from 'react';
import type { HostClient } from '../frame/connection';
import { useHostClient } from '../frame/hostContext';
import { useWatch } from '../frame/useWatch';
import { callFailureText } from '../frame/hostFailureText';
import { PermissionDenied } from '../kit/PermissionDenied';
import { StatusBadge } from '../kit/StatusBadge';
import { useShown } from '../kit/form/inputs';
import { EmployeesCard } from './EmployeesCard';
import { BusyBar } from '../kit/form/settingsParts';
import './settings.css';

export const USERS_ROUTE = '/settings/users';
export const USERS_PAGE_TITLE = 'Usuarios';

/** Who sees the section "Usuarios" (and may add employees there). */
const USERS_KEYS: readonly string[] = ['security.users', 'settings.company'];

/**
 * Taken from what the host procedure resolves to, so a change in the shape of its answer surfaces
 * here as a type error and not as a blank row.
 */
type UsersView = Awaited<ReturnType<HostClient['settings']['cards']['loadUsersScreen']['mutate']>>;

/**
 * Starts busy and asks the host once when mounted. A failed call leaves the view null, so the card
 * keeps its title and an empty list under the message.
 */
function PinUsersList() {
  const client = useHostClient();
  const shown = useShown();
  const [busy, setBusy] = useState(true);
  const [view, setView] = useState<UsersView | null>(null);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    client.settings.cards.loadUsersScreen
      .mutate()
      .then(
        (v) => {
          // The ref is read when the answer arrives, not when the call starts, so an answer is
          // stored only if the ref still holds true by then.
          if (shown.current) setView(v);
        },
        (err: unknown) => {
          if (shown.current) setError(callFailureText(err));
        },
      )
      .finally(() => {
        // Runs after either handler above, so the bar stops on a failure as well as on a success.
        if (shown.current) setBusy(false);
      });
  }, [client, shown]);
  // A failed call wins over a message inside a delivered view. A view may bring both a message and
  // users, and then both are drawn.
  const message = error ?? view?.message ?? null;
  return (
    <section className="settings-card" aria-label="Usuarios con PIN" data-key="settings-pin-users">
      <h2 className="settings-card__title">Usuarios con PIN</h2>
      <BusyBar busy={busy} />
      {message !== null && (
        <p className="settings-dialog__message" data-tone="danger" role="alert">
          {message}
        </p>
      )}
      <ul className="settings-card__rows" aria-label="Usuarios con PIN">
        {(view?.users ?? []).map((u) => (
          <li key={u.id} className="settings-card__row" data-key={`pin-user-${u.id}`}>
            <span className="settings-card__row-name">{u.name}</span>
            <span className="settings-card__row-detail">
              {u.role}
              {!u.active && <StatusBadge label="Inactivo" tone="warning" />}
            </span>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * The two permission keys give different pages: in device mode, `settings.company` alone passes
 * the check but gets just the heading, while `security.users` gets the list too.
 */
export function UsersSettingsPage({ permissions }: { permissions: readonly string[] }) {
  const client = useHostClient();
  // Called before the permission check returns, because React needs the same hooks in the same
  // order on each render.
  const startup = useWatch(client.app.watchStartup, undefined);
  if (!USERS_KEYS.some((k) => permissions.includes(k))) return <PermissionDenied what="ver los usuarios de este equipo" />;
  if (startup.status !== 'ready') return null;
  // A startup that is ready but not opened counts as not developer and takes the PIN users branch.
  const developer = startup.value.state === 'opened' && startup.value.mode === 'developer';
  return (
    <div className="settings-page" data-key="settings-users">
      <h1 className="settings-page__title">{USERS_PAGE_TITLE}</h1>
      {developer ? <EmployeesCard /> : permissions.includes('security.users') && <PinUsersList />}
    </div>
  );
}
