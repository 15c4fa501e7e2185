// The promotion form: a dialog over a working copy of one promotion, replaced whole on every
// change. It stores nothing itself: "Guardar" checks the hours and the promotion and gives the
// edited promotion back to the list, which saves the whole list on the host.
import { useCallback, useState } from 'react';
import { Button, ToggleButton, ToggleButtonGroup, type Key } from 'react-aria-components';
import { parseDateText, type CalendarDate } from '../../core/dates/dates';
import { decimalFromCents, decimalToCents, type Decimal } from '../../core/decimal/decimal';
import { newRecordId } from '../../core/ids/ids';
import {
  parsePromotionHour,
  PROMOTION_HOUR_TEXT,
  promotionHourText,
  promotionProblems,
  WEEKDAY_NAMES,
} from '../../core/pricing/promotionRules';
import { PromoKind, type Promotion } from '../../core/pricing/promotions';
import { useHostClient } from '../frame/hostContext';
import { useWatch } from '../frame/useWatch';
import { DialogFrame } from '../kit/DialogFrame';
import { DateInput, MoneyInput, NumberInput, SwitchInput, TextInput } from '../kit/form/inputs';
import { FormFieldRow } from '../kit/form/RecordFormLayout';
import { useOpenKitDialog } from '../kit/kitDialog';
import { ProductScopeChips, useScopeProducts } from '../kit/ProductScopeChips';
import '../kit/promoChips.css';
import './catalog.css';

/** A new promotion: a 2x1 of nothing yet, active, at every branch. */
export function newPromotion(): Promotion {
  // Each call makes a fresh id and its own sets, so two new promotions share nothing. Empty
  // weekdays and establishments mean no limit, but empty products and categories are refused on
  // saving while the kind is buyXPayY. minCents 0 shows as an empty amount field.
  return {
    id: newRecordId(),
    name: '',
    kind: PromoKind.buyXPayY,
    active: true,
    products: new Set(),
    categories: new Set(),
    buy: 2,
    pay: 1,
    percent: null,
    minCents: 0,
    from: null,
    to: null,
    weekdays: new Set(),
    startMinute: null,
    endMinute: null,
    establishments: new Set(),
  };
}

/**
 * Pads to two digits: 3 gives "03", 12 stays "12".
 */
const pad2 = (n: number): string => String(n).padStart(2, '0');
/**
 * The date as the promotion keeps it, the way back from dateOf in the form: year 2025, month 3,
 * day 7 gives "2025-03-07".
 */
const isoOf = (d: CalendarDate): string => `${d.year}-${pad2(d.month)}-${pad2(d.day)}`;
/**
 * No hour shows as an empty field, and save reads an empty field back as null, so an untouched
 * promotion without hours stays without them.
 */
const hourField = (minute: number | null): string => (minute === null ? '' : promotionHourText(minute));
/** A whole number as typed, its fraction dropped; 0 when empty or unreadable. */
const wholeOf = (text: string): number => {
  // Accepts a decimal comma as well as a point. Only the first comma is replaced, so "1,000,5"
  // becomes "1.000,5", which Number can't read, and the result is 0.
  const n = Number(text.trim().replace(',', '.'));
  // Truncates toward zero rather than rounding: "2.7" and "2,7" give 2, "-1.5" gives -1. An
  // endless value such as "1e999" is not finite and gives 0.
  return text.trim() === '' || !Number.isFinite(n) ? 0 : Math.trunc(n);
};
/**
 * Gives a copy of the set with the value switched: {1, 3} with 3 gives {1}, with 2 gives {1, 3,
 * 2}. The set passed in is left alone, because it belongs to the current working copy or to the
 * promotion the list still shows.
 */
const toggled = <T,>(set: ReadonlySet<T>, value: T): Set<T> => {
  const next = new Set(set);
  // delete answers false when the value was not there, which is exactly the case in which it has
  // to be added.
  if (!next.delete(value)) next.add(value);
  return next;
};

export interface PromotionFormProps {
  /**
   * Null opens the form on a blank new promotion.
   */
  promotion: Promotion | null;
  /**
   * Leaves out "Guardar", turns the cancel button into "Cerrar" and makes change do nothing.
   */
  readOnly: boolean;
  /**
   * Called with the checked promotion on saving, and with no argument on leaving, which the caller
   * takes as nothing to store.
   */
  close: (promotion?: Promotion) => void;
}

export function PromotionForm({ promotion, readOnly, close }: PromotionFormProps) {
  const client = useHostClient();
  const paths = useWatch(client.catalog.watchCategoryPaths, undefined);
  // The initializer runs on the first render only, so a new promotion keeps one id for the life of
  // the dialog, and a later promotion prop does not overwrite the edits. Changes build new
  // objects, so the promotion passed in stays as it was if the user cancels.
  const [work, setWork] = useState<Promotion>(() => promotion ?? newPromotion());
  // The typed text lives beside the number so that the field is not rewritten under the user:
  // "2.7" stays on screen while work.buy is 2, and an emptied field stays empty while work.buy is
  // 0.
  const [buyText, setBuyText] = useState(String(work.buy));
  const [payText, setPayText] = useState(String(work.pay));
  // Hours are edited as text only. work.startMinute and work.endMinute keep the values they opened
  // with until save parses both texts, so don't read the current hours from work.
  const [startText, setStartText] = useState(hourField(work.startMinute));
  const [endText, setEndText] = useState(hourField(work.endMinute));
  const [error, setError] = useState<string | null>(null);
  // Starts from the products of the promotion as opened, none for a new one; the chips take their
  // product names from here.
  const { names, pickProduct: pickScopeProduct } = useScopeProducts(promotion?.products, 'Producto de la promoción');

  // Merges a few fields into the working copy. The updater form builds on the latest state, so two
  // changes before a render both survive. The error goes away because it may speak of a value that
  // has just changed.
  const change = useCallback((next: Partial<Promotion>) => {
    if (readOnly) return;
    setWork((w) => ({ ...w, ...next }));
    setError(null);
  }, [readOnly]);

  // Waits for the product picker; null means nothing was picked and leaves the form, its error
  // included, as it is.
  const pickProduct = async (): Promise<void> => {
    const chosen = await pickScopeProduct();
    if (chosen === null) return;
    // The updater reads the working copy as it is after the wait, not the one from the render that
    // opened the picker. A product already chosen returns the same object, so nothing changes and
    // the set is not copied.
    setWork((w) => (w.products.has(chosen) ? w : { ...w, products: new Set([...w.products, chosen]) }));
    setError(null);
  };

  // Parses the hours first, since promotionProblems needs them as minutes, then checks the whole
  // promotion. Any failure leaves the dialog open with one message; only a promotion without
  // problems reaches close.
  const save = (): void => {
    const start = startText.trim();
    const end = endText.trim();
    // An empty field is a valid "no hour" and must not go through the parser, whose null means
    // unreadable text.
    const startMinute = start === '' ? null : parsePromotionHour(start);
    const endMinute = end === '' ? null : parsePromotionHour(end);
    // Null alone can't tell an empty field from a bad one, so the text is looked at too: "24:00"
    // parses to null with text present and is refused, while "" passes.
    if ((start !== '' && startMinute === null) || (end !== '' && endMinute === null)) {
      setError(PROMOTION_HOUR_TEXT);
      return;
    }
    // The parsed hours replace the old ones held in work. Everything else is carried over,
    // including establishments, which has no field here and would be lost if the result were built
    // field by field.
    const result: Promotion = { ...work, name: work.name.trim(), startMinute, endMinute };
    const problems = promotionProblems(result);
    // Only the first problem is shown; the next one appears when the user corrects it and saves
    // again.
    if (problems.length > 0) {
      setError(problems[0] as string);
      return;
    }
    close(result);
  };

  // Switching the kind only changes which fields are shown. The values of the other kinds stay in
  // work, so switching back brings them back.
  const kind = work.kind;
  // An order minimum looks at the amount of the purchase, so it gets no product or category chips.
  const scoped = kind === PromoKind.buyXPayY || kind === PromoKind.percent;
  // sort works in place, so the watched list is copied first. Until the paths are ready the list
  // is empty and no category chips are offered. The order is a plain comparison of the full path
  // text, not a locale-aware one.
  const categories = (paths.status === 'ready' ? paths.value : []).slice().sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  const dateOf = (text: string | null): CalendarDate | null => parseDateText(text);

  // The cancel button wraps close in an arrow function so that the press event is not handed over
  // as if it were the edited promotion.
  const actions = [
    ...(readOnly
      ? []
      : [
          <Button key="save" className="kit-button kit-button--filled" data-key="promo-save" onPress={save}>
            Guardar
          </Button>,
        ]),
    <Button key="cancel" className="kit-button kit-button--text" onPress={() => close()}>
      {readOnly ? 'Cerrar' : 'Cancelar'}
    </Button>,
  ];

  // The title comes from the promotion as opened, so it does not follow the name field while the
  // user types.
  return (
    <DialogFrame title={promotion === null ? 'Nueva promoción' : promotion.name} size="medium" actions={actions}>
      <div className="catalog-form promo-form">
        <FormFieldRow label="Nombre (lo ve el cajero en la línea)">
          <TextInput
            fieldKey="promo-name"
            label="Nombre (lo ve el cajero en la línea)"
            value={work.name}
            readOnly={readOnly}
            autoFocus={promotion === null}
            onChange={(name) => change({ name })}
          />
        </FormFieldRow>
        <h3 className="promo-form__section">Qué hace</h3>
        <ToggleButtonGroup
          className="promo-chips"
          data-key="promo-kind"
          aria-label="Qué hace"
          selectionMode="single"
          disallowEmptySelection
          isDisabled={readOnly}
          selectedKeys={[kind.code]}
          onSelectionChange={(keys: Set<Key>) => {
            // With single selection and no empty selection the set holds one key; the check below
            // covers an empty set and keeps the current kind.
            const [code] = [...keys];
            // The buttons are identified by the kind's code, and read turns that code back into
            // the member that the comparisons with PromoKind rely on.
            if (code !== undefined) change({ kind: PromoKind.read(String(code)) });
          }}
        >
          {PromoKind.members.map((k) => (
            <ToggleButton key={k.code} id={k.code} className="promo-chip" data-key={`promo-kind-${k.code}`}>
              {k.label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        {kind === PromoKind.buyXPayY && (
          <div className="promo-form__pair">
            <FormFieldRow label="Lleve">
              <TextInput fieldKey="promo-buy" label="Lleve" inputMode="numeric" value={buyText} readOnly={readOnly} onChange={(t) => {
                setBuyText(t);
                // The number follows each keystroke, even through values that can't be saved:
                // "3,9" gives 3 and "abc" gives 0. The check waits until save.
                change({ buy: wholeOf(t) });
              }} />
            </FormFieldRow>
            <FormFieldRow label="Pague">
              <TextInput fieldKey="promo-pay" label="Pague" inputMode="numeric" value={payText} readOnly={readOnly} onChange={(t) => {
                setPayText(t);
                change({ pay: wholeOf(t) });
              }} />
            </FormFieldRow>
          </div>
        )}
        {kind !== PromoKind.buyXPayY && (
          <FormFieldRow label="Descuento">
            <NumberInput fieldKey="promo-percent" label="Descuento" fractionDigits={2} suffix="%" value={work.percent} readOnly={readOnly} onChange={(percent) => change({ percent })} />
          </FormFieldRow>
        )}
        {kind === PromoKind.orderMinimum && (
          <FormFieldRow label="Desde una compra de">
            <MoneyInput
              fieldKey="promo-min"
              label="Desde una compra de"
              value={work.minCents === 0 ? null : decimalFromCents(work.minCents)}
              readOnly={readOnly}
              onChange={(v: Decimal | null) => change({ minCents: v === null ? 0 : decimalToCents(v) })}
            />
          </FormFieldRow>
        )}
        {kind === PromoKind.buyXPayY && (
          <p className="catalog-form__help">Gratis van las unidades más baratas del grupo (se pueden mezclar productos de la promoción).</p>
        )}
        {scoped && (
          <>
            <h3 className="promo-form__section">Productos y categorías</h3>
            <p className="catalog-form__help">
              {kind === PromoKind.percent ? 'Sin elegir ninguno, vale para todos los productos.' : 'Elija los productos o las categorías del «lleve N, pague M».'}
            </p>
            <ProductScopeChips
              keyPrefix="promo"
              names={names}
              products={work.products}
              categories={categories.map((c) => ({ id: c.id, label: c.path }))}
              chosenCategories={work.categories}
              readOnly={readOnly}
              onAddProduct={() => void pickProduct()}
              onRemoveProduct={(id) => change({ products: toggled(work.products, id) })}
              onToggleCategory={(id) => change({ categories: toggled(work.categories, id) })}
            />
          </>
        )}
        <h3 className="promo-form__section">Cuándo</h3>
        <div className="promo-chips">
          {WEEKDAY_NAMES.map((name, i) => (
            <ToggleButton
              key={name}
              className="promo-chip"
              data-key={`promo-day-${i + 1}`}
              aria-label={name}
              isDisabled={readOnly}
              isSelected={work.weekdays.has(i + 1)}
              onChange={() => change({ weekdays: toggled(work.weekdays, i + 1) })}
            >
              {name.slice(0, 3)}
            </ToggleButton>
          ))}
        </div>
        <p className="catalog-form__help">Sin marcar ningún día, todos los días.</p>
        <div className="promo-form__pair">
          <FormFieldRow label="Desde la hora">
            <TextInput fieldKey="promo-start" label="Desde la hora" hint="14:00" value={startText} readOnly={readOnly} onChange={(t) => {
              // Does not go through change, since work holds no typed hours; the error therefore
              // has to be cleared here too.
              setStartText(t);
              setError(null);
            }} />
          </FormFieldRow>
          <FormFieldRow label="Hasta la hora">
            <TextInput fieldKey="promo-end" label="Hasta la hora" hint="17:00" value={endText} readOnly={readOnly} onChange={(t) => {
              setEndText(t);
              setError(null);
            }} />
          </FormFieldRow>
        </div>
        <div className="promo-form__pair">
          {(['from', 'to'] as const).map((side) => (
            <FormFieldRow key={side} label={side === 'from' ? 'Desde el día' : 'Hasta el día'}>
              <div className="promo-form__date">
                <DateInput
                  fieldKey={`promo-${side}`}
                  label={side === 'from' ? 'Desde el día' : 'Hasta el día'}
                  value={dateOf(work[side])}
                  readOnly={readOnly}
                  onChange={(d) => change({ [side]: isoOf(d) })}
                />
                {!readOnly && work[side] !== null && (
                  <Button className="kit-button kit-button--text" onPress={() => change({ [side]: null })}>
                    Quitar
                  </Button>
                )}
              </div>
            </FormFieldRow>
          ))}
        </div>
        <FormFieldRow label="Activa">
          <SwitchInput fieldKey="promo-active" label="Activa" value={work.active} readOnly={readOnly} onChange={(active) => change({ active })} />
        </FormFieldRow>
        {error !== null && (
          <p className="promo-form__error" data-key="promo-error" role="alert">
            {error}
          </p>
        )}
      </div>
    </DialogFrame>
  );
}

/** `openPromotionForm`'s dialog: the edited promotion when the user saves a valid one. */
export function useOpenPromotionForm(): (promotion: Promotion | null, readOnly: boolean) => Promise<Promotion | undefined> {
  const openKitDialog = useOpenKitDialog();
  // The promise settles with whatever the form passes to close: the edited promotion, or undefined
  // on cancel. The callback keeps its identity while openKitDialog does, so callbacks that depend
  // on it are not rebuilt on each render.
  return useCallback(
    (promotion, readOnly) => openKitDialog<Promotion>((close) => <PromotionForm promotion={promotion} readOnly={readOnly} close={close} />),
    [openKitDialog],
  );
}
