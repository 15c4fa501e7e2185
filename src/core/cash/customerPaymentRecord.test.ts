import { describe, expect, it } from 'vitest';
import { customerPaymentFromRecord } from './customerPaymentRecord';

describe('a customer payment read from its record', () => {
  it('reads every field, the amount in cents and the device time while the cloud date agrees', () => {
    const p = customerPaymentFromRecord(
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
        external_refs: { torqa_app: { paid_ts: '2024-03-02T02:30:00Z', point_of_sale: 'P900' } },
        received_by: 'Ana',
        app_user_id: 'u1',
        approved_by: { name: 'Jefe', id: 'u9' },
        status: 'posted',
      },
      true,
    );
    expect(p).toEqual({
      id: 'pay-1',
      local: true,
      number: 'AB-0007',
      customerId: 'c1',
      customerName: 'Rosa Pérez',
      customerDocNumber: '01234567-8',
      amountCents: 2551,
      paymentMethod: '04',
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
      approvedBy: { id: 'u9', name: 'Jefe' },
      voided: false,
      voidReason: null,
    });
  });

  it.each([
    ['cash when no method is given', {}, { paymentMethod: '01', amountCents: 0, customerId: '', allocations: [], voided: false, paidAt: 0 }],
    ['the settled codes when no allocation is listed', { settles: ['gc-1', ' ', 'gc-2'] }, {
      allocations: [
        { documentId: '', generationCode: 'GC-1', amountCents: 0 },
        { documentId: '', generationCode: 'GC-2', amountCents: 0 },
      ],
    }],
    ['voided with its reason', { status: 'voided', void_reason: 'Duplicado' }, { voided: true, voidReason: 'Duplicado' }],
    ['the cloud day at noon when the device time is on another day', { paid_at: '2024-03-05', external_refs: { torqa_app: { paid_ts: '2024-03-02T02:30:00Z' } } }, {
      paidAt: Date.UTC(2024, 2, 5, 18),
    }],
    ['no approver without a name', { approved_by: { id: 'u9' } }, { approvedBy: null }],
  ])('takes %s', (_, data, expected) => {
    expect(customerPaymentFromRecord('p', data, false)).toMatchObject(expected);
  });
});
