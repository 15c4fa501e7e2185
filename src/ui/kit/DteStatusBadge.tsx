// The small badge of a sale's electronic document: "Sin DTE" until the sale has its link, then
// the state of the link in its tone.

import type { ReactNode } from 'react';
import { DteStatus } from '../../core/enums/fiscal';
import type { Tone } from '../../core/look';
import { BlockIcon, ClockIcon, CloudOffIcon, CloudUploadIcon, ErrorIcon, RemoveIcon, VerifiedIcon } from './icons';
import { StatusBadge } from './StatusBadge';

export const NO_DTE_TEXT = 'Sin DTE';

const LOOK: Readonly<Record<string, { readonly tone: Tone; readonly icon: ReactNode }>> = {
  pending: { tone: 'warning', icon: <ClockIcon size={13} /> },
  sending: { tone: 'info', icon: <CloudUploadIcon size={13} /> },
  processed: { tone: 'success', icon: <VerifiedIcon size={13} /> },
  rejected: { tone: 'danger', icon: <BlockIcon size={13} /> },
  contingency: { tone: 'warning', icon: <CloudOffIcon size={13} /> },
  discarded: { tone: 'neutral', icon: <RemoveIcon size={13} /> },
  error: { tone: 'danger', icon: <ErrorIcon size={13} /> },
};

export function DteStatusBadge({ status }: { status: DteStatus | null }) {
  if (status === null) return <StatusBadge label={NO_DTE_TEXT} tone="neutral" />;
  const look = LOOK[status.code] ?? { tone: 'warning', icon: null };
  return <StatusBadge label={status.label} tone={look.tone} icon={look.icon ?? undefined} />;
}
