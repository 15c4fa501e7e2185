/*
 * Covers two pure helpers of device activation: the notice shown after a revocation, and the
 * extraction of an activation code from scanned text. The notice cases build a full record from a
 * few changed fields and compare whole sentences, so singular, plural and money format are all
 * fixed here.
 */
import { describe, expect, it } from 'vitest';
import { activationCodeFromQr, revocationNotice, type LastRevocation } from './cloudSetup';

// 14 March 2026, 15:30 in San Salvador.
const AT = Date.UTC(2026, 2, 14, 21, 30);
/**
 * Overrides are spread last, so a case states only the fields it is about.
 */
const record = (over: Partial<LastRevocation>): LastRevocation => ({ company: 'Ferretería El Clavo', unsentSales: 0, unsentTotalCents: 0, references: [], at: AT, ...over });

describe('the notice of the last revocation', () => {
  it('names the company and the time in San Salvador', () => {
    // The instant is 21:30 UTC and must read 15:30, six hours earlier, whatever time zone the test
    // machine uses.
    expect(revocationNotice(record({})).title).toBe('Este equipo se dio de baja de «Ferretería El Clavo» el 14/03/2026 15:30 y se borraron sus datos');
    expect(revocationNotice(record({ company: '' })).title).toContain('de baja de la empresa el');
  });

  // With 23 unsent sales and 2 references kept, the text adds "y 21 más". With no references at
  // all, both the list and that remainder are left out, though the request to note them stays.
  it.each<[string, Partial<LastRevocation>, string]>([
    ['nothing unsent', {}, 'Todas sus ventas habían llegado a Hacienda.'],
    ['one sale', { unsentSales: 1, unsentTotalCents: 1_250, references: ['P001-0007'] }, 'Quedó sin enviar a Hacienda el DTE de 1 venta por $12.50: P001-0007. Este equipo ya no lo tiene: anote su referencia.'],
    [
      'more sales than the references kept',
      { unsentSales: 23, unsentTotalCents: 123_456, references: ['P001-0001', 'P001-0002'] },
      'Quedaron sin enviar a Hacienda los DTE de 23 ventas por $1,234.56: P001-0001, P001-0002 y 21 más. Este equipo ya no los tiene: anote sus referencias.',
    ],
    ['sales whose references could not be read', { unsentSales: 2, unsentTotalCents: 500 }, 'Quedaron sin enviar a Hacienda los DTE de 2 ventas por $5.00. Este equipo ya no los tiene: anote sus referencias.'],
  ])('tells %s', (_name, over, body) => {
    expect(revocationNotice(record(over)).body).toBe(body);
  });
});

describe('the activation code a scanned QR brings', () => {
  // Only a text with "://" after its scheme is parsed as a link, so "EMP:4821" passes whole. The
  // `c` parameter is checked after decoding: "%0A" becomes a line break and is refused, just as in
  // plain text.
  it.each<[string, string, string | null]>([
    ['the code itself, trimmed', '  TORQA-4821 \n', 'TORQA-4821'],
    ['a link of the portal, its `c` parameter', 'https://portal.torqa.app/activar?c=%20TORQA-4821%20&x=1', 'TORQA-4821'],
    ['a link of another scheme', 'torqa://activar?c=TORQA-4821', 'TORQA-4821'],
    ['a code that looks like a scheme but is no link', 'EMP:4821', 'EMP:4821'],
    ['an empty text', '   ', null],
    ['a link without `c`', 'https://example.com/menu?mesa=4', null],
    ['a link whose `c` is empty', 'https://portal.torqa.app/activar?c=%20', null],
    ['a link that does not parse', 'https://[nope/?c=TORQA', null],
    ['a text of several lines', 'Bienvenido\nTORQA-4821', null],
    ['a `c` of several lines', 'https://portal.torqa.app/activar?c=A%0AB', null],
    ['a text longer than the field takes', 'A'.repeat(201), null],
  ])('%s', (_case, text, expected) => {
    expect(activationCodeFromQr(text)).toBe(expected);
  });

  // Together with the refused 201 characters above, this fixes the limit as inclusive.
  it('takes a code of exactly the longest length', () => {
    expect(activationCodeFromQr('A'.repeat(200))).toBe('A'.repeat(200));
  });
});
