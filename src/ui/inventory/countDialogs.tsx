// The two questions of a count's apply: the reason its adjustments carry, and the unit cost of
// what enters the stock without one.

import { useId, useState } from 'react';
import { Button } from 'react-aria-components';
import { COUNT_REASONS } from '../../core/inventory/stockCounts';
import { tryParseMoney } from '../../core/money/moneyText';
import { DialogFrame } from '../kit/DialogFrame';
import { MoneyField } from '../kit/MoneyField';
import { ReasonChoice } from './ReasonChoice';
import './inventory.css';

/**
 * Hands the chosen reason to close. A listed reason goes out as it stands; with 'Otro' chosen, the
 * typed text takes its place, so the word 'Otro' itself is never passed on.
 */
export function CountReasonDialog({ close }: { close: (reason?: string) => void }) {
  const id = useId();
  // Starting on the first listed reason means confirming without touching the choice still carries
  // one. The choice falls back to the same entry when it reports an empty value.
  const [reason, setReason] = useState<string>(COUNT_REASONS[0]);
  const [other, setOther] = useState('');
  const confirm = (): void => {
    if (reason !== 'Otro') return close(reason);
    const typed = other.trim();
    // Blanks around the text are dropped: '  Rotura ' closes with 'Rotura', while a text of spaces
    // alone closes with no reason.
    close(typed === '' ? undefined : typed);
  };
  return (
    <DialogFrame
      title="Aplicar el conteo"
      size="small"
      actions={[
        <Button key="cancel" slot="close" className="kit-button kit-button--text">
          Cancelar
        </Button>,
        <Button key="save" className="kit-button kit-button--filled" data-key="count-save" onPress={confirm}>
          Aplicar
        </Button>,
      ]}
    >
      <div className="count-dialog">
        <p>Cada diferencia se guarda como un ajuste con este motivo.</p>
        <ReasonChoice
          selectId={id}
          otherId={`${id}-other`}
          dataKey="count-reason"
          otherKey="count-reason-other"
          reasons={COUNT_REASONS}
          reason={reason}
          onReason={(value) => setReason(value || COUNT_REASONS[0])}
          other={other}
          onOther={setOther}
        />
      </div>
    </DialogFrame>
  );
}

/**
 * The product id ties the parts together: it keys the typed texts, the input fields and the
 * resulting costs. The name is just the field's label.
 */
export interface CostAsked {
  readonly productId: string;
  readonly name: string;
}

export const COSTS_MISSING_TEXT = 'Escriba el costo de cada producto';

/** The costs typed, by product id; none while one of them is missing or not above 0. */
export function typedCosts(asked: readonly CostAsked[], texts: ReadonlyMap<string, string>): Map<string, string> | null {
  const out = new Map<string, string>();
  for (const p of asked) {
    // A product whose field was never touched has no entry, so it is read as an empty text.
    const cost = tryParseMoney(texts.get(p.productId) ?? '');
    // One bad cost rejects the whole set, so the caller never gets a partial map. With '2.50' for
    // one product and '0' for another, the result is null.
    if (cost === null || cost.sign <= 0) return null;
    out.set(p.productId, cost.toString());
  }
  // An empty list of products gives an empty map, not null, so it counts as complete.
  return out;
}

/**
 * Closes with costs only when typedCosts accepts them all. Otherwise it warns and stays open with
 * the typed texts kept, so the user can fill in what is missing.
 */
export function CountCostDialog({ asked, close, warn }: { asked: readonly CostAsked[]; close: (costs?: Map<string, string>) => void; warn: (text: string) => void }) {
  // Holds the raw text by product id, so a half-typed amount is not reformatted. A change copies
  // the latest map and replaces it: React would skip the render if the same map were mutated in
  // place.
  const [texts, setTexts] = useState<ReadonlyMap<string, string>>(new Map());
  const confirm = (): void => {
    const costs = typedCosts(asked, texts);
    if (costs === null) {
      warn(COSTS_MISSING_TEXT);
      return;
    }
    close(costs);
  };
  return (
    <DialogFrame
      title="Costo de lo que entra"
      size="small"
      actions={[
        <Button key="cancel" slot="close" className="kit-button kit-button--text">
          Cancelar
        </Button>,
        <Button key="save" className="kit-button kit-button--filled" data-key="count-cost-save" onPress={confirm}>
          Aplicar
        </Button>,
      ]}
    >
      <div className="count-dialog">
        <p>Estos productos aún no tienen costo: escriba el costo unitario sin IVA de lo que sobra (nada entra al inventario a $0).</p>
        {asked.map((p, i) => (
          <MoneyField
            key={p.productId}
            dataKey={`count-cost-${p.productId}`}
            label={p.name}
            text={texts.get(p.productId) ?? ''}
            autofocus={i === 0}
            onChanged={(text) => setTexts((t) => new Map(t).set(p.productId, text))}
          />
        ))}
      </div>
    </DialogFrame>
  );
}
