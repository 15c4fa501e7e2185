// The floor plan in Debian's Chromium over a developer company: one floor of 200 tables, 150 of
// them with an open order. Measured in the page: the first render of "/restaurant" (from the
// move to the route to every tile drawn, the occupied ones as such); then 50 lines added by host
// procedure to orders spread over the floor, each timed from the open orders' watch message to
// the frame that shows the table's new total (goal: p95 under 16 ms; the part up to the new total
// in the page is shown apart, the rest being the wait for the next frame), and from the procedure's
// call to that message (the host's reload of the open orders and its journey). The reload
// against the same reads made raw is measured on the host alone by restaurantCore.bench.ts.
import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { registerAndSignIn } from '../e2e/support/devRegistration';
import { launchBrowser } from '../e2e/support/browser';
import { freshDataHome, repoRoot, startE2eHost } from '../e2e/support/host';
import { CAFE_PRODUCT } from '../e2e/support/products';
import { firstValue } from '../e2e/support/ownerRoad';
import { hostClient } from '../test/support/hostSocket';

const TABLES = 200;
const ORDERS = 150;
const LINES = 50;
const COLUMNS = 20;
const PIN = '4821';
const GOAL_P95_MS = 16;

const percentile = (xs: readonly number[], p: number): number => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
};
const figures = (xs: readonly number[]): string => `p50 ${percentile(xs, 50).toFixed(1)} ms, p95 ${percentile(xs, 95).toFixed(1)} ms`;

// The page's own timers, given as text: the runner's transpiler would otherwise wrap their
// functions in a helper the page does not have.
// When each message of the open orders' watch arrives, noted by the page's socket.
const NOTE_OVERVIEW_MESSAGES = `(() => {
  const Socket = window.WebSocket;
  window.WebSocket = function (...args) {
    const socket = new Socket(...args);
    socket.addEventListener('message', (e) => {
      if (String(e.data).includes('"restaurantOrder"')) window.__overviewAt = performance.now();
    });
    return socket;
  };
  window.WebSocket.prototype = Socket.prototype;
  Object.assign(window.WebSocket, Socket);
})()`;

/** Moves to "/restaurant" and resolves with the time until every tile is drawn. */
const FIRST_RENDER = (tables: number, occupied: number) => `(() => new Promise((resolve) => {
  const start = performance.now();
  const done = () =>
    document.querySelectorAll('.plan-canvas [data-key^="table-"][data-status]').length === ${tables} &&
    document.querySelectorAll('.plan-canvas [data-key^="table-"][data-status="occupied"]').length === ${occupied};
  const observer = new MutationObserver(() => {
    if (!done()) return;
    observer.disconnect();
    requestAnimationFrame(() => resolve(performance.now() - start));
  });
  observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  window.history.pushState(null, '', '/restaurant');
  window.dispatchEvent(new PopStateEvent('popstate'));
}))()`;

/** Waits for the table's label to change; gives [message → frame, call → message, message → label] in ms. */
const ARM_TOTAL = (table: string) => `(() => {
  const tile = () => document.querySelector('.plan-canvas [data-key="table-${table}"]');
  const before = tile()?.getAttribute('aria-label');
  window.__calledAt = performance.now();
  window.__total = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (tile()?.getAttribute('aria-label') === before) return;
      observer.disconnect();
      const changedAt = performance.now();
      requestAnimationFrame(() => {
        const at = window.__overviewAt ?? window.__calledAt;
        resolve([performance.now() - at, at - window.__calledAt, changedAt - at]);
      });
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  });
})()`;

export default async function bench(): Promise<void> {
  if (!existsSync(path.join(repoRoot, 'dist', 'ui', 'index.html'))) {
    console.log('  las pantallas no están construidas: npm run build:ui');
    return;
  }
  const dataHome = await freshDataHome();
  const host = await startE2eHost({ profile: 'bench_plano', dataHome });
  const browser = await launchBrowser();
  const api = hostClient(host.port, host.origin, host.token);
  try {
    const t0 = performance.now();
    const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
    await page.addInitScript(NOTE_OVERVIEW_MESSAGES);
    await page.goto(host.url);
    await registerAndSignIn(page, PIN);
    const staff = (await firstValue((_i, observer) => api.client.access.watchEmployees.subscribe(undefined, observer))) as readonly { readonly id: string }[];
    const owner = staff[0];
    if (owner === undefined) throw new Error('sin dueño');
    await api.client.access.signIn.mutate({ userId: owner.id, pin: PIN });

    const floor = await api.client.restaurant.saveFloor.mutate({ id: null, name: 'Salón', background: null });
    const tables: { id: string; name: string }[] = [];
    for (let i = 0; i < TABLES; i++) {
      const added = await api.client.restaurant.addTable.mutate({ floorId: floor.id, shape: i % 3 === 0 ? 'round' : 'square' });
      await api.client.restaurant.saveTable.mutate({ id: added.id, changes: { name: String(i + 1), positionH: (i % COLUMNS) * 120 + 20, positionV: Math.floor(i / COLUMNS) * 120 + 20 } });
      tables.push({ id: added.id, name: String(i + 1) });
    }
    const orders: { orderId: string; table: string }[] = [];
    for (let i = 0; i < ORDERS; i++) {
      const table = tables[Math.floor((i * TABLES) / ORDERS)]!;
      const { orderId } = await api.client.restaurant.openTableOrder.mutate({ tableId: table.id, guests: 2 });
      orders.push({ orderId, table: table.name });
    }
    const productId = await api.client.catalog.saveProduct.mutate({ ...CAFE_PRODUCT, name: 'Café de la casa', code: 'CASA-1' });
    console.log(`  datos: ${TABLES} mesas en un piso, ${ORDERS} órdenes abiertas (${((performance.now() - t0) / 1000).toFixed(0)} s)`);

    const firstRender = (await page.evaluate(FIRST_RENDER(TABLES, ORDERS))) as number;
    console.log(`  primer dibujo del plano ("/restaurant" hasta las ${TABLES} mesas en pantalla): ${firstRender.toFixed(1)} ms`);

    const toFrame: number[] = [];
    const toMessage: number[] = [];
    const toLabel: number[] = [];
    for (let i = 0; i < LINES; i++) {
      const order = orders[Math.floor((i * ORDERS) / LINES)]!;
      await page.evaluate(ARM_TOTAL(order.table));
      await api.client.sales.addProduct.mutate({ orderId: order.orderId, productId, newLine: true });
      const [frameMs, messageMs, labelMs] = (await page.evaluate('window.__total')) as [number, number, number];
      toFrame.push(frameMs);
      toMessage.push(messageMs);
      toLabel.push(labelMs);
    }
    console.log(`  línea agregada por el servicio: del aviso de las órdenes abiertas al cuadro con el total nuevo, ${LINES} líneas: ${figures(toFrame)} (meta: p95 < ${GOAL_P95_MS} ms)`);
    console.log(`    de ellos, del aviso al total nuevo en la página (lo demás es la espera del cuadro siguiente): ${figures(toLabel)}`);
    console.log(`    de la llamada al aviso (relectura de las órdenes abiertas en el servicio y su viaje): ${figures(toMessage)}`);
  } finally {
    await api.close();
    await browser.close();
    await host.stop();
    await rm(dataHome, { recursive: true, force: true });
  }
}
