// The products and categories a rule applies to, as chips: the chosen products (named from the
// catalogue, removable), the button that adds one from a search, and the categories to toggle.
import { useEffect, useState } from 'react';
import { Button, ToggleButton } from 'react-aria-components';
import { useHostClient } from '../frame/hostContext';
import { useShown } from './form/inputs';
import { CloseIcon } from './icons';
import { usePickFromList } from './pickFromList';
import './promoChips.css';

/**
 * The names of the chosen products, read from the catalogue for the `stored` ones (a product no
 * longer there keeps its id), and the search that adds one: it answers the chosen id, or null.
 */
export function useScopeProducts(stored: ReadonlySet<string> | undefined, pickTitle: string) {
  const client = useHostClient();
  const shown = useShown();
  const pickFromList = usePickFromList();
  const [names, setNames] = useState<ReadonlyMap<string, string>>(new Map());
  useEffect(() => {
    const ids = [...(stored ?? [])];
    if (ids.length === 0) return;
    let live = true;
    client.catalog.productNames.query({ ids }).then(
      (rows) => live && setNames((known) => new Map([...rows.map((r) => [r.id, r.name] as const), ...known])),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [client, stored]);

  const pickProduct = async (): Promise<string | null> => {
    const chosen = await pickFromList({
      title: pickTitle,
      search: (query, limit) => client.catalog.searchCatalogueProducts.query({ text: query, limit }),
      label: (p) => p.name,
      subtitle: (p) => p.sku,
      itemKey: (p) => p.id,
    });
    if (chosen === undefined || !shown.current) return null;
    setNames((m) => new Map(m).set(chosen.id, chosen.name));
    return chosen.id;
  };
  return { names, pickProduct };
}

export interface ProductScopeChipsProps {
  /** The start of the keys: `<prefix>-product`, `<prefix>-cat-<id>`. */
  keyPrefix: string;
  names: ReadonlyMap<string, string>;
  products: ReadonlySet<string>;
  categories: readonly { readonly id: string; readonly label: string }[];
  chosenCategories: ReadonlySet<string>;
  readOnly: boolean;
  onAddProduct: () => void;
  onRemoveProduct: (id: string) => void;
  onToggleCategory: (id: string) => void;
}

export function ProductScopeChips({ keyPrefix, names, products, categories, chosenCategories, readOnly, onAddProduct, onRemoveProduct, onToggleCategory }: ProductScopeChipsProps) {
  return (
    <>
      <div className="promo-chips">
        {[...products].map((id) => (
          <span key={id} className="promo-chip promo-chip--removable" data-selected="">
            {names.get(id) ?? id}
            {!readOnly && (
              <Button className="promo-chip__remove" aria-label="Quitar" onPress={() => onRemoveProduct(id)}>
                <CloseIcon size={14} />
              </Button>
            )}
          </span>
        ))}
      </div>
      {!readOnly && (
        <Button className="kit-button kit-button--secondary promo-form__add" data-key={`${keyPrefix}-product`} onPress={onAddProduct}>
          Agregar producto
        </Button>
      )}
      <div className="promo-chips">
        {categories.map((c) => (
          <ToggleButton
            key={c.id}
            className="promo-chip"
            data-key={`${keyPrefix}-cat-${c.id}`}
            isDisabled={readOnly}
            isSelected={chosenCategories.has(c.id)}
            onChange={() => onToggleCategory(c.id)}
          >
            {c.label}
          </ToggleButton>
        ))}
      </div>
    </>
  );
}
