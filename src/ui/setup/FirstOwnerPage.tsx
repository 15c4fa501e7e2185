// The first owner of an activated company without users. The screen first has the host fetch the
// company's users (a company that has some goes straight on to the lock screen); otherwise the
// person at the device creates their own user, the owner, and is signed in with it.
import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { activationTexts, firstOwnerFields, firstOwnerTexts, type FirstOwnerField, type FirstOwnerForm } from '../../core/setup/cloudSetup';
import { useHostClient } from '../frame/hostContext';
import { hostFailureText } from '../frame/hostFailureText';
import { SetupField } from './SetupField';

/**
 * A key that is absent or undefined means the field has no refusal to show.
 */
type Problems = Partial<Record<FirstOwnerField, string>>;

const EMPTY: FirstOwnerForm = { name: '', pin: '', pinRepeat: '' };

/**
 * Moves from loading to the form when the opening answers, then sends the values as often as the
 * host refuses them. A successful creation changes nothing here beyond ending the busy state.
 */
export function FirstOwnerPage() {
  const client = useHostClient();
  const id = useId();
  const [loading, setLoading] = useState(true);
  const [values, setValues] = useState<FirstOwnerForm>(EMPTY);
  const [problems, setProblems] = useState<Problems>({});
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const form = useRef<HTMLFormElement>(null);
  // The `data-key` of the control to focus once the form is enabled again, or null for none. As a
  // ref it can be set without drawing the page again.
  const refocus = useRef<string | null>(null);

  useEffect(() => {
    // Turned off on unmounting or when the client changes, so a late answer of the old call no
    // longer touches the state.
    let live = true;
    client.setup.openFirstOwner.mutate().then(
      (opening) => {
        // Finished: the host opens the company and the screens leave by themselves.
        if (!live || opening.finished) return;
        // May be null. A text here is shown above the button while the form stays usable.
        setError(opening.error);
        setLoading(false);
      },
      (err: unknown) => {
        if (!live) return;
        setError(hostFailureText(err, firstOwnerTexts.failed));
        setLoading(false);
      },
    );
    return () => {
      live = false;
    };
  }, [client]);

  useEffect(() => {
    // Waits for busy to end, since the controls are disabled until then and would not take the
    // focus. The key is cleared afterwards so that it moves the focus just once.
    if (busy || loading || refocus.current === null) return;
    form.current?.querySelector<HTMLElement>(`[data-key="${refocus.current}"]`)?.focus();
    refocus.current = null;
  }, [busy, loading]);

  // Clears the message of the changed field alone: typing in `pin` leaves a refusal under
  // `pinRepeat` in place until that field changes or a new refusal replaces them.
  const set = (field: FirstOwnerField, value: string) => {
    setValues((v) => ({ ...v, [field]: value }));
    setProblems((p) => ({ ...p, [field]: undefined }));
  };

  const create = async (e: FormEvent) => {
    e.preventDefault();
    // Keeps a second submit from creating the owner twice while the first call is still running.
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      const result = await client.setup.createFirstOwner.mutate(values);
      if (!result.ok) {
        // Replaces the whole set, so messages of the previous attempt don't linger. If a field
        // appears twice, its last message wins.
        setProblems(Object.fromEntries(result.problems.map((p) => [p.field, p.message])));
        setError(result.error);
        // Searches in the order of the form, not of the answer: for problems on `pinRepeat` and
        // then `name`, the focus goes to `name`. With no problem on a known field it goes to the
        // button.
        const first = firstOwnerFields.find((f) => result.problems.some((p) => p.field === f.key));
        refocus.current = first === undefined ? 'setup-first-create' : `setup-first-${first.key}`;
      }
    } catch (err) {
      refocus.current = 'setup-first-create';
      setError(hostFailureText(err, firstOwnerTexts.failed));
    } finally {
      // Comes after the focus target is set, because the change of busy is what runs the effect
      // that reads it.
      setBusy(false);
    }
  };

  // Placed below the hooks so that they all run while loading too; returning earlier would change
  // their number between renders.
  if (loading) {
    return (
      <main className="setup-page" data-key="setup-first-owner">
        <p role="status" className="setup-form__status">
          {firstOwnerTexts.loading}
        </p>
      </main>
    );
  }
  return (
    <main className="setup-page" data-key="setup-first-owner">
      <form ref={form} className="setup-form" aria-labelledby={`${id}-title`} aria-describedby={`${id}-intro`} onSubmit={(e) => void create(e)} noValidate>
        {/* The last step of the activation, under its title. */}
        <h1 id={`${id}-title`} className="setup-form__title">
          {activationTexts.title}
        </h1>
        <p id={`${id}-intro`} className="setup-form__lead">
          {firstOwnerTexts.intro}
        </p>
        {firstOwnerFields.map((f) => (
          <SetupField
            key={f.key}
            id={`${id}-${f.key}`}
            fieldKey={`setup-first-${f.key}`}
            label={f.label}
            value={values[f.key]}
            onChange={(value) => set(f.key, value)}
            secret={f.key !== 'name'}
            numeric={f.key !== 'name'}
            disabled={busy}
            problem={problems[f.key]}
          />
        ))}
        {error !== null && (
          <p role="alert" className="setup-form__error">
            {error}
          </p>
        )}
        {busy && (
          <p role="status" className="setup-form__status">
            {firstOwnerTexts.creating}
          </p>
        )}
        <div className="setup-form__actions">
          <button type="submit" className="kit-button kit-button--filled setup-form__save" data-key="setup-first-create" disabled={busy}>
            {firstOwnerTexts.create}
          </button>
        </div>
      </form>
    </main>
  );
}
