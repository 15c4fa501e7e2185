import { useEffect, useMemo } from 'react';

/** An address for stored picture bytes while the element shows them; released when they change or it leaves. */
export function useObjectUrl(bytes: Uint8Array | null | undefined): string | null {
  const url = useMemo(
    () => (bytes == null || bytes.length === 0 ? null : URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]))),
    [bytes],
  );
  useEffect(
    () => () => {
      if (url !== null) URL.revokeObjectURL(url);
    },
    [url],
  );
  return url;
}
