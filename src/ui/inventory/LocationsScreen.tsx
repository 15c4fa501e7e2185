// "/inventory/locations": every warehouse's locations as a tree (shelves under their parents),
// the standard ones "del sistema", a page at a time from the host list; a shelf is made, renamed,
// moved or archived in its dialog.

import { useId, useMemo, useState } from 'react';
import { Button } from 'react-aria-components';
import { trimTrailingZeros, parseDecimal } from '../../core/decimal/decimal';
import type { WireRow } from '../../core/lists/listQuery';
import type { LocationChoicesView, LocationRowView } from '../../host/inventory/warehouseService';
import { useHostClient } from '../frame/hostContext';
import { callFailureText } from '../frame/hostFailureText';
import { useOptionalWatch, useWatch } from '../frame/useWatch';
import { useConfirmDialog, type ConfirmDialogFn } from '../kit/ConfirmDialog';
import { DialogFrame } from '../kit/DialogFrame';
import { useShown } from '../kit/form/inputs';
import { CloudUploadIcon, LayersIcon } from '../kit/icons';
import { useOpenKitDialog } from '../kit/kitDialog';
import { ListPage, type ListPageDefinition } from '../kit/list/ListPage';
import type { ListColumn } from '../kit/list/listTypes';
import { PermissionDenied } from '../kit/PermissionDenied';
import './warehouses.css';

/**
 * Lists warehouse locations and edits a single one in a dialog. The screen checks the read
 * permission, then the list takes two feeds from the host: the rows, which ListPage turns into
 * typed records through decodeRow, and the watched choices (warehouses and the current
 * establishment) that the dialog needs. Until those choices arrive no dialog opens and no create
 * button shows. The dialog keeps its own name, warehouse and parent, and saving and archiving go
 * through one shared runner that blocks both buttons, closes on success and shows the failure text
 * otherwise.
 */
export const LOCATIONS_PAGE_SIZE = 80;

/**
 * Anything that is not a string becomes null, numbers included, so a quantity must arrive as text
 * such as "12.50" to be shown.
 */
const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/**
 * List rows arrive untyped, so each field is coerced here. The ?? defaults matter because
 * String(null) would give the visible text "null". A missing depth becomes 0, and virtual is true
 * for a literal true and nothing else, so a 1 or "true" would leave the row open to editing.
 */
function decodeRow(row: WireRow): LocationRowView {
  return {
    id: String(row['id']),
    name: String(row['name'] ?? ''),
    path: String(row['path'] ?? ''),
    depth: Number(row['depth'] ?? 0),
    warehouseId: String(row['warehouseId'] ?? ''),
    warehouseName: String(row['warehouseName'] ?? ''),
    parentId: textOrNull(row['parentId']),
    usage: String(row['usage'] ?? ''),
    virtual: row['virtual'] === true,
    kind: String(row['kind'] ?? ''),
    quantity: textOrNull(row['quantity']),
  };
}

export function LocationsScreen({ permissions }: { permissions: readonly string[] }) {
  // Returning here, before LocationsList is mounted, means that its hooks never run and no watch
  // is opened for a user without stock.read.
  if (!permissions.includes('stock.read')) return <PermissionDenied what="ver el inventario" />;
  return <LocationsList permissions={permissions} />;
}

function LocationsList({ permissions }: { permissions: readonly string[] }) {
  const client = useHostClient();
  const openKitDialog = useOpenKitDialog();
  // The dialog is drawn by the dialog host, above this screen's question provider.
  const confirm = useConfirmDialog();
  const watch = useWatch(client.inventory.watchLocations, undefined);
  // Null stands for both loading and failed; the list itself does not wait for it, since its rows
  // come separately.
  const choices = watch.status === 'ready' ? watch.value : null;
  const configures = permissions.includes('stock.config');

  // Memoised so that ListPage gets the same definition object between renders and a new one when
  // the choices, the permission or the dialog functions change. Whatever the callbacks read from
  // outside must be in the dependency list, or they would go on using old choices.
  const definition = useMemo<ListPageDefinition<LocationRowView>>(() => {
    // Null opens the dialog for a new location. The choices are handed over as they stand at this
    // moment, and the dialog cannot be dismissed by pressing outside it, which protects a
    // half-typed name.
    const open = (location: LocationRowView | null): void => {
      if (choices === null) return;
      void openKitDialog<void>((close) => <LocationDialog choices={choices} location={location} confirm={confirm} close={() => close()} />, { barrierDismissible: false });
    };
    const columns: ListColumn<LocationRowView>[] = [
      {
        key: 'name',
        label: 'Ubicación',
        text: (r) => r.path,
        flex: 3,
        visibility: 'always',
        cardRole: 'title',
        // The depth passed to the styles stops at 8: a shelf at depth 3 gives 3, one at depth 11
        // gives 8. The text is the full path, so deeper rows can still be told apart.
        cell: (r) => (
          <span className="location-path" data-depth={Math.min(r.depth, 8)}>
            {r.usage === 'internal' ? <LayersIcon size={16} /> : <CloudUploadIcon size={16} />}
            <span>{r.path}</span>
          </span>
        ),
      },
      { key: 'usage', label: 'Tipo', text: (r) => r.kind, width: 240, cardRole: 'subtitle' },
      {
        key: 'qty',
        label: 'Existencia',
        // Parsed as a decimal for display, so "12.5000" reads 12.5 without passing through a
        // float. A null quantity shows as blank, not as 0.
        text: (r) => (r.quantity === null ? '' : trimTrailingZeros(parseDecimal(r.quantity))),
        // Sorting uses a plain number because text order would put "10" before "9"; null is kept
        // apart from a real zero.
        sortValue: (r) => (r.quantity === null ? null : Number(r.quantity)),
        numeric: true,
        width: 110,
        cardRole: 'trailing',
      },
    ];
    return {
      listKey: 'inventory.locations',
      crumbs: [{ label: 'Ubicaciones' }],
      hint: 'Buscar ubicaciones…',
      columns,
      searchFields: [{ id: 'path', label: 'Ubicación' }],
      filters: [
        { id: 'internal', label: 'Internas', group: 'u' },
        { id: 'virtual', label: 'Del sistema', group: 'u' },
      ],
      groupLevels: [{ id: 'warehouse', label: 'Bodega', value: (r) => r.warehouseName }],
      initialGroupBys: ['warehouse'],
      decodeRow,
      rowKey: (r) => r.id,
      elementKey: (r) => `loc-${r.id}`,
      toneOf: (r) => (r.usage === 'internal' ? null : 'neutral'),
      // Pressing a row does nothing without stock.config, and virtual locations stay closed even
      // with it.
      onOpen: (r) => {
        if (configures && !r.virtual) open(r);
      },
      create: configures && (choices?.warehouses.length ?? 0) > 0 ? { label: 'Nuevo', key: 'loc-new', action: () => open(null) } : null,
      noRows: { title: 'Sin ubicaciones', message: 'Cada bodega trae sus ubicaciones del sistema; agregue estantes o pasillos dentro de «Existencias».', action: null },
      emptyState: { title: 'Ninguna ubicación coincide con la búsqueda', message: 'Quite un filtro o busque con otras palabras.', clearLabel: 'Quitar los filtros' },
      savedSearches: null,
      pageSize: LOCATIONS_PAGE_SIZE,
      listElementKey: 'inventory-locations',
    };
  }, [choices, configures, openKitDialog, confirm]);

  return (
    <div className="locations-screen">
      <ListPage definition={definition} />
    </div>
  );
}

function LocationDialog({ choices, location, confirm, close }: { choices: LocationChoicesView; location: LocationRowView | null; confirm: ConfirmDialogFn; close: () => void }) {
  const client = useHostClient();
  const shown = useShown();
  const id = useId();
  // A new location starts in the first warehouse of the current establishment, or in the first of
  // the list when that establishment has none. With no warehouses at all this is undefined and the
  // warehouse id falls back to an empty string, which save refuses.
  const firstWarehouse = choices.warehouses.find((w) => w.establishment === choices.establishment) ?? choices.warehouses[0];
  const [name, setName] = useState(location?.name ?? '');
  const [warehouseId, setWarehouseId] = useState(location?.warehouseId ?? firstWarehouse?.id ?? '');
  // Null means that the user has not picked a parent, and the default is then worked out from the
  // chosen warehouse during render.
  const [parentId, setParentId] = useState<string | null>(location?.parentId ?? null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // The parents to choose: the chosen warehouse's internal locations, standard ones included.
  const watched = useOptionalWatch(client.inventory.watchWarehouseLocations, warehouseId === '' ? null : { warehouseId });
  // The location being edited is left out, so it cannot be chosen as its own parent. While the
  // watch is loading the list is empty.
  const parents = (watched?.status === 'ready' ? watched.value : []).filter((l) => l.usage === 'internal' && l.id !== location?.id);
  // Without a parent, a shelf hangs from the warehouse's stock location.
  const parent = parentId ?? (warehouseId === '' ? '' : `loc-${warehouseId}-stock`);

  // Shared by save and archive. Failures are caught and shown in the dialog, so the promise does
  // not reject and callers may drop it. The shown checks keep a late answer from closing or
  // updating a dialog that has already gone.
  const run = async (work: () => Promise<unknown>): Promise<void> => {
    setBusy(true);
    try {
      await work();
      if (shown.current) close();
    } catch (err) {
      if (shown.current) setError(callFailureText(err));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const save = (): void => {
    // A name made of blanks counts as empty. This is tested before run, so a refused form never
    // turns busy or calls the host.
    if (warehouseId === '' || name.trim() === '') return setError('Escriba el nombre y elija la bodega');
    void run(() => client.inventory.saveLocation.mutate({ id: location?.id ?? null, name, parentId: parent === '' ? null : parent, warehouseId }));
  };

  const archive = async (): Promise<void> => {
    if (location === null) return;
    // The question is awaited before run, so the buttons are not disabled while it is open and
    // declining leaves the dialog as it was.
    const yes = await confirm('Archivar', `¿Archivar «${location.name}»? Su existencia sigue en los movimientos.`, { title: 'Archivar la ubicación', destructive: true });
    if (yes) await run(() => client.inventory.archiveLocation.mutate({ id: location.id }));
  };

  return (
    <DialogFrame
      title={location === null ? 'Nueva ubicación' : 'Ubicación'}
      size="small"
      actions={[
        ...(location === null
          ? []
          : [
              <Button key="archive" className="kit-button kit-button--text" data-key="loc-archive" isDisabled={busy} onPress={() => void archive()}>
                Archivar
              </Button>,
            ]),
        <Button key="cancel" slot="close" className="kit-button kit-button--text">
          Cancelar
        </Button>,
        <Button key="save" className="kit-button kit-button--filled" data-key="loc-save" isDisabled={busy} onPress={save}>
          Guardar
        </Button>,
      ]}
    >
      <div className="location-dialog">
        <label className="location-dialog__label" htmlFor={`${id}-name`}>
          Nombre (p. ej. Estante A, Bodega de atrás)
        </label>
        <input id={`${id}-name`} className="kit-input" data-key="loc-name" autoComplete="off" autoFocus value={name} onChange={(e) => setName(e.target.value)} />
        <label className="location-dialog__label" htmlFor={`${id}-w`}>
          Bodega
        </label>
        <select
          id={`${id}-w`}
          className="kit-input"
          data-key="loc-warehouse"
          value={warehouseId}
          disabled={location !== null}
          onChange={(e) => {
            setWarehouseId(e.target.value);
            // The old parent belongs to the previous warehouse. Going back to null makes the
            // default follow the new one: for warehouse w2 it becomes loc-w2-stock.
            setParentId(null);
          }}
        >
          {choices.warehouses.map((w) => (
            <option key={w.id} value={w.id}>
              {w.name}
            </option>
          ))}
        </select>
        <label className="location-dialog__label" htmlFor={`${id}-p`}>
          Ubicación padre
        </label>
        <select id={`${id}-p`} className="kit-input" data-key="loc-parent" value={parent} onChange={(e) => setParentId(e.target.value)}>
          {parents.map((p) => (
            <option key={p.id} value={p.id}>
              {p.name}
            </option>
          ))}
        </select>
        {error !== null && (
          <p className="location-dialog__error" role="alert">
            {error}
          </p>
        )}
      </div>
    </DialogFrame>
  );
}
