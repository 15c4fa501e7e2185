/*
 * Exposes the staff session and the internal articles as procedures over two services, which are
 * fetched anew on each call. Input is checked by the schemas first; sign-in and the article reads
 * then run inside a wrapper that turns known failures into text for the screens. Reading the
 * session and signing out go without that wrapper.
 */
import { z } from 'zod';
import { AppFailure } from '../../core/failures/failures';
import { staffLoadErrorText } from '../../core/staff/staffArticles';
import { StaffConnectionError, StaffProblem } from '../../core/staff/staffSession';
import { procedure, router, type Services } from '../frame/trpc';
import type { StaffHolder } from './staffHolder';
import type { StaffKnowledge } from './staffKnowledge';

/**
 * Trimmed before it is measured, so surrounding spaces don't count towards the limit.
 */
const Email = z.string().trim().max(254);
const OneTimeCode = z.string().trim().max(32);
const Slug = z.string().max(200);
const Query = z.string().max(200);

/** The service's refusals reach the screens as their Spanish text. */
async function withStaffText<T>(work: () => Promise<T>, textOf: (failure: unknown) => string | null): Promise<T> {
  // The await keeps a rejection inside this try; returning the bare promise would let it pass the
  // catch.
  try {
    return await work();
  } catch (err) {
    const text = textOf(err);
    // A null text means the failure isn't one with wording of its own, so it goes on unchanged.
    if (text !== null) throw new AppFailure(text);
    throw err;
  }
}

const signInText = (err: unknown): string | null => (err instanceof StaffConnectionError || err instanceof StaffProblem ? err.message : null);

/** The services the staff session's procedures use. */
export interface StaffServices {
  readonly staff: StaffHolder;
  readonly staffKnowledge: StaffKnowledge;
}

/** The staff session of this host; its token never leaves the host. */
export function staffRouter(services: Services<StaffServices>) {
  return router({
    signIn: procedure
      .input(z.object({ email: Email, code: OneTimeCode }))
      .mutation(({ ctx, input }) => withStaffText(() => services().staff.signInStaff(input.email, input.code), signInText)),
    session: procedure.query(({ ctx }) => services().staff.view()),
    signOut: procedure.mutation(({ ctx }) => services().staff.signOutStaff()),
    /** The internal articles that hold every word of the query. */
    articles: procedure.input(z.object({ refresh: z.boolean(), query: Query })).query(({ ctx, input }) =>
      withStaffText(async () => {
        // The total counts the articles before the query narrows them, so it can exceed the length
        // of the list returned beside it.
        const all = await services().staffKnowledge.cachedStaffArticles(input.refresh);
        return { total: all.length, articles: services().staffKnowledge.filterStaffArticles(all, input.query) };
      }, staffLoadErrorText),
    ),
    article: procedure.input(z.object({ slug: Slug })).query(({ ctx, input }) => withStaffText(() => services().staffKnowledge.cachedStaffArticle(input.slug), staffLoadErrorText)),
  });
}
