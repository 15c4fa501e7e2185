// The type of the table order's header and panel as its stylesheet sets it: the screen tests'
// document draws no stylesheet, so the rules are read from the file, the last one of a selector
// winning as in the browser.

import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

function declarations(css: string): Map<string, Map<string, string>> {
  const rules = new Map<string, Map<string, string>>();
  for (const [, selectors = '', body = ''] of css.replace(/\/\*.*?\*\//gs, '').matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    for (const selector of selectors.split(',').map((s) => s.trim().replace(/\s+/g, ' '))) {
      // A selector met again keeps its map, so a later rule overwrites only the properties it
      // repeats; specificity plays no part. `.a, .b { height: 46px; }` files 46px under both
      // names.
      const rule = rules.get(selector) ?? new Map<string, string>();
      // The closing semicolon is required: a last declaration without one is not recorded.
      for (const [, property = '', value = ''] of body.matchAll(/([\w-]+)\s*:\s*([^;]+);/g)) rule.set(property, value.trim());
      rules.set(selector, rule);
    }
  }
  return rules;
}

const rules = declarations(readFileSync(new URL('../src/ui/restaurant/tableOrder.css', import.meta.url), 'utf8'));

describe('the type of a table order', () => {
  it.each([
    ['.table-panel__title', 'font-size', '18px'],
    ["html[data-density='compact'] .table-panel__title", 'font-size', '17px'],
    ['.table-order-header .table-panel__title', 'font-size', '17px'],
    ['.table-panel__title', '-webkit-line-clamp', '2'],
    ['.table-panel__subtitle', '-webkit-line-clamp', '2'],
    ['.table-panel__customer span', '-webkit-line-clamp', '2'],
    ['.table-panel__strip .table-panel__chip', 'font-size', '12.5px'],
    ['.table-panel__split', 'color', 'var(--color-muted-text)'],
    ['.table-panel__split', 'font-size', '13.5px'],
    ["html[data-density='compact'] .table-panel__split", 'font-size', '12.5px'],
    ['.tip-block__covered', 'font-size', '13px'],
    ["html[data-density='compact'] .tip-block__covered", 'font-size', '12px'],
    ['.table-panel__tiles .action-tile', 'height', '46px'],
    ['.table-panel[data-short] .table-panel__tiles .action-tile', 'height', '36px'],
    ['.table-panel__tiles .action-tile__label', 'font-size', '12px'],
    ['.table-panel__tiles .action-tile__label', '-webkit-line-clamp', '2'],
  ])('%s has %s %s', (selector, property, value) => {
    // The lookup is by exact text, so a selector in the table needs the stylesheet's own quotes
    // and single spaces; an unknown one yields undefined and fails.
    expect(rules.get(selector)?.get(property)).toBe(value);
  });

  it('keeps the icons of a short screen\'s tiles, beside their labels', () => {
    // Any `display` value here, `none` included, fails the test.
    expect(rules.get('.table-panel[data-short] .table-panel__tiles .action-tile__icon')?.get('display')).toBeUndefined();
  });
});
