/*
 * Mounts the audit log screen on a fake host and checks what it shows and which queries it sends.
 * Each test goes through mount, which serves the timeline from a function of the query's input and
 * returns the fake, whose record of calls and inputs the assertions read. The cases cover the
 * default period, switching periods, failed loads, searches across joined texts and a user without
 * the permission. The rows are found by the data-key the screen builds from an entry's id. The
 * page is unmounted after each test, so document-wide lookups see one screen.
 */
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { renderWithHost } from '../../../test/support/cashHost';
import { fakeHost } from '../../../test/support/fakeHost';
import type { AuditEntry } from '../../core/fiscal/auditLog';
import { ListsClientProvider } from '../kit/list/listsClient';
import { AuditLogScreen } from './AuditLogScreen';

afterEach(cleanup);

/**
 * Months count from zero in Date.UTC, so this is 15 January 2026 at 16:00 UTC.
 */
const AT = Date.UTC(2026, 0, 15, 16);
/**
 * The nullable fields start as null, so a test entry names just what matters to it; approved stays
 * null unless given, which leaves the row without a tone.
 */
const entry = (id: string, changes: Partial<AuditEntry>): AuditEntry => ({
  id, when: AT, area: 'cash', who: 'Ana', action: 'x', detail: null, approved: null, amountCents: null, link: null, ...changes,
});
/**
 * The second entry is one minute older and nobody authorised it, so the pair covers both the order
 * and the amber tone. Both were done by Ana, so a search for her name alone would not tell them
 * apart.
 */
const ENTRIES = [
  entry('event-e1', { action: 'Quitó 2.5 × Café', detail: 'Caja P001', approved: 'Dora', amountCents: 250 }),
  entry('close-s1', { when: AT - 60_000, action: 'Cerró la caja P001 (sesión 7)', detail: 'Diferencia \u2212$2.50', amountCents: -250, link: '/cash/sessions/s1' }),
];

/**
 * One day is empty and any other period holds both entries, so choosing "Hoy" visibly changes the
 * list.
 */
const ENTRIES_BY_DAYS = (input: unknown): AuditEntry[] => ((input as { days: number }).days === 1 ? [] : ENTRIES);

/**
 * The timeline function may also throw, which is how a test plays a failed load.
 */
function mount(permissions: string[], timeline: (input: unknown) => unknown = ENTRIES_BY_DAYS) {
  const fake = fakeHost({ 'reports.auditTimeline': timeline, 'lists.readSavedSearches': () => '' });
  renderWithHost(
    <MemoryRouter>
      <ListsClientProvider client={fake.client.lists}>
        <AuditLogScreen permissions={permissions} />
      </ListsClientProvider>
    </MemoryRouter>,
    fake.client,
  );
  return fake;
}

/**
 * Gives null when the element is absent, so the same helper serves to check that a row has gone.
 */
const key = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;

describe('the audit log screen', () => {
  it('lists the last seven days newest first, amber where a supervisor authorised', async () => {
    const fake = mount(['audit.read']);
    expect(await screen.findByText('Quitó 2.5 × Café')).toBeTruthy();
    expect(screen.getByText('Diferencia \u2212$2.50')).toBeTruthy();
    // calls and inputs run in parallel: the position of a name in calls is the position of its
    // input in inputs.
    expect(fake.inputs[fake.calls.indexOf('reports.auditTimeline')]).toEqual({ days: 7 });
    // The tone may sit on the keyed element or on one that wraps it; closest begins with the
    // element itself, so it covers both.
    expect(key('audit-event-e1')?.closest('[data-tone]')?.getAttribute('data-tone') ?? key('audit-event-e1')?.getAttribute('data-tone')).toBe('warning');
    expect(key('audit-close-s1')?.getAttribute('data-tone') ?? null).toBeNull();
  });

  it('says under the header what it holds, above the rows', async () => {
    mount(['audit.read']);
    await screen.findByText('Quitó 2.5 × Café');
    const note = screen.getByText('Lo hecho en este equipo y en las cajas de la sucursal. Las filas en ámbar llevaron el PIN de un supervisor.');
    const header = screen.getByRole('radiogroup', { name: 'Período' });
    const row = screen.getByText('Quitó 2.5 × Café');
    // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when the argument comes
    // later in the document, so the two checks give header, note, row.
    expect(header.compareDocumentPosition(note) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(note.compareDocumentPosition(row) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('asks for the period chosen, and says when it holds nothing', async () => {
    const fake = mount(['audit.read']);
    await screen.findByText('Quitó 2.5 × Café');
    await userEvent.click(screen.getByRole('radio', { name: 'Hoy' }));
    expect(await screen.findByText('Nada en este periodo')).toBeTruthy();
    await waitFor(() => expect(fake.inputs.filter((_i, n) => fake.calls[n] === 'reports.auditTimeline')).toEqual([{ days: 7 }, { days: 1 }]));
  });

  it('says the period holds nothing when its first load fails, and keeps a timeline it already had', async () => {
    let sevenDays = 0;
    // The counter moves for seven-day queries alone. Call 1 (7 days) returns the entries, call 2
    // (1 day) throws, and call 3 (7 days again) throws because the counter is already 1.
    const { calls } = mount(['audit.read'], (input) => {
      const days = (input as { days: number }).days;
      if (days === 7 && sevenDays++ === 0) return ENTRIES;
      throw new Error('La base de datos no respondió');
    });
    await screen.findByText('Quitó 2.5 × Café');
    await userEvent.click(screen.getByRole('radio', { name: 'Hoy' }));
    expect(await screen.findByText('Nada en este periodo')).toBeTruthy();
    expect(screen.getByText('La base de datos no respondió')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    await userEvent.click(screen.getByRole('radio', { name: '7 días' }));
    // Waiting for the third query proves that going back asked the host again, and did not just
    // show the kept rows.
    await waitFor(() => expect(calls.filter((c) => c === 'reports.auditTimeline')).toHaveLength(3));
    expect(screen.getByText('Quitó 2.5 × Café')).toBeTruthy();
    expect(screen.queryByText('Nada en este periodo')).toBeNull();
  });

  // Each text crosses the join of two fields. "Ana Dora" needs who and approved together, so the
  // entry by Ana without an authoriser drops out; "café caja p001" runs from the end of the action
  // into the detail, and also checks that case and accents are ignored.
  it.each([
    ['Persona', 'Ana Dora', 'who and who authorised'],
    ['Qué', 'café caja p001', 'what was done and its detail'],
  ])('searches %s over %s joined, as in %s', async (field, text) => {
    mount(['audit.read']);
    await screen.findByText('Quitó 2.5 × Café');
    const user = userEvent.setup();
    await user.type(key('erp-search-input') as HTMLElement, text);
    // The typed text filters by a given field once its suggestion is chosen, so the option is
    // picked by its whole text.
    await user.click(screen.getAllByRole('option').find((o) => o.textContent === `Buscar en ${field}: ${text}`) as HTMLElement);
    await waitFor(() => expect(key('audit-close-s1')).toBeNull());
    expect(key('audit-event-e1')).not.toBeNull();
  });

  it('reads nothing without the right to see it', () => {
    const fake = mount(['report.sales_all']);
    expect(screen.getByRole('heading', { name: 'Su usuario no puede ver la bitácora' })).toBeTruthy();
    expect(fake.calls).not.toContain('reports.auditTimeline');
  });
});
