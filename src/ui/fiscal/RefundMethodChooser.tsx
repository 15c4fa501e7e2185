// "Cómo se devuelve": the ways money of a sale may go back to the customer, each with what the
// cashier must do, and the reference field of a card reversal or a transfer.

import { Radio, RadioGroup } from 'react-aria-components';
import { RefundMethod } from '../../core/enums/sales';
import { TextInput } from '../kit/form/inputs';
import { RadioMark } from '../kit/RadioMark';
import './returns.css';

/** A way of refunding; none lowers what the customer owes on credit. */
export type RefundOption = RefundMethod | null;

/**
 * Stands for the null option, since a radio needs a string value. It must differ from the codes of
 * the offered refund methods, or two rows would share a key and a selection.
 */
const DEBT = 'debt';

export interface RefundMethodChooserProps {
  /**
   * Rows appear in this order. An option listed twice would give two radios the same key and
   * value.
   */
  options: readonly RefundOption[];
  selected: RefundOption;
  onChange: (option: RefundOption) => void;
  reference: string;
  onReferenceChange: (text: string) => void;
  cashSessionOpen: boolean;
  /** "note-refund" on the credit note screen, "return-refund" on the return screen. */
  keyPrefix: string;
}

/**
 * The cases compare by identity, so the options must be the RefundMethod members themselves and
 * not copies of them. Null is handled before the switch.
 */
function instruction(option: RefundOption, cashSessionOpen: boolean): string {
  if (option === null) return 'Fue a crédito: la devolución baja su saldo (si ya pagó, le queda a favor en su cuenta)';
  switch (option) {
    case RefundMethod.cash:
      // The closed-register wording goes with the disabled cash row below: the row stays visible
      // and tells the cashier what to do to enable it.
      return cashSessionOpen ? 'Sale de la sesión de caja abierta como «Devolución a cliente»' : 'La caja está cerrada: ábrala para devolver en efectivo';
    case RefundMethod.card:
      return 'Haga la reversión en la terminal del banco y escriba su número de autorización';
    case RefundMethod.transfer:
      return 'Haga la transferencia al cliente y escriba su referencia';
    // Takes any method other than the three above, so a newly added RefundMethod would show the
    // store-credit text until it gets its own case.
    default:
      return 'Queda como saldo a favor: se usa como forma de pago en la próxima compra';
  }
}

/**
 * Fully controlled: the selection and the reference live in the parent, which receives changes
 * through the two callbacks. Nothing is reset here when the option changes, so a reference typed
 * for a card reversal is still there after switching to a transfer unless the parent clears it.
 */
export function RefundMethodChooser({ options, selected, onChange, reference, onReferenceChange, cashSessionOpen, keyPrefix }: RefundMethodChooserProps) {
  const valueOf = (o: RefundOption) => o?.code ?? DEBT;
  // Doubles as the switch for the reference field: card and transfer give a label, and null hides
  // the field. The asterisk just marks it as required; checking that it is filled in is left to
  // the parent.
  const referenceLabel =
    selected === RefundMethod.card ? 'N.º de autorización de la reversión *' : selected === RefundMethod.transfer ? 'Referencia de la transferencia *' : null;
  return (
    <div className="refund-chooser">
      <RadioGroup
        aria-label="Cómo se devuelve"
        value={valueOf(selected)}
        onChange={(value) => onChange(RefundMethod.read(value))}
        className="refund-chooser__group"
      >
        <span className="refund-chooser__heading">Cómo se devuelve</span>
        {options.map((option) => {
          const value = valueOf(option);
          // This blocks picking cash while the session is closed, but does not undo a cash
          // selection the parent already holds.
          const disabled = option === RefundMethod.cash && !cashSessionOpen;
          return (
            <Radio key={value} value={value} isDisabled={disabled} className="refund-chooser__row" data-key={`${keyPrefix}-${value}`}>
              {({ isSelected }) => (
                <>
                  <RadioMark selected={isSelected} disabled={disabled} />
                  <span className="refund-chooser__text">
                    <span className="refund-chooser__title">{option === null ? 'Bajar lo que debe el cliente' : option.label}</span>
                    <span className="refund-chooser__instruction">{instruction(option, cashSessionOpen)}</span>
                  </span>
                </>
              )}
            </Radio>
          );
        })}
      </RadioGroup>
      {referenceLabel !== null && (
        <label className="refund-chooser__reference">
          <span className="refund-chooser__reference-label">{referenceLabel}</span>
          <TextInput fieldKey={`${keyPrefix}-reference`} label={referenceLabel} value={reference} onChange={onReferenceChange} />
        </label>
      )}
    </div>
  );
}
