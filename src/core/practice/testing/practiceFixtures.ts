// Test fixtures: the records of a practice-data file, every member at its default unless given.

import type { PracticeContact, PracticeProduct } from '../practiceData';

/**
 * The spread comes last, so a member given in over replaces its default, even the name argument.
 */
export function practiceContact(name: string, over: Partial<PracticeContact> = {}): PracticeContact {
  return {
    name,
    role: 'customer',
    tradeName: null,
    documentType: null,
    documentNumber: null,
    nrc: null,
    activityCode: null,
    activityDesc: null,
    department: null,
    municipality: null,
    district: null,
    address: null,
    email: null,
    phone: null,
    taxProfile: null,
    ...over,
  };
}

/**
 * The name derives from the sku, 'A1' giving 'Producto A1', and the price is 2.50 where
 * readPracticeData falls back to 0.00.
 */
export function practiceProduct(sku: string, over: Partial<PracticeProduct> = {}): PracticeProduct {
  return { sku, name: `Producto ${sku}`, category: 'General', price: '2.50', tax: 'gravada', unit: '59', barcode: null, track: false, cost: null, ...over };
}
