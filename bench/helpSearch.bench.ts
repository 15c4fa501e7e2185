// The help search over 400 generated Spanish articles: how long the search index takes to build,
// and the p95 of a three-word query with one typing error, searched as the panel does on a key.
import { helpArticleFromJson, type HelpArticle } from '../src/core/help/helpArticle';
import { mergeHelpArticles } from '../src/core/help/helpIndex';
import { buildHelpSearchIndex, searchHelp } from '../src/core/help/helpSearch';

const ARTICLES = 400;
const RUNS = 201;
/**
 * Printed beside the measured p95 and compared with nothing: a slower run still ends normally.
 */
const GOAL_QUERY_P95_MS = 10;
const WORDS = [
  'caja', 'cierre', 'factura', 'impresora', 'cliente', 'producto', 'precio', 'inventario', 'bodega', 'traslado',
  'compra', 'proveedor', 'descuento', 'tarjeta', 'efectivo', 'vuelto', 'ticket', 'conexión', 'internet', 'usuario',
  'mesa', 'cocina', 'propina', 'reporte', 'crédito', 'abono', 'anulación', 'contingencia', 'sello', 'hacienda',
];

const percentile = (xs: readonly number[], p: number): number => {
  const sorted = [...xs].sort((a, b) => a - b);
  // Nearest rank, so the result is a measured time, not an interpolated one: p95 of 201 runs is
  // ceil(190.95) = 191, index 190, with ten runs at or above it. An empty list gives index -1,
  // hence the 0.
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
};

function word(i: number): string {
  // Wraps past the end of the list, so any whole index from 0 up gives a word: 33 gives the same
  // as 3.
  return WORDS[i % WORDS.length]!;
}

function generated(): HelpArticle[] {
  return Array.from({ length: ARTICLES }, (_, i) => {
    // The factors 7 and 3 vary the word mix between articles: article 1 opens with words 1, 7 and
    // 3. With 30 words the texts repeat every 30 articles, and only the slug differs.
    const body = Array.from({ length: 12 }, (_, p) => `## Paso ${p + 1}\n\nRevise la ${word(i + p)} y la ${word(i * 7 + p)} antes de seguir con la ${word(i * 3 + p)}.`).join('\n\n');
    return helpArticleFromJson({
      slug: `articulo-${i}`,
      title: `Cómo usar la ${word(i)} con la ${word(i + 11)}`,
      summary: `Lo que debe saber de la ${word(i + 5)}.`,
      tags: [word(i), word(i + 3)],
      updated_at: '2027-01-01',
      body,
    });
  });
}

export default function run(): void {
  const index = mergeHelpArticles('0.2.0', generated(), []);
  const builds: number[] = [];
  // An odd count, so the p50 is the sixth of the eleven sorted times.
  for (let i = 0; i < 11; i++) {
    const start = performance.now();
    buildHelpSearchIndex(index.articles);
    builds.push(performance.now() - start);
  }
  const search = buildHelpSearchIndex(index.articles);
  // "impresra" is one letter short of "impresora".
  const query = 'cierre caja impresra';
  // One untimed search first, so that first-call costs stay out of the measured runs.
  searchHelp(search, query);
  const times: number[] = [];
  let hits = 0;
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    hits = searchHelp(search, query).length;
    times.push(performance.now() - start);
  }
  console.log(`  construir el índice (${ARTICLES} artículos): p50 ${percentile(builds, 50).toFixed(1)} ms`);
  console.log(`  «${query}»: p95 ${percentile(times, 95).toFixed(2)} ms (meta < ${GOAL_QUERY_P95_MS} ms), p50 ${percentile(times, 50).toFixed(2)} ms, ${hits} resultados`);
}
