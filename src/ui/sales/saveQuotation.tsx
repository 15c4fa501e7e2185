// "Guardar como cotización": the register's sale becomes a quotation for its customer, or a
// confirmed order a branch invoices; the register starts a new sale at once.

import { useCallback, useState } from 'react';
import { Button, Label, Radio, RadioGroup } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { saleOrderRoute } from '../../core/sales/quotations';
import { useHostClient } from '../frame/hostContext';
import { DialogError, NoteField, SwitchRow } from '../kit/dialogParts';
import { DialogFrame } from '../kit/DialogFrame';
import { useShown } from '../kit/form/inputs';
import { useOpenKitDialog } from '../kit/kitDialog';
import { useShowToast } from '../kit/MessageHost';
import { saleErrorText } from './saleErrors';
import '../kit/dialogParts.css';

/**
 * What the dialog answers. The host gets `asSaleOrder`, `establishment` and `note`;
 * `establishmentName` is only for the message shown afterwards, and `openAfter` decides between
 * that message and opening the document.
 */
export interface SaveQuotationChoice {
  readonly asSaleOrder: boolean;
  readonly establishment: string;
  readonly establishmentName: string;
  readonly note: string;
  readonly openAfter: boolean;
}

export interface BranchChoice {
  readonly code: string;
  readonly name: string;
}

export interface SaveQuotationDialogProps {
  readonly proposed: string;
  readonly establishments: readonly BranchChoice[];
  readonly online: boolean;
  /**
   * Called with undefined on cancel, which the caller must tell apart from a choice.
   */
  readonly onDone: (choice: SaveQuotationChoice | undefined) => void;
}

/**
 * Collects the choice in local state and saves nothing itself; the caller acts on what `onDone`
 * receives.
 */
export function SaveQuotationDialog({ proposed, establishments, online, onDone }: SaveQuotationDialogProps) {
  // Keeps the list from being empty, which the cast of `branches[0]` below relies on.
  const branches = establishments.length > 0 ? establishments : [{ code: proposed, name: proposed }];
  const [asOrder, setAsOrder] = useState(false);
  // A proposed branch that is not offered cannot be preselected: with M001 and M002 on offer and
  // M003 proposed, the dialog starts on M001.
  const [branch, setBranch] = useState(branches.some((b) => b.code === proposed) ? proposed : (branches[0] as BranchChoice).code);
  const [note, setNote] = useState('');
  // Only the starting value: a later change of `online` does not move the switch.
  const [openAfter, setOpenAfter] = useState(online);
  const save = () => {
    const chosen = branches.find((b) => b.code === branch) ?? { code: branch, name: branch };
    onDone({ asSaleOrder: asOrder, establishment: chosen.code, establishmentName: chosen.name, note, openAfter });
  };
  return (
    <DialogFrame
      title="Guardar como cotización"
      size="small"
      actions={[
        <Button key="cancel" className="kit-button kit-button--text" onPress={() => onDone(undefined)}>
          Cancelar
        </Button>,
        <Button key="save" className="kit-button kit-button--filled" data-key="quote-save" onPress={save}>
          {asOrder ? 'Guardar pedido' : 'Guardar cotización'}
        </Button>,
      ]}
    >
      <div className="cash-dialog">
        <RadioGroup className="cash-reasons" aria-label="Guardar como" value={asOrder ? 'order' : 'quote'} onChange={(v) => setAsOrder(v === 'order')}>
          <div className="cash-reasons__chips">
            <Radio value="quote" className="cash-chip" data-key="quote-as-quote">
              Cotización
            </Radio>
            <Radio value="order" className="cash-chip" data-key="quote-as-order">
              Pedido
            </Radio>
          </div>
          {!asOrder && <p className="cash-dialog__muted">Para enviarla al cliente; cuando la acepte, se confirma como pedido</p>}
        </RadioGroup>
        <RadioGroup className="cash-reasons" value={branch} onChange={setBranch}>
          <Label className="cash-field__label">Sucursal que la atiende</Label>
          <div className="cash-reasons__chips">
            {branches.map((b) => (
              <Radio key={b.code} value={b.code} className="cash-chip" data-key={`quote-branch-${b.code}`}>
                {b.name === '' || b.name === b.code ? b.code : `${b.code} · ${b.name}`}
              </Radio>
            ))}
          </div>
        </RadioGroup>
        <NoteField dataKey="quote-note" label="Nota (entrega, forma de pago…)" text={note} onChanged={setNote} />
        <SwitchRow dataKey="quote-open" title="Abrirla al guardar" value={openAfter} onChange={setOpenAfter} />
      </div>
    </DialogFrame>
  );
}

/**
 * What the register screen lends to the save. The callback is rebuilt whenever this object changes
 * identity, so a caller that wants it stable has to keep the object stable.
 */
export interface SaveAsQuotationDeps {
  /** The register's current order, made when it has none. */
  readonly currentOrder: () => Promise<string>;
  /** What the screen shows of it now: none when it shows another order. */
  readonly shownOrder: (orderId: string) => { readonly lineCount: number; readonly anonymous: boolean } | null;
  /** The sell stage is showing. */
  readonly selling: () => boolean;
  /** The register lets go of the saved sale and starts a new one. */
  readonly startFresh: () => Promise<void>;
  readonly online: boolean;
}

/** `saveAsQuotation`: the register menu's "Guardar como cotización" and the online mode's main action. */
export function useSaveAsQuotation(deps: SaveAsQuotationDeps): () => Promise<void> {
  const client = useHostClient();
  const navigate = useNavigate();
  const openKitDialog = useOpenKitDialog();
  const showToast = useShowToast();
  const shown = useShown();
  return useCallback(async () => {
    if (!deps.selling()) return;
    try {
      // This may create an order. A new one has no lines, so the check below then ends the save
      // without a message.
      const orderId = await deps.currentOrder();
      const view = deps.shownOrder(orderId);
      if (!shown.current || view === null || view.lineCount === 0) return;
      // The customer is required before the dialog opens, so nobody fills it in for nothing.
      if (view.anonymous) {
        showToast('Elija el cliente de la cotización (toque «Cliente» en la orden)', { tone: 'warning' });
        return;
      }
      // A failed lookup does not stop the save: it counts as no known branches, and the dialog
      // then offers just the proposed one.
      const places = await client.settings.device.establishments.query({ refresh: false }).catch(() => null);
      const proposed = places?.establishment ?? '';
      // Inactive branches are dropped. If the proposed one is among them, the dialog preselects
      // the first active branch.
      const branches = (places?.establishments ?? []).filter((e) => e.active).map((e) => ({ code: e.code, name: e.name }));
      if (!shown.current) return;
      // A click outside does not close the dialog, so a half-filled choice is not lost by
      // accident.
      const choice = await openKitDialog<SaveQuotationChoice>(
        (close) => <SaveQuotationDialog proposed={proposed} establishments={branches} online={deps.online} onDone={close} />,
        { barrierDismissible: false },
      );
      if (choice === undefined || !shown.current) return;
      // The host creates the document before the register lets go of the sale. If this call fails,
      // `startFresh` is not reached and the sale stays on the register.
      const { id } = await client.quotations.createFromOrder.mutate({ orderId, asSaleOrder: choice.asSaleOrder, establishment: choice.establishment, note: choice.note });
      // Runs without checking `shown` first: the sale is already saved as a quotation or order, so
      // the register has to release it even if the screen went away meanwhile.
      await deps.startFresh();
      if (!shown.current) return;
      const route = saleOrderRoute(id);
      if (choice.openAfter) {
        void navigate(route);
        return;
      }
      const text = choice.asSaleOrder ? `Pedido guardado: lo cobra ${choice.establishmentName} en «Por cobrar»` : 'Cotización guardada';
      // The document is not opened here, so the message offers it through "Abrir" and stays for
      // eight seconds.
      showToast(text, { tone: 'success', actionLabel: 'Abrir', action: () => void navigate(route), durationMs: 8000 });
    } catch (err) {
      // Failures from any awaited step above end here, except the branch lookup, which handles its
      // own. Nothing is shown once the screen is gone.
      if (shown.current) showToast(saleErrorText(err), { tone: 'danger' });
    }
  }, [client, deps, navigate, openKitDialog, showToast, shown]);
}
