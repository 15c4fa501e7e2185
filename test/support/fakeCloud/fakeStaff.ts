// The fake cloud's staff sessions: staff members a test adds with the one-time code the service
// would have sent them, the sessions the sign-in gives and their end on sign-out; the demos a
// sales member opens, each a company of its own with its activation code.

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
  /** The demos opened, oldest first. */
  readonly demos: FakeDemo[];
  /** How many demos one staff member may have open at once. */
  demoLimit: number;
  /** False: the service's demo account is not ready (503). */
  demosReady: boolean;
  /** The taxpayers of the test environment the demos' CCF customers take. */
  receivers: { nit: string; nrc: string }[];
}

export interface FakeDemo {
  readonly id: string;
  readonly industry: string;
  /** The activation code of the demo's company. */
  readonly code: string;
  readonly email: string;
  readonly expiresAt: number;
}

export const DEMO_INDUSTRIES: readonly string[] = Object.freeze(['clinica', 'restaurante', 'farmacia', 'tienda', 'ferreteria', 'distribuidora', 'servicios', 'exportadora', 'construccion']);
const DEMO_MS = 72 * 3_600_000;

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
    demos: [],
    demoLimit: 3,
    demosReady: true,
    receivers: [
      { nit: '06140101001019', nrc: '2000011' },
      { nit: '06140101001027', nrc: '2000028' },
    ],
    addMember(email, role) {
      const code = String(100_000 + (randomBytes(4).readUInt32BE(0) % 900_000));
      members.set(email.toLowerCase(), { email, role, code });
      return code;
    },
  };
}

type Problem = (status: number, title: string, detail?: string, more?: Record<string, string>) => FakeReply;

const liveSession = (staff: FakeStaff, now: () => number, call: FakeCall): FakeStaffSession | undefined => {
  const token = /^Bearer (\S+)$/.exec(call.headers.authorization ?? '')?.[1] ?? '';
  return staff.sessions.find((s) => s.token === token && !s.ended && s.expiresAt > now());
};

/** `newDemoCompany` makes the demo's company and gives its activation code. */
export function staffRoutes(staff: FakeStaff, now: () => number, problem: Problem, newDemoCompany: (industry: string) => string): FakeRoute[] {
  return [
    {
      name: 'staffDemo',
      method: 'POST',
      pattern: /^\/v1\/admin\/demos\/app$/,
      auth: 'none',
      handle: (call) => {
        const session = liveSession(staff, now, call);
        if (session === undefined) return problem(401, 'Sesión no válida');
        if (session.role !== 'ventas' && session.role !== 'superadmin') return problem(403, 'Sin permiso', 'Solo el equipo de ventas abre demos.');
        if (!staff.demosReady) return problem(503, 'Demos no disponibles', 'La cuenta de demos no está lista.');
        const industry = typeof (call.json as { industry?: unknown } | undefined)?.industry === 'string' ? (call.json as { industry: string }).industry : '';
        if (!DEMO_INDUSTRIES.includes(industry)) return problem(422, 'Industria desconocida', `No hay demos de «${industry}».`);
        const open = staff.demos.filter((d) => d.email === session.email && d.expiresAt > now()).length;
        if (open >= staff.demoLimit)
          return problem(409, 'Límite de demos', `Ya tiene ${open} demos abiertas: deje vencer una antes de abrir otra.`, { type: 'https://torqa.app/problemas/limite-demos' });
        const demo: FakeDemo = { id: `demo_${randomBytes(6).toString('hex')}`, industry, code: newDemoCompany(industry), email: session.email, expiresAt: now() + DEMO_MS };
        staff.demos.push(demo);
        return {
          status: 201,
          json: { id: demo.id, code: demo.code, industry, environment: '00', expires_at: new Date(demo.expiresAt).toISOString(), test_receivers: staff.receivers },
        };
      },
    },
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
        const session = liveSession(staff, now, call);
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
  if (liveSession(staff, now, call) === undefined) return problem(401, 'Sesión no válida');
  if (slug === null) return { json: { data: staff.articles.map(({ body: _body, ...listed }) => listed) } };
  const found = staff.articles.find((a) => a['slug'] === slug);
  return found === undefined ? problem(404, 'Artículo no encontrado') : { json: found };
}
