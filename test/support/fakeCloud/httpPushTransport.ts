// The push over HTTP, as the tests use it until the cloud client takes its place.

import type { PushTransport } from '../../../src/core/sync/pushLoop';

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

export function httpPushTransport(baseUrl: string): PushTransport {
  return {
    push: async (request) => {
      let res: Response;
      try {
        res = await fetch(baseUrl + request.path, {
          method: 'POST',
          headers: { 'Idempotency-Key': request.idempotencyKey, 'Content-Type': 'application/json' },
          body: JSON.stringify(request.body),
        });
      } catch (error) {
        const cause = (error as { cause?: { code?: string } }).cause?.code ?? (error as Error).message;
        throw new Error(`Sin conexión con torqa (${cause})`);
      }
      const text = await res.text();
      if (res.status < 200 || res.status > 299) throw new CloudHttpError(res.status, text);
      return text;
    },
  };
}
