import type { ReactNode } from 'react';
import { Button } from 'react-aria-components';
import './kit.css';

export interface EmptyStateProps {
  title: string;
  message?: string | null;
  /** The button shows only with both a label and an action. */
  actionLabel?: string | null;
  action?: (() => void) | null;
  extra?: ReactNode;
  /** Drawn at size 28 in the muted text colour. */
  icon?: ReactNode;
}

/** The centred panel shown when a list has nothing to show. */
export function EmptyState({ title, message = null, actionLabel = null, action = null, extra, icon }: EmptyStateProps) {
  return (
    <div className="kit-empty-state">
      <section className="kit-empty-state__content" aria-label={title}>
        {icon !== undefined && icon !== null && <span className="kit-empty-state__icon">{icon}</span>}
        <h2 className="kit-empty-state__title">{title}</h2>
        {message !== null && <p className="kit-empty-state__message">{message}</p>}
        {actionLabel !== null && action !== null && (
          <Button className="kit-button kit-button--filled kit-empty-state__action" onPress={action}>
            {actionLabel}
          </Button>
        )}
        {extra !== undefined && extra !== null && <div className="kit-empty-state__extra">{extra}</div>}
      </section>
    </div>
  );
}
