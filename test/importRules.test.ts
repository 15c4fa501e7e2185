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
 * And inside each tree, the floors: each module imports only the modules below it in `FLOORS`
 * (types and style sheets too), so no import runs back up and no two modules import each other.
 * The screens' features share one floor and never import each other: a feature reaches another
 * by a route (its path) or through the kit. A new module takes its floor here. Test files and
 * `testing` helpers, which exercise the whole program, may reach any floor.
 *
 * And among the files of src/host, no circle of value imports (imports that load the module at
 * run time; `import type` and `export type` are erased and do not count).
 */

type Tree = 'core' | 'host' | 'ui';

/** The modules of each tree, lowest first; in src/ui, a floor may hold several modules that never import each other. */
const FLOORS: Readonly<Record<Tree, readonly (string | readonly string[])[]>> = {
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
    // The tables: the stored columns, their kinds and the values they hold.
    'schema',
    'access',
    'help',
    'prefs',
    'hub',
    'home',
    'erp',
    'contacts',
    'fiscal',
    'settings',
    'sync',
    'pricing',
    'cash',
    'purchases',
    'restaurant',
    'sales',
    'replication',
    'catalog',
    'inventory',
    'lists',
    'printing',
    'practice',
    'staff',
    'setup',
    'forms',
    'demo',
  ],
  host: [
    // The ground floor of data: the database, its schema, reads, writes and watches.
    'data',
    'platform',
    'startup',
    'sync',
    // The sale order's rows: the one writer of pos_orders, below every module that changes an order.
    'orders',
    // The procedure frame: tRPC, the context and its services, errors, the actor, the watch helpers.
    'frame',
    'cloud',
    'access',
    'settings',
    'hub',
    'printing',
    'contacts',
    'fiscal',
    'catalog',
    'inventory',
    'erp',
    'purchases',
    'cash',
    'sales',
    // The restaurant sells with the register's orders: above sales.
    'restaurant',
    'replication',
    'home',
    'look',
    'prefs',
    'lists',
    'practice',
    'staff',
    'setup',
    'help',
    'demo',
    // The composition root: it makes the services and joins the routers.
    'app',
  ],
  ui: [
    // The browser's stand-ins: camera, feedback, other applications.
    'platform',
    // The host client and its socket, watches, the session, routing helpers, uploads.
    'frame',
    // The interface kit: controls, dialogs, lists, forms, icons, and the pieces several features show.
    'kit',
    // The look: the theme root, the appearance panel and the lock backdrop.
    'look',
    // The features.
    ['access', 'cash', 'catalog', 'contacts', 'fiscal', 'gallery', 'help', 'home', 'inventory', 'purchases', 'sales', 'settings', 'setup', 'sync'],
    // The restaurant: a table's order is sold with the register's pieces.
    'restaurant',
    // The route table and the application's root: it joins the features.
    'app',
  ],
};

/** The floor of a module in its tree (its place in `FLOORS`), or -1 when it has none. */
function floorOf(tree: Tree, name: string): number {
  return FLOORS[tree].findIndex((floor) => (typeof floor === 'string' ? floor === name : floor.includes(name)));
}

/** Every module named in a tree's floors. */
function floorModules(tree: Tree): string[] {
  return FLOORS[tree].flatMap((floor) => (typeof floor === 'string' ? [floor] : [...floor]));
}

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

/** The module of a path inside a tree ("host/cash"), or null (a file at the top of src/ui, the page's entry). */
function moduleOf(relPath: string): { tree: Tree; name: string } | null {
  const m = /^src\/(core|host|ui)\/([^/]+)\//.exec(relPath);
  return m === null ? null : { tree: m[1] as Tree, name: m[2] as string };
}

/** Why an import from `from` to `to` breaks the floors, or null when it keeps to them. */
function floorProblem(from: string, to: string): string | null {
  const a = moduleOf(from);
  const b = moduleOf(to);
  if (a === null || b === null || a.tree !== b.tree || a.name === b.name) return null;
  for (const m of [a, b]) {
    if (floorOf(m.tree, m.name) === -1) return `src/${m.tree}/${m.name} has no floor in the order of modules`;
  }
  const floorA = floorOf(a.tree, a.name);
  const floorB = floorOf(b.tree, b.name);
  if (floorB < floorA) return null;
  if (floorB === floorA) {
    return `src/${a.tree}/${a.name} and src/${b.tree}/${b.name} are features: a feature reaches another only by a route or through the kit`;
  }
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

/**
 * The files of its own tree (src/core, src/host or src/ui) a file imports: its relative imports
 * and re-exports, each resolved to a file among `files` (repository paths with "/"). With
 * `types` false, only those it loads at run time (type-only ones are erased).
 */
function treeImports(relPath: string, source: string, files: ReadonlySet<string>, types: boolean): string[] {
  const tree = treeOf(relPath);
  const out: string[] = [];
  for (const ref of collectImports(relPath, source)) {
    if ((ref.typeOnly && !types) || ref.specifier === null || !ref.specifier.startsWith('.')) continue;
    const target = path.posix.normalize(path.posix.join(path.posix.dirname(relPath), ref.specifier));
    const file = [target, `${target}.ts`, `${target}.tsx`, `${target}/index.ts`].find((f) => files.has(f));
    if (file !== undefined && treeOf(file) === tree && !out.includes(file)) out.push(file);
  }
  return out;
}

/**
 * The circles of a graph of files, one line each: the files of one strongly connected group, as
 * one path that leaves its first file (by name) and comes back to it.
 */
function importCircles(graph: ReadonlyMap<string, readonly string[]>): string[] {
  // Tarjan's strongly connected groups, without recursion (the graph has thousands of files).
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  let next = 0;
  for (const root of [...graph.keys()].sort()) {
    if (index.has(root)) continue;
    const work: Array<{ file: string; edge: number }> = [{ file: root, edge: 0 }];
    index.set(root, next);
    low.set(root, next++);
    stack.push(root);
    onStack.add(root);
    while (work.length > 0) {
      const top = work[work.length - 1] as { file: string; edge: number };
      const edges = graph.get(top.file) ?? [];
      if (top.edge < edges.length) {
        const to = edges[top.edge++] as string;
        if (!index.has(to)) {
          index.set(to, next);
          low.set(to, next++);
          stack.push(to);
          onStack.add(to);
          work.push({ file: to, edge: 0 });
        } else if (onStack.has(to)) {
          low.set(top.file, Math.min(low.get(top.file) as number, index.get(to) as number));
        }
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent !== undefined) low.set(parent.file, Math.min(low.get(parent.file) as number, low.get(top.file) as number));
      if (low.get(top.file) !== index.get(top.file)) continue;
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop() as string;
        onStack.delete(member);
        group.push(member);
      } while (member !== top.file);
      if (group.length > 1 || (graph.get(top.file) ?? []).includes(top.file)) groups.push(group.sort());
    }
  }
  return groups
    .sort((a, b) => (a[0] as string).localeCompare(b[0] as string))
    .map((group) => {
      // The shortest way round from the group's first file, inside the group.
      const members = new Set(group);
      const start = group[0] as string;
      const before = new Map<string, string>();
      const queue = [start];
      let last: string | null = null;
      while (queue.length > 0 && last === null) {
        const at = queue.shift() as string;
        for (const to of graph.get(at) ?? []) {
          if (!members.has(to)) continue;
          if (to === start) {
            last = at;
            break;
          }
          if (!before.has(to)) {
            before.set(to, at);
            queue.push(to);
          }
        }
      }
      const way: string[] = [start];
      for (let at = last; at !== null && at !== start; at = before.get(at) ?? null) way.splice(1, 0, at);
      way.push(start);
      return `a circle of ${group.length} files: ${way.join(' → ')}`;
    });
}

/** The circles of imports among the given program files (path → source), each inside its own tree; with `types`, type-only imports count too. */
function fileCircles(sources: ReadonlyMap<string, string>, types: boolean): string[] {
  const files = new Set(sources.keys());
  const graph = new Map<string, string[]>();
  for (const [file, source] of sources) {
    if (treeOf(file) !== 'test-support' && treeOf(file) !== 'other' && !isTestFile(file)) graph.set(file, treeImports(file, source, files, types));
  }
  return importCircles(graph);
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
    ['src/host/frame/context.ts', "import { type HostServices } from '../app/services';", false],
    ['src/host/frame/context.ts', "import { servicesView } from '../app/services';", false],
    ['src/host/frame/context.ts', "import type { CompanyServices } from '../app/companyServices';", false],
    ['src/host/frame/host.ts', "import type { HostState } from '../app/hostState';", false],
    ['src/host/cash/router.ts', "import type { HostServices } from '../app/services';", false],
    ['src/host/data/store/dataStore.ts', "import { sessionWatch } from '../../frame/liveWatch';", false],
    ['src/host/cash/cashSessionService.ts', "import { createCurrentOrderSlot } from '../sales/currentOrderSlot';", false],
    ['src/host/novelty/thing.ts', "import { sql } from '../data/schema/sql';", false],
    ['src/host/restaurant/tableOrders.ts', "import { LINE_NOT_FOUND_TEXT } from '../sales/saleOrderService';", true],
    ['src/host/sales/saleCommit.ts', "import { findRestaurantOrder } from '../restaurant/restaurantOrders';", false],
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
    // the floors of src/ui
    ['src/ui/kit/DialogFrame.tsx', "import { useHostClient } from '../frame/hostContext';", true],
    ['src/ui/look/ThemeRoot.tsx', "import { useMediaQuery } from '../kit/useMediaQuery';", true],
    ['src/ui/sales/SellScreen.tsx', "import { useWatch } from '../frame/useWatch';\nimport { useTheme } from '../kit/themeContext';", true],
    ['src/ui/settings/AppearanceEntry.tsx', "import { LookSegmented } from '../look/lookTiles';\nimport '../look/appearance.css';", true],
    ['src/ui/app/routes.tsx', "import { SellScreen } from '../sales/SellScreen';", true],
    ['src/ui/main.tsx', "import { AppRoot } from './app/AppRoot';", true],
    ['src/ui/home/HomeShell.test.tsx', "import { AppRouter } from '../app/AppRouter';", true],
    ['src/ui/frame/useWatch.ts', "import { Button } from '../kit/Button';", false],
    ['src/ui/kit/KitTooltip.tsx', "import { useLook } from '../look/ThemeRoot';", false],
    ['src/ui/look/IconsTab.tsx', "import { AppTile } from '../home/AppTile';", false],
    ['src/ui/sales/SellScreen.tsx', "import { APP_ROUTES } from '../app/routes';", false],
    ['src/ui/sales/RegisterMenu.tsx', "import { openCashMoveDialog } from '../cash/CashMoveDialog';", false],
    ['src/ui/sales/OrderPanel.tsx', "import type { PickCustomer } from '../contacts/CustomerPicker';", false],
    ['src/ui/sales/saveQuotation.tsx', "import '../cash/cash.css';", false],
    ['src/ui/fiscal/afterSaleActions.tsx', "const m = await import('../sales/ReturnDialog');", false],
    ['src/ui/novelty/Thing.tsx', "import { Button } from '../kit/Button';", false],
    ['src/ui/restaurant/TableOrderPage.tsx', "import { ProductPanel } from '../sales/ProductPanel';", true],
    ['src/ui/sales/salesRoutes.tsx', "import { TableOrderRoute } from '../restaurant/TableOrderPage';", false],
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
    expect(checkFile('src/ui/sales/RegisterMenu.tsx', "import { openCashMoveDialog } from '../cash/CashMoveDialog';")).toEqual([
      "src/ui/sales/RegisterMenu.tsx:1 imports '../cash/CashMoveDialog': src/ui/sales and src/ui/cash are features: a feature reaches another only by a route or through the kit",
    ]);
  });

  it('knows every module of each tree by its floor', () => {
    for (const tree of ['core', 'host', 'ui'] as const) {
      const modules = readdirSync(path.join(repoRoot, 'src', tree), { withFileTypes: true }).filter((e) => e.isDirectory()).map((e) => e.name);
      const named = floorModules(tree);
      expect([tree, modules.filter((m) => !named.includes(m))]).toEqual([tree, []]);
      expect([tree, named.filter((m) => !modules.includes(m))]).toEqual([tree, []]);
      expect([tree, named.filter((m, i) => named.indexOf(m) !== i)]).toEqual([tree, []]);
    }
  });
});

describe('the circle finder itself', () => {
  const circle = (sources: Record<string, string>, types = false): string[] => fileCircles(new Map(Object.entries(sources)), types);

  it('finds a circle of value imports and names it from its first file', () => {
    expect(
      circle({
        'src/host/app/jobs.ts': "import { slots } from './services';",
        'src/host/app/services.ts': "import { queue } from './queue';\nimport { cash } from '../cash/cash';",
        'src/host/app/queue.ts': "export { jobs } from './jobs';",
        'src/host/cash/cash.ts': "import type { Jobs } from '../app/jobs';",
      }),
    ).toEqual(['a circle of 3 files: src/host/app/jobs.ts → src/host/app/services.ts → src/host/app/queue.ts → src/host/app/jobs.ts']);
  });

  it.each([
    ['type-only imports, which are erased', "import type { B } from './b';", "export type { A } from './a';", []],
    ['an import of types written inside the braces, which still loads the module', "import { type B } from './b';", "import { a } from './a';", ['a circle of 2 files: src/host/x/a.ts → src/host/x/b.ts → src/host/x/a.ts']],
    ['a one-way import', "import { b } from './b';", 'export const b = 1;', []],
    ['a file imported twice from the other', "import { b } from './b';\nimport { c } from './b';", "import './a';", ['a circle of 2 files: src/host/x/a.ts → src/host/x/b.ts → src/host/x/a.ts']],
  ])('%s', (_case, a, b, found) => {
    expect(circle({ 'src/host/x/a.ts': a, 'src/host/x/b.ts': b })).toEqual(found);
  });

  it('resolves a folder import to its index, and leaves test files out', () => {
    expect(circle({ 'src/host/x/a.ts': "import { b } from './b';", 'src/host/x/b/index.ts': "import { a } from '../a';" })).toEqual([
      'a circle of 2 files: src/host/x/a.ts → src/host/x/b/index.ts → src/host/x/a.ts',
    ]);
    expect(circle({ 'src/host/x/a.ts': "import { b } from './a.test';", 'src/host/x/a.test.ts': "import { a } from './a';" })).toEqual([]);
  });

  it('counts type-only imports when asked, and keeps each tree to itself', () => {
    const a = "import type { B } from './b';";
    const b = "export type { A } from './a';";
    expect(circle({ 'src/core/x/a.ts': a, 'src/core/x/b.ts': b }, true)).toEqual(['a circle of 2 files: src/core/x/a.ts → src/core/x/b.ts → src/core/x/a.ts']);
    expect(circle({ 'src/core/x/a.ts': a, 'src/core/x/b.ts': b }, false)).toEqual([]);
    // Across trees the floors of the import rules decide, not this check.
    expect(circle({ 'src/host/x/a.ts': "import { b } from '../../ui/x/b';", 'src/ui/x/b.ts': "import { a } from '../../host/x/a';" }, true)).toEqual([]);
  });

  it('tells a file that imports itself', () => {
    expect(circle({ 'src/host/x/a.ts': "import { a } from './a';" })).toEqual(['a circle of 1 files: src/host/x/a.ts → src/host/x/a.ts']);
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

  it.each(['core', 'host', 'ui'])('leave no circle of imports, type imports included, between the files of src/%s', { timeout: 60_000 }, (tree) => {
    const files = sourceFiles(path.join(repoRoot, 'src', tree)).map((f) => path.relative(repoRoot, f).split(path.sep).join('/'));
    expect(files.length).toBeGreaterThan(100);
    expect(fileCircles(new Map(files.map((f) => [f, readFileSync(path.join(repoRoot, f), 'utf8')])), true)).toEqual([]);
  });
});

describe('the size of program files', () => {
  it('keeps every file of src/ under 800 lines, tests aside', () => {
    const files = sourceFiles(path.join(repoRoot, 'src')).filter((f) => !isTestFile(f));
    expect(files.length).toBeGreaterThan(1000);
    const long = files
      .map((f) => ({ file: path.relative(repoRoot, f).split(path.sep).join('/'), lines: readFileSync(f, 'utf8').split('\n').length - 1 }))
      .filter((f) => f.lines > 800);
    expect(long).toEqual([]);
  });
});
