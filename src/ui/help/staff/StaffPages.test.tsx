import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { fakeHost } from '../../../../test/support/fakeHost';
import type { StaffArticle } from '../../../core/staff/staffArticles';
import { filterStaffArticles } from '../../../core/staff/staffArticles';
import { HostClientProvider } from '../../frame/hostContext';
import { KnowledgeBasePage, STAFF_RECHECK_MS, StaffHomePage, StaffSignInPage } from './StaffPages';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const SESSION = { role: 'ventas', expiresAt: Date.UTC(2027, 0, 1, 12), canOpenDemos: true };
const art = (slug: string, title: string, over: Partial<StaffArticle> = {}): StaffArticle => ({ slug, title, summary: '', tags: [], updatedAt: null, audience: 'admin', body: null, ...over });
const ARTICLES = [art('fac', 'Facturación', { summary: 'DTE rechazados.', tags: ['dte'], updatedAt: new Date(2026, 11, 15, 12).getTime() }), art('caja', 'Abrir caja')];

function Where() {
  return <span data-testid="where">{useLocation().pathname}</span>;
}

function setup(start: string, answers: Record<string, (input: unknown) => unknown>) {
  const fake = fakeHost({ 'staff.session': () => SESSION, ...answers });
  render(
    <HostClientProvider client={fake.client}>
      <MemoryRouter initialEntries={['/home', start]} initialIndex={1}>
        <Routes>
          <Route path="/staff/sign-in" element={<StaffSignInPage />} />
          <Route path="/staff/home" element={<StaffHomePage />} />
          <Route path="/staff/knowledge" element={<KnowledgeBasePage />} />
          <Route path="/home" element={<p>Inicio</p>} />
        </Routes>
        <Where />
      </MemoryRouter>
    </HostClientProvider>,
  );
  return fake;
}

const where = () => screen.getByTestId('where').textContent;

describe('the staff sign-in', () => {
  it('sends the e-mail and code, then opens the staff home', async () => {
    const fake = setup('/staff/sign-in', { 'staff.signIn': () => SESSION });
    await userEvent.type(screen.getByLabelText('Correo'), 'ana@torqa.example');
    await userEvent.type(screen.getByLabelText('Código'), '123456{Enter}');
    await waitFor(() => expect(where()).toBe('/staff/home'));
    expect(fake.inputs[fake.calls.indexOf('staff.signIn')]).toEqual({ email: 'ana@torqa.example', code: '123456' });
    expect(await screen.findByRole('heading', { name: 'Equipo de torqa' })).toBeTruthy();
  });

  it('shows the refusal and stays', async () => {
    setup('/staff/sign-in', {
      'staff.signIn': () => {
        throw new Error('El correo o el código no son válidos.');
      },
    });
    await userEvent.type(screen.getByLabelText('Correo'), 'ana@torqa.example');
    await userEvent.type(screen.getByLabelText('Código'), '1');
    await userEvent.click(screen.getByRole('button', { name: 'Entrar' }));
    expect((await screen.findByRole('alert')).textContent).toBe('El correo o el código no son válidos.');
    expect(where()).toBe('/staff/sign-in');
  });
});

describe('the staff home', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('with demos allowed %s shows "Abrir una demo" %i times', async (canOpenDemos, count) => {
    setup('/staff/home', { 'staff.session': () => ({ ...SESSION, canOpenDemos }) });
    await screen.findByRole('button', { name: /Conocimiento interno/ });
    expect(screen.queryAllByRole('button', { name: /Abrir una demo/ })).toHaveLength(count);
  });

  it('rechecks every 30 s on the clock: an expired session says so and leaves the staff pages', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    let live = true;
    setup('/staff/home', { 'staff.session': () => (live ? SESSION : null) });
    await screen.findByRole('button', { name: /Abrir una demo/ });
    live = false;
    await act(async () => {
      await vi.advanceTimersByTimeAsync(STAFF_RECHECK_MS);
    });
    await waitFor(() => expect(where()).toBe('/home'));
  });

  it('"Cerrar sesión" signs out on the host and ends on the home screen', async () => {
    let live = true;
    const fake = setup('/staff/home', {
      'staff.session': () => (live ? SESSION : null),
      'staff.signOut': () => {
        live = false;
      },
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Cerrar sesión' }));
    await waitFor(() => expect(where()).toBe('/home'));
    expect(fake.calls).toContain('staff.signOut');
  });

  it('"Conocimiento interno" opens the knowledge base', async () => {
    setup('/staff/home', { 'staff.articles': () => ({ total: 0, articles: [] }) });
    await userEvent.click(await screen.findByRole('button', { name: /Conocimiento interno/ }));
    expect(await screen.findByText('Aún no hay artículos.')).toBeTruthy();
    expect(where()).toBe('/staff/knowledge');
  });
});

describe('the knowledge base', () => {
  const answers = (fail: string | null = null) => ({
    'staff.articles': (input: unknown) => {
      if (fail !== null) throw new Error(fail);
      const { query } = input as { query: string };
      return { total: ARTICLES.length, articles: filterStaffArticles(ARTICLES, new Map(), query) };
    },
  });

  it('lists the tiles with tags and date; "facturacion" finds "Facturación"; a query without match says so', async () => {
    setup('/staff/knowledge', answers());
    const tile = await screen.findByText('Facturación');
    expect(tile.closest('[data-key]')?.getAttribute('data-key')).toBe('article-fac');
    expect(screen.getByText('15/12/2026')).toBeTruthy();
    const search = screen.getByRole('searchbox', { name: 'Buscar en el conocimiento interno' });
    await userEvent.type(search, 'facturacion');
    await waitFor(() => expect(screen.queryByText('Abrir caja')).toBeNull());
    expect(screen.getByText('Facturación')).toBeTruthy();
    await userEvent.clear(search);
    await userEvent.type(search, 'xyz');
    expect(await screen.findByText('Nada coincide con «xyz».')).toBeTruthy();
  });

  it('shows a failure with "Volver a intentar", which asks again with refresh', async () => {
    const fake = setup('/staff/knowledge', answers('Sin conexión con torqa. El conocimiento interno no se guarda en el equipo: conéctese para leerlo.'));
    const error = await screen.findByRole('alert');
    expect(error.getAttribute('data-key')).toBe('knowledge-error');
    await userEvent.click(screen.getByRole('button', { name: 'Volver a intentar' }));
    await waitFor(() => expect(fake.inputs.filter((_, i) => fake.calls[i] === 'staff.articles').at(-1)).toEqual({ refresh: true, query: '' }));
  });
});
