// Small pieces of the record forms: a field with a line of text under it, the choice between a
// product and a service, and the bordered button that opens a picker.
import type { ReactNode } from 'react';
import { Button, Radio, RadioGroup } from 'react-aria-components';
import { useTheme } from '../themeContext';
import { SearchIcon } from '../icons';
import { RadioMark } from '../RadioMark';
import './smallControls.css';

/** The field alone, or with its error (in the danger colour) or else its helper text under it. */
export function NotedField({ children, error = null, helper = null }: { children: ReactNode; error?: string | null; helper?: string | null }) {
  const { density } = useTheme();
  const note = error ?? helper;
  if (note === null) return <>{children}</>;
  return (
    <div className="kit-noted-field">
      {children}
      <span className="kit-noted-field__note" data-density={density} data-error={error !== null ? '' : undefined} role={error !== null ? 'alert' : undefined}>
        {note}
      </span>
    </div>
  );
}

export type ItemKindCode = '1' | '2';

const ITEM_KINDS: readonly { readonly value: ItemKindCode; readonly label: string }[] = [
  { value: '1', label: 'Producto' },
  { value: '2', label: 'Servicio' },
];

/** "Producto" (1) or "Servicio" (2): a tap on the other option changes it; without `onChanged` nothing does. */
export function ProductServiceSelector({ value, onChanged, keyPrefix }: { value: ItemKindCode; onChanged?: (value: ItemKindCode) => void; keyPrefix: string }) {
  return (
    <RadioGroup
      className="kit-item-kind"
      aria-label="Tipo de ítem"
      orientation="horizontal"
      value={value}
      isDisabled={onChanged === undefined}
      onChange={(next) => {
        if (next !== value && (next === '1' || next === '2')) onChanged?.(next);
      }}
    >
      {ITEM_KINDS.map((kind) => (
        <Radio key={kind.value} value={kind.value} className="kit-item-kind__option" data-key={`${keyPrefix}-${kind.value}`}>
          {({ isSelected }) => (
            <>
              <RadioMark selected={isSelected} size={18} disabled={onChanged === undefined} />
              <span className="kit-item-kind__label">{kind.label}</span>
            </>
          )}
        </Radio>
      ))}
    </RadioGroup>
  );
}

/** A bordered box with the chosen value (or the placeholder, muted) and a search icon; a tap opens the picker. */
export function PickerButton({ valueText, placeholder, onTap }: { valueText: string | null; placeholder: string; onTap: () => void }) {
  const empty = valueText === null || valueText === '';
  return (
    <Button className="kit-picker-button" data-empty={empty ? '' : undefined} onPress={onTap}>
      <span className="kit-picker-button__text">{empty ? placeholder : valueText}</span>
      <SearchIcon size={16} />
    </Button>
  );
}
