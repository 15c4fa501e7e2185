// The fake cloud's staff sessions: staff members a test adds with the one-time code the service
// would have sent them, the sessions the sign-in gives and their end on sign-out.

import { randomBytes } from 'node:crypto';
import type { FakeCall, FakeReply, FakeRoute } from './fakeCloud';

export interface FakeStaffMember {
  readonly email: string;
  readonly role: string;
  /** The one-time code the service sent; spent by the sign-in. */
  code: string | null;
}

export interface FakeStaffSession {
  readonly token: string;
  readonly email: string;
  readonly role: string;
  readonly expiresAt: number;
  ended: boolean;
}

export interface FakeStaff {
  readonly members: Map<string, FakeStaffMember>;
  readonly sessions: FakeStaffSession[];
  /** How long a session lasts, in milliseconds (eight hours unless a test says). */
  sessionMs: number;
  /** A staff member with this role and a fresh one-time code, which is returned. */
  addMember(email: string, role: string): string;
  /** The articles for the audience "admin", read only with a staff session. */
  articles: Record<string, unknown>[];
}

/** The internal articles the fake publishes at first. */
export function fakeAdminArticles(): Record<string, unknown>[] {
  return [
    {
      slug: 'facturacion-dte',
      title: 'Facturación electrónica',
      summary: 'Cómo revisar un DTE rechazado por Hacienda.',
      tags: ['dte', 'rechazados'],
      audience: 'admin',
      updated_at: '2026-12-15T12:00:00Z',
      body: [
        '# Facturación electrónica',
        '',
        'Un DTE **rechazado** no cuenta como emitido: corrija y vuelva a enviar.',
        '',
        '## Pasos',
        '',
        '1. Abra *Documentos* y filtre por `rechazado`.',
        '2. Lea el motivo que dio Hacienda.',
        '- Consulte [el portal de Hacienda](https://portal.example/dte) si el motivo no es claro.',
        '',
        '| Motivo | Qué hacer |',
        '|---|---|',
        '| NIT no válido | Corrija el cliente |',
        '| Fecha fuera de plazo | Emita uno nuevo |',
        '',
        '> Nunca anule un DTE rechazado: no llegó a existir.',
        '',
        '---',
        '',
        '```',
        'Estado: RECHAZADO  Código: 004',
        '```',
      ].join('\n'),
    },
    {
      slug: 'activar-equipo',
      title: 'Activar un equipo nuevo',
      summary: 'El código de activación y la sucursal.',
      tags: ['activar', 'caja'],
      audience: 'admin',
      updated_at: '2026-12-10T12:00:00Z',
      body: '# Activar un equipo nuevo\n\nPida el **código** en el portal y escríbalo en el equipo.',
    },
    { slug: 'abrir-demos', title: 'Abrir demos', summary: '', tags: 'demos, ventas', audience: 'admin', body: 'Solo con el rol de ventas.' },
  ];
}

export function newFakeStaff(): FakeStaff {
  const members = new Map<string, FakeStaffMember>();
  return {
    members,
    sessions: [],
    sessionMs: 8 * 3_600_000,
    articles: fakeAdminArticles(),
    addMember(email, role) {
      const code = String(100_000 + (randomBytes(4).readUInt32BE(0) % 900_000));
      members.set(email.toLowerCase(), { email, role, code });
      return code;
    },
  };
}

export function staffRoutes(staff: FakeStaff, now: () => number, problem: (status: number, title: string, detail?: string) => FakeReply): FakeRoute[] {
  return [
    {
      name: 'staffSignIn',
      method: 'POST',
      pattern: /^\/v1\/staff\/app-sessions$/,
      auth: 'none',
      handle: (call) => {
        const b = call.json as { email?: unknown; code?: unknown } | undefined;
        const email = typeof b?.email === 'string' ? b.email.trim().toLowerCase() : '';
        const code = typeof b?.code === 'string' ? b.code.trim() : '';
        const member = staff.members.get(email);
        if (member === undefined || member.code === null || member.code !== code) return problem(401, 'Código no válido', 'El correo o el código no son válidos.');
        member.code = null;
        const session: FakeStaffSession = { token: randomBytes(18).toString('base64url'), email: member.email, role: member.role, expiresAt: now() + staff.sessionMs, ended: false };
        staff.sessions.push(session);
        return { status: 201, json: { token: session.token, expires_at: new Date(session.expiresAt).toISOString(), role: session.role } };
      },
    },
    {
      name: 'staffSignOut',
      method: 'DELETE',
      pattern: /^\/v1\/staff\/app-sessions\/current$/,
      auth: 'none',
      handle: (call) => {
        const token = /^Bearer (\S+)$/.exec(call.headers.authorization ?? '')?.[1] ?? '';
        const session = staff.sessions.find((s) => s.token === token && !s.ended && s.expiresAt > now());
        if (session === undefined) return problem(401, 'Sesión no válida');
        session.ended = true;
        return { status: 204 };
      },
    },
  ];
}

/**
 * The answer to a help request for the audience "admin": only with a live staff session; the
 * list, or one article by its slug.
 */
export function staffArticleReply(staff: FakeStaff, now: () => number, problem: (status: number, title: string) => FakeReply, call: FakeCall, slug: string | null): FakeReply {
  const token = /^Bearer (\S+)$/.exec(call.headers.authorization ?? '')?.[1] ?? '';
  if (!staff.sessions.some((s) => s.token === token && !s.ended && s.expiresAt > now())) return problem(401, 'Sesión no válida');
  if (slug === null) return { json: { data: staff.articles.map(({ body: _body, ...listed }) => listed) } };
  const found = staff.articles.find((a) => a['slug'] === slug);
  return found === undefined ? problem(404, 'Artículo no encontrado') : { json: found };
}
