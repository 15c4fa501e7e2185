// The rules of a pricelist on the kit's lines editor: closed, each row reads as short texts;
// open, it offers the controls of the rule. The editor owns no rule: it shows the form's drafts
// and reports every change, addition and removal to the form.
import { useMemo, type ReactNode } from 'react';
import { Button } from 'react-aria-components';
import type { CategoryPathEntry } from '../../core/catalog/categories';
import { salvadorDateOf } from '../../core/fiscal/dteLinkDeadline';
import { parseIsoInstant } from '../../core/dates/isoInstant';
import { checkedDraft, type PricelistRuleDraft } from '../../core/pricing/pricelistDrafts';
import { BASE_LABELS, COMPUTE_AMOUNTS, COMPUTE_LABELS, firstRuleMessage, type ComputeKind, type RuleBase, type RuleData } from '../../core/pricing/pricelistRuleCheck';
import {
  describePricelistRule,
  ruleEndText,
  ruleMinimumText,
  rulePriceText,
  ruleStartText,
  ruleTargetText,
  ruleValidity,
  type RuleNames,
} from '../../core/pricing/pricelistTexts';
import { ChoiceInput, DateInput, TextInput } from '../kit/form/inputs';
import { LinesEditor, type LineColumn } from '../kit/form/LinesEditor';
import { CloseIcon } from '../kit/icons';
import { KitTooltip } from '../kit/KitTooltip';
import { StatusBadge } from '../kit/StatusBadge';
import './catalog.css';

/** What a rule's row shows of a problem the cloud service reported for it. */
export interface RuleSyncProblem {
  /**
   * A `conflict` shows a fixed text; `messages` is read for `rejected` alone.
   */
  readonly state: 'conflict' | 'rejected';
  readonly messages: readonly string[];
}

/**
 * Drafts are addressed by their position in `drafts`: the callbacks take that index and the row
 * keys are built from it. The parent must therefore apply a change to the same array order that it
 * passed in.
 */
export interface PricelistRuleEditorProps {
  drafts: readonly PricelistRuleDraft[];
  /** The edited list's id, "nueva" before its first save. */
  formListId: string;
  readOnly: boolean;
  /**
   * Adds the check's message to a closed row and marks the preview of an open one. An incomplete
   * rule says "Complete la regla" whether or not this is set.
   */
  showErrors: boolean;
  /**
   * Lookups from id to text. A null product name makes the open row show the prompt to choose a
   * product.
   */
  names: RuleNames;
  /** The listed categories, in path order. */
  categories: readonly CategoryPathEntry[];
  /** The live lists other than the edited one, as (id, name). */
  otherLists: readonly { readonly id: string; readonly name: string }[];
  /** Problems of stored rules, by rule id. */
  syncProblems?: ReadonlyMap<string, RuleSyncProblem>;
  /**
   * Instant in milliseconds against which a rule's validity is judged. A new value rebuilds the
   * columns, so pass one that stays put between draws.
   */
  now: number;
  onAdd: () => void;
  onRemove: (index: number) => void;
  /**
   * Receives the complete new map of the rule, not just the changed key, so it can replace the old
   * map outright.
   */
  onReplace: (index: number, map: RuleData) => void;
  /** `pickRuleProduct`: sets the product of draft i once chosen. */
  onPickProduct: (index: number) => void;
}

/**
 * The values are what gets written to `applied_on`; the labels are display only.
 */
const APPLIES_TO_OPTIONS = [
  { value: 'global', label: 'Todos los productos' },
  { value: 'category', label: 'Una categoría' },
  { value: 'product', label: 'Un producto' },
] as const;
/**
 * The order here is the order of the menu, while the labels come from the table shared with the
 * rule check.
 */
const COMPUTE_OPTIONS = (['fixed', 'discount', 'surcharge', 'formula'] as const).map((value) => ({ value, label: COMPUTE_LABELS[value] }));
const BASE_OPTIONS = (['sales', 'cost', 'pricelist'] as const).map((value) => ({ value, label: BASE_LABELS[value] }));

/** Label and hint of each amount field, by computation (a formula's surcharge is its final addend). */
function amountLabel(compute: ComputeKind, key: string): { label: string; hint: string | undefined } {
  // The last branch catches whatever key has no case of its own, so a new amount key needs a case
  // here or it will be labelled as the maximum margin.
  switch (key) {
    case 'fixed_price':
      return { label: 'Precio fijo', hint: 'Como el del producto' };
    case 'price_discount':
      // The sign turns the meaning round: 10 takes 10 % off, -10 adds 10 %.
      return { label: 'Descuento %', hint: '\u221250 = 50 % más' };
    case 'price_surcharge':
      // One stored key has two meanings. Under `surcharge` it is a percentage; under `formula` it
      // is an amount added at the end, so 7 with -0.01 gives 6.99.
      return compute === 'formula' ? { label: 'Sumar al final', hint: '\u22120.01 = termina en .99' } : { label: 'Recargo %', hint: undefined };
    case 'price_round':
      return { label: 'Redondear a', hint: 'p. ej. 1 o 0.05' };
    case 'price_min_margin':
      return { label: 'Margen mínimo', hint: 'en dinero' };
    default:
      return { label: 'Margen máximo', hint: undefined };
  }
}

/**
 * Missing and null values become empty text for the inputs, while a numeric 0 stays "0" and is not
 * taken for an empty field.
 */
const text = (map: RuleData, key: string): string => {
  const v = map[key];
  return v === undefined || v === null ? '' : String(v);
};

/**
 * Matches exactly, so callers trim and lower-case the stored text first. A value outside the
 * options yields the fallback, which keeps the controls on a choice they can show.
 */
function oneOf<T extends string>(options: readonly { readonly value: T }[], value: string, fallback: T): T {
  return options.find((o) => o.value === value)?.value ?? fallback;
}

/** A form without sync problems: the same map each draw, so the columns are not made again. */
const NO_SYNC_PROBLEMS: ReadonlyMap<string, RuleSyncProblem> = new Map();

/**
 * Draws the visible label beside the control. The inputs inside are given the same label again as
 * their own prop.
 */
function LabelledRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="pricelist-rule__row">
      <span className="pricelist-rule__label">{label}</span>
      <div className="pricelist-rule__control">{children}</div>
    </div>
  );
}

/**
 * Data runs from `drafts` through `checkedDraft` into the columns, where `cell` draws a closed row
 * and `editor` an open one. An edit goes out through `onReplace` and returns as new `drafts`;
 * nothing is kept here in between, so a parent that ignores the call leaves the old value on
 * screen.
 */
export function PricelistRuleEditor(props: PricelistRuleEditorProps) {
  const { drafts, formListId, readOnly, showErrors, names, categories, otherLists, now, onReplace, onPickProduct } = props;
  const syncProblems = props.syncProblems ?? NO_SYNC_PROBLEMS;
  // Runs parallel to `drafts`: entry i is the checked form of draft i. The closed cells and the
  // preview read from here, whereas the inputs read the raw `map`, so that half-typed text is
  // shown as typed.
  const checked = useMemo(() => drafts.map((d) => checkedDraft(formListId, d)), [drafts, formListId]);
  // Memoised because the columns depend on it: a fresh array on each draw would rebuild them each
  // time. This helps only while the parent keeps passing the same `categories` array.
  const categoryOptions = useMemo(() => categories.map((c) => ({ value: c.id, label: c.path })), [categories]);
  const listOptions = useMemo(() => otherLists.map((l) => ({ value: l.id, label: l.name })), [otherLists]);

  // The cells close over `checked`, the names and the options, so anything a cell or editor reads
  // must also be in the dependency list at the end; otherwise rows would go on showing old values.
  const columns = useMemo<LineColumn<PricelistRuleDraft>[]>(() => {
    // Copies the map and overwrites one key. Fields hidden by the current choices are kept that
    // way, so switching from a discount to a fixed price and back brings the discount back.
    // Clearing a field stores null or empty text under its key; the key is not removed.
    const set = (i: number, map: RuleData, key: string, value: unknown): void => onReplace(i, { ...map, [key]: value });
    // Gives the choice input an id only if it is among the options. An id no longer listed shows
    // the hint instead, yet stays in the map until another choice is made.
    const listed = (options: readonly { readonly value: string }[], id: string): string | null => (options.some((o) => o.value === id) ? id : null);

    // Both ends share this field; `which` selects the key, the label and the day-to-text
    // conversion. The start and end conversions differ because a rule runs through the whole of
    // its last day: an end shown as 1 March is stored as 05:59:59 UTC on 2 March.
    const dateField = (d: PricelistRuleDraft, i: number, which: 'start' | 'end') => {
      const key = which === 'start' ? 'date_start' : 'date_end';
      // Empty text skips the parser. While `millis` is null the input shows no day and the clear
      // button is not drawn.
      const millis = text(d.map, key) === '' ? null : parseIsoInstant(text(d.map, key));
      const label = which === 'start' ? 'Desde' : 'Hasta';
      return (
        <div className="pricelist-rule__date" data-key={`rule-${i}-${which}`}>
          <span className="pricelist-rule__caption">{label}</span>
          <span className="pricelist-rule__date-line">
            <DateInput
              fieldKey={`rule-${which}`}
              label={label}
              value={millis === null ? null : salvadorDateOf(millis)}
              onChange={(day) => set(i, d.map, key, which === 'start' ? ruleStartText(day) : ruleEndText(day))}
            />
            {millis !== null && (
              <KitTooltip text="Quitar la fecha">
                <Button className="kit-icon-button kit-icon-button--tight" aria-label={`Quitar la fecha «${label}»`} onPress={() => set(i, d.map, key, null)}>
                  <CloseIcon size={16} />
                </Button>
              </KitTooltip>
            )}
          </span>
        </div>
      );
    };

    return [
      {
        title: 'Aplica a',
        flex: 2.2,
        // Reads the checked rule by index. The guard covers an index with no entry in `checked`,
        // which indexing could yield.
        cell: (_d, i) => <span className="pricelist-rule__clamp">{checked[i] === undefined ? '' : ruleTargetText(checked[i].rule, names)}</span>,
        editor: (d, i) => {
          // Stored text is normalised for the comparison only: " Category " selects `category`,
          // and an unknown or empty value shows as `global`. The map keeps its original text until
          // the user picks something.
          const appliedOn = oneOf(APPLIES_TO_OPTIONS, text(d.map, 'applied_on').trim().toLowerCase(), 'global');
          const productId = text(d.map, 'product_id');
          // An empty id is never looked up. Both an empty id and one with no known name leave
          // `productName` null, and the button then shows the prompt.
          const productName = productId === '' ? null : names.productName(productId);
          return (
            <div className="pricelist-rule__stack">
              <ChoiceInput
                fieldKey="rule-applied-on"
                label="Aplica a"
                options={APPLIES_TO_OPTIONS}
                value={appliedOn}
                onChange={(v) => set(i, d.map, 'applied_on', v ?? 'global')}
              />
              {appliedOn === 'category' && (
                <ChoiceInput
                  fieldKey="rule-category"
                  label="Categoría"
                  hint="Elija la categoría (también sus hijas)"
                  options={categoryOptions}
                  value={listed(categoryOptions, text(d.map, 'category_id'))}
                  onChange={(v) => set(i, d.map, 'category_id', v)}
                />
              )}
              {appliedOn === 'product' && (
                <Button className="kit-input pricelist-rule__picker" data-key="rule-product" aria-label="Producto" onPress={() => onPickProduct(i)}>
                  <span className={productName === null ? 'pricelist-rule__hint' : 'pricelist-rule__picked'}>{productName ?? 'Elija el producto'}</span>
                </Button>
              )}
            </div>
          );
        },
      },
      {
        title: 'Desde',
        flex: 1,
        width: 96,
        numeric: true,
        // The closed cell takes its text from the checked rule: a minimum of 6 reads "6", and a
        // rule without one shows an empty cell.
        cell: (_d, i) => (checked[i] === undefined ? '' : ruleMinimumText(checked[i].rule)),
        editor: (d, i) => (
          <span className="pricelist-rule__field" data-key={`rule-${i}-min`}>
            <TextInput fieldKey="rule-min_quantity" label="Desde" hint="1" inputMode="decimal" value={text(d.map, 'min_quantity')} onChange={(t) => set(i, d.map, 'min_quantity', t)} />
          </span>
        ),
      },
      {
        title: 'Precio',
        flex: 3,
        // Up to three texts stack here: the price or the incomplete notice, then the check's
        // message if errors are shown, then the sync problem. The last does not depend on
        // `showErrors` or on the check, so a rule that passes locally can still show a rejection.
        cell: (d, i) => {
          const c = checked[i];
          if (c === undefined) return null;
          const message = firstRuleMessage(c.check);
          // Problems are keyed by stored id, so a draft that has none yet is not looked up.
          const problem = d.storedId === null ? undefined : syncProblems.get(d.storedId);
          return (
            <span className="pricelist-rule__price">
              {message === null ? (
                <span className="pricelist-rule__clamp">{rulePriceText(c.rule, names)}</span>
              ) : (
                <span className="pricelist-rule__clamp pricelist-rule__incomplete">Complete la regla</span>
              )}
              {showErrors && message !== null && <span className="pricelist-rule__problem">{message}</span>}
              {problem !== undefined && (
                <span className="pricelist-rule__problem">
                  {problem.state === 'conflict' ? 'Choca con otro equipo' : `torqa no la aceptó: ${problem.messages.join('; ')}`}
                </span>
              )}
            </span>
          );
        },
        // The computation decides which controls appear: a fixed price hides the base, and the
        // other list is asked for only when the base is `pricelist`. Hiding a control does not
        // clear its value.
        editor: (d, i) => {
          const c = checked[i];
          // Falls back to `fixed`, the same value written when the choice is emptied, so the
          // control and the map agree afterwards.
          const compute = oneOf(COMPUTE_OPTIONS, text(d.map, 'compute_price').trim().toLowerCase(), 'fixed');
          // Worked out even for a fixed price, where it is not drawn, so the earlier base is ready
          // when the computation changes back.
          const base: RuleBase = oneOf(BASE_OPTIONS, text(d.map, 'base').trim().toLowerCase(), 'sales');
          // The first message of the check takes the place of the description in the preview; only
          // a rule without messages is described in words.
          const message = c === undefined ? null : firstRuleMessage(c.check);
          return (
            <div className="pricelist-rule__rows">
              <LabelledRow label="Cálculo">
                <ChoiceInput fieldKey="rule-compute" label="Cálculo" options={COMPUTE_OPTIONS} value={compute} onChange={(v) => set(i, d.map, 'compute_price', v ?? 'fixed')} />
              </LabelledRow>
              {compute !== 'fixed' && (
                <LabelledRow label="Sobre">
                  <ChoiceInput fieldKey="rule-base" label="Sobre" options={BASE_OPTIONS} value={base} onChange={(v) => set(i, d.map, 'base', v ?? 'sales')} />
                </LabelledRow>
              )}
              {compute !== 'fixed' && base === 'pricelist' && (
                <LabelledRow label="Otra lista">
                  <ChoiceInput
                    fieldKey="rule-base-list"
                    label="Otra lista"
                    hint="Elija la lista"
                    options={listOptions}
                    value={listed(listOptions, text(d.map, 'base_pricelist_id'))}
                    onChange={(v) => set(i, d.map, 'base_pricelist_id', v)}
                  />
                </LabelledRow>
              )}
              {COMPUTE_AMOUNTS[compute].map(([key]) => {
                // Depends on the computation as well as the key, since `price_surcharge` is
                // labelled differently in a formula.
                const { label, hint } = amountLabel(compute, key);
                return (
                  <LabelledRow key={key} label={label}>
                    <span className="pricelist-rule__field" data-key={`rule-${i}-${key}`}>
                      <TextInput fieldKey={`rule-${key}`} label={label} {...(hint === undefined ? {} : { hint })} inputMode="decimal" value={text(d.map, key)} onChange={(t) => set(i, d.map, key, t)} />
                    </span>
                  </LabelledRow>
                );
              })}
              <p className="pricelist-rule__preview" data-key="rule-preview" data-problem={message !== null && showErrors ? '' : undefined}>
                {c === undefined ? '' : message === null ? describePricelistRule(c.rule, names) : message}
              </p>
            </div>
          );
        },
      },
      {
        title: 'Vigencia',
        flex: 1,
        width: 200,
        // A rule without limits reads "Siempre". Otherwise the range is shown, with a badge once
        // its end lies before `now`: an end of 05:59:59 UTC is expired at 06:00:00 the same day.
        cell: (_d, i) => {
          const c = checked[i];
          if (c === undefined) return null;
          const validity = ruleValidity(c.rule, now);
          return validity.always ? (
            <span className="pricelist-rule__muted">Siempre</span>
          ) : (
            <span className="pricelist-rule__validity">
              <span>{validity.text}</span>
              {validity.expired && <StatusBadge label="Vencida" tone="warning" />}
            </span>
          );
        },
        // The two dates are edited independently, each call writing its own key. Nothing here
        // compares them.
        editor: (d, i) => (
          <div className="pricelist-rule__stack">
            {dateField(d, i, 'start')}
            {dateField(d, i, 'end')}
          </div>
        ),
      },
    ];
    // The callbacks come from the form's state; rebuilt with what the cells show.
  }, [checked, names, categoryOptions, listOptions, showErrors, syncProblems, now, onReplace, onPickProduct]);

  return (
    <LinesEditor
      rows={drafts}
      columns={columns}
      readOnly={readOnly}
      label="Reglas"
      addLabel="Agregar una regla"
      emptyText="Sin reglas: esta lista usa el precio de venta de cada producto."
      onAdd={props.onAdd}
      onRemove={props.onRemove}
      rowKey={(_d, i) => `rule-line-${i}`}
      cardTitle={(_d, i) => `Regla ${i + 1}`}
    />
  );
}
