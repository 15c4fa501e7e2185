/*
 * Pins how a queued command's stored body becomes a request, and which columns its row gets when
 * it is queued, tried and retried. The body holds a route and a payload; the route may start with
 * a method and may contain {id}, which the target fills in. Routes outside that form must throw
 * `ErpCommandRouteFailure`, so no request is built from them.
 */
import { describe, expect, it } from 'vitest';
import {
  erpCommandBodyText,
  erpCommandIdempotencyKey,
  erpCommandInsert,
  erpCommandRequest,
  erpCommandRetry,
  erpCommandTryColumns,
  ErpCommandRouteFailure,
} from './erpCommands';
import { ErpCommandState } from '../enums/erp';

/**
 * Passing undefined as the payload brings the default back, so a body without a payload has to be
 * written out by hand.
 */
const body = (path: string, payload: unknown = { a: 1 }) => JSON.stringify({ path, payload });

describe('command requests', () => {
  // The target is percent-encoded into a single path segment: its slashes become %2F and cannot
  // add steps to the route. Without a leading method, `method` is null.
  it.each([
    ['expenses', 'x', null, 'expenses'],
    ['purchase-orders/{id}/transition', 'po-1', null, 'purchase-orders/po-1/transition'],
    ['PATCH purchase-orders/{id}', 'po-1', 'PATCH', 'purchase-orders/po-1'],
    ['PUT sale-orders/{id}', 'a b/c?d#e', 'PUT', 'sale-orders/a%20b%2Fc%3Fd%23e'],
    ['POST customer-payments/{id}/void', '../../admin', 'POST', 'customer-payments/..%2F..%2Fadmin/void'],
    ['DELETE items/{id}', '{id}', 'DELETE', 'items/%7Bid%7D'],
    ['  PATCH stock.pickings/{id}  ', 'p1', 'PATCH', 'stock.pickings/p1'],
  ])('"%s" for %s is %s %s', (path, target, method, resolved) => {
    expect(erpCommandRequest(body(path), target)).toEqual({ method, path: resolved, payload: { a: 1 } });
  });

  it.each([
    ['https://evil.example/x'],
    ['//evil.example/x'],
    ['/absolute'],
    ['javascript:alert(1)'],
    ['mailto:a@b'],
    ['purchase-orders/../admin'],
    ['purchase-orders/./x'],
    ['..'],
    ['a//b'],
    ['a\\b'],
    ['a/b?x=1'],
    ['a/b#frag'],
    ['a/%2e%2e/b'],
    ['GET expenses'],
    ['TRACE expenses'],
    ['patch purchase-orders/{id}'],
    ['PATCH https://evil.example/{id}'],
    [''],
  ])('refuses the route "%s"', (path) => {
    // The target 'p1' is valid, so each refusal comes from the route itself.
    expect(() => erpCommandRequest(body(path), 'p1')).toThrow(ErpCommandRouteFailure);
  });

  // Percent-encoding leaves dots as they are, so '.' and '..' would still act as path steps and
  // must be refused. A route without {id} ignores the target.
  it.each(['', '.', '..'])('refuses the target "%s" where the route needs one', (target) => {
    expect(() => erpCommandRequest(body('items/{id}'), target)).toThrow('El comando no tiene un registro de destino válido');
    expect(erpCommandRequest(body('items'), target).path).toBe('items');
  });

  it('refuses a body without a route or with a payload that is no object', () => {
    for (const text of ['', 'nope', '[]', '{"payload":{}}', '{"path":5}']) {
      expect(() => erpCommandRequest(text, 'p1')).toThrow('El comando no tiene una ruta');
    }
    expect(() => erpCommandRequest(body('items', [1]), 'p1')).toThrow('El contenido del comando no es un objeto');
    expect(erpCommandRequest(JSON.stringify({ path: 'items' }), 'p1').payload).toEqual({});
  });
});

describe('command rows', () => {
  // The key is made from the command's id, so the same command yields the same key.
  it('queues a command with its body and idempotency key', () => {
    expect(erpCommandIdempotencyKey('c1')).toBe('torqa_app-erp-c1');
    expect(
      erpCommandInsert({ id: 'c1', entity: 'expense', targetId: 'e1', action: 'create', path: 'expenses', payload: { n: 1 }, now: 9 }),
    ).toEqual({
      id: 'c1',
      entity: 'expense',
      targetId: 'e1',
      action: 'create',
      body: erpCommandBodyText('expenses', { n: 1 }),
      label: '',
      idempotencyKey: 'torqa_app-erp-c1',
      createdAt: 9,
      updatedAt: 9,
    });
  });

  it('writes the state of a finished try and of a retry', () => {
    expect(erpCommandTryColumns({ outcome: 'done', resultJson: '{"id":"x"}' }, 5)).toEqual({
      state: ErpCommandState.done,
      error: null,
      resultJson: '{"id":"x"}',
      updatedAt: 5,
    });
    expect(erpCommandTryColumns({ outcome: 'failed', error: 'No' }, 5)).toEqual({ state: ErpCommandState.failed, error: 'No', updatedAt: 5 });
    // A try to be repeated goes back to pending but keeps its error text, whereas
    // `erpCommandRetry` clears it.
    expect(erpCommandTryColumns({ outcome: 'retry', error: 'Aún no' }, 5)).toEqual({ state: ErpCommandState.pending, error: 'Aún no', updatedAt: 5 });
    expect(erpCommandRetry(7)).toEqual({ state: ErpCommandState.pending, error: null, updatedAt: 7 });
  });
});
