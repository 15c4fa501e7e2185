// The smaller sender of the staff API: the same address rule and the same pinned roots as the
// cloud client, its own connections (6 s to connect, 30 s idle), 20 s for each step. The status
// is returned whatever it is; the caller maps it.

import { checkApiAddress, normalizeApiBase, type CloudPinning } from '../startup/cloudPinning';
import { exchange, headerMap, pinnedSocketClient } from './pinnedSocket';

export const STAFF_CONNECTION = Object.freeze({ connectTimeoutMs: 6_000, idleTimeoutMs: 30_000, maxSockets: 16 });
const STEP_MS = 20_000;

/** The address may not be used, or its server did not prove to be the service. */
export class TlsHandshakeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TlsHandshakeError';
  }
}

export interface PinnedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
}

export interface PinnedResponse {
  readonly status: number;
  /** Decoded as strict UTF-8. */
  readonly body: string;
  /** Lower-case names, values joined by ",". */
  readonly headers: Readonly<Record<string, string>>;
}

export interface PinnedHttpsClient {
  request(request: PinnedRequest): Promise<PinnedResponse>;
  close(): void;
}

/** The staff sender for the service of the pinning; its connections are made on first use. */
export function pinnedHttpsClient(pinning: CloudPinning): PinnedHttpsClient {
  let agent: ReturnType<typeof pinnedSocketClient> | null = null;
  const open = new Set<(err: Error) => void>();
  return {
    async request(request) {
      const problem = checkApiAddress(pinning, request.url);
      if (problem !== null) throw new TlsHandshakeError(problem);
      agent ??= pinnedSocketClient(pinning, new URL(normalizeApiBase(pinning.defaultAddress)).hostname, STAFF_CONNECTION);
      const reply = await exchange(
        agent,
        { method: request.method, url: new URL(request.url), headers: request.headers, ...(request.body === undefined ? {} : { body: Buffer.from(request.body, 'utf8') }) },
        { connectMs: STEP_MS, sendMs: STEP_MS, receiveMs: STEP_MS },
        open,
      );
      return { status: reply.status, body: new TextDecoder('utf-8', { fatal: true }).decode(reply.body), headers: headerMap(reply.headers) };
    },
    close() {
      for (const abort of [...open]) abort(new TlsHandshakeError('se cerró la conexión con torqa'));
      agent?.destroy();
      agent = null;
    },
  };
}
