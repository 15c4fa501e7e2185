// "/purchases/po/new": a new request for quotation (supplier, reference, the warehouse that
// receives, expected arrival, lines and a note), with the warning of the company's purchase limit
// and of a company that has no warehouse yet. The host checks and stores it in one transaction.
import { useEffect, useState } from 'react';
import { Button } from 'react-aria-components';
import { useNavigate } from 'react-router';
import type { SupplierOption } from '../../core/contacts/supplierOption';
import type { CalendarDate } from '../../core/dates/dates';
import { startOfLocalDay } from '../../core/cash/localTime';
import { parseDecimal } from '../../core/decimal/decimal';
import { resetFormChanges } from '../../core/forms/formChangeTracker';
import { formatMoney } from '../../core/money/moneyText';
import { purchaseLineFromEntry, type PurchaseLine, type PurchaseLineEntry } from '../../core/purchases/purchaseLine';
import { needsApproval, purchaseOrderTotal, purchaseOrderUntaxed, purchaseOrderVat } from '../../core/purchases/purchaseOrder';
import { useHostClient } from '../frame/hostContext';
import { callFailureText } from '../frame/hostFailureText';
import { useHostLoad } from '../frame/useHostLoad';
import { useWatch } from '../frame/useWatch';
import { FormGroup, FormSheet, TotalsBlock } from '../kit/form/FormSheet';
import { ChoiceInput, DateInput, TextInput, useShown } from '../kit/form/inputs';
import { useFormLeaveGuard } from '../kit/form/leaveGuard';
import { PageTabs } from '../kit/form/PageTabs';
import { FormFieldRow, FormTitleBlock, RecordFormLayout, RecordSheet } from '../kit/form/RecordFormLayout';
import { StateBar } from '../kit/form/StateBar';
import { ViewControlPanel } from '../kit/list/ViewControlPanel';
import { useShowToast } from '../kit/MessageHost';
import { NoticeBox } from '../kit/NoticeBox';
import { PermissionDenied } from '../kit/PermissionDenied';
import { SaveControls } from '../kit/SaveControls';
import { SupplierPicker } from '../kit/SupplierPicker';
import { useFormChangeTracker } from '../kit/useFormChanges';
import { PurchaseLinesEditor } from './PurchaseLinesEditor';
import './purchases.css';

export const REQUEST_SAVED_TEXT = 'Solicitud guardada: confírmela cuando el proveedor acepte';
export const NO_WAREHOUSE_TEXT = 'Aún no hay bodega que reciba: sin ella torqa no confirma ni recibe la compra.';
/**
 * Takes the limit already formatted as money, such as "$10.00".
 */
export const overLimitText = (limit: string) =>
  `Pasa del límite de compras de la empresa (${limit}): al confirmarla queda «Por aprobar» hasta que la apruebe un gerente o más.`;

const STAGES = [
  { value: 'rfq', label: 'Solicitud' },
  { value: 'confirmed', label: 'Confirmada' },
  { value: 'received', label: 'Recibida' },
];

/** The lines of the entries that have a product, as the totals and the host read them. */
export function formLines(entries: readonly PurchaseLineEntry[]): PurchaseLine[] {
  // A line just added has no product and becomes null here, so it counts in the tab's badge but
  // neither in the totals nor in what is sent.
  return entries.map(purchaseLineFromEntry).filter((l): l is PurchaseLine => l !== null);
}

/** A line as the host takes it: the decimals as their text. */
export function purchaseLineInput(l: PurchaseLine) {
  // Text keeps the decimals exact on the way to the host, where a floating-point number might not.
  // A line without a discount stays null instead of becoming "0".
  return {
    productId: l.productId,
    name: l.name,
    quantity: l.quantity.toString(),
    price: l.price.toString(),
    tax: l.tax,
    purchaseUomId: l.purchaseUomId,
    discount: l.discount === null ? null : l.discount.toString(),
    free: l.free,
    nonDeductibleVat: l.nonDeductibleVat,
  };
}

/** 00:00 of the chosen day in El Salvador. */
function dayStart(day: CalendarDate): number {
  // Noon UTC is 06:00 in El Salvador, safely inside the chosen day; midnight UTC would be 18:00 of
  // the day before. For 5 March the result is 06:00 UTC of 5 March. Date.UTC counts months from 0,
  // hence the subtraction.
  return startOfLocalDay(Date.UTC(day.year, day.month - 1, day.day, 12));
}

/**
 * The check stands in a component of its own so that a user without the permission never mounts
 * the form and starts none of its host reads. Returning early inside RequestForm would also make
 * its hooks conditional.
 */
export function PurchaseOrderForm({ permissions }: { permissions: readonly string[] }) {
  if (!permissions.includes('purchase.create')) return <PermissionDenied what="crear solicitudes de cotización" />;
  return <RequestForm />;
}

/**
 * Holds all the fields' state; the tabs and the lines editor only receive it. The tracker is
 * shared by the required-field check, the leave guard, the layout and the save controls, so they
 * agree on what is missing or unsaved.
 */
function RequestForm() {
  const client = useHostClient();
  const navigate = useNavigate();
  const showToast = useShowToast();
  const shown = useShown();
  const tracker = useFormChangeTracker(true);
  const [places, reloadPlaces] = useHostLoad(() => client.purchases.purchaseWarehouses.query());
  const limitWatch = useWatch(client.purchases.watchApprovalLimit, undefined);
  const [supplier, setSupplier] = useState<SupplierOption | null>(null);
  const [warehouseId, setWarehouseId] = useState<string | null>(null);
  const [reference, setReference] = useState('');
  const [expected, setExpected] = useState<CalendarDate | null>(null);
  const [note, setNote] = useState('');
  const [entries, setEntries] = useState<PurchaseLineEntry[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  // Null while the warehouses load or if the read failed, so the notice of a missing warehouse
  // waits for a real, empty answer.
  const facts = places.status === 'ready' ? places.value : null;
  const defaultId = facts?.defaultId ?? null;
  // Fills the warehouse only while none is chosen, so a reload never replaces the user's choice.
  // It runs again when the default goes from null to an id, which is how a warehouse created from
  // the notice becomes selected.
  useEffect(() => {
    if (defaultId !== null) setWarehouseId((current) => current ?? defaultId);
  }, [defaultId]);

  // Lines and totals are worked out from the entries on every render and not stored, so they
  // cannot fall behind an edit.
  const lines = formLines(entries);
  // Until the limit arrives it is read as 0, which means no limit, so no warning flashes up while
  // loading.
  const limit = parseDecimal(limitWatch.status === 'ready' ? limitWatch.value : '0');
  const total = purchaseOrderTotal({ lines });
  const toPurchases = () => void navigate('/purchases');

  /** `saveRequestForm`: the required fields, then the host's own check and its message. */
  const save = async (): Promise<boolean> => {
    // The header button is switched off while saving, but the save controls and the leave guard
    // call this too. The check keeps them from storing a second request while the first is under
    // way.
    if (saving) return false;
    // Gives the labels of the empty required fields, shown for example as "Falta: Bodega que
    // recibe". Nothing has been sent at this point.
    const missing = tracker.check();
    if (missing.length > 0) {
      setError(`Falta: ${missing.join(', ')}`);
      return false;
    }
    setSaving(true);
    setError(null);
    try {
      // A missing supplier goes out as a null id with an empty name, and the host's refusal then
      // becomes the message. Blank reference and note are sent as null, not as empty text.
      const id = await client.purchases.createPurchaseOrderRequest.mutate({
        supplierContactId: supplier?.contactId ?? null,
        supplierName: supplier?.name ?? '',
        warehouseId,
        reference: reference.trim() === '' ? null : reference.trim(),
        expectedAt: expected === null ? null : dayStart(expected),
        note: note.trim() === '' ? null : note.trim(),
        lines: lines.map(purchaseLineInput),
      });
      // Has to come before the navigation: with changes still recorded, the leave guard would
      // treat the stored request as unsaved work.
      resetFormChanges(tracker);
      // If the user has left meanwhile, the request is stored all the same and the result is true,
      // but no message or navigation pulls them away from where they are.
      if (!shown.current) return true;
      showToast(REQUEST_SAVED_TEXT, { tone: 'success' });
      void navigate(`/purchases/po/${encodeURIComponent(id)}`);
      return true;
    } catch (err) {
      // Only a failure switches saving off again; after a success the form is on its way out and
      // its button stays disabled. The fields keep their values for another try.
      if (shown.current) {
        setSaving(false);
        setError(callFailureText(err));
      }
      return false;
    }
  };
  // The guard gets a new save on each render, since save reads the field values of the render that
  // made it.
  useFormLeaveGuard(tracker, save);

  // Reloading the warehouses is enough to select the new one: the fresh default id sets off the
  // effect above. A failure goes to a toast, leaving the banner to errors of the save.
  const createWarehouse = async () => {
    try {
      await client.purchases.ensureOwnWarehouse.mutate();
      reloadPlaces();
    } catch (err) {
      showToast(callFailureText(err), { tone: 'danger' });
    }
  };

  // Conditions that do not hold leave false in the list, and the filter at the end takes those
  // out. The limit's notice only informs: a request above the limit can still be saved.
  const notices = [
    error !== null && <NoticeBox key="error" tone="danger" message={error} dataKey="po-error" />,
    needsApproval(limit, total) && <NoticeBox key="limit" tone="info" dataKey="po-over-limit" message={overLimitText(formatMoney(limit))} />,
    facts !== null && facts.warehouses.length === 0 && (
      <NoticeBox
        key="nowh"
        tone="warning"
        message={NO_WAREHOUSE_TEXT}
        actions={[
          <Button key="create" className="kit-button kit-button--text" data-key="po-create-warehouse" onPress={() => void createWarehouse()}>
            Crear la bodega de esta sucursal
          </Button>,
        ]}
      />
    ),
  ].filter((n) => n !== false);

  // The entries live in the form, so changing tabs does not lose them. The supplier's id is used
  // when a product is picked; choosing another supplier later does not change the prices already
  // on the lines.
  const products = () => (
    <div className="purchase-form__lines">
      <PurchaseLinesEditor entries={entries} onChanged={setEntries} supplierId={supplier?.contactId ?? null} keyPrefix="po" />
      <TotalsBlock
        rows={[
          { label: 'Sin IVA', amount: formatMoney(purchaseOrderUntaxed({ lines })) },
          { label: 'IVA', amount: formatMoney(purchaseOrderVat({ lines })) },
          { label: 'Total', amount: formatMoney(total), emphasised: true },
        ]}
      />
    </div>
  );
  const other = () => (
    <FormFieldRow label="Nota">
      <TextInput fieldKey="po-note" label="Nota" value={note} onChange={setNote} lines={3} />
    </FormFieldRow>
  );

  // The header button and the save controls share one save. Discarding only navigates to the
  // purchases list, as nothing has been stored before a save succeeds.
  return (
    <div className="purchase-doc-page">
      <ViewControlPanel
        crumbs={[{ label: 'Compras', onTap: toPurchases }, { label: 'Nueva' }]}
        saveControls={<SaveControls tracker={tracker} alwaysShow save={() => void save()} discard={toPurchases} />}
      />
      <RecordFormLayout
        tracker={tracker}
        headerItems={[{ style: 'filled', label: 'Guardar solicitud', controlKey: 'po-save', onPress: saving ? null : () => void save() }]}
        stateBar={<StateBar options={STAGES} current="rfq" />}
        notices={notices}
        sheet={
          <RecordSheet>
            <div className="purchase-doc-page__sheet" data-key="po-form">
              <FormTitleBlock title="Solicitud de cotización" subtitle="Nueva" />
              <FormSheet>
                <FormGroup>
                  <SupplierPicker dataKey="po-supplier" value={supplier} onChange={setSupplier} required />
                  <FormFieldRow label="Referencia del proveedor" help="Número de su cotización (opcional)">
                    <TextInput fieldKey="po-reference" label="Referencia del proveedor" value={reference} onChange={setReference} />
                  </FormFieldRow>
                </FormGroup>
                <FormGroup>
                  <FormFieldRow label="Bodega que recibe" required fieldKey="po-warehouse">
                    <ChoiceInput
                      fieldKey="po-warehouse"
                      label="Bodega que recibe"
                      required
                      options={(facts?.warehouses ?? []).map((w) => ({ value: w.id, label: w.name }))}
                      value={warehouseId}
                      onChange={setWarehouseId}
                    />
                  </FormFieldRow>
                  <FormFieldRow label="Llegada prevista">
                    <DateInput fieldKey="po-expected" label="Llegada prevista" value={expected} onChange={setExpected} />
                  </FormFieldRow>
                </FormGroup>
              </FormSheet>
              <PageTabs
                pages={[
                  { label: 'Productos', badge: entries.length, builder: products },
                  { label: 'Otra información', builder: other },
                ]}
              />
            </div>
          </RecordSheet>
        }
      />
    </div>
  );
}
