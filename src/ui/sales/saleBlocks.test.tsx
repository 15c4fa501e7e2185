/*
 * Renders the small pieces of the sale screens one at a time and checks their exact texts, their
 * state attributes and what they hand to their callbacks. Elements are mostly found by `data-key`,
 * and the callbacks push into a local array, so one equality check covers the values, their number
 * and their order. Components whose value belongs to the parent either get fixed props or a small
 * wrapper that holds the state.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { RefundMethod } from '../../core/enums/sales';
import { defaultLook } from '../../core/look';
import { PadMode } from '../../core/sales/linePad';
import type { SummaryTotals } from '../../core/sales/orderSummaryLines';
import { ThemeContext, useTheme } from '../kit/themeContext';
import { ActionTile } from './ActionTile';
import { CustomerChangeSummary } from './CustomerChangeSummary';
import { LinePad } from './LinePad';
import { OrderLineTile } from './OrderLineTile';
import { OrderTotalsSummary } from './OrderTotalsSummary';
import { PayPad } from './PayPad';
import { RefundMethodChooser, type RefundOption } from '../fiscal/RefundMethodChooser';
import { SalePricelistPicker } from './SalePricelistPicker';
import { SellScreenTheme, sellScreenThemeCount } from './SellScreenTheme';

// `key` searches the whole document, so a tree left mounted by an earlier test could be matched
// instead of the current one.
afterEach(cleanup);

/**
 * Gives null when nothing matches, and the `?.` reads then compare undefined with the expected
 * text and fail. The value sits inside a quoted attribute selector, so `pay-pad-+20` or
 * `pay-pad-⌫` needs no escaping, but a double quote in a key would break it.
 */
const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);

describe('the line keypad', () => {
  // Both callbacks write to the array this returns, modes with the prefix "modo ", so the order
  // between keys and modes can be checked too. Price is left out of `freeModes`, which makes it
  // the restricted mode.
  function pad(enabled = true) {
    const sent: string[] = [];
    render(
      <LinePad
        mode={PadMode.quantity}
        freeModes={new Set([PadMode.quantity, PadMode.discount])}
        enabled={enabled}
        keyHeight={42}
        onKey={(k) => sent.push(k)}
        onMode={(m) => sent.push(`modo ${m.name}`)}
      />,
    );
    return sent;
  }

  it('sends each key’s text and each mode, the restricted price mode too', async () => {
    const sent = pad();
    const user = userEvent.setup();
    for (const k of ['pad-7', 'pad-dot', 'pad-sign', 'pad-back', 'pad-mode-discount', 'pad-mode-price']) await user.click(key(k) as HTMLElement);
    // The text sent is not the name in the key: `pad-dot` sends ".", `pad-sign` sends "+/-" and
    // `pad-back` sends "⌫".
    expect(sent).toEqual(['7', '.', '+/-', '⌫', 'modo discount', 'modo price']);
    expect(screen.getByRole('group', { name: 'Teclado de la caja' })).toBeTruthy();
    // `onMode` only records here, so the `mode` prop is still quantity after discount and price
    // were tapped. The pressed mark follows the prop, not the last tap.
    expect(key('pad-mode-quantity')?.getAttribute('aria-pressed')).toBe('true');
    // The restricted mode is only marked: its tap reached `onMode` above, which leaves the
    // decision to the parent.
    expect(key('pad-mode-price')?.hasAttribute('data-restricted')).toBe(true);
  });

  it('stays visible and silent while disabled', async () => {
    const sent = pad(false);
    await userEvent.setup().click(key('pad-7') as HTMLElement);
    expect(sent).toEqual([]);
    expect(key('pad-7')?.textContent).toBe('7');
  });
});

describe('the payment keypad', () => {
  it('sends what each key stands for, and nothing while off', async () => {
    const sent: string[] = [];
    const { rerender } = render(<PayPad enabled onKey={(k) => sent.push(k)} />);
    const user = userEvent.setup();
    // The caption and the value differ: this key reads "+$20" but sends "+20".
    expect(key('pay-pad-+20')?.textContent).toBe('+$20');
    for (const k of ['pay-pad-+20', 'pay-pad-C', 'pay-pad-⌫', 'pay-pad-9']) await user.click(key(k) as HTMLElement);
    // The same array is passed on, so a tap that got through while disabled would show up as a
    // fifth entry.
    rerender(<PayPad enabled={false} onKey={(k) => sent.push(k)} />);
    await user.click(key('pay-pad-1') as HTMLElement);
    expect(sent).toEqual(['+20', 'C', '⌫', '9']);
  });
});

describe('an action tile', () => {
  it('is inert without an action, and muted but usable when restricted', async () => {
    const tapped: string[] = [];
    render(
      <>
        <ActionTile dataKey="a" icon={null} label="Descuento" tooltip="Descuento global de la venta" restricted onTap={() => tapped.push('a')} />
        <ActionTile dataKey="b" icon={null} label="Unidad" tooltip="Unidad" onTap={null} />
      </>,
    );
    const user = userEvent.setup();
    await user.click(key('a') as HTMLElement);
    await user.click(key('b') as HTMLElement);
    expect(tapped).toEqual(['a']);
    // Both tiles are muted, one for being restricted and one for having no action, so the mark
    // alone does not tell whether a tile responds; `tapped` does.
    expect([key('a')?.hasAttribute('data-muted'), key('b')?.hasAttribute('data-muted')]).toEqual([true, true]);
  });
});

describe('the sell screen theme', () => {
  // A probe that prints the density it gets from the nearest theme. An `output` element has the
  // implicit role "status", which is how the test finds it.
  function Density() {
    return <output>{useTheme().density}</output>;
  }

  // The compact density's buttons are 32 high, the comfortable one's 44.
  it('draws in the comfortable density whatever the application uses, one theme per brightness and look', () => {
    // The count may already include themes made earlier, so the test compares with this starting
    // value rather than with zero.
    const before = sellScreenThemeCount();
    const themed = (brightness: 'light' | 'dark') => (
      <ThemeContext.Provider value={{ look: defaultLook, brightness, density: 'compact' }}>
        <SellScreenTheme>
          <Density />
        </SellScreenTheme>
      </ThemeContext.Provider>
    );
    const { rerender } = render(themed('light'));
    expect(screen.getByRole('status').textContent).toBe('comfortable');
    expect(sellScreenThemeCount()).toBe(before + 1);
    rerender(themed('dark'));
    expect(sellScreenThemeCount()).toBe(before + 2);
    // Both brightnesses have been drawn once by now, so going back and forth must reuse their
    // themes and leave the count at two more than at the start.
    rerender(themed('light'));
    rerender(themed('dark'));
    expect(sellScreenThemeCount()).toBe(before + 2);
    expect(document.querySelector<HTMLElement>('.sell-screen-theme')?.style.getPropertyValue('--size-button-height')).toBe('44px');
  });
});

describe('the totals summary', () => {
  // Amounts are whole cents and fit together: 2500 plus 325 of IVA is 2825, and a 10 % tip on that
  // is 282.5, rounded up to 283.
  const TOTALS: SummaryTotals = {
    documentType: '03',
    noSujetaCents: 0,
    exentaCents: 0,
    gravadaCents: 2500,
    discountsCents: 0,
    subtotalCents: 2500,
    ivaCents: 325,
    ivaWithheldCents: 0,
    ivaPerceivedCents: 0,
    amountBeforeTipCents: 2825,
    tipCents: 283,
  };

  it('draws its rows and the total under its key; the tip row opens the tip', async () => {
    const tapped: string[] = [];
    // The total comes in as its own prop and includes the tip: 2825 + 283 = 3108.
    render(<OrderTotalsSummary totals={TOTALS} totalCents={3108} tipPercent={10} pricesWithoutVat={false} onTipTap={() => tapped.push('tip')} totalKey="pos-order-total" />);
    expect(screen.getByText('Sub-Total').nextSibling?.textContent).toBe('$25.00');
    // `textContent` joins label and amount with nothing between them: "Propina 10 % de $28.25"
    // followed by "$2.83".
    expect(key('summary-tip')?.textContent).toBe('Propina 10 % de $28.25$2.83');
    expect(key('pos-order-total')?.textContent).toBe('$31.08');
    await userEvent.setup().click(key('summary-tip') as HTMLElement);
    expect(tapped).toEqual(['tip']);
  });
});

describe('the customer change summary', () => {
  it('names what changes, with "La de la caja" and "Otra lista" for lists', () => {
    render(
      <CustomerChangeSummary
        pricelists={[{ id: 'mayoreo', name: 'Mayoreo' }]}
        preview={{
          name: 'Distribuidora El Sol',
          before: { documentType: '01', retentionCents: 0, perceptionCents: 0, pricelistId: null, totalWithoutTipCents: 1130 },
          after: { documentType: '03', retentionCents: 12, perceptionCents: 0, pricelistId: 'mayoreo', totalWithoutTipCents: 1118 },
          changes: ['document', 'withholding', 'pricelist', 'total'],
        }}
      />,
    );
    expect(screen.getByText('Con «Distribuidora El Sol» la venta cambia:')).toBeTruthy();
    // The amounts agree with each other: 1130 less the 12 cents withheld gives 1118. A null list
    // id reads "La de la caja", while "mayoreo" gets its name from `pricelists`.
    expect(['document', 'withholding', 'pricelist', 'total'].map((k) => key(`customer-change-${k}`)?.textContent)).toEqual([
      'DocumentoFactura  →  Crédito fiscal',
      'IVA retenido 1 %$0.00  →  $0.12',
      'Lista de preciosLa de la caja  →  Mayoreo',
      'Total (sin propina)$11.30  →  $11.18',
    ]);
    // The second summary draws rows under the same keys, so the first has to be unmounted or `key`
    // would find its rows.
    cleanup();
    render(
      <CustomerChangeSummary
        pricelists={[]}
        preview={{
          name: 'X',
          before: { documentType: '03', retentionCents: 0, perceptionCents: 12, pricelistId: 'borrada', totalWithoutTipCents: 0 },
          after: { documentType: '03', retentionCents: 0, perceptionCents: 0, pricelistId: null, totalWithoutTipCents: 0 },
          changes: ['withholding', 'pricelist'],
        }}
      />,
    );
    // Here the perception changes, from 12 cents to none, and the row takes the general label
    // instead of "IVA retenido 1 %".
    expect(key('customer-change-withholding')?.textContent).toBe('Retención o percepción$0.12  →  $0.00');
    // The id "borrada" is not in the empty `pricelists`, so it reads "Otra lista" instead of
    // showing the bare id.
    expect(key('customer-change-pricelist')?.textContent).toBe('Lista de preciosOtra lista  →  La de la caja');
  });
});

describe('the refund method chooser', () => {
  // Holds the choice and the reference, since the chooser takes both as props. Without this state
  // a tap would call `onChange` but the chooser would go on showing the initial method.
  function Chooser({ initial }: { initial: RefundOption }) {
    const [selected, setSelected] = useState<RefundOption>(initial);
    const [reference, setReference] = useState('');
    return (
      <RefundMethodChooser
        options={[RefundMethod.cash, RefundMethod.card, RefundMethod.transfer, RefundMethod.storeCredit, null]}
        selected={selected}
        onChange={setSelected}
        reference={reference}
        onReferenceChange={setReference}
        cashSessionOpen={false}
        keyPrefix="note-refund"
      />
    );
  }

  it('keeps cash visible but off with the register closed, and asks the card’s authorization', async () => {
    render(<Chooser initial={RefundMethod.card} />);
    expect(screen.getByText('La caja está cerrada: ábrala para devolver en efectivo')).toBeTruthy();
    expect(key('note-refund-cash')?.hasAttribute('data-disabled')).toBe(true);
    expect(screen.getByRole('textbox', { name: 'N.º de autorización de la reversión *' })).toBeTruthy();
    // This key belongs to the null option, the one that lowers the customer's debt instead of
    // paying money back.
    await userEvent.setup().click(key('note-refund-debt') as HTMLElement);
    expect(screen.getByText('Bajar lo que debe el cliente')).toBeTruthy();
    // `queryByRole` gives null when nothing matches, whereas `getByRole` would throw before the
    // absence could be checked.
    expect(screen.queryByRole('textbox')).toBeNull();
  });
});

describe('an order line tile', () => {
  // The line carries prices with IVA, and the tile takes the 13 % out: 1.13 / 1.13 = 1.00 for both
  // the unit price and the line total.
  it('shows a taxed line without VAT with its total with VAT under it', () => {
    render(
      <OrderLineTile
        line={{
          id: 'l1',
          productId: 'p1',
          description: 'Café',
          quantity: '1',
          unitPrice: '1.13',
          manualDiscount: '0.25',
          promoDiscount: null,
          promoIds: null,
          tax: 'gravada',
          lineTotalCents: 113,
          uomId: null,
          pricelistId: null,
          pricelistRuleId: null,
          listBasePrice: null,
          linePricelistId: null,
          priceManual: true,
          fromThisDevice: false,
        }}
        selected
        showWithoutVat
        onTap={() => {}}
        pricelists={[]}
        units={new Map()}
        promotions={[]}
      />,
    );
    const tile = key('pos-line-l1');
    expect(tile?.getAttribute('aria-pressed')).toBe('true');
    // The parts in order: quantity, description, unit price without IVA, the mark from
    // `priceManual`, the discount as entered, "otra caja" because `fromThisDevice` is false, then
    // the total with IVA and the one without. The 0.25 discount is not reduced by the tax.
    expect(tile?.textContent).toBe('1Café$1.00 c/u  precio a mano  desc. -$0.25 otra cajacon IVA $1.13$1.00');
  });
});

describe('the sale price list picker', () => {
  it('offers the automatic list and each candidate with its scope, and closes with the choice', async () => {
    const picks: (string | null)[] = [];
    render(
      <SalePricelistPicker
        currentId="mayoreo"
        candidates={[
          { id: 'general', name: 'General', isDefault: true, establishment: null },
          { id: 'centro', name: 'Centro', isDefault: true, establishment: 'M002' },
          { id: 'mayoreo', name: 'Mayoreo', isDefault: false, establishment: null },
        ]}
        onPick={(p) => picks.push(p.pricelistId)}
      />,
    );
    // The automatic entry is not among the candidates; the picker adds it, and choosing it reports
    // a null list id.
    expect(key('pricelist-pick-auto')?.textContent).toBe('La del cliente (o la de la sucursal)');
    expect(key('pricelist-pick-general')?.textContent).toBe('GeneralDe la empresa');
    // The scope comes from `establishment`, not from `isDefault`: both this list and "General" are
    // defaults, but only this one names a branch.
    expect(key('pricelist-pick-centro')?.textContent).toBe('CentroDe la sucursal M002');
    const user = userEvent.setup();
    await user.click(key('pricelist-pick-auto') as HTMLElement);
    // "mayoreo" is already the current list, and picking it is still reported.
    await user.click(key('pricelist-pick-mayoreo') as HTMLElement);
    // Retries the comparison for a while, so a pick reported shortly after the click still counts.
    await waitFor(() => expect(picks).toEqual([null, 'mayoreo']));
  });
});
