// The reason of a stock adjustment: one of a short list, or "Otro" with the reason typed.

export interface ReasonChoiceProps {
  selectId: string;
  otherId: string;
  dataKey: string;
  otherKey: string;
  reasons: readonly string[];
  reason: string;
  /** The chosen option's value, as the list gives it. */
  onReason: (value: string) => void;
  other: string;
  onOther: (text: string) => void;
  required?: boolean;
}

export function ReasonChoice({ selectId, otherId, dataKey, otherKey, reasons, reason, onReason, other, onOther, required = false }: ReasonChoiceProps) {
  return (
    <>
      <label className="count-dialog__label" htmlFor={selectId}>
        Motivo
      </label>
      <select id={selectId} className="kit-input" data-key={dataKey} required={required} value={reason} onChange={(e) => onReason(e.target.value)}>
        {reasons.map((r) => (
          <option key={r} value={r}>
            {r}
          </option>
        ))}
      </select>
      {reason === 'Otro' && (
        <>
          <label className="count-dialog__label" htmlFor={otherId}>
            Escriba el motivo
          </label>
          <input id={otherId} className="kit-input" data-key={otherKey} value={other} onChange={(e) => onOther(e.target.value)} />
        </>
      )}
    </>
  );
}
