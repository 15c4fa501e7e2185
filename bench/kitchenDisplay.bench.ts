// The kitchen screen in Debian's Chromium over a developer company with 300 open tickets.
// Measured in the page: the first render of "/kitchen" (from the move to the route to every card
// drawn); then 50 tickets started by host procedure, each timed from the tickets' watch message
// to the frame with the card in "Preparando" (goal: p95 under 16 ms), with the bytes of each
// change beside those of the whole list. On the host alone, with the company's database in
// process: the print queue's collection over the same 300 tickets, p95.
import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { registerAndSignIn } from '../e2e/support/devRegistration';
import { launchBrowser } from '../e2e/support/browser';
import { freshDataHome, repoRoot, startE2eHost } from '../e2e/support/host';
import { CAFE_PRODUCT } from '../e2e/support/products';
import { firstValue } from '../e2e/support/ownerRoad';
import { hostClient } from '../test/support/hostSocket';
import { clockNowMillis } from '../src/core/clock/hlc';
import { addLine } from '../src/host/catalog/testing/catalogFixtures';
import { setKeyValue } from '../src/host/data/keyValues';
import { collectDueKitchenPrints } from '../src/host/restaurant/kitchen';
import { restaurantFixture } from '../src/host/restaurant/testing/restaurantFixtures';

const TICKETS = 300;
const ADVANCES = 50;
const COLLECTS = 50;
const PIN = '4821';
const GOAL_P95_MS = 16;

/**
 * Nearest rank on a sorted copy: for 50 values p95 is ceil(47.5) = 48, the 48th smallest, and p50
 * is the 25th. An empty list gives 0.
 */
const percentile = (xs: readonly number[], p: number): number => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
};
const figures = (xs: readonly number[]): string => `p50 ${percentile(xs, 50).toFixed(1)} ms, p95 ${percentile(xs, 95).toFixed(1)} ms`;

// When each message of the kitchen tickets' watch arrives and how long it is, noted by the page's socket.
const NOTE_TICKET_MESSAGES = `(() => {
  const Socket = window.WebSocket;
  window.__ticketBytes = [];
  window.WebSocket = function (...args) {
    const socket = new Socket(...args);
    socket.addEventListener('message', (e) => {
      const text = String(e.data);
      if (text.includes('"removed"') && text.includes('"changed"')) {
        window.__ticketsAt = performance.now();
        window.__ticketBytes.push(text.length);
      }
    });
    return socket;
  };
  window.WebSocket.prototype = Socket.prototype;
  Object.assign(window.WebSocket, Socket);
})()`;

/**
 * Builds source text to run in the page, with the expected number of cards written into it. The
 * observer is in place before the route changes, so no card can be drawn unseen. pushState does
 * not fire popstate by itself, hence the event sent by hand to make the router notice. The promise
 * resolves in the animation frame after the count matches exactly.
 */
const FIRST_RENDER = (tickets: number) => `(() => new Promise((resolve) => {
  const start = performance.now();
  const done = () => document.querySelectorAll('[data-key^="kds-ticket-"]').length === ${tickets};
  const observer = new MutationObserver(() => {
    if (!done()) return;
    observer.disconnect();
    requestAnimationFrame(() => resolve(performance.now() - start));
  });
  observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  window.history.pushState(null, '', '/kitchen');
  window.dispatchEvent(new PopStateEvent('popstate'));
}))()`;

/** Waits for the card in "Preparando"; gives [message → frame, call → message] in ms. */
const ARM_MOVE = (ticketId: string) => `(() => {
  const moved = () => document.querySelector('section[aria-label="Preparando"] [data-key="kds-ticket-${ticketId}"]') !== null;
  window.__calledAt = performance.now();
  window.__moved = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!moved()) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const at = window.__ticketsAt ?? window.__calledAt;
        resolve([performance.now() - at, at - window.__calledAt]);
      });
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  });
})()`;

/**
 * Uses a restaurant fixture inside this process, with no browser or socket, so the times hold just
 * the collection itself. It returns the raw times for the caller to summarise.
 */
function collectOnHost(): number[] {
  const f = restaurantFixture();
  const device = f.register.deviceId;
  // The setting is JSON inside JSON: the outer object carries the hlc and a value that is itself a
  // string, so the settings are stringified twice. The station's printer is assigned to the
  // fixture's own register device, and its id, cocina, is the one asked for in the timed call.
  setKeyValue(
    f.db,
    'company:restaurant',
    JSON.stringify({ value: JSON.stringify({ enabled: true, stations: [{ id: 'cocina', name: 'Cocina', categories: [], printer_device_id: device, printer_id: 'p1', printer_name: 'Cocina' }] }), hlc: '1' }),
  );
  const product = f.product({ id: 'pupusa', code: 'PUP-1', name: 'Pupusa revuelta', category: 'Típicos' });
  // Each pass opens its own table, adds a line and only then sends the order, since there has to
  // be something on it for the kitchen. Table and line ids carry the index to stay unique.
  for (let i = 0; i < TICKETS; i++) {
    const id = f.openTable({ label: `Mesa ${i + 1}`, tableId: `mesa-${i}` });
    addLine(f.db, id, `l${i}`, { product, quantity: '2' });
    f.restaurant.sendToKitchen(f.waiter, id);
  }
  // There is no warm-up pass here, so the first collection counts among the 50 times.
  const times: number[] = [];
  for (let i = 0; i < COLLECTS; i++) {
    const start = performance.now();
    collectDueKitchenPrints(f.db, ['cocina'], clockNowMillis(f.clock));
    times.push(performance.now() - start);
  }
  return times;
}

export default async function bench(): Promise<void> {
  const collected = collectOnHost();
  console.log(`  cola de impresión (collectDueKitchenPrints) sobre ${TICKETS} comandas, ${COLLECTS} pasadas: ${figures(collected)}`);
  // The host figures are already printed by now, so they are available without built screens.
  // Leaving here happens before the host, browser or data folder exists, and nothing needs
  // cleaning up.
  if (!existsSync(path.join(repoRoot, 'dist', 'ui', 'index.html'))) {
    console.log('  las pantallas no están construidas: npm run build:ui');
    return;
  }
  const dataHome = await freshDataHome();
  const host = await startE2eHost({ profile: 'bench_cocina', dataHome });
  const browser = await launchBrowser();
  const api = hostClient(host.port, host.origin, host.token);
  try {
    const t0 = performance.now();
    const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
    // Must be registered before goto: init scripts run ahead of the page's own, and the WebSocket
    // wrapper only sees sockets created after it replaces the constructor.
    await page.addInitScript(NOTE_TICKET_MESSAGES);
    await page.goto(host.url);
    await registerAndSignIn(page, PIN);
    // The API client has a connection of its own beside the page's. It reads the employee list,
    // takes the first entry as the owner, and signs in with the PIN the page was registered with.
    const staff = (await firstValue((_i, observer) => api.client.access.watchEmployees.subscribe(undefined, observer))) as readonly { readonly id: string }[];
    const owner = staff[0];
    if (owner === undefined) throw new Error('sin dueño');
    await api.client.access.signIn.mutate({ userId: owner.id, pin: PIN });

    const floor = await api.client.restaurant.saveFloor.mutate({ id: null, name: 'Salón', background: null });
    const productId = await api.client.catalog.saveProduct.mutate({ ...CAFE_PRODUCT, name: 'Café de la casa', code: 'CASA-1' });
    const ticketIds: string[] = [];
    // The calls are awaited one at a time because each needs the id given by the one before:
    // table, order, product line, ticket.
    for (let i = 0; i < TICKETS; i++) {
      const table = await api.client.restaurant.addTable.mutate({ floorId: floor.id, shape: 'square' });
      const { orderId } = await api.client.restaurant.openTableOrder.mutate({ tableId: table.id, guests: 2 });
      await api.client.restaurant.addProductToTableOrder.mutate({ orderId, productId, course: 1 });
      const ticket = await api.client.restaurant.sendToKitchen.mutate({ orderId });
      // Sending can give null, so the code further down counts with ticketIds.length and not
      // TICKETS; otherwise the first render would wait for cards that never come.
      if (ticket !== null) ticketIds.push(ticket.id);
    }
    console.log(`  datos: ${ticketIds.length} comandas abiertas (${((performance.now() - t0) / 1000).toFixed(0)} s)`);

    // Also leaves the page on the kitchen route, where the cards timed below have to be on screen.
    const firstRender = (await page.evaluate(FIRST_RENDER(ticketIds.length))) as number;
    console.log(`  primer dibujo de "/kitchen" hasta las ${ticketIds.length} tarjetas en pantalla: ${firstRender.toFixed(1)} ms`);
    // Read before any ticket advances, while the last message noted can still stand for the whole
    // list; later ones carry single changes.
    const wholeBytes = ((await page.evaluate('window.__ticketBytes')) as number[]).at(-1) ?? 0;

    const toFrame: number[] = [];
    const toMessage: number[] = [];
    for (let i = 0; i < ADVANCES; i++) {
      // Spreads the changes evenly over the list: with 300 tickets and 50 advances the index is i
      // × 6, so 0, 6, 12 and so on up to 294.
      const ticketId = ticketIds[Math.floor((i * ticketIds.length) / ADVANCES)]!;
      // Arms the observer before the mutation, or the card could move before anyone watches. This
      // evaluate returns at once; the pending promise stays in window.__moved.
      await page.evaluate(ARM_MOVE(ticketId));
      await api.client.restaurant.advanceTicket.mutate({ ticketId, target: 'preparing', station: null });
      // Evaluating the promise waits for the card to reach its new section. Waiting here before
      // the next advance keeps one change in flight, so the message time read in the page belongs
      // to this ticket.
      const [frameMs, messageMs] = (await page.evaluate('window.__moved')) as [number, number];
      toFrame.push(frameMs);
      toMessage.push(messageMs);
    }
    // Takes the last 50 messages as those of the 50 advances, which relies on each advance
    // producing exactly one ticket message.
    const bytes = ((await page.evaluate('window.__ticketBytes')) as number[]).slice(-ADVANCES);
    // The goal is only printed beside the figures; a slower result does not make the bench fail.
    console.log(`  comanda empezada por el servicio: del aviso al cuadro con la tarjeta en "Preparando", ${ADVANCES} cambios: ${figures(toFrame)} (meta: p95 < ${GOAL_P95_MS} ms)`);
    console.log(`    de la llamada al aviso: ${figures(toMessage)}`);
    console.log(`  bytes por cambio: p95 ${percentile(bytes, 95)} frente a ${wholeBytes} de la lista entera`);
  } finally {
    // The client and the browser close while the host is still up, then the host stops, and its
    // data folder goes last, once the host no longer uses it.
    await api.close();
    await browser.close();
    await host.stop();
    await rm(dataHome, { recursive: true, force: true });
  }
}
