// The tax authority's published catalogues, kept as data exactly as published (slips included).
import countries from './countries.json';
import economicActivities from './economicActivities.json';
import exportRegimes from './exportRegimes.json';

export interface CatalogueEntry {
  readonly code: string;
  readonly name: string;
}

/** Countries (CAT-020), by code. */
export const officialCountries: readonly CatalogueEntry[] = countries;
/** Economic activities (CAT-019) in the published order. */
export const officialEconomicActivities: readonly CatalogueEntry[] = economicActivities;
/** Export regimes (CAT-028) in the published order. */
export const officialExportRegimes: readonly CatalogueEntry[] = exportRegimes;
