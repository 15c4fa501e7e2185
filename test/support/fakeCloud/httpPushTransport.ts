// The push over HTTPS to the fake cloud, as the tests use it until the cloud client takes its place.

import https from 'node:https';
import type { PushTransport } from '../../../src/core/sync/pushLoop';
import { FAKE_CLOUD_CERT } from './fakeCertificates';

/** An error answer of the service: its HTTP status and body. */
export class CloudHttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    super(`Error ${status} de la API`);
    this.name = 'CloudHttpError';
  }
}

/** Pushes to the fake at `baseUrl` with a device's credential, trusting the fake's certificate only. */
export function httpPushTransport(baseUrl: string, credential: string): PushTransport {
  return {
    push: (request) =>
      new Promise<string>((resolve, reject) => {
        const req = https.request(
          baseUrl + request.path,
          {
            method: 'POST',
            ca: FAKE_CLOUD_CERT,
            agent: false,
            headers: { 'Idempotency-Key': request.idempotencyKey, 'Content-Type': 'application/json', Authorization: `Bearer ${credential}` },
          },
          (res) => {
            let text = '';
            res.setEncoding('utf8');
            res.on('data', (c: string) => (text += c));
            res.on('end', () => {
              const status = res.statusCode ?? 0;
              if (status < 200 || status > 299) reject(new CloudHttpError(status, text));
              else resolve(text);
            });
          },
        );
        req.on('error', (error: NodeJS.ErrnoException) => reject(new Error(`Sin conexión con torqa (${error.code ?? error.message})`)));
        req.end(JSON.stringify(request.body));
      }),
  };
}
