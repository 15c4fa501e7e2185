// The badge of a stock operation's state, in the tone of what it asks of the user.
import type { Tone } from '../../core/look';
import { StatusBadge } from '../kit/StatusBadge';

const TONES: Readonly<Record<string, Tone>> = {
  draft: 'neutral',
  cancelled: 'neutral',
  ready: 'primary',
  in_transit: 'info',
  pending: 'warning',
  done: 'success',
};

export function StockOperationStateBadge({ state, label }: { state: string; label: string }) {
  return <StatusBadge label={label} tone={TONES[state] ?? 'neutral'} />;
}
