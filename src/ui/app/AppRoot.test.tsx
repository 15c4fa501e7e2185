import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AddressMissing, AppRoot } from './AppRoot';
import { createStatusStore, hostSocketUrl } from './connection';
import type { ConnectionStatus } from './connection';
import { fakeHost } from '../../../test/support/fakeHost';

afterEach(cleanup);

const info = { name: 'Torqa', version: '0.1.0', profile: 'a' };

function setup(initial: ConnectionStatus, answers: Record<string, () => unknown> = { 'app.watchInfo': () => info }) {
  const status = createStatusStore(initial);
  const fake = fakeHost(answers);
  render(<AppRoot connection={{ client: fake.client, status }} />);
  return { status, fake };
}

describe('AppRoot', () => {
  it('shows the name the host reports and the starting line', async () => {
    setup('open', { 'app.watchInfo': () => ({ ...info, name: 'Torqa Central' }) });
    expect(await screen.findByRole('heading', { name: 'Torqa Central' })).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('La aplicación se está iniciando…');
  });

  it('follows the name when the host changes it', async () => {
    const { fake } = setup('open');
    await screen.findByRole('heading', { name: 'Torqa' });
    act(() => fake.push('app.watchInfo', { ...info, name: 'Torqa Norte' }));
    expect(screen.getByRole('heading', { name: 'Torqa Norte' })).toBeTruthy();
  });

  it('says it is connecting and asks nothing until the socket opens', async () => {
    const { status, fake } = setup('connecting');
    expect(screen.getByRole('status').textContent).toBe('Conectando con el servicio local…');
    expect(fake.calls).toEqual([]);
    act(() => status.set('open'));
    expect(await screen.findByRole('heading', { name: 'Torqa' })).toBeTruthy();
    expect(fake.calls).toEqual(['app.watchInfo']);
  });

  it('shows a closed connection as offline, with a hint, not a blank page', () => {
    setup('closed');
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toContain('Sin conexión con el servicio local');
    expect(alert.textContent).toContain('Compruebe que Torqa siga en marcha');
    expect(screen.queryByText('La aplicación se está iniciando…')).toBeNull();
  });

  it('goes offline when the socket drops, dropping its watch, and watches again when it reopens', async () => {
    const { status, fake } = setup('open');
    await screen.findByRole('heading', { name: 'Torqa' });
    expect(fake.open('app.watchInfo')).toBe(1);
    act(() => status.set('closed'));
    expect(screen.getByRole('heading', { name: 'Sin conexión con el servicio local' })).toBeTruthy();
    expect(fake.open('app.watchInfo')).toBe(0);
    act(() => status.set('open'));
    expect(await screen.findByRole('heading', { name: 'Torqa' })).toBeTruthy();
    expect(fake.calls).toEqual(['app.watchInfo', 'app.watchInfo']);
  });

  it('tells a tab whose address the host refused to open the new one', () => {
    setup('refused');
    expect(screen.getByRole('heading', { name: 'Esta dirección ya no es válida' })).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toContain('Abra la dirección que Torqa mostró esta vez.');
  });

  it('says so when the host cannot answer', async () => {
    setup('open', {
      'app.watchInfo': () => {
        throw new Error('fallo');
      },
    });
    expect((await screen.findByRole('alert')).textContent).toContain('No se pudo leer la información del servicio local');
  });
});

it('asks a tab opened without the token for the printed address', () => {
  render(<AddressMissing />);
  expect(screen.getByRole('heading', { name: 'Abra la dirección que mostró Torqa' })).toBeTruthy();
  expect(screen.getByRole('alert').textContent).toContain('«#t=…»');
});

describe('hostSocketUrl', () => {
  it.each([
    [{ protocol: 'http:', host: '127.0.0.1:4321' }, 'ws://127.0.0.1:4321/trpc'],
    [{ protocol: 'https:', host: 'caja.local' }, 'wss://caja.local/trpc'],
  ])('%j → %s', (location, url) => {
    expect(hostSocketUrl(location)).toBe(url);
  });
});
