import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { beforeAll, describe, expect, it } from 'vitest';

/*
 * A procedure's permission is written twice: by its router's gate (`permitted(...keys)`, or
 * `viewing(key)` for what the role's read set may also see) and by the service method it calls
 * (`requirePermission`, `requireAnyPermission`, `requireView`), for the screens, the jobs and the
 * hub alike. Nothing else ties the two, so this reads both from the sources with the compiler's
 * own resolution of names: for each procedure, the keys of its gate, and the guard of each
 * service method it calls, which is the checks that method runs at the top of its body, before
 * any branch, and those at the top of what it calls there. It fails when no check of the guard
 * lets in the very users the gate lets in (router "sales.refund", service "sales.void"). Checks
 * made further in, on some branch (a discount, another warehouse), ask for more on purpose and
 * are not the guard; a method whose guard takes its key from its caller is not read.
 */

/**
 * Procedures whose service guards with other keys than their gate, by intent, each with why:
 * an entry that no longer differs fails too, so the list keeps to what is true.
 */
const KNOWN_DIFFERENCES: Readonly<Record<string, string>> = {
  // The register's code box looks the code up for whoever may view products, and adds the line
  // only through the order's own check (refused quietly: the lookup is still answered).
  'src/host/sales/sellRouter.ts › submitCode': 'the lookup is a product read; the line is added under the sale\'s own check',
};

/** How many calls deep a guard is looked for under a service method. */
const GUARD_DEPTH = 3;

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const hostRoot = path.join(repoRoot, 'src/host') + path.sep;

/** Who passes a gate or a guard: a holder of any of `keys`, and with `view`, the role's read set too. */
interface Rule {
  readonly keys: ReadonlySet<string>;
  readonly view: boolean;
}

interface Pairing {
  /** "src/host/x/router.ts › procedure". */
  readonly procedure: string;
  readonly gate: Rule;
  /** "src/host/x/xService.ts › method". */
  readonly method: string;
  /** Its checks one after the other: a user must pass every one. */
  readonly guard: readonly Rule[];
}

const CHECKS: Readonly<Record<string, { view: boolean }>> = {
  requirePermission: { view: false },
  requireAnyPermission: { view: false },
  requireView: { view: true },
};

function ruleText(rule: Rule): string {
  return `${rule.view ? 'viewing ' : ''}${[...rule.keys].sort().join(' | ')}`;
}

/** Whether everyone `inner` lets in is let in by `outer`. */
function within(inner: Rule, outer: Rule): boolean {
  return (!inner.view || outer.view) && [...inner.keys].every((k) => outer.keys.has(k));
}

/**
 * What keeps a procedure's gate and its method's guard apart, or null when one of the guard's
 * checks lets in the very users the gate does (its other checks ask for more, as a save that
 * also receives stock needs "stock.receive" beside "purchase.create": a gate of any one key
 * cannot say "both").
 */
export function keyProblem(p: Pairing): string | null {
  if (p.guard.some((check) => within(check, p.gate) && within(p.gate, check))) return null;
  return `${p.procedure}: its gate lets in ${ruleText(p.gate)}, but ${p.method} checks ${p.guard.map(ruleText).join(' and ')}`;
}

/** Reads the routers and services of src/host with the compiler's own resolution of names. */
async function readPairings(): Promise<Pairing[]> {
  const configPath = path.join(repoRoot, 'src/host/tsconfig.json');
  const config = ts.parseJsonConfigFileContent(ts.readConfigFile(configPath, ts.sys.readFile).config, ts.sys, path.dirname(configPath));
  const fileNames = config.fileNames.filter((f) => !/\.test(-d)?\.ts$/.test(f) && !f.includes('/testing/'));
  const service = ts.createLanguageService(
    {
      getScriptFileNames: () => fileNames,
      getScriptVersion: () => '1',
      getScriptSnapshot: (f) => {
        const text = ts.sys.readFile(f);
        return text === undefined ? undefined : ts.ScriptSnapshot.fromString(text);
      },
      getCurrentDirectory: () => repoRoot,
      getCompilationSettings: () => config.options,
      getDefaultLibFileName: (o) => ts.getDefaultLibFilePath(o),
      fileExists: ts.sys.fileExists,
      readFile: ts.sys.readFile,
    },
    ts.createDocumentRegistry(),
  );
  const program = service.getProgram();
  if (program === undefined) throw new Error('no program over src/host');
  const checker = program.getTypeChecker();

  const inHost = (f: string): boolean => f.startsWith(hostRoot) && !f.startsWith(path.join(hostRoot, 'frame') + path.sep);
  const where = (n: ts.Node): string => path.relative(repoRoot, n.getSourceFile().fileName);

  const unwrap = (e: ts.Expression): ts.Expression => {
    let x = e;
    while (ts.isAsExpression(x) || ts.isSatisfiesExpression(x) || ts.isParenthesizedExpression(x) || ts.isTypeAssertionExpression(x)) x = x.expression;
    return x;
  };
  const declarationOf = (e: ts.Node): ts.Declaration | undefined => {
    let symbol = checker.getSymbolAtLocation(e);
    if (symbol && symbol.flags & ts.SymbolFlags.Alias) symbol = checker.getAliasedSymbol(symbol);
    return symbol?.declarations?.[0];
  };

  /** The keys an argument names, read from its source (a literal, a constant's list); null when not known there. */
  const keysOf = (e: ts.Expression): string[] | null => {
    const x = unwrap(e);
    if (ts.isStringLiteralLike(x)) return [x.text];
    if (ts.isArrayLiteralExpression(x)) {
      const out: string[] = [];
      for (const el of x.elements) {
        const keys = keysOf(ts.isSpreadElement(el) ? el.expression : el);
        if (keys === null) return null;
        out.push(...keys);
      }
      return out;
    }
    if (ts.isIdentifier(x) || ts.isPropertyAccessExpression(x)) {
      const d = declarationOf(ts.isPropertyAccessExpression(x) ? x.name : x);
      if (d && ts.isVariableDeclaration(d) && d.initializer) return keysOf(d.initializer);
    }
    return null;
  };

  const gateOf = (e: ts.Expression, sf: ts.SourceFile): Rule | null => {
    const x = unwrap(e);
    if (ts.isCallExpression(x) && ts.isIdentifier(x.expression) && (x.expression.text === 'permitted' || x.expression.text === 'viewing')) {
      const keys: string[] = [];
      for (const a of x.arguments) {
        const k = keysOf(ts.isSpreadElement(a) ? a.expression : a);
        if (k === null) throw new Error(`${where(x)}: the keys of ${x.getText(sf)} are not written where this test can read them`);
        keys.push(...k);
      }
      return { keys: new Set(keys), view: x.expression.text === 'viewing' };
    }
    if (ts.isIdentifier(x)) {
      const d = declarationOf(x);
      if (d && ts.isVariableDeclaration(d) && d.initializer && d.getSourceFile() === sf) return gateOf(d.initializer, sf);
    }
    return null;
  };

  /** The function a name or a service's method resolves to: its own declaration, or for a member of an interface, the one object that implements it. */
  const functionsOf = (callee: ts.Expression): ts.Node[] => {
    const name = ts.isPropertyAccessExpression(callee) ? callee.name : callee;
    const found: ts.Node[] = [];
    const d = declarationOf(name);
    const withBody = (n: ts.Node | undefined): ts.Node | null => {
      if (n === undefined) return null;
      if (ts.isFunctionDeclaration(n) || ts.isMethodDeclaration(n)) return n.body ? n : null;
      if ((ts.isPropertyAssignment(n) || ts.isVariableDeclaration(n) || ts.isPropertyDeclaration(n)) && n.initializer) {
        const init = unwrap(n.initializer);
        if (ts.isArrowFunction(init) || ts.isFunctionExpression(init)) return init;
        if (ts.isIdentifier(init) || ts.isPropertyAccessExpression(init)) return withBody(declarationOf(ts.isPropertyAccessExpression(init) ? init.name : init));
      }
      if (ts.isShorthandPropertyAssignment(n)) {
        const value = checker.getShorthandAssignmentValueSymbol(n)?.declarations?.[0];
        return withBody(value);
      }
      return null;
    };
    if (d !== undefined && inHost(d.getSourceFile().fileName)) {
      const own = withBody(d);
      if (own) return [own];
    }
    if (d === undefined || !(ts.isMethodSignature(d) || ts.isPropertySignature(d))) return found;
    const sf = name.getSourceFile();
    for (const impl of service.getImplementationAtPosition(sf.fileName, name.getStart(sf)) ?? []) {
      if (!inHost(impl.fileName)) continue;
      const isf = program.getSourceFile(impl.fileName);
      if (isf === undefined) continue;
      let at: ts.Node | undefined;
      const visit = (n: ts.Node): void => {
        if (n.getStart(isf) <= impl.textSpan.start && impl.textSpan.start < n.getEnd()) {
          at = n;
          ts.forEachChild(n, visit);
        }
      };
      visit(isf);
      for (let n = at; n !== undefined && !ts.isSourceFile(n); n = n.parent) {
        const fn = withBody(n);
        if (fn) {
          found.push(fn);
          break;
        }
      }
    }
    // A member many objects implement is chosen at run time: none of them is the one called.
    return found.length === 1 ? found : [];
  };

  /**
   * The checks a function runs at the top of its body, before any branch: its own, and those at
   * the top of what it calls there (a helper, the work it hands to a transaction or a watch).
   */
  const guards = new Map<ts.Node, Rule[]>();
  const guardOf = (fn: ts.Node, depth: number): Rule[] => {
    const known = guards.get(fn);
    if (known !== undefined) return known;
    const body = ts.isFunctionDeclaration(fn) || ts.isMethodDeclaration(fn) || ts.isArrowFunction(fn) || ts.isFunctionExpression(fn) ? fn.body : undefined;
    if (body === undefined) return [];
    const statements: readonly ts.Node[] = ts.isBlock(body) ? body.statements : [body];
    const checks: Rule[] = [];
    for (const s of statements) {
      const calls = ts.isExpressionStatement(s)
        ? [s.expression]
        : ts.isReturnStatement(s)
          ? [s.expression]
          : ts.isVariableStatement(s)
            ? s.declarationList.declarations.map((d) => d.initializer)
            : ts.isExpression(s)
              ? [s]
              : [];
      for (const e of calls) {
        const call = e === undefined ? undefined : unwrap(e);
        if (call === undefined || !ts.isCallExpression(call)) continue;
        const callee = call.expression;
        const check = CHECKS[ts.isIdentifier(callee) ? callee.text : ts.isPropertyAccessExpression(callee) ? callee.name.text : ''];
        const key = call.arguments[1];
        if (check !== undefined && key !== undefined) {
          const named = keysOf(key);
          // A key the caller passes in is the caller's to name: not a guard this test can read.
          if (named !== null) checks.push({ keys: new Set(named), view: check.view });
        } else if (depth > 0) {
          for (const a of call.arguments) {
            const arg = unwrap(a);
            if (ts.isArrowFunction(arg) || ts.isFunctionExpression(arg)) checks.push(...guardOf(arg, depth - 1));
          }
          for (const target of functionsOf(callee)) checks.push(...guardOf(target, depth - 1));
        }
      }
    }
    // The same function read deeper may find more: only a full read is kept.
    if (depth === GUARD_DEPTH) guards.set(fn, checks);
    return checks;
  };

  const pairings: Pairing[] = [];
  for (const sf of program.getSourceFiles()) {
    if (!inHost(sf.fileName) || !/[Rr]outer\.ts$/.test(sf.fileName)) continue;
    // A turn of the event loop between routers: the reading takes a while, and the file's time
    // limit watches the thread turn.
    await new Promise((resolve) => setImmediate(resolve));
    const visit = (n: ts.Node): void => {
      if (ts.isPropertyAssignment(n)) {
        let e: ts.Expression = n.initializer;
        let handler: ts.Expression | undefined;
        while (ts.isCallExpression(e) && ts.isPropertyAccessExpression(e.expression)) {
          if (['query', 'mutation', 'subscription'].includes(e.expression.name.text)) handler = e.arguments[0];
          e = e.expression.expression;
        }
        const gate = handler === undefined ? null : gateOf(e, sf);
        if (handler !== undefined && gate !== null) {
          const procedure = `${where(n)} › ${n.name.getText(sf)}`;
          const seen = new Set<ts.Node>();
          const calls = (k: ts.Node): void => {
            if (ts.isCallExpression(k) && ts.isPropertyAccessExpression(k.expression)) {
              for (const fn of functionsOf(k.expression)) {
                if (seen.has(fn)) continue;
                seen.add(fn);
                const method = `${where(fn)} › ${k.expression.name.text}`;
                const guard = guardOf(fn, GUARD_DEPTH);
                // No guard read (none, or a key from its caller): nothing to compare.
                if (guard.length > 0) pairings.push({ procedure, gate, method, guard });
              }
            }
            ts.forEachChild(k, calls);
          };
          calls(handler);
        }
      }
      ts.forEachChild(n, visit);
    };
    visit(sf);
  }
  return pairings;
}

describe('permission keys of procedures and their services', () => {
  let read: Pairing[];
  beforeAll(async () => {
    read = await readPairings();
  }, 240_000);

  it('reads the gates and guards of the procedures', () => {
    // Enough pairings that a change in how routers are written cannot leave this test reading none.
    expect(read.length).toBeGreaterThan(100);
  });

  it('gives each procedure the same key in its gate and in its service method', () => {
    const problems = read.filter((p) => keyProblem(p) !== null && KNOWN_DIFFERENCES[p.procedure] === undefined).map(keyProblem);
    expect(problems).toEqual([]);
  });

  it('keeps the known differences to procedures that still differ', () => {
    const differing = new Set(read.filter((p) => keyProblem(p) !== null).map((p) => p.procedure));
    expect(Object.keys(KNOWN_DIFFERENCES).filter((procedure) => !differing.has(procedure))).toEqual([]);
  });
});

describe('the key comparison itself', () => {
  const pairing = (gate: Rule, guard: Rule | Rule[]): Pairing => ({ procedure: 'r › p', gate, method: 's › m', guard: Array.isArray(guard) ? guard : [guard] });
  const rule = (view: boolean, ...keys: string[]): Rule => ({ keys: new Set(keys), view });

  it.each([
    ['the same key', rule(false, 'pos.sell'), rule(false, 'pos.sell'), true],
    ['the same keys in another order', rule(false, 'a.x', 'b.y'), rule(false, 'b.y', 'a.x'), true],
    ['a viewing gate over a viewing guard', rule(true, 'product.read'), rule(true, 'product.read'), true],
    ['another key', rule(false, 'sales.refund'), rule(false, 'sales.void'), false],
    ['a gate wider than its guard', rule(false, 'pos.sell', 'dte.resolve'), rule(false, 'pos.sell'), false],
    ['a guard wider than its gate', rule(false, 'pos.sell'), rule(false, 'pos.sell', 'restaurant.take_order'), false],
    ['a viewing gate over a holding guard', rule(true, 'stock.read'), rule(false, 'stock.read'), false],
    ['a holding gate over a viewing guard', rule(false, 'stock.read'), rule(true, 'stock.read'), false],
    ['a second check that asks for more', rule(false, 'purchase.create'), [rule(false, 'purchase.create'), rule(false, 'stock.receive')], true],
    ['two checks, neither the gate', rule(false, 'pos.sell'), [rule(false, 'product.read'), rule(false, 'pos.discount')], false],
  ])('%s', (_name, gate, guard, same) => {
    expect(keyProblem(pairing(gate, guard)) === null).toBe(same);
  });
});
