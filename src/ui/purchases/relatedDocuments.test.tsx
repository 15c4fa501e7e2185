// The links of a purchase record: the order it bills only when that order is on this device.
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import type { HostClient } from '../frame/connection';
import { HostClientProvider } from '../frame/hostContext';
import { RelatedDocuments } from './PurchaseDocumentPage';

// Unmounts what the test rendered, so the `screen` queries of the next test find its own page
// alone.
afterEach(cleanup);

/**
 * Prints the router's current path into the page. MemoryRouter keeps its location in memory and
 * leaves the browser's address alone, so the tests read navigation from here.
 */
function Where() {
  return <output data-key="where">{useLocation().pathname}</output>;
}

/**
 * A host that knows one order, "oc 1", by the reference "COT-0042", and one retention voucher in
 * force, sale "cr 7" of $12.34, for the supplier document "d1".
 */
const host = {
  purchases: { purchaseOrderReference: { query: ({ orderId }: { orderId: string }) => Promise.resolve(orderId === 'oc 1' ? 'COT-0042' : null) } },
  documents: {
    watchRetentionVoucherOf: {
      subscribe: ({ vendorDocumentId }: { vendorDocumentId: string }, observer: { onData: (value: unknown) => void }) => {
        // The answer comes in a microtask, after `subscribe` has returned, so the caller already
        // holds its `unsubscribe` when the value arrives. For a document other than "d1" the host
        // still answers, with null.
        queueMicrotask(() => observer.onData(vendorDocumentId === 'd1' ? { sale: { id: 'cr 7', totalCents: 1234 }, link: null } : null));
        return { unsubscribe: () => undefined };
      },
    },
  },
} as unknown as HostClient;

/**
 * The path the router starts on feeds nothing here: the three arguments go straight in as props.
 * The "*" route matches wherever a link leads, and `Where` stands outside the routes, so it still
 * shows the path after a click.
 */
function renderLinks(orderId: string, fseOrderId: string | null, vendorDocumentId: string | null = null) {
  return render(
    <HostClientProvider client={host}>
      <MemoryRouter initialEntries={['/purchases/vendor-documents/d1']}>
        <Routes>
          <Route path="*" element={<RelatedDocuments orderId={orderId} fseOrderId={fseOrderId} vendorDocumentId={vendorDocumentId} />} />
        </Routes>
        <Where />
      </MemoryRouter>
    </HostClientProvider>,
  );
}

describe('the related documents of a purchase record', () => {
  it('links the order by its reference and opens it', async () => {
    renderLinks('oc 1', null);
    const link = await screen.findByRole('button', { name: /Orden de compra/ });
    expect(link.textContent).toContain('COT-0042');
    await userEvent.setup().click(link);
    // The blank in the id must be escaped in the path: "oc 1" becomes "oc%201".
    await waitFor(() => expect(document.querySelector('[data-key="where"]')?.textContent).toBe('/purchases/po/oc%201'));
  });

  it.each([
    ['an order not on this device', 'otra'],
    ['no order', ''],
  ])('shows no links for %s without an FSE', async (_case, orderId) => {
    const view = renderLinks(orderId, null);
    // A zero timeout runs after the microtasks already queued, so the host's null for "otra" has
    // arrived by then. Checked at once, the missing navigation would prove nothing, as no answer
    // would have come yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(view.queryByRole('navigation')).toBeNull();
  });

  it('keeps the FSE link when the order is not here', async () => {
    renderLinks('otra', 'fse-1');
    const nav = await screen.findByRole('navigation', { name: 'Documentos relacionados' });
    expect(nav.textContent).toContain('FSE');
    expect(screen.queryByRole('button', { name: /Orden de compra/ })).toBeNull();
  });

  it('links the retention voucher in force first, with its total, and opens its sale', async () => {
    renderLinks('oc 1', null, 'd1');
    const nav = await screen.findByRole('navigation', { name: 'Documentos relacionados' });
    const voucher = await waitFor(() => within(nav).getByRole('button', { name: /Retención/ }));
    // `textContent` joins neighbouring elements without a gap, so the "CR" mark runs into the
    // label; 1234 cents read as $12.34.
    expect(voucher.textContent).toBe('CRRetención $12.34');
    expect(voucher.getAttribute('data-key')).toBe('vdoc-cr');
    // The order's reference and the voucher come from two separate answers, so this waits for both
    // buttons. The voucher must stand first whichever came first.
    await waitFor(() => expect(within(nav).getAllByRole('button').map((b) => b.textContent)).toEqual(['CRRetención $12.34', 'COT-0042Orden de compra']));
    await userEvent.setup().click(voucher);
    await waitFor(() => expect(document.querySelector('[data-key="where"]')?.textContent).toBe('/orders/doc/cr%207'));
  });

  it('shows no voucher for a supplier document without one in force', async () => {
    renderLinks('oc 1', null, 'd2');
    // The order link shows that the links are drawn; one more turn of the event loop then lets the
    // voucher watch deliver its null before the absence is checked.
    await screen.findByRole('button', { name: /Orden de compra/ });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.queryByRole('button', { name: /Retención/ })).toBeNull();
  });
});
