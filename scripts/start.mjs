// npm start: install when needed, build the screens when stale, then run the host.
// Only the host's address line goes to stdout; install and build output goes to stderr.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const at = (...parts) => path.join(root, ...parts);

function mtimeOf(file) {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return undefined;
  }
}

/** Newest modification time of a file or of any file below a folder. */
function newestUnder(target) {
  let stat;
  try {
    stat = statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(target, { withFileTypes: true })) {
    if (entry.name === 'node_modules') continue;
    newest = Math.max(newest, newestUnder(path.join(target, entry.name)));
  }
  return newest;
}

function run(command, args, what) {
  const result = spawnSync(command, args, { cwd: root, stdio: ['ignore', 2, 2] });
  if (result.error !== undefined) {
    process.stderr.write(`No se pudo ${what}: ${result.error.message}\n`);
    process.exit(1);
  }
  if (result.status !== 0) {
    process.stderr.write(`No se pudo ${what} (código ${result.status ?? result.signal}).\n`);
    process.exit(1);
  }
}

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

const installedLock = mtimeOf(at('node_modules', '.package-lock.json'));
const lock = mtimeOf(at('package-lock.json'));
if (!existsSync(at('node_modules')) || installedLock === undefined || (lock !== undefined && lock > installedLock)) {
  process.stderr.write('Instalando las dependencias (npm ci)…\n');
  run(npm, ['ci', '--no-audit', '--no-fund'], 'instalar las dependencias');
}

const built = mtimeOf(at('dist', 'ui', 'index.html'));
const sources = Math.max(
  ...['src/ui', 'src/core', 'index.html', 'vite.config.ts', 'package-lock.json'].map((p) => newestUnder(at(p))),
);
if (built === undefined || built < sources) {
  process.stderr.write('Construyendo las pantallas…\n');
  run(process.execPath, [at('node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], 'construir las pantallas');
}

const host = spawn(process.execPath, ['--import', 'tsx', at('src', 'host', 'app', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, TORQA_PROFILE: process.env.TORQA_PROFILE ?? 'a' },
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => host.kill(signal));
}
host.on('error', (err) => {
  process.stderr.write(`No se pudo iniciar Torqa: ${err.message}\n`);
  process.exit(1);
});
host.on('exit', (code, signal) => {
  process.exit(code ?? (signal === 'SIGINT' || signal === 'SIGTERM' ? 0 : 1));
});
