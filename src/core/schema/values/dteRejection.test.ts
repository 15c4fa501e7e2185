/*
 * Fixes the exact stored text of a rejection record, covering key order and omitted members.
 */
import { describe, expect, it } from 'vitest';
import { rejectionRecordJson } from './dteRejection';

describe('rejectionRecordJson', () => {
  it('writes the members in order, each only when present, lists only when not empty', () => {
    // Members are given in reverse, so the order in the result comes from the writer and not from
    // the input.
    expect(
      rejectionRecordJson({
        at: 99,
        errors: [{ path: 'receptor.nit', message: 'inválido' }],
        observations: ['obs'],
        detail: 'd',
        message: 'm',
        code: '004',
        type: 'mh-rechazo',
        http: 422,
      }),
    ).toBe(
      '{"http":422,"type":"mh-rechazo","code":"004","message":"m","detail":"d","observations":["obs"],"errors":[{"path":"receptor.nit","message":"inválido"}],"at":99}',
    );
    // Empty lists and a null http leave no key.
    expect(rejectionRecordJson({ message: 'm', observations: [], errors: [], http: null })).toBe('{"message":"m"}');
  });
});
