// PIN sign-ins through the host's procedure (list lookup, lock-out records, the PIN check on the
// worker, the session's user) while the event loop keeps ticking: 20 sign-ins in a row with a
// 10 ms timer running; the worst timer delay should stay under 50 ms.
import { closeSharedPinHasher } from '../src/host/access/pinHasher';
import { accessApp, accessHost, addEmployee } from '../src/host/access/testing/accessSetup';

const SIGN_INS = 20;
const TICK_MS = 10;

export default async function run(): Promise<void> {
  const app = accessApp();
  await addEmployee(app, 'ana', { name: 'Ana', role: 'cashier' });
  const host = await accessHost(app);
  try {
    const tab = host.tab();
    await tab.access.signIn({ userId: 'ana', pin: '4821' }); // also starts the worker
    let worst = 0;
    let ticks = 0;
    let last = performance.now();
    const timer = setInterval(() => {
      const t = performance.now();
      worst = Math.max(worst, t - last - TICK_MS);
      last = t;
      ticks++;
    }, TICK_MS);
    const started = performance.now();
    let slowest = 0;
    for (let i = 0; i < SIGN_INS; i++) {
      const t = performance.now();
      const { route } = await tab.access.signIn({ userId: 'ana', pin: '4821' });
      if (route !== '/pos') throw new Error(`entró a ${route}`);
      slowest = Math.max(slowest, performance.now() - t);
    }
    const total = performance.now() - started;
    clearInterval(timer);
    console.log(`  ${SIGN_INS} entradas con PIN: ${total.toFixed(0)} ms (${(total / SIGN_INS).toFixed(1)} ms c/u, la más lenta ${slowest.toFixed(1)} ms)`);
    console.log(`  temporizador de ${TICK_MS} ms: ${ticks} ticks, peor retraso ${worst.toFixed(1)} ms (meta < 50 ms)`);
  } finally {
    await host.close();
    await closeSharedPinHasher();
  }
}
