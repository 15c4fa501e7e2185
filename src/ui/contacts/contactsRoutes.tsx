// The contacts screens in the route registry: the list, a new contact (a supplier with
// "?supplier=1"), a stored contact by id and the economic activities, under the kit's list providers.
import { useParams, useSearchParams } from 'react-router';
import type { AppRoute, RouteContext } from '../frame/appRoute';
import { WithLists } from '../kit/list/routeLists';
import { CONTACTS_ROUTE, ContactPage } from './ContactPage';
import { ContactsListScreen } from './ContactsListScreen';
import { ACTIVITIES_ROUTE, EconomicActivitiesScreen } from './EconomicActivitiesScreen';

const MODULE = 'contacts';

/**
 * The query string decides the kind of contact: "/new?supplier=1" gives supplier true, while
 * "/new" or any other value gives false. The null id tells the page there is no stored contact to
 * open.
 */
function NewContactRoute({ permissions }: { permissions: readonly string[] }) {
  const [params] = useSearchParams();
  return <ContactPage id={null} supplier={params.get('supplier') === '1'} permissions={permissions} />;
}

/**
 * An absent ":id" becomes an empty string, not null, because null is what the route for a new
 * contact passes.
 */
function StoredContactRoute({ permissions }: { permissions: readonly string[] }) {
  const { id = '' } = useParams();
  return <ContactPage id={id} supplier={false} permissions={permissions} />;
}

/**
 * Both "/new" and "/:id" fit the address of a new contact. The literal path must win, or "new"
 * would be taken for a contact's id; it stands first here. The freeze covers the array, not the
 * route objects inside it.
 */
export const CONTACTS_ROUTES: readonly AppRoute[] = Object.freeze([
  {
    path: CONTACTS_ROUTE,
    moduleId: MODULE,
    render: (c: RouteContext) => (
      <WithLists context={c}>
        <ContactsListScreen permissions={c.permissions} />
      </WithLists>
    ),
  },
  { path: `${CONTACTS_ROUTE}/new`, moduleId: MODULE, render: (c: RouteContext) => <NewContactRoute permissions={c.permissions} /> },
  {
    path: ACTIVITIES_ROUTE,
    moduleId: MODULE,
    render: (c: RouteContext) => (
      <WithLists context={c}>
        <EconomicActivitiesScreen />
      </WithLists>
    ),
  },
  { path: `${CONTACTS_ROUTE}/:id`, moduleId: MODULE, render: (c: RouteContext) => <StoredContactRoute permissions={c.permissions} /> },
]);
