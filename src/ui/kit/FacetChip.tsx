/*
 * Draws one facet of a search as a chip: a lead chosen by the facet's kind, its values as text,
 * and a remove button. The chip holds no state; pressing the button only calls onRemove, and the
 * owner must drop the facet.
 */
import { Button } from 'react-aria-components';
import { facetValuesText, type Facet } from './facet';
import { CloseIcon, FilterIcon, LayersIcon, StarIcon } from './icons';
import './kit.css';

export interface FacetChipProps {
  facet: Facet;
  onRemove: () => void;
}

/**
 * Filters, groupings and favourites lead with an icon; a field facet leads with its label, or an
 * empty span when it has none.
 */
function FacetLead({ facet }: { facet: Facet }) {
  switch (facet.kind) {
    case 'filter':
      return <FilterIcon size={14} className="kit-facet-chip__icon" />;
    case 'groupBy':
      return <LayersIcon size={14} className="kit-facet-chip__icon" />;
    case 'favorite':
      return <StarIcon size={14} className="kit-facet-chip__icon" />;
    case 'field':
      return <span className="kit-facet-chip__label">{facet.label ?? ''}</span>;
  }
}

/** One facet of the search bar: its kind's icon (or the field's label), the values and a remove button. */
export function FacetChip({ facet, onRemove }: FacetChipProps) {
  const values = facetValuesText(facet);
  return (
    <div className="kit-facet-chip" data-kind={facet.kind} role="group" aria-label={`${facet.label ?? ''} ${values}`}>
      <FacetLead facet={facet} />
      <span className="kit-facet-chip__values">{values}</span>
      <Button className="kit-facet-chip__remove" aria-label="Quitar" data-key={`erp-facet-remove-${facet.id}`} onPress={onRemove}>
        <CloseIcon size={14} />
      </Button>
    </div>
  );
}
