// The supplier's own proposal for the purchases annex (annex 3): operation type, classification,
// sector and cost or expense type; a choice left on «El de la empresa» takes the company's.
import {
  classificationLabels,
  costTypeLabels,
  expenseCodeLabel,
  operationTypeLabels,
  sectorLabels,
  withExpenseCode,
  type ExpenseClassificationField,
  type ExpenseCode,
} from '../../core/contacts/expenseClassification';
import { FormFieldRow } from '../kit/form/RecordFormLayout';
import { ChoiceInput } from '../kit/form/inputs';
import type { AnnexClassificationEditorProps } from '../kit/featureScreens';

const COMPANY_CHOICE = 'empresa';

const FIELDS: readonly { readonly field: ExpenseClassificationField; readonly name: string; readonly label: string; readonly codes: readonly ExpenseCode[] }[] = [
  { field: 'operationType', name: 'operation', label: 'Tipo de operación', codes: operationTypeLabels },
  { field: 'classification', name: 'classification', label: 'Clasificación', codes: classificationLabels },
  { field: 'sector', name: 'sector', label: 'Sector', codes: sectorLabels },
  { field: 'costType', name: 'cost', label: 'Tipo de costo o gasto', codes: costTypeLabels },
];

/** Without company defaults (a purchase's own classification) there is no «El de la empresa» to fall back on. */
export function AnnexClassificationEditor({ value, companyDefaults, onChange, readOnly, controlKey }: AnnexClassificationEditorProps) {
  return (
    <div className="contact-annex" data-key={controlKey}>
      {FIELDS.map(({ field, name, label, codes }) => {
        const company = companyDefaults === null ? null : expenseCodeLabel(codes, companyDefaults[field]);
        const options = codes.map((c) => ({ value: c.code, label: `${c.code} · ${c.label}` }));
        return (
          <FormFieldRow key={field} label={label}>
            <ChoiceInput<string>
              fieldKey={`${controlKey}-${name}`}
              label={label}
              readOnly={readOnly}
              value={value[field] ?? (companyDefaults === null ? null : COMPANY_CHOICE)}
              hint="Elija"
              options={
                companyDefaults === null
                  ? options
                  : [{ value: COMPANY_CHOICE, label: company === null ? 'El de la empresa' : `El de la empresa (${company})` }, ...options]
              }
              onChange={(chosen) => onChange(withExpenseCode(value, field, chosen === null || chosen === COMPANY_CHOICE ? null : chosen))}
            />
          </FormFieldRow>
        );
      })}
    </div>
  );
}
