// "Logo en el ticket": whether a logo is stored, "Elegir"/"Cambiar" with the dialog "Logo del
// ticket" that names a PNG or JPG file on this device, and "Quitar". The host reads and checks the
// file; the entry follows the stored logo by itself.
import { useState } from 'react';
import { Button } from 'react-aria-components';
import { useHostClient } from '../frame/hostContext';
import { callFailureText } from '../frame/hostFailureText';
import { DialogFrame } from '../kit/DialogFrame';
import { useShown } from '../kit/form/inputs';
import { useOpenKitDialog } from '../kit/kitDialog';
import { useShowToast } from '../kit/MessageHost';
import { TextField } from '../kit/form/settingsParts';
import './settings.css';

/** A failure said by the host already begins with "Logo: "; any other gets it. */
function logoFailureText(err: unknown): string {
  // The prefix is added only when missing, so "Logo: x" stays as it is and "x" becomes "Logo: x",
  // never a doubled prefix.
  const text = callFailureText(err);
  return text.startsWith('Logo: ') ? text : `Logo: ${text}`;
}

/**
 * Answers through onDone: null when cancelled, otherwise the text of the field exactly as typed,
 * by the button or by submitting the field.
 */
function LogoPathDialog({ onDone }: { onDone: (path: string | null) => void }) {
  const [path, setPath] = useState('');
  return (
    <DialogFrame
      title="Logo del ticket"
      size="small"
      actions={[
        <Button key="cancel" className="kit-button kit-button--text" onPress={() => onDone(null)}>
          Cancelar
        </Button>,
        <Button key="save" className="kit-button kit-button--filled" data-key="ticket-logo-save" onPress={() => onDone(path)}>
          Guardar
        </Button>,
      ]}
    >
      <TextField label="Ruta de una imagen PNG o JPG" dataKey="ticket-logo-path" hint="/home/usuario/logo.png" value={path} onChange={setPath} autoFocus onSubmit={() => onDone(path)} />
    </DialogFrame>
  );
}

/**
 * Keeps no copy of the logo's state: hasLogo picks the subtitle, the label of the first button and
 * whether "Quitar" exists. Without manages only the text remains.
 */
export function TicketLogoEntry({ hasLogo, manages }: { hasLogo: boolean; manages: boolean }) {
  const client = useHostClient();
  const openKitDialog = useOpenKitDialog();
  const showToast = useShowToast();
  const shown = useShown();
  // Shared by choosing and removing. The host may answer late, so shown is read at the moment of
  // failure, and when it is false no toast appears.
  const fail = (err: unknown) => {
    if (shown.current) showToast(logoFailureText(err), { tone: 'danger' });
  };
  const choose = async () => {
    // Waits until the dialog closes; the value given to close becomes the path.
    const path = await openKitDialog<string | null>((close) => <LogoPathDialog onDone={(p) => close(p)} />);
    // Both null and undefined count as nothing chosen, so the host is not called.
    if (path === null || path === undefined) return;
    try {
      // A success sets nothing here: the row changes once hasLogo arrives with its new value.
      await client.printers.setTicketLogo.mutate({ path });
    } catch (err) {
      fail(err);
    }
  };
  // Removes at once, without asking first; a failure leaves the row as it was and is told by
  // toast.
  const remove = async () => {
    try {
      await client.printers.removeTicketLogo.mutate();
    } catch (err) {
      fail(err);
    }
  };
  return (
    <div className="settings-row" data-key="ticket-logo">
      <span className="settings-row__text">
        <span className="settings-row__title">Logo en el ticket</span>
        <span className="settings-row__subtitle">{hasLogo ? 'Se imprime arriba del ticket (como imagen)' : 'Sin logo'}</span>
      </span>
      {manages && (
        <span className="settings-row__control">
          <Button className="kit-button kit-button--secondary" data-key="ticket-logo-choose" onPress={() => void choose()}>
            {hasLogo ? 'Cambiar' : 'Elegir'}
          </Button>
          {hasLogo && (
            <Button className="kit-button kit-button--text" data-key="ticket-logo-remove" onPress={() => void remove()}>
              Quitar
            </Button>
          )}
        </span>
      )}
    </div>
  );
}
