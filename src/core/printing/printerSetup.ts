// "Agregar impresora": the three steps' state, the check that lets step 1 go on, the printer the
// fields describe and the letter test's choice of profile. Pure: the dialog holds the state and
// sends the prints.

import { identityText, recognisePrinterModel, type PrinterIdentity, type RecognisedModel } from './printerIdentity';
import type { PrinterRecord } from './printerRecord';
import { printerStatusSummary, type PrinterStatus } from './printerStatus';
import { checkPrintServerAddress, LOCAL_PRINT_SERVICE_ADDRESS, PRINT_SERVER_TOKEN_MIN_LENGTH, serverUrlWithFingerprint } from './printServerAddress';
import { fontProfileLabel, paperWidthOf, plainProfile, PrintMode, printerProfileOf, printProfileText, profileCandidates, type PrinterProfile } from './printProfile';
import { portOfText } from './printerForm';

export const SETUP_STEP_TITLES = Object.freeze(['¿Cómo se conecta?', 'Impresora y papel', 'Prueba de letras'] as const);
export type SetupStep = 0 | 1 | 2;

/** The kinds step 0 offers, in order; the built-in one only when the device has one. */
export const SETUP_KIND_CHOICES = Object.freeze([
  { kind: 'builtin', title: 'Impresora integrada', subtitle: '' },
  { kind: 'ble', title: 'Bluetooth', subtitle: 'Portátiles y de mostrador con Bluetooth (todas las plataformas)' },
  { kind: 'bluetooth', title: 'Bluetooth clásico', subtitle: 'Vinculada en el sistema (Android, Windows, Linux)' },
  { kind: 'network', title: 'Red (Wi-Fi o cable)', subtitle: 'IP fija y puerto 9100' },
  { kind: 'usb_device', title: 'USB', subtitle: 'Cable OTG' },
  { kind: 'print_server', title: 'Servidor de impresión', subtitle: 'Impresora conectada a otra caja (hub)' },
] as const);
export type SetupKind = (typeof SETUP_KIND_CHOICES)[number]['kind'];

export interface BuiltinPrinterFound {
  readonly name: string;
  readonly servicePackage: string;
  readonly serviceVersion: string | null;
}

export interface SetupFields {
  readonly name: string;
  readonly host: string;
  readonly port: string;
  readonly devicePath: string;
  readonly serverAddress: string;
  readonly fingerprint: string;
  readonly token: string;
  readonly serverPrinterId: string;
  readonly btAddress: string;
}

export interface PrinterSetupState {
  readonly step: SetupStep;
  readonly kind: SetupKind;
  readonly paper: 58 | 80;
  readonly profile: PrinterProfile;
  readonly candidateIndex: number;
  readonly builtin: BuiltinPrinterFound | null;
  readonly fields: SetupFields;
}

const STANDARD_80 = plainProfile(PrintMode.standard, paperWidthOf(80));
const UTF8_58 = printerProfileOf('utf8', 58);

export const INITIAL_SETUP: PrinterSetupState = Object.freeze({
  step: 0,
  kind: 'ble',
  paper: 80,
  profile: STANDARD_80,
  candidateIndex: 0,
  builtin: null,
  fields: Object.freeze({
    name: 'Impresora de caja',
    host: '',
    port: '9100',
    devicePath: '',
    serverAddress: LOCAL_PRINT_SERVICE_ADDRESS,
    fingerprint: '',
    token: '',
    serverPrinterId: '1',
    btAddress: '',
  }),
});

/** Step 0's entries: the built-in printer only once one was detected, titled with its name. */
export function setupKindChoices(builtin: BuiltinPrinterFound | null): { kind: SetupKind; title: string; subtitle: string }[] {
  return SETUP_KIND_CHOICES.filter((c) => c.kind !== 'builtin' || builtin !== null).map((c) =>
    c.kind === 'builtin' ? { ...c, subtitle: `Detectada: ${builtin?.name ?? ''}` } : { ...c },
  );
}

/** The built-in printer takes 58 mm and UTF-8; leaving it for another kind drops the UTF-8 profile only. */
export function chooseSetupKind(s: PrinterSetupState, kind: SetupKind): PrinterSetupState {
  if (kind === 'builtin') return { ...s, kind, paper: 58, profile: UTF8_58 };
  return { ...s, kind, profile: s.profile.mode === PrintMode.utf8 ? STANDARD_80 : s.profile };
}

/** The device's own printer, reported when the setup opens: it becomes the choice. */
export function withBuiltinPrinter(s: PrinterSetupState, found: BuiltinPrinterFound): PrinterSetupState {
  return { ...chooseSetupKind({ ...s, builtin: found }, 'builtin'), fields: { ...s.fields, name: found.name } };
}

export function withSetupFields(s: PrinterSetupState, change: Partial<SetupFields>): PrinterSetupState {
  return { ...s, fields: { ...s.fields, ...change } };
}

/** Whether step 1 may go on: an address for Bluetooth and the network, a safe print service with its token. */
export function setupStepOnePasses(s: PrinterSetupState): boolean {
  const f = s.fields;
  switch (s.kind) {
    case 'ble':
    case 'bluetooth':
      return f.btAddress.trim() !== '';
    case 'network':
      return f.host.trim() !== '';
    case 'print_server':
      return checkPrintServerAddress(f.serverAddress, f.fingerprint) === null && f.token.trim().length >= PRINT_SERVER_TOKEN_MIN_LENGTH;
    default:
      return true;
  }
}

/** The printer the setup describes: always the default one, its profile on the paper chosen. */
export function setupPrinter(s: PrinterSetupState, id: string): PrinterRecord {
  const f = s.fields;
  return {
    id,
    name: f.name.trim() === '' ? 'Impresora' : f.name.trim(),
    kind: s.kind,
    host: f.host.trim(),
    port: portOfText(f.port),
    devicePath: f.devicePath.trim(),
    serverUrl: serverUrlWithFingerprint(f.serverAddress, f.fingerprint),
    serverToken: f.token.trim(),
    serverPrinterId: f.serverPrinterId.trim(),
    btAddress: f.btAddress.trim(),
    paperWidth: s.paper,
    codepage: printProfileText(s.profile),
    isDefault: true,
  };
}

/** "No: probar otro perfil": the candidate after the current profile's mode, wrapping, on the paper chosen. */
export function nextSetupProfile(s: PrinterSetupState): PrinterSetupState {
  const candidates = profileCandidates(paperWidthOf(s.paper));
  const at = candidates.findIndex((c) => c.mode === s.profile.mode);
  const index = (at + 1) % candidates.length;
  return { ...s, profile: candidates[index] as PrinterProfile, candidateIndex: index };
}

/** A candidate chip: that profile, without QR options. */
export function chooseSetupCandidate(s: PrinterSetupState, index: number): PrinterSetupState {
  const candidate = profileCandidates(paperWidthOf(s.paper))[index];
  return candidate === undefined ? s : { ...s, profile: candidate, candidateIndex: index };
}

export function withSetupQr(s: PrinterSetupState, option: 'qrAsImage' | 'qrStacked', on: boolean): PrinterSetupState {
  return { ...s, profile: { ...s.profile, [option]: on } };
}

/** A recognised model's paper and profile. */
export function withKnownModel(s: PrinterSetupState, model: RecognisedModel): PrinterSetupState {
  const paper = model.paperWidth > 58 ? 80 : 58;
  return { ...s, paper, profile: printerProfileOf(model.codepage, paper) };
}

/** Picking a found Bluetooth device: its address and name; a model known by the name sets paper and profile. */
export function pickBluetoothDevice(s: PrinterSetupState, device: { readonly name: string; readonly address: string }): { state: PrinterSetupState; message: string | null } {
  const named = withSetupFields(s, { btAddress: device.address, ...(device.name.trim() !== '' ? { name: device.name } : {}) });
  const known = recognisePrinterModel(device.name);
  if (known === null) return { state: named, message: null };
  const state = withKnownModel(named, known);
  return { state, message: `Impresora conocida: ${known.description}. Perfil sugerido: ${fontProfileLabel(state.profile)}.` };
}

/** What "Detectar modelo y estado" says: who the printer says it is, its state, and the model's profile. */
export function detectionMessage(identity: PrinterIdentity, status: PrinterStatus, model: RecognisedModel | null): string {
  const sentences: string[] = [];
  const who = identityText(identity);
  if (who !== '') sentences.push(`La impresora dice ser: ${who}.`);
  if (status.rawBytes.length > 0) sentences.push(`Estado: ${printerStatusSummary(status)}.`);
  sentences.push(
    model === null
      ? 'No se reconoce el modelo: haga la prueba de letras.'
      : `Perfil sugerido: ${fontProfileLabel(printerProfileOf(model.codepage, model.paperWidth))} (${model.paperWidth} mm).`,
  );
  return sentences.join(' ');
}

/** The built-in printer's line in step 1. */
export function builtinPrinterLine(found: BuiltinPrinterFound | null): string {
  return `${found?.name || 'Impresora integrada'} · servicio ${found?.servicePackage ?? ''} v${found?.serviceVersion ?? '?'}`;
}
