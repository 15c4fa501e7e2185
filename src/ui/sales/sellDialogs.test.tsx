/*
 * Renders the camera scanning page and the kit options dialog one at a time and checks what each
 * hands to its `onDone` callback. Every test gathers those calls in an array and compares the
 * whole array, which proves both the value given and how many times the callback ran. The camera
 * tests pass a scripted scanner as `start`; the dialog tests draw inside the form hosts and find
 * most elements by key.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { byKey, FormTestHosts } from '../../../test/support/formHosts';
import { Decimal, parseDecimal } from '../../core/decimal/decimal';
import type { Kit } from '../../core/sales/kitDocument';
import type { KitSelection } from '../../core/sales/kitSelection';
import { CameraFailure, type DetectedCode } from '../platform/cameraScanner';
import { CAMERA_REFUSED_TEXT, CameraScannerPage, type StartScanner } from './CameraScannerPage';
import { KitOptionsDialog } from './KitOptionsDialog';

afterEach(cleanup);

/** A camera that reports what the test tells it. */
function fakeCamera() {
  // Does nothing until the page calls `start`, so codes detected before then are lost without an
  // error.
  let report: (codes: readonly DetectedCode[]) => void = () => undefined;
  const start: StartScanner = async (_video, onDetected) => {
    report = onDetected;
    return { stop: () => undefined };
  };
  // `act` lets React finish the updates a detection causes before the test goes on.
  return { start, detect: (codes: readonly DetectedCode[]) => act(() => report(codes)) };
}

describe('the camera page', () => {
  it('closes once with the first readable code, trimmed, however many detections come', async () => {
    const camera = fakeCamera();
    const results: (string | undefined)[] = [];
    render(<CameraScannerPage onDone={(code) => results.push(code)} start={camera.start} />);
    await screen.findByText('Apunte la cámara al código de barras del producto');
    camera.detect([{ rawValue: '' }, {}]);
    // The blank entry is passed over within the same batch, and ' 7501 ' is given as '7501'.
    camera.detect([{ rawValue: '  ' }, { rawValue: ' 7501 ' }]);
    camera.detect([{ rawValue: '7501' }]);
    expect(results).toEqual(['7501']);
  });

  it('says when the camera permission was refused, and closes with nothing on back', async () => {
    const results: (string | undefined)[] = [];
    // Being async, it rejects its promise instead of throwing at the call.
    const refused: StartScanner = async () => {
      throw new CameraFailure('permission');
    };
    render(<CameraScannerPage onDone={(code) => results.push(code)} start={refused} />);
    await screen.findByText(CAMERA_REFUSED_TEXT);
    await userEvent.click(screen.getByRole('button', { name: 'Volver' }));
    // One call without a code; an empty array would mean that the page never closed.
    expect(results).toEqual([undefined]);
  });
});

describe('the kit options dialog', () => {
  const option = (id: string, name: string, extra = '0') => ({ id, name, productId: null, quantity: Decimal.one, extra: parseDecimal(extra) });
  // Only `g1` demands a choice (`min` 1), so it alone can hold back the confirm button.
  const kit: Kit = {
    productId: 'combo',
    components: [],
    groups: [
      { id: 'g1', name: 'Bebida', min: 1, max: 1, options: [option('o1', 'Horchata'), option('o2', 'Café', '0.50')] },
      { id: 'g2', name: 'Salsas', min: 0, max: 2, options: [option('s1', 'Curtido')] },
    ],
  };

  it('needs a choice where a group asks for one, adds the extra to its button and gives the choice', async () => {
    const user = userEvent.setup();
    const done: (KitSelection | undefined)[] = [];
    render(
      <FormTestHosts>
        <KitOptionsDialog productName="Combo" priceWithVat={parseDecimal('3.00')} kit={kit} onDone={(s) => done.push(s)} />
      </FormTestHosts>,
    );
    expect(byKey('bundle-missing').textContent).toBe('Elija una opción de «Bebida»');
    // Either form of disabling counts, the native attribute or `data-disabled`.
    expect(byKey('bundle-ok').hasAttribute('disabled') || byKey('bundle-ok').getAttribute('data-disabled') !== null).toBe(true);
    expect(byKey('bundle-opt-g1-o2').textContent).toBe('Café +$0.50');
    await user.click(byKey('bundle-opt-g1-o2'));
    // 3.00 plus the 0.50 of `o2` gives 3.50.
    await waitFor(() => expect(byKey('bundle-ok').textContent).toBe('Agregar · $3.50'));
    await user.click(byKey('bundle-ok'));
    // A group left untouched still appears, with an empty list.
    expect(done).toEqual([{ g1: ['o2'], g2: [] }]);
  });

  it('adds nothing when cancelled', async () => {
    const done: (KitSelection | undefined)[] = [];
    render(
      <FormTestHosts>
        <KitOptionsDialog productName="Combo" priceWithVat={null} kit={kit} onDone={(s) => done.push(s)} />
      </FormTestHosts>,
    );
    // Without a price the button shows no amount.
    expect(byKey('bundle-ok').textContent).toBe('Agregar');
    await userEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(done).toEqual([undefined]);
  });
});
