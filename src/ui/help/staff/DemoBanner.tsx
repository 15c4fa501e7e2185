// The strip above the whole application while the open company is a demo: the business, the
// time left, the demo's users with their PINs and what to show each document with, and the end
// of the demo. It asks the host again every 20 s so that its countdown moves.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Button } from 'react-aria-components';
import { DEMO_REFRESH_MS, demoCountdownText, demoTexts } from '../../../core/demo/demos';
import type { DemoStripView } from '../../../host/demo/demoService';
import { useHostClient } from '../../frame/hostContext';
import { hostFailureText } from '../../frame/hostFailureText';
import { useShowToast } from '../../kit/MessageHost';
import { useScreenSize } from '../../kit/screenSize';
import './demo.css';

/** Below this width the strip names only the business. */
const WIDE_STRIP = 600;
/**
 * How long the notice about an ended demo stays up, in milliseconds: 10 s.
 */
const NOTICE_MS = 10_000;

/**
 * Gives the latest strip the host answered, or null before the first answer and whenever the host
 * answers null. A failed query changes nothing: the last strip stays on screen and the next round
 * tries again, so one missed answer does not make the strip vanish.
 */
function useDemoStrip(): DemoStripView | null {
  const host = useHostClient();
  const [strip, setStrip] = useState<DemoStripView | null>(null);
  // Kept stable per host because the effect below depends on it. A new function on each render
  // would restart that effect, whose answer sets state and renders again, so the queries would
  // follow one another without the pause.
  const load = useCallback(() => {
    host.demo.strip.query().then(
      (s) => setStrip(s),
      () => undefined,
    );
  }, [host]);
  useEffect(() => {
    // Asked at once, since `setInterval` runs its first call only after a whole period has passed.
    load();
    const timer = setInterval(load, DEMO_REFRESH_MS);
    return () => clearInterval(timer);
  }, [load]);
  return strip;
}

/**
 * Without a panel only the closing paragraph is left. With a panel but no users, the users'
 * heading goes and the examples still show.
 */
function DemoInfoPanel({ strip }: { strip: DemoStripView }) {
  const panel = strip.panel;
  return (
    <div className="demo-panel" data-key="demo-info-panel">
      {panel !== null && panel.users.length > 0 && (
        <>
          <h2 className="demo-panel__heading">Usuarios de la demo</h2>
          {panel.users.map((u) => (
            <p key={u.key} className="demo-panel__row" data-key={u.key}>
              <strong>{u.label}</strong>
              {`  ${u.value}`}
            </p>
          ))}
        </>
      )}
      {panel !== null && (
        <>
          <h2 className="demo-panel__heading">Para mostrar</h2>
          {panel.examples.map((r) => (
            <p key={r.key} className="demo-panel__row">
              <strong>{r.label}</strong>
              {`  ${r.value}`}
            </p>
          ))}
        </>
      )}
      <p className="demo-panel__closing">
        Todo es de ejemplo: los documentos van al ambiente de pruebas de Hacienda (sin valor fiscal). La demo se borra sola a las 72 h; nada de esto toca a las demás empresas de este equipo.
      </p>
    </div>
  );
}

/** The application, with the demo's strip above it while the open company is a demo. */
export function DemoBanner({ children }: { children: ReactNode }) {
  const host = useHostClient();
  const showToast = useShowToast();
  // The limit itself counts as wide: 600 shows the name and the title, 599 only the name.
  const wide = useScreenSize().width >= WIDE_STRIP;
  const strip = useDemoStrip();
  // Kept while the user is being asked to confirm, although the panel is hidden then, so
  // "Cancelar" brings back a panel that was open.
  const [expanded, setExpanded] = useState(false);
  // Ending takes two presses: "Terminar demo" only sets this, and the confirm button it reveals is
  // the one that calls `end`.
  const [confirming, setConfirming] = useState(false);
  const [ending, setEnding] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // Has to stay below every hook: the strip changes between null and a value from one render to
  // another, and React needs the same hooks to run in the same order each time.
  if (strip === null) return <>{children}</>;
  const name = strip.panel?.businessName ?? '';
  // With no name, because the panel is null or its name is empty, the title stands alone. With
  // "Minisúper La Esquina" and "Tienda", a wide strip reads "Minisúper La Esquina · Tienda" and a
  // narrow one "Minisúper La Esquina".
  const business = name === '' ? strip.title : wide ? `${name} · ${strip.title}` : name;
  // Both times come in the same host answer, so the clock of this screen plays no part and the
  // text moves only when a new strip arrives. A null result leaves the countdown out.
  const countdown = demoCountdownText(strip.expiresAt, strip.now);
  const end = async (): Promise<void> => {
    // Disables the cancel and confirm buttons until the host has answered, so the ending can be
    // neither repeated nor called off halfway.
    setEnding(true);
    setError(null);
    try {
      const result = await host.demo.end.mutate();
      // The strip goes with the demo company: what is left to say stays as a notice.
      if (result.notice !== null) {
        // The offline text goes to a toast because the error paragraph is drawn inside the strip
        // and would disappear with it. Other notices, such as a failure reported by the host, are
        // set as the strip's error while the banner is mounted.
        if (result.notice === demoTexts.endedOffline || !shown.current) showToast(result.notice, { tone: 'info', durationMs: NOTICE_MS });
        else setError(result.notice);
      }
    } catch (err) {
      if (shown.current) setError(hostFailureText(err, 'No se pudo terminar la demo'));
    } finally {
      // Runs after success and failure alike and puts the strip back to its first look, so another
      // try begins with "Terminar demo" again. The error is left alone here, which keeps a failure
      // readable after the question has closed.
      if (shown.current) {
        setEnding(false);
        setConfirming(false);
        setExpanded(false);
      }
    }
  };
  return (
    <div className="demo-frame">
      <div className="demo-strip" data-key="demo-strip" role="region" aria-label="Demo">
        <div className="demo-strip__row">
          <span className="demo-strip__business" data-key="demo-business">
            {business}
          </span>
          {countdown !== null && (
            <span className="demo-strip__countdown" data-key="demo-countdown">
              {countdown}
            </span>
          )}
          {confirming ? (
            <span className="demo-strip__confirm">
              <span>¿Terminar la demo? Se borran de este equipo sus datos de ejemplo y torqa da de baja el equipo de demo.</span>
              <Button className="kit-button kit-button--text demo-strip__button" data-key="demo-end-cancel" isDisabled={ending} onPress={() => setConfirming(false)}>
                Cancelar
              </Button>
              <Button className="kit-button demo-strip__danger demo-strip__danger--filled" data-key="demo-end-confirm" isDisabled={ending} onPress={() => void end()}>
                {ending ? 'Terminando…' : 'Sí, terminar'}
              </Button>
            </span>
          ) : (
            <span className="demo-strip__actions">
              <Button className="kit-button kit-button--text demo-strip__button" data-key="demo-info" onPress={() => setExpanded((e) => !e)}>
                {expanded ? 'Ocultar' : 'Datos de la demo'}
              </Button>
              <Button className="kit-button demo-strip__danger" data-key="demo-end" isDisabled={ending} onPress={() => setConfirming(true)}>
                Terminar demo
              </Button>
            </span>
          )}
        </div>
        {error !== null && (
          <p className="demo-strip__error" role="alert">
            {error}
          </p>
        )}
        {expanded && !confirming && <DemoInfoPanel strip={strip} />}
      </div>
      <div className="demo-frame__body" data-key="demo-frame-body">
        {children}
      </div>
    </div>
  );
}
