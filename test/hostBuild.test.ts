// npm start's host step: the host built ahead into dist/host, when its sources are newer, and run
// from the built files.
import { spawn, spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, unlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { repoRoot, waitForExit, watchOutput } from '../e2e/support/host';
import { hostClient } from './support/hostSocket';
import { REGISTRATION_FORM } from './support/registrationForm';

const stepsUrl = new URL('../scripts/startSteps.mjs', import.meta.url).href;
const folders: string[] = [];

afterEach(() => {
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

function scratch(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'torqa-host-build-'));
  folders.push(dir);
  return dir;
}

function write(root: string, file: string, text: string): void {
  mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  writeFileSync(path.join(root, file), text);
}

/** Runs one export of startSteps.mjs in a child, as start.mjs runs it; gives what it returned. */
function step(call: string): unknown {
  const code = `const s = await import(${JSON.stringify(stepsUrl)});\nprocess.stdout.write(JSON.stringify(await ${call}));`;
  const r = spawnSync(process.execPath, ['--input-type=module', '-e', code], { cwd: repoRoot, encoding: 'utf8' });
  expect(r.status, r.stderr).toBe(0);
  return JSON.parse(r.stdout);
}

/** A tree with the host's entry points (the host and its workers) and its roots file, as small as they come. */
function tinyHostTree(entry: string): string {
  const root = scratch();
  write(root, 'src/host/app/runHost.ts', entry);
  write(root, 'src/host/access/pinWorker.ts', 'export const worker: number = 1;\n');
  write(root, 'src/host/setup/sampleSeedWorker.ts', 'export const seeds: number = 2;\n');
  write(root, 'src/host/setup/openingWorker.ts', 'export const opens: number = 3;\n');
  write(root, 'src/host/hub/hubIdentityWorker.ts', 'export const made: number = 1;\n');
  write(root, 'src/host/startup/cloudRoots.pem', 'roots\n');
  return root;
}

const buildIn = (root: string): unknown =>
  step(`s.buildHost({ root: ${JSON.stringify(root)}, logFile: ${JSON.stringify(path.join(root, 'npm-start.log'))} })`);

/** What the built host's `answer` is, loaded in a child as start.mjs loads it. */
const answerOf = (root: string): unknown => step(`s.loadHost(${JSON.stringify(root)}).answer`);

const cachesIn = (root: string): string[] => readdirSync(path.join(root, 'dist/host/app')).filter((f) => f.endsWith('.cache'));

describe('building the host', () => {
  it('writes the host, its workers and the cloud roots side by side under dist/host', () => {
    const root = tinyHostTree("import { worker } from '../access/pinWorker';\nexport const answer: number = worker + 41;\n");
    expect(buildIn(root)).toBeNull();
    for (const file of ['runHost.cjs', 'pinWorker.js', 'sampleSeedWorker.js', 'openingWorker.js', 'hubIdentityWorker.js', 'cloudRoots.pem']) {
      expect(existsSync(path.join(root, 'dist/host/app', file)), file).toBe(true);
    }
    expect(answerOf(root)).toBe(42);
  });

  it('runs the host from a compile cache that the first start writes, named by the build, and writes again one that V8 refuses', () => {
    const root = tinyHostTree('export const answer: number = 42;\n');
    expect(buildIn(root)).toBeNull();
    expect(cachesIn(root)).toEqual([]);
    expect(answerOf(root)).toBe(42);
    const [cache] = cachesIn(root);
    expect(cache).toMatch(/^runHost\.[0-9a-f]{32}\.cache$/);
    const cacheFile = path.join(root, 'dist/host/app', cache as string);
    writeFileSync(cacheFile, 'no es un caché');
    expect(answerOf(root)).toBe(42);
    expect(readFileSync(cacheFile, 'utf8')).not.toBe('no es un caché');
    // Another build has another text: its cache is its own, and the old one goes with the old build.
    write(root, 'src/host/app/runHost.ts', 'export const answer: number = 43;\n');
    expect(buildIn(root)).toBeNull();
    expect(answerOf(root)).toBe(43);
    expect(cachesIn(root)).toHaveLength(1);
    expect(cachesIn(root)).not.toContain(cache);
  });

  it('on a source that does not compile, says so in one line naming the log, which holds the error, and keeps the host built before', () => {
    const root = tinyHostTree('export const answer = 42;\n');
    expect(buildIn(root)).toBeNull();
    const before = readFileSync(path.join(root, 'dist/host/app/runHost.cjs'), 'utf8');
    write(root, 'src/host/app/runHost.ts', 'export const answer = ;\n');
    const logFile = path.join(root, 'npm-start.log');
    expect(buildIn(root)).toBe(`No se pudo preparar el servidor: el detalle está en ${logFile}`);
    expect(readFileSync(logFile, 'utf8')).toMatch(/runHost\.ts:1 /);
    expect(readFileSync(path.join(root, 'dist/host/app/runHost.cjs'), 'utf8')).toBe(before);
  });
});

describe('whether the built host is stale', () => {
  const old = new Date(Date.UTC(2026, 0, 1));
  const older = new Date(Date.UTC(2025, 0, 1));

  /** A built file and two source folders, every time set before the build's. */
  function builtTree(): string {
    const root = scratch();
    write(root, 'src/a/one.ts', '1');
    write(root, 'src/a/deep/two.ts', '2');
    write(root, 'lock.json', '{}');
    write(root, 'out/built.js', 'built');
    for (const p of ['src/a/one.ts', 'src/a/deep/two.ts', 'src/a/deep', 'src/a', 'lock.json']) utimesSync(path.join(root, p), older, older);
    utimesSync(path.join(root, 'out/built.js'), old, old);
    return root;
  }

  it.each([
    ['nothing changed since the build', (_root: string) => {}, false],
    ['the built file is missing', (root: string) => unlinkSync(path.join(root, 'out/built.js')), true],
    ['a source deep down is newer', (root: string) => utimesSync(path.join(root, 'src/a/deep/two.ts'), new Date(), new Date()), true],
    ['a listed file is newer', (root: string) => utimesSync(path.join(root, 'lock.json'), new Date(), new Date()), true],
    ['a source was removed', (root: string) => unlinkSync(path.join(root, 'src/a/deep/two.ts')), true],
    ['a source was added', (root: string) => write(root, 'src/a/three.ts', '3'), true],
    ['a listed source does not exist', (root: string) => rmSync(path.join(root, 'lock.json')), false],
  ])('when %s: %s', (_case, change, stale) => {
    const root = builtTree();
    change(root);
    expect(step(`s.isStale(${JSON.stringify(root)}, 'out/built.js', ['src/a', 'lock.json', 'missing'])`)).toBe(stale);
  });
});

describe('the built host', () => {
  // The real sources, built into a folder of their own: the host finds its package, its PIN
  // worker and its cloud roots from where the built files sit.
  it('starts from its built files, prints its address and registers a company with its PIN worker', async () => {
    const root = scratch();
    for (const p of ['src', 'node_modules']) symlinkSync(path.join(repoRoot, p), path.join(root, p));
    copyFileSync(path.join(repoRoot, 'package.json'), path.join(root, 'package.json'));
    expect(buildIn(root)).toBeNull();
    const dataHome = scratch();
    // A file, not -e: the PIN worker takes the process's options, and --input-type stops a worker.
    write(root, 'start.mjs', `(await import(${JSON.stringify(stepsUrl)})).loadHost(${JSON.stringify(root)}).runHostMain();\n`);
    const child = spawn(process.execPath, [path.join(root, 'start.mjs')], {
      env: { ...process.env, XDG_DATA_HOME: dataHome, TORQA_PROFILE: 'a', TORQA_PORT: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const { output, address } = watchOutput(child);
    try {
      const { port, token } = await address;
      const tab = hostClient(port, `http://127.0.0.1:${port}`, token);
      try {
        const made = await tab.client.setup.register.mutate(REGISTRATION_FORM);
        expect(made, output()).toMatchObject({ ok: true });
      } finally {
        await tab.close();
      }
      expect(existsSync(path.join(dataHome, 'torqa', 'a', 'companies.json'))).toBe(true);
    } finally {
      child.kill('SIGTERM');
      // Its own orderly stop, which a loaded machine makes slow.
      await waitForExit(child, 30_000);
    }
    expect(child.exitCode, output()).toBe(0);
    // A build, a start and a PIN hash on a busy machine.
  }, 60_000);
});
