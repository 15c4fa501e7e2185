// "/setup": a device without a company. In the developer edition it offers "Dar de alta este
// equipo", which makes a developer-mode company on this device with its owner; the customer
// edition activates the device with the company's code at the cloud service, and a company
// without users then gets its first owner. The host checks every form, and once the company is
// open (and has its owner) the screens move on by themselves.
import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import {
  REGISTRATION_TITLE,
  registrationFields,
  type RegistrationField,
  type RegistrationForm,
  type RegistrationFormView,
} from '../../core/practice/developerRegistration';
import type { SetupFormState } from '../../host/setup/developerSetup';
import { useHostClient } from '../frame/hostContext';
import { useWatch } from '../frame/useWatch';
import '../kit/kit.css';
import './setup.css';
import { hostFailureText } from '../frame/hostFailureText';
import { ActivationPage } from './ActivationPage';
import { FirstOwnerPage } from './FirstOwnerPage';
import { SetupField } from './SetupField';

export const SETUP_INTRO =
  'Este equipo todavía no tiene una empresa. En el modo desarrollador se crea aquí mismo, sin la nube de torqa: usted queda como dueño con su PIN.';
export const OFFLINE_NOTE = 'Sin API key la empresa trabaja sin conexión.';
export const SAVE_LABEL = 'Dar de alta';
export const SAVING_TEXT = 'Dando de alta este equipo…';
export const SAVE_FAILED_TEXT = 'No se pudo dar de alta este equipo.';
export const FORM_FAILED_TEXT = 'No se pudo leer el formulario de alta. Recargue la página.';

type Problems = Partial<Record<RegistrationField, string>>;

type FormLoad = { readonly status: 'loading' } | { readonly status: 'failed' } | { readonly status: 'ready'; readonly value: SetupFormState };

const PIN_FIELDS: ReadonlySet<RegistrationField> = new Set(['pin', 'pinRepeat']);
const SIDE_BY_SIDE: ReadonlySet<RegistrationField> = new Set(['establishment', 'pointOfSale']);

export function SetupPage() {
  const client = useHostClient();
  const [load, setLoad] = useState<FormLoad>({ status: 'loading' });
  useEffect(() => {
    let live = true;
    client.setup.form.query().then(
      (value) => {
        if (live) setLoad({ status: 'ready', value });
      },
      () => {
        if (live) setLoad({ status: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [client]);

  if (load.status === 'loading') {
    return (
      <main className="start-page">
        <p role="status">Conectando con el servicio local…</p>
      </main>
    );
  }
  if (load.status === 'failed') {
    return (
      <main className="start-page">
        <p role="alert">{FORM_FAILED_TEXT}</p>
      </main>
    );
  }
  const { stage, form } = load.value;
  if (stage === 'firstOwner') return <FirstOwnerPage />;
  if (stage === 'activation' || form === null) return <ActivationPage />;
  return <RegistrationFormPage view={form} />;
}

/** How far the sample catalogue asked for (TORQA_SAMPLE_PRODUCTS) is, while "Dar de alta" seeds it. */
function SeedProgressLine() {
  const client = useHostClient();
  const watched = useWatch(client.setup.watchSeedProgress, undefined);
  const progress = watched.status === 'ready' ? watched.value : null;
  if (progress === null) return null;
  return (
    <div className="setup-form__seed" data-key="setup-seed-progress">
      <progress className="setup-form__seed-bar" max={progress.total} value={progress.done} aria-label={progress.text} />
      <p className="setup-form__status">{progress.text}</p>
    </div>
  );
}

function RegistrationFormPage({ view }: { view: RegistrationFormView }) {
  const client = useHostClient();
  const id = useId();
  const [values, setValues] = useState<RegistrationForm>(() => ({ ...view.values }));
  // Untouched, the key field keeps whatever key is stored (the screen never has it).
  const [keyTouched, setKeyTouched] = useState(false);
  const [problems, setProblems] = useState<Problems>({});
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // The fields are disabled while the host works, which takes the keys away from them: a refusal
  // gives them to the first refused field, or to "Dar de alta" when the whole form was refused.
  const form = useRef<HTMLFormElement>(null);
  const refocus = useRef<string | null>(null);
  useEffect(() => {
    if (busy || refocus.current === null) return;
    form.current?.querySelector<HTMLElement>(`[data-key="${refocus.current}"]`)?.focus();
    refocus.current = null;
  }, [busy]);

  const set = (field: RegistrationField, value: string) => {
    setValues((v) => ({ ...v, [field]: value }));
    if (field === 'apiKey') setKeyTouched(true);
    setProblems((p) => ({ ...p, [field]: undefined }));
  };

  const save = async (e?: FormEvent) => {
    e?.preventDefault();
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      const result = await client.setup.register.mutate({ ...values, apiKey: keyTouched ? values.apiKey : null });
      // On success the host opens the company and the screens leave for the lock screen.
      if (!result.ok) {
        setProblems(Object.fromEntries(result.problems.map((p) => [p.field, p.message])));
        const first = registrationFields.find((f) => result.problems.some((p) => p.field === f.key));
        refocus.current = first === undefined ? null : `setup-${first.key}`;
      }
    } catch (err) {
      refocus.current = 'setup-save';
      setError(hostFailureText(err, SAVE_FAILED_TEXT));
    } finally {
      setBusy(false);
    }
  };

  const input = (field: RegistrationField, label: string) => (
    <SetupField
      key={field}
      id={`${id}-${field}`}
      fieldKey={`setup-${field}`}
      label={label}
      value={values[field]}
      onChange={(value) => set(field, value)}
      secret={field === 'apiKey' || PIN_FIELDS.has(field)}
      numeric={PIN_FIELDS.has(field)}
      disabled={busy}
      problem={problems[field]}
      hint={field === 'apiKey' ? OFFLINE_NOTE : undefined}
      placeholder={field === 'apiKey' && view.apiKeyStored ? view.apiKeyMask : undefined}
    />
  );

  // Establishment and register share one row, as in the connection dialog.
  const rows = registrationFields.flatMap((f) => {
    if (f.key === 'pointOfSale') return [];
    if (f.key !== 'establishment') return [input(f.key, f.label)];
    return [
      <div className="setup-form__row" key="register">
        {registrationFields.filter((g) => SIDE_BY_SIDE.has(g.key)).map((g) => input(g.key, g.label))}
      </div>,
    ];
  });

  return (
    <main className="setup-page" data-key="setup-screen">
      <form ref={form} className="setup-form" aria-labelledby={`${id}-title`} onSubmit={(e) => void save(e)} noValidate>
        <h1 id={`${id}-title`} className="setup-form__title">
          {REGISTRATION_TITLE}
        </h1>
        <p className="setup-form__intro">{SETUP_INTRO}</p>
        {rows}
        {error !== null && (
          <p role="alert" className="setup-form__error">
            {error}
          </p>
        )}
        {busy && (
          <p role="status" className="setup-form__status">
            {SAVING_TEXT}
          </p>
        )}
        {busy && <SeedProgressLine />}
        <div className="setup-form__actions">
          {/* A plain button: the first screen of a fresh device loads no style of its own from script. */}
          <button type="submit" className="kit-button kit-button--filled setup-form__save" data-key="setup-save" disabled={busy}>
            {SAVE_LABEL}
          </button>
        </div>
      </form>
    </main>
  );
}
