/*
 * Exercises the life of a pricelist through the catalogue service: saving its form, archiving it,
 * reading it back for the screen and trying a price with unsaved rules. The saving cases compare
 * the stored rows, the history entries and the queued cloud operations, because one save touches
 * all three. A save runs as a series of transactions, header first, then removals, then rules,
 * then history, and several expectations depend on that order. The shared helpers build a valid
 * new-list form that each case overrides where it matters.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal } from '../../core/decimal/decimal';
import { AppFailure, UserFailure } from '../../core/failures/failures';
import { sql } from '../../core/schema/sql';
import { chatlogEntries } from '../../core/schema/tables/chatlogEntries';
import { pricelistItems, pricelists } from '../../core/schema/tables/pricelists';
import { cloudOps } from '../../core/schema/tables/syncQueues';
import type { PricelistFormSave } from './pricelistStore';
import { PRICELIST_NOT_FOUND_TEXT } from './pricelistStore';
import { DRAFT_RULE_KEY_BASE } from './pricelistTester';
import { rejectedResultJson } from '../../core/sync/cloudOps';
import { pricelistFormData } from './pricelistQueries';
import { actorHolding, addPricelist, addProduct, addRule, catalogFixture, cashier, everything, type CatalogFixture } from './testing/catalogFixtures';

const owner = actorHolding(['pricelist.write', 'product.read', 'product.write']);
/**
 * Prices are strings because the form sends what was typed; a decimal comma or stray spaces are
 * normalised by the rule check.
 */
const fixed = (price: string, extra: Record<string, string> = {}) => ({ applied_on: 'global', compute_price: 'fixed', fixed_price: price, ...extra });

function form(extra: Partial<PricelistFormSave> = {}): PricelistFormSave {
  return { listId: null, name: 'Mayoreo', establishment: null, isDefault: false, active: true, removedRuleIds: [], rules: [], ...extra };
}

const save = (f: CatalogFixture, extra: Partial<PricelistFormSave> = {}) => f.service.savePricelistForm(owner, form(extra));
const liveRules = (f: CatalogFixture, listId: string) =>
  f.db.select(pricelistItems, sql`WHERE ${pricelistItems.c.pricelistId} = ${listId} AND ${pricelistItems.c.deletedAt} IS NULL ORDER BY rowid`);
const history = (f: CatalogFixture, id: string) =>
  f.db.select(chatlogEntries, sql`WHERE ${chatlogEntries.c.recordId} = ${id} ORDER BY rowid`).map((e) => e.body);
/**
 * Sorted by queue number, so a comparison with this list also checks the order in which the save
 * recorded its steps.
 */
const ops = (f: CatalogFixture) => f.db.select(cloudOps, sql`ORDER BY ${cloudOps.c.seq}`).map((o) => `${o.kind} ${o.entity} ${o.entityId}`);

describe('saving the pricelist form', () => {
  it('creates the list and its rules with one history entry, the rules in stored key order', () => {
    const f = catalogFixture({ cloud: true });
    const saved = save(f, { rules: [{ id: null, data: fixed('1,50') }, { id: null, data: fixed('2') }, { id: null, data: fixed('3') }] });
    expect(saved).toMatchObject({ created: true, failure: null, removedRuleIds: [] });
    const rules = liveRules(f, saved.listId);
    // The save appends pricelist_id after the form's fields, yet it is stored first: the text
    // comes from the normalised rule, not from the order of the input. The typed 1,50 is stored as
    // 1.5.
    expect(rules.map((r) => r.dataJson)[0]).toBe(`{"pricelist_id":"${saved.listId}","applied_on":"global","compute_price":"fixed","fixed_price":"1.5"}`);
    expect(saved.ruleIds).toEqual(rules.map((r) => r.id));
    // The note that counts rule changes is written just for a list that existed before the save,
    // so three new rules add no second entry here.
    expect(history(f, saved.listId)).toEqual(['Creado']);
  });

  it('writes one delete and one upsert for a removed and a changed rule, skips a retyped one, and notes it', () => {
    const f = catalogFixture({ cloud: true });
    addPricelist(f.db, 'L1', { name: 'Mayoreo' });
    const known = { remoteVersion: 1, remoteSeq: 1 };
    addRule(f.db, 'r1', 'L1', { pricelist_id: 'L1', applied_on: 'global', compute_price: 'fixed', fixed_price: '1' }, known);
    addRule(f.db, 'r2', 'L1', { pricelist_id: 'L1', applied_on: 'global', compute_price: 'fixed', fixed_price: '2', external_refs: { torqa: 7 } }, known);
    addRule(f.db, 'r3', 'L1', { pricelist_id: 'L1', applied_on: 'global', compute_price: 'fixed', fixed_price: '3' }, known);
    // Empties the queue so that the operations compared below come from the save alone.
    f.db.run(sql`DELETE FROM ${cloudOps}`);
    const saved = save(f, {
      listId: 'L1',
      removedRuleIds: ['r1'],
      rules: [
        { id: 'r2', data: fixed(' 2,0 ') },
        { id: 'r3', data: fixed('3.5') },
      ],
    });
    expect(saved.failure).toBeNull();
    // The header is recorded first, then the removal, then the changed rule. r2 is missing because
    // ' 2,0 ' normalises to the stored 2, so the save keeps its id and writes nothing.
    expect(ops(f)).toEqual(['upsert pricelist L1', 'delete pricelist_item r1', 'upsert pricelist_item r3']);
    // The form's data carries no external_refs, so rewriting r2 from it would lose them; skipping
    // the unchanged rule leaves the stored text as it was.
    expect(f.db.find(pricelistItems, { id: 'r2' })?.dataJson).toContain('external_refs');
    expect(history(f, 'L1')).toEqual(['1 regla cambiada · 1 regla quitada']);
  });

  it('refuses an invalid form before writing anything, whoever calls', () => {
    const f = catalogFixture();
    const rules = [{ id: null, data: fixed('1') }, { id: null, data: fixed('') }, { id: null, data: fixed('2') }, { id: null, data: fixed('-1') }];
    // Rules are numbered from one as on screen: the empty price at index 1 and the negative one at
    // index 3 are reported as 2 and 4.
    expect(() => save(f, { name: ' ', rules })).toThrow('Revise los datos marcados: Escriba el nombre (máx. 120 caracteres) · Revise las reglas 2, 4');
    expect(() => f.service.savePricelistForm(cashier, form({ rules: [{ id: null, data: fixed('1') }] }))).toThrow();
    // Both tables stay empty, although rules 1 and 3 were valid, because the whole form is checked
    // before the first transaction opens.
    expect(f.db.select(pricelists, sql``)).toHaveLength(0);
    expect(f.db.select(pricelistItems, sql``)).toHaveLength(0);
  });

  it('refuses rules of another list', () => {
    const f = catalogFixture();
    addPricelist(f.db, 'L1');
    addPricelist(f.db, 'L2');
    addRule(f.db, 'r9', 'L2', { pricelist_id: 'L2', fixed_price: '1' });
    // The removal and the edit are tried separately because both kinds of id go through the
    // ownership check, which runs before the header is written.
    expect(() => save(f, { listId: 'L1', removedRuleIds: ['r9'] })).toThrow(UserFailure);
    expect(() => save(f, { listId: 'L1', rules: [{ id: 'r9', data: fixed('5') }] })).toThrow(UserFailure);
    expect(f.db.find(pricelistItems, { id: 'r9' })).toMatchObject({ pricelistId: 'L2', deletedAt: null });
  });

  it('stops at a refused rule with what came before it written, and a retry writes only the rest', () => {
    const f = catalogFixture();
    // The id the new list will get: its rules were checked under "nueva", and are refused once
    // written under it.
    const taken = f.service.pricelistStore.writePricelistRule(null, { pricelist_id: 'otra', fixed_price: '1' });
    // The fixture numbers its ids in sequence, and a save draws the list's id before those of its
    // rules. If the rule above got id-1, the new list gets id-2.
    const probe = { id: `id-${Number(taken.slice(3)) + 1}` };
    const onItself = { ...fixed('1'), compute_price: 'discount', price_discount: '5', base: 'pricelist', base_pricelist_id: probe.id };
    const first = save(f, { rules: [{ id: null, data: fixed('1') }, { id: null, data: onItself }] });
    // The second rule fails in its own transaction, so the header and the first rule stay. The
    // null in ruleIds marks where the save stopped, and listId lets the form go on with the same
    // list.
    expect(first).toMatchObject({ listId: probe.id, created: true, failure: 'Una lista no puede basarse en sí misma', ruleIds: [expect.any(String), null] });
    // History is the last step of a save, so a save that stops at a rule leaves no entry.
    expect(history(f, probe.id)).toEqual([]);
    // The retry passes back the list id and the first rule's id. That rule compares equal to its
    // stored row and is skipped; without its id it would be added a second time.
    const retry = save(f, { listId: first.listId, rules: [{ id: first.ruleIds[0] ?? null, data: fixed('1') }, { id: null, data: fixed('2') }] });
    expect(retry).toMatchObject({ failure: null, created: false });
    expect(liveRules(f, probe.id).map((r) => JSON.parse(r.dataJson).fixed_price)).toEqual(['1', '2']);
  });

  it('keeps one default per scope: another of M001 loses its flag, the company default and S002 stay', () => {
    const f = catalogFixture({ cloud: true });
    addPricelist(f.db, 'm', { isDefault: true, establishment: 'M001' });
    addPricelist(f.db, 'c', { isDefault: true, establishment: null });
    addPricelist(f.db, 's', { isDefault: true, establishment: 'S002' });
    f.db.run(sql`DELETE FROM ${cloudOps}`);
    const saved = save(f, { isDefault: true, establishment: ' m001 ' });
    const flags = Object.fromEntries(f.db.select(pricelists, sql`ORDER BY rowid`).map((r) => [r.id, [r.isDefault, r.establishment]]));
    // ' m001 ' is normalised to M001 before scopes are compared, which is why m gives way. Its
    // establishment turns null as well, because a list keeps one just while it is a default.
    expect(flags).toEqual({ m: [false, null], c: [true, null], s: [true, 'S002'], [saved.listId]: [true, 'M001'] });
    expect(ops(f)).toEqual([`upsert pricelist ${saved.listId}`, 'upsert pricelist m']);
    // With no establishment the scope is the whole company, so c gives up the flag and the M001
    // default keeps it.
    save(f, { name: 'General', isDefault: true });
    expect(f.db.find(pricelists, { id: 'c' })?.isDefault).toBe(false);
    expect(f.db.find(pricelists, { id: saved.listId })?.isDefault).toBe(true);
  });

  it('archives a list, also one already archived, and refuses a missing one', () => {
    const f = catalogFixture();
    addPricelist(f.db, 'L1', { deletedAt: 5 });
    f.service.archivePricelist(owner, 'L1');
    // The lookup also finds archived rows, so archiving again stamps a new time over the 5 instead
    // of failing.
    expect(f.db.find(pricelists, { id: 'L1' })?.deletedAt).toBeGreaterThan(5);
    expect(() => f.service.archivePricelist(owner, 'nada')).toThrow(new AppFailure(PRICELIST_NOT_FOUND_TEXT));
    expect(() => f.service.archivePricelist(cashier, 'L1')).toThrow();
  });
});

describe('what the form reads of a list', () => {
  it('gives its live rules in their order, the names of their live products and the last problem of each', () => {
    const f = catalogFixture({ cloud: true });
    const milk = addProduct(f, { id: 'leche', code: 'L-1', name: 'Leche' });
    const gone = addProduct(f, { id: 'viejo', code: 'V-1', name: 'Viejo' });
    f.service.setProductArchived(everything, gone.id, true);
    addPricelist(f.db, 'L1');
    addRule(f.db, 'g', 'L1', { fixed_price: '1' }, { remoteVersion: 1, remoteSeq: 2 });
    addRule(f.db, 'p', 'L1', { applied_on: 'product', product_id: milk.id, fixed_price: '1' }, { updatedAt: 5 });
    // Stored after p but changed earlier, 4 against 5, so q has to come before p in the form.
    addRule(f.db, 'q', 'L1', { applied_on: 'product', product_id: gone.id, fixed_price: '1', external_refs: { a: 1 } }, { updatedAt: 4 });
    addRule(f.db, 'x', 'L1', { fixed_price: '1' }, { deletedAt: 3 });
    f.db.run(sql`DELETE FROM ${cloudOps}`);
    // Both operations concern q and are queued in this order, so the later conflict replaces the
    // rejection and its message. The empty result of the conflict reads as no messages.
    for (const [state, result] of [
      ['rejected', rejectedResultJson([{ path: 'fixed_price', message: 'precio' }])],
      ['conflict', '{}'],
    ] as const) {
      f.db.insert(cloudOps, { opId: `op-${state}`, entity: 'pricelist_item', entityId: 'q', kind: 'upsert', baseVersion: 0, fields: '{}', hlc: '0', createdAt: 1, state, resultJson: result, updatedAt: 1 });
    }
    f.db.insert(cloudOps, { opId: 'op-p', entity: 'pricelist_item', entityId: 'p', kind: 'upsert', baseVersion: 0, fields: '{}', hlc: '0', createdAt: 1, state: 'rejected', resultJson: rejectedResultJson([{ path: 'x', message: 'no' }, { path: 'y', message: 'tampoco' }]), updatedAt: 1 });
    const data = pricelistFormData(f.db, 'L1');
    expect(data.rules.map((r) => r.id)).toEqual(['q', 'p', 'g']);
    expect(data.rules[0]?.data).not.toHaveProperty('external_refs');
    // The rule on the archived product is still listed, but its product gets no name.
    expect(data.productNames).toEqual({ [milk.id]: 'Leche' });
    expect(data.ruleProblems).toEqual({ q: { state: 'conflict', messages: [] }, p: { state: 'rejected', messages: ['no', 'tampoco'] } });
    expect(pricelistFormData(f.db, 'nada').list).toBeNull();
  });
});

describe('the price tester', () => {
  const test = (f: CatalogFixture, productId: string, listId: string | null, rules: { id: string | null; data: Record<string, string> }[], quantity = '1') =>
    f.service.testPricelistPrice(owner, { listId, rules, productId, quantity, unitId: null });

  it('prices with the drafts on screen, leaving out the invalid ones, with the document prices', () => {
    const f = catalogFixture();
    const soda = addProduct(f, { name: 'Gaseosa', price: parseDecimal('0.85'), priceIncludesVat: true });
    // This price includes VAT, so the Crédito fiscal figure comes out lower than the Factura one;
    // the exempt product further down shows the same amount in both.
    expect(test(f, soda.id, null, [{ id: null, data: fixed('0,75') }])).toBe(
      'Precio de la lista: $0.75 (precio de venta $0.85) · Factura $0.75 · Crédito fiscal $0.66',
    );
    // A draft without a price is left out rather than refused, so the sale price stands. A
    // quantity that is not a number gives null instead of a text.
    expect(test(f, soda.id, null, [{ id: null, data: fixed('') }])).toBe('Ninguna regla aplica: precio de venta $0.85 · Factura $0.85 · Crédito fiscal $0.75');
    expect(test(f, soda.id, null, [], 'dos')).toBeNull();
    const exempt = addProduct(f, { name: 'Libro', price: parseDecimal('10'), tax: 'exenta' });
    // The prices shown are per unit: a quantity of 2,5 still gives $5.00, not $12.50.
    expect(test(f, exempt.id, null, [{ id: null, data: fixed('5.00') }], '2,5')).toBe('Precio de la lista: $5.00 (precio de venta $10.00) · Factura $5.00 · Crédito fiscal $5.00');
  });

  it('lets a removed stored rule go, counts edits, keeps new drafts in screen order past 2^53, and loads base lists', () => {
    const f = catalogFixture();
    const soda = addProduct(f, { name: 'Gaseosa', price: parseDecimal('1'), priceIncludesVat: true });
    addPricelist(f.db, 'L1');
    addPricelist(f.db, 'B');
    addRule(f.db, 'r1', 'L1', { pricelist_id: 'L1', ...fixed('0.10') });
    addRule(f.db, 'b1', 'B', { pricelist_id: 'B', ...fixed('0.40') });
    // r1 is still stored with 0.10, but the rules on screen replace the stored ones of the tested
    // list, so an empty screen means no rule.
    expect(test(f, soda.id, 'L1', [])).toMatch(/^Ninguna regla aplica/);
    // Two equal new drafts: the first in screen order wins the tie, which a number key would lose.
    expect(DRAFT_RULE_KEY_BASE + 1n).not.toBe(DRAFT_RULE_KEY_BASE + 2n);
    // The first draft wins although the second is cheaper: a tie is settled by position, not by
    // price.
    expect(test(f, soda.id, 'L1', [{ id: null, data: fixed('0.30') }, { id: null, data: fixed('0.20') }])).toMatch(/^Precio de la lista: \$0\.30/);
    const onBase = { applied_on: 'global', compute_price: 'discount', price_discount: '50', base: 'pricelist', base_pricelist_id: 'B' };
    // B is not on screen, so its rule is read from the database: its fixed 0.40 less 50 % gives
    // 0.20. The stored 0.10 of r1 gives way to the edited draft with the same id.
    expect(test(f, soda.id, 'L1', [{ id: 'r1', data: onBase }])).toMatch(/^Precio de la lista: \$0\.20/);
  });
});
