// "Política de devoluciones": the general term in days after a sale and the rules that change it
// for chosen products or categories (a term of their own, or no return at all). Whoever holds
// "pricelist.write" edits it; the others read it. The host checks every save again.

import { useState } from 'react';
import { Button, Switch } from 'react-aria-components';
import { newRecordId } from '../../core/ids/ids';
import { readReturnPolicy, RETURN_POLICY_SETTING, validateReturnRule, type ReturnPolicy, type ReturnRule } from '../../core/sales/returnPolicy';
import { useCompanySetting } from '../frame/settingsWatches';
import { useHostClient } from '../frame/hostContext';
import { useWatch } from '../frame/useWatch';
import { DialogError } from '../kit/dialogParts';
import { DialogFrame } from '../kit/DialogFrame';
import { EmptyState } from '../kit/EmptyState';
import { TextInput } from '../kit/form/inputs';
import { hostFailureText } from '../frame/hostFailureText';
import { useOpenKitDialog } from '../kit/kitDialog';
import { LoadingIndicator } from '../kit/LoadingIndicator';
import { ViewControlPanel } from '../kit/list/ViewControlPanel';
import { useShowToast } from '../kit/MessageHost';
import { ProductScopeChips, useScopeProducts } from '../kit/ProductScopeChips';
import '../kit/promoChips.css';
import './returns.css';
import './returnPolicy.css';

export const RETURN_POLICY_ROUTE = '/orders/return-policy';
const TITLE = 'Política de devoluciones';

/**
 * Only 1 takes the singular; zero reads as "0 días".
 */
const plural = (n: number, one: string, many: string): string => `${n} ${n === 1 ? one : many}`;

/**
 * The order of the checks matters. A rule can keep a number of days while its no-return switch is
 * on, so `noReturn` is read first and hides that number: true with 3 days gives "No admite
 * devolución". With the switch off, null gives "Plazo general" and 3 gives "3 días".
 */
export function ruleTerm(rule: ReturnRule): string {
  if (rule.noReturn) return 'No admite devolución';
  if (rule.days === null) return 'Plazo general';
  return plural(rule.days, 'día', 'días');
}

/**
 * A kind with nothing chosen is dropped before joining, so no stray " y " is left: 2 products and
 * 1 category give "2 productos y 1 categoría", 2 products alone give "2 productos", and an empty
 * scope gives an empty string.
 */
export function ruleScope(rule: ReturnRule): string {
  const parts = [
    rule.products.size > 0 ? plural(rule.products.size, 'producto', 'productos') : '',
    rule.categories.size > 0 ? plural(rule.categories.size, 'categoría', 'categorías') : '',
  ].filter((p) => p !== '');
  return parts.join(' y ');
}

/**
 * The save call takes the whole policy, not one changed rule, with the product and category sets
 * spread into arrays. A field added to a rule has to be listed here too, or it is dropped on the
 * way to the host.
 */
const policyInput = (p: ReturnPolicy) => ({
  days: p.days,
  rules: p.rules.map((r) => ({ id: r.id, name: r.name, products: [...r.products], categories: [...r.categories], days: r.days, noReturn: r.noReturn })),
});

/**
 * Reads whole numbers only: " 30 " gives 30, while "3.5", "abc" and an empty text give null. A
 * minus sign is let through on purpose of the pattern, so "-2" reaches the checks as -2 instead of
 * looking like unreadable text.
 */
const daysOf = (text: string): number | null => (/^-?\d+$/.test(text.trim()) ? Number(text.trim()) : null);

/**
 * Edits a working copy of the rule and stores nothing itself. The result leaves only through
 * `onDone`: the finished rule after a save that passes validation, or undefined when the dialog is
 * cancelled or closed. `openRule` waits for that value and does the saving.
 */
function RuleEditor({ rule, isNew, readOnly, onDone }: { rule: ReturnRule; isNew: boolean; readOnly: boolean; onDone: (rule: ReturnRule | undefined) => void }) {
  const client = useHostClient();
  const paths = useWatch(client.catalog.watchCategoryPaths, undefined);
  const [work, setWork] = useState(rule);
  // The typed text is held apart from `work.days` because a number or null cannot represent a
  // half-typed or unreadable entry. A null term starts as an empty field.
  const [daysText, setDaysText] = useState(rule.days === null ? '' : String(rule.days));
  const { names, pickProduct: pickScopeProduct } = useScopeProducts(rule.products, 'Producto de la regla');
  const [error, setError] = useState<string | null>(null);
  // Edits of the rule go through here, so the read-only guard sits in one place. The functional
  // update merges into the latest state, and the old error is cleared because it may no longer
  // apply to the changed rule.
  const change = (next: Partial<ReturnRule>): void => {
    if (readOnly) return;
    setWork((w) => ({ ...w, ...next }));
    setError(null);
  };
  // Works on a copy because the set passed in belongs to React state and must not be changed in
  // place.
  const toggled = (set: ReadonlySet<string>, id: string): Set<string> => {
    const out = new Set(set);
    if (out.has(id)) out.delete(id);
    else out.add(id);
    return out;
  };
  // Null from the picker means nothing was chosen and leaves the rule as it is. Picking a product
  // already in the scope adds no duplicate, since the result is a set.
  const pickProduct = async (): Promise<void> => {
    const chosen = await pickScopeProduct();
    if (chosen === null) return;
    change({ products: new Set([...work.products, chosen]) });
  };
  const save = (): void => {
    const typed = daysText.trim();
    // A no-return rule keeps the days it had, as its days field is hidden. Otherwise an empty
    // field means null, the general term, and other text is parsed.
    const days = work.noReturn || typed === '' ? (work.noReturn ? work.days : null) : daysOf(typed);
    // Unreadable text becomes -1, because null would silently turn it into the general term. With
    // the switch off, "" gives null, "15" gives 15 and "abc" gives -1, which `validateReturnRule`
    // then gets to judge.
    const result: ReturnRule = { ...work, name: work.name.trim(), days: typed !== '' && days === null ? -1 : days };
    const problems = validateReturnRule(result);
    // Only the first problem is shown, and the dialog stays open with the edits intact.
    if (problems.length > 0) {
      setError(problems[0] as string);
      return;
    }
    onDone(result);
  };
  // The copy made by `slice` keeps `sort` from reordering the watched array in place. Until the
  // paths are ready the list is empty. Sorting goes by the full path, though the chips show only
  // the category's name.
  const categories = (paths.status === 'ready' ? paths.value : []).slice().sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  return (
    <DialogFrame
      title={isNew ? 'Nueva regla de devolución' : rule.name}
      size="medium"
      actions={[
        <Button key="cancel" className="kit-button kit-button--text" onPress={() => onDone(undefined)}>
          {readOnly ? 'Cerrar' : 'Cancelar'}
        </Button>,
        ...(readOnly
          ? []
          : [
              <Button key="save" className="kit-button kit-button--filled" data-key="policy-rule-save" onPress={save}>
                Guardar
              </Button>,
            ]),
      ]}
    >
      <div className="returns-dialog">
        <label className="returns-field">
          <span className="returns-muted">Nombre (lo ve el cajero: «Perecederos»)</span>
          <TextInput fieldKey="policy-rule-name" label="Nombre (lo ve el cajero: «Perecederos»)" value={work.name} readOnly={readOnly} autoFocus={isNew} onChange={(name) => change({ name })} />
        </label>
        <Switch className="kit-switch cash-switch-row" data-key="policy-rule-no-return" isSelected={work.noReturn} isDisabled={readOnly} onChange={(noReturn) => change({ noReturn })}>
          <span className="cash-switch-row__text">
            <span className="cash-switch-row__title">No admite devolución</span>
            <span className="cash-switch-row__subtitle">Ropa interior, liquidación… (solo con la autorización y el motivo de quien autoriza)</span>
          </span>
          <span className="kit-switch__track" aria-hidden="true">
            <span className="kit-switch__thumb" />
          </span>
        </Switch>
        {!work.noReturn && (
          <label className="returns-field">
            <span className="returns-muted">Días para devolver desde la venta</span>
            <TextInput
              fieldKey="policy-rule-days"
              label="Días para devolver desde la venta"
              inputMode="numeric"
              value={daysText}
              readOnly={readOnly}
              onChange={(text) => {
                setDaysText(text);
                // Both an empty and an unreadable text put null in `work.days`; `save` tells them
                // apart by reading `daysText` again.
                change({ days: text.trim() === '' ? null : daysOf(text) });
              }}
            />
          </label>
        )}
        <h3 className="promo-form__section">Productos y categorías</h3>
        <ProductScopeChips
          keyPrefix="policy-rule"
          names={names}
          products={work.products}
          categories={categories.map((c) => ({ id: c.id, label: c.name }))}
          chosenCategories={work.categories}
          readOnly={readOnly}
          onAddProduct={() => void pickProduct()}
          onRemoveProduct={(id) => change({ products: toggled(work.products, id) })}
          onToggleCategory={(id) => change({ categories: toggled(work.categories, id) })}
        />
        <p className="returns-muted">Una categoría incluye sus subcategorías.</p>
        <DialogError text={error} dataKey="policy-rule-error" />
      </div>
    </DialogFrame>
  );
}

/**
 * Shows the stored policy and keeps no copy of it in state: the only local state is the text of
 * the general term while it is being edited. Both that field and the rule dialog build a complete
 * next policy and hand it to `savePolicy`.
 */
export function ReturnPolicyScreen({ permissions }: { permissions: readonly string[] }) {
  const client = useHostClient();
  const showToast = useShowToast();
  const openKitDialog = useOpenKitDialog();
  const stored = useCompanySetting(RETURN_POLICY_SETTING);
  // Null means the field is untouched: it then shows the stored days and its save button is
  // disabled. An empty string is a real edit, so the two must stay distinct.
  const [daysText, setDaysText] = useState<string | null>(null);
  const writes = permissions.includes('pricelist.write');
  const policy = stored.status === 'ready' ? readReturnPolicy(stored.value) : null;

  // Turns a failed save into a toast and a false result instead of throwing, so a caller can keep
  // the user's input when the host refuses.
  const savePolicy = async (next: ReturnPolicy, message: string): Promise<boolean> => {
    try {
      await client.catalog.saveReturnPolicy.mutate(policyInput(next));
      showToast(message, { tone: 'success' });
      return true;
    } catch (err) {
      showToast(hostFailureText(err, 'No se pudo guardar la política'), { tone: 'danger' });
      return false;
    }
  };

  const openRule = async (rule: ReturnRule | null): Promise<void> => {
    if (policy === null) return;
    const isNew = rule === null;
    // A new rule gets its id before the dialog opens and starts at 3 days with an empty scope.
    const start: ReturnRule = rule ?? { id: newRecordId(), name: '', products: new Set(), categories: new Set(), days: 3, noReturn: false };
    const edited = await openKitDialog<ReturnRule>((close) => <RuleEditor rule={start} isNew={isNew} readOnly={!writes} onDone={close} />, { barrierDismissible: false });
    // Undefined means the dialog was left without saving.
    if (edited === undefined) return;
    const known = policy.rules.some((r) => r.id === edited.id);
    // An edited rule replaces the one with its id and keeps its place; a new one goes last. With
    // rules A and B, editing A gives A', B, and adding C gives A, B, C.
    const rules = known ? policy.rules.map((r) => (r.id === edited.id ? edited : r)) : [...policy.rules, edited];
    await savePolicy({ ...policy, rules }, 'Regla guardada');
  };

  const saveDays = async (): Promise<void> => {
    if (policy === null || daysText === null) return;
    const typed = daysText.trim();
    // An empty field counts as 0, no term of its own, and unreadable text is sent as -1. The `??`
    // matters: a typed "0" must stay 0 and not fall through to -1.
    const days = typed === '' ? 0 : (daysOf(typed) ?? -1);
    // The typed text is dropped only after a successful save, when the field goes back to showing
    // the stored value; after a failure it stays for another try.
    if (await savePolicy({ ...policy, days }, 'Política de devoluciones guardada')) setDaysText(null);
  };

  let body;
  if (policy === null) {
    body = (
      <div className="returns-loading">
        <LoadingIndicator />
      </div>
    );
  } else {
    body = (
      <div className="return-policy">
        <div className="return-policy__days">
          <label className="returns-field">
            <span className="returns-muted">Plazo general (días)</span>
            <TextInput fieldKey="policy-days" label="Plazo general (días)" inputMode="numeric" readOnly={!writes} value={daysText ?? String(policy.days)} onChange={setDaysText} />
          </label>
          {writes && (
            <Button className="kit-button kit-button--filled" data-key="policy-save" isDisabled={daysText === null} onPress={() => void saveDays()}>
              Guardar
            </Button>
          )}
        </div>
        <p className="returns-muted">
          Días desde la venta para devolver o cambiar. 0 = sin plazo propio (el de Hacienda: 3 meses desde el sello). Las reglas de abajo cambian el plazo de unos productos o categorías.
        </p>
        {policy.rules.length === 0 ? (
          <EmptyState
            title="Sin reglas por producto o categoría"
            message="Por ejemplo: «Perecederos: 3 días», «Electrodomésticos: 30 días» o «Ropa interior: no admite devolución»."
            {...(writes ? { actionLabel: 'Nueva regla', action: () => void openRule(null) } : {})}
          />
        ) : (
          <div className="return-policy__rules" role="table" aria-label="Reglas">
            <div className="return-policy__row return-policy__row--head" role="row">
              <span role="columnheader">Regla</span>
              <span role="columnheader">Plazo</span>
              <span role="columnheader">Productos</span>
            </div>
            {policy.rules.map((r) => (
              <Button key={r.id} className="return-policy__row" data-key={`policy-rule-${r.id}`} onPress={() => void openRule(r)}>
                <span data-key="name" className="return-policy__name">
                  {r.name}
                </span>
                <span data-key="term">{ruleTerm(r)}</span>
                <span data-key="what">{ruleScope(r)}</span>
              </Button>
            ))}
          </div>
        )}
      </div>
    );
  }

  // The create action does not wait for the policy to load; pressed earlier, it does nothing,
  // because `openRule` returns while `policy` is null.
  return (
    <div className="return-policy-page">
      <ViewControlPanel crumbs={[{ label: TITLE }]} createAction={writes ? () => void openRule(null) : null} createLabel="Nuevo" createKey="policy-new" />
      <div className="return-policy-page__body">{body}</div>
    </div>
  );
}
