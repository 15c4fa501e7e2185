/*
 * Checks the decoration at three depths: the props `inputDecoration` returns, those props spread
 * on a bare input, and the same look inside `ProductSearchField` and `TextInput`. The cases read
 * class names and attributes from the rendered field, since the borders hang on those.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeHost } from '../../../../test/support/fakeHost';
import { HostClientProvider } from '../../frame/hostContext';
import { SearchIcon } from '../icons';
import { ProductSearchField } from '../ProductSearchField';
import { inputDecoration } from './inputDecoration';
import { TextInput } from './inputs';

// The cases reuse accessible names such as "Código", and `getByRole` throws when two elements
// match, so each render is removed before the next.
afterEach(cleanup);

function Decorated({ error, emphasis }: { error: boolean; emphasis: boolean }) {
  const d = inputDecoration('Código', error, emphasis);
  return <input {...d.input} />;
}

describe('inputDecoration', () => {
  // All four combinations are listed because the two flags set separate attributes and neither may
  // hide the other.
  it.each([
    { error: false, emphasis: false, invalid: false, emphasised: false },
    { error: true, emphasis: false, invalid: true, emphasised: false },
    { error: false, emphasis: true, invalid: false, emphasised: true },
    { error: true, emphasis: true, invalid: true, emphasised: true },
  ])('error $error, emphasis $emphasis: the error border $invalid, the strong border $emphasised', ({ error, emphasis, invalid, emphasised }) => {
    render(<Decorated error={error} emphasis={emphasis} />);
    const field = screen.getByRole('textbox', { name: 'Código' });
    expect(field.classList.contains('kit-input--decorated')).toBe(true);
    expect(field.getAttribute('aria-invalid') === 'true').toBe(invalid);
    // The attribute's value is the empty string when set, so its presence is tested, not its
    // value.
    expect(field.hasAttribute('data-emphasis')).toBe(emphasised);
  });

  it('keeps room for a trailing icon only when one is given', () => {
    const plain = inputDecoration('Código');
    // The icon is the fourth parameter, so both flags are passed as false to reach it.
    const withIcon = inputDecoration('Producto', false, false, <SearchIcon size={18} />);
    expect(plain.trailing).toBeNull();
    expect(plain.input.className).not.toContain('kit-input--with-trailing');
    expect(withIcon.input.className).toContain('kit-input--with-trailing');
    const { container } = render(<>{withIcon.trailing}</>);
    expect(container.querySelector('.kit-decorated-input__trailing svg')).not.toBeNull();
  });

  it('decorates the product search field with its search icon', () => {
    const fake = fakeHost({});
    const { container } = render(
      <HostClientProvider client={fake.client}>
        <ProductSearchField initial={null} onPicked={() => undefined} label="Producto" controlKey="tester-product" />
      </HostClientProvider>,
    );
    const field = screen.getByRole('combobox', { name: 'Producto' });
    expect(field.classList.contains('kit-input--decorated')).toBe(true);
    expect(field.hasAttribute('aria-invalid')).toBe(false);
    expect(container.querySelector('.kit-decorated-input .kit-decorated-input__trailing svg')).not.toBeNull();
  });

  // The field is neither required nor inside a form, so `aria-invalid` can come only from the
  // decoration; without an error it is left off.
  it.each([false, true])('a text input with the decoration shows the error border: %s', (error) => {
    render(<TextInput fieldKey="product-barcode" label="Códigos de barras" value="" decoration={inputDecoration('Códigos de barras', error)} />);
    const field = screen.getByRole('textbox', { name: 'Códigos de barras' });
    expect(field.classList.contains('kit-input--decorated')).toBe(true);
    expect(field.getAttribute('aria-invalid') === 'true').toBe(error);
  });
});
