import { useRef, type MouseEvent, type ReactNode } from 'react';
import { mergeProps, useLongPress } from 'react-aria';
import type { MenuEntry } from '../kit/menuEntry';
import { useShowContextMenu } from '../kit/ContextMenu';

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
  const showContextMenu = useShowContextMenu();
  const ref = useRef<HTMLButtonElement>(null);
  const pressedLong = useRef(false);
  const { longPressProps } = useLongPress({
    accessibilityDescription: 'Mantenga presionado para ver más acciones',
    onLongPress: () => {
      pressedLong.current = true;
      const box = ref.current?.getBoundingClientRect();
      void showContextMenu({ x: box === undefined ? 0 : box.left + box.width / 2, y: box === undefined ? 0 : box.bottom }, menu());
    },
  });
  const own = {
    onClick: () => {
      // The click that ends a long press does not open the app as well.
      if (pressedLong.current) {
        pressedLong.current = false;
        return;
      }
      onOpen();
    },
    onContextMenu: (event: MouseEvent) => {
      event.preventDefault();
      void showContextMenu({ x: event.clientX, y: event.clientY }, menu());
    },
  };
  return (
    <button
      {...mergeProps(longPressProps, own)}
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
