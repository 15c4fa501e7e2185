// A table's order page ("/restaurant/order/…") in Debian's Chromium over a developer company with
// 60 open tables of 30 lines each. Measured in the page: the first draw of one table's page (from
// the move to the route to its 30 lines on screen); then 20 lines added to that order by another
// device (a host procedure over a socket of its own), each timed from the call to the frame that
// shows the new line (goal: p95 under 16 ms), with apart the part from the order panel's message
// to that frame.
import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { registerAndSignIn } from '../e2e/support/devRegistration';
import { launchBrowser } from '../e2e/support/browser';
import { freshDataHome, repoRoot, startE2eHost } from '../e2e/support/host';
import { CAFE_PRODUCT } from '../e2e/support/products';
import { firstValue } from '../e2e/support/ownerRoad';
import { orderRoute } from '../src/core/restaurant/restaurantFloors';
import { hostClient } from '../test/support/hostSocket';

const TABLES = 60;
const LINES_EACH = 30;
const ADDED = 20;
const COLUMNS = 10;
const PIN = '4821';
const GOAL_P95_MS = 16;
const LINE_ROWS = '[data-key="table-lines"] [data-key^="table-line-"]';

const percentile = (xs: readonly number[], p: number): number => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
};
const figures = (xs: readonly number[]): string => `p50 ${percentile(xs, 50).toFixed(1)} ms, p95 ${percentile(xs, 95).toFixed(1)} ms`;

// The page's own timers, given as text: the runner's transpiler would otherwise wrap their
// functions in a helper the page does not have.
// When each message of the order panel's watch arrives, noted by the page's socket.
const NOTE_PANEL_MESSAGES = `(() => {
  const Socket = window.WebSocket;
  window.WebSocket = function (...args) {
    const socket = new Socket(...args);
    socket.addEventListener('message', () => { window.__messageAt = performance.now(); });
    return socket;
  };
  window.WebSocket.prototype = Socket.prototype;
  Object.assign(window.WebSocket, Socket);
})()`;

/** Moves to the order's page and resolves with the time until its lines are drawn. */
const FIRST_RENDER = (route: string, lines: number) => `(() => new Promise((resolve) => {
  const start = performance.now();
  const done = () => document.querySelectorAll('${LINE_ROWS}').length >= ${lines};
  const observer = new MutationObserver(() => {
    if (!done()) return;
    observer.disconnect();
    requestAnimationFrame(() => resolve(performance.now() - start));
  });
  observer.observe(document.body, { childList: true, subtree: true });
  window.history.pushState(null, '', ${JSON.stringify(route)});
  window.dispatchEvent(new PopStateEvent('popstate'));
}))()`;

/** Waits for one more line; gives [call → frame, last message → frame] in ms. */
const ARM_LINE = `(() => {
  const before = document.querySelectorAll('${LINE_ROWS}').length;
  window.__calledAt = performance.now();
  window.__messageAt = undefined;
  window.__line = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (document.querySelectorAll('${LINE_ROWS}').length <= before) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const now = performance.now();
        resolve([now - window.__calledAt, now - (window.__messageAt ?? window.__calledAt)]);
      });
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
})()`;

export default async function bench(): Promise<void> {
  if (!existsSync(path.join(repoRoot, 'dist', 'ui', 'index.html'))) {
    console.log('  las pantallas no están construidas: npm run build:ui');
    return;
  }
  const dataHome = await freshDataHome();
  const host = await startE2eHost({ profile: 'bench_mesa', dataHome });
  const browser = await launchBrowser();
  const api = hostClient(host.port, host.origin, host.token);
  try {
    const t0 = performance.now();
    const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
    await page.addInitScript(NOTE_PANEL_MESSAGES);
    await page.goto(host.url);
    await registerAndSignIn(page, PIN);
    const staff = (await firstValue((_i, observer) => api.client.access.watchEmployees.subscribe(undefined, observer))) as readonly { readonly id: string }[];
    const owner = staff[0];
    if (owner === undefined) throw new Error('sin dueño');
    await api.client.access.signIn.mutate({ userId: owner.id, pin: PIN });

    const floor = await api.client.restaurant.saveFloor.mutate({ id: null, name: 'Salón', background: null });
    const productId = await api.client.catalog.saveProduct.mutate({ ...CAFE_PRODUCT, name: 'Café de la casa', code: 'CASA-1' });
    const orders: string[] = [];
    for (let i = 0; i < TABLES; i++) {
      const added = await api.client.restaurant.addTable.mutate({ floorId: floor.id, shape: 'square' });
      await api.client.restaurant.saveTable.mutate({ id: added.id, changes: { name: String(i + 1), positionH: (i % COLUMNS) * 120 + 20, positionV: Math.floor(i / COLUMNS) * 120 + 20 } });
      const { orderId } = await api.client.restaurant.openTableOrder.mutate({ tableId: added.id, guests: 2 });
      for (let l = 0; l < LINES_EACH; l++) await api.client.sales.addProduct.mutate({ orderId, productId, newLine: true });
      orders.push(orderId);
    }
    console.log(`  datos: ${TABLES} mesas abiertas de ${LINES_EACH} líneas cada una (${((performance.now() - t0) / 1000).toFixed(0)} s)`);

    const orderId = orders[Math.floor(TABLES / 2)] as string;
    const firstRender = (await page.evaluate(FIRST_RENDER(orderRoute(orderId), LINES_EACH))) as number;
    console.log(`  primer dibujo de la orden de una mesa (hasta sus ${LINES_EACH} líneas en pantalla): ${firstRender.toFixed(1)} ms`);

    const toFrame: number[] = [];
    const fromMessage: number[] = [];
    for (let i = 0; i < ADDED; i++) {
      await page.evaluate(ARM_LINE);
      await api.client.sales.addProduct.mutate({ orderId, productId, newLine: true });
      const [frameMs, messageMs] = (await page.evaluate('window.__line')) as [number, number];
      toFrame.push(frameMs);
      fromMessage.push(messageMs);
    }
    console.log(`  línea agregada por otro equipo, de la llamada al cuadro que la muestra, ${ADDED} líneas: ${figures(toFrame)} (meta: p95 < ${GOAL_P95_MS} ms)`);
    console.log(`    de ellos, del aviso de la orden al cuadro: ${figures(fromMessage)}`);
  } finally {
    await api.close();
    await browser.close();
    await host.stop();
    await rm(dataHome, { recursive: true, force: true });
  }
}
