// "Activar este equipo": the customer edition's first screen. The code of the company goes to the
// host, which activates the device at the cloud service; once the new company is open the
// screens move on to its first owner (or to the lock screen) by themselves. After a revocation
// it tells, once, what was erased and what had not reached Hacienda. "Escanear QR" takes the
// code from the portal's QR instead of the keys.
import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { activationQrTexts, activationTexts, revocationNotice, type LastRevocation } from '../../core/setup/cloudSetup';
import { useHostClient } from '../frame/hostContext';
import { hostFailureText } from '../frame/hostFailureText';
import { NoticeBox } from '../kit/NoticeBox';
import { ActivationQrPanel } from './ActivationQrPanel';
import { SetupField } from './SetupField';

export function ActivationPage() {
  const client = useHostClient();
  const id = useId();
  const [code, setCode] = useState('');
  const [problem, setProblem] = useState<string | undefined>(undefined);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [revocation, setRevocation] = useState<LastRevocation | null>(null);
  const [scanning, setScanning] = useState(false);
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

  const activateWith = async (typed: string) => {
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      const result = await client.setup.activate.mutate({ code: typed });
      if (!result.ok) setProblem(result.problems[0]?.message);
    } catch (err) {
      setError(hostFailureText(err, activationTexts.failed));
    } finally {
      refocus.current = true;
      setBusy(false);
    }
  };
  const activate = (e: FormEvent) => {
    e.preventDefault();
    void activateWith(code);
  };
  // A code from the QR is shown in the field and sent as if it had been typed there.
  const activateFromQr = (scanned: string) => {
    setScanning(false);
    setCode(scanned);
    setProblem(undefined);
    void activateWith(scanned);
  };

  return (
    <main className="setup-page" data-key="setup-screen">
      <form ref={form} className="setup-form" aria-labelledby={`${id}-title`} onSubmit={activate} noValidate>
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
        {scanning && <ActivationQrPanel id={id} disabled={busy} onCode={activateFromQr} onCancel={() => setScanning(false)} />}
        <div className="setup-form__actions setup-form__actions--spaced">
          {!scanning && (
            <button type="button" className="kit-button kit-button--secondary" data-key="setup-scan-qr" onClick={() => setScanning(true)} disabled={busy}>
              {activationQrTexts.scan}
            </button>
          )}
          <button type="submit" className="kit-button kit-button--filled setup-form__save" data-key="setup-activate" disabled={busy}>
            {activationTexts.activate}
          </button>
        </div>
      </form>
    </main>
  );
}
