// One lot's expiry as a coloured badge wherever a lot is listed: the relative text ("Vence en 12
// días") or the status words ("Vencido", the date), toned by how near it is.
import type { ReactNode } from 'react';
import { expiryText } from '../../core/inventory/lotChoice';
import { lotExpiryStatus, lotExpiryStatusWords, type LotExpiryStatus } from '../../core/inventory/lotExpiry';
import type { LotRecord } from '../../core/inventory/lots';
import type { Tone } from '../../core/look';
import { CalendarOffIcon, ClockIcon } from './icons';
import { StatusBadge } from './StatusBadge';

export const EXPIRY_TONES: Readonly<Record<LotExpiryStatus, Tone>> = {
  expired: 'danger',
  d30: 'warning',
  d60: 'info',
  d90: 'primary',
  later: 'neutral',
  none: 'neutral',
};

function expiryIcon(status: LotExpiryStatus): ReactNode {
  if (status === 'expired') return <CalendarOffIcon size={13} />;
  return status === 'd30' || status === 'd60' || status === 'd90' ? <ClockIcon size={13} /> : undefined;
}

export interface LotExpiryBadgeProps {
  lot: Pick<LotRecord, 'expiryDate'> | null;
  /** The app clock's instant that sets today (El Salvador date). */
  nowMillis: number;
  /** "Vencido", "Sin vencimiento" or the date, instead of the relative text. */
  statusWords?: boolean;
}

export function LotExpiryBadge({ lot, nowMillis, statusWords = false }: LotExpiryBadgeProps) {
  const status = lotExpiryStatus(lot, nowMillis);
  const label = statusWords ? lotExpiryStatusWords(lot, nowMillis) : expiryText(lot, nowMillis);
  return <StatusBadge label={label} tone={EXPIRY_TONES[status]} icon={expiryIcon(status)} />;
}
