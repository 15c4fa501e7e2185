import { createTRPCClient, TRPCClientError } from '@trpc/client';
import type { TRPCLink } from '@trpc/client';
import { observable } from '@trpc/server/observable';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppRouter } from '../../host/app/router';
import { AppRoot } from './AppRoot';
import { createStatusStore, hostSocketUrl } from './connection';
import type { ConnectionStatus, HostClient } from './connection';

afterEach(cleanup);

/** A client whose link answers from a table of paths instead of a socket. */
function fakeClient(answers: Record<string, () => unknown>): { client: HostClient; calls: string[] } {
  const calls: string[] = [];
  const link: TRPCLink<AppRouter> = () => ({ op }) =>
    observable((observer) => {
      calls.push(op.path);
      const answer = answers[op.path];
      Promise.resolve()
        .then(() => {
          if (answer === undefined) throw new Error(`sin respuesta para ${op.path}`);
          return answer();
        })
        .then(
          (data) => {
            observer.next({ result: { type: 'data', data } });
            observer.complete();
          },
          (err: unknown) => observer.error(TRPCClientError.from(err instanceof Error ? err : new Error(String(err)))),
        );
    });
  return { client: createTRPCClient<AppRouter>({ links: [link] }), calls };
}

const info = { name: 'Torqa', version: '0.1.0', profile: 'a' };

function setup(initial: ConnectionStatus, answers: Record<string, () => unknown> = { 'app.info': () => info }) {
  const status = createStatusStore(initial);
  const fake = fakeClient(answers);
  render(<AppRoot connection={{ client: fake.client, status }} />);
  return { status, calls: fake.calls };
}

describe('AppRoot', () => {
  it('shows the name the host reports and the starting line', async () => {
    setup('open', { 'app.info': () => ({ ...info, name: 'Torqa Central' }) });
    expect(await screen.findByRole('heading', { name: 'Torqa Central' })).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('La aplicación se está iniciando…');
  });

  it('says it is connecting and asks nothing until the socket opens', async () => {
    const { status, calls } = setup('connecting');
    expect(screen.getByRole('status').textContent).toBe('Conectando con el servicio local…');
    expect(calls).toEqual([]);
    act(() => status.set('open'));
    expect(await screen.findByRole('heading', { name: 'Torqa' })).toBeTruthy();
    expect(calls).toEqual(['app.info']);
  });

  it('shows a closed connection as offline, with a hint, not a blank page', () => {
    setup('closed');
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toContain('Sin conexión con el servicio local');
    expect(alert.textContent).toContain('Compruebe que Torqa siga en marcha');
    expect(screen.queryByText('La aplicación se está iniciando…')).toBeNull();
  });

  it('goes offline when the socket drops and back when it reopens', async () => {
    const { status, calls } = setup('open');
    await screen.findByRole('heading', { name: 'Torqa' });
    act(() => status.set('closed'));
    expect(screen.getByRole('heading', { name: 'Sin conexión con el servicio local' })).toBeTruthy();
    act(() => status.set('open'));
    expect(await screen.findByRole('heading', { name: 'Torqa' })).toBeTruthy();
    expect(calls).toEqual(['app.info', 'app.info']);
  });

  it('says so when the host cannot answer', async () => {
    setup('open', {
      'app.info': () => {
        throw new Error('fallo');
      },
    });
    expect((await screen.findByRole('alert')).textContent).toContain('No se pudo leer la información del servicio local');
  });
});

describe('hostSocketUrl', () => {
  it.each([
    [{ protocol: 'http:', host: '127.0.0.1:4321' }, 'ws://127.0.0.1:4321/trpc'],
    [{ protocol: 'https:', host: 'caja.local' }, 'wss://caja.local/trpc'],
  ])('%j → %s', (location, url) => {
    expect(hostSocketUrl(location)).toBe(url);
  });
});
