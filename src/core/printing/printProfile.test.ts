/*
 * Table-driven checks of the printer settings' vocabulary: profile text parsed and written back,
 * paper widths turned into layouts, and connection kinds read from their codes.
 */
import { describe, expect, it } from 'vitest';
import { paperWidthOf, parsePrintProfile, PrinterKind, printProfileText, unknownPrinterKindMessage } from './printProfile';

describe('printer text profile', () => {
  // Inner blanks are not trimmed, so "cp1252 + qrimg" matches neither word and gets the defaults.
  // "constructor" guards the word lookup against names inherited from Object.prototype.
  it.each([
    [' CP1252+QRIMG ', 'standard', 16, true, false],
    ['cp1252 + qrimg', 'standard', 2, false, false],
    ['cp850', 'standard', 2, false, false],
    ['raster+qrimg', 'raster', 2, true, false],
    ['image+qrapilado', 'raster', 2, false, true],
    ['qrimg', 'standard', 2, true, false],
    ['qrapilado+qrimg', 'standard', 2, true, true],
    ['CHINESE+qrimg', 'chinese', 2, true, false],
    ['utf-8', 'utf8', 2, false, false],
    ['', 'standard', 2, false, false],
    ['constructor', 'standard', 2, false, false],
  ])('%j gives %s, table %i, qrimg %s, qrapilado %s', (text, mode, table, qrAsImage, qrStacked) => {
    const p = parsePrintProfile(text);
    expect([p.mode.name, p.codepage.table, p.qrAsImage, p.qrStacked]).toEqual([mode, table, qrAsImage, qrStacked]);
  });

  it('writes the canonical text and never the aliases', () => {
    expect(printProfileText(parsePrintProfile('CHINESE+qrimg'))).toBe('gb18030+qrimg');
    // Only the first word picks the code page. Here that is "qrapilado", so cp1252 is ignored and
    // cp850 is written, with the options in fixed order.
    expect(printProfileText(parsePrintProfile('qrapilado+cp1252+qrimg'))).toBe('cp850+qrimg+qrapilado');
    expect(printProfileText(parsePrintProfile('cp1252'))).toBe('cp1252');
  });

  // The step lies just above 58: 59 already takes the wide layout, and 0 falls to the narrow one.
  it.each([
    [0, 32, 384],
    [58, 32, 384],
    [59, 48, 576],
    [80, 48, 576],
  ])('paper of %i mm prints %i characters, %i dots', (mm, chars, dots) => {
    expect(paperWidthOf(mm)).toMatchObject({ chars, dots });
  });

  it('knows the seven connection kinds and names an unknown one', () => {
    expect(PrinterKind.members.map((k) => k.code)).toEqual([
      'network', 'usb_device', 'print_server', 'bluetooth', 'ble', 'builtin', 'file',
    ]);
    expect(PrinterKind.read('serial')).toBeNull();
    expect(unknownPrinterKindMessage('serial')).toBe('Tipo de impresora desconocido: serial');
  });
});
