/*
 * Drives the supervisor approval dialog from a small asking component down to a fake host, through
 * the real message and dialog providers. A press on "Pedir" opens the dialog, and the fake's
 * answers decide whether it stays open, closes with an approval or closes with a notice. What the
 * request resolves to is written into an output element, so the tests read the outcome there and
 * read what reached the host from the fake's recorded calls and inputs. The dialog opens in a
 * later render, so the tests wait for it before touching its chips or PIN pad.
 */
import { cashMoveApprovalSubject } from '../../core/cash/operators';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeHost } from '../../../test/support/fakeHost';
import type { Role } from '../../core/enums';
import { HostClientProvider } from '../frame/hostContext';
import { KitDialogHost } from './kitDialog';
import { MessageHost } from './MessageHost';
import { NO_APPROVER_TEXT, useShowApprovalDialog, type SupervisorApproval } from './SupervisorApprovalDialog';

// Lookups here go through the whole document, so a tree left over from one test would answer the
// queries of the next.
afterEach(cleanup);

const GEMA = { id: 'gerente', name: 'Gema', role: 'manager' };
const DORA = { id: 'duena', name: 'Dora', role: 'owner' };
/**
 * Used twice: the dialog must show this line, and the same text must reach the host as the action
 * of the PIN check.
 */
const REASON = 'Salida de efectivo de $50.00 · pide Carla';

/**
 * Stands in for a screen that needs an approval. The request settles only when the dialog closes,
 * so "sin respuesta" also means that it is still open; "sin autorización" stands for null.
 */
function Asker({ rolePredicate }: { rolePredicate?: (role: Role) => boolean }) {
  const request = useShowApprovalDialog();
  const [answer, setAnswer] = useState('sin respuesta');
  return (
    <>
      <button
        type="button"
        onClick={async () => {
          const got: SupervisorApproval | null = await request({
            permission: 'cash.move',
            reason: REASON,
            subject: cashMoveApprovalSubject('out', 5000),
            ...(rolePredicate === undefined ? {} : { verify: rolePredicate }),
          });
          setAnswer(got === null ? 'sin autorización' : `${got.approvalId} de ${got.approver.name}`);
        }}
      >
        Pedir
      </button>
      <output>{answer}</output>
    </>
  );
}

/**
 * By default two approvers are listed and each PIN is answered as wrong. The fake does not filter
 * by permission or role, so a role predicate is applied by the dialog alone. Asker has to sit
 * inside both MessageHost and KitDialogHost, because its hook opens a dialog and shows toasts.
 */
function setup(o: { approvers?: unknown[]; verify?: (input: unknown) => unknown; rolePredicate?: (role: Role) => boolean }) {
  const fake = fakeHost({
    'access.watchApprovers': () => o.approvers ?? [GEMA, DORA],
    'access.verifySupervisorPin': o.verify ?? (() => ({ outcome: 'wrong', text: 'PIN incorrecto (1 de 5)' })),
  });
  const user = userEvent.setup();
  render(
    <HostClientProvider client={fake.client}>
      <MessageHost>
        <KitDialogHost>
          <Asker {...(o.rolePredicate === undefined ? {} : { rolePredicate: o.rolePredicate })} />
        </KitDialogHost>
      </MessageHost>
    </HostClientProvider>,
  );
  return { fake, user };
}

/**
 * Looks the element up at each call, so it can be repeated inside waitFor and gives null while the
 * element is not drawn.
 */
const key = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;
const answer = () => document.querySelector('output')?.textContent;

async function open(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'Pedir' }));
  await screen.findByRole('heading', { name: 'Autorización de supervisor' });
}

/**
 * Focuses the pad first, since the keys go to whatever holds the focus. With no pad drawn the
 * focus call is skipped without an error, so callers wait for the pad beforehand.
 */
async function typePin(user: ReturnType<typeof userEvent.setup>, pin: string) {
  key('supervisor-pin')?.focus();
  await user.keyboard(`${pin}{Enter}`);
}

describe('the supervisor approval dialog', () => {
  it('shows the reason and one chip per approver, and the PIN pad once one is chosen', async () => {
    const { fake, user } = setup({});
    await open(user);
    expect(screen.getByText(REASON)).toBeTruthy();
    expect(screen.getByText('¿Quién autoriza?')).toBeTruthy();
    await screen.findByText('Gema · Gerente de sucursal');
    // The focus starts at the first approver, not at the dialog's box.
    await waitFor(() => expect(document.activeElement).toBe(key('supervisor-gerente')));
    expect(key('supervisor-duena')?.textContent).toBe('Dora · Dueño');
    expect(key('supervisor-pin')).toBeNull();
    await user.click(key('supervisor-gerente') as HTMLElement);
    expect(key('supervisor-pin')).toBeTruthy();
    // Calls and inputs run in parallel: the position of a call's name is the position of its
    // input. indexOf finds the first such call.
    expect(fake.inputs[fake.calls.indexOf('access.watchApprovers')]).toEqual({ permission: 'cash.move' });
  });

  it('with one approver shows the PIN pad at once and gives the approval the host wrote, bound to the figures', async () => {
    const { fake, user } = setup({
      approvers: [GEMA],
      verify: () => ({ outcome: 'approved', approvalId: 'ap-1', approver: GEMA }),
    });
    await open(user);
    await waitFor(() => expect(key('supervisor-pin')).toBeTruthy());
    // The PIN pad takes the keys at once.
    await waitFor(() => expect(key('supervisor-pin')?.contains(document.activeElement)).toBe(true));
    await typePin(user, '2580');
    await waitFor(() => expect(answer()).toBe('ap-1 de Gema'));
    // The subject is what cashMoveApprovalSubject('out', 5000) builds, which ties the approval to
    // the direction and the amount. The approver is sent by id, not by name.
    expect(fake.inputs[fake.calls.indexOf('access.verifySupervisorPin')]).toEqual({
      approverId: 'gerente',
      pin: '2580',
      permission: 'cash.move',
      action: REASON,
      subject: 'movimiento:out:5000',
    });
  });

  it('keeps the only approver chosen, and the digits typed, when another approver arrives', async () => {
    const { fake, user } = setup({ approvers: [GEMA] });
    await open(user);
    await waitFor(() => expect(key('supervisor-pin')).toBeTruthy());
    // Half of the PIN goes in before the list changes and half after. The pad is keyed by the
    // chosen id, so it keeps its digits only while that id stays the same: 97 and then 53 must
    // arrive as 9753.
    await user.keyboard('97');
    // The candidates go from one to two, so the rule that picks a lone candidate no longer
    // applies; the choice holds because it was stored when Gema was alone.
    act(() => fake.push('access.watchApprovers', [GEMA, DORA]));
    await screen.findByText('Dora · Dueño');
    expect(key('supervisor-gerente')?.getAttribute('aria-pressed')).toBe('true');
    await user.keyboard('53{Enter}');
    await waitFor(() => expect(fake.calls).toContain('access.verifySupervisorPin'));
    expect(fake.inputs[fake.calls.indexOf('access.verifySupervisorPin')]).toMatchObject({ approverId: 'gerente', pin: '9753' });
  });

  // The fake's text says "1 de 5" each time, so the rising figure can only come from the dialog's
  // own count. Attempts 1 to 4 leave it open with the error shown; the fifth reaches the limit and
  // closes it with a null approval and a toast.
  it('counts its own wrong PINs: the fourth shows 4 de 5, the fifth closes with the notice', async () => {
    const { user } = setup({ approvers: [GEMA] });
    await open(user);
    await waitFor(() => expect(key('supervisor-pin')).toBeTruthy());
    for (let i = 1; i <= 4; i++) {
      await typePin(user, '9753');
      expect(await screen.findByText(`PIN incorrecto (${i} de 5)`)).toBeTruthy();
    }
    await typePin(user, '9753');
    await waitFor(() => expect(answer()).toBe('sin autorización'));
    expect(await screen.findByText('Demasiados intentos con PIN incorrecto: no se autorizó')).toBeTruthy();
  });

  // The chip is pressed twice. With one approver both presses fall on a chip already chosen; with
  // two, the first press opens the pad and the second takes the focus away from it. In either case
  // the focus must return to the pad, or the digits typed next would be lost.
  it.each([
    ['the only approver', [GEMA]],
    ['the approver chosen already', [GEMA, DORA]],
  ])('takes the PIN from the keyboard after a press on %s, and again after a wrong one', async (_, approvers) => {
    const { fake, user } = setup({ approvers });
    await open(user);
    const chip = await waitFor(() => { const el = key('supervisor-gerente'); expect(el).not.toBeNull(); return el as HTMLElement; });
    await user.click(chip);
    await user.click(chip);
    await user.keyboard('9753{Enter}');
    expect(await screen.findByText('PIN incorrecto (1 de 5)')).toBeTruthy();
    await user.keyboard('8642{Enter}');
    expect(await screen.findByText('PIN incorrecto (2 de 5)')).toBeTruthy();
    // Pairs each input with its call by index and keeps just the PIN checks, leaving out the
    // approvers watch.
    const pins = fake.inputs.filter((_, i) => fake.calls[i] === 'access.verifySupervisorPin');
    expect(pins).toMatchObject([{ approverId: 'gerente', pin: '9753' }, { approverId: 'gerente', pin: '8642' }]);
  });

  it('closes with the lock text when the PIN locked the approver, and keeps the dialog on an earlier lock', async () => {
    const lock = 'Demasiados intentos con PIN incorrecto: espere 5 min y vuelva a intentar';
    // One answer is taken per PIN: "locked" shows its text and keeps the dialog open, "lockedNow"
    // closes it.
    const answers = [{ outcome: 'locked', text: lock }, { outcome: 'lockedNow', text: lock }];
    const { user } = setup({ approvers: [GEMA], verify: () => answers.shift() });
    await open(user);
    await waitFor(() => expect(key('supervisor-pin')).toBeTruthy());
    // The PIN pad takes the keys at once.
    await waitFor(() => expect(key('supervisor-pin')?.contains(document.activeElement)).toBe(true));
    await typePin(user, '2580');
    expect(await screen.findByText(lock)).toBeTruthy();
    expect(answer()).toBe('sin respuesta');
    await typePin(user, '9753');
    await waitFor(() => expect(answer()).toBe('sin autorización'));
  });

  it('shows a refusal of the host under the PIN pad', async () => {
    const { user } = setup({
      approvers: [GEMA],
      verify: () => {
        throw new Error('Se llegó al tope de 6 usos del PIN de supervisor en un minuto');
      },
    });
    await open(user);
    await waitFor(() => expect(key('supervisor-pin')).toBeTruthy());
    // The PIN pad takes the keys at once.
    await waitFor(() => expect(key('supervisor-pin')?.contains(document.activeElement)).toBe(true));
    await typePin(user, '2580');
    expect(await screen.findByText('Se llegó al tope de 6 usos del PIN de supervisor en un minuto')).toBeTruthy();
  });

  it('without approvers says who is missing and offers only "Cancelar"', async () => {
    // The predicate accepts owners alone, so it drops both the manager and the cashier, though the
    // host listed them.
    const { user } = setup({ approvers: [GEMA, { id: 'x', name: 'Xavi', role: 'cashier' }], rolePredicate: (r) => r.name === 'owner' });
    await open(user);
    expect(await screen.findByText(NO_APPROVER_TEXT)).toBeTruthy();
    expect(key('supervisor-pin')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(answer()).toBe('sin autorización'));
  });

  it('tests an employee whose role text is no role as a cashier', async () => {
    // Role.read turns the unknown text into the cashier role, which this predicate accepts. Raúl
    // is then the one candidate left, so his pad shows without a press.
    const { user } = setup({ approvers: [GEMA, { id: 'raro', name: 'Raúl', role: 'jefe de patio' }], rolePredicate: (r) => r.name === 'cashier' });
    await open(user);
    expect((await waitFor(() => { const el = key('supervisor-raro'); expect(el).not.toBeNull(); return el as HTMLElement; })).textContent).toBe('Raúl · Cajero');
    expect(key('supervisor-gerente')).toBeNull();
    expect(key('supervisor-pin')).toBeTruthy();
  });

  it('the barrier does not close it', async () => {
    const { user } = setup({});
    await open(user);
    // Escape is the key tried here; the dialog is opened with barrierDismissible false and must
    // still be there afterwards.
    await act(async () => {
      await user.keyboard('{Escape}');
    });
    expect(screen.getByRole('heading', { name: 'Autorización de supervisor' })).toBeTruthy();
  });
});
