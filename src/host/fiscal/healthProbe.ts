// One probe of the cloud service's health endpoint, without credentials, given up after 2.5 s.
// Its `date` header also tells how far the device clock is from the service's.

import { RequestFlags, sendCloudRequest, type CloudApiClient } from '../cloud/cloudApiClient';
import type { StartTimer } from './apiProber';

export const HEALTH_TIMEOUT_MS = 2_500;
export const HEALTH_CANCEL_REASON = 'sonda de salud sin respuesta';

const HEALTH_TIMEOUTS = Object.freeze({ connectMs: HEALTH_TIMEOUT_MS, sendMs: HEALTH_TIMEOUT_MS, receiveMs: HEALTH_TIMEOUT_MS });

export interface HealthProbeDeps {
  /** Wall-clock milliseconds. */
  readonly now: () => number;
  readonly startTimer: StartTimer;
  /** Stores a measured clock offset (the rules of which offsets count are its own). */
  readonly setClockOffset: (offsetMs: number) => void;
}

/**
 * The service's clock minus the device's, in milliseconds: the answer's date (whole seconds,
 * so 500 ms stand for half its resolution) against the middle of the exchange.
 */
export function clockOffsetOf(serverDateMs: number, sentMs: number, receivedMs: number): number {
  return serverDateMs + 500 - (sentMs + (receivedMs - sentMs) / 2);
}

/** True when `/healthz` answered 200. A throw means no answer (the prober counts it unhealthy). */
export async function apiHealthProbe(client: CloudApiClient, d: HealthProbeDeps): Promise<boolean> {
  if (client.addressProblem !== null) return false;
  const controller = new AbortController();
  const cancel = d.startTimer(() => controller.abort(HEALTH_CANCEL_REASON), HEALTH_TIMEOUT_MS);
  try {
    const sent = Math.trunc(d.now());
    const response = await sendCloudRequest(
      client,
      (t) => t.request('GET', `${client.base}/healthz`, undefined, { flags: RequestFlags.noAuth, timeouts: HEALTH_TIMEOUTS, signal: controller.signal }),
      { retryAfter401: false, reportRejection: false },
    );
    const received = Math.trunc(d.now());
    const date = response.headers.date;
    const serverDate = date === undefined ? Number.NaN : Date.parse(date);
    if (Number.isFinite(serverDate)) d.setClockOffset(clockOffsetOf(serverDate, sent, received));
    return response.status === 200;
  } finally {
    cancel();
  }
}

/** The health check of the connection test: true only on a 200; no answer or any failure is false. */
export async function checkApiHealth(client: CloudApiClient, d: HealthProbeDeps): Promise<boolean> {
  try {
    return await apiHealthProbe(client, d);
  } catch {
    return false;
  }
}
