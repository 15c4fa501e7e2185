import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/*
 * One name per thing: no module exports a second name for something it or another module
 * already names (`export const a = b`, `export { b as a }`). Callers use the one name.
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

/** The second names a source exports, as "name = other". */
export function secondNames(fileName: string, source: string): string[] {
  const sf = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true);
  // A data file's default import (a JSON catalogue) is no name of ours: typing it is not renaming.
  const data = new Set(
    sf.statements.flatMap((st) => (ts.isImportDeclaration(st) && st.importClause?.name !== undefined ? [st.importClause.name.text] : [])),
  );
  const found: string[] = [];
  for (const st of sf.statements) {
    if (ts.isVariableStatement(st) && ts.getModifiers(st)?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword)) {
      for (const d of st.declarationList.declarations) {
        if (ts.isIdentifier(d.name) && d.initializer !== undefined && ts.isIdentifier(d.initializer) && !data.has(d.initializer.text)) {
          found.push(`${d.name.text} = ${d.initializer.text}`);
        }
      }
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
