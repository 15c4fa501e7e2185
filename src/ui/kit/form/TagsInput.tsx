// The field that holds a list of chosen values: chips, and a text that suggests more (the
// latest answer wins) or creates a new value from what was typed.
import { useId, useRef, useState, type KeyboardEvent } from 'react';
import { Button } from 'react-aria-components';
import { AnchoredPopup } from '../list/AnchoredPopup';
import { CloseIcon } from '../icons';
import { closeOptionList, openOptionList, PopupPanelController, usePopupShowing } from '../popupPanelController';
import { FieldOptionList, moveHighlight, useLatestSearch, type FieldOption } from './fieldSearch';
import { useFieldChangedNotice } from './formScope';
import { useShown } from './inputs';
import './form.css';

export interface TagsInputProps {
  fieldKey: string;
  label: string;
  /**
   * Owned by the caller: the field never changes this array, it passes a new one to onChange and
   * shows whatever comes back. Each value also serves as its chip's React key, so values should be
   * distinct.
   */
  values: readonly string[];
  search: (query: string, limit: number) => Promise<readonly string[]>;
  /** Makes a value of the typed text; nothing leaves the field as it was. */
  onCreate?: ((text: string) => Promise<string | null | undefined> | string | null | undefined) | null;
  onChange: (values: string[]) => void;
  readOnly?: boolean;
  hint?: string;
}

/**
 * One row of the list: an existing value to add as it is, or typed text that must first go through
 * onCreate.
 */
type TagOption = { readonly kind: 'value'; readonly value: string } | { readonly kind: 'create'; readonly text: string };

/**
 * Typing runs a search, its answer fills the suggestions, and choosing a row or pressing Enter
 * ends in addTagValue, which hands the longer list to the caller. Only the text, the suggestions
 * and the highlight are kept here.
 */
export function TagsInput({ fieldKey, label, values, search, onCreate = null, onChange, readOnly = false, hint }: TagsInputProps) {
  const [text, setText] = useState('');
  const [suggestions, setSuggestions] = useState<readonly string[]>([]);
  const [highlighted, setHighlighted] = useState(0);
  const [panel] = useState(() => new PopupPanelController());
  const open = usePopupShowing(panel);
  const notice = useFieldChangedNotice(fieldKey);
  const shown = useShown();
  const listId = useId();
  // A ref and not state, because an answer arriving later must see the focus as it is then, and
  // changing it needs no new render.
  const focused = useRef(false);

  // `searchTagSuggestions`: what is not chosen yet; with nothing left the list stays up only to
  // offer creating the typed text.
  const runSearch = useLatestSearch(search, (answer, query) => {
    // Values already held as chips are not offered again: an answer of a and b with a chosen
    // leaves only b.
    const left = answer.filter((v) => !values.includes(v));
    setSuggestions(left);
    // The new list may be shorter than the old one, so the highlight goes back to its first row.
    setHighlighted(0);
    // An answer that comes after the focus has left closes the list instead of opening it over
    // another field. An empty query with nothing left closes it too.
    if ((left.length > 0 || query !== '') && focused.current) openOptionList(panel);
    else closeOptionList(panel);
  });

  const addTagValue = (value: string): void => {
    notice();
    onChange([...values, value]);
    setText('');
  };

  const createTag = async (): Promise<void> => {
    if (onCreate === null) return;
    // May be asynchronous; the list and the typed text stay as they are until a value comes back.
    const made = await onCreate(text.trim());
    // The field may have gone away during the wait, and a null or undefined answer means no value
    // was made; in both cases the text and the chips are left alone.
    if (!shown.current || made === null || made === undefined) return;
    closeOptionList(panel);
    addTagValue(made);
  };

  const options: TagOption[] = suggestions.map((value) => ({ kind: 'value', value }) as const);
  // Creating comes after the suggestions, so Enter on a fresh list prefers an existing value: with
  // "ro" typed and "rojo" suggested, row 0 adds "rojo" and row 1 creates "ro". Text of blanks
  // alone offers no creation.
  if (text.trim() !== '' && onCreate !== null) options.push({ kind: 'create', text: text.trim() });

  const choose = (option: TagOption): void => {
    if (option.kind === 'create') {
      void createTag();
      return;
    }
    closeOptionList(panel);
    addTagValue(option.value);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>): void => {
    // Tried first, so that while the list is open the keys moveHighlight handles do not also move
    // the text cursor.
    if (open && moveHighlight(event.key, options.length, highlighted, setHighlighted)) {
      event.preventDefault();
    } else if (event.key === 'ArrowDown' && !open) {
      event.preventDefault();
      // Brings a closed list back by searching again with the present text, even an empty one.
      runSearch(text);
    } else if (event.key === 'Enter') {
      // With the list open Enter takes the highlighted row; with it closed it creates the typed
      // text directly, if creation is allowed. Otherwise the key keeps its normal effect.
      const option = open ? options[highlighted] : text.trim() !== '' && onCreate !== null ? ({ kind: 'create', text: text.trim() } as const) : undefined;
      if (option === undefined) return;
      event.preventDefault();
      choose(option);
    } else if (event.key === 'Escape' && open) {
      event.preventDefault();
      // Keeps Escape from also reaching React handlers further up while it closes the list.
      event.stopPropagation();
      closeOptionList(panel);
    } else if (event.key === 'Backspace' && text === '' && values.length > 0) {
      // Only with a truly empty text does Backspace remove the last chip; a single typed space is
      // deleted first as ordinary text.
      event.preventDefault();
      notice();
      onChange(values.slice(0, -1));
    }
  };

  const optionViews: FieldOption[] = options.map((o) =>
    o.kind === 'value'
      ? { id: `v-${o.value}`, content: o.value }
      : {
          id: 'create',
          controlKey: `${fieldKey}-create`,
          textValue: `Crear «${o.text}»`,
          content: (
            <>
              {'Crear «'}
              <strong>{o.text}</strong>
              {'»'}
            </>
          ),
        },
  );
  // The panel can be open with no rows to show, for instance when nothing matches and creation is
  // not allowed; the input must then not point to a list or an active row.
  const expanded = open && optionViews.length > 0;

  return (
    <AnchoredPopup
      controller={panel}
      matchWidth
      maxHeight={320}
      label={label}
      anchorClassName="kit-picker-anchor"
      anchor={
        <div className="kit-input kit-tags" data-read-only={readOnly ? '' : undefined} role="group" aria-label={label}>
          {values.map((v) => (
            <span key={v} className="kit-tags__chip">
              {v}
              {!readOnly && (
                <Button
                  className="kit-tags__remove"
                  aria-label={`Quitar ${v}`}
                  onPress={() => {
                    notice();
                    onChange(values.filter((x) => x !== v));
                  }}
                >
                  <CloseIcon size={14} />
                </Button>
              )}
            </span>
          ))}
          {!readOnly && (
            <input
              className="kit-input__bare kit-tags__input"
              data-key={fieldKey}
              role="combobox"
              aria-label={label}
              aria-autocomplete="list"
              aria-expanded={expanded}
              aria-controls={expanded ? listId : undefined}
              aria-activedescendant={expanded ? `${listId}-${highlighted}` : undefined}
              placeholder={values.length === 0 ? hint : undefined}
              value={text}
              onChange={(event) => {
                setText(event.target.value);
                runSearch(event.target.value);
              }}
              onFocus={() => (focused.current = true)}
              onBlur={() => {
                // Cleared before closing, so a search still under way cannot open the list again
                // when it answers.
                focused.current = false;
                closeOptionList(panel);
              }}
              onKeyDown={onKeyDown}
            />
          )}
        </div>
      }
    >
      {() => <FieldOptionList listId={listId} label={label} options={optionViews} highlighted={highlighted} onChoose={(i) => {
        // Rows are drawn from options in the same order, so a row's position finds its option.
        const option = options[i];
        if (option !== undefined) choose(option);
      }} />}
    </AnchoredPopup>
  );
}
