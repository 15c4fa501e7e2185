/*
 * Checks the text of a list export in two ways: against the exact expected string, and by parsing
 * it back into cells. The shared columns cover a plain text, a sum and a cell with neither, so one
 * list exercises both what is written and what is left out.
 */
import { describe, expect, it } from 'vitest';
import { readCsvRows, restoreDefusedCell } from '../contacts/csvFile';
import { parseDecimal } from '../decimal/decimal';
import type { ListColumnSpec } from './listColumn';
import { listCsvText } from './listCsv';

interface Row {
  readonly name: string;
  readonly qty: string;
}

/**
 * The sum outranks the text, so 'ignored' must not show up in any output. The badge column has no
 * text, sum or exportText and is dropped from labels and rows alike.
 */
const columns: ListColumnSpec<Row>[] = [
  { key: 'name', label: 'Nombre "corto"', text: (r) => r.name },
  { key: 'qty', label: 'Cantidad', sum: (r) => parseDecimal(r.qty), text: () => 'ignored' },
  { key: 'badge', label: 'Estado', cell: true },
];

describe('listCsvText', () => {
  it('writes BOM, the quoted labels of exported columns, one CR LF line per row and a final CR LF', () => {
    const text = listCsvText(columns, [
      { name: '=SUM(A1)', qty: '2.50' },
      { name: '-5', qty: '-1' },
      { name: ' +x', qty: '0' },
    ]);
    // The mark is one character in the string but three bytes in UTF-8, so the text is encoded
    // before its start is compared.
    const bytes = new TextEncoder().encode(text);
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // A formula-like cell gains a leading apostrophe, even when a space precedes the sign; the
    // number -5 stays as it is, and 2.50 is written 2.5.
    expect(text).toBe(
      '\uFEFF"Nombre ""corto""","Cantidad"\r\n"\'=SUM(A1)","2.5"\r\n"-5","-1"\r\n"\' +x","0"\r\n',
    );
  });

  it('reads back with a CSV parser to the same cells', () => {
    const rows = [{ name: 'Café, "especial"\nnuevo', qty: '3' }];
    const parsed = readCsvRows(listCsvText(columns, rows));
    expect(parsed.map((r) => r.map(restoreDefusedCell))).toEqual([
      ['Nombre "corto"', 'Cantidad'],
      ['Café, "especial"\nnuevo', '3'],
    ]);
  });

  it('writes the badges of a column that draws them, where the column gives their words, in its place', () => {
    const badged: ListColumnSpec<Row>[] = [
      columns[0]!,
      { key: 'roles', label: 'Es', cell: true, exportText: (r) => (r.qty === '0' ? 'Proveedor' : 'Cliente, Proveedor') },
      columns[1]!,
      columns[2]!,
    ];
    const parsed = readCsvRows(listCsvText(badged, [{ name: 'Ana', qty: '1' }, { name: 'Beto', qty: '0' }]));
    expect(parsed).toEqual([
      ['Nombre "corto"', 'Es', 'Cantidad'],
      ['Ana', 'Cliente, Proveedor', '1'],
      ['Beto', 'Proveedor', '0'],
    ]);
  });

  it('an empty list is the header line alone', () => {
    expect(listCsvText(columns, [])).toBe('\uFEFF"Nombre ""corto""","Cantidad"\r\n');
  });
});
