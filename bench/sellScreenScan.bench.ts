// The sell screen in Debian's Chromium over a developer company with 300,000 synthetic products:
// 50 keyboard-wedge bursts (13 digits and Enter, keys 2 to 5 ms apart) of products spread over the
// catalogue, each timed in the page from the Enter key's event to the new line's tile in the
// order; the same once another socket of the same owner filled the order up to 950 lines, for
// the bursts up to line 1,000 (the screen waits at home meanwhile); and the last key of "agua" to its results in the grid (the search
// runs 120 ms after the last key, by design).
import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { syntheticProduct } from '../src/core/catalog/syntheticProducts';
import { launchBrowser } from '../e2e/support/browser';
import { registerAndSignIn } from '../e2e/support/devRegistration';
import { goTo } from '../e2e/support/navigation';
import { freshDataHome, repoRoot, startE2eHost, type E2eHost } from '../e2e/support/host';
import { hostClient } from '../test/support/hostSocket';

const PRODUCTS = 300_000;
const BURSTS = 50;
/** The lines another socket adds between the first bursts and the last, which end at line 1,000. */
const FILLED = 1_000 - 1 - 2 * BURSTS;
const PIN = '4821';
const GOAL_P95_MS = 16;

const percentile = (xs: readonly number[], p: number): number => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
};
const figures = (xs: readonly number[]): string => `p50 ${percentile(xs, 50).toFixed(1)} ms, p95 ${percentile(xs, 95).toFixed(1)} ms`;

/**
 * Barcodes of synthetic products spread over the catalogue (half of them carry one): the
 * `count` from `first` of `total` codes so spread, every one of another product.
 */
function spreadCodes(count: number, total: number = count, first = 0): string[] {
  const codes: string[] = [];
  for (let i = first; codes.length < count; i++) {
    let index = Math.floor(((i + 0.5) * PRODUCTS) / total);
    for (;;) {
      const barcode = syntheticProduct(index).barcode;
      if (barcode !== null) {
        codes.push(barcode);
        break;
      }
      index++;
    }
  }
  return codes;
}

/** Every code the bench submits: the first bursts, the order's filling, the last bursts. */
const ALL_CODES = BURSTS + FILLED + BURSTS;

/**
 * The owner's own socket puts these codes into the register's order, each from the answer before;
 * gives how many lines they added (a product that asks for its options or price adds none).
 */
async function fillOrder(host: E2eHost, codes: readonly string[]): Promise<number> {
  const { client, close } = hostClient(host.port, host.origin, host.token);
  try {
    const users = await new Promise<{ id: string }[]>((resolve, reject) => {
      const sub = client.access.watchEmployees.subscribe(undefined, {
        onData: (list) => {
          if ((list as { id: string }[]).length === 0) return;
          sub.unsubscribe();
          resolve(list as { id: string }[]);
        },
        onError: reject,
      });
    });
    await client.access.signIn.mutate({ userId: users[0]!.id, pin: PIN });
    const { orderId } = await client.sales.ensureCurrentOrder.mutate();
    let shown: string | null = null;
    const added = new Set<string>();
    for (const text of codes) {
      const { panel, lineId } = await client.sell.submitCode.mutate({ text, orderId, shown });
      if (lineId !== null) added.add(lineId);
      shown = panel === null ? shown : 'change' in panel ? panel.change.to : panel.view.revision;
    }
    return added.size;
  } finally {
    await close();
  }
}

/** Bursts of these codes, each timed from Enter to its line on screen, to its answer and to the order's watch. */
async function timedBursts(page: Page, codes: readonly string[]): Promise<{ scans: number[]; answers: number[]; views: number[] }> {
  const scans: number[] = [];
  const answers: number[] = [];
  const views: number[] = [];
  for (const code of codes) {
    await page.evaluate(ARM_ENTER_TO_LINE);
    await burst(page, code);
    const timed = (await page.evaluate('window.__scan')) as [number, number, number] | null;
    // A code whose product asks for its options or price adds no line: it is not timed.
    if (timed === null) continue;
    const [ms, answerMs, viewMs] = timed;
    scans.push(ms);
    answers.push(answerMs);
    views.push(viewMs);
  }
  return { scans, answers, views };
}

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

// The page's own timers, given as text: the runner's transpiler would otherwise wrap their
// functions in a helper the page does not have.
// When the answer to a submitted code arrives, noted by the page's socket.
const NOTE_CODE_ANSWERS = `(() => {
  const Socket = window.WebSocket;
  window.WebSocket = function (...args) {
    const socket = new Socket(...args);
    socket.addEventListener('message', (e) => {
      const text = String(e.data);
      if (text.includes('"lineId"')) window.__answerAt = performance.now();
      else if (text.includes('"lines"') && text.includes('"totals"')) window.__viewAt = performance.now();
    });
    return socket;
  };
  window.WebSocket.prototype = Socket.prototype;
  Object.assign(window.WebSocket, Socket);
})()`;

// A new line is a tile added to the order's list; the list itself is not counted again at every
// mutation, which would cost more at a thousand lines than drawing one.
const ARM_ENTER_TO_LINE = `(() => {
  const isLine = (n) => n.nodeType === 1 && (n.matches('[data-key^="pos-line-"]') || n.querySelector('[data-key^="pos-line-"]') !== null);
  window.__scan = new Promise((resolve) => {
    let enterAt = -1;
    const onKey = (e) => { if (e.key === 'Enter') enterAt = performance.now(); };
    document.addEventListener('keydown', onKey, true);
    const noLine = setTimeout(() => {
      observer.disconnect();
      document.removeEventListener('keydown', onKey, true);
      resolve(null);
    }, 5000);
    const observer = new MutationObserver((records) => {
      if (enterAt < 0 || !records.some((r) => Array.from(r.addedNodes).some(isLine))) return;
      const ms = performance.now() - enterAt;
      clearTimeout(noLine);
      observer.disconnect();
      document.removeEventListener('keydown', onKey, true);
      // The line is drawn from the add's answer; the order's watch comes after it.
      const since = performance.now();
      const viewCame = () => {
        if ((window.__viewAt ?? -1) > enterAt || performance.now() - since > 500) resolve([ms, (window.__answerAt ?? enterAt) - enterAt, (window.__viewAt ?? enterAt) - enterAt]);
        else setTimeout(viewCame, 5);
      };
      viewCame();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
})()`;

const ARM_SEARCH = `(() => {
  const fold = (t) => t.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
  window.__search = new Promise((resolve) => {
    let lastKeyAt = -1;
    const onKey = (e) => { if (e.key === 'a') lastKeyAt = performance.now(); };
    document.addEventListener('keydown', onKey, true);
    const observer = new MutationObserver(() => {
      const field = document.querySelector('[data-key="pos-search"]');
      if (lastKeyAt < 0 || field === null || field.value !== 'agua') return;
      const names = Array.from(document.querySelectorAll('[data-key^="pos-product-"][aria-label]')).map((b) => fold(b.getAttribute('aria-label') || ''));
      if (names.length === 0 || !names.every((n) => n.includes('agua'))) return;
      observer.disconnect();
      document.removeEventListener('keydown', onKey, true);
      resolve(performance.now() - lastKeyAt);
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
})()`;

async function burst(page: Page, code: string): Promise<void> {
  for (const digit of code) {
    await page.keyboard.press(digit);
    await page.waitForTimeout(2 + Math.floor(Math.random() * 4));
  }
  await page.keyboard.press('Enter');
}

export default async function bench(): Promise<void> {
  if (!existsSync(path.join(repoRoot, 'dist', 'ui', 'index.html'))) {
    console.log('  las pantallas no están construidas: npm run build:ui');
    return;
  }
  const dataHome = await freshDataHome();
  const t0 = performance.now();
  const host = await startE2eHost({ profile: 'bench_scan', dataHome, env: { TORQA_SAMPLE_PRODUCTS: String(PRODUCTS) } });
  const browser = await launchBrowser();
  try {
    const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
    await page.addInitScript(NOTE_CODE_ANSWERS);
    await page.goto(host.url);
    // Seeding the catalogue takes minutes.
    await registerAndSignIn(page, PIN, { setupTimeoutMs: 900_000 });
    await page.locator('nav[aria-label="Aplicaciones"] a[data-app="pos"]').click();
    await page.getByRole('button', { name: 'Agua purificada 600 ml' }).waitFor({ timeout: 60_000 });
    console.log(`  datos: ${PRODUCTS + 48} productos, empresa de desarrollo creada y abierta (${((performance.now() - t0) / 1000).toFixed(0)} s)`);

    // The first product starts the order; the bursts then come with a line selected, as at a shop.
    await page.getByRole('button', { name: 'Agua purificada 600 ml' }).click();
    await page.locator('[data-key="pos-order-lines"] [data-key^="pos-line-"]').first().waitFor();
    const first = await timedBursts(page, spreadCodes(BURSTS, ALL_CODES));
    const report = (label: string, r: { scans: number[]; answers: number[]; views: number[] }): void => {
      console.log(`  ${label} (${r.scans.length} medidas): ${figures(r.scans)} (meta: p95 < ${GOAL_P95_MS} ms; ${(percentile(r.scans, 95) / GOAL_P95_MS).toFixed(2)}× la meta)`);
      console.log(`    de ellos, hasta la respuesta del servicio local (código buscado y producto agregado): ${figures(r.answers)}`);
      console.log(`    y hasta que llega la orden entera que el servicio avisa (la línea ya se ve): ${figures(r.views)}`);
    };
    report(`ráfaga de lector (13 dígitos y Enter) hasta la línea nueva en pantalla, líneas 2 a ${BURSTS + 1}`, first);
    console.log(`    las primeras 10: ${figures(first.scans.slice(0, 10))}; las últimas 10: ${figures(first.scans.slice(-10))}`);

    // The screen waits at the home screen meanwhile: it would draw the order again at every add.
    const t1 = performance.now();
    const shownLines = (): Promise<number> => page.locator('[data-key="pos-order-lines"] [data-key^="pos-line-"]').count();
    const before = await shownLines();
    await goTo(page, '/home');
    const lines = before + (await fillOrder(host, spreadCodes(FILLED, ALL_CODES, BURSTS)));
    await goTo(page, '/pos');
    await page.waitForFunction((n) => document.querySelectorAll('[data-key="pos-order-lines"] [data-key^="pos-line-"]').length >= n, lines, { timeout: 120_000 });
    await key(page, 'pos-search').focus();
    console.log(`  orden llenada hasta ${lines} líneas por otro enchufe del mismo dueño (${((performance.now() - t1) / 1000).toFixed(0)} s)`);
    const last = await timedBursts(page, spreadCodes(BURSTS, ALL_CODES, BURSTS + FILLED));
    report(`la misma ráfaga, líneas ${lines + 1} a ${lines + BURSTS}`, last);

    const searches: number[] = [];
    for (let i = 0; i < 10; i++) {
      await key(page, 'pos-search').fill('');
      await page.locator('.order-panel__title').click();
      await page.waitForTimeout(300);
      await page.evaluate(ARM_SEARCH);
      await page.keyboard.type('agua', { delay: 30 });
      searches.push((await page.evaluate('window.__search')) as number);
    }
    console.log(`  última tecla de "agua" hasta sus resultados en la cuadrícula (incluye la espera de 120 ms): ${figures(searches)}`);
  } finally {
    await browser.close();
    await host.stop();
    await rm(dataHome, { recursive: true, force: true });
  }
}
