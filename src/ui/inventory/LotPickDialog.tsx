// "Lote de …": the product's lots with stock in the register's warehouse (or the one named), first expired first,
// the suggestion and the expired ones marked. Tapping a lot chooses it; whether an expired lot
// may really be sold is decided when the sale is paid.

import { Button } from 'react-aria-components';
import { useHostClient } from '../frame/hostContext';
import { useOptionalWatch } from '../frame/useWatch';
import { DialogFrame } from '../kit/DialogFrame';
import type { OpenKitDialog } from '../kit/kitDialog';
import { NoticeBox } from '../kit/NoticeBox';
import { StatusBadge } from '../kit/StatusBadge';
import './inventory.css';

export interface LotPickDialogProps {
  productId: string;
  /** The lot shown on the line now, none when there is none. */
  chosenLotId: string | null;
  title: string;
  /** The warehouse whose lots are offered; the register's when absent. */
  warehouseId?: string | null;
  /** The chosen lot's id and its number, none when cancelled. */
  onDone: (lotId: string | undefined, lotName?: string) => void;
}

export function LotPickDialog({ productId, chosenLotId, title, warehouseId = null, onDone }: LotPickDialogProps) {
  const client = useHostClient();
  const register = useOptionalWatch(client.inventory.watchLotChoice, warehouseId === null ? { productId } : null);
  const origin = useOptionalWatch(client.inventory.watchWarehouseLotChoice, warehouseId === null ? null : { productId, warehouseId });
  const watch = register ?? origin;
  const view = watch?.status === 'ready' ? watch.value : null;
  const rows = (view?.rows ?? []).filter((r) => r.hasStock);
  return (
    <DialogFrame
      title={title}
      actions={[
        <Button key="cancel" className="kit-button kit-button--text" data-key="lot-pick-cancel" onPress={() => onDone(undefined)}>
          Cancelar
        </Button>,
      ]}
    >
      <div className="lot-pick">
        {view !== null && view.productName !== '' && <p className="lot-pick__product">{view.productName}</p>}
        <p className="lot-pick__help">
          Sale primero el que vence antes (FEFO). Un lote vencido nunca sale solo: se vende eligiéndolo aquí, con permiso o el PIN de un supervisor.
        </p>
        {view !== null && rows.length === 0 && <NoticeBox tone="warning" message="Ningún lote de este producto tiene existencia en esta bodega." />}
        <div className="lot-pick__tiles" role="list" aria-label="Lotes">
          {rows.map((row) => (
            <div key={row.lotId} role="listitem">
              <Button
                className="lot-pick__tile"
                data-key={`lot-pick-${row.name}`}
                data-selected={row.lotId === chosenLotId ? '' : undefined}
                aria-pressed={row.lotId === chosenLotId}
                onPress={() => onDone(row.lotId, row.name)}
              >
                <span className="lot-pick__text">
                  <span className="lot-pick__name">{row.name}</span>
                  <span className="lot-pick__expiry" data-expired={row.expired ? '' : undefined}>
                    {row.expiryText}
                  </span>
                </span>
                {row.suggested && <StatusBadge label="Sugerido" tone="success" />}
                {row.expired && <StatusBadge label="Vencido" tone="danger" />}
                <span className="lot-pick__quantity">{row.quantity}</span>
              </Button>
            </div>
          ))}
        </div>
      </div>
    </DialogFrame>
  );
}

/** Opens the dialog; the chosen lot's id and number, or none when it was cancelled. */
export function openLotPickDialog(openKitDialog: OpenKitDialog, props: Omit<LotPickDialogProps, 'onDone'>): Promise<{ id: string; name: string } | undefined> {
  return openKitDialog<{ id: string; name: string }>((close) => <LotPickDialog {...props} onDone={(id, name) => close(id === undefined ? undefined : { id, name: name ?? id })} />);
}
