/*
 * Builds the home page around one search text. While the text is blank the app launcher is shown;
 * otherwise the command palette takes its place, fed by app matches and by records found for the
 * text. The input keeps the keyboard focus throughout: arrows move a selected index, and Enter
 * opens the row at that index, as a click in the palette does through the same function. Opening
 * goes through the shell, favourites go to the host, and the panels below stay whatever is typed.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useHostClient } from '../frame/hostContext';
import { useLook } from '../kit/themeContext';
import { AppLauncher } from './AppLauncher';
import { FirstStepsPanel } from './FirstStepsPanel';
import { greetingFor } from './greeting';
import { NotesPanel } from './NotesPanel';
import { SyncProblemsPanel } from './SyncProblemsPanel';
import { TodayPanel } from './TodayPanel';
import { canView } from '../../core/access';
import { useShell } from '../frame/shellContext';
import { Button } from 'react-aria-components';
import { KitTooltip } from '../kit/KitTooltip';
import { PaletteIcon, SearchIcon } from '../kit/icons';
import { useOpenAppearancePanel } from '../look/appearancePanelHost';
import { HOME_TITLE, launcherMatches, paletteAppMatches } from './shellRules';
import { CommandPalette, PALETTE_PLACEHOLDER, paletteRowId, paletteRowRoute, paletteRows, usePaletteRecords, type PaletteRow } from './CommandPalette';

/**
 * The position in the list key keeps two bookmarks of the same route apart.
 */
function BookmarksPanel() {
  const shell = useShell();
  const bookmarks = shell.prefs.bookmarks;
  if (bookmarks.length === 0) return null;
  return (
    <section className="home-panel" aria-labelledby="home-bookmarks-title" data-key="home-bookmarks">
      <h2 id="home-bookmarks-title" className="home-panel__title">
        Marcadores
      </h2>
      <ul className="home-bookmarks">
        {bookmarks.map((b, i) => (
          <li key={`${i}-${b.route}`}>
            <button type="button" className="home-bookmark" onClick={() => shell.openRoute(b.route)}>
              <span className="home-bookmark__label">{b.label}</span>
              <span className="home-bookmark__route">{b.route}</span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

/** "/home": the app menu with its search (the command palette once something is typed), the today panel, the problems of the sync, the first steps, the notes and the bookmarks. */
export function HomeScreen() {
  const shell = useShell();
  const look = useLook();
  const client = useHostClient();
  const openAppearancePanel = useOpenAppearancePanel();
  const [query, setQuery] = useState('');
  const search = useRef<HTMLInputElement>(null);

  // Ctrl+K brings the user here with the focus in the search.
  useEffect(() => {
    // The focus moves only when the shell answers that it was asked for. Because shell.searchFocus
    // is a dependency, a change of it runs this again on a screen that is already mounted.
    if (shell.takeSearchFocus()) search.current?.focus();
  }, [shell.searchFocus, shell]);

  const matches = launcherMatches(shell.apps, query, shell.session.closedPages);
  const userName = shell.session.user?.name ?? '';
  // Spaces alone count as nothing typed, so the launcher stays and no row can be opened.
  const typed = query.trim() !== '';
  const appRows = typed ? paletteAppMatches(matches) : [];
  // Called on every render, typed or not, since React needs its hooks in a constant order.
  const groups = usePaletteRecords(query, { access: shell.access, modules: shell.session.modules });
  const rows = typed ? paletteRows(appRows, groups) : [];
  const [selected, setSelected] = useState(0);
  // A new text puts the selection back on the first row.
  useEffect(() => setSelected(0), [query]);
  // The index is clamped while rendering because the rows can shrink under it: with selected at 7
  // and 3 rows left, current is 2. No rows gives -1, which matches no row.
  const current = rows.length === 0 ? -1 : Math.min(selected, rows.length - 1);

  const open = (row: PaletteRow): void => {
    // An app row with an empty path is the app itself; a row with a path is one of its pages and
    // opens by route.
    if (row.kind === 'app' && row.match.path.length === 0) shell.openApp(row.match.app);
    else shell.openRoute(paletteRowRoute(row));
  };

  const onKey = (e: KeyboardEvent<HTMLInputElement>): void => {
    if (e.key === 'Escape') {
      // Clearing the text also brings the launcher back.
      setQuery('');
      return;
    }
    if (rows.length === 0) return;
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      // Stops the browser from moving the text cursor in the input.
      e.preventDefault();
      const step = e.key === 'ArrowDown' ? 1 : -1;
      // Steps from the clamped index, so the first press after the list shrank already moves what
      // the user sees. The ends hold: ArrowUp on row 0 stays at 0.
      setSelected(Math.max(0, Math.min(rows.length - 1, current + step)));
    } else if (e.key === 'Enter') {
      // With nothing typed nothing is chosen: Enter right after Ctrl+K opens no app.
      const row = rows[current];
      if (row !== undefined) open(row);
    }
  };

  return (
    <div className="home-screen">
      <header className="home-screen__header">
        <div className="home-screen__title-row">
          <h1 className="home-screen__title">{HOME_TITLE}</h1>
          <KitTooltip text="Apariencia del menú">
            <Button className="kit-icon-button" data-key="home-appearance" aria-label="Apariencia del menú" onPress={() => void openAppearancePanel('menu')}>
              <PaletteIcon size={20} />
            </Button>
          </KitTooltip>
        </div>
        {look.greeting && userName !== '' && <p className="home-screen__greeting">{greetingFor(userName, Date.now())}</p>}
        <div className="home-search">
          <SearchIcon size={20} className="home-search__icon" />
          <input
            ref={search}
            type="search"
            className="home-field home-search__input"
            aria-label={PALETTE_PLACEHOLDER.slice(0, -1)}
            placeholder={PALETTE_PLACEHOLDER}
            data-key="home-search"
            aria-controls={typed ? 'home-palette' : undefined}
            aria-activedescendant={typed && current >= 0 ? paletteRowId(current) : undefined}
            value={query}
            onChange={(e) => setQuery(e.target.value)}
            onKeyDown={onKey}
          />
        </div>
      </header>
      <SyncProblemsPanel />
      {typed ? (
        <CommandPalette apps={appRows} groups={groups} selected={current} onOpen={open} />
      ) : (
        <AppLauncher
          matches={matches}
          grouped={look.groupApps}
          favorites={shell.prefs.favorites}
          island={look.favoriteIsland}
          onOpenApp={shell.openApp}
          onOpenPage={(_app, page) => shell.openRoute(page.route)}
          onToggleFavorite={(app) => void client.prefs.toggleFavorite.mutate({ appId: app.id }).catch(shell.reportFailure)}
        />
      )}
      <div className="home-screen__panels">
        <TodayPanel visible={canView(shell.access, 'report.sales_own')} />
        <FirstStepsPanel />
        <NotesPanel />
        <BookmarksPanel />
      </div>
    </div>
  );
}
