// The supplier's own proposal for the purchases annex (annex 3): operation type, classification,
// sector and cost or expense type; a choice left on «El de la empresa» takes the company's.
import {
  classificationLabels,
  costTypeLabels,
  expenseCodeLabel,
  operationTypeLabels,
  sectorLabels,
  withExpenseCode,
  type ExpenseClassification,
  type ExpenseClassificationField,
  type ExpenseCode,
} from '../../core/contacts/expenseClassification';
import { FormFieldRow } from '../kit/form/RecordFormLayout';
import { ChoiceInput } from '../kit/form/inputs';

const COMPANY_CHOICE = 'empresa';

const FIELDS: readonly { readonly field: ExpenseClassificationField; readonly label: string; readonly codes: readonly ExpenseCode[] }[] = [
  { field: 'operationType', label: 'Tipo de operación', codes: operationTypeLabels },
  { field: 'classification', label: 'Clasificación', codes: classificationLabels },
  { field: 'sector', label: 'Sector', codes: sectorLabels },
  { field: 'costType', label: 'Tipo de costo o gasto', codes: costTypeLabels },
];

export interface AnnexClassificationEditorProps {
  value: ExpenseClassification;
  companyDefaults: ExpenseClassification;
  onChange: (value: ExpenseClassification) => void;
  readOnly: boolean;
  controlKey: string;
}

export function AnnexClassificationEditor({ value, companyDefaults, onChange, readOnly, controlKey }: AnnexClassificationEditorProps) {
  return (
    <div className="contact-annex" data-key={controlKey}>
      {FIELDS.map(({ field, label, codes }) => {
        const company = expenseCodeLabel(codes, companyDefaults[field]);
        return (
          <FormFieldRow key={field} label={label}>
            <ChoiceInput<string>
              fieldKey={`${controlKey}-${field}`}
              label={label}
              readOnly={readOnly}
              value={value[field] ?? COMPANY_CHOICE}
              options={[
                { value: COMPANY_CHOICE, label: company === null ? 'El de la empresa' : `El de la empresa (${company})` },
                ...codes.map((c) => ({ value: c.code, label: `${c.code} · ${c.label}` })),
              ]}
              onChange={(chosen) => onChange(withExpenseCode(value, field, chosen === null || chosen === COMPANY_CHOICE ? null : chosen))}
            />
          </FormFieldRow>
        );
      })}
    </div>
  );
}
