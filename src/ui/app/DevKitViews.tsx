// The developer kit's sample of three small views the report, receivables and restaurant screens
// will place: the grouped sales summary, the restaurant's table tiles and line rows, and the
// receivables aging strip. Every figure is made up.

import { useState } from 'react';
import { Button } from 'react-aria-components';
import { ZERO_TOTALS, type SalesGroup, type SalesTotals } from '../../core/fiscal/salesReport';
import { parseDecimal } from '../../core/decimal/decimal';
import { SalesGrouping } from '../../core/enums/catalog';
import { TableShape, TableState } from '../../core/enums/restaurant';
import { StoreIcon, PrintIcon } from '../kit/icons';
import { OrderLineRow, KitchenLineRow, TableTile } from '../restaurant/TablePieces';
import { ActionTile } from '../sales/ActionTile';
import { AgingStrip, TableTextCell } from '../sales/AgingStrip';
import { SalesSummaryView, type SalesSummary } from '../kit/SalesSummaryView';

const d = parseDecimal;
/**
 * In milliseconds, to be subtracted from a Date.now() value.
 */
const MINUTE = 60_000;

/**
 * Amounts are whole cents. The total is worked out as gravada + exenta + iva, so the first day
 * gives 81,240 + 3,500 + 10,561 = 95,301. The discount is carried beside it and not subtracted,
 * and the iva is taken as passed, not computed from the gravada.
 */
function totals(count: number, gravada: number, exenta: number, iva: number, discount: number, extra: Partial<SalesTotals> = {}): SalesTotals {
  // The order of the spreads matters: zeros first for the fields not named here, extra last so
  // that it can replace any field, the computed total included.
  return { ...ZERO_TOTALS, count, gravadaCents: gravada, exentaCents: exenta, ivaCents: iva, discountCents: discount, totalCents: gravada + exenta + iva, ...extra };
}

/**
 * Adds up the six figures named below. Any other field, such as baseCents or quantity, keeps its
 * ZERO_TOTALS value, so the product summary's overall totals do not add up the quantities 14 and
 * 37.5.
 */
function summed(groups: readonly SalesGroup[]): SalesTotals {
  // Each step builds a new object, which leaves the shared ZERO_TOTALS unchanged. With no groups
  // the result is ZERO_TOTALS itself.
  return groups.reduce<SalesTotals>(
    (t, g) => ({
      ...t,
      count: t.count + g.totals.count,
      gravadaCents: t.gravadaCents + g.totals.gravadaCents,
      exentaCents: t.exentaCents + g.totals.exentaCents,
      ivaCents: t.ivaCents + g.totals.ivaCents,
      discountCents: t.discountCents + g.totals.discountCents,
      totalCents: t.totalCents + g.totals.totalCents,
    }),
    ZERO_TOTALS,
  );
}

/**
 * The last day is negative, -2,000 - 260 = -2,260, to show how a day below zero is drawn. The
 * three days sum to 95,301 + 79,236 - 2,260 = 172,277 cents over a count of 82.
 */
const BY_DAY: SalesGroup[] = [
  { key: '2026-12-28', label: '28/12/2026', totals: totals(42, 81_240, 3_500, 10_561, 1_200) },
  { key: '2026-12-29', label: '29/12/2026', totals: totals(37, 70_120, 0, 9_116, 0) },
  { key: '2026-12-30', label: '30/12/2026', totals: totals(3, -2_000, 0, -260, 0) },
];
/**
 * Only these groups carry a base and a quantity: one whole, one fractional, and one null for a
 * group without a quantity. That null is written after the spread so that it replaces whatever the
 * zero totals hold.
 */
const BY_PRODUCT: SalesGroup[] = [
  { key: 'p1', label: 'Martillo de uña 16 oz', totals: totals(12, 9_000, 0, 1_170, 0, { baseCents: 9_000, quantity: d('14') }) },
  { key: 'p2', label: 'Cable eléctrico THHN calibre 12 (metro)', totals: totals(8, 6_250, 0, 813, 0, { baseCents: 6_250, quantity: d('37.5') }) },
  { key: 'p3', label: 'Pintura de aceite blanca (galón)', totals: { ...totals(2, 4_400, 0, 572, 0, { baseCents: 4_400 }), quantity: null } },
];
/**
 * These figures stand on their own and need not agree with the other groupings: they sum to
 * 171,870 cents, against 172,277 by day.
 */
const BY_PAYMENT: SalesGroup[] = [
  { key: '01', label: 'Billetes y monedas', totals: totals(51, 98_000, 0, 12_740, 0) },
  { key: '03', label: 'Tarjeta de crédito', totals: totals(24, 51_000, 3_500, 6_630, 0) },
];

/**
 * The position in this list is both the chosen index and the number in the button's data-key, so
 * moving an entry changes the key it answers to. Names serve as React keys and must stay distinct.
 * The last entry shows a summary with no groups.
 */
const SAMPLES: readonly { name: string; summary: SalesSummary }[] = [
  { name: 'Por día', summary: { grouping: SalesGrouping.day, totals: summed(BY_DAY), groups: BY_DAY } },
  { name: 'Por producto', summary: { grouping: SalesGrouping.product, totals: summed(BY_PRODUCT), groups: BY_PRODUCT } },
  { name: 'Por forma de pago', summary: { grouping: SalesGrouping.paymentMethod, totals: summed(BY_PAYMENT), groups: BY_PAYMENT } },
  { name: 'Sin ventas', summary: { grouping: SalesGrouping.cashier, totals: ZERO_TOTALS, groups: [] } },
];

function SalesSummarySample() {
  const [chosen, setChosen] = useState(0);
  // Kept apart from the chosen sample, so changing the grouping stays in the same table or card
  // view.
  const [cards, setCards] = useState(false);
  // An index outside the list falls back to the first sample. The check before the view covers the
  // case where that one is undefined too.
  const sample = SAMPLES[chosen] ?? SAMPLES[0];
  return (
    <section className="dev-kit__section dev-kit__section--wide" aria-labelledby="dev-kit-summary">
      <h2 id="dev-kit-summary">Resumen de ventas</h2>
      <div className="dev-kit__row" role="group" aria-label="Agrupación">
        {SAMPLES.map((s, i) => (
          <Button key={s.name} className={`kit-button ${i === chosen ? 'kit-button--filled' : 'kit-button--secondary'}`} data-key={`dev-kit-summary-${i}`} onPress={() => setChosen(i)}>
            {s.name}
          </Button>
        ))}
        <Button className="kit-button kit-button--text" data-key="dev-kit-summary-cards" onPress={() => setCards((c) => !c)}>
          {cards ? 'Ver como tabla' : 'Ver como tarjetas'}
        </Button>
      </div>
      {sample !== undefined && <SalesSummaryView summary={sample.summary} cards={cards} />}
    </section>
  );
}

function RestaurantSample() {
  const [selected, setSelected] = useState<string | null>(null);
  // Read once, on the first render, and then held. The opening times below are offsets from it, so
  // the tiles stay at 61 minutes and 30 seconds however often a tap renders them again.
  const [now] = useState(() => Date.now());
  // Returns the handler for one key: tapping the selected key clears it, tapping another moves the
  // selection. Tables and order lines share this one state, so selecting line "l1" deselects table
  // "7", and their keys must not collide. The print tile sets "print", which no table or line
  // matches, so it clears whatever was selected.
  const tap = (key: string) => () => setSelected((s) => (s === key ? null : key));
  // The tiles cover a free table, an occupied one with two checks (3 + 2 guests on 6 seats) and
  // one at the bill. The order lines vary what the kitchen already has: 1 of 3, all 2, 4 for a
  // quantity now at 3, and none. Line totals are typed in, not computed, so they must be kept in
  // step by hand: 2 × 1.50 less 0.30 is 270 cents. A kitchen line with quantity -1 shows a
  // negative amount.
  return (
    <section className="dev-kit__section dev-kit__section--wide" aria-labelledby="dev-kit-restaurant">
      <h2 id="dev-kit-restaurant">Mesas del restaurante</h2>
      <div className="dev-kit__tables">
        <span className="dev-kit__table">
          <TableTile table={{ name: '7', seats: 4, shape: TableShape.square, color: '#0E7490' }} state={TableState.free} openCents={0} checks={[]} openedAt={null} now={now} waiters={[]} selected={selected === '7'} onTap={tap('7')} />
        </span>
        <span className="dev-kit__table">
          <TableTile
            table={{ name: 'Terraza', seats: 6, shape: TableShape.square, color: null }}
            state={TableState.occupied}
            openCents={4_575}
            checks={[{ guests: 3, readyTickets: 1, unsentLines: true }, { guests: 2, readyTickets: 0, unsentLines: false }]}
            openedAt={now - 61 * MINUTE}
            now={now}
            waiters={['Jo', 'Zez María López']}
            selected={selected === 'Terraza'}
            onTap={tap('Terraza')}
          />
        </span>
        <span className="dev-kit__table dev-kit__table--round">
          <TableTile table={{ name: '12', seats: 1, shape: TableShape.round, color: 'rojo' }} state={TableState.bill} openCents={1_250} checks={[{ guests: 1, readyTickets: 0, unsentLines: false }]} openedAt={now - 30_000} now={now} waiters={['']} selected={selected === '12'} onTap={tap('12')} />
        </span>
        <span className="dev-kit__table dev-kit__table--small">
          <TableTile table={{ name: 'Barra', seats: 1, shape: TableShape.square, color: null }} state={TableState.free} openCents={0} checks={[]} openedAt={null} now={now} waiters={[]} selected={selected === 'Barra'} onTap={tap('Barra')} />
        </span>
      </div>
      <div className="dev-kit__lines">
        <OrderLineRow line={{ id: 'l1', name: 'Pupusa revuelta', quantity: d('3'), unitPrice: d('1.00'), discount: '0', tax: 'gravada', totalCents: 300 }} sentToKitchen={d('1')} pricesWithoutVat={false} note="sin curtido" selected={selected === 'l1'} fromOtherDevice={false} onTap={tap('l1')} />
        <OrderLineRow line={{ id: 'l2', name: 'Horchata grande', quantity: d('2'), unitPrice: d('1.50'), discount: '0.30', tax: 'gravada', totalCents: 270 }} sentToKitchen={d('2')} pricesWithoutVat note={null} selected={selected === 'l2'} fromOtherDevice onTap={tap('l2')} />
        <OrderLineRow line={{ id: 'l3', name: 'Sopa de gallina', quantity: d('3'), unitPrice: d('4.25'), discount: '0', tax: 'gravada', totalCents: 1_275 }} sentToKitchen={d('4')} pricesWithoutVat={false} note={null} selected={selected === 'l3'} fromOtherDevice={false} onTap={tap('l3')} />
        <OrderLineRow line={{ id: 'l4', name: 'Propina', quantity: d('1'), unitPrice: d('2.00'), discount: '0', tax: 'no_gravado', totalCents: 200 }} sentToKitchen={d('0')} pricesWithoutVat={false} note={null} selected={selected === 'l4'} fromOtherDevice={false} onTap={tap('l4')} />
      </div>
      <div className="dev-kit__lines dev-kit__lines--kitchen">
        <KitchenLineRow line={{ name: 'Pupusa de queso', quantity: d('2'), note: 'bien tostadas', course: 1 }} waitsForCourse={false} />
        <KitchenLineRow line={{ name: 'Plato típico', quantity: d('1'), note: null, course: 2 }} waitsForCourse />
        <KitchenLineRow line={{ name: 'Yuca frita', quantity: d('-1'), note: null, course: 1 }} waitsForCourse={false} />
      </div>
      <div className="dev-kit__row">
        <ActionTile icon={<PrintIcon size={18} />} label="Imprimir precuenta" tooltip="Imprime la cuenta de la mesa" dataKey="dev-kit-action-print" onTap={() => setSelected('print')} horizontal />
        <ActionTile icon={<StoreIcon size={18} />} label="Cambiar de mesa" tooltip="Sin acción en esta muestra" dataKey="dev-kit-action-move" onTap={null} />
      </div>
    </section>
  );
}

function AgingSample() {
  // The buckets are passed beside the total and should add up to it: 120,000 + 40,000 + 25,000 =
  // 185,000 cents, the $1,850.00 written in the cell below. The second strip has its whole 32,500
  // in notDue and leaves the other buckets out.
  return (
    <section className="dev-kit__section dev-kit__section--wide" aria-labelledby="dev-kit-aging">
      <h2 id="dev-kit-aging">Antigüedad del saldo</h2>
      <AgingStrip totalCents={185_000} byBucket={{ notDue: 120_000, d30: 40_000, d60: 25_000 }} />
      <AgingStrip leading={<TableTextCell text="Sin vencidos" />} totalCents={32_500} byBucket={{ notDue: 32_500 }} />
      <span className="dev-kit__row">
        <TableTextCell text="Ferretería El Clavo" />
        <TableTextCell text="$1,850.00" monospace />
      </span>
    </section>
  );
}

/**
 * The samples share no state, so a tap in one leaves the others as they were.
 */
export function DevKitViews() {
  return (
    <>
      <SalesSummarySample />
      <RestaurantSample />
      <AgingSample />
    </>
  );
}
