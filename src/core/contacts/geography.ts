import { searchKey } from './contactText';
import { departmentEntries, municipalityEntries } from './geographyData';

/** The address codes of one district: two digits each; the district number runs within the department. */
export interface DistrictRef {
  readonly department: string;
  readonly municipality: string;
  readonly district: string;
}

/** Department code → name (15 entries, "00" for foreign addresses). */
export const departmentNames: ReadonlyMap<string, string> = new Map(departmentEntries);

/** "department|municipality" → municipality name (45 entries). */
export const municipalityNames: ReadonlyMap<string, string> = new Map(
  municipalityEntries.map(([d, m, name]) => [`${d}|${m}`, name] as const),
);

/** "department|municipality|district" → district name (263 entries), "00|00|00" first, then by
 * department and, within it, by district number: the order the district search walks. */
export const districtNames: ReadonlyMap<string, string> = new Map(
  municipalityEntries
    .flatMap(([d, m, , districts]) => districts.map(([n, name]) => [d, m, n, name] as const))
    .sort((a, b) => (a[0] === b[0] ? compareText(a[2], b[2]) : compareText(a[0], b[0])))
    .map(([d, m, n, name]) => [`${d}|${m}|${n}`, name] as const),
);

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The department's name; the raw code when it is not in the catalogue. */
export function departmentLabel(department: string): string {
  return departmentNames.get(department) ?? department;
}

/** The municipality's name; the raw municipality code when it is not in the catalogue. */
export function municipalityName(department: string, municipality: string): string {
  return municipalityNames.get(`${department}|${municipality}`) ?? municipality;
}

/** The district's name; the raw district code when it is not in the catalogue. */
export function districtName(department: string, municipality: string, district: string): string {
  return districtNames.get(`${department}|${municipality}|${district}`) ?? district;
}

/** "district · municipality · department", as the picker lists a district. */
export function districtOptionText(ref: DistrictRef): string {
  return [
    districtName(ref.department, ref.municipality, ref.district),
    municipalityName(ref.department, ref.municipality),
    departmentLabel(ref.department),
  ].join(' · ');
}

/** The municipalities of a department: municipality code → name. */
export function municipalitiesOf(department: string): ReadonlyMap<string, string> {
  const prefix = `${department}|`;
  const out = new Map<string, string>();
  for (const [key, name] of municipalityNames) if (key.startsWith(prefix)) out.set(key.slice(prefix.length), name);
  return out;
}

/** The districts of a municipality: district number → name. */
export function districtsOf(department: string, municipality: string): ReadonlyMap<string, string> {
  const prefix = `${department}|${municipality}|`;
  const out = new Map<string, string>();
  for (const [key, name] of districtNames) if (key.startsWith(prefix)) out.set(key.slice(prefix.length), name);
  return out;
}

/** The codes of a "d|m|n" key of `districtNames`. */
export function districtRefOfKey(key: string): DistrictRef {
  const [department = '', municipality = '', district = ''] = key.split('|');
  return { department, municipality, district };
}

export interface DistrictOption {
  readonly ref: DistrictRef;
  readonly text: string;
}

export const DISTRICT_SEARCH_MIN_CHARS = 3;
export const DISTRICT_SEARCH_LIMIT = 12;

const districtOptions: readonly (DistrictOption & { readonly key: string })[] = [...districtNames.keys()]
  .map((key) => districtRefOfKey(key))
  .filter((ref) => ref.department !== '00')
  .map((ref) => {
    const text = districtOptionText(ref);
    return { ref, text, key: searchKey(text) };
  });

/**
 * The district picker's options for a typed text: every word must occur somewhere in the
 * option text (accents and case ignored); nothing under 3 characters; at most 12, in
 * catalogue order. Foreign placeholders are never offered.
 */
export function searchDistricts(text: string): DistrictOption[] {
  const trimmed = text.trim();
  if ([...trimmed].length < DISTRICT_SEARCH_MIN_CHARS) return [];
  const words = searchKey(trimmed)
    .split(' ')
    .filter((w) => w !== '');
  if (words.length === 0) return [];
  const out: DistrictOption[] = [];
  for (const option of districtOptions) {
    if (words.every((w) => option.key.includes(w))) {
      out.push({ ref: option.ref, text: option.text });
      if (out.length === DISTRICT_SEARCH_LIMIT) break;
    }
  }
  return out;
}
