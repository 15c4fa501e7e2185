// Two registers of one company edit the same records without a connection, then sync through the
// fake cloud in turns: a change that meets the other register's change of the same field waits on
// its register's conflicts screen until someone there settles it; then each ends with the other's
// changes and the service's record, field by field.

import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { productToCloud } from '../../core/catalog/productCloudRecord';
import { contactToCloud } from '../../core/contacts/cloudRecord';
import { contactRecordFromRow } from '../../core/contacts/contactRecord';
import { contactRecord } from '../../core/contacts/testing/contactFixtures';
import { parseDecimal } from '../../core/decimal/decimal';
import { draft } from '../../core/pricing/testFixtures';
import { draftFromProduct } from '../../core/pricing/productDraft';
import { startFakeCloud, type FakeCloud } from '../../../test/support/fakeCloud/fakeCloud';
import { OWNER, heldContactRow, heldProductRow, syncDevice, type SyncDevice } from '../../../test/support/syncDevices';
import { sql } from '../../core/schema/sql';
import { cloudOps } from '../../core/schema/tables/syncQueues';
import { cloudProblems } from './problemsService';

/**
 * Date.UTC counts months from zero, so the 2 is March. Both registers start at this moment, and
 * the tests move each one's clock on with setNow.
 */
const T0 = Date.UTC(2025, 2, 10, 18);
/**
 * These three are reassigned, not only set up once: the helpers below read them when called, so a
 * test that swaps in a new cloud and new registers keeps using the same helpers.
 */
let cloud: FakeCloud;
let a: SyncDevice;
let b: SyncDevice;

beforeEach(async () => {
  cloud = await startFakeCloud();
  a = syncDevice(cloud, 'caja-a', T0);
  b = syncDevice(cloud, 'caja-b', T0);
});
// Closes whichever cloud the variable holds at the end, which in the random test is the one
// started by its last run.
afterEach(async () => {
  await cloud.close();
});

/**
 * The draft is built from the row this register holds right now, so every field but the price is
 * saved as the register sees it, including values the other register has already changed
 * elsewhere.
 */
function setPrice(d: SyncDevice, id: string, price: string): void {
  d.catalog.saveProduct(OWNER, { ...draftFromProduct(heldProductRow(d, id)), price: parseDecimal(price) });
}

function setName(d: SyncDevice, id: string, name: string): void {
  d.catalog.saveProduct(OWNER, { ...draftFromProduct(heldProductRow(d, id)), name });
}

/**
 * The given fields are spread last and win over the held ones. A key left out keeps the held
 * value, while an email of null clears it.
 */
function setContact(d: SyncDevice, id: string, fields: { name?: string; email?: string | null }): void {
  d.contacts.upsertContact(OWNER, { ...contactRecordFromRow(heldContactRow(d, id)), ...fields });
}

/** What a device holds of a record, in the service's form, with its deletion. */
function heldProduct(d: SyncDevice, id: string) {
  const row = heldProductRow(d, id);
  // The deletion is added beside the fields so that one toEqual against atCloud also catches a
  // record archived on one side only.
  return { ...productToCloud(row), deleted: row.deletedAt !== null };
}

function heldContact(d: SyncDevice, id: string) {
  const row = heldContactRow(d, id);
  return { ...contactToCloud(row), deleted: row.deletedAt !== null };
}

function atCloud(entity: string, id: string): Record<string, unknown> {
  const record = cloud.records.get(`${entity}/${id}`);
  // Throwing names the absent record, where returning undefined would only show up later as a
  // confusing mismatch.
  if (record === undefined) throw new Error(`la nube no tiene ${entity}/${id}`);
  return { ...record.fields, deleted: record.deleted };
}

function pendingOps(d: SyncDevice): number {
  // Only operations in state 'pending' are counted; those in state 'conflict' are found through
  // conflictsOf instead.
  return d.db.select(cloudOps, sql`WHERE ${cloudOps.c.state} = 'pending'`).length;
}

/**
 * Rounds on both devices until a pass of both sends nothing and takes nothing; after each, the
 * conflicts waiting are settled, each keeping this device's values or not as `keeps` says in turn.
 */
async function roundsUntilQuiet(keeps: readonly boolean[] = [true]): Promise<void> {
  // Runs on across passes and across both registers, so the answers in `keeps` are used in turn:
  // with [true, false] the first conflict keeps the register's values, the second gives them up,
  // the third keeps again.
  let settled = 0;
  // The cap turns two registers that keep answering each other into a failure carrying both logs,
  // instead of an endless loop.
  for (let i = 0; i < 12; i++) {
    const pushes = cloud.pushes.length;
    // The rounds run one after the other, a before b. What b sends in this pass can therefore
    // reach a only in the next one, so a single pass is seldom enough.
    const pulled = (await a.round()) + (await b.round());
    let conflicts = 0;
    for (const d of [a, b]) {
      for (const p of conflictsOf(d)) {
        conflicts++;
        // Listing all the conflicting fields keeps this register's values for them; an empty list
        // gives them up for the service's.
        d.problems.resolveConflict(OWNER, p.op.op_id, keeps[settled++ % keeps.length] === true ? [...p.conflictingFields] : []);
      }
    }
    // The four conditions are needed together. A pass that settled a conflict is not quiet even if
    // nothing was pulled or pushed, because the settlement may still have to travel.
    if (pulled === 0 && conflicts === 0 && cloud.pushes.length === pushes && pendingOps(a) + pendingOps(b) === 0) return;
  }
  throw new Error(`sin calma tras 12 vueltas: ${[...a.log, ...b.log].join('\n')}`);
}

async function sharedRecords(): Promise<{ productId: string; contactId: string }> {
  const productId = a.catalog.saveProduct(OWNER, draft({ id: 'p-cafe', name: 'Café', price: parseDecimal('2') }));
  const contactId = a.contacts.upsertContact(OWNER, contactRecord({ name: 'Ana Pérez', email: 'ana@correo.sv' }));
  // The order matters: a has to send the new records before b's round can fetch them, and the
  // edits that follow read the held row on both registers.
  await a.round();
  await b.round();
  return { productId, contactId };
}

/** The conflicts waiting on a register. */
const conflictsOf = (d: SyncDevice) => cloudProblems(d.db, d.engine.appliers).filter((p) => p.op.state === 'conflict');

describe('two registers offline, then in turns', () => {
  // The columns after the name are a's price, b's price, whether b keeps its own, and the expected
  // end. In the first row b keeps 3.25 over 2.50; in the second it gives up 2.50 and a's 3.25
  // stays.
  it.each([
    ['the later change, pushed last, is kept by its register', '2.50', '3.25', true, '3.25'],
    ['the earlier change, pushed last, is dropped by its register', '3.25', '2.50', false, '3.25'],
  ])('%s: both end with the service\'s price', async (_name, onA, onB, keepB, price) => {
    const { productId } = await sharedRecords();
    expect(heldProductRow(b, productId).listPrice).toBe('2.00');

    // Offline, b changes the price a minute after a; a reaches the service first.
    a.setNow(T0 + 60_000);
    setPrice(a, productId, onA);
    b.setNow(T0 + 120_000);
    setPrice(b, productId, onB);
    // The register that syncs second is the one that gets the conflict, so swapping these two
    // rounds would move it to a.
    await a.round();
    await b.round();
    // b's change met a's at the service: b keeps it, not replaced, until it is settled there.
    const [conflict, ...more] = conflictsOf(b);
    expect(more).toEqual([]);
    expect([conflict?.conflictingFields, conflict?.mine['price'], conflict?.current['price']]).toEqual([['price'], onB, onA]);
    expect(heldProductRow(b, productId).listPrice).toBe(onB);

    b.problems.resolveConflict(OWNER, conflict!.op.op_id, keepB ? ['price'] : []);
    // Here b goes first, so that a price it kept is at the service by the time a's round asks for
    // changes.
    await b.round();
    await a.round();
    expect(atCloud('product', productId)['price']).toBe(price);
    expect(heldProduct(a, productId)).toEqual(atCloud('product', productId));
    expect(heldProduct(b, productId)).toEqual(atCloud('product', productId));
  });

  it('edits of different fields of one record both stay', async () => {
    const { productId, contactId } = await sharedRecords();
    a.setNow(T0 + 60_000);
    setName(a, productId, 'Café de altura');
    setContact(a, contactId, { email: 'ana.perez@correo.sv' });
    b.setNow(T0 + 61_000);
    // b has not synced since a's rename, so the draft it saves still carries the name 'Café'. The
    // expected 'Café de altura' below shows that an unchanged field in a saved form does not undo
    // the other register's edit.
    setPrice(b, productId, '4');
    setContact(b, contactId, { name: 'Ana María Pérez' });

    await roundsUntilQuiet();
    expect(atCloud('product', productId)).toMatchObject({ name: 'Café de altura', price: '4.00' });
    expect(atCloud('contact', contactId)).toMatchObject({ name: 'Ana María Pérez', email: 'ana.perez@correo.sv' });
    for (const d of [a, b]) {
      expect(heldProduct(d, productId)).toEqual(atCloud('product', productId));
      expect(heldContact(d, contactId)).toEqual(atCloud('contact', contactId));
    }
  });
});

/**
 * `product` and `contact` are positions in the id lists of the run, not ids, and 'round' syncs
 * just the register named in `on`.
 */
type Edit =
  | { readonly on: 'a' | 'b'; readonly kind: 'price'; readonly product: number; readonly cents: number }
  | { readonly on: 'a' | 'b'; readonly kind: 'name'; readonly product: number; readonly name: string }
  | { readonly on: 'a' | 'b'; readonly kind: 'contactName'; readonly contact: number; readonly name: string }
  | { readonly on: 'a' | 'b'; readonly kind: 'contactEmail'; readonly contact: number; readonly email: string | null }
  | { readonly on: 'a' | 'b'; readonly kind: 'archiveProduct'; readonly product: number }
  | { readonly on: 'a' | 'b'; readonly kind: 'archiveContact'; readonly contact: number }
  | { readonly on: 'a' | 'b'; readonly kind: 'round' };

const side = fc.constantFrom<'a' | 'b'>('a', 'b');
/**
 * With so few words, both registers often pick the same value or return to an earlier one, cases
 * that free text would hardly ever produce.
 */
const word = fc.constantFrom('Sal', 'Azúcar', 'Arroz', 'Frijol', 'Maíz');
/**
 * fc.nat(1) yields 0 or 1, matching the two products and two contacts each run creates; a larger
 * bound would index past the lists. Cents from 1 to 99,999 give prices from 0.01 to 999.99.
 */
const edit: fc.Arbitrary<Edit> = fc.oneof(
  fc.record({ on: side, kind: fc.constant('price' as const), product: fc.nat(1), cents: fc.integer({ min: 1, max: 99_999 }) }),
  fc.record({ on: side, kind: fc.constant('name' as const), product: fc.nat(1), name: word }),
  fc.record({ on: side, kind: fc.constant('contactName' as const), contact: fc.nat(1), name: word.map((w) => `Cliente ${w}`) }),
  fc.record({
    on: side,
    kind: fc.constant('contactEmail' as const),
    contact: fc.nat(1),
    email: fc.option(word.map((w) => `${w.toLowerCase()}@correo.sv`), { nil: null }),
  }),
  fc.record({ on: side, kind: fc.constant('archiveProduct' as const), product: fc.nat(1) }),
  fc.record({ on: side, kind: fc.constant('archiveContact' as const), contact: fc.nat(1) }),
  fc.record({ on: side, kind: fc.constant('round' as const) }),
);

function centsText(cents: number): string {
  // The padding keeps the cents' place: 5 becomes '0.05', where without it the text would be
  // '0.5', ten times as much. 1234 becomes '12.34'.
  return `${Math.trunc(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

describe('random edits on both registers and rounds in between', () => {
  it('end, once quiet and their conflicts settled, with both registers and the service equal field by field', async () => {
    // Each run draws 1 to 14 steps, each with a pause of 1 to 90,000 ms before it, and 1 to 6
    // answers for the conflicts, reused in a cycle.
    await fc.assert(
      fc.asyncProperty(fc.array(fc.tuple(edit, fc.integer({ min: 1, max: 90_000 })), { minLength: 1, maxLength: 14 }), fc.array(fc.boolean(), { minLength: 1, maxLength: 6 }), async (steps, keeps) => {
        // beforeEach runs once for the whole test, not for each generated case, so every run
        // replaces the cloud and both registers itself; leftovers would make a shrunk
        // counterexample depend on earlier runs.
        await cloud.close();
        cloud = await startFakeCloud();
        a = syncDevice(cloud, 'caja-a', T0);
        b = syncDevice(cloud, 'caja-b', T0);
        const productIds = [
          a.catalog.saveProduct(OWNER, draft({ id: 'p-sal', name: 'Sal', code: 'SAL-1', price: parseDecimal('1') })),
          a.catalog.saveProduct(OWNER, draft({ id: 'p-cafe', name: 'Café', code: 'CAF-1', price: parseDecimal('2') })),
        ];
        const contactIds = [
          a.contacts.upsertContact(OWNER, contactRecord({ name: 'Cliente Uno', email: 'uno@correo.sv' })),
          a.contacts.upsertContact(OWNER, contactRecord({ name: 'Cliente Dos' })),
        ];
        await a.round();
        await b.round();
        let now = T0;
        for (const [step, pause] of steps) {
          // One running time serves both registers and grows by at least 1 ms a step, so no two
          // edits share a moment. Only the acting register's clock is moved; the other's lags
          // until its own next step.
          now += pause;
          const d = step.on === 'a' ? a : b;
          d.setNow(now);
          switch (step.kind) {
            case 'price':
              setPrice(d, productIds[step.product] as string, centsText(step.cents));
              break;
            case 'name':
              setName(d, productIds[step.product] as string, step.name);
              break;
            case 'contactName':
              setContact(d, contactIds[step.contact] as string, { name: step.name });
              break;
            case 'contactEmail':
              setContact(d, contactIds[step.contact] as string, { email: step.email });
              break;
            case 'archiveProduct':
              // Steps are drawn independently, so a record may be archived twice, or edited after
              // being archived here or on the other register.
              d.catalog.setProductArchived(OWNER, productIds[step.product] as string, true);
              break;
            case 'archiveContact':
              d.contacts.setContactArchived(OWNER, contactIds[step.contact] as string, true);
              break;
            case 'round':
              // Conflicts that come up in these rounds are left waiting, and later edits may fall
              // on the same record; they are settled only in roundsUntilQuiet.
              await d.round();
              break;
          }
        }
        // Brings the lagging clock level and puts both past the last edit before any conflict is
        // settled.
        a.setNow(now + 1_000);
        b.setNow(now + 1_000);
        await roundsUntilQuiet(keeps);
        // Matching each register against the service also proves the registers equal to each
        // other.
        for (const id of productIds) {
          expect(heldProduct(a, id)).toEqual(atCloud('product', id));
          expect(heldProduct(b, id)).toEqual(atCloud('product', id));
        }
        for (const id of contactIds) {
          expect(heldContact(a, id)).toEqual(atCloud('contact', id));
          expect(heldContact(b, id)).toEqual(atCloud('contact', id));
        }
      }),
      { numRuns: 40 },
    );
  }, 120_000);
});
