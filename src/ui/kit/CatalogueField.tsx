import { useId, useState, type KeyboardEvent } from 'react';
import { searchCodeList, type Catalogue, type CatalogueEntry } from '../../core/fiscal/exportCatalogues';

/** Suggestions an autocomplete shows at most. */
export const SUGGESTION_LIMIT = 8;

export interface CatalogueFieldProps {
  label: string;
  dataKey: string;
  catalogue: Catalogue;
  /** The chosen code, or null. */
  value: string | null;
  onChange: (code: string | null) => void;
  /** Text of the chosen value in the field. */
  display: (code: string) => string;
  /** Text of one suggestion. */
  optionText: (entry: CatalogueEntry) => string;
  placeholder?: string;
  help?: string;
  required?: boolean;
}

/**
 * A text field that suggests catalogue entries as one types (codes are searched with their
 * labels, accents and case ignored). Only a suggestion can be chosen; leaving the field with
 * its text erased clears the choice, any other text goes back to the chosen value.
 */
export function CatalogueField(props: CatalogueFieldProps) {
  const { label, dataKey, catalogue, value, onChange, display, optionText, placeholder, help, required = false } = props;
  const id = useId();
  const listId = `${id}-list`;
  const helpId = `${id}-help`;
  const [query, setQuery] = useState<string | null>(null);
  const [open, setOpen] = useState(false);
  const [active, setActive] = useState(0);

  const shown = query ?? (value === null ? '' : display(value));
  const codes = open ? searchCodeList(catalogue, query ?? '', SUGGESTION_LIMIT) : [];
  const entries = codes
    .map((code) => catalogue.find((e) => e.code === code))
    .filter((e): e is CatalogueEntry => e !== undefined);

  const close = () => {
    setOpen(false);
    setQuery(null);
    setActive(0);
  };
  const choose = (entry: CatalogueEntry) => {
    onChange(entry.code);
    close();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'ArrowDown') {
      event.preventDefault();
      if (!open) setOpen(true);
      else setActive((i) => Math.min(i + 1, Math.max(entries.length - 1, 0)));
    } else if (event.key === 'ArrowUp') {
      event.preventDefault();
      setActive((i) => Math.max(i - 1, 0));
    } else if (event.key === 'Enter') {
      if (!open) return;
      // Enter picks the suggestion; it never submits the form from here.
      event.preventDefault();
      const entry = entries[active];
      if (entry !== undefined) choose(entry);
    } else if (event.key === 'Escape' && open) {
      event.preventDefault();
      close();
    }
  };

  return (
    <div className="fiscal-field">
      <label className={`fiscal-field__label${required ? ' fiscal-field__label--required' : ''}`} htmlFor={id}>
        {label}
      </label>
      <div className="fiscal-combobox">
        <input
          id={id}
          className="fiscal-field__input"
          data-key={dataKey}
          role="combobox"
          aria-autocomplete="list"
          aria-expanded={open && entries.length > 0}
          aria-controls={listId}
          aria-required={required}
          aria-activedescendant={open && entries[active] !== undefined ? `${listId}-${active}` : undefined}
          aria-describedby={help === undefined ? undefined : helpId}
          autoComplete="off"
          placeholder={placeholder}
          value={shown}
          onFocus={() => setOpen(true)}
          onChange={(event) => {
            setQuery(event.target.value);
            setActive(0);
            setOpen(true);
          }}
          onKeyDown={onKeyDown}
          onBlur={() => {
            if (query !== null && query.trim() === '') onChange(null);
            close();
          }}
        />
        {open && entries.length > 0 && (
          <ul id={listId} role="listbox" aria-label={label} className="fiscal-combobox__list">
            {entries.map((entry, i) => (
              <li
                key={entry.code}
                id={`${listId}-${i}`}
                role="option"
                aria-selected={i === active}
                className={`fiscal-combobox__option${i === active ? ' fiscal-combobox__option--active' : ''}`}
                // Keep the focus in the field so its blur does not cancel the choice.
                onMouseDown={(event) => event.preventDefault()}
                onClick={() => choose(entry)}
              >
                {optionText(entry)}
              </li>
            ))}
          </ul>
        )}
      </div>
      {help !== undefined && (
        <p id={helpId} className="fiscal-field__help">
          {help}
        </p>
      )}
    </div>
  );
}
