// "Cliente de la venta": the sheet in which the cashier chooses who a sale is for, by name, NIT,
// DUI, NRC or phone, among the customers who last bought at this register, or a new customer
// made on the spot from what was typed. It writes nothing to the order itself.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Button, Input, SearchField } from 'react-aria-components';
import { receiverFromContact, taxProfileOfKey } from '../../core/contacts/contactRecord';
import type { CustomerRow } from '../../core/schema/tables/customers';
import type { SaleReceiver } from '../../core/schema/values/receiver';
import { anonymousReceiver } from '../../core/fiscal/saleReceiver';
import { NO_FORM_INPUTS } from '../../core/contacts/contactForm';
import { createButtonLabel, genericIsChosen, initialNameOfQuery, pickerSections, PICKER_PAUSE_MS } from '../../core/contacts/customerPicker';
import type { ReceiverView } from '../../host/contacts/router';
import { useHostClient } from '../frame/hostContext';
import { useWatch } from '../frame/useWatch';
import { DialogFrame } from '../kit/DialogFrame';
import { GroupIcon, SearchIcon, UserAddIcon } from '../kit/icons';
import type { OpenContactFormDialog, PickCustomer } from '../kit/featureScreens';
import { useOpenKitDialog } from '../kit/kitDialog';
import { ContactForm } from './ContactForm';
import { contactRowOf } from './contactRows';
import { ContactTile } from './ContactTile';
import './contacts.css';

/** A receiver as the host sends it, its tax profile read back from its key. */
function saleReceiverOf(view: ReceiverView): SaleReceiver {
  // The other fields pass through as sent; the spread comes first so that the profile object
  // replaces the key.
  return { ...view, taxProfile: taxProfileOfKey(view.taxProfile) };
}

/** `openContactFormDialog`: a new contact's form in a dialog, closed with its id or with nothing. */
export function useOpenContactFormDialog(permissions: readonly string[]): OpenContactFormDialog {
  const openKitDialog = useOpenKitDialog();
  return useCallback(
    ({ customerOnly, initialName, supplier = false, excludedSubject = false, prefill = null }) =>
      openKitDialog<string>(
        (close) => (
          <ContactForm
            row={null}
            inputs={{ ...NO_FORM_INPUTS, customerOnly, roleGiven: customerOnly || supplier || excludedSubject, excludedSupplier: excludedSubject, initialName, prefill }}
            permissions={permissions}
            dialogClose={(id) => close(id)}
          />
        ),
        { barrierDismissible: false },
      ),
    [openKitDialog, permissions],
  );
}

/**
 * Gives the caller a function that opens the picker and resolves to the chosen receiver, or to
 * null when the dialog closes without one. A null therefore means "no choice made", while
 * "Consumidor final" resolves to a real receiver, the anonymous one.
 */
export function usePickCustomer(permissions: readonly string[]): PickCustomer {
  const openKitDialog = useOpenKitDialog();
  const openContactForm = useOpenContactFormDialog(permissions);
  // The function keeps its identity as long as the permissions array does; a new array on each
  // render gives a new function each time, even with equal contents.
  return useCallback(
    async (currentCustomerId) =>
      (await openKitDialog<SaleReceiver>((close) => (
        <CustomerPicker currentId={currentCustomerId} permissions={permissions} openContactForm={openContactForm} close={close} />
      ))) ?? null,
    [openKitDialog, openContactForm, permissions],
  );
}

export interface CustomerPickerProps {
  /** The order's customer, marked where it is listed. */
  currentId: string | null;
  /**
   * Decides whether the button for a new customer is rendered, by the presence of
   * "contact.create".
   */
  permissions: readonly string[];
  /**
   * Resolves to the id of the saved contact, or to undefined when the form was closed without
   * saving.
   */
  openContactForm: OpenContactFormDialog;
  /**
   * Ends the dialog with the receiver as its result; with no argument the caller of
   * usePickCustomer gets null.
   */
  close: (receiver?: SaleReceiver) => void;
}

/**
 * Keeps two texts apart: the one in the field, which follows every key, and the searched one,
 * which follows after a pause and drives the watch, the sections and the label of the button. A
 * choice leaves through close, either directly from a listed row or after a new contact has been
 * saved and read back.
 */
export function CustomerPicker({ currentId, permissions, openContactForm, close }: CustomerPickerProps) {
  const client = useHostClient();
  const [text, setText] = useState('');
  // The query and its exact matches are set in one update, so the list never renders a new query
  // beside the exact matches of the previous one.
  const [search, setSearch] = useState<{ query: string; exact: readonly CustomerRow[] }>({ query: '', exact: [] });
  const [recents, setRecents] = useState<readonly CustomerRow[]>([]);
  // False once the picker is unmounted. The asynchronous steps below test it before they set state
  // or close the dialog.
  const open = useRef(true);
  // The pending search pause, or null when none is waiting.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    // Set again here and not just at creation, because the cleanup turns it off and the effect can
    // run again on the same instance, for instance when the client changes.
    open.current = true;
    // A failed query is swallowed and leaves the recents as they were, an empty list at first, so
    // the picker still works through its search.
    client.contacts.recentCustomers.query().then(
      (rows) => {
        if (open.current) setRecents(rows.map(contactRowOf));
      },
      () => undefined,
    );
    return () => {
      open.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, [client]);

  // Watches the searched text and not the typed one, so the subscription changes once per pause
  // instead of once per key. The initial empty query already lists customers before anything is
  // typed.
  const found = useWatch(client.contacts.watchCustomerSearch, { text: search.query });
  const statusesWatch = useWatch(client.contacts.watchSyncStatuses, undefined);
  // Until the statuses arrive the map is empty and the tiles get a null sync state; the list does
  // not wait for them.
  const statuses: Readonly<Record<string, string>> = statusesWatch.status === 'ready' ? statusesWatch.value : {};
  const foundRows = useMemo(() => (found.status === 'ready' ? found.value.map(contactRowOf) : []), [found]);
  // The current customer is left out of the recents but stays in the rest, which is why the recent
  // tiles below are passed false as their chosen mark.
  const sections = pickerSections(search.query, currentId, foundRows, search.exact, recents);

  // Each key shows at once and restarts the pause. With a pause of 200 ms, keys at 0, 100 and 150
  // ms cause one query, at 350 ms, with the text of the last key.
  const typed = (value: string): void => {
    setText(value);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      client.contacts.exactMatches.query({ text: value }).then(
        (rows) => {
          if (open.current) setSearch({ query: value, exact: rows.map(contactRowOf) });
        },
        () => {
          // The query moves on even when the exact lookup fails; otherwise the list would stay on
          // the previous search.
          if (open.current) setSearch({ query: value, exact: [] });
        },
      );
    }, PICKER_PAUSE_MS);
  };

  // A listed row already holds what a receiver needs, so no further host call is made.
  const choose = (row: CustomerRow): void => close(receiverFromContact(row));

  // Opens the form over the picker, with a name taken from the searched text. Cancelling returns
  // to the picker with its search intact. Both waits are followed by a check of open, since the
  // picker may be gone by the time they end.
  const create = async (): Promise<void> => {
    const id = await openContactForm({ customerOnly: true, initialName: initialNameOfQuery(search.query) });
    if (id === undefined || !open.current) return;
    // If the read fails, the contact stays saved but nothing is chosen, and the picker remains
    // open.
    const receiver = await client.contacts.view.query({ id }).catch(() => null);
    if (receiver !== null && open.current) close(saleReceiverOf(receiver));
  };

  // The key serves both React and the data-key of the control. Its prefix names the section, so
  // tiles of different sections cannot collide on a contact's id.
  const tile = (row: CustomerRow, key: string, chosen: boolean) => (
    <li key={key}>
      <ContactTile row={row} syncState={statuses[row.id] ?? null} chosen={chosen} onChoose={() => choose(row)} controlKey={key} />
    </li>
  );

  return (
    <DialogFrame title="Cliente de la venta" sheet>
      <div className="customer-picker">
        <div className="customer-picker__top">
          <SearchField className="customer-picker__search" aria-label="Buscar cliente" value={text} onChange={typed} autoFocus>
            <span className="customer-picker__search-icon" aria-hidden="true">
              <SearchIcon size={18} />
            </span>
            <Input className="kit-input customer-picker__input" data-key="customer-search" placeholder="Nombre, NIT, DUI, NRC o teléfono (con o sin guiones)" />
          </SearchField>
          {permissions.includes('contact.create') && (
            <Button className="kit-button kit-button--secondary customer-picker__new" data-key="customer-new" onPress={() => void create()}>
              <UserAddIcon size={18} />
              {createButtonLabel(search.query)}
            </Button>
          )}
        </div>
        <ul className="customer-picker__list" aria-label="Clientes">
          {sections.generic && (
            <li>
              <Button
                className="contact-tile"
                data-key="customer-final"
                data-chosen={genericIsChosen(currentId) ? '' : undefined}
                aria-current={genericIsChosen(currentId)}
                onPress={() => close(anonymousReceiver)}
              >
                <span className="contact-tile__generic" aria-hidden="true">
                  <GroupIcon size={20} />
                </span>
                <span className="contact-tile__body">
                  <span className="contact-tile__title">
                    <span className="contact-tile__name">Consumidor final</span>
                  </span>
                  <span className="contact-tile__summary">Factura sin datos del cliente (FE)</span>
                </span>
              </Button>
            </li>
          )}
          {sections.exact.length > 0 && (
            <li className="customer-picker__heading" role="presentation">
              Coincide exacto
            </li>
          )}
          {sections.exact.map((r) => tile(r, `customer-exact-${r.id}`, r.id === currentId))}
          {sections.recents.length > 0 && (
            <li className="customer-picker__heading" role="presentation">
              Recientes en esta caja
            </li>
          )}
          {sections.recents.map((r) => tile(r, `customer-recent-${r.id}`, false))}
          {sections.recents.length > 0 && (
            <li className="customer-picker__heading" role="presentation">
              Todos
            </li>
          )}
          {sections.rest.map((r) => tile(r, `contact-tile-${r.id}`, r.id === currentId))}
        </ul>
      </div>
    </DialogFrame>
  );
}
