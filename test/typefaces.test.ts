// The look's typefaces travel with the screens: each has its font files at the weights the
// screens draw with, and every file a face names is there to bundle.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { LookFont } from '../src/core/look/lookEnums';

/**
 * The trailing slash matters: without it, `fonts.css` would resolve beside the folder instead of
 * inside it.
 */
const folder = new URL('../src/ui/kit/fonts/', import.meta.url);
/**
 * An ES module has no `require` of its own; this one looks packages up starting from the fonts
 * folder.
 */
const require = createRequire(folder);

/**
 * Only the first quoted `url` of a face is kept. A missing weight becomes NaN, which matches none
 * of the expected weights.
 */
const faces = [...readFileSync(new URL('fonts.css', folder), 'utf8').matchAll(/@font-face \{([^}]*)\}/g)].map((m) => {
  const body = m[1] as string;
  return {
    family: /font-family: '([^']+)'/.exec(body)?.[1] ?? '',
    weight: Number(/font-weight: (\d+)/.exec(body)?.[1]),
    file: /url\('([^']+)'\)/.exec(body)?.[1] ?? '',
  };
});

describe('the typefaces of the look', () => {
  it.each(LookFont.members.map((f) => [f.label, f.family]))('%s has its files at 400, 500 and 700', (_, family) => {
    const weights = faces.filter((f) => f.family === family).map((f) => f.weight);
    expect(weights).toEqual(expect.arrayContaining([400, 500, 700]));
  });

  it('names only files that are there, its own or a package\'s', () => {
    const there = (file: string): boolean => {
      if (file.startsWith('./')) return existsSync(fileURLToPath(new URL(file, folder)));
      try {
        return existsSync(require.resolve(file));
      } catch {
        // Resolving throws when the package or file is not found; false lets the face appear in
        // the failure's list.
        return false;
      }
    };
    // With no faces parsed, the check below would pass on an empty list.
    expect(faces.length).toBeGreaterThan(0);
    expect(faces.filter((f) => !there(f.file))).toEqual([]);
  });
});
