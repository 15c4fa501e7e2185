import { defineEnum, defineOptionalEnum, type MemberOf } from '../enums/enumeration';

/** Ticket layouts by paper: characters and dots per line. */
export const PaperWidth = defineEnum(
  {
    mm58: { code: 58, chars: 32, dots: 384 },
    mm80: { code: 80, chars: 48, dots: 576 },
  },
  'mm58',
);
export type PaperWidth = MemberOf<typeof PaperWidth>;

/** A width above 58 mm takes the 80 mm layout; anything else the 58 mm one. */
export function paperWidthOf(millimetres: number): PaperWidth {
  return millimetres > 58 ? PaperWidth.mm80 : PaperWidth.mm58;
}

export const PrintMode = defineEnum(
  {
    standard: { code: 'standard' },
    chinese: { code: 'chinese' },
    raster: { code: 'raster' },
    utf8: { code: 'utf8' },
  },
  'standard',
);
export type PrintMode = MemberOf<typeof PrintMode>;

/** Single-byte code pages with their ESC t table number. */
export const EscPosCodepage = defineEnum(
  {
    cp850: { code: 'cp850', table: 2 },
    cp1252: { code: 'cp1252', table: 16 },
  },
  'cp850',
);
export type EscPosCodepage = MemberOf<typeof EscPosCodepage>;

export interface PrintProfile {
  readonly mode: PrintMode;
  readonly codepage: EscPosCodepage;
  /** "qrimg": QR codes drawn as images instead of the printer's QR command. */
  readonly qrAsImage: boolean;
  /** "qrapilado": the two QR codes one below the other instead of side by side. */
  readonly qrStacked: boolean;
}

const PROFILE_WORDS: Readonly<Record<string, readonly [PrintMode, EscPosCodepage]>> = {
  gb18030: [PrintMode.chinese, EscPosCodepage.cp850],
  chinese: [PrintMode.chinese, EscPosCodepage.cp850],
  raster: [PrintMode.raster, EscPosCodepage.cp850],
  image: [PrintMode.raster, EscPosCodepage.cp850],
  utf8: [PrintMode.utf8, EscPosCodepage.cp850],
  'utf-8': [PrintMode.utf8, EscPosCodepage.cp850],
  cp1252: [PrintMode.standard, EscPosCodepage.cp1252],
};

/**
 * A printer's `codepage` text: trimmed and lower-cased as a whole, split at "+", words taken
 * as they stand (so " cp1252 " is not "cp1252"). The first word picks mode and code page;
 * "qrimg" and "qrapilado" anywhere switch the QR options. Never fails.
 */
export function parsePrintProfile(codepage: string): PrintProfile {
  const words = codepage.trim().toLowerCase().split('+');
  const first = words[0] ?? '';
  const [mode, page] = Object.hasOwn(PROFILE_WORDS, first)
    ? (PROFILE_WORDS[first] as readonly [PrintMode, EscPosCodepage])
    : [PrintMode.standard, EscPosCodepage.cp850];
  return { mode, codepage: page, qrAsImage: words.includes('qrimg'), qrStacked: words.includes('qrapilado') };
}

/** The canonical text of a profile, as the printer settings store it. */
export function printProfileText(profile: PrintProfile): string {
  const words: string[] = [];
  switch (profile.mode.name) {
    case 'standard':
      words.push(profile.codepage.code);
      break;
    case 'chinese':
      words.push('gb18030');
      break;
    case 'raster':
      words.push('raster');
      break;
    case 'utf8':
      words.push('utf8');
      break;
  }
  if (profile.qrAsImage) words.push('qrimg');
  if (profile.qrStacked) words.push('qrapilado');
  return words.join('+');
}

/** Printer connection kinds; a kind outside these cannot be opened. */
export const PrinterKind = defineOptionalEnum({
  network: { code: 'network' },
  usbDevice: { code: 'usb_device' },
  printServer: { code: 'print_server' },
  bluetooth: { code: 'bluetooth' },
  ble: { code: 'ble' },
  builtin: { code: 'builtin' },
  file: { code: 'file' },
});
export type PrinterKind = MemberOf<typeof PrinterKind>;

export function unknownPrinterKindMessage(kind: string): string {
  return `Tipo de impresora desconocido: ${kind}`;
}

/** Alignment of printed lines, with the value sent with ESC a. */
export const EscAlign = defineEnum(
  {
    left: { code: 0 },
    center: { code: 1 },
    right: { code: 2 },
  },
  'left',
);
export type EscAlign = MemberOf<typeof EscAlign>;

/** What the ticket encoder needs of a printer: its text profile and its paper. */
export interface PrinterProfile extends PrintProfile {
  readonly paper: PaperWidth;
}

/** A printer's `codepage` text and paper width in millimetres, as the encoder reads them. */
export function printerProfileOf(codepage: string, paperMillimetres: number): PrinterProfile {
  return { ...parsePrintProfile(codepage), paper: paperWidthOf(paperMillimetres) };
}

/** A profile of the given mode on this paper, without QR options. */
export function plainProfile(mode: PrintMode, paper: PaperWidth, codepage: EscPosCodepage = EscPosCodepage.cp850): PrinterProfile {
  return { mode, codepage, paper, qrAsImage: false, qrStacked: false };
}

/** The name of a profile in lists, on the test page and in the setup. */
export function fontProfileLabel(profile: PrintProfile): string {
  switch (profile.mode.name) {
    case 'standard':
      return profile.codepage.name === 'cp1252' ? 'Estándar (WPC1252)' : 'Estándar (PC850)';
    case 'chinese':
      return 'Firmware chino';
    case 'raster':
      return 'Todo imagen';
    case 'utf8':
      return 'UTF-8 (integrada)';
  }
}

/** The profiles the letter test tries, in the order they are printed and offered. */
export function profileCandidates(paper: PaperWidth): PrinterProfile[] {
  return [plainProfile(PrintMode.standard, paper), plainProfile(PrintMode.chinese, paper), plainProfile(PrintMode.raster, paper)];
}
