// Files sent by a screen (a CSV to import, say) arrive in chunks small enough for an ordinary
// message, so no WebSocket message ever has to be large. Each session keeps at most one file
// being received; it is dropped when a new one starts, when it is taken, or with the socket.

import { UserFailure } from '../../core/failures/failures';

/** The largest file a screen may send. */
export const MAX_UPLOAD_BYTES = 16 * 1024 * 1024;
/** The largest chunk of a file in one message (its base64 stays well under the ordinary limit). */
export const MAX_UPLOAD_CHUNK_BYTES = 1024 * 1024;

export const UPLOAD_TOO_LARGE_TEXT = `El archivo es demasiado grande (máximo ${MAX_UPLOAD_BYTES / (1024 * 1024)} MB)`;
export const UPLOAD_LOST_TEXT = 'El archivo no llegó completo: vuelva a elegirlo';

interface Upload {
  readonly id: string;
  readonly bytes: Uint8Array;
  received: number;
}

/** The file a session is receiving. */
export class SessionUploads {
  #current: Upload | null = null;
  #next = 1;

  start(totalBytes: number): string {
    if (!Number.isSafeInteger(totalBytes) || totalBytes < 0) throw new UserFailure(UPLOAD_LOST_TEXT);
    if (totalBytes > MAX_UPLOAD_BYTES) throw new UserFailure(UPLOAD_TOO_LARGE_TEXT);
    const id = `u${this.#next++}`;
    this.#current = { id, bytes: new Uint8Array(totalBytes), received: 0 };
    return id;
  }

  /** Chunks come in order; anything else drops the file. */
  append(id: string, offset: number, chunk: Uint8Array): void {
    const upload = this.#current;
    if (
      upload === null ||
      upload.id !== id ||
      offset !== upload.received ||
      chunk.length > MAX_UPLOAD_CHUNK_BYTES ||
      offset + chunk.length > upload.bytes.length
    ) {
      this.#current = null;
      throw new UserFailure(UPLOAD_LOST_TEXT);
    }
    upload.bytes.set(chunk, offset);
    upload.received += chunk.length;
  }

  /** The whole file, once; refused when it is not complete. */
  take(id: string): Uint8Array {
    const upload = this.#current;
    this.#current = null;
    if (upload === null || upload.id !== id || upload.received !== upload.bytes.length) throw new UserFailure(UPLOAD_LOST_TEXT);
    return upload.bytes;
  }
}

