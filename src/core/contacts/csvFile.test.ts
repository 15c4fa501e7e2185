/*
 * Pins the CSV writer and reader against literal strings, so quotes, apostrophes, byte order marks
 * and line ends are compared character by character. On the way out a value is defused first and
 * quoted after. Reading undoes only the quoting, and the apostrophe comes off in a separate step,
 * `restoreDefusedCell`. File bytes are decoded to text before the row reader sees them, and the
 * byte order mark stays in that text until the reader drops it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  csvCell,
  csvDocument,
  csvExportMessage,
  csvLines,
  csvPlainLines,
  decodeCsvBytes,
  exportFileName,
  quotedCsvDocument,
  readCsvRows,
  readCsvTable,
  restoreDefusedCell,
} from './csvFile';

describe('csvCell', () => {
  // The apostrophe depends on the trimmed value being a plain number, not on the first character
  // alone: "\t-3.5" starts with a tab yet trims to -3.5 and stays bare, while "-5 +1" and "- 5" do
  // not match a number and are defused. The `replace` in the " -7" row only builds the expected
  // text `" -7"`, with its leading blank kept.
  it.each([
    ['+503 7000-0000', `"'+503 7000-0000"`],
    ['=SUMA(A1)', `"'=SUMA(A1)"`],
    ['-rojo', `"'-rojo"`],
    ['@usuario', `"'@usuario"`],
    ['  =x', `"'  =x"`],
    ['\tx', `"'\tx"`],
    ['-12.5', '"-12.5"'],
    [' -7', '"-7"'.replace('-', ' -')],
    ['\t-3.5', '"\t-3.5"'],
    // A number between blanks stays a number, written as it came.
    ['-5 ', '"-5 "'],
    ['  -5  ', '"  -5  "'],
    ['\t-3.5\r', '"\t-3.5\r"'],
    ['-12.5\n', '"-12.5\n"'],
    ['-5 +1', `"'-5 +1"`],
    ['-5\n=1+1', `"'-5\n=1+1"`],
    ['- 5', `"'- 5"`],
    ['12', '"12"'],
    ['Tubo 5" PVC', '"Tubo 5"" PVC"'],
    ['', '""'],
    [null, '""'],
    ['línea 1\r\nlínea 2', '"línea 1\r\nlínea 2"'],
  ])('%j → %s', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  // `csvCell` is a one-cell line with its CR LF cut off, so joining cells with commas and adding
  // CR LF must rebuild the line exactly.
  it('is the cell rule of whole lines too', () => {
    const row = ['=a', 'b"c', '', '-1.50'];
    expect(csvLines([row])).toBe(`${row.map(csvCell).join(',')}\r\n`);
  });

  // The text after the apostrophe decides. "Tito" does not look like a formula and -12 is a plain
  // number the writer leaves bare, so both apostrophes belong to the value. In "'-5 " only leading
  // blanks are trimmed before the number test, so the trailing blank makes it fail and the
  // apostrophe comes off.
  it('gives back a defused value as it was, and leaves other apostrophes alone', () => {
    expect(restoreDefusedCell("'+503 7000")).toBe('+503 7000');
    expect(restoreDefusedCell("'  =x")).toBe('  =x');
    expect(restoreDefusedCell("'Tito")).toBe("'Tito");
    expect(restoreDefusedCell("'-12")).toBe("'-12");
    expect(restoreDefusedCell("'-5 ")).toBe('-5 ');
  });

  // With no rows the document still ends in one CR LF: the header writer puts none after its last
  // line, and `csvDocument` adds it before the rows.
  it('writes a document with BOM, a bare header and CR LF after every line', () => {
    expect(csvDocument(['a', 'b'], [])).toBe('\uFEFFa,b\r\n');
    expect(csvDocument(['a', 'b'], [['1', null]])).toBe('\uFEFFa,b\r\n"1",""\r\n');
  });

  // The header is quoted for its comma and its double quotes but is never defused, unlike the "=7"
  // below it. It reads back as three cells because the separator is guessed from the two commas
  // outside quotes.
  it('quotes a header name only where the name needs it, so the header still reads back', () => {
    const text = csvDocument(['nombre', 'precio, con IVA', 'código "interno"'], [['Pan', '1.50', '=7']]);
    expect(text).toBe('\uFEFFnombre,"precio, con IVA","código ""interno"""\r\n"Pan","1.50","\'=7"\r\n');
    expect(readCsvRows(text)[0]).toEqual(['nombre', 'precio, con IVA', 'código "interno"']);
  });

  // Template lines get no apostrophe, an empty cell stays bare instead of becoming `""`, and no
  // line break follows the last row.
  it.each([
    [[], ''],
    [[['a', '', 'b c']], 'a,,b c'],
    [[['nombre', 'codigo'], ['Café', ''], ['x,y', 'Tubo 5"']], 'nombre,codigo\r\nCafé,\r\n"x,y","Tubo 5"""'],
    [[['-rojo', '=1']], '-rojo,=1'],
  ])('writes template lines %j as they stand: %j', (rows, text) => {
    expect(csvPlainLines(rows)).toBe(text);
  });

  // Here the labels go through the same rule as the rows, so a label starting with "=" would get
  // an apostrophe too. An empty row leaves just its CR LF, and no rows at all leave just the byte
  // order mark.
  it('writes a document of quoted lines, its labels included, with BOM and CR LF after every line', () => {
    expect(quotedCsvDocument([['Producto', 'Precio'], ['=x', '1.50'], []])).toBe('\uFEFF"Producto","Precio"\r\n"\'=x","1.50"\r\n\r\n');
    expect(quotedCsvDocument([])).toBe('\uFEFF');
  });
});

describe('exportFileName', () => {
  // 2024-03-01 05:00 UTC is still 29 February in El Salvador.
  const now = Date.UTC(2024, 2, 1, 5, 0);

  // The base is trimmed before refused characters are replaced, so "  " becomes empty and falls
  // back to "lista", while "<>" turns into one blank and then "_", giving two underscores with the
  // one before the date. A run such as "**" collapses into a single "_".
  it.each([
    ['contactos_para_importar', 'contactos_para_importar_2024-02-29.csv'],
    ['  Lista de  precios ', 'Lista_de_precios_2024-02-29.csv'],
    ['a/b:c**d', 'a_b_c_d_2024-02-29.csv'],
    ['  ', 'lista_2024-02-29.csv'],
    ['<>', '__2024-02-29.csv'],
  ])('%j → %j', (base, name) => {
    expect(exportFileName(base, now)).toBe(name);
  });
});

describe('reading CSV text', () => {
  // A blank line in the middle is a row with one empty cell, but a line break at the very end adds
  // no row. CR, LF and CR LF may be mixed within one text.
  it.each([
    ['a;b;c\r\n1;"x;y";3\r\n', [['a', 'b', 'c'], ['1', 'x;y', '3']]],
    ['\uFEFFa,b\n"say ""hi""",2', [['a', 'b'], ['say "hi"', '2']]],
    ['a,b\n\n1,2\n', [['a', 'b'], [''], ['1', '2']]],
    ['a\r1\r\n2\n3', [['a'], ['1'], ['2'], ['3']]],
    ['a,b\n"multi\nline",2\n', [['a', 'b'], ['multi\nline', '2']]],
    ['', []],
    ['\uFEFF', []],
  ])('%j', (text, rows) => {
    expect(readCsvRows(text)).toEqual(rows);
  });

  // Text after a closing quote joins the same cell: `"1;2"3` reads as 1;23. A lone `""` on the
  // last line leaves an empty cell in an empty row, which looks the same as the end after a final
  // line break, so it gives no row.
  it.each([
    // A quote opens quoting wherever it stands outside quotes, and is not kept.
    ['ab"c,d"e,f', [['abc,de', 'f']]],
    ['"ab"cd,e', [['abcd', 'e']]],
    ['a, "b" ,c', [['a', ' b ', 'c']]],
    ['x;"1;2"3;y', [['x', '1;23', 'y']]],
    ['a,"b\r\nc"d\r\ne', [['a', 'b\r\ncd'], ['e']]],
    ['""', []],
    ['a\n""', [['a']]],
    ['a,""""', [['a', '"']]],
  ])('quotes in %j', (text, rows) => {
    expect(readCsvTable(text)).toEqual({ rows, unclosedQuoteRow: null });
  });

  // The inch mark in `Tubo 5" PVC,2` opens quoting, so the comma after it becomes text and the row
  // has one cell. A quote as the very last character still yields a row with an empty cell;
  // otherwise there would be no row to report as unclosed.
  it.each([
    ['a,b\nTubo 5" PVC,2', [['a', 'b'], ['Tubo 5 PVC,2']], 2],
    ['a,b\n1,"2\n3,4', [['a', 'b'], ['1', '2\n3,4']], 2],
    ['a,b\n"', [['a', 'b'], ['']], 2],
  ])('a quote left open in %j runs to the end', (text, rows, row) => {
    expect(readCsvTable(text)).toEqual({ rows, unclosedQuoteRow: row });
  });

  // In the first case the header has one ";" and no ",", while the rows below hold three commas
  // against two semicolons; counting the whole text would tie and pick ",".
  it.each([
    // A semicolon file whose rows hold commas, its lines ended by CR alone: only the header counts.
    ['nombre;telefono\rPérez, Juan;2222\rLópez, Ana, hija;3333\r', [['nombre', 'telefono'], ['Pérez, Juan', '2222'], ['López, Ana, hija', '3333']]],
    ['nombre;telefono\r\n"Pérez, Juan, y Sra.";2222\r\n', [['nombre', 'telefono'], ['Pérez, Juan, y Sra.', '2222']]],
    // Separators inside a quoted header cell are its text.
    ['"Nombre, apellido";"Teléfono"\nAna;1\n', [['Nombre, apellido', 'Teléfono'], ['Ana', '1']]],
    ['"Nombre; apellido",Teléfono\nAna,1\n', [['Nombre; apellido', 'Teléfono'], ['Ana', '1']]],
    // A quoted header cell running over a line break is still the header.
    ['"Nombre\ncomercial";Tel\nA, B;1', [['Nombre\ncomercial', 'Tel'], ['A, B', '1']]],
  ])('guesses the separator from the header line only: %j', (text, rows) => {
    expect(readCsvRows(text)).toEqual(rows);
  });

  // One ";" against two "," leaves "a;b" as a single cell. The comparison is strict, so a tie
  // gives "," as well, including a one-column header with neither.
  it('chooses ";" only when the first line has more ";" pieces', () => {
    expect(readCsvRows('a;b,c,d\n1;2,3,4')).toEqual([
      ['a;b', 'c', 'd'],
      ['1;2', '3', '4'],
    ]);
  });

  // The row number counts the header as row 1. The final line break stays inside the last cell
  // because quoting was still open there.
  it('lets a quote that never closes run to the end and says where it opened', () => {
    expect(readCsvTable('a,b\n1,2\n"abierta,3\n4,5\n')).toEqual({
      rows: [['a', 'b'], ['1', '2'], ['abierta,3\n4,5\n']],
      unclosedQuoteRow: 3,
    });
  });

  it('never fails on any text', () => {
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom('a', ',', ';', '"', '\n', '\r', ' ', 'é') }), (text) => {
        // `rows` is an array whenever the call returns, so what this checks is that no mix of
        // separators, quotes and line breaks makes the reader throw.
        expect(Array.isArray(readCsvTable(text).rows)).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('decoding file bytes', () => {
  // `TextEncoder` writes no byte order mark, so the test that needs one puts its three bytes in
  // front by hand.
  const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

  it('reads UTF-8 with and without the byte order mark', () => {
    expect(decodeCsvBytes(Uint8Array.from([0xef, 0xbb, 0xbf, ...utf8('Teléfono')]))).toBe('\uFEFFTeléfono');
    expect(decodeCsvBytes(utf8('Ñuñoa;Peña'))).toBe('Ñuñoa;Peña');
  });

  // 0xE9 announces a three-byte UTF-8 sequence, but 0x66 cannot continue it. The strict decoder
  // throws and the bytes are read again one by one, which turns 0x80 into "€".
  it('reads Windows-1252 when the bytes are not UTF-8', () => {
    // "Teléfono;Año;€ 5" as a spreadsheet on Windows saves it.
    const bytes = Uint8Array.from([0x54, 0x65, 0x6c, 0xe9, 0x66, 0x6f, 0x6e, 0x6f, 0x3b, 0x41, 0xf1, 0x6f, 0x3b, 0x80, 0x20, 0x35]);
    expect(decodeCsvBytes(bytes)).toBe('Teléfono;Año;€ 5');
  });

  // The 256 bytes are not valid UTF-8, since 0x80 follows 0x7F without a lead byte, so this takes
  // the fallback. Each byte gives one character: 0x81 has no printable one and keeps its own code,
  // and from 0xA0 up the codes equal the byte values.
  it('maps the whole Windows-1252 range as the encoding standard does', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeCsvBytes(all);
    expect(text).toHaveLength(256);
    expect([...'€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ'].every((ch) => text.includes(ch))).toBe(true);
    expect(text.charCodeAt(0x81)).toBe(0x81);
    expect(text.slice(0xa0)).toBe(String.fromCharCode(...Array.from({ length: 96 }, (_, i) => 0xa0 + i)));
  });
});

describe('export messages', () => {
  // `as const` keeps `kind` a literal type; as a plain string it would not fit the `ExportOutcome`
  // union.
  it.each([
    [{ outcome: { kind: 'saved', path: '/tmp/x.csv' } } as const, { text: 'CSV guardado en /tmp/x.csv', tone: 'success' }],
    [{ outcome: { kind: 'readyToShare' } } as const, { text: 'CSV listo para compartir', tone: 'success' }],
    [{ outcome: { kind: 'notExported' } } as const, { text: 'No se exportó', tone: 'info' }],
    [{ failure: 'disco lleno' }, { text: 'No se pudo exportar: disco lleno', tone: 'danger' }],
  ])('%j', (result, message) => {
    expect(csvExportMessage(result)).toEqual(message);
  });
});
