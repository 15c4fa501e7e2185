// "Activar este equipo": the customer edition's first screen. The code of the company goes to the
// host, which activates the device at the cloud service; once the new company is open the
// screens move on to its first owner (or to the lock screen) by themselves. After a revocation
// it tells, once, what was erased and what had not reached Hacienda.
import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { activationTexts, revocationNotice, type LastRevocation } from '../../core/setup/cloudSetup';
import { useHostClient } from '../frame/hostContext';
import { hostFailureText } from '../frame/hostFailureText';
import { NoticeBox } from '../kit/NoticeBox';
import { SetupField } from './SetupField';

export function ActivationPage() {
  const client = useHostClient();
  const id = useId();
  const [code, setCode] = useState('');
  const [problem, setProblem] = useState<string | undefined>(undefined);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [revocation, setRevocation] = useState<LastRevocation | null>(null);
  useEffect(() => {
    let live = true;
    // The host gives it once: a second asking (the page drawn again) finds nothing and keeps what came.
    client.setup.lastRevocationToShow.mutate().then(
      (r) => {
        if (live && r !== null) setRevocation(r);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [client]);
  // The field is disabled while the host works: a refusal gives the keys back to it.
  const form = useRef<HTMLFormElement>(null);
  const refocus = useRef(false);
  useEffect(() => {
    if (busy || !refocus.current) return;
    form.current?.querySelector<HTMLElement>('[data-key="setup-code"]')?.focus();
    refocus.current = false;
  }, [busy]);

  const notice = revocation === null ? null : revocationNotice(revocation);

  const activate = async (e: FormEvent) => {
    e.preventDefault();
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      const result = await client.setup.activate.mutate({ code });
      if (!result.ok) setProblem(result.problems[0]?.message);
    } catch (err) {
      setError(hostFailureText(err, activationTexts.failed));
    } finally {
      refocus.current = true;
      setBusy(false);
    }
  };

  return (
    <main className="setup-page" data-key="setup-screen">
      <form ref={form} className="setup-form" aria-labelledby={`${id}-title`} onSubmit={(e) => void activate(e)} noValidate>
        <h1 id={`${id}-title`} className="setup-form__title">
          {activationTexts.title}
        </h1>
        {notice !== null && <NoticeBox tone="warning" dataKey="setup-last-revocation" title={notice.title} message={notice.body} />}
        <p className="setup-form__intro">{activationTexts.intro}</p>
        <SetupField
          id={`${id}-code`}
          fieldKey="setup-code"
          label={activationTexts.codeLabel}
          value={code}
          onChange={(value) => {
            setCode(value);
            setProblem(undefined);
          }}
          disabled={busy}
          problem={problem}
        />
        {error !== null && (
          <p role="alert" className="setup-form__error">
            {error}
          </p>
        )}
        {busy && (
          <p role="status" className="setup-form__status">
            {activationTexts.activating}
          </p>
        )}
        <div className="setup-form__actions">
          <button type="submit" className="kit-button kit-button--filled setup-form__save" data-key="setup-activate" disabled={busy}>
            {activationTexts.activate}
          </button>
        </div>
      </form>
    </main>
  );
}
