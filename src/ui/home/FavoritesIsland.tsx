/*
 * Draws a navigation bar with one button per favourite app. A tap opens the app through the shell,
 * while the button's menu asks the host to toggle the favourite.
 */
import { favoriteApps } from '../../core/home';
import { useHostClient } from '../frame/hostContext';
import { AppButton } from './AppButton';
import { AppTile } from '../kit/AppTile';
import { useShell } from '../frame/shellContext';

/** The floating bar of the user's favourite apps ("Isla de apps favoritas"). */
export function FavoritesIsland() {
  const shell = useShell();
  const client = useHostClient();
  const apps = favoriteApps(shell.prefs, shell.apps);
  // Without favourites the bar is left out whole, so no empty navigation landmark remains.
  if (apps.length === 0) return null;
  return (
    <nav className="home-island" aria-label="Apps favoritas" data-key="home-island">
      {apps.map((app) => (
        <AppButton
          key={app.id}
          className="home-island__app"
          label={app.name}
          dataApp={app.id}
          onOpen={() => shell.openApp(app)}
          menu={() => [
            {
              label: 'Quitar de la isla',
              // Nothing is changed locally; a rejected call goes to the shell's failure report.
              onTap: () => void client.prefs.toggleFavorite.mutate({ appId: app.id }).catch(shell.reportFailure),
            },
          ]}
        >
          <AppTile app={app} size={40} />
        </AppButton>
      ))}
    </nav>
  );
}
