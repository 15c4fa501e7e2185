import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { grantedKeys, hasPermission, mayUseModule, viewableKeys, type PermissionKey } from '../../core/access';
import { DeviceMode } from '../../core/enums';
import { closedPages, MODULE_REGISTRY, startRouteFor } from '../../core/home';
import { accessOf } from '../../core/home/testing/accessFixtures';
import {
  copyLook,
  decideAllowUserLook,
  decideLookChange,
  decidePersonalLook,
  defaultLook,
  effectiveLook,
  initialLookState,
  parseLookChange,
  type LookSettings,
  type LookState,
} from '../../core/look';
import type { AppsConfigView, SessionView, UserPrefsView } from '../../host/app/router';
import { fakeHost } from '../../../test/support/fakeHost';
import { AppRouter } from '../app/AppRouter';
import { HostClientProvider } from '../frame/hostContext';
import { createQuickActionSlot } from '../frame/quickActions';
import { AppFrame } from './AppFrame';
import { LookStateContext } from './lookStateContext';
import { LookHolderContext } from './lookWriter';
import { ThemeContext } from '../kit/themeContext';
import { dropIndex } from './IconsTab';
import { editedAppEntry } from './AppIconEditor';
import { LOCK_PHOTO } from './LockBackdrop';

vi.mock('../kit/files', async (original) => ({ ...(await original<typeof import('../kit/files')>()), pickFile: vi.fn() }));
import { pickFile } from '../kit/files';

// Each test draws the whole shell and the panel, which loads on demand: a busy machine needs time.
vi.setConfig({ testTimeout: 60_000 });

afterEach(() => {
  cleanup();
  vi.mocked(pickFile).mockReset();
});

function sessionOf(role: string): SessionView {
  const access = accessOf(role, []);
  return {
    signedIn: true,
    user: { id: `emp-${role}`, name: 'Ana Pérez', role: access.role.name },
    homeRoute: '/home',
    permissions: grantedKeys(access),
    viewable: viewableKeys(access),
    modules: MODULE_REGISTRY.filter((m) => mayUseModule(access, m.id)).map((m) => m.id),
    closedPages: closedPages(access),
  };
}

const NO_PREFS: UserPrefsView = { loaded: true, bookmarks: [], favorites: [], homeApp: null, usage: {}, notes: [], debug: false };

interface Options {
  role?: string;
  allowUser?: boolean;
  device?: LookSettings;
  userLook?: LookSettings | null;
  apps?: AppsConfigView;
}

/** The home shell over a host whose look store decides as the real one does. */
function setup(o: Options = {}) {
  const role = o.role ?? 'owner';
  const session = sessionOf(role);
  const may = hasPermission(accessOf(role, []), 'settings.company' as PermissionKey);
  let stored: LookState = { ...initialLookState(`emp-${role}`), allowUser: o.allowUser ?? true, deviceLook: o.device ?? defaultLook, userLook: o.userLook ?? null };
  const decided = (d: ReturnType<typeof decideLookChange>) => {
    if (!d.ok) throw new Error(d.refusal);
    stored = d.state;
    return stored;
  };
  const fake = fakeHost({
    'access.watchSession': () => session,
    'prefs.watchApps': () => o.apps ?? { apps: {}, order: [] },
    'prefs.watchUser': () => NO_PREFS,
    'prefs.setAppEntry': () => o.apps ?? { apps: {}, order: [] },
    'prefs.reorderApps': () => o.apps ?? { apps: {}, order: [] },
    'home.watchShell': () => ({ companyName: 'Tienda La Ceiba', deviceMode: 'pos' }),
    'home.watchFirstSteps': () => ({ trackedProducts: 0, stockMoves: 0 }),
    'cash.watchCurrentSession': () => null,
    'sync.watchCloudProblems': () => [],
    'look.change': (input) => {
      const read = parseLookChange((input as { change: unknown }).change);
      if (!read.ok) throw new Error(read.error);
      return decided(decideLookChange(stored, may, read.change));
    },
    'look.setPersonal': (input) => decided(decidePersonalLook(stored, may, (input as { on: boolean }).on)),
    'look.setAllowUser': (input) => decided(decideAllowUserLook(stored, may, (input as { allow: boolean }).allow)),
  });
  function Root() {
    const [state, setState] = useState(stored);
    return (
      <LookStateContext.Provider value={state}>
        <LookHolderContext.Provider value={setState}>
          <HostClientProvider client={fake.client}>
            <ThemeContext.Provider value={{ look: effectiveLook(state), brightness: 'light', density: 'comfortable' }}>
              <AppFrame>
                <AppRouter activated mode="device" initialLocation="/home" quickActions={createQuickActionSlot()} />
              </AppFrame>
            </ThemeContext.Provider>
          </HostClientProvider>
        </LookHolderContext.Provider>
      </LookStateContext.Provider>
    );
  }
  render(<Root />);
  const inputsOf = (path: string) => fake.calls.flatMap((c, i) => (c === path ? [fake.inputs[i]] : []));
  return { fake, inputsOf, stored: () => stored };
}

const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);

async function openPanel(): Promise<HTMLElement> {
  await userEvent.click(await screen.findByRole('button', { name: 'Apariencia' }, { timeout: 30_000 }));
  return screen.findByRole('dialog', { name: 'Apariencia' }, { timeout: 30_000 });
}

function resizeTo(width: number) {
  act(() => {
    window.innerWidth = width;
    window.dispatchEvent(new Event('resize'));
  });
}

describe('the appearance panel', () => {
  it('is locked for a cashier while own looks are off: dimmed, inert, reset and discard off, the access tab usable', async () => {
    const { inputsOf } = setup({ role: 'cashier', allowUser: false });
    const panel = await openPanel();
    expect(within(panel).getByText('El dueño fijó la apariencia de este equipo.')).toBeTruthy();
    const content = panel.querySelector('.look-panel__content') as HTMLElement;
    expect(content.hasAttribute('data-locked')).toBe(true);
    expect(content.inert).toBe(true);
    expect(key('look-reset')?.hasAttribute('disabled')).toBe(true);
    expect(key('look-discard')?.hasAttribute('disabled')).toBe(true);
    await userEvent.click(key('appearance-tab-access') as HTMLElement);
    expect(panel.querySelector('.look-panel__content')?.hasAttribute('data-locked')).toBe(false);
    expect(key('look-allow-user')).toBeNull();
    expect(key('look-own')).toBeNull();
    expect(within(panel).getByRole('region', { name: 'Accesos directos' })).toBeTruthy();
    expect(inputsOf('look.change')).toEqual([]);
  });

  it('tells a cashier his changes are his own once own looks are on, and sends the change for the host to place', async () => {
    const { stored } = setup({ role: 'cashier', allowUser: true });
    const panel = await openPanel();
    expect(within(panel).getByText('Sus cambios serán solo suyos.')).toBeTruthy();
    await userEvent.click(key('appearance-tab-colors') as HTMLElement);
    await userEvent.click(key('look-palette-esmeralda') as HTMLElement);
    await waitFor(() => expect(stored().userLook?.paletteId).toBe('esmeralda'), { timeout: 30_000 });
    expect(stored().deviceLook).toBe(defaultLook);
    await waitFor(() => expect(within(panel).getByText('Cambia solo su apariencia; los demás ven la del equipo.')).toBeTruthy(), { timeout: 30_000 });
    expect(key('look-palette-esmeralda')?.getAttribute('aria-pressed')).toBe('true');
  });

  it('"Descartar" brings the opening look back and closes; right after opening it writes nothing', async () => {
    const { inputsOf, stored } = setup();
    await openPanel();
    await userEvent.click(key('look-discard') as HTMLElement);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Apariencia' })).toBeNull(), { timeout: 30_000 });
    expect(inputsOf('look.change')).toEqual([]);

    await openPanel();
    await userEvent.click(key('appearance-tab-colors') as HTMLElement);
    await userEvent.click(key('look-palette-vino') as HTMLElement);
    await waitFor(() => expect(stored().deviceLook.paletteId).toBe('vino'), { timeout: 30_000 });
    await userEvent.click(key('look-discard') as HTMLElement);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Apariencia' })).toBeNull(), { timeout: 30_000 });
    expect(stored().deviceLook.paletteId).toBe(defaultLook.paletteId);
    expect(inputsOf('look.change').at(-1)).toMatchObject({ change: { kind: 'replace' } });
  });

  it('asks before the reset, naming whose look it resets, and keeps a dark mode', async () => {
    const dark = copyLook(defaultLook, { themeMode: 'dark', paletteId: 'vino', zoom: 1.2 });
    const { stored } = setup({ role: 'cashier', device: dark });
    await openPanel();
    await userEvent.click(key('look-reset') as HTMLElement);
    const ask = await screen.findByRole('dialog', { name: 'Restablecer apariencia' }, { timeout: 30_000 });
    expect(within(ask).getByText('Vuelve a la apariencia de fábrica, la del tema (la suya).')).toBeTruthy();
    await userEvent.click(within(ask).getByRole('button', { name: 'Restablecer' }));
    await waitFor(() => expect(stored().userLook).not.toBeNull(), { timeout: 30_000 });
    expect(stored().userLook).toEqual(copyLook(defaultLook, { themeMode: 'dark' }));
    expect(stored().deviceLook).toBe(dark);
    expect(screen.getByRole('dialog', { name: 'Apariencia' })).toBeTruthy();
  });

  it('fills a window narrower than 700 with its tab strip; from 700 it has the side list', async () => {
    const before = window.innerWidth;
    try {
      resizeTo(699);
      setup();
      await userEvent.click(await screen.findByRole('button', { name: 'Apariencia del menú' }, { timeout: 30_000 }));
      const narrow = await screen.findByRole('dialog', { name: 'Apariencia' }, { timeout: 30_000 });
      expect(narrow.dataset.layout).toBe('narrow');
      expect(within(narrow).queryByText('DE TORQA')).toBeNull();
      expect(within(narrow).getByRole('heading', { name: 'Menú' })).toBeTruthy();
      resizeTo(700);
      await waitFor(() => expect(narrow.dataset.layout).toBe('wide'), { timeout: 30_000 });
      expect(within(narrow).getByText('DE TORQA')).toBeTruthy();
    } finally {
      resizeTo(before);
    }
  });
});

describe('the panel tabs', () => {
  it.each([
    [1.1, null, '110 %'],
    [1.29, 'look-font-size-large', '129 %'],
  ])('the letter tab at %s selects %s and reads %s', async (fontScale, selected, text) => {
    setup({ device: copyLook(defaultLook, { fontScale }) });
    await openPanel();
    await userEvent.click(key('appearance-tab-font') as HTMLElement);
    const pressed = [...document.querySelectorAll('[data-key^="look-font-size-"][aria-pressed="true"]')].map((e) => e.getAttribute('data-key'));
    expect(pressed).toEqual(selected === null ? [] : [selected]);
    expect(key('look-font-scale-text')?.textContent).toBe(text);
  });

  it('the lock tab keeps the built-in photograph on its backdrop tiles over a company picture, and marks the split design with the brand', async () => {
    setup({ apps: { apps: {}, order: [], menuImage: 'iVBORw0KGgo=' } });
    await openPanel();
    await userEvent.click(key('appearance-tab-lock') as HTMLElement);
    const photos = [...document.querySelectorAll('[data-key^="look-backdrop-"] .lock-layer__photo')].map((e) => e.getAttribute('src'));
    expect(photos).toEqual([LOCK_PHOTO, LOCK_PHOTO, LOCK_PHOTO]);
    expect(key('look-lock-split')?.querySelector('[data-brand-variant="dark"]')?.getAttribute('width')).toBe('11');
    expect(key('look-lock-card')?.querySelector('.brand-mark')).toBeNull();
  });

  it('shows a cashier the apps without editor, drag or reset', async () => {
    setup({ role: 'cashier' });
    const panel = await openPanel();
    await userEvent.click(key('appearance-tab-icons') as HTMLElement);
    expect(within(panel).getByText('Solo el dueño o un administrador cambia los íconos de las apps.')).toBeTruthy();
    expect(key('look-apps-reset')).toBeNull();
    expect((panel.querySelector('.look-apps') as HTMLElement).inert).toBe(true);
    expect(panel.querySelector('[slot="drag"]')).toBeNull();
  });

  it('hides "Marca propia" from a cashier', async () => {
    setup({ role: 'cashier' });
    const panel = await openPanel();
    await userEvent.click(key('appearance-tab-menu') as HTMLElement);
    expect(within(panel).queryByText('Marca propia')).toBeNull();
    expect(key('look-greeting')).toBeTruthy();
  });
});

describe('the app icon editor', () => {
  it('shows the default group of "help", and saving it untouched stores no entry', async () => {
    const { inputsOf } = setup();
    await openPanel();
    await userEvent.click(key('appearance-tab-icons') as HTMLElement);
    await userEvent.click(within(key('look-app-help') as HTMLElement).getByText('Ayuda'));
    const editor = await screen.findByRole('dialog', { name: 'Ícono de Ayuda' }, { timeout: 30_000 });
    expect(key('app-icon-group')?.textContent).toBe('Sistema');
    await userEvent.click(key('app-icon-save') as HTMLElement);
    await waitFor(() => expect(inputsOf('prefs.setAppEntry')).toEqual([{ appId: 'help', entry: null }]), { timeout: 30_000 });
  });

  it('saves a trimmed name, a swatch and a pictogram, and refuses a picture one byte over 1.5 MB', async () => {
    const { inputsOf } = setup();
    await openPanel();
    await userEvent.click(key('appearance-tab-icons') as HTMLElement);
    await userEvent.click(key('look-app-pos')?.querySelector('.look-app-row__title') as HTMLElement);
    const editor = await screen.findByRole('dialog', { name: /^Ícono de / }, { timeout: 30_000 });
    await userEvent.click(key('app-icon-name') as HTMLElement);
    await userEvent.paste('  Caja rápida ');
    await userEvent.click(within(editor).getByRole('button', { name: '#0F766E' }));
    await userEvent.click(key('app-icon-lib-caja_registradora') as HTMLElement);
    vi.mocked(pickFile).mockResolvedValueOnce({ name: 'grande.png', bytes: new Uint8Array(1_536_001) });
    await userEvent.click(key('app-icon-upload') as HTMLElement);
    expect(await screen.findByText('La imagen pesa más de 1.5 MB: elija una más liviana.', {}, { timeout: 30_000 })).toBeTruthy();
    expect(key('app-icon-lib-caja_registradora')?.getAttribute('aria-pressed')).toBe('true');
    await userEvent.click(key('app-icon-save') as HTMLElement);
    await waitFor(
      () => expect(inputsOf('prefs.setAppEntry')).toEqual([{ appId: 'pos', entry: { icon: 'caja_registradora', color: 0xff0f766e, name: 'Caja rápida' } }]),
      { timeout: 30_000 },
    );
  });
});

describe('the apps arrangement rules of the panel', () => {
  it.each([
    [0, 2, 'before', 1],
    [0, 2, 'after', 2],
    [3, 1, 'before', 1],
    [3, 1, 'after', 2],
  ] as const)('a row dragged from %s onto %s (%s) lands at %s of the list without it', (from, target, position, to) => {
    expect(dropIndex(from, target, position)).toBe(to);
  });

  it('saves a name of spaces as none, and an entry left with nothing as no entry', () => {
    expect(editedAppEntry({ color: 0xff0f766e, name: 'Vieja' }, '   ')).toEqual({ color: 0xff0f766e });
    expect(editedAppEntry({ name: 'Vieja' }, '  ')).toBeNull();
    expect(editedAppEntry({}, ' Caja ')).toEqual({ name: 'Caja' });
  });
});
