// Four cards of how close lots are to expiry (expired, within 30, 31 to 60 and 61 to 90 days):
// lots, units and, for who may see costs, their value. Tapping a card filters by its status.
import { useRef } from 'react';
import { Button } from 'react-aria-components';
import { Decimal, trimTrailingZeros } from '../../core/decimal/decimal';
import { EXPIRY_CARD_STATUSES, EXPIRY_GROUP_LABELS, type ExpiryCardStatus, type ExpirySummary } from '../../core/inventory/lotExpiry';
import { formatMoney } from '../../core/money/moneyText';
import { useElementWidth } from './list/useElementSize';
import { EXPIRY_TONES } from './LotExpiryBadge';
import './expiryCards.css';

/** Four cards a row from this width on, else two. */
export const EXPIRY_CARDS_WIDE_MIN = 544;

export interface ExpiryCardsProps {
  summary: ExpirySummary;
  showValues: boolean;
  onTap: (status: ExpiryCardStatus) => void;
  compact?: boolean;
}

export function ExpiryCards({ summary, showValues, onTap, compact = false }: ExpiryCardsProps) {
  const box = useRef<HTMLDivElement>(null);
  const width = useElementWidth(box, EXPIRY_CARDS_WIDE_MIN);
  return (
    <div ref={box} className="expiry-cards" data-columns={width >= EXPIRY_CARDS_WIDE_MIN ? 4 : 2} data-compact={compact ? '' : undefined}>
      {EXPIRY_CARD_STATUSES.map((status) => {
        const figures = summary[status];
        const lots = figures?.lots ?? 0;
        const units = figures === undefined ? '0' : trimTrailingZeros(figures.units);
        const value = showValues ? ` · ${formatMoney(figures?.value ?? Decimal.zero)}` : '';
        return (
          <Button
            key={status}
            className="expiry-card"
            data-key={`expiry-card-${status}`}
            data-tone={lots > 0 ? EXPIRY_TONES[status] : undefined}
            onPress={() => onTap(status)}
          >
            <span className="expiry-card__label">{EXPIRY_GROUP_LABELS[status]}</span>
            <span className="expiry-card__count" data-key={`expiry-count-${status}`}>
              {lots} {lots === 1 ? 'lote' : 'lotes'}
            </span>
            <span className="expiry-card__units">
              {units} uds.{value}
            </span>
          </Button>
        );
      })}
    </div>
  );
}
