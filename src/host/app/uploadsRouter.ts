// The procedures a screen sends a file with, in chunks (see uploadStore).

import { z } from 'zod';
import { procedure, router } from '../frame/trpc';
import { MAX_UPLOAD_CHUNK_BYTES, UPLOAD_LOST_TEXT } from '../frame/uploadStore';

/**
 * Tested before decoding because Buffer skips characters outside the alphabet without an error,
 * which would shorten the chunk unnoticed.
 */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Base64 spends four characters on every three bytes begun, hence the length limit: 10 bytes would
 * need 16 characters. Ids are looked up in the caller's own session.
 */
export const uploadsRouter = router({
  start: procedure.input(z.object({ bytes: z.number().int().min(0) })).mutation(({ ctx, input }) => ({ id: ctx.session.uploads.start(input.bytes) })),
  chunk: procedure
    .input(
      z.object({
        id: z.string().min(1).max(40),
        offset: z.number().int().min(0),
        base64: z.string().max(Math.ceil(MAX_UPLOAD_CHUNK_BYTES / 3) * 4).regex(BASE64, UPLOAD_LOST_TEXT),
      }),
    )
    .mutation(({ ctx, input }) => {
      ctx.session.uploads.append(input.id, input.offset, new Uint8Array(Buffer.from(input.base64, 'base64')));
    }),
});
