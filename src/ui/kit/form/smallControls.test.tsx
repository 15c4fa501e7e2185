/*
 * Renders the small form controls in a simulated DOM and checks what a user would read or trigger.
 * Each test mounts a control once and then uses `rerender` to change its props in place, so the
 * same mounted control is seen before and after. Handlers are mocks whose recorded calls are
 * compared, and elements are found by role and name or by their `data-key`.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NotedField, PickerButton, ProductServiceSelector } from './smallControls';

// Unmounts what a test rendered, so role queries in the next one do not find two matches.
afterEach(cleanup);

/**
 * The cast hides a null result, so a wrong key shows up only where the element is used.
 */
const byKey = (key: string) => document.querySelector(`[data-key="${key}"]`) as HTMLElement;

describe('the small form controls', () => {
  it('puts the error, else the helper, under a field; with neither the field stands alone', () => {
    const { rerender, container } = render(<NotedField helper="Como en el DUI">campo</NotedField>);
    expect(container.textContent).toBe('campoComo en el DUI');
    rerender(
      <NotedField helper="Como en el DUI" error="Falta el nombre">
        campo
      </NotedField>,
    );
    expect(screen.getByRole('alert').textContent).toBe('Falta el nombre');
    rerender(<NotedField>campo</NotedField>);
    // Comparing the markup, not just the text, proves that the wrapper element is gone as well.
    expect(container.innerHTML).toBe('campo');
  });

  it('changes the item kind only by a tap on the other option, and not at all without a handler', async () => {
    const user = userEvent.setup();
    const changed = vi.fn();
    const { rerender } = render(<ProductServiceSelector value="1" onChanged={changed} keyPrefix="item-kind" />);
    // This option is already selected, so the click must add no call.
    await user.click(screen.getByRole('radio', { name: 'Producto' }));
    await user.click(screen.getByRole('radio', { name: 'Servicio' }));
    expect(changed.mock.calls).toEqual([['2']]);
    rerender(<ProductServiceSelector value="1" keyPrefix="item-kind" />);
    await user.click(byKey('item-kind-2'));
    expect(changed).toHaveBeenCalledTimes(1);
    // `value` stayed `"1"` throughout, and the selection follows the prop, not the clicks.
    expect((screen.getByRole('radio', { name: 'Producto' }) as HTMLInputElement).checked).toBe(true);
  });

  it('shows the placeholder while no value is chosen and opens the picker on a tap', async () => {
    const user = userEvent.setup();
    const open = vi.fn();
    const { rerender } = render(<PickerButton valueText="" placeholder="Elija el distrito" onTap={open} />);
    expect(screen.getByRole('button').textContent).toBe('Elija el distrito');
    rerender(<PickerButton valueText="Soyapango" placeholder="Elija el distrito" onTap={open} />);
    await user.click(screen.getByRole('button', { name: 'Soyapango' }));
    expect(open).toHaveBeenCalledTimes(1);
  });
});
