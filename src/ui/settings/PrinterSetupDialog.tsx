// "Agregar impresora": how the printer is connected, its address and paper (with the searches
// and the model check), then the letter test until the user sees the letters right; the printer
// is stored only then, as the only default one.
import { useEffect, useState } from 'react';
import { Button, Radio, RadioGroup } from 'react-aria-components';
import { newRecordId } from '../../core/ids/ids';
import {
  builtinPrinterLine,
  chooseSetupCandidate,
  chooseSetupKind,
  detectionMessage,
  INITIAL_SETUP,
  nextSetupProfile,
  pickBluetoothDevice,
  SETUP_STEP_TITLES,
  setupKindChoices,
  setupPrinter,
  setupStepOnePasses,
  withBuiltinPrinter,
  withKnownModel,
  withSetupFields,
  withSetupQr,
  type PrinterSetupState,
  type SetupFields,
  type SetupKind,
} from '../../core/printing/printerSetup';
import { fontProfileLabel, paperWidthOf, PrintMode, profileCandidates } from '../../core/printing/printProfile';
import type { HostClient } from '../frame/connection';
import { callFailureText } from '../frame/hostFailureText';
import { SwitchRow } from '../kit/dialogParts';
import { DialogFrame } from '../kit/DialogFrame';
import { useShown } from '../kit/form/inputs';
import { BluetoothSearchIcon, UsbIcon } from '../kit/icons';
import type { OpenKitDialog } from '../kit/kitDialog';
import { HubFingerprintField } from './HubFingerprintField';
import { BleSearch, DeviceList, type DeviceListEntry } from './PrinterDevices';
import { BusyBar, ChoiceChips, DialogMessage, TextField } from '../kit/form/settingsParts';
import './settings.css';

export const NO_USB_PRINTERS_TEXT = 'No hay impresoras USB conectadas (cable OTG)';
const CAPITALS_SAMPLE = 'ÁÉÍÓÚ Ü ñÑ ¿? ¡!';
const SMALL_SAMPLE = 'áéíóú ü';
const PAPER_CHOICES = [
  { value: 58, label: '58 mm' },
  { value: 80, label: '80 mm' },
] as const;

interface Message {
  readonly text: string;
  readonly danger: boolean;
}

export interface PrinterSetupDialogProps {
  client: HostClient;
  pairedHubFingerprint: string;
  onDone: () => void;
}

/**
 * Steps 0, 1 and 2 share the one state s, so going back keeps what was entered. The record for a
 * check, a test print or the save is derived from s by setupPrinter at the moment of the call.
 */
export function PrinterSetupDialog({ client, pairedHubFingerprint, onDone }: PrinterSetupDialogProps) {
  const shown = useShown();
  // The id is made once, on mount, so the test prints and the final save name the same record even
  // though the printer is not stored until the end.
  const [printerId] = useState(() => newRecordId());
  const [s, setS] = useState<PrinterSetupState>(INITIAL_SETUP);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<Message | null>(null);
  const [bonded, setBonded] = useState<readonly DeviceListEntry[]>([]);
  const [usb, setUsb] = useState<readonly DeviceListEntry[]>([]);
  // null clears the message. There is one slot for it, so a new text replaces the last one; moving
  // between steps does not clear it, while a change of kind and the start of work do.
  const say = (text: string | null, danger = false) => setMessage(text === null ? null : { text, danger });
  const fields = (change: Partial<SetupFields>) => setS((st) => withSetupFields(st, change));

  // A built-in printer, when the device has one, is offered first and chosen.
  useEffect(() => {
    // Goes false when the effect is cleaned up, which drops an answer that arrives after the
    // dialog closed or the client changed.
    let live = true;
    // A failed detection is ignored, so the dialog goes on as it does on a device with no built-in
    // printer.
    client.printers.detectBuiltin
      .query()
      .then((found) => {
        // null means the device has none, and the state stays as it is. The updater form matters:
        // the answer can arrive after the user has typed, and it must build on that state and not
        // on the one of the first render.
        if (live && found !== null) setS((st) => withBuiltinPrinter(st, { name: found.model, servicePackage: found.package, serviceVersion: found.serviceVersion }));
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [client]);

  /** Runs a step's work with the busy bar; its failure becomes the message. */
  const work = async (run: () => Promise<void>) => {
    // busy holds back the step buttons, the prints and the save until run settles. Cancelar stays
    // enabled, so the dialog can close midway, and that is why shown is checked before the state
    // changes that follow the run.
    setBusy(true);
    say(null);
    try {
      await run();
    } catch (err) {
      if (shown.current) say(callFailureText(err), true);
    } finally {
      if (shown.current) setBusy(false);
    }
  };
  // The state is a parameter because the caller may have just computed a newer one than s. With
  // compare false it prints the profile in state; with true it asks the host for the sheet that
  // compares the profiles. The host's text becomes the message.
  const printTest = (state: PrinterSetupState, compare: boolean) =>
    work(async () => {
      const text = await client.printers.testPrint.mutate({ printer: setupPrinter(state, printerId), encodingTest: compare });
      if (shown.current) say(text);
    });
  const detect = () =>
    work(async () => {
      const result = await client.printers.checkPrinter.mutate({ printer: setupPrinter(s, printerId) });
      if (!shown.current) return;
      // The model's paper and profile are applied over the latest state, so fields edited while
      // the check ran are not lost. A null model changes nothing, and the message still reports
      // the identity and status.
      if (result.model !== null) setS((st) => withKnownModel(st, result.model as NonNullable<typeof result.model>));
      say(detectionMessage(result.identity, result.status, result.model));
    });
  const pick = (entry: DeviceListEntry) => {
    // Uses s directly and not an updater, because the call yields the new state and its message
    // together. The title stands in for the name when an entry carries none.
    const { state, message: text } = pickBluetoothDevice(s, { name: entry.name ?? entry.title, address: entry.id });
    setS(state);
    if (text !== null) say(text);
  };
  // Runs outside work, so no busy bar shows and the other buttons stay usable; it therefore has to
  // catch its own failure, which it prefixes with "Bluetooth: ".
  const loadBonded = async () => {
    try {
      const found = await client.printers.pairedBluetooth.query();
      if (shown.current) setBonded(found.map((d) => ({ id: d.address, name: d.name, title: d.name, subtitle: d.address })));
    } catch (err) {
      if (shown.current) say(`Bluetooth: ${callFailureText(err)}`, true);
    }
  };
  const loadUsb = () =>
    work(async () => {
      const found = await client.printers.listUsb.query();
      if (!shown.current) return;
      // Maker and name are joined with whichever is missing left out, so a null maker and the name
      // X give just X, with no leading space. The id doubles as the path that choosing the device
      // writes to devicePath.
      setUsb(found.map((d) => ({ id: d.id, title: [d.manufacturer, d.name].filter((t) => t !== null && t !== '').join(' '), subtitle: d.id, icon: <UsbIcon size={20} /> })));
      if (found.length === 0) say(NO_USB_PRINTERS_TEXT);
    });
  const saveIt = () =>
    work(async () => {
      await client.printers.save.mutate(setupPrinter(s, printerId));
      // Reached only if the save resolved; a refusal throws past it, and work shows it on step 2
      // with the dialog still open.
      if (shown.current) onDone();
    });

  const f = s.fields;
  // The chips in step 2 use the position in this list as their value and position + 1 in the
  // label, so the third candidate is value 2 and reads "3) ...". chooseSetupCandidate receives
  // that position, so both must count the same order. The chosen chip is found by mode alone, so
  // the QR switches do not unselect it.
  const candidates = profileCandidates(paperWidthOf(s.paper));
  // With a utf8 profile no alternatives are offered: the button for another profile is disabled,
  // and the comparison, the profile chips and the QR switches are hidden.
  const utf8 = s.profile.mode === PrintMode.utf8;
  // Step 0 needs nothing but an idle dialog. Step 1 also asks setupStepOnePasses, so a connection
  // that does not pass cannot reach the letter test.
  const nextDisabled = busy || (s.step === 1 && !setupStepOnePasses(s));

  const kindFields = () => {
    switch (s.kind) {
      case 'ble':
        return (
          <>
            <BleSearch client={client} chosen={f.btAddress} onChoose={pick} onFailure={(text) => say(text, true)} />
            <TextField label="Dirección" dataKey="printer-bt-address" hint="86:67:7A:4B:F6:76" value={f.btAddress} onChange={(btAddress) => fields({ btAddress })} />
          </>
        );
      case 'bluetooth':
        return (
          <>
            <Button className="kit-button kit-button--secondary settings-button" data-key="printer-bonded" onPress={() => void loadBonded()}>
              <BluetoothSearchIcon size={18} />
              Elegir de las vinculadas
            </Button>
            <DeviceList entries={bonded} chosen={f.btAddress} onChoose={pick} />
            <TextField label="Dirección MAC" dataKey="printer-bt-address" hint="86:67:7A:4B:F6:76" value={f.btAddress} onChange={(btAddress) => fields({ btAddress })} />
          </>
        );
      case 'network':
        return (
          <div className="settings-fields-row">
            <TextField label="IP" dataKey="printer-host" hint="192.168.1.50" grow={3} value={f.host} onChange={(host) => fields({ host })} />
            <TextField label="Puerto" dataKey="printer-port" grow={1} inputMode="numeric" value={f.port} onChange={(port) => fields({ port })} />
          </div>
        );
      case 'usb_device':
        return (
          <>
            <Button className="kit-button kit-button--secondary settings-button" data-key="printer-usb-search" isDisabled={busy} onPress={() => void loadUsb()}>
              <UsbIcon size={18} />
              Buscar impresoras USB
            </Button>
            <DeviceList entries={usb} chosen={f.devicePath} onChoose={(e) => fields({ devicePath: e.id })} />
          </>
        );
      case 'print_server':
        return (
          <>
            <TextField label="Dirección" dataKey="print-server-address" hint="https://192.168.1.20:8790" value={f.serverAddress} onChange={(serverAddress) => fields({ serverAddress })} />
            <HubFingerprintField value={f.fingerprint} pairedFingerprint={pairedHubFingerprint} onChange={(fingerprint) => fields({ fingerprint })} />
            <TextField label="Token del servicio de impresión" dataKey="print-server-token" type="password" value={f.token} onChange={(token) => fields({ token })} />
            <TextField label="Id de la impresora en el servidor" dataKey="print-server-printer-id" value={f.serverPrinterId} onChange={(serverPrinterId) => fields({ serverPrinterId })} />
          </>
        );
      case 'builtin':
        return <p className="settings-dialog__line">{builtinPrinterLine(s.builtin)}</p>;
    }
  };

  const step0 = (
    <RadioGroup
      className="settings-kinds"
      aria-label="¿Cómo se conecta?"
      value={s.kind}
      onChange={(kind) => {
        // The radio group hands back a plain string; the cast holds because the options are built
        // from setupKindChoices. The message is cleared as well, since it spoke of the kind chosen
        // before.
        setS((st) => chooseSetupKind(st, kind as SetupKind));
        say(null);
      }}
    >
      {setupKindChoices(s.builtin).map((c) => (
        <Radio key={c.kind} value={c.kind} className="settings-kind" data-key={`printer-setup-kind-${c.kind}`}>
          <span className="settings-kind__title">{c.title}</span>
          <span className="settings-kind__subtitle">{c.subtitle}</span>
        </Radio>
      ))}
    </RadioGroup>
  );

  // The button that detects the model is drawn for ble and network alone. It is not held back by
  // setupStepOnePasses, so the check can be asked for with fields that would not let Siguiente
  // through.
  const step1 = (
    <>
      <TextField label="Nombre" dataKey="printer-name" value={f.name} onChange={(name) => fields({ name })} />
      {kindFields()}
      <ChoiceChips label="Papel" keyPrefix="printer-paper-" options={PAPER_CHOICES} value={s.paper} onChange={(paper) => setS((st) => ({ ...st, paper }))} />
      {(s.kind === 'ble' || s.kind === 'network') && (
        <Button className="kit-button kit-button--secondary settings-button" data-key="printer-detect" isDisabled={busy} onPress={() => void detect()}>
          Detectar modelo y estado
        </Button>
      )}
    </>
  );

  const step2 = (
    <>
      <p className="settings-dialog__strong">{`Perfil de letras: ${fontProfileLabel(s.profile)}`}</p>
      <Button className="kit-button kit-button--secondary settings-button" data-key="printer-setup-test" isDisabled={busy} onPress={() => void printTest(s, false)}>
        Imprimir prueba
      </Button>
      <p className="settings-dialog__line">¿Ve bien estas letras en el papel?</p>
      <p className="settings-sample">
        {CAPITALS_SAMPLE}
        <br />
        {SMALL_SAMPLE}
      </p>
      <div className="settings-dialog__buttons">
        <Button className="kit-button kit-button--filled" data-key="printer-setup-yes" isDisabled={busy} onPress={() => void saveIt()}>
          Sí, se ven bien
        </Button>
        <Button
          className="kit-button kit-button--secondary"
          data-key="printer-setup-no"
          isDisabled={busy || utf8}
          onPress={() => {
            // next goes to both setS and printTest: s in this handler still holds the old profile
            // after setS, and printing that one would show the user the letters just rejected.
            const next = nextSetupProfile(s);
            setS(next);
            void printTest(next, false);
          }}
        >
          No: probar otro perfil
        </Button>
      </div>
      {!utf8 && (
        <>
          <Button className="kit-button kit-button--text settings-button" data-key="printer-setup-compare" isDisabled={busy} onPress={() => void printTest(s, true)}>
            Probar los tres perfiles en una sola hoja
          </Button>
          <ChoiceChips
            label="Perfiles"
            keyPrefix="printer-candidate-"
            options={candidates.map((c, i) => ({ value: i, label: `${i + 1}) ${fontProfileLabel(c)}` }))}
            value={candidates.findIndex((c) => c.mode === s.profile.mode)}
            onChange={(i) => setS((st) => chooseSetupCandidate(st, i))}
          />
          <SwitchRow
            dataKey="printer-setup-qr-image"
            title="QR como imagen"
            subtitle="Solo si el QR no sale en la prueba (impresoras muy básicas)"
            value={s.profile.qrAsImage}
            onChange={(on) => setS((st) => withSetupQr(st, 'qrAsImage', on))}
          />
          {s.profile.paper.code === 80 && (
            <SwitchRow
              dataKey="printer-setup-qr-stacked"
              title="Los dos QR uno debajo del otro"
              subtitle="Solo si la impresora no imprime imágenes (por omisión el de Hacienda y el de torqa van lado a lado)"
              value={s.profile.qrStacked}
              onChange={(on) => setS((st) => withSetupQr(st, 'qrStacked', on))}
            />
          )}
        </>
      )}
    </>
  );

  // Cancelar is there on each step, even while busy. Atrás is left out on step 0 and Siguiente on
  // step 2, where "Sí, se ven bien" ends the dialog by saving.
  const actions = [
    <Button key="cancel" className="kit-button kit-button--text" onPress={onDone}>
      Cancelar
    </Button>,
    ...(s.step > 0
      ? [
          <Button key="back" className="kit-button kit-button--text" data-key="printer-setup-back" isDisabled={busy} onPress={() => setS((st) => ({ ...st, step: st.step === 2 ? 1 : 0 }))}>
            Atrás
          </Button>,
        ]
      : []),
    ...(s.step < 2
      ? [
          <Button key="next" className="kit-button kit-button--filled" data-key="printer-setup-next" isDisabled={nextDisabled} onPress={() => setS((st) => ({ ...st, step: st.step === 0 ? 1 : 2 }))}>
            Siguiente
          </Button>,
        ]
      : []),
  ];

  return (
    <DialogFrame title={`Agregar impresora · ${SETUP_STEP_TITLES[s.step]}`} size="small" actions={actions}>
      <div className="settings-dialog" data-key={`printer-setup-step-${s.step}`}>
        {s.step === 0 ? step0 : s.step === 1 ? step1 : step2}
        <BusyBar busy={busy} />
        {message !== null && <DialogMessage text={message.text} danger={message.danger} dataKey="printer-setup-message" />}
      </div>
    </DialogFrame>
  );
}

/**
 * onDone serves both Cancelar and a finished save, and close gets no value, so a caller that needs
 * to know whether a printer was added has to look at the stored printers.
 */
export function openPrinterSetupDialog(openKitDialog: OpenKitDialog, props: Omit<PrinterSetupDialogProps, 'onDone'>): Promise<unknown> {
  return openKitDialog<void>((close) => <PrinterSetupDialog {...props} onDone={() => close()} />);
}
