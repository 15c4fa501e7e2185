// The gallery's "Elementos" page: the kit's small components and the look's tokens, one section
// under the other, drawn in the gallery's own theme. Nothing here keeps any state.
import { useRef, type ReactNode } from 'react';
import { Button } from 'react-aria-components';
import { cssColor, type Color, type Tone } from '../../core/look';
import { useCssVariables } from '../kit/useCssVariables';
import { AppIconTile } from '../kit/AppIconTile';
import { useShowAppDialog } from '../kit/appDialog';
import { ConfirmDialogProvider, useConfirmDialog } from '../kit/ConfirmDialog';
import { EmptyState } from '../kit/EmptyState';
import { FormGroupTitle } from '../kit/form/FormSheet';
import { FormFieldRow } from '../kit/form/RecordFormLayout';
import { StateBar } from '../kit/form/StateBar';
import { TextInput } from '../kit/form/inputs';
import { BlockedIcon, ClockIcon, VerifiedIcon } from '../kit/icons';
import { RecordPager } from '../kit/list/RecordPager';
import { useShowToast } from '../kit/MessageHost';
import { NoticeBox } from '../kit/NoticeBox';
import { StatusBadge } from '../kit/StatusBadge';

/**
 * The title is used twice: as the visible heading and as the section's accessible name, so both
 * change together.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="gallery-elements__section" aria-label={title}>
      <FormGroupTitle title={title} />
      <div className="gallery-elements__content">{children}</div>
    </section>
  );
}

/**
 * Stands in where a control wants a handler. The state bar, the pager and the empty state's action
 * can be pressed, but what they show is fixed by literal props and stays as it was.
 */
const nothing = (): void => undefined;

/**
 * The label is the list key when these are drawn, so it must be unique. The tone could not serve:
 * 'primary' appears twice, once plain and once solid.
 */
const BADGES: readonly { label: string; tone: Tone; icon?: ReactNode; solid?: boolean }[] = [
  { label: 'Borrador', tone: 'neutral' },
  { label: 'Procesado', tone: 'success', icon: <VerifiedIcon size={13} /> },
  { label: 'Pendiente', tone: 'warning', icon: <ClockIcon size={13} /> },
  { label: 'Rechazado', tone: 'danger', icon: <BlockedIcon size={13} /> },
  { label: 'Contingencia', tone: 'info' },
  { label: 'Pruebas', tone: 'primary' },
  { label: 'Sólido', tone: 'primary', solid: true },
];

/**
 * Drawn with the tone as list key, so there can be one notice per tone; a second 'info' entry
 * would need another key.
 */
const NOTICES: readonly { tone: Tone; title: string; message: string }[] = [
  { tone: 'info', title: 'Contingencia', message: 'Al volver internet la caja declara la contingencia por usted.' },
  { tone: 'success', title: 'DTE procesado', message: 'Hacienda selló el documento: ya puede entregarlo.' },
  { tone: 'warning', title: 'Sin internet', message: 'Se sigue vendiendo; los DTE salen al volver la conexión.' },
  { tone: 'danger', title: '2 documentos rechazados', message: 'Corríjalos o descártelos para liberar su número de control.' },
];

/**
 * The const assertion keeps the four literal names as types, so each can be passed as a toast's
 * tone instead of widening to string.
 */
const TOAST_TONES = ['info', 'success', 'warning', 'danger'] as const;

/**
 * The glyph is the list key and must stay unique. Colours do repeat, for instance between
 * 'contacts' and 'users' or 'cash' and 'printer', so they cannot identify an entry.
 */
export const GALLERY_APP_ICONS: readonly { glyph: string; label: string; color: Color }[] = [
  { glyph: 'pos', label: 'Punto de venta', color: 0xff5b3df5 },
  { glyph: 'orders', label: 'Ventas y DTE', color: 0xff3730a3 },
  { glyph: 'cash', label: 'Caja', color: 0xff0f766e },
  { glyph: 'contacts', label: 'Contactos', color: 0xff9d174d },
  { glyph: 'inventory', label: 'Inventario', color: 0xffa34a0b },
  { glyph: 'purchases', label: 'Compras', color: 0xff1d4ed8 },
  { glyph: 'products', label: 'Productos', color: 0xff7e22ce },
  { glyph: 'reports', label: 'Reportes', color: 0xff0e7490 },
  { glyph: 'fiscal', label: 'Libros', color: 0xff166534 },
  { glyph: 'dashboard', label: 'Tablero', color: 0xffb13c0b },
  { glyph: 'settings', label: 'Ajustes', color: 0xff3f3a52 },
  { glyph: 'help', label: 'Ayuda', color: 0xff4e2fd9 },
  { glyph: 'users', label: 'Usuarios', color: 0xff9d174d },
  { glyph: 'company', label: 'Empresa', color: 0xff5b3df5 },
  { glyph: 'printer', label: 'Impresora', color: 0xff0f766e },
  { glyph: 'cloud', label: 'Nube', color: 0xff3730a3 },
  { glyph: 'gallery', label: 'Galería', color: 0xff0e7490 },
  { glyph: 'demo', label: 'Demos', color: 0xffb13c0b },
];

/** Each swatch's colour is a token of the gallery's theme (the last one a fixed violet). */
const SWATCHES: readonly { label: string; swatch: string }[] = [
  { label: 'Primario', swatch: 'primary' },
  { label: 'Enlace', swatch: 'link' },
  { label: 'Fondo', swatch: 'background' },
  { label: 'Vista', swatch: 'view' },
  { label: 'Borde', swatch: 'border' },
  { label: 'Texto', swatch: 'text' },
  { label: 'Secundario', swatch: 'secondary' },
  { label: 'Éxito', swatch: 'success' },
  { label: 'Aviso', swatch: 'warning' },
  { label: 'Peligro', swatch: 'danger' },
  { label: 'Violeta', swatch: 'violet' },
];

/** The fixed violet of the last swatch, given to the page as a variable. */
const VIOLET_VARIABLES = { '--gallery-violet': cssColor(0xff5b3df5) };

/**
 * A swatch's name goes out as a data attribute and no colour is set on the box here; that is left
 * to the styles. A new entry in SWATCHES therefore needs a matching style rule as well.
 */
function Swatches() {
  const ref = useRef<HTMLUListElement>(null);
  // The variable is set on the list element, from which the boxes inside inherit it. The object is
  // a module constant, so each render hands the hook the same reference.
  useCssVariables(ref, VIOLET_VARIABLES);
  return (
    <ul ref={ref} className="gallery-elements__wrap gallery-elements__swatches" data-gap="8">
      {SWATCHES.map((s) => (
        <li key={s.label} className="gallery-elements__swatch">
          <span className="gallery-elements__swatch-box" data-swatch={s.swatch} />
          <span className="gallery-elements__small">{s.label}</span>
        </li>
      ))}
    </ul>
  );
}

/**
 * The values are what the state bar's current prop is matched with: the page passes 2, which is
 * 'Procesado', the last step.
 */
const STEPS = [
  { value: 0, label: 'Borrador' },
  { value: 1, label: 'Firmado' },
  { value: 2, label: 'Procesado' },
];

/**
 * Kept apart from the page because it calls useConfirmDialog, and the page renders it beneath
 * ConfirmDialogProvider. Calling that hook in GalleryElementsPage itself would place the call
 * above the provider.
 */
function DialogButtons() {
  const showAppDialog = useShowAppDialog();
  const confirm = useConfirmDialog();
  const showToast = useShowToast();
  // Opens a sample dialog and drops its result with void, since nothing here depends on how it was
  // closed.
  const openCashDialog = () =>
    void showAppDialog({
      title: 'Nueva caja',
      // The field values are fixed samples, 'P002' and 'Caja 2', given without a change handler;
      // neither of the dialog's buttons reads them back.
      content: () => (
        <div className="gallery-elements__dialog-body">
          <FormFieldRow label="Código" required>
            <TextInput fieldKey="gallery-register-code" label="Código" value="P002" required />
          </FormFieldRow>
          <FormFieldRow label="Nombre">
            <TextInput fieldKey="gallery-register-name" label="Nombre" value="Caja 2" />
          </FormFieldRow>
        </div>
      ),
      // The buttons are built from the close function the dialog hands over. Both call it with no
      // argument, so saving and discarding end alike and nothing is stored. The arrow around
      // close() keeps the press event from being passed as a result. Being array items, the
      // buttons need keys.
      actions: (close) => [
        <Button key="save" className="kit-button kit-button--filled" onPress={() => close()}>
          Guardar
        </Button>,
        <Button key="discard" className="kit-button kit-button--secondary" onPress={() => close()}>
          Descartar
        </Button>,
      ],
    });
  // The confirmation's answer is discarded too: accepting the destructive prompt removes no user.
  // The toast buttons come from TOAST_TONES, so adding a tone there adds a button whose caption
  // and message both carry the tone's name, such as 'Notificación info'.
  return (
    <div className="gallery-elements__wrap" data-gap="8">
      <Button className="kit-button kit-button--secondary" onPress={openCashDialog}>
        Diálogo
      </Button>
      <Button
        className="kit-button kit-button--secondary"
        onPress={() => void confirm('Quitar', '¿Quitar a Inés de los usuarios? Sus ventas quedan en el historial.', { destructive: true })}
      >
        Confirmación
      </Button>
      {TOAST_TONES.map((tone) => (
        <Button key={tone} className="kit-button kit-button--secondary" onPress={() => showToast(`Mensaje de ejemplo (${tone})`, { tone })}>
          {`Notificación ${tone}`}
        </Button>
      ))}
    </div>
  );
}

/**
 * Stacks the sections in a fixed order with no state of its own. The confirm provider wraps just
 * the dialogs section, as no other section asks for confirmations. The sample buttons of the first
 * section have no press handler, so they show styles and do nothing.
 */
export function GalleryElementsPage() {
  // Two details matter in the badges: an absent icon is left out of the props altogether instead
  // of being passed as undefined, and solid === true turns an absent flag into false. The pager's
  // sample is the first page of 312 records at 80 per page, so it has pages ahead and none behind.
  return (
    <div className="gallery-elements">
      <Section title="Botones">
        <div className="gallery-elements__wrap" data-gap="8">
          <Button className="kit-button kit-button--filled">Principal</Button>
          <Button className="kit-button kit-button--secondary">Secundario</Button>
          <Button className="kit-button kit-button--text">Enlace</Button>
          <Button className="kit-button kit-button--filled" isDisabled>
            Deshabilitado
          </Button>
          <Button className="kit-button kit-button--filled kit-button--danger">Peligro</Button>
        </div>
      </Section>
      <Section title="Insignias de estado">
        <div className="gallery-elements__wrap" data-gap="6">
          {BADGES.map((b) => (
            <StatusBadge key={b.label} label={b.label} tone={b.tone} {...(b.icon !== undefined ? { icon: b.icon } : {})} solid={b.solid === true} />
          ))}
        </div>
      </Section>
      <Section title="Avisos">
        <div className="gallery-elements__notices">
          {NOTICES.map((n) => (
            <NoticeBox key={n.tone} tone={n.tone} title={n.title} message={n.message} />
          ))}
        </div>
      </Section>
      <Section title="Diálogos y notificaciones">
        <ConfirmDialogProvider>
          <DialogButtons />
        </ConfirmDialogProvider>
      </Section>
      <Section title="Barra de estados y paginador">
        <div className="gallery-elements__wrap" data-gap="status">
          <StateBar options={STEPS} current={2} onChange={nothing} />
          <RecordPager offset={0} size={80} total={312} onChange={nothing} />
        </div>
      </Section>
      <Section title="Estado vacío">
        <div className="gallery-elements__empty">
          <EmptyState
            title="Cree su primer producto"
            message="Los productos se venden en la caja y se compran a sus proveedores. Escriba el nombre, el precio y listo."
            actionLabel="Nuevo producto"
            action={nothing}
          />
        </div>
      </Section>
      <Section title="Íconos de las apps">
        <ul className="gallery-elements__wrap gallery-elements__icons" data-gap="16">
          {GALLERY_APP_ICONS.map((app) => (
            <li key={app.glyph} className="gallery-elements__icon">
              <AppIconTile glyph={app.glyph} color={app.color} size={48} />
              <span className="gallery-elements__small">{app.label}</span>
            </li>
          ))}
        </ul>
      </Section>
      <Section title="Tipografía">
        <p className="gallery-elements__type" data-style="sheet-title">
          Título de la hoja · Sesión N.º 12
        </p>
        <p className="gallery-elements__type" data-style="section-title">
          Título de sección
        </p>
        <p className="gallery-elements__type" data-style="body">
          Texto normal de un ERP: claro, denso y legible.
        </p>
        <p className="gallery-elements__type gallery-elements__small">Texto secundario para ayudas y fechas.</p>
        <p className="gallery-elements__type" data-style="figures">
          $1,234.50 · DTE-01-M001P001-000000000001458
        </p>
      </Section>
      <Section title="Colores">
        <Swatches />
      </Section>
    </div>
  );
}
