/*
 * Runs the charge gates and the credit sale approval through their dialogs, against a host started
 * once for all the tests. A small harness puts both hooks behind two buttons and writes what they
 * answer into one output element, which the tests read. A test opens a user's tab, seeds orders,
 * customers or sessions on the host, renders the harness with that tab's client and then clicks
 * and types as the user would. The host is reset before each test and the page unmounted after it,
 * so the ids o1 and c-1 can be seeded again with other data.
 */
import { cleanup, configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { byKey } from '../../../test/support/formHosts';
import { PIN, renderWithHost, startCashHost, type CashTestHost } from '../../../test/support/cashHost';
import type { HostClient } from '../frame/connection';
import { ConfirmDialogProvider } from '../kit/ConfirmDialog';
import { useChargeGates, type EditExportData } from './chargeGates';
import { useApproveCreditSale } from './creditSaleApproval';

// Raises how long findBy and waitFor keep trying from the library's default of one second to
// thirty, since the dialogs here wait for host answers. A wait that succeeds ends at once, so the
// high limit costs time only when a test fails.
configure({ asyncUtilTimeout: 30_000 });

/**
 * Shared by all the tests and assigned in beforeAll, so it can be read inside hooks and tests but
 * not while the describe blocks are being collected.
 */
let cash: CashTestHost;
beforeAll(async () => {
  cash = await startCashHost();
});
afterAll(async () => {
  // If the host failed to start, `cash` is still unset; the optional call keeps a second error
  // from hiding the first.
  await cash?.close();
});
beforeEach(() => cash.reset());
// The outcome is looked up in the whole document, so a harness left over from an earlier test
// would be found first.
afterEach(cleanup);

/** A small sell screen: "Cobrar" runs the gates of order o1 and shows whether the charge goes on. */
function Harness({ editExportData = null }: { editExportData?: EditExportData | null }) {
  const gates = useChargeGates({ editExportData });
  const approveCredit = useApproveCreditSale();
  // The starting text differs from both answers of both buttons, so a run that has not finished
  // cannot pass for a refusal.
  const [answer, setAnswer] = useState('sin respuesta');
  return (
    <>
      <button type="button" data-key="pos-pay" onClick={() => void gates.runChargeGates('o1').then((go) => setAnswer(go ? 'cobra' : 'no cobra'))}>
        Cobrar
      </button>
      <button
        type="button"
        onClick={() =>
          void approveCredit({ amountCents: 2001, customerId: 'c-1', description: 'Ferretería El Clavo $20.01' }).then((r) => setAnswer(r === null ? 'rechazado' : 'aprobado'))
        }
      >
        Vender a crédito
      </button>
      <output>{answer}</output>
    </>
  );
}

function show(client: HostClient, editExportData: EditExportData | null = null) {
  const user = userEvent.setup();
  renderWithHost(
    <MemoryRouter initialEntries={['/pos']}>
      <ConfirmDialogProvider>
        <Routes>
          <Route path="/pos" element={<Harness editExportData={editExportData} />} />
          <Route path="/cash" element={<p>Página de caja</p>} />
        </Routes>
      </ConfirmDialogProvider>
    </MemoryRouter>,
    client,
  );
  return user;
}

/**
 * Gives an empty string when there is no output element, as after the move to /cash, so a waitFor
 * around it fails on the comparison and tries again.
 */
const outcome = () => document.querySelector('output')?.textContent ?? '';

/**
 * Picks Marta by the start of the button's name, whatever text follows it, then waits for the PIN
 * field before typing, because the field appears after the click. Enter submits the PIN.
 */
async function supervisorTypesPin(user: ReturnType<typeof userEvent.setup>, dialog: HTMLElement) {
  await user.click(await within(dialog).findByRole('button', { name: /^Marta/ }));
  await waitFor(() => expect(byKey('supervisor-pin')).toBeTruthy());
  byKey('supervisor-pin').focus();
  await user.keyboard(`${PIN}{Enter}`);
}

describe('the gates of a charge', () => {
  it('asks a supervisor for a cashier\'s discount, then opens the closed register and goes on to charge', async () => {
    const cashier = await cash.tab('ana');
    // Two at 5.00 make 10.00, and 1.00 off is the 10 % that the approval text must show.
    await cash.addOrder({ id: 'o1', lines: [['Café', '2', '5.00', '1.00']] });
    const user = show(cashier);
    await user.click(screen.getByRole('button', { name: 'Cobrar' }));
    const approval = await screen.findByRole('dialog', { name: 'Autorización de supervisor' });
    expect(within(approval).getByText('Descuentos de la orden P900-CAJA-o1: «Café» 10 % · pide Ana')).toBeTruthy();
    await supervisorTypesPin(user, approval);

    const closed = await screen.findByRole('dialog', { name: 'La caja está cerrada' });
    expect(within(closed).getByText('Para cobrar, abra la caja con el fondo inicial (el efectivo con que empieza el turno).')).toBeTruthy();
    await user.click(byKey('gate-open-cash'));
    await screen.findByRole('dialog', { name: 'Abrir caja' });
    await user.type(byKey('open-amount'), '20');
    await user.click(byKey('confirm-open-cash'));
    await waitFor(() => expect(outcome()).toBe('cobra'));

    // The same discounts were approved: charging again asks nothing.
    await user.click(screen.getByRole('button', { name: 'Cobrar' }));
    await waitFor(() => expect(outcome()).toBe('cobra'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('stops the charge when the supervisor is not given or the register is left closed', async () => {
    const cashier = await cash.tab('ana');
    // 0.60 off 5.00 is 12 %, above the cashier's limit at first, so the first charge asks for a
    // supervisor.
    await cash.addOrder({ id: 'o1', lines: [['Café', '1', '5.00', '0.60']] });
    const user = show(cashier);
    await user.click(screen.getByRole('button', { name: 'Cobrar' }));
    const approval = await screen.findByRole('dialog', { name: 'Autorización de supervisor' });
    await user.click(within(approval).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(outcome()).toBe('no cobra'));

    // With the limit raised to 12, the same 12 % discount asks nothing: a discount equal to the
    // limit passes. The second charge therefore reaches the closed register.
    await cash.setCompanySetting('pos_cashier_discount_percent', '12');
    await user.click(screen.getByRole('button', { name: 'Cobrar' }));
    const closed = await screen.findByRole('dialog', { name: 'La caja está cerrada' });
    await user.click(within(closed).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(outcome()).toBe('no cobra'));
  });

  it('sends to «Caja» when the open session is of another register, and does not charge', async () => {
    const owner = await cash.tab('luis');
    // No discount and no export type, so the first two gates pass without a dialog and the cash
    // gate decides.
    await cash.addOrder({ id: 'o1', lines: [['Café', '1', '5.00', '0']] });
    await cash.openSessionOf('P002');
    const user = show(owner);
    await user.click(screen.getByRole('button', { name: 'Cobrar' }));
    const other = await screen.findByRole('dialog', { name: 'Hay otra caja abierta en este equipo' });
    expect(
      within(other).getByText('La sesión N.º 3 es de la caja P002 (M001) y este equipo ahora es la caja P900. Ciérrela en «Caja» y abra la caja P900 para cobrar.'),
    ).toBeTruthy();
    await user.click(within(other).getByRole('button', { name: 'Ir a Caja' }));
    // Navigating unmounts the harness and its output with it, so the page reached is what proves
    // the result.
    expect(await screen.findByText('Página de caja')).toBeTruthy();
  });

  it('opens the export data form of an export invoice without its data, and stops when it is cancelled', async () => {
    const owner = await cash.tab('luis');
    // An open register, even with an opening amount of 0, lets the cash gate pass; the export gate
    // alone decides this test.
    await owner.cash.open.mutate({ openingCents: 0 });
    await cash.addOrder({ id: 'o1', documentType: '11', lines: [['Café', '1', '5.00', '0']] });
    const asked: string[][] = [];
    // The stub editor reads this variable when it is called, so changing it later alters the
    // second charge without rendering again.
    let save = false;
    const user = show(owner, async (orderId, section, receiver, unitCodes) => {
      asked.push([orderId, String(section), receiver.name, ...unitCodes]);
      return save;
    });
    await user.click(screen.getByRole('button', { name: 'Cobrar' }));
    await waitFor(() => expect(outcome()).toBe('no cobra'));
    // The text 'null' is the missing section turned into a string: the order had no export data. A
    // single entry shows that the form was asked for once.
    expect(asked).toEqual([['o1', 'null', 'Cliente varios', '59']]);
    // The stub stores nothing on the host; its true is what lets the second charge go on to the
    // cash gate.
    save = true;
    await user.click(screen.getByRole('button', { name: 'Cobrar' }));
    await waitFor(() => expect(outcome()).toBe('cobra'));
  });
});

describe('the approval of a credit sale', () => {
  it('asks a supervisor for a cashier, then whether to sell over the limit', async () => {
    const cashier = await cash.tab('ana');
    // The harness sells 2001 cents against a limit of 20.00, so the sale passes it by the least
    // possible amount, one cent.
    await cash.addCustomer({ id: 'c-1', name: 'Ferretería El Clavo', creditLimit: '20.00' });
    const user = show(cashier);
    await user.click(screen.getByRole('button', { name: 'Vender a crédito' }));
    const approval = await screen.findByRole('dialog', { name: 'Autorización de supervisor' });
    expect(within(approval).getByText('Venta a crédito · Ferretería El Clavo $20.01')).toBeTruthy();
    await supervisorTypesPin(user, approval);
    const question = await screen.findByRole('dialog', { name: 'Pasa el límite de crédito' });
    expect(within(question).getByText(/^Ferretería El Clavo debe \$0\.00; con esta venta a crédito \(\$20\.01\) llega a \$20\.01 y pasa su límite de \$20\.00 por \$0\.01\.\s+¿Vender a crédito igual\?$/)).toBeTruthy();
    // Without a block on the customer, passing the limit needs a yes to the question and no second
    // PIN.
    await user.click(within(question).getByRole('button', { name: 'Vender a crédito igual' }));
    await waitFor(() => expect(outcome()).toBe('aprobado'));
  });

  it('lets the supervisor who approved the credit sale pass a blocked limit, and refuses when it is not confirmed', async () => {
    const cashier = await cash.tab('ana');
    // The block is the one difference from the customer before; it turns the warning into the
    // blocked limit dialog.
    await cash.addCustomer({ id: 'c-1', name: 'Ferretería El Clavo', creditLimit: '20.00', creditBlock: true });
    const user = show(cashier);
    await user.click(screen.getByRole('button', { name: 'Vender a crédito' }));
    await supervisorTypesPin(user, await screen.findByRole('dialog', { name: 'Autorización de supervisor' }));
    // The supervisor's earlier approval is enough to be asked a plain question here, in place of
    // another PIN dialog.
    const question = await screen.findByRole('dialog', { name: 'Límite de crédito bloqueado' });
    expect(within(question).getByText(/pasa su límite de \$20\.00 por \$0\.01\.\s+Usted puede autorizarlo\.$/)).toBeTruthy();
    await user.click(within(question).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(outcome()).toBe('rechazado'));
  });
});
