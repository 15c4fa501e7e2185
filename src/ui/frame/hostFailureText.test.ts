/*
 * Runs one table of failures through the text chooser: the host's answers and plain errors keep
 * their message, everything else gives the fallback.
 */
import { TRPCClientError } from '@trpc/client';
import { describe, expect, it } from 'vitest';
import { hostFailureText } from './hostFailureText';

const FALLBACK = 'No se pudo leer del servicio local.';
/**
 * Built from an error envelope, so the client error carries a shape; that is what marks it as the
 * host's answer. The socket and time-out rows have none.
 */
const hostAnswer = (message: string) =>
  TRPCClientError.from({ error: { code: -32600, message, data: { code: 'BAD_REQUEST' } } });

describe('hostFailureText', () => {
  it.each([
    ['the host\'s own refusal', hostAnswer('PIN incorrecto (1 de 5)'), 'PIN incorrecto (1 de 5)'],
    ['a screen\'s own failure', new Error('La lista perdió su controlador'), 'La lista perdió su controlador'],
    ['the socket closing under a call', TRPCClientError.from(new Error('WebSocket closed')), FALLBACK],
    ['a close event without a message', TRPCClientError.from({ type: 'close' }), FALLBACK],
    ['a client time-out', new TRPCClientError('Timeout of 5000ms reached while waiting for a response'), FALLBACK],
    ['a built-in error', new TypeError("Cannot read properties of undefined (reading 'id')"), FALLBACK],
    ['an empty host text', hostAnswer(''), FALLBACK],
    ['something not an error', 'fetch failed', FALLBACK],
  ])('%s', (_, error, shown) => {
    // Compared by identity, so the exact text must come through, with nothing added.
    expect(hostFailureText(error, FALLBACK)).toBe(shown);
  });
});
