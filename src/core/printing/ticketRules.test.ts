/*
 * Exercises ticket writing from the outside: each case builds its own data, renders it or calls
 * one rule directly, and compares the outcome with exact Spanish text, bytes or booleans. The
 * support builders supply an order, its lines and a document link, and `ticketOf` joins them, with
 * overrides as its last argument. The result is rendered either as preview text, where wrapping
 * and padding show as plain characters, or as printer bytes, where commands can be checked.
 * Transfer notes take a separate path with their own data shape. Cases share no mutable state, so
 * their order does not matter, and fixed UTC instants keep the expected dates independent of the
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime } from '../cash/localTime';
import { dteLink, paidOrder, saleLine, sealedLink, ticketOf } from '../../../test/support/paidSales';
import { parseDecimal } from '../decimal/decimal';
import { TenderType } from '../enums/cash';
import { DteStatus, DocumentKind, VoidStatus } from '../enums/fiscal';
import { PaymentCondition, TaxTreatment } from '../enums/sales';
import { PaperWidth, PrintMode, plainProfile } from './printProfile';
import { remissionTicketText, type RemissionTicketData } from './remissionTicket';
import { relatedDocumentLabel, tipLabel, ticketBytes, ticketPreviewText } from './saleTicket';
import {
  formatDayMonthYear,
  formatRefundCents,
  isInTransmission,
  isProcessed,
  isWaitingConnection,
  ticketLookupUrl,
} from './ticketData';

/**
 * The preview writer ends each line with a newline, so the last element is an empty string.
 * Padding is kept, which lets a search match a whole line with its indentation.
 */
const lines = (text: string) => text.split('\n');

describe('ticket states, addresses and formats', () => {
  it('reads a processed link without stamp as in transmission, waiting for the connection only offline', () => {
    // Status alone does not make a document processed: `isProcessed` also wants a reception stamp.
    // Without one the link falls through to the transmission rule, which needs a generation code
    // and a lookup address; `issuedAt` is set because the address is built from it.
    const link = dteLink({ status: DteStatus.processed, generationCode: 'G-1', issuedAt: Date.UTC(2026, 0, 1, 3) });
    const online = ticketOf(paidOrder(), [], link);
    expect(isProcessed(online)).toBe(false);
    expect(isInTransmission(online)).toBe(true);
    expect(isWaitingConnection(online)).toBe(false);
    // Waiting adds two conditions to being in transmission: no `documentId` yet and `online`
    // false. Only the second changes here.
    expect(isWaitingConnection({ ...online, online: false })).toBe(true);
    // 03:00 UTC on 1 January is still 31 December in San Salvador.
    expect(ticketLookupUrl(online)).toBe('https://admin.factura.gob.sv/consultaPublica?ambiente=01&codGen=G-1&fechaEmi=2025-12-31');
    expect(ticketLookupUrl({ ...online, isTest: true })).toContain('ambiente=00');
    // A stored public address wins over one built from the generation code.
    expect(ticketLookupUrl(ticketOf(paidOrder(), [], sealedLink()))).toBe('https://hacienda.test/q/1');
  });

  it('tells on the ticket of a company that sends nothing that its document is not sent, where another would be in transmission', () => {
    const link = dteLink({ status: DteStatus.pending, generationCode: 'G-1', issuedAt: Date.UTC(2026, 0, 1, 18) });
    const sending = ticketPreviewText(ticketOf(paidOrder(), [], link));
    expect(sending).toContain('En transmisión a Hacienda');
    // The same pending link as above, so `sendsDocuments` alone accounts for the different
    // wording.
    const offline = ticketPreviewText(ticketOf(paidOrder(), [], link, { sendsDocuments: false }));
    expect(offline).not.toMatch(/transmisión|se transmitirá|segundos/);
    // Wrapping can split this sentence over several lines, so runs of whitespace are collapsed
    // before matching.
    expect(offline.replace(/\s+/g, ' ')).toContain('No se transmite a Hacienda: esta empresa trabaja sin torqa (sin API key)');
  });

  // Zero has no minus sign; other amounts get one in front of the formatted value.
  it.each([
    [0, '$0.00'],
    [1250, '-$12.50'],
  ])('gives back %i cents as %s', (cents, text) => expect(formatRefundCents(cents)).toBe(text));

  it('formats dates of tickets', () => {
    expect(formatDateTime(Date.UTC(2026, 0, 1, 3, 0))).toBe('31/12/2025 21:00');
    expect(formatDayMonthYear('2026-03-01T10:00')).toBe('01/03/2026');
    // Under ten characters there is no full date to slice, so the text comes back unchanged.
    expect(formatDayMonthYear('2026-3')).toBe('2026-3');
    expect(formatDayMonthYear(null)).toBe('');
  });

  // Length alone cannot tell a date here: "11/01/2026" and "enero 2026" both have ten characters,
  // and `formatDayMonthYear` would turn the latter into "26/ 2/ener". The label must therefore
  // reorder only text in the YYYY-MM-DD form and keep the rest as written.
  it.each([
    ['2026-01-11', 'CCF DTE-03-1 del 11/01/2026'],
    ['11/01/2026', 'CCF DTE-03-1 del 11/01/2026'],
    ['2026-1-11', 'CCF DTE-03-1 del 2026-1-11'],
    ['enero 2026', 'CCF DTE-03-1 del enero 2026'],
  ])('names a retained document issued on %j as %j', (issuedOn, label) => {
    const item = { documentType: '03', documentNumber: 'DTE-03-1', issuedOn, taxableCents: 10000, code: '22', description: null, vendorDocumentId: null, withheldCents: null };
    expect(relatedDocumentLabel(item)).toBe(label);
  });

  // Half a 58 mm line is 16 characters. The first name has exactly 16 and still fits at double
  // size; the second has 17 and drops to size 1.
  it.each([
    ['Tienda La Bonita', true],
    ['Tiendas La Bonita', false],
  ])('prints the trade name %j at size 2 on 58 mm: %s', (name, double) => {
    const bytes = ticketBytes(ticketOf(paidOrder(), [], null, { tradeName: name }), plainProfile(PrintMode.standard, PaperWidth.mm58), null);
    const hex = Buffer.from(bytes).toString('hex');
    // The command bytes must sit directly before the name and the line feed directly after it. At
    // size 2 the size command comes last, after bold; at size 1 the bold command itself touches
    // the name, so exactly one of the two sequences appears.
    expect(hex.includes(`1d2111${Buffer.from(name, 'latin1').toString('hex')}0a`)).toBe(double);
    expect(hex.includes(`1b4501${Buffer.from(name, 'latin1').toString('hex')}0a`)).toBe(!double);
  });

  it('prints torqa for an empty trade name and the tip with its percent of the whole table', () => {
    expect(lines(ticketPreviewText(ticketOf(paidOrder(), [], null, { tradeName: '' })))[0]?.trim()).toBe('torqa');
    // The percent is named only when it explains the tip: 10 % of 2500 cents is 250. A tip of 300
    // does not match, so the label stays plain.
    expect(tipLabel(2500, 10, 250, true)).toBe('Propina 10 % de $25.00 · toda la mesa');
    expect(tipLabel(2500, 10, 300, false)).toBe('Propina');
  });

  it('prints four decimals of a price of more than two and a credit sale without payment rows', () => {
    const text = ticketPreviewText(
      ticketOf(paidOrder({ paymentCondition: PaymentCondition.credito, paymentMethod: null }), [saleLine('Tornillo', '3', '0.3333')], null),
    );
    // Rounded to cents this price would read $0.33, hiding the real unit price.
    expect(text).toContain('  3 x $0.3333');
    expect(text).toMatch(/Condición +Crédito a 30 días/);
  });

  it('masks the portal PIN on screen and prints it on paper; 58 mm stacks the two codes', () => {
    const link = sealedLink({ portalToken: 'tok', portalPin: '123456', portalExpiresOn: '2026-06-08' });
    const data = ticketOf(paidOrder(), [], link);
    const shown = ticketPreviewText({ ...data, maskPin: true });
    expect(shown).toContain('PIN ••••••');
    expect(shown).not.toContain('123456');
    expect(shown).toContain('[QR] https://torqa.app/d/tok');
    expect(ticketPreviewText(data)).toContain('PIN 123456');
    const narrow = lines(ticketPreviewText(data, PaperWidth.mm58));
    // The heading has 20 characters, so centring on 32 columns pads it to floor((32 + 20) / 2) =
    // 26, which gives six leading spaces. Below 48 columns `twoQr` writes nothing and returns
    // false, so the codes go one under the other.
    expect(narrow.indexOf('      Verifica en Hacienda')).toBeLessThan(narrow.indexOf('[QR] https://torqa.app/d/tok'));
  });

  it('writes a tip-only return without lines, and a voided sale paid partly on credit', () => {
    const tip = ticketPreviewText(
      ticketOf(paidOrder(), [saleLine('Café', '1', '5.65')], null, {
        returnRecord: { kind: 'tipOnly', time: Date.UTC(2026, 2, 10, 21), refunds: [{ method: TenderType.cash, cents: 250 }], attendedBy: 'Ana', authorizedBy: 'Ana', reference: null },
      }),
    );
    expect(tip).toMatch(/Propina devuelta +-\$2\.50/);
    expect(tip).not.toContain('Café');
    // The authorising person is the one who attended, so no separate line names them; the voided
    // sale below has two different names and prints it.
    expect(tip).not.toContain('Autorizó:');
    const voided = ticketPreviewText(
      ticketOf(paidOrder({ totalCents: 4500 }), [saleLine('Café', '1', '45.00')], dteLink({ status: DteStatus.processed, voidStatus: VoidStatus.voided }), {
        returnRecord: { kind: 'voidedSale', time: Date.UTC(2026, 2, 10, 21), refunds: [{ method: TenderType.cash, cents: 3000 }], attendedBy: 'Ana', authorizedBy: 'Luis', reference: null },
      }),
    );
    // 4500 cents of sale less 3000 refunded in cash leaves 1500 that was never collected as money.
    expect(voided.replace(/\n/g, ' ')).toContain('Lo pagado a crédito o con saldo a favor ($15.00) ya no se cobra.');
    expect(voided).toMatch(/Autorizó: +Luis/);
  });

  it('writes a pre-bill with the suggested tip and the share of each guest', () => {
    const bill = ticketPreviewText(
      ticketOf(paidOrder({ totalCents: 2500 }), [saleLine('Almuerzo', '1', '25.00')], null, { isPreBill: true, preBillAt: Date.UTC(2026, 2, 10, 19), tableLabel: 'Mesa 4', guests: 3, suggestedTipPercent: 10 }),
    );
    expect(bill).toMatch(/Mesa: +Mesa 4 · 3 pers\./);
    expect(bill).toMatch(/Propina sugerida \(10 %\) +\$2\.50/);
    expect(bill).toMatch(/Total con propina +\$27\.50/);
    // The share is taken from the total without the suggested tip and rounded up: 2500 / 3 =
    // 833.33 becomes 834 cents, so three shares cover the bill.
    expect(bill).toMatch(/Por persona +\$8\.34/);
    expect(bill).toContain('La propina es voluntaria.');
    const remission = ticketPreviewText(
      ticketOf(paidOrder({ documentType: DocumentKind.notaRemision }), [saleLine('Saco', '1', '10.00', { tax: TaxTreatment.gravada })], null, { isPreBill: true }),
    );
    expect(remission).toContain('Precios sin IVA');
    // Prices on this document exclude the tax, so 13 % of $10.00 is shown as an added $1.30.
    expect(remission).toMatch(/IVA 13 % +\$1\.30/);
  });
});

describe('remission notes', () => {
  // Defaults describe a processed note with neither stamp nor costs; `changes` is spread last, so
  // a case overrides just the fields it names, and `items` is replaced whole.
  const note = (changes: Partial<RemissionTicketData> = {}): RemissionTicketData => ({
    tradeName: 'Tienda Sol', nit: null, nrc: null, isTest: false, transferReference: 'TRA/0005', origin: 'Bodega', destination: 'Sala',
    establishment: 'M001', status: 'processed', generationCode: 'G-9', controlNumber: null, receptionStamp: null, publicUrl: null,
    issuedAt: '2026-03-10T20:30:00Z', receivedAtDestination: false, reason: null,
    items: [{ name: 'Saco', code: null, lot: null, lotExpiry: null, quantity: parseDecimal('2.500'), unitCost: null }],
    ...changes,
  });

  it('trims quantities, leaves out the value without costs and hides the QR of a rejected note', () => {
    const text = remissionTicketText(note(), PaperWidth.mm80);
    expect(text).toMatch(/ {2}2\.5 +\n/);
    expect(text).toMatch(/Unidades +2\.5/);
    expect(text).not.toContain('Valor de lo trasladado');
    expect(text).toContain('Sello de recepción: en proceso');
    expect(text).toContain('[QR] https://admin.factura.gob.sv/consultaPublica?ambiente=01&codGen=G-9&fechaEmi=2026-03-10');
    const rejected = remissionTicketText(note({ status: 'rejected' }), PaperWidth.mm80);
    expect(rejected).toContain('*** RECHAZADA POR HACIENDA - SIN VALIDEZ ***');
    expect(rejected).not.toContain('[QR]');
    expect(rejected).not.toContain('en proceso');
    // Cost and lot together bring in the parts the default note omits: 3 × $4.25 = $12.75, which
    // is also the total because there is one item.
    const costed = remissionTicketText(note({ items: [{ name: 'Saco', code: 'S1', lot: 'L7', lotExpiry: '2026-09-30', quantity: parseDecimal('3.000'), unitCost: parseDecimal('4.25') }] }), PaperWidth.mm58);
    expect(costed).toMatch(/ {2}3 x \$4\.25 +\$12\.75/);
    expect(costed).toContain('  Lote L7 · vence 30/09/2026');
    expect(costed).toMatch(/Valor de lo trasladado +\$12\.75/);
  });
});
