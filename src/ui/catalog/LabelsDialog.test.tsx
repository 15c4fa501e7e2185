/*
 * Opens the labels dialog from a small button and walks through the ways of counting, reading the
 * summary after each choice. It then creates the PDF and checks the bytes, file name and subject
 * that reach the callback, and that the dialog closes afterwards. The two products are chosen so
 * that one has a barcode and stock while the other has neither.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseDecimal } from '../../core/decimal/decimal';
import type { LabelProduct } from '../../core/printing/productLabels';
import { KitDialogHost } from '../kit/kitDialog';
import { useShowLabelsDialog } from './LabelsDialog';

afterEach(cleanup);

const key = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;

/**
 * The second product has an internal code, yet the summary below counts it as without code. Its
 * stock is null, so it adds no labels when counting by stock.
 */
const products: LabelProduct[] = [
  { name: 'Café molido', barcodes: ['7501031311309'], internalCode: null, priceWithVat: parseDecimal('5.65'), onHand: parseDecimal('40') },
  { name: 'Piña', barcodes: [], internalCode: 'PIÑA', priceWithVat: parseDecimal('1.00'), onHand: null },
];

function Opener({ onPdf }: { onPdf: (bytes: Uint8Array, name: string, subject: string) => Promise<void> }) {
  const show = useShowLabelsDialog();
  return (
    <button type="button" onClick={() => void show(products, onPdf)}>
      Etiquetas
    </button>
  );
}

describe('the labels dialog', () => {
  it('counts the labels by the chosen way, and hands the PDF to the products list', async () => {
    const onPdf = vi.fn(async () => undefined);
    const user = userEvent.setup();
    render(
      <KitDialogHost>
        <Opener onPdf={onPdf} />
      </KitDialogHost>,
    );
    await user.click(screen.getByRole('button', { name: 'Etiquetas' }));
    const dialog = await screen.findByRole('dialog', { name: 'Etiquetas de 2 productos' });
    expect(dialog.style.getPropertyValue('--dialog-width')).toBe('480px');
    expect(key('labels-summary')?.textContent).toBe(
      '2 etiquetas en 1 hoja. 1 sin código salen sin barras (póngales código de barras o código interno). El precio es el de venta con IVA.',
    );
    await user.click(key('labels-stock') as HTMLElement);
    // 40 from the first product and none from the second, which no longer fit on one sheet.
    expect(key('labels-summary')?.textContent?.startsWith('40 etiquetas en 2 hojas.')).toBe(true);
    await user.click(key('labels-fixed') as HTMLElement);
    // Nothing typed yet means no number, so there are no labels to print.
    expect((key('labels-print') as HTMLButtonElement).disabled).toBe(true);
    await user.type(key('labels-n') as HTMLElement, '31');
    await user.click(key('labels-layout-roll50x25') as HTMLElement);
    // 31 for each of 2 products makes 62, and a roll has no sheets to mention.
    expect(key('labels-summary')?.textContent?.startsWith('62 etiquetas.')).toBe(true);
    expect(key('labels-print')?.querySelector('svg')).not.toBeNull();
    // The dialog reads the clock when the button is pressed, so replacing it after rendering still
    // fixes the file name.
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_767_225_600_123);
    await user.click(key('labels-print') as HTMLElement);
    await waitFor(() => expect(onPdf).toHaveBeenCalledTimes(1));
    now.mockRestore();
    // The mock is declared without parameters, so its recorded arguments need a cast to be read.
    const [bytes, name, subject] = onPdf.mock.calls[0] as unknown as [Uint8Array, string, string];
    expect(Buffer.from(bytes.slice(0, 8)).toString('latin1')).toBe('%PDF-1.4');
    // Named by the time in milliseconds.
    expect(name).toBe('etiquetas-1767225600123.pdf');
    expect(subject).toBe('Etiquetas de productos');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
