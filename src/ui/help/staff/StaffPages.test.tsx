/*
 * Drives the staff pages through what they render, with a fake host answering their calls. `setup`
 * mounts the routes in a memory router that has the home screen as the earlier history entry, and
 * prints the current address into the page for `where` to read. A test passes its host answers by
 * procedure name; where an answer reads a variable such as `live` or `fail`, changing it alters
 * what the host says from the next call on. The checks look at visible text, at the address, and
 * at the calls and inputs the fake records under matching indexes.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { fakeHost } from '../../../../test/support/fakeHost';
import type { StaffArticle } from '../../../core/staff/staffArticles';
import { filterStaffArticles } from '../../../core/staff/staffArticles';
import { HostClientProvider } from '../../frame/hostContext';
import { KnowledgeBasePage, STAFF_RECHECK_MS, StaffArticlePage, StaffHomePage, StaffSignInPage, staffArticleAddress } from './StaffPages';

// Unmounting comes first, so the session guard clears its interval on the same clock that created
// it, before the real timers return.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const SESSION = { role: 'ventas', expiresAt: Date.UTC(2027, 0, 1, 12), canOpenDemos: true };
/**
 * An article with nothing optional filled in; `over` is spread last, so its fields win.
 */
const art = (slug: string, title: string, over: Partial<StaffArticle> = {}): StaffArticle => ({ slug, title, summary: '', tags: [], updatedAt: null, audience: 'admin', body: null, ...over });
/**
 * The first article fills summary, tags and date, the second none of them. Its time is built in
 * local time because the pages print local date fields, and month index 11 prints as 12.
 */
const ARTICLES = [art('fac', 'Facturación', { summary: 'DTE rechazados.', tags: ['dte'], updatedAt: new Date(2026, 11, 15, 12).getTime() }), art('caja', 'Abrir caja')];

/**
 * Sits beside the routes but inside the router, which `useLocation` requires, so it stays mounted
 * through every navigation.
 */
function Where() {
  const { pathname, search } = useLocation();
  return <span data-testid="where">{`${pathname}${search}`}</span>;
}

/**
 * The given answers are spread after the default session, so a test can replace `staff.session`
 * too. There is no route for the demo page here; a test that follows that entry has to add one.
 */
function setup(start: string, answers: Record<string, (input: unknown) => unknown>) {
  const fake = fakeHost({ 'staff.session': () => SESSION, ...answers });
  render(
    <HostClientProvider client={fake.client}>
      <MemoryRouter initialEntries={['/home', start]} initialIndex={1}>
        <Routes>
          <Route path="/staff/sign-in" element={<StaffSignInPage />} />
          <Route path="/staff/home" element={<StaffHomePage />} />
          <Route path="/staff/knowledge" element={<KnowledgeBasePage />} />
          <Route path="/staff/article" element={<StaffArticlePage />} />
          <Route path="/home" element={<p>Inicio</p>} />
        </Routes>
        <Where />
      </MemoryRouter>
    </HostClientProvider>,
  );
  return fake;
}

/**
 * Reads the address at the moment of the call, so a navigation still to come needs it inside
 * `waitFor`.
 */
const where = () => screen.getByTestId('where').textContent;

describe('the staff sign-in', () => {
  it('sends the e-mail and code, then opens the staff home', async () => {
    const fake = setup('/staff/sign-in', { 'staff.signIn': () => SESSION });
    await userEvent.type(screen.getByLabelText('Correo'), 'ana@torqa.example');
    // Enter submits the form from the field, without a press on the button.
    await userEvent.type(screen.getByLabelText('Código'), '123456{Enter}');
    await waitFor(() => expect(where()).toBe('/staff/home'));
    // The index of the first sign-in call picks its input, so session queries recorded around it
    // do not matter.
    expect(fake.inputs[fake.calls.indexOf('staff.signIn')]).toEqual({ email: 'ana@torqa.example', code: '123456' });
    expect(await screen.findByRole('heading', { name: 'Equipo de torqa' })).toBeTruthy();
  });

  it('shows the refusal and stays', async () => {
    setup('/staff/sign-in', {
      'staff.signIn': () => {
        // The alert must show this message itself, not the page's fallback text.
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
    // This entry does not depend on the demo right, so its arrival proves the session was
    // answered. Without the wait, a count of 0 would also hold while the page is still loading.
    await screen.findByRole('button', { name: /Conocimiento interno/ });
    expect(screen.queryAllByRole('button', { name: /Abrir una demo/ })).toHaveLength(count);
  });

  it('rechecks every 30 s on the clock: an expired session says so and leaves the staff pages', async () => {
    // The fake clock also moves along with real time, so the polling in `findBy` and `waitFor`
    // keeps working.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    let live = true;
    setup('/staff/home', { 'staff.session': () => (live ? SESSION : null) });
    await screen.findByRole('button', { name: /Abrir una demo/ });
    live = false;
    // The async advance fires the interval and lets the promise of its session query settle, and
    // `act` applies the resulting state.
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
        // From here the session answer is null. The page does not navigate on sign-out; it asks
        // again, and the guard does the leaving.
        live = false;
      },
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Cerrar sesión' }));
    await waitFor(() => expect(where()).toBe('/home'));
    expect(fake.calls).toContain('staff.signOut');
  });

  it('"Conocimiento interno" opens the knowledge base', async () => {
    // A total of 0 selects the "no articles yet" text instead of the "no match" one.
    setup('/staff/home', { 'staff.articles': () => ({ total: 0, articles: [] }) });
    await userEvent.click(await screen.findByRole('button', { name: /Conocimiento interno/ }));
    expect(await screen.findByText('Aún no hay artículos.')).toBeTruthy();
    expect(where()).toBe('/staff/knowledge');
  });
});

describe('the knowledge base', () => {
  // Runs the real filter, so the accent-free search is truly exercised. The total stays 2 whatever
  // the query finds, which is what leads to the "Nada coincide" text.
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
    // The old list stays up until the host answers, so the other tile's disappearance shows that
    // the filtered answer has arrived.
    await waitFor(() => expect(screen.queryByText('Abrir caja')).toBeNull());
    expect(screen.getByText('Facturación')).toBeTruthy();
    // Without clearing, the next typing would be appended and the query would read
    // "facturacionxyz".
    await userEvent.clear(search);
    await userEvent.type(search, 'xyz');
    expect(await screen.findByText('Nada coincide con «xyz».')).toBeTruthy();
  });

  it('shows a failure with "Volver a intentar", which asks again with refresh', async () => {
    const fake = setup('/staff/knowledge', answers('Sin conexión con torqa. El conocimiento interno no se guarda en el equipo: conéctese para leerlo.'));
    const error = await screen.findByRole('alert');
    expect(error.getAttribute('data-key')).toBe('knowledge-error');
    await userEvent.click(screen.getByRole('button', { name: 'Volver a intentar' }));
    // The effect's first request went out with refresh false, so the last recorded input is the
    // one that proves the retry.
    await waitFor(() => expect(fake.inputs.filter((_, i) => fake.calls[i] === 'staff.articles').at(-1)).toEqual({ refresh: true, query: '' }));
  });
});

describe('an internal article', () => {
  // The body opens with the title again and its only table row is one cell short; the tests below
  // rely on both.
  const FULL = art('fac', 'Facturación', {
    summary: 'DTE rechazados.',
    updatedAt: new Date(2026, 11, 15, 12).getTime(),
    body: '# Facturación\n\n## Pasos\n\n1. Abra **Documentos**\n- Vea [el portal](https://portal.example/dte)\n\n| Estado | Qué hacer |\n|---|---|\n| Rechazado |',
  });

  it('a tile opens the article page with its slug and title, both percent-encoded', async () => {
    const fake = setup('/staff/knowledge', {
      'staff.articles': () => ({ total: 1, articles: [art('a/b c', 'Caja & cierre')] }),
      'staff.article': () => art('a/b c', 'Caja & cierre', { body: 'Texto' }),
    });
    await userEvent.click(await screen.findByRole('button', { name: /Caja & cierre/ }));
    expect(await screen.findByText('Texto')).toBeTruthy();
    expect(where()).toBe(staffArticleAddress('a/b c', 'Caja & cierre'));
    // The slash, space and ampersand would break a hand-built query string: a bare "&" would end
    // the title at "Caja ". The host must still receive the decoded slug.
    expect(where()).toBe('/staff/article?slug=a%2Fb+c&title=Caja+%26+cierre');
    expect(fake.inputs[fake.calls.indexOf('staff.article')]).toEqual({ slug: 'a/b c' });
  });

  it('shows the title once, the summary, the date and the body blocks', async () => {
    setup(staffArticleAddress('fac', 'Facturación'), { 'staff.article': () => FULL });
    const title = await screen.findByRole('heading', { name: 'Facturación', level: 2 });
    expect(title.getAttribute('data-key')).toBe('article-title');
    // One is the top bar and one the article's heading. A third would mean that the body's opening
    // heading was drawn as well.
    expect(screen.getAllByText('Facturación')).toHaveLength(2);
    expect(screen.getByText('DTE rechazados.')).toBeTruthy();
    expect(screen.getByText('Actualizado el 15/12/2026')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Pasos' })).toBeTruthy();
    expect(screen.getByText('Documentos').tagName).toBe('STRONG');
    expect(screen.getAllByRole('columnheader').map((c) => c.textContent)).toEqual(['Estado', 'Qué hacer']);
    // The missing second cell must come out empty, so the row keeps the header's width.
    expect(screen.getAllByRole('cell').map((c) => c.textContent)).toEqual(['Rechazado', '']);
  });

  it('a link is not opened: its address is copied and named', async () => {
    // `userEvent.setup` puts a clipboard stub on `navigator`, which the copy writes to and the
    // check below reads.
    const user = userEvent.setup();
    setup(staffArticleAddress('fac', 'Facturación'), { 'staff.article': () => FULL });
    await user.click(await screen.findByRole('link', { name: 'el portal' }));
    await waitFor(async () => expect(await navigator.clipboard.readText()).toBe('https://portal.example/dte'));
    expect(await screen.findByText('Dirección copiada: https://portal.example/dte')).toBeTruthy();
  });

  it('without a title the top bar says "Conocimiento interno"', async () => {
    setup(staffArticleAddress('fac', ''), { 'staff.article': () => art('fac', '', { body: 'Texto' }) });
    expect(await screen.findByRole('heading', { name: 'Conocimiento interno', level: 1 })).toBeTruthy();
  });

  it('a failure offers "Volver a intentar", which loads the article again', async () => {
    let fail = true;
    const fake = setup(staffArticleAddress('fac', 'Facturación'), {
      'staff.article': () => {
        if (fail) throw new Error('Este servidor de torqa aún no publica el conocimiento interno.');
        return FULL;
      },
    });
    expect((await screen.findByRole('alert')).textContent).toBe('Este servidor de torqa aún no publica el conocimiento interno.');
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: 'Volver a intentar' }));
    expect(await screen.findByText('DTE rechazados.')).toBeTruthy();
    // Exactly two: one on mount, one from the button.
    expect(fake.calls.filter((c) => c === 'staff.article')).toHaveLength(2);
  });
});
