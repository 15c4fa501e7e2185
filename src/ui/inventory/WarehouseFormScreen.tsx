// "/inventory/warehouses/:id" ("new" for a new one): a warehouse's name, code, branch, address,
// whether it is active and how it receives; its locations, stock and rules at a tap.

import { useEffect, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { resetFormChanges } from '../../core/forms/formChangeTracker';
import type { WarehousePageView } from '../../host/inventory/warehouseService';
import { useHostClient } from '../frame/hostContext';
import { callFailureText } from '../frame/hostFailureText';
import { useWatch } from '../frame/useWatch';
import { FormGroup, FormSheet } from '../kit/form/FormSheet';
import { ChoiceInput, SwitchInput, TextInput, useShown } from '../kit/form/inputs';
import { useFormLeaveGuard } from '../kit/form/leaveGuard';
import { PageTabs } from '../kit/form/PageTabs';
import { FormFieldRow, FormTitleBlock, RecordFormLayout, RecordSheet, StatButton, StatButtonBox } from '../kit/form/RecordFormLayout';
import { BoxIcon, ListViewIcon, MapIcon } from '../kit/icons';
import { ViewControlPanel } from '../kit/list/ViewControlPanel';
import { useShowToast } from '../kit/MessageHost';
import { NoticeBox } from '../kit/NoticeBox';
import { PermissionDenied } from '../kit/PermissionDenied';
import { ReadOnlyTable } from '../kit/ReadOnlyTable';
import { SaveControls } from '../kit/SaveControls';
import { StatusBadge } from '../kit/StatusBadge';
import { useFormChangeTracker } from '../kit/useFormChanges';
import { WAREHOUSES_ROUTE, warehouseRoute } from './warehouseAddresses';
import { useStockCheck } from './StockCheckDialog';
import './warehouses.css';

/**
 * Text and not a number because the choice field works with text values; fieldsOf and save convert
 * from and to the host's 1 or 2.
 */
type Steps = '1' | '2';

/**
 * `as const` keeps the values as '1' and '2' instead of any string, so that the field's choice
 * fits Steps.
 */
const STEP_OPTIONS = [
  { value: '1', label: 'En 1 paso: directo a existencias' },
  { value: '2', label: 'En 2 pasos: zona de recepción → existencias' },
] as const;

/**
 * Follows the choice in the form, saved or not, so the user reads its effect before saving.
 */
const stepsHelp = (steps: Steps): string =>
  steps === '2'
    ? 'Lo que llega entra a la zona de recepción y no se vende hasta «Ubicar en existencias» (el paso 2 sale solo con lo recibido).'
    : 'Lo que llega de una compra entra directo a existencias.';

/**
 * What the form holds while it is edited. Texts are empty rather than null, as the inputs need;
 * only the branch keeps null, for "no branch".
 */
interface Fields {
  name: string;
  code: string;
  establishment: string | null;
  address: string;
  active: boolean;
  steps: Steps;
}

/**
 * The start of a new warehouse, and what an existing one shows until its data comes: active,
 * without a branch, received in one step.
 */
const EMPTY: Fields = { name: '', code: '', establishment: null, address: '', active: true, steps: '1' };

/**
 * From the stored warehouse to the form: a missing code or address becomes an empty text, and a
 * number of steps other than 2 is taken as one step.
 */
function fieldsOf(page: WarehousePageView): Fields {
  const w = page.warehouse;
  return { name: w.name, code: w.code ?? '', establishment: w.establishment, address: w.address ?? '', active: w.active, steps: w.receptionSteps === 2 ? '2' : '1' };
}

/**
 * The `key` gives each id a form of its own: going from one warehouse to another, or from "new" to
 * the one just created, starts with fresh fields, tracker and error instead of carrying over the
 * former ones.
 */
export function WarehouseFormScreen({ id, permissions }: { id: string; permissions: readonly string[] }) {
  if (!permissions.includes('stock.read')) return <PermissionDenied what="ver el inventario" />;
  return <WarehouseForm key={id} id={id === 'new' ? null : id} permissions={permissions} />;
}

function WarehouseForm({ id, permissions }: { id: string | null; permissions: readonly string[] }) {
  const client = useHostClient();
  const navigate = useNavigate();
  const showToast = useShowToast();
  const shown = useShown();
  // The tracker is told whether the warehouse is new. It is shared by the fields, the save
  // controls and the leave guard, so they agree on what is unsaved.
  const tracker = useFormChangeTracker(id === null);
  // Without 'stock.config' the fields are read only and the save controls are left out; the page
  // can still be read.
  const editable = permissions.includes('stock.config');
  // Hooks can't be conditional, so the watch also runs for a new warehouse, with the id 'new'; the
  // next line ignores its answer in that case.
  const page = useWatch(client.inventory.watchWarehouse, { id: id ?? 'new' });
  // Null for a new warehouse, while loading, after a failure and when the warehouse isn't found.
  // The counts, the locations and the check need it.
  const stored = id !== null && page.status === 'ready' ? page.value : null;
  const [fields, setFields] = useState<Fields>(EMPTY);
  const [error, setError] = useState<string | null>(null);
  const [branches, setBranches] = useState<readonly { code: string; name: string }[]>([]);
  // The warehouse object last copied into the fields. It tells a new version from a repeated
  // render, and it also records that the warehouse was found at least once.
  const loaded = useRef<WarehousePageView['warehouse'] | null>(null);
  const stockCheck = useStockCheck();

  // A new version from a sync replaces what was typed.
  useEffect(() => {
    // Compared by identity: an update with the same warehouse object, for example one where only
    // the counts differ, leaves what the user is typing alone.
    if (stored === null || stored.warehouse === loaded.current) return;
    loaded.current = stored.warehouse;
    setFields(fieldsOf(stored));
    // The fields now equal what is stored, so nothing typed before counts as a change any longer.
    resetFormChanges(tracker);
  }, [stored, tracker]);

  useEffect(() => {
    // Turned off by the cleanup, so an answer that comes after the form has closed is ignored. If
    // the call fails the list stays empty, and the warehouse's own branch is still offered by its
    // code.
    let live = true;
    client.inventory.warehouseBranches
      .query()
      .then((b) => live && setBranches(b))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [client]);

  // The way the inputs change a field: the type ties the value to its key, and the tracker learns
  // of the change at the same time. Setting the fields directly, as the load does, leaves no mark.
  const set = <K extends keyof Fields>(key: K, value: Fields[K]): void => {
    setFields((f) => ({ ...f, [key]: value }));
    tracker.markChanged(key);
  };

  // Resolves to true only once the host has stored the warehouse. The leave guard receives this
  // function too, so a failure must end in false and not in an exception.
  const save = async (): Promise<boolean> => {
    // Required fields left out stop the save before the host is called; their names are joined in
    // one message, as in "Falta: Nombre".
    const missing = tracker.check();
    if (missing.length > 0) {
      setError(`Falta: ${missing.join(', ')}`);
      return false;
    }
    try {
      // A null id asks for a new warehouse. The fields go as they are in this render, with the
      // steps turned back into a number.
      const saved = await client.inventory.saveWarehouse.mutate({
        id,
        name: fields.name,
        code: fields.code,
        establishment: fields.establishment,
        address: fields.address,
        active: fields.active,
        receptionSteps: fields.steps === '2' ? 2 : 1,
      });
      // Done before the navigation below, which the leave guard would otherwise meet with changes
      // still marked, and before the check on `shown`, since the save counts even if the form is
      // gone.
      resetFormChanges(tracker);
      // The user may have left while the host was saving: it is still a success, but there is no
      // longer a form to update or to move from.
      if (!shown.current) return true;
      setError(null);
      showToast(saved.created ? 'Bodega creada: torqa le agrega sus ubicaciones' : 'Bodega guardada', { tone: 'success' });
      // `replace` puts the new warehouse's address in place of "new" in the history, so going back
      // doesn't return to an empty form.
      if (saved.created) void navigate(warehouseRoute(saved.id), { replace: true });
      return true;
    } catch (err) {
      // The typed fields and their marks stay, so the user can correct them and save again.
      if (shown.current) setError(callFailureText(err));
      return false;
    }
  };
  useFormLeaveGuard(tracker, save);

  // Only when the host has answered that there is no such warehouse and none was loaded before. If
  // it disappears while open, the form stays with what it had instead of being replaced by this
  // message.
  if (id !== null && page.status === 'ready' && page.value === null && loaded.current === null) {
    return (
      <div className="warehouse-form">
        <ViewControlPanel crumbs={[{ label: 'Bodegas', onTap: () => void navigate(WAREHOUSES_ROUTE) }, { label: '…' }]} />
        <div className="warehouse-form__missing">
          <p>Esta bodega no está en este equipo</p>
          <Button className="kit-button kit-button--outlined" onPress={() => void navigate(WAREHOUSES_ROUTE)}>
            Volver a las bodegas
          </Button>
        </div>
      </div>
    );
  }

  // The choice field has no null, so an empty value stands for "no branch"; its `onChange` turns
  // it back into null.
  const branchOptions = [{ value: '', label: 'Sin sucursal' }, ...branches.map((b) => ({ value: b.code, label: `${b.code} · ${b.name}` }))];
  // The stored branch may be absent from the list, because the list is still loading, has failed
  // or doesn't include it. Its bare code is then added as an option, so the field shows it and
  // doesn't look empty.
  if (fields.establishment !== null && !branches.some((b) => b.code === fields.establishment)) {
    branchOptions.push({ value: fields.establishment, label: fields.establishment });
  }
  const encoded = id === null ? '' : encodeURIComponent(id);

  // The counts and the locations appear once the warehouse is loaded, so a new one shows only the
  // fields. The badge and the steps' help follow the form's values, not the stored ones.
  const sheet = (
    <RecordSheet
      top={
        stored === null ? undefined : (
          <StatButtonBox>
            <StatButton icon={<MapIcon />} value={String(stored.locations.length)} label="Ubicaciones" controlKey="wh-locations" onPress={() => void navigate('/inventory/locations')} />
            <StatButton icon={<BoxIcon />} value={String(stored.products)} label="Existencias" controlKey="wh-stock" onPress={() => void navigate(`/inventory/stock?warehouse=${encoded}`)} />
            <StatButton icon={<ListViewIcon />} value={String(stored.rules)} label="Reglas mín./máx." controlKey="wh-rules" onPress={() => void navigate('/inventory/rules')} />
          </StatButtonBox>
        )
      }
    >
      <FormTitleBlock
        overline="Bodega"
        titleElement={
          <TextInput fieldKey="wh-name" label="Nombre" hint="p. ej. Bodega central" required readOnly={!editable} value={fields.name} onChange={(t) => set('name', t)} />
        }
        badges={fields.active ? [] : [<StatusBadge key="archived" label="Archivada" tone="neutral" />]}
      />
      <FormSheet>
        <FormGroup>
          <FormFieldRow label="Código corto" help="Prefijo de sus operaciones (p. ej. M001)">
            <TextInput fieldKey="wh-code" label="Código corto" readOnly={!editable} value={fields.code} onChange={(t) => set('code', t)} />
          </FormFieldRow>
          <FormFieldRow label="Sucursal" help="Establecimiento del MH al que pertenece: sus ventas salen de esta bodega">
            <ChoiceInput
              fieldKey="wh-est"
              label="Sucursal"
              options={branchOptions}
              readOnly={!editable}
              value={fields.establishment ?? ''}
              onChange={(v) => set('establishment', v === null || v === '' ? null : v)}
            />
          </FormFieldRow>
          <FormFieldRow label="Dirección">
            <TextInput fieldKey="wh-address" label="Dirección" readOnly={!editable} value={fields.address} onChange={(t) => set('address', t)} />
          </FormFieldRow>
          <FormFieldRow label="Activa">
            <SwitchInput fieldKey="wh-active" label="Activa" readOnly={!editable} value={fields.active} onChange={(v) => set('active', v)} />
          </FormFieldRow>
        </FormGroup>
        <FormGroup title="Envíos entrantes">
          <FormFieldRow label="Recepción" help={stepsHelp(fields.steps)}>
            <ChoiceInput fieldKey="wh-steps" label="Recepción" options={STEP_OPTIONS} readOnly={!editable} value={fields.steps} onChange={(v) => set('steps', v ?? '1')} />
          </FormFieldRow>
        </FormGroup>
      </FormSheet>
      {stored !== null && (
        <PageTabs
          pages={[
            {
              label: 'Ubicaciones',
              badge: stored.locations.length,
              builder: () => (
                <ReadOnlyTable
                  label="Ubicaciones"
                  emptyText="Sin líneas"
                  rows={stored.locations}
                  rowKey={(l) => l.id}
                  columns={[
                    { label: 'Ubicación', share: 3, cell: (l) => l.path },
                    { label: 'Tipo', share: 2, cell: (l) => l.kind },
                  ]}
                />
              ),
            },
          ]}
        />
      )}
    </RecordSheet>
  );

  // A blank name shows "Nueva" for a new warehouse and "…" for an existing one, for example while
  // it loads. The check with the cloud is offered only for a loaded warehouse and covers that one
  // alone. Discarding goes back to the list.
  return (
    <div className="warehouse-form">
      <ViewControlPanel
        crumbs={[{ label: 'Bodegas', onTap: () => void navigate(WAREHOUSES_ROUTE) }, { label: fields.name.trim() === '' ? (id === null ? 'Nueva' : '…') : fields.name }]}
        actions={stored === null || id === null ? [] : [{ label: 'Verificar con torqa', key: 'wh-verify', onTap: () => void stockCheck.start(() => client.inventory.compareStockWithCloud.mutate({ warehouseId: id }), { summary: false }) }]}
        saveControls={editable ? <SaveControls tracker={tracker} save={() => void save()} discard={() => void navigate(WAREHOUSES_ROUTE)} /> : undefined}
      />
      <RecordFormLayout tracker={tracker} notices={error === null ? [] : [<NoticeBox key="error" tone="danger" message={error} />]} sheet={sheet} />
    </div>
  );
}
