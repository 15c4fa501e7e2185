// The icon editor of one app: its name in the menu, its group, its colour and its drawing (its
// own, a library pictogram or a picture of the owner's). Nothing is stored before "Guardar" or
// "Volver al de fábrica"; the host checks the right and the picture again.
import { useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import { appWithEntry, DEFAULT_APP_GROUPS, defaultAppGroup, moduleById } from '../../core/home';
import { APP_ICON_SWATCHES, cssColor, type Color } from '../../core/look';
import { encodeBase64, isEmptyAppEntry, type AppEntry } from '../../core/prefs';
import { useHostClient } from '../frame/hostContext';
import { AppTile } from '../kit/AppTile';
import { useShell } from '../frame/shellContext';
import { AppGlyph } from '../kit/AppIconTile';
import { DialogFrame } from '../kit/DialogFrame';
import { PICTOGRAM_KEYS, pictogramLabel } from '../kit/drawing/pictograms';
import { ChoiceInput } from '../kit/form/inputs';
import { UploadIcon } from '../kit/icons';
import { Pictogram } from '../kit/Pictogram';
import { useCssVariables } from '../kit/useCssVariables';
import { useLookTokens } from '../kit/themeContext';
import { TextField } from '../kit/form/settingsParts';
import { ChoiceWrap, LookSwatch } from './lookTiles';
import { usePickImageBytes } from './pickImage';

/** The entry the editor saves: the name from its field, trimmed, and none when nothing is set. */
export function editedAppEntry(working: AppEntry, nameText: string): AppEntry | null {
  // The old name is taken out first, so a blank field removes it rather than leaving it in place.
  // With the name 'Vieja' and a colour, a field of spaces gives an entry with the colour alone;
  // with only the name, nothing is left and the result is null.
  const name = nameText.trim();
  const { name: _old, ...rest } = working;
  const entry: AppEntry = name === '' ? rest : { ...rest, name };
  return isEmptyAppEntry(entry) ? null : entry;
}

/**
 * The colour reaches the stylesheet as a custom property on the button itself. The object passed
 * is new at each draw, but the hook compares its content, so the property is written again only
 * when the colour changes. The label in capitals, such as #0F766E, is the button's accessible
 * name.
 */
function ColorSwatch({ color, selected, onTap }: { color: Color; selected: boolean; onTap: () => void }) {
  const ref = useRef<HTMLButtonElement>(null);
  useCssVariables(ref, { '--app-swatch-color': cssColor(color) });
  return <Button ref={ref} className="app-icon-swatch" data-key={`app-icon-color-${cssColor(color).slice(1)}`} data-selected={selected ? '' : undefined} aria-pressed={selected} aria-label={cssColor(color).toUpperCase()} onPress={onTap} />;
}

/**
 * Edits live in two states: `working` holds the icon, picture, colour and group, and `nameText`
 * the name exactly as typed, so that trimming does not disturb the typing. Both are merged at each
 * draw into `entry`, which feeds the preview and "Guardar" alike. The stored entry only seeds
 * these states at the first draw; a configuration that arrives later does not overwrite an edit in
 * progress.
 */
export function AppIconEditor({ appId, onDone }: { appId: string; onDone: () => void }) {
  const shell = useShell();
  const client = useHostClient();
  const pick = usePickImageBytes();
  const tokens = useLookTokens();
  const module = moduleById(appId);
  const stored = shell.config.apps.get(appId) ?? {};
  const [working, setWorking] = useState<AppEntry>(stored);
  const [nameText, setNameText] = useState(stored.name ?? '');
  // Stands after the hooks, since React needs the same hooks in the same order at each draw,
  // whatever the id.
  if (module === null) return null;
  const entry = editedAppEntry(working, nameText);
  const shown = appWithEntry(module, entry);
  // The default group and the module's own colour are only shown as selected, never written into
  // `working`. That is why saving an untouched app such as "help" shows "Sistema" but sends null.
  const group = working.group ?? defaultAppGroup(appId);
  const color = working.color ?? module.color;
  // Merges the fields, then deletes the dropped keys, so a key named in both ends up absent. The
  // updater form starts from the newest state: an upload finishes long after its tap, and a colour
  // chosen meanwhile must survive.
  const change = (fields: Partial<AppEntry>, drop: readonly (keyof AppEntry)[] = []) =>
    setWorking((was) => {
      const next: Record<string, unknown> = { ...was, ...fields };
      for (const key of drop) delete next[key];
      return next as AppEntry;
    });

  // Sends the whole entry rather than the differences; null, from "Volver al de fábrica" or an
  // entry left with nothing, clears what was stored.
  const store = async (value: AppEntry | null) => {
    // Fields that are not set are left out instead of being sent as undefined, and the picture's
    // bytes travel as base64 text. An entry with an icon, a colour and a name is sent with just
    // those three keys.
    const sent = value === null ? null : {
      ...(value.icon !== undefined && { icon: value.icon }),
      ...(value.image !== undefined && { image: encodeBase64(value.image) }),
      ...(value.color !== undefined && { color: value.color }),
      ...(value.name !== undefined && { name: value.name }),
      ...(value.group !== undefined && { group: value.group }),
    };
    try {
      // The editor closes only once the host has accepted the entry. On a failure the shell
      // reports it and the editor stays open with the edits intact.
      await client.prefs.setAppEntry.mutate({ appId, entry: sent });
      onDone();
    } catch (err) {
      shell.reportFailure(err);
    }
  };
  const upload = async () => {
    const bytes = await pick();
    // Null means there is no picture to use, so the drawing chosen before stays: a file of
    // 1,536,001 bytes, one over the limit, leaves the selected pictogram pressed. A picture drops
    // the icon, just as choosing a pictogram drops the picture, so the entry carries one drawing
    // at most after a choice.
    if (bytes !== null) change({ image: bytes }, ['icon']);
  };

  return (
    <DialogFrame
      title={`Ícono de ${module.label}`}
      size="large"
      actions={[
        <Button key="cancel" className="kit-button kit-button--text" onPress={onDone}>
          Cancelar
        </Button>,
        <Button key="factory" className="kit-button kit-button--secondary" onPress={() => void store(null)}>
          Volver al de fábrica
        </Button>,
        <Button key="save" className="kit-button kit-button--filled" data-key="app-icon-save" onPress={() => void store(entry)}>
          Guardar
        </Button>,
      ]}
    >
      <div className="app-icon-editor">
        <div className="app-icon-editor__top">
          <span className="app-icon-editor__preview" data-key="app-icon-preview">
            <AppTile app={shown} size={72} />
          </span>
          <div className="app-icon-editor__fields">
            <TextField label="Nombre en el menú" dataKey="app-icon-name" hint={module.label} value={nameText} onChange={setNameText} maxLength={80} />
            <div className="app-icon-editor__group">
              <span className="kit-form-field__label">Grupo</span>
              <ChoiceInput
                fieldKey="app-icon-group"
                label="Grupo"
                options={DEFAULT_APP_GROUPS.map((g) => ({ value: g, label: g }))}
                value={(DEFAULT_APP_GROUPS as readonly string[]).includes(group ?? '') ? (group as (typeof DEFAULT_APP_GROUPS)[number]) : null}
                onChange={(g) => g !== null && change({ group: g })}
              />
            </div>
          </div>
        </div>
        <h3 className="app-icon-editor__heading">Color</h3>
        <ChoiceWrap>
          {APP_ICON_SWATCHES.map((c) => (
            <ColorSwatch key={c} color={c} selected={c === color} onTap={() => change({ color: c })} />
          ))}
        </ChoiceWrap>
        <div className="app-icon-editor__drawing-head">
          <h3 className="app-icon-editor__heading">Dibujo</h3>
          <Button className="kit-button kit-button--text" data-key="app-icon-upload" onPress={() => void upload()}>
            <UploadIcon size={18} />
            Imagen propia
          </Button>
        </div>
        <ChoiceWrap gap={6}>
          <LookSwatch tooltip="Original" selected={working.icon === undefined && working.image === undefined} onTap={() => change({}, ['icon', 'image'])}>
            <AppGlyph glyph={module.glyph} color={tokens.strongText} size={22} />
          </LookSwatch>
          {PICTOGRAM_KEYS.map((key) => (
            <LookSwatch key={key} dataKey={`app-icon-lib-${key}`} tooltip={pictogramLabel(key)} selected={working.image === undefined && working.icon === key} onTap={() => change({ icon: key }, ['image'])}>
              <Pictogram name={key} size={22} />
            </LookSwatch>
          ))}
        </ChoiceWrap>
      </div>
    </DialogFrame>
  );
}
