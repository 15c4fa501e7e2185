// The steps npm start runs before the host: install the dependencies, build the SQLite driver,
// build the screens. Each says one Spanish line on the terminal and keeps the tools' own output
// in one log file, whose path a failure names.
import { spawnSync } from 'node:child_process';
import { appendFileSync, existsSync, statSync } from 'node:fs';
import path from 'node:path';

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

/** Whether the driver's native part loads in this Node. */
export function driverLoads(root, execPath = process.execPath) {
  const probe = spawnSync(execPath, ['-e', `require(${JSON.stringify(DRIVER_PACKAGE)})(':memory:').close()`], { cwd: root, stdio: 'ignore' });
  return probe.status === 0;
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
