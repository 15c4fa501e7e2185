// The texts and the file content of the CSV import's template and file actions.

const BOM = '\uFEFF';

/** The template as written to its file: the text with one byte order mark in front. */
export function templateFileContent(text: string): string {
  return text.startsWith(BOM) ? text : BOM + text;
}

export function templateSavedMessage(path: string): string {
  return `Plantilla copiada (también en ${path}). Péguela en una hoja de cálculo, llénela y guárdela como CSV.`;
}

export function templateNotSavedMessage(error: string): string {
  return `No se pudo guardar el archivo (${error}). La plantilla quedó copiada: péguela en una hoja de cálculo.`;
}

// The template could not reach the clipboard: the message must not say it did.
export function templateNotCopiedMessage(path: string | null, copyError: string, saveError: string | null): string {
  if (path !== null) return `Plantilla guardada en ${path}. No se pudo copiar: ${copyError}.`;
  return `No se pudo guardar el archivo (${saveError ?? ''}) ni copiar la plantilla (${copyError}).`;
}

export function fileNotOpenedMessage(error: string): string {
  return `No se pudo abrir el archivo: ${error}`;
}

export function importFailedMessage(error: string): string {
  return `No se pudo importar: ${error}`;
}

/** The name a path ends with, after its last "/". */
export function fileNameOfPath(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
