// The layers behind the lock screen: the backdrop of the chosen style, the slow moving light
// over it, the lock itself, and on a large screen the clock of the chosen style and the logo.
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { toLocalTime } from '../../core/dates/dates';
import { monthName, weekdayName } from '../../core/dates/spanishNames';
import type { LockBackdropName, LockClockName } from '../../core/look';
import { ClockFacePainter } from '../kit/drawing/figures';
import { useBackdropLoop } from '../kit/backdropMotion';
import { LightArcsOverlay } from '../kit/LightArcsOverlay';
import { PaintedCanvas } from '../kit/PaintedCanvas';
import { MenuBackgroundLayer } from '../kit/MenuBackgroundLayer';
import { useScreenSize } from '../kit/screenSize';
import LOCK_PHOTO from './assets/fondo-bloqueo.jpg';
import './lockBackdrop.css';

/** The address of the built-in photograph of the lock screen. */
export { LOCK_PHOTO };

/**
 * The backdrop of a style: the theme's menu background, or a photograph (the company's, else
 * ours) with its blur, gradient and veil; the mesh background when the picture does not load.
 */
export function LockBackdropLayer({ style, image = null }: { style: LockBackdropName; image?: string | null }) {
  const src = image ?? LOCK_PHOTO;
  const [failed, setFailed] = useState<string | null>(null);
  if (style === 'theme') return <span className="lock-layer" data-style={style}><MenuBackgroundLayer /></span>;
  if (failed === src) return <span className="lock-layer" data-style={style} data-failed=""><MenuBackgroundLayer style="mesh" /></span>;
  return (
    <span className="lock-layer" data-style={style}>
      <img className="lock-layer__photo" src={src} alt="" onError={() => setFailed(src)} />
      {style === 'gradient' && <span className="lock-layer__gradient" />}
      <span className="lock-layer__veil" />
    </span>
  );
}

/** A screen large enough for the clock and the logo beside the lock. */
export function lockScreenIsLarge(size: { readonly width: number; readonly height: number }): boolean {
  return size.width >= 1240 && size.height >= 640;
}

/** Whether the moving light is drawn: when enabled, over no photo, and never on the theme's colour. */
export function lockMovingLayerShown(enabled: boolean, photo: string | null, style: LockBackdropName): boolean {
  return enabled && photo === null && style !== 'theme';
}

/** "14:05" and "martes 7 de marzo" of an instant, in El Salvador time. */
export function lockClockTexts(epochMillis: number): { readonly time: string; readonly hours: string; readonly minutes: string; readonly date: string } {
  const t = toLocalTime(epochMillis);
  const hours = String(t.getUTCHours()).padStart(2, '0');
  const minutes = String(t.getUTCMinutes()).padStart(2, '0');
  const date = `${weekdayName(t.getUTCDay()) ?? ''} ${t.getUTCDate()} de ${monthName(t.getUTCMonth() + 1) ?? ''}`;
  return { time: `${hours}:${minutes}`, hours, minutes, date };
}

/** The time now, again at each new minute. */
function useMinuteClock(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setTimeout(() => setNow(Date.now()), 60_000 - (now % 60_000) + 50);
    return () => clearTimeout(timer);
  }, [now]);
  return now;
}

function LockClock({ style }: { style: Exclude<LockClockName, 'none'> }) {
  const now = useMinuteClock();
  const texts = lockClockTexts(now);
  const local = toLocalTime(now);
  const hour = local.getUTCHours();
  const minute = local.getUTCMinutes();
  const painter = useMemo(() => new ClockFacePainter({ hour, minute }), [hour, minute]);
  return (
    <div className="lock-clock" data-key="lock-clock" data-style={style} role="timer" aria-label={`${texts.time}, ${texts.date}`}>
      {style === 'digital' && (
        <>
          <span className="lock-clock__time">{texts.time}</span>
          <span className="lock-clock__date">{texts.date}</span>
        </>
      )}
      {style === 'stacked' && (
        <>
          <span className="lock-clock__stack">
            <span className="lock-clock__time">{texts.hours}</span>
            <span className="lock-clock__time">{texts.minutes}</span>
          </span>
          <span className="lock-clock__date">{texts.date}</span>
        </>
      )}
      {style === 'analog' && (
        <>
          <PaintedCanvas painter={painter} size={{ width: 120, height: 120 }} className="lock-clock__face" />
          <span className="lock-clock__line">{`${texts.time} · ${texts.date}`}</span>
        </>
      )}
      {style === 'strip' && <span className="lock-clock__line">{`${texts.time} · ${texts.date}`}</span>}
    </div>
  );
}

export interface LockBackdropProps {
  /** The lock itself, drawn in the middle. */
  children: ReactNode;
  style: LockBackdropName;
  /** The address of the company's picture, when one is set; else the built-in photograph. */
  photo?: string | null;
  clock: LockClockName;
  /** The address of the logo, when one is set. */
  logo?: string | null;
  /** Whether the moving light may be drawn at all. */
  movingLayer?: boolean;
}

export function LockBackdrop({ children, style, photo = null, clock, logo = null, movingLayer = true }: LockBackdropProps) {
  const screen = useScreenSize();
  const progress = useBackdropLoop();
  const large = lockScreenIsLarge(screen);
  return (
    <div className="lock-backdrop" data-style={style}>
      <div className="lock-backdrop__layer">
        <LockBackdropLayer style={style} image={photo} />
      </div>
      {lockMovingLayerShown(movingLayer, photo, style) && <LightArcsOverlay progress={progress} />}
      <div className="lock-backdrop__content">{children}</div>
      {large && clock !== 'none' && (
        // A landmark of its own: the lock's panel is the page's main one.
        <aside className="lock-backdrop__clock" aria-label="Fecha y hora">
          <LockClock style={clock} />
        </aside>
      )}
      {large && logo !== null && <img className="lock-backdrop__logo" data-key="lock-logo" src={logo} alt="" />}
    </div>
  );
}
