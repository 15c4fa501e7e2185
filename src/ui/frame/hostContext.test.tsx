/*
 * Checks both sides of the client hook: without a provider above it the hook throws the fixed
 * text, and under one it returns the very object supplied.
 */
import { cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HOST_CLIENT_MISSING_TEXT, HostClientProvider, useHostClient } from './hostContext';
import type { HostClient } from './connection';

afterEach(cleanup);

describe('useHostClient', () => {
  it('fails with "servicesProvider sin inicializar" before the root supplies the client', () => {
    // React reports the thrown error on the console as well; keep the output clean.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect(() => renderHook(() => useHostClient())).toThrow(HOST_CLIENT_MISSING_TEXT);
    } finally {
      // Restored even when the expectation fails, so later tests keep their console.
      quiet.mockRestore();
    }
    expect(HOST_CLIENT_MISSING_TEXT).toBe('servicesProvider sin inicializar');
  });

  it('gives the client the root supplied', () => {
    // An empty object is enough, as only its identity is compared.
    const client = {} as HostClient;
    const { result } = renderHook(() => useHostClient(), {
      wrapper: ({ children }) => <HostClientProvider client={client}>{children}</HostClientProvider>,
    });
    expect(result.current).toBe(client);
  });
});
