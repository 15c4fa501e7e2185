// The one place where help articles are read: a small browser with its own history of pages
// (home with the search, a topic, an article), shown as a side sheet, a full page or the page
// of "/help". Everything comes from the host; a link leaves the app only when the help allows it.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Button, Input, SearchField } from 'react-aria-components';
import {
  articleCountText,
  articlesForScreen,
  articlesOfCategory,
  findHelpCategory,
  HELP_MISSED_SEARCH_DELAY_MS,
  HELP_MISSING_LINK_TEXT,
  helpScreenName,
  helpTopicOf,
  helpTopicsPresent,
  helpUpdatedText,
  mostConsultedArticles,
  relatedHelpArticles,
} from '../../core/help/helpPages';
import { helpLinkSlug } from '../../core/help/helpLinks';
import { useHostClient } from '../frame/hostContext';
import { ArrowBackIcon, ChevronRightIcon, CloseIcon, HelpIcon, SearchIcon, ThumbDownIcon, ThumbUpIcon } from '../kit/icons';
import { useShowToast } from '../kit/MessageHost';
import { HelpArticleBody } from './HelpArticleBody';
import { HelpTopicIcon } from './HelpTopicIcon';
import { launchHelpLink } from './helpLaunch';
import { SupportCard, SupportWhatsAppButton } from './SupportCard';
import './help.css';

/**
 * A page keeps only an id or a slug; the topic or article behind it is looked up when the page is
 * drawn.
 */
type HelpPage = { readonly kind: 'home' } | { readonly kind: 'category'; readonly id: string } | { readonly kind: 'article'; readonly slug: string };

/**
 * An article as the index delivers it, body included, so opening one needs no further request for
 * its text.
 */
export interface HelpArticleItem {
  readonly slug: string;
  readonly title: string;
  readonly summary: string;
  readonly body: string;
  readonly updatedAt: number;
  readonly screens: readonly string[];
  readonly category: string | null;
  readonly popular: number | null;
}

interface HelpData {
  readonly articles: readonly HelpArticleItem[];
  readonly views: Readonly<Record<string, number>>;
  /**
   * Comes with the index, so a support message can still state the version when the host gives no
   * support details.
   */
  readonly appVersion: string | null;
}

export interface HelpPanelProps {
  /** The screen help was opened from ("cash", "restaurant.order.split"). */
  readonly screenKey: string | null;
  /** An article to open first. */
  readonly slug?: string | null;
  /**
   * The panel does not hide itself; whoever shows it takes it away here, as the help page does by
   * going home.
   */
  readonly onClose: () => void;
  /** The panel is the page itself (its title is the page's heading), not a sheet over a screen. */
  readonly asPage?: boolean;
}

/** The level of the panel's title; the headings inside it come one level below. */
const TitleLevel = createContext<1 | 2>(2);

/**
 * A panel title at level 1 gives "h2" here and one at level 2 gives "h3", so the same pages fit
 * under either title without skipping a level.
 */
function InnerHeading({ className, dataKey, children }: { className: string; dataKey?: string | undefined; children: ReactNode }) {
  const Tag = useContext(TitleLevel) === 1 ? 'h2' : 'h3';
  return (
    <Tag className={className} {...(dataKey === undefined ? {} : { 'data-key': dataKey })}>
      {children}
    </Tag>
  );
}

/**
 * The icon comes from the topic the article is listed under, which need not be the category it
 * names. The compact form drops the summary; it serves the most consulted and the related
 * articles.
 */
function ArticleTile({ article, compact, onOpen }: { article: HelpArticleItem; compact: boolean; onOpen: () => void }) {
  return (
    <Button className={`help-tile${compact ? ' help-tile--compact' : ''}`} data-key={`help-article-${article.slug}`} onPress={onOpen}>
      <span className="help-tile__badge">
        <HelpTopicIcon icon={findHelpCategory(helpTopicOf(article)).icon} size={18} />
      </span>
      <span className="help-tile__text">
        <span className="help-tile__title">{article.title}</span>
        {!compact && article.summary !== '' && <span className="help-tile__summary">{article.summary}</span>}
      </span>
      <ChevronRightIcon size={18} />
    </Button>
  );
}

function SectionHeading({ text, dataKey }: { text: string; dataKey?: string }) {
  return (
    <InnerHeading className="help-section-heading" dataKey={dataKey}>
      {text}
    </InnerHeading>
  );
}

/**
 * Two states work together: "shown" is the last known answer, from now or earlier, and presses a
 * button; "answeredHere" turns true once the user answers on this page. An earlier "Sí" therefore
 * shows a pressed button without thanks, while a "No" from either time brings the invitation and
 * the WhatsApp button.
 */
function FeedbackBlock({ article, screenKey, appVersion }: { article: HelpArticleItem; screenKey: string | null; appVersion: string | null }) {
  const client = useHostClient();
  const [shown, setShown] = useState<boolean | null>(null);
  const [answeredHere, setAnsweredHere] = useState(false);
  useEffect(() => {
    // Keeps out an answer that arrives after the block is gone or its article has changed. A
    // failed request leaves "shown" as it was, at first null with neither button pressed.
    let live = true;
    client.help.article.query({ slug: article.slug }).then(
      (r) => live && setShown(r.lastFeedback),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [client, article.slug]);
  // The buttons change at once, without waiting for the host, and a failed send is swallowed, so
  // the choice stays on screen. Each tap sends, so "Sí" followed by "No" makes two calls.
  const answer = (helpful: boolean): void => {
    setShown(helpful);
    setAnsweredHere(true);
    void client.help.feedback.mutate({ slug: article.slug, helpful, screen: screenKey }).catch(() => undefined);
  };
  return (
    <section className="help-feedback" data-key={`feedback-${article.slug}`} aria-label="¿Le sirvió este artículo?">
      <div className="help-feedback__row">
        <strong>¿Le sirvió este artículo?</strong>
        <Button className={`kit-button kit-button--secondary${shown === true ? ' help-feedback__chosen' : ''}`} data-key="help-feedback-yes" aria-pressed={shown === true} onPress={() => answer(true)}>
          <ThumbUpIcon size={18} />
          Sí
        </Button>
        <Button className={`kit-button kit-button--secondary${shown === false ? ' help-feedback__chosen' : ''}`} data-key="help-feedback-no" aria-pressed={shown === false} onPress={() => answer(false)}>
          <ThumbDownIcon size={18} />
          No
        </Button>
      </div>
      {answeredHere && shown === true && (
        <p className="help-feedback__note" data-key="help-feedback-thanks">
          ¡Gracias! Así sabemos qué artículos funcionan.
        </p>
      )}
      {shown === false && (
        <>
          <p className="help-feedback__note" data-key="help-feedback-sorry">
            Gracias por decirnos. Escríbanos y lo resolvemos con usted; con eso también mejoramos este artículo.
          </p>
          <SupportWhatsAppButton topic={{ slug: article.slug, title: article.title, screenKey }} appVersion={appVersion} dataKey="help-whatsapp" />
        </>
      )}
    </section>
  );
}

/**
 * Holds the history, the loaded articles and the search; the page components get data and
 * callbacks and report back through open, search and onLink. The search text and its results live
 * here rather than in the home page, so they are still there when the user returns from an
 * article.
 */
export function HelpPanel({ screenKey, slug = null, onClose, asPage = false }: HelpPanelProps) {
  const client = useHostClient();
  const showToast = useShowToast();
  // The slug counts only for the first render; a later change of the prop does not move an open
  // panel. Whether the article exists is checked once the index has loaded.
  const [history, setHistory] = useState<HelpPage[]>(() => [slug === null ? { kind: 'home' } : { kind: 'article', slug }]);
  const [data, setData] = useState<HelpData | null>(null);
  const [text, setText] = useState('');
  // The query is kept with its results so that the home page can tell whether they belong to the
  // text now in the field.
  const [results, setResults] = useState<{ query: string; articles: readonly HelpArticleItem[]; allTermsMatched: boolean } | null>(null);
  const body = useRef<HTMLDivElement | null>(null);
  const missedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The last entry is the page on screen. The history never becomes empty: it starts with one
  // page, back refuses to drop the last one, and the fallback to home puts one page in place of
  // another.
  const page = history[history.length - 1]!;
  const bySlug = useMemo(() => new Map((data?.articles ?? []).map((a) => [a.slug, a])), [data]);

  const load = useCallback(async (): Promise<HelpData> => {
    const index = await client.help.index.query();
    return { articles: index.articles, views: index.views, appVersion: index.appVersion };
  }, [client]);

  useEffect(() => {
    let live = true;
    load().then(
      (loaded) => {
        if (!live) return;
        setData(loaded);
        // The map "bySlug" still belongs to the render before the data, so the slugs are read from
        // the fresh answer.
        const known = new Set(loaded.articles.map((a) => a.slug));
        // Only a panel that still stands on its first page, an unknown article, is sent home. This
        // does not go through open, so "leftHome" stays false and the search field takes the focus
        // as in a panel that started at home.
        setHistory((h) => (h.length === 1 && h[0]!.kind === 'article' && !known.has(h[0]!.slug) ? [{ kind: 'home' }] : h));
      },
      () => undefined,
    );
    // Closing the panel within the delay also drops the pending record of a search.
    return () => {
      live = false;
      if (missedTimer.current !== null) clearTimeout(missedTimer.current);
    };
  }, [load]);

  // A view is counted for each article page shown.
  useEffect(() => {
    // Waits for the data and skips an unknown slug, so a page that only says the article is not
    // available does not count. Coming back to an article changes "page" again and counts a new
    // view.
    if (data === null || page.kind !== 'article' || !bySlug.has(page.slug)) return;
    void client.help.view.mutate({ slug: page.slug }).catch(() => undefined);
  }, [client, data, page, bySlug]);

  // Once the user went on from the first page, coming back to it leaves the focus to them.
  const leftHome = useRef(false);
  // Moves forward go through here. One scroll container serves all pages, so without the reset a
  // new page would open at the scroll position of the one before. The optional call covers a DOM
  // whose elements have no scrollTo.
  const open = (next: HelpPage): void => {
    leftHome.current = true;
    setHistory((h) => [...h, next]);
    body.current?.scrollTo?.({ top: 0 });
  };
  const back = (): void => {
    // With one page left the same array is returned and the page stays. Otherwise the dropped page
    // is forgotten; there is no way forward to it.
    setHistory((h) => (h.length < 2 ? h : h.slice(0, -1)));
    body.current?.scrollTo?.({ top: 0 });
  };

  // Runs on each change of the field. The host is asked at once, but the record waits for a pause:
  // typing "caja" letter by letter sends four queries, and each letter cancels the timer of the
  // one before, leaving a single timer for "caja".
  const search = (value: string): void => {
    setText(value);
    if (missedTimer.current !== null) clearTimeout(missedTimer.current);
    const query = value.trim();
    if (query === '') {
      setResults(null);
      return;
    }
    client.help.search.query({ query }).then(
      (found) => setResults((r) => (query === value.trim() ? { query, articles: found.articles, allTermsMatched: found.allTermsMatched } : r)),
      () => undefined,
    );
    // A text of fewer than three characters after trimming lets its timer run out without a call,
    // as "ca" does. The timer belongs to the panel, so opening an article does not stop it.
    missedTimer.current = setTimeout(() => {
      missedTimer.current = null;
      if (query.length >= 3) void client.help.missed.mutate({ query }).catch(() => undefined);
    }, HELP_MISSED_SEARCH_DELAY_MS);
  };

  // Links between articles stay in the panel and add a page; an unknown slug gives a message and
  // leaves the page as it is. Other targets go to launchHelpLink, which decides whether they may
  // open.
  const onLink = (target: string): void => {
    const linked = helpLinkSlug(target);
    if (linked !== null) {
      if (bySlug.has(linked)) open({ kind: 'article', slug: linked });
      else showToast(HELP_MISSING_LINK_TEXT);
      return;
    }
    launchHelpLink(target);
  };

  // An article page carries the label of its topic here, while its own title stands in the body. A
  // slug that is not in the data, as before loading, is treated like an article without a
  // category.
  const title =
    page.kind === 'home' ? 'Ayuda' : page.kind === 'category' ? findHelpCategory(page.id).label : findHelpCategory(helpTopicOf(bySlug.get(page.slug) ?? { category: null })).label;

  return (
    <div className="help-panel" data-key="help-panel-body" role="region" aria-label="Ayuda">
      <header className="help-panel__header">
        {history.length >= 2 ? (
          <Button className="kit-icon-button" data-key="help-back" aria-label="Atrás" onPress={back}>
            <ArrowBackIcon size={20} />
          </Button>
        ) : (
          <HelpIcon size={20} />
        )}
        {asPage ? <h1 className="help-panel__title">{title}</h1> : <h2 className="help-panel__title">{title}</h2>}
        <Button className="kit-icon-button" data-key="help-close" aria-label="Cerrar la ayuda" onPress={onClose}>
          <CloseIcon size={20} />
        </Button>
      </header>
      <TitleLevel.Provider value={asPage ? 1 : 2}>
        <div className="help-panel__body" ref={body}>
          {data !== null && (
            <div className="help-panel__column">
              {page.kind === 'home' && (
                <HomePage
                  data={data}
                  screenKey={screenKey}
                  startsHere={history.length === 1 && !leftHome.current}
                  text={text}
                  results={results}
                  onSearch={search}
                  onOpenArticle={(s) => open({ kind: 'article', slug: s })}
                  onOpenCategory={(id) => open({ kind: 'category', id })}
                />
              )}
              {page.kind === 'category' && <CategoryPage data={data} id={page.id} screenKey={screenKey} onOpenArticle={(s) => open({ kind: 'article', slug: s })} />}
              {page.kind === 'article' && (
                <ArticlePage data={data} article={bySlug.get(page.slug) ?? null} screenKey={screenKey} onLink={onLink} onOpenArticle={(s) => open({ kind: 'article', slug: s })} />
              )}
            </div>
          )}
        </div>
      </TitleLevel.Provider>
    </div>
  );
}

interface HomePageProps {
  data: HelpData;
  screenKey: string | null;
  /** The panel opened on it: its search takes the focus (not when the user comes back to it). */
  startsHere: boolean;
  text: string;
  results: { query: string; articles: readonly HelpArticleItem[]; allTermsMatched: boolean } | null;
  onSearch: (value: string) => void;
  onOpenArticle: (slug: string) => void;
  onOpenCategory: (id: string) => void;
}

/**
 * The trimmed text decides between the search and the ordinary home. Results are used only if
 * their query equals it: with "caja" typed and results still for "caj", neither the old hits nor a
 * premature "nothing found" appears. A trailing space makes no difference, since search trims too.
 */
function HomePage({ data, screenKey, startsHere, text, results, onSearch, onOpenArticle, onOpenCategory }: HomePageProps) {
  const forScreen = articlesForScreen(data.articles, screenKey);
  const shownForScreen = new Set(forScreen.map((a) => a.slug));
  // Asks for enough to make up for the articles already listed for the screen: with two of those,
  // eight are requested, at most two drop out and six remain, if the help has that many.
  const consulted = mostConsultedArticles(data.articles, data.views, 6 + forScreen.length)
    .filter((a) => !shownForScreen.has(a.slug))
    .slice(0, 6);
  const query = text.trim();
  return (
    <>
      <SearchField className="help-search" data-key="help-search" aria-label="Buscar en la ayuda" value={text} onChange={onSearch}>
        <SearchIcon size={18} />
        {/* Where the help's work starts, in the sheet as on its page. */}
        <Input className="help-search__input" placeholder="Buscar: abrir caja, impresora, sin internet…" autoFocus={startsHere} />
        {query !== '' && (
          <Button className="kit-icon-button" aria-label="Borrar">
            <CloseIcon size={16} />
          </Button>
        )}
      </SearchField>
      {query !== '' ? (
        results !== null && results.query === query && results.articles.length > 0 ? (
          <section aria-label="Resultados">
            <SectionHeading
              text={results.allTermsMatched ? `${results.articles.length} resultado${results.articles.length === 1 ? '' : 's'}` : 'No encontramos todas esas palabras; quizás le sirva:'}
            />
            {results.articles.map((a) => (
              <ArticleTile key={a.slug} article={a} compact={false} onOpen={() => onOpenArticle(a.slug)} />
            ))}
          </section>
        ) : results !== null && results.query === query ? (
          <div className="help-no-results" data-key="help-no-results">
            <p>No encontramos «{query}».</p>
            <p className="help-muted">Pruebe con otras palabras (por ejemplo «caja», «imprimir» o «anular») o escríbanos.</p>
            <SupportCard topic={{ slug: null, title: null, screenKey }} appVersion={data.appVersion} />
          </div>
        ) : null
      ) : (
        <>
          {forScreen.length > 0 && (
            <section>
              <SectionHeading text={`Ayuda para: ${helpScreenName(screenKey ?? '')}`} dataKey="help-screen-section" />
              {forScreen.map((a) => (
                <ArticleTile key={a.slug} article={a} compact={false} onOpen={() => onOpenArticle(a.slug)} />
              ))}
            </section>
          )}
          {consulted.length > 0 && (
            <section>
              <SectionHeading text="Más consultados" />
              {consulted.map((a) => (
                <ArticleTile key={a.slug} article={a} compact onOpen={() => onOpenArticle(a.slug)} />
              ))}
            </section>
          )}
          <SectionHeading text="Temas" />
          <div className="help-topics">
            {helpTopicsPresent(data.articles).map((c) => (
              <Button key={c.id} className="help-topic" data-key={`help-category-${c.id}`} onPress={() => onOpenCategory(c.id)}>
                <HelpTopicIcon icon={c.icon} size={22} className="help-topic__icon" />
                <span className="help-topic__label">{c.label}</span>
                <span className="help-muted help-topic__count">{articleCountText(articlesOfCategory(data.articles, c.id).length)}</span>
              </Button>
            ))}
          </div>
          <SupportCard topic={{ slug: null, title: null, screenKey }} appVersion={data.appVersion} />
        </>
      )}
    </>
  );
}

/**
 * The list uses the id of the topic that was found, not the one passed in, so heading, description
 * and tiles belong to the same topic.
 */
function CategoryPage({ data, id, screenKey, onOpenArticle }: { data: HelpData; id: string; screenKey: string | null; onOpenArticle: (slug: string) => void }) {
  const category = findHelpCategory(id);
  return (
    <>
      <div className="help-category__head">
        <HelpTopicIcon icon={category.icon} size={28} className="help-category__icon" />
        <InnerHeading className="help-category__title">{category.label}</InnerHeading>
      </div>
      <p className="help-muted help-category__description">{category.description}</p>
      {articlesOfCategory(data.articles, category.id).map((a) => (
        <ArticleTile key={a.slug} article={a} compact={false} onOpen={() => onOpenArticle(a.slug)} />
      ))}
      <SupportCard topic={{ slug: null, title: null, screenKey }} appVersion={data.appVersion} />
    </>
  );
}

interface ArticlePageProps {
  data: HelpData;
  article: HelpArticleItem | null;
  screenKey: string | null;
  /**
   * Gets a target that the body has already accepted as a link; the panel decides where it leads.
   */
  onLink: (target: string) => void;
  onOpenArticle: (slug: string) => void;
}

/**
 * A link or a related tile can lead from one article straight to the next while this component
 * stays mounted. The feedback block is keyed by slug for that reason: it starts afresh, and the
 * answer to one article does not show under another.
 */
function ArticlePage({ data, article, screenKey, onLink, onOpenArticle }: ArticlePageProps) {
  if (article === null) return <p>Este artículo no está disponible.</p>;
  const related = relatedHelpArticles(data.articles, article);
  return (
    <article className="help-article" data-key={`help-article-view-${article.slug}`}>
      <InnerHeading className="help-article__title">{article.title}</InnerHeading>
      {article.summary !== '' && <p className="help-muted help-article__summary">{article.summary}</p>}
      <p className="help-muted help-article__date">{helpUpdatedText(article.updatedAt)}</p>
      <hr className="help-article__rule" />
      <HelpArticleBody bodyText={article.body} onLink={onLink} />
      <FeedbackBlock key={article.slug} article={article} screenKey={screenKey} appVersion={data.appVersion} />
      {related.length > 0 && (
        <section>
          <SectionHeading text="También le puede servir" />
          {related.map((a) => (
            <ArticleTile key={a.slug} article={a} compact onOpen={() => onOpenArticle(a.slug)} />
          ))}
        </section>
      )}
      <SupportCard topic={{ slug: article.slug, title: article.title, screenKey }} appVersion={data.appVersion} />
    </article>
  );
}
