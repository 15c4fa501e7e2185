// The lines of a purchase (an order's request, a direct purchase) in the kit's lines editor:
// product, quantity, unit, price without VAT, discount, tax class and subtotal, with the hint of
// what a line comes to in the product's base unit and the marks of a gift or of VAT that is not
// creditable. The owner keeps the entries; every change hands it the new list.

import { useRef } from 'react';
import { Button, Menu, MenuItem, MenuTrigger, Popover } from 'react-aria-components';
import { Decimal, roundDecimal, trimTrailingZeros } from '../../core/decimal/decimal';
import { formatMoney } from '../../core/money/moneyText';
import { unitNameForCode } from '../../core/pricing/cat014';
import type { UnitOfMeasure } from '../../core/pricing/units';
import {
  changeEntryUnit,
  chooseEntryProduct,
  compatibleUnits,
  conversionHint,
  newPurchaseLineEntry,
  PURCHASE_TAX_CLASSES,
  purchaseLineAmount,
  purchaseLineFromEntry,
  type PurchaseLineEntry,
} from '../../core/purchases/purchaseLine';
import { useHostClient } from '../frame/hostContext';
import { hostFailureText } from '../frame/hostFailureText';
import { useUomsById } from '../frame/unitWatches';
import { LinesEditor, type LineColumn } from '../kit/form/LinesEditor';
import { ChoiceInput, MoneyInput, NumberInput } from '../kit/form/inputs';
import { CheckIcon, MoreVerticalIcon } from '../kit/icons';
import { KitTooltip } from '../kit/KitTooltip';
import { useShowToast } from '../kit/MessageHost';
import { ProductSearchField } from '../kit/ProductSearchField';
import { StatusBadge } from '../kit/StatusBadge';
import { useBoxSize } from '../kit/useBoxSize';
import { useNewestValue } from '../kit/useNewestValue';
import './purchases.css';

export interface PurchaseLinesEditorProps {
  entries: readonly PurchaseLineEntry[];
  onChanged: (entries: PurchaseLineEntry[]) => void;
  /** The document's supplier: its own price of a product comes first. */
  supplierId: string | null;
  /** "po" on an order's form, "direct" on a direct purchase. */
  keyPrefix: string;
}

/** Beside the fixed columns, the table keeps the remove button's 40 px and room for a product's name. */
const TABLE_EXTRA_WIDTH = 40 + 220;

const TAX_OPTIONS = PURCHASE_TAX_CLASSES.map((t) => ({ value: t.code, label: t.choice }));

/** What the "Unidad" cell shows without a choice: the base unit's name, else the tax authority's name of the product's unit. */
function baseUnitName(entry: PurchaseLineEntry, units: ReadonlyMap<string, UnitOfMeasure>): string {
  const product = entry.product;
  if (product === null) return '';
  const base = product.saleUomId === null ? undefined : units.get(product.saleUomId);
  return base?.name ?? unitNameForCode(product.unitCode);
}

/** What the line comes to without VAT, to the cent; an entry without a product comes to nothing. */
function subtotalOf(entry: PurchaseLineEntry): Decimal {
  const line = purchaseLineFromEntry(entry);
  return line === null ? Decimal.zero : roundDecimal(purchaseLineAmount(line), { scale: 2 });
}

export function PurchaseLinesEditor({ entries, onChanged, supplierId, keyPrefix }: PurchaseLinesEditorProps) {
  const client = useHostClient();
  const units = useUomsById();
  const showToast = useShowToast();
  const key = (part: string, n: number): string => `${keyPrefix}-${part}-${n}`;
  const box = useRef<HTMLDivElement>(null);
  const { width } = useBoxSize(box);

  // Edits read the newest entries, not those of the render that drew the control: a product's
  // facts arrive after a quantity may have been typed, and neither may undo the other.
  const latest = useNewestValue(entries);
  const hand = (next: PurchaseLineEntry[]): void => {
    latest.handed(next);
    onChanged(next);
  };
  const change = (index: number, next: PurchaseLineEntry): void => hand(latest.now().map((e, i) => (i === index ? next : e)));
  const patch = (index: number, fields: Partial<PurchaseLineEntry>): void => {
    const entry = latest.now()[index];
    if (entry !== undefined) change(index, { ...entry, ...fields });
  };

  const pickProduct = (index: number, productId: string): void => {
    const priceAtPick = latest.now()[index]?.price ?? null;
    client.purchases.purchaseProduct
      .query({ productId })
      .then((product) => {
        const entry = latest.now()[index];
        if (product === null || entry === undefined) return;
        const chosen = chooseEntryProduct(entry, product, supplierId, units);
        // A price typed meanwhile is the one meant: the product's usual price does not replace it.
        change(index, entry.price !== priceAtPick ? { ...chosen, price: entry.price } : chosen);
      })
      .catch((err: unknown) => showToast(hostFailureText(err, 'No se pudo leer el producto'), { tone: 'danger' }));
  };

  const productDetails = (entry: PurchaseLineEntry, n: number) => {
    const line = purchaseLineFromEntry(entry);
    const hint = line === null || entry.product === null ? null : conversionHint(line, entry.product, units);
    return (
      <>
        {hint !== null && (
          <span className="purchase-line__hint" data-key={key('eq', n)}>
            {hint}
          </span>
        )}
        {(entry.free || entry.nonDeductibleVat) && (
          <span className="purchase-line__badges">
            {entry.free && <StatusBadge label="Regalo (sin costo)" tone="success" />}
            {entry.nonDeductibleVat && <StatusBadge label="IVA no acreditable" tone="warning" />}
          </span>
        )}
      </>
    );
  };

  const lineMenu = (entry: PurchaseLineEntry, n: number) => (
    // The menu is the cell's own: opening it does not open or close the line.
    <span className="purchase-line__menu" onClick={(e) => e.stopPropagation()}>
      <MenuTrigger>
        <KitTooltip text="Regalo o IVA no acreditable">
          <Button className="kit-icon-button kit-icon-button--tight" aria-label="Regalo o IVA no acreditable" data-key={key('more', n)}>
            <MoreVerticalIcon size={18} />
          </Button>
        </KitTooltip>
        <Popover className="kit-list-menu" placement="bottom end">
          <Menu
            className="kit-list-menu__list"
            aria-label="Regalo o IVA no acreditable"
            onAction={(choice) => patch(n, choice === key('free', n) ? { free: !entry.free } : { nonDeductibleVat: !entry.nonDeductibleVat })}
          >
            {/* An item's id is its data-key. */}
            <MenuItem id={key('free', n)} textValue="Regalo o bonificación (entra a costo 0)" className="kit-list-menu__item">
              <span className="kit-list-menu__label">Regalo o bonificación (entra a costo 0)</span>
              {entry.free && <CheckIcon size={16} className="kit-list-menu__trailing" />}
            </MenuItem>
            <MenuItem id={key('ndv', n)} textValue="IVA no acreditable (Factura o FSE: entra al costo)" className="kit-list-menu__item">
              <span className="kit-list-menu__label">IVA no acreditable (Factura o FSE: entra al costo)</span>
              {entry.nonDeductibleVat && <CheckIcon size={16} className="kit-list-menu__trailing" />}
            </MenuItem>
          </Menu>
        </Popover>
      </MenuTrigger>
    </span>
  );

  const unitCell = (entry: PurchaseLineEntry, n: number, editing: boolean) => {
    const choices = entry.product === null ? [] : compatibleUnits(entry.product, units);
    const baseId = entry.product?.saleUomId ?? null;
    if (choices.length === 0 || baseId === null) return <span className="purchase-line__unit">{baseUnitName(entry, units)}</span>;
    if (!editing) return units.get(entry.uomId ?? baseId)?.name ?? '';
    return (
      <ChoiceInput
        fieldKey={key('uom', n)}
        label="Unidad"
        options={choices.map((u) => ({ value: u.id, label: u.name }))}
        value={entry.uomId ?? baseId}
        onChange={(chosen) => change(n, changeEntryUnit(latest.now()[n] ?? entry, chosen === null || chosen === baseId ? null : chosen, units))}
      />
    );
  };

  const columns: LineColumn<PurchaseLineEntry>[] = [
    {
      title: 'Producto',
      flex: 3,
      cell: (entry, n) => (
        <span className="purchase-line__product">
          <span className="purchase-line__name">{entry.product?.name ?? ''}</span>
          {productDetails(entry, n)}
        </span>
      ),
      editor: (entry, n) => (
        <span className="purchase-line__product">
          <ProductSearchField
            initial={entry.product}
            label="Producto"
            labelHidden
            hint="Buscar un producto…"
            controlKey={key('product', n)}
            onPicked={(hit) => pickProduct(n, hit.id)}
          />
          {productDetails(entry, n)}
        </span>
      ),
    },
    {
      title: 'Cantidad',
      flex: 1,
      width: 96,
      numeric: true,
      cell: (entry) => (entry.quantity === null ? '' : trimTrailingZeros(entry.quantity)),
      editor: (entry, n) => <NumberInput fieldKey={key('qty', n)} label="Cantidad" fractionDigits={2} value={entry.quantity} onChange={(quantity) => patch(n, { quantity })} />,
    },
    { title: 'Unidad', flex: 1, width: 130, cell: (entry, n) => unitCell(entry, n, false), editor: (entry, n) => unitCell(entry, n, true) },
    {
      title: 'Precio sin IVA',
      flex: 1,
      width: 120,
      numeric: true,
      cell: (entry) => (entry.price === null ? '' : formatMoney(entry.price)),
      editor: (entry, n) => <MoneyInput fieldKey={key('price', n)} label="Precio sin IVA" value={entry.price} onChange={(price) => patch(n, { price })} />,
    },
    {
      title: 'Desc. %',
      flex: 1,
      width: 76,
      numeric: true,
      cell: (entry) => (entry.discount === null ? '' : trimTrailingZeros(entry.discount)),
      editor: (entry, n) => (
        <NumberInput
          fieldKey={key('disc', n)}
          label="Desc. %"
          fractionDigits={2}
          value={entry.discount}
          onChange={(discount) => patch(n, { discount: discount !== null && discount.sign > 0 ? discount : null })}
        />
      ),
    },
    {
      title: 'Impuesto',
      flex: 1,
      width: 120,
      cell: (entry) => TAX_OPTIONS.find((t) => t.value === entry.tax)?.label ?? '',
      editor: (entry, n) => <ChoiceInput fieldKey={`${keyPrefix}-tax-${n}`} label="Impuesto" options={TAX_OPTIONS} value={entry.tax} onChange={(tax) => patch(n, { tax: tax ?? 'gravada' })} />,
    },
    {
      title: 'Subtotal',
      flex: 1,
      width: 110,
      numeric: true,
      cell: (entry, n) => (
        <span className="purchase-line__subtotal">
          <span>{formatMoney(subtotalOf(entry))}</span>
          {lineMenu(entry, n)}
        </span>
      ),
    },
  ];

  // Where the columns do not fit beside a product's name, each line is a card (0 is not laid out yet).
  const tableWidth = columns.reduce((sum, c) => sum + (c.width ?? 0), TABLE_EXTRA_WIDTH);
  return (
    <div ref={box} className="purchase-lines">
      <LinesEditor
        rows={entries}
        columns={columns}
        cards={width > 0 && width < tableWidth}
        cardTitle={(_entry, n) => `Línea ${n + 1}`}
        label="Líneas"
        addLabel="Agregar un producto"
        emptyText="Sin líneas"
        rowKey={(_entry, n) => key('line', n)}
        onAdd={() => hand([...latest.now(), newPurchaseLineEntry()])}
        onRemove={(index) => hand(latest.now().filter((_, i) => i !== index))}
      />
    </div>
  );
}
