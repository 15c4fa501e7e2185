// "Abrir una demo": a staff member picks the customer's industry and the host turns this device
// into a demo of it, a company of its own that erases itself after 72 hours.
import { useEffect, useState } from 'react';
import { Button } from 'react-aria-components';
import { practiceIndustries } from '../../../core/practice/practiceIndustries';
import { useHostClient } from '../../frame/hostContext';
import { hostFailureText } from '../../frame/hostFailureText';
import { useWatch } from '../../frame/useWatch';
import { SwitchRow } from '../../kit/dialogParts';
import { PlayIcon } from '../../kit/icons';
import { LoadingIndicator } from '../../kit/LoadingIndicator';
import { PRACTICE_ICONS } from '../../kit/practiceIcons';
import { StaffSessionGuard, StaffTopBar } from './StaffPages';
import './demo.css';

/**
 * Pressing a tile stores its industry, which locks the page, and then waits for `demo.open`.
 * Meanwhile the host reports its progress over a separate watch, and whatever it says replaces the
 * step text. When the call ends, either way, the lock and the step are cleared, and a failure
 * leaves its text above the tiles.
 */
function OpenDemoBody() {
  const host = useHostClient();
  // The key of the industry being opened, or null when idle. It serves both as the busy flag for
  // the whole page and as the mark of which tile shows the spinner.
  const [industry, setIndustry] = useState<string | null>(null);
  const [step, setStep] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [closeSession, setCloseSession] = useState(true);
  // Watched for as long as the body is mounted, not only after a press, so the watch does not have
  // to be started while a demo is already being prepared.
  const hostStep = useWatch(host.demo.watchStep, undefined);
  useEffect(() => {
    // A null value or a watch that is not ready leaves the step as it is, so the text set by
    // `open` stays until the host names a step. A step that arrives while nothing is being opened
    // is stored but not drawn, because the paragraph also needs `busy`.
    if (hostStep.status === 'ready' && hostStep.value !== null) setStep(hostStep.value);
  }, [hostStep]);
  const open = async (key: string): Promise<void> => {
    // One demo at a time: a press that arrives while another is being opened is dropped without
    // touching its step or error.
    if (industry !== null) return;
    setIndustry(key);
    // Gives the user something to read at once, before the host has reported its first step.
    setStep('Preparando la demo…');
    setError(null);
    try {
      // Sends the switch as it stood when the tile was pressed; the switch is disabled while the
      // call runs, so what is shown and what was sent stay the same.
      await host.demo.open.mutate({ industry: key, closeSession });
    } catch (err) {
      setError(hostFailureText(err, 'No se pudo abrir la demo'));
    } finally {
      // In `finally`, so that a refusal unlocks the tiles and the switch just as a success does;
      // otherwise one failed attempt would leave the page locked until it is mounted again.
      setIndustry(null);
      setStep(null);
    }
  };
  const busy = industry !== null;
  return (
    <div className="staff-page__body demo-open" data-key="demo-open">
      <h2 className="demo-open__question">¿Qué negocio tiene el cliente?</h2>
      <p className="staff-muted">
        La app se activa sola como una empresa más de este equipo, con productos, clientes y usuarios de ejemplo de esa industria. Emite Facturas y CCF en el ambiente de pruebas (sin valor fiscal) y se borra sola a las 72 h. Necesita internet para activarse.
      </p>
      <SwitchRow
        dataKey="demo-close-session"
        title="Cerrar mi sesión de torqa al abrir la demo"
        subtitle="Recomendado si el cliente va a usar este equipo."
        value={closeSession}
        onChange={setCloseSession}
        disabled={busy}
      />
      {error !== null && (
        <p className="demo-error" role="alert" data-key="demo-error">
          {error}
        </p>
      )}
      {busy && step !== null && (
        <p className="demo-step" role="status" data-key="demo-step">
          <LoadingIndicator placement="inline" />
          {step}
        </p>
      )}
      <ul className="demo-tiles" aria-label="Industrias">
        {practiceIndustries.map((i) => (
          <li key={i.key}>
            <Button className="demo-tile" data-key={`demo-industry-${i.key}`} isDisabled={busy} onPress={() => void open(i.key)}>
              <span className="demo-tile__icon">{PRACTICE_ICONS[i.icon](24)}</span>
              <span className="demo-tile__text">
                <span className="demo-tile__label">{i.label}</span>
                <span className="staff-muted">{i.description}</span>
              </span>
              {industry === i.key ? <LoadingIndicator placement="inline" /> : !busy && <PlayIcon size={20} />}
            </Button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * The guard is given a function and not ready-made elements, so the body, and with it the watch on
 * the host's steps, comes into being only when the guard calls it.
 */
export function OpenDemoPage() {
  return (
    <StaffSessionGuard>
      {() => (
        <div className="staff-page" data-key="staff-demos">
          <StaffTopBar title="Abrir una demo" />
          <OpenDemoBody />
        </div>
      )}
    </StaffSessionGuard>
  );
}
