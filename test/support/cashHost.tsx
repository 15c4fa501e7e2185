// Screen tests of the cash dialogs against a real host behind its WebSocket: the host of
// cashHostMain.ts in its own process, tabs that sign in with a PIN as the screens do, and the
// test's commands to that host (reset the register, read its log, add a paid sale, a printer).
import { render } from '@testing-library/react';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { useState, type ReactElement } from 'react';
import type { CashEventView } from '../../src/host/cash/cashViews';
import type { CashMoveRow } from '../../src/core/schema/tables/cashMoves';
import type { HostClient } from '../../src/ui/frame/connection';
import { APP_FEATURE_SCREENS } from '../../src/ui/app/featureScreens';
import { HostClientProvider } from '../../src/ui/frame/hostContext';
import { FeatureScreensProvider } from '../../src/ui/kit/featureScreens';
import { useCashDialogContext, type CashDialogContext } from '../../src/ui/kit/dialogContext';
import { PIN, type StaffId } from './cashStaff';
import { FormTestHosts } from './formHosts';
import { hostClient } from './hostSocket';

export { CASH_STAFF, PIN, type StaffId } from './cashStaff';

const ADDRESS_LINE = /^Abra Torqa en (http:\/\/127\.0\.0\.1:(\d+)\/#t=([A-Za-z0-9_-]{43}))$/m;

export interface CashTestHost {
  readonly url: string;
  readonly port: number;
  readonly origin: string;
  readonly token: string;
  /** A tab signed in as the employee; closed by `close`. */
  tab(userId: StaffId): Promise<HostClient>;
  /** The network printer the register prints on. */
  usePrinter(port: number): Promise<void>;
  /** A paid sale of the session. */
  addSale(sale: { id: string; sessionId: string; totalCents: number; method?: string }): Promise<void>;
  /** A draft order of this register with its lines: description, quantity, unit price, discount. */
  addOrder(order: { id: string; lines: [string, string, string, string][]; documentType?: string }): Promise<void>;
  /** The order marked paid, as another screen's commit would leave it. */
  payOrder(id: string): Promise<void>;
  /** The paid order's document sealed, of its type. */
  sealOrder(id: string, documentType: string): Promise<void>;
  /** The order's document rejected for the customer's e-mail. */
  rejectOrder(id: string, documentType: string): Promise<void>;
  setCompanySetting(name: string, value: string): Promise<void>;
  /** An open session of this device that belongs to another register. */
  openSessionOf(pointOfSale: string): Promise<void>;
  /** A contact; `supplier` makes it a supplier only, `expenseClass` its stored annex classification. */
  addCustomer(customer: { id: string; name: string; creditLimit: string; creditBlock?: boolean; supplier?: boolean; expenseClass?: string }): Promise<void>;
  /** Sessions of this branch by their columns: closed on another device of this register unless told. */
  addSessions(sessions: readonly ({ id: string; state?: 'open' | 'closed' } & Record<string, unknown>)[]): Promise<void>;
  /** The register's log, oldest first. */
  /** The events as the screens get them: codes and decimals as their stored texts. */
  events(): Promise<CashEventView[]>;
  moves(): Promise<CashMoveRow[]>;
  /** Back to a register never opened: no sessions, moves, log, approvals, printers, sales or cash rules. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Starts the host; `ui` is the folder of built screens it serves (none for component tests);
 * `developer` opens the company in the developer edition instead of as an activated device.
 */
export async function startCashHost(options: { ui?: string; developer?: boolean } = {}): Promise<CashTestHost> {
  const root = process.cwd();
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('test', 'support', 'cashHostMain.ts')], {
    cwd: root,
    env: {
      ...process.env,
      ...(options.ui === undefined ? {} : { TORQA_CASH_UI: options.ui }),
      ...(options.developer === true ? { TORQA_CASH_MODE: 'developer' } : {}),
    },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  let nextId = 1;
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  child.stderr.setEncoding('utf8').on('data', (c: string) => (stderr += c));
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
    stdout += chunk;
    for (const line of chunk.split('\n')) {
      if (!line.startsWith('@@ ')) continue;
      const reply = JSON.parse(line.slice(3)) as { id: number; result?: unknown; error?: string };
      const w = waiting.get(reply.id);
      waiting.delete(reply.id);
      if (reply.error !== undefined) w?.reject(new Error(reply.error));
      else w?.resolve(reply.result);
    }
  });
  const address = await new Promise<RegExpExecArray>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`El host no dio su dirección.\n${stdout}\n${stderr}`)), 45_000);
    const check = () => {
      const m = ADDRESS_LINE.exec(stdout);
      if (m === null) return;
      clearTimeout(timer);
      resolve(m);
    };
    child.stdout.on('data', check);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`El host terminó (${code}).\n${stdout}\n${stderr}`));
    });
  });
  const port = Number(address[2]);
  const token = address[3] ?? '';
  const origin = `http://127.0.0.1:${port}`;
  const command = <T,>(op: string, args?: Record<string, unknown>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      child.stdin.write(`${JSON.stringify({ id, op, args })}\n`);
    });
  const tabs: Array<{ close(): Promise<void> }> = [];
  return {
    url: address[1] ?? '',
    port,
    origin,
    token,
    async tab(userId) {
      const tab = hostClient(port, origin, token);
      tabs.push(tab);
      await tab.client.access.signIn.mutate({ userId, pin: PIN });
      return tab.client;
    },
    usePrinter: (printerPort) => command('usePrinter', { port: printerPort }),
    addSale: (sale) => command('addSale', sale),
    addOrder: (order) => command('addOrder', order),
    payOrder: (id) => command('payOrder', { id }),
    sealOrder: (id, documentType) => command('sealOrder', { id, documentType }),
    rejectOrder: (id, documentType) => command('rejectOrder', { id, documentType }),
    setCompanySetting: (name, value) => command('setCompanySetting', { name, value }),
    openSessionOf: (pointOfSale) => command('openSessionOf', { pointOfSale }),
    addCustomer: (customer) => command('addCustomer', customer),
    addSessions: (sessions) => command('addSessions', { sessions }),
    events: () => command('events'),
    moves: () => command('moves'),
    reset: () => command('reset'),
    async close() {
      await Promise.all(tabs.splice(0).map((t) => t.close()));
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.stdin.end();
      await ended;
    },
  };
}

/** Draws a screen as the application holds it: the host client, the features' pieces, notices and dialogs above it. */
export function renderWithHost(ui: ReactElement, client: HostClient) {
  return render(
    <HostClientProvider client={client}>
      <FeatureScreensProvider screens={APP_FEATURE_SCREENS}>
        <FormTestHosts>{ui}</FormTestHosts>
      </FeatureScreensProvider>
    </HostClientProvider>,
  );
}

/** A button that runs a cash launcher with the screen's context, and the answer it gave. */
/**
 * Waits until the screen knows who is signed in, as a real screen is shown only after the
 * sign-in: a click before the tab's session arrived would act for nobody.
 */
async function signedInNow(context: CashDialogContext): Promise<void> {
  for (let i = 0; i < 500 && context.user() === null; i += 1) await new Promise((resolve) => setTimeout(resolve, 20));
}

export function CashLauncher({ open, label = 'Lanzar' }: { open: (context: CashDialogContext) => Promise<unknown>; label?: string }) {
  const context = useCashDialogContext();
  const [answer, setAnswer] = useState('sin respuesta');
  return (
    <>
      <button type="button" onClick={() => void signedInNow(context).then(() => open(context)).then((r) => setAnswer(r === undefined ? 'sin resultado' : JSON.stringify(r)))}>
        {label}
      </button>
      <output>{answer}</output>
    </>
  );
}

/** What the launcher's last run gave. */
export function launcherAnswer(): string {
  return document.querySelector('output')?.textContent ?? '';
}
