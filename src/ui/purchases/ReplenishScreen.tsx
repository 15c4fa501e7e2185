// "/purchases/replenish": what to buy, as the cloud computes it from the sales of every register.
// The rows' quantities can be changed before ordering; the order goes to the cloud as one
// command, which makes the requests for quotation (one a supplier) that the sync brings back.

import { useEffect, useMemo, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { formatMoney, tryParseMoney } from '../../core/money/moneyText';
import {
  DEFAULT_SALES_DAYS,
  figureOf,
  figureText,
  lacksSupplier,
  noSupplierText,
  ORDERED_TEXT,
  replenishmentRowId,
  SALES_DAY_CHOICES,
  splitRowsToOrder,
  type ReplenishmentOrder,
} from '../../core/purchases/replenishment';
import { foldAccents } from '../../core/text/text';
import type { ReplenishmentRowView } from '../../host/purchases/replenishment';
import { useHostClient } from '../frame/hostContext';
import { callFailureText } from '../frame/hostFailureText';
import { useShown } from '../kit/form/inputs';
import { BarChartIcon, BasketIcon, RestartIcon, RulerIcon, ShoppingBagIcon, UserIcon } from '../kit/icons';
import { useOpenKitDialog } from '../kit/kitDialog';
import { ListPage, type ListPageDefinition } from '../kit/list/ListPage';
import type { ListColumn } from '../kit/list/listTypes';
import { LoadingIndicator } from '../kit/LoadingIndicator';
import { useShowToast } from '../kit/MessageHost';
import { NoticeBox } from '../kit/NoticeBox';
import { PermissionDenied } from '../kit/PermissionDenied';
import { useScreenSize } from '../kit/screenSize';
import { OtherProductDialog, SuggestRulesDialog, type OtherProductChoice } from './ReplenishDialogs';
import './replenish.css';

export const REPLENISH_ROUTE = '/purchases/replenish';
const RULES_ROUTE = '/inventory/rules';
/** Beside the side menu, the minimum, the daily sales and the price fit from this width on. */
const WIDE_SCREEN = 1400;
/** After an order, the cloud is given a moment before the forecast is asked for again. */
const RELOAD_AFTER_ORDER_MS = 300;

/**
 * Uses || so that an empty name, and not just a missing one, gives way to the id.
 */
const nameOf = (r: ReplenishmentRowView): string => r.productName || r.productId;
const warehouseOf = (r: ReplenishmentRowView): string => r.warehouseName || r.warehouseId;
/**
 * Folds the text but not the term, so the term must arrive already folded for accented names to
 * match.
 */
const folded = (text: string, term: string): boolean => foldAccents(text).includes(term);
/**
 * "53 Caja", or just "53" when the unit has no name, as trim removes the space left over.
 */
const suggestedText = (r: ReplenishmentRowView): string => `${figureText(r.suggestedQty)} ${r.purchaseUomName}`.trim();

/**
 * Either permission opens the screen. The check sits in its own component so that the body's
 * hooks, and with them the opening load, do not run for a refused user.
 */
export function ReplenishScreen({ permissions }: { permissions: readonly string[] }) {
  if (!permissions.includes('purchase.create') && !permissions.includes('stock.read')) return <PermissionDenied what="ver el pronóstico de compras" />;
  return <ReplenishBody permissions={permissions} />;
}

function ReplenishBody({ permissions }: { permissions: readonly string[] }) {
  const client = useHostClient();
  const navigate = useNavigate();
  const showToast = useShowToast();
  const shown = useShown();
  const openKitDialog = useOpenKitDialog();
  // Decides whether the row button, "Pedir otro producto" and the selection button exist;
  // configures does the same for the rule actions.
  const orders = permissions.includes('purchase.create');
  const configures = permissions.includes('stock.config');
  const wide = useScreenSize().width >= WIDE_SCREEN ? 'shown' : 'hidden';

  // Null until a load succeeds, and a later failure does not bring null back. An empty array is a
  // real answer: nothing to replenish.
  const [forecast, setForecast] = useState<readonly ReplenishmentRowView[] | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [salesDays, setSalesDays] = useState(DEFAULT_SALES_DAYS);
  // Quantities typed by the user, by row id. A row without an entry still follows its suggestion.
  const [typed, setTyped] = useState<ReadonlyMap<string, string>>(new Map());
  // Each load has its number: only the latest one started may show its answer.
  const loads = useRef(0);
  // The list page's own way to clear the selection, stored when it calls selectionActions below.
  // Null until then, hence the optional call after a load.
  const clearSelection = useRef<(() => void) | null>(null);

  // Takes the days as an argument because chooseDays calls it right after setSalesDays, when
  // salesDays in this closure still has the former value.
  const loadForecast = async (days: number): Promise<void> => {
    // With the opening load as 1 and a change of days as 2, the answer to 1 finds the counter at 2
    // and is dropped, whichever of them comes first.
    const load = ++loads.current;
    // A function and not a value, because it has to be asked again after the await, when the
    // screen may be gone or a newer load started.
    const latest = () => shown.current && load === loads.current;
    setBusy(true);
    setErrorText(null);
    try {
      const rows = await client.replenishment.forecast.mutate({ days });
      if (!latest()) return;
      setForecast(rows);
      // Typed quantities and selection belonged to the former rows. Both are dropped only once the
      // new rows are here, so a failed refresh keeps what the user entered.
      setTyped(new Map());
      clearSelection.current?.();
    } catch (err) {
      if (latest()) setErrorText(callFailureText(err));
    } finally {
      // An older load that ends must leave busy on, as the newer one is still running.
      if (latest()) setBusy(false);
    }
  };

  useEffect(() => {
    void loadForecast(DEFAULT_SALES_DAYS);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the screen opens; later loads come from the controls
  }, []);

  // Uses ?? so that a field emptied by the user stays empty; || would bring the suggestion back
  // while typing.
  const quantityText = (r: ReplenishmentRowView): string => typed.get(replenishmentRowId(r)) ?? figureText(r.suggestedQty);

  // Turns an order into the call's plain input, with quantities as text. Failures pass through to
  // the callers, which show them.
  const sendOrder = async (order: ReplenishmentOrder): Promise<void> => {
    await client.replenishment.order.mutate({
      days: order.days,
      productIds: [...order.productIds],
      quantities: order.quantities.map((q) => ({ productId: q.productId, quantity: q.quantity.toString() })),
    });
  };

  // Orders the given rows as one command, for the button of a single row as well as for the
  // selection. An unreadable quantity becomes null here and is left for splitRowsToOrder to judge.
  const orderRows = async (rows: readonly ReplenishmentRowView[]): Promise<void> => {
    // A row left at its suggestion goes by product id alone, and a changed one with its quantity:
    // rice at 53 of 53 lands in productIds, at 60 in quantities.
    const split = splitRowsToOrder(
      salesDays,
      rows.map((r) => ({ productId: r.productId, productName: nameOf(r), suggestedQty: r.suggestedQty, typed: tryParseMoney(quantityText(r)) })),
    );
    // One bad row stops the whole order before anything is sent.
    if ('warning' in split) return showToast(split.warning, { tone: 'warning' });
    try {
      await sendOrder(split.order);
      // These rows were part of the order too; the count only tells the user that a supplier must
      // still be assigned.
      const without = rows.filter(lacksSupplier).length;
      if (!shown.current) return;
      showToast(without === 0 ? ORDERED_TEXT : `${ORDERED_TEXT}; ${without} sin proveedor: asígnelo en la solicitud`, {
        tone: 'success',
        actionLabel: 'Ver compras',
        action: () => void navigate('/purchases'),
      });
      await new Promise((resolve) => setTimeout(resolve, RELOAD_AFTER_ORDER_MS));
      // Checked again because the screen may have been left during the pause. A successful reload
      // then clears the typed quantities and the selection.
      if (shown.current) await loadForecast(salesDays);
    } catch (err) {
      // loadForecast shows its own failures, so what arrives here is a failed order. The typed
      // quantities and the selection remain for another try.
      if (shown.current) showToast(callFailureText(err), { tone: 'danger' });
    }
  };

  const orderOtherProduct = async (): Promise<void> => {
    const choice = await openKitDialog<OtherProductChoice | null>((close) => <OtherProductDialog close={close} />);
    // Both null and undefined count as a dialog closed without a choice.
    if (choice === null || choice === undefined || !shown.current) return;
    const quantity = tryParseMoney(choice.quantityText);
    // Rejects text that is not a number, such as an empty field, as well as zero.
    if (quantity === null || quantity.sign <= 0) return showToast('Escriba una cantidad mayor que cero', { tone: 'warning' });
    try {
      // Goes in quantities because there is no suggestion on screen to compare with. The forecast
      // is not loaded again after this order, so quantities typed in the rows are kept.
      await sendOrder({ days: salesDays, productIds: [], quantities: [{ productId: choice.product.id, quantity }] });
      if (shown.current) {
        showToast(`Solicitud de «${choice.product.name}» por ${figureText(quantity.toString())} en camino a torqa (con su proveedor preferido)`, {
          tone: 'success',
          actionLabel: 'Ver compras',
          action: () => void navigate('/purchases'),
        });
      }
    } catch (err) {
      if (shown.current) showToast(callFailureText(err), { tone: 'danger' });
    }
  };

  // Opens the rules dialog and leaves the follow-up to this screen, because the dialog has already
  // closed itself when onSaved runs.
  const openSuggestRules = (): void => {
    void openKitDialog<void>(
      (close) => (
        <SuggestRulesDialog
          close={() => close()}
          onSaved={(n) => {
            showToast(`${n} reglas mínimo/máximo guardadas`, { tone: 'success' });
            // Reloads with the screen's own days of sales, which are separate from the ones chosen
            // in the dialog.
            void loadForecast(salesDays);
          }}
        />
      ),
      { barrierDismissible: false },
    );
  };

  // The days go to the state for the select and directly to the load, which cannot wait for the
  // next render.
  const chooseDays = (days: number): void => {
    setSalesDays(days);
    void loadForecast(days);
  };

  // Holds the whole list page description, handlers included. State they read must be among the
  // dependencies: without typed, for example, "Pedir" would send the quantities of an earlier
  // render.
  const definition = useMemo<ListPageDefinition<ReplenishmentRowView>>(() => {
    const columns: ListColumn<ReplenishmentRowView>[] = [
      { key: 'product', label: 'Producto', text: nameOf, flex: 2.6, minWidth: 160, visibility: 'always', cardRole: 'title' },
      { key: 'warehouse', label: 'Bodega', text: warehouseOf, flex: 1.2, visibility: 'hidden' },
      {
        key: 'supplier',
        label: 'Proveedor',
        text: (r) => r.supplierName,
        flex: 1.8,
        minWidth: 130,
        visibility: 'always',
        cardRole: 'footer',
        cell: (r) =>
          lacksSupplier(r) ? (
            <span className="replenish-badge">
              <UserIcon size={14} /> Sin proveedor
            </span>
          ) : (
            <span className="replenish-line">{r.supplierName}</span>
          ),
      },
      { key: 'onhand', label: 'Existencia', text: (r) => figureText(r.onHand), sortValue: (r) => figureOf(r.onHand), numeric: true, width: 92, visibility: 'always' },
      { key: 'incoming', label: 'Entrantes', text: (r) => figureText(r.incoming), sortValue: (r) => figureOf(r.incoming), numeric: true, width: 92, visibility: 'always' },
      {
        key: 'draft',
        label: 'En solicitud',
        // A zero is left blank so that the column stands out just where something is already in
        // draft; sorting below still uses the number.
        text: (r) => (figureOf(r.inDraft).sign === 0 ? '' : figureText(r.inDraft)),
        sortValue: (r) => figureOf(r.inDraft),
        numeric: true,
        width: 100,
        visibility: 'always',
        cell: (r) =>
          figureOf(r.inDraft).sign === 0 ? null : (
            <span className="replenish-draft" data-key={`replenish-draft-${r.productId}`} title="Ya está en solicitudes en borrador: no hace falta pedirlo otra vez">
              {figureText(r.inDraft)}
            </span>
          ),
      },
      { key: 'minmax', label: 'Mín. / máx.', text: (r) => `${figureText(r.minQty)} / ${figureText(r.maxQty)}`, numeric: true, width: 100, visibility: wide },
      { key: 'daily', label: 'Consumo/día', text: (r) => figureText(r.avgDailyConsumption), sortValue: (r) => figureOf(r.avgDailyConsumption), numeric: true, width: 116, visibility: wide },
      {
        key: 'coverage',
        label: 'Cobertura',
        text: (r) => (r.daysOfCoverage === null ? 'sin consumo' : `${figureText(r.daysOfCoverage)} d`),
        // Null marks a product without consumption, for which there is no number of days to sort
        // by.
        sortValue: (r) => (r.daysOfCoverage === null ? null : figureOf(r.daysOfCoverage)),
        numeric: true,
        width: 104,
        visibility: 'always',
      },
      { key: 'lead', label: 'Entrega', text: (r) => `${r.deliveryDays} días`, sortValue: (r) => r.deliveryDays, numeric: true, width: 90, visibility: 'hidden' },
      {
        key: 'suggested',
        label: 'Sugerido',
        text: suggestedText,
        // Sorts by the number, since as text "10 Caja" would come before "5 Caja".
        sortValue: (r) => figureOf(r.suggestedQty),
        numeric: true,
        width: 120,
        visibility: 'always',
        cell: (r) => (
          <span className="replenish-line" title={r.explanation === '' ? 'En la unidad de compra' : r.explanation}>
            {suggestedText(r)}
          </span>
        ),
      },
      {
        key: 'price',
        label: 'Precio prov.',
        // An empty price means none is known, and it stays blank instead of reading as an amount.
        text: (r) => (r.supplierPrice === '' ? '' : formatMoney(figureOf(r.supplierPrice))),
        sortValue: (r) => figureOf(r.supplierPrice),
        numeric: true,
        width: 100,
        visibility: wide,
      },
      {
        key: 'order',
        label: 'A pedir',
        text: quantityText,
        width: 112,
        visibility: 'always',
        cardRole: 'trailing',
        filterable: false,
        cell: (r) => (
          <QuantityField
            row={r}
            text={quantityText(r)}
            onChange={(text) => setTyped((before) => new Map(before).set(replenishmentRowId(r), text))}
          />
        ),
      },
      ...(orders
        ? [
            {
              key: 'action',
              label: '',
              width: 96,
              visibility: 'always',
              cardRole: 'footer',
              filterable: false,
              // Sends this row alone, whatever is selected, with the quantity now in its field.
              cell: (r: ReplenishmentRowView) => (
                <Button className="kit-button kit-button--text replenish-order" data-key={`replenish-order-${r.productId}`} onPress={() => void orderRows([r])}>
                  <ShoppingBagIcon size={16} /> Pedir
                </Button>
              ),
            } satisfies ListColumn<ReplenishmentRowView>,
          ]
        : []),
    ];
    // Zero while there is no forecast, so the supplier notice does not appear before the first
    // answer.
    const noSupplier = forecast?.filter(lacksSupplier).length ?? 0;
    return {
      listKey: 'purchase.replenish',
      crumbs: [{ label: 'Reabastecer' }],
      hint: 'Buscar producto o proveedor…',
      columns,
      searchFields: [
        { id: 'product', label: 'Producto', matches: (r, t) => folded(nameOf(r), t) },
        { id: 'supplier', label: 'Proveedor', matches: (r, t) => folded(r.supplierName, t) },
      ],
      filters: [
        { id: 'no_supplier', label: 'Sin proveedor', group: 's', test: lacksSupplier },
        { id: 'with_supplier', label: 'Con proveedor', group: 's', test: (r) => !lacksSupplier(r) },
        { id: 'out', label: 'Sin existencia', group: 'q', test: (r) => figureOf(r.onHand).sign <= 0 },
      ],
      groupLevels: [
        { id: 'supplier', label: 'Proveedor', value: (r) => (lacksSupplier(r) ? 'Sin proveedor' : r.supplierName) },
        { id: 'warehouse', label: 'Bodega', value: warehouseOf },
      ],
      rows: forecast ?? [],
      rowKey: replenishmentRowId,
      // The data-key of the row's element; rowKey is the identity used for the selection and the
      // typed quantities.
      elementKey: (r) => `replenish-${r.productId}`,
      toneOf: (r) => (lacksSupplier(r) ? 'warning' : null),
      create: null,
      // The days can be changed during a load, because the numbering of loads drops the older
      // answer, while "Actualizar" waits for the running one. A value that is not a usable number
      // falls back to the default days.
      extraButtons: () => [
        <select
          key="days"
          className="kit-input replenish-days"
          data-key="replenish-days"
          aria-label="Días de consumo"
          value={salesDays}
          onChange={(e) => chooseDays(Number(e.target.value) || DEFAULT_SALES_DAYS)}
        >
          {SALES_DAY_CHOICES.map((n) => (
            <option key={n} value={n}>
              {`Consumo de ${n} días`}
            </option>
          ))}
        </select>,
        <Button key="refresh" className="kit-button kit-button--text" data-key="replenish-refresh" isDisabled={busy} onPress={() => void loadForecast(salesDays)}>
          <RestartIcon size={16} /> Actualizar
        </Button>,
        ...(orders
          ? [
              <Button key="other" className="kit-button kit-button--text" data-key="replenish-other" onPress={() => void orderOtherProduct()}>
                <BasketIcon size={16} /> Pedir otro producto
              </Button>,
            ]
          : []),
      ],
      actions: configures
        ? [
            { label: 'Reglas mínimo/máximo', icon: <RulerIcon size={16} />, onTap: () => void navigate(RULES_ROUTE) },
            { label: 'Sugerir mínimo y máximo', icon: <BarChartIcon size={16} />, key: 'replenish-suggest', onTap: openSuggestRules },
          ]
        : [],
      caption: (
        <div className="replenish-caption">
          {errorText !== null ? (
            <NoticeBox
              tone="warning"
              dataKey="replenish-error"
              message={errorText}
              actions={[
                <Button key="retry" className="kit-button kit-button--text" onPress={() => void loadForecast(salesDays)}>
                  Reintentar
                </Button>,
              ]}
            />
          ) : noSupplier > 0 ? (
            <NoticeBox tone="warning" dataKey="replenish-no-supplier" message={noSupplierText(noSupplier)} />
          ) : null}
          {busy && forecast !== null && <LoadingIndicator placement="inline" size={20} label="Calculando" />}
        </div>
      ),
      ...(orders
        ? {
            // Adds no actions of its own; it is here for its context, from which loadForecast
            // later gets the means to clear the selection.
            selectionActions: (_selected: readonly string[], context: { clearSelection(): void }) => {
              clearSelection.current = () => context.clearSelection();
              return [];
            },
            // The selection holds row ids, so the rows are looked up in the current forecast. They
            // keep the forecast's order, and an id no longer in it is left out of the order.
            selectionButtons: (selected: readonly string[]) => {
              const chosen = new Set(selected);
              return [
                <Button
                  key="order"
                  className="kit-button kit-button--filled"
                  data-key="replenish-create"
                  onPress={() => void orderRows((forecast ?? []).filter((r) => chosen.has(replenishmentRowId(r))))}
                >
                  {`Pedir (${selected.length})`}
                </Button>,
              ];
            },
          }
        : {}),
      noRows:
        forecast === null
          ? { title: busy ? 'Calculando…' : 'Sin pronóstico', message: '' }
          : {
              title: 'Nada que reabastecer',
              message: 'Todo está sobre su mínimo (o no hay reglas mínimo/máximo). Con una regla, el producto aparece aquí cuando baja del mínimo.',
              action: configures ? { label: 'Reglas mínimo/máximo', run: () => void navigate(RULES_ROUTE) } : null,
            },
      emptyState: { title: 'Nada coincide con la búsqueda', message: 'Quite un filtro o busque con otras palabras.', clearLabel: 'Quitar los filtros' },
      savedSearches: null,
      pageSize: null,
      listElementKey: 'purchases-replenish',
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the handlers read the latest state through their closures, rebuilt with it
  }, [forecast, typed, busy, errorText, salesDays, orders, configures, wide]);

  return (
    <div className="replenish-screen">
      <ListPage definition={definition} />
    </div>
  );
}

/** A row's quantity to order; highlighted once it differs from the suggestion. */
function QuantityField({ row, text, onChange }: { row: ReplenishmentRowView; text: string; onChange: (text: string) => void }) {
  // Compares numbers and not texts, so "53" counts as equal to a suggestion of "53.000". Text that
  // cannot be read counts as changed, so an emptied field is highlighted too.
  const value = tryParseMoney(text);
  const changed = value === null || !value.equals(figureOf(row.suggestedQty));
  return (
    <input
      className={changed ? 'kit-input replenish-qty replenish-qty--changed' : 'kit-input replenish-qty'}
      data-key={`replenish-qty-${row.productId}`}
      aria-label={`A pedir de ${nameOf(row)}`}
      inputMode="decimal"
      autoComplete="off"
      value={text}
      onChange={(e) => onChange(e.target.value.replace(/[^0-9.,]/g, ''))}
    />
  );
}
