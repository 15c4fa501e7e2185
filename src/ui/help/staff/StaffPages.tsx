// The staff area of the product's maker: the sign-in with e-mail and one-time code, the session
// guard that closes every staff page once the session is over, the staff home and the internal
// knowledge base with its articles, and the page that opens a demo. The session and its token
// live on the host; these pages only ask about it.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Button, Input, Label, SearchField, TextField } from 'react-aria-components';
import { useNavigate, useSearchParams } from 'react-router';
import { practiceIndustries } from '../../../core/practice/practiceIndustries';
import { articleBodyShown, type StaffArticle } from '../../../core/staff/staffArticles';
import { useHostClient } from '../../frame/hostContext';
import { hostFailureText } from '../../frame/hostFailureText';
import { ChevronRightIcon, CloseIcon, PlayIcon, RestartIcon, SearchIcon } from '../../kit/icons';
import { useWatch } from '../../frame/useWatch';
import { SwitchRow } from '../../kit/dialogParts';
import { LoadingIndicator } from '../../kit/LoadingIndicator';
import { PRACTICE_ICONS } from '../../kit/practiceIcons';
import { SimpleMarkdownView } from './SimpleMarkdownView';
import './staff.css';
import './demo.css';

/** How often a shown staff page checks that the session still holds. */
export const STAFF_RECHECK_MS = 30_000;
/**
 * The tests spell these paths out as literals, so a changed path has to be changed there as well.
 */
export const STAFF_HOME_ROUTE = '/staff/home';
export const STAFF_KNOWLEDGE_ROUTE = '/staff/knowledge';
export const STAFF_ARTICLE_ROUTE = '/staff/article';
export const STAFF_DEMOS_ROUTE = '/staff/demos';

/** The article page of a tile: its slug and title travel in the address, percent-encoded. */
export const staffArticleAddress = (slug: string, title: string): string => `${STAFF_ARTICLE_ROUTE}?${new URLSearchParams({ slug, title }).toString()}`;

/**
 * The pages here read only `canOpenDemos`. The end of a session is learned from the host answering
 * null, not by comparing `expiresAt` with the device's clock.
 */
interface SessionView {
  readonly role: string;
  readonly expiresAt: number;
  readonly canOpenDemos: boolean;
}

function StaffTopBar({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <header className="staff-topbar">
      <h1 className="staff-topbar__title">{title}</h1>
      {children}
    </header>
  );
}

/**
 * Stands outside `StaffSessionGuard`, which would send a visitor without a session to the home
 * screen. Nothing from the sign-in answer is kept here: the staff home asks the host for the
 * session itself.
 */
export function StaffSignInPage() {
  const host = useHostClient();
  const navigate = useNavigate();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const submit = async (): Promise<void> => {
    // Once the page has redrawn as busy, a further submit is dropped, so the one-time code is not
    // sent again while the first try runs.
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      await host.staff.signIn.mutate({ email, code });
      // Replaces the history entry, so Back does not return to the form. `busy` stays set on this
      // path because the page is being left; only a failure frees the button for another try.
      navigate(STAFF_HOME_ROUTE, { replace: true });
    } catch (err) {
      setError(hostFailureText(err, 'No se pudo entrar'));
      setBusy(false);
    }
  };
  return (
    <div className="staff-page" data-key="staff-sign-in">
      <StaffTopBar title="Soy del equipo de torqa" />
      <form
        className="staff-page__body staff-sign-in"
        onSubmit={(e) => {
          // Keeps the browser from submitting the form itself, which would reload the app.
          e.preventDefault();
          void submit();
        }}
      >
        <p className="staff-muted">Escriba su correo de torqa y el código de un solo uso que le llegó.</p>
        <TextField className="staff-field" value={email} onChange={setEmail} type="email" autoFocus>
          <Label className="staff-field__label">Correo</Label>
          <Input className="kit-input" data-key="staff-email" autoComplete="username" />
        </TextField>
        <TextField className="staff-field" value={code} onChange={setCode}>
          <Label className="staff-field__label">Código</Label>
          <Input className="kit-input" data-key="staff-code" inputMode="numeric" autoComplete="one-time-code" />
        </TextField>
        {error !== null && (
          <p className="staff-error" role="alert" data-key="staff-sign-in-error">
            {error}
          </p>
        )}
        <Button type="submit" className="kit-button kit-button--filled" data-key="staff-sign-in-submit" isDisabled={busy}>
          Entrar
        </Button>
      </form>
    </div>
  );
}

/** The session as the host sees it, asked again every 30 s and whenever `recheck` is called. */
function useStaffSession(): { readonly session: SessionView | null | undefined; readonly recheck: () => void } {
  const host = useHostClient();
  // Three states: undefined until the first answer, null when there is no session, an object while
  // one holds. The guard treats each differently, so undefined and null must not be merged.
  const [session, setSession] = useState<SessionView | null | undefined>(undefined);
  const recheck = useCallback(() => {
    // A query that fails counts as no session, so a staff page closes when the host cannot confirm
    // the session, not only when it denies it.
    host.staff.session.query().then(
      (s) => setSession(s),
      () => setSession(null),
    );
  }, [host]);
  // Asks at once and then on the interval. `recheck` keeps its identity while the host client is
  // the same, so redraws do not restart the timer; unmounting stops it.
  useEffect(() => {
    recheck();
    const timer = setInterval(recheck, STAFF_RECHECK_MS);
    return () => clearInterval(timer);
  }, [recheck]);
  return { session, recheck };
}

/**
 * Shows its page while the staff session holds; once it does not, says so and, the first time,
 * leaves the staff pages for the home screen.
 */
export function StaffSessionGuard({ children }: { children: (session: SessionView, recheck: () => void) => ReactNode }) {
  const { session, recheck } = useStaffSession();
  const navigate = useNavigate();
  // A ref and not state, because noting that the leaving has begun needs no redraw.
  const left = useRef(false);
  useEffect(() => {
    if (session !== null || left.current) return;
    left.current = true;
    // The move waits for the next animation frame and replaces the history entry, so Back does not
    // land on the ended page. If the guard unmounts before that, the cleanup cancels the frame.
    const frame = requestAnimationFrame(() => navigate('/home', { replace: true }));
    return () => cancelAnimationFrame(frame);
  }, [session, navigate]);
  // The children are not called before the first answer, so a page inside the guard sends no
  // request of its own until the session is confirmed. When the session ends they are unmounted,
  // which takes their content off the screen.
  if (session === undefined) return <LoadingIndicator placement="center" />;
  if (session === null)
    return (
      <div className="staff-page staff-page--ended">
        <p className="staff-ended">La sesión de torqa terminó.</p>
      </div>
    );
  // A function instead of plain children, so the page receives a session that cannot be null,
  // along with `recheck` to have it confirmed early.
  return <>{children(session, recheck)}</>;
}

export function StaffHomePage() {
  const host = useHostClient();
  const navigate = useNavigate();
  return (
    <StaffSessionGuard>
      {(session, recheck) => (
        <div className="staff-page" data-key="staff-home">
          <StaffTopBar title="Equipo de torqa">
            <Button
              className="kit-button kit-button--text"
              data-key="staff-sign-out"
              onPress={() => {
                // Asks for the session again whether the sign-out succeeded or failed. The host's
                // answer decides: null makes the guard leave, a session that still holds keeps the
                // page open.
                void host.staff.signOut.mutate().finally(recheck);
              }}
            >
              Cerrar sesión
            </Button>
          </StaffTopBar>
          <nav className="staff-page__body staff-home" aria-label="Equipo de torqa">
            <Button className="staff-entry" data-key="staff-knowledge" onPress={() => navigate(STAFF_KNOWLEDGE_ROUTE)}>
              <span className="staff-entry__title">Conocimiento interno</span>
              <span className="staff-muted">Artículos del equipo de torqa, solo mientras hay conexión.</span>
              <ChevronRightIcon size={20} />
            </Button>
            {session.canOpenDemos && (
              <Button className="staff-entry" data-key="staff-demos" onPress={() => navigate(STAFF_DEMOS_ROUTE)}>
                <span className="staff-entry__title">Abrir una demo</span>
                <span className="staff-muted">Convierte este equipo en una demo de 72 horas de una industria para un cliente.</span>
                <ChevronRightIcon size={20} />
              </Button>
            )}
          </nav>
        </div>
      )}
    </StaffSessionGuard>
  );
}

/**
 * Day, month and year in the device's time zone. Months count from zero, so day 5 with month index
 * 2 begins "05/03/".
 */
const dateText = (millis: number): string => {
  const d = new Date(millis);
  return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
};

function StaffArticleTile({ article }: { article: StaffArticle }) {
  const navigate = useNavigate();
  // A sixth tag and those after it are not shown. The tag text serves as the React key, so the
  // tags of one article need to differ from each other.
  const tags = article.tags.slice(0, 5);
  return (
    <li className="staff-tile">
      <Button className="staff-tile__open" data-key={`article-${article.slug}`} onPress={() => navigate(staffArticleAddress(article.slug, article.title))}>
        <span className="staff-tile__text">
          <span className="staff-tile__title">{article.title}</span>
          {article.summary !== '' && <span className="staff-tile__summary">{article.summary}</span>}
          {(tags.length > 0 || article.updatedAt !== null) && (
            <span className="staff-tile__meta">
              {tags.map((t) => (
                <span key={t} className="staff-chip">
                  {t}
                </span>
              ))}
              {article.updatedAt !== null && <span className="staff-muted">{dateText(article.updatedAt)}</span>}
            </span>
          )}
        </span>
        <ChevronRightIcon size={20} />
      </Button>
    </li>
  );
}

/**
 * The list behind the search field. Each change of the query asks the host, which does the
 * filtering; the buttons send the same query with `refresh` set. The tiles from the last good
 * answer stay on screen while a request runs and also after it fails.
 */
function KnowledgeBaseBody({ recheck }: { recheck: () => void }) {
  const host = useHostClient();
  const [query, setQuery] = useState('');
  // Null until the first answer, so neither the tiles nor an empty notice appear too early.
  // `total` tells the two empty cases apart: 0 means there are no articles at all, while 2 with an
  // empty list means the query matched none.
  const [loaded, setLoaded] = useState<{ total: number; articles: readonly StaffArticle[] } | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every run of the effect: in development, StrictMode runs the cleanup and the
    // effect once more on the same ref, which would otherwise stay false and make `load` ignore
    // each answer.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const load = useCallback(
    (refresh: boolean, text: string) => {
      setLoading(true);
      // The old failure goes as soon as a new try starts, so the alert and the loading indicator
      // are not shown together.
      setFailure(null);
      host.staff.articles.query({ refresh, query: text }).then(
        (r) => {
          // An answer that arrives after the page was left is dropped.
          if (!shown.current) return;
          setLoaded(r);
          setLoading(false);
        },
        (err: unknown) => {
          if (!shown.current) return;
          setFailure(hostFailureText(err, 'No se pudo cargar'));
          setLoading(false);
          // The failure may come from a session that has ended. Asking now lets the guard close
          // the page without waiting up to 30 s; if the session holds, the error stays with its
          // retry button.
          recheck();
        },
      );
    },
    [host, recheck],
  );
  // Runs on mount and for each new query. `load` must keep its identity between redraws, which
  // depends on `recheck` being stable; otherwise each answer would redraw the page and start
  // another request.
  useEffect(() => load(false, query), [load, query]);
  return (
    <div className="staff-page" data-key="staff-knowledge-page">
      <StaffTopBar title="Conocimiento interno">
        <Button className="kit-button kit-button--text" aria-label="Actualizar" data-key="knowledge-refresh" isDisabled={loading} onPress={() => load(true, query)}>
          Actualizar
        </Button>
      </StaffTopBar>
      <div className="staff-page__body">
        <SearchField className="staff-search" value={query} onChange={setQuery} aria-label="Buscar en el conocimiento interno">
          <SearchIcon size={18} />
          <Input className="kit-input" data-key="knowledge-search" placeholder="Buscar (sin tildes también): activar, demos, rechazados…" />
          {query !== '' && (
            <Button className="kit-button kit-button--text" aria-label="Borrar">
              <CloseIcon size={16} />
            </Button>
          )}
        </SearchField>
        {loading && <LoadingIndicator placement="inline" />}
        {failure !== null && (
          <div className="staff-failure">
            <p className="staff-error" role="alert" data-key="knowledge-error">
              {failure}
            </p>
            <Button className="kit-button kit-button--outlined" onPress={() => load(true, query)}>
              Volver a intentar
            </Button>
          </div>
        )}
        {loaded !== null && loaded.articles.length === 0 && (
          <p className="staff-muted">{loaded.total === 0 ? 'Aún no hay artículos.' : `Nada coincide con «${query}».`}</p>
        )}
        {loaded !== null && loaded.articles.length > 0 && (
          <ul className="staff-tiles" aria-label="Artículos">
            {loaded.articles.map((a) => (
              <StaffArticleTile key={a.slug} article={a} />
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}

/**
 * The body is a component of its own, so its state and its first request begin only after the
 * guard has let it through.
 */
export function KnowledgeBasePage() {
  return <StaffSessionGuard>{(_session, recheck) => <KnowledgeBaseBody recheck={recheck} />}</StaffSessionGuard>;
}

/**
 * Loads one article by slug and shows a failure, the loading indicator or the article, in that
 * order of precedence.
 */
function StaffArticleBody({ slug, recheck }: { slug: string; recheck: () => void }) {
  const host = useHostClient();
  const [article, setArticle] = useState<StaffArticle | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The article shown stays while a new try runs.
  const load = useCallback(() => {
    // Clearing the failure is what redraws the page for a retry: with no article yet it shows the
    // loading indicator, otherwise the article it already has.
    setFailure(null);
    host.staff.article.query({ slug }).then(
      (a) => {
        if (shown.current) setArticle(a);
      },
      (err: unknown) => {
        if (!shown.current) return;
        setFailure(hostFailureText(err, 'No se pudo cargar'));
        // As in the knowledge base, a failure prompts an early session check, so an ended session
        // closes the page instead of leaving a retry that cannot succeed.
        recheck();
      },
    );
  }, [host, slug, recheck]);
  // Limits the automatic load to one per mount, also when StrictMode repeats the effect in
  // development. Later requests come from the retry button.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    load();
  }, [load]);
  // Tested before the missing article, since both hold after a failed first load and the loading
  // indicator would then hide the error for good.
  if (failure !== null)
    return (
      <div className="staff-failure staff-failure--centred">
        <p className="staff-error" role="alert" data-key="article-error">
          {failure}
        </p>
        <Button className="kit-button kit-button--outlined" onPress={load}>
          <RestartIcon size={18} />
          Volver a intentar
        </Button>
      </div>
    );
  if (article === null) return <LoadingIndicator placement="center" />;
  // The title is drawn here, so the body passes through `articleBodyShown` first: the tests expect
  // a body that opens with the same title not to repeat it.
  return (
    <article className="staff-article">
      <h2 className="staff-article__title" data-key="article-title">
        {article.title}
      </h2>
      {article.summary !== '' && <p className="staff-muted staff-article__line">{article.summary}</p>}
      {article.updatedAt !== null && <p className="staff-muted staff-article__line">Actualizado el {dateText(article.updatedAt)}</p>}
      <SimpleMarkdownView text={articleBodyShown(article)} />
    </article>
  );
}

/** One internal article, opened from a tile of the knowledge base. */
export function StaffArticlePage() {
  const [params] = useSearchParams();
  // `get` returns the decoded value, so `a%2Fb+c` arrives as `a/b c`, and null when the parameter
  // is absent. The title from the address fills the top bar before the article is loaded; one that
  // is empty or only spaces gives way to the general name.
  const slug = params.get('slug') ?? '';
  const title = params.get('title') ?? '';
  return (
    <StaffSessionGuard>
      {(_session, recheck) => (
        <div className="staff-page" data-key="staff-article-page">
          <StaffTopBar title={title.trim() === '' ? 'Conocimiento interno' : title} />
          <div className="staff-page__body staff-page__body--scroll">
            <StaffArticleBody slug={slug} recheck={recheck} />
          </div>
        </div>
      )}
    </StaffSessionGuard>
  );
}

// "Abrir una demo": the customer's industry, and the host turns this device into a demo of it,
// a company of its own that erases itself after 72 hours.
function OpenDemoBody() {
  const host = useHostClient();
  // The key of the industry being opened, and at the same time the busy flag: null means that no
  // opening is running.
  const [industry, setIndustry] = useState<string | null>(null);
  const [step, setStep] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [closeSession, setCloseSession] = useState(true);
  const hostStep = useWatch(host.demo.watchStep, undefined);
  useEffect(() => {
    // Each step the host reports replaces the text shown; a null leaves the last one standing. A
    // step that arrives while nothing is being opened is stored but not drawn, because the status
    // line also requires `busy`.
    if (hostStep.status === 'ready' && hostStep.value !== null) setStep(hostStep.value);
  }, [hostStep]);
  const open = async (key: string): Promise<void> => {
    // One opening at a time: the tiles are disabled while busy, and this check covers a press that
    // still gets through after the redraw.
    if (industry !== null) return;
    setIndustry(key);
    // Fills the status line until the host reports its first step, and overwrites a step left from
    // before.
    setStep('Preparando la demo…');
    setError(null);
    try {
      // `closeSession` goes out as it stood at the press; the switch is disabled during the
      // opening, so what it shows stays what was sent.
      await host.demo.open.mutate({ industry: key, closeSession });
    } catch (err) {
      setError(hostFailureText(err, 'No se pudo abrir la demo'));
    } finally {
      // Runs after success and failure alike, so the tiles and the switch become usable again and
      // the status line goes. The error is left in place until the next try clears it.
      setIndustry(null);
      setStep(null);
    }
  };
  // While true, the chosen tile shows a loading indicator and the other tiles lose their play
  // icon.
  const busy = industry !== null;
  return (
    <div className="staff-page__body demo-open" data-key="demo-open">
      <h2 className="demo-open__question">¿Qué negocio tiene el cliente?</h2>
      <p className="staff-muted">
        La app se activa sola como una empresa más de este equipo, con productos, clientes y usuarios de ejemplo de esa industria. Emite Facturas y CCF en el ambiente de pruebas (sin valor fiscal) y se borra sola a las 72 h. Necesita internet para activarse.
      </p>
      <SwitchRow
        dataKey="demo-close-session"
        title="Cerrar mi sesión de torqa al abrir la demo"
        subtitle="Recomendado si el cliente va a usar este equipo."
        value={closeSession}
        onChange={setCloseSession}
        disabled={busy}
      />
      {error !== null && (
        <p className="demo-error" role="alert" data-key="demo-error">
          {error}
        </p>
      )}
      {busy && step !== null && (
        <div className="demo-step" role="status" data-key="demo-step">
          <LoadingIndicator placement="inline" />
          {step}
        </div>
      )}
      <ul className="demo-tiles" aria-label="Industrias">
        {practiceIndustries.map((i) => (
          <li key={i.key}>
            <Button className="demo-tile" data-key={`demo-industry-${i.key}`} isDisabled={busy} onPress={() => void open(i.key)}>
              <span className="demo-tile__icon">{PRACTICE_ICONS[i.icon](24)}</span>
              <span className="demo-tile__text">
                <span className="demo-tile__label">{i.label}</span>
                <span className="staff-muted">{i.description}</span>
              </span>
              {industry === i.key ? <LoadingIndicator placement="inline" /> : !busy && <PlayIcon size={20} />}
            </Button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * The guard keeps checking during an opening. If the session ends meanwhile, this page gives way
 * to the ended notice, but the request already sent to the host is not cancelled by that.
 */
export function OpenDemoPage() {
  return (
    <StaffSessionGuard>
      {() => (
        <div className="staff-page" data-key="staff-demos">
          <StaffTopBar title="Abrir una demo" />
          <OpenDemoBody />
        </div>
      )}
    </StaffSessionGuard>
  );
}
