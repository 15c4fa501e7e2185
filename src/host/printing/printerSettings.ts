// The device's printing preferences (print on pay, wait for the stamp, reprint with it) and the
// ticket logo, as the printers section reads and changes them. Changing them is a device
// setting: `device.manage`.

import { constants as fsConstants } from 'node:fs';
import { lstat, open } from 'node:fs/promises';
import type { Actor } from '../../core/access';
import { UserFailure } from '../../core/failures/failures';
import { imageMimeType, MAX_IMAGE_BYTES } from '../../core/prefs/appsConfig';
import type { DeviceConfig } from '../../core/settings/deviceConfig';
import type { CompanyDb } from '../data/database/databaseObject';
import { readSetting, setKeyValue } from '../data/keyValues';
import type { Watch } from '../data/watch/types';
import { requirePermission } from '../frame/permissions';
import { ticketLogoProblem } from './logoImage';
import { LOGO_KEY } from './ticketPrinting';

export interface PrintPreferencesView {
  readonly autoPrint: boolean;
  readonly sealWaitMs: number;
  readonly reprintSealed: boolean;
  /** A logo is stored (its bytes stay on the host). */
  readonly hasLogo: boolean;
  /** The fingerprint of the hub this device is paired with; empty when none. */
  readonly pairedHubFingerprint: string;
}

export interface PrintPreferencesChange {
  readonly autoPrint?: boolean | undefined;
  readonly sealWaitMs?: number | undefined;
  readonly reprintSealed?: boolean | undefined;
}

export interface PrinterSettingsDeps {
  readonly db: CompanyDb;
  readonly deviceConfig: () => DeviceConfig;
  /** Stores every field of the configuration and applies it to the running services. */
  readonly saveConfiguration: (config: DeviceConfig) => void;
}

/**
 * The one answer for a path that gives no logo: a missing file, a folder, a pipe, a link, a file
 * too large or one that is no picture all read alike, so the answer tells nobody which files exist.
 */
export const LOGO_UNUSABLE_TEXT = `Logo: elija una imagen PNG o JPG de hasta ${MAX_IMAGE_BYTES / 1_024_000} MB que este equipo pueda abrir`;
const LOGO_PATH_MISSING_TEXT = 'Logo: escriba la ruta de la imagen';

/** Opened for reading only, never waiting on a pipe or a device, never through a link. */
const LOGO_OPEN_FLAGS = fsConstants.O_RDONLY | (fsConstants.O_NONBLOCK ?? 0) | (fsConstants.O_NOFOLLOW ?? 0);

/**
 * The bytes of the file at the path the owner typed: a regular file of at most the image limit,
 * read no further than one byte past it (a file that grows while it is read is still refused);
 * none for anything else. A pipe, a device, a link or a folder is refused before it is opened:
 * opening a pipe would wait for a writer that never comes, and with it the host's file work.
 */
async function readLogoFile(path: string): Promise<Uint8Array | null> {
  let file;
  let before;
  try {
    before = await lstat(path);
    if (!before.isFile() || before.size > MAX_IMAGE_BYTES) return null;
    file = await open(path, LOGO_OPEN_FLAGS);
  } catch {
    return null;
  }
  try {
    // The path may have been swapped between the look and the opening.
    const opened = await file.stat();
    if (!opened.isFile() || opened.ino !== before.ino || opened.dev !== before.dev || opened.size > MAX_IMAGE_BYTES) return null;
    const buffer = Buffer.alloc(MAX_IMAGE_BYTES + 1);
    let length = 0;
    for (;;) {
      const { bytesRead } = await file.read(buffer, length, buffer.length - length, length);
      if (bytesRead === 0) break;
      length += bytesRead;
      if (length > MAX_IMAGE_BYTES) return null;
    }
    return new Uint8Array(buffer.subarray(0, length));
  } catch {
    return null;
  } finally {
    await file.close().catch(() => undefined);
  }
}

export function createPrinterSettings(d: PrinterSettingsDeps) {
  const { db } = d;
  const view = (): PrintPreferencesView => {
    const config = d.deviceConfig();
    return {
      autoPrint: config.autoPrint,
      sealWaitMs: config.sealWaitMs,
      reprintSealed: config.reprintSealed,
      hasLogo: (readSetting(db, LOGO_KEY) ?? '') !== '',
      pairedHubFingerprint: config.hubFingerprint,
    };
  };
  return {
    /** The preferences and whether a logo is stored, again after every change of the settings. */
    watchPreferences: (): Watch<PrintPreferencesView> => db.watch(view),

    /** The device configuration with the fields given changed, stored whole and applied. */
    savePreferences(actor: Actor | null, change: PrintPreferencesChange): PrintPreferencesView {
      requirePermission(actor, 'device.manage');
      const config = d.deviceConfig();
      d.saveConfiguration({
        ...config,
        autoPrint: change.autoPrint ?? config.autoPrint,
        sealWaitMs: change.sealWaitMs ?? config.sealWaitMs,
        reprintSealed: change.reprintSealed ?? config.reprintSealed,
      });
      return view();
    },

    /**
     * The file at the path becomes the ticket logo, stored as it is (PNG or JPEG by its first
     * bytes, one the ticket can draw); anything else leaves the stored logo as it was.
     */
    async setTicketLogo(actor: Actor | null, path: string): Promise<void> {
      requirePermission(actor, 'device.manage');
      const typed = path.trim();
      if (typed === '') throw new UserFailure(LOGO_PATH_MISSING_TEXT);
      const bytes = await readLogoFile(typed);
      if (bytes === null || imageMimeType(bytes) === null || ticketLogoProblem(bytes) !== null) throw new UserFailure(LOGO_UNUSABLE_TEXT);
      db.transaction(() => setKeyValue(db, LOGO_KEY, Buffer.from(bytes).toString('base64')));
    },

    removeTicketLogo(actor: Actor | null): void {
      requirePermission(actor, 'device.manage');
      db.transaction(() => setKeyValue(db, LOGO_KEY, ''));
    },
  };
}

export type PrinterSettings = ReturnType<typeof createPrinterSettings>;
