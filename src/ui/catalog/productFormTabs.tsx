// The three tabs of the product form: «Información general» (kind, code, category, barcodes,
// variants, price with its VAT line, cost or average cost with the margin, units), «Compras»
// (special contribution and supplier lines) and «Inventario» (stock, lots, and the minimum and
// maximum per warehouse). Each only edits the form's state; the save stores it.
import { useState, type ReactNode } from 'react';
import { Button } from 'react-aria-components';
import {
  averageCostOf,
  checkMinMaxEdits,
  chooseItemType,
  chooseSaleUnit,
  marginLineText,
  priceLineText,
  SERVICE_ITEM_TYPE,
  SHORT_UNIT_CODES,
  type ProductFormState,
} from '../../core/forms/productForm';
import type { CategoryPathEntry } from '../../core/catalog/categories';
import { relativeTimeText } from '../../core/dates/dates';
import { Decimal, decimalSign, roundDecimal, trimTrailingZeros } from '../../core/decimal/decimal';
import { parseAmountText } from '../../core/forms/amountText';
import { CAT014_UNITS, unitNameForCode } from '../../core/pricing/cat014';
import { PRODUCT_TAX_LABELS, type SupplierLine } from '../../core/pricing/productDraft';
import type { UnitOfMeasure } from '../../core/pricing/units';
import { foldAccents } from '../../core/text/text';
import { formatMoney } from '../../core/money/moneyText';
import type { ProductFormRow } from '../../host/erp/productForms';
import { useHostClient } from '../frame/hostContext';
import { useWatch } from '../frame/useWatch';
import { ChoiceInput, MoneyInput, NumberInput, SwitchInput, TextInput } from '../kit/form/inputs';
import { inputDecoration } from '../kit/form/inputDecoration';
import { LinesEditor, type LineColumn } from '../kit/form/LinesEditor';
import { RecordPicker } from '../kit/form/RecordPicker';
import { FormFieldRow } from '../kit/form/RecordFormLayout';
import { CloseIcon, QrScanIcon } from '../kit/icons';
import { KitTooltip } from '../kit/KitTooltip';
import { NoticeBox } from '../kit/NoticeBox';
import { useOpenCategoryForm } from './CategoryFormDialog';
import { usePickFromList } from '../kit/pickFromList';
import { useFeatureScreens } from '../kit/featureScreens';

/**
 * Keyed by unit id. An empty map is meaningful: the unit rows then offer plain Hacienda unit codes
 * instead of units of measure.
 */
export type UnitsById = ReadonlyMap<string, UnitOfMeasure>;

/** What the tabs get of the form. */
export interface ProductFormApi {
  /**
   * Treated as immutable. Handlers build the next state by spreading this one and pass it to `set`
   * or `setText`, never writing into it.
   */
  readonly state: ProductFormState;
  /** A control's change: applied, and the form marked changed. */
  set(next: ProductFormState, fieldKey: string): void;
  /** A text input's change, which the input itself reports to the tracker. */
  setText(next: ProductFormState): void;
  readonly readOnly: boolean;
  /**
   * False leaves out the cost rows of the general tab and the cost and value columns of the
   * warehouse table.
   */
  readonly canSeeCosts: boolean;
  /** `stock.config` on a product that is not archived. */
  readonly canConfigure: boolean;
  /**
   * Null until the product has been stored; the average cost is then not looked for.
   */
  readonly productId: string | null;
  /**
   * Holds back the minimum and maximum checks until the form wants its errors shown, so a
   * half-typed pair is not reported early.
   */
  readonly showErrors: boolean;
  /**
   * Null means there is nothing to say. Some rows ask for two keys, such as `category` and then
   * `category_id`, and show the first message found.
   */
  fieldError(key: string): string | null;
  /** Leaves the form through the unsaved-changes question. */
  leave(route: string): void;
  go(route: string): void;
  readonly permissions: readonly string[];
}

/**
 * The `alert` role makes a screen reader announce the message when it appears. Null draws nothing
 * at all, so no empty paragraph takes up room.
 */
function FieldMessage({ text }: { text: string | null }) {
  return text === null ? null : (
    <p className="product-form__error" role="alert">
      {text}
    </p>
  );
}

function Help({ text }: { text: string | null }) {
  return text === null ? null : <p className="product-form__help">{text}</p>;
}

/** A row whose setting does not apply: drawn muted. */
function Row({ label, children, notApplicable = false, wide = false }: { label: string; children: ReactNode; notApplicable?: boolean; wide?: boolean }) {
  // The data attributes work by presence: an empty string puts them on the element, and undefined
  // makes React leave them out. Writing `false` here would still render the attribute.
  return (
    <div className="product-form__row" data-not-applicable={notApplicable ? '' : undefined} data-wide={wide ? '' : undefined}>
      <FormFieldRow label={label}>{children}</FormFieldRow>
    </div>
  );
}

/**
 * The choice's value is worked out as 2 for a service and 1 for anything else, so a kind other
 * than the service one shows as "Producto".
 */
const ITEM_TYPES = [
  { value: '1', label: 'Producto' },
  { value: '2', label: 'Servicio' },
] as const;

/**
 * Built once, when the module loads, in the order of the label map.
 */
const TAX_OPTIONS = [...PRODUCT_TAX_LABELS].map(([value, label]) => ({ value, label }));

// ---- «Información general»

export function GeneralTab({ form, units, categories }: { form: ProductFormApi; units: UnitsById; categories: readonly CategoryPathEntry[] }) {
  const { state, readOnly } = form;
  const s = state;
  // Merges a few fields over the form's state and reports the control's key, which marks the form
  // changed. Text inputs use `setText` instead, because they report their own changes.
  const edit = (patch: Partial<ProductFormState>, key: string): void => form.set({ ...form.state, ...patch }, key);
  // The callback leads to the product list filtered by the category. The id is encoded because it
  // goes into a query string.
  const openCategoryForm = useOpenCategoryForm((categoryId) => form.go(`/products?category=${encodeURIComponent(categoryId)}`));
  const client = useHostClient();

  // Three cases: no id gives null, a known id gives its tree entry, and an id missing from the
  // tree gets a made-up entry. That last one shows the old category text as its path, so the
  // picker can still display a value; its depth and product count are only fillers.
  const categoryValue: CategoryPathEntry | null =
    s.categoryId === null
      ? null
      : (categories.find((c) => c.id === s.categoryId) ?? { id: s.categoryId, name: s.legacyCategory, parentId: null, path: s.legacyCategory, depth: 0, productCount: 0 });
  // The product has an old free-text category but no link to the tree. The text is then shown as a
  // hint of what to choose, not as the chosen value.
  const legacyOnly = s.categoryId === null && s.legacyCategory !== '';
  // Searches the loaded tree without asking the host. It matches the whole path, so a parent's
  // name also finds the categories under it, and accents are folded on both sides. An empty query
  // gives the first `limit` entries.
  const searchCategories = async (query: string, limit: number): Promise<readonly CategoryPathEntry[]> => {
    const q = foldAccents(query);
    return categories.filter((c) => foldAccents(c.path).includes(q)).slice(0, limit);
  };
  // A category created a moment ago may not be in `categories` yet, so an entry is built from its
  // id and name, with the name standing in as the path.
  const entryOf = (id: string, name: string): CategoryPathEntry =>
    categories.find((c) => c.id === id) ?? { id, name, parentId: null, path: name, depth: 0, productCount: 0 };

  // Adds the typed or scanned code. Blank input does nothing; a code already listed is not added
  // again, but the input is still emptied. With 750 in the list, typing " 750 " leaves the list
  // alone and clears the box. Codes must stay unique because they serve as React keys and removal
  // filters by value.
  const commitBarcode = (): void => {
    const code = form.state.barcodeInput.trim();
    if (code === '') return;
    const barcodes = form.state.barcodes.includes(code) ? form.state.barcodes : [...form.state.barcodes, code];
    // The list and the emptied input go in one change. Two separate edits built on the same
    // `form.state` would let the second undo the first.
    edit({ barcodes, barcodeInput: '' }, 'barcodes');
  };

  // A price error takes the place of the explanatory price line, so the two are not shown
  // together.
  const priceError = form.fieldError('price');
  const priceLine = priceLineText(s);

  // Text inputs report through `setText`, while choices, switches and the price go through `set`.
  // The "Incluye IVA" row is drawn muted unless the tax is `gravada`, but its switch still follows
  // `readOnly` alone.
  return (
    <div className="product-form__tab product-form__groups">
      <section className="product-form__group" aria-label="Identidad">
        <Row label="Tipo">
          <ChoiceInput<string>
            fieldKey="product-type"
            label="Tipo"
            value={s.itemType === SERVICE_ITEM_TYPE ? '2' : '1'}
            options={ITEM_TYPES}
            readOnly={readOnly}
            onChange={readOnly ? null : (v) => form.set(chooseItemType(form.state, v ?? '1'), 'product-type')}
          />
        </Row>
        <Row label="Código interno">
          <TextInput fieldKey="product-code" label="Código interno" hint="p. ej. CAF-12" value={s.code} readOnly={readOnly} onChange={(t) => form.setText({ ...form.state, code: t })} />
          <FieldMessage text={form.fieldError('code')} />
        </Row>
        <Row label="Categoría">
          <span className="product-form__inline">
            <RecordPicker<CategoryPathEntry>
              fieldKey="product-category"
              label="Categoría"
              value={categoryValue}
              displayText={(c) => c.path}
              search={searchCategories}
              readOnly={readOnly}
              hint={legacyOnly ? `Antes: «${s.legacyCategory}»` : 'Elija o cree una categoría'}
              onChange={(c) => edit({ categoryId: c?.id ?? null }, 'product-category')}
              onCreate={async (name) => {
                // The category is stored on the host right away, at the top level, and not
                // together with the product. Abandoning the product form afterwards does not take
                // it back.
                const { id } = await client.catalog.saveCategory.mutate({ id: null, name, parentId: null });
                return entryOf(id, name);
              }}
              onCreateAndEdit={async (name) => {
                // A blank name becomes null, so the dialog starts without one. Undefined means it
                // gave no category, and null tells the picker that nothing was created.
                const id = await openCategoryForm(name.trim() === '' ? null : name, null);
                return id === undefined ? null : entryOf(id, name);
              }}
            />
            {categoryValue !== null && !readOnly && categories.some((c) => c.id === categoryValue.id) && (
              <Button className="kit-button kit-button--text" onPress={() => void openCategoryForm(null, categories.find((c) => c.id === categoryValue.id) ?? null)}>
                Editar
              </Button>
            )}
          </span>
          <FieldMessage text={form.fieldError('category') ?? form.fieldError('category_id')} />
          <Help text={legacyOnly ? (readOnly ? s.legacyCategory : `Antes: «${s.legacyCategory}» (elíjala del árbol)`) : null} />
        </Row>
        <Row label="Códigos de barras">
          {s.barcodes.length > 0 && (
            <div className="product-form__barcodes">
              {s.barcodes.map((code) => (
                <span key={code} className="product-form__barcode">
                  <span className="product-form__barcode-text">{code}</span>
                  {!readOnly && (
                    <KitTooltip text={`Quitar ${code}`}>
                      <Button className="product-form__barcode-remove" aria-label={`Quitar ${code}`} onPress={() => edit({ barcodes: form.state.barcodes.filter((b) => b !== code) }, 'barcodes')}>
                        <CloseIcon size={14} />
                      </Button>
                    </KitTooltip>
                  )}
                </span>
              ))}
            </div>
          )}
          {!readOnly && (
            <span
              className="product-form__inline"
              onKeyDown={(e) => {
                // Catches Enter as it bubbles up from the input, so a scanner that ends its code
                // with Enter adds it without a click. The default action is stopped so that Enter
                // does nothing else in the form.
                if (e.key === 'Enter') {
                  e.preventDefault();
                  commitBarcode();
                }
              }}
            >
              <TextInput
                fieldKey="product-barcode"
                label="Códigos de barras"
                hint="Escanee o escriba y Enter"
                decoration={inputDecoration('Códigos de barras', form.fieldError('barcodes') !== null)}
                value={s.barcodeInput}
                onChange={(t) => form.setText({ ...form.state, barcodeInput: t })}
              />
              <Button className="kit-button kit-button--secondary" onPress={commitBarcode}>
                Agregar
              </Button>
            </span>
          )}
          <FieldMessage text={form.fieldError('barcodes')} />
        </Row>
        <Row label="Atributos de variante">
          <TextInput fieldKey="product-variants" label="Atributos de variante" hint="Talla: M; Color: rojo" value={s.variantsText} readOnly={readOnly} onChange={(t) => form.setText({ ...form.state, variantsText: t })} />
          <Help text={readOnly ? null : 'Opcional: así se distinguen las variantes en la factura'} />
        </Row>
      </section>

      <section className="product-form__group" aria-label="Precio, costo y unidades">
        <Row label="Precio">
          <MoneyInput fieldKey="product-price" label="Precio" value={s.price} readOnly={readOnly} onChange={(v) => edit({ price: v }, 'product-price')} />
          {priceError !== null ? (
            <FieldMessage text={priceError} />
          ) : (
            <p className="product-form__help" data-key={priceLine.other ? 'product-price-other' : undefined}>
              {priceLine.text}
            </p>
          )}
        </Row>
        <Row label="Incluye IVA" notApplicable={s.tax !== 'gravada'}>
          <span className="product-form__switch-row">
            <SwitchInput fieldKey="product-includes-vat" label="Incluye IVA" value={s.priceIncludesVat} readOnly={readOnly} onChange={(on) => edit({ priceIncludesVat: on }, 'product-includes-vat')} />
            <span className="product-form__switch-text">El precio incluye IVA</span>
          </span>
        </Row>
        <Row label="Tratamiento del IVA">
          <ChoiceInput<string> fieldKey="product-tax" label="Tratamiento del IVA" value={s.tax} options={TAX_OPTIONS} readOnly={readOnly} onChange={(v) => edit({ tax: v ?? 'gravada' }, 'product-tax')} />
          <FieldMessage text={form.fieldError('tax')} />
        </Row>
        {form.canSeeCosts && <CostRows form={form} />}
        <UnitRows form={form} units={units} />
      </section>
    </div>
  );
}

/**
 * Shows either an editable typed cost or the moving average as plain text, with the margin below
 * in both cases. The parent mounts it only when `canSeeCosts` is true, so the cost watch does not
 * start for other users.
 */
function CostRows({ form }: { form: ProductFormApi }) {
  const client = useHostClient();
  const { state: s, readOnly } = form;
  // A hook cannot be skipped, so a product not yet stored is watched with an empty id; the next
  // line ignores that answer.
  const cost = useWatch(client.productForm.watchCost, { id: form.productId ?? '' });
  // Stays null while the watch is loading or has failed, and the typed-cost layout is shown
  // meanwhile.
  const average = form.productId !== null && cost.status === 'ready' ? averageCostOf(cost.value) : null;
  // The margin is measured against the average when there is one, otherwise against the typed
  // cost. A null margin leaves its line out.
  const margin = marginLineText(s, average ?? s.cost);
  const marginRow = margin === null ? null : (
    <p className="product-form__margin" data-key="product-margin">
      {margin}
    </p>
  );
  if (average === null) {
    return (
      <Row label="Costo (sin IVA)">
        <MoneyInput fieldKey="product-cost" label="Costo (sin IVA)" value={s.cost} readOnly={readOnly} onChange={(v) => form.set({ ...form.state, cost: v }, 'product-cost')} />
        <FieldMessage text={form.fieldError('cost')} />
        <Help text="Sin inventario todavía: este costo valora la primera entrada si no trae el suyo. Con existencias se muestra el costo promedio." />
        {marginRow}
      </Row>
    );
  }
  // The typed cost is mentioned only when it is above zero. The text opens with a space because it
  // is appended to the help sentence.
  const typed = s.cost !== null && decimalSign(s.cost) > 0 ? ` Costo escrito antes: ${formatMoney(s.cost)} (se usa solo si se queda sin inventario).` : '';
  return (
    <Row label="Costo promedio">
      <span className="product-form__avco" data-key="product-avco">
        {formatMoney(average, { decimals: 4 })}
      </span>
      <Help text={`Promedio móvil de toda la empresa: lo recalcula cada compra o entrada; las ventas y los traslados no lo cambian. torqa fija el valor final al sincronizar.${typed}`} />
      {marginRow}
    </Row>
  );
}

/**
 * The category leads the key, so among units of the same category the name decides the order.
 */
function unitSortKey(u: UnitOfMeasure): string {
  return `${u.category}${u.name}`;
}

/**
 * Works in two modes. Without units of measure the product is sold by a plain Hacienda code; with
 * them, one choice sets the sale unit and a second the purchase unit, limited to the sale unit's
 * category.
 */
function UnitRows({ form, units }: { form: ProductFormApi; units: UnitsById }) {
  const { state: s, readOnly } = form;
  const edit = (patch: Partial<ProductFormState>, key: string): void => form.set({ ...form.state, ...patch }, key);
  if (units.size === 0) {
    // The short list is extended with the product's current code when that is not already in it;
    // otherwise the choice would hold a value that none of its options has.
    const codes = s.showAllUnits ? [...CAT014_UNITS.keys()] : [...SHORT_UNIT_CODES, ...(SHORT_UNIT_CODES.includes(s.unitCode) ? [] : [s.unitCode])];
    // The key changes from `product-unit-false` to `product-unit-true` when the full list is asked
    // for, so React mounts a fresh choice with the longer options. That request goes through
    // `setText`, since showing more units is not itself a change to the product.
    const key = `product-unit-${s.showAllUnits ? 'true' : 'false'}`;
    return (
      <Row label="Se vende por">
        <ChoiceInput<string>
          key={key}
          fieldKey={key}
          label="Se vende por"
          value={s.unitCode}
          options={codes.map((c) => ({ value: c, label: CAT014_UNITS.get(c) ?? 'Unidad' }))}
          readOnly={readOnly}
          onChange={(v) => edit({ unitCode: v ?? '59' }, key)}
        />
        <FieldMessage text={form.fieldError('unit_code')} />
        {!s.showAllUnits && !readOnly && (
          <Button className="kit-button kit-button--text" onPress={() => form.setText({ ...form.state, showAllUnits: true })}>
            Ver todas las unidades
          </Button>
        )}
      </Row>
    );
  }
  // Inactive units are not offered. Spreading the map's values gives a new array, so sorting does
  // not touch the map.
  const active = [...units.values()].filter((u) => u.active).sort((a, b) => (unitSortKey(a) < unitSortKey(b) ? -1 : unitSortKey(a) > unitSortKey(b) ? 1 : 0));
  const unitLabel = `${unitNameForCode(s.unitCode)} (sin unidad de medida)`;
  const NONE = '__none__';
  // Undefined covers two cases that the choice below keeps apart: no sale unit shows the `NONE`
  // option, while an id missing from the map shows no selection, only the hint.
  const sale = s.saleUnitId === null ? undefined : units.get(s.saleUnitId);
  // Only units of the sale unit's category qualify, smallest factor first: a product sold by a
  // gram of 0.001 can be bought by that gram or by a kilogram of 1. With one unit or none there is
  // nothing else to choose, and the row is muted.
  const compatible = sale === undefined ? [] : active.filter((u) => u.category === sale.category).sort((a, b) => a.factor.compareTo(b.factor));
  // Stands for a null purchase unit. It is also what the choice displays when the stored purchase
  // unit is not among the compatible ones.
  const SAME = '__same__';
  return (
    <>
      <Row label="Se vende por">
        <ChoiceInput<string>
          fieldKey="product-sale-uom"
          label="Se vende por"
          value={sale === undefined ? (s.saleUnitId === null ? NONE : null) : sale.id}
          hint={unitLabel}
          options={[...(s.saleUnitId === null ? [{ value: NONE, label: unitLabel }] : []), ...active.map((u) => ({ value: u.id, label: u.name }))]}
          readOnly={readOnly}
          onChange={(v) => form.set(chooseSaleUnit(form.state, v === NONE ? null : v, units), 'product-sale-uom')}
        />
        <FieldMessage text={form.fieldError('sale_uom_id') ?? form.fieldError('unit_code')} />
        <Help text={sale === undefined ? unitNameForCode(s.unitCode) : `Hacienda: ${unitNameForCode(sale.cat014)}`} />
      </Row>
      <Row label="Se compra por" notApplicable={compatible.length <= 1}>
        <ChoiceInput<string>
          fieldKey="product-purchase-uom"
          label="Se compra por"
          value={s.purchaseUnitId !== null && compatible.some((u) => u.id === s.purchaseUnitId) ? s.purchaseUnitId : SAME}
          options={[{ value: SAME, label: 'Igual que la de venta' }, ...compatible.map((u) => ({ value: u.id, label: u.name }))]}
          readOnly={readOnly}
          onChange={(v) => edit({ purchaseUnitId: v === null || v === SAME ? null : v }, 'product-purchase-uom')}
        />
      </Row>
    </>
  );
}

// ---- «Compras»

interface SupplierHit {
  readonly id: string;
  readonly name: string;
  /**
   * Null when the contact has no document number; the picker then shows an empty subtitle.
   */
  readonly documentNumber: string | null;
}

/**
 * The supplier lines live in the form's state and are addressed by position, as they have no id of
 * their own. Each edit, addition or removal builds a new array and hands it to `form.set`.
 */
export function PurchaseTab({ form, supplierNames }: { form: ProductFormApi; supplierNames: Readonly<Record<string, string>> }) {
  const client = useHostClient();
  const pickFromList = usePickFromList();
  // The opener is itself a hook, so it has to be called on every render and not inside the click
  // handler that later uses it.
  const openContactForm = useFeatureScreens().contacts.useOpenContactFormDialog(form.permissions);
  // Names of suppliers picked while this tab is mounted. `supplierNames` comes from the parent and
  // need not contain them.
  const [names, setNames] = useState<Readonly<Record<string, string>>>({});
  const { state: s, readOnly } = form;
  const service = s.itemType === SERVICE_ITEM_TYPE;
  const nameOf = (line: SupplierLine): string => {
    // A linked supplier's name is looked up first among those just picked, then among the
    // parent's, then on the line itself. A line without a contact has only its own text.
    if (line.contactId !== null) return names[line.contactId] ?? supplierNames[line.contactId] ?? line.name ?? '';
    return line.name ?? '';
  };
  // Copies the line at `index` with the patch and keeps the other lines as the same objects.
  // Starting from `form.state` keeps the rest of the form's fields.
  const replace = (index: number, patch: Partial<SupplierLine>, key: string): void => {
    form.set({ ...form.state, suppliers: form.state.suppliers.map((l, i) => (i === index ? { ...l, ...patch } : l)) }, key);
  };
  // Brings search results and a contact's row to one shape, with a missing document number as
  // null.
  const hitOf = (r: { id: string; name: string; documentNumber?: string | null }): SupplierHit => ({ id: r.id, name: r.name, documentNumber: r.documentNumber ?? null });
  const pickSupplier = async (index: number): Promise<void> => {
    // Opens the picker for one line and waits. The line changes only once a supplier has been
    // chosen or created.
    const picked = await pickFromList<SupplierHit>({
      title: 'Proveedor',
      // Asks for at most 300 suppliers, whatever the picker wants: a limit of 500 is sent as 300,
      // and one of 50 stays 50.
      search: async (query, limit) => (await client.contacts.searchSuppliers.query({ text: query, limit: Math.min(limit, 300) })).map(hitOf),
      label: (c) => c.name,
      subtitle: (c) => c.documentNumber ?? '',
      itemKey: (c) => c.id,
      create: {
        label: 'Crear y editar el proveedor',
        // The contact dialog gives only an id, so the new contact is read back to get its name and
        // document number. No id, or no row for it, counts as nothing created.
        run: async (query) => {
          const id = await openContactForm({ customerOnly: false, supplier: true, initialName: query.trim() === '' ? null : query });
          if (id === undefined) return null;
          const row = await client.contacts.row.query({ id });
          return row === null ? null : hitOf(row);
        },
      },
    });
    // Undefined means no supplier was picked; the line keeps what it had.
    if (picked === undefined) return;
    // The name is kept here because the line itself stores only the contact's id. Its free-text
    // name is set to null below, so the link replaces the text.
    setNames((n) => ({ ...n, [picked.id]: picked.name }));
    replace(index, { contactId: picked.id, name: null }, 'supplier-contact');
  };

  // Every column has a `cell` for showing a line and an `editor` for changing it. The field keys
  // carry the line's index so that the same input on two lines stays distinct.
  const columns: LineColumn<SupplierLine>[] = [
    {
      title: 'Proveedor',
      flex: 2.4,
      // A linked supplier whose name cannot be found still reads "Proveedor" and not as an empty
      // cell.
      cell: (l) => <span className="product-form__ellipsis">{l.contactId !== null ? nameOf(l) || 'Proveedor' : (l.name ?? '')}</span>,
      editor: (l, i) => (
        <Button className="kit-input product-form__picker-button" data-key="supplier-contact" onPress={() => void pickSupplier(i)}>
          {nameOf(l) === '' ? <span className="product-form__placeholder">Elija el proveedor</span> : nameOf(l)}
        </Button>
      ),
    },
    {
      title: 'Precio de compra',
      flex: 1,
      width: 130,
      numeric: true,
      cell: (l) => (l.purchasePrice === null ? '' : formatMoney(l.purchasePrice)),
      editor: (l, i) => <MoneyInput fieldKey={`supplier-price-${i}`} label="Precio de compra" value={l.purchasePrice} onChange={(v) => replace(i, { purchasePrice: v }, `supplier-price-${i}`)} />,
    },
    {
      title: 'Mínimo',
      flex: 1,
      width: 100,
      numeric: true,
      cell: (l) => (l.minQuantity === null ? '' : trimTrailingZeros(l.minQuantity)),
      // Clearing the input stores null, meaning no minimum, and not a quantity of zero. Other text
      // goes through the amount parser.
      editor: (l, i) => (
        <TextInput
          fieldKey={`supplier-min-${i}`}
          label="Mínimo"
          inputMode="decimal"
          value={l.minQuantity === null ? '' : trimTrailingZeros(l.minQuantity)}
          onChange={(t) => replace(i, { minQuantity: t.trim() === '' ? null : parseAmountText(t) }, `supplier-min-${i}`)}
        />
      ),
    },
    {
      title: 'Días de entrega',
      flex: 1,
      width: 110,
      numeric: true,
      // Zero days shows as blank here, while the editor still shows the 0.
      cell: (l) => (l.leadDays !== null && l.leadDays >= 1 ? `${l.leadDays} días` : ''),
      // Accepts one to six digits after trimming: "5" gives 5, while "5 d" or a seven-digit number
      // gives null. The result is therefore a whole number, never negative.
      editor: (l, i) => (
        <TextInput
          fieldKey={`supplier-days-${i}`}
          label="Días de entrega"
          inputMode="numeric"
          value={l.leadDays === null ? '' : String(l.leadDays)}
          onChange={(t) => replace(i, { leadDays: /^\d{1,6}$/.test(t.trim()) ? Number(t.trim()) : null }, `supplier-days-${i}`)}
        />
      ),
    },
    {
      title: 'Su código',
      flex: 1,
      width: 120,
      cell: (l) => <span className="product-form__ellipsis">{l.supplierCode ?? ''}</span>,
      editor: (l, i) => <TextInput fieldKey={`supplier-code-${i}`} label="Su código" value={l.supplierCode ?? ''} onChange={(t) => replace(i, { supplierCode: t }, `supplier-code-${i}`)} />,
    },
  ];

  // For a service the special contribution switch shows off and cannot be moved, whatever the
  // state holds; the row is muted too.
  return (
    <div className="product-form__tab">
      <Row label="Contribución especial" notApplicable={service}>
        <span className="product-form__switch-row">
          <SwitchInput
            fieldKey="product-special-contribution"
            label="Contribución especial"
            value={!service && s.specialContribution}
            readOnly={readOnly || service}
            onChange={(on) => form.set({ ...form.state, specialContribution: on }, 'product-special-contribution')}
          />
          <span className="product-form__switch-text">Con contribución especial (combustible)</span>
        </span>
        <Help text="Gasolina y diésel: en las compras, además del IVA, FOVIAL $0.20 y COTRANS $0.10 por galón; la cantidad va en galones. El documento del proveedor los sugiere (no en la factura de sujeto excluido ni a un proveedor de gobierno)." />
      </Row>
      <p className="product-form__help">A quién se le compra, a qué precio y en cuántos días entrega (sirve para las compras y Reabastecer).</p>
      <LinesEditor<SupplierLine>
        rows={s.suppliers}
        columns={columns}
        readOnly={readOnly}
        label="Proveedores"
        emptyText="Sin proveedores"
        addLabel="Agregar un proveedor"
        onAdd={readOnly ? null : () => form.set({ ...form.state, suppliers: [...form.state.suppliers, EMPTY_LINE] }, 'suppliers')}
        onRemove={readOnly ? null : (index) => form.set({ ...form.state, suppliers: form.state.suppliers.filter((_, i) => i !== index) }, 'suppliers')}
        rowKey={(_l, i) => `product-supplier-${i}`}
        cardTitle={(l) => (l.contactId !== null ? nameOf(l) || 'Proveedor' : (l.name ?? '') || 'Proveedor nuevo')}
      />
    </div>
  );
}

/**
 * One object shared by all new lines. That works because `replace` copies a line before changing
 * it; writing into a line directly would alter every untouched new one.
 */
const EMPTY_LINE: SupplierLine = { contactId: null, name: null, purchasePrice: null, minQuantity: null, leadDays: null, supplierCode: null };

// ---- «Inventario»

export interface InventoryFigure {
  readonly id: string;
  readonly name: string;
  readonly establishment: string | null;
  /**
   * Decimal text, parsed before it is compared or multiplied, so no precision is lost to floating
   * point.
   */
  readonly quantity: string;
  /**
   * When set, the quantity is shown as torqa's figure with its age; when null, it is shown plainly
   * and compared with the minimum.
   */
  readonly asOf: number | null;
  /**
   * False shows a dash whatever `quantity` and `asOf` hold.
   */
  readonly known: boolean;
  /**
   * Null leaves both the cost and the value cell blank, so an unknown cost does not read as zero.
   */
  readonly averageCost: string | null;
  /**
   * The stored rule as decimal text. Null and zero both count as no minimum, and are shown as an
   * empty field.
   */
  readonly min: string | null;
  readonly max: string | null;
}

/**
 * "5.000" becomes "5", while null and "0.00" become an empty text.
 */
const ruleText = (value: string | null): string => {
  if (value === null) return '';
  const d = Decimal.parse(value);
  return d.sign === 0 ? '' : trimTrailingZeros(d);
};

/**
 * What appears depends on two things. A product that does not track stock gets a short
 * explanation; one that does but is not stored yet gets a notice to save first; a stored one gets
 * the table of warehouses.
 */
export function InventoryTab({ form, stored, figures }: { form: ProductFormApi; stored: ProductFormRow | null; figures: readonly InventoryFigure[] }) {
  const { state: s, readOnly } = form;
  const edit = (patch: Partial<ProductFormState>, key: string): void => form.set({ ...form.state, ...patch }, key);
  const service = s.itemType === SERVICE_ITEM_TYPE;
  // The minimum and maximum inputs follow this flag and not `readOnly`, so they can be open to
  // someone who may not edit the rest of the product.
  const configure = form.canConfigure;
  // Typed text wins over the stored rule. The `??` matters: a field the user emptied holds an
  // empty text and stays empty, where `||` would bring the stored value back.
  const shownMin = (w: InventoryFigure): string => s.minMaxEdits.get(w.id)?.min ?? ruleText(w.min);
  const shownMax = (w: InventoryFigure): string => s.minMaxEdits.get(w.id)?.max ?? ruleText(w.max);
  // Minimum and maximum are kept as a pair, so changing one also records the other as currently
  // shown. With 5 and 20 stored, typing 8 as the minimum records 8 and 20. The map is copied
  // first, so the previous state stays untouched.
  const setEdit = (w: InventoryFigure, min: string, max: string, key: string): void => {
    const edits = new Map(form.state.minMaxEdits);
    edits.set(w.id, { min, max });
    edit({ minMaxEdits: edits }, key);
  };
  // The typed pairs are checked only once the form shows its errors. Just the first problem found
  // is displayed, in one message below the table.
  const problems = form.showErrors ? checkMinMaxEdits(form.productId ?? '', s.minMaxEdits) : new Map<string, string>();
  const firstProblem = [...problems.values()][0] ?? null;
  // Rounds at the very end. A quantity of 3 at an average cost of 0.333 makes 0.999 and shows as
  // 1.00; rounding the cost first would give 0.99.
  const money = (d: Decimal): string => formatMoney(roundDecimal(d, { scale: 2 }));

  const quantityCell = (w: InventoryFigure): ReactNode => {
    // The unknown case is settled first, so a warehouse without data never shows its `quantity`.
    if (w.asOf !== null || !w.known) {
      if (!w.known) {
        return (
          <KitTooltip text="Sin dato todavía (necesita internet)">
            <span className="product-form__muted">—</span>
          </KitTooltip>
        );
      }
      // The cast holds because the outer condition and the check above leave only figures whose
      // `asOf` is set.
      return (
        <KitTooltip text={`Según torqa, ${relativeTimeText(w.asOf as number)}`}>
          <span className="product-form__muted">{`${trimTrailingZeros(Decimal.parse(w.quantity))} ☁`}</span>
        </KitTooltip>
      );
    }
    const q = Decimal.parse(w.quantity);
    const min = w.min === null ? null : Decimal.parse(w.min);
    // Marked only when a positive minimum exists and the quantity is strictly under it: with a
    // minimum of 5, a stock of 4 is marked and 5 is not. The stored minimum counts here, not one
    // still being typed, and torqa's dated figures have already returned unmarked.
    const below = min !== null && min.sign > 0 && q.lt(min);
    return <span data-below={below ? '' : undefined} className="product-form__quantity">{trimTrailingZeros(q)}</span>;
  };

  // The settings open in steps: lots need stock tracking, and the expiry settings need both. Alert
  // days are cut to a whole number, so 7.9 becomes 7. The link to the lots also needs a stored
  // product, as its address carries the product's id.
  return (
    <div className="product-form__tab">
      <Row label="Lleva inventario">
        <span className="product-form__switch-row">
          <SwitchInput fieldKey="product-track" label="Lleva inventario" value={s.tracksStock} readOnly={readOnly || service} onChange={(on) => edit({ tracksStock: on }, 'product-track')} />
          <span className="product-form__switch-text">{service ? 'Un servicio no lleva inventario' : 'Se cuentan sus existencias: cada venta las descuenta'}</span>
        </span>
      </Row>
      {s.tracksStock && (
        <Row label="Lleva lotes y vencimientos">
          <span className="product-form__switch-row">
            <SwitchInput fieldKey="product-lots" label="Lleva lotes y vencimientos" value={s.tracksLots} readOnly={readOnly} onChange={(on) => edit({ tracksLots: on }, 'product-lots')} />
            <span className="product-form__switch-text">Cada recepción dice su lote y vencimiento; al vender sale primero el que vence antes (FEFO)</span>
          </span>
        </Row>
      )}
      {s.tracksStock && s.tracksLots && (
        <>
          <Row label="Avisar antes del vencimiento">
            <NumberInput
              fieldKey="product-alert-days"
              label="Avisar antes del vencimiento"
              fractionDigits={null}
              suffix="días"
              value={s.expiryAlertDays === null ? null : Decimal.parse(String(s.expiryAlertDays))}
              readOnly={readOnly}
              onChange={(v) => edit({ expiryAlertDays: v === null ? null : Math.trunc(Number(v.toString())) }, 'product-alert-days')}
            />
            <FieldMessage text={form.fieldError('expiry_alert_days')} />
          </Row>
          <Row label="Lote vencido">
            <span className="product-form__switch-row">
              <SwitchInput fieldKey="product-expiry-block" label="No vender nunca un lote vencido" value={s.expiryBlock} readOnly={readOnly} onChange={(on) => edit({ expiryBlock: on }, 'product-expiry-block')} />
              <span className="product-form__switch-text">No vender nunca un lote vencido</span>
            </span>
            <Help text={s.expiryBlock ? 'Un lote vencido no se vende, ni con PIN de supervisor' : 'Un lote vencido solo se vende con permiso o el PIN de un supervisor'} />
          </Row>
          {stored !== null && (
            <Button className="kit-button kit-button--text" data-key="product-lots-open" onPress={() => form.go(`/inventory/lots?product=${encodeURIComponent(stored.id)}`)}>
              <QrScanIcon size={18} />
              Ver sus lotes
            </Button>
          )}
        </>
      )}
      {!s.tracksStock && <p className="product-form__muted">No lleva inventario: se vende sin contar existencias (servicios, comidas preparadas…).</p>}
      {s.tracksStock && stored === null && <NoticeBox tone="info" message="Guarde el producto para ver sus existencias por bodega y fijar el mínimo y el máximo." />}
      {s.tracksStock && stored !== null && (
        <section className="product-form__stock" aria-label="Existencias por bodega">
          <h4 className="product-form__heading">Existencias por bodega</h4>
          {figures.length === 0 ? (
            <p className="product-form__muted">Aún no hay bodegas: se crea sola la de la sucursal al vender o al abrir Inventario.</p>
          ) : (
            <div className="product-form__table-wrap">
              <table className="product-form__table">
                <thead>
                  <tr>
                    <th>Bodega</th>
                    <th data-numeric="">Existencia</th>
                    {form.canSeeCosts && <th data-numeric="">Costo promedio</th>}
                    {form.canSeeCosts && <th data-numeric="">Valor</th>}
                    <th data-numeric="">Mínimo</th>
                    <th data-numeric="">Máximo</th>
                  </tr>
                </thead>
                <tbody>
                  {figures.map((w) => (
                    <tr key={w.id} data-key={`product-wh-${w.id}`}>
                      <td className="product-form__ellipsis">{w.establishment === null ? w.name : `${w.name} (${w.establishment})`}</td>
                      <td data-numeric="">{quantityCell(w)}</td>
                      {form.canSeeCosts && <td data-numeric="">{w.averageCost === null ? '' : money(Decimal.parse(w.averageCost))}</td>}
                      {form.canSeeCosts && <td data-numeric="">{w.averageCost === null ? '' : money(Decimal.parse(w.quantity).multiply(Decimal.parse(w.averageCost)))}</td>}
                      <td data-numeric="" data-key={`rule-min-${w.id}`}>
                        {configure ? (
                          <TextInput fieldKey={`product-min-${w.id}`} label="Mínimo" inputMode="decimal" value={shownMin(w)} onChange={(t) => setEdit(w, t, shownMax(w), `product-min-${w.id}`)} />
                        ) : (
                          shownMin(w)
                        )}
                      </td>
                      <td data-numeric="" data-key={`rule-max-${w.id}`}>
                        {configure ? (
                          <TextInput fieldKey={`product-max-${w.id}`} label="Máximo" inputMode="decimal" value={shownMax(w)} onChange={(t) => setEdit(w, shownMin(w), t, `product-max-${w.id}`)} />
                        ) : (
                          shownMax(w)
                        )}
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          )}
          {firstProblem !== null && <FieldMessage text={firstProblem} />}
          <div className="product-form__hint-row">
            <span className="product-form__hint">
              {configure
                ? 'Las existencias salen de los movimientos (ventas, compras, ajustes). Toque una bodega para fijar el mínimo y el máximo (Reabastecer los usa).'
                : 'Las existencias salen de los movimientos (ventas, compras, ajustes). El mínimo y el máximo los fija el gerente o más.'}
            </span>
            <Button className="kit-button kit-button--text" onPress={() => form.leave('/inventory')}>
              Abrir Inventario
            </Button>
          </div>
        </section>
      )}
    </div>
  );
}
