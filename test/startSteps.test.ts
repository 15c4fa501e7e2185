// The driver step of npm start, run as start.mjs runs it, with a fake npm whose build fails.
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * An absolute file URL, because the code passed to the child with -e has no file of its own from
 * which a relative import could start.
 */
const stepsUrl = new URL('../scripts/startSteps.mjs', import.meta.url).href;
const folders: string[] = [];

afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so the next test starts with none to
  // remove; force lets a folder that is already gone pass.
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

/**
 * The folder is listed before it is returned, so it is removed even when the test that asked for
 * it fails.
 */
function scratch(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'torqa-steps-'));
  folders.push(dir);
  return dir;
}

/** A folder of programs for PATH: a failing npm that prints many lines and notes its nodedir, and the others named. */
function fakeTools(tools: readonly string[]): string {
  const bin = path.join(scratch(), 'bin');
  mkdirSync(bin);
  const script = (name: string, body: string): void => {
    writeFileSync(path.join(bin, name), `#!/bin/sh\n${body}\n`);
    // writeFileSync creates files without the execute bit, and the stubs must be runnable as
    // programs found on PATH.
    chmodSync(path.join(bin, name), 0o755);
  };
  // Shell built-ins only: PATH holds nothing else.
  script('npm', `echo "nodedir=$npm_config_nodedir" > '${path.join(bin, 'seen')}'\necho "from_source=$npm_config_build_from_source" >> '${path.join(bin, 'seen')}'\ni=1\nwhile [ $i -le 37 ]; do echo "npm error gyp line $i"; i=$((i + 1)); done\nexit 1`);
  for (const t of tools) script(t, 'exit 0');
  return bin;
}

/** A Node prefix (a folder holding bin/node), with its headers or without. */
function fakeNodePrefix(withHeaders: boolean): { execPath: string; prefix: string } {
  const prefix = scratch();
  mkdirSync(path.join(prefix, 'bin'));
  if (withHeaders) {
    mkdirSync(path.join(prefix, 'include', 'node'), { recursive: true });
    writeFileSync(path.join(prefix, 'include', 'node', 'node.h'), '');
  }
  // Nothing is written at bin/node: the path only reaches buildDriver as text, while the child
  // itself runs on process.execPath.
  return { execPath: path.join(prefix, 'bin', 'node'), prefix };
}

/**
 * Runs buildDriver in a child process and gathers its returned line from stdout, the log it wrote
 * and what the fake npm noted. A null result is printed as "null", so it fails the tests' text
 * checks instead of looking like empty output.
 */
function runDriverStep(bin: string, execPath: string): { lines: string[]; log: string; seen: string } {
  const root = scratch();
  const logFile = path.join(root, 'npm-start.log');
  // JSON.stringify turns each path into a quoted literal, so backslashes or quotes in it cannot
  // break the generated code. The fake PATH goes in through the env option only; the child keeps
  // the test's own environment.
  const code = `const s = await import(${JSON.stringify(stepsUrl)});
const line = s.buildDriver({ root: ${JSON.stringify(root)}, logFile: ${JSON.stringify(logFile)}, env: { PATH: ${JSON.stringify(bin)} }, execPath: ${JSON.stringify(execPath)} });
process.stdout.write(line ?? 'null');`;
  const r = spawnSync(process.execPath, ['--input-type=module', '-e', code], { encoding: 'utf8' });
  expect(r.status, r.stderr).toBe(0);
  let seen = '';
  try {
    seen = readFileSync(path.join(bin, 'seen'), 'utf8').trim();
  } catch {
    // The fake npm did not run.
  }
  // Reading the log throws if the step wrote none, which fails the test.
  return { lines: r.stdout.split('\n'), log: readFileSync(logFile, 'utf8'), seen };
}

describe('the driver step of npm start', () => {
  it.each([
    [
      'no compiler',
      ['python3'],
      true,
      'No se pudo compilar el controlador de SQLite: falta un compilador de C++; instálelo con «apt-get install -y build-essential»',
    ],
    [
      'no Node headers',
      ['c++', 'make', 'python3'],
      false,
      `No se pudo compilar el controlador de SQLite: faltan los archivos de cabecera de Node.js ${process.version}; instálelos con «apt-get install -y libnode-dev»`,
    ],
    [
      'neither',
      ['python3'],
      false,
      `No se pudo compilar el controlador de SQLite: faltan un compilador de C++ y los archivos de cabecera de Node.js ${process.version}; instálelos con «apt-get install -y build-essential libnode-dev»`,
    ],
    ['nothing missing', ['c++', 'make', 'python3'], true, 'No se pudo compilar el controlador de SQLite (código 1): el detalle de npm está en '],
  ])('with %s, a failed build says so in one line that names the log, which keeps npm’s output', (_case, tools, headers, start) => {
    const node = fakeNodePrefix(headers);
    const { lines, log } = runDriverStep(fakeTools(tools), node.execPath);
    expect(lines).toHaveLength(1);
    expect(lines[0]?.startsWith(start), lines[0]).toBe(true);
    // The log's path may end the line or stand in parentheses, hence the optional bracket.
    expect(lines[0]).toMatch(/npm-start\.log\)?$/);
    expect(log).toContain('npm error gyp line 37');
  });

  it.each([
    [true, 'nodedir=<prefix>'],
    [false, 'nodedir='],
  ])('builds against the running Node’s own headers when they are installed (%s)', (headers, expected) => {
    const node = fakeNodePrefix(headers);
    const { seen } = runDriverStep(fakeTools(['c++', 'make', 'python3']), node.execPath);
    // The stub's first line is the nodedir. With headers, a prefix /tmp/x gives "nodedir=/tmp/x";
    // without them the variable expands to nothing and "nodedir=" remains.
    expect(seen.split('\n')[0]).toBe(expected.replace('<prefix>', node.prefix));
  });

  it('builds the driver from source, never asking a code host for a prebuilt binary', () => {
    const node = fakeNodePrefix(true);
    const { seen } = runDriverStep(fakeTools(['c++', 'make', 'python3']), node.execPath);
    expect(seen.split('\n')[1]).toBe('from_source=better-sqlite3-multiple-ciphers');
  });
});
