import type { ReactElement } from 'react';
import { Tooltip, TooltipTrigger } from 'react-aria-components';
import './kit.css';

/** The pointer rests this long on a control before its tooltip shows. */
export const TOOLTIP_WAIT_MS = 500;

/** A tooltip for one focusable control (a React Aria button). */
export function KitTooltip({ text, children }: { text: string; children: ReactElement }) {
  return (
    <TooltipTrigger delay={TOOLTIP_WAIT_MS}>
      {children}
      <Tooltip className="kit-tooltip" offset={6}>
        {text}
      </Tooltip>
    </TooltipTrigger>
  );
}
