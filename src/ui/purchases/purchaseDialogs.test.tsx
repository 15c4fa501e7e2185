/*
 * Opens two purchase dialogs as a user would and checks what they show, send and answer. The
 * approval limit dialog runs against a fake host whose read and save are plain functions, so its
 * tests compare the inputs the host recorded as well as the messages on screen. The approval
 * choice dialog gets no host here: it is called with a total, a limit and a right, and its answer
 * is printed into an output element for the tests to read. Both openers come from hooks, so a
 * small component with a button stands in for the real caller.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeHost } from '../../../test/support/fakeHost';
import { byKey, FormTestHosts, hasKey, renderInForm } from '../../../test/support/formHosts';
import { parseDecimal } from '../../core/decimal/decimal';
import { HostClientProvider } from '../frame/hostContext';
import { useApprovalChoiceDialog, type ApprovalChoice } from './ApprovalChoiceDialog';
import { APPROVAL_LIMIT_RULE_TEXT, useOpenApprovalLimitDialog } from './ApprovalLimitDialog';

afterEach(cleanup);

function LimitOpener() {
  const open = useOpenApprovalLimitDialog();
  return (
    <button type="button" onClick={() => void open()}>
      Límite de aprobación
    </button>
  );
}

/**
 * By default the save answers with the limit it was sent; a test passes its own function to answer
 * another amount or to throw. The stored value has one decimal on purpose, so that the formatting
 * done by the field can be seen.
 */
function limitDialog(save: (input: unknown) => unknown = (input) => (input as { limit: string }).limit, stored = '1500.5') {
  const fake = fakeHost({ 'purchases.readApprovalLimit': () => stored, 'purchases.saveApprovalLimit': save });
  const user = userEvent.setup();
  // The dialog is drawn by the dialog host, which stands under the host client as in the application.
  render(
    <HostClientProvider client={fake.client}>
      <FormTestHosts>
        <LimitOpener />
      </FormTestHosts>
    </HostClientProvider>,
  );
  return { fake, user };
}

/**
 * Resolves once the heading is drawn, so a caller can reach for the field straight away.
 */
async function openLimit(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'Límite de aprobación' }));
  await screen.findByRole('heading', { name: 'Límite de aprobación de compras' });
}

/**
 * Looked up again at each call, because the input exists only while the dialog is open.
 */
const field = () => byKey('approval-limit') as HTMLInputElement;
/**
 * `inputs` and `calls` run in parallel: index i of one belongs to index i of the other. Filtering
 * by call name leaves out the read that filled the field.
 */
const sent = (fake: ReturnType<typeof fakeHost>) => fake.inputs.filter((_, i) => fake.calls[i] === 'purchases.saveApprovalLimit');

describe('the approval limit dialog', () => {
  it('shows the rule and the stored limit', async () => {
    const { user } = limitDialog();
    await openLimit(user);
    expect(screen.getByText(APPROVAL_LIMIT_RULE_TEXT)).toBeTruthy();
    // The stored "1500.5" is shown with two decimals.
    expect(field().value).toBe('1500.50');
  });

  // Each row gives the typed text, the host's answer, the input expected and the message. An
  // `undefined` answer falls back to the default save, which echoes the input. In the last row 900
  // is sent and 2000 comes back, so "$2,000.00" can only have been built from the answer.
  it.each([
    ['an amount, sent as plain text', '1500.50', undefined, { limit: '1500.5' }, 'Las órdenes de más de $1,500.50 quedan «Por aprobar»'],
    ['an empty field, as 0', '', undefined, { limit: '0' }, 'Sin límite: las órdenes se confirman sin aprobación'],
    ['the amount the cloud kept, not the one sent', '900', () => '2000', { limit: '900' }, 'Las órdenes de más de $2,000.00 quedan «Por aprobar»'],
  ])('saves %s and says what it means', async (_name, typed, answer, input, toast) => {
    const { fake, user } = limitDialog(answer);
    await openLimit(user);
    await user.clear(field());
    if (typed !== '') await user.type(field(), typed);
    await user.click(byKey('approval-limit-save'));
    expect(await screen.findByText(toast)).toBeTruthy();
    // Compares the whole list, so a second save would fail too.
    expect(sent(fake)).toEqual([input]);
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Límite de aprobación de compras' })).toBeNull());
  });

  it('refuses a negative limit without sending it', async () => {
    const { fake, user } = limitDialog();
    await openLimit(user);
    await user.clear(field());
    await user.type(field(), '-5');
    await user.click(byKey('approval-limit-save'));
    expect(await screen.findByText('El límite no puede ser negativo')).toBeTruthy();
    // The message alone would not prove this: the refusal has to come before the host is called.
    expect(sent(fake)).toEqual([]);
  });

  it('stays open with the host\'s refusal, ready to try again, and "Cancelar" sends nothing', async () => {
    const { fake, user } = limitDialog(() => {
      throw new Error('Este equipo no está conectado a torqa');
    });
    await openLimit(user);
    await user.click(byKey('approval-limit-save'));
    expect(await screen.findByText('Este equipo no está conectado a torqa')).toBeTruthy();
    // A failed save must release the button, or the user could not try again.
    expect(byKey('approval-limit-save').hasAttribute('disabled')).toBe(false);
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(hasKey('approval-limit')).toBe(false));
    // The one input is the refused attempt; a second would mean that cancelling had sent
    // something.
    expect(sent(fake)).toHaveLength(1);
  });
});

function ChoiceAsker({ mayApprove }: { mayApprove: boolean }) {
  const ask = useApprovalChoiceDialog();
  // Starts with a text of its own because null is a real answer, the one for a cancelled dialog.
  // The two print as "sin respuesta" and "null", so the test can tell them apart.
  const [answer, setAnswer] = useState<ApprovalChoice | null | 'sin respuesta'>('sin respuesta');
  return (
    <>
      <button type="button" onClick={async () => setAnswer(await ask({ total: parseDecimal('114.13'), limit: parseDecimal('100'), mayApprove }))}>
        Confirmar orden
      </button>
      <output>{String(answer)}</output>
    </>
  );
}

describe('the approval choice of a confirmation above the limit', () => {
  // Each row gives the right to approve, the button to press, the button that must be absent and
  // the answer expected.
  it.each([
    ['who may approve approves now', true, 'po-approve-now', 'po-approve-pin', 'approve'],
    ['another asks a manager\'s PIN', false, 'po-approve-pin', 'po-approve-now', 'pin'],
    ['either may leave it waiting', false, 'po-leave-pending', 'po-approve-now', 'pending'],
  ])('%s', async (_name, mayApprove, press, absent, choice) => {
    renderInForm(<ChoiceAsker mayApprove={mayApprove} />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Confirmar orden' }));
    expect(
      await screen.findByText(
        'La orden suma $114.13 y el límite de la empresa es $100.00. Sin aprobar queda «Por aprobar» y no se recibe; la aprueba un gerente, el administrador o el dueño.',
      ),
    ).toBeTruthy();
    // Checked after the text has appeared; before the dialog is drawn, no button would be there
    // and this would pass for nothing.
    expect(hasKey(absent)).toBe(false);
    await user.click(byKey(press));
    await waitFor(() => expect(document.querySelector('output')?.textContent).toBe(choice));
  });

  it('gives nothing when cancelled', async () => {
    renderInForm(<ChoiceAsker mayApprove />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Confirmar orden' }));
    await user.click(await screen.findByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(document.querySelector('output')?.textContent).toBe('null'));
  });
});
