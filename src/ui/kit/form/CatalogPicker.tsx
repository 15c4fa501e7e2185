// The picker of a code from a catalogue (code → name): typing searches codes and names, accents
// and case aside; an empty code shows nothing, and leaving the field emptied clears the code.
import { searchCodeList, type Catalogue } from '../../../core/fiscal/exportCatalogues';
import { useFieldChangedNotice } from './formScope';
import { SuggestField } from './SuggestField';

/** Suggestions the picker offers at most. */
export const CATALOG_SUGGESTIONS = 8;

export interface CatalogPickerProps {
  fieldKey: string;
  label: string;
  catalogue: Catalogue;
  value: string | null;
  onChange: (code: string | null) => void;
  hint?: string;
  readOnly?: boolean;
  /** Each entry shown as its code, " · " and its name; else the name alone. */
  showCode?: boolean;
  required?: boolean;
  invalid?: boolean;
}

export function CatalogPicker({ fieldKey, label, catalogue, value, onChange, hint, readOnly = false, showCode = false, required = false, invalid = false }: CatalogPickerProps) {
  const notice = useFieldChangedNotice(fieldKey);
  const entryText = (code: string, name: string): string => (showCode ? `${code} · ${name}` : name);
  const chosen = value === null || value === '' ? null : catalogue.find((e) => e.code === value);
  const shownText = chosen === null ? '' : chosen === undefined ? (value ?? '') : entryText(chosen.code, chosen.name);
  return (
    <SuggestField<string>
      fieldKey={fieldKey}
      label={label}
      shownText={shownText}
      {...(hint === undefined ? {} : { hint })}
      readOnly={readOnly}
      required={required}
      invalid={invalid}
      noneText="Sin resultados"
      suggestions={(text) =>
        searchCodeList(catalogue, text.trim(), CATALOG_SUGGESTIONS).map((code) => ({
          id: code,
          value: code,
          text: entryText(code, catalogue.find((e) => e.code === code)?.name ?? code),
        }))
      }
      onChoose={(code) => {
        if (code === value) return;
        notice();
        onChange(code);
      }}
      onLeave={(text) => {
        if (text.trim() !== '' || value === null) return;
        notice();
        onChange(null);
      }}
    />
  );
}
