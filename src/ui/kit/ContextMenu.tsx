import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { Menu, MenuItem, Popover } from 'react-aria-components';
import type { MenuEntry } from './menuEntry';
import { ScreenZoomContext } from './screenSize';
import { useCssVariables } from './useCssVariables';
import './kit.css';

export interface PointerPosition {
  /** Window coordinates, as a pointer event gives them (`clientX`, `clientY`). */
  readonly x: number;
  readonly y: number;
}

/** Opens a menu of the entries at the pointer; completes when it closes. An empty list opens nothing. */
export type ShowContextMenu = (position: PointerPosition, entries: readonly MenuEntry[]) => Promise<void>;

interface OpenMenu {
  readonly id: number;
  readonly position: PointerPosition;
  readonly entries: readonly MenuEntry[];
  readonly done: () => void;
}

const ShowContextMenuContext = createContext<ShowContextMenu | null>(null);

function ContextMenuLayer({ menu, onClose }: { menu: OpenMenu; onClose: (entry: MenuEntry | null) => void }) {
  const zoom = useContext(ScreenZoomContext);
  const anchor = useRef<HTMLDivElement>(null);
  const vars = useMemo(
    () => ({ '--context-menu-x': `${menu.position.x / zoom}px`, '--context-menu-y': `${menu.position.y / zoom}px` }),
    [menu.position.x, menu.position.y, zoom],
  );
  useCssVariables(anchor, vars);
  // The item id is the entry's control key, which React Aria also writes as the item's data-key.
  const items = useMemo(() => {
    const seen = new Set<string>();
    return menu.entries.map((entry, index) => {
      const key = entry.key ?? '';
      const id = key !== '' && !seen.has(key) ? key : `kit-context-menu-entry-${index}`;
      seen.add(id);
      return { id, entry };
    });
  }, [menu.entries]);
  return (
    <>
      {/* The 1 × 1 rectangle at the pointer the menu is anchored to. */}
      <div ref={anchor} className="kit-context-menu-anchor" aria-hidden="true" />
      <Popover
        triggerRef={anchor}
        isOpen
        onOpenChange={(open) => {
          if (!open) onClose(null);
        }}
        placement="bottom start"
        offset={0}
        className="kit-context-menu"
      >
        <Menu
          aria-label="Acciones"
          items={items}
          autoFocus="first"
          onAction={(key) => onClose(items.find((item) => item.id === key)?.entry ?? null)}
          className="kit-context-menu__list"
        >
          {(item) => (
            <MenuItem id={item.id} textValue={item.entry.label} className="kit-context-menu__item">
              {item.entry.icon !== undefined && item.entry.icon !== null && (
                <span className="kit-context-menu__icon">{item.entry.icon}</span>
              )}
              <span className="kit-context-menu__label">{item.entry.label}</span>
            </MenuItem>
          )}
        </Menu>
      </Popover>
    </>
  );
}

/** Hosts the context menus opened below it (one at a time: a new one replaces the open one). */
export function ContextMenuHost({ children }: { children?: ReactNode }) {
  const [menu, setMenu] = useState<OpenMenu | null>(null);
  const nextId = useRef(1);
  const current = useRef<OpenMenu | null>(null);

  const showContextMenu = useCallback<ShowContextMenu>(
    (position, entries) =>
      new Promise<void>((resolve) => {
        if (entries.length === 0) {
          resolve();
          return;
        }
        current.current?.done();
        const opened: OpenMenu = { id: nextId.current++, position, entries, done: resolve };
        current.current = opened;
        setMenu(opened);
      }),
    [],
  );

  const close = useCallback((opened: OpenMenu, chosen: MenuEntry | null) => {
    if (current.current === opened) current.current = null;
    setMenu((shown) => (shown === opened ? null : shown));
    opened.done();
    chosen?.onTap?.();
  }, []);

  return (
    <ShowContextMenuContext.Provider value={showContextMenu}>
      {children}
      {menu !== null && <ContextMenuLayer key={menu.id} menu={menu} onClose={(chosen) => close(menu, chosen)} />}
    </ShowContextMenuContext.Provider>
  );
}

/** `showContextMenu`, for the screens below a `ContextMenuHost`. */
export function useShowContextMenu(): ShowContextMenu {
  const showContextMenu = useContext(ShowContextMenuContext);
  if (showContextMenu === null) throw new Error('useShowContextMenu necesita un ContextMenuHost más arriba');
  return showContextMenu;
}

/** `showContextMenu` when a host is above, else null (elements that work without menus). */
export function useOptionalShowContextMenu(): ShowContextMenu | null {
  return useContext(ShowContextMenuContext);
}
