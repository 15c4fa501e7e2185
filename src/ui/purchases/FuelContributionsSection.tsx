// "Contribuciones especiales (combustible)": the folding section of a purchase form with the
// FOVIAL and COTRANS amounts of its fuel; the form owns the amounts.
import { useState } from 'react';
import { Decimal } from '../../core/decimal/decimal';
import { formatMoney } from '../../core/money/moneyText';
import { CollapsibleSection } from '../kit/CollapsibleSection';
import { FormFieldRow } from '../kit/form/RecordFormLayout';
import { MoneyInput } from '../kit/form/inputs';

export interface FuelContributionsSectionProps {
  /**
   * Null and zero mean the same here: no contribution. The typed value goes back through the
   * callbacks and returns as a prop, since the section keeps no copy of either amount.
   */
  fovial: Decimal | null;
  cotrans: Decimal | null;
  onFovialChanged: (value: Decimal | null) => void;
  onCotransChanged: (value: Decimal | null) => void;
  keyPrefix: string;
}

/**
 * A cleared field (null) and a typed 0 count alike, so neither one opens the section or replaces
 * "ninguna" in the summary.
 */
const isZero = (v: Decimal | null) => v === null || v.sign === 0;

/** "FOVIAL $x · COTRANS $y" when either is set, else "ninguna". */
export function fuelContributionsSummary(fovial: Decimal | null, cotrans: Decimal | null): string {
  if (isZero(fovial) && isZero(cotrans)) return 'ninguna';
  // One amount may still be null here, because the early return needs both to be empty; that one
  // is printed as a formatted zero beside the other.
  const money = (v: Decimal | null) => formatMoney(v ?? Decimal.zero);
  return `FOVIAL ${money(fovial)} · COTRANS ${money(cotrans)}`;
}

export function FuelContributionsSection({ fovial, cotrans, onFovialChanged, onCotransChanged, keyPrefix }: FuelContributionsSectionProps) {
  // The initialiser runs on the first render only. Amounts that arrive or are cleared later change
  // the summary but not this value, so typing doesn't alter the starting fold.
  const [openAtFirst] = useState(() => !isZero(fovial) || !isZero(cotrans));
  return (
    <div className="purchase-fuel" data-key={`${keyPrefix}-fuel`}>
      <CollapsibleSection
        title="Contribuciones especiales (combustible)"
        summary={fuelContributionsSummary(fovial, cotrans)}
        openAtFirst={openAtFirst}
        toggleKey={`${keyPrefix}-fuel-toggle`}
      >
        <FormFieldRow label="FOVIAL" help="$0.20 por galón de gasolina o diésel (tributo D1 del DTE)">
          <MoneyInput fieldKey={`${keyPrefix}-fovial`} label="FOVIAL" value={fovial} onChange={onFovialChanged} />
        </FormFieldRow>
        <FormFieldRow label="COTRANS" help="$0.10 por galón de gasolina o diésel (tributo C8 del DTE)">
          <MoneyInput fieldKey={`${keyPrefix}-cotrans`} label="COTRANS" value={cotrans} onChange={onCotransChanged} />
        </FormFieldRow>
      </CollapsibleSection>
    </div>
  );
}
