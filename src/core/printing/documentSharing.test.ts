/*
 * Checks the rules for sending a sealed document: which links allow e-mail or sharing, how a phone
 * becomes a chat number, how an expiry date reads and which lines the shared message gets. Each
 * case starts from one processed link without portal or public address and overrides just the
 * fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { DocumentKind } from '../enums/fiscal';
import { canEmailDocument, canShareDocument, documentShareText, expiryDateText, whatsappNumber, type ShareableLink } from './documentSharing';

const link = (over: Partial<ShareableLink> = {}): ShareableLink => ({
  status: 'processed',
  documentId: 'doc_1',
  voidStatus: null,
  controlNumber: 'DTE-01-M001P001-000000000000007',
  publicUrl: null,
  portalToken: null,
  portalPin: null,
  portalExpiresOn: null,
  ...over,
});
/**
 * The reference shows up in the message when the link has no control number; 1250 cents read
 * $12.50.
 */
const sale = { kind: DocumentKind.factura, reference: 'POS-1', totalCents: 1250 };

describe('sending a sale document', () => {
  it.each([
    [link(), true, false],
    [link({ voidStatus: 'voided', portalToken: 't' }), false, false],
    [link({ documentId: null, portalToken: 't' }), false, true],
    [link({ status: 'contingency', portalToken: 't' }), false, true],
  ])('e-mail and share of %j', (l, email, share) => {
    expect([canEmailDocument(l), canShareDocument(l)]).toEqual([email, share]);
  });

  // Eight digits get the 503 prefix when they start with 2, 6 or 7. "1234 5678" misses that and,
  // being under 10 digits, gives null.
  it.each([
    ['2222-3333', '50322223333'],
    ['+503 7000 0000', '50370000000'],
    ['1234 5678', null],
    ['(1) 415 555 0100', '14155550100'],
    ['7000 0000', '50370000000'],
    ['', null],
    [null, null],
  ])('the chat number of %j is %j', (phone, number) => {
    expect(whatsappNumber(phone)).toBe(number);
  });

  it.each([
    ['2025-03-09', '09/03/2025'],
    ['2025-3', '2025-3'],
  ])('the expiry %s reads %s', (text, shown) => {
    expect(expiryDateText(text)).toBe(shown);
  });

  it('writes the share text line by line, as far as the link has them', () => {
    expect(documentShareText('', link(), sale)).toBe('Hola: le compartimos su factura DTE-01-M001P001-000000000000007 por $12.50.');
    expect(documentShareText('Ferretería Sol', link({ portalToken: 'tok', controlNumber: null }), sale).split('\n')).toEqual([
      'Ferretería Sol: le compartimos su factura POS-1 por $12.50.',
      'Véala y descárguela (PDF y JSON): https://torqa.app/d/tok',
    ]);
    // The slice skips the greeting and the portal line, leaving the PIN and the public lookup in
    // that order.
    expect(documentShareText('S', link({ portalToken: 'tok', portalPin: '1234', publicUrl: 'https://mh/x' }), sale).split('\n').slice(2)).toEqual([
      'PIN: 1234',
      'Consulta en Hacienda: https://mh/x',
    ]);
    expect(documentShareText('S', link({ portalToken: 'tok', portalPin: '1234', portalExpiresOn: '2025-03-09' }), sale).split('\n')[2]).toBe('PIN: 1234 · vence 09/03/2025');
  });
});
