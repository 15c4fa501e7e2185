// Who a printer says it is (GS I replies) and the models whose text profile we know.

import { printerProfileOf, printProfileText, type PrinterProfile } from './printProfile';

export const GS_I_FIRMWARE = Uint8Array.of(0x1d, 0x49, 0x41);
export const GS_I_MAKER = Uint8Array.of(0x1d, 0x49, 0x42);
export const GS_I_MODEL = Uint8Array.of(0x1d, 0x49, 0x43);

export interface PrinterIdentity {
  readonly firmware: string | null;
  readonly maker: string | null;
  readonly model: string | null;
}

export const EMPTY_IDENTITY: PrinterIdentity = Object.freeze({ firmware: null, maker: null, model: null });

/** A GS I reply as text: a leading "_" dropped, printable ASCII kept, trimmed, one leading "-" dropped. */
export function parsePrinterIdReply(reply: Uint8Array | null | undefined): string | null {
  if (reply === null || reply === undefined || reply.length === 0) return null;
  const body = reply[0] === 0x5f ? reply.subarray(1) : reply;
  let text = '';
  for (const b of body) if (b >= 32 && b <= 126) text += String.fromCharCode(b);
  text = text.trim();
  if (text.startsWith('-')) text = text.slice(1);
  return text === '' ? null : text;
}

/** The identity's present texts joined by a space. */
export function identityText(identity: PrinterIdentity): string {
  return [identity.firmware, identity.maker, identity.model].filter((t): t is string => t !== null && t !== '').join(' ');
}

/** The maker and model a printer gives, joined by a space; the firmware version names no model. */
function makerModelText(identity: PrinterIdentity): string {
  return [identity.maker, identity.model].filter((t): t is string => t !== null && t !== '').join(' ');
}

export interface KnownPrinterModel {
  readonly pattern: RegExp;
  readonly profileWord: string;
  readonly paperWidth: number;
  readonly description: string;
}

export const knownPrinterModels: readonly KnownPrinterModel[] = [
  {
    pattern: /MTP-3F|MTP-II|GEZHI|PT2D/i,
    profileWord: 'gb18030',
    paperWidth: 80,
    description: 'Portátil MTP-3F (80 mm, USB + Bluetooth SPP/BLE): firmware chino fijo en GB18030',
  },
  {
    pattern: /H10S|recieptservice|Senraise/i,
    profileWord: 'utf8',
    paperWidth: 58,
    description: 'Impresora integrada de la terminal Senraise H10S (58 mm)',
  },
];

/** The first known model whose pattern appears in the name, maker and model; none for an empty text. */
export function matchKnownPrinterModel(name: string, identity?: PrinterIdentity | null): KnownPrinterModel | null {
  const text = [name, identity ? makerModelText(identity) : ''].filter((t) => t !== '').join(' ').trim();
  if (text === '') return null;
  return knownPrinterModels.find((m) => m.pattern.test(text)) ?? null;
}

/** The profile a known model prints with. */
export function knownModelProfile(model: KnownPrinterModel): PrinterProfile {
  return printerProfileOf(model.profileWord, model.paperWidth);
}

/** A model the printer was recognised as: what it prints with. */
export interface RecognisedModel {
  readonly description: string;
  /** The profile text to store for it. */
  readonly codepage: string;
  readonly paperWidth: number;
}

/** The known model of a name and, when the printer answered, its identity; none when nothing matches. */
export function recognisePrinterModel(name: string, identity?: PrinterIdentity | null): RecognisedModel | null {
  const model = matchKnownPrinterModel(name, identity);
  if (model === null) return null;
  return { description: model.description, codepage: printProfileText(knownModelProfile(model)), paperWidth: model.paperWidth };
}
