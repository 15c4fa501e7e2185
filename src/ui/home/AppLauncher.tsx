/*
 * Draws the apps it is given as cards, each with a button that opens the app and, under it,
 * buttons for the app's pages. The parent holds the state: matches and favorites come in as props,
 * and taps go back through the callbacks. Ungrouped, the cards keep the order of matches; grouped,
 * appSections decides the sections and the order inside them.
 */
import { appSections, type ShownApp } from '../../core/home';
import type { MenuEntry } from '../kit/menuEntry';
import { AppButton, islandMenuEntries } from './AppButton';
import { AppTile } from '../kit/AppTile';
import type { LauncherMatch } from './shellRules';

/**
 * The route is also the React key of the page's button, so it must be unique within an app.
 */
export interface LauncherPage {
  readonly label: string;
  readonly route: string;
}

export interface AppLauncherProps {
  matches: readonly LauncherMatch[];
  onOpenApp: (app: ShownApp) => void;
  onOpenPage: (app: ShownApp, page: LauncherPage) => void;
  favorites: readonly string[];
  /** The island is shown: the app menu offers to put an app on it or take it off. */
  island: boolean;
  onToggleFavorite: (app: ShownApp) => void;
  /** Sections by group ("Agrupar las apps"). */
  grouped: boolean;
}

function AppCard({ match, props }: { match: LauncherMatch; props: AppLauncherProps }) {
  const { app, pages } = match;
  // Built when the menu opens, not on render; with the island hidden the list is empty.
  const menu = (): MenuEntry[] => islandMenuEntries(app, props.favorites, props.island, props.onToggleFavorite);
  return (
    <li className="home-launcher__card">
      <AppButton className="home-launcher__app" dataKey={`launcher-${app.id}`} dataApp={app.id} onOpen={() => props.onOpenApp(app)} menu={menu}>
        <AppTile app={app} size={48} />
        <span className="home-launcher__name">{app.name}</span>
      </AppButton>
      {pages.length > 0 && (
        <ul className="home-launcher__pages" aria-label={`Menú de ${app.name}`}>
          {pages.map((page) => (
            <li key={page.route}>
              <button type="button" className="home-launcher__page" onClick={() => props.onOpenPage(app, page)}>
                {page.label}
              </button>
            </li>
          ))}
        </ul>
      )}
    </li>
  );
}

/** The home screen's apps with their menus. */
export function AppLauncher(props: AppLauncherProps) {
  const cards = (matches: readonly LauncherMatch[]) => (
    <ul className="home-launcher__grid">
      {matches.map((m) => (
        <AppCard key={m.app.id} match={m} props={props} />
      ))}
    </ul>
  );
  if (!props.grouped) return <div className="home-launcher">{cards(props.matches)}</div>;
  // appSections takes and returns apps alone, so this map leads each one back to its match and
  // pages. An app without a match draws no card.
  const byId = new Map(props.matches.map((m) => [m.app.id, m]));
  return (
    <div className="home-launcher">
      {appSections(props.matches.map((m) => m.app)).map((section) => (
        <section key={section.group ?? ''} className="home-launcher__section" aria-label={section.group ?? 'Otras'}>
          <h2 className="home-launcher__group">{section.group ?? 'Otras'}</h2>
          {cards(section.apps.flatMap((a) => byId.get(a.id) ?? []))}
        </section>
      ))}
    </div>
  );
}
