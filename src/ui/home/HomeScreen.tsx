import { useEffect, useRef, useState } from 'react';
import { useHostClient } from '../app/hostContext';
import { useLook } from '../look/themeContext';
import { AppLauncher } from './AppLauncher';
import { FirstStepsPanel } from './FirstStepsPanel';
import { greetingFor } from './greeting';
import { NotesPanel } from './NotesPanel';
import { SyncProblemsPanel } from './SyncProblemsPanel';
import { useShell } from './shellContext';
import { SearchIcon } from '../kit/icons';
import { HOME_TITLE, launcherMatches } from './shellRules';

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

/** "/home": the app menu with its search, the problems of the sync, the first steps, the notes and the bookmarks. */
export function HomeScreen() {
  const shell = useShell();
  const look = useLook();
  const client = useHostClient();
  const [query, setQuery] = useState('');
  const search = useRef<HTMLInputElement>(null);

  // Ctrl+K brings the user here with the focus in the search.
  useEffect(() => {
    if (shell.takeSearchFocus()) search.current?.focus();
  }, [shell.searchFocus, shell]);

  const matches = launcherMatches(shell.apps, query, shell.session.closedPages);
  const userName = shell.session.user?.name ?? '';

  const openFirst = (): void => {
    // With nothing typed nothing is chosen: Enter right after Ctrl+K opens no app.
    if (query.trim() === '') return;
    const first = matches[0];
    if (first === undefined) return;
    const page = first.pages[0];
    if (!first.appMatched && page !== undefined) shell.openRoute(page.route);
    else shell.openApp(first.app);
  };

  return (
    <div className="home-screen">
      <header className="home-screen__header">
        <h1 className="home-screen__title">{HOME_TITLE}</h1>
        {look.greeting && userName !== '' && <p className="home-screen__greeting">{greetingFor(userName, Date.now())}</p>}
        <div className="home-search">
          <SearchIcon size={20} className="home-search__icon" />
          <input
            ref={search}
            type="search"
            className="home-field home-search__input"
            aria-label="Buscar apps y menús"
            placeholder="Buscar apps y menús…"
            data-key="home-search"
            value={query}
            onChange={(e) => setQuery(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') openFirst();
              else if (e.key === 'Escape') setQuery('');
            }}
          />
        </div>
      </header>
      <SyncProblemsPanel />
      {matches.length === 0 ? (
        <p className="home-screen__none">Ninguna app ni menú se llama así.</p>
      ) : (
        <AppLauncher
          matches={matches}
          grouped={look.groupApps && query.trim() === ''}
          favorites={shell.prefs.favorites}
          island={look.favoriteIsland}
          onOpenApp={shell.openApp}
          onOpenPage={(_app, page) => shell.openRoute(page.route)}
          onToggleFavorite={(app) => void client.prefs.toggleFavorite.mutate({ appId: app.id }).catch(shell.reportFailure)}
        />
      )}
      <div className="home-screen__panels">
        <FirstStepsPanel />
        <NotesPanel />
        <BookmarksPanel />
      </div>
    </div>
  );
}
