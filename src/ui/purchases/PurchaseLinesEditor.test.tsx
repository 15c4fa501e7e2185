/*
 * Drives the purchase lines editor as a user would, by clicks and typing, against a fake host that
 * answers with fixed units, one search hit and the facts of a product. The editor doesn't hold its
 * own lines: a small host component keeps them, passes them in and prints them into an `<output>`
 * as compact text. Most checks compare that text, so they see what the editor handed back and not
 * just what it drew. Several tests hold the product's facts back in an open promise to check that
 * what is typed meanwhile survives their arrival.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useRef, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeHost } from '../../../test/support/fakeHost';
import { byKey, hasKey, renderInForm } from '../../../test/support/formHosts';
import { parseDecimal } from '../../core/decimal/decimal';
import { newPurchaseLineEntry, type PurchaseLineEntry, type PurchaseProduct } from '../../core/purchases/purchaseLine';
import type { ProductHit } from '../../host/catalog/catalogViews';
import { HostClientProvider } from '../frame/hostContext';
import { setTestViewport } from '../kit/kitTesting';
import { PurchaseLinesEditor } from './PurchaseLinesEditor';

// The viewport outlives a rendered tree, so it is put back by hand. Otherwise the test that
// narrows it to 480 would leave the later ones drawing cards.
afterEach(() => {
  cleanup();
  setTestViewport(1024, 768);
});

/**
 * A box is 12 pieces, the ratio behind the price conversions below. The kilogram has another
 * category, so it doesn't belong among the units a product counted in pieces can be switched to.
 */
const UNITS = [
  { id: 'pz', name: 'Unidad', code: null, category: 'unit', factor: '1', cat014: '59', rounding: 0, active: true, builtin: true },
  { id: 'caja', name: 'Caja', code: null, category: 'unit', factor: '12', cat014: '99', rounding: 2, active: true, builtin: false },
  { id: 'kg', name: 'Kilogramo', code: null, category: 'weight', factor: '1', cat014: '34', rounding: 3, active: true, builtin: true },
];

/**
 * The prices are chosen to tell sources apart: 9 from the first supplier, 11 from `sol`, and a
 * cost of 0.50. A line that gets 11 was therefore priced from the document's supplier, not from
 * the first in the list or from the cost. Tests that want plain pieces override `purchaseUomId`
 * with null.
 */
const product = (o: Partial<PurchaseProduct> = {}): PurchaseProduct => ({
  id: 'harina', name: 'Harina', tax: 'gravada', unitCode: '59', cost: '0.50', saleUomId: 'pz', purchaseUomId: 'caja',
  suppliersJson: JSON.stringify([{ contact_id: 'luna', price: '9' }, { contact_id: 'sol', price: '11' }]), trackLots: false, ...o,
});
/**
 * Its price of 1 differs from the supplier's 11, so a catalogue price slipping into a purchase
 * line would show.
 */
const hit = (id: string, name: string): ProductHit => ({ id, sku: id, barcode: null, name, category: '', categoryId: null, price: '1', tax: 'gravada', unitCode: '59', itemType: '1', active: true });

/** Each line as product:quantity:unit:price. */
const linesText = (entries: readonly PurchaseLineEntry[]): string =>
  entries.map((e) => `${e.product?.id ?? '-'}:${e.quantity?.toString() ?? ''}:${e.uomId ?? ''}:${e.price?.toString() ?? ''}`).join('|');

/**
 * Feeds each change straight back as the next `entries`, the way an ordinary form does. The
 * supplier is fixed to `sol`, whose price in the product above is 11.
 */
function Editor({ start, prefix }: { start: PurchaseLineEntry[]; prefix: string }) {
  const [entries, setEntries] = useState<PurchaseLineEntry[]>(start);
  return (
    <>
      <PurchaseLinesEditor entries={entries} onChanged={setEntries} supplierId="sol" keyPrefix={prefix} />
      <output>{linesText(entries)}</output>
    </>
  );
}

/**
 * `facts` may return the product or a promise of it, which lets a test decide when the answer
 * arrives. With `deferred` the other host component is used, and it has its own fixed prefix, so
 * `prefix` has no effect there.
 */
function setup(start: PurchaseLineEntry[] = [newPurchaseLineEntry()], prefix = 'po', facts: () => unknown = () => product(), deferred = false) {
  const fake = fakeHost({
    'catalog.watchUoms': () => UNITS,
    'catalog.searchCatalogueProducts': () => [hit('harina', 'Harina')],
    'purchases.purchaseProduct': facts,
  });
  const user = userEvent.setup();
  renderInForm(
    <HostClientProvider client={fake.client}>
      {deferred ? <DeferredEditor start={start} /> : <Editor start={start} prefix={prefix} />}
    </HostClientProvider>,
  );
  return { fake, user };
}

/**
 * Lines handed are drawn only at "Dibujar", and "Redibujar" draws the form again before that: the
 * editor then gets the lines it drew last, as when React draws a more urgent update of the form
 * while the lines' own update waits.
 */
function DeferredEditor({ start }: { start: PurchaseLineEntry[] }) {
  const [entries, setEntries] = useState<PurchaseLineEntry[]>(start);
  // A ref rather than state: storing the handed lines causes no draw, so the editor keeps its old
  // `entries` until "Dibujar" copies them into state.
  const handed = useRef<PurchaseLineEntry[] | null>(null);
  // Raising the counter draws the form again while `entries` stays the very same array, which is
  // the situation the test needs.
  const [, redraw] = useState(0);
  return (
    <>
      <PurchaseLinesEditor entries={entries} onChanged={(next) => (handed.current = next)} supplierId="sol" keyPrefix="po" />
      <button type="button" onClick={() => redraw((n) => n + 1)}>
        Redibujar
      </button>
      <button type="button" onClick={() => handed.current !== null && setEntries(handed.current)}>
        Dibujar
      </button>
      <output>{linesText(entries)}</output>
    </>
  );
}

/**
 * Reads the lines from the page at the moment of the call, so it can be polled inside `waitFor`.
 */
const entries = () => document.querySelector('output')?.textContent ?? '';
const text = (key: string) => byKey(key).textContent;

describe('the purchase lines editor', () => {
  // Starts from no lines at all, to see the empty text first. The new line prints as `-:1::`,
  // meaning no product, a quantity of 1, and neither unit nor price; removing it leaves an empty
  // string.
  it('starts a new line taxed, one of nothing, worth $0.00, and adds and removes lines', async () => {
    const { user } = setup([]);
    expect(screen.getByText('Sin líneas')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Agregar un producto' }));
    const line = byKey('po-line-0');
    expect(within(line).getByText('$0.00')).toBeTruthy();
    expect(text('po-tax-0')).toContain('IVA 13 %');
    expect(entries()).toBe('-:1::');
    await user.click(within(line).getByRole('button', { name: 'Quitar línea' }));
    expect(entries()).toBe('');
  });

  // The line takes the box as its unit and 11 as its price, and the hint divides one by the other:
  // 11 / 12 = 0.91666…, shown as $0.9167.
  it('prices a chosen product from the document\'s supplier in its usual unit, and hints at what it comes to in pieces', async () => {
    const { user, fake } = setup();
    await user.click(byKey('po-line-0'));
    const field = byKey('po-product-0');
    expect(field.getAttribute('placeholder')).toBe('Buscar un producto…');
    await user.type(field, 'har');
    await user.click(await screen.findByRole('option', { name: 'Harina' }));
    await waitFor(() => expect(entries()).toBe('harina:1:caja:11'));
    // `inputs` runs parallel to `calls`, so the position of a call's name gives the input it was
    // made with.
    expect(fake.inputs[fake.calls.indexOf('purchases.purchaseProduct')]).toEqual({ productId: 'harina' });
    expect(text('po-eq-0')).toBe('1 Caja = 12 Unidad · costo $0.9167 por unidad');
  });

  // The promise's resolver is kept in `arrive`, which does nothing until the host is asked. Until
  // it is called the line prints `-:5::`, still without a product; afterwards the product, unit
  // and price are filled in around the typed 5.
  it('keeps a quantity typed while the chosen product\'s facts are on their way', async () => {
    let arrive: (p: PurchaseProduct) => void = () => undefined;
    const { user } = setup([newPurchaseLineEntry()], 'po', () => new Promise<PurchaseProduct>((resolve) => (arrive = resolve)));
    await user.click(byKey('po-line-0'));
    await user.type(byKey('po-product-0'), 'har');
    await user.click(await screen.findByRole('option', { name: 'Harina' }));
    await user.clear(byKey('po-qty-0'));
    await user.type(byKey('po-qty-0'), '5');
    expect(entries()).toBe('-:5::');
    arrive(product());
    await waitFor(() => expect(entries()).toBe('harina:5:caja:11'));
  });

  // Here the price is what has to survive: the supplier's 11 must not replace the typed one, while
  // the unit is still filled in. It prints as `1.1` because the parsed decimal drops the trailing
  // zero of `1.10`.
  it('keeps a price typed while the chosen product\'s facts are on their way', async () => {
    let arrive: (p: PurchaseProduct) => void = () => undefined;
    const { user } = setup([newPurchaseLineEntry()], 'po', () => new Promise<PurchaseProduct>((resolve) => (arrive = resolve)));
    await user.click(byKey('po-line-0'));
    await user.type(byKey('po-product-0'), 'har');
    await user.click(await screen.findByRole('option', { name: 'Harina' }));
    // Control+A selects the 1 already in the field, so the typing replaces it; without it the
    // digits would be added to that 1.
    await user.type(byKey('po-qty-0'), '{Control>}a{/Control}24');
    await user.type(byKey('po-price-0'), '1.10');
    expect(entries()).toBe('-:24::1.1');
    arrive(product());
    await waitFor(() => expect(entries()).toBe('harina:24:caja:1.1'));
  });

  // After the facts arrive, the form is drawn again with the line from before them, and then 5 is
  // typed. If the editor built that change on the line it was just given, the product would be
  // lost and the result would be `-:5::`; it has to build on the lines it last handed out.
  it('keeps a product\'s facts when the form is drawn again with the lines from before them', async () => {
    let arrive: (p: PurchaseProduct) => void = () => undefined;
    const { user, fake } = setup([newPurchaseLineEntry()], 'po', () => new Promise<PurchaseProduct>((resolve) => (arrive = resolve)), true);
    await user.click(byKey('po-line-0'));
    await user.type(byKey('po-product-0'), 'har');
    await user.click(await screen.findByRole('option', { name: 'Harina' }));
    arrive(product());
    await waitFor(() => expect(fake.calls).toContain('purchases.purchaseProduct'));
    await user.click(screen.getByRole('button', { name: 'Redibujar' }));
    await user.click(byKey('po-line-0'));
    await user.type(byKey('po-qty-0'), '{Control>}a{/Control}5');
    await user.click(screen.getByRole('button', { name: 'Dibujar' }));
    expect(entries()).toBe('harina:5:caja:11');
  });

  // The width is set before rendering, so the cards are there from the first draw. The first line
  // is worth 3 × 10 = $30.00 and must come through unchanged when the second line gets its
  // product. The card found at the start is used again at the end, so it has to remain the same
  // element.
  it('on a narrow screen makes each line a card numbered by its place, whose product is chosen in it', async () => {
    setTestViewport(480, 800);
    const { user } = setup([{ ...newPurchaseLineEntry(), product: product({ purchaseUomId: null }), quantity: parseDecimal('3'), price: parseDecimal('10') }, newPurchaseLineEntry()]);
    const card = byKey('po-line-1');
    expect(card.getAttribute('role')).toBe('listitem');
    expect(within(byKey('po-line-0')).getByText('Línea 1')).toBeTruthy();
    expect(within(byKey('po-line-0')).getByText('$30.00')).toBeTruthy();
    await user.click(card);
    await user.type(byKey('po-product-1'), 'har');
    await user.click(await screen.findByRole('option', { name: 'Harina' }));
    await waitFor(() => expect(entries()).toBe('harina:3::10|harina:1:caja:11'));
    expect(within(card).getByText('Línea 2')).toBeTruthy();
  });

  // 12 for a box becomes 12 / 12 = 1 for a piece, and 1 × 12 = 12 on the way back. The base unit
  // is kept as no unit, which is why the middle text ends in `::1`. The hint goes away too, as a
  // piece needs no conversion.
  it('switches the unit and converts the price, box to piece and back', async () => {
    const boxed = { ...newPurchaseLineEntry(), product: product(), uomId: 'caja', price: parseDecimal('12') };
    const { user } = setup([boxed]);
    await user.click(byKey('po-line-0'));
    await user.click(byKey('po-uom-0'));
    await user.click(await screen.findByRole('option', { name: 'Unidad' }));
    expect(entries()).toBe('harina:1::1');
    expect(hasKey('po-eq-0')).toBe(false);
    await user.click(byKey('po-uom-0'));
    await user.click(await screen.findByRole('option', { name: 'Caja' }));
    expect(entries()).toBe('harina:1:caja:12');
    expect(screen.queryByRole('option', { name: 'Kilogramo' })).toBeNull();
  });

  // 3 × 10 = 30, less 15 % (4.50), leaves 25.50, or 8.50 for each of the three. With the discount
  // back at 0 the cost equals the price, and the hint disappears.
  it('nets the discount into the subtotal, to the cent', async () => {
    const { user } = setup([{ ...newPurchaseLineEntry(), product: product({ purchaseUomId: null }), price: parseDecimal('10') }]);
    await user.click(byKey('po-line-0'));
    await user.clear(byKey('po-qty-0'));
    await user.type(byKey('po-qty-0'), '3');
    await user.type(byKey('po-disc-0'), '15');
    expect(within(byKey('po-line-0')).getByText('$25.50')).toBeTruthy();
    expect(text('po-eq-0')).toBe('costo $8.5000 por unidad');
    await user.clear(byKey('po-disc-0'));
    await user.type(byKey('po-disc-0'), '0');
    expect(hasKey('po-eq-0')).toBe(false);
  });

  // Both rows start from 2 × 10. A gift brings the subtotal and the cost to zero although the
  // price stays entered. Tax that can't be credited leaves the subtotal at 20.00 but raises the
  // cost to 10 × 1.13 = 11.30.
  it.each([
    ['po-free-0', 'Regalo o bonificación (entra a costo 0)', 'Regalo (sin costo)', '$0.00', 'costo $0.0000 por unidad'],
    ['po-ndv-0', 'IVA no acreditable (Factura o FSE: entra al costo)', 'IVA no acreditable', '$20.00', 'costo $11.3000 por unidad'],
  ])('marks a line from its menu (%s): badge, subtotal and cost', async (option, label, badge, subtotal, hint) => {
    const { user } = setup([{ ...newPurchaseLineEntry(), product: product({ purchaseUomId: null }), quantity: parseDecimal('2'), price: parseDecimal('10') }]);
    await user.click(byKey('po-more-0'));
    const item = await screen.findByRole('menuitem', { name: label });
    expect(item.getAttribute('data-key')).toBe(option);
    await user.click(item);
    const line = byKey('po-line-0');
    expect(within(line).getByText(badge)).toBeTruthy();
    expect(within(line).getByText(subtotal)).toBeTruthy();
    expect(text('po-eq-0')).toBe(hint);
  });

  // Two ways to lack a usable base unit: none is set, or its id is not among the known units.
  // Either way the name comes from the product's unit code, 58 giving "Docena" and 59 "Unidad",
  // and no unit field is drawn because there is nothing to convert between.
  it.each([
    ['without a base unit, the tax authority\'s name of its code', product({ saleUomId: null, purchaseUomId: null, unitCode: '58' }), 'Docena'],
    ['with a base unit not known here, by its code', product({ saleUomId: 'borrada', purchaseUomId: null }), 'Unidad'],
  ])('names the unit and offers no choice %s', async (_name, p, unit) => {
    // A prefix other than `po` also checks that the element keys are built from the one passed in.
    const { user } = setup([{ ...newPurchaseLineEntry(), product: p }], 'direct');
    await user.click(byKey('direct-line-0'));
    expect(hasKey('direct-uom-0')).toBe(false);
    expect(within(byKey('direct-line-0')).getByText(unit)).toBeTruthy();
  });
});
