/*
 * Mounts the financial dashboard over a fake host that answers a single query, and checks both
 * what is drawn and what was asked. Each mount takes the user's permissions and, if needed, its
 * own answer function, and returns the fake with its record of calls and inputs. Loading is
 * asynchronous and takes two queries, the period's figures and then the months of the chart, so
 * the tests wait for elements or call counts before asserting.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { renderWithHost } from '../../../test/support/cashHost';
import { fakeHost } from '../../../test/support/fakeHost';
import { FAKE_FINANCE_DASHBOARD } from '../../../test/support/fakeCloud/fakeFiscal';
import { readFinanceDashboard } from '../../core/fiscal/financeDashboard';
import { FinanceDashboardScreen } from './FinanceDashboardScreen';

afterEach(cleanup);

/**
 * The fixture passes through the real reader once, so the screen receives the shape that the
 * reader produces.
 */
const REPLY = readFinanceDashboard(FAKE_FINANCE_DASHBOARD);
const OFFLINE = 'Sin internet: el tablero lo calcula torqa con las ventas, compras y gastos de todas las cajas. Conéctese e intente de nuevo.';

/**
 * The answer function runs on each query, which lets a test change the outcome between loads.
 */
function mount(permissions: string[], answer: (input: unknown) => unknown = () => REPLY) {
  const fake = fakeHost({ 'fiscalBooks.financeDashboard': answer });
  renderWithHost(
    <MemoryRouter>
      <FinanceDashboardScreen permissions={permissions} />
    </MemoryRouter>,
    fake.client,
  );
  return fake;
}

/**
 * The cast hides a possible null, so tests can still compare the result with null to prove
 * absence.
 */
const key = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement;
/**
 * The element is looked up again on every try, because it does not exist until the first reply has
 * arrived.
 */
const shown = (k: string) =>
  waitFor(() => {
    expect(key(k)).not.toBeNull();
    return key(k);
  });

describe('the financial dashboard', () => {
  it('reads nothing without the costs', () => {
    const fake = mount(['report.sales_all']);
    expect(screen.getByRole('heading', { name: 'Su usuario no puede ver el tablero financiero (es para el dueño y el administrador)' })).toBeTruthy();
    // Refusing to draw is not enough: without the permission, no query may leave the screen at
    // all.
    expect(fake.calls).toEqual([]);
  });

  it('shows the tiles against the previous period, the disclaimer and the branch choice', async () => {
    const fake = mount(['report.costs']);
    const sales = await shown('fin-sales');
    expect(within(sales).getByText('$150.00')).toBeTruthy();
    expect(within(sales).getByText('50 % vs. periodo anterior')).toBeTruthy();
    expect(within(sales).getByRole('img', { name: 'sube' })).toBeTruthy();
    expect(within(key('fin-expenses')).getByText('0 % vs. periodo anterior')).toBeTruthy();
    expect(screen.getByText('ticket promedio $12.50')).toBeTruthy();
    expect(key('fin-disclaimer').textContent).toContain('Indicador de gestión, no es contabilidad. Cifras de prueba.');
    expect(key('fin-establishment')).not.toBeNull();
    // The figures of the period, then the six months of the chart.
    await waitFor(() => expect(fake.calls.filter((c) => c === 'fiscalBooks.financeDashboard')).toHaveLength(2));
    expect(fake.inputs[0]).toMatchObject({ establishment: null });
  });

  it('keeps the figures on show under the error of a later load, and retries', async () => {
    // Read by the answer function at call time, so flipping it decides how the next load ends
    // without mounting again.
    let fail = false;
    mount(['report.costs'], () => {
      if (fail) throw new Error(OFFLINE);
      return REPLY;
    });
    await shown('fin-sales');
    fail = true;
    await userEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    expect(await screen.findByText(OFFLINE)).toBeTruthy();
    // The tile must still hold the figure of the first load while the error is on show.
    expect(within(key('fin-sales')).getByText('$150.00')).toBeTruthy();
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    await waitFor(() => expect(key('fin-error')).toBeNull());
  });

  it('asks again for the period chosen', async () => {
    const fake = mount(['report.costs']);
    await shown('fin-sales');
    await userEvent.click(key('fin-period'));
    await userEvent.click(await screen.findByRole('option', { name: 'Mes anterior' }));
    // The first two calls belong to the opening load, so a third proves that the new period was
    // requested.
    await waitFor(() => expect(fake.calls.filter((c) => c === 'fiscalBooks.financeDashboard').length).toBeGreaterThanOrEqual(3));
    // Calls and inputs share their index, which is how each input is matched to the procedure it
    // was sent to.
    const main = fake.inputs.filter((_i, n) => fake.calls[n] === 'fiscalBooks.financeDashboard') as { from: number; to: number }[];
    // Skips the opening pair, then tells the month from the chart's range by its length: 31 days
    // are under the limit of 40, six months are far over it. The range of the previous month must
    // end on the first day of a month.
    const last = main.find((m, i) => i >= 2 && m.to - m.from < 40 * 86_400_000 && new Date(m.to).getUTCDate() === 1);
    expect(last).toBeTruthy();
  });

  it('draws the months and the categories as they come, and lets only the best sellers change kind', async () => {
    mount(['report.costs']);
    const products = await shown('fin-panel-products');
    expect(within(products).getByRole('radiogroup', { name: 'Tipo de gráfico' })).toBeTruthy();
    // The chart's months come from the second query, so this panel fills later than the others.
    const series = await waitFor(() => {
      expect(key('fin-panel-series').querySelector('[data-key="erp-chart"]')).not.toBeNull();
      return key('fin-panel-series');
    });
    expect(series.querySelector('[data-key="erp-chart"]')?.getAttribute('data-kind')).toBe('bar');
    const categories = key('fin-panel-categories');
    expect(categories.querySelector('[data-key="erp-chart"]')?.getAttribute('data-kind')).toBe('pie');
    for (const panel of [series, categories]) {
      expect(within(panel).queryByRole('radiogroup', { name: 'Tipo de gráfico' })).toBeNull();
      expect(within(panel).queryByRole('switch', { name: 'Apilado' })).toBeNull();
    }
  });
});
