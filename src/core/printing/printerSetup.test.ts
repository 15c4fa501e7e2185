import { describe, expect, it } from 'vitest';
import { EMPTY_IDENTITY, parsePrinterIdReply, recognisePrinterModel } from './printerIdentity';
import { decodePrinterStatus, DEFAULT_PRINTER_STATUS } from './printerStatus';
import { fontProfileLabel } from './printProfile';
import {
  chooseSetupCandidate,
  chooseSetupKind,
  detectionMessage,
  INITIAL_SETUP,
  nextSetupProfile,
  pickBluetoothDevice,
  setupKindChoices,
  setupPrinter,
  setupStepOnePasses,
  withBuiltinPrinter,
  withSetupFields,
  withSetupQr,
  type PrinterSetupState,
} from './printerSetup';

const builtin = { name: 'Terminal H10S', servicePackage: 'com.terminal', serviceVersion: '2.1' };
const label = (s: PrinterSetupState) => fontProfileLabel(s.profile);

describe('the printer setup', () => {
  it.each([
    ['a plain address on the network', 'http://192.168.1.20:8790', '', 'token-de-16-letras', false],
    ['the loopback with a 16-character token', 'http://127.0.0.1:8790', '', '0123456789abcdef', true],
    ['the loopback with 15 characters', 'http://127.0.0.1:8790', '', '0123456789abcde', false],
    ['TLS without a fingerprint', 'https://192.168.1.20:8790', '', '0123456789abcdef', false],
    ['TLS with the hub fingerprint', 'https://192.168.1.20:8790', 'abcd-efgh-jkmn-pqrs-tvwx', '0123456789abcdef', true],
  ])('lets a print server go on from step 1 with %s: %s', (_what, serverAddress, fingerprint, token, passes) => {
    const s = withSetupFields(chooseSetupKind(INITIAL_SETUP, 'print_server'), { serverAddress, fingerprint, token });
    expect(setupStepOnePasses(s)).toBe(passes);
  });

  it('needs an address for Bluetooth and an IP for the network; the other kinds always go on', () => {
    expect(setupStepOnePasses(INITIAL_SETUP)).toBe(false);
    expect(setupStepOnePasses(withSetupFields(INITIAL_SETUP, { btAddress: ' 86:67:7A:4B:F6:76 ' }))).toBe(true);
    expect(setupStepOnePasses(withSetupFields(chooseSetupKind(INITIAL_SETUP, 'network'), { host: '  ' }))).toBe(false);
    expect(setupStepOnePasses(chooseSetupKind(INITIAL_SETUP, 'usb_device'))).toBe(true);
  });

  it('stores the default printer with the name "Impresora" when none was typed', () => {
    const s = withSetupFields(chooseSetupKind(INITIAL_SETUP, 'network'), { name: '  ', host: ' 127.0.0.1 ', port: 'x' });
    expect(setupPrinter(s, 'nueva')).toMatchObject({ id: 'nueva', name: 'Impresora', kind: 'network', host: '127.0.0.1', port: 9100, paperWidth: 80, codepage: 'cp850', isDefault: true });
  });

  it('starts on a detected built-in printer with six entries; Bluetooth then drops UTF-8 and keeps 58 mm', () => {
    const s = withBuiltinPrinter(INITIAL_SETUP, builtin);
    expect(setupKindChoices(s.builtin).map((c) => c.kind)).toEqual(['builtin', 'ble', 'bluetooth', 'network', 'usb_device', 'print_server']);
    expect(setupKindChoices(s.builtin)[0]?.subtitle).toBe('Detectada: Terminal H10S');
    expect(setupKindChoices(null)).toHaveLength(5);
    expect([s.kind, s.paper, label(s), s.fields.name]).toEqual(['builtin', 58, 'UTF-8 (integrada)', 'Terminal H10S']);
    const ble = chooseSetupKind(s, 'ble');
    expect([ble.paper, label(ble), ble.profile.paper.code]).toEqual([58, 'Estándar (PC850)', 80]);
  });

  it('cycles the letter test PC850, Chinese firmware, image and back, dropping QR options and WPC1252', () => {
    let s = withSetupQr({ ...INITIAL_SETUP, paper: 58 }, 'qrAsImage', true);
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) {
      s = nextSetupProfile(s);
      seen.push(label(s));
    }
    expect(seen).toEqual(['Firmware chino', 'Todo imagen', 'Estándar (PC850)', 'Firmware chino']);
    expect([s.profile.qrAsImage, s.profile.paper.code]).toEqual([false, 58]);
    expect(setupPrinter(chooseSetupCandidate(s, 2), 'x').codepage).toBe('raster');
  });

  it('stores the profile with its QR options and the paper chosen', () => {
    const s = withSetupQr(withSetupQr({ ...INITIAL_SETUP, paper: 58 }, 'qrAsImage', true), 'qrStacked', true);
    expect(setupPrinter(s, 'x')).toMatchObject({ paperWidth: 58, codepage: 'cp850+qrimg+qrapilado' });
  });
});

describe('recognising a printer', () => {
  it('suggests the known model of a Bluetooth device by its name', () => {
    const { state, message } = pickBluetoothDevice(INITIAL_SETUP, { name: 'senraise caja', address: '66:02:BD:06:18:7B' });
    expect([state.fields.btAddress, state.fields.name, state.paper, label(state)]).toEqual(['66:02:BD:06:18:7B', 'senraise caja', 58, 'UTF-8 (integrada)']);
    expect(message).toBe('Impresora conocida: Impresora integrada de la terminal Senraise H10S (58 mm). Perfil sugerido: UTF-8 (integrada).');
    expect(pickBluetoothDevice(INITIAL_SETUP, { name: '', address: 'AA' })).toEqual({ state: withSetupFields(INITIAL_SETUP, { btAddress: 'AA' }), message: null });
  });

  it('says who the printer is, how it is and which profile its model takes', () => {
    const identity = { firmware: '1.02', maker: null, model: parsePrinterIdReply(Uint8Array.from([0x5f, ...Buffer.from('MTP-II'), 0])) };
    const nearEnd = decodePrinterStatus(0x12, 0x1e, 0x16, 0x12);
    expect(detectionMessage(identity, nearEnd, recognisePrinterModel('Caja', identity))).toBe(
      'La impresora dice ser: 1.02 MTP-II. Estado: Lista · papel por acabarse. Perfil sugerido: Firmware chino (80 mm).',
    );
    expect(detectionMessage(EMPTY_IDENTITY, DEFAULT_PRINTER_STATUS, recognisePrinterModel('', null))).toBe('No se reconoce el modelo: haga la prueba de letras.');
  });
});
