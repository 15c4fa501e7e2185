import { useEffect, type ReactElement } from 'react';
import { Tooltip, TooltipTrigger } from 'react-aria-components';
import { useKitDialogEscape } from './kitDialog';
import './kit.css';

/** The pointer rests this long on a control before its tooltip shows. */
export const TOOLTIP_WAIT_MS = 500;

/**
 * While a tooltip shows, React Aria takes Escape for itself to close it, before the dialog around
 * its control sees the key: the first Escape after Tab reached that control would only hide the
 * tooltip. Here the same Escape also closes the dialog, as it would with no tooltip shown.
 */
function EscapeAlsoClosesDialog() {
  const escape = useKitDialogEscape();
  useEffect(() => {
    if (escape === null) return;
    const onKeyDown = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') escape();
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [escape]);
  return null;
}

/** A tooltip for one focusable control (a React Aria button). */
export function KitTooltip({ text, children }: { text: string; children: ReactElement }) {
  return (
    <TooltipTrigger delay={TOOLTIP_WAIT_MS}>
      {children}
      <Tooltip className="kit-tooltip" offset={6}>
        <EscapeAlsoClosesDialog />
        {text}
      </Tooltip>
    </TooltipTrigger>
  );
}
