// The HTTP clients of the print-server transport: plain HTTP to this device, or the hub's
// pinned TLS client, which trusts exactly one hub certificate, known by its fingerprint.

import http from 'node:http';
import { lanPinnedClient, requestOverAgent, type HubReply } from '../../hub/lanPinnedClient';

export { TLS_ONLY } from '../../hub/hubErrors';

export type HttpReply = Pick<HubReply, 'status' | 'body'>;

export interface HttpClient {
  post(url: string, request: { headers: Record<string, string>; body: string; timeoutMs: number }): Promise<HttpReply>;
}

const IDLE_MS = 30_000;

/** Plain HTTP (the checks let it reach this device only), no proxy. */
export function localHttpClient(): HttpClient {
  const agent = new http.Agent({ keepAlive: true, timeout: IDLE_MS });
  return {
    post(url, request) {
      const u = new URL(url);
      if (u.protocol !== 'http:') return Promise.reject(new Error('Dirección del servidor de impresión inválida'));
      return requestOverAgent(http, agent, u, { method: 'POST', ...request });
    },
  };
}

/** HTTPS that trusts only the hub certificate with this fingerprint. */
export function pinnedHubClient(fingerprint: string): HttpClient {
  const client = lanPinnedClient(fingerprint);
  return {
    post: (url, request) => client.request(url, { method: 'POST', ...request }),
  };
}
