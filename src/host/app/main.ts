import path from 'node:path';
import { parsePort, parseProfile, repoRoot, StartupError } from './config';
import { startHost } from './server';
import type { RunningHost } from './server';

async function main(): Promise<void> {
  const profile = parseProfile(process.env.TORQA_PROFILE);
  const port = parsePort(process.env.TORQA_PORT);
  const host: RunningHost = await startHost({ port, profile, distDir: path.join(repoRoot, 'dist', 'ui') });

  // The one line a person (or a test) reads to open the screens.
  process.stdout.write(`Abra Torqa en ${host.url}\n`);

  // Ctrl+C reaches both npm start and the host; stop once, whoever asks first.
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    void host.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  if (err instanceof StartupError) {
    process.stderr.write(`Torqa no pudo iniciar: ${err.message}\n`);
    process.exit(2);
  }
  process.stderr.write(`Torqa no pudo iniciar por un error inesperado: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
