// The choice of the sale's tax document: Factura to a final consumer, Crédito fiscal, and the
// export invoice for a foreign or free-zone customer when an export action is given.

import type { Key } from 'react-aria-components';
import { ToggleButton, ToggleButtonGroup } from 'react-aria-components';
import { KitTooltip } from '../kit/KitTooltip';
import './sales.css';

export interface DocumentTypeSelectorProps {
  /** The order's document type code. */
  value: string;
  onChange: (documentType: string) => void;
  /** FEX is offered only with an export action and such a customer. */
  offerExport: boolean;
  /** Off while the order's row does not exist. */
  enabled: boolean;
}

const CHOICES = [
  { code: '01', key: 'doc-type-fe', label: 'Consumidor final (FE)', tooltip: 'Factura a consumidor final' },
  { code: '03', key: 'doc-type-ccf', label: 'Crédito fiscal (CCF)', tooltip: 'Comprobante de crédito fiscal a un contribuyente' },
  { code: '11', key: 'doc-type-fex', label: 'FEX', tooltip: 'Factura de exportación' },
] as const;

export function DocumentTypeSelector({ value, onChange, offerExport, enabled }: DocumentTypeSelectorProps) {
  const choices = CHOICES.filter((c) => c.code !== '11' || offerExport);
  return (
    <ToggleButtonGroup
      className="doc-type"
      data-key="doc-type"
      aria-label="Tipo de documento"
      selectionMode="single"
      disallowEmptySelection
      isDisabled={!enabled}
      selectedKeys={[value]}
      onSelectionChange={(keys: Set<Key>) => {
        const chosen = [...keys][0];
        if (chosen !== undefined && String(chosen) !== value) onChange(String(chosen));
      }}
    >
      {choices.map((c) => (
        <KitTooltip key={c.code} text={c.tooltip}>
          <ToggleButton id={c.code} className="doc-type__segment" data-key={c.key}>
            {c.label}
          </ToggleButton>
        </KitTooltip>
      ))}
    </ToggleButtonGroup>
  );
}
