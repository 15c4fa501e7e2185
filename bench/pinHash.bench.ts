// PIN checks on the worker while the host's event loop keeps ticking: 20 verifications in a
// row with a 10 ms timer running; the worst timer delay should stay under 50 ms.
import { createPinHasher } from '../src/host/access/pinHasher';

const VERIFICATIONS = 20;
const TICK_MS = 10;

export default async function run(): Promise<void> {
  const hasher = createPinHasher();
  try {
    const hash = await hasher.hashPin('4821'); // also starts the worker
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
    for (let i = 0; i < VERIFICATIONS; i++) {
      const t = performance.now();
      if (!(await hasher.verifyPin('4821', hash))) throw new Error('la verificación falló');
      slowest = Math.max(slowest, performance.now() - t);
    }
    const total = performance.now() - started;
    clearInterval(timer);
    console.log(`  ${VERIFICATIONS} verificaciones: ${total.toFixed(0)} ms (${(total / VERIFICATIONS).toFixed(1)} ms c/u, la más lenta ${slowest.toFixed(1)} ms)`);
    console.log(`  temporizador de ${TICK_MS} ms: ${ticks} ticks, peor retraso ${worst.toFixed(1)} ms (meta < 50 ms)`);
  } finally {
    await hasher.close();
  }
}
