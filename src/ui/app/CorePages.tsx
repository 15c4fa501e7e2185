// The core screens until their own issues build them: device activation and the home menu.
// The PIN lock is the access module's (src/ui/access/LockPage.tsx).

import type { ReactNode } from 'react';
import { Link } from 'react-router';
import { moduleById } from '../../core/home';
import type { ModuleEntry } from '../../core/home';

function PlainPage({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <main className="start-page">
      <h1>{title}</h1>
      {children}
    </main>
  );
}

export { SetupPage } from '../setup/SetupPage';

/** The apps the signed-in user may open, in the registry's order. */
export function HomePage({ modules }: { modules: readonly string[] }) {
  const shown = modules.map((id) => moduleById(id)).filter((m): m is ModuleEntry => m !== null);
  return (
    <PlainPage title="Menú de inicio">
      <nav aria-label="Aplicaciones">
        <ul className="home-apps">
          {shown.map((m) => (
            <li key={m.id}>
              <Link to={m.route}>{m.label}</Link>
            </li>
          ))}
        </ul>
      </nav>
    </PlainPage>
  );
}
