/*
 * Checks the key prefix and that reading an envelope gives its value as text, the number 12
 * becoming "12", while a bare value, broken JSON, empty text or null gives null.
 */
import { describe, expect, it } from 'vitest';
import { companySettingKey, companySettingValue } from './companySettings';

describe('company settings', () => {
  it('keeps the setting under "company:" + name', () => {
    expect(companySettingKey('promotions')).toBe('company:promotions');
  });

  it.each([
    ['{"value":"5000","hlc":"h"}', '5000'],
    ['{"value":12,"hlc":"h"}', '12'],
    ['5000', null],
    ['{value', null],
    ['', null],
    [null, null],
  ])('reads the value of %j as %j', (envelope, value) => {
    expect(companySettingValue(envelope)).toBe(value);
  });
});
