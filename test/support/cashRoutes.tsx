// Screen tests of the cash pages: the register page, the sessions list and a session's page at
// their routes, under the kit's list providers, with the location shown for the test to read.
import { MemoryRouter, Route, Routes, useLocation, useParams } from 'react-router';
import type { HostClient } from '../../src/ui/frame/connection';
import { ListsProviders } from '../../src/ui/kit/list/ListsProviders';
import { CashSessionPage } from '../../src/ui/cash/CashSessionPage';
import { CashSessionsListScreen } from '../../src/ui/cash/CashSessionsListScreen';
import { RegisterPage } from '../../src/ui/cash/RegisterPage';
import { renderWithHost } from './cashHost';

function SessionRoute() {
  const { id = '' } = useParams();
  return <CashSessionPage id={id} />;
}

function Where() {
  const location = useLocation();
  return <output data-key="where">{location.pathname}</output>;
}

/** Draws the cash screens at `path` for the tab's user. */
export function renderCashRoute(path: string, client: HostClient, permissions: readonly string[] = []) {
  return renderWithHost(
    <ListsProviders client={client.lists} permissions={permissions} userKey="prueba">
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path="/cash" element={<RegisterPage />} />
          <Route path="/cash/sessions" element={<CashSessionsListScreen />} />
          <Route path="/cash/sessions/:id" element={<SessionRoute />} />
          <Route path="*" element={null} />
        </Routes>
        <Where />
      </MemoryRouter>
    </ListsProviders>,
    client,
  );
}

/** The path the screens went to. */
export function shownPath(): string {
  return document.querySelector('[data-key="where"]')?.textContent ?? '';
}
