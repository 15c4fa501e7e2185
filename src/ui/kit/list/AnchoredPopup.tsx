// A floating panel attached to an element: below it, or above when the room below is too
// small; it follows the anchor, and closes on Escape inside it or a tap outside both.
import { autoUpdate, FloatingPortal, hide, offset, useDismiss, useFloating, useInteractions } from '@floating-ui/react';
import { useContext, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { useUNSAFE_PortalContext } from 'react-aria';
import { POPUP_GAP, popupOpensAbove, popupWidth } from '../../../core/lists/popupPlacement';
import { closeOptionList, usePopupShowing, type PopupPanelController } from '../popupPanelController';
import { ScreenZoomContext, useScreenSize } from '../screenSize';
import { useCssVariables } from '../useCssVariables';
import './list.css';

export interface AnchoredPopupProps {
  /**
   * Owns the open state: the panel shows when this controller says so, and Escape or an outside
   * tap only asks it to close.
   */
  controller: PopupPanelController;
  anchor: ReactNode;
  /** The panel's content, built while it is shown. */
  children: () => ReactNode;
  /**
   * Lines the panel up with the anchor's end edge instead of its start edge.
   */
  alignEnd?: boolean;
  matchWidth?: boolean;
  /**
   * Counts twice: it decides whether the room below is enough, and it is handed to the stylesheet
   * as the panel's height limit.
   */
  maxHeight: number;
  /** Accessible name of the panel. */
  label?: string;
  className?: string;
  anchorClassName?: string;
}

/**
 * What the last measurement of the anchor gave; `anchorWidth` is in layout pixels, with the screen
 * zoom already divided out.
 */
interface Placement {
  readonly above: boolean;
  readonly anchorWidth: number;
}

/**
 * The controller's notice triggers a measurement of the anchor, which fixes the side and the width
 * limits. From then on the floating library only keeps the coordinates current, and they reach the
 * panel as CSS variables.
 */
export function AnchoredPopup({
  controller,
  anchor,
  children,
  alignEnd = false,
  matchWidth = false,
  maxHeight,
  label,
  className,
  anchorClassName,
}: AnchoredPopupProps) {
  const anchorRef = useRef<HTMLDivElement | null>(null);
  const panelRef = useRef<HTMLDivElement | null>(null);
  const showing = usePopupShowing(controller);
  const zoom = useContext(ScreenZoomContext);
  const screen = useScreenSize();
  const [placement, setPlacement] = useState<Placement>({ above: false, anchorWidth: 0 });
  // Inside a container set through the portal context the panel is mounted there; with none, the
  // floating library picks its default root.
  const portal = useUNSAFE_PortalContext();

  // Taking the controller marks it attached; letting it go (or another one) marks it not.
  useLayoutEffect(() => {
    controller.setAttached(true);
    return () => controller.setAttached(false);
  }, [controller]);

  // Placement is decided when the controller notifies (the panel opens or closes), not on resizes.
  useLayoutEffect(() => {
    // Screen rectangles include the zoom, so each measure is divided by it before use: at zoom 2
    // an anchor measured 300 wide counts as 150. An all-zero rectangle means the anchor has no
    // layout, and the previous placement stays. Returning the same object when nothing changed
    // spares a render.
    const place = (): void => {
      const el = anchorRef.current;
      if (el === null) return;
      const r = el.getBoundingClientRect();
      if (r.width === 0 && r.height === 0 && r.top === 0) return;
      const above = popupOpensAbove(window.innerHeight / zoom, r.top / zoom, r.height / zoom, maxHeight);
      const anchorWidth = r.width / zoom;
      setPlacement((p) => (p.above === above && p.anchorWidth === anchorWidth ? p : { above, anchorWidth }));
    };
    // Measures once up front, so a placement exists before the first notification; being a layout
    // effect, this happens before the browser paints.
    place();
    return controller.subscribe(place);
  }, [controller, maxHeight, zoom]);

  // No flip middleware is used, so this side holds while the panel is followed. With `above` and
  // `alignEnd` both true the placement becomes `top-end`.
  const side = placement.above ? 'top' : 'bottom';
  const { refs, x, y, strategy, middlewareData, context } = useFloating({
    open: showing,
    // Only closing is passed on; opening is left to the controller.
    onOpenChange: (open) => {
      if (!open) closeOptionList(controller);
    },
    placement: `${side}-${alignEnd ? 'end' : 'start'}`,
    middleware: [offset(POPUP_GAP), hide()],
    whileElementsMounted: autoUpdate,
  });
  // Escape is switched off here because `onKeyDown` handles it on the panel itself.
  const dismiss = useDismiss(context, { escapeKey: false, outsidePress: true });
  const { getFloatingProps } = useInteractions([dismiss]);

  const width = popupWidth(matchWidth, placement.anchorWidth, screen.width);
  const vars = useMemo(
    () => ({
      '--popup-x': `${x}px`,
      '--popup-y': `${y}px`,
      '--popup-position': strategy,
      '--popup-min-width': `${width.min}px`,
      '--popup-max-width': `${width.max}px`,
      '--popup-max-height': `${maxHeight}px`,
    }),
    [x, y, strategy, width.min, width.max, maxHeight],
  );
  useCssVariables(panelRef, vars);

  // Stopping the event keeps a dialog around the anchor from also taking the Escape: React events
  // bubble through portals along the component tree, so they would reach it even though the panel
  // sits elsewhere in the page.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    if (event.key === 'Escape') {
      event.stopPropagation();
      closeOptionList(controller);
    }
  };

  return (
    <>
      <div
        ref={(el) => {
          // One element serves two readers: `place` measures it through `anchorRef`, and the
          // floating library follows it through `refs`.
          anchorRef.current = el;
          refs.setReference(el);
        }}
        className={anchorClassName === undefined ? 'kit-popup-anchor' : `kit-popup-anchor ${anchorClassName}`}
      >
        {anchor}
      </div>
      {showing && (
        <FloatingPortal root={portal.getContainer?.() ?? undefined}>
          <div
            ref={(el) => {
              panelRef.current = el;
              refs.setFloating(el);
            }}
            className={className === undefined ? 'kit-anchored-popup' : `kit-anchored-popup ${className}`}
            data-above={placement.above ? '' : undefined}
            data-match-width={matchWidth ? '' : undefined}
            data-hidden={middlewareData.hide?.referenceHidden === true ? '' : undefined}
            role="dialog"
            aria-label={label}
            {...getFloatingProps({ onKeyDown })}
          >
            {children()}
          </div>
        </FloatingPortal>
      )}
    </>
  );
}
