// A field in which the user types part of a product's name or code and picks one of the live
// products (inactive ones too) that hold every word, by name, from the host's catalogue search
// (or a search of the caller's over the same catalogue, such as the products that keep lots).
import { useId, useRef, useState, type KeyboardEvent } from 'react';
import type { ProductHit } from '../../host/catalog/catalogViews';
import { useHostClient } from '../frame/hostContext';
import { FieldOptionList, moveHighlight, useLatestSearch } from './form/fieldSearch';
import { inputDecoration } from './form/inputDecoration';
import { SearchIcon } from './icons';
import { AnchoredPopup } from './list/AnchoredPopup';
import { closeOptionList, openOptionList, PopupPanelController, usePopupShowing } from './popupPanelController';
import './productSearchField.css';

/** The options' list is at most this high. */
const OPTIONS_HEIGHT = 200;

type Hit = Pick<ProductHit, 'id' | 'name'>;

export interface ProductSearchFieldProps<H extends Hit = ProductHit> {
  /** The product chosen before; its name starts the field. */
  initial: Pick<ProductHit, 'name'> | null;
  onPicked: (product: H) => void;
  /** The products of the typed text; the catalogue's search when left out. */
  search?: (text: string) => Promise<readonly H[]>;
  label: string;
  controlKey: string;
  /** Shown in the empty field. */
  hint?: string;
  /** Named for assistive technology only (a cell under its column's title). */
  labelHidden?: boolean;
}

export function ProductSearchField<H extends Hit = ProductHit>({ initial, onPicked, search: searchOf, label, controlKey, hint, labelHidden = false }: ProductSearchFieldProps<H>) {
  const client = useHostClient();
  const [text, setText] = useState(initial?.name ?? '');
  const [found, setFound] = useState<readonly H[]>([]);
  const [highlighted, setHighlighted] = useState(0);
  const [panel] = useState(() => new PopupPanelController());
  const open = usePopupShowing(panel);
  const listId = useId();
  const inputId = useId();
  const focused = useRef(false);

  const search = useLatestSearch(
    // No text, no options: the empty answer also drops one still on its way.
    (query): Promise<readonly H[]> => {
      if (query === '') return Promise.resolve([]);
      if (searchOf !== undefined) return searchOf(query);
      // Without a search of its own the field's hits are the catalogue's (H is ProductHit).
      return client.catalog.searchCatalogueProducts.query({ text: query }) as Promise<readonly Hit[]> as Promise<readonly H[]>;
    },
    (answer) => {
      setFound(answer);
      setHighlighted(0);
      if (answer.length > 0 && focused.current) openOptionList(panel);
      else closeOptionList(panel);
    },
  );

  const typed = (value: string): void => {
    setText(value);
    search(value);
  };

  const choose = (index: number): void => {
    const product = found[index];
    if (product === undefined) return;
    closeOptionList(panel);
    setText(product.name);
    setFound([]);
    onPicked(product);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>): void => {
    if (open && moveHighlight(event.key, found.length, highlighted, setHighlighted)) {
      event.preventDefault();
    } else if (event.key === 'Enter' && open) {
      event.preventDefault();
      choose(highlighted);
    } else if (event.key === 'Escape' && open) {
      event.preventDefault();
      event.stopPropagation();
      closeOptionList(panel);
    }
  };

  const expanded = open && found.length > 0;
  const decoration = inputDecoration(label, false, false, <SearchIcon size={18} />);
  return (
    <div className="catalog-search-field">
      <label className={labelHidden ? 'kit-visually-hidden' : 'catalog-search-field__label'} htmlFor={inputId}>
        {label}
      </label>
      <AnchoredPopup
        controller={panel}
        matchWidth
        maxHeight={OPTIONS_HEIGHT}
        label={label}
        anchorClassName="kit-decorated-input"
        anchor={
          <>
            <input
              {...decoration.input}
              id={inputId}
              data-key={controlKey}
              role="combobox"
              aria-autocomplete="list"
              aria-expanded={expanded}
              aria-controls={expanded ? listId : undefined}
              aria-activedescendant={expanded ? `${listId}-${highlighted}` : undefined}
              placeholder={hint}
              value={text}
              onChange={(event) => typed(event.target.value)}
              onFocus={() => (focused.current = true)}
              onBlur={() => {
                focused.current = false;
                closeOptionList(panel);
              }}
              onKeyDown={onKeyDown}
            />
            {decoration.trailing}
          </>
        }
      >
        {() => <FieldOptionList listId={listId} label={label} options={found.map((p) => ({ id: p.id, content: p.name }))} highlighted={highlighted} onChoose={choose} />}
      </AnchoredPopup>
    </div>
  );
}
