import type { ReactNode } from 'react';
import { CheckIcon, ChevronDownIcon, ChevronRightIcon } from './icons';
import './kit.css';

export interface PanelMenuItemProps {
  label: string;
  checked: boolean;
  onTap: () => void;
  trailing?: ReactNode;
  /** Given: the line opens a section and shows an arrow instead of the check. */
  expanded?: boolean;
  /** The line's control key. */
  controlKey?: string;
}

/** One line of the search bar's filter panel. */
export function PanelMenuItem({ label, checked, onTap, trailing, expanded, controlKey }: PanelMenuItemProps) {
  const expandable = expanded !== undefined;
  return (
    <button
      type="button"
      className="kit-panel-item"
      data-key={controlKey}
      data-checked={checked ? '' : undefined}
      aria-pressed={expandable ? undefined : checked}
      aria-expanded={expandable ? expanded : undefined}
      onClick={onTap}
    >
      <span className="kit-panel-item__slot">
        {expandable ? (
          expanded ? (
            <ChevronDownIcon size={18} className="kit-panel-item__arrow" />
          ) : (
            <ChevronRightIcon size={18} className="kit-panel-item__arrow" />
          )
        ) : (
          checked && <CheckIcon size={16} className="kit-panel-item__check" />
        )}
      </span>
      <span className="kit-panel-item__label">{label}</span>
      {trailing}
    </button>
  );
}
