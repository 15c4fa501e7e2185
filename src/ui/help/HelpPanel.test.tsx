/*
 * Runs the help panel, its links and the sheet that F1 opens in a DOM, with a fake host answering
 * the help calls. The setup function renders the panel over fixed articles and returns the fake,
 * whose recorded calls and inputs show what the panel sent. Links end at a mocked window.open, so
 * a test can read the address they would open. Tests of delays first wait for the panel under the
 * real clock and only then switch to fake timers.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryRouter, Route, Routes } from 'react-router';
import { fakeHost } from '../../../test/support/fakeHost';
import { HostClientProvider } from '../frame/hostContext';
import { MessageHost } from '../kit/MessageHost';
import { HelpPanel, type HelpArticleItem } from './HelpPanel';
import { launchHelpLink } from './helpLaunch';
import { HelpSheetHost } from './HelpSheetHost';

/**
 * Builds an article from its slug, so a test names only the fields it cares about. The defaults
 * put it on no screen and in no topic. Its date is midnight UTC, and the article page is expected
 * to show that same calendar day.
 */
function article(slug: string, over: Partial<HelpArticleItem> = {}): HelpArticleItem {
  return { slug, title: slug, summary: '', body: '', updatedAt: Date.parse('2026-12-01T00:00:00Z'), screens: [], category: null, popular: null, ...over };
}

/**
 * Only the first article belongs to the screen "cash", so it alone fills that screen's section.
 * Its body holds one link of each kind the panel tells apart: to an article that exists, to one
 * that does not, and to a plain http address.
 */
const ARTICLES = [
  article('abrir-y-cerrar-caja', {
    title: 'Abrir y cerrar la caja',
    summary: 'El turno de la caja.',
    screens: ['cash'],
    category: 'caja',
    body: '## Cerrar\n\n> [!Atención] Cuente dos veces.\n\nVea [vender](ayuda:vender-y-cobrar), [nada](ayuda:no-existe) y [web](http://example.com).',
  }),
  article('vender-y-cobrar', { title: 'Vender y cobrar', summary: 'Cobrar una venta.', screens: ['pos'], category: 'vender' }),
  article('contactar-soporte', { title: 'Contactar a soporte', category: 'soporte' }),
];

const DETAILS = {
  companyName: 'Tienda La Ceiba',
  customerCode: 'TQ-1042',
  taxId: '06142001901013',
  environment: 'Pruebas',
  deviceName: 'Caja 1',
  deviceId: null,
  branch: 'M001',
  register: 'P001',
  platform: 'Linux · 6.1',
  appVersion: '0.2.0',
};

/**
 * Renders the panel as a sheet, on the screen "cash" unless told otherwise. The given answers are
 * spread last, so a test replaces one host call and keeps the others.
 */
function setup(props: { screenKey?: string | null; slug?: string | null; answers?: Record<string, (input: unknown) => unknown> } = {}) {
  const onClose = vi.fn();
  const fake = fakeHost({
    'help.index': () => ({ articles: ARTICLES, categories: [], views: {}, appVersion: '0.2.0' }),
    'help.supportDetails': () => DETAILS,
    'help.article': () => ({ article: ARTICLES[0], lastFeedback: null }),
    'help.view': () => undefined,
    'help.feedback': () => undefined,
    'help.missed': () => undefined,
    'help.search': (input) => {
      // A text that begins with the misspelt "cerar" finds the first article; other texts find
      // nothing. While "cerar caja" is typed, the four prefixes from "c" to "cera" come back empty
      // and the fifth brings the hit.
      const query = (input as { query: string }).query;
      return query.startsWith('cerar') ? { articles: [ARTICLES[0]], allTermsMatched: true } : { articles: [], allTermsMatched: false };
    },
    ...props.answers,
  });
  render(
    <HostClientProvider client={fake.client}>
      <MessageHost>
        <HelpPanel screenKey={props.screenKey ?? 'cash'} slug={props.slug ?? null} onClose={onClose} />
      </MessageHost>
    </HostClientProvider>,
  );
  return { fake, onClose };
}

/**
 * The cast hides that a missing element gives null; the test of Escape relies on that null.
 */
const byKey = (key: string): HTMLElement => document.querySelector(`[data-key="${key}"]`) as HTMLElement;

// Unmounting comes first, while a fake clock may still be in place, so that the panel's own
// cleanup clears its timer on the clock that started it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('HelpPanel', () => {
  it('opens on the screen’s articles and the topics, then an article with its date, body, feedback and related articles', async () => {
    const user = userEvent.setup();
    const { fake } = setup();
    expect(await screen.findByText('Ayuda para: Caja')).toBeTruthy();
    expect(within(byKey('help-category-caja')).getByText('1 artículo')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Ayuda' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: /Abrir y cerrar la caja/ }));
    expect(await screen.findByText('Actualizado el 01/12/2026')).toBeTruthy();
    // On an article page the title of the panel is the label of the article's topic, not the
    // article's own title.
    expect(screen.getByRole('heading', { name: 'Caja' })).toBeTruthy();
    expect(screen.getByText('¿Le sirvió este artículo?')).toBeTruthy();
    expect(screen.getByText('También le puede servir')).toBeTruthy();
    await waitFor(() => expect(fake.calls).toContain('help.view'));
    await user.click(screen.getByRole('button', { name: 'Sí' }));
    expect(await screen.findByText('¡Gracias! Así sabemos qué artículos funcionan.')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'No' }));
    expect(screen.queryByText('¡Gracias! Así sabemos qué artículos funcionan.')).toBeNull();
    expect(byKey('help-feedback-sorry')).toBeTruthy();
    // Calls and inputs are recorded in step, so the index of an input finds the name of its call.
    // Changing one's mind sends a second answer and takes nothing back.
    expect(fake.inputs.filter((_, i) => fake.calls[i] === 'help.feedback')).toEqual([
      { slug: 'abrir-y-cerrar-caja', helpful: true, screen: 'cash' },
      { slug: 'abrir-y-cerrar-caja', helpful: false, screen: 'cash' },
    ]);
    await user.click(screen.getByRole('button', { name: 'Atrás' }));
    expect(await screen.findByText('Ayuda para: Caja')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Atrás' })).toBeNull();
  });

  it('shows an earlier "No" with the invitation and without the thanks', async () => {
    // The answer from an earlier visit comes from the host. It presses the button and brings the
    // invitation to write, but thanks are given only for an answer made during this visit.
    setup({ slug: 'abrir-y-cerrar-caja', answers: { 'help.article': () => ({ article: ARTICLES[0], lastFeedback: false }) } });
    expect(await screen.findByText(/Gracias por decirnos/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'No' }).getAttribute('aria-pressed')).toBe('true');
    // The opening exclamation mark matters: the invitation also begins with "Gracias", and a
    // looser pattern would find it.
    expect(screen.queryByText(/¡Gracias!/)).toBeNull();
    expect(['help-feedback-yes', 'help-feedback-no'].map((key) => byKey(key).querySelector('svg')?.getAttribute('data-icon'))).toEqual(['thumb-up', 'thumb-down']);
  });

  it('draws each topic with its icon on the topic tiles, the article tiles and the topic page', async () => {
    const user = userEvent.setup();
    // The added article names a topic that has no tile of its own, so it is expected under "otros"
    // with the book icon.
    setup({
      answers: {
        'help.index': () => ({ articles: [...ARTICLES, article('plantillas', { title: 'Plantillas', category: 'plantillas' })], categories: [], views: {}, appVersion: '0.2.0' }),
      },
    });
    await screen.findByText('Temas');
    // Takes the first icon inside an element. An article tile also ends in a chevron, so its topic
    // icon has to come first.
    const iconIn = (el: HTMLElement): string | null => el.querySelector('svg')?.getAttribute('data-icon') ?? null;
    expect(
      ['caja', 'vender', 'soporte', 'otros'].map((id) => [id, iconIn(byKey(`help-category-${id}`))]),
    ).toEqual([
      ['caja', 'wallet'],
      ['vender', 'shopping-bag'],
      ['soporte', 'headset'],
      ['otros', 'book'],
    ]);
    expect(iconIn(byKey('help-article-abrir-y-cerrar-caja'))).toBe('wallet');
    expect(['help-support-card', 'help-support-whatsapp', 'help-support-email', 'help-support-copy'].map((key) => iconIn(byKey(key)))).toEqual(['headset', 'chat', 'mail', 'copy']);
    await user.click(byKey('help-category-otros'));
    // The title of the sheet carries the same words at level 2, so the level picks the heading
    // inside the page; its parent holds the icon.
    const head = (await screen.findByRole('heading', { name: 'Otros temas', level: 3 })).parentElement as HTMLElement;
    expect(iconIn(head)).toBe('book');
    expect(screen.getByText('Más artículos')).toBeTruthy();
    expect(iconIn(byKey('help-article-plantillas'))).toBe('book');
  });

  it('falls back to the home page when the article to open first is not in the help', async () => {
    setup({ slug: 'no-existe' });
    expect(await screen.findByText('Temas')).toBeTruthy();
  });

  it('follows an "ayuda:" link inside the panel, tells a missing one, and opens no http link', async () => {
    const user = userEvent.setup();
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    vi.spyOn(console, 'info').mockImplementation(() => {});
    setup({ slug: 'abrir-y-cerrar-caja' });
    // The http address is still drawn as a link; it is stopped on the tap, when the panel hands it
    // over to be launched.
    await user.click(await screen.findByRole('link', { name: 'web' }));
    expect(opened).not.toHaveBeenCalled();
    // A missing article only brings a message. The panel stays on its page, so the next link can
    // be tapped in the same body.
    await user.click(screen.getByRole('link', { name: 'nada' }));
    expect(await screen.findByText('Ese artículo aún no está disponible en esta versión.')).toBeTruthy();
    await user.click(screen.getByRole('link', { name: 'vender' }));
    expect(await screen.findByText('Cobrar una venta.')).toBeTruthy();
    // Level 2 is the title of the panel, so this checks the topic's label, which here reads the
    // same as the article's title.
    expect(screen.getByRole('heading', { name: 'Vender y cobrar', level: 2 })).toBeTruthy();
  });

  it('lists the hits of a search, and records one missed search 1.5 s after the last key of a text that finds nothing', async () => {
    const { fake } = setup();
    // Found under the real clock, because the waiting of findByRole itself uses timers.
    const field = await screen.findByRole('searchbox', { name: 'Buscar en la ayuda' });
    // The test clock from here on: the waits below are flushes, not time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const flush = () => act(async () => {
      await Promise.resolve();
    });
    // One change per key, as typing letter by letter gives.
    const type = async (text: string) => {
      for (let i = 1; i <= text.length; i++) fireEvent.change(field, { target: { value: text.slice(0, i) } });
      await flush();
    };
    await type('cerar caja');
    expect(screen.getByText('1 resultado')).toBeTruthy();
    expect(screen.getByRole('button', { name: /Abrir y cerrar la caja/ })).toBeTruthy();
    // The first letter cancels the timer left by "cerar caja", so that text is not recorded.
    await type('pantalla');
    expect(screen.getByText('No encontramos «pantalla».')).toBeTruthy();
    const missed = () => fake.inputs.filter((_, i) => fake.calls[i] === 'help.missed');
    expect(missed()).toEqual([]);
    await act(async () => {
      // One millisecond short of the delay nothing is sent; the next one completes 1,500 ms. Eight
      // changes up to "pantalla" started the timer eight times, yet a single record with the full
      // text comes out.
      vi.advanceTimersByTime(1_499);
    });
    expect(missed()).toEqual([]);
    await act(async () => {
      vi.advanceTimersByTime(1);
    });
    expect(missed()).toEqual([{ query: 'pantalla' }]);
  });
});

describe('the support card', () => {
  const text = (uri: string): string => decodeURIComponent(new URL(uri).searchParams.get('text') ?? '');

  it('stands under the home page, a search that finds nothing and an article, which it names in the message', async () => {
    const user = userEvent.setup();
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    setup();
    await screen.findByText('Temas');
    expect(within(byKey('help-support-card')).getByText('¿Necesita más ayuda?')).toBeTruthy();
    await user.type(screen.getByRole('searchbox', { name: 'Buscar en la ayuda' }), 'pantalla');
    expect(await screen.findByText('No encontramos «pantalla».')).toBeTruthy();
    await user.click(within(byKey('help-no-results')).getByRole('button', { name: 'WhatsApp +503 7000 0000' }));
    // The link opens only after the support details have been asked for and answered, so its
    // opening is waited for.
    await waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
    const fromSearch = opened.mock.calls[0]![0] as string;
    expect(fromSearch.startsWith('https://wa.me/50370000000?text=Hola%2C%20necesito')).toBe(true);
    // Outside an article the topic has neither slug nor title, so the line about the article is
    // left out while the screen stays.
    expect(text(fromSearch)).not.toContain('Artículo visto');
    expect(text(fromSearch)).toContain('Pantalla: cash');
    await user.clear(screen.getByRole('searchbox', { name: 'Buscar en la ayuda' }));
    await user.click(await screen.findByRole('button', { name: /Abrir y cerrar la caja/ }));
    await screen.findByText('¿Le sirvió este artículo?');
    await user.click(within(byKey('help-support-card')).getByRole('button', { name: 'soporte@torqa.app' }));
    await waitFor(() => expect(opened).toHaveBeenCalledTimes(2));
    const mail = opened.mock.calls[1]![0] as string;
    expect(mail).toMatch(/^mailto:soporte@torqa\.app\?subject=Ayuda%20con%20la%20app%20de%20torqa%20%C2%B7%20TQ-1042&body=/);
    // Spaces must be written as "%20": in a mailto address a plus sign stands for itself, and a
    // mail program would show it between the words.
    expect(mail).not.toContain('+');
    expect(decodeURIComponent(mail)).toContain('Artículo visto: «Abrir y cerrar la caja» (abrir-y-cerrar-caja)');
  });

  it('copies only the details and says so', async () => {
    const user = userEvent.setup();
    const writeText = vi.fn(() => Promise.resolve());
    // Placed after userEvent.setup, which installs a clipboard stub of its own; in the other order
    // that stub would take the place of this one.
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue({ writeText } as unknown as Clipboard);
    setup();
    await screen.findByText('Temas');
    await user.click(screen.getByRole('button', { name: 'Copiar datos para soporte' }));
    expect(await screen.findByText('Datos copiados: péguelos en su mensaje a soporte.')).toBeTruthy();
    // The whole text is compared, so a greeting or a further field such as the tax number would
    // fail the test.
    expect(writeText).toHaveBeenCalledWith(
      ['Empresa: Tienda La Ceiba · código de cliente TQ-1042', 'Ambiente: Pruebas', 'Equipo: Caja 1 · Sucursal M001 · Caja P001 · Linux · 6.1', 'Versión: torqa_app 0.2.0', 'Pantalla: cash'].join('\n'),
    );
  });

  it('writes only the version when the host does not answer within 4 s', async () => {
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    // A promise that never settles plays a silent host, which only the time limit can end.
    setup({ answers: { 'help.supportDetails': () => new Promise(() => undefined) } });
    await screen.findByText('Temas');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // fireEvent acts at once, while user-event waits on timers between its steps and would hang on
    // the stopped clock.
    fireEvent.click(screen.getByRole('button', { name: 'WhatsApp +503 7000 0000' }));
    await act(async () => {
      vi.advanceTimersByTime(3_999);
    });
    expect(opened).not.toHaveBeenCalled();
    await act(async () => {
      vi.advanceTimersByTime(1);
    });
    // The version still appears because it came with the index of articles, not with the
    // unanswered details.
    expect(text(opened.mock.calls[0]![0] as string)).toContain('Empresa: aún sin activar en este equipo\nVersión: torqa_app 0.2.0\nPantalla: cash');
  });

  it('follows a "No" with the WhatsApp button, which names the article', async () => {
    const user = userEvent.setup();
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    setup({ slug: 'abrir-y-cerrar-caja' });
    await user.click(await screen.findByRole('button', { name: 'No' }));
    // Picked by its key, since the support card below the article has a WhatsApp button too.
    await user.click(byKey('help-whatsapp'));
    await waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
    expect(text(opened.mock.calls[0]![0] as string)).toContain('Artículo visto: «Abrir y cerrar la caja» (abrir-y-cerrar-caja)');
  });
});

describe('launchHelpLink', () => {
  // Each row gives an address and whether it may open. The scheme counts as well as the host, and
  // a host that merely begins with a known domain is refused. For mailto the recipient decides.
  it.each([
    ['http://torqa.app/x', false],
    ['https://ayuda.torqa.app/x', true],
    ['https://torqa.app.evil.com', false],
    ['https://wa.me/50370000000', true],
    ['https://www.mh.gob.sv/', true],
    ['mailto:soporte@torqa.app', true],
    ['mailto:alguien@otro.com', false],
    ['tel:+50322220000', true],
    ['javascript:alert(1)', false],
  ])('%s opens: %s', (uri, opens) => {
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    const said = vi.spyOn(console, 'info').mockImplementation(() => {});
    expect(launchHelpLink(uri)).toBe(opens);
    expect(opened).toHaveBeenCalledTimes(opens ? 1 : 0);
    if (opens) expect(opened).toHaveBeenCalledWith(uri, '_blank', 'noopener,noreferrer');
    else expect(said).toHaveBeenCalledWith(`Ayuda: enlace no permitido ${uri}`);
  });
});

/** The help sheet's host on a screen at `path`, over the fake host's client. */
function showSheetHost(client: Parameters<typeof HostClientProvider>[0]['client'], path: string): void {
  render(
    <HostClientProvider client={client}>
      <MessageHost>
        <MemoryRouter initialEntries={[path]}>
          <Routes>
            <Route path="*" element={<HelpSheetHost register={() => {}} />} />
          </Routes>
        </MemoryRouter>
      </MessageHost>
    </HostClientProvider>,
  );
}

describe('HelpSheetHost', () => {
  it('opens the sheet on F1 with the articles of the screen, and Escape closes it', async () => {
    const user = userEvent.setup();
    const fake = fakeHost({
      'help.index': () => ({ articles: ARTICLES, categories: [], views: {} }),
      'help.view': () => undefined,
    });
    showSheetHost(fake.client, '/cash');
    await user.keyboard('{F1}');
    expect(await screen.findByText('Ayuda para: Caja')).toBeTruthy();
    expect(byKey('help-panel')).toBeTruthy();
    await user.keyboard('{Escape}');
    await waitFor(() => expect(byKey('help-panel')).toBeNull());
  });

  // The address is turned into a screen key: "/purchases/vendor-documents/d1" loses the document
  // id and becomes "purchases.vendor_document". The last two headings show the key itself in place
  // of a readable name.
  it.each([
    ['/fiscal/books', 'Ayuda para: Libros y anexos'],
    ['/purchases/vendor-documents/d1', 'Ayuda para: purchases.vendor_document'],
    ['/orders/new/export', 'Ayuda para: orders.export'],
  ])('opens on F1 at %s with the help of that screen', async (path, heading) => {
    const user = userEvent.setup();
    const fake = fakeHost({
      'help.index': () => ({
        articles: [
          article('libros-iva', { title: 'Libros de IVA', screens: ['books'], category: 'libros' }),
          article('anexo-compra', { title: 'El anexo de una compra', screens: ['purchases.vendor_document'], category: 'compras' }),
          article('exportar', { title: 'Factura de exportación', screens: ['orders.export'], category: 'vender' }),
        ],
        categories: [],
        views: {},
      }),
      'help.view': () => undefined,
    });
    showSheetHost(fake.client, path);
    await user.keyboard('{F1}');
    // The section holds one tile for each article of the screen, so a single button means that the
    // other two articles were filtered out.
    const section = (await screen.findByText(heading)).closest('section') as HTMLElement;
    expect(within(section).getAllByRole('button')).toHaveLength(1);
  });
});
