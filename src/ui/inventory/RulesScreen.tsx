// "/inventory/rules": the least and most stock of each product in each warehouse. A product
// below its minimum is flagged; the purchases' replenishment buys up to the maximum.

import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { parseDecimal, trimTrailingZeros } from '../../core/decimal/decimal';
import { tryParseMoney } from '../../core/money/moneyText';
import { foldAccents } from '../../core/text/text';
import type { ReorderRuleRowView } from '../../host/inventory/ruleRows';
import { useHostClient } from '../frame/hostContext';
import { callFailureText } from '../frame/hostFailureText';
import { useWatch } from '../frame/useWatch';
import { DialogFrame } from '../kit/DialogFrame';
import { useShown } from '../kit/form/inputs';
import { useOpenKitDialog } from '../kit/kitDialog';
import { ListPage, type ListPageDefinition } from '../kit/list/ListPage';
import type { ListColumn } from '../kit/list/listTypes';
import { useShowToast } from '../kit/MessageHost';
import { PermissionDenied } from '../kit/PermissionDenied';
import { DialogProductField } from '../kit/form/DialogProductField';
import './rules.css';

export const RULES_ROUTE = '/inventory/rules';
/**
 * One message covers a missing product, a missing warehouse and a quantity that does not read.
 */
const FORM_TEXT = 'Elija producto y bodega y escriba el mínimo y el máximo';

/** A typed quantity: empty is 0; none when it does not read. */
const typedQuantity = (text: string) => (text.trim() === '' ? parseDecimal('0') : tryParseMoney(text));

/**
 * Both sides are folded, so a term typed without accents finds an accented name, and spaces around
 * the term do not count.
 */
const contains = (text: string, term: string): boolean => foldAccents(text).includes(foldAccents(term.trim()));

/**
 * Either of the two rights opens the screen. The test sits in its own component so that a user
 * without them never mounts RulesBody, and its watch and other hooks do not run.
 */
export function RulesScreen({ permissions }: { permissions: readonly string[] }) {
  if (!permissions.includes('stock.read') && !permissions.includes('stock.config')) return <PermissionDenied what="ver el inventario" />;
  return <RulesBody permissions={permissions} />;
}

/**
 * Joins the watched rows, the edits made in the cells and the list's definition. Saves go to the
 * host without touching the rows here; the cells take new stored values when the watch delivers
 * them.
 */
function RulesBody({ permissions }: { permissions: readonly string[] }) {
  const client = useHostClient();
  const navigate = useNavigate();
  const showToast = useShowToast();
  const shown = useShown();
  const openKitDialog = useOpenKitDialog();
  const watch = useWatch(client.inventory.watchReorderRuleRows, undefined);
  // Null until the watch is ready, which the list receives as null rows and which keeps the dialog
  // from opening.
  const view = watch.status === 'ready' ? watch.value : null;
  // Decides whether the cells are inputs, and whether creating and removing rules are offered.
  const configures = permissions.includes('stock.config');
  const buys = permissions.includes('purchase.create');

  // The dialog receives the warehouses as they are when it opens. It does nothing before the view
  // has arrived, since there would be no warehouse to offer.
  const openDialog = (): void => {
    if (view === null) return;
    void openKitDialog<void>((close) => <ReorderRuleDialog warehouses={view.warehouses} defaultWarehouseId={view.defaultWarehouseId} close={() => close()} />, { barrierDismissible: false });
  };

  // The texts typed in a row's cells, kept until focus leaves the row; then both are saved at once,
  // so a minimum may rise past the old maximum while the new maximum is typed.
  const edits = useRef(new Map<string, { min?: string; max?: string }>());
  // A counter shared by all the quantity fields: raising it tells them to put their stored text
  // back. A count works where a flag would not, because each dropped edit has to be seen as a new
  // one.
  const [resets, setResets] = useState(0);
  // Merges one cell's text with what the row's other cell already holds. The map lives in a ref,
  // so typing does not rebuild the list's definition.
  const edit = (row: ReorderRuleRowView, field: 'min' | 'max', text: string): void => {
    edits.current.set(row.id, { ...edits.current.get(row.id), [field]: text });
  };
  // Runs when focus leaves a row. With 60 and 100 stored, typing 150 and then 200 sends the pair
  // 150 and 200 in one call; typing just 40 in the minimum sends 40 and 100.
  const commit = async (row: ReorderRuleRowView): Promise<void> => {
    const typed = edits.current.get(row.id);
    // Taken out before the save is awaited, so leaving the row again without typing finds nothing
    // and does not send the same edit twice.
    edits.current.delete(row.id);
    // Focus passed through the row without any typing.
    if (typed === undefined) return;
    // An untouched cell counts with its stored value, whereas a cell that was emptied counts as 0.
    const min = typed.min === undefined ? parseDecimal(row.min) : typedQuantity(typed.min);
    const max = typed.max === undefined ? parseDecimal(row.max) : typedQuantity(typed.max);
    // A text that does not read drops the row's edit: it shows the stored values again.
    if (min === null || max === null) return setResets((n) => n + 1);
    // Typing the stored quantities again is not a change and makes no call.
    if (min.equals(parseDecimal(row.min)) && max.equals(parseDecimal(row.max))) return;
    try {
      await client.inventory.saveReorderRule.mutate({ productId: row.productId, warehouseId: row.warehouseId, min: min.toString(), max: max.toString() });
    } catch (err) {
      if (shown.current) showToast(callFailureText(err), { tone: 'danger' });
    }
  };

  // Null means the rows have not arrived; an empty list means there are no rules.
  const rows = view?.rows ?? null;
  // Kept between renders and rebuilt when the rows, the rights or the reset count change. The
  // reset count must be among the dependencies, because the cells receive it through this
  // definition.
  const definition = useMemo<ListPageDefinition<ReorderRuleRowView>>(() => {
    const repeated = new Set<string>();
    const seen = new Set<string>();
    // A first pass finds the products with more than one rule. With rice in two warehouses and
    // coffee in one, rice alone is marked: its keys carry the warehouse, and the coffee's key
    // stays the bare product id.
    for (const r of rows ?? []) {
      if (seen.has(r.productId)) repeated.add(r.productId);
      seen.add(r.productId);
    }
    // Two rules of one product in two warehouses keep apart by the warehouse.
    const keyOf = (r: ReorderRuleRowView): string => (repeated.has(r.productId) ? `${r.productId}-${r.warehouseId}` : r.productId);
    // Makes the cell renderer for one of the two quantities. The input's React key includes the
    // stored value, so when a minimum goes from 60 to 40 the field is mounted anew and starts from
    // 40; its text state reads the stored value just once, on mounting.
    const quantityCell = (field: 'min' | 'max') => (r: ReorderRuleRowView) =>
      configures ? (
        <RuleQuantityField
          key={`${r.id}-${r[field]}`}
          row={r}
          field={field}
          resets={resets}
          dataKey={`rule-${field}-${keyOf(r)}`}
          onChange={(text) => edit(r, field, text)}
          onLeaveRow={() => void commit(r)}
        />
      ) : (
        trimTrailingZeros(parseDecimal(r[field]))
      );
    const columns: ListColumn<ReorderRuleRowView>[] = [
      { key: 'product', label: 'Producto', text: (r) => r.productName, flex: 2.4, visibility: 'always', cardRole: 'title' },
      { key: 'warehouse', label: 'Bodega', text: (r) => r.warehouseName, flex: 1.4, visibility: 'always', cardRole: 'subtitle' },
      { key: 'onhand', label: 'Existencia', text: (r) => r.onHand, sortValue: (r) => Number(r.onHand), numeric: true, width: 110, visibility: 'always' },
      { key: 'min', label: 'Mínimo', text: (r) => r.min, numeric: true, width: 120, visibility: 'always', cell: quantityCell('min') },
      { key: 'max', label: 'Máximo', text: (r) => r.max, numeric: true, width: 120, visibility: 'always', cell: quantityCell('max') },
      {
        key: 'alert',
        label: 'Aviso',
        text: (r) => (r.belowMinimum ? 'Bajo el mínimo' : ''),
        width: 150,
        visibility: 'always',
        cardRole: 'trailing',
        cell: (r) => (r.belowMinimum ? <span className="rule-badge">Bajo el mínimo</span> : null),
      },
    ];
    return {
      listKey: 'inventory.rules',
      crumbs: [{ label: 'Reglas mínimo/máximo' }],
      hint: 'Buscar reglas…',
      columns,
      searchFields: [
        { id: 'product', label: 'Producto', matches: (r, t) => contains(r.productName, t) },
        { id: 'warehouse', label: 'Bodega', matches: (r, t) => contains(r.warehouseName, t) },
      ],
      filters: [{ id: 'below', label: 'Bajo el mínimo', group: 'default', test: (r) => r.belowMinimum }],
      groupLevels: [{ id: 'warehouse', label: 'Bodega', value: (r) => r.warehouseName }],
      rows,
      // The rule's own id, distinct even when a product has several rules. The removal below sends
      // the selected strings as rule ids, so the two must stay the same.
      rowKey: (r) => r.id,
      // A readable key for the page element, built from the product, apart from the identity of
      // the row.
      elementKey: (r) => `rule-${keyOf(r)}`,
      toneOf: (r) => (r.belowMinimum ? 'warning' : null),
      create: configures ? { label: 'Nuevo', key: 'rule-new', action: openDialog } : null,
      actions: buys ? [{ label: 'Reabastecer', onTap: () => void navigate('/purchases/replenish') }] : [],
      ...(configures
        ? {
            selectionActions: (selected: readonly string[], context: { clearSelection(): void }) => [
              {
                label: 'Quitar las reglas',
                key: 'rule-remove',
                // The selection is cleared after the host has accepted the removal. When it fails
                // the rows stay selected, so the user can try again.
                onTap: () =>
                  void client.inventory.removeReorderRules.mutate({ ids: [...selected] }).then(
                    () => context.clearSelection(),
                    (err: unknown) => shown.current && showToast(callFailureText(err), { tone: 'danger' }),
                  ),
              },
            ],
          }
        : {}),
      noRows: {
        title: 'Sin reglas mínimo/máximo',
        message: 'Con una regla, el producto avisa cuando baja del mínimo y «Reabastecer» sugiere comprar hasta el máximo según el consumo diario.',
        action: configures ? { label: 'Nueva regla', run: openDialog } : null,
      },
      emptyState: { title: 'Ninguna regla coincide con la búsqueda', message: 'Quite un filtro o busque con otras palabras.', clearLabel: 'Quitar los filtros' },
      savedSearches: null,
      pageSize: null,
      listElementKey: 'inventory-rules',
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the commits read the latest rows through their closure, rebuilt with them
  }, [rows, configures, buys, resets]);

  return (
    <div className="rules-screen">
      <ListPage definition={definition} />
    </div>
  );
}

/**
 * Holds the text being typed and reports it upwards; parsing and saving belong to the row's
 * commit, because a save needs both cells.
 */
function RuleQuantityField({
  row,
  field,
  resets,
  dataKey,
  onChange,
  onLeaveRow,
}: {
  /**
   * Its id also goes into the element's data, where the blur handler of the neighbouring cell
   * reads it.
   */
  row: ReorderRuleRowView;
  field: 'min' | 'max';
  /** Grows when the row's edit is dropped: the field shows the stored value again. */
  resets: number;
  dataKey: string;
  /**
   * Called on each change with the raw text, readable or not.
   */
  onChange: (text: string) => void;
  /**
   * Called when focus goes anywhere but another cell of the same row.
   */
  onLeaveRow: () => void;
}) {
  // Trailing zeros are dropped for display, so the field opens with the same text a reader without
  // editing rights sees.
  const stored = trimTrailingZeros(parseDecimal(row[field]));
  const [text, setText] = useState(stored);
  // Remembers the last reset count handled. It starts at the current one, so a field mounted after
  // some resets does not take them as new.
  const seen = useRef(resets);
  useEffect(() => {
    // The effect also runs when the stored value changes; this test leaves the typed text alone
    // unless an edit was really dropped.
    if (seen.current === resets) return;
    seen.current = resets;
    setText(stored);
  }, [resets, stored]);
  return (
    <input
      className="kit-input rule-field"
      data-key={dataKey}
      data-rule-row={row.id}
      aria-label={`${field === 'min' ? 'Mínimo' : 'Máximo'} de ${row.productName} en ${row.warehouseName}`}
      inputMode="decimal"
      autoComplete="off"
      value={text}
      onChange={(e) => {
        // The local state redraws the input, and the call after it records the text for the
        // commit. Both are needed, as the parent's map causes no render.
        setText(e.target.value);
        onChange(e.target.value);
      }}
      onBlur={(e) => {
        // Moving to the row's other cell keeps the row in edit.
        const next = e.relatedTarget instanceof HTMLElement ? e.relatedTarget.dataset['ruleRow'] : undefined;
        // Focus going to another row, to an element without a row id or to nothing at all differs
        // from this row's id, so each of them ends the edit.
        if (next !== row.id) onLeaveRow();
      }}
      onKeyDown={(e) => {
        // Enter just gives up the focus, so it saves through the same blur path as a click
        // elsewhere and cannot save a second time.
        if (e.key === 'Enter') (e.target as HTMLInputElement).blur();
      }}
    />
  );
}

/**
 * Keeps its fields as local state and sends them in one save. It closes itself on success and
 * stays open with the message on failure, so nothing typed is lost.
 */
function ReorderRuleDialog({
  warehouses,
  defaultWarehouseId,
  close,
}: {
  warehouses: readonly { readonly id: string; readonly name: string }[];
  defaultWarehouseId: string | null;
  close: () => void;
}) {
  const client = useHostClient();
  const id = useId();
  const shown = useShown();
  const [product, setProduct] = useState<{ id: string; name: string } | null>(null);
  // The empty string stands for no warehouse, because a select needs a text value; save tests for
  // it.
  const [warehouseId, setWarehouseId] = useState<string>(defaultWarehouseId ?? '');
  const [min, setMin] = useState('');
  const [max, setMax] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  // Checks that the fields are present and readable, then leaves the comparison of minimum and
  // maximum to the host, whose refusal appears in the dialog.
  const save = async (): Promise<void> => {
    // A blank quantity reads as 0 and passes, so a rule may be saved with either field left empty.
    const lo = typedQuantity(min);
    const hi = typedQuantity(max);
    if (product === null || warehouseId === '' || lo === null || hi === null) return setError(FORM_TEXT);
    // Disables the save button until the call ends, so a second press cannot send the rule again.
    setSaving(true);
    try {
      await client.inventory.saveReorderRule.mutate({ productId: product.id, warehouseId, min: lo.toString(), max: hi.toString() });
      // The user may have cancelled while the call was under way; then there is no dialog left to
      // close.
      if (shown.current) close();
    } catch (err) {
      if (shown.current) setError(callFailureText(err));
    } finally {
      // Also reached after a refusal, which is what makes the button usable for another attempt.
      if (shown.current) setSaving(false);
    }
  };

  return (
    <DialogFrame
      title="Regla mínimo/máximo"
      size="small"
      actions={[
        <Button key="cancel" slot="close" className="kit-button kit-button--text">
          Cancelar
        </Button>,
        <Button key="save" className="kit-button kit-button--filled" data-key="rule-save" isDisabled={saving} onPress={() => void save()}>
          Guardar
        </Button>,
      ]}
    >
      <div className="rule-dialog">
        <DialogProductField picked={product} onPicked={setProduct} dataKey="rule-product" labelClassName="rule-dialog__label" trackedOnly />
        <label className="rule-dialog__label" htmlFor={`${id}-w`}>
          Bodega
        </label>
        <select id={`${id}-w`} className="kit-input" data-key="rule-warehouse" value={warehouseId} onChange={(e) => setWarehouseId(e.target.value)}>
          {warehouses.length === 0 && <option value="">—</option>}
          {[...warehouses]
            .sort((a, b) => a.name.localeCompare(b.name, 'es'))
            .map((w) => (
              <option key={w.id} value={w.id}>
                {w.name}
              </option>
            ))}
        </select>
        <label className="rule-dialog__label" htmlFor={`${id}-min`}>
          Mínimo (avisa y sugiere comprar)
        </label>
        <input id={`${id}-min`} className="kit-input" data-key="rule-min" inputMode="decimal" autoComplete="off" value={min} onChange={(e) => setMin(e.target.value)} />
        <label className="rule-dialog__label" htmlFor={`${id}-max`}>
          Máximo (compra hasta aquí)
        </label>
        <input id={`${id}-max`} className="kit-input" data-key="rule-max" inputMode="decimal" autoComplete="off" value={max} onChange={(e) => setMax(e.target.value)} />
        {error !== null && (
          <p className="rule-dialog__error" role="alert">
            {error}
          </p>
        )}
      </div>
    </DialogFrame>
  );
}

/** The products that keep stock, found as the name or code is typed and listed inside the dialog. */
