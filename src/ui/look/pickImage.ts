// Picking a picture for the apps, the brand or the menu: a PNG or JPEG of at most 1.5 MB. The
// host checks the bytes again before it stores them.
import { useCallback } from 'react';
import { IMAGE_TOO_LARGE, MAX_IMAGE_BYTES } from '../../core/prefs';
import { useShown } from '../kit/form/inputs';
import { pickFile, type FileTypeGroup } from '../kit/files';
import { useShowToast } from '../kit/MessageHost';

export const IMAGE_FILES: FileTypeGroup = Object.freeze({
  label: 'Imágenes',
  mimeTypes: Object.freeze(['image/png', 'image/jpeg']),
  extensions: Object.freeze(['png', 'jpg', 'jpeg']),
});

/** `pickImageBytes`: the chosen picture's bytes, or none (cancelled, too heavy or unreadable, each told). */
export function usePickImageBytes(): () => Promise<Uint8Array | null> {
  const showToast = useShowToast();
  const shown = useShown();
  return useCallback(async () => {
    try {
      const file = await pickFile(IMAGE_FILES);
      if (file === null) return null;
      if (file.bytes.length > MAX_IMAGE_BYTES) {
        if (shown.current) showToast(IMAGE_TOO_LARGE, { tone: 'warning' });
        return null;
      }
      return file.bytes;
    } catch (err) {
      if (shown.current) showToast(`No se pudo abrir la imagen: ${err instanceof Error ? err.message : String(err)}`, { tone: 'danger' });
      return null;
    }
  }, [shown, showToast]);
}
