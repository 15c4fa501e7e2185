// "Editar impresora": every setting of a stored printer, with a test print of what is being
// edited. Fields of other connection kinds keep what was typed while the kind changes; the host
// stores only the chosen kind's and checks them.
import { useState } from 'react';
import { Button } from 'react-aria-components';
import {
  editedPrinter,
  hasQrOption,
  PRINTER_KIND_CHOICES,
  printerEditFields,
  PROFILE_WORD_CHOICES,
  profileWordOf,
  withProfileWord,
  withQrOption,
  type PrinterEditFields,
} from '../../core/printing/printerForm';
import type { PrinterView } from '../../core/printing/printerRecord';
import type { HostClient } from '../frame/connection';
import { callFailureText } from '../frame/hostFailureText';
import { SwitchRow } from '../kit/dialogParts';
import { DialogFrame } from '../kit/DialogFrame';
import { useShown } from '../kit/form/inputs';
import { BluetoothSearchIcon } from '../kit/icons';
import type { OpenKitDialog } from '../kit/kitDialog';
import { useShowToast } from '../kit/MessageHost';
import { HubFingerprintField } from './HubFingerprintField';
import { DeviceList, type DeviceListEntry } from './PrinterDevices';
import { DialogMessage, SelectField, TextField } from '../kit/form/settingsParts';
import './settings.css';

export const TEST_SENT_TEXT = 'Prueba enviada';

/**
 * The values are strings because the select hands back a string; the paper field turns the pick
 * into a number again, so choosing '80' puts paperWidth 80 in the fields.
 */
const PAPER_CHOICES = [
  { value: '58', label: '58 mm' },
  { value: '80', label: '80 mm' },
] as const;

/**
 * printer seeds the form once, when the dialog mounts: a later change of this prop does not reach
 * the fields being edited, though its two secret flags are read on each render for the hints.
 */
export interface PrinterEditDialogProps {
  client: HostClient;
  printer: PrinterView;
  pairedHubFingerprint: string;
  onDone: () => void;
}

/** The fields of the printer's connection kind. */
function KindFields({
  fields,
  set,
  hasToken,
  hasPassword,
  pairedHubFingerprint,
  bonded,
  onLoadBonded,
}: {
  fields: PrinterEditFields;
  set: (change: Partial<PrinterEditFields>) => void;
  hasToken: boolean;
  /** The stored address has a password, which the screens never see. */
  hasPassword: boolean;
  pairedHubFingerprint: string;
  bonded: readonly DeviceListEntry[];
  onLoadBonded: () => void;
}) {
  // Each kind reads its own properties of the one fields object, so a branch that leaves the
  // screen loses no text: type a host, switch to bluetooth and back, and the host is still there.
  switch (fields.kind) {
    case 'network':
      return (
        <div className="settings-fields-row">
          <TextField label="IP" dataKey="printer-host" hint="192.168.1.50" grow={3} value={fields.host} onChange={(host) => set({ host })} />
          <TextField label="Puerto" dataKey="printer-port" grow={1} inputMode="numeric" value={fields.port} onChange={(port) => set({ port })} />
        </div>
      );
    // Both kinds edit devicePath, so a path typed under one is shown under the other.
    case 'usb_device':
    case 'file':
      return <TextField label="Dispositivo, cola del sistema o archivo" dataKey="printer-device-path" value={fields.devicePath} onChange={(devicePath) => set({ devicePath })} />;
    case 'print_server':
      return (
        <>
          <TextField label="Dirección" dataKey="print-server-address" hint="https://192.168.1.20:8790" value={fields.serverAddress} onChange={(serverAddress) => set({ serverAddress })} />
          <HubFingerprintField value={fields.fingerprint} pairedFingerprint={pairedHubFingerprint} onChange={(fingerprint) => set({ fingerprint })} />
          <TextField
            label="Token del servicio de impresión"
            dataKey="print-server-token"
            type="password"
            {...(hasToken ? { hint: 'Guardado: escriba otro solo para cambiarlo' } : {})}
            value={fields.token}
            onChange={(token) => set({ token })}
          />
          <TextField
            label="Contraseña de la dirección"
            dataKey="print-server-password"
            type="password"
            {...(hasPassword ? { hint: 'Guardada: escriba otra solo para cambiarla' } : {})}
            value={fields.serverPassword}
            onChange={(serverPassword) => set({ serverPassword })}
          />
          <TextField label="Id de la impresora en el servidor" dataKey="print-server-printer-id" value={fields.serverPrinterId} onChange={(serverPrinterId) => set({ serverPrinterId })} />
        </>
      );
    // Shares btAddress with the bluetooth kind below: an address typed or picked in one of them
    // appears in the other.
    case 'ble':
      return <TextField label="Dirección" dataKey="printer-bt-address" hint="86:67:7A:4B:F6:76" value={fields.btAddress} onChange={(btAddress) => set({ btAddress })} />;
    case 'bluetooth':
      return (
        <>
          <TextField label="Dirección MAC" dataKey="printer-bt-address" hint="66:02:BD:06:18:7B" value={fields.btAddress} onChange={(btAddress) => set({ btAddress })} />
          <Button className="kit-button kit-button--text settings-button" data-key="printer-bonded" onPress={onLoadBonded}>
            <BluetoothSearchIcon size={18} />
            Elegir de las vinculadas
          </Button>
          <DeviceList entries={bonded} chosen={fields.btAddress} onChoose={(e) => set({ btAddress: e.id })} />
        </>
      );
    // A kind with no case here gets no fields, but the dialog still opens; if the kind choices
    // lack it too, the select shows the raw kind as its placeholder.
    default:
      return null;
  }
}

export function PrinterEditDialog({ client, printer, pairedHubFingerprint, onDone }: PrinterEditDialogProps) {
  const showToast = useShowToast();
  const shown = useShown();
  const [fields, setFields] = useState<PrinterEditFields>(() => printerEditFields(printer));
  const [bonded, setBonded] = useState<readonly DeviceListEntry[]>([]);
  // Holds the failure of a save, shown inside the dialog beside the fields to correct. Failures of
  // the test print and of the Bluetooth list go to toasts and leave this untouched.
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // The updater form merges into the latest fields, so two changes made before the next render
  // both survive.
  const set = (change: Partial<PrinterEditFields>) => setFields((f) => ({ ...f, ...change }));
  // Built anew at each call from the fields of the current render, under the stored printer's id.
  // Probar and Guardar both send it, so a test print uses the same values a save would send.
  const record = () => editedPrinter(printer.id, fields);

  // Saves nothing, so a changed paper or profile can be tried and then dropped with Cancelar. The
  // text the call resolves to is not used; the toast has its own.
  const test = async () => {
    try {
      await client.printers.testPrint.mutate({ printer: record(), encodingTest: false });
      // The dialog can be closed while the call is running; shown is read after the await for that
      // reason, and a late answer then raises no toast.
      if (shown.current) showToast(TEST_SENT_TEXT);
    } catch (err) {
      if (shown.current) showToast(callFailureText(err), { tone: 'danger' });
    }
  };
  const loadBonded = async () => {
    try {
      const found = await client.printers.pairedBluetooth.query();
      // The address serves as the entry's id, because the list gets btAddress as the chosen id and
      // choosing an entry copies its id there.
      if (shown.current) setBonded(found.map((d) => ({ id: d.address, title: d.name, subtitle: d.address })));
    } catch (err) {
      if (shown.current) showToast(`Bluetooth: ${callFailureText(err)}`, { tone: 'danger' });
    }
  };
  const save = async () => {
    if (saving) return;
    setSaving(true);
    setError(null);
    try {
      await client.printers.save.mutate(record());
      // saving stays true on success: onDone closes the dialog, and Guardar must not become usable
      // again before that.
      if (shown.current) onDone();
    } catch (err) {
      // Once the dialog is closed there is nowhere to show the failure, so it is dropped. While it
      // is up, saving is released so the user can correct the fields and try again.
      if (!shown.current) return;
      setSaving(false);
      setError(callFailureText(err));
    }
  };

  // Any width above 58 counts as 80 here: 58 gives false, 72 and 80 give true. The select then
  // shows 80 mm, but fields.paperWidth keeps its number until the user picks a paper. It also
  // decides whether the switch for stacked QR codes is drawn; hiding that switch does not remove
  // its option from codepage.
  const paper80 = fields.paperWidth > 58;
  return (
    <DialogFrame
      title="Editar impresora"
      size="small"
      actions={[
        <Button key="test" className="kit-button kit-button--text" data-key="printer-edit-test" onPress={() => void test()}>
          Probar
        </Button>,
        <Button key="cancel" className="kit-button kit-button--text" onPress={onDone}>
          Cancelar
        </Button>,
        <Button key="save" className="kit-button kit-button--filled" data-key="printer-edit-save" isDisabled={saving} onPress={() => void save()}>
          Guardar
        </Button>,
      ]}
    >
      <div className="settings-dialog">
        <TextField label="Nombre" dataKey="printer-name" value={fields.name} onChange={(name) => set({ name })} />
        <SelectField
          label="Conexión"
          dataKey="printer-kind"
          value={PRINTER_KIND_CHOICES.some((c) => c.kind === fields.kind) ? fields.kind : null}
          placeholder={fields.kind}
          options={PRINTER_KIND_CHOICES.map((c) => ({ value: c.kind as string, label: c.label }))}
          onChange={(kind) => set({ kind })}
        />
        <KindFields fields={fields} set={set} hasToken={printer.hasServerToken} hasPassword={printer.hasServerPassword} pairedHubFingerprint={pairedHubFingerprint} bonded={bonded} onLoadBonded={() => void loadBonded()} />
        <div className="settings-fields-row">
          <SelectField label="Papel" dataKey="printer-paper" value={paper80 ? '80' : '58'} options={PAPER_CHOICES} onChange={(w) => set({ paperWidth: Number(w) })} />
          <SelectField
            label="Perfil de letras"
            dataKey="printer-profile"
            value={profileWordOf(fields.codepage)}
            options={PROFILE_WORD_CHOICES.map((c) => ({ value: c.word, label: c.label }))}
            onChange={(word) => set({ codepage: withProfileWord(fields.codepage, word) })}
          />
        </div>
        <SwitchRow
          dataKey="printer-qr-image"
          title="QR como imagen"
          subtitle="Solo si la impresora no imprime el QR"
          value={hasQrOption(fields.codepage, 'qrimg')}
          onChange={(on) => set({ codepage: withQrOption(fields.codepage, 'qrimg', on) })}
        />
        {paper80 && (
          <SwitchRow
            dataKey="printer-qr-stacked"
            title="Los dos QR uno debajo del otro"
            subtitle="Solo si la impresora no imprime imágenes (el de Hacienda y el de torqa van lado a lado)"
            value={hasQrOption(fields.codepage, 'qrapilado')}
            onChange={(on) => set({ codepage: withQrOption(fields.codepage, 'qrapilado', on) })}
          />
        )}
        <SwitchRow dataKey="printer-default" title="Predeterminada" value={fields.isDefault} onChange={(isDefault) => set({ isDefault })} />
        <DialogMessage text={error} danger />
      </div>
    </DialogFrame>
  );
}

/**
 * The caller gives everything but onDone, which is tied here to the kit's close. Cancelar and a
 * finished save both end there with no value, so the promise does not say whether the printer was
 * stored.
 */
export function openPrinterEditDialog(openKitDialog: OpenKitDialog, props: Omit<PrinterEditDialogProps, 'onDone'>): Promise<unknown> {
  return openKitDialog<void>((close) => <PrinterEditDialog {...props} onDone={() => close()} />);
}
