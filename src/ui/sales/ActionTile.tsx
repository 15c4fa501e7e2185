// The icon-and-label button of the sell screen's action row. Without an action it is inert; a
// restricted one stays usable (its action asks for a supervisor) but is drawn muted.

import type { ReactNode } from 'react';
import { Button } from 'react-aria-components';
import { KitTooltip } from '../kit/KitTooltip';
import './sales.css';

export interface ActionTileProps {
  icon: ReactNode;
  label: string;
  tooltip: string;
  onTap: (() => void) | null;
  restricted?: boolean;
  dataKey: string;
  /** Icon beside the label, lower; the default stacks them. */
  horizontal?: boolean;
}

export function ActionTile({ icon, label, tooltip, onTap, restricted = false, dataKey, horizontal = false }: ActionTileProps) {
  return (
    <KitTooltip text={tooltip}>
      <Button
        className="action-tile"
        data-key={dataKey}
        data-horizontal={horizontal ? '' : undefined}
        data-muted={onTap === null || restricted ? '' : undefined}
        isDisabled={onTap === null}
        onPress={() => onTap?.()}
      >
        <span className="action-tile__icon">{icon}</span>
        <span className="action-tile__label">{label}</span>
      </Button>
    </KitTooltip>
  );
}
