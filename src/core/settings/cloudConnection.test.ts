/*
 * Pins the register codes and the Spanish wording that the cloud connection functions build from
 * plain values, with no store or network involved. Register cases start from the codes already
 * taken or from a typed code. Many text cases compare whole strings, so separators, spacing and
 * the dash for missing data count too, and a change of wording has to be made here as well.
 */
import { describe, expect, it } from 'vitest';
import {
  capabilitiesText,
  connectionStateText,
  connectionTestMessage,
  deactivationQuestion,
  lastHeartbeatText,
  proposedRegister,
  registerCodeOf,
  registerRowText,
  taxIdentityText,
} from './cloudConnection';

const registers = (...codes: string[]) => ({ pointsOfSale: codes.map((code) => ({ code })) });

describe('the next register of an establishment', () => {
  // The search starts at 1 and stops at the first number not taken: with P001, P002 and P004
  // present it gives 3, not 5. The name drops the zero padding of the code.
  it.each<[string, ReturnType<typeof registers>, string, string]>([
    ['the first gap', registers('P001', 'P002', 'P004'), 'P003', 'Caja 3'],
    ['none yet', registers(), 'P001', 'Caja 1'],
    ['after the last', registers('P001', 'P002'), 'P003', 'Caja 3'],
  ])('%s', (_, e, code, name) => {
    expect(proposedRegister(e)).toEqual({ code, name });
  });

  // Outer blanks and lower case are forgiven, but exactly three digits must follow the P.
  it.each<[string, string | null]>([
    [' p007 ', 'P007'],
    ['P07', null],
    ['P0007', null],
    ['X001', null],
  ])('reads a typed code %j', (typed, code) => {
    expect(registerCodeOf(typed)).toBe(code);
  });
});

describe('the texts of the cloud connection page', () => {
  it('warns of the sales that would be lost, with the plural only above one', () => {
    expect(deactivationQuestion(0)).not.toContain('Atención');
    expect(deactivationQuestion(1)).toContain('\n\nAtención: hay 1 venta sin transmitir a Hacienda; se perderían.');
    expect(deactivationQuestion(2)).toContain('hay 2 ventas sin transmitir a Hacienda');
  });

  it('builds the test outcome in its order', () => {
    // 41.6 ms rounds to 42, and the unsent heartbeat leaves no stray separator.
    expect(connectionTestMessage({ healthy: false, emitterName: 'La Prueba', largeTaxpayer: true, heartbeatSent: false, elapsedMs: 41.6 })).toBe(
      'API sin /healthz · emisor «La Prueba» (gran contribuyente) · 42 ms',
    );
  });

  it('words the rows', () => {
    expect(capabilitiesText(['pos', 'manage', 'otra'])).toBe('Vender y emitir · Administrar (cajas, equipos, usuarios y libros) · otra');
    expect(registerRowText('M001', '')).toBe('M001 / sin caja');
    // An empty NIT hides the whole row, even with an NRC given.
    expect(taxIdentityText('', '1', false)).toBeNull();
    expect(taxIdentityText('0614', '12', true)).toBe('0614 / 12 · gran contribuyente (percepción 1 % en CCF)');
    expect(lastHeartbeatText(null, null)).toBe('—');
    expect(lastHeartbeatText('09:15', 'Sin conexión: x')).toBe('09:15 · Sin conexión: x');
    // A null message and a blank one both drop the parentheses.
    expect(
      [null, { online: true, message: null }, { online: false, message: 'caído' }, { online: false, message: null }, { online: false, message: ' ' }, { online: null, message: null }].map(
        connectionStateText,
      ),
    ).toEqual(['—', 'En línea', 'Sin conexión (caído)', 'Sin conexión', 'Sin conexión', 'Comprobando']);
  });
});
