/** What the search bar shows as one chip. */
export type FacetKind = 'filter' | 'groupBy' | 'field' | 'favorite';

export interface Facet {
  readonly kind: FacetKind;
  readonly id: string;
  readonly label: string | null;
  readonly values: readonly string[];
}

/** The values as the chip shows them: " > " between grouping levels, " o " between alternatives. */
export function facetValuesText(facet: Facet): string {
  return facet.values.join(facet.kind === 'groupBy' ? ' > ' : ' o ');
}
