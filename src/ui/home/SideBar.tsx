/*
 * Draws the navigation list of apps, marks the one that the current path belongs to and scrolls it
 * into view. The shell supplies the apps, the favorites and the way to open an app, the look
 * decides on greeting and grouping, and the bar itself holds just the set of folded groups. A
 * plain click on an entry opens the app through the shell, while modified clicks are left to the
 * link. The scroll effect finds the active entry in the DOM by its data-key, so the list must be
 * rendered with that mark before the effect's frame runs.
 */
import { useEffect, useRef, useState, type MouseEvent, type RefObject } from 'react';
import { mergeProps } from 'react-aria';
import { Button } from 'react-aria-components';
import { useLocation } from 'react-router';
import { appSections, type ShownApp } from '../../core/home';
import { useHostClient } from '../frame/hostContext';
import { MenuBackgroundLayer } from '../kit/MenuBackgroundLayer';
import type { MenuEntry } from '../kit/menuEntry';
import { useLook } from '../kit/themeContext';
import { islandMenuEntries, useAppMenu } from './AppButton';
import { AppTile } from '../kit/AppTile';
import { BrandArea } from './BrandArea';
import { greetingFor } from './greeting';
import { useShell } from '../frame/shellContext';
import { activeAppId, revealScrollTop } from './shellRules';
import { ChevronDownIcon, PaletteIcon } from '../kit/icons';
import { useOpenAppearancePanel } from '../look/appearancePanelHost';

/**
 * The active entry carries this as its data-key and the reveal effect searches for it, so both
 * must use the same constant.
 */
export const SIDEBAR_ACTIVE_KEY = 'erp-sidebar-active';
const REVEAL_MS = 200;

/**
 * After the first frame, the active entry glides to a fifth from the top of the list; again when
 * another app becomes the active one or the bar turns into a rail (or back), as the shell stays
 * while the pages change under it.
 */
function useRevealActiveEntry(list: RefObject<HTMLElement | null>, active: string | null, rail: boolean): void {
  useEffect(() => {
    let mounted = true;
    // The variable is reassigned for each animation step, so the cleanup cancels whichever frame
    // is pending at that moment.
    let frame = requestAnimationFrame(() => {
      const box = list.current;
      const entry = box?.querySelector<HTMLElement>(`[data-key="${SIDEBAR_ACTIVE_KEY}"]`);
      // There may be no entry to find, for example when the active app sits in a folded group; the
      // list then stays where it is. Unfolding the group later does not scroll, since folding is
      // not among the effect's dependencies.
      if (!mounted || box === null || box === undefined || entry === null || entry === undefined) return;
      const from = box.scrollTop;
      // offsetTop counts from the nearest positioned ancestor, so it matches scrollTop only while
      // the list is that ancestor.
      const to = revealScrollTop(entry.offsetTop, box.clientHeight, box.scrollHeight);
      if (to === from) return;
      const start = performance.now();
      const step = (now: number): void => {
        if (!mounted) return;
        // The cap at 1 makes a late frame land exactly on the target: at 230 ms t is 1, not 1.15,
        // and no further frame is requested.
        const t = Math.min(1, (now - start) / REVEAL_MS);
        // The glide starts fast and slows down. Going from 0 to 200, at 100 ms t is 0.5, the
        // factor is 1 - 0.25 = 0.75 and the list stands at 150.
        box.scrollTop = from + (to - from) * (1 - (1 - t) * (1 - t));
        if (t < 1) frame = requestAnimationFrame(step);
      };
      frame = requestAnimationFrame(step);
    });
    // Runs before the next reveal and on unmount, so two glides never move the same list at once.
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
    };
    // Not read inside: the entry to reveal changes with them.
  }, [active, rail, list]);
}

interface EntryProps {
  app: ShownApp;
  active: boolean;
  /** Only the tile shows: the name is the link's name and its tooltip. */
  rail: boolean;
  open: (app: ShownApp) => void;
  menu: (app: ShownApp) => readonly MenuEntry[];
}

function Entry({ app, active, rail, open, menu }: EntryProps) {
  const { ref, menuProps, endsLongPress } = useAppMenu<HTMLAnchorElement>(() => menu(app));
  // mergeProps chains handlers of the same name, so the menu's handlers keep working beside this
  // click; a plain spread would let one replace the other.
  const own = {
    onClick: (event: MouseEvent<HTMLAnchorElement>) => {
      // The click that ends a long press belongs to the menu, so it must neither open the app nor
      // follow the link.
      if (endsLongPress()) {
        event.preventDefault();
        return;
      }
      // Clicks with a modifier key keep the browser's own behaviour on the href, such as opening a
      // new tab.
      if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
      // Stops the link from loading the route as a new page; the shell opens the app instead.
      event.preventDefault();
      open(app);
    },
  };
  return (
    <li>
      <a
        {...mergeProps(menuProps, own)}
        ref={ref}
        href={app.route}
        className="home-sidebar__entry"
        data-app={app.id}
        data-key={active ? SIDEBAR_ACTIVE_KEY : undefined}
        aria-current={active ? 'page' : undefined}
        {...(rail ? { 'aria-label': app.name, title: app.name } : {})}
      >
        <AppTile app={app} size={28} onColor />
        <span className="home-sidebar__label">{app.name}</span>
      </a>
    </li>
  );
}

/**
 * The side menu: the brand, the greeting and the user's apps, grouped when the look says so; as a
 * rail, the apps' tiles alone.
 */
export function SideBar({ rail = false }: { rail?: boolean }) {
  const shell = useShell();
  const look = useLook();
  const location = useLocation();
  const list = useRef<HTMLDivElement>(null);
  // Holds the names of the closed groups, so each group starts open. The set lives as long as the
  // bar stays mounted.
  const [folded, setFolded] = useState<ReadonlySet<string>>(() => new Set());
  const active = activeAppId(location.pathname, shell.apps);
  useRevealActiveEntry(list, active, rail);
  const client = useHostClient();
  const toggleFavorite = (app: ShownApp): void =>
    void client.prefs.toggleFavorite.mutate({ appId: app.id }).catch(shell.reportFailure);
  const menu = (app: ShownApp) => islandMenuEntries(app, shell.prefs.favorites, look.favoriteIsland, toggleFavorite);
  const entry = (app: ShownApp) => <Entry key={app.id} app={app} active={app.id === active} rail={rail} open={shell.openApp} menu={menu} />;
  const userName = shell.session.user?.name ?? '';
  const openAppearancePanel = useOpenAppearancePanel();

  return (
    <nav className="home-sidebar" aria-label="Aplicaciones">
      <MenuBackgroundLayer image={shell.config.menuImage}>
        <div className="home-sidebar__content">
          <BrandArea />
          {!rail && look.greeting && userName !== '' && <p className="home-sidebar__greeting">{greetingFor(userName, Date.now())}</p>}
          <div className="home-sidebar__list" ref={list}>
            {look.groupApps && !rail ? (
              appSections(shell.apps).map((section) => {
                // The name is also the React key and the entry in the folded set, so sections need
                // distinct names. Apps without a group come under "Otras".
                const name = section.group ?? 'Otras';
                const closed = folded.has(name);
                return (
                  <section key={name} className="home-sidebar__section">
                    <Button
                      className="home-sidebar__group"
                      aria-expanded={!closed}
                      onPress={() =>
                        setFolded((was) => {
                          // React compares state by reference, so the change is made on a copy.
                          // delete returns true when the group was folded, which opens it;
                          // otherwise the name is added and the group closes.
                          const next = new Set(was);
                          if (!next.delete(name)) next.add(name);
                          return next;
                        })
                      }
                    >
                      <span>{name}</span>
                      <ChevronDownIcon size={16} className="home-sidebar__chevron" />
                    </Button>
                    {!closed && <ul className="home-sidebar__apps">{section.apps.map(entry)}</ul>}
                  </section>
                );
              })
            ) : (
              <ul className="home-sidebar__apps">{shell.apps.map(entry)}</ul>
            )}
          </div>
          <Button className="home-sidebar__appearance" data-key="sidebar-appearance" aria-label="Apariencia" onPress={() => void openAppearancePanel()}>
            <PaletteIcon size={20} />
            {!rail && <span>Apariencia</span>}
          </Button>
        </div>
      </MenuBackgroundLayer>
    </nav>
  );
}
