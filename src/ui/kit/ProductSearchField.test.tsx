/*
 * Mounts the product search field and the archive hook over a fake host whose answers are written
 * in each test, keyed by the route's name. The field is driven by typing and clicking, and its
 * results are read from the input, the option list, the host's recorded calls and the picked
 * products. The hook has no markup of its own, so it is judged by the boolean it resolves to and
 * by the toast that appears in the message host wrapped around it.
 */
import { act, cleanup, render, renderHook, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeHost } from '../../../test/support/fakeHost';
import { byKey } from '../../../test/support/formHosts';
import type { ProductHit } from '../../host/catalog/catalogViews';
import { HostClientProvider } from '../frame/hostContext';
import { MessageHost } from './MessageHost';
import { useArchiveSelectedProducts } from '../catalog/archiveProducts';
import { ProductSearchField } from './ProductSearchField';

afterEach(cleanup);

const hit = (id: string, name: string): ProductHit => ({ id, sku: id, barcode: null, name, category: '', categoryId: null, price: '1', tax: 'gravada', unitCode: '59', itemType: '1', active: true });
const CAFES = [hit('a', 'Café americano'), hit('b', 'Café de olla')];

describe('ProductSearchField', () => {
  it('offers the products the host finds for the text, and picking one puts its name in the field', async () => {
    // Only the whole text 'cafe' has hits: 'c', 'ca' and 'caf' get an empty list, so options can
    // appear only from the answer to the last text.
    const fake = fakeHost({ 'catalog.searchCatalogueProducts': (input) => ((input as { text: string }).text === 'cafe' ? CAFES : []) });
    const picked: ProductHit[] = [];
    render(
      <HostClientProvider client={fake.client}>
        <ProductSearchField initial={hit('x', 'Té verde')} onPicked={(p) => picked.push(p)} label="Producto" controlKey="tester-product" />
      </HostClientProvider>,
    );
    const user = userEvent.setup();
    const field = byKey('tester-product') as HTMLInputElement;
    expect(field.value).toBe('Té verde');
    expect(screen.getByLabelText('Producto')).toBe(field);
    await user.clear(field);
    // The field answers an empty text itself with an empty list, so clearing must not reach the
    // host.
    expect(fake.calls).not.toContain('catalog.searchCatalogueProducts');
    await user.type(field, 'cafe');
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual(['Café americano', 'Café de olla']);
    await user.click(screen.getByRole('option', { name: 'Café de olla' }));
    expect(picked.map((p) => p.id)).toEqual(['b']);
    expect(field.value).toBe('Café de olla');
    await user.clear(field);
    await waitFor(() => expect(screen.queryByRole('option')).toBeNull());
  });
});

describe('archiving the selected products', () => {
  function hook(answer: () => unknown) {
    const fake = fakeHost({ 'catalog.archiveProducts': answer });
    const wrapper = ({ children }: { children?: ReactNode }) => (
      <HostClientProvider client={fake.client}>
        <MessageHost>{children}</MessageHost>
      </HostClientProvider>
    );
    return renderHook(() => useArchiveSelectedProducts(), { wrapper });
  }

  it('says how many changed', async () => {
    const { result } = hook(() => ({ changed: 2 }));
    // Starts at the opposite of the expected value, so the check cannot pass unless the hook's
    // answer was assigned.
    let done = false;
    await act(async () => {
      done = await result.current(['a', 'b', 'c'], true);
    });
    expect(done).toBe(true);
    // The number comes from the host's answer: three ids were sent, two changed, and the toast
    // says 2.
    expect(await screen.findByText('2 productos archivados')).toBeTruthy();
  });

  it('says why it stopped, in a danger toast, and leaves the selection', async () => {
    const { result } = hook(() => {
      throw new Error('Producto no encontrado');
    });
    let done = true;
    await act(async () => {
      done = await result.current(['a'], false);
    });
    // The host's error is turned into false, not a rejected promise, so a caller can keep its
    // selection by looking at the answer alone.
    expect(done).toBe(false);
    const toast = await screen.findByText('Producto no encontrado');
    expect(toast.closest('[data-tone]')?.getAttribute('data-tone')).toBe('danger');
  });
});
