/*
 * Draws the user menu and sends the chosen entry to the shell's lock or to a route. Name, role,
 * permissions and mode are read from the shell at each render, so the entries follow the session
 * without state of their own. The ids of the items are what onAction compares, so an id and its
 * branch must change together. Hiding "Empleados" here concerns the menu alone; it does not close
 * the route.
 */
import { Button, Header, Keyboard, Menu, MenuItem, MenuSection, MenuTrigger, Popover, Separator, Text } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { MODULE_KEYS } from '../../core/access';
import { Role } from '../../core/enums';
import { DEV_GALLERY_ROUTE } from '../frame/appRoute';
import { useShell } from '../frame/shellContext';
import { LockIcon, TilesIcon, UserIcon } from '../kit/icons';

// The employees page has no settings page to reach it from yet: the menu leads there instead.
const EMPLOYEES_ROUTE = '/settings/users';

/** Who may manage the employees: the keys of the users app. */
function mayManageEmployees(permissions: readonly string[]): boolean {
  // One key of the module among the permissions is enough. When MODULE_KEYS.users is not a list,
  // the answer is no and the entry stays hidden.
  const keys = MODULE_KEYS.users;
  return Array.isArray(keys) && keys.some((k) => permissions.includes(k));
}

/**
 * The user menu of the top bar: who is signed in, the lock, "Empleados" for whoever may manage
 * them, and in developer mode the component gallery.
 */
export function UserTrayMenu() {
  const shell = useShell();
  const navigate = useNavigate();
  // The session may have no user. The name then falls back to an empty text, and Role.read below
  // receives undefined in place of a role.
  const user = shell.session.user;
  const name = user?.name ?? '';
  return (
    <MenuTrigger>
      <Button className="home-topbar__button" data-key="tray-user" aria-label={`Usuario: ${name}`}>
        <UserIcon size={20} />
        <span className="home-topbar__button-label">{name}</span>
      </Button>
      <Popover className="kit-context-menu" placement="bottom end">
        <Menu
          aria-label="Usuario"
          className="kit-context-menu__list"
          onAction={(key) => {
            // The gallery replaces the current history entry, so Back does not return to the
            // screen it was opened from; the employees page is pushed, so Back does. A key without
            // a branch here does nothing.
            if (key === 'tray-lock') shell.lock();
            else if (key === 'user-gallery') navigate(DEV_GALLERY_ROUTE, { replace: true });
            else if (key === 'user-employees') navigate(EMPLOYEES_ROUTE);
          }}
        >
          <MenuSection>
            <Header className="home-tray__header">
              <span className="home-tray__name">{name}</span>
              <span className="home-tray__role">{Role.read(user?.role).label}</span>
            </Header>
            <MenuItem id="tray-lock" textValue="Bloquear" className="kit-context-menu__item">
              <span className="kit-context-menu__icon">
                <LockIcon size={18} />
              </span>
              {/* The keys are the item's description, not part of its name. */}
              <Text slot="label" className="kit-context-menu__label">
                Bloquear
              </Text>
              <Keyboard className="home-tray__keys">Alt+L</Keyboard>
            </MenuItem>
            {mayManageEmployees(shell.session.permissions) && (
              <MenuItem id="user-employees" textValue="Empleados" className="kit-context-menu__item">
                <span className="kit-context-menu__icon">
                  <UserIcon size={18} />
                </span>
                <Text slot="label" className="kit-context-menu__label">
                  Empleados
                </Text>
              </MenuItem>
            )}
          </MenuSection>
          {shell.mode === 'developer' && (
            <>
              <Separator className="home-menu-divider" />
              <MenuItem id="user-gallery" textValue="Galería de componentes" className="kit-context-menu__item">
                <span className="kit-context-menu__icon">
                  <TilesIcon size={18} />
                </span>
                <Text slot="label" className="kit-context-menu__label">
                  Galería de componentes
                </Text>
              </MenuItem>
            </>
          )}
        </Menu>
      </Popover>
    </MenuTrigger>
  );
}
