import { useRef, type MouseEvent, type ReactNode } from 'react';
import { mergeProps, useLongPress } from 'react-aria';
import type { ShownApp } from '../../core/home';
import type { MenuEntry } from '../kit/menuEntry';
import { useShowContextMenu } from '../kit/ContextMenu';

/**
 * The menu of an app in the launcher, the side bar or the island: a right click or a long press
 * opens it. `endsLongPress` tells the click that ends a long press, which must not open the app.
 */
export function useAppMenu<E extends HTMLElement>(menu: () => readonly MenuEntry[]) {
  const showContextMenu = useShowContextMenu();
  const ref = useRef<E>(null);
  const pressedLong = useRef(false);
  const { longPressProps } = useLongPress({
    accessibilityDescription: 'Mantenga presionado para ver más acciones',
    onLongPress: () => {
      pressedLong.current = true;
      const box = ref.current?.getBoundingClientRect();
      void showContextMenu({ x: box === undefined ? 0 : box.left + box.width / 2, y: box === undefined ? 0 : box.bottom }, menu());
    },
  });
  const menuProps = mergeProps(longPressProps, {
    onContextMenu: (event: MouseEvent) => {
      event.preventDefault();
      void showContextMenu({ x: event.clientX, y: event.clientY }, menu());
    },
  });
  const endsLongPress = (): boolean => {
    if (!pressedLong.current) return false;
    pressedLong.current = false;
    return true;
  };
  return { ref, menuProps, endsLongPress };
}

/** The island's entry of an app's menu while the island is shown; nothing otherwise. */
export function islandMenuEntries(
  app: ShownApp,
  favorites: readonly string[],
  island: boolean,
  toggle: (app: ShownApp) => void,
): MenuEntry[] {
  if (!island) return [];
  return [{ label: favorites.includes(app.id) ? 'Quitar de la isla' : 'Agregar a la isla', onTap: () => toggle(app) }];
}

export interface AppButtonProps {
  className: string;
  label?: string;
  dataKey?: string;
  dataApp: string;
  onOpen: () => void;
  /** The menu of a right click or a long press; none opens no menu. */
  menu: () => readonly MenuEntry[];
  children: ReactNode;
}

/** An app in the launcher or the island: a click opens it, a right click or a long press shows its menu. */
export function AppButton({ className, label, dataKey, dataApp, onOpen, menu, children }: AppButtonProps) {
  const { ref, menuProps, endsLongPress } = useAppMenu<HTMLButtonElement>(menu);
  const own = {
    onClick: () => {
      // The click that ends a long press does not open the app as well.
      if (endsLongPress()) return;
      onOpen();
    },
  };
  return (
    <button
      {...mergeProps(menuProps, own)}
      ref={ref}
      type="button"
      className={className}
      aria-label={label}
      data-key={dataKey}
      data-app={dataApp}
    >
      {children}
    </button>
  );
}
