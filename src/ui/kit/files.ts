// The browser's stand-ins for the platform's file picker, documents folder and clipboard.

export interface PickedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

export interface FileTypeGroup {
  readonly label: string;
  readonly mimeTypes: readonly string[];
  readonly extensions: readonly string[];
}

/** One file chosen by the user, or null when the picker was closed without one. */
export function pickFile(group: FileTypeGroup): Promise<PickedFile | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = [...group.mimeTypes, ...group.extensions.map((e) => `.${e}`)].join(',');
    input.addEventListener('cancel', () => resolve(null));
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (file === undefined) {
        resolve(null);
        return;
      }
      file.arrayBuffer().then((buffer) => resolve({ name: file.name, bytes: new Uint8Array(buffer) }), reject);
    });
    input.click();
  });
}

/**
 * Writes a text file, UTF-8, where the user keeps documents: the browser's download of that
 * name. Gives where it went, as far as the page can know it (the file's name).
 */
export async function saveDocumentFile(fileName: string, text: string): Promise<string> {
  return saveBinaryFile(fileName, text, 'text/csv;charset=utf-8');
}

/** Any file the user keeps (a PDF, a text): the browser's download of that name; gives the name. */
export async function saveBinaryFile(fileName: string, content: Uint8Array | string, mimeType: string): Promise<string> {
  const part: BlobPart = typeof content === 'string' ? content : new Uint8Array(content);
  const url = URL.createObjectURL(new Blob([part], { type: mimeType }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
  return fileName;
}

export async function copyText(text: string): Promise<void> {
  const clipboard = navigator.clipboard as Clipboard | undefined;
  if (clipboard === undefined) throw new Error('este navegador no deja copiar');
  await clipboard.writeText(text);
}

/** The bytes of a Base64 text (a file the host sends). */
export function base64Bytes(base64: string): Uint8Array {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}
