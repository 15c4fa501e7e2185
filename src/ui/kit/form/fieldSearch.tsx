// What the searching fields share: the latest request wins, and a list of options under the
// field that the keyboard moves through while the focus stays in the field.
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { useShown } from './inputs';

/** The limit the record picker and the tags field search with. */
export const FIELD_SEARCH_LIMIT = 8;

/**
 * `search(text)`: the request counter goes up, the caller's search runs on the trimmed text,
 * and its answer is taken only while the field is shown and no newer search was started.
 */
export function useLatestSearch<T>(run: (query: string, limit: number) => Promise<readonly T[]>, take: (answer: readonly T[], query: string) => void): (text: string) => void {
  const counter = useRef(0);
  const shown = useShown();
  const latest = useRef({ run, take });
  latest.current = { run, take };
  return useCallback(
    (text: string) => {
      const asked = ++counter.current;
      const query = text.trim();
      latest.current.run(query, FIELD_SEARCH_LIMIT).then(
        (answer) => {
          if (shown.current && counter.current === asked) latest.current.take(answer, query);
        },
        // A failed search leaves the options as they were.
        () => undefined,
      );
    },
    [shown],
  );
}

/** One timer at a time: a new schedule replaces the pending one; cleared when the field goes. */
export function useOneTimer(): { schedule(ms: number, run: () => void): void; cancel(): void } {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  const schedule = useCallback(
    (ms: number, run: () => void) => {
      cancel();
      timer.current = setTimeout(() => {
        timer.current = null;
        run();
      }, ms);
    },
    [cancel],
  );
  useEffect(() => cancel, [cancel]);
  return { schedule, cancel };
}

export interface FieldOption {
  readonly id: string;
  readonly content: ReactNode;
  readonly controlKey?: string;
  /** For assistive technology when the content is not plain text. */
  readonly textValue?: string;
}

/** The options under a searching field; the field keeps the focus while one is tapped. */
export function FieldOptionList({ listId, label, options, highlighted, onChoose }: {
  listId: string;
  label: string;
  options: readonly FieldOption[];
  highlighted: number;
  onChoose: (index: number) => void;
}) {
  return (
    <ul id={listId} className="kit-suggestions kit-field-options" role="listbox" aria-label={label}>
      {options.map((o, i) => (
        <li
          key={o.id}
          id={`${listId}-${i}`}
          role="option"
          aria-selected={i === highlighted}
          aria-label={o.textValue}
          data-key={o.controlKey}
          className="kit-suggestions__line"
          data-highlighted={i === highlighted ? '' : undefined}
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => onChoose(i)}
        >
          <span className="kit-suggestions__text">{o.content}</span>
        </li>
      ))}
    </ul>
  );
}

/** Arrow keys move the highlight round the options; gives whether the key was one of them. */
export function moveHighlight(key: string, count: number, highlighted: number, set: (i: number) => void): boolean {
  if (count === 0) return false;
  if (key === 'ArrowDown') set((highlighted + 1) % count);
  else if (key === 'ArrowUp') set((highlighted + count - 1) % count);
  else return false;
  return true;
}
