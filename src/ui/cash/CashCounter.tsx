// The denomination counter: bills and coins counted one by one, with each row's subtotal and the
// running total. The dialog keeps the counts; the counter keeps only what each field shows.
import { useState } from 'react';
import { Button } from 'react-aria-components';
import { countOf, countTotalCents, denominationLabel, setDenominationCount, steppedCount, typedCount } from '../../core/cash/denominations';
import { cashDenominations, type CashCountMap, type Denomination, type DenominationCode } from '../../core/schema/values/cashCounts';
import { formatCents } from '../../core/money/moneyText';
import { AddIcon, RemoveIcon } from '../kit/icons';
import { KitTooltip } from '../kit/KitTooltip';
import './cash.css';

/**
 * Ten digits keep a count times its value in cents well inside the integers a number holds
 * exactly: 9,999,999,999 × 10,000 is about 1.0e14, against a limit near 9.0e15.
 */
const MAX_TYPED_DIGITS = 10;

/**
 * The parent owns the map and must pass each changed one back, because the next change is built on
 * the counts prop.
 */
export interface CashCounterProps {
  counts: CashCountMap;
  onChanged: (counts: CashCountMap) => void;
}

/**
 * Subtotals, the total and the minus button follow the counts prop, but the field texts are set
 * from it only on the first render. A parent that swaps in other counts has to remount the counter
 * for the fields to show them.
 */
export function CashCounter({ counts, onChanged }: CashCounterProps) {
  // Each field's own text, made from the counts the counter was first shown with.
  const [texts, setTexts] = useState<Readonly<Partial<Record<DenominationCode, string>>>>(() =>
    Object.fromEntries(cashDenominations.map((d) => [d.code, countOf(counts, d.code) === 0 ? '' : String(countOf(counts, d.code))])),
  );
  // Text and count travel separately so the field keeps what was typed: a typed "0" stays visible
  // while the map drops the denomination.
  const setCount = (d: Denomination, text: string, count: number) => {
    setTexts((t) => ({ ...t, [d.code]: text }));
    onChanged(setDenominationCount(counts, d, count));
  };
  // Steps from the count and not from the text, then rewrites the text to match. A step down from
  // 1 gives 0, which is shown as an empty field so the placeholder appears.
  const step = (d: Denomination, by: 1 | -1) => {
    const next = steppedCount(countOf(counts, d.code), by);
    setCount(d, next === 0 ? '' : String(next), next);
  };
  // Builds one line for a bill or a coin. It is a plain function and holds no state, so both
  // groups can map over it.
  const row = (d: Denomination) => {
    const count = countOf(counts, d.code);
    const label = denominationLabel(d);
    return (
      <div key={d.code} className="cash-counter__row">
        <span className="cash-counter__label">{label}</span>
        <KitTooltip text="Uno menos">
          <Button className="kit-icon-button" aria-label="Uno menos" isDisabled={count === 0} onPress={() => step(d, -1)}>
            <RemoveIcon size={18} />
          </Button>
        </KitTooltip>
        <input
          className="cash-counter__count"
          data-key={`den-${d.code}`}
          aria-label={`Cantidad de ${label}`}
          inputMode="numeric"
          autoComplete="off"
          placeholder="0"
          maxLength={MAX_TYPED_DIGITS}
          value={texts[d.code] ?? ''}
          onChange={(e) => {
            // Non-digits go first and the cut comes after, so "1x2" becomes "12" and stray
            // characters do not use up the ten places.
            const text = e.target.value.replace(/\D/g, '').slice(0, MAX_TYPED_DIGITS);
            setCount(d, text, typedCount(text));
          }}
        />
        <KitTooltip text="Uno más">
          <Button className="kit-icon-button" aria-label="Uno más" onPress={() => step(d, 1)}>
            <AddIcon size={18} />
          </Button>
        </KitTooltip>
        <span className="cash-counter__subtotal">{count === 0 ? '' : formatCents(count * d.valueCents)}</span>
      </div>
    );
  };
  // The two filters split one list by isBill, so each denomination lands in exactly one group and
  // keeps its order from the list.
  return (
    <div className="cash-counter">
      <div role="group" aria-label="Billetes" className="cash-counter__group">
        <div className="cash-counter__heading">Billetes</div>
        {cashDenominations.filter((d) => d.isBill).map(row)}
      </div>
      <div role="group" aria-label="Monedas" className="cash-counter__group">
        <div className="cash-counter__heading">Monedas</div>
        {cashDenominations.filter((d) => !d.isBill).map(row)}
      </div>
      <div className="cash-counter__total">
        <span>Total contado</span>
        <span className="cash-counter__total-value" data-key="den-total">
          {formatCents(countTotalCents(counts))}
        </span>
      </div>
    </div>
  );
}
