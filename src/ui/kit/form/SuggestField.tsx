// A text field that offers suggestions under it as one types, taken from the caller at every
// change of the text; the arrow keys move through them and Enter or a tap chooses one. The
// catalogue picker and the district search are built on it.
import { useId, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { AnchoredPopup } from '../list/AnchoredPopup';
import { closeOptionList, openOptionList, PopupPanelController, usePopupShowing } from '../popupPanelController';
import { FieldOptionList, moveHighlight, useOneTimer } from './fieldSearch';
import './form.css';

export interface Suggestion<T> {
  readonly id: string;
  readonly text: string;
  readonly value: T;
}

export interface SuggestFieldProps<T> {
  fieldKey: string;
  label: string;
  /** The text the field shows while the user is not typing. */
  shownText: string;
  suggestions: (text: string) => readonly Suggestion<T>[];
  onChoose: (value: T, text: string) => void;
  /** The focus left with this text typed and nothing chosen. */
  onLeave?: (text: string) => void;
  /** Every edit of the text. */
  onType?: (text: string) => void;
  hint?: string;
  readOnly?: boolean;
  required?: boolean;
  invalid?: boolean;
  /** Drawn at the start of the field. */
  icon?: ReactNode;
  /** The list's height at most. */
  maxHeight?: number;
  /** Drawn with the emphasised outline of a field that must be filled. */
  emphasised?: boolean;
  /** What the list shows when nothing is suggested; none: no list. */
  noneText?: string | null;
}

const LEAVE_DELAY_MS = 150;

export function SuggestField<T>(props: SuggestFieldProps<T>) {
  const { fieldKey, label, shownText, suggestions, onChoose, onLeave, hint, readOnly = false, required = false, invalid = false } = props;
  const [typed, setTyped] = useState<string | null>(null);
  const [highlighted, setHighlighted] = useState(0);
  const [panel] = useState(() => new PopupPanelController());
  const open = usePopupShowing(panel);
  const listId = useId();
  const leaving = useOneTimer();
  const focused = useRef(false);
  const text = typed ?? shownText;
  const options = typed === null ? [] : suggestions(typed);
  const expanded = open && (options.length > 0 || (props.noneText ?? null) !== null);

  const choose = (option: Suggestion<T>): void => {
    closeOptionList(panel);
    setTyped(null);
    onChoose(option.value, option.text);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>): void => {
    if (readOnly) return;
    if (open && moveHighlight(event.key, options.length, highlighted, setHighlighted)) {
      event.preventDefault();
    } else if (event.key === 'Enter' && open) {
      const option = options[highlighted];
      if (option === undefined) return;
      event.preventDefault();
      choose(option);
    } else if (event.key === 'Escape' && open) {
      event.preventDefault();
      event.stopPropagation();
      closeOptionList(panel);
    }
  };

  return (
    <AnchoredPopup
      controller={panel}
      matchWidth
      maxHeight={props.maxHeight ?? 280}
      label={label}
      anchorClassName="kit-picker-anchor"
      anchor={
        <span className="kit-suggest-field" data-emphasised={props.emphasised === true ? '' : undefined} data-invalid={invalid ? '' : undefined}>
          {props.icon !== undefined && <span className="kit-suggest-field__icon">{props.icon}</span>}
          <input
            className="kit-input kit-picker"
            data-key={fieldKey}
            role="combobox"
            aria-label={label}
            aria-required={required || undefined}
            aria-invalid={invalid || undefined}
            aria-autocomplete="list"
            aria-expanded={expanded}
            aria-controls={expanded ? listId : undefined}
            aria-activedescendant={expanded && options.length > 0 ? `${listId}-${highlighted}` : undefined}
            autoComplete="off"
            placeholder={hint}
            readOnly={readOnly}
            value={text}
            onChange={(event) => {
              setTyped(event.target.value);
              setHighlighted(0);
              openOptionList(panel);
              props.onType?.(event.target.value);
            }}
            onFocus={() => {
              focused.current = true;
              leaving.cancel();
            }}
            onBlur={() => {
              focused.current = false;
              leaving.schedule(LEAVE_DELAY_MS, () => {
                if (focused.current) return;
                closeOptionList(panel);
                if (typed !== null) onLeave?.(typed);
                setTyped(null);
              });
            }}
            onKeyDown={onKeyDown}
          />
        </span>
      }
    >
      {() =>
        options.length === 0 ? (
          (props.noneText ?? null) === null ? null : <p className="kit-field-options__none">{props.noneText}</p>
        ) : (
          <FieldOptionList
            listId={listId}
            label={label}
            options={options.map((o) => ({ id: o.id, content: o.text }))}
            highlighted={highlighted}
            onChoose={(i) => {
              const option = options[i];
              if (option !== undefined) choose(option);
            }}
          />
        )
      }
    </AnchoredPopup>
  );
}
