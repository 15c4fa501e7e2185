// The steps npm start runs before the host: install the dependencies, build the SQLite driver,
// build the screens. Each says one Spanish line on the terminal and keeps the tools' own output
// in one log file, whose path a failure names.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { appendFileSync, copyFileSync, existsSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import vm from 'node:vm';

export const DRIVER_PACKAGE = 'better-sqlite3-multiple-ciphers';
export const LOG_FILE_NAME = 'npm-start.log';

const npmCommand = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/**
 * The prefix of the running Node when its own headers sit under it (include/node/node.h), as
 * Debian's and NodeSource's packages install them; null otherwise. node-gyp builds against that
 * folder instead of downloading the headers.
 */
export function nodeHeadersPrefix(execPath = process.execPath) {
  const prefix = path.dirname(path.dirname(execPath));
  return existsSync(path.join(prefix, 'include', 'node', 'node.h')) ? prefix : null;
}

function onPath(env, names) {
  const dirs = (env.PATH ?? '').split(path.delimiter).filter((d) => d !== '');
  return names.some((name) =>
    dirs.some((dir) => {
      try {
        return statSync(path.join(dir, name)).isFile();
      } catch {
        return false;
      }
    }),
  );
}

/** What a native build needs and this machine lacks, each with the Debian package that brings it. */
export function missingForBuild(env = process.env, execPath = process.execPath) {
  const missing = [];
  const compiler = env.CXX !== undefined && env.CXX !== '' ? [path.basename(env.CXX)] : ['c++', 'g++', 'clang++'];
  if (!onPath(env, compiler) || !onPath(env, ['make'])) missing.push({ what: 'un compilador de C++', pkg: 'build-essential' });
  if (!onPath(env, ['python3'])) missing.push({ what: 'Python 3', pkg: 'python3' });
  const nodedir = env.npm_config_nodedir;
  const headers = nodedir !== undefined && nodedir !== '' ? existsSync(path.join(nodedir, 'include', 'node', 'node.h')) : nodeHeadersPrefix(execPath) !== null;
  if (!headers) missing.push({ what: `los archivos de cabecera de Node.js ${process.version}`, pkg: 'libnode-dev' });
  return missing;
}

function spanishList(items) {
  if (items.length <= 1) return items.join('');
  return `${items.slice(0, -1).join(', ')} y ${items.at(-1)}`;
}

/** The one line a failed driver build prints: what is missing and how to install it, and where the detail is. */
export function driverFailureLine(missing, status, logFile) {
  if (missing.length === 0) {
    return `No se pudo compilar el controlador de SQLite (código ${status}): el detalle de npm está en ${logFile}`;
  }
  const plural = missing.length > 1 || missing[0].what.startsWith('los ');
  const pkgs = [...new Set(missing.map((m) => m.pkg))].join(' ');
  return `No se pudo compilar el controlador de SQLite: ${plural ? 'faltan' : 'falta'} ${spanishList(missing.map((m) => m.what))}; ${plural ? 'instálelos' : 'instálelo'} con «apt-get install -y ${pkgs}» y vuelva a ejecutar npm start (el detalle de npm está en ${logFile})`;
}

/** Runs one tool with its output appended to the log; gives its status, or the error that kept it from running. */
export function runLogged(command, args, { cwd, env, logFile, title }) {
  appendFileSync(logFile, `\n==== ${new Date().toISOString()} ${title}: ${command} ${args.join(' ')}\n`);
  const result = spawnSync(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'], maxBuffer: 256 * 1024 * 1024 });
  if (result.stdout?.length) appendFileSync(logFile, result.stdout);
  if (result.stderr?.length) appendFileSync(logFile, result.stderr);
  if (result.error !== undefined) {
    appendFileSync(logFile, `${result.error.message}\n`);
    return { status: null, error: result.error };
  }
  return { status: result.status ?? result.signal, error: undefined };
}

/**
 * The environment of an npm run that builds the driver from source against the running Node's
 * own headers: the driver's install step would first ask a code host for a prebuilt binary,
 * which this build never takes.
 */
export function buildEnvironment(env = process.env, execPath = process.execPath) {
  const prefix = nodeHeadersPrefix(execPath);
  const own = { ...env, npm_config_build_from_source: DRIVER_PACKAGE };
  if (prefix === null || (env.npm_config_nodedir !== undefined && env.npm_config_nodedir !== '')) return own;
  return { ...own, npm_config_nodedir: prefix };
}

const DRIVER_PROBE = `require(${JSON.stringify(DRIVER_PACKAGE)})(':memory:').close()`;

/** Whether the driver's native part loads in this Node. */
export function driverLoads(root, execPath = process.execPath) {
  const probe = spawnSync(execPath, ['-e', DRIVER_PROBE], { cwd: root, stdio: 'ignore' });
  return probe.status === 0;
}

/** driverLoads in a child of its own, so that the start goes on while it loads. */
export function driverLoadsSoon(root, execPath = process.execPath) {
  return new Promise((resolve) => {
    const probe = spawn(execPath, ['-e', DRIVER_PROBE], { cwd: root, stdio: 'ignore' });
    probe.once('error', () => resolve(false));
    probe.once('exit', (code) => resolve(code === 0));
  });
}

/**
 * Builds the SQLite driver from source (npm rebuild), against the running Node's headers when
 * they are installed. Gives null when it built, else the one line to print.
 */
export function buildDriver({ root, logFile, env = process.env, execPath = process.execPath }) {
  const run = runLogged(npmCommand, ['rebuild', DRIVER_PACKAGE, '--foreground-scripts'], {
    cwd: root,
    env: buildEnvironment(env, execPath),
    logFile,
    title: 'Compilando la base de datos',
  });
  if (run.status === 0) return null;
  if (run.error !== undefined) return `No se pudo compilar el controlador de SQLite: ${run.error.message} (el detalle está en ${logFile})`;
  return driverFailureLine(missingForBuild(env, execPath), run.status, logFile);
}

/** Installs the locked dependencies without their install scripts (the driver builds in its own step). */
export function installDependencies({ root, logFile, env = process.env }) {
  const run = runLogged(npmCommand, ['ci', '--ignore-scripts', '--no-audit', '--no-fund'], { cwd: root, env, logFile, title: 'Instalando dependencias' });
  if (run.status === 0) return null;
  if (run.error !== undefined) return `No se pudieron instalar las dependencias: ${run.error.message} (el detalle está en ${logFile})`;
  return `No se pudieron instalar las dependencias (código ${run.status}): el detalle de npm está en ${logFile}`;
}

/** Builds the screens into dist/ui. */
export function buildScreens({ root, logFile, env = process.env, execPath = process.execPath }) {
  const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const run = runLogged(execPath, [vite, 'build', '--logLevel', 'warn'], { cwd: root, env, logFile, title: 'Preparando las pantallas' });
  if (run.status === 0) return null;
  if (run.error !== undefined) return `No se pudieron preparar las pantallas: ${run.error.message} (el detalle está en ${logFile})`;
  return `No se pudieron preparar las pantallas (código ${run.status}): el detalle está en ${logFile}`;
}

/**
 * Newest modification time of a file or of anything below a folder, the folders themselves
 * included: a file removed or renamed changes its folder's time.
 */
export function newestUnder(target) {
  let stat;
  try {
    stat = statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(target, { withFileTypes: true })) {
    if (entry.name === 'node_modules') continue;
    newest = Math.max(newest, newestUnder(path.join(target, entry.name)));
  }
  return newest;
}

/** Whether a built file is missing or older than any of its sources (paths under the repository). */
export function isStale(root, built, sources) {
  let builtAt;
  try {
    builtAt = statSync(path.join(root, built)).mtimeMs;
  } catch {
    return true;
  }
  return sources.some((source) => newestUnder(path.join(root, source)) > builtAt);
}

/** The built screens' page, and what they are built from. */
export const SCREENS_BUILT = path.join('dist', 'ui', 'index.html');
export const SCREEN_SOURCES = ['src/ui', 'src/core', 'index.html', 'vite.config.ts', 'package-lock.json'];

/** Where the built host sits under the repository, and its entry point there. */
export const HOST_DIST = path.join('dist', 'host');
export const HOST_ENTRY = path.join(HOST_DIST, 'app', 'runHost.cjs');
/** What the host is built from: a change to any of these makes the built host stale. */
export const HOST_SOURCES = ['src/host', 'src/core', 'package-lock.json', 'scripts/startSteps.mjs'];

/** The host's worker threads, each one ES module beside the host. */
const WORKER_ENTRIES = {
  'app/pinWorker': 'src/host/access/pinWorker.ts',
  'app/sampleSeedWorker': 'src/host/setup/sampleSeedWorker.ts',
  'app/openingWorker': 'src/host/setup/openingWorker.ts',
  'app/hubIdentityWorker': 'src/host/hub/hubIdentityWorker.ts',
};

/**
 * Builds the host into dist/host: the host itself as one CommonJS file with its packages inside
 * (all but the SQLite driver, which is native, and ws, whose optional native parts are looked up
 * at run time), which `loadHost` runs from a compile cache; and one ES module for each of its
 * worker threads (the PIN's, the sample seed's, the opening's and the hub identity's), their
 * packages loaded from node_modules. They sit beside each other and at the depth of their
 * sources, so that the paths the host takes from its own address (the repository, the workers,
 * the bundled cloud roots) still hold. Written to a fresh folder and moved in place whole, so an
 * interrupted build never leaves half a host. Gives null when it built, else the one line to print.
 */
export async function buildHost({ root, logFile }) {
  const target = path.join(root, HOST_DIST);
  const next = `${target}.${process.pid}.tmp`;
  appendFileSync(logFile, `\n==== ${new Date().toISOString()} Preparando el servidor: esbuild\n`);
  try {
    const { build } = await import('esbuild');
    rmSync(next, { recursive: true, force: true });
    const common = { absWorkingDir: root, outdir: next, bundle: true, platform: 'node', target: 'node20', keepNames: true, logLevel: 'silent' };
    const results = await Promise.all([
      build({
        ...common,
        entryPoints: { 'app/runHost': 'src/host/app/runHost.ts' },
        outExtension: { '.js': '.cjs' },
        format: 'cjs',
        external: [DRIVER_PACKAGE, 'ws'],
        // The host finds its workers, its roots file and the repository from its own address.
        define: { 'import.meta.url': '__hostFileUrl' },
        banner: { js: "const __hostFileUrl = require('node:url').pathToFileURL(__filename).href;" },
      }),
      build({ ...common, entryPoints: WORKER_ENTRIES, format: 'esm', packages: 'external' }),
    ]);
    for (const w of results.flatMap((r) => r.warnings)) appendFileSync(logFile, `${w.text}\n`);
    copyFileSync(path.join(root, 'src', 'host', 'startup', 'cloudRoots.pem'), path.join(next, 'app', 'cloudRoots.pem'));
    rmSync(target, { recursive: true, force: true });
    try {
      renameSync(next, target);
    } catch (err) {
      // Another start that built at the same moment put its whole host there first.
      if (!existsSync(path.join(root, HOST_ENTRY))) throw err;
      rmSync(next, { recursive: true, force: true });
    }
    return null;
  } catch (err) {
    rmSync(next, { recursive: true, force: true });
    const errors = Array.isArray(err?.errors) ? err.errors.map((e) => `${e.location?.file ?? ''}:${e.location?.line ?? ''} ${e.text}`) : [];
    appendFileSync(logFile, `${[...errors, err instanceof Error ? err.message : String(err)].join('\n')}\n`);
    return `No se pudo preparar el servidor: el detalle está en ${logFile}`;
  }
}

/** The compile cache's file of one build of the host: named by its text, so a cache never serves another build. */
function hostCacheFile(entry, source) {
  const digest = createHash('sha256').update(source).digest('hex').slice(0, 32);
  return path.join(path.dirname(entry), `runHost.${digest}.cache`);
}

/**
 * Runs the built host and gives its exports. Node compiles an ES module afresh at every start
 * (about a quarter of a second for the host), so the host is one CommonJS file run through V8's
 * compile cache: the first start after a build writes the cache beside it, the later ones read
 * it. A cache V8 refuses (another Node) is written again; one that cannot be written is skipped.
 */
export function loadHost(root) {
  const entry = path.join(root, HOST_ENTRY);
  const source = readFileSync(entry, 'utf8');
  const cacheFile = hostCacheFile(entry, source);
  let cachedData;
  try {
    cachedData = readFileSync(cacheFile);
  } catch {
    cachedData = undefined;
  }
  // On the wrapper's first line, so that the host's own lines keep their numbers in a stack.
  const script = new vm.Script(`(function (exports, require, module, __filename, __dirname) {${source}\n})`, { filename: entry, cachedData });
  const module = { exports: {} };
  script.runInThisContext()(module.exports, createRequire(entry), module, entry, path.dirname(entry));
  if (cachedData === undefined || script.cachedDataRejected === true) {
    const part = `${cacheFile}.${process.pid}.tmp`;
    try {
      writeFileSync(part, script.createCachedData());
      renameSync(part, cacheFile);
    } catch {
      rmSync(part, { force: true });
    }
  }
  return module.exports;
}
