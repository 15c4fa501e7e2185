import { useId, type CSSProperties, type ReactElement } from 'react';

export interface PermissionDeniedProps {
  /** What the user tried, e.g. "ver el inventario". */
  what: string;
}

const pageStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
  gap: 12,
  padding: '48px 24px',
  minHeight: '50vh',
};

function ClosedPadlockIcon() {
  return (
    <svg
      viewBox="0 0 24 24"
      width={56}
      height={56}
      aria-hidden="true"
      focusable="false"
      data-icon="lock-closed"
      style={{ color: 'var(--kit-on-surface-muted, #6b6b72)' }}
    >
      <path d="M7 11V8a5 5 0 0 1 10 0v3" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" />
      <rect x={4} y={11} width={16} height={10} rx={2} fill="currentColor" />
      <rect x={11} y={14} width={2} height={4} rx={1} fill="var(--kit-surface, #fff)" />
    </svg>
  );
}

/** Shown by a screen in place of its content when the user lacks the permission. */
export function PermissionDenied({ what }: PermissionDeniedProps) {
  const titleId = useId();
  return (
    <section className="kit-message-page" style={pageStyle} aria-labelledby={titleId}>
      <ClosedPadlockIcon />
      <h2 id={titleId} style={{ margin: 0, fontSize: '1.25rem' }}>
        {`Su usuario no puede ${what}`}
      </h2>
      <p style={{ margin: 0, maxWidth: 420 }}>
        Pídale al dueño o al administrador que le dé ese permiso en Ajustes → Usuarios.
      </p>
    </section>
  );
}

export function permissionDeniedText(what: string): ReactElement {
  return <PermissionDenied what={what} />;
}
