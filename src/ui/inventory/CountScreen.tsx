// "/inventory/adjustments": the physical count. One row per warehouse, location, product and lot;
// what is typed is saved on the host a moment after the typing stops and kept until "Aplicar"
// turns every difference into an adjustment. A user who only counts counts blind.

import { useEffect, useMemo, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { hasPermission } from '../../core/access';
import type { Decimal } from '../../core/decimal/decimal';
import { parseDecimal, trimTrailingZeros } from '../../core/decimal/decimal';
import { COUNT_LIST_KEY, countAppliedText, countDifference, countInfo, countTexts, differenceValue, type CountInfo } from '../../core/inventory/stockCounts';
import { formatMoney, moneyDecimalText } from '../../core/money/moneyText';
import type { CountRowView } from '../../host/inventory/countService';
import type { CountListWireRow } from '../../host/lists/countRowsList';
import { useHostClient } from '../frame/hostContext';
import { callFailureText } from '../frame/hostFailureText';
import { useCashOperator } from '../frame/sessionAccess';
import { useWatch } from '../frame/useWatch';
import { useConfirmDialog } from '../kit/ConfirmDialog';
import { EmptyState } from '../kit/EmptyState';
import { CheckIcon, UpdateIcon } from '../kit/icons';
import { KitTooltip } from '../kit/KitTooltip';
import { NoticeBox } from '../kit/NoticeBox';
import { useShown } from '../kit/form/inputs';
import { useOpenKitDialog } from '../kit/kitDialog';
import { ListPage, type ListPageDefinition } from '../kit/list/ListPage';
import type { ListColumn } from '../kit/list/listTypes';
import { useShowToast } from '../kit/MessageHost';
import { PermissionDenied } from '../kit/PermissionDenied';
import { ScanCodeField, type ScanCodeResult } from '../kit/ScanCodeField';
import { CountCostDialog, CountReasonDialog, type CostAsked } from './countDialogs';
import { QuickAdjustmentDialog } from './QuickAdjustmentDialog';
import './inventory.css';

export const COUNT_ROUTE = '/inventory/adjustments';
/**
 * Typing in a row restarts that row's wait, so one save goes out per pause and not one per
 * keystroke.
 */
const SAVE_DELAY_MS = 350;

/** A typed count: none when empty, "invalid" when it is no number. */
export function typedCount(text: string): Decimal | null | 'invalid' {
  // A null from the cleaning step already means the text cannot be read as a number, so it is
  // reported as invalid and not as empty.
  const cleaned = moneyDecimalText(text);
  if (cleaned === null) return 'invalid';
  // Empty is not zero: "" gives null, no count at all, while "0" goes on to give a real count of
  // nothing on the shelf.
  if (cleaned.trim() === '') return null;
  // On the cleaned text, "12", "12." and ".5" pass while a lone "." or "1e3" does not. A leading
  // sign passes as well, so "-3" is a valid number here and is turned down later, in apply.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(cleaned.trim())) return 'invalid';
  return parseDecimal(cleaned.trim());
}

/**
 * One row as it is drawn: the host's row with the text typed on this screen laid over it. It is
 * worked out anew by rowOf and not stored.
 */
interface Row {
  readonly view: CountRowView;
  /**
   * Null when the host sends no stock figure; then there is neither a difference nor an info to
   * show.
   */
  readonly onHand: Decimal | null;
  /**
   * The number that stands for the row, which is the saved one while the typed text is invalid.
   */
  readonly counted: Decimal | null;
  readonly invalid: boolean;
  readonly difference: Decimal | null;
  /** Who counted and whether the stock moved since; none in a blind count or without a saved count. */
  readonly info: CountInfo | null;
}

/**
 * Lays typed text over the host's row. Undefined means the row was not touched, so the saved count
 * stands; an empty string means the field was cleared, so there is no count. With 5 saved,
 * undefined gives 5, "" gives null, "7" gives 7, and an invalid text gives 5 with the invalid flag
 * set.
 */
function rowOf(view: CountRowView, typed: string | undefined): Row {
  const onHand = view.onHand === null ? null : parseDecimal(view.onHand);
  const parsed = typed === undefined ? (view.saved === null ? null : parseDecimal(view.saved.counted)) : typedCount(typed);
  // Invalid text is not sent by save, so the host still holds the earlier count and the row goes
  // on reckoning with it.
  const counted = parsed === 'invalid' ? (view.saved === null ? null : parseDecimal(view.saved.counted)) : parsed;
  const atCount = view.saved?.systemAtCount ?? null;
  // The stock recorded with the saved count goes along with the present stock, because goods may
  // have moved since the shelf was counted. It is null when nothing is saved yet or the host gives
  // no figure for it.
  const difference = onHand === null ? null : countDifference(onHand, atCount === null ? null : parseDecimal(atCount), counted);
  const saved = view.saved;
  const info =
    onHand === null || saved === null || saved.systemAtCount === null
      ? null
      : countInfo(onHand, { systemAtCount: parseDecimal(saved.systemAtCount), countedByName: saved.countedByName, countedAt: saved.countedAt });
  return { view, onHand, counted, invalid: parsed === 'invalid', difference, info };
}

/** A row as the host list sends it, back in the count's own shape. */
function countRowOfWire(r: CountListWireRow): CountRowView {
  // The wire row is flat, so the four saved fields are gathered into one nested object. The list
  // key is taken out by name just to keep it from travelling on in the rest.
  const { savedCounted, savedSystemAtCount, savedByName, savedAt, listKey: _listKey, ...rest } = r;
  // A saved count exists when both its number and its time are there. The stock at the count and
  // the name may still be null, and rowOf checks the stock before using it.
  return { ...rest, saved: savedCounted === null || savedAt === null ? null : { counted: savedCounted, systemAtCount: savedSystemAtCount, countedByName: savedByName, countedAt: savedAt } };
}

/** What is typed in a row, with the row it was typed in. */
interface Typed {
  readonly text: string;
  /**
   * Kept beside the text so that flush can send the row's ids, and apply can name its product,
   * without finding the row in the list again.
   */
  readonly row: CountRowView;
}

/**
 * Adds the plus that a positive number does not carry, so 3 reads "+3". Null gives a blank, which
 * keeps "no difference known" apart from a difference of 0.
 */
function differenceText(d: Decimal | null): string {
  if (d === null) return '';
  return d.sign > 0 ? `+${trimTrailingZeros(d)}` : trimTrailingZeros(d);
}

/**
 * The permission check stands in a component of its own: a refused user never mounts CountBody, so
 * its watch does not start, and the early return comes before no hook. Either of the two
 * permissions is enough to enter.
 */
export function CountScreen({ permissions }: { permissions: readonly string[] }) {
  if (!permissions.includes('inventory.adjust') && !permissions.includes('stock.count')) return <PermissionDenied what="contar ni ajustar el inventario" />;
  return <CountBody />;
}

/**
 * Typed text lives in two steps: onTyped puts it in the typed map at once, for drawing, and starts
 * a timer that hands it to save. The host's saved counts come back through the list rows and the
 * watched summary, and typed text wins over them wherever both exist. Applying works from what the
 * host has saved, so apply first flushes the waiting timers and then asks for the plan. Scanned
 * codes enter through the same onTyped.
 */
function CountBody() {
  const client = useHostClient();
  const user = useCashOperator();
  const showToast = useShowToast();
  const shown = useShown();
  const openKitDialog = useOpenKitDialog();
  const confirm = useConfirmDialog();
  const navigate = useNavigate();
  const watch = useWatch(client.inventory.watchCountSummary, undefined);
  // Keyed by row key. An entry stays after its save and hides the saved count until an apply or a
  // discard empties the map. It is replaced and not changed in place, so that React and the memos
  // below notice the edit.
  const [typed, setTyped] = useState<ReadonlyMap<string, Typed>>(new Map());
  const [busy, setBusy] = useState(false);
  // A key present here means that row's text is still waiting to be sent, which is what flush
  // looks for. It is a ref because starting or ending a timer needs no redraw.
  const timers = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  const summary = watch.status === 'ready' ? watch.value : null;
  // Until the summary arrives the count is taken as blind, so stock figures are not shown to
  // someone who may not see them.
  const blind = summary?.blind ?? true;
  const costs = user !== null && hasPermission(user.access, 'report.costs');

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending.values()) clearTimeout(t);
      pending.clear();
    };
  }, []);

  // Sends one row's text to the host. Failures end here as a message and are not thrown on,
  // because the timer calls this without waiting for it.
  const save = async (row: CountRowView, text: string): Promise<void> => {
    const counted = typedCount(text);
    // Not a number: the saved count stays, and the field says why.
    if (counted === 'invalid') return;
    try {
      // The count goes as text, an empty field goes as a null count, and a row without a lot sends
      // an empty lot id.
      await client.inventory.saveCount.mutate({
        warehouseId: row.warehouseId,
        locationId: row.locationId,
        productId: row.productId,
        lotId: row.lotId ?? '',
        counted: counted === null ? null : counted.toString(),
      });
    } catch (err) {
      if (shown.current) showToast(callFailureText(err), { tone: 'danger' });
    }
  };

  const onTyped = (row: CountRowView, text: string): void => {
    // Built from the latest map and not from the one of this render, so two edits made close
    // together both stay.
    setTyped((t) => new Map(t).set(row.key, { text, row }));
    const pending = timers.current;
    const before = pending.get(row.key);
    // Timers are per row: typing 12 and then 125 in one row within the delay sends just 125, while
    // an edit in another row leaves this wait alone.
    if (before !== undefined) clearTimeout(before);
    pending.set(
      row.key,
      setTimeout(() => {
        // Removed before the save starts, so a flush from here on does not take the row as waiting
        // and send it a second time.
        pending.delete(row.key);
        void save(row, text);
      }, SAVE_DELAY_MS),
    );
  };

  /** Saves at once what is still waiting, so a count typed a moment ago is not lost. */
  const flush = async (): Promise<void> => {
    const pending = timers.current;
    const waiting = [...typed.values()].filter((t) => pending.has(t.row.key));
    // All the timers are stopped before the first save is awaited. Stopping them one by one
    // between saves would let a later one fire meanwhile and send its row twice.
    for (const t of waiting) {
      clearTimeout(pending.get(t.row.key));
      pending.delete(t.row.key);
    }
    for (const t of waiting) await save(t.row, t.text);
  };

  // Counted: what is typed in a row, else its saved count (every row, shown or not).
  const saved = useMemo(() => new Set(summary?.savedKeys ?? []), [summary]);
  // Two passes keep a row that is both saved and typed from counting twice. With A and B saved, A
  // cleared and 4 typed in C, the first pass counts B, the second skips A and adds C, giving 2.
  const countedCount = useMemo(() => {
    let n = 0;
    for (const k of saved) {
      const t = typed.get(k);
      // Invalid text still counts here, since the saved count behind it stays; a cleared field
      // does not.
      if (t === undefined || typedCount(t.text) !== null) n++;
    }
    for (const [k, t] of typed) {
      const value = typedCount(t.text);
      // With no saved count to fall back on, only a valid number makes the row counted.
      if (!saved.has(k) && value !== null && value !== 'invalid') n++;
    }
    return n;
  }, [saved, typed]);

  // Runs in a fixed order: refuse negatives, flush, get the plan, ask for the reason, then apply
  // in passes, asking for costs in between. Closing the reason dialog ends it before any
  // adjustment is requested, though the flushed counts remain saved.
  const apply = async (): Promise<void> => {
    // Looks at the typed rows whether or not the list shows them, and stops at the first negative,
    // naming its product.
    for (const t of typed.values()) {
      const value = typedCount(t.text);
      if (value !== null && value !== 'invalid' && value.sign < 0) return showToast(`Lo contado de «${t.row.productName}» no puede ser negativo`, { tone: 'danger' });
    }
    if (countedCount === 0) return showToast(countTexts.nothingCounted, { tone: 'warning' });
    setBusy(true);
    try {
      // The plan is made by the host from saved counts, so text still waiting on a timer would be
      // missing from it if this came later.
      await flush();
      const plan = await client.inventory.countApplyPlan.query();
      if (!shown.current) return;
      if (plan.lotless !== null) return showToast(plan.lotless, { tone: 'warning' });
      if (plan.groups.length === 0) return showToast(countTexts.nothingCounted, { tone: 'warning' });
      const reason = await openKitDialog<string>((close) => <CountReasonDialog close={close} />);
      if (reason === undefined || !shown.current) return;
      let remaining = [...plan.groups];
      let given = new Map<string, string>();
      let made = 0;
      // Each pass sends the warehouses still to do and all the costs given so far. Say A is
      // applied with 3 adjustments and B lacks a cost: B alone remains, the cost is asked for, and
      // the second pass makes 2 more, so the closing message reports 5.
      for (;;) {
        const outcome = await client.inventory.applyCounts.mutate({ groups: remaining, reason, costs: [...given].map(([productId, unitCost]) => ({ productId, unitCost })) });
        made += outcome.adjustments;
        // A rerun after the costs goes on from the first warehouse not applied.
        remaining = remaining.filter((g) => !outcome.applied.includes(g.warehouseId));
        if (outcome.missingCosts === null) break;
        const asked: readonly CostAsked[] = outcome.missingCosts;
        const costsTyped = await openKitDialog<Map<string, string>>((close) => (
          <CountCostDialog asked={asked} close={close} warn={(text) => shown.current && showToast(text, { tone: 'warning' })} />
        ));
        // Giving up at the costs does not undo warehouses applied in an earlier pass. The typed
        // text is dropped so the rows show what the host holds now.
        if (costsTyped === undefined || !shown.current) {
          setTyped(new Map());
          return;
        }
        // Earlier answers are kept for the next pass; for a product asked about again, the newer
        // cost replaces the older one.
        given = new Map([...given, ...costsTyped]);
      }
      // Typed text wins over the host's rows, so leaving it would go on showing the applied
      // numbers as if they were still to be applied.
      setTyped(new Map());
      if (shown.current) showToast(countAppliedText(made), { tone: 'success' });
    } catch (err) {
      if (shown.current) showToast(callFailureText(err), { tone: 'danger' });
    } finally {
      // Also reached by the early returns above, so a cancelled dialog or an empty plan enables
      // the button again.
      if (shown.current) setBusy(false);
    }
  };

  /** A scanned code adds its units (a box's, for a box code) to the row of the default warehouse's stock location. */
  const scanIntoCount = async (code: string): Promise<ScanCodeResult | null> => {
    const match = await client.inventory.resolveScannedCode.query({ code });
    if (match === null) return null;
    const found = await client.inventory.countScanRow.query({ productId: match.productId });
    if ('refused' in found) {
      // A product with lots has several rows, and the scanned code does not settle which one to
      // add to, so the user is sent to type it by hand.
      return { message: found.refused === 'lots' ? `«${match.productName}» lleva lotes: escriba lo contado en la fila de cada lote` : `«${match.productName}» no lleva inventario`, success: false };
    }
    // The row is read with its typed text, so a scan adds to a number not yet saved. With 10
    // saved, a box of 12 gives 22, and scanning it again gives 34.
    const row = rowOf(found.row, typed.get(found.row.key)?.text);
    const added = parseDecimal(match.quantity);
    // A row with no count starts from zero; one with invalid text starts from its saved count, if
    // it has one.
    const total = (row.counted ?? parseDecimal('0')).add(added);
    // Goes the same way as the keyboard, so the field shows the total at once and the save waits
    // for a pause between scans.
    onTyped(found.row, trimTrailingZeros(total));
    return { message: `«${match.productName}» ${match.boxUnitId === null ? '' : '(caja) '}+${trimTrailingZeros(added)} → contado ${trimTrailingZeros(total)}`, success: true };
  };

  const discard = async (warehouseId: string): Promise<void> => {
    const ok = await confirm('Descartar', 'Se borra lo contado que no se ha aplicado en esta bodega. No cambia la existencia.', {
      title: 'Descartar el conteo',
      destructive: true,
      cancelLabel: 'Volver',
    });
    if (!ok) return;
    try {
      await client.inventory.discardCounts.mutate({ warehouseId });
      // Without this the typed text would keep covering the rows and the discarded numbers would
      // still be on screen.
      setTyped(new Map());
    } catch (err) {
      if (shown.current) showToast(callFailureText(err), { tone: 'danger' });
    }
  };

  const defaultWarehouse = summary?.defaultWarehouseId ?? null;

  // With more than one warehouse the list opens narrowed to the default one, from its first page;
  // the facet can be removed. The list is made once, when the summary first arrives.
  const preset = useMemo(() => {
    if (summary === null || defaultWarehouse === null || summary.warehouses.length < 2) return [];
    const name = summary.warehouses.find((w) => w.id === defaultWarehouse)?.name;
    return name === undefined ? [] : [{ field: 'warehouse', text: name }];
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only the first summary presets the list
  }, [summary === null]);
  const adjusts = user !== null && hasPermission(user.access, 'inventory.adjust');

  const quickAdjust = async (warehouseId: string): Promise<void> => {
    await openKitDialog<void>((close) => <QuickAdjustmentDialog warehouseId={warehouseId} costs={costs} close={() => close()} />);
  };
  // Among every row, shown or not: a count the stock moved away from is worth knowing before applying.
  const outdated = summary?.outdated ?? [];
  // Row keys begin with the warehouse id and a bar. The bar belongs in the test: without it,
  // warehouse "w1" would also match keys of "w10".
  const hasSaved = defaultWarehouse !== null && (summary?.savedKeys.some((k) => k.startsWith(`${defaultWarehouse}|`)) ?? false);
  const anyLot = summary?.anyLot ?? false;
  // Waits for the summary, so a page still loading is not mistaken for a business without a
  // warehouse.
  const noWarehouse = summary !== null && summary.warehouses.length === 0;
  const noWarehousePage = {
    title: 'Aún no hay bodega',
    message: 'Se crea sola con la primera venta o compra; también desde el Resumen del inventario.',
    action: { label: 'Ir al resumen', run: () => void navigate('/inventory') },
  };

  // Rebuilt on each edit, because the cells and buttons read typed and the counts through their
  // closures. A new piece of state read in here has to join the dependency list, or the list goes
  // on drawing the old value.
  const definition = useMemo<ListPageDefinition<CountRowView, CountListWireRow>>(() => {
    const shownRow = (v: CountRowView): Row => rowOf(v, typed.get(v.key)?.text);
    const columns: ListColumn<CountRowView>[] = [
      {
        key: 'product',
        label: 'Producto',
        text: (v) => v.productName,
        flex: 3,
        visibility: 'always',
        cardRole: 'title',
        cell: (v) => <ProductCell row={shownRow(v)} />,
        cardInfo: (v) => shownRow(v).info?.text ?? null,
      },
      ...(anyLot ? [{ key: 'lot', label: 'Lote', text: (v: CountRowView) => v.lotLabel ?? '', width: 120, visibility: 'always' as const }] : []),
      { key: 'location', label: 'Ubicación', text: (v) => v.locationLabel, width: 120, visibility: 'always', cardRole: 'subtitle' },
      { key: 'warehouse', label: 'Bodega', text: (v) => v.warehouseName, width: 140, visibility: 'hidden' },
      ...(blind
        ? []
        : [{ key: 'system', label: 'Existencia', text: (v: CountRowView) => (v.onHand === null ? '' : trimTrailingZeros(parseDecimal(v.onHand))), numeric: true, width: 90, visibility: 'always' as const }]),
      {
        key: 'counted',
        label: 'Contado',
        // The raw text comes first, so a half-typed "12." is not rewritten under the cursor. An
        // empty string is kept by this operator too, so a cleared field stays empty and does not
        // jump back to the saved count.
        text: (v) => typed.get(v.key)?.text ?? v.saved?.counted ?? '',
        width: 120,
        numeric: true,
        visibility: 'always',
        cardRole: 'trailing',
        cell: (v) => <CountField row={shownRow(v)} blind={blind} text={typed.get(v.key)?.text ?? v.saved?.counted ?? ''} defaultWarehouse={defaultWarehouse} onTyped={onTyped} />,
      },
      ...(blind
        ? []
        : [
            {
              key: 'diff',
              label: 'Diferencia',
              text: (v: CountRowView) => differenceText(shownRow(v).difference),
              numeric: true,
              width: 90,
              visibility: 'always' as const,
              cell: (v: CountRowView) => {
                const d = shownRow(v).difference;
                // A row whose difference is not known gets its own "none" class, apart from one
                // whose difference is zero.
                return <span className={`count-diff count-diff--${d === null ? 'none' : d.sign}`}>{differenceText(d)}</span>;
              },
            },
          ]),
      ...(blind || !costs
        ? []
        : [
            {
              key: 'value',
              label: 'Valor de la diferencia',
              text: (v: CountRowView) => {
                const d = shownRow(v).difference;
                // Blank when there is no difference or no unit cost, so an unknown value does not
                // read as an amount of zero.
                return d === null || v.unitCost === null ? '' : formatMoney(differenceValue({ unitCost: parseDecimal(v.unitCost) }, d));
              },
              numeric: true,
              width: 120,
              visibility: 'always' as const,
            },
          ]),
    ];
    return {
      listKey: COUNT_LIST_KEY,
      crumbs: [{ label: 'Inventario', route: '/inventory' }, { label: 'Ajustes de inventario' }],
      hint: 'Buscar producto o ubicación…',
      columns,
      searchFields: [
        { id: 'product', label: 'Producto' },
        { id: 'warehouse', label: 'Bodega' },
        { id: 'location', label: 'Ubicación' },
        { id: 'category', label: 'Categoría' },
      ],
      filters: [
        { id: 'counted', label: 'Contados', group: 'c' },
        { id: 'uncounted', label: 'Sin contar', group: 'c' },
        ...(blind
          ? []
          : [
              { id: 'diff', label: 'Con diferencia', group: 'd' },
              { id: 'negative', label: 'Existencia negativa', group: 'n' },
            ]),
      ],
      groupLevels: [
        { id: 'warehouse', label: 'Bodega', value: (v: CountRowView) => v.warehouseName },
        { id: 'location', label: 'Ubicación', value: (v: CountRowView) => `${v.warehouseName} / ${v.locationLabel}` },
        { id: 'category', label: 'Categoría', value: (v: CountRowView) => v.category },
      ],
      decodeRow: countRowOfWire,
      // The same key indexes the typed map, the timers and the summary's saved keys; if it
      // differed among them, edits would not meet their rows and the count on the button would be
      // wrong.
      rowKey: (v) => v.key,
      elementKey: (v) => `count-row-${v.key}`,
      noRows: noWarehouse ? noWarehousePage : { title: 'No hay productos que contar', message: 'Solo se cuentan los productos con «lleva inventario» (ficha del producto).' },
      emptyState: noWarehouse
        ? () => <EmptyState title={noWarehousePage.title} message={noWarehousePage.message} actionLabel={noWarehousePage.action.label} action={noWarehousePage.action.run} />
        : { title: 'Ninguna fila coincide con la búsqueda', message: 'Quite un filtro o busque con otras palabras.', clearLabel: 'Quitar los filtros' },
      savedSearches: null,
      pageSize: null,
      listElementKey: 'inventory-count',
      // A count row is typed into, never picked for an action.
      hostSelection: false,
      initialTerms: preset,
      // Disabled while an apply runs, so a second press cannot start another over the same counts,
      // and also before the default warehouse is known or when nothing is counted.
      extraButtons: () => [
        <Button
          key="apply"
          className="kit-button kit-button--filled"
          data-key="count-apply"
          isDisabled={busy || defaultWarehouse === null || countedCount === 0}
          onPress={() => void apply()}
        >
          {countedCount === 0 ? 'Aplicar' : `Aplicar (${countedCount})`}
        </Button>,
      ],
      actions: [
        ...(adjusts && defaultWarehouse !== null ? [{ label: 'Ajuste rápido', key: 'count-quick-adjust', onTap: () => void quickAdjust(defaultWarehouse) }] : []),
        ...(adjusts ? [{ label: 'Inventario inicial (CSV)', key: 'adj-opening', onTap: () => void navigate('/inventory/opening') }] : []),
        ...(hasSaved && defaultWarehouse !== null ? [{ label: 'Descartar lo contado', key: 'count-discard', onTap: () => void discard(defaultWarehouse) }] : []),
      ],
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the apply and discard read the latest state through their closure, rebuilt with it
  }, [typed, anyLot, blind, costs, busy, defaultWarehouse, countedCount, hasSaved, adjusts, navigate, preset, noWarehouse]);

  // Without a warehouse the page keeps its bar (title, search, a disabled "Aplicar") over the message.
  if (noWarehouse) {
    return (
      <div className="count-screen">
        <ListPage definition={definition} />
      </div>
    );
  }
  // The note and the scan field are there from the start. The list waits for the summary because
  // its starting filter is read from it.
  return (
    <div className="count-screen">
      <p className="count-screen__note">
        {blind
          ? 'Conteo ciego: escriba lo que hay en cada estante; el sistema compara al aplicar. Lo contado se guarda en este equipo hasta aplicarlo.'
          : 'Escriba lo que hay en el estante (o escanee). Lo contado se guarda hasta aplicarlo; si se vende mientras cuenta, el ajuste usa la existencia del momento del conteo. «Aplicar» guarda un ajuste por cada diferencia.'}
      </p>
      {outdated.length > 0 && (
        <div className="count-screen__outdated">
          <NoticeBox tone="warning" dataKey="count-outdated" message={outdated.join('\n')} />
        </div>
      )}
      <div className="count-screen__scan">
        <ScanCodeField dataKey="count-scan" hint="Escanee el producto o su caja: suma a lo contado" onCode={scanIntoCount} />
      </div>
      {summary !== null && <ListPage definition={definition} />}
    </div>
  );
}

/**
 * The icon alone says nothing to a screen reader, so the info text is both the tooltip and the
 * button's label. Without info just the name is drawn.
 */
function ProductCell({ row }: { row: Row }) {
  const info = row.info;
  return (
    <span className="count-product">
      <span className="count-product__name">{row.view.productName}</span>
      {info !== null && (
        <KitTooltip text={info.text}>
          <Button className={info.outdated ? 'count-info count-info--outdated' : 'count-info'} data-key={`count-info-${row.view.key}`} aria-label={info.text}>
            {info.outdated ? <UpdateIcon size={16} /> : <CheckIcon size={16} />}
          </Button>
        </KitTooltip>
      )}
    </span>
  );
}

/**
 * Holds no state of its own: each change goes up through onTyped and comes back as text on the
 * next draw.
 */
function CountField({
  row,
  blind,
  text,
  defaultWarehouse,
  onTyped,
}: {
  row: Row;
  blind: boolean;
  /**
   * What the input shows, as typed. It is passed apart from the row because the row holds the
   * parsed number, which for invalid text is the saved one.
   */
  text: string;
  defaultWarehouse: string | null;
  onTyped: (row: CountRowView, text: string) => void;
}) {
  const v = row.view;
  // Stock locations are recognised by the form of their id, so for warehouse w1 the id has to be
  // exactly "loc-w1-stock".
  const inStock = v.warehouseId === defaultWarehouse && v.locationId === `loc-${v.warehouseId}-stock`;
  // The default warehouse's stock row gets the short key, count-p1 for product p1. Elsewhere the
  // location is added, as in count-p1-loc-w2-stock, so that rows of one product stay apart.
  const base = inStock ? `count-${v.productId}` : `count-${v.productId}-${v.locationId}`;
  // An empty lot id counts as no lot, like null. With a lot labelled L7 the key becomes
  // count-p1-lote-L7, and the lot's id stands in when it has no label.
  const key = v.lotId === null || v.lotId === '' ? base : `${base}-lote-${v.lotLabel ?? v.lotId}`;
  return (
    <span className="count-field">
      <input
        className="kit-input count-field__input"
        data-key={key}
        aria-label={`Contado de ${v.productName}${v.lotLabel === null ? '' : `, lote ${v.lotLabel}`}`}
        aria-invalid={row.invalid || undefined}
        inputMode="decimal"
        autoComplete="off"
        placeholder={blind || v.onHand === null ? 'Contado' : v.onHand}
        value={text}
        onChange={(e) => onTyped(v, e.target.value)}
      />
      {row.invalid && <span className="count-field__error">{countTexts.notANumber}</span>}
    </span>
  );
}
