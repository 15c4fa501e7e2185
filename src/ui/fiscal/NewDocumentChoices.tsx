// "Nuevo documento": the three documents issued outside the register, each a tile that answers
// the dialog with the route of its screen.
import { useCallback } from 'react';
import { Button } from 'react-aria-components';
import { useShowAppDialog } from '../kit/appDialog';
import { GlobeIcon, ReceiptIcon, ShippingIcon } from '../kit/icons';
import './documentsList.css';

/**
 * Each entry's key serves twice, as the React key and as the data-key a test can find the tile by.
 * The route is plain text that is handed back to the caller, so a new entry also needs a screen
 * registered under that same path.
 */
const CHOICES = [
  { key: 'orders-new-fex', route: '/orders/new/export', title: 'Factura de exportación', subtitle: 'A un cliente del extranjero (bienes o servicios)', icon: <GlobeIcon size={22} /> },
  { key: 'orders-new-nr', route: '/orders/new/remission', title: 'Nota de remisión', subtitle: 'Mercadería que sale sin venta (consignación, depósito…)', icon: <ShippingIcon size={22} /> },
  { key: 'orders-new-cr', route: '/orders/new/retention', title: 'Comprobante de retención', subtitle: 'IVA 1 % retenido a un proveedor (agente de retención)', icon: <ReceiptIcon size={22} /> },
] as const;

/**
 * The tiles neither navigate nor close anything: a press passes the entry's route to onChoose, and
 * the owner of the dialog decides what follows. The note under the tiles tells users why sales
 * documents are missing here.
 */
export function NewDocumentChoices({ onChoose }: { onChoose: (route: string) => void }) {
  return (
    <div className="new-document-choices">
      {CHOICES.map((c) => (
        <Button key={c.key} className="new-document-choices__tile" data-key={c.key} onPress={() => onChoose(c.route)}>
          <span className="new-document-choices__icon">{c.icon}</span>
          <span className="new-document-choices__text">
            <span className="new-document-choices__title">{c.title}</span>
            <span className="new-document-choices__subtitle">{c.subtitle}</span>
          </span>
        </Button>
      ))}
      <p className="new-document-choices__note">Las ventas (Factura y Crédito fiscal) se cobran en el punto de venta.</p>
    </div>
  );
}

/** `showNewDocumentDialog`: the route chosen, none when the dialog was closed. */
export function useShowNewDocumentDialog(): () => Promise<string | undefined> {
  // The returned function keeps its identity until showAppDialog changes, so callers can list it
  // in their own hook dependencies. Pressing the remission tile, for example, calls close with
  // '/orders/new/remission', which becomes the promise's value.
  const showAppDialog = useShowAppDialog();
  return useCallback(
    () => showAppDialog<string>({ title: 'Nuevo documento', size: 'small', content: (close) => <NewDocumentChoices onChoose={(route) => close(route)} /> }),
    [showAppDialog],
  );
}
