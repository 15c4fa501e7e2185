// The device's cloud credential, read where a decision needs it and never kept.

import { DEVICE_TOKEN_SECRET } from '../startup/secretStore';
import type { AppState } from './appState';

/** The stored device token; null when there is none or the key store cannot be read (not linked). */
export async function readDeviceToken(app: Pick<AppState, 'secrets'>): Promise<string | null> {
  try {
    return (await app.secrets?.readSecret(DEVICE_TOKEN_SECRET)) ?? null;
  } catch {
    return null;
  }
}
