/*
 * Checks how a failed procedure call is sorted into what the screens may read and what belongs in
 * the log, and how an error with its causes is worded as one line. Most cases put a cause inside a
 * `TRPCError`, pass it to `publicError` and compare the code, the text and the `internal` flag.
 * The rest build a `TRPCError` with no cause, so its code alone picks the text. The wording of
 * input errors is checked with failures that zod really produces, and the log line with a real
 * SQLite error.
 */
import { TRPCError } from '@trpc/server';
import Database from 'better-sqlite3-multiple-ciphers';
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { AppFailure, InternalFailure, UserFailure } from '../../core/failures/failures';
import { StockShortageFailure } from '../../core/inventory/stockShortage';
import { FormatFailure } from '../../core/failures/formatFailure';
import { PromotionFormatError } from '../../core/pricing/promotions';
import { UnreadablePaymentsError } from '../../core/fiscal/payments';
import { SyncChangeFormatError } from '../../core/sync/syncChange';
import { parseDecimal } from '../../core/decimal/decimal';
import { PermissionFailure } from './permissions';
import { EncryptedDatabaseException } from '../data/database/openEncryptedConnection';
import { StoredFormError } from '../../core/schema/column';
import { CompanionValidationError, PayloadTypeError, RowReadError } from '../../core/schema/table';
import { HubChangeError } from '../sync/hubChanges';
import { OutboxEntryError } from '../sync/outbox';
import { INTERNAL_ERROR_TEXT, publicError } from './errors';
import { describeError } from './log';
import './trpc';

/**
 * Returns the driver's own error, raised by preparing a query on a table that the empty in-memory
 * database does not have, so the cases run on its real class and message.
 */
function sqliteError(): unknown {
  try {
    new Database(':memory:').prepare('SELECT * FROM nada');
  } catch (err) {
    return err;
  }
  // Reached only if the query were accepted; without it the helper would return undefined and the
  // cases would run with no cause at all.
  throw new Error('no error');
}

/**
 * With the default code, any other code in a result must come from the cause. tRPC copies the
 * cause's message when none is given, so the raw text is in `error.message` too and the cases show
 * that it goes no further.
 */
const wrap = (cause: unknown, code: TRPCError['code'] = 'INTERNAL_SERVER_ERROR') => new TRPCError({ code, cause });

describe('publicError', () => {
  // `publicError` looks at the direct cause only: an `InternalFailure` around an `AppFailure`
  // stays internal, though the inner one alone would be shown. For a `PermissionFailure` the
  // second argument decides between UNAUTHORIZED (false) and FORBIDDEN (true).
  it.each([
    ['a user-facing failure', wrap(new AppFailure('La orden ya está cobrada')), 'BAD_REQUEST', 'La orden ya está cobrada'],
    [
      'a stock shortage, line by line',
      wrap(new StockShortageFailure([{ name: 'Café', requested: parseDecimal('2'), available: parseDecimal('1'), expired: parseDecimal('0') }])),
      'BAD_REQUEST',
      'No hay existencia suficiente:\n«Café»: pide 2, hay 1',
    ],
    ['nobody signed in', wrap(new PermissionFailure('pos.sell', false)), 'UNAUTHORIZED', 'Inicie sesión para continuar.'],
    ['a missing permission', wrap(new PermissionFailure('pos.sell', true)), 'FORBIDDEN', expect.stringMatching(/^Su usuario no tiene permiso/)],
    ['a raw SQLite error', wrap(sqliteError()), 'INTERNAL_SERVER_ERROR', INTERNAL_ERROR_TEXT],
    ['an internal failure over a user one', wrap(new InternalFailure('roto', { cause: new AppFailure('x') })), 'INTERNAL_SERVER_ERROR', INTERNAL_ERROR_TEXT],
    ['a plain Error', wrap(new Error('secret detail')), 'INTERNAL_SERVER_ERROR', INTERNAL_ERROR_TEXT],
    ['an unknown path', new TRPCError({ code: 'NOT_FOUND', message: 'No procedure found on path "app.x"' }), 'NOT_FOUND', 'Solicitud no válida: esa operación no existe.'],
    ['a queue that is full', new TRPCError({ code: 'TOO_MANY_REQUESTS' }), 'TOO_MANY_REQUESTS', expect.stringMatching(/^Demasiadas solicitudes/)],
  ])('%s', (_name, error, code, message) => {
    // The 50 is the batch limit, which would appear only in the text for an oversized batch, so it
    // changes nothing here.
    expect(publicError(error, 50)).toEqual({ code, message, internal: code === 'INTERNAL_SERVER_ERROR' });
  });

  // Each fault is built by its own constructor, so a class moved to another root fails its row
  // here.
  it.each([
    ['an unreadable row', new RowReadError('pos_orders', 'state')],
    ['a value of the wrong kind', new PayloadTypeError('pos_orders', 'paid_at', 'se esperaba integer')],
    ['a refused companion', new CompanionValidationError([{ field: 'id', message: 'x' }], 'PosOrdersCompanion()')],
    ['a stored value of the wrong form', new StoredFormError('no tiene un número decimal')],
    ['a failed database opening', new EncryptedDatabaseException('No se pudo abrir la base')],
    ['a text of the wrong form', new FormatFailure('Número no válido')],
    ['unreadable stored payments', new UnreadablePaymentsError()],
    ['an unreadable stored promotion', new PromotionFormatError('promo:1')],
    ['a change of the wrong form', new SyncChangeFormatError('sin campos')],
    ['an unreadable hub change', new HubChangeError(7)],
    ['an unreadable outbox entry', new OutboxEntryError('op-1')],
  ])('sorts %s under the internal root, shown only as the generic text', (_name, fault) => {
    expect(fault).toBeInstanceOf(InternalFailure);
    // `publicError` tests for `UserFailure` first and shows the message of such a cause, so a
    // fault under that root would reach the screens with its own text.
    expect(fault).not.toBeInstanceOf(UserFailure);
    expect(publicError(wrap(fault), 50)).toEqual({ code: 'INTERNAL_SERVER_ERROR', message: INTERNAL_ERROR_TEXT, internal: true });
  });

  it('words input errors in Spanish without the fields\' keys, each message once, and keeps a schema message of its own', () => {
    const schema = z.object({ name: z.string().min(1, 'Escriba el nombre'), quantity: z.number(), price: z.number() });
    // Gives three issues but two distinct messages: the empty name has the schema's own text,
    // while quantity and price both got text instead of a number and word it alike. That is below
    // the five messages shown at most, so no "(y N más)" follows.
    const result = schema.safeParse({ name: '', quantity: 'dos', price: 'tres' });
    // Fails the test if the schema accepts the input, and narrows the type so that `result.error`
    // can be read below.
    if (result.success) throw new Error('should fail');
    // The BAD_REQUEST code is needed: under any other code `publicError` does not look at a
    // cause's issues.
    expect(publicError(wrap(result.error, 'BAD_REQUEST'), 50).message).toBe('Datos no válidos: Escriba el nombre; Entrada inválida: se esperaba número, recibido texto');
  });

  // The texts are compared whole, so a message repeating `discountCents`, "cheque" or the pattern
  // would fail its row.
  it.each([
    ['a field the screen added', z.strictObject({ name: z.string() }), { name: 'Ana', discountCents: 5 }, 'Llegaron datos que no se esperaban'],
    ['a code it chose', z.object({ method: z.enum(['cash', 'card']) }), { method: 'cheque' }, 'Opción no válida'],
    ['a text of another form', z.object({ code: z.string().regex(/^[a-z_]+$/) }), { code: 'X-1' }, 'Formato no válido'],
  ])('words %s without repeating what was sent', (_what, schema, input, text) => {
    const result = schema.safeParse(input);
    if (result.success) throw new Error('should fail');
    expect(publicError(wrap(result.error, 'BAD_REQUEST'), 50).message).toBe(`Datos no válidos: ${text}`);
  });
});

describe('describeError', () => {
  it('names the error and its causes, without stacks', () => {
    const text = describeError(new InternalFailure('No se pudo guardar', { cause: sqliteError() }));
    // The outermost error comes first and its cause after the arrow; the exact match also rules
    // out a stack.
    expect(text).toBe('InternalFailure: No se pudo guardar ← SqliteError: no such table: nada');
  });
});
