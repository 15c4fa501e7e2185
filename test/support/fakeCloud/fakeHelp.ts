// The fake service's help articles: GET /v1/help/articles (the list, with an entity tag and 304
// while it still matches) and GET /v1/help/articles/{slug}. It starts with a newer copy of a
// bundled article, a retired copy of another, a staff-only one, one listed without its body
// (fetched on its own) and one whose body is one character over the limit. Routes by name:
// "helpArticles", "helpArticle".

import { createHash } from 'node:crypto';
import type { FakeCall, FakeReply, FakeRoute } from './fakeCloud';

type Json = Record<string, unknown>;

export interface FakeHelp {
  /** The articles the service publishes, in listing order. */
  articles: Json[];
  /** When set, the list answer is this many bytes of padding around the list. */
  oversizeBytes: number | null;
}

export const FAKE_HELP_NEWER_TITLE = 'Vender sin internet, paso a paso';

export function newFakeHelp(): FakeHelp {
  return {
    articles: [
      {
        slug: 'sin-internet',
        title: FAKE_HELP_NEWER_TITLE,
        summary: 'Lo que pasa con las ventas cuando se cae la conexión.',
        tags: ['internet', 'wifi', 'contingencia'],
        screens: ['pos'],
        audience: 'client',
        category: 'sin-internet',
        updated_at: '2027-06-01T12:00:00Z',
        body: '# Vender sin internet\n\nSiga vendiendo: las ventas se guardan y se envían solas al volver la conexión.',
      },
      { slug: 'agregar-impresora', title: 'Agregar una impresora', audience: 'client', updated_at: '2027-06-01T12:00:00Z', retired: true, body: 'Retirado.' },
      { slug: 'guia-interna', title: 'Guía interna', audience: 'staff', updated_at: '2027-06-01T12:00:00Z', body: 'Solo para el equipo de torqa.' },
      { slug: 'novedades', title: 'Novedades de esta versión', summary: 'Lo nuevo.', audience: 'client', category: 'inicio', updated_at: '2027-06-02T12:00:00Z' },
      { slug: 'cuerpo-enorme', title: 'Un artículo enorme', audience: 'client', updated_at: '2027-06-01T12:00:00Z', body: 'x'.repeat(204_801) },
    ],
    oversizeBytes: null,
  };
}

const novedadesBody = '# Novedades de esta versión\n\nAhora la ayuda se actualiza sola.';

function etagOf(articles: readonly Json[]): string {
  return `"${createHash('sha256').update(JSON.stringify(articles)).digest('base64url').slice(0, 16)}"`;
}

/** Answers the requests for the audience "admin" (the staff's articles); null for the list, else the slug. */
export type AdminArticles = (call: FakeCall, slug: string | null) => FakeReply;

export function helpRoutes(help: FakeHelp, problem: (status: number, title: string) => FakeReply, admin?: AdminArticles): FakeRoute[] {
  return [
    {
      name: 'helpArticles',
      method: 'GET',
      pattern: /^\/v1\/help\/articles$/,
      auth: 'none',
      handle: (call) => {
        if (admin !== undefined && call.query.get('audience') === 'admin') return admin(call, null);
        if (help.oversizeBytes !== null) {
          const list = JSON.stringify({ data: [] });
          return { text: list.slice(0, -1) + ' '.repeat(Math.max(0, help.oversizeBytes - list.length)) + '}' };
        }
        const etag = etagOf(help.articles);
        if (call.headers['if-none-match'] === etag) return { status: 304, headers: { etag } };
        return { json: { data: help.articles }, headers: { etag } };
      },
    },
    {
      name: 'helpArticle',
      method: 'GET',
      pattern: /^\/v1\/help\/articles\/([^/]+)$/,
      auth: 'none',
      handle: (call) => {
        const slug = call.params[0] ?? '';
        if (admin !== undefined && call.query.get('audience') === 'admin') return admin(call, slug);
        const found = help.articles.find((a) => a['slug'] === slug);
        if (found === undefined) return problem(404, 'Artículo no encontrado');
        return { json: { data: { article: { ...found, body: found['body'] ?? (slug === 'novedades' ? novedadesBody : '') } } } };
      },
    },
  ];
}
