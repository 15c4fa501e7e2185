// "Colores" chooses the theme's palette or an own colour; "Cajón de apps" the colours of the app
// drawer and side bar and the menu background, whose own picture is the company's (in "ui.apps").
import { useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import {
  cssColor,
  CUSTOM_PALETTE_ID,
  lerpColor,
  BLACK,
  MenuBackground,
  mixPalette,
  PALETTES,
  resolveDrawerPalette,
  resolvePalette,
  type LookChanges,
  type Palette,
} from '../../core/look';
import { encodeBase64 } from '../../core/prefs';
import { useHostClient } from '../frame/hostContext';
import { useShell } from '../frame/shellContext';
import { AddIcon, CheckIcon, ImageIcon } from '../kit/icons';
import { KitTooltip } from '../kit/KitTooltip';
import { MenuBackgroundLayer } from '../kit/MenuBackgroundLayer';
import { ColourChooser } from '../kit/ColourChooser';
import { useCssVariables } from '../kit/useCssVariables';
import { useCanChangeDeviceLook, type LookTabProps } from './panelRights';
import { ChoiceWrap, LookOptionTile, LookSection } from './lookTiles';
import { usePickImageBytes } from './pickImage';

/**
 * One round choice of a palette, used for the theme and for the drawer. It holds no state: the
 * caller decides what is selected and what a tap stores, and gives a dataKey that tells the two
 * uses apart.
 */
export function PaletteSwatch({ palette, selected, onTap, dataKey }: { palette: Palette; selected: boolean; onTap: () => void; dataKey: string }) {
  const ref = useRef<HTMLButtonElement>(null);
  // The colours are data, so they reach the style sheet as CSS variables set on the button through
  // the ref. The 0.16 and -0.4 mixes, and the preference for endColor, match the start and end
  // that ColorsTab derives for the drawer; change them together, or the swatch will no longer show
  // the gradient the choosers begin with.
  useCssVariables(ref, {
    '--look-swatch-from': cssColor(mixPalette(palette, 0.16)),
    '--look-swatch-to': cssColor(palette.endColor ?? mixPalette(palette, -0.4)),
    '--look-swatch-glow': cssColor(palette.color),
  });
  // Serves as tooltip and as accessible name, because the button itself holds no text, at most a
  // check mark.
  const name = `${palette.number} · ${palette.label}`;
  return (
    <KitTooltip text={name}>
      <Button ref={ref} className="look-palette" data-key={dataKey} data-selected={selected ? '' : undefined} aria-pressed={selected} aria-label={name} onPress={onTap}>
        {selected && <CheckIcon size={18} className="look-palette__check" />}
      </Button>
    </KitTooltip>
  );
}

/**
 * Two kinds of change leave this section by different ways. The background style is a field of the
 * look and goes through set; the picture goes to the host through client.prefs and is read back
 * from the shell's configuration, so neither resetting nor discarding in the panel sends a
 * picture.
 */
function MenuBackgroundSection({ look, set }: { look: LookTabProps['look']; set: (fields: LookChanges) => void }) {
  const shell = useShell();
  const client = useHostClient();
  const pick = usePickImageBytes();
  // Guards the picture buttons alone. A user without this right can still be shown the 'image'
  // style and its preview.
  const manages = useCanChangeDeviceLook();
  // Null means that no picture is stored: the button then reads "Elegir imagen" and "Quitar" is
  // left out.
  const image = shell.config.menuImage;
  const choose = async () => {
    const bytes = await pick();
    // Null from the picker ends here with nothing sent. It must not reach the mutation, where a
    // null image is what "Quitar" sends to remove the picture.
    if (bytes === null) return;
    // The bytes travel as base64 text. The catch hands a failed write to the shell, so the press
    // handler can drop the promise without leaving a rejection unhandled.
    await client.prefs.setMenuImage.mutate({ image: encodeBase64(bytes) }).catch(shell.reportFailure);
  };
  return (
    <LookSection title="Fondo del menú" subtitle="Barra lateral, menú de apps y pantalla de bloqueo.">
      <ChoiceWrap>
        {MenuBackground.members.map((m) => (
          <LookOptionTile key={m.name} width={116} label={m.label} selected={look.menuBackground === m.name} onTap={() => set({ menuBackground: m.name })} dataKey={`look-menubg-${m.name}`}
            preview={<span className="look-preview-menubg"><MenuBackgroundLayer style={m.name} image={image} cornerRadius={6} /></span>} />
        ))}
      </ChoiceWrap>
      {look.menuBackground === 'image' && manages && (
        <div className="look-button-row">
          <Button className="kit-button kit-button--secondary" data-key="look-menu-image" onPress={() => void choose()}>
            <ImageIcon size={18} />
            {image === null ? 'Elegir imagen' : 'Cambiar imagen'}
          </Button>
          {image !== null && (
            <Button className="kit-button kit-button--text" onPress={() => void client.prefs.setMenuImage.mutate({ image: null }).catch(shell.reportFailure)}>
              Quitar
            </Button>
          )}
        </div>
      )}
    </LookSection>
  );
}

/**
 * Serves two tabs of the panel, chosen by drawer. React may keep one instance while the flag
 * flips, so all hooks stand above the early return; a hook placed inside one branch would change
 * the hook order between renders.
 */
export function ColorsTab({ look, apply, drawer }: LookTabProps & { drawer: boolean }) {
  const set = (fields: LookChanges) => apply({ kind: 'patch', fields });
  // Opening the chooser stores nothing; the look changes when a colour is chosen. Once the stored
  // id is CUSTOM_PALETTE_ID the chooser shows whatever this flag says, so it is also there when
  // the tab is mounted again.
  const [customThemeOpen, setCustomThemeOpen] = useState(false);
  const [customDrawerOpen, setCustomDrawerOpen] = useState(false);
  if (!drawer) {
    // The swatches compare with the id of the resolved palette, while the own-colour button looks
    // at the stored id.
    const main = resolvePalette(look);
    // The chooser begins with the stored own colour, or with the current palette's colour when
    // there is none, and suggests the colours of the first ten palettes. Id and colour go out in
    // one patch, so the custom id is never sent without its colour. The 17 in the subtitle is
    // plain text and has to follow the length of PALETTES.
    return (
      <div className="look-tab">
        <LookSection title="Color del tema" subtitle="Las 17 paletas del tema: barra lateral, botones, enlaces, selección y campos obligatorios.">
          <ChoiceWrap gap={10}>
            {PALETTES.map((p) => (
              <PaletteSwatch key={p.id} palette={p} selected={main.id === p.id} onTap={() => set({ paletteId: p.id })} dataKey={`look-palette-${p.id}`} />
            ))}
            <KitTooltip text="Color propio">
              <Button className="look-palette look-palette--custom" data-key="look-palette-custom" data-selected={look.paletteId === CUSTOM_PALETTE_ID ? '' : undefined} aria-label="Color propio" onPress={() => setCustomThemeOpen((o) => !o)}>
                <AddIcon size={18} className="look-palette__check" />
              </Button>
            </KitTooltip>
          </ChoiceWrap>
        </LookSection>
        {(customThemeOpen || look.paletteId === CUSTOM_PALETTE_ID) && (
          <LookSection title="Color propio del tema" subtitle="Elija un color oscuro o medio: el texto de los botones va en blanco.">
            <ColourChooser
              label="Color propio del tema"
              value={look.customColor ?? main.color}
              suggestions={PALETTES.slice(0, 10).map((p) => p.color)}
              onChoose={(c) => set({ paletteId: CUSTOM_PALETTE_ID, customColor: c })}
            />
          </LookSection>
        )}
      </div>
    );
  }
  // Resolved even when drawerPaletteId is null, which stands for "same as the theme". That is why
  // the swatches below also test for null: otherwise one could be marked together with the "Igual
  // que el tema" chip.
  const drawerPalette = resolveDrawerPalette(look);
  const start = look.drawerCustomStart ?? mixPalette(drawerPalette, 0.16);
  // Taken in order: the stored own end, the palette's own endColor, then the -0.4 mix. With both
  // drawerCustomEnd and endColor missing, the value shown is the mix.
  const end = look.drawerCustomEnd ?? drawerPalette.endColor ?? mixPalette(drawerPalette, -0.4);
  // Going back to the theme's colours is sent as clearDrawerPalette with no fields, not as a null
  // id in the patch. In the own gradient, each chooser also fills in the other end if none is
  // stored, so both are sent together: picking the top colour first gives a bottom halfway from it
  // to BLACK, and picking the bottom first gives the top mixed from the current drawer palette. An
  // end stored earlier is sent unchanged.
  return (
    <div className="look-tab">
      <LookSection title="Color del cajón de apps y la barra lateral">
        <ChoiceWrap gap={10}>
          <Button className="look-chip" data-key="look-drawer-same" data-selected={look.drawerPaletteId === null ? '' : undefined} aria-pressed={look.drawerPaletteId === null} onPress={() => apply({ kind: 'patch', fields: {}, clearDrawerPalette: true })}>
            Igual que el tema
          </Button>
          {PALETTES.map((p) => (
            <PaletteSwatch key={p.id} palette={p} selected={look.drawerPaletteId !== null && drawerPalette.id === p.id} onTap={() => set({ drawerPaletteId: p.id })} dataKey={`look-drawer-${p.id}`} />
          ))}
          <Button className="look-chip" data-key="look-drawer-custom" data-selected={look.drawerPaletteId === CUSTOM_PALETTE_ID ? '' : undefined} aria-pressed={look.drawerPaletteId === CUSTOM_PALETTE_ID} onPress={() => setCustomDrawerOpen((o) => !o)}>
            Propio
          </Button>
        </ChoiceWrap>
      </LookSection>
      {(customDrawerOpen || look.drawerPaletteId === CUSTOM_PALETTE_ID) && (
        <>
          <LookSection title="Degradado propio: color de arriba">
            <ColourChooser
              label="Degradado propio: color de arriba"
              value={start}
              onChoose={(c) => set({ drawerPaletteId: CUSTOM_PALETTE_ID, drawerCustomStart: c, drawerCustomEnd: look.drawerCustomEnd ?? lerpColor(c, BLACK, 0.5) })}
            />
          </LookSection>
          <LookSection title="Degradado propio: color de abajo">
            <ColourChooser
              label="Degradado propio: color de abajo"
              value={end}
              onChoose={(c) => set({ drawerPaletteId: CUSTOM_PALETTE_ID, drawerCustomStart: look.drawerCustomStart ?? mixPalette(drawerPalette, 0.16), drawerCustomEnd: c })}
            />
          </LookSection>
        </>
      )}
      <MenuBackgroundSection look={look} set={set} />
    </div>
  );
}
