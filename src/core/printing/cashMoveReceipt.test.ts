/*
 * Checks the cash move voucher and the drawer pulse through the bytes they send. A sample receipt
 * is built with overrides, turned into ESC/POS by buildCashMoveReceipt and decoded back into lines
 * of text and boldness, so the expectations read like the paper. Layout cases cover money going
 * out and in, absent data, notes, narrow paper and reprints. The pulse is compared as hexadecimal,
 * byte for byte.
 */
import { describe, expect, it } from 'vitest';
import { decodedLines, hexOf } from '../../../test/support/escPosDecoder';
import { profileStartBytes } from './escPosWriter';
import { printerProfileOf } from './printProfile';
import { buildCashMoveReceipt, drawerKickBytes, type CashMoveReceipt } from './cashMoveReceipt';

/**
 * The expectations take 80 mm paper as 48 columns. Signature runs are 12 less than the width: 36
 * here, and 20 on the 32 columns of 58 mm.
 */
const P80 = printerProfileOf('cp850', 80);
const P58 = printerProfileOf('cp850', 58);

function receipt(over: { move?: Partial<CashMoveReceipt['move']> } & Partial<Omit<CashMoveReceipt, 'move'>> = {}): CashMoveReceipt {
  // The move is taken out and merged on its own, so a test can change one of its fields and keep
  // the rest. Left in rest, a partial move would replace the whole one. The session has no such
  // merge and must be passed complete.
  const { move, ...rest } = over;
  return {
    move: {
      kind: 'out',
      amountCents: 2500,
      reason: 'safe_drop',
      note: null,
      // 15/01/2026 09:30 in El Salvador.
      createdAt: Date.UTC(2026, 0, 15, 15, 30),
      employeeName: 'Ana',
      approvedByName: null,
      ...move,
    },
    session: { number: 12, establishment: 'M001', pointOfSale: 'P900', deviceName: 'Caja 1' },
    companyName: 'Café La Ceiba',
    companyNit: '0614-010190-101-1',
    establishmentName: 'Casa matriz',
    testEnvironment: false,
    reprint: false,
    ...rest,
  };
}

const lines = (r: CashMoveReceipt, profile = P80) => decodedLines(buildCashMoveReceipt(r, profile));
/**
 * Trimming drops centring and the signer's indent, so tests that check columns use lines instead.
 */
const texts = (r: CashMoveReceipt, profile = P80) => lines(r, profile).map((l) => l.text.trim());

describe('the cash move voucher', () => {
  it('of a $25.00 safe drop on 80 mm reads as the cashier hands the money over', () => {
    const printed = lines(receipt());
    // Gives −1 when no line matches. The index of "Entregó" is therefore checked before the line
    // after it is read.
    const at = (text: string) => printed.findIndex((l) => l.text.trim() === text);
    expect(printed.slice(0, 3).map((l) => [l.text.trim(), l.bold])).toEqual([
      ['Café La Ceiba', true],
      ['NIT 0614-010190-101-1', false],
      ['-'.repeat(48), false],
    ]);
    expect(printed[at('SALIDA DE EFECTIVO')]?.bold).toBe(true);
    // Each padding is 48 less the label and the value: "Sucursal:" takes 9 and "M001 Casa matriz"
    // 16, leaving 23 spaces. arrayContaining ignores order and other lines.
    expect(printed.map((l) => l.text)).toEqual(
      expect.arrayContaining([
        `Sucursal:${' '.repeat(48 - 9 - 16)}M001 Casa matriz`,
        `Caja:${' '.repeat(48 - 5 - 11)}P900 Caja 1`,
        `Sesión:${' '.repeat(48 - 7 - 2)}12`,
        `Fecha:${' '.repeat(48 - 6 - 16)}15/01/2026 09:30`,
        `Motivo:${' '.repeat(48 - 7 - 15)}Retiro a bóveda`,
        `Registró:${' '.repeat(48 - 9 - 3)}Ana`,
      ]),
    );
    const amount = printed.find((l) => l.text.startsWith('MONTO QUE SALE'));
    expect(amount).toEqual({ text: `MONTO QUE SALE${' '.repeat(48 - 14 - 6)}$25.00`, bold: true });
    const gave = at(`Entregó: ${'_'.repeat(36)}`);
    expect(gave).toBeGreaterThan(0);
    // Ten spaces put the name one column inside the signature run, which starts after the nine
    // characters of "Entregó: ".
    expect(printed[gave + 1]?.text).toBe(`          Ana`);
    const took = at(`Recibió: ${'_'.repeat(36)}`);
    // The other signer's name is unknown, so an empty line is printed in its place.
    expect(printed[took + 1]?.text).toBe('');
    expect(texts(receipt())).not.toContain('REIMPRESIÓN');
    expect(texts(receipt()).some((t) => t.startsWith('Autorizó:'))).toBe(false);
  });

  it('of a cash in puts the cashier under the receiving line, and its approver under the cashier', () => {
    const printed = texts(receipt({ move: { kind: 'in', reason: 'change', approvedByName: 'Marta' } }));
    expect(printed).toContain('ENTRADA DE EFECTIVO');
    expect(printed.some((t) => t.startsWith('MONTO QUE ENTRA') && t.endsWith('$25.00'))).toBe(true);
    expect(printed.find((t) => t.startsWith('Autorizó:'))?.endsWith('Marta')).toBe(true);
    const gave = printed.indexOf(`Entregó: ${'_'.repeat(36)}`);
    const took = printed.indexOf(`Recibió: ${'_'.repeat(36)}`);
    // On a cash in the employee receives the money, so the name moves to the second signature and
    // the empty line to the first.
    expect([printed[gave + 1], printed[took + 1]]).toEqual(['', 'Ana']);
  });

  it('says torqa without an emitter name, marks the test environment and leaves out what is missing', () => {
    const printed = lines(
      receipt({ companyName: '', companyNit: null, establishmentName: null, testEnvironment: true, session: { number: 3, establishment: 'M001', pointOfSale: 'P900', deviceName: null } }),
    );
    expect(printed.slice(0, 3).map((l) => [l.text.trim(), l.bold])).toEqual([
      ['*** AMBIENTE DE PRUEBAS ***', true],
      ['torqa', true],
      ['-'.repeat(48), false],
    ]);
    // Without a name the value is the bare code, with no trailing space: 48 − 9 − 4 = 35 and 48 −
    // 5 − 4 = 39.
    expect(printed.map((l) => l.text)).toEqual(expect.arrayContaining([`Sucursal:${' '.repeat(35)}M001`, `Caja:${' '.repeat(39)}P900`]));
  });

  // Blanks trim to nothing and print no line at all. The long note breaks after "enero," at 44
  // characters, because " factura" would bring it to 52.
  it.each([
    ['only blanks', '   ', []],
    ['a long one', '  Pago al proveedor de hielo del mes de enero, factura 123  ', ['Pago al proveedor de hielo del mes de enero,', 'factura 123']],
  ])('prints a note of %s as its wrapped lines under the reason', (_what, note, expected) => {
    const printed = texts(receipt({ move: { note } }));
    const reason = printed.findIndex((t) => t.startsWith('Motivo:'));
    // The search starts at the reason because identical rules are printed above it.
    const rule = printed.indexOf('-'.repeat(48), reason);
    expect(printed.slice(reason + 1, rule)).toEqual(expected);
  });

  it('draws 20-character signature lines on 58 mm paper', () => {
    const printed = texts(receipt(), P58);
    expect(printed).toContain(`Entregó: ${'_'.repeat(20)}`);
    expect(printed).toContain(`Recibió: ${'_'.repeat(20)}`);
  });

  it('reprinted, carries REIMPRESIÓN under the title and is otherwise the same', () => {
    const first = lines(receipt());
    const again = lines(receipt({ reprint: true }));
    const title = again.findIndex((l) => l.text.trim() === 'SALIDA DE EFECTIVO');
    expect(again[title + 1]).toEqual({ text: 'REIMPRESIÓN', bold: true });
    // With the added line removed, both printings must match in text and boldness, so a reprint
    // cannot alter any other line.
    expect(again.filter((_, i) => i !== title + 1)).toEqual(first);
    // The voucher must end with the cut command, with nothing after it.
    expect(buildCashMoveReceipt(receipt(), P80).subarray(-4)).toEqual(Uint8Array.of(0x1d, 0x56, 0x42, 0x00));
  });
});

describe('the drawer pulse', () => {
  it.each(['cp850', 'utf8'])('is the %s printer start, then pins 2 and 5 for 50 ms on and 500 ms off', (codepage) => {
    const profile = printerProfileOf(codepage, 80);
    // The pulse times count in steps of 2 ms: 0x19 is 25, so 50 ms, and 0xFA is 250, so 500 ms.
    // The byte before them selects the pin, 00 for 2 and 01 for 5.
    expect(hexOf(drawerKickBytes(profile))).toBe(`${hexOf(profileStartBytes(profile))} 1B 70 00 19 FA 1B 70 01 19 FA`);
  });
});
