// CSV files of the app: the export cell rule (every cell quoted, formula-like cells
// defused), file names, the reader of imported text and the decoding of its bytes.
// The browser build of csv-stringify carries no Node imports, so it serves the host and the
// screens alike.
import { stringify } from 'csv-stringify/browser/esm/sync';
import { toLocalTime } from '../dates/dates';
import { windows1252Char } from '../text/windows1252';

const BOM = '\uFEFF';
const CRLF = '\r\n';

const FORMULA_START = new Set(['=', '+', '-', '@', '\t', '\r']);
const FORMULA_START_TRIMMED = new Set(['=', '+', '-', '@']);
const PLAIN_NUMBER = /^-?\d+(\.\d+)?$/;

function startsLikeFormula(value: string): boolean {
  const lead = value.trimStart();
  return FORMULA_START.has(value.charAt(0)) || (lead !== '' && FORMULA_START_TRIMMED.has(lead.charAt(0)));
}

/** A spreadsheet would run a formula-like value: an apostrophe in front keeps it text. */
function defuseFormula(value: string): string {
  // A plain number between blanks is a number to a spreadsheet, never a formula ("-5 " too).
  return startsLikeFormula(value) && !PLAIN_NUMBER.test(value.trim()) ? `'${value}` : value;
}

/**
 * Takes off the apostrophe that the export put before a formula-like value, so the value reads
 * back as it was. Files of earlier exports defused a number with blanks after it too ("'-5 ").
 */
export function restoreDefusedCell(cell: string): string {
  const value = cell.slice(1);
  return cell.startsWith("'") && startsLikeFormula(value) && !PLAIN_NUMBER.test(value.trimStart()) ? value : cell;
}

type CsvValue = string | number | null | undefined;

function cellText(value: CsvValue): string {
  return value === null || value === undefined ? '' : String(value);
}

// The one writer of every CSV file: exported rows have every cell defused and quoted, each line
// ended by CR LF; header and template lines keep their cells as they stand (quoted only where
// a cell needs it), CR LF between lines.
function writeLines(rows: readonly (readonly CsvValue[])[], exported: boolean, lastLineEnd: boolean): string {
  if (rows.length === 0) return '';
  const cells = rows.map((row) => row.map((v) => (exported ? defuseFormula(cellText(v)) : cellText(v))));
  return stringify(cells, { quoted: exported, quoted_empty: exported, record_delimiter: CRLF, eof: lastLineEnd });
}

/** CSV lines of the given rows, every cell defused and quoted, each line ended by CR LF. */
export function csvLines(rows: readonly (readonly CsvValue[])[]): string {
  return writeLines(rows, true, true);
}

/** Header and template lines: cells as they stand, quoted only where one needs it; CR LF between lines, none after the last. */
export function csvPlainLines(rows: readonly (readonly CsvValue[])[]): string {
  return writeLines(rows, false, false);
}

/**
 * CSV lines whose cells are quoted only where one needs it (a double quote, comma, CR or LF
 * inside) or where `defuse` gives the cell another text, which is then written quoted; CR LF
 * after each line, and an empty row gives an empty line.
 */
export function csvLinesQuotedWhereNeeded(rows: readonly (readonly CsvValue[])[], defuse: (text: string) => string | null): string {
  if (rows.length === 0) return '';
  const cells = rows.map((row) => row.map(cellText));
  return stringify(cells, {
    record_delimiter: CRLF,
    // With a record delimiter of its own the writer would leave a lone CR or LF unquoted.
    quote_record_delimiter: true,
    eof: true,
    cast: {
      string: (text: string) => {
        const defused = defuse(text);
        return defused === null ? text : { value: defused, quoted: true };
      },
    },
  });
}

/** One export cell: formula-like values get an apostrophe, quotes are doubled, the cell is quoted. */
export function csvCell(value: CsvValue): string {
  return csvLines([[value]]).slice(0, -CRLF.length);
}

/** A whole export file: byte order mark, the header as it stands, then one quoted line per row. */
export function csvDocument(header: readonly string[], rows: readonly (readonly CsvValue[])[]): string {
  return BOM + csvPlainLines([header]) + CRLF + csvLines(rows);
}

/** A whole export file whose first line, the labels, is quoted like the rows: byte order mark, then every line. */
export function quotedCsvDocument(rows: readonly (readonly CsvValue[])[]): string {
  return BOM + csvLines(rows);
}

const FILE_NAME_UNSAFE = /[\\/:*?"<>|]+/g;

/** "<base>_<yyyy-mm-dd>.csv" on El Salvador's calendar; characters a file system refuses become blanks. */
export function exportFileName(base: string, nowMillis: number): string {
  let name = base.trim().replace(FILE_NAME_UNSAFE, ' ').replace(/\s+/g, '_');
  if (name === '') name = 'lista';
  const t = toLocalTime(nowMillis);
  const month = String(t.getUTCMonth() + 1).padStart(2, '0');
  const day = String(t.getUTCDate()).padStart(2, '0');
  return `${name}_${t.getUTCFullYear()}-${month}-${day}.csv`;
}

/** The rows of a CSV text, and the row (1-based) where a quote opened that never closed. */
export interface CsvTable {
  readonly rows: string[][];
  readonly unclosedQuoteRow: number | null;
}

/**
 * ";" when the header line has more ";" pieces than "," pieces, else ",". The header ends at
 * its first line break (CR, LF or CR LF) outside quotes, and what stands inside quotes is a
 * cell's text, not a separator: the rows below never count.
 */
export function csvDelimiterOf(text: string): ';' | ',' {
  let semicolons = 0;
  let commas = 0;
  let quoted = false;
  for (const ch of text) {
    if (ch === '"') quoted = !quoted;
    else if (quoted) continue;
    else if (ch === '\n' || ch === '\r') break;
    else if (ch === ';') semicolons++;
    else if (ch === ',') commas++;
  }
  return semicolons > commas ? ';' : ',';
}

/** One row of a CSV text; `unclosed` marks a last row that a never-closed quote ran into. */
export interface CsvRow {
  readonly cells: string[];
  readonly unclosed: boolean;
}

/**
 * Reads CSV text as spreadsheets write it, one row at a time (a long file can be read in
 * slices): byte order mark dropped, ";" or "," found from the header line, CR, LF or CR LF
 * between rows, doubled quotes inside quotes. A quote outside quotes opens quoting wherever it
 * stands and is not kept. Cells are not trimmed; a blank line gives one empty cell; a final
 * line break gives no extra row.
 */
export function* csvRows(text: string): Generator<CsvRow> {
  const body = text.startsWith(BOM) ? text.slice(1) : text;
  const delimiter = csvDelimiterOf(body);
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < body.length; i++) {
    const ch = body.charAt(i);
    if (quoted) {
      if (ch !== '"') cell += ch;
      else if (body.charAt(i + 1) === '"') {
        cell += '"';
        i++;
      } else quoted = false;
    } else if (ch === '"') {
      quoted = true;
    } else if (ch === delimiter) {
      row.push(cell);
      cell = '';
    } else if (ch === '\r' || ch === '\n') {
      row.push(cell);
      yield { cells: row, unclosed: false };
      cell = '';
      row = [];
      if (ch === '\r' && body.charAt(i + 1) === '\n') i++;
    } else {
      cell += ch;
    }
  }
  if (!quoted && cell === '' && row.length === 0) return;
  row.push(cell);
  // A quote still open ran to the end of the text: that last row holds the rest of the file.
  yield { cells: row, unclosed: quoted };
}

/** The whole table of a CSV text (`csvRows`), and the row (1-based) where a quote opened that never closed. */
export function readCsvTable(text: string): CsvTable {
  const rows: string[][] = [];
  let unclosedQuoteRow: number | null = null;
  for (const row of csvRows(text)) {
    rows.push(row.cells);
    if (row.unclosed) unclosedQuoteRow = rows.length;
  }
  return { rows, unclosedQuoteRow };
}

/** The rows of a CSV text, each a list of cell texts. */
export function readCsvRows(text: string): string[][] {
  return readCsvTable(text).rows;
}

interface TextDecoderLike {
  decode(input: Uint8Array): string;
}
type TextDecoderClass = new (label: string, options?: { fatal?: boolean; ignoreBOM?: boolean }) => TextDecoderLike;
// Present in Node and in every browser; the pure tree declares no platform types.
const Decoder = (globalThis as unknown as { TextDecoder: TextDecoderClass }).TextDecoder;

// Decoded here because Node 20's decoder reads this label as Latin-1 ("€" would become U+0080).
function decodeWindows1252(bytes: Uint8Array): string {
  const chars: string[] = [];
  for (const b of bytes) chars.push(windows1252Char(b));
  return chars.join('');
}

/**
 * The text of an imported file: UTF-8 when it starts with the byte order mark or reads as
 * valid UTF-8, otherwise Windows-1252 (what spreadsheets on Windows save as "CSV"). A byte
 * order mark stays at the start of the text; the CSV readers drop it.
 */
export function decodeCsvBytes(bytes: Uint8Array): string {
  if (bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) {
    return new Decoder('utf-8', { ignoreBOM: true }).decode(bytes);
  }
  try {
    return new Decoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return decodeWindows1252(bytes);
  }
}

/** The result of saving or sharing an export. */
export type ExportOutcome =
  | { readonly kind: 'saved'; readonly path: string }
  | { readonly kind: 'readyToShare' }
  | { readonly kind: 'notExported' };

export type ExportMessageTone = 'success' | 'info' | 'danger';

/** The message shown for an export's outcome, or for its failure text. */
export function csvExportMessage(
  result: { readonly outcome: ExportOutcome } | { readonly failure: string },
): { readonly text: string; readonly tone: ExportMessageTone } {
  if ('failure' in result) return { text: `No se pudo exportar: ${result.failure}`, tone: 'danger' };
  switch (result.outcome.kind) {
    case 'saved':
      return { text: `CSV guardado en ${result.outcome.path}`, tone: 'success' };
    case 'readyToShare':
      return { text: 'CSV listo para compartir', tone: 'success' };
    case 'notExported':
      return { text: 'No se exportó', tone: 'info' };
  }
}
