import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { Button, Dialog, Heading } from 'react-aria-components';
import { dialogStartTarget, focusWhenDrawn } from '../frame/screenFocus';
import { CloseIcon } from './icons';
import { useKitDialogClose, useKitDialogDismiss } from './kitDialog';
import { KitTooltip } from './KitTooltip';
import { NARROW_SCREEN_WIDTH, useScreenSize, type ScreenSize } from './screenSize';
import { useCssVariables } from './useCssVariables';
import './kit.css';

/** Widths of the kit's dialogs; `medium` is what `showAppDialog` uses unless told. */
export const DialogSize = Object.freeze({ small: 460, medium: 620, large: 980 });
export type DialogSizeName = keyof typeof DialogSize;

export interface DialogFrameLayout {
  /** Below 600 wide every dialog takes the whole screen. */
  readonly fullScreen: boolean;
  /** The dialog's width (its column stretches), within 24 of each side. */
  readonly width: number;
  /** At most 90 % of the screen height, within 32 of the top and the bottom. */
  readonly maxHeight: number;
}

export function dialogFrameLayout(screen: ScreenSize, size: DialogSizeName, width: number = DialogSize[size]): DialogFrameLayout {
  if (screen.width < NARROW_SCREEN_WIDTH) return { fullScreen: true, width: screen.width, maxHeight: screen.height };
  return {
    fullScreen: false,
    width: Math.max(0, Math.min(width, screen.width - 48)),
    maxHeight: Math.max(0, Math.min(screen.height * 0.9, screen.height - 64)),
  };
}

function px(n: number): string {
  return `${Number(n.toFixed(3))}px`;
}

export interface DialogFrameProps {
  title: string;
  /** The body, in a scrolling area between the title bar and the footer. */
  children?: ReactNode;
  /** The footer's buttons; no footer band when empty. */
  actions?: readonly ReactNode[];
  size?: DialogSizeName;
  /** A width of the dialog's own, in place of its size's. */
  width?: number;
  /** A bottom sheet as wide as the window and 80 % of its height, in place of a floating dialog. */
  sheet?: boolean;
}

/**
 * The frame of every kit dialog: a title bar with a close button, a scrolling body and a footer
 * of buttons; full screen below 600 wide.
 */
export function DialogFrame({ title, children, actions = [], size = 'medium', width, sheet = false }: DialogFrameProps) {
  const screen = useScreenSize();
  const layout = dialogFrameLayout(screen, size, width);
  const close = useKitDialogClose();
  const dismiss = useKitDialogDismiss();
  const ref = useRef<HTMLElement>(null);
  const vars = useMemo(
    () => (layout.fullScreen ? {} : { '--dialog-width': px(layout.width), '--dialog-max-height': px(layout.maxHeight) }),
    [layout.fullScreen, layout.width, layout.maxHeight],
  );
  useCssVariables(ref, vars);
  // The focus starts at the dialog's main action (its first field, else its filled button) rather
  // than on its box, also when what the dialog shows comes a moment later.
  useEffect(() => focusWhenDrawn(window, () => ref.current, dialogStartTarget), []);
  return (
    <Dialog
      ref={ref}
      className="kit-dialog-frame"
      data-dialog-layout={sheet ? 'sheet' : layout.fullScreen ? 'full-screen' : 'floating'}
      data-size={size}
    >
      <div className="kit-dialog-frame__header">
        <Heading slot="title" className="kit-dialog-frame__title">
          {title}
        </Heading>
        <KitTooltip text="Cerrar">
          <Button className="kit-icon-button" aria-label="Cerrar" onPress={() => (dismiss !== null ? dismiss() : close?.(undefined))}>
            <CloseIcon size={20} />
          </Button>
        </KitTooltip>
      </div>
      <div className="kit-dialog-frame__body">{children}</div>
      {actions.length > 0 && <div className="kit-dialog-frame__footer">{actions}</div>}
    </Dialog>
  );
}
