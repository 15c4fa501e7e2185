// A dialog's one call to the host: its buttons are held while it runs, its answer closes the
// dialog (when it is still shown), and a failure gives the buttons back with the host's message.
import { useState } from 'react';
import { callFailureText } from '../frame/hostFailureText';
import { useShown } from './form/inputs';

export function useDialogSubmit() {
  const shown = useShown();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const submit = async <T>(call: () => Promise<T>, done: (answer: T) => void): Promise<void> => {
    setBusy(true);
    setError(null);
    try {
      const answer = await call();
      if (shown.current) done(answer);
    } catch (err) {
      if (!shown.current) return;
      setBusy(false);
      setError(callFailureText(err));
    }
  };

  return { shown, busy, error, setError, submit };
}
