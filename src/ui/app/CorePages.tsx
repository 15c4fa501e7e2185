// The core screen until its own issue builds it: device activation. The PIN lock is the access
// module's (src/ui/access/LockPage.tsx), the home menu the home shell's (src/ui/home).

import type { ReactNode } from 'react';

function PlainPage({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <main className="start-page">
      <h1>{title}</h1>
      {children}
    </main>
  );
}

export function SetupPage() {
  return (
    <PlainPage title="Activar este equipo">
      <p>Este equipo todavía no tiene una empresa. La activación llega en una próxima versión.</p>
    </PlainPage>
  );
}
