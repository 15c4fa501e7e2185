import { describe, expect, it } from 'vitest';
import type { PracticeData } from '../practice/practiceData';
import { practiceContact } from '../practice/testing/practiceFixtures';
import { TaxProfile } from '../enums/contacts';
import { demoCountdownText, demoPanelOf, demoRegisterFromEstablishments, freeRegisterCode, demoTimeLeftText, readAppDemoCode } from './demos';

describe('the time a demo has left', () => {
  it.each([
    [0, '0 min'],
    [-5, '0 min'],
    [20_000, '1 min'],
    [90 * 60_000, '1 h 30 min'],
    [2 * 3_600_000, '2 h'],
    [72 * 3_600_000 - 60_000, '71 h 59 min'],
    [59 * 60_000 + 59_000, '59 min'],
  ])('%i ms is "%s"', (ms, text) => expect(demoTimeLeftText(ms)).toBe(text));

  it.each([
    [0, 1_000, null],
    [5_000, 5_000, 'Venció'],
    [5_000, 6_000, 'Venció'],
    [5_400_000 + 1_000, 1_000, 'Vence en 1 h 30 min'],
  ])('expiry %i at %i reads %j', (expiresAt, now, text) => expect(demoCountdownText(expiresAt, now)).toBe(text));
});

describe('the cloud answer to a demo request', () => {
  it('reads the receivers from "test_receivers", skipping what is not an object; never writes the code', () => {
    const demo = readAppDemoCode({ id: 'd1', code: 'SECRETO', industry: 'tienda', expires_at: '2027-01-04T06:00:00Z', test_receivers: [{ nit: '0614', nrc: 7 }, 'x', { nrc: '2' }] });
    expect(demo.receivers.map((r) => [r.nit, r.nrc])).toEqual([
      ['0614', ''],
      ['', '2'],
    ]);
    expect(demo.expiresAt).toBe(Date.UTC(2027, 0, 4, 6));
    expect(String(demo)).not.toContain('SECRETO');
    expect(String(demo.receivers[0])).toBe('DemoReceiver(••••)');
  });

  it.each([
    ['"receivers" when "test_receivers" is absent', { code: 'c', receivers: [{ nit: '1', nrc: '2' }] }, 1, null],
    ['an unreadable expiry as none', { code: 'c', expires_at: 'mañana' }, 0, null],
    ['a list body as an empty object', ['x'], 0, null],
  ])('reads %s', (_, body, receivers, expiry) => {
    const demo = readAppDemoCode(body);
    expect(demo.receivers).toHaveLength(receivers);
    expect(demo.expiresAt).toBe(expiry);
  });

  it('an environment that is not text stops the reading', () => {
    expect(() => readAppDemoCode({ code: 'c', environment: 1 })).toThrow();
  });
});

const data = (over: Partial<PracticeData>): PracticeData => ({ industry: 'tienda', businessName: 'Minisúper', users: [], products: [], contacts: [], floors: [], logo: null, ...over });

describe('what the demo panel offers', () => {
  it('lists the users with their role and PIN; an unknown role reads as cashier', () => {
    const panel = demoPanelOf(data({ users: [{ name: 'Ana', role: 'manager', pin: '1234' }, { name: 'Beto', role: 'mago', pin: '5678' }] }));
    expect(panel.users).toEqual([
      { key: 'demo-user-manager', label: 'Ana', value: 'Gerente de sucursal · PIN 1234' },
      { key: 'demo-user-mago', label: 'Beto', value: 'Cajero · PIN 5678' },
    ]);
  });

  it('shows each example only when the data set has it; "Factura:" always', () => {
    expect(demoPanelOf(data({})).examples).toEqual([{ key: 'invoice', label: 'Factura:', value: '«Cliente varios»' }]);
    const full = demoPanelOf(
      data({
        contacts: [
          practiceContact('Ferretería S.A.', { nrc: '1-2', taxProfile: TaxProfile.normal }),
          practiceContact('Claudia'),
          practiceContact('Grande S.A.', { taxProfile: TaxProfile.granContribuyente, nrc: '3' }),
          practiceContact('Alcaldía', { taxProfile: TaxProfile.gobierno }),
          practiceContact('Distribuidora', { role: 'supplier' }),
        ],
        products: [
          { sku: 'a', name: 'Consulta', category: 'S', price: '1', tax: 'exenta', unit: '59', barcode: null, track: false, cost: null },
          { sku: 'b', name: 'Timbre', category: 'S', price: '1', tax: 'no_sujeta', unit: '59', barcode: null, track: false, cost: null },
        ],
      }),
    );
    expect(full.examples.map((r) => `${r.label} ${r.value}`)).toEqual([
      'Factura: «Cliente varios» o Claudia',
      'Crédito fiscal (CCF): Ferretería S.A.',
      'Retención 1 %: Grande S.A., en ventas de $100 o más sin IVA',
      'Gobierno (Factura con retención): Alcaldía',
      'Exento: Consulta',
      'No sujeto: Timbre',
      'Proveedor de ejemplo: Distribuidora',
    ]);
  });
});

describe('the register of a demo device', () => {
  const branch = (code: string, pos: { code: string; active: boolean }[]) => ({ id: null, code, name: code, type: null, active: true, pointsOfSale: pos.map((p) => ({ ...p, name: p.code })) });
  it.each([
    ['the first active P-code of its branch', [branch('M002', [{ code: 'P001', active: true }]), branch('M001', [{ code: 'P001', active: false }, { code: 'CAJA', active: true }, { code: 'P004', active: true }])], 'P004'],
    ['none when the branch has no active P-code', [branch('M001', [{ code: 'P001', active: false }, { code: 'P12', active: true }])], null],
    ['none when the branch is not listed', [branch('M002', [{ code: 'P001', active: true }])], null],
  ])('%s', (_, list, code) => expect(demoRegisterFromEstablishments(list, 'M001')).toBe(code));

  const codes = (n: number) => Array.from({ length: n }, (_, i) => ({ code: `P${String(i + 1).padStart(3, '0')}`, active: false }));
  it.each([
    ['P001 for a branch not listed', undefined, 'P001'],
    ['P001 for a branch without registers', branch('M001', []), 'P001'],
    ['the first gap, inactive codes counting as used', branch('M001', [{ code: 'P001', active: false }, { code: 'P003', active: true }, { code: 'CAJA', active: true }]), 'P002'],
    ['P999 with every other code used', branch('M001', codes(998)), 'P999'],
    ['none when all 999 are used', branch('M001', codes(999)), null],
  ])('a new register: %s', (_, establishment, code) => expect(freeRegisterCode(establishment)).toBe(code));
});
