// npm start: install when needed, build the screens and the host when stale, then run the built
// host in this same process, so that a signal to it (or to npm) stops the host itself.
// Only the host's address line goes to stdout; each step says one line on stderr and keeps the
// tools' own output in npm-start.log.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  buildDriver,
  buildHost,
  buildScreens,
  driverLoadsSoon,
  HOST_ENTRY,
  HOST_SOURCES,
  installDependencies,
  isStale,
  loadHost,
  LOG_FILE_NAME,
  SCREEN_SOURCES,
  SCREENS_BUILT,
} from './startSteps.mjs';

// Read before the install and the build: a parent that ends meanwhile must still stop the host.
const parentAtStart = process.ppid;
const root = fileURLToPath(new URL('..', import.meta.url));
const at = (...parts) => path.join(root, ...parts);

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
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
async function phase(title, step) {
  process.stderr.write(`${title}\n`);
  const failure = await step({ root, logFile });
  if (failure !== null) {
    process.stderr.write(`${failure}\n`);
    process.exit(1);
  }
}

if (!dependenciesCurrent()) await phase('Instalando dependencias…', installDependencies);
// The host's module loads the driver's native part only when it opens a database, so the check
// that it loads runs beside the builds and the module's own loading.
const driverChecked = driverLoadsSoon(root);
if (isStale(root, SCREENS_BUILT, SCREEN_SOURCES)) await phase('Preparando las pantallas…', buildScreens);
// The host runs from its built files, as the screens do: loading it through a TypeScript loader
// at every start cost more than a second.
if (isStale(root, HOST_ENTRY, HOST_SOURCES)) await phase('Preparando el servidor…', buildHost);
const { runHostMain } = loadHost(root);
if (!(await driverChecked)) await phase('Compilando la base de datos…', buildDriver);

runHostMain({ stopWithParent: true, parentPid: parentAtStart });
