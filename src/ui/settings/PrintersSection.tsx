// "Impresoras" of the settings: the printers of this device as the host lists them (live), their
// test print, edit and removal, "Agregar impresora", and the printing preferences with the
// ticket logo. A user who may not manage this device sees the list and the values only.
import type { ReactNode } from 'react';
import { Button } from 'react-aria-components';
import { printerConnectionDescription } from '../../core/printing/printerForm';
import { NO_PRINTER_TEXT, SEAL_WAIT_CHOICES, sealWaitChoiceText, sealWaitSubtitle } from '../../core/printing/printPreferences';
import { fontProfileLabel, printerProfileOf } from '../../core/printing/printProfile';
import type { HostClient } from '../frame/connection';
import { useHostClient } from '../frame/hostContext';
import { useWatch, type WatchValue } from '../frame/useWatch';
import { callFailureText } from '../frame/hostFailureText';
import { SwitchRow } from '../kit/dialogParts';
import { useConfirmDialog } from '../kit/ConfirmDialog';
import { AddIcon, BluetoothIcon, DeleteIcon, EditIcon, PrintIcon, ReceiptIcon, RouterIcon, ServerIcon, TerminalIcon, UsbIcon } from '../kit/icons';
import { useOpenKitDialog } from '../kit/kitDialog';
import { useShowToast } from '../kit/MessageHost';
import { StatusBadge } from '../kit/StatusBadge';
import { openPrinterEditDialog, TEST_SENT_TEXT } from './PrinterEditDialog';
import { openPrinterSetupDialog } from './PrinterSetupDialog';
import { SelectField } from '../kit/form/settingsParts';
import { TicketLogoEntry } from './TicketLogo';
import './settings.css';

/**
 * Taken from what watchPrinters delivers, one element of its list, so a changed field on the host
 * side shows up here as a type error instead of a second declaration drifting apart.
 */
type PrinterEntry = WatchValue<HostClient['printers']['watchPrinters']>[number];

export const PRINTERS_MANAGER_NOTE = 'Las impresoras y sus preferencias las cambia quien administra este equipo.';

/**
 * The kind arrives as a plain string, so the compiler cannot check that each one is covered. A
 * kind without a case gets the generic printer icon and its row still renders. The two Bluetooth
 * kinds share one icon on purpose; adding a kind here changes the picture only.
 */
function kindIcon(kind: string): ReactNode {
  switch (kind) {
    case 'network':
      return <RouterIcon size={22} />;
    case 'usb_device':
      return <UsbIcon size={22} />;
    case 'bluetooth':
    case 'ble':
      return <BluetoothIcon size={22} />;
    case 'builtin':
      return <TerminalIcon size={22} />;
    case 'print_server':
      return <ServerIcon size={22} />;
    default:
      return <PrintIcon size={22} />;
  }
}

/** The line under a printer's name: connection, paper, font profile and its queue's last problem. */
export function printerSubtitle(p: PrinterEntry): string {
  // The first three parts are there for each printer, in this order; a paperWidth of 80 gives "80
  // mm" as the second one. The font profile depends on the code page and the paper width together,
  // so changing either can change the third part.
  const parts = [printerConnectionDescription(p), `${p.paperWidth} mm`, fontProfileLabel(printerProfileOf(p.codepage, p.paperWidth))];
  // Null and the empty string both mean that there is nothing to report. Letting the empty one
  // through would leave a dangling " · " at the end of the line.
  if (p.statusMessage !== null && p.statusMessage !== '') parts.push(p.statusMessage);
  return parts.join(' · ');
}

/**
 * The list and the preferences are two independent watches, so either part can appear before the
 * other. No printer or preference is copied into local state: the actions below only call the
 * host, and the screen changes when a watch delivers the new value.
 */
export function PrintersSection({ permissions }: { permissions: readonly string[] }) {
  const client = useHostClient();
  const openKitDialog = useOpenKitDialog();
  const showToast = useShowToast();
  const confirm = useConfirmDialog();
  // One flag rules the whole section, in two ways: the add button and the row actions are left out
  // without it, while the preference controls stay visible but disabled so that their values can
  // still be read.
  const manages = permissions.includes('device.manage');
  const list = useWatch(client.printers.watchPrinters, undefined);
  const prefs = useWatch(client.printers.watchPreferences, undefined);
  // An empty array here can mean loading, failed or really no printers. The markup therefore tests
  // list.status again before it shows the "no printer" text, which would otherwise appear during
  // loading and next to the failure message.
  const printers: readonly PrinterEntry[] = list.status === 'ready' ? list.value : [];
  // Null until the preferences are ready, and the whole preferences block is left out meanwhile,
  // so its controls never render with made-up values.
  const preferences = prefs.status === 'ready' ? prefs.value : null;
  // The fallback gives both dialogs a string even when they are opened before the preferences have
  // arrived. They get the value of the moment the button is pressed.
  const pairedHub = preferences?.pairedHubFingerprint ?? '';

  // The buttons discard the returned promise with void, so a failure has to be caught in here or
  // it would become an unhandled rejection. The same holds for remove and savePreference.
  const testPrint = async (p: PrinterEntry) => {
    try {
      await client.printers.testPrint.mutate({ id: p.id, encodingTest: false });
      // Reached only once the host call has resolved; a rejected call skips it and shows the
      // danger message instead.
      showToast(TEST_SENT_TEXT);
    } catch (err) {
      showToast(callFailureText(err), { tone: 'danger' });
    }
  };
  const remove = async (p: PrinterEntry) => {
    // Removing the default printer has a consequence that the short question would hide, that
    // tickets stop until another one is chosen, so the question says it before the user confirms.
    const question = p.isDefault
      ? `¿Quitar «${p.name}»? Es la impresora predeterminada: los tickets no saldrán hasta que elija otra.`
      : `¿Quitar «${p.name}»?`;
    // An answer that is not truthy leaves before the host is called. After a successful removal
    // nothing is done to the list here; the row goes away when watchPrinters delivers the list
    // without it.
    if (!(await confirm('Quitar', question, { title: 'Quitar impresora', destructive: true }))) return;
    try {
      await client.printers.remove.mutate({ id: p.id });
    } catch (err) {
      showToast(callFailureText(err), { tone: 'danger' });
    }
  };
  // Takes a partial change, and each control sends just its own field: turning the first switch
  // off sends { autoPrint: false } without the wait or the reprint choice. The controls show the
  // watched preferences, so after a refused change they still show the stored value.
  const savePreference = async (change: { autoPrint?: boolean; sealWaitMs?: number; reprintSealed?: boolean }) => {
    try {
      await client.printers.savePreferences.mutate(change);
    } catch (err) {
      showToast(callFailureText(err), { tone: 'danger' });
    }
  };

  // The seal wait and the reprint switch are rendered only while autoPrint is on, since they
  // refine that printing. The select works with strings, so a wait goes in through String and
  // comes back through Number: 5000 becomes "5000" and then 5000 again. A stored wait outside
  // SEAL_WAIT_CHOICES selects nothing, and its text appears as the placeholder, so the user still
  // sees the value in force.
  return (
    <div className="settings-printers" data-key="printers-section">
      {manages && (
        <div className="settings-printers__header">
          <Button
            className="kit-button kit-button--secondary settings-button"
            data-key="printer-add"
            onPress={() => void openPrinterSetupDialog(openKitDialog, { client, pairedHubFingerprint: pairedHub })}
          >
            <AddIcon size={18} />
            Agregar impresora
          </Button>
        </div>
      )}
      {!manages && <p className="settings-card__note">{PRINTERS_MANAGER_NOTE}</p>}
      {list.status === 'failed' && <p role="alert">{list.message}</p>}
      {list.status === 'ready' && printers.length === 0 && <p className="settings-printers__empty">{NO_PRINTER_TEXT}</p>}
      {printers.length > 0 && (
        <ul className="settings-printers__list" aria-label="Impresoras">
          {printers.map((p) => (
            <li key={p.id} className="settings-printer" data-key={`printer-${p.id}`}>
              <span className="settings-printer__icon">{kindIcon(p.kind)}</span>
              <span className="settings-printer__text">
                <span className="settings-printer__name">
                  {p.name}
                  {p.isDefault && <StatusBadge label="Predeterminada" tone="info" />}
                </span>
                <span className="settings-printer__subtitle">{printerSubtitle(p)}</span>
              </span>
              {manages && (
                <span className="settings-printer__actions">
                  <Button className="kit-button kit-button--text settings-button" data-key={`printer-test-${p.id}`} onPress={() => void testPrint(p)}>
                    <ReceiptIcon size={18} />
                    Imprimir prueba
                  </Button>
                  <Button
                    className="kit-button kit-button--text settings-button"
                    data-key={`printer-edit-${p.id}`}
                    onPress={() => void openPrinterEditDialog(openKitDialog, { client, printer: p, pairedHubFingerprint: pairedHub })}
                  >
                    <EditIcon size={18} />
                    Editar
                  </Button>
                  <Button className="kit-button kit-button--text settings-button" data-key={`printer-remove-${p.id}`} onPress={() => void remove(p)}>
                    <DeleteIcon size={18} />
                    Quitar
                  </Button>
                </span>
              )}
            </li>
          ))}
        </ul>
      )}
      {preferences !== null && (
        <div className="settings-printers__preferences">
          <SwitchRow
            dataKey="print-on-pay"
            title="Imprimir el ticket al cobrar"
            subtitle="Sale al instante: la venta ya está guardada y el DTE se emite en segundo plano"
            value={preferences.autoPrint}
            disabled={!manages}
            onChange={(autoPrint) => void savePreference({ autoPrint })}
          />
          <TicketLogoEntry hasLogo={preferences.hasLogo} manages={manages} />
          {preferences.autoPrint && (
            <>
              <div className="settings-row">
                <span className="settings-row__text">
                  <span className="settings-row__title">Esperar el sello antes de imprimir</span>
                  <span className="settings-row__subtitle">{sealWaitSubtitle(preferences.sealWaitMs)}</span>
                </span>
                <span className="settings-row__control">
                  <SelectField
                    label="Esperar el sello antes de imprimir"
                    labelHidden
                    dataKey="print-seal-wait"
                    disabled={!manages}
                    value={SEAL_WAIT_CHOICES.includes(preferences.sealWaitMs) ? String(preferences.sealWaitMs) : null}
                    placeholder={sealWaitChoiceText(preferences.sealWaitMs)}
                    options={SEAL_WAIT_CHOICES.map((ms) => ({ value: String(ms), label: sealWaitChoiceText(ms) }))}
                    onChange={(ms) => void savePreference({ sealWaitMs: Number(ms) })}
                  />
                </span>
              </div>
              <SwitchRow
                dataKey="print-reprint-sealed"
                title="Reimprimir con sello cuando llegue"
                subtitle="Si el ticket salió sin sello, imprime la factura con sello y QR (usa más papel)"
                value={preferences.reprintSealed}
                disabled={!manages}
                onChange={(reprintSealed) => void savePreference({ reprintSealed })}
              />
            </>
          )}
        </div>
      )}
    </div>
  );
}
