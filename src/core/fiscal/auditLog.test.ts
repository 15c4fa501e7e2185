/*
 * Checks the wording helpers of the audit log with plain values and hand-made rows. The cases
 * cover who is named, the area and page of a model, signed differences, change lists, a stock
 * adjustment and the cap on kept entries.
 */
import { describe, expect, it } from 'vitest';
import { adjustmentEntry, auditAreaOfModel, auditChanges, auditLinkOfRecord, auditWho, differenceText, newestAuditEntries, AUDIT_ENTRIES_MAX, type AuditEntry } from './auditLog';

const employees = new Map([['u-beto', 'Beto']]);

describe('the audit log words', () => {
  it.each([
    ['the row\'s own name', 'Ana', 'u-beto', 'Ana'],
    ['the employee of the id', '', 'u-beto', 'Beto'],
    ['the id the employees lack', null, 'u-x', 'u-x'],
    ['this device without either', '', null, 'Este equipo'],
  ])('names who did it by %s', (_name, name, id, who) => {
    expect(auditWho(name, id, employees)).toBe(who);
  });

  // The id 'a/b' holds a slash so that the rows show it encoded as a%2Fb inside one path segment.
  // vendor_document and company_setting have an area but no page, hence the null link.
  it.each([
    ['sale_order', 'sales', '/sales/so/a%2Fb'],
    ['vendor_document', 'purchases', null],
    ['pos_order', 'documents', '/orders/doc/a%2Fb'],
    ['pricelist', 'catalog', '/products/pricelists/a%2Fb'],
    ['company_setting', 'settings', null],
  ])('files %s under its area and page', (model, area, link) => {
    expect([auditAreaOfModel(model).code, auditLinkOfRecord(model, 'a/b')]).toEqual([area, link]);
  });

  it.each([
    [-250, 'Diferencia \u2212$2.50'],
    [100, 'Diferencia +$1.00'],
    [0, null],
    [null, null],
  ])('writes a difference of %s as %s', (cents, text) => {
    expect(differenceText(cents)).toBe(text);
  });

  // Of the three elements only the first is an array of three, so the others are skipped without
  // spoiling the list. Valid JSON that is no array gives null, while no JSON at all means no
  // changes.
  it('reads only the three-part changes, and tells a list that does not read', () => {
    expect(auditChanges('[["precio", 1, null], ["x"], 3]')).toEqual(['precio: 1 → null']);
    expect(auditChanges('{"a": 1}')).toBeNull();
    expect(auditChanges(null)).toEqual([]);
  });

  it('signs a stock adjustment out with the minus sign and drops trailing zeros', () => {
    const e = adjustmentEntry({ id: 'm', moved_at: 1, quantity: '3.000', direction: 'out', reason: 'Rotura', app_user_id: null, product_name: 'Café' }, employees);
    expect([e.action, e.who, e.detail]).toEqual(['Ajuste de inventario: \u22123 Café', 'Este equipo', 'Rotura']);
  });

  it('keeps the newest entries up to its limit', () => {
    const entry = (when: number): AuditEntry => ({ id: `e${when}`, when, area: 'cash', who: 'Ana', action: 'x', detail: null, approved: null, amountCents: null, link: null });
    // The times run from 0 to the limit plus 2, oldest first. Keeping the newest drops 0, 1 and 2,
    // so the last one kept has time 3.
    const kept = newestAuditEntries(Array.from({ length: AUDIT_ENTRIES_MAX + 3 }, (_v, i) => entry(i)));
    expect([kept.length, kept[0]?.when, kept.at(-1)?.when]).toEqual([AUDIT_ENTRIES_MAX, AUDIT_ENTRIES_MAX + 2, 3]);
  });
});
