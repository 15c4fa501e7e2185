/*
 * Guards the bundled catalogue data against lost, repeated or edited entries, by fixed counts,
 * unique codes and a few known texts.
 */
import { describe, expect, it } from 'vitest';
import { officialCountries, officialEconomicActivities, officialExportRegimes } from './officialCatalogues';

describe('official catalogues', () => {
  it.each([
    ['countries', officialCountries, 249],
    ['economic activities', officialEconomicActivities, 774],
    ['export regimes', officialExportRegimes, 90],
  ])('%s hold every published entry once', (_name, list, count) => {
    expect(list).toHaveLength(count);
    expect(new Set(list.map((e) => e.code)).size).toBe(count);
  });

  it('keeps the published texts as they are', () => {
    expect(officialCountries.find((c) => c.code === 'SV')?.name).toBe('El Salvador');
    // Taking the last entry also checks the order, so sorting this list by code or name could
    // break the case.
    expect(officialEconomicActivities.at(-1)).toEqual({ code: '10006', name: 'Comerciante' });
    expect(officialExportRegimes.at(-1)).toEqual({ code: '0000.000', name: 'Tránsito Aduanero' });
  });
});
