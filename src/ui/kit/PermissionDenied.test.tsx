/*
 * Renders the permission notice directly and through its helper function, then looks it up by role
 * and accessible name, so both the Spanish wording and the label that ties heading to region are
 * checked.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PermissionDenied, permissionDeniedText } from './PermissionDenied';

afterEach(cleanup);

describe('PermissionDenied', () => {
  it('says what the user may not do and who can grant it', () => {
    render(<PermissionDenied what="ver el inventario" />);
    // The region gets its name from the heading through `aria-labelledby`; a broken id link fails
    // here even if the text is right.
    const page = screen.getByRole('region', { name: 'Su usuario no puede ver el inventario' });
    expect(screen.getByRole('heading').textContent).toBe('Su usuario no puede ver el inventario');
    expect(page.textContent).toContain(
      'Pídale al dueño o al administrador que le dé ese permiso en Ajustes → Usuarios.',
    );
    expect(page.querySelector('svg[data-icon="lock-closed"]')).not.toBeNull();
  });

  it('is what screens return in place of their content', () => {
    render(<main>{permissionDeniedText('anular documentos')}</main>);
    expect(screen.getByRole('heading', { name: 'Su usuario no puede anular documentos' })).toBeDefined();
  });
});
