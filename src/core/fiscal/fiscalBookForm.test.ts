// The book request form: schema fields as the cloud writes them, the checks of typed values
// (a hostile pattern included), the params of a request, months and fixed texts.

import { describe, expect, it } from 'vitest';
import {
  checkDownloadLink,
  chooseReportFileName,
  fiscalMonthLabel,
  fiscalOptionLabel,
  fiscalPageCount,
  fiscalParamFields,
  fiscalParamProblems,
  fiscalParamsFor,
  fiscalProblemsLine,
  fiscalTypeDescription,
  mimeTypeForReportFormat,
  recentFiscalMonths,
  sanitizeReportFileName,
} from './fiscalBookForm';

/**
 * Built to reach the reader's edge cases: broken is an array and yields no field, signer has a
 * blank title, and the 7 in required becomes the text "7", which matches no key here.
 */
const schema = {
  properties: {
    environment: { type: 'string', enum: ['01'] },
    establishment: { type: 'string', title: 'Sucursal' },
    presentation: { type: 'string', enum: ['day', 'detail'], default: 'day' },
    copies: { type: 'integer', title: 'Copias' },
    rate: { type: 'number', title: 'Tasa' },
    signer: { type: 'string', title: '   ', pattern: '^[A-Z]' },
    nit: { type: 'string', title: 'NIT', pattern: '^\\d{14}$' },
    broken: ['not', 'an', 'object'],
    withTotals: { type: 'boolean', title: 'Con totales' },
    summary: { type: 'boolean', default: false },
  },
  required: ['signer', 7],
};

/**
 * Read once and shared by the suites below, which pass it on without changing it.
 */
const fields = fiscalParamFields(schema);
/**
 * Throws with the key when the field is absent, so a failing test names it instead of stumbling
 * over undefined.
 */
const field = (key: string) => {
  const f = fields.find((x) => x.key === key);
  if (f === undefined) throw new Error(key);
  return f;
};

describe('the fields of a params schema', () => {
  it('keeps schema order, skips entries that are not objects, and falls back to the key for a blank title', () => {
    expect(fields.map((f) => f.key)).toEqual(['environment', 'establishment', 'presentation', 'copies', 'rate', 'signer', 'nit', 'withTotals', 'summary']);
    expect(field('signer')).toMatchObject({ label: 'signer', required: true, pattern: '^[A-Z]' });
    expect(field('establishment')).toMatchObject({ label: 'Sucursal', type: 'string', required: false });
  });

  // An array passes typeof as an object, so both [] and a properties array check that arrays are
  // turned away explicitly.
  it.each([null, 'x', [], { properties: [] }])('reads %j as no fields', (s) => {
    expect(fiscalParamFields(s)).toEqual([]);
  });
});

describe('the problems of typed values', () => {
  // With no values signer fails because it is required, while an empty nit passes because it is
  // optional. " 12 " is trimmed before the integer check. The rate "12a" is no problem here, since
  // the check covers integers and not the number type; fiscalParamsFor leaves such a value out
  // later.
  it.each([
    [{}, ['signer']],
    [{ signer: 'Ana' }, []],
    [{ signer: 'ana' }, ['signer']],
    [{ signer: 'Ana', copies: '12a' }, ['Copias']],
    [{ signer: 'Ana', copies: ' 12 ' }, []],
    [{ signer: 'Ana', rate: '12a' }, []],
    [{ signer: 'Ana', nit: '0614' }, ['NIT']],
    [{ signer: 'Ana', nit: '' }, []],
  ])('values %j give problems %j', (values, labels) => {
    expect(fiscalParamProblems(fields, values).map((f) => f.label)).toEqual(labels);
  });

  it('writes the line under the button', () => {
    // The labels follow the schema and not the order of typing: copies is declared before signer,
    // whose blank title makes its key the label.
    expect(fiscalProblemsLine(fiscalParamProblems(fields, { copies: 'x' }))).toBe('Revise: Copias, signer.');
    expect(fiscalProblemsLine([])).toBeNull();
  });

  it('counts a pattern that does not compile as satisfied', () => {
    // "([" makes the RegExp constructor throw; the validator catches that and accepts the value,
    // so a broken schema cannot block the form.
    const f = fiscalParamFields({ properties: { a: { pattern: '([' } } });
    expect(fiscalParamProblems(f, { a: 'anything' })).toEqual([]);
  });

  it('tests a catastrophic pattern on a bounded piece of a long value', () => {
    const f = fiscalParamFields({ properties: { a: { pattern: '^(a+)+$' } } });
    // Beyond 200 characters only the first 200 are tested, so a trailing "b" is never reached.
    const long = 'a'.repeat(5000) + 'b';
    expect(fiscalParamProblems(f, { a: long })).toEqual([]);
    // "aab" fits within the limit, so its final "b" is tested and the pattern fails.
    expect(fiscalParamProblems(f, { a: 'aab' }).map((x) => x.key)).toEqual(['a']);
  });
});

describe('the params of a request', () => {
  it('fills the session environment, numbers as numbers, booleans only when they have a value', () => {
    // The values missing from the result matter as much: rate is dropped because "12a" is not a
    // decimal, nit because it is empty, and establishment because it has neither a value nor a
    // default. presentation and summary come from the schema's defaults.
    expect(fiscalParamsFor(fields, { signer: ' Ana ', copies: '3', rate: '12a', withTotals: 'true', nit: '' }, false)).toEqual({
      environment: '01',
      presentation: 'day',
      copies: 3,
      signer: 'Ana',
      withTotals: true,
      summary: false,
    });
  });

  // A test session wants "00", which the options ["01"] do not contain, so the key is left out
  // rather than sent with another environment.
  it.each([
    [true, {}],
    [false, { environment: '01' }],
  ])('on a test session %s leaves out an environment its options do not allow', (test, out) => {
    const f = fiscalParamFields({ properties: { environment: { enum: ['01'] } } });
    expect(fiscalParamsFor(f, {}, test)).toEqual(out);
  });

  it('makes an integer whole and keeps a decimal number', () => {
    const f = fiscalParamFields({ properties: { i: { type: 'integer' }, n: { type: 'number' } } });
    // Both texts pass the decimal check; the integer is then cut towards zero, 2.7 to 2, not
    // rounded to 3.
    expect(fiscalParamsFor(f, { i: '2.7', n: '2.5' }, false)).toEqual({ i: 2, n: 2.5 });
  });
});

describe('months, kinds and pages', () => {
  it.each([
    ['2025-03', 'Marzo 2025'],
    ['2024-12', 'Diciembre 2024'],
    ['2025-13', '2025-13'],
    ['2025-00', '2025-00'],
    ['marzo', 'marzo'],
  ])('labels %s as %s', (text, label) => {
    expect(fiscalMonthLabel(text)).toBe(label);
  });

  it('offers 13 months in El Salvador time, newest first', () => {
    // 1 Jan 2026 at 03:00 UTC is still 31 Dec 2025 in El Salvador.
    const months = recentFiscalMonths(Date.UTC(2026, 0, 1, 3));
    expect(months).toHaveLength(13);
    expect(months[0]).toBe('2025-12');
    // Twelve steps back from December is month index 11 − 12 = −1, which Date.UTC turns into
    // December of the year before.
    expect(months[12]).toBe('2024-12');
  });

  // The borders of a 100-row page: no rows still make one page, 100 fill exactly one and the 101st
  // opens a second.
  it.each([
    [0, 1],
    [1, 1],
    [100, 1],
    [101, 2],
    [1000, 10],
  ])('%i rows make %i pages', (rows, pages) => {
    expect(fiscalPageCount(rows)).toBe(pages);
  });

  // The lookup is case-sensitive, so "PDF" gets the generic type. "toString" exists on every plain
  // object through its prototype, and the own-property check keeps it from being taken for a
  // format.
  it.each([
    ['pdf', 'application/pdf'],
    ['xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['csv', 'text/csv'],
    ['zip', 'application/zip'],
    ['PDF', 'application/octet-stream'],
    ['toString', 'application/octet-stream'],
  ])('shares %s as %s', (format, mime) => {
    expect(mimeTypeForReportFormat(format)).toBe(mime);
  });

  it('knows the fixed texts of kinds and options, and nothing for others', () => {
    expect(fiscalTypeDescription('anexo_7')).toBe('Retención de IVA 1 % que le hicieron sus clientes (casilla 162).');
    expect(fiscalTypeDescription('constructor')).toBeNull();
    expect(fiscalOptionLabel('presentation', 'detail')).toBe('Un renglón por documento');
    // The fixed texts belong to the presentation key, so "day" under another key comes back as it
    // is.
    expect(fiscalOptionLabel('other', 'day')).toBe('day');
  });
});

describe('the names of downloaded files', () => {
  // The folders go first, then reserved characters become "_" and leading dots are removed.
  // "...pdf" is thus left as "pdf", which has no extension yet and becomes "pdf.pdf", and "." is
  // left empty and takes the default name. The 120-character limit applies before the extension is
  // added.
  it.each([
    ['carpeta/sub\\libro', 'csv', 'libro.csv'],
    ['a:b?', 'pdf', 'a_b_.pdf'],
    ['...pdf', 'pdf', 'pdf.pdf'],
    ['.', 'pdf', 'reporte.pdf'],
    ['REPORTE.PDF', 'pdf', 'REPORTE.PDF'],
    ['reporte.pdf', 'xlsx', 'reporte.pdf.xlsx'],
    ['../../etc/passwd', 'csv', 'passwd.csv'],
    ['x'.repeat(130), 'zip', `${'x'.repeat(120)}.zip`],
  ])('cleans %s (%s) to %s', (name, format, out) => {
    expect(sanitizeReportFileName(name, format)).toBe(out);
  });

  // Covers the order of preference: the extended header form, the plain one, the disposition
  // inside the link's query, its name parameter, and last the fallback. The query is
  // percent-decoded by URLSearchParams before the header parser reads it.
  it.each([
    ['attachment; filename="Libro compras.pdf"', null, 'Libro compras.pdf'],
    ["attachment; filename*=UTF-8''Libro%20de%20ventas.xlsx", null, 'Libro de ventas.xlsx'],
    ["attachment; filename=a.pdf; filename*=utf-8''b.pdf", null, 'b.pdf'],
    ['attachment; FILENAME="a.pdf"', 'https://f.example/x?name=nombre.pdf', 'nombre.pdf'],
    [null, 'https://f.example/x?response-content-disposition=attachment%3B%20filename%3Dx.csv', 'x.csv'],
    [null, 'https://f.example/x', 'libro_compras_2025_03.pdf'],
    [null, null, 'libro_compras_2025_03.pdf'],
  ])('names the file of header %s and link %s %s', (header, link, out) => {
    // The format is taken from the expected name, so the extension check adds nothing to names
    // that already carry it and completes the bare fallback with ".pdf".
    const format = out.endsWith('.csv') ? 'csv' : out.endsWith('.xlsx') ? 'xlsx' : 'pdf';
    expect(chooseReportFileName(header, 'libro_compras_2025_03', format, link)).toBe(out);
  });

  // "no es un enlace" makes the URL constructor throw, and that gives the same text as a link with
  // another protocol.
  it.each([
    ['https://files.example/a.pdf', null],
    ['http://files.example/a.pdf', 'La descarga solo se acepta por HTTPS'],
    ['ftp://files.example/a.pdf', 'La descarga solo se acepta por HTTPS'],
    ['no es un enlace', 'La descarga solo se acepta por HTTPS'],
  ])('checks the link %s', (url, text) => {
    expect(checkDownloadLink(url)).toBe(text);
  });
});
