/*
 * Checks how a stored payment record becomes a customer payment, and how a single allocation is
 * written and read back. The read cases cover the precedence between the record's own fields and
 * the app block under external_refs, the defaults for absent fields, and the malformed allocations
 * that must throw. The write cases fix the exact JSON first, then a property test confirms that
 * reading undoes writing.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../json/json';
import { customerPaymentFromCloud, paymentAllocationFromJson, paymentAllocationToJson } from './customerPaymentRecord';

describe('a customer payment read from its record', () => {
  // The device time 02:30 UTC on 2 March is 20:30 on 1 March in El Salvador (UTC-6), the same day
  // as paid_at, so the exact time is kept. The amount 25.505 has half a cent and rounds up to
  // 2551.
  it('reads every field, the amount in cents and the device time while the cloud date agrees', () => {
    const p = customerPaymentFromCloud(
      'pay-1',
      {
        number: 'AB-0007',
        customer_contact_id: 'c1',
        customer_name: 'Rosa Pérez',
        customer_doc_number: '01234567-8',
        amount: '25.505',
        payment_method: '04',
        note: ' abono ',
        paid_at: '2024-03-01',
        allocations: [
          { order_id: 'o1', generation_code: 'ab12-cd', amount: '10.00' },
          { document_generation_code: 'ef34', amount: 0 },
        ],
        session_id: 's1',
        establishment: 'M001',
        external_refs: {
          torqa_app: {
            paid_ts: '2024-03-02T02:30:00Z',
            point_of_sale: 'P900',
            reference: 'REF-9',
            approved_by: { name: 'Jefe', id: 'u9' },
          },
        },
        received_by: 'Ana',
        app_user_id: 'u1',
        status: 'posted',
      },
      true,
    );
    // Allocation codes come back in upper case from either key name, and a missing order_id
    // becomes an empty documentId. paidAt and date carry the same instant, one for each shape the
    // payment serves.
    expect(p).toEqual({
      id: 'pay-1',
      local: true,
      number: 'AB-0007',
      customerId: 'c1',
      customerName: 'Rosa Pérez',
      customerDocNumber: '01234567-8',
      amountCents: 2551,
      paymentMethod: '04',
      reference: 'REF-9',
      note: 'abono',
      paidAt: Date.UTC(2024, 2, 2, 2, 30),
      date: Date.UTC(2024, 2, 2, 2, 30),
      allocations: [
        { documentId: 'o1', generationCode: 'AB12-CD', amountCents: 1000 },
        { documentId: '', generationCode: 'EF34', amountCents: 0 },
      ],
      sessionId: 's1',
      establishment: 'M001',
      pointOfSale: 'P900',
      receivedBy: 'Ana',
      appUserId: 'u1',
      approvedByName: 'Jefe',
      approvedById: 'u9',
      voided: false,
      voidReason: null,
      voidedAt: null,
    });
  });

  // Wraps a section where the app's own block sits in a record, so a case can tell a value found
  // there from one at the top level.
  const app = (section: JsonObject): JsonObject => ({ external_refs: { torqa_app: section } });

  // Allocations are looked for in the record's list, then the app block's, then settles; the case
  // with both of the last two shows settles being ignored. Codes from settles are trimmed but not
  // put in upper case, and blank ones are dropped. When the days disagree the cloud date wins, as
  // noon in El Salvador, which is 18:00 UTC.
  it.each([
    ['cash, nothing owed and no customer from an empty record', {}, { paymentMethod: '01', amountCents: 0, customerId: '', customerName: '', allocations: [], voided: false, paidAt: 0, local: false }],
    ['a method outside the table as cash, and "13" as receivable', { payment_method: '07' }, { paymentMethod: '01' }],
    ['"13" as receivable', { payment_method: '13' }, { paymentMethod: '13' }],
    ['the settled codes, keeping their case, when no allocation is listed', { settles: ['gc-1', ' ', ' gc-2 '] }, {
      allocations: [
        { documentId: '', generationCode: 'gc-1', amountCents: 0 },
        { documentId: '', generationCode: 'gc-2', amountCents: 0 },
      ],
    }],
    ['the app block\'s allocations when the record lists none', { ...app({ allocations: [{ order_id: 'o2', amount: '1.5' }] }), settles: ['x'] }, {
      allocations: [{ documentId: 'o2', generationCode: null, amountCents: 150 }],
    }],
    ['the number and user of the app block when the record has none', app({ number: ' N-1 ', app_user_id: 'u7' }), { number: 'N-1', appUserId: 'u7' }],
    ['voided with its reason and time', { status: 'voided', void_reason: 'Duplicado', voided_at: '2024-03-01T10:00:00Z' }, {
      voided: true,
      voidReason: 'Duplicado',
      voidedAt: Date.UTC(2024, 2, 1, 10),
    }],
    ['the cloud day at noon when the device time is on another day', { paid_at: '2024-03-05', ...app({ paid_ts: '2024-03-02T02:30:00Z' }) }, {
      paidAt: Date.UTC(2024, 2, 5, 18),
    }],
    ['no approver outside the app block', { approved_by: { name: 'Jefe', id: 'u9' } }, { approvedByName: null, approvedById: null }],
    ['the point of sale only from the app block', { point_of_sale: 'P901' }, { pointOfSale: null }],
  ] as [string, JsonObject, object][])('takes %s', (_, data, expected) => {
    // Only the fields a case names are compared, but a listed allocations array must match in
    // length too. Leaving out the third argument makes local false.
    expect(customerPaymentFromCloud('p', data)).toMatchObject(expected);
  });
});

describe('allocations of a customer payment', () => {
  // A wrong type throws instead of counting as no allocation, which would silently lose what the
  // payment settled.
  it.each<[string, JsonObject]>([
    ['allocations that are no list', { allocations: { order_id: 'o1' } }],
    ['app section allocations that are no list', { external_refs: { torqa_app: { allocations: 'o1' } } }],
    ['a generation code that is no text', { allocations: [{ order_id: 'o1', generation_code: 123 }] }],
  ])('refuses %s', (_name, data) => {
    expect(() => customerPaymentFromCloud('p', data)).toThrow(TypeError);
  });

  it('writes an allocation the way it reads one', () => {
    // A null code leaves its key out, while an empty order_id is still written.
    expect(paymentAllocationToJson({ documentId: 'o1', generationCode: 'AB-1', amountCents: 5 })).toEqual({ order_id: 'o1', document_generation_code: 'AB-1', amount: '0.05' });
    expect(paymentAllocationToJson({ documentId: '', generationCode: null, amountCents: 0 })).toEqual({ order_id: '', amount: '0.00' });
    // The generated codes are upper case, without spaces and never empty, because the reader
    // trims, raises the case and turns an empty code into null; other codes would not survive the
    // round trip. Negative amounts are included.
    fc.assert(
      fc.property(
        fc.record({
          documentId: fc.stringMatching(/^[a-z0-9-]{0,10}$/),
          generationCode: fc.option(fc.stringMatching(/^[0-9A-F][0-9A-F-]{0,35}$/), { nil: null }),
          amountCents: fc.integer({ min: -(10 ** 10), max: 10 ** 10 }),
        }),
        (allocation) => {
          expect(paymentAllocationFromJson(paymentAllocationToJson(allocation))).toEqual(allocation);
        },
      ),
    );
  });
});
