/*
 * Pins how the fields of a received cloud record become row values, and how the app's own keys go
 * back into `external_refs`. The tables feed the readers odd input: scalar readers must answer
 * null, 0 or a default, while the container, number-only and text-only readers must throw, which
 * keeps a malformed record from being applied. Later groups check the bookkeeping columns with and
 * without a stored row, then the two ways of rewriting the app's block. A fixed clock and a record
 * builder are shared, and no test depends on another having run.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { centsToAmountText } from '../money/moneyText';
import { decimalFromCents, textWithTwoDecimals, trimTrailingZeros } from '../decimal/decimal';
import type { JsonObject, JsonValue } from '../json/json';
import {
  amountText,
  amountToCents,
  appSection,
  cloudMarkerStamp,
  decimalValue,
  falseUnlessTrue,
  inboundBookkeeping,
  isoToMillis,
  listField,
  millisToIsoText,
  numberOnly,
  objectField,
  patchAppRefs,
  textOnly,
  trimToNull,
  trueUnlessFalse,
  wholeNumber,
  writeBackExternalRefs,
  type CloudRecord,
} from './cloudRecordFields';

const NOW = Date.UTC(2024, 4, 1, 14);
/**
 * The overrides are spread last, so they win over the defaults. `seq` and `version` differ (7 and
 * 2), so a mix-up of `remoteSeq` and `remoteVersion` would show.
 */
const record = (fields: Partial<CloudRecord> = {}): CloudRecord => ({ id: 'r1', cloudJson: '{"data":{}}', deleted: false, seq: 7, version: 2, data: {}, ...fields });

describe('scalar readers', () => {
  it.each<[JsonValue | undefined, string | null]>([
    ['  Ana  ', 'Ana'],
    ['   ', null],
    [null, null],
    [undefined, null],
    [12, '12'],
    [false, 'false'],
  ])('trimToNull(%j) is %j', (value, text) => {
    expect(trimToNull(value)).toBe(text);
  });

  // Just the literals count: the text 'false' and the number 0 are neither true nor false, so each
  // reader falls back to its own default for them.
  it.each<[JsonValue | undefined, boolean, boolean]>([
    [undefined, true, false],
    [null, true, false],
    [false, false, false],
    [true, true, true],
    ['false', true, false],
    [0, true, false],
  ])('%j is %s unless false and %s unless true', (value, unlessFalse, unlessTrue) => {
    expect(trueUnlessFalse(value)).toBe(unlessFalse);
    expect(falseUnlessTrue(value)).toBe(unlessTrue);
  });

  // A JSON number is cut toward zero (-3.2 gives -3, not -4), but a text must be whole already:
  // '15.5' is refused rather than cut to 15.
  it.each<[JsonValue | undefined, number | null]>([
    [30.9, 30],
    [-3.2, -3],
    [' 15 ', 15],
    ['15.5', null],
    ['quince', null],
    [true, null],
  ])('wholeNumber(%j) is %j', (value, n) => {
    expect(wholeNumber(value)).toBe(n);
  });

  // A comma makes the text unreadable instead of being guessed as a decimal or thousands mark. The
  // case with 19 decimals has more digits than a double can hold, so it fails if the value ever
  // passes through a number.
  it.each<[JsonValue | undefined, string | null]>([
    ['12,50', null],
    ['1.234,5', null],
    ['-.5', '-0.5'],
    ['.5', '0.5'],
    ['5.', '5'],
    ['1e3', '1000'],
    [' 2.50 ', '2.5'],
    [2.5, '2.5'],
    ['0.1234567890123456789', '0.1234567890123456789'],
    ['', null],
    ['.', null],
    [true, null],
  ])('decimalValue(%j) is %j', (value, text) => {
    expect(decimalValue(value)?.toString() ?? null).toBe(text);
  });

  // Halves round away from zero: '12.345' is 1234.5 cents and gives 1235, '-0.005' is -0.5 and
  // gives -1. The number 19.995 is read through its text, so it is exactly 1999.5 cents and gives
  // 2000.
  it.each<[JsonValue | undefined, number]>([
    ['12.345', 1235],
    ['-0.005', -1],
    ['0.005', 1],
    ['0.004', 0],
    [19.995, 2000],
    ['doce', 0],
    [undefined, 0],
  ])('amountToCents(%j) is %i', (value, cents) => {
    expect(amountToCents(value)).toBe(cents);
  });

  it('writes amounts, cents and decimals as the cloud takes them', () => {
    expect(amountText(decimalFromCents(5))).toBe('0.05');
    expect(centsToAmountText(-5)).toBe('-0.05');
    expect(centsToAmountText(1250)).toBe('12.50');
    expect(trimTrailingZeros(decimalValue('1.50000000')!)).toBe('1.5');
    expect(trimTrailingZeros(decimalValue('3.000')!)).toBe('3');
    // Trimming also rounds to eight decimals: the ninth digit, a 5, lifts the eighth from 8 to 9.
    expect(trimTrailingZeros(decimalValue('1.123456785')!)).toBe('1.12345679');
    // Two decimals are a minimum here, not a rounding: '12' is padded, while '12.345' keeps its
    // third decimal.
    expect(['12', '12.5', '12.345'].map((t) => textWithTwoDecimals(decimalValue(t)!))).toEqual(['12.00', '12.50', '12.345']);
  });

  // Rounding must leave amounts that are already whole cents alone, on both sides of zero: -5 is
  // written "-0.05" and must come back as -5.
  it('reads back the cents of every amount it writes', () => {
    fc.assert(
      fc.property(fc.integer({ min: -(10 ** 12), max: 10 ** 12 }), (cents) => {
        expect(amountToCents(centsToAmountText(cents))).toBe(cents);
        expect(amountToCents(amountText(decimalFromCents(cents)))).toBe(cents);
      }),
    );
  });

  it('reads and writes times as UTC ISO texts, 0 when unreadable', () => {
    expect(millisToIsoText(Date.UTC(2024, 4, 1, 14, 3, 7, 120))).toBe('2024-05-01T14:03:07.120Z');
    expect(isoToMillis('2024-05-01T14:03:07.120Z')).toBe(Date.UTC(2024, 4, 1, 14, 3, 7, 120));
    expect(isoToMillis('2024-05-01T08:03:07-06:00')).toBe(Date.UTC(2024, 4, 1, 14, 3, 7));
    // A date alone is midnight in El Salvador, whatever the host's zone.
    expect(isoToMillis('2024-05-01')).toBe(Date.UTC(2024, 4, 1, 6));
    // The last value is a plausible time in milliseconds, yet it gives 0 because a time is
    // accepted only as text.
    expect([isoToMillis('ayer'), isoToMillis(undefined), isoToMillis(1714572187120)]).toEqual([0, 0, 0]);
    // The range stops within year 9999 because `toISOString` writes later years with a sign and
    // six digits, another text shape.
    fc.assert(
      fc.property(fc.integer({ min: 0, max: Date.UTC(9999, 11, 31) }), (ms) => {
        expect(isoToMillis(millisToIsoText(ms))).toBe(ms);
      }),
    );
  });
});

describe('fields of a fixed kind', () => {
  // `z` holds an explicit null, so each reader is tried on null as well as on its own kind; 3.7
  // shows that `numberOnly` truncates.
  const data: JsonObject = { o: { a: 1 }, l: [1], n: 3.7, t: 'x', z: null };

  it('reads containers, numbers and texts of their kind, and null or absent as none', () => {
    expect([objectField(data, 'o'), objectField(data, 'z'), objectField(data, 'missing')]).toEqual([{ a: 1 }, null, null]);
    expect([listField(data, 'l'), listField(data, 'z'), listField(data, 'missing')]).toEqual([[1], [], []]);
    expect([numberOnly(data, 'n'), numberOnly(data, 'z')]).toEqual([3, null]);
    expect([textOnly(data, 't'), textOnly(data, 'z')]).toEqual(['x', null]);
  });

  // Each read is wrapped in a function so that it throws inside `expect` and not while the table
  // is built. The messages carry the field's key, which tells which field made the record
  // malformed.
  it.each([
    ['an object that is a text', () => objectField(data, 't'), 'El campo t no es un objeto'],
    ['a list that is an object', () => listField(data, 'o'), 'El campo o no es una lista'],
    ['a number that is a text', () => numberOnly(data, 't'), 'El campo t no es un número'],
    ['a text that is a number', () => textOnly(data, 'n'), 'El campo n no es un texto'],
  ])('refuses %s in Spanish', (_name, read, message) => {
    expect(read).toThrow(TypeError);
    expect(read).toThrow(message);
  });

  // Unlike `objectField`, this reader never throws: a wrong kind at either level, `external_refs`
  // or the block inside it, counts as no section.
  it('reads the app section, empty when missing or of another kind', () => {
    expect(appSection({ external_refs: { torqa_app: { a: 1 } } })).toEqual({ a: 1 });
    expect(appSection({ external_refs: { torqa_app: 'x' } })).toEqual({});
    expect(appSection({ external_refs: 'x' })).toEqual({});
    expect(appSection({})).toEqual({});
  });
});

describe('bookkeeping of a received row', () => {
  it('marks a row first seen from the cloud with the lowest stamp and origin "cloud"', () => {
    expect(cloudMarkerStamp).toBe('000000000000000-0000-cloud');
    expect(inboundBookkeeping(record(), null, NOW)).toEqual({
      updatedHlc: cloudMarkerStamp,
      originDeviceId: 'cloud',
      deletedAt: null,
      remoteVersion: 2,
      remoteSeq: 7,
      cloudJson: '{"data":{}}',
    });
  });

  // A deletion received again at NOW + 5 must keep NOW, the time already stored, while `remoteSeq`
  // still moves on to 9.
  it('keeps the stamp and origin the row has, and the first deletion time', () => {
    const first = inboundBookkeeping(record({ deleted: true }), null, NOW);
    expect(first.deletedAt).toBe(NOW);
    const stored = { updatedHlc: '000000000000009-0000-dev-b', originDeviceId: 'dev-b', deletedAt: first.deletedAt };
    expect(inboundBookkeeping(record({ deleted: true, seq: 9 }), stored, NOW + 5)).toMatchObject({
      updatedHlc: stored.updatedHlc,
      originDeviceId: 'dev-b',
      deletedAt: NOW,
      remoteSeq: 9,
    });
    // A record that is no longer deleted clears the time, even though the stored row has one.
    expect(inboundBookkeeping(record(), stored, NOW + 5).deletedAt).toBeNull();
  });
});

describe('external_refs written back', () => {
  // Builds the `setOwned` callback, which edits the section it is handed in place: null removes
  // the key, any other value sets it.
  const own = (value: JsonValue | null) => (section: JsonObject) => {
    if (value === null) delete section['mine'];
    else section['mine'] = value;
  };

  // Unusable stored copies are treated as empty instead of throwing. Removing the key then leaves
  // both the section and the refs empty, so the result is null and no `external_refs` is sent.
  it.each([null, '', 'no es JSON', '{"data":[1]}', '{"data":{"external_refs":"x"}}'])('builds from an empty object when cloud_json is %j', (cloudJson) => {
    expect(writeBackExternalRefs(cloudJson, own(1))).toEqual({ torqa_app: { mine: 1 } });
    expect(writeBackExternalRefs(cloudJson, own(null))).toBeNull();
  });

  it('keeps the keys of the cloud and of other systems, and drops an app section left empty', () => {
    const cloudJson = JSON.stringify({ data: { external_refs: { erp: { id: 9 }, torqa_app: { mine: 1, kept: 'k' } } } });
    expect(writeBackExternalRefs(cloudJson, own(2))).toEqual({ erp: { id: 9 }, torqa_app: { mine: 2, kept: 'k' } });
    // `erp` is a plain number here: values of other systems are carried over whatever their kind.
    const onlyMine = JSON.stringify({ data: { external_refs: { erp: 9, torqa_app: { mine: 1 } } } });
    expect(writeBackExternalRefs(onlyMine, own(null))).toEqual({ erp: 9 });
  });
});

describe('patching the application refs', () => {
  it('sets and removes keys of the block, keeping the others and the refs around it', () => {
    const refs = { odoo: { id: 4 }, torqa_app: { cash_rules: { cash_blind_close: 'true' }, tip_auto: true } };
    expect(patchAppRefs(refs, { tip_auto: null, default_station: 'bar' })).toEqual({ odoo: { id: 4 }, torqa_app: { cash_rules: { cash_blind_close: 'true' }, default_station: 'bar' } });
    // The caller's object must stay as it was, since the patch is applied to copies of the refs
    // and of the block.
    expect(refs.torqa_app.tip_auto).toBe(true);
  });

  // A block that is null counts as absent, so patching it is allowed and leaves nothing behind.
  it.each([
    [{ torqa_app: { tip_auto: true } }, null],
    [{ torqa_app: { tip_auto: true }, otro: 1 }, { otro: 1 }],
    [null, null],
    [{ torqa_app: null }, null],
  ])('removing the last key of %j leaves %j', (refs, out) => {
    expect(patchAppRefs(refs, { tip_auto: null })).toEqual(out);
  });

  // Here a wrong kind is an error, whereas `writeBackExternalRefs` starts such a section over from
  // an empty object.
  it('refuses a block that is not an object', () => {
    expect(() => patchAppRefs({ torqa_app: [1] }, { tip_auto: true })).toThrow(TypeError);
  });
});
