// "Cargas" chooses the loading indicator and where it shows; "Vistas" how lists and forms behave.
import { ChatterPosition, ListStyle, LoaderPosition, LoaderStyle, numberedLabel, type LookChanges } from '../../core/look';
import { LoadingIndicator } from '../kit/LoadingIndicator';
import type { LookTabProps } from './panelRights';
import { ChoiceWrap, LookOptionTile, LookSection, LookSegmented, LookSwitchRow } from './lookTiles';

/**
 * Each tile draws a real `LoadingIndicator` with its own member's name as `style`. Without that
 * prop the indicator follows the look in use, and all the tiles would show the same spinner. The
 * visible label is built from the zero-based position in `LoaderStyle.members`, so reordering the
 * members also renumbers the tiles.
 */
export function LoadersTab({ look, apply }: LookTabProps) {
  // Style and position are sent as separate one-field patches, so choosing a spinner does not
  // touch where it appears. No choice is held here: what is marked is whatever `look` says at the
  // next render.
  const set = (fields: LookChanges) => apply({ kind: 'patch', fields });
  return (
    <div className="look-tab">
      <LookSection title="Elija su indicador de carga">
        <ChoiceWrap>
          {LoaderStyle.members.map((m, i) => (
            <LookOptionTile key={m.name} width={116} label={numberedLabel(i, m.label)} selected={look.loaderStyle === m.name} onTap={() => set({ loaderStyle: m.name })} dataKey={`look-loader-${m.name}`}
              preview={<LoadingIndicator placement="inline" size={40} label="Cargando" style={m.name} />} />
          ))}
        </ChoiceWrap>
      </LookSection>
      <LookSection title="Dónde aparece la carga">
        <LookSegmented label="Dónde aparece la carga" dataKey="look-loader-position" value={look.loaderPosition} onChoose={(v) => set({ loaderPosition: v })}
          choices={LoaderPosition.members.map((m) => ({ value: m.name, label: m.label }))} />
      </LookSection>
    </div>
  );
}

/**
 * The subtitle of the first section is looked up from the list style now in the look, so it
 * describes the current choice and changes along with it. `look.listStyle` must therefore be a key
 * of `ListStyle`, or reading `description` would throw.
 */
export function ViewsTab({ look, apply }: LookTabProps) {
  // The two segmented choices send a member's name and the three switches send a boolean, each as
  // a patch of its own field. The switches are independent: turning one on or off leaves the
  // others as they were.
  const set = (fields: LookChanges) => apply({ kind: 'patch', fields });
  return (
    <div className="look-tab">
      <LookSection title="Forma de las listas" subtitle={ListStyle[look.listStyle].description}>
        <LookSegmented label="Forma de las listas" value={look.listStyle} onChoose={(v) => set({ listStyle: v })}
          choices={ListStyle.members.map((m) => ({ value: m.name, label: m.label, dataKey: `look-list-style-${m.name}` }))} />
      </LookSection>
      <LookSection title="Historial de los formularios (Chatlog)">
        <LookSegmented label="Historial de los formularios (Chatlog)" value={look.chatterPosition} onChoose={(v) => set({ chatterPosition: v })}
          choices={ChatterPosition.members.map((m) => ({ value: m.name, label: m.label }))} />
      </LookSection>
      <LookSwitchRow title="Vista dividida" subtitle="En pantallas anchas, la lista a la izquierda y el registro abierto a la derecha." value={look.splitView} onChanged={(v) => set({ splitView: v })} dataKey="look-split-view" />
      <LookSwitchRow title="Vista previa de los PDF" subtitle="Al generar una cotización, un estado de cuenta o un recibo, se abre de una vez para verlo o imprimirlo." value={look.reportPreview} onChanged={(v) => set({ reportPreview: v })} dataKey="look-report-preview" />
      <LookSwitchRow title="Preguntar antes de salir con cambios" subtitle="Apagado: los cambios de un formulario se guardan solos al salir." value={look.confirmLeave} onChanged={(v) => set({ confirmLeave: v })} dataKey="look-confirm-leave" />
      <p className="look-note">En las listas: arrastre un encabezado para moverlo, arrastre su borde para cambiar el ancho y use el embudo para filtrar por sus valores. El encabezado y los totales quedan fijos al desplazarse.</p>
    </div>
  );
}
