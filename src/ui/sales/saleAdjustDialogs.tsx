// The dialogs that change a sale as a whole or one line in one go: the global discount, the tip,
// the price list of the sale, and the line details sheet (unit, own list, quantity, discount in
// money). Each hands its answer to the host, which checks it again, and says a refusal in a
// danger notice.

import { useCallback, useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { Button, ToggleButton, ToggleButtonGroup } from 'react-aria-components';
import { decimalToCents, parseDecimal, type Decimal } from '../../core/decimal/decimal';
import { parseAmountText } from '../../core/forms/amountText';
import { formatCents } from '../../core/money/moneyText';
import { defaultPricelistId } from '../../core/pricing/pricelists';
import { reduceLineActionText } from '../../core/sales/linePad';
import { lineVoidApprovalSubject, VOID_PERMISSION } from '../../core/sales/orderVoidApproval';
import { tipFromPercent } from '../../core/sales/orderTip';
import {
  globalDiscountCents,
  mayChoosePricelists,
  offeredPricelists,
  PRICELIST_FROM_CUSTOMER_TEXT,
  tipPercentOptions,
} from '../../core/sales/saleAdjustments';
import type { SummaryTotals } from '../../core/sales/orderSummaryLines';
import type { PricelistView } from '../../host/catalog/catalogService';
import type { PanelLineView } from '../../host/sales/orderPanelView';
import { useHostClient } from '../frame/hostContext';
import { useWatch } from '../frame/useWatch';
import { useShowApprovalDialog } from '../kit/SupervisorApprovalDialog';
import { useCashOperator } from '../frame/sessionAccess';
import { DialogFrame } from '../kit/DialogFrame';
import { ChoiceInput } from '../kit/form/inputs';
import { useOpenKitDialog } from '../kit/kitDialog';
import { useShowToast } from '../kit/MessageHost';
import { needsVoidApproval } from '../frame/hostFailureText';
import { saleErrorText } from './saleErrors';
import { SalePricelistPicker, type PricelistPick } from './SalePricelistPicker';
import './sales.css';

/** A labelled amount field of these dialogs: decimal keyboard, an optional "$ " before it. */
function AmountField(props: {
  label: string;
  fieldKey: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * Called when the field's form is submitted, which Enter does.
   */
  onEnter?: () => void;
  money?: boolean;
  autoFocus?: boolean;
  /**
   * Shown under the field and tied to it with `aria-describedby`; null or empty shows nothing.
   */
  hint?: string | null;
}) {
  // Unique for each field on the page, so label and hint point to their own input even with two
  // amount fields in one dialog.
  const id = useId();
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    props.onEnter?.();
  };
  return (
    <form className="sale-adjust__field" onSubmit={submit}>
      <label className="sale-adjust__label" htmlFor={id}>
        {props.label}
      </label>
      <span className="kit-input kit-input--number">
        {props.money === true && <span className="kit-input__prefix">$ </span>}
        <input
          id={id}
          className="kit-input__bare"
          data-key={props.fieldKey}
          inputMode="decimal"
          autoComplete="off"
          autoFocus={props.autoFocus}
          value={props.value}
          aria-describedby={props.hint ? `${id}-hint` : undefined}
          onChange={(e) => props.onChange(e.target.value)}
          onFocus={(e) => e.target.select()}
        />
      </span>
      {props.hint ? (
        <span id={`${id}-hint`} className="sale-adjust__hint">
          {props.hint}
        </span>
      ) : null}
    </form>
  );
}

// ---- Global discount

type DiscountKind = 'percent' | 'amount';

/**
 * Closes with the discount in cents, with 0 to remove it, or with undefined when there is nothing
 * to apply. A percent is turned into cents here, so the opener does not need to know which kind
 * was chosen: 10 % on a base of 200 cents closes with 20.
 */
function GlobalDiscountDialog({ baseCents, close }: { baseCents: number | null; close: (cents?: number) => void }) {
  const [kind, setKind] = useState<DiscountKind>('percent');
  // The text stays when the kind is switched and is read according to the kind at the moment of
  // applying: "10" means 10 % first and $10 after the switch.
  const [text, setText] = useState('');
  const apply = () => {
    const value = parseAmountText(text);
    // A null result becomes undefined, which the opener takes as no change. The same happens when
    // the base is unknown, since a percent has nothing to be worked out from.
    close(baseCents === null ? undefined : (globalDiscountCents(kind, value, baseCents) ?? undefined));
  };
  return (
    <DialogFrame
      title="Descuento global"
      size="small"
      actions={[
        <Button key="remove" className="kit-button kit-button--text" onPress={() => close(0)}>
          Quitar el descuento
        </Button>,
        <Button key="apply" className="kit-button kit-button--filled" data-key="global-discount-apply" onPress={apply}>
          Aplicar
        </Button>,
      ]}
    >
      <div className="sale-adjust">
        <ToggleButtonGroup
          className="queue-toggle"
          data-key="global-discount-kind"
          selectionMode="single"
          disallowEmptySelection
          selectedKeys={[kind]}
          onSelectionChange={(keys) => setKind(keys.has('amount') ? 'amount' : 'percent')}
          aria-label="Porcentaje o monto"
        >
          <ToggleButton id="percent" className="queue-toggle__segment">
            %
          </ToggleButton>
          <ToggleButton id="amount" className="queue-toggle__segment">
            Monto $
          </ToggleButton>
        </ToggleButtonGroup>
        <AmountField label={kind === 'percent' ? 'Porcentaje' : 'Monto'} fieldKey="global-discount-value" value={text} onChange={setText} onEnter={apply} autoFocus />
        <p className="sale-adjust__note">Se reparte entre lo gravado, exento y no sujeto (el descuento global del DTE).</p>
      </div>
    </DialogFrame>
  );
}

// ---- Tip

interface TipAnswer {
  /**
   * One of the two is set and the other is null: a percent from a tile, or an amount that was
   * typed. "Sin propina" is an amount of 0, not two nulls.
   */
  readonly percent: number | null;
  readonly amountCents: number | null;
}

/**
 * Offers percent tiles and a free amount. A tile closes with the percent and not with the cents it
 * shows, so the host works out the tip itself; the amounts on the tiles are a preview from
 * `baseCents`.
 */
function TipDialog({
  baseCents,
  storedPercent,
  suggested,
  close,
}: {
  baseCents: number;
  /**
   * Null when no percent is stored; then no tile is marked as selected.
   */
  storedPercent: number | null;
  suggested: number;
  close: (answer?: TipAnswer) => void;
}) {
  const [text, setText] = useState('');
  const useAmount = () => {
    const value = parseAmountText(text);
    // Unreadable or negative text leaves the dialog open as it was. Zero passes and means no tip.
    if (value === null || value.isNegative()) return;
    // The typed amount is in dollars and goes out in cents: 1.25 becomes 125.
    close({ percent: null, amountCents: decimalToCents(value) });
  };
  return (
    <DialogFrame
      title="Propina"
      size="small"
      actions={[
        <Button key="none" className="kit-button kit-button--text" data-key="tip-none" onPress={() => close({ percent: null, amountCents: 0 })}>
          Sin propina
        </Button>,
      ]}
    >
      <div className="sale-adjust">
        <p className="sale-adjust__note">{`Consumo: ${formatCents(baseCents)}. La propina va aparte, sin IVA (no gravada), y el cliente puede no darla.`}</p>
        <div className="tip-tiles">
          {tipPercentOptions(suggested).map((p) => (
            <Button
              key={p}
              className="tip-tile"
              data-key={`tip-${p}`}
              data-selected={p === storedPercent ? '' : undefined}
              onPress={() => close({ percent: p, amountCents: null })}
            >
              <span className="tip-tile__percent">{`${p} %`}</span>
              <span className="tip-tile__amount">{formatCents(tipFromPercent(baseCents, p))}</span>
              {p === suggested && <span className="tip-tile__hint">sugerida</span>}
            </Button>
          ))}
        </div>
        <div className="sale-adjust__row">
          <AmountField label="Otro monto" fieldKey="tip-amount" value={text} onChange={setText} onEnter={useAmount} money />
          <Button className="kit-button kit-button--filled" data-key="tip-amount-ok" onPress={useAmount}>
            Usar
          </Button>
        </div>
      </div>
    </DialogFrame>
  );
}

// ---- Line details

interface LineDetailsAnswer {
  /**
   * What the sheet held when "Aplicar" was pressed, changed or not; `lineDetailsFlow` compares it
   * with the line to decide what to send.
   */
  readonly unitId: string | null;
  /**
   * Null means that the line follows the list of the sale.
   */
  readonly pricelistId: string | null;
  /**
   * Quantity and discount stay as typed; they are parsed after the sheet has closed.
   */
  readonly quantityText: string;
  readonly discountText: string;
}

interface UnitOption {
  readonly id: string;
  readonly name: string;
}

/**
 * Stands in the choice for "the list of the sale", since the options are keyed by text. `apply`
 * turns it back into null, so it must never equal the id of a real list.
 */
const SALE_LIST = '__venta__';

/**
 * Edits a copy of the line's values, taken when the sheet opens; a later change to the line does
 * not overwrite what is being typed. Nothing is sent from here: "Aplicar" closes with the answer,
 * and "Cancelar" closes with none.
 */
function LineDetailsSheet({
  line,
  units,
  lists,
  mayDiscount,
  close,
}: {
  line: PanelLineView;
  units: readonly UnitOption[];
  lists: readonly PricelistView[];
  mayDiscount: boolean;
  close: (answer?: LineDetailsAnswer) => void;
}) {
  const [unitId, setUnitId] = useState<string | null>(line.uomId);
  // When the line's own list is not among those offered, the choice shows the list of the sale
  // while this state keeps the stored id. Applying without touching it therefore leaves the line's
  // list unchanged.
  const [listId, setListId] = useState<string>(line.linePricelistId ?? SALE_LIST);
  const [quantityText, setQuantityText] = useState(line.quantity);
  // A discount of "0" shows as an empty field. The flow reads empty as 0 again, so an untouched
  // field sends nothing.
  const [discountText, setDiscountText] = useState(line.discount === '0' ? '' : line.discount);
  const apply = () => close({ unitId, pricelistId: listId === SALE_LIST ? null : listId, quantityText, discountText });
  return (
    <DialogFrame
      title={line.description}
      size="small"
      actions={[
        <Button key="cancel" className="kit-button kit-button--text" onPress={() => close()}>
          Cancelar
        </Button>,
        <Button key="apply" className="kit-button kit-button--filled" data-key="line-apply" onPress={apply}>
          Aplicar
        </Button>,
      ]}
    >
      <div className="sale-adjust">
        {units.length > 1 && (
          <div className="sale-adjust__field">
            <span className="sale-adjust__label">Se vende por</span>
            <ChoiceInput
              fieldKey="line-uom"
              label="Se vende por"
              options={units.map((u) => ({ value: u.id, label: u.name }))}
              value={units.some((u) => u.id === unitId) ? unitId : null}
              onChange={(v) => setUnitId(v)}
            />
            <span className="sale-adjust__hint">El precio y el código de Hacienda pasan a los de esta unidad</span>
          </div>
        )}
        {lists.length > 0 && (
          <div className="sale-adjust__field">
            <span className="sale-adjust__label">Lista de precios de esta línea</span>
            <ChoiceInput
              fieldKey="line-pricelist"
              label="Lista de precios de esta línea"
              options={[{ value: SALE_LIST, label: 'La de la venta' }, ...lists.map((l) => ({ value: l.id, label: l.name }))]}
              value={listId === SALE_LIST || lists.some((l) => l.id === listId) ? listId : SALE_LIST}
              onChange={(v) => setListId(v ?? SALE_LIST)}
            />
            <span className="sale-adjust__hint">Se queda aunque cambie la lista de la venta</span>
          </div>
        )}
        <AmountField label="Cantidad" fieldKey="line-qty" value={quantityText} onChange={setQuantityText} onEnter={apply} autoFocus />
        <AmountField
          label="Descuento de la línea ($)"
          fieldKey="line-discount"
          value={discountText}
          onChange={setDiscountText}
          onEnter={apply}
          money
          hint={mayDiscount ? 'En los términos del documento: con IVA en Factura, sin IVA en CCF' : 'Sobre el tope del cajero, el PIN de un supervisor se pide al cobrar'}
        />
      </div>
    </DialogFrame>
  );
}

// ---- The hook

/** What the order panel's chips and tiles open; each returns once the change is made or dropped. */
export function useSaleAdjustDialogs(options: { readonly permissions: readonly string[]; readonly userName: string }) {
  const client = useHostClient();
  const openKitDialog = useOpenKitDialog();
  const showToast = useShowToast();
  const operator = useCashOperator();
  const askSupervisor = useShowApprovalDialog();
  // Both watches run as long as the hook does, so `offered` can answer at once from their last
  // values, without a call of its own.
  const listsWatch = useWatch(client.catalog.watchPricelists, undefined);
  const identityWatch = useWatch(client.register.watchIdentity, undefined);
  // False after unmounting. The flows check it after their waits so that they open no dialog and
  // show no notice for a panel that is gone.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Refreshed on each render, so the callbacks read current permissions, operator and watch values
  // without being made anew when these change.
  const latest = useRef({ options, operator, listsWatch, identityWatch });
  latest.current = { options, operator, listsWatch, identityWatch };

  const danger = useCallback(
    (err: unknown) => {
      // After unmounting the error is dropped without a notice.
      if (shown.current) showToast(saleErrorText(err), { tone: 'danger' });
    },
    [showToast],
  );

  /** The lists this user may give a sale or a line; none when the user may not choose lists. */
  const offered = useCallback((): PricelistView[] | null => {
    // Null and an empty array differ: null means that the user may not choose lists, while an
    // empty array means that they may but none is there to offer, for example while the watch is
    // not ready yet.
    const { options: o, operator: user, listsWatch: lw, identityWatch: iw } = latest.current;
    // Without an operator the scope is empty, and the decision then rests on the price override
    // permission.
    const scope = user?.access.pricelists ?? [];
    const mayOverride = o.permissions.includes('pos.price_override');
    if (!mayChoosePricelists(scope, mayOverride)) return null;
    const lists = lw.status === 'ready' ? lw.value : [];
    const establishment = iw.status === 'ready' ? iw.value.establishment : null;
    // `defaultPricelistId` looks at `deletedAt`, so each watched list is passed on as not deleted.
    // The establishment is null until the register's identity has arrived.
    const defaultId = defaultPricelistId(lists.map((l) => ({ ...l, deletedAt: null })), establishment);
    return offeredPricelists(lists, defaultId, scope, mayOverride);
  }, []);

  const openGlobalDiscount = useCallback(
    async (orderId: string, totals: SummaryTotals | null): Promise<void> => {
      // The discount is worked out on the sum of the taxed, exempt and non-subject amounts. With
      // no totals the base is null: applying then does nothing, while removing still works because
      // it needs no base.
      const base = totals === null ? null : totals.gravadaCents + totals.exentaCents + totals.noSujetaCents;
      const cents = await openKitDialog<number>((close) => <GlobalDiscountDialog baseCents={base} close={close} />);
      // Compared with undefined on purpose: 0 is a real answer that removes the discount, and a
      // plain truth test would lose it.
      if (cents === undefined) return;
      try {
        // The floor of 0 keeps a negative discount, which would raise the price, from being sent.
        await client.sales.applyGlobalDiscount.mutate({ orderId, discountCents: Math.max(0, cents) });
      } catch (err) {
        danger(err);
      }
    },
    [client, openKitDialog, danger],
  );

  const openTipDialog = useCallback(
    async (orderId: string): Promise<void> => {
      let state;
      try {
        // Asked before the dialog opens, because the base, the stored percent and the suggested
        // one come from the host.
        state = await client.sales.tipState.query({ orderId });
      } catch (err) {
        danger(err);
        return;
      }
      // Null means that there is no tip state to show for this order, so no dialog opens.
      if (state === null || !shown.current) return;
      // A constant keeps the non-null type inside the render callback below.
      const tipState = state;
      const answer = await openKitDialog<TipAnswer>((close) => (
        <TipDialog baseCents={tipState.baseCents} storedPercent={tipState.percent} suggested={tipState.suggestedPercent} close={close} />
      ));
      if (answer === undefined) return;
      try {
        // The host answers with the tip it stored, and the notice shows that amount instead of the
        // preview from the tile.
        const { tipCents } = await client.sales.setOrderTip.mutate({ orderId, percent: answer.percent, amountCents: answer.amountCents });
        if (!shown.current) return;
        // 15 % that comes back as 30 cents reads "Propina $0.30 (15 %)". A typed amount has no
        // percent in brackets, and 0 cents reads "Sin propina".
        const text = tipCents > 0 ? `Propina ${formatCents(tipCents)}${answer.percent !== null ? ` (${answer.percent} %)` : ''}` : 'Sin propina';
        showToast(text, { tone: 'success' });
      } catch (err) {
        danger(err);
      }
    },
    [client, openKitDialog, showToast, danger],
  );

  const chooseSalePricelist = useCallback(
    async (orderId: string, currentId: string | null): Promise<void> => {
      const lists = offered();
      // A user who may not choose lists gets the reason as a notice instead of an empty dialog.
      if (lists === null) {
        showToast(PRICELIST_FROM_CUSTOMER_TEXT, { tone: 'warning' });
        return;
      }
      if (!shown.current) return;
      const pick = await openKitDialog<PricelistPick>((close) => (
        <DialogFrame title="Lista de precios de esta venta" size="small">
          <SalePricelistPicker currentId={currentId} candidates={lists} onPick={close} />
        </DialogFrame>
      ));
      // The pick is an object around the id, so undefined is left to mean that the dialog was
      // closed without choosing.
      if (pick === undefined) return;
      try {
        await client.sales.setSalePricelist.mutate({ orderId, pricelistId: pick.pricelistId });
      } catch (err) {
        danger(err);
      }
    },
    [client, openKitDialog, showToast, offered, danger],
  );

  /**
   * Runs a reduction or removal; with the host's refusal asks a supervisor for this one change
   * (`subject`) and runs it again. False when refused.
   */
  const withVoidApproval = useCallback(
    async (action: string, subject: string, run: (approvalId: string | null) => Promise<unknown>): Promise<boolean> => {
      try {
        // Tried without an approval first; the supervisor is asked when the host refuses for want
        // of one.
        await run(null);
        return true;
      } catch (err) {
        // Other errors go up to `lineDetailsFlow`, which shows them.
        if (!needsVoidApproval(err)) throw err;
      }
      if (!shown.current) return false;
      // The reason names the change and the user who asks for it, and the subject ties the
      // approval to this line and quantity.
      const approval = await askSupervisor({ permission: VOID_PERMISSION, reason: `${action} · pide ${latest.current.options.userName}`, subject });
      if (approval === null) return false;
      // An error of this second try is thrown to the caller; the supervisor is not asked again.
      await run(approval.approvalId);
      return true;
    },
    [askSupervisor],
  );

  // Loads the choices, opens the sheet, then sends what changed, one call after the other: unit,
  // price list, quantity, discount. Each call waits for the one before. When one fails the rest
  // are not sent, and those already done stay.
  const lineDetailsFlow = useCallback(
    async (line: PanelLineView): Promise<void> => {
      // A line without a product, or with a price set by hand, gets neither units nor lists to
      // choose from, since both would bring in a price of the product.
      const withProduct = line.productId !== null && line.productId !== '' && line.priceManual !== true;
      let units: UnitOption[] = [];
      try {
        if (withProduct) units = await client.sales.unitsForProduct.query({ productId: line.productId as string });
      } catch (err) {
        danger(err);
        return;
      }
      // For a user who may not choose lists `offered` gives null; the empty array then just hides
      // that choice and the sheet still opens.
      const lists = withProduct ? (offered() ?? []) : [];
      if (!shown.current) return;
      // Decides which hint stands under the discount field; the field itself can be edited either
      // way.
      const mayDiscount = latest.current.options.permissions.includes('pos.discount');
      const answer = await openKitDialog<LineDetailsAnswer>((close) => <LineDetailsSheet line={line} units={units} lists={lists} mayDiscount={mayDiscount} close={close} />);
      if (answer === undefined) return;
      try {
        // The unit goes first because a new unit brings its own price, and the list, quantity and
        // discount are then applied to that.
        if (answer.unitId !== null && answer.unitId !== line.uomId) await client.sales.setLineUnit.mutate({ lineId: line.id, unitId: answer.unitId });
        if (answer.pricelistId !== line.linePricelistId) await client.sales.setLinePricelist.mutate({ lineId: line.id, pricelistId: answer.pricelistId });
        const quantity: Decimal | null = parseAmountText(answer.quantityText);
        // With an unreadable quantity neither quantity nor discount is sent; a unit or list
        // changed above has already gone out.
        if (quantity === null) return;
        const old = parseDecimal(line.quantity);
        // Compares the parsed value and not the typed text: "1,5" becomes 1.5 and counts as
        // unchanged when the line already has 1.5.
        if (quantity.toString() !== line.quantity) {
          // Also used for removing: the sheet sends quantity 0 here, where the keypad calls
          // `removeLine`.
          const set = (approvalId: string | null) => client.sales.setLineQuantity.mutate({ lineId: line.id, quantity: quantity.toString(), approvalId });
          if (quantity.lt(old)) {
            if (!shown.current) return;
            // Zero or less is worded for the supervisor as a removal, and anything above as a
            // reduction from the old quantity to the new one.
            const action = quantity.sign <= 0 ? `Quitar «${line.description}»` : reduceLineActionText(line.description, old, quantity);
            // When the supervisor refuses, the discount typed along with the reduction is not sent
            // either.
            if (!(await withVoidApproval(action, lineVoidApprovalSubject(line.id, quantity), set))) return;
          } else {
            await set(null);
          }
        }
        // An empty field means a discount of 0 and so clears an existing one. Unreadable text
        // gives null, and the stored discount stays.
        const discount = answer.discountText.trim() === '' ? parseDecimal('0') : parseAmountText(answer.discountText);
        // At quantity 0 the line has just been removed, so there is nothing left to put a discount
        // on.
        if (discount !== null && quantity.sign > 0 && discount.toString() !== line.discount) {
          await client.sales.setLineDiscount.mutate({ lineId: line.id, amount: discount.toString() });
        }
      } catch (err) {
        danger(err);
      }
    },
    [client, openKitDialog, offered, danger, withVoidApproval],
  );
  // A second tap (the chosen line again, or "Unidad") while the sheet is on its way or open stacks no second sheet.
  const lineDetailsOpen = useRef(false);
  const openLineDetails = useCallback(
    async (line: PanelLineView): Promise<void> => {
      // A ref takes effect at once, while a state would still show its old value to a second tap
      // that comes before the next render.
      if (lineDetailsOpen.current) return;
      lineDetailsOpen.current = true;
      try {
        await lineDetailsFlow(line);
      } finally {
        // In `finally`, so that the sheet can open again after a cancel, an early return or an
        // error.
        lineDetailsOpen.current = false;
      }
    },
    [lineDetailsFlow],
  );

  return { openGlobalDiscount, openTipDialog, chooseSalePricelist, openLineDetails };
}

export type SaleAdjustDialogs = ReturnType<typeof useSaleAdjustDialogs>;
