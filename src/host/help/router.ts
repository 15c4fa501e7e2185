import { z } from 'zod';
import { UserFailure } from '../../core/failures/failures';
import { helpCategories, isValidHelpSlug, type HelpArticle } from '../../core/help';
import { router, viewing, type Services } from '../frame/trpc';
import { hostOnlySupportDetails, type SupportDetails } from './supportDetails';
import type { HelpService } from './helpService';

export const HELP_NOT_FOUND_TEXT = 'No se encontró ese artículo de ayuda.';
export const HELP_QUERY_MAX_CHARS = 200;

const slugInput = z.string().max(80, HELP_NOT_FOUND_TEXT).refine(isValidHelpSlug, HELP_NOT_FOUND_TEXT);
/** Longer text is no query a person types; it is cut, never refused. */
const queryInput = z.string().transform((q) => q.slice(0, HELP_QUERY_MAX_CHARS));
const screenInput = z.string().max(80, 'La pantalla no es válida.').nullable();

/** An article as the screens get it: its markdown stays text, rendered as data on the screen. */
export interface HelpArticleView {
  readonly slug: string;
  readonly title: string;
  readonly summary: string;
  readonly body: string;
  readonly updatedAt: number;
  readonly tags: readonly string[];
  readonly screens: readonly string[];
  readonly category: string | null;
  readonly popular: number | null;
}

function articleView(a: HelpArticle): HelpArticleView {
  return { slug: a.slug, title: a.title, summary: a.summary, body: a.body, updatedAt: a.updated_at, tags: a.tags, screens: a.screens, category: a.category, popular: a.popular };
}

/** The services the help centre's procedures use. */
export interface HelpServices {
  readonly help: HelpService;
  readonly supportDetails: SupportDetails;
}

export function helpRouter(services: Services<HelpServices>) {
  return router({
    /** The readable articles in reading order, the topics, the view counts and the app version. */
    index: viewing('help.read').query(async ({ ctx }) => {
      const help = services().help;
      const index = await help.helpIndex();
      return {
        articles: index.articles.map(articleView),
        categories: helpCategories,
        views: Object.fromEntries(await help.helpViewCounts()),
        appVersion: help.appVersion,
      };
    }),
    /** The hits of a query over the current index, best first, and whether each word was found. */
    search: viewing('help.read')
      .input(z.object({ query: queryInput }))
      .query(async ({ ctx, input }) => {
        const hits = await services().help.search(input.query.trim());
        return { articles: hits.map((h) => articleView(h.article)), allTermsMatched: hits.length > 0 && hits[0]!.allTermsMatched };
      }),
    /** A query the screen found nothing for, kept only when it still finds nothing. */
    missed: viewing('help.read')
      .input(z.object({ query: queryInput }))
      .mutation(async ({ ctx, input }) => {
        const query = input.query.trim();
        if ((await services().help.search(query)).length === 0) await services().help.recordMissedHelpSearch(query);
      }),
    article: viewing('help.read')
      .input(z.object({ slug: slugInput }))
      .query(async ({ ctx, input }) => {
        const article = await services().help.article(input.slug);
        if (article === null) throw new UserFailure(HELP_NOT_FOUND_TEXT);
        return { article: articleView(article), lastFeedback: await services().help.helpLastFeedback(article.slug) };
      }),
    view: viewing('help.read')
      .input(z.object({ slug: slugInput }))
      .mutation(async ({ ctx, input }) => {
        const article = await services().help.article(input.slug);
        if (article !== null) await services().help.recordHelpView(article);
      }),
    feedback: viewing('help.read')
      .input(z.object({ slug: slugInput, helpful: z.boolean(), screen: screenInput }))
      .mutation(async ({ ctx, input }) => {
        const article = await services().help.article(input.slug);
        if (article === null) throw new UserFailure(HELP_NOT_FOUND_TEXT);
        await services().help.addFeedback(article, input.helpful, input.screen);
      }),
    /** The company and device details of a message to support. */
    supportDetails: viewing('help.read').query(({ ctx }) => (ctx.company === null ? hostOnlySupportDetails() : services().supportDetails())),
  });
}
