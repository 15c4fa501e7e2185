/*
 * Draws the strip across the top of the shell: home, company, connection, help and user, plus the
 * bookmark controls when the look asks for them. The bookmark bar and the star both read
 * shell.prefs.bookmarks, while the star writes through the host client. A press therefore changes
 * what is drawn only when the shell hands down changed preferences; nothing is kept here in the
 * meantime.
 */
import { Button } from 'react-aria-components';
import { useLocation } from 'react-router';
import { KitTooltip } from '../kit/KitTooltip';
import { useLook } from '../kit/themeContext';
import { useHostClient } from '../frame/hostContext';
import { useShell } from '../frame/shellContext';
import { screenTitle } from './shellRules';
import { HomeIcon, StarIcon, StarOutlineIcon } from '../kit/icons';
import { TopBarHelpMenu } from './TopBarHelpMenu';
import { UserTrayMenu } from './UserTrayMenu';
import { CompanySwitcherButton, ConnectionStatusButton } from './CompanySwitcher';

/** The star of the bookmarks bar: saves the screen in the user's bookmarks, or takes it out again. */
function BookmarkStar() {
  const shell = useShell();
  const client = useHostClient();
  const location = useLocation();
  // The query string is part of a bookmark's identity: /sales and /sales?x=1 are two bookmarks.
  const route = location.pathname + location.search;
  const saved = shell.prefs.bookmarks.some((b) => b.route === route);
  const label = saved ? 'Quitar de marcadores' : 'Guardar en marcadores';
  const toggle = (): void => {
    // Both branches give a promise, so the single catch below covers a failed save and a failed
    // removal alike.
    const done = saved
      ? client.prefs.removeBookmark.mutate({ route })
      : client.prefs.addBookmark.mutate({ label: screenTitle(route), route });
    done.catch(shell.reportFailure);
  };
  return (
    <KitTooltip text={label}>
      <Button className="kit-icon-button home-topbar__star" aria-label={label} aria-pressed={saved} data-key="tray-bookmark" onPress={toggle}>
        {saved ? <StarIcon size={20} /> : <StarOutlineIcon size={20} />}
      </Button>
    </KitTooltip>
  );
}

/**
 * The index in a chip's key keeps the keys distinct even when two bookmarks hold the same route.
 */
function BookmarksBar() {
  const shell = useShell();
  // Without bookmarks the navigation landmark is left out too, so no empty "Marcadores" region is
  // announced.
  if (shell.prefs.bookmarks.length === 0) return null;
  return (
    <nav className="home-bookmarks-bar" aria-label="Marcadores">
      {shell.prefs.bookmarks.map((b, i) => (
        <Button key={`${i}-${b.route}`} className="home-bookmarks-bar__chip" onPress={() => shell.openRoute(b.route)}>
          {b.label}
        </Button>
      ))}
    </nav>
  );
}

/** The top bar: the home action, the company, the bookmarks when the look shows them, help and the user. */
export function TopBar() {
  const shell = useShell();
  const look = useLook();
  return (
    <header className="home-topbar">
      <KitTooltip text="Inicio (Alt+H)">
        <Button className="kit-icon-button" aria-label="Inicio" data-key="tray-home" onPress={shell.goHome}>
          <HomeIcon size={22} />
        </Button>
      </KitTooltip>
      <CompanySwitcherButton />
      {look.bookmarkBar && <BookmarksBar />}
      <span className="home-topbar__spacer" />
      {look.bookmarkBar && <BookmarkStar />}
      <ConnectionStatusButton />
      <TopBarHelpMenu />
      <UserTrayMenu />
    </header>
  );
}
