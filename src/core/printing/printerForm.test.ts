import { describe, expect, it } from 'vitest';
import { formatFingerprint } from '../hub/hubIdentity';
import {
  editedPrinter,
  hasQrOption,
  portOfText,
  printerConnectionDescription,
  printerEditFields,
  profileWordOf,
  withOwnKindColumns,
  withProfileWord,
  withQrOption,
} from './printerForm';
import type { PrinterRecord } from './printerRecord';
import { sealWaitChoiceText, sealWaitSubtitle } from './printPreferences';
import { printServerProblem, serverUrlWithFingerprint, splitPrintServerAddress } from './printServerAddress';

const stored: PrinterRecord = {
  id: 'p1', name: 'Caja', kind: 'network', host: '192.168.1.50', port: 9100, devicePath: null, serverUrl: null,
  serverToken: null, serverPrinterId: null, btAddress: null, paperWidth: 80, codepage: 'cp850', isDefault: true,
};

describe('the font profile text of the edit dialog', () => {
  it.each([
    ['raster+qrimg+qrapilado', 'cp1252', 'cp1252+qrimg+qrapilado'],
    ['cp850', 'gb18030', 'gb18030'],
    ['CHINESE+qrimg', 'utf8', 'utf8+qrimg'],
  ] as const)('%s with the word %s gives %s', (text, word, expected) => {
    expect(withProfileWord(text, word)).toBe(expected);
  });

  it('shows the word an alias or an unknown first word is read as', () => {
    expect(['cp1252+qrimg', 'CHINESE', 'image', 'utf-8', '', 'qrapilado+qrimg'].map(profileWordOf)).toEqual(['cp1252', 'gb18030', 'raster', 'utf8', 'cp850', 'cp850']);
  });

  it('switches a QR option among the words after the first, in their order, dropping other words', () => {
    expect(withQrOption('cp850', 'qrapilado', true)).toBe('cp850+qrapilado');
    expect(withQrOption('cp850+qrapilado', 'qrimg', true)).toBe('cp850+qrimg+qrapilado');
    expect(withQrOption('raster+otra+qrimg+qrapilado', 'qrimg', false)).toBe('raster+qrapilado');
    // The first word is the profile, even when it reads like an option.
    expect(hasQrOption('qrimg', 'qrimg')).toBe(false);
    expect(hasQrOption('cp850+QRIMG', 'qrimg')).toBe(true);
  });
});

describe('the printer a form stores', () => {
  it.each([
    ['12', 12],
    [' 9101 ', 9101],
    ['', 9100],
    ['abc', 9100],
    ['91.5', 9100],
  ])('reads the port %j as %i', (text, port) => {
    expect(portOfText(text)).toBe(port);
  });

  it('opens a printer without a device path or print service with their defaults, and keeps them out of what is stored', () => {
    const fields = printerEditFields(stored);
    expect([fields.devicePath, fields.serverAddress, fields.fingerprint]).toEqual(['/dev/usb/lp0', 'http://127.0.0.1:8790', '']);
    const form = { ...editedPrinter('p1', { ...fields, kind: 'bluetooth', btAddress: ' 66:02:BD:06:18:7B ' }), serverToken: null };
    expect(withOwnKindColumns(form, stored)).toEqual({ ...stored, kind: 'bluetooth', btAddress: '66:02:BD:06:18:7B' });
    // A new printer of another kind gets nothing of the network's columns but the usual port.
    expect(withOwnKindColumns({ ...form, port: 7000 }, null)).toMatchObject({ host: null, port: 9100, devicePath: null, serverUrl: null });
  });

  it('shows a stored fingerprint in groups of four and saves it back unchanged; a token is sent only when typed', () => {
    const server = { ...stored, kind: 'print_server', serverUrl: 'https://10.0.0.5:8790#huella=ABCDEFGHJKMNPQRSTVWX' };
    const fields = printerEditFields(server);
    expect([fields.serverAddress, fields.fingerprint]).toEqual(['https://10.0.0.5:8790', 'ABCD-EFGH-JKMN-PQRS-TVWX']);
    expect(editedPrinter('p1', fields)).not.toHaveProperty('serverToken');
    expect(editedPrinter('p1', fields).serverUrl).toBe(server.serverUrl);
    expect(editedPrinter('p1', { ...fields, token: ' nuevo ' }).serverToken).toBe('nuevo');
  });

  it.each([
    [{ kind: 'network', host: '127.0.0.1', port: 9100 }, 'Red 127.0.0.1:9100'],
    [{ kind: 'ble', btAddress: '86:67:7A:4B:F6:76' }, 'Bluetooth BLE 86:67:7A:4B:F6:76'],
    [{ kind: 'usb_device', devicePath: '1155:22304' }, 'USB 1155:22304'],
    [{ kind: 'builtin' }, 'Integrada'],
    [{ kind: 'print_server', serverUrl: 'https://10.0.0.5:8790#huella=ABCDEFGHJKMNPQRSTVWX', serverToken: 'secreto-de-16-letras' }, 'Servidor https://10.0.0.5:8790'],
    [{ kind: 'file', devicePath: null }, 'Archivo sin ruta'],
  ])('describes the connection %j as %s', (values, text) => {
    expect(printerConnectionDescription({ ...stored, ...values })).toBe(text);
  });
});

describe('the print-server address', () => {
  it('stores a valid fingerprint normalised, drops an invalid one and splits at the first marker', () => {
    expect(serverUrlWithFingerprint(' https://10.0.0.5:8790 ', 'abcd-efgh-jkmn-pqrs-tvwx')).toBe('https://10.0.0.5:8790#huella=ABCDEFGHJKMNPQRSTVWX');
    expect(serverUrlWithFingerprint('https://10.0.0.5:8790', 'ABCDEFGHJKMNPQRSTVW')).toBe('https://10.0.0.5:8790');
    expect(splitPrintServerAddress('https://h#huella=A#huella=B')).toEqual({ address: 'https://h', fingerprint: 'A#huella=B' });
    expect(formatFingerprint('ABCDEFGHJKMNPQRSTVWX')).toBe('ABCD-EFGH-JKMN-PQRS-TVWX');
  });

  it('needs a token of 16 characters besides a safe address', () => {
    expect(printServerProblem('http://127.0.0.1:8790', ' 0123456789abcdef ')).toBeNull();
    expect(printServerProblem('http://127.0.0.1:8790', '0123456789abcde')).toBe('El token del servicio de impresión lleva al menos 16 caracteres');
    expect(printServerProblem(null, '0123456789abcdef')).toBe('Dirección del servidor de impresión inválida');
  });
});

describe('the wait for the stamp', () => {
  it.each([
    [0, 'No esperar', 'No: ticket inmediato; el sello se registra al llegar (~2 s)'],
    [1500, '1.50 s', 'Hasta 1.5 s: si llega, el primer ticket ya lleva sello y QR (llega a ~1.9 s)'],
    [2000, '2000 ms', 'Hasta 2.0 s: si llega, el primer ticket ya lleva sello y QR (llega a ~1.9 s)'],
  ])('%i ms reads %j, %j', (ms, choice, subtitle) => {
    expect([sealWaitChoiceText(ms), sealWaitSubtitle(ms)]).toEqual([choice, subtitle]);
  });
});
