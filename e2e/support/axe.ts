// axe-core run in the page as it stands: the rules of WCAG 2.0 and 2.1 at levels A and AA, and
// axe's best practices. The screens' policy loads no script from outside, so the engine is put
// into the page through the browser's own channel, not by a script tag.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/** Rules of lesser weight that count all the same: every screen has its title, and no heading level is skipped. */
const HEADING_RULES = ['page-has-heading-one', 'heading-order'];

/** Each serious or critical finding on the page, and each of the heading rules, as "rule: element — what to fix" (a few elements each). */
export async function seriousFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async ({ tags, headings }) => {
    interface Finding {
      id: string;
      impact: string | null;
      nodes: { target: unknown[]; html: string; failureSummary?: string }[];
    }
    const engine = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: Finding[] }> } }).axe;
    const { violations } = await engine.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical' || headings.includes(v.id))
      .flatMap((v) =>
        v.nodes.slice(0, 3).map((n) => `${v.id}: ${n.html.slice(0, 160)} — ${(n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 200)}`),
      );
  }, { tags: TAGS, headings: HEADING_RULES });
}
