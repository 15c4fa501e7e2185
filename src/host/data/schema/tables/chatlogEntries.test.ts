/*
 * Checks how a record's history entry travels from plan to stored row and back, each test on its
 * own in-memory database. A planned entry keyed by column names becomes a row, is inserted once
 * per id, and is read back as one entry, as a record's history or as an activity feed. The payload
 * reader and the insert check are tested apart, since each refuses bad input with its own error
 * type.
 */
import { describe, expect, it } from 'vitest';
import { planChatlogEntry } from '../../../../core/sync/chatlogEntry';
import { activityEntries, chatlogEntryRow, findChatlogEntry, insertChatlogEntry, recordHistory } from '../../../sync/chatlog';
import { memoryDatabase } from '../../testing/memoryDatabase';
import { rowToJson } from '../../../../core/schema/forms';
import { rowFromPayload } from '../../../../core/schema/payload';
import { CompanionValidationError, PayloadTypeError, REQUIRED_MESSAGE } from '../../../../core/schema/table';
import { chatlogEntries } from '../../../../core/schema/tables/chatlogEntries';

const ctx = (id: string, now: number) => ({ id, stamp: `00000000000${now}-0000-dev1`, now, establishment: 'M001', deviceId: 'dev1' });

describe('record history entries', () => {
  it('stores a planned entry whole; its JSON form is the entry keyed by column names', () => {
    const db = memoryDatabase();
    // The blank body is stored as null, so this entry rests on its changes alone. No author or
    // kind is given either, and the plan fills in 'Este equipo' and 'event'.
    const plan = planChatlogEntry({ model: 'sale_order', recordId: 's1', body: '  ', changes: [['Cantidad', '—', '5']] }, ctx('e1', 1000))!;
    const row = chatlogEntryRow(plan);
    expect(insertChatlogEntry(db, row)).toBe(true);
    // A repeated id returns false instead of throwing, so delivering the same entry twice is
    // harmless to the caller.
    expect(insertChatlogEntry(db, row)).toBe(false);
    const stored = findChatlogEntry(db, 'e1')!;
    expect(rowToJson(chatlogEntries, stored)).toEqual(plan);
    expect(stored).toMatchObject({ body: null, changesJson: '[["Cantidad","—","5"]]', authorName: 'Este equipo', kind: 'event' });
  });

  it('reads a payload without the four optional columns; refuses one without author or with a text time', () => {
    const plan = planChatlogEntry({ model: 'm', recordId: 'r', body: 'Hola' }, ctx('e1', 1000))!;
    const { body: _b, changes_json: _c, author_id: _a, establishment: _e, ...bare } = plan;
    expect(rowFromPayload(chatlogEntries, bare)).toMatchObject({ body: null, changesJson: null, authorId: null, establishment: null });
    const { author_name: _n, ...noAuthor } = plan;
    expect(() => rowFromPayload(chatlogEntries, noAuthor)).toThrow(PayloadTypeError);
    // The time is not converted: '1000' is refused even though it reads as a number.
    expect(() => rowFromPayload(chatlogEntries, { ...plan, at: '1000' })).toThrow(PayloadTypeError);
  });

  it('refuses an insert without author_name, naming the field', () => {
    const db = memoryDatabase();
    // Only authorName should be reported; body, changesJson, authorId and establishment are absent
    // too, but they may be null.
    const row = { id: 'e1', model: 'm', recordId: 'r', kind: 'note', at: 1, originDeviceId: 'd', updatedHlc: 'h' };
    expect(() => db.uncheckedInsert(chatlogEntries, row)).toThrow(CompanionValidationError);
    expect(() => db.uncheckedInsert(chatlogEntries, row)).toThrow(
      expect.objectContaining({ failures: [{ field: 'authorName', message: REQUIRED_MESSAGE }] }),
    );
  });

  it('gives a record’s history newest first, by id on equal times, and the feed without notes', () => {
    const db = memoryDatabase();
    const add = (id: string, recordId: string, at: number, kind = 'event') =>
      insertChatlogEntry(db, chatlogEntryRow(planChatlogEntry({ model: 'sale_order', recordId, body: id, kind }, ctx(id, at))!));
    add('a', 'local-1', 100);
    add('b', 'cloud-1', 300);
    add('c', 'local-1', 300, 'note');
    add('d', 'other', 200);
    // Both ids are passed so that entries under either one form a single history. 'b' and 'c'
    // share time 300, and the higher id comes first.
    expect(recordHistory(db, 'sale_order', ['local-1', 'cloud-1']).map((e) => e.id)).toEqual(['c', 'b', 'a']);
    expect(recordHistory(db, 'pos_order', ['local-1'])).toEqual([]);
    // The range includes its start and excludes its end: 'a' at 100 is in, 'b' at 300 is out
    // although it is an event.
    expect(activityEntries(db, 100, 300).map((e) => e.id)).toEqual(['d', 'a']);
  });
});
