/*
 * Pins the texts a record's timeline shows, from the comparison of two field maps to queued
 * changes, older stored history and the panel title. Expected values are the literal Spanish
 * labels, so a changed wording breaks them. Queued cases start from one shared operation and
 * override only what they need.
 */
import { describe, expect, it } from 'vitest';
import { changesOfJson, diffFields, legacyHistoryItems, queuedOpItem, recordHistoryTitle } from './recordHistory';

/**
 * The two times differ because `queuedOpItem` picks between them: `createdAt` without a problem,
 * `updatedAt` with one.
 */
const op = { opId: 'op1', kind: 'upsert', fields: '{}', createdAt: 1000, updatedAt: 2000, sentAt: null };

describe('the timeline of a record', () => {
  it('labels and writes each changed field, skipping equal values and the skipped keys', () => {
    // `nrc` is absent from the old map, so it follows the old keys and starts as "(vacío)".
    expect(diffFields({ name: 'Ana', is_customer: true, version: 2 }, { name: 'Ana', is_customer: false, version: 3, nrc: '123' }, new Set(['version']))).toEqual([
      { field: 'Es cliente', from: 'Sí', to: 'No' },
      { field: 'NRC', from: '(vacío)', to: '123' },
    ]);
  });

  it("names a product's tax, unit and cost method, not their codes", () => {
    expect(diffFields({ tax: 'gravada', unit_code: '59', cost_method: 'average' }, { tax: 'exenta', unit_code: '34', cost_method: 'standard' }, new Set())).toEqual([
      { field: 'IVA', from: 'Lleva IVA (gravado)', to: 'Exento de IVA' },
      { field: 'Unidad', from: 'Unidad', to: 'Kilogramo' },
      { field: 'Método de costo', from: 'Costo promedio (se recalcula con cada compra)', to: 'Costo estándar (fijo, lo escribe usted)' },
    ]);
  });

  it.each([
    ['delete', null, 'Archivado: por subir a torqa', 0],
    ['upsert', null, 'Por subir a torqa', 1],
    ['upsert', 5, 'Enviado a torqa, esperando respuesta', 1],
  ])('a queued %s sent at %s reads "%s"', (kind, sentAt, text, changes) => {
    // The queued fields are laid over the cloud's values, then compared. `external_refs` and
    // `version` are skipped, leaving the price as the one change; a deletion is not compared,
    // hence its 0.
    const item = queuedOpItem({ ...op, kind, sentAt, fields: '{"price":"2","external_refs":{},"version":4}' }, { price: '1.5' }, null);
    expect([item.author, item.text, item.changes.length]).toEqual(['Este equipo', text, changes]);
  });

  it('shows a queued price change as money', () => {
    expect(queuedOpItem({ ...op, fields: '{"price":"2"}' }, { price: '1.5' }, null).changes).toEqual([{ field: 'Precio', from: '$1.50', to: '$2.00' }]);
  });

  it('shows a conflict from this device\'s value to the cloud\'s', () => {
    // With `deletion` false the compared keys come from `conflictingFields`; the operation's own
    // fields are not read.
    const problem = { state: 'conflict' as const, message: 'Otro equipo cambió nombre al mismo tiempo. Elija qué valor queda.', deletion: false, conflictingFields: ['name'], mine: { name: 'A' }, current: { name: 'B' } };
    expect(queuedOpItem(op, {}, problem)).toEqual({
      author: 'torqa',
      time: 2000,
      text: 'Otro equipo cambió nombre al mismo tiempo. Elija qué valor queda. (su valor → el de otro equipo)',
      changes: [{ field: 'Nombre', from: 'A', to: 'B' }],
      note: false,
    });
  });

  it('reads an older history only when every member is an object, and stored changes of three', () => {
    // The one-member change `["x"]` is dropped, and a null old value reads as the text "null"
    // here, where `changesOfJson` would give an empty text.
    expect(legacyHistoryItems('[{"at":5,"author":"Ana","changes":[["Nombre",null,"B"],["x"]]}]')).toEqual([
      { author: 'Ana', time: 5, text: null, changes: [{ field: 'Nombre', from: 'null', to: 'B' }], note: false },
    ]);
    // The number 3 voids the whole list, including the readable entry before it.
    expect(legacyHistoryItems('[{"at":5}, 3]')).toEqual([]);
    expect(changesOfJson('no json')).toEqual([]);
  });

  it.each([
    [3, 599, 'Chatlog'],
    [3, 600, 'Chatlog · versión 3 en torqa'],
    [0, 1200, 'Chatlog'],
  ])('version %i at %ipx is titled "%s"', (version, width, title) => expect(recordHistoryTitle(version, width)).toBe(title));
});
