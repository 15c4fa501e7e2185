// "Íconos": the style of the app icons, three more box shapes, and for the owner the company's
// apps: each one's icon editor, the order by dragging, and the way back to the factory icons.
import { Button, GridList, GridListItem, useDragAndDrop } from 'react-aria-components';
import type { ShownApp } from '../../core/home';
import { IconShape, IconStyle, type LookChanges } from '../../core/look';
import { useHostClient } from '../frame/hostContext';
import { AppTile } from '../kit/AppTile';
import { useShell } from '../frame/shellContext';
import { AppIconTile } from '../kit/AppIconTile';
import { DragIndicatorIcon, RestartIcon } from '../kit/icons';
import { useOpenKitDialog } from '../kit/kitDialog';
import { useCanChangeDeviceLook, type LookTabProps } from './panelRights';
import { AppIconEditor } from './AppIconEditor';
import { ChoiceWrap, LookOptionTile, LookSection } from './lookTiles';

/**
 * Shapes this tab offers besides the theme's own. `as const` keeps the literal names, so each one
 * can index `IconShape` for its label and be written to `iconShape` without a cast.
 */
const OTHER_SHAPES = ['squircle', 'leaf', 'hexagon'] as const;

/**
 * Shown above the list when the user may arrange the apps; `NO_ARRANGE_SUBTITLE` replaces it
 * otherwise. Both texts follow the same flag that locks the list.
 */
export const ARRANGE_SUBTITLE =
  'Toque un ícono para cambiarlo (biblioteca o imagen propia), su color, nombre o grupo. Arrastre para ordenar (también en el menú de apps: arrastrando con el mouse o con «Organizar las apps» en el menú de una app).';
export const NO_ARRANGE_SUBTITLE = 'Solo el dueño o un administrador cambia los íconos de las apps.';

/** `openAppIconEditor`: the editor of one app in a kit dialog; completes when it closes. */
export function useOpenAppIconEditor(): (appId: string) => Promise<void> {
  // The dialog opener comes from a hook, so this must be called while a component renders; the
  // function it returns can then be called later from an event handler.
  const openKitDialog = useOpenKitDialog();
  // The editor reports that it is finished through `onDone`, which closes the dialog without a
  // value, so a caller learns only that it closed and not whether anything changed.
  return async (appId) => {
    await openKitDialog((close) => <AppIconEditor appId={appId} onDone={() => close()} />);
  };
}

/**
 * Where a row dropped before or after the row at `target` lands in the list without it: the
 * place the host's reorder takes.
 */
export function dropIndex(from: number, target: number, position: 'before' | 'after' | 'on'): number {
  // First the gap in the list that still contains the dragged row: `after` is one past the target,
  // while `before` and `on` both give the target's own index.
  const at = position === 'after' ? target + 1 : target;
  // Taking the row out shifts everything behind it up by one, so a gap past `from` loses one. With
  // a, b, c, d, dropping b (1) after d (3) gives gap 4 and result 3: a, c, d, b. Dropping c (2)
  // before a (0) stays 0, since nothing ahead of the gap moved.
  return from < at ? at - 1 : at;
}

/**
 * Rows of the company's apps, in the order of `apps`. Without the right to arrange, the list is
 * locked three ways: the wrapper is `inert`, the drag hooks are not passed, and the action handler
 * does nothing. No order is kept here, so a drop shows only once new `apps` arrive.
 */
function AppsList({ apps, arranges }: { apps: readonly ShownApp[]; arranges: boolean }) {
  const shell = useShell();
  const client = useHostClient();
  const openEditor = useOpenAppIconEditor();
  const { dragAndDropHooks } = useDragAndDrop({
    // The drag carries each app id as plain text. The reorder below does not read this data; it
    // works from the keys in the event.
    getItems: (keys) => [...keys].map((key) => ({ 'text/plain': String(key) })),
    onReorder: (e) => {
      // Ids in the order now on screen. `from` and `to` are positions in exactly this list, which
      // is why it is sent along with them.
      const ids = apps.map((a) => a.id);
      // Only the first dragged key is moved; the request describes one row going from one place to
      // another.
      const moved = [...e.keys][0];
      const from = ids.indexOf(String(moved));
      const target = ids.indexOf(String(e.target.key));
      // Either id can be absent from `apps`, for instance when the list changed during the drag.
      // `indexOf` then gives -1, which must not reach `dropIndex` as if it were a position.
      if (from < 0 || target < 0) return;
      const to = dropIndex(from, target, e.target.dropPosition);
      // Dropping a row into the gap on either side of itself changes nothing: row 1 dropped before
      // row 2 gives gap 2, then 1 again, so no request is sent.
      if (to === from) return;
      // Nothing awaits the request; the `catch` passes a failure to the shell, as otherwise it
      // would end as an unhandled rejection.
      void client.prefs.reorderApps.mutate({ shownIds: ids, from, to }).catch(shell.reportFailure);
    },
  });
  return (
    <div className="look-apps" inert={!arranges} data-locked={arranges ? undefined : ''}>
      <GridList
        className="look-apps__list"
        aria-label="Apps"
        items={apps}
        {...(arranges && { dragAndDropHooks })}
        onAction={(key) => {
          // The key is the app's id, because each `GridListItem` takes `app.id` as its own `id`.
          if (arranges) void openEditor(String(key));
        }}
      >
        {(app) => (
          <GridListItem id={app.id} textValue={app.name} className="look-app-row">
            <span className="look-app-row__body" data-key={`look-app-${app.id}`}>
            <span className="look-app-row__icon">
              <AppTile app={app} size={40} />
            </span>
            <span className="look-app-row__text">
              <span className="look-app-row__title">{app.name}</span>
              <span className="look-app-row__subtitle">{app.group ?? ''}</span>
            </span>
            {arranges && (
              <Button slot="drag" className="kit-icon-button look-app-row__handle" aria-label={`Arrastrar ${app.name}`}>
                <DragIndicatorIcon size={20} />
              </Button>
            )}
            </span>
          </GridListItem>
        )}
      </GridList>
    </div>
  );
}

export function IconsTab({ look, apply }: LookTabProps) {
  // Each tile sends a patch with a single field, leaving the other fields of the look out of the
  // change. The selected mark comes from `look`, so it moves when the new look comes back through
  // the props.
  const set = (fields: LookChanges) => apply({ kind: 'patch', fields });
  const shell = useShell();
  const client = useHostClient();
  // One flag decides the subtitle, whether the list can be used and whether the reset button
  // exists, so these cannot disagree. The style and shape tiles do not depend on it. When the look
  // holds a shape outside `OTHER_SHAPES`, none of the three shape tiles is marked.
  const arranges = useCanChangeDeviceLook();
  return (
    <div className="look-tab">
      <LookSection title="Estilo de los íconos">
        <ChoiceWrap>
          {IconStyle.members.map((m) => (
            <LookOptionTile key={m.name} width={180} label={m.label} selected={look.iconStyle === m.name} onTap={() => set({ iconStyle: m.name })} dataKey={`look-icon-style-${m.name}`}
              preview={
                <span className="look-preview-icons">
                  <AppIconTile glyph="pos" color={0xff5b3df5} size={30} style={m.name} />
                  <AppIconTile glyph="inventory" color={0xffa34a0b} size={30} style={m.name} />
                  <AppIconTile glyph="contacts" color={0xff9d174d} size={30} style={m.name} />
                </span>
              } />
          ))}
        </ChoiceWrap>
      </LookSection>
      <LookSection title="Otras formas" subtitle="Además de las del tema (en General → Forma del menú).">
        <ChoiceWrap>
          {OTHER_SHAPES.map((name) => (
            <LookOptionTile key={name} width={116} label={IconShape[name].label} selected={look.iconShape === name} onTap={() => set({ iconShape: name })} dataKey={`look-icon-shape-${name}`}
              preview={<AppIconTile glyph="orders" color={0xff3730a3} size={44} shape={name} />} />
          ))}
        </ChoiceWrap>
      </LookSection>
      <LookSection title="Apps" subtitle={arranges ? ARRANGE_SUBTITLE : NO_ARRANGE_SUBTITLE}>
        <AppsList apps={shell.apps} arranges={arranges} />
      </LookSection>
      {arranges && (
        <Button className="kit-button kit-button--text look-start" data-key="look-apps-reset" onPress={() => void client.prefs.resetApps.mutate().catch(shell.reportFailure)}>
          <RestartIcon size={18} />
          Volver a los íconos y el orden de fábrica
        </Button>
      )}
    </div>
  );
}
