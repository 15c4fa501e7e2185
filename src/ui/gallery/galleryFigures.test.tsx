/*
 * Opens the gallery on its first page over a test lists host and drives the graph and pivot views
 * as a user would. Pivot results are read from the table's roles and cells, while the chart, being
 * painted, is read from the drawing calls recorded on its canvas. For that the canvas recorder and
 * a fixed plot rectangle are put in place before each render and taken away after it. The expected
 * figures rest on the host's sample data: 301 products in five categories.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordCanvasElements } from '../../../test/support/recordingCanvas';
import { listsTestHost } from '../../../test/support/listsHost';
import { ContextMenuHost } from '../kit/ContextMenu';
import { setTestViewport } from '../kit/kitTesting';
import { ListsClientProvider } from '../kit/list/listsClient';
import { MessageHost } from '../kit/MessageHost';
import { GalleryScreen } from './GalleryScreen';

/**
 * Throws when the element is missing, so it suits waitFor and clicks but cannot assert absence; a
 * test that expects no element queries the document directly.
 */
const byKey = (key: string): HTMLElement => {
  const el = document.querySelector(`[data-key="${CSS.escape(key)}"]`);
  if (!(el instanceof HTMLElement)) throw new Error(`sin ${key}`);
  return el;
};

/**
 * Renewed before each test, so chartTexts never reads drawings left by an earlier one.
 */
let canvases: ReturnType<typeof recordCanvasElements>;
const PLOT = { width: 600, height: 300 };

beforeEach(() => {
  setTestViewport(1400, 900);
  canvases = recordCanvasElements();
  // The plot's canvas is laid out at 600 × 300, from the page's top-left corner.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // Elements outside these two classes measure zero. A plain function is needed here, because an
    // arrow function would not receive the measured element as this.
    const laid = this.classList.contains('kit-painted-canvas') || this.classList.contains('kit-figures__plot');
    return { x: 0, y: 0, left: 0, top: 0, right: laid ? PLOT.width : 0, bottom: laid ? PLOT.height : 0, width: laid ? PLOT.width : 0, height: laid ? PLOT.height : 0, toJSON: () => ({}) } as DOMRect;
  });
});
afterEach(() => {
  // Unmounting comes first, while the recorder and the mocked rectangle are still in place for
  // whatever the components do as they go.
  cleanup();
  canvases.restore();
  vi.restoreAllMocks();
});

async function openGallery() {
  const host = await listsTestHost({ role: 'accountant' });
  render(
    <MessageHost>
      <ContextMenuHost>
        <ListsClientProvider client={host.client}>
          <GalleryScreen />
        </ListsClientProvider>
      </ContextMenuHost>
    </MessageHost>,
  );
  // Waits for the first page of records, so that a test does not switch views before the list has
  // loaded.
  await waitFor(() => expect(byKey('erp-pager-range').textContent).toBe('1-80 / 301'));
  return userEvent.setup();
}

/** The texts the chart's canvas drew last. */
function chartTexts(): string[] {
  const canvas = byKey('erp-chart').querySelector('canvas')!;
  const calls = canvases.recordingOf(canvas).calls;
  // A repaint starts by clearing, so the slice from the last clearRect holds the newest picture:
  // clear, 'a', clear, 'b' gives just 'b'. Without it, texts from before a change would still be
  // found.
  const last = calls.map((c) => c.op).lastIndexOf('clearRect');
  return calls.slice(last).filter((c) => c.op === 'fillText').map((c) => String(c.args[0]));
}

/**
 * In alphabetical order, which matters for the legend: that check compares the whole sequence,
 * while the first chart check accepts any order.
 */
const CATEGORIES = ['Electricidad', 'Fontanería', 'Herramientas', 'Pintura', 'Tornillería'];

describe('gallery graph view', () => {
  it('draws the count of every active product by category, not only the first page, and tells a bar\'s figure', async () => {
    const user = await openGallery();
    await user.click(byKey('erp-view-graph'));
    const chart = await screen.findByRole('img', { name: 'Gráfico de Productos por Categoría' });
    await waitFor(() => expect(chartTexts()).toEqual(expect.arrayContaining(CATEGORIES)));
    // The scale reaches 61 (Pintura): step 20, top 80.
    expect(chartTexts().slice(0, 5)).toEqual(['0', '20', '40', '60', '80']);
    // With a single grouping there is no legend, and the list's pager is gone because the chart
    // covers the whole result.
    expect(screen.queryByRole('list', { name: 'Leyenda' })).toBeNull();
    expect(document.querySelector('[data-key="erp-pager-range"]')).toBeNull();

    // Pintura is the fourth of five slots over the plot's width.
    const left = 10 + 2 * 6;
    const slot = (600 - 8 - left) / 5;
    // With left at 22 and a slot of 570 / 5 = 114, the x is 22 + 399 = 421, the middle of the
    // fourth slot (364 to 478). Client coordinates equal canvas ones because the mocked rectangle
    // starts at 0, 0.
    fireEvent.pointerMove(chart, { clientX: left + slot * 3.5, clientY: 250 });
    // The pointed bar's figure is drawn after everything else, so it is the last text.
    await waitFor(() => expect(chartTexts().at(-1)).toBe('Pintura: 61'));
    fireEvent.pointerLeave(chart);
    await waitFor(() => expect(chartTexts()).not.toContain('Pintura: 61'));
  });

  it('redraws for another measure and for the search\'s groupings, splitting by the second one', async () => {
    const user = await openGallery();
    await user.click(byKey('erp-view-graph'));
    await screen.findByRole('img', { name: 'Gráfico de Productos por Categoría' });
    await user.click(within(byKey('erp-chart-measure')).getByRole('button'));
    await user.click(await screen.findByRole('option', { name: 'Valor en inventario' }));
    await screen.findByRole('img', { name: 'Gráfico de Valor en inventario por Categoría' });
    // The scale's first label turning into money shows that the new measure was drawn, not just
    // named in the title.
    await waitFor(() => expect(chartTexts()[0]).toBe('$0.00'));

    await user.click(byKey('erp-search-toggle'));
    // The order of these clicks counts: the first grouping, supplier, becomes the axis, and the
    // second, category, splits the bars and fills the legend.
    await user.click(byKey('erp-groupby-supplier'));
    await user.click(byKey('erp-groupby-category'));
    await user.click(document.body);
    await screen.findByRole('img', { name: 'Gráfico de Valor en inventario por Proveedor' });
    const legend = await screen.findByRole('list', { name: 'Leyenda' });
    expect(within(legend).getAllByRole('listitem').map((i) => i.textContent)).toEqual(CATEGORIES);
    expect(screen.getByRole('switch', { name: 'Apilado' })).toBeTruthy();
    await user.click(byKey('erp-chart-kind-line'));
    // Stacking is offered for the split bars and disappears with the line chart.
    expect(screen.queryByRole('switch', { name: 'Apilado' })).toBeNull();
  });

  it('says there is nothing to draw when nothing matches', async () => {
    const user = await openGallery();
    await user.type(byKey('erp-search-input'), 'nada así{Enter}');
    await user.click(byKey('erp-view-graph'));
    expect(await screen.findByText('Sin datos para graficar')).toBeTruthy();
  });
});

describe('gallery pivot view', () => {
  it('lays out categories and their suppliers against the stock states, with totals, and exports them', async () => {
    const user = await openGallery();
    await user.click(byKey('erp-view-pivot'));
    const table = await screen.findByRole('table');
    const heads = within(table).getAllByRole('columnheader').map((h) => h.textContent);
    // Two header rows read in one go: five heads in the first, then the two measures repeated
    // under the three states and the total, 13 in all.
    expect(heads).toEqual([
      'Categoría / Proveedor',
      'Agotado',
      'Disponible',
      'Bajo',
      'Total',
      ...Array.from({ length: 4 }, () => ['Productos', 'Valor en inventario']).flat(),
    ]);
    // Drops those two header rows, leaving 5 × (1 + 4) + 1 = 26 rows.
    const rows = within(table).getAllByRole('row').slice(2);
    // Five categories, each with its four suppliers, then the total.
    expect(rows).toHaveLength(5 * 5 + 1);
    const cells = (row: HTMLElement) => within(row).getAllByRole('cell').map((c) => c.textContent);
    const tornilleria = rows.find((r) => within(r).getByRole('rowheader').textContent === 'Tornillería')!;
    // Cells come in pairs of count and value for each state: 4 + 52 + 4 gives the 60 of the total
    // pair.
    expect(cells(tornilleria)).toEqual(['4', expect.stringMatching(/^\$/), '52', expect.stringMatching(/^\$/), '4', expect.stringMatching(/^\$/), '60', '$47,531.62']);
    // The grand total's count matches the 301 records of the pager.
    expect(cells(rows.at(-1)!).slice(-2)).toEqual(['301', '$258,123.98']);

    await user.click(byKey('erp-pivot-export'));
    // One more than the 26 body rows counted above.
    expect(await screen.findByText('CSV listo (27 filas)')).toBeTruthy();
  });

  it('shows the measures chosen in its menu, never none', async () => {
    const user = await openGallery();
    await user.click(byKey('erp-view-pivot'));
    await screen.findByRole('table');
    await user.click(byKey('erp-pivot-measures'));
    await user.click(await screen.findByRole('menuitemcheckbox', { name: 'Valor en inventario' }));
    await user.click(await screen.findByRole('menuitemcheckbox', { name: 'Existencias' }));
    await user.keyboard('{Escape}');
    // Skipping the first header row's five heads leaves the measures; the next two belong to the
    // first state. Unticking the value and ticking stock changes the pair.
    await waitFor(() => expect(within(screen.getByRole('table')).getAllByRole('columnheader').slice(5, 7).map((h) => h.textContent)).toEqual(['Productos', 'Existencias']));
    await user.click(byKey('erp-pivot-measures'));
    await user.click(await screen.findByRole('menuitemcheckbox', { name: 'Productos' }));
    // By now this is the sole measure left, so the click must change nothing: each of the four
    // column groups still shows it.
    await user.click(await screen.findByRole('menuitemcheckbox', { name: 'Existencias' }));
    await user.keyboard('{Escape}');
    await waitFor(() => expect(within(screen.getByRole('table')).getAllByRole('columnheader').slice(5).map((h) => h.textContent)).toEqual(['Existencias', 'Existencias', 'Existencias', 'Existencias']));
  });
});
