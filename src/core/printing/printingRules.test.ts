import { describe, expect, it } from 'vitest';
import { bleBlockEnds, bleWriteSize, chooseBleChannel, expandBleUuid } from './bleChannels';
import { escPosCommandLength } from './escPosCommandLength';
import { isTestEnvironment, nowMillis } from './printEnvironment';
import { crockfordFingerprint, normalizeFingerprint, sameFingerprint } from '../hub/hubIdentity';
import { matchKnownPrinterModel, parsePrinterIdReply } from './printerIdentity';
import { printerConfigKey, printerView, type PrinterRecord } from './printerRecord';
import { hasServerUser, serverUrlPassword, withoutServerPassword, withServerPassword } from './printServerAddress';
import {
  decodePrinterStatus,
  DEFAULT_PRINTER_STATUS,
  printerStatusMessage,
  printerStatusSummary,
} from './printerStatus';
import { EscAlign, fontProfileLabel, PaperWidth, printerProfileOf, profileCandidates } from './printProfile';
import { printerTestPage, profileComparisonSheet } from './printerTestPage';
import { encodeLine } from './textEncoding';
import { TextPreviewWriter } from './textPreviewWriter';

type Decoder = new (label: string) => { decode(bytes: Uint8Array): string };
const TextDecoderOf = (globalThis as unknown as { TextDecoder: Decoder }).TextDecoder;

/** Bytes 0x80..0xFF of IBM code page 850, as the standard lists them. */
const CP850_UPPER =
  'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜø£Ø×ƒáíóúñÑªº¿®¬½¼¡«»░▒▓│┤ÁÂÀ©╣║╗╝¢¥┐└┴┬├─┼ãÃ╚╔╩╦╠═╬¤ðÐÊËÈıÍÎÏ┘┌█▄¦Ì▀ÓßÔÒõÕµþÞÚÛÙýÝ¯´\u00ad±‗¾¶§÷¸°¨·¹³²■\u00a0';

/** Bytes 0x80..0x9F of Windows-1252 (unassigned bytes as their C1 controls). */
const CP1252_80_9F = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ';

describe('code pages', () => {
  const letters = 'áéíóúÁÉÍÓÚñÑüÜ¿¡ªº°«»·çÇ';
  const bytesOf = (profile: string, text: string): Uint8Array => {
    const p = printerProfileOf(profile, 80);
    return Uint8Array.from([...text].map((ch) => encodeOne(ch, p)));
  };

  it('sends every letter of code page 850 at its place in the standard table', () => {
    for (const [i, byte] of bytesOf('cp850', letters).entries()) {
      expect(CP850_UPPER[byte - 0x80], letters[i]).toBe([...letters][i]);
    }
  });

  it('sends every letter and sign of code page 1252 at its place in the standard table', () => {
    // Latin-1 above 0x9F; Node's decoder reads 0x80..0x9F as Latin-1 too, so that row is the standard's own.
    expect(new TextDecoderOf('windows-1252').decode(bytesOf('cp1252', letters))).toBe(letters);
    for (const ch of '€—–•') expect(CP1252_80_9F[(bytesOf('cp1252', ch)[0] as number) - 0x80], ch).toBe(ch);
  });
});

function encodeOne(ch: string, profile: ReturnType<typeof printerProfileOf>): number {
  const line = encodeLine(ch, profile);
  expect(line.needsRaster, ch).toBe(false);
  return line.bytes[0] as number;
}

describe('preview writer', () => {
  it('aligns by spaces, lays out two columns and shows codes and cuts as lines', () => {
    const w = new TextPreviewWriter(32);
    w.text('torqa', { align: EscAlign.center, bold: true, size: 2 });
    w.text('fin', { align: EscAlign.right });
    w.twoColumns('Café con leche', '$1.25');
    w.twoColumns('Pupusa revuelta con queso y loroco', '$10.60');
    w.separator();
    w.qr('https://torqa.app');
    w.feed(3);
    w.cut();
    expect(w.twoQr('a', 'b')).toBe(false);
    expect(w.finish()).toBe(
      [
        '             torqa',
        '                             fin',
        `Café con leche${' '.repeat(13)}$1.25`,
        'Pupusa revuelta con queso',
        `y loroco${' '.repeat(18)}$10.60`,
        '-'.repeat(32),
        '[QR] https://torqa.app',
        '',
        '-- corte --',
        '',
      ].join('\n'),
    );
  });

  it('shows two codes on 48 columns and puts a right text that would pass the line below the left one', () => {
    const w = new TextPreviewWriter();
    expect(w.columns()).toBe(48);
    expect(w.twoQr('a', 'b')).toBe(true);
    w.twoColumns('x'.repeat(10), 'R'.repeat(41));
    w.twoColumns('Nota', `${'a'.repeat(30)} ${'b'.repeat(30)}`);
    expect(w.finish()).toBe(
      [
        '[QR] a',
        '[QR] b',
        'x'.repeat(10),
        `${' '.repeat(7)}${'R'.repeat(41)}`,
        'Nota',
        `${' '.repeat(18)}${'a'.repeat(30)}`,
        `${' '.repeat(18)}${'b'.repeat(30)}`,
        '',
      ].join('\n'),
    );
  });

  it('wraps without normalising the characters', () => {
    const w = new TextPreviewWriter(32);
    w.text('Envío — 5 € «bien»');
    expect(w.finish()).toBe('Envío — 5 € «bien»\n');
  });
});

describe('printer status', () => {
  it('reads paper out from the paper sensor and names it', () => {
    const s = decodePrinterStatus(0x12, 0x72);
    expect(s).toMatchObject({ paperOut: true, online: true, coverOpen: false, rawBytes: [0x12, 0x72] });
    expect(printerStatusMessage(s)).toBe('La impresora no tiene papel');
  });

  it.each([
    [[0x13], 'fixed bit 0 set'],
    [[0x12, 0x92], 'fixed bit 7 set'],
    [[], 'no bytes'],
  ])('gives the default status for %j (%s)', (bytes) => {
    expect(decodePrinterStatus(...(bytes as [number?, number?]))).toBe(DEFAULT_PRINTER_STATUS);
  });

  it.each([
    [[0x16], { coverOpen: true, paperOut: false, online: true }, 'La tapa de la impresora está abierta'],
    [[0x12, 0x12, 0x1a], { online: false }, 'La impresora está fuera de línea'],
    [[0x12, 0x12, 0x12, 0x1a], { cutterError: true }, 'Error de la cuchilla de la impresora'],
    [[0x52], { error: true }, 'La impresora reporta un error (¿se calentó?); espere un momento'],
    [[0x12, 0x1e], { paperNearEnd: true }, null],
  ])('decodes %j', (bytes, flags, message) => {
    const s = decodePrinterStatus(...(bytes as [number?, number?, number?, number?]));
    expect(s).toMatchObject(flags);
    expect(printerStatusMessage(s)).toBe(message);
  });

  it('orders raw bytes printer, offline, error, paper and summarises them', () => {
    expect(decodePrinterStatus(0x12, 0x1e, 0x16, 0x32).rawBytes).toEqual([0x16, 0x12, 0x32, 0x1e]);
    expect(printerStatusSummary(DEFAULT_PRINTER_STATUS)).toBe('Sin estado');
    expect(printerStatusSummary(decodePrinterStatus(0x12, 0x1e))).toBe('Lista · papel por acabarse');
    expect(printerStatusSummary(decodePrinterStatus(0x12, 0x12))).toBe('Lista');
  });
});

describe('hub fingerprint', () => {
  it.each([
    ['abcd-efgh-jkmn-pqrs-tvwx', 'ABCDEFGHJKMNPQRSTVWX'],
    ['0o1i l234 5678 9abc defg', '0011123456789ABCDEFG'],
    ['AB:CD:EF:GH:JK:MN:PQ:RS:TV:WX', 'ABCDEFGHJKMNPQRSTVWX'],
    ['ABCDEFGHJKMNPQRSTVW', null],
    ['ABCDEFGHJKMNPQRSTVWXY', null],
    ['ABCDEFGHJKMNPQRSTVWU', null],
  ])('%j normalises to %j', (text, result) => {
    expect(normalizeFingerprint(text)).toBe(result);
  });

  it('writes the digest most significant bits first, 20 characters', () => {
    expect(crockfordFingerprint(new Uint8Array(32))).toBe('0'.repeat(20));
    expect(crockfordFingerprint(new Uint8Array(32).fill(0xff))).toBe('Z'.repeat(20));
    // 0x08 0x42 ... = 00001 00001 00001 ... in 5-bit groups.
    expect(crockfordFingerprint(Uint8Array.from([0x08, 0x42, 0x10, 0x84, 0x21, 0x08, 0x42, 0x10, 0x84, 0x21, 0x08, 0x42, 0x10]))).toBe('1'.repeat(20));
    expect(sameFingerprint('1'.repeat(20), '1'.repeat(20))).toBe(true);
    expect(sameFingerprint('1'.repeat(20), `${'1'.repeat(19)}2`)).toBe(false);
  });
});

describe('ESC/POS command lengths', () => {
  const b = (...bytes: (number | string)[]): Uint8Array =>
    Uint8Array.from(bytes.flatMap((x) => (typeof x === 'string' ? [...x].map((c) => c.charCodeAt(0)) : [x])));
  it.each([
    [b(0x1d, 'v0', 0, 2, 0, 10, 0), 28],
    [b(0x1b, '*', 33, 10, 0), 35],
    [b(0x1d, 'k', 4, '123', 0), 7],
    [b(0x1d, 'k', 73, 12), 16],
    [b(0x1b), -1],
    [b(0x1b, '@'), 2],
    [b(0x1c, '.'), 2],
    [b(0x1b, 't', 2), 3],
    [b(0x1d, 'V', 'B', 0), 4],
    [b(0x1d, 'V', 0), 3],
    [b(0x1d, '(k', 4, 0, 49, 65, 50, 0), 9],
    [b(0x10, 4, 1), 3],
    [b(0x10, 20, 1, 0, 1), 5],
    [b(0x1d, 'v', 1), -1],
    [b(0x1b, 'Z'), -1],
  ])('%j is %i bytes', (bytes, length) => {
    expect(escPosCommandLength(bytes, 0)).toBe(length);
  });

  // Every fixed-length command of the table, each followed by enough bytes to hold it.
  const fixed: [number, string, number][] = [
    [0x1b, '@2<', 2], [0x1b, '! -3EGJMRVacdrt{', 3], [0x1b, '$\\', 4], [0x1b, 'p', 5],
    [0x1c, '&.', 2], [0x1c, '!-CW', 3], [0x1c, 'S', 4],
    [0x1d, '!BHIabfhrw', 3], [0x1d, '$LW\\', 4],
  ];
  it.each(fixed.flatMap(([b0, b1s, length]) => [...b1s].map((b1): [number, string, number] => [b0, b1, length])))(
    '%i %j is %i bytes',
    (b0, b1, length) => {
      expect(escPosCommandLength(b(0x0a, b0, b1, 0, 0, 0, 0), 1)).toBe(length);
    },
  );

  it.each([
    [b(0x1b, '*', 0, 10, 0), 15],
    [b(0x1b, '*', 33, 10), -1],
    [b(0x1d, 'v0', 0, 2, 0, 10), -1],
    [b(0x1d, '(k', 4), -1],
    [b(0x1d, 'V'), 3],
    [b(0x1d, 'V', 'A', 3), 4],
    [b(0x1d, 'k'), -1],
    [b(0x1d, 'k', 4, '123'), -1],
    [b(0x1d, 'k', 73), -1],
    [b(0x10, 5, 1), -1],
    [b(0x1b, 'F'), -1],
    [b(0x1c, 'p'), -1],
    [b(0x1d, 'Z'), -1],
    [b(0x41, 'A'), -1],
  ])('%j, cut short or not in the table, is %i', (bytes, length) => {
    expect(escPosCommandLength(bytes, 0)).toBe(length);
  });
});

describe('BLE channel and blocks', () => {
  const ch = (uuid: string, p: Partial<{ write: boolean; writeWithoutResponse: boolean; notify: boolean }>) => ({
    uuid, write: false, writeWithoutResponse: false, notify: false, ...p,
  });

  it('takes a known channel, with its notify characteristic only when the printer has it', () => {
    expect(chooseBleChannel([{ uuid: 'ff00', characteristics: [ch('ff02', { writeWithoutResponse: true })] }])).toEqual({
      service: expandBleUuid('ff00'), write: expandBleUuid('ff02'), notify: null, withoutResponse: true,
    });
    expect(
      chooseBleChannel([
        { uuid: '1800', characteristics: [ch('2a00', { write: true })] },
        { uuid: '000018F0-0000-1000-8000-00805F9B34FB', characteristics: [ch('2af1', { write: true }), ch('2af0', { notify: true })] },
      ]),
    ).toMatchObject({ write: expandBleUuid('2af1'), notify: expandBleUuid('2af0'), withoutResponse: false });
  });

  it('falls back to the first writable characteristic outside the generic services', () => {
    const vendor = 'aaaaaaaa-0000-1000-8000-00805f9b34fb';
    expect(
      chooseBleChannel([
        { uuid: '1801', characteristics: [ch('2a05', { writeWithoutResponse: true })] },
        { uuid: vendor, characteristics: [ch('b1', { notify: true }), ch('b2', { write: true })] },
      ]),
    ).toEqual({ service: vendor, write: expandBleUuid('b2'), notify: expandBleUuid('b1'), withoutResponse: false });
    expect(chooseBleChannel([{ uuid: '1800', characteristics: [ch('2a00', { write: true })] }])).toBeNull();
  });

  it.each([
    [185, 182],
    [517, 240],
    [23, 20],
    [10, 20],
  ])('MTU %i writes %i bytes', (mtu, size) => {
    expect(bleWriteSize(mtu)).toBe(size);
  });

  it('cuts a ticket of 40-byte lines into blocks of just over 1,023 bytes', () => {
    const line = new Uint8Array(40).fill(0x41);
    line[39] = 0x0a;
    const ticket = new Uint8Array(5000);
    for (let i = 0; i < 5000; i += 40) ticket.set(line, i);
    expect(bleBlockEnds(ticket)).toEqual([1040, 2080, 3120, 4160, 5000]);
    expect(bleBlockEnds(ticket.subarray(0, 900))).toEqual([900]);
  });

  it('never cuts inside a command and stops cutting at an unknown one', () => {
    const raster = new Uint8Array(8 + 72 * 20);
    raster.set([0x1d, 0x76, 0x30, 0, 72, 0, 20, 0]);
    raster.fill(0x0a, 8);
    const ticket = Uint8Array.from([...raster, ...raster, 0x1b, 0x5a, ...new Uint8Array(2000).fill(0x0a)]);
    expect(bleBlockEnds(ticket)).toEqual([raster.length, 2 * raster.length, ticket.length]);
  });
});

describe('printer identity and known models', () => {
  it.each([
    [Uint8Array.from([0x5f, ...'MTP-II'.split('').map((c) => c.charCodeAt(0)), 0]), 'MTP-II'],
    [Uint8Array.from([0x5f, 0x2d, 0x41, 0x20]), 'A'],
    [Uint8Array.from([0x5f, 0x00]), null],
    [new Uint8Array(0), null],
    [null, null],
  ])('reply %j reads %j', (reply, text) => {
    expect(parsePrinterIdReply(reply)).toBe(text);
  });

  it('recognises a model by name or identity, ignoring case', () => {
    expect(matchKnownPrinterModel('Caja', { firmware: '1.0', maker: null, model: 'MTP-II' })?.profileWord).toBe('gb18030');
    expect(matchKnownPrinterModel('terminal senraise')?.paperWidth).toBe(58);
    expect(matchKnownPrinterModel('')).toBeNull();
    expect(matchKnownPrinterModel('Epson de la cocina')).toBeNull();
    expect(matchKnownPrinterModel('Caja', { firmware: 'PT2D 1.0', maker: 'Epson', model: 'TM-T20' })).toBeNull();
  });
});

describe('printer record', () => {
  const record: PrinterRecord = {
    id: 'p1', name: 'Caja', kind: 'network', host: '192.168.1.50', port: 9100, devicePath: null, serverUrl: null,
    serverToken: 'secreto', serverPrinterId: null, btAddress: null, paperWidth: 80, codepage: 'cp850', isDefault: true,
  };

  it('keys the connection, not the name, paper, profile or default flag', () => {
    const key = printerConfigKey(record);
    expect(key).toBe('network|192.168.1.50|9100|||secreto||');
    expect(printerConfigKey({ ...record, name: 'Otra', paperWidth: 58, codepage: 'raster', isDefault: false })).toBe(key);
    expect(printerConfigKey({ ...record, host: '192.168.1.51' })).not.toBe(key);
  });

  it('never hands the print-server token to the screens', () => {
    const view = printerView(record);
    expect(view).not.toHaveProperty('serverToken');
    expect(view.hasServerToken).toBe(true);
    expect(JSON.stringify(view)).not.toContain('secreto');
  });

  it('never hands the password of a print server\'s address to the screens, only that one is stored', () => {
    const view = printerView({ ...record, kind: 'print_server', serverUrl: 'http://ana:cl%40ve@127.0.0.1:8790#huella=ABCD' });
    expect([view.serverUrl, view.hasServerPassword]).toEqual(['http://ana@127.0.0.1:8790#huella=ABCD', true]);
    expect(JSON.stringify(view)).not.toMatch(/cl%40ve|cl@ve/);
    expect(printerView({ ...record, serverUrl: 'http://ana@127.0.0.1:8790' }).hasServerPassword).toBe(false);
    expect(printerView({ ...record, serverUrl: null })).toMatchObject({ serverUrl: null, hasServerPassword: false });
  });

  it.each([
    ['http://ana:clave@127.0.0.1:8790', 'clave', 'http://ana@127.0.0.1:8790', true],
    ['https://:s3creto@10.0.0.5:8790/x#huella=AB', 's3creto', 'https://@10.0.0.5:8790/x#huella=AB', true],
    ['http://ana:cl%3Ave@127.0.0.1', 'cl:ve', 'http://ana@127.0.0.1', true],
    ['http://ana:@127.0.0.1', null, 'http://ana@127.0.0.1', true],
    ['http://ana@127.0.0.1', null, 'http://ana@127.0.0.1', true],
    ['http://127.0.0.1:8790/ruta@algo', null, 'http://127.0.0.1:8790/ruta@algo', false],
    ['', null, '', false],
  ])('reads the user part of %j', (url, password, shown, user) => {
    expect([serverUrlPassword(url), withoutServerPassword(url), hasServerUser(url)]).toEqual([password, shown, user]);
  });

  it.each([
    ['http://ana@127.0.0.1:8790', 'n:u@v/a', 'http://ana:n%3Au%40v%2Fa@127.0.0.1:8790'],
    ['http://ana:vieja@127.0.0.1:8790', 'nueva', 'http://ana:nueva@127.0.0.1:8790'],
    ['http://127.0.0.1:8790', 'sola', 'http://:sola@127.0.0.1:8790'],
  ])('writes a password into %j', (url, password, written) => {
    expect(withServerPassword(url, password)).toBe(written);
    expect(serverUrlPassword(written)).toBe(password);
  });

  it('labels profiles and lists the letter-test candidates', () => {
    expect(profileCandidates(PaperWidth.mm58).map(fontProfileLabel)).toEqual(['Estándar (PC850)', 'Firmware chino', 'Todo imagen']);
    expect(fontProfileLabel(printerProfileOf('cp1252', 80))).toBe('Estándar (WPC1252)');
    expect(fontProfileLabel(printerProfileOf('utf-8', 80))).toBe('UTF-8 (integrada)');
    expect(printerProfileOf('x', 76).paper).toBe(PaperWidth.mm80);
  });
});

describe('test environment and corrected time', () => {
  const device = { mode: 'device' as const, environment: '00', deviceCredential: 'zqt_test_1', apiKey: '' };
  it.each([
    [device, true],
    [{ ...device, deviceCredential: 'zqt_live_1' }, false],
    [{ ...device, environment: '01' }, false],
    [{ ...device, environment: '01', deviceCredential: 'zqt_test_1' }, false],
    [{ ...device, mode: 'developer' as const, apiKey: 'live_abc' }, false],
    [{ ...device, mode: 'developer' as const, apiKey: 'test_abc' }, true],
  ])('%j is a test environment: %s', (config, expected) => {
    expect(isTestEnvironment(config, 'live_')).toBe(expected);
  });

  it('adds the cloud offset to the device clock', () => {
    expect(nowMillis({ nowMillis: () => 1_000, clockOffsetMs: () => -250 })).toBe(750);
  });
});

describe('printer test page', () => {
  it('opens with the centred, bold, double-size name and ends with a feed and the cut', () => {
    const bytes = printerTestPage(printerProfileOf('cp850', 80), 'Caja');
    const hex = Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');
    expect(hex.startsWith('1B 40 1C 2E 1B 74 02 1B 61 01 1B 45 01 1D 21 11 74 6F 72 71 61 0A 1D 21 00 1B 45 00')).toBe(true);
    expect(hex.endsWith('1B 64 01 1B 64 03 1D 56 42 00')).toBe(true);
    // The profile line: "Perfil: Estándar (PC850) · 80 mm", with "á" at A0 and "·" at FA.
    expect(hex).toContain('50 65 72 66 69 6C 3A 20 45 73 74 A0 6E 64 61 72 20 28 50 43 38 35 30 29 20 FA 20 38 30 20 6D 6D 0A');
  });

  it('sends exactly the lines of the test page on 80 mm paper with code page 850', () => {
    const a = (text: string): string => Array.from(text, (c) => c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')).join(' ');
    // Alignment is sent only when it changes: the third separator is already on the left.
    const dashes = `1B 61 00 ${a('-'.repeat(48))} 0A`;
    const expected = [
      '1B 40 1C 2E 1B 74 02',
      `1B 61 01 1B 45 01 1D 21 11 ${a('torqa')} 0A 1D 21 00 1B 45 00`,
      `1B 45 01 ${a('Prueba de impresi')} A2 6E 0A 1B 45 00`,
      dashes,
      `1B 61 01 A8 ${a('Ve bien estas letras?')} 0A`,
      '1B 45 01 B5 90 D6 E0 E9 20 9A 20 A4 A5 20 A8 3F 20 AD 21 0A 1B 45 00',
      '1B 45 01 A0 82 A1 A2 A3 20 81 0A 1B 45 00',
      dashes,
      `${a(`Pupusa revuelta x 2${' '.repeat(24)}$1.60`)} 0A`,
      `${a('Caf')} 82 ${a(` con leche${' '.repeat(29)}$1.25`)} 0A`,
      `1B 45 01 ${a(`TOTAL${' '.repeat(38)}$2.85`)} 0A 1B 45 00`,
      `${a('-'.repeat(48))} 0A`,
      `${a('Perfil: Est')} A0 ${a('ndar (PC850) ')} FA ${a(' 80 mm')} 0A`,
      `${a('Impresora: Caja')} 0A`,
      '1B 61 01 1D 28 6B 04 00 31 41 32 00 1D 28 6B 03 00 31 43 06 1D 28 6B 03 00 31 45 31',
      `1D 28 6B 14 00 31 50 30 ${a('https://torqa.app')} 1D 28 6B 03 00 31 51 30 0A 1B 61 00`,
      '1B 64 01 1B 64 03 1D 56 42 00',
    ].join(' ');
    const bytes = printerTestPage(printerProfileOf('cp850', 80), 'Caja');
    expect(Array.from(bytes, (x) => x.toString(16).toUpperCase().padStart(2, '0')).join(' ')).toBe(expected);
  });

  it('gives each profile of the letter test its own start, number, label and the two samples after three spaces', () => {
    const a = (text: string): string => Array.from(text, (c) => c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')).join(' ');
    const hex = Array.from(profileComparisonSheet(PaperWidth.mm80), (x) => x.toString(16).toUpperCase().padStart(2, '0')).join(' ');
    const standard = [
      `1B 40 1C 2E 1B 74 02 1B 45 01 ${a('1) Est')} A0 ${a('ndar (PC850)')} 0A 1B 45 00`,
      '20 20 20 B5 90 D6 E0 E9 20 9A 20 A4 A5 20 A8 3F 20 AD 21 0A',
      '20 20 20 A0 82 A1 A2 A3 20 81 0A',
      `1B 40 1C 26 1B 45 01 ${a('2) Firmware chino')} 0A 1B 45 00`,
    ].join(' ');
    expect(hex).toContain(standard);
    // On Chinese firmware the capitals are drawn; the small letters go as GB18030 pairs.
    expect(hex).toContain('20 20 20 A8 A2 A8 A6 A8 AA A8 AE A8 B2 20 A8 B9 0A 1B 40 ');
    expect(hex.startsWith('1B 40 ')).toBe(true);
    expect(hex.endsWith('1B 64 01 1B 64 03 1D 56 42 00')).toBe(true);
  });
});
