/*
 * Turns facts watched on the host into a checklist of setup steps, where a press opens the step's
 * route through the shell. The panel keeps no state of its own: new facts tick steps off and
 * finally remove it.
 */
import { firstStepsState } from '../../core/home';
import { useHostClient } from '../frame/hostContext';
import { useWatch } from '../frame/useWatch';
import { CheckCircleIcon } from '../kit/icons';
import { useShell } from '../frame/shellContext';

/** The first steps of a new company; gone once every step is done. */
export function FirstStepsPanel() {
  const shell = useShell();
  const facts = useWatch(useHostClient().home.watchFirstSteps, undefined);
  // Until the facts are ready nothing is drawn, so the list never appears on a guess.
  if (facts.status !== 'ready') return null;
  const steps = firstStepsState(facts.value);
  // Finished steps stay listed with a check while another is open; an empty list also counts as
  // done.
  if (steps.every((s) => s.done)) return null;
  return (
    <section className="home-panel" aria-labelledby="home-first-steps-title" data-key="home-first-steps">
      <h2 id="home-first-steps-title" className="home-panel__title">
        Primeros pasos
      </h2>
      <ul className="home-steps">
        {steps.map(({ entry, done }) => (
          <li key={entry.id}>
            <button
              type="button"
              className="home-step"
              data-key={`first-step-${entry.id}`}
              data-done={done ? '' : undefined}
              onClick={() => shell.openRoute(entry.route)}
            >
              <span className="home-step__title">
                {done && <CheckCircleIcon size={18} className="home-step__done" />}
                {entry.title}
              </span>
              <span className="home-step__text">{entry.description}</span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
