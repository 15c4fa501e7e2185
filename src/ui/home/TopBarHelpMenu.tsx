/*
 * Builds the help menu from one list of entries, whose ids are at once the menu keys and the keys
 * of a table of actions. An action opens a dialog, goes to a route or calls what shellHelpActions
 * holds; null stands for an action that does not exist, and its entry is disabled. Choosing an
 * entry sends its id through onAction back to that table. The two hooks only prepare callbacks, so
 * the host is asked for the version when "Acerca de torqa" is chosen, not when the bar is drawn.
 */
import { Button, Menu, MenuItem, MenuTrigger, Popover, Separator } from 'react-aria-components';
import { useLocation } from 'react-router';
import { helpScreenKey } from '../../core/help/helpPages';
import { useShell } from '../frame/shellContext';
import { HelpIcon } from '../kit/icons';
import { shellHelpActions } from './shellSlots';
import { SHELL_SHORTCUTS } from '../../core/home/shellKeys';
import { useShowAppDialog } from '../kit/appDialog';
import { useHostClient } from '../frame/hostContext';
import { hostFailureText } from '../frame/hostFailureText';
import { useShowToast } from '../kit/MessageHost';

/**
 * Looked up with the edition the host reports; an edition without a text here would leave its cell
 * in the dialog empty.
 */
const EDITION_TEXT = { developer: 'Desarrollo', customer: 'Cliente' } as const;

/** "Atajos de teclado": the shell's keys and what each does. */
function useShowShortcuts(): () => void {
  const showAppDialog = useShowAppDialog();
  // The dialog's promise is dropped with void because nothing here waits for it to close.
  return () =>
    void showAppDialog<void>({
      title: 'Atajos de teclado',
      size: 'small',
      content: () => (
        <dl className="home-shortcuts" data-key="help-shortcuts-list">
          {SHELL_SHORTCUTS.map((s) => (
            <div key={s.keys} className="home-shortcuts__row">
              <dt>
                <kbd>{s.keys}</kbd>
              </dt>
              <dd>{s.label}</dd>
            </div>
          ))}
        </dl>
      ),
      actions: (close) => [
        <Button key="close" className="kit-button kit-button--filled" onPress={() => close()}>
          Cerrar
        </Button>,
      ],
    });
}

/** "Acerca de torqa": the version, the edition and this device's name, as the host tells them. */
function useShowAbout(): () => void {
  const client = useHostClient();
  const showAppDialog = useShowAppDialog();
  const showToast = useShowToast();
  // The dialog opens once the host has answered, so it has no loading state. The error handler is
  // the second argument of then: it turns a failed query into a toast, and does not cover a
  // failure of the dialog itself.
  return () =>
    void client.setup.about.query().then(
      (about) =>
        showAppDialog<void>({
          title: 'Acerca de torqa',
          size: 'small',
          content: () => (
            <dl className="home-shortcuts" data-key="help-about-details">
              {[
                ['Versión', about.version],
                ['Edición', EDITION_TEXT[about.edition]],
                ['Este equipo', about.deviceName],
              ].map(([label, value]) => (
                <div key={label} className="home-shortcuts__row">
                  <dt>{label}</dt>
                  <dd>{value}</dd>
                </div>
              ))}
            </dl>
          ),
          actions: (close) => [
            <Button key="close" className="kit-button kit-button--filled" onPress={() => close()}>
              Cerrar
            </Button>,
          ],
        }),
      (error: unknown) => showToast(hostFailureText(error, 'No se pudo leer la versión de torqa'), { tone: 'danger' }),
    );
}

/**
 * The order matters: the menu draws the divider after the first three entries, by position. An
 * entry inserted among them pushes "Atajos de teclado" below the line unless both slices change
 * too.
 */
export const HELP_MENU_ENTRIES = [
  { id: 'app-help-button', label: 'Ayuda de esta pantalla (F1)' },
  { id: 'help-center', label: 'Centro de conocimiento' },
  { id: 'help-shortcuts', label: 'Atajos de teclado' },
  { id: 'help-support', label: 'Escribir a soporte (WhatsApp)' },
  { id: 'tray-staff', label: 'Soy del equipo de torqa' },
  { id: 'help-about', label: 'Acerca de torqa' },
] as const;

/**
 * The union of the literal ids, which as const preserves. Since the actions table is typed by it,
 * a new entry without an action does not compile.
 */
type HelpEntryId = (typeof HELP_MENU_ENTRIES)[number]['id'];

/** The help menu of the top bar; an entry whose screen is not part of this version yet is shown disabled. */
export function TopBarHelpMenu() {
  const shell = useShell();
  const location = useLocation();
  const showShortcuts = useShowShortcuts();
  const showAbout = useShowAbout();
  // openForScreen is looked at twice: while drawing, to decide whether the entry is enabled, and
  // again on the press. shellHelpActions is a plain object, so filling it redraws nothing; the
  // entry becomes enabled the next time this component renders.
  const actions: { readonly [K in HelpEntryId]: (() => void) | null } = {
    'app-help-button':
      shellHelpActions.openForScreen === null
        ? null
        : () => shellHelpActions.openForScreen?.(helpScreenKey(location.pathname)),
    'help-center': () => shell.openRoute('/help'),
    'help-shortcuts': showShortcuts,
    'help-support': shellHelpActions.openSupport,
    'tray-staff': () => shell.openRoute('/staff/sign-in'),
    'help-about': showAbout,
  };
  // With both slots of shellHelpActions still null this gives app-help-button and help-support.
  const disabled = HELP_MENU_ENTRIES.filter((e) => actions[e.id] === null).map((e) => e.id);
  const item = (entry: (typeof HELP_MENU_ENTRIES)[number]) => (
    <MenuItem key={entry.id} id={entry.id} textValue={entry.label} className="kit-context-menu__item">
      {entry.label}
    </MenuItem>
  );
  return (
    <MenuTrigger>
      <Button className="home-topbar__button" data-key="tray-help" aria-label="Ayuda">
        <HelpIcon size={20} />
        <span className="home-topbar__button-label">Ayuda</span>
      </Button>
      <Popover className="kit-context-menu" placement="bottom end">
        <Menu
          aria-label="Ayuda"
          className="kit-context-menu__list"
          disabledKeys={disabled}
          onAction={(key) => actions[key as HelpEntryId]?.()}
        >
          {HELP_MENU_ENTRIES.slice(0, 3).map(item)}
          <Separator className="home-menu-divider" />
          {HELP_MENU_ENTRIES.slice(3).map(item)}
        </Menu>
      </Popover>
    </MenuTrigger>
  );
}
