import type { ReactNode } from 'react';
import type { Tone } from '../../core/look';
import './kit.css';

export interface StatusBadgeProps {
  label: string;
  tone: Tone;
  /** Drawn at size 13 before the label. */
  icon?: ReactNode;
  /** White on the tone's solid colour instead of the tone's text on its soft fill. */
  solid?: boolean;
}

/** A pill naming a state, such as "Urgente". */
export function StatusBadge({ label, tone, icon, solid = false }: StatusBadgeProps) {
  return (
    <span className="kit-status-badge" data-tone={tone} data-solid={solid ? '' : undefined}>
      {icon !== undefined && icon !== null && <span className="kit-status-badge__icon">{icon}</span>}
      <span className="kit-status-badge__label">{label}</span>
    </span>
  );
}

/** The sync badge of a state: "Por subir", "En conflicto" or "No aceptado". */
export function syncBadge(state: string | null): { label: string; tone: Tone } | null {
  if (state === null) return null;
  if (state === 'pending') return { label: 'Por subir', tone: 'info' };
  if (state === 'conflict') return { label: 'En conflicto', tone: 'danger' };
  return { label: 'No aceptado', tone: 'danger' };
}
