/*
 * Covers the data that crosses a boundary: customer payments written as cloud records and read
 * back, the labels of receivable documents, freshly drawn generation codes, and practice data
 * files with their user PIN. The payment tests start from one complete payment and override what
 * each case needs. Random bytes for the PIN are passed in as a function, which makes the draw
 * repeatable.
 */
import { describe, expect, it } from 'vitest';
import { receivableDocumentLabel, customerPaymentMirrorRecord, customerPaymentRecord, customerPaymentFromCloud, type CustomerPayment } from '../cash/customerPaymentRecord';
import { DocumentKind } from '../enums/fiscal';
import { newGenerationCode } from '../ids/ids';
import { PracticeDataError, practiceUserPin, readPracticeData } from '../practice/practiceData';

/**
 * At 18:30 UTC the calendar day is the same in UTC and in the zones behind it, so the expected
 * `paid_at` stays 2026-01-05 there.
 */
const PAID = Date.parse('2026-01-05T18:30:00.000Z');

/**
 * The defaults describe a payment of $125.50 that is not voided and settles nothing; `over` is
 * spread last, so a case names just the members it is about.
 */
function payment(over: Partial<CustomerPayment> = {}): CustomerPayment {
  return {
    id: 'pay-1',
    local: true,
    number: 'AB-0007',
    customerId: 'c-1',
    customerName: 'Ferretería El Clavo',
    customerDocNumber: null,
    amountCents: 12550,
    paymentMethod: '01',
    reference: null,
    note: null,
    paidAt: PAID,
    date: PAID,
    allocations: [],
    sessionId: 's-1',
    establishment: 'M001',
    pointOfSale: 'P001',
    receivedBy: null,
    appUserId: null,
    approvedByName: null,
    approvedById: null,
    voided: false,
    voidReason: null,
    voidedAt: null,
    ...over,
  };
}

describe('customer payment records', () => {
  it('lists a generation code once in settles and every allocation above 0', () => {
    // The four amounts add up to the 12550 cents paid. GEN-1 appears twice to show that `settles`
    // drops the repeat while `allocations` keeps both parts. GEN-2 falls out for its zero amount,
    // and the last entry falls out because it has no generation code, although its amount is above
    // zero.
    const p = payment({
      allocations: [
        { documentId: 'a', generationCode: 'GEN-1', amountCents: 5000 },
        { documentId: 'b', generationCode: 'GEN-1', amountCents: 2550 },
        { documentId: 'c', generationCode: 'GEN-2', amountCents: 0 },
        { documentId: 'd', generationCode: null, amountCents: 5000 },
      ],
      approvedByName: 'Gerente',
    });
    // The refs passed in are kept beside the `torqa_app` block. The null reference and note must
    // be absent, since toEqual would fail on a key holding null.
    expect(customerPaymentRecord(p, { torqa_app_id: 'pay-1' })).toEqual({
      customer_contact_id: 'c-1',
      customer_name: 'Ferretería El Clavo',
      amount: '125.50',
      payment_method: '01',
      paid_at: '2026-01-05',
      settles: ['GEN-1'],
      allocations: [
        { generation_code: 'GEN-1', amount: '50.00' },
        { generation_code: 'GEN-1', amount: '25.50' },
      ],
      session_id: 's-1',
      establishment: 'M001',
      number: 'AB-0007',
      external_refs: { torqa_app_id: 'pay-1', torqa_app: { paid_ts: '2026-01-05T18:30:00.000Z', point_of_sale: 'P001', approved_by: { name: 'Gerente' } } },
    });
  });

  it('reads back what it wrote, with its status in the local copy', () => {
    // The document id is left empty because the written allocations hold just a code and an
    // amount.
    const p = payment({ reference: 'REF-9', allocations: [{ documentId: '', generationCode: 'GEN-1', amountCents: 12550 }], voided: true, voidReason: 'Duplicado' });
    const mirror = customerPaymentMirrorRecord(p, {});
    expect(mirror).toMatchObject({ status: 'voided', void_reason: 'Duplicado' });
    // `paid_at` carries the day alone, so getting PAID back to the minute depends on the full time
    // stored in `paid_ts`.
    expect(customerPaymentFromCloud('pay-1', mirror, true)).toMatchObject({ amountCents: 12550, paidAt: PAID, reference: 'REF-9', voided: true, allocations: [{ generationCode: 'GEN-1', amountCents: 12550 }] });
    expect(customerPaymentMirrorRecord(payment(), {})['status']).toBe('active');
  });

  // The control number wins over the reference when there is one; with null, the reference
  // completes the label.
  it.each([
    [{ cashPart: true, documentType: DocumentKind.retorno, controlNumber: null, reference: 'P001-0004' }, 'Devolución en efectivo P001-0004'],
    [{ cashPart: false, documentType: DocumentKind.ccf, controlNumber: 'DTE-03-M001P001-000000000000012', reference: 'P001-0002' }, 'Crédito fiscal DTE-03-M001P001-000000000000012'],
  ])('labels a document %#', (doc, label) => {
    expect(receivableDocumentLabel(doc)).toBe(label);
  });
});

describe('generation codes', () => {
  it('draws upper-case version 4 UUIDs that do not repeat in 10,000 draws', () => {
    const codes = Array.from({ length: 10_000 }, () => newGenerationCode());
    expect(new Set(codes).size).toBe(10_000);
    // Uniqueness is checked over the whole set, the shape on the first 500 codes.
    for (const code of codes.slice(0, 500)) {
      expect(code).toHaveLength(36);
      expect(code).toBe(code.toUpperCase());
      expect([code[8], code[13], code[18], code[23]]).toEqual(['-', '-', '-', '-']);
      expect(code[14]).toBe('4');
      // The character after the third hyphen holds the UUID variant, whose two top bits are 10,
      // which leaves the hex digits 8, 9, A and B.
      expect('89AB').toContain(code[19]);
    }
  });
});

describe('practice data', () => {
  it('fills what a file leaves out and skips entries that are not objects', () => {
    // The entry "x" is skipped without an error, "yes" does not count as true for `track`, and the
    // unknown tax profile becomes null instead of failing.
    const data = readPracticeData({
      industry: 'cafeteria',
      business: { name: 'Café Sol', logo_png: 'iVBORw==' },
      users: [{ name: 'Ana' }, 'x'],
      products: [{ sku: 'CAF-1', name: 'Café', track: 'yes' }],
      contacts: [{ name: 'Rosa', tax_profile: 'gran_contribuyente' }, { name: 'Luis', tax_profile: 'otro' }],
    });
    expect(data.users).toEqual([{ name: 'Ana', role: 'cashier', pin: '' }]);
    expect(data.products[0]).toMatchObject({ unit: '59', category: 'General', price: '0.00', tax: 'gravada', track: false, barcode: null });
    expect(data.contacts.map((c) => [c.role, c.taxProfile?.code ?? null])).toEqual([['customer', 'gran_contribuyente'], ['customer', null]]);
    expect(data.logo).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
  });

  it('stops at a member of the wrong kind', () => {
    // A price must be text, so the number 2 is refused; likewise an object cannot stand in for the
    // list of users.
    expect(() => readPracticeData({ products: [{ price: 2 }] })).toThrow(PracticeDataError);
    expect(() => readPracticeData({ users: {} })).toThrow(PracticeDataError);
  });

  it('takes the PIN of the environment, else draws one that is not obvious', () => {
    // Throws if called, which proves that a PIN given by the environment is used, or refused for
    // its length, without drawing.
    const noRandom = () => {
      throw new Error('no se debe sortear');
    };
    expect(practiceUserPin('4827', noRandom)).toEqual({ pin: '4827', drawn: false });
    expect(() => practiceUserPin('12', noRandom)).toThrow('TORQA_DEMO_PIN: El PIN debe tener de 4 a 8 dígitos');
    // The expected PIN comes from the third draw alone, each byte taken modulo 10: 13, 27, 9, 44,
    // 249 and 100 give 3, 7, 9, 4, 9 and 0. The first draw would give 111111, and the second
    // contains 255. Bytes 0 to 249 hold each final digit 25 times, so 249 sits on the edge of an
    // even spread.
    const draws = [new Uint8Array([1, 1, 1, 1, 1, 1]), new Uint8Array([255, 2, 3, 4, 5, 6]), new Uint8Array([13, 27, 9, 44, 250 - 1, 100])];
    // Each call uses up one array; a fourth call would pass undefined to `set` and throw, so the
    // test also limits the number of draws.
    const fill = (bytes: Uint8Array) => bytes.set(draws.shift() as Uint8Array);
    expect(practiceUserPin(undefined, fill)).toEqual({ pin: '379490', drawn: true });
  });
});
