// The company area of the top bar: which company, branch and register this device works for,
// the test environment's badge and the switch to another company of this device; beside it,
// "Conexión y sincronización" with the pending changes, the documents to review, "Enviar ahora"
// and the catalogue's standing with torqa.
import { useState, type ReactNode } from 'react';
import { Button, Dialog, DialogTrigger, Heading, Menu, MenuItem, MenuTrigger, Popover, Separator } from 'react-aria-components';
import { switcherTooltip } from '../../core/settings/cloudConnection';
import { useHostClient } from '../frame/hostContext';
import { callFailureText } from '../frame/hostFailureText';
import { DialogFrame } from '../kit/DialogFrame';
import { BoxIcon, BuildingIcon, ChevronDownIcon, CloudOffIcon, CloudUploadIcon, SendIcon, WarningIcon } from '../kit/icons';
import { useOpenKitDialog } from '../kit/kitDialog';
import { useShowToast } from '../kit/MessageHost';
import { useScreenSize } from '../kit/screenSize';
import { StatusBadge } from '../kit/StatusBadge';
import { useHostLoad } from '../frame/useHostLoad';
import { documentsListOpenRequest } from '../frame/documentsListState';
import { useShell } from '../frame/shellContext';

/** Below this width the switcher shows only the environment's badge. */
const COMPACT_WIDTH = 720;
/**
 * Shares one key space with the company ids in the menu below, so no company may have this id.
 */
const ADD_COMPANY = '__agregar__';

/**
 * Shows the company and branch in use and, where switching is available, a menu of companies. The
 * hooks all stand above the early returns, because React needs them called in the same order on
 * each render.
 */
export function CompanySwitcherButton() {
  const client = useHostClient();
  const shell = useShell();
  const showToast = useShowToast();
  // The comparison is strict: a width of 719 is compact, 720 still shows the names.
  const compact = useScreenSize().width < COMPACT_WIDTH;
  const [view] = useHostLoad(() => client.setup.companySwitcher.query());
  // Loading and failure look alike here: an empty area with the same class and data-key, and no
  // error text.
  if (view.status !== 'ready') return <div className="home-topbar__company" data-key="tray-company" />;
  const v = view.value;
  // Kept outside the compact checks in the content, so the test environment stays visible on a
  // narrow screen.
  const badge = v.testEnvironment ? <StatusBadge label="Pruebas" tone="warning" /> : null;
  // Shared by the plain text and the menu button, so both show the same words. The chevron appears
  // only when there is a menu to open.
  const content = (
    <>
      {!compact && <BuildingIcon size={20} />}
      {!compact && (
        <span className="home-switcher__text">
          {/* The spaces keep the words apart where the text is read without its layout. */}
          <span className="home-switcher__company">{v.companyText}</span>{' '}
          {v.branchText !== '' && <span className="home-switcher__branch">{`Sucursal ${v.branchText}`}</span>}
        </span>
      )}{' '}
      {badge}
      {!compact && v.available && <ChevronDownIcon size={18} />}
    </>
  );
  const tooltip = switcherTooltip(v.companyText, v.branchText, v.available);
  // Without switching there is nothing to press, so the content is a plain span with a tooltip and
  // no button role. Everything below may assume that the menu exists.
  if (!v.available) {
    return (
      <div className="home-topbar__company" data-key="tray-company">
        <span className="home-switcher" data-key="company-switcher" title={tooltip}>
          {content}
        </span>
      </div>
    );
  }
  // Every word it shows, the badge's too, in the order shown, and then what it does.
  const name = [switcherTooltip(v.companyText, v.branchText, false), ...(v.testEnvironment ? ['Pruebas'] : []), 'Cambiar de empresa'].join(' · ');
  // Receives the key of the menu item pressed, either a company id or ADD_COMPANY. The active
  // company is among the disabledKeys, so the menu does not send its id here.
  const choose = async (id: string) => {
    try {
      if (id === ADD_COMPANY) {
        // Awaited before the route changes: if the host refuses, control goes to the catch and the
        // user stays on the current page instead of landing in the setup.
        await client.setup.addCompany.mutate({ close: true });
        shell.openRoute('/setup');
      } else await client.setup.switchCompany.mutate({ id });
    } catch (err) {
      // Failures of both actions end here, which is why the menu can call this with void and leave
      // no rejected promise unhandled.
      showToast(callFailureText(err), { tone: 'danger' });
    }
  };
  return (
    <div className="home-topbar__company" data-key="tray-company" title={tooltip}>
      <MenuTrigger>
        <Button className="home-switcher" data-key="company-switcher" aria-label={name}>
          {content}
        </Button>
        <Popover className="kit-context-menu" placement="bottom start">
          <Menu aria-label="Cambiar de empresa" className="kit-context-menu__list" disabledKeys={v.companies.filter((c) => c.active).map((c) => c.id)} onAction={(key) => void choose(String(key))}>
            {v.companies.map((c) => (
              <MenuItem key={c.id} id={c.id} textValue={c.label} className="kit-context-menu__item" data-key={`company-${c.id}`}>
                {c.active ? `${c.label} (abierta)` : c.label}
              </MenuItem>
            ))}
            <Separator className="home-menu-divider" />
            <MenuItem id={ADD_COMPANY} textValue="Agregar empresa" className="kit-context-menu__item" data-key="company-add">
              Agregar empresa
            </MenuItem>
          </Menu>
        </Popover>
      </MenuTrigger>
    </div>
  );
}

/**
 * The tone is only written to data-tone for the style sheet; the text has to carry the meaning by
 * itself.
 */
function StatusLine({ icon, text, tone }: { icon: ReactNode; text: string; tone: 'success' | 'warning' | 'danger' | 'info' }) {
  return (
    <p className="home-status-line" data-tone={tone}>
      <span className="home-status-line__icon">{icon}</span>
      <span>{text}</span>
    </p>
  );
}

/**
 * Three separate counts; a zero means that its part is left out of the status line.
 */
type CatalogStatus = { readonly pending: number; readonly conflicts: number; readonly refused: number };

/** "Catálogo: 3 por subir · 1 en conflicto"; none while the catalogue has nothing open with torqa. */
function catalogStatusLine(c: CatalogStatus): string | null {
  // Each count adds its part only when above zero, in a fixed order. With pending 3, conflicts 0
  // and refused 1 the parts are "3 por subir" and "1 no aceptado", giving "Catálogo: 3 por subir ·
  // 1 no aceptado"; with refused 2 the last one reads "2 no aceptados".
  const parts = [
    ...(c.pending > 0 ? [`${c.pending} por subir`] : []),
    ...(c.conflicts > 0 ? [`${c.conflicts} en conflicto`] : []),
    ...(c.refused > 0 ? [`${c.refused} no ${c.refused === 1 ? 'aceptado' : 'aceptados'}`] : []),
  ];
  // Null rather than an empty text, because the caller uses it to hide both the line and the
  // button that opens the sheet.
  return parts.length === 0 ? null : `Catálogo: ${parts.join(' · ')}`;
}

/** The catalogue's standing with torqa, as a bottom sheet. */
function CatalogCloudCard({ status, onClose }: { status: CatalogStatus; onClose: () => void }) {
  // Shows the three counts even when they are zero, unlike the status line. They are the figures
  // handed over on opening; the sheet asks the host for nothing itself.
  return (
    <DialogFrame
      title="Catálogo en torqa"
      sheet
      actions={[
        <Button key="close" className="kit-button kit-button--filled" onPress={onClose}>
          Cerrar
        </Button>,
      ]}
    >
      <dl className="home-catalog-status" data-key="catalog-cloud-status">
        <div>
          <dt>Cambios por subir</dt>
          <dd>{status.pending}</dd>
        </div>
        <div>
          <dt>En conflicto</dt>
          <dd>{status.conflicts}</dd>
        </div>
        <div>
          <dt>No aceptados</dt>
          <dd>{status.refused}</dd>
        </div>
      </dl>
      <p className="home-catalog-status__note">Los cambios por subir se envían solos cuando hay conexión con torqa.</p>
    </DialogFrame>
  );
}

/**
 * The content of the status popover. It loads the standing from the host, turns it into lines and
 * offers only the actions that have something to act on. The close it receives shuts the popover,
 * and is called before an action that leads elsewhere.
 */
function ConnectionStatusBody({ close }: { close: () => void }) {
  const client = useHostClient();
  const openKitDialog = useOpenKitDialog();
  const shell = useShell();
  const showToast = useShowToast();
  const [status, reload] = useHostLoad(() => client.settings.device.connectionStatus.query());
  const [sending, setSending] = useState(false);
  // Failure and loading both return here, so the code below can rely on a loaded value.
  if (status.status === 'failed') return <p role="alert">{status.message}</p>;
  if (status.status === 'loading') return <p aria-busy="true">…</p>;
  const s = status.value;
  // Worked out once, since it decides two things: whether the catalogue line is shown and whether
  // its button is.
  const catalogLine = catalogStatusLine(s.catalog);
  const sendNow = async () => {
    // Disables the button while the request runs, so a second press cannot start another one.
    setSending(true);
    try {
      await client.settings.device.syncNow.mutate();
      // Reached only when the sending succeeded; it asks for the status again so that the counts
      // reflect what was sent. After a failure the earlier figures stay beside the toast.
      reload();
    } catch (err) {
      showToast(callFailureText(err), { tone: 'danger' });
    } finally {
      // Runs after success and failure alike; otherwise a failed sending would leave the button
      // disabled.
      setSending(false);
    }
  };
  // The connection cases are tested in order: a device that is not configured says so whatever
  // online holds. Only an online of exactly false counts as offline, both for this line and for
  // hiding the send button; any other value reads as connected.
  return (
    <div className="home-status">
      {!s.configured ? (
        <StatusLine icon={<CloudOffIcon size={16} />} text="Este equipo no está conectado a torqa" tone="info" />
      ) : s.online === false ? (
        <StatusLine icon={<CloudOffIcon size={16} />} text="Sin conexión con torqa: las ventas se guardan y se envían al volver" tone="warning" />
      ) : (
        <StatusLine icon={<CloudUploadIcon size={16} />} text="Conectado con torqa" tone="success" />
      )}
      <StatusLine
        icon={<SendIcon size={16} />}
        text={s.pendingChanges === 0 ? 'Todo enviado' : `${s.pendingChanges} cambio${s.pendingChanges === 1 ? '' : 's'} por enviar`}
        tone={s.pendingChanges === 0 ? 'success' : 'info'}
      />
      {s.documentsToReview > 0 && (
        <StatusLine icon={<WarningIcon size={16} />} text={`${s.documentsToReview} documento${s.documentsToReview === 1 ? '' : 's'} por revisar`} tone="danger" />
      )}
      {s.lastError !== null && <StatusLine icon={<WarningIcon size={16} />} text={s.lastError} tone="danger" />}
      {catalogLine !== null && <StatusLine icon={<BoxIcon size={16} />} text={catalogLine} tone={s.catalog.conflicts + s.catalog.refused > 0 ? 'danger' : 'info'} />}
      <div className="home-status__actions">
        {s.pendingChanges > 0 && s.online !== false && (
          <Button className="kit-button kit-button--secondary" data-key="status-send-now" isDisabled={sending} onPress={() => void sendNow()}>
            Enviar ahora
          </Button>
        )}
        {catalogLine !== null && (
          <Button
            className="kit-button kit-button--text"
            data-key="cloud-sync-badge"
            onPress={() => {
              // The popover closes first, so the sheet does not open with it still on screen. The
              // sheet gets the counts of this render.
              close();
              void openKitDialog((done) => <CatalogCloudCard status={s.catalog} onClose={() => done()} />);
            }}
          >
            Catálogo
          </Button>
        )}
        {s.documentsToReview > 0 && (
          <Button
            className="kit-button kit-button--text"
            data-key="status-review"
            onPress={() => {
              close();
              // Set before the route opens, so the request is already in place when the page at
              // "/orders" is shown.
              documentsListOpenRequest.set(1);
              shell.openRoute('/orders');
            }}
          >
            Revisar
          </Button>
        )}
      </div>
    </div>
  );
}

/**
 * The popover's content is mounted only while it is open, so the body starts with a fresh load at
 * each opening. Dialog supplies the close that the body passes on to its actions.
 */
export function ConnectionStatusButton() {
  return (
    <DialogTrigger>
      <Button className="home-topbar__button" data-key="tray-sync" aria-label="Conexión y sincronización">
        <CloudUploadIcon size={20} />
      </Button>
      <Popover className="kit-context-menu home-status-popover" placement="bottom end">
        <Dialog className="home-status-dialog" aria-label="Conexión y sincronización">
          {({ close }) => (
            <>
              <Heading slot="title" className="home-status__title">
                Conexión y sincronización
              </Heading>
              <ConnectionStatusBody close={close} />
            </>
          )}
        </Dialog>
      </Popover>
    </DialogTrigger>
  );
}
