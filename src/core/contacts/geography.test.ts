/*
 * Pins the geographic catalogue and the district search built on it. Exact sizes and sample keys
 * guard the maps, and the search cases go through the same option texts that the picker lists. The
 * maps are built once when the module loads and are read-only, so the cases need no setup and can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  departmentNames,
  districtName,
  districtNames,
  districtOptionText,
  municipalityName,
  municipalityNames,
  searchDistricts,
} from './geography';

/**
 * Keeps the part before the first separator, which is the district name because the option text
 * puts the district first.
 */
const names = (query: string): string[] => searchDistricts(query).map((o) => o.text.split(' · ')[0] ?? '');

describe('geographic catalogue', () => {
  it('holds 15 departments, 45 municipalities and 263 districts with their placeholders', () => {
    expect(departmentNames.size).toBe(15);
    expect(municipalityNames.size).toBe(45);
    expect(districtNames.size).toBe(263);
    expect(departmentNames.get('00')).toBe('Otro (Para extranjeros)');
    expect(municipalityNames.get('00|00')).toBe('Otro (Para Extranjeros)');
    expect(districtNames.get('00|00|00')).toBe('Distrito desconocido');
  });

  // The sort ignores the municipality, so 01|13|03 sits between 01|14|02 and 01|14|04.
  it('orders districts by department, then by district number across municipalities', () => {
    expect([...districtNames.keys()].slice(0, 5)).toEqual(['00|00|00', '01|14|01', '01|14|02', '01|13|03', '01|14|04']);
    expect([...districtNames.keys()].at(-1)).toBe('14|20|18');
  });

  // Each part falls back on its own, so an unknown department leaves three raw codes joined in the
  // usual order.
  it('falls back to the raw code for names missing from the catalogue', () => {
    expect(districtName('06', '22', '17')).toBe('Soyapango');
    expect(districtName('06', '22', '99')).toBe('99');
    expect(municipalityName('06', '77')).toBe('77');
    expect(districtOptionText({ department: '99', municipality: '01', district: '02' })).toBe('02 · 01 · 99');
  });
});

describe('district search', () => {
  it('needs three trimmed characters', () => {
    expect(searchDistricts('so')).toEqual([]);
    expect(searchDistricts('  so  ')).toEqual([]);
    expect(searchDistricts('soy')).toEqual([
      { ref: { department: '06', municipality: '22', district: '17' }, text: 'Soyapango · San Salvador Este · San Salvador' },
    ]);
  });

  // Words are tested one by one, so their order in the query does not matter.
  it('matches every word anywhere in the option text, in catalogue order', () => {
    expect(names('san salvador este')).toEqual(['Apopa', 'Ilopango', 'Nejapa', 'San Martin', 'Soyapango', 'Tonacatepeque']);
    expect(names('norte ahuachapan')).toEqual(['Atiquizaya', 'El Refugio', 'San Lorenzo', 'Turín']);
  });

  it('ignores accents and capitals', () => {
    const expected = ['San José Cancasque', 'San Jose Las Flores', 'San José Villanueva', 'San José Guayabal', 'San Jose'];
    expect(names('SAN JOSE')).toEqual(expected);
    expect(names('san josé')).toEqual(expected);
  });

  // Department 05 has 22 districts, so twelve results come from the limit and not from a lack of
  // matches.
  it('stops at twelve options', () => {
    const libertad = searchDistricts('libertad');
    expect(libertad.map((o) => o.ref.district)).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12']);
    expect([...districtNames.keys()].filter((k) => k.startsWith('05|'))).toHaveLength(22);
  });

  it('never offers the foreign placeholders', () => {
    expect(searchDistricts('desconocido')).toEqual([]);
    expect(searchDistricts('extranjeros')).toEqual([]);
  });
});
