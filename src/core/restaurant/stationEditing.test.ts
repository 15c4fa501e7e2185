/*
 * Follows a kitchen station through its settings page: the printer line on its card, the state the
 * editor opens with, the station a save produces and the list once the editor closes. The editor
 * cases chain `stationEditorStart` into `savedStation`, changing a few state fields between them
 * as a user would. Which device prints decides most outcomes, with "aqui" standing for this device
 * and "otro" for another one.
 */
import { describe, expect, it } from 'vitest';
import { savedStation, type StationFields, stationEditorStart, stationPrinterLine, stationsAfterAnswer } from './stationEditing';

const station = (id: string, extra: Partial<StationFields> = {}): StationFields => ({
  id,
  name: id,
  categories: [],
  printerDeviceId: null,
  printerId: null,
  printerName: null,
  ...extra,
});
const PRINTERS = [{ id: 'p1', name: 'Cocina 80', paperWidth: 80 }];

describe('a station card', () => {
  // This device's printer falls back to its id when it has no name, while another device's printer
  // shows just the name, hence the empty parentheses in the last row.
  it.each([
    [station('a'), 'Solo pantalla'],
    [station('a', { printerDeviceId: 'aqui', printerId: 'p1', printerName: 'Cocina 80' }), 'Imprime este equipo en Cocina 80'],
    [station('a', { printerDeviceId: 'aqui', printerId: 'p1' }), 'Imprime este equipo en p1'],
    [station('a', { printerDeviceId: 'otro', printerId: 'p9', printerName: 'Barra' }), 'Imprime otro equipo (Barra)'],
    [station('a', { printerDeviceId: 'otro', printerId: 'p9' }), 'Imprime otro equipo ()'],
  ])('says who prints it', (s, text) => {
    expect(stationPrinterLine(s, 'aqui')).toBe(text);
  });
});

describe('the station editor', () => {
  const newId = () => 'nueva';

  it('keeps the open editor on a blank name, and a new station gets a new id with sorted categories', () => {
    const start = stationEditorStart(null, 'aqui');
    expect(savedStation({ ...start, name: '   ' }, null, PRINTERS, 'aqui', newId)).toBeNull();
    // The categories go in unsorted and the name padded, to show that saving sorts and trims. The
    // printer's name is taken from the matching entry of `PRINTERS`, as the state holds its id
    // alone.
    const saved = savedStation({ ...start, name: ' Bar ', categories: new Set(['Cervezas', 'Bebidas']), printerId: 'p1' }, null, PRINTERS, 'aqui', newId);
    expect(saved).toEqual({ id: 'nueva', name: 'Bar', categories: ['Bebidas', 'Cervezas'], printerDeviceId: 'aqui', printerId: 'p1', printerName: 'Cocina 80' });
  });

  it('keeps another device printing while asked to, and turning that off makes the station display-only', () => {
    const other = station('bar', { printerDeviceId: 'otro', printerId: 'p9', printerName: 'Barra' });
    const start = stationEditorStart(other, 'aqui');
    // The printer id starts as null although the station has "p9", because that id belongs to the
    // other device.
    expect(start).toMatchObject({ printedElsewhere: true, keepOtherDevice: true, printerId: null });
    expect(savedStation(start, other, PRINTERS, 'aqui', newId)).toMatchObject({ printerDeviceId: 'otro', printerId: 'p9', printerName: 'Barra' });
    // With the flag off, the save looks up the null printer id among this device's printers, finds
    // none and clears all three printer fields.
    expect(savedStation({ ...start, keepOtherDevice: false }, other, PRINTERS, 'aqui', newId)).toMatchObject({ printerDeviceId: null, printerId: null, printerName: null });
  });

  it('clears a printer that is no longer among this device printers, and keeps categories no product uses', () => {
    const mine = station('cocina', { categories: ['Viejos'], printerDeviceId: 'aqui', printerId: 'p-gone', printerName: 'Vieja' });
    const start = stationEditorStart(mine, 'aqui');
    expect(start.printerId).toBe('p-gone');
    // The state still carries "p-gone"; the failed lookup at save time is what clears it. "Viejos"
    // survives because the saved categories come from the state, without a check against products.
    expect(savedStation(start, mine, PRINTERS, 'aqui', newId)).toEqual({ ...mine, printerDeviceId: null, printerId: null, printerName: null });
  });
});

describe('the station list after the editor', () => {
  const list = [station('a'), station('b'), station('c')];
  // Replacing matches on the saved station's id, so "b" keeps its place under its new name, while
  // deleting matches on the edited station's id, as the answer then carries no station.
  it.each([
    ['replaces an edited station in its place', station('b'), { station: station('b', { name: 'Bar' }), delete: false as const }, ['a', 'Bar', 'c']],
    ['appends a new station', null, { station: station('d'), delete: false as const }, ['a', 'b', 'c', 'd']],
    ['removes a deleted station', station('a'), { station: null, delete: true as const }, ['b', 'c']],
  ])('%s', (_, edited, answer, names) => {
    expect(stationsAfterAnswer(list, edited, answer).map((s) => s.name)).toEqual(names);
  });
});
