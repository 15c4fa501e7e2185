// The printer built into some point-of-sale terminals, through "torqa/builtin_printer".

import { PrinterError } from '../../../core/printing/printerError';
import { MissingPluginError, PlatformChannelError, type PlatformChannel } from './platformChannels';
import type { PrinterTransport } from './printerTransport';

/** Every call to the built-in printer, with its failures in Spanish. */
export async function builtinInvoke(channel: PlatformChannel, method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown> {
  try {
    return await channel.invoke(method, args);
  } catch (err) {
    // A missing plugin gets one fixed sentence, because the channel has no message of the
    // printer's own to pass on.
    if (err instanceof MissingPluginError) throw new PrinterError('Este equipo no tiene impresora integrada');
    // An empty message falls back to the code: code "E1" with message "" reads "Impresora
    // integrada: E1".
    if (err instanceof PlatformChannelError) throw new PrinterError(`Impresora integrada: ${err.message !== '' ? err.message : err.code}`);
    // Unknown errors pass unchanged, so callers cannot assume that every rejection is a
    // PrinterError.
    throw err;
  }
}

export function createBuiltinTransport(channel: PlatformChannel): PrinterTransport {
  return {
    kind: 'builtin',
    description: 'Impresora integrada',
    async send(bytes) {
      // The answer is dropped: a job fails only when the call rejects.
      await builtinInvoke(channel, 'printEpson', { data: bytes });
    },
  };
}

export interface BuiltinPrinterInfo {
  readonly model: string;
  readonly package: string;
  readonly serviceVersion: string | null;
}

/** The built-in printer when the device has one; none on any failure or absence. */
export async function detectBuiltinPrinter(channel: PlatformChannel): Promise<BuiltinPrinterInfo | null> {
  let answer: unknown;
  try {
    answer = await builtinInvoke(channel, 'detect');
  } catch {
    // Detection asks a question rather than prints, so every rejection, even an unexpected one,
    // counts as no printer.
    return null;
  }
  if (typeof answer !== 'object' || answer === null) return null;
  const a = answer as Record<string, unknown>;
  // Only the literal true passes; 1 or "true" means no printer. With { available: true } alone,
  // the fields below fall back to "Impresora integrada", "" and null.
  if (a.available !== true) return null;
  return {
    model: typeof a.model === 'string' && a.model !== '' ? a.model : 'Impresora integrada',
    package: typeof a.package === 'string' ? a.package : '',
    serviceVersion: typeof a.serviceVersion === 'string' ? a.serviceVersion : null,
  };
}
