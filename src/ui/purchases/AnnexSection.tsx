// "Anexo de compras (Hacienda)": the folding section of a purchase form with the classification
// the purchase goes to the annex with; the form owns the value and proposes it.
import { annexClassificationSummary, type ExpenseClassification } from '../../core/contacts/expenseClassification';
import { CollapsibleSection } from '../kit/CollapsibleSection';
import { useFeatureScreens } from '../kit/featureScreens';

export interface AnnexSectionProps {
  value: ExpenseClassification;
  onChanged: (value: ExpenseClassification) => void;
  keyPrefix: string;
  note?: string;
}

export function AnnexSection({ value, onChanged, keyPrefix, note }: AnnexSectionProps) {
  const { AnnexClassificationEditor } = useFeatureScreens().contacts;
  return (
    <div className="purchase-annex" data-key={keyPrefix}>
      <CollapsibleSection title="Anexo de compras (Hacienda)" summary={annexClassificationSummary(value)} openAtFirst={false} toggleKey={`${keyPrefix}-toggle`}>
        {note !== undefined && <p className="purchase-annex__note">{note}</p>}
        <AnnexClassificationEditor value={value} companyDefaults={null} onChange={onChanged} readOnly={false} controlKey={keyPrefix} />
      </CollapsibleSection>
    </div>
  );
}
