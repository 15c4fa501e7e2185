// "Letra": the letter size with its fine slider, the typeface, the zoom of the whole interface,
// this device's density and full screen. Size, face and zoom are the look's; the density and
// full screen are the device's.
import { Button, Radio, RadioGroup, Slider, SliderThumb, SliderTrack } from 'react-aria-components';
import { FONT_SIZE_PRESETS, fontSizePresetFor, LookFont, percentText, type DeviceDensityName, type LookChanges } from '../../core/look';
import { FullscreenExitIcon, FullscreenIcon, ZoomInIcon, ZoomOutIcon } from '../kit/icons';
import { KitTooltip } from '../kit/KitTooltip';
import type { LookTabProps } from './panelRights';
import { useFullScreen, toggleFullScreen } from './fullScreen';
import { useLookState } from './lookStateContext';
import { ChoiceWrap, LookOptionTile, LookSection, LookSegmented } from './lookTiles';
import { useLookWriter } from './lookWriter';

/**
 * The stored density is null when the device decides for itself. The segmented control needs a
 * value to mark for that case too, so 'auto' stands in for null on the screen and is turned back
 * before writing.
 */
type DensityChoice = 'auto' | DeviceDensityName;

/**
 * Icon and text follow useFullScreen, not the press, so the button keeps no state that could
 * disagree with the hook. The toggle is given straight to onPress and thus runs within the user's
 * own gesture, which browsers require before they grant full screen.
 */
export function FullScreenButton() {
  const on = useFullScreen();
  return (
    <Button className="kit-button kit-button--secondary look-start" data-key="look-fullscreen" onPress={toggleFullScreen}>
      {on ? <FullscreenExitIcon size={18} /> : <FullscreenIcon size={18} />}
      {on ? 'Salir de pantalla completa' : 'Pantalla completa'}
    </Button>
  );
}

/**
 * Changes leave by two routes. Size, typeface and zoom go through apply, as in the other tabs; the
 * density skips it and goes to the writer directly, because it is not a field of look. Its current
 * value is therefore read from the state as well.
 */
export function FontTab({ look, apply }: LookTabProps) {
  const set = (fields: LookChanges) => apply({ kind: 'patch', fields });
  const state = useLookState();
  const writer = useLookWriter();
  // Tiles and slider write the same field, fontScale, and the marked tile is worked out from it. A
  // scale set with the slider may match no preset; the optional access below then leaves every
  // tile unmarked.
  const preset = fontSizePresetFor(look.fontScale);
  const scaleText = percentText(look.fontScale);
  // The slider runs from 0.85 to 1.35 in steps of 0.01, which makes 50 steps, and onChange fires
  // during the drag, so the text grows or shrinks under the user's hand. formatOptions gives
  // assistive technology a percentage: 1.1 is read as 110 %. The zoom buttons send a relative step
  // of 0.1 up or down instead of a finished value, so no limit is applied here, while the "100 %"
  // button sets the absolute value 1. For the density, 'auto' is written as null.
  return (
    <div className="look-tab">
      <LookSection title="Tamaño de letra">
        <ChoiceWrap>
          {FONT_SIZE_PRESETS.map((p) => (
            <LookOptionTile key={p.name} width={116} label={p.label} selected={preset?.name === p.name} onTap={() => set({ fontScale: p.factor })} dataKey={`look-font-size-${p.name}`}
              preview={<span className="look-preview-letter" data-size={p.name}>Aa</span>} />
          ))}
        </ChoiceWrap>
        <div className="look-slider-row">
          <span className="look-muted">Ajuste fino</span>
          <Slider className="look-slider" data-key="look-font-scale" aria-label="Ajuste fino" minValue={0.85} maxValue={1.35} step={0.01} value={look.fontScale}
            formatOptions={{ style: 'percent', maximumFractionDigits: 0 }} onChange={(v) => set({ fontScale: v })}>
            <SliderTrack className="look-slider__track">
              <SliderThumb className="look-slider__thumb" />
            </SliderTrack>
          </Slider>
          <span className="look-slider-row__value" data-key="look-font-scale-text">{scaleText}</span>
        </div>
      </LookSection>
      <LookSection title="Fuente" subtitle="Todas van dentro de la app: funcionan sin internet.">
        <RadioGroup className="look-fonts" aria-label="Fuente" value={look.font} onChange={(v) => {
          // The radio group hands back a plain string, so it is looked up among the known fonts
          // before it can become a value of the look.
          const font = LookFont.byName(v);
          // A name that matches no font is ignored and the look stays as it was.
          if (font !== null) set({ font: font.name });
        }}>
          {LookFont.members.map((f) => (
            <Radio key={f.name} value={f.name} className="look-font" data-key={`look-font-${f.name}`} data-font={f.family}>
              <span className="look-font__name">{f.label}</span>
              <span className="look-font__sample">Factura electrónica · $1,234.50</span>
            </Radio>
          ))}
        </RadioGroup>
      </LookSection>
      <LookSection title="Acercar o alejar" subtitle="También con Ctrl + y Ctrl − (Ctrl 0 vuelve al 100 %).">
        <div className="look-zoom-row">
          <KitTooltip text="Alejar">
            <Button className="kit-icon-button look-outlined" data-key="look-zoom-out" aria-label="Alejar" onPress={() => apply({ kind: 'zoomStep', step: -0.1 })}>
              <ZoomOutIcon size={20} />
            </Button>
          </KitTooltip>
          <span className="look-zoom-row__value" data-key="look-zoom-text">{percentText(look.zoom)}</span>
          <KitTooltip text="Acercar">
            <Button className="kit-icon-button look-outlined" data-key="look-zoom-in" aria-label="Acercar" onPress={() => apply({ kind: 'zoomStep', step: 0.1 })}>
              <ZoomInIcon size={20} />
            </Button>
          </KitTooltip>
          <Button className="kit-button kit-button--text" onPress={() => set({ zoom: 1 })}>
            100 %
          </Button>
        </div>
      </LookSection>
      <LookSection title="Densidad de este equipo" subtitle="Automática: compacta con mouse (escritorio) y cómoda con el dedo (celular y tablet).">
        <LookSegmented<DensityChoice>
          label="Densidad de este equipo"
          dataKey="look-density"
          value={state.density ?? 'auto'}
          onChoose={(v) => void writer.setDeviceDensity(v === 'auto' ? null : v)}
          choices={[
            { value: 'auto', label: 'Automática' },
            { value: 'comfortable', label: 'Cómoda' },
            { value: 'compact', label: 'Compacta' },
          ]}
        />
      </LookSection>
      <LookSection title="Pantalla completa" subtitle="También con F11. En el celular esconde las barras del sistema.">
        <FullScreenButton />
      </LookSection>
    </div>
  );
}
