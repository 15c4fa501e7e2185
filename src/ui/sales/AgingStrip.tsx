// What customers owe by age: a card for the total and one per aging bucket, its amount in a tone
// that grows more alarming with age; and the plain text cell of the receivables tables.

import type { ReactNode } from 'react';
import { AgingBucket } from '../../core/cash/receivablesAging';
import type { Tone } from '../../core/look';
import { formatCents } from '../../core/money/moneyText';
import { useTheme } from '../kit/themeContext';
import './agingStrip.css';

const BUCKET_TONES: Readonly<Record<AgingBucket['name'], Tone>> = {
  notDue: 'success',
  d30: 'info',
  d60: 'warning',
  d90: 'danger',
  d120: 'danger',
  older: 'danger',
};

export function AmountCard({ label, cents, tone, dataKey }: { label: string; cents: number; tone: Tone; dataKey: string }) {
  return (
    <div className="amount-card" data-key={dataKey} data-tone={cents === 0 ? undefined : tone} role="listitem">
      <span className="amount-card__label">{label}</span>
      <span className="amount-card__amount">{formatCents(cents)}</span>
    </div>
  );
}

/** `byBucket`: bucket code → cents; a bucket left out counts as 0. */
export function AgingStrip({ leading, totalCents, byBucket }: { leading?: ReactNode; totalCents: number; byBucket: Readonly<Record<string, number>> }) {
  return (
    <div className="aging-strip" data-key="aging-strip" role="list" aria-label="Antigüedad del saldo">
      {leading}
      <AmountCard label="Total por cobrar" cents={totalCents} tone="primary" dataKey="rcv-total" />
      {AgingBucket.members.map((b) => (
        <AmountCard key={b.code} label={b.label} cents={byBucket[b.code] ?? 0} tone={BUCKET_TONES[b.name]} dataKey={`rcv-bucket-${b.name}`} />
      ))}
    </div>
  );
}

export function TableTextCell({ text, monospace = false }: { text: string; monospace?: boolean }) {
  const { density } = useTheme();
  return (
    <span className="table-text-cell" data-density={density === 'compact' ? 'compact' : undefined} data-mono={monospace ? '' : undefined}>
      {text}
    </span>
  );
}
