import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installLockShortcut, lockSession } from './frame/lockShortcut';
import { AddressMissing, AppRoot } from './app/AppRoot';
import { connectToHost } from './frame/connection';
import { reportFirstFrame } from './frame/firstFrame';
import { takeSessionToken } from './frame/sessionToken';
import { resumeTabSignIn } from './frame/tabResume';
import { inactivityLockMs, INACTIVITY_OVERRIDE_ATTRIBUTE } from './home/shellRules';
import './kit/fonts/fonts.css';
import './kit/tokens.css';
import './kit/pressable.css';
import './kit/visuallyHidden.css';
import './app/app.css';

const addressBar = { location: window.location, history: window.history, storage: window.sessionStorage };

// First of all: the token leaves the address bar (and the history) before anything else runs.
const token = takeSessionToken(addressBar);

// A new printed address pasted into this tab changes only the fragment, which loads nothing:
// take its token and start over with it.
window.addEventListener('hashchange', () => {
  if (takeSessionToken(addressBar) !== token) window.location.reload();
});

const container = document.getElementById('root');
if (container === null) throw new Error('Falta el elemento raíz de la página.');

const connection = token === null ? null : connectToHost(token);
if (connection !== null) installLockShortcut(window, () => void lockSession(connection.client));

// A reload of a signed-in tab takes its sign-in back before the first screen, so it does not
// flash the lock; a tab without one starts at once.
const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
const resumed =
  connection === null
    ? Promise.resolve()
    : resumeTabSignIn(connection.client, window.sessionStorage, {
        reload: navigation?.type === 'reload',
        now: Date.now(),
        lockMs: inactivityLockMs(document.documentElement.getAttribute(INACTIVITY_OVERRIDE_ATTRIBUTE)),
      });
void resumed.then(() => {
  createRoot(container).render(
    <StrictMode>{connection === null ? <AddressMissing /> : <AppRoot connection={connection} />}</StrictMode>,
  );
  if (connection !== null) reportFirstFrame(connection.client);
});
