import { TRPCClientError } from '@trpc/client';
import { VOID_APPROVAL_STALE_TEXT, VOID_NEEDS_APPROVAL_TEXT } from '../../core/sales/orderVoidApproval';

/**
 * The text a screen shows for a failed host call. The host's answer is already in Spanish; a
 * failure the client raised by itself (the socket closed, no answer in time) carries the
 * library's English, and a built-in error (TypeError…) a programmer's, so those give `fallback`.
 */
export function hostFailureText(error: unknown, fallback: string): string {
  if (!(error instanceof Error) || error.message === '') return fallback;
  if (error instanceof TRPCClientError) return error.shape === undefined ? fallback : error.message;
  // The screens' own failures are plain errors with a Spanish text.
  return error.name === 'Error' ? error.message : fallback;
}

/** A failure of the connection itself, which carries no Spanish text of the host. */
export const HOST_UNREACHABLE_TEXT = 'No se pudo hablar con el servicio local. Intente de nuevo.';

/** The text a dialog shows for a failed call: the host's own message, else the connection's failure. */
export function callFailureText(err: unknown): string {
  return hostFailureText(err, HOST_UNREACHABLE_TEXT);
}

/** Whether the host refused a removal for want of a supervisor's approval. */
export function needsVoidApproval(error: unknown): boolean {
  const text = hostFailureText(error, '');
  return text === VOID_NEEDS_APPROVAL_TEXT || text === VOID_APPROVAL_STALE_TEXT;
}
