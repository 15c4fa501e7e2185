// The options of a kit, chosen before it is added: per group its rule and its options as chips;
// the first problem of the choice under them; "Agregar" (with the price and the options' extra)
// only once every group is satisfied. Cancelling adds nothing.

import { useState } from 'react';
import { Button } from 'react-aria-components';
import type { Decimal } from '../../core/decimal/decimal';
import type { Kit } from '../../core/sales/kitDocument';
import { initialKitSelection, kitAddLabel, kitOptionLabel, optionGroupRule, toggleKitOption } from '../../core/sales/kitOptions';
import { kitSelectionProblems, type KitSelection } from '../../core/sales/kitSelection';
import { DialogFrame } from '../kit/DialogFrame';
import type { OpenKitDialog } from '../kit/kitDialog';
import './sellScreen.css';

export interface KitOptionsDialogProps {
  productName: string;
  /** The product's price with VAT; none when it has none. */
  priceWithVat: Decimal | null;
  kit: Kit;
  onDone: (selection: KitSelection | undefined) => void;
}

export function KitOptionsDialog({ productName, priceWithVat, kit, onDone }: KitOptionsDialogProps) {
  const [selection, setSelection] = useState<KitSelection>(() => initialKitSelection(kit));
  const problems = kitSelectionProblems(kit, selection);
  return (
    <DialogFrame
      title={productName}
      actions={[
        <Button key="cancel" className="kit-button kit-button--text" onPress={() => onDone(undefined)}>
          Cancelar
        </Button>,
        <Button
          key="ok"
          className="kit-button kit-button--filled"
          data-key="bundle-ok"
          isDisabled={problems.length > 0}
          onPress={() => onDone(Object.fromEntries(Object.entries(selection).map(([g, ids]) => [g, [...ids]])))}
        >
          {kitAddLabel(priceWithVat, kit, selection)}
        </Button>,
      ]}
    >
      <div className="kit-options">
        {kit.groups.map((group) => (
          <section key={group.id} className="kit-options__group" aria-label={group.name}>
            <h3 className="kit-options__heading">
              <span className="kit-options__name">{group.name}</span>
              <span className="kit-options__rule">{optionGroupRule(group)}</span>
            </h3>
            <div className="kit-options__chips">
              {group.options.map((option) => {
                const chosen = (selection[group.id] ?? []).includes(option.id);
                return (
                  <Button
                    key={option.id}
                    className="kit-options__chip"
                    data-key={`bundle-opt-${group.id}-${option.id}`}
                    data-selected={chosen ? '' : undefined}
                    aria-pressed={chosen}
                    onPress={() => setSelection((s) => toggleKitOption(s, group, option.id))}
                  >
                    {kitOptionLabel(option)}
                  </Button>
                );
              })}
            </div>
          </section>
        ))}
        {problems[0] !== undefined && (
          <p className="kit-options__missing" data-key="bundle-missing">
            {problems[0]}
          </p>
        )}
      </div>
    </DialogFrame>
  );
}

/** Opens the dialog; gives the choice, or none when it was cancelled. */
export function openKitOptionsDialog(openKitDialog: OpenKitDialog, props: Omit<KitOptionsDialogProps, 'onDone'>): Promise<KitSelection | undefined> {
  return openKitDialog<KitSelection>((close) => <KitOptionsDialog {...props} onDone={close} />);
}
