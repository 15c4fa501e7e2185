// Debian's qpdf and poppler-utils on the PDFs the tests make: a structural check, and the text a
// reader finds in them. The test command installs both when missing.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface PdfTools {
  /** Writes the PDF, fails unless `qpdf --check` passes, and gives what `pdftotext -layout` reads (pages split by form feeds). */
  checked(name: string, bytes: Uint8Array): string;
  remove(): void;
}

export function pdfTools(): PdfTools {
  const folder = mkdtempSync(join(tmpdir(), 'torqa-pdf-'));
  return {
    checked(name, bytes) {
      const file = join(folder, name);
      writeFileSync(file, bytes);
      execFileSync('qpdf', ['--check', file], { stdio: 'pipe' });
      return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    },
    remove: () => rmSync(folder, { recursive: true, force: true }),
  };
}
