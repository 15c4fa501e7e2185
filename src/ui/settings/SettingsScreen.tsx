// "/settings": the settings of this device and of the company, in sections, with a search over
// the entries' titles and keywords and "?section=" to open on one section. Each entry is its own
// card; the host checks every change again.
import { useState, type ReactNode } from 'react';
import { useSearchParams } from 'react-router';
import type { ModuleGlyph } from '../../core/home';
import type { Color } from '../../core/look/color';
import { ConfirmDialogProvider } from '../kit/ConfirmDialog';
import { SearchIcon } from '../kit/icons';
import { ViewControlPanel } from '../kit/list/ViewControlPanel';
import { SettingsPage, type SettingsSection } from '../kit/form/SettingsPage';
import { useTheme } from '../kit/themeContext';
import { AppearanceEntry } from './AppearanceEntry';
import { PrintersSection } from './PrintersSection';
import { CloudConnectionPage } from './CloudConnectionPage';
import { DeviceInfoCard } from './DeviceInfoCard';
import { EstablishmentsPage } from './EstablishmentsPage';
import { EmployeesCard } from './EmployeesCard';
import { HubSettingsScreen } from './HubSettingsScreen';
import { MetricsReportPage } from './MetricsReportPage';
import { PRACTICE_DATA_TITLE, PracticeDataSection } from './PracticeDataSection';
import { CashSettingsCard, DeveloperEmitterCard, GalleryCard, PortalQrCard, PurchaseAnnexCard, UsersCard } from './SettingsCards';
import { useHostClient } from '../frame/hostContext';
import { useWatch } from '../frame/useWatch';
import '../kit/list/list.css';
import './settings.css';

/**
 * Shown as the only crumb of the control panel; the sections carry titles of their own.
 */
export const SETTINGS_TITLE = 'Ajustes';
/**
 * One text with three uses in SettingsSearchField: the label of the search region, the label of
 * the input and its placeholder. Rewording it therefore also changes the names that assistive
 * technology reads out.
 */
export const SETTINGS_SEARCH_HINT = 'Buscar un ajuste…';

/**
 * Shared by the two variants of the users entry, so "empleado" or "pin" finds the entry in device
 * mode as well as in developer mode, whichever title it bears.
 */
const USERS_KEYWORDS = ['usuario', 'pin', 'empleado', 'rol'];

/**
 * The shape each section must have while the list is built. The conditional sections repeat it
 * with "satisfies", which checks their glyph, color and entries right where they are written,
 * inside the spread.
 */
interface SectionDef {
  readonly id: string;
  readonly title: string;
  readonly glyph: ModuleGlyph;
  readonly color: Color;
  /**
   * The builder is a function, so making the list creates no card: titles and keywords can be read
   * without rendering anything.
   */
  readonly entries: readonly { readonly title: string; readonly keywords: readonly string[]; readonly builder: () => ReactNode }[];
}

/** The sections the user sees, in their order; `developer` adds the developer's entries. */
export function settingsSections(permissions: readonly string[], mode: 'device' | 'developer' = 'device'): SettingsSection[] {
  // Permissions are matched as exact strings. This one has the widest reach: it opens the torqa
  // section, is enough alone for purchases and for users, is needed for the emitter entry, and
  // tells the QR card whether the company switch may change.
  const company = permissions.includes('settings.company');
  const users = permissions.includes('security.users');
  // Matters for the purchases section alone, which opens with this permission or with
  // settings.company.
  const register = permissions.includes('vendor_document.register');
  const developer = mode === 'developer';
  // The order of this array is the order of the tabs. A condition that fails spreads an empty
  // array, so it leaves no gap. With only vendor_document.register in device mode, torqa and users
  // drop out and general, company, pos, purchases and tech remain. General has no condition, so
  // the list is never empty and its first section is the same for everybody.
  const sections: SectionDef[] = [
    {
      id: 'general',
      title: 'General',
      glyph: 'settings',
      color: 0xff3f3a52,
      entries: [
        {
          title: 'Este equipo',
          keywords: ['nombre', 'id', 'perfil', 'base', 'cifrada', 'llave', 'sistema', 'versión'],
          // No permission hides this entry; the list is handed to the card instead.
          builder: () => <DeviceInfoCard permissions={permissions} />,
        },
        {
          title: 'Apariencia',
          keywords: ['tema', 'oscuro', 'claro', 'densidad', 'compacta', 'cómoda', 'paleta', 'colores', 'íconos', 'fuente', 'barra lateral', 'menú', 'zoom', 'bloqueo'],
          builder: () => <AppearanceEntry />,
        },
      ],
    },
    ...(company
      ? [
          {
            id: 'torqa',
            title: 'Conexión con torqa',
            glyph: 'cloud',
            color: 0xff3730a3,
            entries: [
              {
                title: 'Conexión con torqa',
                keywords: ['api', 'ambiente', 'pruebas', 'producción', 'emisor', 'nit', 'nrc', 'credencial', 'latido', 'contingencia', 'dte en paralelo', 'dar de baja'],
                builder: () => <CloudConnectionPage />,
              },
            ],
          } satisfies SectionDef,
        ]
      : []),
    {
      id: 'company',
      title: 'Empresa y sucursales',
      glyph: 'company',
      color: 0xff5b3df5,
      entries: [
        {
          title: 'Empresa, sucursales y cajas',
          keywords: ['sucursal', 'caja', 'establecimiento', 'punto de venta', 'agregar caja'],
          builder: () => <EstablishmentsPage permissions={permissions} />,
        },
        // The developer edition stands in for the cloud's emitter settings.
        ...(developer && company
          ? [
              {
                title: 'Datos del emisor',
                keywords: ['emisor', 'nit', 'nrc', 'gran contribuyente', 'agente de retención', 'retención', 'percepción', 'comprobante de retención'],
                // Needs both the developer mode and settings.company. An owner in device mode does
                // not get it, so a search for its keywords finds nothing there.
                builder: () => <DeveloperEmitterCard />,
              },
            ]
          : []),
      ],
    },
    {
      id: 'pos',
      title: 'Punto de venta',
      glyph: 'pos',
      color: 0xff0f766e,
      entries: [
        {
          title: 'Impresoras',
          keywords: ['impresora', 'ticket', 'logo', 'sello', 'papel', 'bluetooth', 'usb', 'red'],
          builder: () => <PrintersSection permissions={permissions} />,
        },
        {
          title: 'QR para ver la factura',
          keywords: ['qr', 'portal', 'pin', 'factura', 'ticket'],
          // Two separate rights go down: one for the company-wide switch, one for the setting of
          // this register. A user may hold either without the other, and a cashier with neither
          // still sees the entry.
          builder: () => <PortalQrCard mayChangeCompany={company} mayManageDevice={permissions.includes('device.manage')} />,
        },
        {
          title: 'Caja',
          keywords: ['cierre ciego', 'tope', 'salidas', 'diferencia', 'arqueo'],
          builder: () => <CashSettingsCard permissions={permissions} />,
        },
        {
          title: 'Hub en la red local',
          keywords: ['hub', 'red', 'lan', 'sincronizar', 'cajas', 'compartir impresoras'],
          builder: () => <HubSettingsScreen />,
        },
      ],
    },
    ...(company || register
      ? [
          {
            id: 'purchases',
            title: 'Compras',
            glyph: 'purchases',
            color: 0xff1d4ed8,
            entries: [
              {
                title: 'Anexo de compras (Hacienda)',
                keywords: ['anexo', 'anexo 3', 'costo', 'gasto', 'sector', 'tipo de operación', 'hacienda', 'libro de compras', 'f07'],
                // The section also opens for a user who only registers purchases, so the card
                // needs the permissions to tell who may save from who may only look.
                builder: () => <PurchaseAnnexCard permissions={permissions} />,
              },
            ],
          } satisfies SectionDef,
        ]
      : []),
    ...(users || company
      ? [
          {
            id: 'users',
            title: 'Usuarios',
            glyph: 'users',
            color: 0xff9d174d,
            entries: [
              developer
                ? { title: 'Empleados', keywords: USERS_KEYWORDS, builder: () => <EmployeesCard /> }
                : { title: 'Usuarios con PIN', keywords: USERS_KEYWORDS, builder: () => <UsersCard /> },
            ],
          } satisfies SectionDef,
        ]
      : []),
    {
      id: 'tech',
      title: 'Técnico',
      glyph: 'gallery',
      color: 0xff0e7490,
      entries: [
        { title: 'Métricas del prototipo', keywords: ['rendimiento', 'arranque', 'tiempos'], builder: () => <MetricsReportPage /> },
        ...(developer
          ? [
              { title: 'Galería de componentes', keywords: ['diseño', 'componentes', 'desarrollador'], builder: () => <GalleryCard /> },
              { title: PRACTICE_DATA_TITLE, keywords: ['demo', 'demostración', 'práctica', 'datos de ejemplo', 'probar'], builder: () => <PracticeDataSection /> },
            ]
          : []),
      ],
    },
  ];
  // The list is checked as SectionDef above and leaves as the kit's SettingsSection, so a field
  // changed in one type has to stay assignable to the other.
  return sections;
}

/** The search field of the settings: every change is the page's search text. */
export function SettingsSearchField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const { look, density } = useTheme();
  // Focus belongs to the input, but the mark for it sits on the surrounding bar, so it is kept in
  // state and passed up as an attribute.
  const [focused, setFocused] = useState(false);
  // data-focused is either an empty string or undefined: React writes the attribute for the first
  // and leaves it out for the second, so styles must test its presence, not its value.
  return (
    <div className="kit-search-bar" role="search" aria-label={SETTINGS_SEARCH_HINT} data-focused={focused ? '' : undefined} data-density={density} data-theme-style={look.themeStyle}>
      <SearchIcon size={18} className="kit-search-bar__icon" />
      <div className="kit-search-bar__content">
        <input
          className="kit-search-bar__input"
          data-key="settings-search"
          aria-label={SETTINGS_SEARCH_HINT}
          placeholder={SETTINGS_SEARCH_HINT}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
      </div>
    </div>
  );
}

export function SettingsScreen({ permissions }: { permissions: readonly string[] }) {
  const client = useHostClient();
  // The startup state is watched, so the screen renders again when the host's answer arrives.
  const startup = useWatch(client.app.watchStartup, undefined);
  const [params] = useSearchParams();
  // The query lives here because the field that writes it sits in the control panel, while the
  // page that filters by it is a sibling below.
  const [query, setQuery] = useState('');
  // Until the startup is ready and opened, the mode counts as "device", so the developer's entries
  // do not flash up while loading. The checks must keep this order: value is read only once ready,
  // and mode only once opened.
  const mode = startup.status === 'ready' && startup.value.state === 'opened' ? startup.value.mode : 'device';
  const sections = settingsSections(permissions, mode);
  // A section the user does not see is no place to start: the page opens on its first one.
  const asked = params.get('section');
  // Without "?section=" the value asked for is null, which matches no id and stays null.
  // "?section=torqa" without settings.company also gives null. The mode changes entries but no
  // section ids, so this result does not shift when the startup answer arrives.
  const initialSection = sections.some((s) => s.id === asked) ? asked : null;
  return (
    <ConfirmDialogProvider>
      <div className="settings-screen" data-key="settings-page">
        <ViewControlPanel crumbs={[{ label: SETTINGS_TITLE }]} search={<SettingsSearchField value={query} onChange={setQuery} />} />
        <div className="settings-screen__body">
          <SettingsPage sections={sections} initialSection={initialSection} query={query} />
        </div>
      </div>
    </ConfirmDialogProvider>
  );
}
