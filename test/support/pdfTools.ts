// Debian's qpdf, poppler-utils and zbar-tools on the PDFs the tests make: a structural check,
// the text a reader finds in them with where each word lies, and the barcodes a scanner reads
// from the page as rendered. The test command installs the three when missing.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A word as pdftotext finds it, its box in points from the page's top-left corner. */
export interface PdfWord {
  readonly text: string;
  readonly xMin: number;
  readonly yMin: number;
  readonly xMax: number;
  readonly yMax: number;
}

export interface PdfPage {
  readonly width: number;
  readonly height: number;
  readonly words: readonly PdfWord[];
}

export interface PdfTools {
  /** Writes the PDF, fails unless `qpdf --check` passes, and gives what `pdftotext -layout` reads (pages split by form feeds). */
  checked(name: string, bytes: Uint8Array): string;
  /** The words of each page with their boxes (`pdftotext -bbox`), after the same check. */
  pages(name: string, bytes: Uint8Array): PdfPage[];
  /** What zbarimg reads from each page rendered at `dpi` (`pdftoppm`), one "TYPE:data" a symbol; empty when it reads none. */
  barcodes(name: string, bytes: Uint8Array, dpi: number): string[];
  remove(): void;
}

const ENTITIES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function unescapeXml(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (whole, name: string) => {
    if (name.startsWith('#x') || name.startsWith('#X')) return String.fromCodePoint(parseInt(name.slice(2), 16));
    if (name.startsWith('#')) return String.fromCodePoint(Number(name.slice(1)));
    return ENTITIES[name] ?? whole;
  });
}

function parseBoxes(html: string): PdfPage[] {
  const pages: PdfPage[] = [];
  for (const page of html.matchAll(/<page width="([\d.]+)" height="([\d.]+)">([\s\S]*?)<\/page>/g)) {
    const words: PdfWord[] = [];
    for (const w of (page[3] ?? '').matchAll(/<word xMin="([\d.-]+)" yMin="([\d.-]+)" xMax="([\d.-]+)" yMax="([\d.-]+)">([^<]*)<\/word>/g)) {
      words.push({ text: unescapeXml(w[5] ?? ''), xMin: Number(w[1]), yMin: Number(w[2]), xMax: Number(w[3]), yMax: Number(w[4]) });
    }
    pages.push({ width: Number(page[1]), height: Number(page[2]), words });
  }
  return pages;
}

export function pdfTools(): PdfTools {
  const folder = mkdtempSync(join(tmpdir(), 'torqa-pdf-'));
  const write = (name: string, bytes: Uint8Array): string => {
    const file = join(folder, name);
    writeFileSync(file, bytes);
    execFileSync('qpdf', ['--check', file], { stdio: 'pipe' });
    return file;
  };
  return {
    checked(name, bytes) {
      return execFileSync('pdftotext', ['-layout', write(name, bytes), '-'], { encoding: 'utf8' });
    },
    pages(name, bytes) {
      return parseBoxes(execFileSync('pdftotext', ['-bbox', write(name, bytes), '-'], { encoding: 'utf8' }));
    },
    barcodes(name, bytes, dpi) {
      const file = write(name, bytes);
      const prefix = join(folder, `${name}-page`);
      execFileSync('pdftoppm', ['-r', String(dpi), '-png', file, prefix]);
      const pageCount = parseBoxes(execFileSync('pdftotext', ['-bbox', file, '-'], { encoding: 'utf8' })).length;
      const digits = String(pageCount).length;
      const images = Array.from({ length: pageCount }, (_, i) => `${prefix}-${String(i + 1).padStart(digits, '0')}.png`);
      try {
        return execFileSync('zbarimg', ['--quiet', ...images], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] })
          .split('\n')
          .filter((line) => line !== '');
      } catch (err) {
        // zbarimg ends with 4 when it finds no symbol at all.
        if ((err as { status?: unknown }).status === 4) return [];
        throw err;
      }
    },
    remove: () => rmSync(folder, { recursive: true, force: true }),
  };
}

/** Every word of the page lies inside it. */
export function wordsOutside(page: PdfPage): PdfWord[] {
  const slack = 0.01;
  return page.words.filter((w) => w.xMin < -slack || w.yMin < -slack || w.xMax > page.width + slack || w.yMax > page.height + slack);
}

/** All the page's text line by line, left to right, without blanks: a word cut over two lines reads whole again. */
export function unbrokenText(page: PdfPage): string {
  const sameLine = (a: PdfWord, b: PdfWord): boolean => Math.abs(a.yMin - b.yMin) < 0.5;
  return [...page.words]
    .sort((a, b) => (sameLine(a, b) ? a.xMin - b.xMin : a.yMin - b.yMin))
    .map((w) => w.text)
    .join('');
}
