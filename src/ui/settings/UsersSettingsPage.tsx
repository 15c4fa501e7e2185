// "/settings/users": the users of this device. In developer mode it holds the employees card;
// the card of the cloud's PIN users (device mode) is not built yet.
import { moduleById } from '../../core/home';
import { useHostClient } from '../app/hostContext';
import { ModulePlaceholderPage } from '../app/ModulePlaceholderPage';
import { useWatch } from '../app/useWatch';
import { PermissionDenied } from '../kit/PermissionDenied';
import { EmployeesCard } from './EmployeesCard';
import './settings.css';

export const USERS_ROUTE = '/settings/users';
export const USERS_PAGE_TITLE = 'Usuarios';

/** Who sees the section "Usuarios" (and may add employees there). */
const USERS_KEYS: readonly string[] = ['security.users', 'settings.company'];

export function UsersSettingsPage({ permissions }: { permissions: readonly string[] }) {
  const client = useHostClient();
  const startup = useWatch(client.app.watchStartup, undefined);
  if (!USERS_KEYS.some((k) => permissions.includes(k))) return <PermissionDenied what="ver los usuarios de este equipo" />;
  if (startup.status !== 'ready') return null;
  const developer = startup.value.state === 'opened' && startup.value.mode === 'developer';
  if (!developer) {
    const settings = moduleById('settings');
    return settings === null ? null : <ModulePlaceholderPage module={settings} pagePath={`${settings.label} / ${USERS_PAGE_TITLE}`} />;
  }
  return (
    <div className="settings-page" data-key="settings-users">
      <h1 className="settings-page__title">{USERS_PAGE_TITLE}</h1>
      <EmployeesCard />
    </div>
  );
}
