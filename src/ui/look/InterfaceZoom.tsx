import { useMemo, useRef, useCallback, type ReactNode } from 'react';
import { UNSAFE_PortalProvider } from 'react-aria/PortalProvider';
import { interfaceZoomFactor } from '../../core/look';
import { ScreenZoomContext, useScreenSize } from '../kit/screenSize';
import { useCssVariables } from '../kit/useCssVariables';

const NO_VARIABLES = Object.freeze({});

function px(n: number): string {
  return `${Number(n.toFixed(3))}px`;
}

export interface InterfaceZoomProps {
  /** The look's zoom; within 0.01 of 1 the content is drawn unscaled. */
  zoom: number;
  children?: ReactNode;
}

/**
 * Lays the content out in a box of the screen's size divided by the zoom and draws it scaled by
 * the zoom from the top-left corner. Dialogs opened inside are drawn in the same box; breakpoints
 * below see the divided size.
 */
export function InterfaceZoom({ zoom, children }: InterfaceZoomProps) {
  const z = interfaceZoomFactor(zoom);
  const zoomed = z !== 1;
  const screen = useScreenSize();
  const ref = useRef<HTMLDivElement>(null);
  const vars = useMemo(
    () =>
      zoomed
        ? { '--interface-zoom': String(z), '--zoom-box-width': px(screen.width / z), '--zoom-box-height': px(screen.height / z) }
        : NO_VARIABLES,
    [zoomed, z, screen.width, screen.height],
  );
  useCssVariables(ref, vars);
  const getContainer = useCallback(() => ref.current, []);
  // The same element whether zoomed or not, so a zoom change does not rebuild the screens.
  return (
    <ScreenZoomContext.Provider value={z}>
      <UNSAFE_PortalProvider getContainer={zoomed ? getContainer : null}>
        <div ref={ref} className="look-zoom" data-zoomed={zoomed ? '' : undefined}>
          {children}
        </div>
      </UNSAFE_PortalProvider>
    </ScreenZoomContext.Provider>
  );
}
