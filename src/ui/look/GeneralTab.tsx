// "General": the corner style, the menu's position, light or dark, the box behind the app icons,
// the list density and the style of fields, tabs, checkboxes, radio buttons, window animations
// and separators. Each tap stores one field of the look.
import { Button } from 'react-aria-components';
import {
  CheckboxStyle,
  IconShape,
  InputStyle,
  Layout,
  ListDensity,
  numberedLabel,
  PopupAnimation,
  RadioStyle,
  SeparatorStyle,
  TabStyle,
  ThemeMode,
  ThemeStyle,
  type Color,
  type LookChanges,
} from '../../core/look';
import { useConfirmDialog } from '../kit/ConfirmDialog';
import { AppIconTile } from '../kit/AppIconTile';
import { BrightnessAutoIcon, MoonIcon, PlayIcon, SunIcon } from '../kit/icons';
import { RadioMark } from '../kit/RadioMark';
import type { LookTabProps } from './panelRights';
import { ColourChooser } from '../kit/ColourChooser';
import { ChoiceWrap, LookOptionRow, LookOptionTile, LookSection, LookSegmented, LookSwitchRow } from './lookTiles';

/**
 * Passed to the colour chooser as suggestions for the box behind the icons. These are unsigned
 * 32-bit numbers with ff in front: 0xffffffff is 4294967295, beyond the signed range, so a plain
 * bitwise operation on one would give a negative number, here -1.
 */
const SHAPE_BOX_SUGGESTIONS: readonly Color[] = [0xffffffff, 0xffeff3f9, 0xfffff4d6, 0xffe8f5e9, 0xff1e2b52];
/**
 * The shapes offered as tiles, in the order shown. 'none' is left out because the switch above the
 * tiles stands for it. Unlike the other sections, which go through all members of their type, this
 * one shows a new shape only after it is added here. "as const" keeps the literal names, so that
 * each can index IconShape and be stored as iconShape.
 */
const MENU_SHAPES = ['rounded', 'circle', 'square'] as const;

/**
 * Keeps no state of its own. In the sections built from a members list, the member's name does all
 * the work: it is the stored value, the test for the mark and the end of the dataKey. Tapping the
 * compact list, for example, calls set with listDensity 'compact'; the panel's apply sends it as a
 * patch, and when the new look arrives as a prop the comparison marks that tile. Renaming a member
 * therefore changes stored values and test keys as well.
 */
export function GeneralTab({ look, apply }: LookTabProps) {
  // Wraps the given fields in a patch, so a control names just the field it changes.
  const set = (fields: LookChanges) => apply({ kind: 'patch', fields });
  // Used solely by "Probar". It opens an ordinary dialog whose text names the stored
  // popupAnimation, so the user sees a real window and not a drawing; the answer is dropped, since
  // nothing depends on it. An animation has to be chosen before it can be tried, as the button
  // takes no value of its own.
  const confirm = useConfirmDialog();
  // Derived from the stored shape, so there is no separate on/off field to keep in step. Switching
  // off writes 'none' over the shape and switching on writes 'rounded', so the earlier choice is
  // not remembered: circle, off, on ends as rounded. The box colour is a field of its own that the
  // switch does not send.
  const shapeOn = look.iconShape !== 'none';
  // Some controls depend on others: the pinned-sidebar switch is absent when the layout is
  // 'horizontal', and the shape tiles and box colour appear while shapeOn is true. Hiding them
  // writes nothing to their fields. The light, dark and system choices are listed by hand because
  // each needs its icon, so a new mode must be added there too. Where labels are numbered, the
  // number comes from the zero-based position in members, so inserting a member in the middle
  // renumbers those after it. The list preview draws three rows for compact and two otherwise.
  return (
    <div className="look-tab">
      <LookSection title="Estilo del tema" subtitle="Las esquinas de toda la interfaz.">
        <ChoiceWrap>
          {ThemeStyle.members.map((m) => (
            <LookOptionTile key={m.name} width={116} label={m.label} selected={look.themeStyle === m.name} onTap={() => set({ themeStyle: m.name })} dataKey={`look-theme-style-${m.name}`}
              preview={<span className="look-preview-corners" data-style={m.name}><span /><span /></span>} />
          ))}
        </ChoiceWrap>
      </LookSection>
      <LookSection title="Posición del menú">
        <ChoiceWrap>
          {Layout.members.map((m) => (
            <LookOptionTile key={m.name} width={116} label={m.label} selected={look.layout === m.name} onTap={() => set({ layout: m.name })} dataKey={`look-layout-${m.name}`}
              preview={<span className="look-preview-screen" data-layout={m.name}><span className="look-preview-screen__bar" /><span className="look-preview-screen__body" /></span>} />
          ))}
        </ChoiceWrap>
        {look.layout !== 'horizontal' && (
          <LookSwitchRow title="Barra lateral fija" subtitle="Apagada: queda angosta y se abre al pasar el mouse." value={look.sidebarPinned} onChanged={(v) => set({ sidebarPinned: v })} dataKey="look-sidebar-pinned" />
        )}
      </LookSection>
      <LookSection title="Modo">
        <LookSegmented
          label="Modo"
          dataKey="look-theme"
          value={look.themeMode}
          onChoose={(v) => set({ themeMode: v })}
          choices={[
            { value: 'light', label: ThemeMode.light.label, icon: <SunIcon size={18} /> },
            { value: 'dark', label: ThemeMode.dark.label, icon: <MoonIcon size={18} /> },
            { value: 'system', label: ThemeMode.system.label, icon: <BrightnessAutoIcon size={18} /> },
          ]}
        />
      </LookSection>
      <LookSection title="Forma del menú" subtitle="Una caja detrás del ícono de cada app (cajón de apps, barra lateral e isla), como la del tema.">
        <LookSwitchRow title="Aplicar la forma del menú" value={shapeOn} onChanged={(on) => set({ iconShape: on ? 'rounded' : 'none' })} dataKey="look-menu-shape" />
        {shapeOn && (
          <>
            <ChoiceWrap>
              {MENU_SHAPES.map((name) => (
                <LookOptionTile key={name} width={116} label={IconShape[name].label} selected={look.iconShape === name} onTap={() => set({ iconShape: name })} dataKey={`look-icon-shape-${name}`}
                  preview={<span className="look-preview-drawer-card"><AppIconTile glyph="orders" color={0xff3730a3} size={40} style="theme" shape={name} /></span>} />
              ))}
            </ChoiceWrap>
            <p className="look-label-strong">Color de la caja</p>
            <ColourChooser label="Color de la caja" value={look.iconShapeColor} suggestions={SHAPE_BOX_SUGGESTIONS} onChoose={(c) => set({ iconShapeColor: c })} />
          </>
        )}
      </LookSection>
      <LookSection title="Densidad de las listas">
        <ChoiceWrap>
          {ListDensity.members.map((m) => (
            <LookOptionTile key={m.name} width={180} label={m.label} selected={look.listDensity === m.name} onTap={() => set({ listDensity: m.name })} dataKey={`look-list-${m.name}`}
              preview={<span className="look-preview-list" data-density={m.name}>{Array.from({ length: m.name === 'compact' ? 3 : 2 }, (_, i) => <span key={i} className="look-preview-list__row"><span className="look-preview-list__box" /><span className="look-preview-list__bar" /></span>)}</span>} />
          ))}
        </ChoiceWrap>
      </LookSection>
      <LookSection title="Estilo de los campos">
        <ChoiceWrap>
          {InputStyle.members.map((m) => (
            <LookOptionTile key={m.name} width={116} label={m.label} selected={look.inputStyle === m.name} onTap={() => set({ inputStyle: m.name })} dataKey={`look-input-${m.name}`}
              preview={<span className="look-preview-field" data-input-style={m.name}>Cliente</span>} />
          ))}
        </ChoiceWrap>
      </LookSection>
      <LookSwitchRow title="Adjuntos en las listas" subtitle="PDF y JSON de los DTE como fichas en la lista de documentos." value={look.attachmentsInList} onChanged={(v) => set({ attachmentsInList: v })} dataKey="look-attachments" />
      <div className="look-space-8" />
      <LookSection title="Pestañas">
        <ChoiceWrap>
          {TabStyle.members.map((m, i) => (
            <LookOptionTile key={m.name} width={180} label={numberedLabel(i, m.label)} selected={look.tabStyle === m.name} onTap={() => set({ tabStyle: m.name })} dataKey={`look-tabs-${m.name}`}
              preview={<span className="look-preview-tabs" data-tab-style={m.name}><span data-selected="">Líneas</span><span>Otros</span></span>} />
          ))}
        </ChoiceWrap>
      </LookSection>
      <LookSection title="Casillas" subtitle="Marcada y sin marcar.">
        {CheckboxStyle.members.map((m, i) => (
          <LookOptionRow key={m.name} label={numberedLabel(i, m.label)} selected={look.checkboxStyle === m.name} onTap={() => set({ checkboxStyle: m.name })} dataKey={`look-checkbox-${m.name}`}
            preview={<span className="look-preview-checks" data-checkbox-style={m.name}><span data-checked="" /><span /></span>} />
        ))}
      </LookSection>
      <LookSection title="Botones de opción" subtitle="Elegido y sin elegir.">
        {RadioStyle.members.map((m, i) => (
          <LookOptionRow key={m.name} label={numberedLabel(i, m.label)} selected={look.radioStyle === m.name} onTap={() => set({ radioStyle: m.name })} dataKey={`look-radio-${m.name}`}
            preview={<span className="look-preview-radios"><RadioMark selected size={18} style={m.name} /><RadioMark selected={false} size={18} style={m.name} /></span>} />
        ))}
      </LookSection>
      <LookSection title="Animación de las ventanas">
        <ChoiceWrap>
          {PopupAnimation.members.map((m, i) => (
            <LookOptionTile key={m.name} width={180} label={numberedLabel(i, m.label)} selected={look.popupAnimation === m.name} onTap={() => set({ popupAnimation: m.name })} dataKey={`look-popup-${m.name}`} />
          ))}
        </ChoiceWrap>
        <Button className="kit-button kit-button--text look-try" data-key="look-popup-try" onPress={() => void confirm('Listo', `Animación «${PopupAnimation[look.popupAnimation].label}».`, { title: 'Así se abren las ventanas' })}>
          <PlayIcon size={18} />
          Probar
        </Button>
      </LookSection>
      <LookSection title="Separadores">
        <ChoiceWrap>
          {SeparatorStyle.members.map((m, i) => (
            <LookOptionTile key={m.name} width={180} label={numberedLabel(i, m.label)} selected={look.separatorStyle === m.name} onTap={() => set({ separatorStyle: m.name })} dataKey={`look-separator-${m.name}`}
              preview={<span className="look-preview-separator" data-separator-style={m.name}>Título</span>} />
          ))}
        </ChoiceWrap>
      </LookSection>
    </div>
  );
}
