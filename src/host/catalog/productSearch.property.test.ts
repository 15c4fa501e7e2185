// The searches read through the local index; each must give the rows and the order of its
// plain query over `products`, whatever was written before: saves, archives, a category
// rename, the developer seed. Small bounds make the searches take every one of their ways.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { foldSearchText } from '../../core/text/searchText';
import { sql } from '../../core/schema/sql';
import { products } from '../../core/schema/tables/catalogue';
import { escapeLike } from '../data/likePattern';
import { seedSampleProducts } from '../setup/sampleSeed';
import { findProductByCode, searchCatalogueProducts, searchProducts, SEARCH_BOUNDS, type SearchBounds } from './productSearch';
import { addProduct, catalogFixture, everything, type CatalogFixture } from './testing/catalogFixtures';

/**
 * No number exceeds 4, so the seeded catalogue alone outruns these bounds. WALKING and RANKED
 * start from this set and raise only the limits they are about.
 */
const TIGHT: SearchBounds = { candidateCap: 2, walkStep: 2, walkBound: 4, shortWordTerms: 3, keyedCandidateCap: 1, keyedWalkStep: 2, keyedWalkBound: 4, keyedRankCap: 0 };
// Walks of the sort keys that run to their end, a few entries a step.
const WALKING: SearchBounds = { ...TIGHT, keyedWalkStep: 3, keyedWalkBound: 10_000 };
// The register's candidates past the few read whole ranked in the sort keys.
const RANKED: SearchBounds = { ...TIGHT, keyedRankCap: 10_000 };

/**
 * Chosen to strain folding and matching: the same word with and without accents or capitals,
 * one-letter and two-letter words, the LIKE wildcards % and _, a trailing backslash, which is the
 * escape character, and quotes. 'gua' sits inside 'Agua' without starting it.
 */
const WORDS = ['Agua', 'café', 'CAFE', 'de', 'a', 'Ñ', '600', 'té', 'coco', '10%', 'a_b', 'x', 'gua', 'AG', 'z\\', '"q"', 'ml', 'Pan'];
const CATEGORIES = [
  { id: 'beb', name: 'Bebidas' },
  { id: 'caf', name: 'Cafetería' },
  { id: 'pan', name: 'Panadería' },
];
/**
 * 'A-1' and 'a-1' differ only in case, which folded text ignores and code equality does not. '600'
 * is also one of the words, and the blank entry gives a code with no text.
 */
const CODES = ['7410001', '7410002', 'A-1', 'a-1', 'AGU', '600', ' '];

const text = (parts: readonly string[]) => parts.join(' ');
const wordsArb = (max: number) => fc.array(fc.constantFrom(...WORDS), { minLength: 0, maxLength: max });

type Step =
  | { kind: 'save'; n: number; name: string[]; code: string; barcodes: string[]; category: number | null; active: boolean }
  | { kind: 'archive'; n: number; archive: boolean }
  | { kind: 'rename'; category: number; name: string[] };

/**
 * Only 13 product numbers exist, 0 to 12, so a run of up to 25 steps often saves the same product
 * again, moves it to another category or archives it after a save.
 */
const stepArb: fc.Arbitrary<Step> = fc.oneof(
  fc.record({
    kind: fc.constant('save' as const),
    n: fc.nat({ max: 12 }),
    name: wordsArb(3),
    code: fc.constantFrom(...CODES, 'X', 'Y'),
    barcodes: fc.array(fc.constantFrom(...CODES), { maxLength: 3 }),
    category: fc.option(fc.nat({ max: 2 }), { nil: null }),
    active: fc.boolean(),
  }),
  fc.record({ kind: fc.constant('archive' as const), n: fc.nat({ max: 12 }), archive: fc.boolean() }),
  fc.record({ kind: fc.constant('rename' as const), category: fc.nat({ max: 2 }), name: wordsArb(2) }),
);

function apply(f: CatalogFixture, step: Step): void {
  // A rename carries no n and gets 'p0', which its branch never reads.
  const id = `p${'n' in step ? step.n : 0}`;
  if (step.kind === 'save') {
    const category = step.category === null ? null : (CATEGORIES[step.category] ?? null);
    addProduct(f, {
      id,
      name: text(step.name),
      code: step.code,
      barcodes: step.barcodes,
      category: category?.name ?? '',
      categoryId: category?.id ?? null,
      active: step.active,
    });
  } else if (step.kind === 'archive') {
    // An archive step may name a product not saved yet. setProductArchived throws for an unknown
    // id, so the step is skipped.
    if (f.db.find(products, { id }) !== null) f.service.products.setProductArchived(id, step.archive);
  } else {
    const category = CATEGORIES[step.category] as { id: string };
    const name = text(step.name).trim();
    // wordsArb can give no words at all, and a rename to nothing is skipped.
    if (name !== '') f.service.saveCategory(everything, { id: category.id, name, parentId: null });
  }
}

const ids = (rows: readonly { id: string }[]) => rows.map((r) => r.id);

/**
 * The reference answer for the catalogue search: each folded word must occur somewhere in
 * search_text, inactive products count, and rowid settles equal names. With no words it lists the
 * live products by name.
 */
function plainCatalogue(f: CatalogFixture, query: string, limit: number): string[] {
  const words = foldSearchText(query).split(' ').filter((w) => w !== '');
  const where = ['deleted_at IS NULL', ...words.map(() => "search_text LIKE ? ESCAPE '\\'")].join(' AND ');
  // Escaping makes typed wildcards literal: the word 10% becomes the pattern %10\%%, which finds
  // only text holding "10%".
  return f.db.connection
    .prepare(`SELECT id FROM products WHERE ${where} ORDER BY name, rowid LIMIT ?`)
    .all(...words.map((w) => `%${escapeLike(w)}%`), limit)
    .map((r) => (r as { id: string }).id);
}

/**
 * The reference answer for the register search. Values are bound by position, so params must be
 * filled in the order the question marks appear: category, words, rank, favourites and finally the
 * limit.
 */
function plainRegister(f: CatalogFixture, query: string, limit: number, favourites: readonly string[], category: string | null): string[] {
  // The trimmed text keeps its case and accents for comparing with barcode and sku; the folded
  // form is for search_text only.
  const raw = query.trim();
  const norm = foldSearchText(query);
  const words = norm.split(' ').filter((w) => w !== '');
  const params: unknown[] = [];
  const where = ['active = 1', 'deleted_at IS NULL'];
  if (category !== null) {
    where.push('category = ?');
    params.push(category);
  }
  // The barcode is compared with the whole typed text, not with the word. A query equal to a
  // barcode therefore satisfies every word, even when search_text holds none of them.
  for (const w of words) {
    where.push("(search_text LIKE ? ESCAPE '\\' OR barcode = ?)");
    params.push(`%${escapeLike(w)}%`, raw);
  }
  const order: string[] = [];
  if (words.length > 0) {
    // For "agua 600" the rank is 0 when barcode or sku equals it, 1 when the text starts with
    // "agua 600", 2 when the text or a later word starts with "agua", and 3 otherwise. The five
    // values pushed below follow the five question marks.
    order.push(
      "CASE WHEN barcode = ? OR sku = ? THEN 0 WHEN search_text LIKE ? ESCAPE '\\' THEN 1 WHEN search_text LIKE ? ESCAPE '\\' OR search_text LIKE ? ESCAPE '\\' THEN 2 ELSE 3 END",
    );
    const first = escapeLike(words[0] as string);
    params.push(raw, raw, `${escapeLike(norm)}%`, `${first}%`, `% ${first}%`);
  }
  // IN gives 1 or 0, so DESC puts favourites first. Added after the rank, it only reorders
  // products of equal rank; without words it leads the order.
  if (favourites.length > 0) {
    order.push(`id IN (${favourites.map(() => '?').join(', ')}) DESC`);
    params.push(...favourites);
  }
  if (words.length === 0) order.push('category');
  // rowid makes the order total, so that the ids can be compared one by one even when names
  // repeat.
  order.push('name', 'rowid');
  return f.db.connection
    .prepare(`SELECT id FROM products WHERE ${where.join(' AND ')} ORDER BY ${order.join(', ')} LIMIT ?`)
    .all(...params, limit)
    .map((r) => (r as { id: string }).id);
}

function plainCode(f: CatalogFixture, code: string): string | null {
  const t = code.trim();
  // The list is searched for the code with its JSON quotes: 741 is looked for as "741" and so does
  // not match inside "7410001". When several products fit, the lowest rowid wins.
  const row = f.db.connection
    .prepare('SELECT id FROM products WHERE (barcode = ? OR sku = ? OR instr(barcodes_json, ?) > 0) AND deleted_at IS NULL AND active = 1 ORDER BY rowid LIMIT 1')
    .get(t, t, JSON.stringify(t)) as { id: string } | undefined;
  return row?.id ?? null;
}

/**
 * Favourites are drawn from the same 13 ids as the steps and may name a product that does not
 * exist or is archived. Limits of 1 and 3 make the cut fall among competing rows.
 */
const queryArb = fc.record({
  words: wordsArb(3),
  spaces: fc.constantFrom('', '  '),
  limit: fc.constantFrom(1, 3, 20),
  favourites: fc.array(fc.nat({ max: 12 }).map((n) => `p${n}`), { maxLength: 3 }),
  category: fc.option(fc.constantFrom('Bebidas', 'Cafetería', 'Panadería'), { nil: null }),
});

async function seededFixture(): Promise<CatalogFixture> {
  const f = catalogFixture();
  await seedSampleProducts(f.db, 40);
  for (const c of CATEGORIES) f.service.saveCategory(everything, { id: c.id, name: c.name, parentId: null });
  return f;
}

describe('the searches through the local index', () => {
  it('give the rows and order of the plain queries after saves, archives, renames and the seed', async () => {
    const base = await seededFixture();
    const seeded = base.db.select(products).length;
    // Pins the catalogue's size: asking the seed for 40 leaves 88 products, far more than the
    // TIGHT bounds cover.
    expect(seeded).toBe(88);
    await fc.assert(
      fc.asyncProperty(fc.array(stepArb, { maxLength: 25 }), fc.array(queryArb, { minLength: 1, maxLength: 6 }), async (steps, queries) => {
        // Each run starts from a new fixture, so a failing sequence can be shrunk and replayed
        // without rows left by another.
        const f = await seededFixture();
        for (const step of steps) apply(f, step);
        for (const q of queries) {
          const typed = q.spaces + text(q.words) + q.spaces;
          // The bounds may change the way a search takes but never its answer, so all four sets
          // are held to the same plain query.
          for (const bounds of [SEARCH_BOUNDS, TIGHT, WALKING, RANKED]) {
            expect(ids(searchCatalogueProducts(f.db, typed, q.limit, bounds))).toEqual(plainCatalogue(f, typed, q.limit));
            const request = { query: typed, limit: q.limit, favourites: q.favourites, category: q.category };
            expect(ids(searchProducts(f.db, request, bounds))).toEqual(plainRegister(f, typed, q.limit, q.favourites, q.category));
          }
        }
        for (const code of [...CODES, 'GEN-0000007', '2000000000017', '741']) {
          // Blank codes are left out because the two sides differ on them: the lookup gives null
          // for no text, while the plain query would compare with an empty sku.
          if (!code.includes('"') && !code.includes('\\') && code.trim() !== '') expect(findProductByCode(f.db, code)?.id ?? null).toBe(plainCode(f, code));
        }
      }),
      { numRuns: 60 },
    );
  }, 120_000);

  // Many rows of every rank, favourites among them: ranked in the sort keys as the plain query ranks them.
  it.each([
    ['agua', [], 20],
    ['agua', ['p3', 'p7', 'p11'], 5],
    ['de agua', ['p2'], 8],
    ['pan 600', ['p5', 'p0'], 300],
  ] as const)('ranks "%s" with favourites %j in the sort keys as the plain query does', async (query, favourites, limit) => {
    const f = await seededFixture();
    const names = ['Agua pura', 'agua de coco', 'Té de agua', 'Pan 600 agua', 'Agua 600', 'Café con agua', 'de agua fría', 'Pan de agua 600'];
    // Sixteen products share eight names, so each name occurs twice and rowid has ties to settle.
    // p4, p9 and p14 are inactive and must stay out.
    for (let n = 0; n < 16; n++) addProduct(f, { id: `p${n}`, name: names[n % names.length] as string, code: `K-${n}`, barcodes: [], category: '', categoryId: null, active: n % 5 !== 4 });
    expect(ids(searchProducts(f.db, { query, limit, favourites }, RANKED))).toEqual(plainRegister(f, query, limit, favourites, null));
  });

  it('answers a query equal to a seeded barcode or sku, as the plain query does', async () => {
    const f = await seededFixture();
    const row = f.db.select(products, sql`WHERE ${products.c.barcode} IS NOT NULL ORDER BY rowid LIMIT 1 OFFSET 10`)[0]!;
    for (const code of [row.barcode as string, row.sku]) {
      // The request gives no limit; 300 on the plain side is well above the 88 products, so
      // nothing is cut there.
      expect(ids(searchProducts(f.db, { query: code }, TIGHT))).toEqual(plainRegister(f, code, 300, [], null));
      expect(findProductByCode(f.db, code)?.id).toBe(row.id);
    }
  });
});
