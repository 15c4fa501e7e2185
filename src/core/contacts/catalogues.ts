import { officialCountries, officialEconomicActivities, type CatalogueEntry } from '../catalogs/officialCatalogues';
import { IdentityDocument, TaxProfile } from '../enums/contacts';

/** Economic activities (CAT-019): code → name, in the published order. */
export const economicActivityCatalogue: ReadonlyMap<string, string> = new Map(
  officialEconomicActivities.map((e) => [e.code, e.name] as const),
);


/** Countries (CAT-020): upper-case ISO code → Spanish name, by code. */
export const countryCatalogue: ReadonlyMap<string, string> = new Map(
  officialCountries.map((e) => [e.code, e.name] as const),
);

/** Identity document code → label ("36" → "NIT" …). */
export const identityDocumentLabels: ReadonlyMap<string, string> = new Map(
  IdentityDocument.members.map((m) => [m.code, m.label] as const),
);

/** Tax profile key → label. */
export const taxProfileLabels: ReadonlyMap<string, string> = new Map(
  TaxProfile.members.map((m) => [m.code, m.label] as const),
);
