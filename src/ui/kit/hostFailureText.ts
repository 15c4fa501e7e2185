import { TRPCClientError } from '@trpc/client';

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
