/*
 * Drives the scan field as a user does, by typing a code with Enter or by pressing the camera
 * button, and reads the message line that results. Each test supplies the answer to a code, while
 * setup records the codes the field hands over. The camera and the sound and vibration feedback
 * are replaced, so a test decides what was read and can count the signals given.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHost } from '../../../test/support/fakeHost';
import { HostClientProvider } from '../frame/hostContext';
import * as feedback from '../platform/feedback';
import { FeatureScreensProvider, type FeatureScreens } from './featureScreens';
import { KitDialogHost } from './kitDialog';
import { ScanCodeField, type ScanCodeResult } from './ScanCodeField';

/**
 * What the camera gives next; null stands for a camera closed without a reading. The stub reads it
 * when called, so a test can change it after the field is mounted.
 */
let cameraCode: string | null = null;
/**
 * Holds only the one function the field takes from the screens, hence the cast.
 */
const SCREENS = { sales: { scanCodeWithCamera: async () => cameraCode } } as unknown as FeatureScreens;

beforeEach(() => {
  vi.spyOn(feedback, 'successFeedback').mockImplementation(() => undefined);
  vi.spyOn(feedback, 'failureFeedback').mockImplementation(() => undefined);
});
// Puts the real feedback functions back and closes the camera again, so that neither call counts
// nor a code reach the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  cameraCode = null;
});

/**
 * Each code is recorded before the test's own answer is asked for, so `codes` shows what the field
 * passed on, already trimmed, whatever the answer.
 */
function setup(onCode: (code: string) => ScanCodeResult | null | undefined | Promise<ScanCodeResult | null | undefined>) {
  const codes: string[] = [];
  render(
    <HostClientProvider client={fakeHost({}).client}>
      <FeatureScreensProvider screens={SCREENS}>
        <KitDialogHost>
          <ScanCodeField dataKey="transfer-scan" hint="Escanee o escriba un código" onCode={(code) => (codes.push(code), onCode(code))} />
        </KitDialogHost>
      </FeatureScreensProvider>
    </HostClientProvider>,
  );
  return { codes, user: userEvent.setup(), input: screen.getByRole('textbox', { name: 'Escanee o escriba un código' }) as HTMLInputElement };
}

/**
 * Null until a first code has been answered, as the line is not rendered before that.
 */
const message = () => document.querySelector('[data-key="scan-message"]');

describe('the scan field', () => {
  // Success must be stated: no answer at all, or a message without the flag, counts as a failure.
  // The message is independent of that, and the text naming the code is used only where the answer
  // brings none.
  it.each([
    ['a product found', { success: true, message: '«Agua 600 ml» +1 → 4' }, '«Agua 600 ml» +1 → 4', 'success'],
    ['no answer', undefined, 'No se encontró el código «7501»', 'danger'],
    ['a message without success', { message: 'Ese producto no lleva inventario' }, 'Ese producto no lleva inventario', 'danger'],
  ])('tells %s under the field, empties it and keeps the focus', async (_name, result, text, tone) => {
    const { user, input, codes } = setup(() => result);
    // The spaces around the code check the trimming: '  7501 ' must arrive as '7501'.
    await user.type(input, '  7501 {Enter}');
    await waitFor(() => expect(message()?.textContent).toBe(text));
    expect(codes).toEqual(['7501']);
    expect(message()?.getAttribute('data-tone')).toBe(tone);
    expect(input.value).toBe('');
    expect(document.activeElement).toBe(input);
    // One code gives one signal, and the tone tells which of the two it should be.
    expect(tone === 'success' ? feedback.successFeedback : feedback.failureFeedback).toHaveBeenCalledTimes(1);
  });

  it('ignores blanks, and the message is always the last code\'s', async () => {
    const { user, input, codes } = setup((code) => (code === 'A' ? { success: true, message: 'primero' } : null));
    // Blanks trim to an empty text, which is dropped before the callback, so there is neither a
    // message nor a failure signal.
    await user.type(input, '   {Enter}');
    expect(codes).toEqual([]);
    expect(message()).toBeNull();
    expect(feedback.failureFeedback).not.toHaveBeenCalled();
    await user.type(input, 'A{Enter}');
    await waitFor(() => expect(message()?.textContent).toBe('primero'));
    await user.type(input, 'B{Enter}');
    await waitFor(() => expect(message()?.textContent).toBe('No se encontró el código «B»'));
    expect(input.value).toBe('');
  });

  it('submits what the camera read, and nothing when it was closed', async () => {
    const { user, codes } = setup(async () => ({ success: true, message: 'leído' }));
    await user.click(screen.getByRole('button', { name: 'Escanear con la cámara' }));
    // Lets the camera's promise settle first; otherwise the empty list would prove nothing, as the
    // answer would still be on its way.
    await act(async () => undefined);
    expect(codes).toEqual([]);
    // The same mounted field is used again, now with a reading, which goes through the same
    // submission as a typed code.
    cameraCode = '7501';
    await user.click(screen.getByRole('button', { name: 'Escanear con la cámara' }));
    await waitFor(() => expect(message()?.textContent).toBe('leído'));
    expect(codes).toEqual(['7501']);
  });
});
