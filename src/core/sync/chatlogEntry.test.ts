/*
 * Checks how a history line is built: when nothing is recorded, how texts and changes are
 * normalised and which author is chosen. The planner works only from its arguments, so a fixed
 * context lets whole rows be compared.
 */
import { describe, expect, it } from 'vitest';
import { planChatlogEntry } from './chatlogEntry';

const ctx = { id: 'c1', stamp: 'h1', now: 500, establishment: 'M001', deviceId: 'dev' };

describe('planChatlogEntry', () => {
  it('records nothing for a blank body without changes', () => {
    // Three spaces trim to nothing and absent changes count as an empty list; null needs both.
    expect(planChatlogEntry({ model: 'contact', recordId: 'r', body: '   ' }, ctx)).toBeNull();
  });

  it('writes the row with the trimmed body, the changes as lists and the device as author when nobody signs', () => {
    expect(planChatlogEntry({ model: 'contact', recordId: 'r', body: '  ', changes: [['Nombre', 'Ana', 'Ana María']] }, ctx)).toEqual({
      id: 'c1',
      model: 'contact',
      record_id: 'r',
      kind: 'event',
      body: null,
      changes_json: '[["Nombre","Ana","Ana María"]]',
      author_id: null,
      author_name: 'Este equipo',
      at: 500,
      establishment: 'M001',
      origin_device_id: 'dev',
      updated_hlc: 'h1',
    });
  });

  // The dash replaces null and the empty string alike, on either side of a change, and the stored
  // JSON is compared as text.
  it.each([
    ['from empty to 5', ['Cantidad', '', '5'], '[["Cantidad","—","5"]]'],
    ['from a missing value', ['Nota', null, 'Urgente'], '[["Nota","—","Urgente"]]'],
    ['to a missing value', ['Correo', 'ana@correo.sv', null], '[["Correo","ana@correo.sv","—"]]'],
  ] as const)('writes an empty or missing value of a change as "—": %s', (_what, change, stored) => {
    expect(planChatlogEntry({ model: 'contact', recordId: 'r', body: '', changes: [change] }, ctx)?.changes_json).toBe(stored);
  });

  it('takes the author from the actor, else the task, else who is signed in', () => {
    const who = (userId: string | null, userName: string) => ({ userId, userName });
    const entry = (input: object) => planChatlogEntry({ model: 'm', recordId: 'r', body: ' Nota ', kind: 'note', ...input }, ctx);
    // All three sources are filled, so this shows the order of preference.
    expect(entry({ actor: who('u1', 'Ana'), taskActor: who('u2', 'Beto'), signedIn: who('u3', 'Caro') })).toMatchObject({
      author_id: 'u1',
      author_name: 'Ana',
      body: 'Nota',
      kind: 'note',
    });
    // Empty strings count as missing, just like a null actor, so id and name both fall through to
    // the signed-in user.
    expect(entry({ actor: null, taskActor: who('', ''), signedIn: who('u3', 'Caro') })).toMatchObject({ author_id: 'u3', author_name: 'Caro' });
  });
});
