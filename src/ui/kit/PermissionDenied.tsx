/*
 * Draws a full notice in place of a screen's content: a padlock, a heading that completes a fixed
 * Spanish sentence with the caller's words, and who can grant the permission. Screens can render
 * the component or return the element the helper function builds.
 */
import { useId, type ReactElement } from 'react';
import './kit.css';

export interface PermissionDeniedProps {
  /** What the user tried, e.g. "ver el inventario". */
  what: string;
}

/**
 * Decorative, so hidden from assistive technology; the tests find it by `data-icon`.
 */
function ClosedPadlockIcon() {
  return (
    <svg
      viewBox="0 0 24 24"
      className="kit-message-page__icon"
      aria-hidden="true"
      focusable="false"
      data-icon="lock-closed"
    >
      <path d="M7 11V8a5 5 0 0 1 10 0v3" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" />
      <rect x={4} y={11} width={16} height={10} rx={2} fill="currentColor" />
      <rect x={11} y={14} width={2} height={4} rx={1} className="kit-lock-icon__keyhole" />
    </svg>
  );
}

/** Shown by a screen in place of its content when the user lacks the permission. */
export function PermissionDenied({ what }: PermissionDeniedProps) {
  // A generated id keeps the section tied to its own heading even if several notices are mounted.
  const titleId = useId();
  return (
    <section className="kit-message-page" aria-labelledby={titleId}>
      <ClosedPadlockIcon />
      <h2 id={titleId} className="kit-message-page__title">
        {`Su usuario no puede ${what}`}
      </h2>
      <p className="kit-message-page__text">Pídale al dueño o al administrador que le dé ese permiso en Ajustes → Usuarios.</p>
    </section>
  );
}

/**
 * Returns an element, not a string. No hook runs in this call, so a screen may use it inside a
 * condition.
 */
export function permissionDeniedText(what: string): ReactElement {
  return <PermissionDenied what={what} />;
}
