/*
 * Renders the placeholder page in an in-memory router beside a small probe that prints the current
 * path, then checks the titles, the crumb and the two buttons. Navigation is judged by the path
 * the probe shows, not by a mocked navigate function. Each test renders afresh and the tree is
 * removed after it, so queries on the whole document see one page only.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { moduleById, type ModuleEntry } from '../../core/home';
import { ModulePlaceholderPage, pageTitleOf } from './ModulePlaceholderPage';

afterEach(cleanup);

/**
 * Throws when the module is not found, so the test stops there with a clear error and the callers
 * get a non-null entry.
 */
function sales(): ModuleEntry {
  const m = moduleById('sales');
  if (m === null) throw new Error('sin módulo');
  return m;
}

/**
 * An output element has the implicit role "status", which is how the path is found again by role
 * and label.
 */
function Where() {
  return <output aria-label="ubicación">{useLocation().pathname}</output>;
}

/**
 * The catch-all route keeps page and probe mounted wherever a click leads. Starting at a deeper
 * path, q-7, makes the crumb's move to /sales/quotations visible.
 */
function show(pagePath: string | null) {
  render(
    <MemoryRouter initialEntries={['/sales/quotations/q-7']}>
      <Routes>
        <Route path="*" element={<><ModulePlaceholderPage module={sales()} pagePath={pagePath} /><Where /></>} />
      </Routes>
    </MemoryRouter>,
  );
}

const where = () => screen.getByRole('status', { name: 'ubicación' }).textContent;

describe('ModulePlaceholderPage', () => {
  it('takes the last part of the page path as its title, under the module crumb', async () => {
    show('Cotizaciones y pedidos / Cotizaciones');
    expect(screen.getByRole('heading', { name: 'Cotizaciones: en construcción' })).toBeTruthy();
    const body = document.querySelector('[data-key="under-construction"]');
    expect(body?.textContent).toContain('Cotizaciones, pedidos de clientes, abonos y cuentas por cobrar.');
    expect(body?.textContent).toContain(
      'Esta parte llega en una próxima versión. Mientras tanto puede vender, emitir sus DTE y cerrar la caja como siempre.',
    );
    const crumb = document.querySelector('[data-key="erp-breadcrumb-0"]');
    expect(crumb?.textContent).toBe('Cotizaciones y pedidos');
    // Checked before the click, to show that rendering alone does not navigate.
    expect(where()).toBe('/sales/quotations/q-7');
    await userEvent.click(crumb as HTMLElement);
    expect(where()).toBe('/sales/quotations');
  });

  it('without a path takes the module label, and its crumb is no link', () => {
    show(null);
    expect(screen.getByRole('heading', { name: 'Cotizaciones y pedidos: en construcción' })).toBeTruthy();
    expect(document.querySelector('[data-key^="erp-breadcrumb-"]')).toBeNull();
    expect(document.querySelector('[data-key="erp-new"]')).toBeNull();
  });

  it.each([
    ['Ir al menú de inicio', '/home'],
    ['Ir a vender', '/pos'],
  ])('"%s" goes to %s', async (label, route) => {
    show(null);
    await userEvent.click(screen.getByRole('button', { name: label }));
    expect(where()).toBe(route);
  });

  it.each([
    ['Productos / Configuración / Unidades de medida', 'Unidades de medida'],
    ['Cotizaciones', 'Cotizaciones'],
  ])('%j is titled %j', (path, title) => {
    expect(pageTitleOf(path)).toBe(title);
  });
});
