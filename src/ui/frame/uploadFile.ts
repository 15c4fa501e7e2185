// Sends a file to the host in chunks (the uploads procedures); gives the upload id a procedure
// then takes the file by.
import type { HostClient } from './connection';

/** Bytes of one chunk at most (the host's limit). */
const CHUNK_BYTES = 1024 * 1024;

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export async function uploadBytes(client: HostClient, bytes: Uint8Array): Promise<string> {
  const { id } = await client.uploads.start.mutate({ bytes: bytes.length });
  for (let offset = 0; offset < bytes.length; offset += CHUNK_BYTES) {
    await client.uploads.chunk.mutate({ id, offset, base64: base64Of(bytes.subarray(offset, offset + CHUNK_BYTES)) });
  }
  return id;
}

/** The text as UTF-8 bytes, sent. */
export function uploadText(client: HostClient, text: string): Promise<string> {
  return uploadBytes(client, new TextEncoder().encode(text));
}
