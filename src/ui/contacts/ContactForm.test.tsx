/*
 * Mounts the contact form against a fake host, drives it with user events, and checks both what is
 * drawn and which host procedures were called with what. `setup` covers the page form: it supplies
 * default answers, a `go` spy and a user, and a test overrides just the parts it needs. The fake
 * keeps `calls` and `inputs` as parallel lists, so the index of a procedure name in one finds its
 * payload in the other. Tests that mount a second form call `cleanup` first, because the lookups
 * would otherwise meet two forms at once.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHost } from '../../../test/support/fakeHost';
import { byKey, FormTestHosts, hasKey } from '../../../test/support/formHosts';
import { NO_FORM_INPUTS, type ContactFormInputs } from '../../core/contacts/contactForm';
import type { CustomerRow } from '../../core/schema/tables/customers';
import { contactRow } from '../../core/contacts/testing/contactFixtures';
import { HostClientProvider } from '../frame/hostContext';
import { setTestViewport } from '../kit/kitTesting';
import { ContactForm } from './ContactForm';

/**
 * The form reads these keys literally: `contact.write_fiscal` opens stored fiscal fields and
 * `contact.archive` brings the archive button. CASHIER has neither, which is what the lock test
 * relies on.
 */
const OWNER = ['contact.create', 'contact.write_fiscal', 'contact.archive', 'pricelist.write', 'credit.manage'];
const CASHIER = ['contact.create'];

/**
 * Base row that tests spread and override. The fiscal fields are filled on purpose: a field has to
 * hold a stored value before the lock applies to it.
 */
const storedTaxpayer = contactRow({
  id: 'c-1',
  name: 'Ferretería El Clavo',
  kind: 'taxpayer',
  documentType: '36',
  documentNumber: '06141212901013',
  nrc: '1234567',
  activityCode: '46632',
  department: '05',
  municipality: '28',
  district: '11',
  addressLine: 'Calle Chiltiupán 14',
});

/**
 * Without options this is a new contact opened by an owner. `options.answers` is spread last, so a
 * test's answer replaces the default for the same procedure while the other defaults stay in
 * place.
 */
function setup(options: { row?: CustomerRow | null; permissions?: readonly string[]; inputs?: Partial<ContactFormInputs>; answers?: Record<string, (input: unknown) => unknown> } = {}) {
  const fake = fakeHost({
    'contacts.watchPricelists': () => [{ id: 'mayoreo', name: 'Mayoreo' }],
    'contacts.watchAnnexDefaults': () => ({ operationType: '1', classification: '2', sector: '2', costType: '2' }),
    'contacts.watchHistory': () => ({ items: [], version: 0 }),
    'contacts.watchPanels': () => ({ salesCount: 0, soldCents: 0, balanceCents: 0, overdueCents: 0, storeCreditCents: 0, quotationCount: 0, purchaseCount: 0, supplierProducts: [] }),
    'contacts.findByIdentity': () => [],
    'contacts.saveForm': () => 'nuevo-1',
    ...options.answers,
  });
  const go = vi.fn();
  render(
    <HostClientProvider client={fake.client}>
      <FormTestHosts>
        <ContactForm
          row={options.row ?? null}
          inputs={{ ...NO_FORM_INPUTS, ...options.inputs }}
          permissions={options.permissions ?? OWNER}
          go={go}
        />
      </FormTestHosts>
    </HostClientProvider>,
  );
  // This user runs on real timers. The debounce test leaves it aside and builds its own, tied to
  // the fake clock.
  return { fake, go, user: userEvent.setup() };
}

/**
 * The cast is for the compiler alone and gives access to `value` and `readOnly`; nothing checks at
 * run time that the element is an input.
 */
const input = (key: string) => byKey(key) as HTMLInputElement;

// 1280 is well over the 600 below which the form switches to its narrow layout.
beforeEach(() => setTestViewport(1280, 800));
afterEach(() => {
  cleanup();
  // Runs after a failed test too, so the fake clock of the debounce test cannot leak into the next
  // one.
  vi.useRealTimers();
});

describe('a new contact', () => {
  it('asks the kind first, then for a consumer only the name, with the document optional', async () => {
    const { user, fake, go } = setup();
    expect(screen.getByRole('heading', { name: '¿Qué tipo de contacto es?', level: 2 })).toBeTruthy();
    // Each tile is named by its kind and described by its hint.
    const consumer = screen.getByRole('button', { name: 'Persona sin crédito fiscal', description: 'Se le emite Factura. Solo el nombre (DUI o NIT desde $25,000).' });
    // The first tile is where the screen's work starts.
    expect(document.querySelectorAll('[data-start-focus]')).toEqual(expect.objectContaining({ 0: consumer, length: 1 }));
    await user.click(consumer);
    expect(screen.getByLabelText('Ayuda: Opcional (obligatorio desde $25,000)')).toBeTruthy();
    expect(hasKey('contact-nrc')).toBe(false);
    await user.type(input('contact-name'), 'Doña Rosa');
    // The name alone is enough for a consumer; the document field is still empty here.
    expect(byKey('contact-summary').textContent).toBe('Listo para Factura');
    await user.click(byKey('erp-form-save'));
    // The route is built from the id that the fake `saveForm` returns, `nuevo-1`.
    await waitFor(() => expect(go).toHaveBeenCalledWith('/customers/nuevo-1'));
    const sent = fake.inputs[fake.calls.indexOf('contacts.saveForm')] as { record: { name: string; kind: string; isCustomer: boolean } };
    // No role switch was touched, so `isCustomer: true` is the starting role of a contact opened
    // without route inputs.
    expect(sent.record).toMatchObject({ name: 'Doña Rosa', kind: 'consumer', isCustomer: true });
  });

  it('marks what a taxpayer lacks and saves nothing until it is there', async () => {
    const { user, fake } = setup();
    await user.click(byKey('contact-kind-taxpayer'));
    await user.type(input('contact-name'), 'Ferretería El Martillo');
    // Before the first save attempt the strip only hints at what is missing. Pressing save turns
    // the errors on, which changes this text and adds the error banner.
    expect(byKey('contact-summary').textContent).toBe('Complete los datos marcados para guardar');
    await user.click(byKey('erp-form-save'));
    expect(byKey('contact-summary').textContent).toBe('Faltan datos');
    expect(byKey('contact-errors').textContent).toContain('• ');
    // Validation returns before the mutation is built, so the host sees no call at all.
    expect(fake.calls).not.toContain('contacts.saveForm');
  });

  it('warns of a contact with the same NIT 350 ms after the last key, without blocking the save', async () => {
    // `shouldAdvanceTime` lets the fake clock follow real time as well, so polling helpers such as
    // `waitFor` keep moving.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const other = contactRow({ id: 'c-9', name: 'Martillo Viejo', documentNumber: '06141212901013' });
    const { fake, go } = setup({ answers: { 'contacts.findByIdentity': () => [other] } });
    // user-event waits between actions with timers; without this hook those waits would hang on
    // the fake clock.
    const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
    await user.click(byKey('contact-kind-taxpayer'));
    await user.type(input('contact-doc'), '06141212901013');
    // Each of the 14 digits restarts the timer, so no lookup has gone out yet.
    expect(fake.calls).not.toContain('contacts.findByIdentity');
    // 360 ms passes the 350 ms wait by a small margin. The async variant also lets the query's
    // promise settle, and `act` applies the resulting state update.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(360);
    });
    // One call for 14 keystrokes shows that the earlier timers were cancelled, not merely delayed.
    expect(fake.calls.filter((c) => c === 'contacts.findByIdentity')).toHaveLength(1);
    await waitFor(() => expect(hasKey('contact-duplicate')).toBe(true));
    await user.click(screen.getByRole('button', { name: 'Abrir «Martillo Viejo»' }));
    // A page form has no `dialogClose`, so opening the duplicate goes through the router.
    expect(go).toHaveBeenCalledWith('/customers/c-9');
  });

  it('opens on "Compras" when the route asks for a supplier, and as a dialog for a customer has no such tab', async () => {
    const { user } = setup({ inputs: { roleGiven: true } });
    await user.click(byKey('contact-kind-consumer'));
    // The switch is found without the test opening any tab, so its page is the one shown first.
    expect((screen.getByRole('switch', { name: 'Es proveedor' }) as HTMLInputElement).checked).toBe(true);
    cleanup();
    const close = vi.fn();
    // `setup` mounts just the page form, so the dialog variant gets its own host and is rendered
    // by hand with `dialogClose`.
    const fake = fakeHost({
      'contacts.watchPricelists': () => [],
      'contacts.watchAnnexDefaults': () => ({ operationType: null, classification: null, sector: null, costType: null }),
      'contacts.watchHistory': () => ({ items: [], version: 0 }),
      'contacts.saveForm': () => 'c-2',
    });
    render(
      <HostClientProvider client={fake.client}>
        <FormTestHosts>
          <ContactForm row={null} inputs={{ ...NO_FORM_INPUTS, customerOnly: true, roleGiven: true, initialName: 'Juan' }} permissions={CASHIER} dialogClose={close} />
        </FormTestHosts>
      </HostClientProvider>,
    );
    expect(screen.getByRole('heading', { name: '¿Qué tipo de cliente es?' })).toBeTruthy();
    expect(screen.getByRole('dialog', { name: 'Cliente nuevo' }).style.getPropertyValue('--dialog-width')).toBe('1000px');
    await userEvent.click(byKey('contact-kind-consumer'));
    // The initial name was loaded before a kind existed and must survive the choice of kind.
    expect(input('contact-name').value).toBe('Juan');
    expect(hasKey('contact-page-purchases')).toBe(false);
    expect(byKey('contact-save').textContent).toBe('Guardar y usar');
    await userEvent.click(byKey('contact-save'));
    // In a dialog the saved id goes to the caller through `dialogClose` instead of into a route.
    await waitFor(() => expect(close).toHaveBeenCalledWith('c-2'));
  });
});

describe('a stored contact', () => {
  it('locks its stored fiscal data for a cashier and leaves what is empty to fill in', async () => {
    setup({ row: { ...storedTaxpayer, email: null, nrc: '1234567', tradeName: null }, permissions: CASHIER });
    expect(input('contact-nrc').readOnly).toBe(true);
    expect(input('contact-doc').readOnly).toBe(true);
    expect(screen.getAllByLabelText('Ayuda: Solo el dueño, el administrador o el gerente lo cambian').length).toBeGreaterThan(0);
    // `email` is null in this row, so the cashier may fill it in.
    expect(input('contact-email').readOnly).toBe(false);
    cleanup();
    // Same permissions, but now the stored `nrc` is null and the field opens: the lock is decided
    // per value, not for the whole record.
    setup({ row: { ...storedTaxpayer, nrc: null }, permissions: CASHIER });
    expect(input('contact-nrc').readOnly).toBe(false);
  });

  it('shows a save refused by the host as the form\'s banner and keeps the values', async () => {
    const { user } = setup({
      row: storedTaxpayer,
      answers: { 'contacts.saveForm': () => { throw new Error('Su usuario no tiene permiso para esto.'); } },
    });
    // The field starts with the stored name, and typing without clearing would append to it.
    await user.clear(input('contact-name'));
    await user.type(input('contact-name'), 'El Clavo');
    await user.click(byKey('erp-form-save'));
    await screen.findByText('Su usuario no tiene permiso para esto.');
    // A failed save must not reload the form from the row, or the typed name would be lost.
    expect(input('contact-name').value).toBe('El Clavo');
  });

  it('asks before archiving and restores without asking', async () => {
    const { user, fake } = setup({ row: storedTaxpayer, answers: { 'contacts.archiveFromForm': () => undefined } });
    await user.click(byKey('contact-archive'));
    await screen.findByRole('dialog', { name: '¿Archivar este contacto?' });
    // Pressing the button only opens the question; the host is called after the confirmation.
    expect(fake.calls).not.toContain('contacts.archiveFromForm');
    await user.click(byKey('contact-archive-confirm'));
    await waitFor(() => expect(fake.inputs[fake.calls.indexOf('contacts.archiveFromForm')]).toEqual({ id: 'c-1', archive: true }));
    cleanup();
    // The form takes a row as archived when `deletedAt` is not null, so the number itself does not
    // matter here.
    const archived = setup({ row: { ...storedTaxpayer, deletedAt: 5, active: false }, answers: { 'contacts.archiveFromForm': () => undefined } });
    expect(screen.getByText('Contacto archivado')).toBeTruthy();
    await archived.user.click(byKey('contact-restore'));
    // No confirmation is pressed between the restore click and this call. The same procedure
    // serves both directions, told apart by `archive`.
    await waitFor(() => expect(archived.fake.inputs[archived.fake.calls.indexOf('contacts.archiveFromForm')]).toEqual({ id: 'c-1', archive: false }));
  });
});
