// A product field for use inside a modal dialog: the matches are listed in the dialog itself,
// as the search popup cannot be reached from inside a modal.
import { useId, useState } from 'react';
import { useHostClient } from '../../frame/hostContext';
import { useLatestSearch } from './fieldSearch';
import './dialogProductField.css';

export interface PickedProduct {
  readonly id: string;
  readonly name: string;
}

export function DialogProductField({
  picked,
  onPicked,
  dataKey,
  labelClassName,
  trackedOnly = false,
}: {
  picked: PickedProduct | null;
  onPicked: (p: PickedProduct) => void;
  dataKey: string;
  labelClassName: string;
  /** Only products that keep stock. */
  trackedOnly?: boolean;
}) {
  const client = useHostClient();
  const id = useId();
  // Read once, when the field mounts: a later change of `picked` moves the selected mark in the
  // list but does not rewrite the box.
  const [text, setText] = useState(picked?.name ?? '');
  const [found, setFound] = useState<readonly { id: string; name: string; sku: string }[]>([]);
  // An empty box answers with no matches and sends no query, which takes the list away. The
  // `trackedOnly` key is sent only when it is true.
  const search = useLatestSearch(
    (query, limit) => (query === '' ? Promise.resolve([]) : client.catalog.searchCatalogueProducts.query(trackedOnly ? { text: query, limit, trackedOnly } : { text: query, limit })),
    (answer) => setFound(answer),
  );
  // Hands on the id and name alone, so a match's `sku` stays here. Setting the text from code
  // fires no `onChange`, so the picked name starts no new search, and emptying `found` closes the
  // list.
  const pick = (p: PickedProduct): void => {
    onPicked({ id: p.id, name: p.name });
    setText(p.name);
    setFound([]);
  };
  return (
    <>
      <label className={labelClassName} htmlFor={id}>
        Producto
      </label>
      <input
        id={id}
        className="kit-input"
        data-key={dataKey}
        autoComplete="off"
        value={text}
        onChange={(e) => {
          setText(e.target.value);
          search(e.target.value);
        }}
        onKeyDown={(e) => {
          const first = found[0];
          // Enter takes the first match and is stopped there, so it does not also submit a form
          // around the field; with no matches it keeps its usual effect.
          if (e.key === 'Enter' && first !== undefined) {
            e.preventDefault();
            pick(first);
          }
        }}
      />
      {found.length > 0 && (
        <ul className="kit-dialog-product__found" role="listbox" aria-label="Productos encontrados">
          {found.map((p) => (
            <li key={p.id} role="option" aria-selected={picked?.id === p.id} className="kit-dialog-product__option" onClick={() => pick(p)}>
              {p.name}
              {p.sku === '' ? '' : ` [${p.sku}]`}
            </li>
          ))}
        </ul>
      )}
    </>
  );
}
