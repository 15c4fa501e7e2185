/*
 * Drives the print self-test from its one-line description to the bytes a printer receives and the
 * lines left in the log. Network cases talk to a printer double over a local port, which records
 * jobs and queries; the built-in printer is replaced by a function that records its calls. Each
 * test gets a temporary root holding the permitted folder and a sibling outside it, and the
 * teardown removes both. Expected bytes are produced by the same rendering functions the self-test
 * uses, so the tests check what is chosen and delivered rather than the layout itself.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closedPort, startPrinterDouble, type PrinterDouble } from '../../../test/support/printerDouble';
import { printerProfileOf } from '../../core/printing/printProfile';
import { printerTestPage } from '../../core/printing/printerTestPage';
import { ticketBytes, ticketPreviewText } from '../../core/printing/saleTicket';
import { PaperWidth } from '../../core/printing/printProfile';
import { HOST_PLATFORM, type PrinterPlatform } from '../printing/transports/createTransport';
import type { PrinterTransport } from '../printing/transports/printerTransport';
import { readSelfTestDescription, runPrintSelfTest, startPrintSelfTests, type PrintSelfTestDeps } from './printSelfTest';
import { sampleSaleForPrintTest } from './sampleSale';

let folder: string;
/**
 * A sibling of the permitted folder, so both a full path and one starting with ../keys lead out of
 * it.
 */
let outside: string;
let double: PrinterDouble | null = null;

beforeEach(async () => {
  const root = await mkdtemp(path.join(os.tmpdir(), 'torqa-selftest-'));
  folder = path.join(root, 'print-selftest');
  outside = path.join(root, 'keys');
  await mkdir(folder);
  await mkdir(outside);
});

afterEach(async () => {
  // Comes first because a test that fails halfway leaves the timers faked, and the closing below
  // should run on real ones.
  vi.useRealTimers();
  await double?.close();
  double = null;
  // The parent is the temporary root, so removing it takes the permitted folder, its sibling and
  // any links along.
  await rm(path.dirname(folder), { recursive: true, force: true });
});

/**
 * The returned lines array is the one the log function fills, so it can be read while a run is
 * still in progress. Overrides are spread last and win.
 */
function deps(over: Partial<PrintSelfTestDeps> = {}): PrintSelfTestDeps & { lines: string[] } {
  const lines: string[] = [];
  return { lines, log: (line) => lines.push(line), folder, ...over };
}

/** A printer that answers status and identity requests at once. */
async function answeringDouble(): Promise<PrinterDouble> {
  const printer = await startPrinterDouble({ 2: 0x12, 4: 0x12 });
  printer.identity[65] = Uint8Array.of(0x5f, ...Buffer.from('1.0'), 0);
  return printer;
}

/**
 * The full prefix with "_ms=" matters: probe, file, comparison and error lines also begin with
 * "METRIC print_selftest_", and must not count as a finished print.
 */
const metric = (lines: readonly string[]): string | undefined => lines.find((l) => l.startsWith('METRIC print_selftest_ms='));

describe('reading a test description', () => {
  // Blank fields take defaults that depend on the kind: builtin gets utf8 and 58 mm, the others
  // gb18030 and 80 mm. A width that is not a number gives 80 even for builtin, and a port that is
  // not a number gives 9100.
  it.each([
    ['network,192.168.1.50', { kind: 'network', host: '192.168.1.50', port: 9100, codepage: 'gb18030', paperWidth: 80, what: 'ticket', name: 'Prueba' }],
    ['network,192.168.1.50:9101,cp850,58,prueba', { kind: 'network', host: '192.168.1.50', port: 9101, codepage: 'cp850', paperWidth: 58, what: 'prueba' }],
    ['network,,cp850', { kind: 'network', host: '', port: 9100, codepage: 'cp850', paperWidth: 80, what: 'ticket' }],
    ['network,impresora:abc', { host: 'impresora', port: 9100 }],
    ['builtin', { kind: 'builtin', codepage: 'utf8', paperWidth: 58, name: 'Integrada', host: null }],
    ['builtin,,,xx', { paperWidth: 80 }],
    ['', { kind: 'ble', codepage: 'gb18030', paperWidth: 80, what: 'ticket' }],
    [' usb_device , /dev/usb/lp0 ,,, comparacion ', { kind: 'usb_device', devicePath: '/dev/usb/lp0', btAddress: '/dev/usb/lp0', what: 'comparacion' }],
  ])('%j', (text, expected) => {
    const test = readSelfTestDescription(text);
    expect({ ...test.printer, kind: test.kind, what: test.what }).toMatchObject(expected);
    expect(test.printer).toMatchObject({ id: 'selftest', isDefault: false, serverUrl: null });
  });

  it.each([
    ['ble-status,AA:BB', 'ble', true, false],
    ['builtin-compare', 'builtin', false, true],
    ['builtin-compare-status', 'builtin-compare', true, false],
  ])('%s is kind %s, probe only %s, comparison %s', (text, kind, statusOnly, compare) => {
    // The comparison is recognised only when the whole first field is "builtin-compare", and
    // "-status" is removed afterwards. That is why the third row keeps "builtin-compare" as its
    // kind with the comparison off.
    expect(readSelfTestDescription(text)).toMatchObject({ kind, statusOnly, compare });
  });
});

describe('the sample sale', () => {
  it('is a sealed paid invoice, the same on every call', () => {
    const sale = sampleSaleForPrintTest();
    // Other tests compare printed bytes with a freshly made sample, which works only while every
    // call gives equal data.
    expect(sale).toEqual(sampleSaleForPrintTest());
    expect(sale.order.documentType.code).toBe('01');
    expect(sale.dteLink?.status.name).toBe('processed');
    const text = ticketPreviewText(sale, PaperWidth.mm58);
    expect(text).toContain('DTE-01-M001P001-000000000000042');
    expect(text).toMatch(/\[QR\] https:\/\/admin\.factura\.gob\.sv\/consultaPublica\?ambiente=00&codGen=5E3B1C0A/);
    expect(text).toMatch(/TOTAL.*\$4\.35/);
  });
});

describe('a test on a network printer', () => {
  it('delivers the test page and logs its timings, profile, paper and kind', async () => {
    double = await answeringDouble();
    const d = deps();
    await runPrintSelfTest(`network,127.0.0.1:${double.port},cp850,58,prueba`, d);
    expect(double.jobs).toHaveLength(1);
    // Both sides are wrapped in Buffer so that the comparison looks at bytes and not at the array
    // class.
    expect(Buffer.from(double.jobs[0] as Uint8Array)).toEqual(Buffer.from(printerTestPage(printerProfileOf('cp850', 58), 'Prueba')));
    expect(d.lines[0]).toBe(`Prueba de impresión: Red (IP:9100) 127.0.0.1:${double.port} · cp850`);
    expect(metric(d.lines)).toMatch(
      /^METRIC print_selftest_ms=\d+ send_ms=\d+ printed_ms=\d+ render_ms=\d+ bytes=\d+ text_lines=[1-9]\d* raster_lines=\d+ profile=cp850 paper=58 kind=network$/,
    );
    expect(metric(d.lines)).toContain(`bytes=${double.jobs[0]?.length}`);
    expect(double.queries).toContain('1D 49 41');
    expect(d.lines).toContain('Estado de la impresora: Lista (DLE EOT 12 12)');
    expect(d.lines.some((l) => l.includes('print_selftest_error'))).toBe(false);
  });

  it('prints the sample sale by default', async () => {
    double = await answeringDouble();
    await runPrintSelfTest(`network,127.0.0.1:${double.port}`, deps());
    // With only kind and address given, the other fields fall back to gb18030, 80 mm and the
    // ticket.
    expect(Buffer.from(double.jobs[0] as Uint8Array)).toEqual(Buffer.from(ticketBytes(sampleSaleForPrintTest(), printerProfileOf('gb18030', 80), null)));
  });

  it('gives printed_ms=- when the printer never answers GS I, after 20 s and not before', async () => {
    // It answers status requests, so the GS I wait is the only timer left once that query is out.
    double = await startPrinterDouble({ 2: 0x12, 4: 0x12 });
    // Only these two are faked: setImmediate must stay real for the loop below to yield, and so
    // that socket traffic with the double goes on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const d = deps();
    const run = runPrintSelfTest(`network,127.0.0.1:${double.port},cp850,58,prueba`, d);
    // The clock may move only after the query has reached the printer; earlier, the advance could
    // be spent before the wait under test began.
    while (!double.queries.includes('1D 49 41')) await new Promise((r) => setImmediate(r));
    // 19,999 ms plus the single one below make exactly the 20,000 of the wait, so a limit shorter
    // or longer by a millisecond fails.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(metric(d.lines)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(metric(d.lines)).toMatch(/ printed_ms=- /);
    await run;
    expect(d.lines.at(-1)).toBe('Estado de la impresora: Lista (DLE EOT 12 12)');
  });

  it('writes the error line when the printer takes no connection', async () => {
    const d = deps();
    await runPrintSelfTest(`network,127.0.0.1:${await closedPort()},cp850,58,prueba`, d);
    expect(d.lines.at(-1)).toMatch(/^METRIC print_selftest_error="No se pudo imprimir en 127\.0\.0\.1:\d+ después de 3 intentos/);
    // The failed send rejects before the timing line is built, so a run logs either its timings or
    // an error here.
    expect(metric(d.lines)).toBeUndefined();
  });

  it('probes only, with the identity, status and suggested profile', async () => {
    double = await startPrinterDouble({ 1: 0x16, 2: 0x12, 3: 0x12, 4: 0x12 });
    double.identity[65] = Uint8Array.of(0x5f, ...Buffer.from('V1'), 0);
    double.identity[67] = Uint8Array.of(0x5f, ...Buffer.from('MTP-II'), 0);
    const d = deps();
    await runPrintSelfTest(`network-status,127.0.0.1:${double.port}`, d);
    // Index 1 because the heading comes first. The two identity answers, keys 65 and 67, are
    // joined by a space.
    expect(d.lines[1]).toMatch(/^METRIC print_selftest_probe_ms=\d+ identidad="V1 MTP-II" estado="Lista" sugerido=gb18030$/);
    // A probe returns before any print queue is created.
    expect(double.jobs).toHaveLength(0);
  });
});

describe('raw files', () => {
  it('prints each file inside the test folder in order, the paths trimmed', async () => {
    double = await answeringDouble();
    await writeFile(path.join(folder, 'a.bin'), Uint8Array.of(1, 2, 3));
    await writeFile(path.join(folder, 'b.bin'), Uint8Array.of(4, 5));
    const d = deps();
    // Mixes a relative and an absolute path, adds spaces and ends in a semicolon: names are
    // trimmed and the blank entry is dropped. The empty third and fourth fields keep the files in
    // the fifth.
    await runPrintSelfTest(`network,127.0.0.1:${double.port},,,file:a.bin; ${path.join(folder, 'b.bin')} ;`, d);
    expect(double.jobs.map((j) => Array.from(j))).toEqual([
      [1, 2, 3],
      [4, 5],
    ]);
    const fileLines = d.lines.filter((l) => l.startsWith('METRIC print_selftest_file_ms='));
    expect(fileLines).toHaveLength(2);
    expect(fileLines[0]).toMatch(/^METRIC print_selftest_file_ms=\d+ printed_ms=\d+ bytes=3 file=a\.bin$/);
    // The log repeats each path as it was given, so this one appears in full; its dots are escaped
    // to match literally.
    expect(fileLines[1]).toMatch(new RegExp(`bytes=2 file=${path.join(folder, 'b.bin').replace(/[.]/g, '\\.')}$`));
  });

  it('refuses a file outside the test folder, by path or by link, sends nothing and goes on', async () => {
    double = await answeringDouble();
    await writeFile(path.join(outside, 'secure-store.json'), '{"clave":"secreta"}');
    // By name the link lies inside the folder; only resolving it to its real path shows that it
    // leads out.
    await symlink(path.join(outside, 'secure-store.json'), path.join(folder, 'enlace.bin'));
    await writeFile(path.join(folder, 'ok.bin'), Uint8Array.of(9));
    const d = deps();
    const target = path.join(outside, 'secure-store.json');
    await runPrintSelfTest(`network,127.0.0.1:${double.port},,,file:${target};../keys/secure-store.json;enlace.bin;ok.bin;nada.bin`, d);
    // Each file has its own error handling, so ok.bin is printed although three entries before it
    // were refused.
    expect(double.jobs.map((j) => Array.from(j))).toEqual([[9]]);
    const errors = d.lines.filter((l) => l.startsWith('METRIC print_selftest_error='));
    // Errors follow the order given. Paths outside are refused before the disk is consulted, the
    // link after it is resolved, and nada.bin fails because it has no real path to resolve.
    expect(errors).toEqual([
      expect.stringMatching(new RegExp(`^METRIC print_selftest_error="El archivo de la prueba debe estar en la carpeta print-selftest del perfil .*" file=${target}$`)),
      expect.stringMatching(/carpeta print-selftest.*file=\.\.\/keys\/secure-store\.json$/),
      expect.stringMatching(/carpeta print-selftest.*file=enlace\.bin$/),
      'METRIC print_selftest_error="No se encontró el archivo nada.bin" file=nada.bin',
    ]);
  });
});

describe('printers this device does not have', () => {
  it.each([
    ['ble,AA:BB:CC:DD:EE:FF', 'ble'],
    ['bluetooth,AA:BB:CC:DD:EE:FF', 'bluetooth'],
    ['usb_device,/dev/usb/lp0', 'usb_device'],
    ['builtin', 'builtin'],
  ])('%s ends in the error line of the missing stand-in', async (text) => {
    const d = deps();
    await runPrintSelfTest(text, d);
    // The closing quote must end the line: the file suffix belongs to raw files only.
    expect(d.lines.at(-1)).toMatch(/^METRIC print_selftest_error=".+"$/);
    expect(metric(d.lines)).toBeUndefined();
  });

  it('a built-in printer not found says so before anything else is tried', async () => {
    const d = deps();
    await runPrintSelfTest('builtin', d);
    // The heading has two spaces because the description names no target. Detection only reports
    // here; the run continues, and it is the send that fails.
    expect(d.lines.slice(0, 2)).toEqual(['Prueba de impresión: Impresora integrada  · utf8', 'Integrada: no detectada']);
    expect(d.lines.at(-1)).toBe('METRIC print_selftest_error="Este equipo no tiene impresora integrada"');
  });
});

describe('the comparison through the built-in printer service', () => {
  it('prints the sample ticket line by line with its QR codes and logs the counts', async () => {
    const calls: [string, unknown][] = [];
    const platform: PrinterPlatform = {
      ...HOST_PLATFORM,
      builtin: {
        name: 'torqa/builtin_printer',
        // Records each call and describes a printer only for "detect"; every other method resolves
        // to null.
        invoke: (method, args) => {
          calls.push([method, args]);
          return Promise.resolve(method === 'detect' ? { available: true, model: 'Terminal T2', package: 'servicio.impresion', serviceVersion: '3.1' } : null);
        },
      },
    };
    const d = deps({ platform });
    await runPrintSelfTest('builtin-compare', d);
    expect(d.lines[1]).toBe('Integrada: Terminal T2 · servicio servicio.impresion v3.1');
    const text = ticketPreviewText(sampleSaleForPrintTest(), PaperWidth.mm58).split('\n');
    const qrLines = text.filter((l) => l.startsWith('[QR] '));
    // The expected counts come from the same preview text: lines counts every line, including the
    // cut mark and the QR lines, and qr only the latter.
    expect(d.lines.at(-1)).toMatch(new RegExp(`^METRIC print_selftest_printtext_ms=\\d+ lines=${text.length} qr=${qrLines.length}$`));
    // Without this, a sample that lost its QR codes would still agree with a count of zero.
    expect(qrLines.length).toBeGreaterThan(0);
    // The ordinary ticket goes out first through printEpson, so the comparison's own calls are
    // those after it.
    const after = calls.slice(calls.findIndex(([m]) => m === 'printEpson') + 1);
    expect(after.slice(0, 5)).toEqual([
      ['setAlignment', { value: 1 }],
      ['setTextBold', { value: true }],
      ['printText', { text: 'printText (Unicode del servicio)\n' }],
      ['setTextBold', { value: false }],
      ['setAlignment', { value: 0 }],
    ]);
    // Dropping five characters removes the "[QR] " mark, leaving just the data to encode.
    expect(after).toContainEqual(['printQRCode', { data: (qrLines[0] as string).slice(5), moduleSize: 6, errorLevel: 2 }]);
    // The cut mark of the preview is a note for the reader and must not be printed as text.
    expect(after.some(([m, a]) => m === 'printText' && (a as { text: string }).text.includes('corte'))).toBe(false);
    expect(after.at(-1)).toEqual(['nextLine', { value: 4 }]);
  });
});

describe('starting the tests', () => {
  it.each([undefined, '', '   '])('does nothing without a description (%j)', async (value) => {
    const transportFor = vi.fn<(p: unknown) => PrinterTransport>();
    const d = deps({ transportFor });
    await startPrintSelfTests(value, d);
    // Not even the heading is logged, so the return happens before the description is read.
    expect(d.lines).toEqual([]);
    expect(transportFor).not.toHaveBeenCalled();
  });
});
