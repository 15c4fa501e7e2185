// The folding section of a form: a header with its title (and, folded, " · " and a summary) and
// "Ocultar" or "Cambiar"; its content shows while open. It starts as `openAtFirst` says and keeps
// the user's choice through rebuilds, except that the flag turning on opens it.
import { useId, useState, type ReactNode } from 'react';
import { Button } from 'react-aria-components';
import { expandedAfterUpdate } from '../../core/forms/collapsibleSection';
import './kit.css';

export interface CollapsibleSectionProps {
  title: string;
  summary?: string;
  openAtFirst: boolean;
  /** The control key of the header's tap area. */
  toggleKey?: string;
  children?: ReactNode;
}

export function CollapsibleSection({ title, summary = '', openAtFirst, toggleKey, children }: CollapsibleSectionProps) {
  const [state, setState] = useState({ expanded: openAtFirst, openAtFirst });
  let expanded = state.expanded;
  if (state.openAtFirst !== openAtFirst) {
    expanded = expandedAfterUpdate(state.expanded, state.openAtFirst, openAtFirst);
    setState({ expanded, openAtFirst });
  }
  const contentId = useId();
  return (
    <div className="kit-collapsible" data-expanded={expanded ? '' : undefined}>
      <Button
        className="kit-collapsible__header"
        data-key={toggleKey}
        aria-expanded={expanded}
        aria-controls={contentId}
        onPress={() => setState((s) => ({ ...s, expanded: !s.expanded }))}
      >
        <span className="kit-collapsible__title">
          {title}
          {!expanded && summary !== '' && <span className="kit-collapsible__summary">{` · ${summary}`}</span>}
        </span>
        <span className="kit-collapsible__toggle">{expanded ? 'Ocultar' : 'Cambiar'}</span>
      </Button>
      {expanded && (
        <div id={contentId} className="kit-collapsible__content">
          {children}
        </div>
      )}
    </div>
  );
}
