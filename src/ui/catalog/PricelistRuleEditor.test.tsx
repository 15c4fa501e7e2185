/*
 * Mounts the pricelist rule editor over drafts held in React state and checks the texts that its
 * rows, previews and stored maps yield. Raw rule maps become drafts, the editor draws them, and an
 * edit comes back through `onReplace`, which swaps one draft and redraws. A hidden-from-the-user
 * `maps` output mirrors the drafts as JSON, so a test can tell a field that is merely not drawn
 * from one that was dropped. The clock is the fixed instant `MARCH_2`, which keeps the expiry
 * results the same on any day.
 */
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { byKey, hasKey, renderInForm } from '../../../test/support/formHosts';
import { draftsOfStoredRules, replaceRuleDraft, type PricelistRuleDraft } from '../../core/pricing/pricelistDrafts';
import type { RuleNames } from '../../core/pricing/pricelistTexts';
import { setTestViewport } from '../kit/kitTesting';
import { PricelistRuleEditor, type RuleSyncProblem } from './PricelistRuleEditor';

/**
 * Each lookup knows a single id and answers null for others, which is how the category `gone`
 * comes to read as archived.
 */
const names: RuleNames = {
  productName: (id) => (id === 'p1' ? 'Leche entera' : null),
  categoryPath: (id) => (id === 'c1' ? 'Bebidas / Gaseosas' : null),
  pricelistName: (id) => (id === 'L2' ? 'General' : null),
};
/** 2 March 2025, 00:00 in El Salvador. */
const MARCH_2 = Date.parse('2025-03-02T06:00:00.000Z');

/**
 * Rules get the ids r1, r2 and so on by position, so a problem keyed `r3` belongs to the third
 * rule. The state initialiser runs once per mount; passing other `rules` later would not change
 * the drafts.
 */
function Editor({ rules, readOnly = false, showErrors = false, problems }: { rules: Record<string, unknown>[]; readOnly?: boolean; showErrors?: boolean; problems?: Map<string, RuleSyncProblem> }) {
  const [drafts, setDrafts] = useState<readonly PricelistRuleDraft[]>(() => draftsOfStoredRules(rules.map((data, i) => ({ id: `r${i + 1}`, data }))));
  return (
    <>
      <PricelistRuleEditor
        drafts={drafts}
        formListId="L1"
        readOnly={readOnly}
        showErrors={showErrors}
        names={names}
        categories={[{ id: 'c1', name: 'Gaseosas', parentId: null, path: 'Bebidas / Gaseosas', depth: 1, productCount: 0 }]}
        otherLists={[{ id: 'L2', name: 'General' }]}
        {...(problems === undefined ? {} : { syncProblems: problems })}
        now={MARCH_2}
        onAdd={() => undefined}
        onRemove={() => undefined}
        onReplace={(i, map) => setDrafts((all) => replaceRuleDraft(all, i, map))}
        onPickProduct={() => undefined}
      />
      <output data-key="maps">{JSON.stringify(drafts.map((d) => d.map))}</output>
    </>
  );
}

const line = (i: number) => byKey(`rule-line-${i}`);
/**
 * `textContent` joins nested elements with no space between them, hence expectations such as
 * `01/03/2025Vencida`.
 */
const cells = (i: number) => within(line(i)).getAllByRole('cell').map((c) => c.textContent);

beforeEach(() => setTestViewport(1280, 800));
afterEach(cleanup);

describe('the rule editor', () => {
  it('reads each closed row as short texts', () => {
    renderInForm(
      <Editor
        rules={[
          { applied_on: 'category', category_id: 'gone', compute_price: 'discount', price_discount: '-10', base: 'cost', min_quantity: '6' },
          { applied_on: 'product', product_id: 'p1', compute_price: 'fixed', fixed_price: '2', date_end: '2025-03-02T05:59:59.000Z' },
          { applied_on: 'global', compute_price: 'fixed', fixed_price: '1,5', date_start: '2025-03-01T06:00:00.000Z' },
          { applied_on: 'product', compute_price: 'fixed' },
        ]}
        showErrors
        problems={new Map([['r3', { state: 'rejected', messages: ['precio', 'fecha'] }]])}
      />,
    );
    // A discount of -10 reads as 10 % more. The fifth, empty text belongs to a cell beyond the
    // editor's own four columns.
    expect(cells(0)).toEqual(['(categoría archivada) (y sus hijas)', '6', '10 % más sobre costo', 'Siempre', '']);
    // 05:59:59 UTC on 2 March is 23:59:59 on 1 March in El Salvador, one second before `MARCH_2`,
    // so the end shows the 1st and has expired.
    expect(cells(1)).toEqual(['Leche entera', '', 'precio fijo $2.00', '… a 01/03/2025Vencida', '']);
    // The decimal comma in `1,5` is read as 1.50, and the two messages are joined with a
    // semicolon.
    expect(cells(2)).toEqual(['Todos los productos', '', 'precio fijo $1.50torqa no la aceptó: precio; fecha', '01/03/2025 a …', '']);
    expect(cells(3)?.slice(0, 3)).toEqual(['Un producto (elíjalo)', '', 'Complete la reglaElija el producto']);
  });

  it('hides what a fixed price does not use, keeping it, and previews the rule', async () => {
    const user = userEvent.setup();
    renderInForm(<Editor rules={[{ applied_on: 'global', compute_price: 'discount', price_discount: '10', base: 'pricelist', base_pricelist_id: 'L2' }]} />);
    await user.click(line(0));
    expect(byKey('rule-preview').textContent).toBe('Todos los productos: 10 % menos sobre lista «General»');
    expect(hasKey('rule-base-list')).toBe(true);
    await user.click(byKey('rule-compute'));
    await user.click(await screen.findByRole('option', { name: 'Precio fijo' }));
    // Amount fields carry two keys: `rule-0-fixed_price` on the wrapper, with the row index, and
    // `rule-fixed_price` on the input.
    expect([hasKey('rule-base'), hasKey('rule-price_discount'), hasKey('rule-0-fixed_price')]).toEqual([false, false, true]);
    expect(byKey('rule-preview').textContent).toBe('Escriba el monto');
    // The discount survives in the map although its field is gone, because an edit changes one key
    // and copies the rest.
    expect(JSON.parse(byKey('maps').textContent ?? '')[0]).toMatchObject({ compute_price: 'fixed', price_discount: '10' });
    await user.type(byKey('rule-fixed_price'), '3');
    expect(byKey('rule-preview').textContent).toBe('Todos los productos: precio fijo $3.00');
  });

  it('opens no row while read-only, and shows the problems still', async () => {
    const user = userEvent.setup();
    renderInForm(<Editor rules={[{ compute_price: 'fixed', fixed_price: '' }]} readOnly showErrors />);
    await user.click(line(0));
    expect(hasKey('rule-fixed_price')).toBe(false);
    // The click opened nothing, so this is the closed cell: its fixed text followed by the message
    // that `showErrors` adds.
    expect(cells(0)?.[2]).toBe('Complete la reglaEscriba el monto');
    expect(screen.queryByRole('button', { name: 'Agregar una regla' })).toBeNull();
  });
});
