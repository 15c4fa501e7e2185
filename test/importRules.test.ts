import { readdirSync, readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/*
 * The arrows between the three trees:
 *   src/core  → src/core only, pure packages only (no Node built-ins, no React, no DOM);
 *   src/host  → src/core, src/host;
 *   src/ui    → src/core, src/ui, and src/host for types only; no Node built-ins.
 * Test files may also use the shared support in test/support and the test packages.
 *
 * And inside src/core and src/host, the floors: each module imports only the modules below it
 * in `FLOORS` (types too), so no import runs back up and no two modules import each other. A new
 * module takes its floor here. Test files and `testing` helpers, which exercise the whole host,
 * may reach any floor.
 */

type Tree = 'core' | 'host' | 'ui';

/** The modules of each tree, lowest first. */
const FLOORS: Readonly<Record<'core' | 'host', readonly string[]>> = {
  core: [
    'failures',
    'decimal',
    'text',
    'money',
    'json',
    'enums',
    'ids',
    'random',
    'dates',
    'clock',
    'log',
    'catalogs',
    'look',
    'access',
    'prefs',
    'home',
    'purchases',
    'erp',
    'contacts',
    'fiscal',
    'settings',
    'sync',
    'pricing',
    'cash',
    'schema',
    'restaurant',
    'sales',
    'replication',
    'catalog',
    'inventory',
    'lists',
    'printing',
    'practice',
    'setup',
    'forms',
  ],
  host: [
    // The ground floor of data: the database, its schema, reads, writes and watches.
    'data',
    'platform',
    'startup',
    'sync',
    // The procedure frame: tRPC, the context and its services, errors, the actor, the watch helpers.
    'frame',
    'cloud',
    'access',
    'settings',
    'hub',
    'printing',
    'contacts',
    'fiscal',
    'restaurant',
    'catalog',
    'inventory',
    'erp',
    'cash',
    'sales',
    'replication',
    'home',
    'look',
    'prefs',
    'lists',
    'practice',
    'setup',
    // The composition root: it makes the services and joins the routers.
    'app',
  ],
};

interface ImportRef {
  /** null when the module name is not a string literal (e.g. import(name)). */
  specifier: string | null;
  typeOnly: boolean;
  line: number;
}

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

const BUILTINS: ReadonlySet<string> = new Set(builtinModules.flatMap((m) => [m, m.replace(/^node:/, '')]));

// Packages that need Node, a DOM or a renderer: none belongs in the pure rules.
const CORE_DENIED_PACKAGES: readonly string[] = [
  'react',
  'react-dom',
  'react-router',
  'scheduler',
  'ws',
  'better-sqlite3',
  'better-sqlite3-multiple-ciphers',
  '@trpc/server',
  '@trpc/client',
  'pngjs',
  'tsx',
  'vite',
  '@vitejs/plugin-react',
];
const UI_DENIED_PACKAGES: readonly string[] = ['ws', 'better-sqlite3', 'better-sqlite3-multiple-ciphers', 'tsx'];
const TEST_ONLY_PACKAGES: readonly string[] = [
  'vitest',
  '@testing-library/react',
  '@testing-library/dom',
  '@testing-library/user-event',
  'happy-dom',
  'playwright-core',
];

function treeOf(relPath: string): Tree | 'test-support' | 'other' {
  for (const tree of ['core', 'host', 'ui'] as const) {
    if (relPath === `src/${tree}` || relPath.startsWith(`src/${tree}/`)) return tree;
  }
  if (relPath.startsWith('test/support/')) return 'test-support';
  return 'other';
}

function isTestFile(relPath: string): boolean {
  return /\.test(-d)?\.(ts|tsx|mts|cts)$/.test(relPath);
}

/** The module of a path inside src/core or src/host ("host/cash"), or null. */
function moduleOf(relPath: string): { tree: 'core' | 'host'; name: string } | null {
  const m = /^src\/(core|host)\/([^/]+)\//.exec(relPath);
  return m === null ? null : { tree: m[1] as 'core' | 'host', name: m[2] as string };
}

/** Why an import from `from` to `to` breaks the floors, or null when it keeps to them. */
function floorProblem(from: string, to: string): string | null {
  const a = moduleOf(from);
  const b = moduleOf(to);
  if (a === null || b === null || a.tree !== b.tree || a.name === b.name) return null;
  const floors = FLOORS[a.tree];
  for (const m of [a, b]) {
    if (!floors.includes(m.name)) return `src/${m.tree}/${m.name} has no floor in the order of modules`;
  }
  if (floors.indexOf(b.name) < floors.indexOf(a.name)) return null;
  return `src/${a.tree}/${a.name} sits below src/${b.tree}/${b.name}: a module imports only the modules under it`;
}

function isBuiltin(specifier: string): boolean {
  if (specifier.startsWith('node:')) return true;
  return BUILTINS.has(specifier) || BUILTINS.has(specifier.split('/')[0] ?? '');
}

function packageName(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : (parts[0] ?? specifier);
}

function lineOf(sf: ts.SourceFile, pos: number): number {
  return sf.getLineAndCharacterOfPosition(pos).line + 1;
}

function literalText(node: ts.Node | undefined): string | null {
  return node !== undefined && ts.isStringLiteralLike(node) ? node.text : null;
}

function collectImports(fileName: string, source: string): ImportRef[] {
  const kind = fileName.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const sf = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, kind);
  const refs: ImportRef[] = [];

  for (const ref of sf.typeReferenceDirectives) {
    // `/// <reference types="node" />` brings the Node globals in as surely as an import.
    refs.push({ specifier: ref.fileName === 'node' ? 'node:types' : ref.fileName, typeOnly: true, line: lineOf(sf, ref.pos) });
  }
  for (const ref of sf.referencedFiles) {
    refs.push({ specifier: ref.fileName, typeOnly: true, line: lineOf(sf, ref.pos) });
  }

  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node)) {
      // `import { type A } from` still loads the module under verbatimModuleSyntax; only `import type` is erased.
      const typeOnly = node.importClause?.isTypeOnly === true;
      refs.push({ specifier: literalText(node.moduleSpecifier), typeOnly, line: lineOf(sf, node.getStart()) });
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier !== undefined) {
      refs.push({ specifier: literalText(node.moduleSpecifier), typeOnly: node.isTypeOnly, line: lineOf(sf, node.getStart()) });
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      refs.push({
        specifier: literalText(node.moduleReference.expression),
        typeOnly: node.isTypeOnly,
        line: lineOf(sf, node.getStart()),
      });
    } else if (ts.isImportTypeNode(node)) {
      const arg = node.argument;
      const specifier = ts.isLiteralTypeNode(arg) ? literalText(arg.literal) : null;
      refs.push({ specifier, typeOnly: true, line: lineOf(sf, node.getStart()) });
    } else if (ts.isCallExpression(node)) {
      const callee = node.expression;
      const isDynamicImport = callee.kind === ts.SyntaxKind.ImportKeyword;
      const isRequire = ts.isIdentifier(callee) && callee.text === 'require';
      if (isDynamicImport || isRequire) {
        refs.push({ specifier: literalText(node.arguments[0]), typeOnly: false, line: lineOf(sf, node.getStart()) });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return refs;
}

/** The broken rules of one file, as readable lines; `relPath` is relative to the repository, with "/". */
function checkFile(relPath: string, source: string): string[] {
  const tree = treeOf(relPath);
  if (tree !== 'core' && tree !== 'host' && tree !== 'ui') return [];
  const testFile = isTestFile(relPath);
  const problems: string[] = [];

  for (const ref of collectImports(relPath, source)) {
    const at = `${relPath}:${ref.line}`;
    const spec = ref.specifier;
    const refuse = (why: string): void => {
      problems.push(`${at} imports ${spec === null ? 'a computed module name' : `'${spec}'`}: ${why}`);
    };

    if (spec === null) {
      refuse('module names must be string literals so these rules can be checked');
      continue;
    }

    if (spec.startsWith('.') || spec.startsWith('/')) {
      if (spec.startsWith('/')) {
        refuse('absolute paths are not allowed');
        continue;
      }
      const target = path.posix.normalize(path.posix.join(path.posix.dirname(relPath), spec));
      const targetTree = treeOf(target);
      if (targetTree === 'test-support' && testFile) continue;
      if (!testFile && !relPath.includes('/testing/')) {
        const floor = floorProblem(relPath, target);
        if (floor !== null) {
          refuse(floor);
          continue;
        }
      }
      if (tree === 'core' && targetTree !== 'core') {
        refuse('src/core may import only src/core');
      } else if (tree === 'host' && targetTree !== 'core' && targetTree !== 'host') {
        refuse('src/host may import only src/core and src/host');
      } else if (tree === 'ui') {
        if (targetTree === 'host') {
          if (!ref.typeOnly) refuse('the screens may take only types from src/host (use `import type` / `export type`)');
        } else if (targetTree !== 'core' && targetTree !== 'ui') {
          refuse('src/ui may import only src/core, src/ui and types from src/host');
        }
      }
      continue;
    }

    if (isBuiltin(spec) || spec === 'node:types') {
      if (tree === 'core') refuse('src/core is pure: no Node built-ins');
      else if (tree === 'ui') refuse('the screens run in a browser: no Node built-ins');
      continue;
    }

    const pkg = packageName(spec);
    if (TEST_ONLY_PACKAGES.includes(pkg) && !testFile) {
      refuse('test packages belong in test files only');
    } else if (tree === 'core' && CORE_DENIED_PACKAGES.includes(pkg)) {
      refuse('src/core is pure: no React, DOM, server or I/O packages');
    } else if (tree === 'core' && pkg.startsWith('@testing-library/')) {
      refuse('src/core is pure: no DOM packages');
    } else if (tree === 'ui' && UI_DENIED_PACKAGES.includes(pkg)) {
      refuse('the screens run in a browser: no Node-only packages');
    }
  }
  return problems;
}

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(full));
    else if (/\.(ts|tsx|mts|cts)$/.test(entry.name)) out.push(full);
  }
  return out;
}

describe('the import checker itself', () => {
  it.each([
    // src/core
    ['src/core/money/money.ts', "import { Decimal } from '../decimal/decimal';", true],
    ['src/core/money/money.ts', "import { z } from 'zod';", true],
    ['src/core/money/money.ts', "import { sha256 } from '@noble/hashes/sha2.js';", true],
    ['src/core/money/money.test.ts', "import { it } from 'vitest';", true],
    ['src/host/data/schema/table.test-d.ts', "import { expectTypeOf } from 'vitest';", true],
    ['src/core/money/money.ts', "// import fs from 'fs'\nconst s = \"import('node:fs')\";", true],
    ['src/core/money/money.ts', "import { readFileSync } from 'node:fs';", false],
    ['src/core/money/money.ts', "import fs from 'fs';", false],
    ['src/core/money/money.ts', "import { join } from 'path/posix';", false],
    ['src/core/money/money.ts', "import type { Buffer } from 'buffer';", false],
    ['src/core/money/money.ts', "import React from 'react';", false],
    ['src/core/money/money.ts', "import { createRoot } from 'react-dom/client';", false],
    ['src/core/money/money.ts', "import { screen } from '@testing-library/react';", false],
    ['src/core/money/money.ts', "import { it } from 'vitest';", false],
    ['src/core/money/money.ts', "import type { AppRouter } from '../../host/app/router';", false],
    ['src/core/money/money.ts', "import { x } from '../../ui/kit/x';", false],
    ['src/core/money/money.ts', "const c = await import('node:crypto');", false],
    ['src/core/money/money.ts', "const c = require('crypto');", false],
    ['src/core/money/money.ts', '/// <reference types="node" />\nexport {};', false],
    ['src/core/money/money.ts', "export * from '../../host/data/rows';", false],
    // src/host
    ['src/host/app/server.ts', "import { Decimal } from '../../core/decimal/decimal';", true],
    ['src/host/app/server.ts', "import { readFile } from 'node:fs/promises';", true],
    ['src/host/app/server.ts', "import { WebSocketServer } from 'ws';", true],
    ['src/host/app/server.test.ts', "import { fakeCloud } from '../../../test/support/fakeCloud';", true],
    ['src/host/app/server.ts', "import { AppRoot } from '../../ui/app/AppRoot';", false],
    ['src/host/app/server.ts', "import type { Props } from '../../ui/app/AppRoot';", false],
    ['src/host/app/server.ts', "export { a } from '../../ui/kit/a';", false],
    ['src/host/app/server.ts', "import { fakeCloud } from '../../../test/support/fakeCloud';", false],
    ['src/host/app/server.ts', "import pkg from '../../../package.json';", false],
    ['src/host/app/server.ts', 'const m = await import(name);', false],
    // the floors of src/host and src/core
    ['src/host/frame/trpc.ts', "import type { Actor } from '../../core/access';", true],
    ['src/host/cash/router.ts', "import { procedure } from '../frame/trpc';", true],
    ['src/host/app/router.ts', "import { cashRouter } from '../cash/router';", true],
    ['src/host/frame/context.ts', "import type { HostServices } from '../app/services';", false],
    ['src/host/data/store/dataStore.ts', "import { sessionWatch } from '../../frame/liveWatch';", false],
    ['src/host/cash/cashSessionService.ts', "import { createCurrentOrderSlot } from '../sales/currentOrderSlot';", false],
    ['src/host/novelty/thing.ts', "import { sql } from '../data/schema/sql';", false],
    ['src/core/decimal/decimal.ts', "import { UserFailure } from '../failures/failures';", true],
    ['src/core/failures/failures.ts', "import type { Decimal } from '../decimal/decimal';", false],
    ['src/core/pricing/vat.ts', "export { pricesIncludeVat } from '../sales/vatRule';", false],
    ['src/host/cash/cashSessionService.test.ts', "import { appRouter } from '../app/router';", true],
    ['src/host/look/testing/callers.ts', "import { appRouter } from '../../app/router';", true],
    // src/ui
    ['src/ui/app/AppRoot.tsx', "import type { AppRouter } from '../../host/app/router';", true],
    ['src/ui/app/AppRoot.tsx', "export type { AppInfo } from '../../host/app/router';", true],
    ['src/ui/app/AppRoot.tsx', "type R = typeof import('../../host/app/router');", true],
    ['src/ui/app/AppRoot.tsx', "import { Decimal } from '../../core/decimal/decimal';", true],
    ['src/ui/app/AppRoot.tsx', "import { createRoot } from 'react-dom/client';", true],
    ['src/ui/app/AppRoot.tsx', "import { createTRPCClient } from '@trpc/client';", true],
    ['src/ui/app/AppRoot.tsx', "import { Button } from '../kit/Button';\nexport const A = () => <Button />;", true],
    ['src/ui/app/AppRoot.tsx', "import { appRouter } from '../../host/app/router';", false],
    ['src/ui/app/AppRoot.tsx', "import { type AppRouter } from '../../host/app/router';", false],
    ['src/ui/app/AppRoot.tsx', "import {\n  type AppRouter,\n  appRouter,\n} from '../../host/app/router';", false],
    ['src/ui/app/AppRoot.tsx', "export { appRouter } from '../../host/app/router';", false],
    ['src/ui/app/AppRoot.tsx', "import '../../host/app/router';", false],
    ['src/ui/app/AppRoot.tsx', "const r = await import('../../host/app/router');", false],
    ['src/ui/app/AppRoot.tsx', "import { readFile } from 'node:fs';", false],
    ['src/ui/app/AppRoot.tsx', "import type { Buffer } from 'buffer';", false],
    ['src/ui/app/AppRoot.tsx', "import WebSocket from 'ws';", false],
    ['src/ui/app/AppRoot.tsx', "import { x } from '../../../e2e/support/host';", false],
  ])('%s: %s → allowed %s', (file, source, allowed) => {
    const problems = checkFile(file, source);
    if (allowed) expect(problems).toEqual([]);
    else expect(problems).toHaveLength(1);
  });

  it('reports the file and line of each broken rule', () => {
    expect(checkFile('src/ui/app/a.ts', "\n\nimport { appRouter } from '../../host/app/router';")).toEqual([
      "src/ui/app/a.ts:3 imports '../../host/app/router': the screens may take only types from src/host (use `import type` / `export type`)",
    ]);
    expect(checkFile('src/host/access/pinSignIn.ts', "import type { AppState } from '../app/services';")).toEqual([
      "src/host/access/pinSignIn.ts:1 imports '../app/services': src/host/access sits below src/host/app: a module imports only the modules under it",
    ]);
  });

  it('knows every module of src/core and src/host by its floor', () => {
    for (const tree of ['core', 'host'] as const) {
      const modules = readdirSync(path.join(repoRoot, 'src', tree), { withFileTypes: true }).filter((e) => e.isDirectory()).map((e) => e.name);
      expect([tree, modules.filter((m) => !FLOORS[tree].includes(m))]).toEqual([tree, []]);
      expect([tree, FLOORS[tree].filter((m) => !modules.includes(m))]).toEqual([tree, []]);
    }
  });
});

describe('import rules of src/', () => {
  it('hold in every source file', { timeout: 60_000 }, () => {
    const files = sourceFiles(path.join(repoRoot, 'src'));
    const rel = files.map((f) => path.relative(repoRoot, f).split(path.sep).join('/'));
    // Guard against scanning the wrong folder and passing on nothing.
    expect(rel).toContain('src/host/app/server.ts');
    expect(rel).toContain('src/ui/app/AppRoot.tsx');
    const problems = files.flatMap((file, i) => checkFile(rel[i] ?? file, readFileSync(file, 'utf8')));
    expect(problems).toEqual([]);
  });
});
