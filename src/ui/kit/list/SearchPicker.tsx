// The content of the kit's full search dialog: a query input over a list of matching records;
// choosing one gives it to whoever opened the dialog. Only the answer to the latest query shows.
import { useEffect, useRef, useState } from 'react';
import { SearchIcon } from '../icons';
import './list.css';

export const SEARCH_PICKER_LIMIT = 200;

export interface SearchPickerProps<T> {
  search: (query: string, limit: number) => Promise<readonly T[]>;
  label: (record: T) => string;
  secondary?: ((record: T) => string) | null;
  initialQuery: string;
  onChoose: (record: T) => void;
  recordKey?: (record: T, index: number) => string;
  /** The create entry (key "picker-create"): makes a record of the search text. */
  create?: { readonly label: string; readonly run: (query: string) => Promise<T | null | undefined> | T | null | undefined } | null;
}

export function SearchPicker<T>({ search, label, secondary, initialQuery, onChoose, recordKey, create = null }: SearchPickerProps<T>) {
  const [query, setQuery] = useState(initialQuery);
  const [results, setResults] = useState<readonly T[] | null>(null);
  const counter = useRef(0);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Every text (the first one too) is searched; a late answer to an older text is dropped.
  useEffect(() => {
    const asked = ++counter.current;
    search(query.trim(), SEARCH_PICKER_LIMIT).then(
      (answer) => {
        if (mounted.current && counter.current === asked) setResults(answer);
      },
      () => {},
    );
  }, [query, search]);

  // `createFromPicker`: the new record closes the picker with it; no record leaves it open.
  const createFromPicker = async (): Promise<void> => {
    if (create === null) return;
    const made = await create.run(query);
    if (mounted.current && made !== null && made !== undefined) onChoose(made);
  };
  const trimmed = query.trim();

  return (
    <div className="kit-search-picker">
      <label className="kit-search-picker__field">
        <SearchIcon size={18} className="kit-search-bar__icon" />
        <input
          className="kit-search-picker__input"
          data-key="picker-search"
          aria-label="Buscar"
          placeholder="Buscar…"
          value={query}
          onChange={(event) => setQuery(event.target.value)}
        />
      </label>
      <ul className="kit-search-picker__results" role="listbox" aria-label="Resultados">
        {results?.length === 0 && create === null && <li className="kit-search-picker__none">Sin resultados</li>}
        {(results ?? []).map((record, i) => (
          <li
            key={recordKey?.(record, i) ?? i}
            role="option"
            aria-selected={false}
            className="kit-search-picker__line"
            data-key={`picker-option-${label(record)}`}
            onClick={() => onChoose(record)}
          >
            <span className="kit-search-picker__label">{label(record)}</span>
            {secondary !== undefined && secondary !== null && <span className="kit-search-picker__secondary">{secondary(record)}</span>}
          </li>
        ))}
        {create !== null && (
          <li role="option" aria-selected={false} className="kit-search-picker__line" data-key="picker-create" onClick={() => void createFromPicker()}>
            <span className="kit-search-picker__label">{trimmed === '' ? `${create.label}…` : `${create.label} «${trimmed}»`}</span>
          </li>
        )}
      </ul>
    </div>
  );
}
