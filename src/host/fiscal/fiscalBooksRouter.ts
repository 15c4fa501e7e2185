// The fiscal books' procedures, for who holds "report.fiscal" (the holder is the session's own),
// and the financial dashboard's, for who holds "report.costs".

import { z } from 'zod';
import { signedInWatch } from '../frame/permissions';
import { permitted, router, type Services } from '../frame/trpc';
import type { FiscalBooksService } from './fiscalBooksService';

export type { FiscalBooksView, FileBytes } from './fiscalBooksService';
export type { FinanceDashboard } from '../../core/fiscal/financeDashboard';

/**
 * The base of the procedures that work on a session's books; the dashboard at the end of the
 * router builds on its own permission instead.
 */
const books = permitted('report.fiscal');
/**
 * The same shape the holder demands of months listed by the service: four digits, a dash and two
 * digits, as in 2025-03.
 */
const Month = z.string().regex(/^\d{4}-\d{2}$/, 'Mes inválido');
/**
 * Trimming comes before the length check, so a code made of spaces counts as empty and is refused.
 */
const Code = z.string().trim().min(1).max(64);
/**
 * Dots, slashes and spaces are refused, so a format such as "../pdf" stops here and never reaches
 * the download.
 */
const Format = z.string().regex(/^[A-Za-z0-9_-]{1,16}$/, 'Formato inválido');
/**
 * Milliseconds since 1970. The upper bound is the largest time a JavaScript Date can hold; beyond
 * it a Date is invalid and toISOString throws.
 */
const Instant = z.number().int().min(0).max(8.64e15);

/** The services the fiscal books' procedures use. */
export interface FiscalBooksServices {
  readonly fiscalBooks: FiscalBooksService;
}

/**
 * The services are fetched inside each procedure, at call time, so the router can be built before
 * they exist. Book procedures pass the session's user object along with the actor, while the
 * dashboard passes the actor alone because it uses no holder. Its period must end after it starts:
 * equal instants are refused, and a null establishment is accepted where an empty one is not.
 */
export function fiscalBooksRouter(services: Services<FiscalBooksServices>) {
  return router({
    watchState: books.subscription(({ ctx, signal }) => signedInWatch(ctx.session, services().fiscalBooks.watchState(ctx.session.user, ctx.actor), signal)),
    open: books.mutation(({ ctx }) => services().fiscalBooks.open(ctx.session.user, ctx.actor)),
    recheckManage: books.mutation(({ ctx }) => services().fiscalBooks.recheckManage(ctx.session.user, ctx.actor)),
    loadCatalog: books.mutation(({ ctx }) => services().fiscalBooks.loadCatalog(ctx.session.user, ctx.actor)),
    selectPeriod: books.input(z.object({ period: Month })).mutation(({ ctx, input }) => services().fiscalBooks.selectPeriod(ctx.session.user, ctx.actor, input.period)),
    selectType: books.input(z.object({ code: Code })).mutation(({ ctx, input }) => services().fiscalBooks.selectType(ctx.session.user, ctx.actor, input.code)),
    setParam: books
      .input(z.object({ key: Code, value: z.union([z.string().max(500, 'El dato es demasiado largo (máximo 500 caracteres)'), z.boolean()]) }))
      .mutation(({ ctx, input }) => services().fiscalBooks.setParam(ctx.session.user, ctx.actor, input.key, input.value)),
    generate: books.mutation(({ ctx }) => services().fiscalBooks.generate(ctx.session.user, ctx.actor)),
    loadPage: books.input(z.object({ page: z.number().int().min(1).max(1_000_000) })).mutation(({ ctx, input }) => services().fiscalBooks.loadPage(ctx.session.user, ctx.actor, input.page)),
    download: books.input(z.object({ format: Format })).mutation(({ ctx, input }) => services().fiscalBooks.download(ctx.session.user, ctx.actor, input.format)),
    savedFile: books.query(({ ctx }) => services().fiscalBooks.savedFile(ctx.session.user, ctx.actor)),
    financeDashboard: permitted('report.costs')
      .input(z.object({ from: Instant, to: Instant, establishment: z.string().trim().min(1).max(10).nullable() }).refine((r) => r.to > r.from, 'El período termina antes de empezar'))
      .query(({ ctx, input }) => services().fiscalBooks.financeDashboard(ctx.actor, input)),
  });
}
