// The settings' "Apariencia" card: light or dark, the density of this device and the theme's
// palette at a tap, and "Abrir el configurador" for everything else. The host's look store
// decides whose look each tap changes.
import { Button } from 'react-aria-components';
import { effectiveLook, PALETTES, resolvePalette, type ThemeModeName } from '../../core/look';
import { BrightnessAutoIcon, MoonIcon, SunIcon } from '../kit/icons';
import { useAppearancePanelOpener } from '../look/appearancePanelHost';
import { PaletteSwatch } from '../look/ColorsTab';
import { ChoiceWrap, LookSegmented } from '../look/lookTiles';
import { useLookState } from '../look/lookStateContext';
import { useLookWriter } from '../look/lookWriter';
import '../look/appearance.css';
import './settings.css';

/**
 * 'auto' exists only in this control: the look state holds null for it, so it is translated when
 * read and again when written.
 */
type DensityChoice = 'auto' | 'comfortable' | 'compact';

/**
 * Keeps no copy of the choices: a tap only calls the writer, and the marked option comes from the
 * look state. Theme and palette are read from the effective look and written as patches. Density
 * is read from the state itself and written through its own call, because it belongs to the
 * device.
 */
export function AppearanceEntry() {
  // Null when there is no panel to open; the button is then left out.
  const openAppearancePanel = useAppearancePanelOpener();
  const state = useLookState();
  const writer = useLookWriter();
  const look = effectiveLook(state);
  // Swatches are compared with the id of the resolved palette, not with the look's `paletteId`, so
  // the mark follows the palette that `resolvePalette` settles on.
  const palette = resolvePalette(look);
  return (
    <div className="settings-appearance" data-key="settings-appearance">
      <LookSegmented<ThemeModeName>
        label="Tema"
        dataKey="settings-theme"
        value={look.themeMode}
        onChoose={(v) => void writer.applyLookChange({ kind: 'patch', fields: { themeMode: v } })}
        choices={[
          { value: 'light', label: 'Claro', icon: <SunIcon size={18} /> },
          { value: 'dark', label: 'Oscuro', icon: <MoonIcon size={18} /> },
          { value: 'system', label: 'Del sistema', icon: <BrightnessAutoIcon size={18} /> },
        ]}
      />
      <LookSegmented<DensityChoice>
        label="Densidad"
        dataKey="settings-density"
        value={state.density ?? 'auto'}
        onChoose={(v) => void writer.setDeviceDensity(v === 'auto' ? null : v)}
        choices={[
          { value: 'auto', label: 'Automática' },
          { value: 'comfortable', label: 'Cómoda' },
          { value: 'compact', label: 'Compacta' },
        ]}
      />
      <ChoiceWrap gap={10}>
        {PALETTES.map((p) => (
          <PaletteSwatch
            key={p.id}
            palette={p}
            selected={palette.id === p.id}
            onTap={() => void writer.applyLookChange({ kind: 'patch', fields: { paletteId: p.id } })}
            dataKey={`settings-palette-${p.id}`}
          />
        ))}
      </ChoiceWrap>
      {openAppearancePanel !== null && (
        <div className="settings-card__actions">
          <Button className="kit-button kit-button--secondary" data-key="settings-appearance-open" onPress={() => void openAppearancePanel()}>
            Abrir el configurador
          </Button>
        </div>
      )}
    </div>
  );
}
