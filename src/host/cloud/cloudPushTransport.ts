// The push of the sync cycle over the cloud client: the batch with its key, and the answer's
// body as text for the push loop to read. An error answer is the client's `ApiProblem`, whose
// numeric `status` the loop reads; no answer is an `ApiUnavailable`.

import type { PushTransport } from '../../core/sync/pushLoop';
import { sendCloudRequest, type CloudApiClient } from './cloudApiClient';

export function cloudPushTransport(client: () => Promise<CloudApiClient>): PushTransport {
  return {
    async push(request) {
      const c = await client();
      const response = await sendCloudRequest(c, (t) =>
        t.request('POST', `${c.base}${request.path}`, request.body, {
          headers: { 'Idempotency-Key': request.idempotencyKey, 'Content-Type': 'application/json' },
        }),
      );
      return typeof response.body === 'string' ? response.body : JSON.stringify(response.body);
    },
  };
}
