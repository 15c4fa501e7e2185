// "Buscar el distrito": finds a district by any part of its name, its municipality's or its
// department's, and hands the form its three codes; it writes nothing itself.
import { useState } from 'react';
import { searchDistricts, type DistrictRef } from '../../core/contacts/geography';
import { SearchIcon } from '../kit/icons';
import { SuggestField } from '../kit/form/SuggestField';

export interface DistrictPickerProps {
  onSelect: (ref: DistrictRef) => void;
  /** The address is required for the documents of the contact: the field is emphasised. */
  required: boolean;
  label?: string;
}

export function DistrictPicker({ onSelect, required, label = 'Buscar el distrito' }: DistrictPickerProps) {
  const [chosen, setChosen] = useState('');
  return (
    <div className="contact-district-picker" data-key="address-search">
      <SuggestField<DistrictRef>
        fieldKey="address-search-field"
        label={label}
        shownText={chosen}
        hint="Escriba el distrito, p. ej. Soyapango"
        icon={<SearchIcon size={18} />}
        emphasised={required}
        maxHeight={200}
        suggestions={(text) => searchDistricts(text).map((o) => ({ id: `${o.ref.department}|${o.ref.municipality}|${o.ref.district}`, text: o.text, value: o.ref }))}
        onChoose={(ref, text) => {
          setChosen(text);
          onSelect(ref);
        }}
      />
    </div>
  );
}
