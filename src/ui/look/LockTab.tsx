// "Bloqueo": the design of the PIN lock screen, the backdrop behind it and the clock beside it.
import { LockBackdrop, LockClock, LockDesign, type LockBackdropName, type LockDesignName, type LockClockName, type LookChanges } from '../../core/look';
import { LockBackdropLayer, lockClockTexts } from './LockBackdrop';
import { BrandMark } from '../kit/BrandMark';
import { MenuBackgroundLayer } from '../kit/MenuBackgroundLayer';
import type { LookTabProps } from './panelRights';
import { ChoiceWrap, LookOptionTile, LookSection } from './lookTiles';

/**
 * A miniature of one lock design. `split` puts the brand on a menu background beside a plain half
 * with the card, and `minimal` is the card alone. Any other name falls to the last branch, the
 * card over a menu background, where `image` asks for the mesh style. The conditional spread
 * leaves `style` out for the rest, so the background chooses its own. A new design would land in
 * that branch without a type error.
 */
function LockDesignPreview({ design }: { design: LockDesignName }) {
  return (
    <span className="look-lock-design" data-design={design}>
      {design === 'split' ? (
        <>
          <span className="look-lock-design__half">
            <MenuBackgroundLayer>
              <span className="look-lock-design__center"><BrandMark size={11} variant="dark" /></span>
            </MenuBackgroundLayer>
          </span>
          <span className="look-lock-design__half look-lock-design__half--page"><span className="look-lock-design__card" /></span>
        </>
      ) : design === 'minimal' ? (
        <span className="look-lock-design__card" />
      ) : (
        <MenuBackgroundLayer {...(design === 'image' && { style: 'mesh' as const })}>
          <span className="look-lock-design__center"><span className="look-lock-design__card" /></span>
        </MenuBackgroundLayer>
      )}
    </span>
  );
}

// 30 November 2026, 15:30 in El Salvador.
const SAMPLE_MOMENT = Date.UTC(2026, 10, 30, 21, 30);

/**
 * A still sample of each clock style. It shares `lockClockTexts` with the real clock, so the
 * wording matches, but a fixed moment keeps it from ticking: digital reads 15:30 over "lunes 30 de
 * noviembre", stacked splits 15 and 30. The analog face is a styled element that does not take its
 * hands from `t`. For `none` no branch matches and the box stays empty.
 */
function ClockPreview({ clock }: { clock: LockClockName }) {
  const t = lockClockTexts(SAMPLE_MOMENT);
  return (
    <span className="look-lock-clock" data-clock={clock}>
      {clock === 'digital' && (<><span className="look-lock-clock__time">{t.time}</span><span>{t.date}</span></>)}
      {clock === 'stacked' && (<><span className="look-lock-clock__time">{t.hours}<br />{t.minutes}</span><span>{t.date}</span></>)}
      {clock === 'analog' && (<><span className="look-lock-clock__face" /><span>{`${t.time} · ${t.date}`}</span></>)}
      {clock === 'strip' && <span>{`${t.time} · ${t.date}`}</span>}
    </span>
  );
}

/**
 * Joins a member's name and description into the single text a tile has room for; the three
 * sections below share it.
 */
const label = (m: { readonly label: string; readonly description: string }) => `${m.label} · ${m.description}`;

/**
 * `LockDesign`, `LockBackdrop` and `LockClock` here are the option tables of the look, not
 * components; the component called `LockBackdrop` lives in the module that `LockBackdropLayer` is
 * imported from. The backdrop tiles draw that real layer without an image, so the photographic
 * styles are previewed on the built-in photograph.
 */
export function LockTab({ look, apply }: LookTabProps) {
  // Design, backdrop and clock are three separate fields, patched one at a time, so any
  // combination can be stored. Changing the design does not reset a backdrop or clock that it may
  // not display.
  const set = (fields: LookChanges) => apply({ kind: 'patch', fields });
  return (
    <div className="look-tab">
      <LookSection title="Pantalla de bloqueo" subtitle="Cuatro diseños para la pantalla del PIN (la del equipo, para todos).">
        <ChoiceWrap>
          {LockDesign.members.map((m) => (
            <LookOptionTile key={m.name} width={180} label={label(m)} selected={look.lockDesign === m.name} onTap={() => set({ lockDesign: m.name })} dataKey={`look-lock-${m.name}`} preview={<LockDesignPreview design={m.name} />} />
          ))}
        </ChoiceWrap>
      </LookSection>
      <LookSection title="Fondo" subtitle="Para los diseños Tarjeta e Imagen. Usa la imagen de «Fondo del menú» si la empresa puso una; si no, la fotografía de torqa con sus conexiones.">
        <ChoiceWrap>
          {LockBackdrop.members.map((m) => (
            <LookOptionTile key={m.name} width={180} label={label(m)} selected={look.lockBackdrop === m.name} onTap={() => set({ lockBackdrop: m.name })} dataKey={`look-backdrop-${m.name}`}
              preview={<span className="look-preview-backdrop"><LockBackdropLayer style={m.name} /></span>} />
          ))}
        </ChoiceWrap>
      </LookSection>
      <LookSection title="Reloj con fecha" subtitle="Cuatro estilos, o sin reloj. Se ve a un lado del fondo (diseños Tarjeta e Imagen), en pantallas anchas; al otro lado va el logo de la empresa (Marca).">
        <ChoiceWrap>
          {LockClock.members.map((m) => (
            <LookOptionTile key={m.name} width={180} label={label(m)} selected={look.lockClock === m.name} onTap={() => set({ lockClock: m.name })} dataKey={`look-clock-${m.name}`} preview={<ClockPreview clock={m.name} />} />
          ))}
        </ChoiceWrap>
      </LookSection>
    </div>
  );
}
