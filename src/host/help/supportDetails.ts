// The company and device details a message to support carries, read from the open company.
// The customer code comes from the cloud once and is kept on the device after that.

import { release, type } from 'node:os';
import { EMPTY_SUPPORT_CONTEXT, type SupportContext } from '../../core/help/supportMessage';
import { isTestEnvironment } from '../../core/printing/printEnvironment';
import { API_KEY_PREFIXES } from '../../core/settings';
import { readSetting, setKeyValue } from '../data/keyValues';
import type { AppState } from '../frame/appState';
import { readDeviceToken } from '../frame/deviceCredential';
import { readPackageVersion } from '../startup/config';

export const CUSTOMER_CODE_KEY = 'help.customer_code';
export const CUSTOMER_CODE_WAIT_MS = 3000;
const PLATFORM_VERSION_MAX = 40;

/** The system's name, then its version text with white space collapsed and cut short. */
export function supportPlatformText(name: string, version: string): string {
  const text = version.replace(/\s+/g, ' ').trim().slice(0, PLATFORM_VERSION_MAX).trim();
  return text === '' ? name : `${name} · ${text}`;
}

/** Without an open company only this host and the version are known. */
export function hostOnlySupportDetails(): SupportContext {
  return { ...EMPTY_SUPPORT_CONTEXT, platform: supportPlatformText(type(), release()), appVersion: readPackageVersion() };
}

export interface SupportDetailsDeps {
  /** The emitter's record at the cloud. */
  readonly emitterRecord: (emitterId: string) => Promise<Record<string, unknown>>;
}

const filled = (text: string): string | null => (text.trim() === '' ? null : text.trim());

/** Resolves to null after `ms`; the timer does not keep the process up. */
function within<T>(work: Promise<T>, ms: number): Promise<T | null> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(null), ms);
    timer.unref?.();
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(err instanceof Error ? err : new Error(String(err)));
      },
    );
  });
}

export function createSupportDetails(app: AppState, deps: SupportDetailsDeps): () => Promise<SupportContext> {
  async function customerCode(emitterId: string): Promise<string | null> {
    const kept = filled(readSetting(app.db, CUSTOMER_CODE_KEY) ?? '');
    if (kept !== null || emitterId.trim() === '') return kept;
    try {
      const record = await within(deps.emitterRecord(emitterId), CUSTOMER_CODE_WAIT_MS);
      const code = typeof record?.customer_code === 'string' ? filled(record.customer_code) : null;
      if (code !== null && !app.isClosed) setKeyValue(app.db, CUSTOMER_CODE_KEY, code);
      return code;
    } catch {
      return null;
    }
  }

  return async function supportDetails(): Promise<SupportContext> {
    const config = app.deviceConfig();
    const device = config.mode === 'device';
    const credential = device ? ((await readDeviceToken(app)) ?? '') : config.apiKey;
    const test = isTestEnvironment({ mode: config.mode, environment: config.environment, deviceCredential: credential, apiKey: config.apiKey }, API_KEY_PREFIXES.liveKey);
    return {
      companyName: filled(config.emitterName) ?? filled(app.entry.name),
      customerCode: await customerCode(config.emitterId),
      taxId: filled(config.emitterNit) ?? filled(app.entry.nit),
      environment: test ? 'Pruebas' : 'Producción',
      deviceName: filled(config.deviceName),
      deviceId: device ? filled(config.apiDeviceId) : null,
      branch: filled(config.establishment),
      register: filled(config.pointOfSale),
      platform: supportPlatformText(type(), release()),
      appVersion: readPackageVersion(),
    };
  };
}
