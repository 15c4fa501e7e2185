/*
 * Renders the cloud document view for one search result and checks what it shows and what it asks
 * of the host. The record builder gives a processed document that a test changes field by field.
 * The mount helper wraps the view in the host client, message and dialog providers the view runs
 * under, then returns the fake host. The e-mail test reads that fake afterwards to see the input
 * of the call it provoked.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeHost } from '../../../test/support/fakeHost';
import { HostClientProvider } from '../frame/hostContext';
import { KitDialogHost } from '../kit/kitDialog';
import { MessageHost } from '../kit/MessageHost';
import type { CloudSearchResult } from '../../host/sales/cloudDocumentsService';
import { CloudDocumentView } from './CloudDocumentSearch';

afterEach(cleanup);

/**
 * Searches the whole document rather than the rendered container, so content a dialog mounts
 * elsewhere is found too. Null means absent, which the tests use to prove that a button is not
 * offered.
 */
const key = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;

/**
 * The creation time is 18:00 UTC on 15 January, since Date.UTC counts months from 0. The view is
 * expected to write it as 12:00, six hours behind UTC, and the total '12.5' as $12.50.
 */
const record = (over: Partial<CloudSearchResult> = {}): CloudSearchResult => ({
  id: 'doc_1',
  status: 'processed',
  type: '01',
  generationCode: 'ABCD-1',
  controlNumber: 'DTE-01-M001P001-000000000000001',
  receptionStamp: null,
  publicUrl: null,
  externalId: null,
  establishment: 'M001',
  pointOfSale: 'P001',
  receiverName: null,
  receiverDocument: null,
  createdAt: Date.UTC(2026, 0, 15, 18),
  issuedAt: null,
  total: '12.5',
  localSaleId: null,
  ...over,
});

function mount(doc: CloudSearchResult, answers: Record<string, (input: unknown) => unknown> = {}) {
  // The given answers are spread last, so a test can replace the default e-mail answer.
  const fake = fakeHost({ 'documents.sendDocumentEmail': () => ({ ok: true, value: null }), ...answers });
  render(
    <HostClientProvider client={fake.client}>
      <MessageHost>
        <KitDialogHost>
          <CloudDocumentView record={doc} />
        </KitDialogHost>
      </MessageHost>
    </HostClientProvider>,
  );
  return fake;
}

describe('the cloud document view', () => {
  it.each([
    ['sending', 'En trámite', false, false],
    ['voided', 'Invalidado', true, false],
    ['processed', 'Procesado', true, true],
  ])('a %s document reads %s, with the PDF %s and the e-mail %s', (status, label, pdf, email) => {
    mount(record({ status }));
    expect(screen.getByText(label)).toBeTruthy();
    // Presence alone is compared: a voided document keeps its PDF but loses the e-mail, and one
    // being sent has neither.
    expect([key('cloud-doc-pdf') !== null, key('cloud-doc-send') !== null]).toEqual([pdf, email]);
  });

  it('names the walk-in customer with the document, and leaves out what the record lacks', () => {
    mount(record({ receiverDocument: '06140101001011', establishment: null, controlNumber: null }));
    expect(screen.getByText('Consumidor final · 06140101001011')).toBeTruthy();
    expect(screen.queryByText('Sucursal · caja')).toBeNull();
    expect(screen.queryByText('Número de control')).toBeNull();
    expect(screen.getByText('$12.50')).toBeTruthy();
    expect(screen.getByText('15/01/2026 12:00')).toBeTruthy();
  });

  it('sends with a blank address as the customer\'s own, and says torqa will send it', async () => {
    const fake = mount(record());
    await userEvent.click(key('cloud-doc-send') as HTMLElement);
    await waitFor(() => expect(key('cloud-doc-email')).not.toBeNull());
    await userEvent.type(key('cloud-doc-email') as HTMLElement, '   ');
    await userEvent.click(screen.getByRole('button', { name: 'Enviar' }));
    await screen.findByText('torqa enviará el documento en unos segundos');
    // Calls and inputs share their positions, so the index of the call finds its input. The three
    // typed spaces must arrive as an empty string.
    expect(fake.inputs[fake.calls.indexOf('documents.sendDocumentEmail')]).toEqual({ documentId: 'doc_1', to: '' });
  });
});
