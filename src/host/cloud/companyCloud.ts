// The cloud client of an open company: the device client and the device-token client, each
// cached by address and credential and replaced (its connections closed) when either changes;
// the device's token provider, made once; and the company's app-user sessions. The long
// credential is read from the company's secrets and kept in this host's memory only.

import { readDeviceToken } from '../frame/deviceCredential';
import type { AppState } from '../frame/appState';
import { deviceKeySigner } from '../platform/deviceKey';
import { API_KEY_PREFIXES } from '../../core/settings';
import { DEVICE_KEY_SECRET } from '../startup/secretStore';
import type { ApiProblem } from './apiErrors';
import { CloudApiClient, credentialHash } from './cloudApiClient';
import { DeviceTokenProvider, LONG_CREDENTIAL_PREFIX } from './deviceTokens';
import { UserSessionManager } from './userSessions';

export interface CompanyCloud {
  /** The client for the current configuration (device credential, or the API key of developer mode). */
  deviceApiClient(): Promise<CloudApiClient>;
  /** The client of the challenge and token requests: the long credential, no token provider. */
  deviceTokenClient(): Promise<CloudApiClient>;
  /**
   * A client of its own for the address and credential (the DTE queue's, which it closes and
   * renews apart from the others), with the device's token provider, sessions and refusal handling.
   */
  newApiClient(address: string, credential: string): CloudApiClient;
  /** The token provider, once a device client needed it; null before or without one. */
  tokenProvider(): DeviceTokenProvider | null;
  readonly sessions: UserSessionManager;
  /** What a 401 that is not a PIN, app-user or proof failure starts (the heartbeat's confirmation). */
  setCredentialRejectedHandler(handler: ((problem: ApiProblem) => void) | null): void;
  close(): void;
}

interface Cached {
  readonly key: string;
  readonly client: CloudApiClient;
}

export function createCompanyCloud(app: AppState): CompanyCloud {
  let device: Cached | null = null;
  let token: Cached | null = null;
  let provider: DeviceTokenProvider | null = null;
  let longCredential = '';
  let rejected: ((problem: ApiProblem) => void) | null = null;
  const log = (line: string): void => app.log.error(line);
  const sessions = new UserSessionManager({ client: () => cloud.deviceApiClient(), log, now: app.now });
  const signer = deviceKeySigner(async () => (app.secrets === null ? null : app.secrets.readSecret(DEVICE_KEY_SECRET)));
  const pinning = app.cloudPinning;

  async function readLongCredential(): Promise<string> {
    longCredential = (await readDeviceToken(app)) ?? '';
    return longCredential;
  }

  function replace(cached: Cached | null, key: string, make: () => CloudApiClient): Cached {
    if (cached !== null && cached.key === key) return cached;
    cached?.client.close();
    const client = make();
    // A closing company starts nothing new with the service.
    if (app.isClosed) client.close();
    return { key, client };
  }

  const cloud: CompanyCloud = {
    sessions,
    tokenProvider: () => provider,
    setCredentialRejectedHandler(handler) {
      rejected = handler;
    },
    async deviceTokenClient() {
      const config = app.deviceConfig();
      const credential = await readLongCredential();
      token = replace(token, `${config.apiUrl}|${credentialHash(credential)}`, () => new CloudApiClient({ credential, address: config.apiUrl, pinning }));
      return token.client;
    },
    async deviceApiClient() {
      const config = app.deviceConfig();
      const credential = config.mode === 'device' ? await readLongCredential() : config.apiKey;
      device = replace(device, `${config.apiUrl}|${credentialHash(credential)}`, () => cloud.newApiClient(config.apiUrl, credential));
      return device.client;
    },
    newApiClient(address, credential) {
      const config = app.deviceConfig();
      const deviceMode = config.mode === 'device';
      if (deviceMode) longCredential = credential;
      if (provider === null && deviceMode && config.apiDeviceId !== '' && credential.startsWith(LONG_CREDENTIAL_PREFIX)) {
        provider = new DeviceTokenProvider({
          tokenClient: () => cloud.deviceTokenClient(),
          deviceId: () => app.deviceConfig().apiDeviceId,
          longCredential: () => longCredential,
          signer,
          log,
          wallClock: app.now,
        });
      }
      return new CloudApiClient({
        credential,
        address,
        pinning,
        tokenProvider: deviceMode ? provider : null,
        // Only a device credential can be confirmed by the heartbeat.
        onCredentialRejected: (problem) => {
          if (app.deviceConfig().mode === 'device') rejected?.(problem);
        },
        userProofs: sessions,
        liveKeyPrefix: API_KEY_PREFIXES.liveKey,
      });
    },
    close() {
      sessions.clear();
      device?.client.close();
      token?.client.close();
      device = null;
      token = null;
    },
  };
  // What a person typed to sign in is forgotten when that person's session ends.
  app.onUserSessionEnd((userId) => sessions.forgetUser(userId));
  // A closing company abandons its requests in flight at once, so that nothing waits on a slow
  // service: each is idempotent and goes again at the next start.
  app.closedSignal.addEventListener('abort', () => cloud.close(), { once: true });
  return cloud;
}
