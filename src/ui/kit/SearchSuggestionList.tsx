import './kit.css';

export interface SuggestionField {
  readonly id: string;
  readonly label: string;
}

export interface SearchSuggestionListProps {
  fields: readonly SuggestionField[];
  /** The typed text, trimmed. */
  query: string;
  highlighted: number;
  onChoose: (index: number) => void;
  /** Ids of the lines are this prefix and the index, for the input's active descendant. */
  idPrefix?: string;
}

/** The search bar's suggestions: "Buscar en <campo>: <texto>", one line per search field. */
export function SearchSuggestionList({ fields, query, highlighted, onChoose, idPrefix }: SearchSuggestionListProps) {
  return (
    <ul className="kit-suggestions" role="listbox" aria-label="Sugerencias de búsqueda">
      {fields.map((field, index) => (
        <li
          key={field.id}
          id={idPrefix === undefined ? undefined : `${idPrefix}${index}`}
          role="option"
          aria-selected={index === highlighted}
          className="kit-suggestions__line"
          data-highlighted={index === highlighted ? '' : undefined}
          // The input keeps the focus while a line is tapped.
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => onChoose(index)}
        >
          <span className="kit-suggestions__text">
            <span className="kit-suggestions__muted">Buscar en </span>
            <span className="kit-suggestions__field">{field.label}</span>
            <span className="kit-suggestions__muted">: </span>
            <span className="kit-suggestions__query">{query}</span>
          </span>
        </li>
      ))}
    </ul>
  );
}
