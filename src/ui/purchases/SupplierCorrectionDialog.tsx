// "Asignar proveedor" / "Corregir proveedor o bodega": the supplier and the warehouse of a
// request not yet confirmed, mended on the same request (none is made). Closes with the order's id.
import { useState } from 'react';
import { Button } from 'react-aria-components';
import type { SupplierOption } from '../../core/contacts/supplierOption';
import { hasNoSupplier, type PurchaseOrder } from '../../core/purchases/purchaseOrder';
import { useHostClient } from '../frame/hostContext';
import { callFailureText } from '../frame/hostFailureText';
import { useHostLoad } from '../frame/useHostLoad';
import { DialogFrame } from '../kit/DialogFrame';
import { ChoiceInput } from '../kit/form/inputs';
import { FormFieldRow } from '../kit/form/RecordFormLayout';
import type { OpenKitDialog } from '../kit/kitDialog';
import { NoticeBox } from '../kit/NoticeBox';
import { SupplierPicker } from '../kit/SupplierPicker';
import './purchases.css';

export const CHOOSE_SUPPLIER_TEXT = 'Elija el proveedor';
export const CHOOSE_WAREHOUSE_TEXT = 'Elija la bodega que recibe';
/**
 * Orders can carry this text in place of a supplier, so it counts as none. The comparison is exact
 * after trimming: ' Sin proveedor ' is refused, 'sin proveedor' is not.
 */
const NO_SUPPLIER_NAME = 'Sin proveedor';

/** `saveSupplierCorrection`'s own check, before the host's. */
export function correctionProblem(supplier: SupplierOption | null, warehouseId: string | null): string | null {
  // A null supplier and a name of blanks both end as an empty string, so one test below covers
  // them.
  const name = supplier?.name.trim() ?? '';
  // Only the name is judged. A supplier with a null `contactId` but a real name passes, and the
  // null id is sent to the host with that name.
  if (name === '' || name === NO_SUPPLIER_NAME) return CHOOSE_SUPPLIER_TEXT;
  // Comes second, so when both are missing the user is told about the supplier first and about the
  // warehouse on the next try.
  if (warehouseId === null || warehouseId === '') return CHOOSE_WAREHOUSE_TEXT;
  return null;
}

/**
 * Both choices live in local state and nothing reaches the host before Guardar. `onDone` gets the
 * order's id after a save and nothing on Cancelar.
 */
export function SupplierCorrectionDialog({ order, onDone }: { order: PurchaseOrder; onDone: (orderId?: string) => void }) {
  const client = useHostClient();
  const noSupplier = hasNoSupplier(order);
  const [places] = useHostLoad(() => client.purchases.purchaseWarehouses.query());
  // The order gives only the starting value; if the `order` prop changes while the dialog is open,
  // the user's choice is kept. An order without supplier starts at null instead of an entry with
  // an empty name.
  const [supplier, setSupplier] = useState<SupplierOption | null>(noSupplier ? null : { contactId: order.supplierContactId, name: order.supplierName, detail: null });
  const [warehouseId, setWarehouseId] = useState<string | null>(order.warehouseId);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Empty until the warehouses are ready. The order's own warehouse, if it has one, is then the
  // only option, under its id as label.
  const offered = places.status === 'ready' ? places.value.warehouses : [];
  // The order's own warehouse stays choosable even when it is no longer offered.
  const options = offered.some((w) => w.id === order.warehouseId) || order.warehouseId === null ? offered : [{ id: order.warehouseId, name: order.warehouseId }, ...offered];

  const save = async () => {
    const problem = correctionProblem(supplier, warehouseId);
    // `correctionProblem` already gives a text for a null supplier, so the second test adds no
    // case; it lets the compiler treat `supplier` as non-null below.
    if (problem !== null || supplier === null) return setError(problem);
    // Disables Guardar while the call runs, so a second press cannot send the correction twice.
    setSaving(true);
    try {
      const id = await client.purchases.correctPurchaseOrderRequest.mutate({ orderId: order.id, supplierContactId: supplier.contactId, supplierName: supplier.name, warehouseId });
      // `saving` stays true on success, since the dialog is done and the button must not become
      // usable again.
      onDone(id);
    } catch (err) {
      // Only a failure enables the button again. The chosen supplier and warehouse are untouched,
      // so the user can correct them or retry beside the host's message.
      setSaving(false);
      setError(callFailureText(err));
    }
  };

  return (
    <DialogFrame
      title={noSupplier ? 'Asignar proveedor' : 'Corregir proveedor o bodega'}
      size="medium"
      actions={[
        <Button key="cancel" className="kit-button kit-button--secondary" onPress={() => onDone()}>
          Cancelar
        </Button>,
        <Button key="save" className="kit-button kit-button--filled" data-key="reissue-save" isDisabled={saving} onPress={() => void save()}>
          Guardar
        </Button>,
      ]}
    >
      <div className="purchase-dialog__body">
        <NoticeBox tone="info" message="Se corrige la misma solicitud en torqa (sin crear otra): el proveedor y la bodega que elija." />
        <SupplierPicker dataKey="reissue-supplier" value={supplier} onChange={setSupplier} required />
        <FormFieldRow label="Bodega que recibe" required>
          <ChoiceInput
            fieldKey="reissue-warehouse"
            label="Bodega que recibe"
            options={options.map((w) => ({ value: w.id, label: w.name }))}
            value={warehouseId}
            onChange={setWarehouseId}
          />
        </FormFieldRow>
        {error !== null && <NoticeBox tone="danger" message={error} dataKey="reissue-error" />}
      </div>
    </DialogFrame>
  );
}

/** `openCorrectionDialog`: the order's id once the correction is saved, else none. */
export async function openCorrectionDialog(openKitDialog: OpenKitDialog, order: PurchaseOrder): Promise<string | undefined> {
  // The kit's `close` serves as `onDone`, so whatever the dialog passes to it becomes the result
  // the caller awaits.
  return openKitDialog<string>((close) => <SupplierCorrectionDialog order={order} onDone={close} />);
}
