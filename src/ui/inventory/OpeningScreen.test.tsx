/*
 * Drives the opening inventory page against a fake host, from pasted text through the review to
 * the load. `setup` renders the page with answers keyed by call name, and `reviewPasted` goes on
 * to type a table and press "Revisar". The fake records call names and inputs in two parallel
 * lists, so a test finds what was sent through the index of the call's name. `line` builds the
 * rows that the fake review returns, which means that the parsing of the table itself is not
 * exercised here.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHost } from '../../../test/support/fakeHost';
import { FormTestHosts } from '../../../test/support/formHosts';
import type { OpeningLineView } from '../../host/inventory/openingReview';
import { HostClientProvider } from '../frame/hostContext';
import { setTestViewport } from '../kit/kitTesting';
import { ListsClientProvider } from '../kit/list/listsClient';
import { OpeningScreen } from './OpeningScreen';

beforeEach(() => setTestViewport(1280, 800));
// Unmounts the page and takes back the spies on URL and the clipboard, so that one test's spies do
// not reach the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const W = 'wh-emi_1-M001';
/**
 * A row ready to load: 50 units at 0.5, worth $25.00. `extra` is spread last, so a test names just
 * the fields it cares about.
 */
const line = (lineNumber: number, extra: Partial<OpeningLineView> = {}): OpeningLineView => ({
  lineNumber,
  productText: 'TIE-001',
  productId: 'arroz',
  productName: 'Arroz blanco 1 lb',
  warehouseId: W,
  warehouseName: 'Sucursal Centro',
  quantity: '50',
  cost: '0.5',
  lotNumber: null,
  expiry: null,
  cardCost: null,
  errors: [],
  tracksLots: false,
  locationId: null,
  locationName: null,
  ...extra,
});

/**
 * What the review returns when the table's own header is wrong: a single row with no data and one
 * error, in place of a row per line.
 */
const COLUMNS_LINE = line(1, { productText: '', productId: null, productName: null, warehouseId: null, warehouseName: null, quantity: null, cost: null, errors: ['El archivo necesita las columnas «producto» y «cantidad» (use la plantilla)'] });

/**
 * `answers` is spread after the defaults, so a test can replace one of them, as the refused load
 * does. A call's input sits at the same index in `fake.inputs` as its name in `fake.calls`.
 */
function setup(answers: Record<string, (input: unknown) => unknown>, permissions: readonly string[] = ['inventory.adjust']) {
  const fake = fakeHost({
    'access.watchSession': () => ({ signedIn: true, user: { id: 'u1', name: 'Ana', role: 'owner' }, homeRoute: '/home', permissions, viewable: [], modules: [], closedPages: [] }),
    'lists.readLayout': () => null,
    'inventory.loadOpeningInventory': () => 'ini0123456789ab',
    ...answers,
  });
  render(
    <MemoryRouter>
      <HostClientProvider client={fake.client}>
        <FormTestHosts>
          <ListsClientProvider client={fake.client.lists}>
            <OpeningScreen permissions={permissions} />
          </ListsClientProvider>
        </FormTestHosts>
      </HostClientProvider>
    </MemoryRouter>,
  );
  return { fake, user: userEvent.setup() };
}

/**
 * Null when the element is absent, which the permission test relies on.
 */
const keyed = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;

async function reviewPasted(answers: Record<string, (input: unknown) => unknown>, text = 'producto,bodega,cantidad,costo\nTIE-001,,50,0.50') {
  const s = setup(answers);
  // user-event reads `{` and `[` as the start of a key name; doubled, they are typed as
  // themselves.
  await s.user.type(screen.getByLabelText('O pegue aquí las filas (con el encabezado)'), text.replaceAll('{', '{{').replaceAll('[', '[['));
  await s.user.click(screen.getByRole('button', { name: 'Revisar' }));
  return s;
}

describe('"/inventory/opening"', () => {
  it('reviews the pasted rows, loads them and goes back to the paste field with the text still in it', async () => {
    const { fake, user } = await reviewPasted({ 'inventory.reviewOpeningText': () => [line(2, { locationId: 'loc-a', locationName: 'Estante A' })] });
    expect(fake.inputs[fake.calls.indexOf('inventory.reviewOpeningText')]).toEqual({ text: 'producto,bodega,cantidad,costo\nTIE-001,,50,0.50' });
    // 50 units at 0.5 make $25.00. The row below shows the unit cost with four decimals, the total
    // with two.
    expect(keyed('opening-summary')?.textContent).toBe('1 líneas · 1 listas · valor $25.00');
    expect(keyed('opening-row-2')?.textContent).toContain('Sucursal Centro · Estante A · 50 uds.');
    expect(keyed('opening-row-2')?.textContent).toContain('$0.5000');
    await user.click(screen.getByRole('button', { name: 'Cargar (1)' }));
    expect(await screen.findByText(/^Cargadas 1 línea \(carga ini0123456789ab\)\. La existencia ya cambió/)).toBeTruthy();
    // The load carries ids and amounts; the names and the pasted product text, which the review
    // needed for display, are not sent.
    expect(fake.inputs[fake.calls.indexOf('inventory.loadOpeningInventory')]).toEqual({
      lines: [{ lineNumber: 2, productId: 'arroz', warehouseId: W, quantity: '50', cost: '0.5', lotNumber: null, expiry: null, locationId: 'loc-a' }],
    });
    expect((screen.getByLabelText('O pegue aquí las filas (con el encabezado)') as HTMLTextAreaElement).value).toContain('TIE-001,,50,0.50');
    // The button without a count means that no review is open any more, so the same rows cannot be
    // loaded twice by pressing it again.
    expect(screen.getByRole('button', { name: 'Cargar' })).toHaveProperty('disabled', true);
  });

  it('shows a table without product or quantity column as one line to correct, and cannot load it', async () => {
    await reviewPasted({ 'inventory.reviewOpeningText': () => [COLUMNS_LINE] }, 'bodega\nx');
    // A row with errors counts as a line to correct and adds nothing to the value.
    expect(keyed('opening-summary')?.textContent).toBe('1 líneas · 0 listas · 1 por corregir · valor $0.00');
    expect(screen.getByText('El archivo necesita las columnas «producto» y «cantidad» (use la plantilla)')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cargar (0)' })).toHaveProperty('disabled', true);
  });

  it('asks for a missing cost, fills it from the card, keeps a 0 not ready, and forgets typed costs on the next review', async () => {
    // Neither row has a cost, but the first has one on its card, so the two ways of filling it in
    // can be told apart.
    const { user, fake } = await reviewPasted({ 'inventory.reviewOpeningText': () => [line(2, { cost: null, cardCost: '0.42' }), line(3, { productId: 'frijol', productName: 'Frijol rojo', cost: null })] });
    expect(screen.getByRole('alert').textContent).toContain('Hay líneas sin costo: escríbalo');
    expect(screen.getByRole('button', { name: 'Cargar (0)' })).toHaveProperty('disabled', true);
    await user.click(keyed('opening-use-ficha') as HTMLElement);
    expect((keyed('opening-cost-2') as HTMLInputElement).value).toBe('0.42');
    // The card button leaves alone a row whose card has no cost.
    expect((keyed('opening-cost-3') as HTMLInputElement).value).toBe('');
    await user.type(keyed('opening-cost-3') as HTMLElement, '0');
    // One row is ready and the button still stays off: a load needs all its rows ready, and a
    // typed 0 does not count as a cost.
    expect(screen.getByRole('button', { name: 'Cargar (1)' })).toHaveProperty('disabled', true);
    await user.clear(keyed('opening-cost-3') as HTMLElement);
    // A decimal comma is accepted here, and the load below sends it as '1.25'.
    await user.type(keyed('opening-cost-3') as HTMLElement, '1,25');
    // 50 × 0.42 is 21.00 and 50 × 1.25 is 62.50, together $83.50.
    expect(keyed('opening-summary')?.textContent).toBe('2 líneas · 2 listas · valor $83.50');
    await user.click(screen.getByRole('button', { name: 'Cargar (2)' }));
    await waitFor(() => expect(fake.calls).toContain('inventory.loadOpeningInventory'));
    expect((fake.inputs[fake.calls.indexOf('inventory.loadOpeningInventory')] as { lines: { cost: string }[] }).lines.map((l) => l.cost)).toEqual(['0.42', '1.25']);
    // The pasted text is still in the field after the load, so it can be reviewed again. The fake
    // returns the same rows without a cost, and an empty field shows that the typed ones were
    // dropped.
    await user.click(screen.getByRole('button', { name: 'Revisar' }));
    expect((keyed('opening-cost-2') as HTMLInputElement).value).toBe('');
  });

  it('keeps the review and its typed costs when the load is refused, and says why', async () => {
    const { user } = await reviewPasted({
      'inventory.reviewOpeningText': () => [line(2, { cost: null })],
      'inventory.loadOpeningInventory': () => {
        // The host's own message must reach the user unchanged, as it names the line and what to
        // do about it.
        throw new Error('Revise la línea 2: «Arroz blanco 1 lb» no lleva inventario (márquelo en la ficha del producto)');
      },
    });
    await user.type(keyed('opening-cost-2') as HTMLElement, '0.5');
    await user.click(screen.getByRole('button', { name: 'Cargar (1)' }));
    expect(await screen.findByText('Revise la línea 2: «Arroz blanco 1 lb» no lleva inventario (márquelo en la ficha del producto)')).toBeTruthy();
    // After the refusal the user can correct and retry without typing the costs again.
    expect((keyed('opening-cost-2') as HTMLInputElement).value).toBe('0.5');
    await user.click(screen.getByRole('button', { name: 'Otro archivo' }));
    expect(screen.getByRole('button', { name: 'Revisar' })).toBeTruthy();
  });

  it('downloads the template with its byte order mark and copies it', async () => {
    const blobs: Blob[] = [];
    // Keeps the file that the page builds, so that its bytes can be read below without a real
    // download.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      blobs.push(b as Blob);
      return 'blob:plantilla';
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const { user } = setup({});
    // Must come after `setup`, because `userEvent.setup` puts its own clipboard in place and a spy
    // set earlier would watch the wrong object.
    const copied = vi.spyOn(navigator.clipboard, 'writeText');
    await user.click(keyed('opening-template') as HTMLElement);
    expect(await screen.findByText('Plantilla copiada (también en plantilla-inventario-inicial-torqa.csv). Péguela en una hoja de cálculo, llénela y guárdela como CSV.')).toBeTruthy();
    // Read as bytes because decoding to text drops a leading byte order mark, and the check would
    // then miss it.
    const bytes = new Uint8Array(await blobs[0]!.arrayBuffer());
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The rows end in CRLF, and an empty warehouse cell still keeps its comma.
    expect(new TextDecoder().decode(bytes.slice(3))).toMatch(/^producto,bodega,cantidad,costo,lote,vence,ubicacion\r\nCAF-001,,24,0\.45,,,\r\n/);
    // The copied text begins directly with the header: the byte order mark belongs to the file and
    // would otherwise end up in the first pasted cell.
    expect(copied.mock.calls[0]?.[0]).toMatch(/^producto,bodega/);
  });

  it('sends a table and a load larger than one message in chunks', async () => {
    // Three lines whose lot texts make the load about 2.4 MB.
    const big = [2, 3, 4].map((n) => line(n, { lotNumber: 'L'.repeat(800_000), tracksLots: true }));
    const { fake, user } = setup({
      'uploads.start': () => ({ id: 'u1' }),
      'uploads.chunk': () => undefined,
      'inventory.reviewOpeningText': () => big,
    });
    // About 2.2 million characters, so the review has to be sent in chunks too, not just the load.
    const pasted = `producto,cantidad,costo,nota\nTIE-001,50,0.50,${'x'.repeat(2_200_000)}`;
    await user.click(screen.getByLabelText('O pegue aquí las filas (con el encabezado)'));
    // Pasted rather than typed, since typing simulates each key and would take far too long at
    // this size. Paste goes to the focused element, hence the click before it.
    await user.paste(pasted);
    await user.click(screen.getByRole('button', { name: 'Revisar' }));
    await waitFor(() => expect(fake.calls).toContain('inventory.reviewOpeningText'));
    // Puts the upload back together from the recorded chunks, in the order sent. The base64 is
    // undone chunk by chunk, but the UTF-8 is decoded after joining, because a chunk may end in
    // the middle of a character.
    const sent = () => {
      const text = fake.calls.flatMap((c, i) => (c === 'uploads.chunk' ? [atob((fake.inputs[i] as { base64: string }).base64)] : [])).join('');
      return new TextDecoder().decode(Uint8Array.from(text, (ch) => ch.charCodeAt(0)));
    };
    // The review gets just the id of the upload, not the text beside it.
    expect(fake.inputs[fake.calls.indexOf('inventory.reviewOpeningText')]).toEqual({ uploadId: 'u1' });
    expect(sent()).toBe(pasted);
    // Emptied in place because the fake goes on writing to these same arrays. Without this, `sent`
    // would join the review's chunks to the load's and `indexOf` could find older calls.
    fake.calls.length = 0;
    fake.inputs.length = 0;
    await user.click(await screen.findByRole('button', { name: 'Cargar (3)' }));
    await screen.findByText(/^Cargadas 3 líneas/);
    expect(fake.inputs[fake.calls.indexOf('inventory.loadOpeningInventory')]).toEqual({ uploadId: 'u1' });
    // The chunked load is the JSON of the same `lines` that a small one passes directly. Comparing
    // lengths shows that no lot text was cut, and keeps a failure readable.
    expect((JSON.parse(sent()) as { lines: { lineNumber: number; lotNumber: string }[] }).lines.map((l) => [l.lineNumber, l.lotNumber.length])).toEqual([
      [2, 800_000],
      [3, 800_000],
      [4, 800_000],
    ]);
  });

  it('is the permission page without inventory.adjust', () => {
    // Another stock permission is not enough, and the paste field must be missing altogether, not
    // merely disabled.
    setup({}, ['stock.count']);
    expect(screen.getByText(/cargar el inventario inicial/)).toBeTruthy();
    expect(keyed('opening-paste')).toBeNull();
  });
});
