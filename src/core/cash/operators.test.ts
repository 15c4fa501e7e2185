/*
 * Covers the records around a register session: who operates and approves, whether the device is
 * linked to the cloud, how counted amounts compare with expected ones, and how drafts and stored
 * JSON are read or built. Inputs are plain literals and a fixed instant, so no case needs a
 * database or the real clock. Much of it pins down what happens with partial or malformed data,
 * where some readers fall back to defaults and others answer null.
 */
import { describe, expect, it } from 'vitest';

import { Role } from '../enums/staff';
import { keepsCurrentOrder, draftOrderValues } from '../sales/currentOrder';
import { APPROVAL_MAX_AGE_MS, approverOfApproval, currentOperatorOf, isCloudLinked, makeActingPair, type ApprovalExpectation, type SupervisorApprovalFacts } from './operators';
import { establishmentFromJson, establishmentToJson, forcedCloseInfoOf, readEstablishmentsText } from './sessionRecords';
import { comparisonOfSession, hasCountDifference, largestCountDifference, tenderAmountsFromJson, tendersShown, totalDifference } from './tenderAmounts';

describe('operator and acting pair', () => {
  // "jefa" is no known role, so it falls back to cashier instead of failing.
  it('operates a user with an unknown role as a cashier', () => {
    expect(currentOperatorOf({ id: 'u1', name: 'Ana', role: 'jefa' }).role).toBe(Role.cashier);
    expect(currentOperatorOf({ id: 'u1', name: 'Ana', role: 'manager' }).role).toBe(Role.manager);
  });

  // The two sides are filled independently: a missing operator gives a null id and an empty name,
  // yet the approver is still recorded.
  it('gives an empty approver without an approver', () => {
    expect(makeActingPair({ id: 'u1', name: 'Ana' })).toEqual({ actorId: 'u1', actorName: 'Ana', approverId: null, approverName: '' });
    expect(makeActingPair(null, { approver: { id: 'u2', name: 'Luis' } })).toEqual({
      actorId: null,
      actorName: '',
      approverId: 'u2',
      approverName: 'Luis',
    });
  });
});

// The mode picks which credential counts, and the other one is not a fallback: a token does not
// link a developer-mode device. Without an emitter, even both credentials are not enough.
describe('cloud link', () => {
  it.each([
    ['device mode with a token and an emitter, no API key', { mode: 'device', deviceToken: 'tok', apiKey: '', emitterId: 'em1' }, true],
    ['developer mode with a token but no API key', { mode: 'developer', deviceToken: 'tok', apiKey: null, emitterId: 'em1' }, false],
    ['developer mode with an API key', { mode: 'developer', deviceToken: null, apiKey: 'key', emitterId: 'em1' }, true],
    ['no emitter', { mode: 'device', deviceToken: 'tok', apiKey: 'key', emitterId: '' }, false],
  ])('%s', (_name, config, linked) => {
    expect(isCloudLinked(config)).toBe(linked);
  });
});

describe('approvals named by id', () => {
  const now = 1_700_000_000_000;
  // The base approval is 30 seconds old and has no requestedById, which reads the same as null.
  // The cases below copy it and change one field, so each refusal has a single cause.
  const approval: SupervisorApprovalFacts = {
    id: 'ap1',
    at: now - 30_000,
    permission: 'cash.move',
    approvedById: 'u2',
    approvedByName: 'Luis',
    approvedByRole: 'manager',
    deviceId: 'dev-a',
  };
  const expected: ApprovalExpectation = { permission: 'cash.move', deviceId: 'dev-a', now };

  it('gives the approver of a fresh approval of this device and permission', () => {
    expect(approverOfApproval(approval, expected)).toEqual({ id: 'u2', name: 'Luis', role: Role.manager });
  });

  // The age may run from 60 seconds below zero, for a clock that stepped back, up to 120 seconds.
  // The old row is one millisecond past the upper end; the future row has an age of −120 seconds,
  // twice the tolerance.
  it.each([
    ['none', null],
    ['another device', { ...approval, deviceId: 'dev-b' }],
    ['another permission', { ...approval, permission: 'cash.adjust' }],
    ['an old approval', { ...approval, at: now - APPROVAL_MAX_AGE_MS - 1 }],
    ['one from the future', { ...approval, at: now + 120_000 }],
  ])('counts %s as no approval', (_name, a) => {
    expect(approverOfApproval(a, expected)).toBeNull();
  });

  // The requester is compared only when both sides name one. A null requester passes, and so does
  // an operation that leaves requestedBy undefined; u3 against u1 is the one mismatch.
  it.each([
    ['asked for by this user', 'u1', 'u1', true],
    ['asked for by another user', 'u3', 'u1', false],
    ['asked for with nobody signed in', null, 'u1', true],
    ['used where the operation names no user', 'u3', undefined, true],
  ] as const)('counts an approval %s', (_name, requestedById, requestedBy, stands) => {
    const a = { ...approval, requestedById };
    // The key is left out entirely when no user is given, because a null requestedBy would still
    // be compared and would refuse u3.
    const found = approverOfApproval(a, requestedBy === undefined ? expected : { ...expected, requestedBy });
    expect(found !== null).toBe(stands);
  });
});

describe('counted against expected', () => {
  // Amounts are cut to whole cents, text such as "7" counts as 0, unknown tenders are dropped and
  // absent ones are filled with 0. Text that is not JSON gives null rather than zeros.
  it('reads a stored amounts column tolerantly', () => {
    expect(tenderAmountsFromJson('{"cash":4350.9,"card":"7","bogus":1}')).toEqual({ cash: 4350, card: 0, transfer: 0, cheque: 0, other: 0, credit: 0 });
    expect(tenderAmountsFromJson('x')).toBeNull();
  });

  // Cash is 300 over and card 300 short, so the total cancels to 0 while the largest difference
  // stays 300. A check on the total alone would miss this. The tenders that are zero on both sides
  // are not shown.
  it('has a comparison only with both columns', () => {
    expect(comparisonOfSession({ expectedJson: '{"cash":1}', countedJson: null })).toBeNull();
    const c = comparisonOfSession({ expectedJson: '{"cash":5000,"card":300}', countedJson: '{"cash":5300}' });
    if (c === null) throw new Error('sin comparación');
    expect([totalDifference(c), largestCountDifference(c), hasCountDifference(c)]).toEqual([0, 300, true]);
    expect(tendersShown(c).map((t) => t.code)).toEqual(['cash', 'card']);
  });

  // A null column means there is no comparison, but a column that is present and unreadable still
  // gives one, with zeros on that side. "[7]" is valid JSON and is treated as unreadable because
  // it is not an object of amounts.
  it.each([
    ['no expected amounts', { expectedJson: null, countedJson: '{"cash":1}' }, null],
    ['an unreadable counted column', { expectedJson: '{"cash":700}', countedJson: '[7]' }, { expected: 700, counted: 0 }],
    ['an unreadable expected column', { expectedJson: 'x', countedJson: '{"cash":300,"coins":9}' }, { expected: 0, counted: 300 }],
  ])('with %s reads the cash comparison %j', (_name, columns, cash) => {
    const c = comparisonOfSession(columns);
    expect(c === null ? null : { expected: c.expected.cash, counted: c.counted.cash }).toEqual(cash);
  });
});

describe('current order slot', () => {
  it.each([
    [null, false],
    [{ state: 'paid' }, false],
    [{ state: 'cancelled' }, false],
    [{ state: 'draft' }, true],
    [{ state: 'open' }, true],
  ])('an order %j keeps the slot: %s', (row, keeps) => {
    expect(keepsCurrentOrder(row)).toBe(keeps);
  });

  // The middle part matches the last four characters of the device id in capitals. The number is
  // padded to four digits, and a longer one such as 12345 is kept whole.
  it.each([
    [1, 'P900-3F2A-0001'],
    [12345, 'P900-3F2A-12345'],
  ])('draft number %i has reference %s', (number, reference) => {
    const values = draftOrderValues({
      id: 'o1',
      number,
      deviceId: 'a1b2-c3d4-3f2a',
      establishment: 'M001',
      pointOfSale: 'P900',
      employeeName: 'Ana',
      now: 5,
      hlc: 'h',
      documentKey: 'torqa_app-0b8e6c1a-7a4c-4c1e-9a64-2f8f6e7d9a10',
    });
    expect(values).toMatchObject({ reference, state: 'draft', dteIdempotencyKey: 'torqa_app-0b8e6c1a-7a4c-4c1e-9a64-2f8f6e7d9a10', originDeviceId: 'a1b2-c3d4-3f2a' });
  });
});

describe('stored records', () => {
  // Entries that are not objects, here 3 and 7, are skipped without losing their neighbours. A
  // numeric 0 for active reads as true, while a real false is kept and written back.
  it('reads establishments with their defaults and writes them back', () => {
    const list = readEstablishmentsText('[{"code":"M001","name":"Centro","active":0,"points_of_sale":[{"code":"P900"},3]},7]');
    expect(list).toEqual([{ id: null, code: 'M001', name: 'Centro', type: null, active: true, pointsOfSale: [{ code: 'P900', name: '', active: true }] }]);
    expect(establishmentToJson(establishmentFromJson({ id: 'e1', code: 'M002', name: 'Norte', type: 'sucursal', active: false }))).toEqual({
      id: 'e1',
      code: 'M002',
      name: 'Norte',
      type: 'sucursal',
      active: false,
      points_of_sale: [],
    });
    expect(readEstablishmentsText(null)).toEqual([]);
  });

  // In the cloud copy the fields sit under data, in the record at the top level. The note is
  // trimmed and an empty reason becomes null. The forced flag must be the boolean true: the text
  // "true" gives no forced close.
  it('reads forced-close data from the cloud copy, else from the record', () => {
    const cloud = JSON.stringify({ data: { note: ' sin arqueo ', external_refs: { forced: true, forced_by: 'Marta', forced_reason: '' } } });
    expect(forcedCloseInfoOf({ data: '{}', cloudJson: cloud })).toEqual({ forcedBy: 'Marta', note: 'sin arqueo', forcedReason: null });
    expect(forcedCloseInfoOf({ data: '{"external_refs":{"forced":true,"forced_reason":"robo"}}', cloudJson: null })).toEqual({
      forcedBy: null,
      note: null,
      forcedReason: 'robo',
    });
    expect(forcedCloseInfoOf({ data: '{"external_refs":{"forced":"true"}}', cloudJson: null })).toBeNull();
    expect(forcedCloseInfoOf(null)).toBeNull();
  });
});
