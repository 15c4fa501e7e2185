// "Proveedor": the field of a purchase or stock screen that names its supplier. It searches the
// company's suppliers on the host by every word typed; text that names none can be taken as a
// supplier by name alone.

import { Button } from 'react-aria-components';
import { nameOnlySupplier, supplierDetailText, supplierOptionOf, type SupplierOption } from '../../core/contacts/supplierOption';
import { useHostClient } from '../frame/hostContext';
import { usePickFromList } from './pickFromList';
import './kit.css';

/** The host answers at most this many suppliers. */
const SUPPLIER_LIMIT = 300;

export interface SupplierPickerProps {
  value: SupplierOption | null;
  onChange: (option: SupplierOption) => void;
  dataKey: string;
  isDisabled?: boolean;
  /** Marked required (the form's own check says when it is missing). */
  required?: boolean;
}

export function SupplierPicker({ value, onChange, dataKey, isDisabled = false, required = false }: SupplierPickerProps) {
  const client = useHostClient();
  const pickFromList = usePickFromList();
  const choose = async (): Promise<void> => {
    const picked = await pickFromList<SupplierOption>({
      title: 'Proveedor',
      search: async (query, limit) => (await client.contacts.searchSuppliers.query({ text: query, limit: Math.min(limit, SUPPLIER_LIMIT) })).map(supplierOptionOf),
      label: (o) => o.name,
      subtitle: (o) => o.detail ?? '',
      itemKey: (o) => o.contactId ?? o.name,
      create: { label: 'Usar solo el nombre', run: nameOnlySupplier },
    });
    if (picked !== undefined) onChange(picked);
  };
  return (
    <div className="kit-form-field">
      <span className="kit-form-field__label" id={`${dataKey}-label`}>
        Proveedor
        {required && (
          <>
            <span className="kit-field-row__required" aria-hidden="true">
              {' *'}
            </span>
            <span className="kit-visually-hidden"> (obligatorio)</span>
          </>
        )}
      </span>
      <Button className="kit-form-field__input kit-supplier-picker" data-key={dataKey} aria-labelledby={`${dataKey}-label ${dataKey}-value`} isDisabled={isDisabled} onPress={() => void choose()}>
        <span id={`${dataKey}-value`} data-empty={value === null ? '' : undefined}>
          {value === null ? 'Buscar un proveedor…' : value.name}
        </span>
      </Button>
      {value !== null && supplierDetailText(value) !== '' && <span className="kit-supplier-picker__detail">{supplierDetailText(value)}</span>}
    </div>
  );
}
