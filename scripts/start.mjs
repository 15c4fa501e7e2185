// npm start: install when needed, build the screens when stale, then run the host in this same
// process, so that a signal to it (or to npm) stops the host itself.
// Only the host's address line goes to stdout; each step says one line on stderr and keeps the
// tools' own output in npm-start.log.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildDriver, buildScreens, driverLoads, installDependencies, LOG_FILE_NAME } from './startSteps.mjs';

// Read before the install and the build: a parent that ends meanwhile must still stop the host.
const parentAtStart = process.ppid;
const root = fileURLToPath(new URL('..', import.meta.url));
const at = (...parts) => path.join(root, ...parts);

function mtimeOf(file) {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return undefined;
  }
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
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

/**
 * Whether node_modules holds every package of the lock file at its locked version. Compared by
 * content, not by dates: a copied or linked node_modules can be older than a fresh checkout.
 */
function dependenciesCurrent() {
  const lock = readJson(at('package-lock.json'));
  const installed = readJson(at('node_modules', '.package-lock.json'));
  if (lock?.packages === undefined || installed?.packages === undefined) return false;
  for (const [key, entry] of Object.entries(lock.packages)) {
    if (key === '') continue;
    const have = installed.packages[key];
    // Optional packages for other systems are never installed.
    if (have === undefined) {
      if (entry.optional === true) continue;
      return false;
    }
    if (have.version !== entry.version) return false;
  }
  return true;
}

const logFile = at(LOG_FILE_NAME);

/** One phase of the start: its line on the terminal, then the step; a failure ends the start with its line. */
function phase(title, step) {
  process.stderr.write(`${title}\n`);
  const failure = step({ root, logFile });
  if (failure !== null) {
    process.stderr.write(`${failure}\n`);
    process.exit(1);
  }
}

if (!dependenciesCurrent()) phase('Instalando dependencias…', installDependencies);
if (!driverLoads(root)) phase('Compilando la base de datos…', buildDriver);

const built = mtimeOf(at('dist', 'ui', 'index.html'));
const sources = Math.max(
  ...['src/ui', 'src/core', 'index.html', 'vite.config.ts', 'package-lock.json'].map((p) => newestUnder(at(p))),
);
if (built === undefined || built < sources) phase('Preparando las pantallas…', buildScreens);

// The host is TypeScript: load it through tsx, here, instead of in a child process.
const { register } = await import('tsx/esm/api');
register();
const { runHostMain } = await import(pathToFileURL(at('src', 'host', 'app', 'runHost.ts')).href);
runHostMain({ stopWithParent: true, parentPid: parentAtStart });
