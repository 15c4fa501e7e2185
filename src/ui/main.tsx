import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AddressMissing, AppRoot } from './app/AppRoot';
import { connectToHost } from './app/connection';
import { takeSessionToken } from './app/sessionToken';
import './kit/tokens.css';
import './kit/kit.css';
import './app/app.css';

// First of all: the token leaves the address bar (and the history) before anything else runs.
const token = takeSessionToken({ location: window.location, history: window.history, storage: window.sessionStorage });

const container = document.getElementById('root');
if (container === null) throw new Error('Falta el elemento raíz de la página.');

createRoot(container).render(
  <StrictMode>{token === null ? <AddressMissing /> : <AppRoot connection={connectToHost(token)} />}</StrictMode>,
);
