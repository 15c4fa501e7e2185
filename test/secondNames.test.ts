import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/*
 * One name per thing: no module exports a second name for something it or another module
 * already names (`export const a = b`, `export { b as a }`), no exported function only hands
 * its arguments on to another (`export function a(x) { return b(x); }`), and no type is only
 * another type under a new name (`type A = B`). Callers use the one name.
 */

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(full));
    else if (/\.tsx?$/.test(entry.name) && !/\.test(-d)?\.tsx?$/.test(entry.name)) out.push(full);
  }
  return out;
}

function isExported(node: ts.Node): boolean {
  return ts.canHaveModifiers(node) && (ts.getModifiers(node)?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword) ?? false);
}

/** The one expression a body gives or runs, without parentheses and `await`; null for any other body. */
function onlyExpression(body: ts.ConciseBody | undefined): ts.Expression | null {
  let e: ts.Expression | null = null;
  if (body === undefined) return null;
  if (!ts.isBlock(body)) e = body;
  else if (body.statements.length === 1) {
    const st = body.statements[0] as ts.Statement;
    if (ts.isReturnStatement(st) && st.expression !== undefined) e = st.expression;
    else if (ts.isExpressionStatement(st)) e = st.expression;
  }
  while (e !== null && (ts.isParenthesizedExpression(e) || ts.isAwaitExpression(e))) e = e.expression;
  return e;
}

/** The function a body forwards to: one call of a named function with the parameters, as they come. */
function forwardedTo(parameters: ts.NodeArray<ts.ParameterDeclaration>, body: ts.ConciseBody | undefined): string | null {
  const call = onlyExpression(body);
  if (call === null || !ts.isCallExpression(call) || !ts.isIdentifier(call.expression)) return null;
  if (call.arguments.length !== parameters.length) return null;
  const same = parameters.every((p, i) => {
    const arg = call.arguments[i];
    return ts.isIdentifier(p.name) && p.dotDotDotToken === undefined && arg !== undefined && ts.isIdentifier(arg) && arg.text === p.name.text;
  });
  return same ? call.expression.text : null;
}

/** The second names a source exports, as "name = other". */
export function secondNames(fileName: string, source: string): string[] {
  const sf = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true);
  // A data file's default import (a JSON catalogue) is no name of ours: typing it is not renaming.
  const data = new Set(
    sf.statements.flatMap((st) => (ts.isImportDeclaration(st) && st.importClause?.name !== undefined ? [st.importClause.name.text] : [])),
  );
  const found: string[] = [];
  for (const st of sf.statements) {
    if (ts.isVariableStatement(st) && isExported(st)) {
      for (const d of st.declarationList.declarations) {
        if (!ts.isIdentifier(d.name) || d.initializer === undefined) continue;
        if (ts.isIdentifier(d.initializer) && !data.has(d.initializer.text)) found.push(`${d.name.text} = ${d.initializer.text}`);
        else if (ts.isArrowFunction(d.initializer) || ts.isFunctionExpression(d.initializer)) {
          const to = forwardedTo(d.initializer.parameters, d.initializer.body);
          if (to !== null) found.push(`${d.name.text} = ${to}`);
        }
      }
    } else if (ts.isFunctionDeclaration(st) && isExported(st) && st.name !== undefined) {
      const to = forwardedTo(st.parameters, st.body);
      if (to !== null) found.push(`${st.name.text} = ${to}`);
    } else if (ts.isTypeAliasDeclaration(st) && st.typeParameters === undefined) {
      const t = st.type;
      if (ts.isTypeReferenceNode(t) && ts.isIdentifier(t.typeName) && t.typeArguments === undefined) found.push(`${st.name.text} = ${t.typeName.text}`);
    } else if (ts.isExportDeclaration(st) && st.exportClause !== undefined && ts.isNamedExports(st.exportClause)) {
      for (const e of st.exportClause.elements) {
        if (e.propertyName !== undefined && e.propertyName.text !== e.name.text) found.push(`${e.name.text} = ${e.propertyName.text}`);
      }
    }
  }
  return found;
}

describe('one name per thing', () => {
  it.each([
    ['export const listing = paidOrders;', ['listing = paidOrders']],
    ["export { foldSearchText as foldAccents, folded } from './searchText';", ['foldAccents = foldSearchText']],
    ["import rows from './rows.json';\nexport const listed: readonly Row[] = rows;", []],
    ['export const router = t.router;\nexport const limit = 5;\nexport { a } from "./a";', []],
    ['export function todayText(ms: number): string {\n  return salvadorDateText(ms);\n}', ['todayText = salvadorDateText']],
    ['export const findRecord = (db: Db, id: string) => recordOf(db, id);', ['findRecord = recordOf']],
    ['export async function fetchIt(id: string) {\n  return await (load(id));\n}', ['fetchIt = load']],
    ['export function clearAll(): void {\n  reset();\n}', ['clearAll = reset']],
    ['type Client = HostClient;\nexport type Row = WireRow;', ['Client = HostClient', 'Row = WireRow']],
    // A call that fixes, drops, reorders or reshapes an argument is a function of its own.
    ['export function money(v: Decimal) {\n  return formatMoney(v, { decimals: 4 });\n}', []],
    ['export function label(a: string, b: string) {\n  return join(b, a);\n}', []],
    ['export function first(a: string, b: string) {\n  return pick(a);\n}', []],
    ['export function read(text: string) {\n  return Kind.read(text);\n}', []],
    ['export function view(c: Config): View {\n  return toJson(c) as unknown as View;\n}', []],
    ['export function all(...xs: number[]) {\n  return sum(...xs);\n}', []],
    ['function local(x: number) {\n  return other(x);\n}', []],
    ['export type Connection = Database.Database;\nexport type Shown = Watch<Row>;\ntype Cents = number;', []],
  ])('finds the second names of %j', (source, expected) => {
    expect(secondNames('x.ts', source)).toEqual(expected);
  });

  it('no source exports a second name', () => {
    const found = sourceFiles(path.join(repoRoot, 'src')).flatMap((file) =>
      secondNames(file, readFileSync(file, 'utf8')).map((n) => `${path.relative(repoRoot, file)}: ${n}`),
    );
    expect(found).toEqual([]);
  });
});
