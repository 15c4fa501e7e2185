/*
 * Drives the print service from its public methods down to real bytes on a loopback socket, with
 * an in-memory database behind the printer store. `service()` builds a service, and the hook after
 * the test closes it together with the printer double, if one was started. Tests that print or
 * query start the double first and put its port in the record; the jobs and queries it recorded
 * are then compared with what the service returned.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { closedPort, startPrinterDouble, type PrinterDouble } from '../../../test/support/printerDouble';
import { printerTestBytes, profileComparisonSheet, printerTestPage } from '../../core/printing/printerTestPage';
import type { PrinterRecord } from '../../core/printing/printerRecord';
import { PaperWidth, printerProfileOf } from '../../core/printing/printProfile';
import { printers } from '../../core/schema/tables/printing';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { sql } from '../../core/schema/sql';
import { companyPrinterStore } from './printerStore';
import { createPrintService, ENCODING_TEST_PRINTED_MESSAGE, TEST_PRINTED_MESSAGE } from './printService';
import { BAD_PRINTER_HOST } from './transports/networkTransport';

/**
 * One byte per character from its char code, so it holds only for codes up to 255; a larger one
 * would wrap in the `Uint8Array`.
 */
const ascii = (text: string): Uint8Array => Uint8Array.from([...text].map((c) => c.charCodeAt(0)));

/**
 * `values` is spread last, so a test names only the fields it cares about. Port 9100 is a
 * placeholder: tests that reach a printer pass their own port.
 */
function printer(values: Partial<PrinterRecord> = {}): PrinterRecord {
  return {
    id: 'p1', name: 'Caja', kind: 'network', host: '127.0.0.1', port: 9100, devicePath: null, serverUrl: null, serverToken: null,
    serverPrinterId: null, btAddress: null, paperWidth: 80, codepage: 'cp850', isDefault: false, ...values,
  };
}

let double: PrinterDouble | undefined;
const services: ReturnType<typeof createPrintService>[] = [];
afterEach(async () => {
  // Services close before the double because closing waits for queued jobs, which still need a
  // listening printer. `splice(0)` also empties the list, so the next test does not close them
  // again.
  await Promise.all(services.splice(0).map((s) => s.close()));
  await double?.close();
  double = undefined;
});

function service() {
  const store = memoryDatabase();
  const lines: string[] = [];
  // No platform is given, so the service falls back to `HOST_PLATFORM`; the device list tests
  // depend on that.
  const s = createPrintService({ log: (l) => lines.push(l), printers: companyPrinterStore(store) });
  services.push(s);
  return { s, store, lines };
}

describe('test prints', () => {
  it('prints the exact bytes of the test page on a loopback printer and says what to check', async () => {
    double = await startPrinterDouble();
    const { s, lines } = service();
    // Width and codepage both differ from the defaults of `printer()`, so the equality below fails
    // if the record's own profile is not used.
    const record = printer({ port: double.port, paperWidth: 58, codepage: 'cp1252' });
    expect(await s.testPrint(record, false)).toBe(TEST_PRINTED_MESSAGE);
    expect(double.jobs).toEqual([printerTestPage(printerProfileOf('cp1252', 58), 'Caja')]);
    // The closing bracket right after `intento 1` matters: the double answers no status query, so
    // the queue adds no status summary to the line.
    expect(lines[0]).toMatch(new RegExp(`^Impresión: página de prueba \\d+ B en \\d+ ms \\(Red 127\\.0\\.0\\.1:${double.port}, intento 1\\)$`));
  });

  it('prints the letter test with one block per profile', async () => {
    double = await startPrinterDouble();
    const { s } = service();
    expect(await s.testPrint(printer({ port: double.port }), true)).toBe(ENCODING_TEST_PRINTED_MESSAGE);
    const sheet = double.jobs[0] as Uint8Array;
    expect(sheet).toEqual(profileComparisonSheet(PaperWidth.mm80));
    const hex = Buffer.from(sheet).toString('hex');
    // Each candidate block starts with its own profile: PC850, Chinese firmware, raster.
    expect(hex).toContain(`1b401c2e1b74021b4501${Buffer.from(ascii('1) Est')).toString('hex')}`);
    expect(hex).toContain('1b401c26');
    // If the `1b401c26` block were the last, both searches would give the same offset; strictly
    // less proves another block follows it.
    expect(hex.indexOf('1b401c26')).toBeLessThan(hex.lastIndexOf('1b40'));
  });

  it('fails with the transport\'s words when the printer cannot be reached', async () => {
    const { s } = service();
    await expect(s.testPrint(printer({ kind: 'builtin' }), false)).rejects.toThrow('Este equipo no tiene impresora integrada');
  });
});

describe('printer check', () => {
  it('asks identity and status and recognises the model', async () => {
    // Keys are the n of DLE EOT n, and `rawBytes` returns the replies in that order. In ESC/POS,
    // 0x1e is the fixed 0x12 plus 0x0c, the paper near end bits of reply 4; 0x16 leaves the
    // offline bit 0x08 clear.
    double = await startPrinterDouble({ 1: 0x16, 2: 0x12, 3: 0x12, 4: 0x1e });
    double.identity = { 65: ascii('_1.02\0'), 66: ascii('_GEZHI\0'), 67: Uint8Array.from([0x5f, ...ascii('MTP-II'), 0]) };
    const { s } = service();
    const result = await s.checkPrinter(printer({ port: double.port, name: 'Caja' }));
    expect(result.identity).toEqual({ firmware: '1.02', maker: 'GEZHI', model: 'MTP-II' });
    expect(result.status).toMatchObject({ online: true, paperNearEnd: true, rawBytes: [0x16, 0x12, 0x12, 0x1e] });
    // The name `Caja` alone matches no model, as the serial case below shows, so this match comes
    // from the identity replies.
    expect(result.model).toEqual({
      description: 'Portátil MTP-3F (80 mm, USB + Bluetooth SPP/BLE): firmware chino fijo en GB18030',
      codepage: 'gb18030',
      paperWidth: 80,
    });
  });

  it('asks no more after a silent GS I 65 and DLE EOT 1', async () => {
    double = await startPrinterDouble();
    const { s } = service();
    const result = await s.checkPrinter(printer({ port: double.port, name: 'Terminal Senraise' }));
    // One query of each kind: both readers stop at their first silence. That limits the wait to
    // 800 + 600 ms, where all seven queries would take 3 × 800 + 4 × 600 = 4800 ms.
    expect(double.queries).toEqual(['1D 49 41', '10 04 01']);
    expect(result.identity).toEqual({ firmware: null, maker: null, model: null });
    expect(result.status.rawBytes).toEqual([]);
    expect(result.model?.codepage).toBe('utf8');
  });

  it('asks maker and model after a GS I 65 reply that reads as nothing', async () => {
    double = await startPrinterDouble();
    // The first reply has no text between `_` and NUL, so firmware parses to null, yet its length
    // is not zero and the reader goes on. 67 is not set, so the model stays null.
    double.identity = { 65: Uint8Array.of(0x5f, 0x00, 0x2d), 66: ascii('_GEZHI\0') };
    const { s } = service();
    const result = await s.checkPrinter(printer({ port: double.port, name: 'Caja' }));
    expect(double.queries.slice(0, 3)).toEqual(['1D 49 41', '1D 49 42', '1D 49 43']);
    expect(result.identity).toEqual({ firmware: null, maker: 'GEZHI', model: null });
    expect(result.model?.codepage).toBe('gb18030');
  });

  it('reports a network printer that takes no connection as offline', async () => {
    const { s } = service();
    const result = await s.checkPrinter(printer({ port: await closedPort(), name: 'Caja' }));
    // This status comes from the `reachable()` check, which returns before any query is sent.
    expect(result.status).toMatchObject({ online: false, rawBytes: [] });
    expect(result.identity).toEqual({ firmware: null, maker: null, model: null });
  });

  it('matches the name alone for printers that cannot answer', async () => {
    const { s } = service();
    // Neither kind is network or BLE, so the check returns its name-only fallback without using
    // the queue. The lower-case name still matches.
    expect(await s.checkPrinter(printer({ kind: 'usb_device', name: 'mtp-3f' }))).toMatchObject({ model: { paperWidth: 80 } });
    expect((await s.checkPrinter(printer({ kind: 'serial' }))).model).toBeNull();
  });
});

describe('saving printers', () => {
  it('leaves only the last saved default printer marked, and finds it', () => {
    const { s, store } = service();
    s.savePrinter(printer({ id: 'a', isDefault: true }));
    s.savePrinter(printer({ id: 'b', isDefault: true }));
    s.savePrinter(printer({ id: 'c' }));
    expect(store.select(printers, sql`ORDER BY ${printers.c.id}`).map((p) => [p.id, p.isDefault])).toEqual([['a', false], ['b', true], ['c', false]]);
    expect(s.defaultPrinter()?.id).toBe('b');
  });

  it('saves a printer again over its stored columns: a null field keeps its column, the token is written as given', () => {
    const { s, store } = service();
    s.savePrinter(printer({ id: 'a', serverToken: 'secreto' }));
    // `host` belongs to another kind, so its null gives way to the stored column. A null token
    // counts as sent; only an absent one would keep the stored token.
    s.savePrinter(printer({ id: 'a', kind: 'ble', btAddress: 'AA:BB', host: null, serverToken: null }));
    expect(store.find(printers, { id: 'a' })).toMatchObject({ kind: 'ble', host: printer().host, serverToken: null, btAddress: 'AA:BB' });
  });

  it('refuses a network printer written as an address with a scheme, and a file outside the print folder', () => {
    const { s, store } = service();
    // `savePrinter` throws synchronously, hence the wrapping arrow functions.
    expect(() => s.savePrinter(printer({ host: 'http://192.168.1.50' }))).toThrow(BAD_PRINTER_HOST);
    expect(() => s.savePrinter(printer({ kind: 'file', devicePath: '/etc/passwd' }))).toThrow(/solo escribe en la carpeta de impresiones/);
    // The record is checked before the store is touched, so a refused printer leaves no row.
    expect(store.select(printers)).toEqual([]);
  });
});

describe('device lists on this host', () => {
  it('finds no USB, built-in, paired or BLE printers', async () => {
    const { s } = service();
    expect(await s.listUsbPrinters()).toEqual([]);
    expect(await s.detectBuiltinPrinter()).toBeNull();
    expect(await s.pairedBluetoothPrinters()).toEqual([]);
    // The generator has to be iterated for its failure to surface. A device found would throw a
    // different message and fail the expectation.
    const scan = async () => {
      for await (const _ of s.scanBlePrinters()) throw new Error('no debería encontrar nada');
    };
    await expect(scan()).rejects.toThrow('Este equipo no tiene Bluetooth de baja energía');
  });
});
