import { describe, expect, it } from 'vitest';
import { contactToCloud } from './cloudRecord';
import { contactRow } from './testing/contactFixtures';

describe('cloud record of a contact', () => {
  it('writes the service keys in order and leaves out empty texts and local columns', () => {
    const record = contactToCloud(
      contactRow({
        kind: 'taxpayer',
        name: 'El Clavo',
        tradeName: '  ',
        documentType: '36',
        documentNumber: '06141212901013',
        nrc: '1234567',
        activityCode: '46632',
        activityDesc: 'Venta',
        department: '05',
        municipality: '28',
        addressLine: 'Calle 1',
        creditLimit: '1500.00',
        creditDays: 30,
      }),
    );
    expect(Object.keys(record)).toEqual([
      'kind',
      'name',
      'document_type',
      'document_number',
      'nrc',
      'economic_activity',
      'address',
      'is_customer',
      'is_supplier',
      'is_anonymous',
      'credit_limit',
      'credit_block',
      'payment_term_days',
    ]);
    expect(record['address']).toEqual({ department: '05', municipality: '28', line: 'Calle 1' });
    expect(record['credit_block']).toBe(false);
  });

  it('sends an excluded subject as kind "excluded", but not the generic customer', () => {
    const excluded = contactRow({ kind: 'consumer', taxProfile: 'no_inscrito', isSupplier: true });
    expect(contactToCloud(excluded)['kind']).toBe('excluded');
    expect(contactToCloud({ ...excluded, isAnonymous: true })['kind']).toBe('consumer');
  });

  it.each([
    [400, 365],
    [-3, 0],
    [null, 0],
  ])('sends credit days %j as %j', (days, sent) => {
    expect(contactToCloud(contactRow({ creditDays: days }))['payment_term_days']).toBe(sent);
  });

  it('keeps keys of other systems in external_refs and owns only its own section keys', () => {
    const cloudJson = JSON.stringify({
      data: { external_refs: { other: { id: 7 }, torqa_app: { credit_days: 30, keep: 'x' } } },
    });
    const record = contactToCloud(
      contactRow({ cloudJson: cloudJson, pricelistId: 'pl-1', expenseClass: '{"operation_type":"1","sector":"7"}' }),
    );
    expect(record['external_refs']).toEqual({
      other: { id: 7 },
      torqa_app: { keep: 'x', pricelist_id: 'pl-1', expense_classification: { operation_type: '1' } },
    });
    expect(contactToCloud(contactRow({ cloudJson: 'not json' }))['external_refs']).toBeUndefined();
  });
});
