// The supplier document page offers its retention voucher only when the company withholds VAT,
// the document is a CCF and no voucher in force exists for it.
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import type { PurchaseDocumentRecord } from '../../core/purchases/purchaseDocumentRecords';
import type { HostClient } from '../frame/connection';
import { APP_FEATURE_SCREENS } from '../app/featureScreens';
import { HostClientProvider } from '../frame/hostContext';
import { FeatureScreensProvider } from '../kit/featureScreens';
import { setTestViewport } from '../kit/kitTesting';
import { PurchaseDocumentPage } from './PurchaseDocumentPage';

afterEach(cleanup);

/**
 * Shows the query string as well as the path, because the voucher form is told its supplier
 * document through `?vendor=`.
 */
function Where() {
  const location = useLocation();
  return <output data-key="where">{location.pathname + location.search}</output>;
}

/**
 * The facts that vary between the cases; the user's permissions are passed to `renderPage`
 * separately.
 */
interface Case {
  readonly docClass: string;
  readonly agent: boolean;
  readonly voucher: boolean;
}

/**
 * Makes a watch that gives each subscriber the one value, whatever input it asks with, in a
 * microtask after `subscribe` has returned. It sends nothing afterwards, so a test sees a single
 * settled state.
 */
const pushed = <T,>(value: T) => ({
  subscribe: (_input: unknown, observer: { onData: (value: T) => void }) => {
    queueMicrotask(() => observer.onData(value));
    return { unsubscribe: () => undefined };
  },
});

/**
 * Builds a host with one supplier document, "vd 1", whose class, withholding fact and voucher
 * follow the case. Without a voucher the watch answers null rather than staying silent, so the
 * page can tell "none" from "not known yet".
 */
function hostFor({ docClass, agent, voucher }: Case): HostClient {
  const record: PurchaseDocumentRecord = {
    id: 'vd 1',
    data: { doc_class: docClass, control_number: 'DTE-03-0001', supplier_name: 'Distribuidora Lemus', total: '113.00', amounts: {} },
    local: false,
    rejectReason: null,
  };
  return {
    purchases: { watchPurchaseDocuments: pushed([record]), purchaseOrderReference: { query: () => Promise.resolve(null) } },
    documents: { watchRetentionVoucherOf: pushed(voucher ? { sale: { id: 'cr 1', totalCents: 100 }, link: null } : null) },
    otherDocuments: { facts: { query: () => Promise.resolve({ withholdingAgent: agent, today: '2026-12-01' }) } },
    erp: { watchOpenCommands: pushed([]) },
  } as unknown as HostClient;
}

/**
 * Opens the page on the document's own route, with the id escaped in the address but plain in
 * `recordId`. Leaving that route matches "*", which draws nothing, so after a click only `Where`
 * is left to show the destination. The viewport is set before the render, so the first layout
 * already has that size.
 */
function renderPage(host: HostClient, permissions: readonly string[]) {
  setTestViewport(1280, 800);
  return render(
    <HostClientProvider client={host}>
      <FeatureScreensProvider screens={APP_FEATURE_SCREENS}>
        <MemoryRouter initialEntries={['/purchases/vendor-documents/vd%201']}>
          <Routes>
            <Route path="/purchases/vendor-documents/:id" element={<PurchaseDocumentPage mode="vendor" recordId="vd 1" permissions={permissions} />} />
            <Route path="*" element={null} />
          </Routes>
          <Where />
        </MemoryRouter>
      </FeatureScreensProvider>
    </HostClientProvider>,
  );
}

/**
 * The permissions with which the action is offered; the last refused case below leaves out
 * `dte.emit_other` alone.
 */
const EMITTER = ['vendor_document.register', 'dte.read', 'dte.emit_other'];

describe('"Emitir comprobante de retención" on a supplier document', () => {
  it('opens the voucher form for this document when the company withholds and the CCF has none', async () => {
    renderPage(hostFor({ docClass: 'ccf', agent: true, voucher: false }), EMITTER);
    // The button depends on answers that arrive after the first render, hence `findByRole`, which
    // retries until it appears.
    const button = await screen.findByRole('button', { name: 'Emitir comprobante de retención' });
    expect(button.getAttribute('data-key')).toBe('vdoc-emit-cr');
    await userEvent.setup().click(button);
    // The id travels escaped in the query: "vd 1" becomes "vd%201".
    await waitFor(() => expect(document.querySelector('[data-key="where"]')?.textContent).toBe('/orders/new/retention?vendor=vd%201'));
  });

  // Each row differs from the offered case above (a CCF, a withholding company, no voucher, full
  // permissions) in one condition only, so a failing row names the condition that is no longer
  // checked.
  it.each([
    ['a company that does not withhold', { docClass: 'ccf', agent: false, voucher: false }, EMITTER],
    ['a credit note', { docClass: 'nc', agent: true, voucher: false }, EMITTER],
    ['a consumer invoice', { docClass: 'invoice', agent: true, voucher: false }, EMITTER],
    ['a CCF whose voucher is in force', { docClass: 'ccf', agent: true, voucher: true }, EMITTER],
    ['a user who may not issue documents', { docClass: 'ccf', agent: true, voucher: false }, ['vendor_document.register', 'dte.read']],
  ])('is not offered for %s', async (_case, facts: Case, permissions: readonly string[]) => {
    renderPage(hostFor(facts), permissions);
    // The supplier's name shows that the record has arrived and is drawn; without this wait the
    // button could be missing merely because the page was still empty.
    expect(await screen.findByText('Distribuidora Lemus')).toBeTruthy();
    // Every answer has arrived: the links, the facts and the voucher watch.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.queryByRole('button', { name: 'Emitir comprobante de retención' })).toBeNull();
  });
});

describe('a supplier document the cloud gave its own id', () => {
  // The record's id is now "erp_7", while the page is opened with "vd 1", which survives only in
  // `external_refs.torqa_app_id`. Finding the record therefore has to go through that reference as
  // well as through `id`.
  it('is still found by the id it was made under, and its voucher by that id too', async () => {
    // Collects the input of every voucher subscription, so the test can check which id the page
    // asked with.
    const asked: unknown[] = [];
    const record: PurchaseDocumentRecord = {
      id: 'erp_7',
      data: { doc_class: 'ccf', control_number: 'DTE-03-0001', supplier_name: 'Distribuidora Lemus', total: '113.00', amounts: {}, external_refs: { torqa_app_id: 'vd 1' } },
      local: false,
      rejectReason: null,
    };
    const host = {
      purchases: { watchPurchaseDocuments: pushed([record]), purchaseOrderReference: { query: () => Promise.resolve(null) } },
      documents: {
        watchRetentionVoucherOf: {
          // Answers with a voucher whatever id is asked for, so seeing the voucher does not prove
          // the right id was used; the checks on `asked` do that.
          subscribe: (input: unknown, observer: { onData: (value: unknown) => void }) => {
            asked.push(input);
            queueMicrotask(() => observer.onData({ sale: { id: 'cr 1', reference: 'CR-0001', totalCents: 151 }, link: null }));
            return { unsubscribe: () => undefined };
          },
        },
      },
      otherDocuments: { facts: { query: () => Promise.resolve({ withholdingAgent: true, today: '2026-12-01' }) } },
      erp: { watchOpenCommands: pushed([]) },
    } as unknown as HostClient;
    renderPage(host, EMITTER);
    expect(await screen.findByText('Distribuidora Lemus')).toBeTruthy();
    await waitFor(() => expect(document.querySelector('[data-key="vdoc-cr"]')).not.toBeNull());
    // `toContainEqual` compares by content and accepts a match anywhere in the list, so
    // subscribing more than once does no harm. The next check rules out that the cloud's id was
    // asked with as well.
    expect(asked).toContainEqual({ vendorDocumentId: 'vd 1' });
    expect(asked).not.toContainEqual({ vendorDocumentId: 'erp_7' });
    // The company withholds and the document is a CCF, so here it is the voucher in force that
    // keeps the action away.
    expect(screen.queryByRole('button', { name: 'Emitir comprobante de retención' })).toBeNull();
  });
});
