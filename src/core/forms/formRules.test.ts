/*
 * Checks the small rules behind the forms that need no drawing: the header overflow, the place of
 * the history, the open line of the lines editor, the settings search, the calendar limits and the
 * import file helpers. The functions under test take plain values and return plain values, so most
 * cases are tables of inputs and results. The lines editor is the one with state, which the caller
 * passes in and replaces with what comes back.
 */
import { describe, expect, it } from 'vitest';
import { datePickerBounds } from './datePick';
import { historyBeside, splitHeaderItems, type HeaderItemKind } from './formLayout';
import { initialLineSelection, lineColumnShares, rebuildLineSelection, selectLine } from './linesEditor';
import { entryMatches, noSettingsText, visibleSettingsSections } from './settingsSearch';
import { fileNameOfPath, templateFileContent } from './csvImport';

describe('form header overflow', () => {
  it.each<[string, HeaderItemKind[], boolean, number[]]>([
    ['filled, outlined, outlined, text on a narrow screen', ['filled', 'outlined', 'outlined', 'text'], true, [2, 3]],
    ['the same on a wide screen', ['filled', 'outlined', 'outlined', 'text'], false, []],
    ['two movable', ['filled', 'outlined', 'outlined'], true, []],
    ['three movable around other elements', ['element', 'text', 'filled', 'outlined', 'element', 'outlined'], true, [3, 5]],
  ])('%s moves %j', (_, kinds, narrow, moved) => {
    const split = splitHeaderItems(kinds, narrow);
    // With a filled button at 0 and movable ones at 1, 2 and 3, the first movable stays and 2 and
    // 3 move.
    expect(split.moved).toEqual(moved);
    // No item may be lost or shown twice. The default sort compares as text, which agrees with
    // number order while the indexes have one digit.
    expect([...split.staying, ...split.moved].sort()).toEqual(kinds.map((_, i) => i));
  });

  it.each([
    ['auto', 1500, true],
    ['auto', 1499, false],
    ['side', 1000, true],
    ['side', 999, false],
    ['bottom', 4000, false],
  ] as const)('history with %s at %i wide beside: %s', (position, width, beside) => {
    expect(historyBeside(position, width, true)).toBe(beside);
    // Without a history panel the width and the position no longer matter.
    expect(historyBeside(position, width, false)).toBe(false);
  });
});

describe('lines editor selection', () => {
  it('shares the free width by round(flex × 10) and keeps fixed widths', () => {
    // The third column has both a flex and a width; the fixed width wins and its flex is ignored.
    expect(lineColumnShares([{ flex: 1.5 }, { flex: 3 }, { flex: 1, width: 110 }])).toEqual([{ share: 15 }, { share: 30 }, { fixed: 110 }]);
  });

  it('moving from line 2 to 5 leaves 2 once; asking for the open line or read only does nothing', () => {
    let s = selectLine(initialLineSelection(6), 2, false).state;
    const moved = selectLine(s, 5, false);
    expect(moved.left).toBe(2);
    s = moved.state;
    expect(selectLine(s, 5, false)).toEqual({ state: s, left: null });
    expect(selectLine(s, 1, true)).toEqual({ state: s, left: null });
    expect(selectLine(s, null, false)).toEqual({ state: { selected: null, noted: 6 }, left: 5 });
  });

  it.each([
    ['a line added opens it', { selected: 0, noted: 2 }, 3, false, { selected: 2, noted: 3 }],
    ['read only opens nothing', { selected: null, noted: 2 }, 3, true, { selected: null, noted: 3 }],
    ['the last line removed while open', { selected: 2, noted: 3 }, 2, false, { selected: null, noted: 2 }],
    ['an earlier line removed keeps the index', { selected: 1, noted: 3 }, 2, false, { selected: 1, noted: 2 }],
  ])('%s', (_, before, count, readOnly, after) => {
    // Going from 2 to 3 lines opens index 2. Going from 3 to 2 with index 2 open closes it, since
    // 2 is past the new end, while index 1 still fits and stays. The new count is noted even when
    // read only, or a later rebuild would take the old growth for a new line.
    expect(rebuildLineSelection(before, count, readOnly)).toEqual(after);
  });
});

describe('settings search', () => {
  const sections = [
    { id: 'kitchen', title: 'Cocina', entries: [{ title: 'Estaciones e impresoras de comandas', keywords: ['bar', 'impresora', 'comanda'] }, { title: 'Tiempos', keywords: [] }] },
    { id: 'tax', title: 'Impuestos', entries: [{ title: 'IVA', keywords: ['13 %'] }] },
  ];

  it.each([
    ['impresora cocina', ['Estaciones e impresoras de comandas']],
    ['IMPRESORA', ['Estaciones e impresoras de comandas']],
    ['cocína', ['Estaciones e impresoras de comandas', 'Tiempos']],
    ['   ', ['Estaciones e impresoras de comandas', 'Tiempos', 'IVA']],
    ['iva  13', ['IVA']],
    ['q', []],
  ])('%j shows %j', (query, titles) => {
    // Each word of a query may be met in a different place: "impresora cocina" joins an entry's
    // own text with its section title, and "iva  13" a title with a keyword. A blank query shows
    // every entry.
    expect(visibleSettingsSections(sections, query).flatMap((v) => v.entries.map((e) => e.title))).toEqual(titles);
  });

  it('matches on the section title and says when nothing matches', () => {
    expect(entryMatches('impuestos', 'Impuestos', { title: 'IVA', keywords: [] })).toBe(true);
    // The query is trimmed before it is quoted in the message.
    expect(noSettingsText('  q ')).toBe('No hay ajustes con «q».');
  });
});

describe('small field rules', () => {
  it('a date field without limits opened in 2025 offers 1 January 2005 to 1 January 2035', () => {
    const today = { year: 2025, month: 6, day: 14 };
    expect(datePickerBounds(today)).toEqual({ initial: today, first: { year: 2005, month: 1, day: 1 }, last: { year: 2035, month: 1, day: 1 }, title: 'Elegir fecha' });
    const value = { year: 2024, month: 2, day: 29 };
    expect(datePickerBounds(today, { value, title: 'Fecha del pedido' })).toMatchObject({ initial: value, title: 'Fecha del pedido' });
  });

  it('the template file content has exactly one byte order mark; a file name is what follows the last "/"', () => {
    expect(templateFileContent('a,b')).toBe('\uFEFFa,b');
    // A text that already starts with the mark comes back unchanged instead of getting a second
    // one.
    expect(templateFileContent('\uFEFFa,b')).toBe('\uFEFFa,b');
    expect(fileNameOfPath('/home/ana/Descargas/productos.csv')).toBe('productos.csv');
    // With no "/" the search gives -1, so the slice starts at 0 and keeps the whole text.
    expect(fileNameOfPath('productos.csv')).toBe('productos.csv');
  });
});
