// "Datos de práctica" (developer mode): one of ten fictitious businesses, loaded into this
// company's database by the host, with its progress and the result (the users' PIN among it).

import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Button } from 'react-aria-components';
import { DEFAULT_PRACTICE_INDUSTRY, practiceFailureText, practiceIndustries } from '../../core/practice/practiceIndustries';
import { useHostClient } from '../frame/hostContext';
import { useWatch } from '../frame/useWatch';
import { callFailureText } from '../frame/hostFailureText';
import { PRACTICE_ICONS } from '../kit/practiceIcons';
import { LoadingIndicator } from '../kit/LoadingIndicator';
import { useShowToast } from '../kit/MessageHost';
import { NoticeBox } from '../kit/NoticeBox';
import { ChoiceChips } from '../kit/form/settingsParts';
import './settings.css';

export const PRACTICE_DATA_TITLE = 'Datos de práctica';
export const PRACTICE_DATA_DESCRIPTION =
  'Un negocio ficticio con su catálogo, existencias en dos sucursales, clientes con crédito, semanas de ventas con sus cierres de caja, devoluciones, compras y un usuario por rol. Los DTE quedan con un sello de práctica (no van a Hacienda). Solo en el modo desarrollador.';


/**
 * Computed once when the module loads, since the industries do not depend on state. Each icon
 * entry is a function that takes the size and returns the element.
 */
const OPTIONS = practiceIndustries.map((i) => ({ value: i.key, label: i.label, icon: PRACTICE_ICONS[i.icon](16) }));

/**
 * Lets the user pick an industry and asks the host to load it. While the load runs, the chips and
 * the button are disabled and the progress text is shown. A success stays on the page as a notice,
 * whereas a refusal or a failure appears as a toast.
 */
export function PracticeDataSection() {
  const client = useHostClient();
  const showToast = useShowToast();
  const [industry, setIndustry] = useState(DEFAULT_PRACTICE_INDUSTRY);
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<string | null>(null);
  const progress = useWatch(client.practice.watchProgress, undefined);
  // The watch runs as long as the section is mounted, but its text is used only during a load
  // started from here. After leaving and coming back, busy starts as false, so a load still going
  // on shows no progress.
  const progressText = busy && progress.status === 'ready' ? progress.value : null;
  // A load goes on when the page is left; what it says then is not shown here.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every run of the effect, because React may run the cleanup and then the effect
    // once more for the same component, as Strict Mode does in development.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const load = async () => {
    setBusy(true);
    // The notice of the previous load must not stand beside the progress of the new one.
    setResult(null);
    try {
      const outcome = await client.practice.load.mutate({ industry });
      if (!shown.current) return;
      // A refusal is a normal answer with its own message, not an exception, so it gets a warning
      // here while thrown errors go to the catch below.
      if (outcome.kind === 'refused') showToast(outcome.message, { tone: 'warning' });
      else setResult(outcome.message);
    } catch (err) {
      if (shown.current) showToast(practiceFailureText(callFailureText(err)), { tone: 'danger' });
    } finally {
      // This also runs after the early return above, hence its own check. It unlocks the controls
      // after success, refusal and failure alike.
      if (shown.current) setBusy(false);
    }
  };

  return (
    <div className="settings-card settings-card--plain" data-key="settings-practice">
      <p className="settings-card__note">{PRACTICE_DATA_DESCRIPTION}</p>
      <ChoiceChips label="Industria" options={OPTIONS} value={industry} onChange={setIndustry} keyPrefix="practice-" disabled={busy} />
      <div className="settings-card__actions settings-practice__actions">
        <Button className="kit-button kit-button--filled settings-button" data-key="practice-load" isDisabled={busy} onPress={() => void load()}>
          Cargar datos de práctica
        </Button>
        {progressText !== null && (
          <span className="settings-practice__progress">
            <LoadingIndicator placement="inline" size={16} label={progressText} />
            <span>{progressText}</span>
          </span>
        )}
      </div>
      {result !== null && <NoticeBox tone="success" message={result} dataKey="practice-done" />}
    </div>
  );
}
