import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './app/AppRoot';
import { connectToHost } from './app/connection';
import './app/app.css';

const container = document.getElementById('root');
if (container === null) throw new Error('Falta el elemento raíz de la página.');

createRoot(container).render(
  <StrictMode>
    <AppRoot connection={connectToHost()} />
  </StrictMode>,
);
