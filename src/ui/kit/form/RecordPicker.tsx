// The field that points to one record: typing searches (120 ms after the last key, the latest
// answer wins), the options offer the records found, "Buscar más…", "Crear «…»" and
// "Crear y editar…". Leaving the field without choosing puts the chosen record's text back, and
// leaving it empty clears the record.
import { useId, useRef, useState, type KeyboardEvent } from 'react';
import { SearchPicker } from '../list/SearchPicker';
import { AnchoredPopup } from '../list/AnchoredPopup';
import { useShowAppDialog } from '../appDialog';
import { closeOptionList, openOptionList, PopupPanelController, usePopupShowing } from '../popupPanelController';
import { FieldOptionList, moveHighlight, useLatestSearch, useOneTimer, type FieldOption } from './fieldSearch';
import { useFieldChangedNotice, useRequiredField } from './formScope';
import { useShown, type FieldInputProps } from './inputs';
import './form.css';

/** A search runs this long after the last change of the text. */
export const PICKER_SEARCH_DELAY_MS = 120;
/** Leaving the field takes effect after this, unless the focus came back. */
export const PICKER_LEAVE_DELAY_MS = 150;
/** More records than this bring "Buscar más…". */
const MORE_AFTER = 7;

/**
 * The caller owns the value. A chosen record shows at once, but if the caller does not take it
 * from onChange, leaving the field puts the old text back.
 */
export interface RecordPickerProps<T> extends FieldInputProps {
  value: T | null;
  /**
   * Its result is compared with the typed text to tell whether the user changed anything, so one
   * record must give the same text each time.
   */
  displayText: (record: T) => string;
  /**
   * Gets an empty query when the text still shows the chosen record, so that the list offers more
   * than that one.
   */
  search: (query: string, limit: number) => Promise<readonly T[]>;
  /**
   * Null means the field was emptied. Choosing the record already held reports it again.
   */
  onChange?: ((record: T | null) => void) | null;
  /** "Crear «…»": makes a record of the typed text; nothing keeps the field as it was. */
  onCreate?: ((text: string) => Promise<T | null | undefined> | T | null | undefined) | null;
  /** "Crear y editar…". */
  onCreateAndEdit?: ((text: string) => Promise<T | null | undefined> | T | null | undefined) | null;
  hint?: string;
  /** Second line of a record in "Buscar más…". */
  secondary?: ((record: T) => string) | null;
}

/**
 * The create text is trimmed and not empty; the createEdit text is empty when nothing new was
 * typed.
 */
type PickerOption<T> =
  | { readonly kind: 'record'; readonly record: T }
  | { readonly kind: 'more' }
  | { readonly kind: 'create'; readonly text: string }
  | { readonly kind: 'createEdit'; readonly text: string };

/**
 * Typing, focus and the down arrow lead to runSearch, whose answer fills the options; a press or
 * Enter passes one of them to choose. The text is local state and may differ from the value until
 * a choice or the leave timer settles it.
 */
export function RecordPicker<T>(props: RecordPickerProps<T>) {
  const { fieldKey, label, value, displayText, search, onChange = null, onCreate = null, onCreateAndEdit = null, hint, secondary = null, required = false, readOnly = false } = props;
  const shownText = (v: T | null): string => (v === null ? '' : displayText(v));
  const [text, setText] = useState(() => shownText(value));
  const [found, setFound] = useState<readonly T[]>([]);
  // An index into options, which also counts the entries after the records.
  const [highlighted, setHighlighted] = useState(0);
  const [panel] = useState(() => new PopupPanelController());
  const open = usePopupShowing(panel);
  const notice = useFieldChangedNotice(fieldKey);
  // Judged by the value and not the text: a half-typed name does not satisfy a required field.
  const invalid = useRequiredField(fieldKey, label, required, value === null);
  const showAppDialog = useShowAppDialog();
  const shown = useShown();
  const listId = useId();
  const pending = useOneTimer();
  const leaving = useOneTimer();
  // A ref, because late answers and timers need the focus as it is then, not as it was when they
  // were set up.
  const focused = useRef(false);

  // What the timers read when they run.
  const now = useRef({ text, value, onChange });
  // Written on each render; a timer or an awaited dialog would otherwise use the value and
  // callback of an older one.
  now.current = { text, value, onChange };

  // The caller chose another record: the field shows it.
  const [lastValue, setLastValue] = useState(value);
  // Compared by identity: a new object for the same record also counts as a change and drops what
  // is being typed. Storing the new value first keeps this from repeating on the next render.
  if (lastValue !== value) {
    setLastValue(value);
    setText(shownText(value));
  }

  // The highlight goes back to the first option, since the old index could lie past the end of a
  // shorter answer.
  const runSearch = useLatestSearch(search, (answer) => {
    setFound(answer);
    setHighlighted(0);
    // An answer that comes after the user left the field does not bring the list back.
    if (focused.current) openOptionList(panel);
  });
  const schedule = (query: string): void => pending.schedule(PICKER_SEARCH_DELAY_MS, () => runSearch(query));

  const typedText = text.trim();
  // The order here gives the indexes used by the highlight, the keys and the presses. With 8
  // records found, new text and both callbacks, "more" is 8, "create" 9 and "createEdit" 10; with
  // 7 records there is no "more".
  const options: PickerOption<T>[] = found.map((record) => ({ kind: 'record', record }) as const);
  if (found.length > MORE_AFTER) options.push({ kind: 'more' });
  // Text equal to the chosen record's is not new, and blanks alone offer nothing to create.
  const offersText = typedText !== '' && text !== shownText(value);
  if (offersText && onCreate !== null) options.push({ kind: 'create', text: typedText });
  if (onCreateAndEdit !== null) options.push({ kind: 'createEdit', text: offersText ? typedText : '' });

  const choose = async (option: PickerOption<T>): Promise<void> => {
    closeOptionList(panel);
    let record: T | null | undefined;
    switch (option.kind) {
      case 'record':
        record = option.record;
        break;
      case 'more':
        // The dialog starts from the text as it was when chosen, even if leaving the field
        // restores the input meanwhile.
        record = await showAppDialog<T>({
          title: `Buscar: ${label}`,
          size: 'large',
          content: (close) => (
            <SearchPicker search={search} label={displayText} secondary={secondary} initialQuery={text === shownText(value) ? '' : text} onChoose={(r) => close(r)} />
          ),
        });
        break;
      case 'create':
        record = await onCreate?.(option.text);
        break;
      case 'createEdit':
        record = await onCreateAndEdit?.(option.text);
        break;
    }
    // The dialog or the creation may outlast the field; then nothing is set or reported.
    if (!shown.current) return;
    if (record === null || record === undefined) {
      // Nothing was chosen or made, so the text returns to the value held now, which may have
      // changed during the wait.
      setText(shownText(now.current.value));
      return;
    }
    setText(displayText(record));
    notice();
    now.current.onChange?.(record);
  };

  const onFocus = (): void => {
    focused.current = true;
    // Coming back within 150 ms keeps the typed text, as the pending leave is dropped.
    leaving.cancel();
    if (readOnly) return;
    schedule(text === shownText(value) ? '' : text);
  };

  const onBlur = (): void => {
    focused.current = false;
    leaving.schedule(PICKER_LEAVE_DELAY_MS, () => {
      if (!shown.current || focused.current) return;
      closeOptionList(panel);
      const { text: left, value: picked, onChange: change } = now.current;
      // An exactly empty text clears the record; blanks do not. With "Acme" chosen, leaving "Acm"
      // or a single space brings "Acme" back.
      if (left === '' && picked !== null) {
        change?.(null);
        notice();
        return;
      }
      setText(shownText(picked));
    });
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>): void => {
    if (readOnly) return;
    // Movement keys go first while the list is open, so the down arrow below is left with opening
    // a closed one.
    if (open && moveHighlight(event.key, options.length, highlighted, setHighlighted)) {
      event.preventDefault();
      return;
    }
    if (event.key === 'ArrowDown' && !open) {
      event.preventDefault();
      // The search runs now, so the delayed one is dropped. The list opens when the answer
      // arrives.
      pending.cancel();
      runSearch(text === shownText(value) ? '' : text);
    } else if (event.key === 'Enter' && open) {
      const option = options[highlighted];
      // With no options Enter keeps its normal effect.
      if (option === undefined) return;
      event.preventDefault();
      void choose(option);
    } else if (event.key === 'Escape' && open) {
      event.preventDefault();
      // Escape closes just the list and does not reach what surrounds the field, such as a dialog;
      // with the list closed it passes through.
      event.stopPropagation();
      closeOptionList(panel);
    }
  };

  // Keeps the order of options, so an index means the same in both. Record ids come from the
  // position, so repeated records do not clash.
  const optionViews: FieldOption[] = options.map((o, i) => {
    switch (o.kind) {
      case 'record':
        return { id: `r${i}`, content: displayText(o.record) };
      case 'more':
        return { id: 'more', content: 'Buscar más…', controlKey: 'erp-m2o-search-more' };
      case 'create':
        return {
          id: 'create',
          controlKey: 'erp-m2o-create',
          textValue: `Crear «${o.text}»`,
          content: (
            <>
              {'Crear «'}
              <strong>{o.text}</strong>
              {'»'}
            </>
          ),
        };
      case 'createEdit':
        return { id: 'create-edit', content: 'Crear y editar…', controlKey: 'erp-m2o-create-edit' };
    }
  });
  // An open panel with "Sin resultados" has no list, so the input must not point to one or to an
  // active option.
  const expanded = open && optionViews.length > 0;

  return (
    <AnchoredPopup
      controller={panel}
      matchWidth
      maxHeight={320}
      label={label}
      anchorClassName="kit-picker-anchor"
      anchor={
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
          aria-activedescendant={expanded ? `${listId}-${highlighted}` : undefined}
          placeholder={hint}
          readOnly={readOnly}
          value={text}
          onChange={(event) => {
            setText(event.target.value);
            // Takes the text from the event, because the state still holds the previous text
            // during this call.
            schedule(event.target.value);
          }}
          onFocus={onFocus}
          onBlur={onBlur}
          onKeyDown={onKeyDown}
        />
      }
    >
      {() =>
        optionViews.length === 0 ? (
          <p className="kit-field-options__none">Sin resultados</p>
        ) : (
          <FieldOptionList listId={listId} label={label} options={optionViews} highlighted={highlighted} onChoose={(i) => {
            const option = options[i];
            if (option !== undefined) void choose(option);
          }} />
        )
      }
    </AnchoredPopup>
  );
}
