// Stand-ins for native printer channels (USB, built-in printer, Bluetooth): a desktop host has
// none, so each reports that the transport is not available on this device.

import { InternalFailure } from '../../../core/failures/roots';

/** The channel has no native side on this device. */
export class MissingPluginError extends InternalFailure {
  constructor(channel: string) {
    super(`Sin implementación nativa para ${channel}`);
    this.name = 'MissingPluginError';
  }
}

/** The native side answered with an error. */
export class PlatformChannelError extends InternalFailure {
  readonly code: string;
  constructor(code: string, message?: string) {
    super(message ?? '');
    this.name = 'PlatformChannelError';
    this.code = code;
  }
}

export interface PlatformChannel {
  readonly name: string;
  invoke(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown>;
}

export function missingChannel(name: string): PlatformChannel {
  return {
    name,
    invoke: () => Promise.reject(new MissingPluginError(name)),
  };
}

export const USB_PRINTER_CHANNEL = 'torqa/usb_printer';
export const BUILTIN_PRINTER_CHANNEL = 'torqa/builtin_printer';
