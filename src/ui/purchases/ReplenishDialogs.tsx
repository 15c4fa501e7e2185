// The replenishment screen's dialogs: ordering a product the forecast does not list, and the
// cloud's minimum and maximum for the reorder rules, computed and then saved.

import { useId, useState } from 'react';
import { Button } from 'react-aria-components';
import { figureText, type RuleSuggestion } from '../../core/purchases/replenishment';
import type { RuleSuggestionView } from '../../host/purchases/replenishment';
import { useHostClient } from '../frame/hostContext';
import { callFailureText } from '../frame/hostFailureText';
import { DialogFrame } from '../kit/DialogFrame';
import { DialogProductField } from '../kit/form/DialogProductField';
import { useShown } from '../kit/form/inputs';
import { LoadingIndicator } from '../kit/LoadingIndicator';
import { NoticeBox } from '../kit/NoticeBox';

/**
 * What the dialog hands to close once a product is picked. quantityText is the field's raw text,
 * which may be empty or "0", because the dialog requires a product and nothing more.
 */
export interface OtherProductChoice {
  readonly product: { readonly id: string; readonly name: string };
  readonly quantityText: string;
}

/** "Pedir otro producto": a product and a quantity; the screen checks the quantity and orders. */
export function OtherProductDialog({ close }: { close: (choice?: OtherProductChoice | null) => void }) {
  // Ties the quantity label to its input with an id that is unique in the document.
  const id = useId();
  // Null until a product is picked, and that keeps "Pedir" disabled.
  const [product, setProduct] = useState<{ id: string; name: string } | null>(null);
  // Starts at one unit. Typing drops whatever is not a digit, dot or comma, so a minus sign cannot
  // get in, but an empty text or "1.2.3" can. "2,50" keeps its comma until the screen parses it.
  const [quantityText, setQuantityText] = useState('1');
  return (
    <DialogFrame
      title="Pedir otro producto"
      size="medium"
      actions={[
        <Button key="cancel" slot="close" className="kit-button kit-button--text">
          Cancelar
        </Button>,
        <Button
          key="ok"
          className="kit-button kit-button--filled"
          data-key="replenish-other-ok"
          isDisabled={product === null}
          onPress={() => product !== null && close({ product, quantityText })}
        >
          Pedir
        </Button>,
      ]}
    >
      <div className="replenish-dialog">
        <p className="replenish-dialog__text">
          Un producto que no está en la lista (sobre su mínimo o sin regla): torqa crea la solicitud con su proveedor preferido, en la unidad de compra.
        </p>
        <DialogProductField picked={product} onPicked={setProduct} dataKey="replenish-other-product" labelClassName="replenish-dialog__label" />
        <label className="replenish-dialog__label" htmlFor={`${id}-qty`}>
          Cantidad
        </label>
        <input
          id={`${id}-qty`}
          className="kit-input"
          data-key="replenish-other-qty"
          inputMode="decimal"
          autoComplete="off"
          value={quantityText}
          onChange={(e) => setQuantityText(e.target.value.replace(/[^0-9.,]/g, ''))}
        />
      </div>
    </DialogFrame>
  );
}

/** The products of the catalogue as the name or code is typed, listed inside the dialog (a popup there cannot be reached). */

const DAY_VALUES = [1, 2, 3, 5, 7, 10, 15, 30, 60, 90, 180];

/**
 * A labelled select over a number of days. The select gives back text, so the choice is turned
 * into a number before onChange gets it.
 */
function DayChooser({ label, dataKey, value, onChange }: { label: string; dataKey: string; value: number; onChange: (n: number) => void }) {
  const id = useId();
  // The current value is added so that the select can show it even if it is not a listed choice:
  // 45 would come between 30 and 60, while 90 adds nothing because the set drops the duplicate.
  // The comparator is needed because a plain sort orders numbers as text, with 10 before 2.
  const values = [...new Set([...DAY_VALUES, value])].sort((a, b) => a - b);
  return (
    <div className="replenish-dialog__day">
      <label className="replenish-dialog__label" htmlFor={id}>
        {label}
      </label>
      <select id={id} className="kit-input" data-key={dataKey} value={value} onChange={(e) => onChange(Number(e.target.value))}>
        {values.map((n) => (
          <option key={n} value={n}>{`${n} días`}</option>
        ))}
      </select>
    </div>
  );
}

/** "Sugerir mínimo y máximo": "Calcular" asks the cloud; "Guardar {n} reglas" has it save them with the days shown then. */
export function SuggestRulesDialog({ close, onSaved }: { close: () => void; onSaved: (n: number) => void }) {
  const client = useHostClient();
  const shown = useShown();
  // By the formula in the dialog's text, a product selling 2.5 a day with 3 days of delivery and 3
  // of safety gets a minimum of 2.5 × (3 + 3) = 15, and with 15 days between orders a maximum of
  // 15 + 2.5 × 15 = 52.5, before any rounding.
  const [salesDays, setSalesDays] = useState(90);
  const [safetyDays, setSafetyDays] = useState(3);
  const [daysBetweenOrders, setDaysBetweenOrders] = useState(15);
  // Null means nothing was computed yet and shows "Calcular"; an array, even an empty one, swaps
  // that button for "Guardar". Nothing sets it back to null while the dialog is open.
  const [suggestions, setSuggestions] = useState<readonly RuleSuggestionView[] | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);
  // Disables the "Calcular" or "Guardar" button during a call, so a second press cannot send it
  // twice.
  const [busy, setBusy] = useState(false);

  // Both steps make the same call and differ in apply alone. Saving sends the three day counts,
  // not the listed figures, so a chooser moved after "Calcular" changes what is asked for.
  const run = async (apply: boolean): Promise<void> => {
    setBusy(true);
    setErrorText(null);
    try {
      const answer = await client.replenishment.suggestRules.mutate({ days: salesDays, safetyDays, daysBetweenOrders, apply });
      // The dialog may have been closed during the call; its answer is then dropped, without
      // touching state or calling onSaved.
      if (!shown.current) return;
      if (!apply) setSuggestions(answer);
      else {
        // The dialog closes first, then the screen reports the result and reloads. The number
        // reported is the length of this answer, which can differ from the one on the button if
        // the days were changed in between.
        close();
        onSaved(answer.length);
      }
    } catch (err) {
      // The suggestions stay as they were, so the same button is there to try again.
      if (shown.current) setErrorText(callFailureText(err));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  // Zero covers both no answer yet and an empty answer; the second is what disables "Guardar 0
  // reglas".
  const n = suggestions?.length ?? 0;
  return (
    <DialogFrame
      title="Sugerir mínimo y máximo"
      size="large"
      actions={[
        <Button key="close" slot="close" className="kit-button kit-button--text">
          Cerrar
        </Button>,
        suggestions === null ? (
          <Button key="run" className="kit-button kit-button--filled" data-key="suggest-run" isDisabled={busy} onPress={() => void run(false)}>
            Calcular
          </Button>
        ) : (
          <Button key="apply" className="kit-button kit-button--filled" data-key="suggest-apply" isDisabled={busy || n === 0} onPress={() => void run(true)}>
            {`Guardar ${n} reglas`}
          </Button>
        ),
      ]}
    >
      <div className="replenish-dialog">
        <p className="replenish-dialog__text">Mínimo = consumo diario × (días de entrega del proveedor + días de seguridad). Máximo = mínimo + consumo diario × días entre pedidos.</p>
        <div className="replenish-dialog__days">
          <DayChooser label="Ventas de los últimos" dataKey="suggest-days" value={salesDays} onChange={setSalesDays} />
          <DayChooser label="Días de seguridad" dataKey="suggest-safety" value={safetyDays} onChange={setSafetyDays} />
          <DayChooser label="Días entre pedidos" dataKey="suggest-between" value={daysBetweenOrders} onChange={setDaysBetweenOrders} />
        </div>
        {busy && <LoadingIndicator placement="inline" size={24} label="Calculando" />}
        {errorText !== null && <NoticeBox tone="warning" message={errorText} />}
        {suggestions !== null &&
          (suggestions.length === 0 ? (
            <p className="replenish-dialog__text">No hay ventas suficientes para sugerir.</p>
          ) : (
            <ul className="replenish-suggestions" aria-label="Reglas sugeridas">
              {suggestions.map((s) => (
                <SuggestionRow key={s.productId} suggestion={s} />
              ))}
            </ul>
          ))}
      </div>
    </DialogFrame>
  );
}

/**
 * One suggested rule, with the product's id in place of an empty name. figureText drops needless
 * zeros, so "20.0" reads as "20".
 */
function SuggestionRow({ suggestion: s }: { suggestion: RuleSuggestion & { readonly productName: string } }) {
  return (
    <li className="replenish-suggestion" data-key={`suggest-row-${s.productId}`}>
      <span className="replenish-suggestion__name">{s.productName || s.productId}</span>
      <span className="replenish-suggestion__daily">{`${figureText(s.avgDailyConsumption)}/día`}</span>
      <span className="replenish-suggestion__range">{`mín. ${figureText(s.minQty)} · máx. ${figureText(s.maxQty)}`}</span>
    </li>
  );
}
