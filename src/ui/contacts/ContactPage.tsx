// "/customers/new" and "/customers/<id>": the contact form for a new contact or for the stored
// one it follows, or why the contact cannot be shown.
import { useMemo } from 'react';
import { useNavigate } from 'react-router';
import { NO_FORM_INPUTS, type ContactFormInputs } from '../../core/contacts/contactForm';
import { useHostClient } from '../frame/hostContext';
import { useWatch } from '../frame/useWatch';
import { EmptyState } from '../kit/EmptyState';
import { LoadingIndicator } from '../kit/LoadingIndicator';
import { ViewControlPanel } from '../kit/list/ViewControlPanel';
import { useCashDialogContext } from '../kit/dialogContext';
import { ContactForm } from './ContactForm';
import { CustomerPaymentProvider } from './ContactPanels';
import { contactRowOf } from './contactRows';
import { useFeatureScreens } from '../kit/featureScreens';
import './contacts.css';

/**
 * The balance of the page builds on this path: contactRoute appends the id to it, and the
 * breadcrumb and the return button navigate to it. The contacts list spells the same path out in
 * its own onOpen, so a change here needs one there.
 */
export const CONTACTS_ROUTE = '/customers';

/** The page of a contact, its id percent-encoded. */
export function contactRoute(id: string): string {
  // Encoding keeps an id that holds a slash or a question mark inside one path segment: "a/b"
  // gives "/customers/a%2Fb".
  return `${CONTACTS_ROUTE}/${encodeURIComponent(id)}`;
}

export interface ContactPageProps {
  /** None: a new contact. */
  id: string | null;
  /** A new contact preset as a supplier. */
  supplier: boolean;
  permissions: readonly string[];
}

export function ContactPage({ id, supplier, permissions }: ContactPageProps) {
  const navigate = useNavigate();
  // Memoized so the form receives the same inputs object on every render until the supplier preset
  // changes.
  const inputs = useMemo<ContactFormInputs>(() => ({ ...NO_FORM_INPUTS, roleGiven: supplier }), [supplier]);
  if (id === null) return <ContactForm key="new" row={null} inputs={inputs} permissions={permissions} go={navigate} />;
  // Keyed by id: moving from one contact to another mounts a new page, so no form state of the
  // previous contact carries over.
  return <StoredContactPage key={id} id={id} permissions={permissions} />;
}

function StoredContactPage({ id, permissions }: { id: string; permissions: readonly string[] }) {
  const client = useHostClient();
  const navigate = useNavigate();
  const cash = useCashDialogContext();
  const screens = useFeatureScreens();
  const watched = useWatch(client.contacts.watchContact, { id });
  // Decoded again only when the watch delivers something new; null while loading, after a failure
  // and when the host answers with no contact.
  const row = useMemo(() => (watched.status === 'ready' && watched.value !== null ? contactRowOf(watched.value.row) : null), [watched]);
  if (watched.status === 'ready' && watched.value !== null && row !== null) {
    return (
      <CustomerPaymentProvider open={(customerId) => void screens.cash.registerCustomerPaymentDialog(cash, customerId)}>
        <ContactForm row={row} pendingUpload={watched.value.pendingUpload} inputs={NO_FORM_INPUTS} permissions={permissions} go={navigate} />
      </CustomerPaymentProvider>
    );
  }
  // Shared by the three states without a form, where the contact's name is not known, hence the
  // ellipsis as last crumb.
  const header = <ViewControlPanel crumbs={[{ label: 'Contactos', onTap: () => navigate(CONTACTS_ROUTE) }, { label: '…' }]} />;
  let body;
  if (watched.status === 'loading') body = (
      <div className="contact-page__loading">
        <LoadingIndicator />
      </div>
    );
  else if (watched.status === 'failed') body = <EmptyState title="No se pudo leer el contacto" message={watched.message} />;
  else {
    // Reached when the watch has answered but there is no row to show, which is kept apart from a
    // failed read.
    body = (
      <EmptyState title="Este contacto ya no está en este equipo" actionLabel="Volver a Contactos" action={() => navigate(CONTACTS_ROUTE)} />
    );
  }
  return (
    <div className="contact-page contact-page--missing">
      {header}
      {body}
    </div>
  );
}
