// The kit and options editor of one product: its components (what leaves the stock in its
// place) and the option groups the register asks for, on a working copy replaced whole on
// every change. The cost of the components today follows every change; only "Guardar" stores.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Button, Checkbox } from 'react-aria-components';
import { Decimal, decimalText } from '../../core/decimal/decimal';
import { newRecordId } from '../../core/ids/ids';
import { decimalToCents } from '../../core/decimal/decimal';
import { formatCents } from '../../core/money/moneyText';
import { isEmptyKit, KITS_SETTING, parseKits, type Kit, type KitOption, type OptionGroup } from '../../core/sales/kitDocument';
import { useHostClient } from '../frame/hostContext';
import { useCompanySetting } from '../frame/settingsWatches';
import { DialogFrame } from '../kit/DialogFrame';
import { NumberInput, TextInput, useShown } from '../kit/form/inputs';
import { hostFailureText } from '../frame/hostFailureText';
import { CloseIcon } from '../kit/icons';
import { useOpenKitDialog } from '../kit/kitDialog';
import { useShowToast } from '../kit/MessageHost';
import { NoticeBox } from '../kit/NoticeBox';
import { usePickFromList } from '../kit/pickFromList';
import '../kit/promoChips.css';
import './catalog.css';

const SAVE_FAILED_TEXT = 'No se pudieron guardar el kit y las opciones.';
/**
 * Shown for an id with no known name, which includes the time before the names query answers and
 * the case where it fails.
 */
const GONE_TEXT = 'Producto que ya no está';

/**
 * A fresh option discounts no product and adds nothing to the price. The quantity of one has an
 * effect once a product is picked.
 */
const newOption = (): KitOption => ({ id: newRecordId(), name: '', productId: null, quantity: Decimal.one, extra: Decimal.zero });
/**
 * A new group starts as required with exactly one choice (min 1, max 1) and with one blank option
 * ready to be named.
 */
const newGroup = (): OptionGroup => ({ id: newRecordId(), name: '', min: 1, max: 1, options: [newOption()] });

/** The kit as the host's save and cost preview take it. */
export function kitInputOf(kit: Kit) {
  // Decimals travel as text, so no quantity or extra passes through a floating-point number: a
  // stored 1.50 goes out as '1.5'. Ids of groups and options are sent unchanged, while an option
  // without a product sends null.
  return {
    productId: kit.productId,
    components: kit.components.map((c) => ({ productId: c.productId, quantity: decimalText(c.quantity) })),
    groups: kit.groups.map((g) => ({
      id: g.id,
      name: g.name,
      min: g.min,
      max: g.max,
      options: g.options.map((o) => ({ id: o.id, name: o.name, productId: o.productId, quantity: decimalText(o.quantity), extra: decimalText(o.extra) })),
    })),
  };
}

/** The ids a kit names, to show their names. */
const namedIds = (kit: Kit): string[] => [
  ...kit.components.map((c) => c.productId),
  ...kit.groups.flatMap((g) => g.options.flatMap((o) => (o.productId === null ? [] : [o.productId]))),
];

/**
 * The product supplies the id that finds the stored kit and the name in the title. The caller owns
 * the dialog, and the editor ends itself by calling close.
 */
export interface KitEditorProps {
  product: { readonly id: string; readonly name: string };
  readOnly: boolean;
  close: () => void;
}

/**
 * Edits flow one way: a field or button builds a new kit, change puts it in work and asks for its
 * cost, and save sends work as it stands. Answers that arrive after the editor has left the screen
 * are dropped through the shown ref.
 */
export function KitEditor({ product, readOnly, close }: KitEditorProps) {
  const client = useHostClient();
  const stored = useCompanySetting(KITS_SETTING);
  const showToast = useShowToast();
  const pickFromList = usePickFromList();
  const shown = useShown();
  // Null means the working copy has not started yet; once set it does not go back to null.
  const [work, setWork] = useState<Kit | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Null hides the cost line, whether the kit has no components, the host gave no cost or the
  // preview failed.
  const [cost, setCost] = useState<Decimal | null>(null);
  // Names by product id, filled by the first query and by later picks. They are kept apart from
  // the kit, which holds ids alone.
  const [names, setNames] = useState<ReadonlyMap<string, string>>(new Map());
  // Number of the latest cost request. It is a ref because raising it must not cause a render and
  // the callbacks must read its current value.
  const asked = useRef(0);

  // Asks the host what the given kit costs. It takes the kit as an argument instead of reading
  // work, since the state set just before the call is not visible until the next render.
  const refreshCost = useCallback(
    (kit: Kit) => {
      // Previews can answer out of order. If request 1 is still pending when an edit starts
      // request 2, asked holds 2, so the late answer to 1 fails the comparison below and cannot
      // overwrite the newer cost.
      const turn = ++asked.current;
      // The turn was already taken above, so emptying the kit also discards a preview still on its
      // way; otherwise its answer would bring the cost line back.
      if (kit.components.length === 0) {
        setCost(null);
        return;
      }
      client.catalog.kitCostPreview.query(kitInputOf(kit)).then(
        ({ cost: text }) => {
          if (shown.current && turn === asked.current) setCost(text === null ? null : Decimal.parse(text));
        },
        () => {
          // A failed preview hides the cost instead of leaving the figure of an earlier kit on
          // screen. Editing and saving go on as before.
          if (shown.current && turn === asked.current) setCost(null);
        },
      );
    },
    [client, shown],
  );

  // The working copy starts once from the stored kit, or an empty one.
  useEffect(() => {
    // Once work exists, later changes of the watched setting are ignored, so a new stored value
    // cannot wipe edits in progress. Without this guard the effect would also run its own setWork
    // again and again.
    if (work !== null || stored.status === 'loading') return;
    // Any status other than ready, and a product with no entry, starts from an empty kit.
    const kit = (stored.status === 'ready' ? parseKits(stored.value).get(product.id) : undefined) ?? { productId: product.id, components: [], groups: [] };
    setWork(kit);
    refreshCost(kit);
    // An empty kit names no products, so the query is skipped.
    const ids = namedIds(kit);
    if (ids.length > 0) {
      // The names already known are spread after the answered rows, and in a Map the later entry
      // wins, so a name picked while this query was running is kept. A failure leaves the fallback
      // text in the rows and stops nothing.
      client.catalog.productNames.query({ ids }).then(
        (rows) => shown.current && setNames((m) => new Map([...rows.map((r) => [r.id, r.name] as const), ...m])),
        () => undefined,
      );
    }
  }, [work, stored, product.id, client, refreshCost, shown]);

  // Every edit of the kit goes through here, which keeps the shown copy, the error and the cost in
  // step. Setting work directly would leave the cost of the previous kit on screen.
  const change = (next: Kit): void => {
    // A second barrier behind the hidden and disabled controls: even if a read-only field reports
    // a change, the kit stays as stored.
    if (readOnly) return;
    setWork(next);
    // A refusal speaks of the kit that was sent, so it no longer applies once the kit is edited.
    setError(null);
    refreshCost(next);
  };

  // Opens the searchable product list and resolves to the chosen product. Undefined means nothing
  // was chosen or the editor has gone in the meantime, so callers must leave the kit alone in that
  // case.
  const pick = async (title: string): Promise<{ id: string; name: string } | undefined> => {
    const chosen = await pickFromList({
      title,
      search: (query, limit) => client.catalog.searchCatalogueProducts.query({ text: query, limit }),
      label: (p) => p.name,
      subtitle: (p) => p.sku,
      itemKey: (p) => p.id,
    });
    if (chosen === undefined || !shown.current) return undefined;
    // The name is stored before the id enters the kit, so the new row shows it at once without
    // asking the host again.
    setNames((m) => new Map(m).set(chosen.id, chosen.name));
    return chosen;
  };

  // This return has to stay below all the hooks, which React needs to run in the same order on
  // every render. Below this point work is known to be a kit.
  if (work === null) return <DialogFrame title={`Kit y opciones de «${product.name}»`} size="large"><div /></DialogFrame>;

  // Copies the groups with one replaced by position. It starts from the work of the current
  // render, so two calls in the same event would keep just the second change.
  const setGroup = (g: number, group: OptionGroup): void => change({ ...work, groups: work.groups.map((x, i) => (i === g ? group : x)) });
  const setOption = (g: number, o: number, option: KitOption): void => {
    // The cast holds because g is the index of a group that is being drawn from this same work.
    const group = work.groups[g] as OptionGroup;
    setGroup(g, { ...group, options: group.options.map((x, i) => (i === o ? option : x)) });
  };

  // Sends the whole working copy, not the differences, so removed components and groups simply are
  // not in it. The button is disabled while saving is true, which prevents a second press from
  // sending the kit twice.
  const save = async (): Promise<void> => {
    setSaving(true);
    setError(null);
    try {
      await client.catalog.saveProductBundle.mutate(kitInputOf(work));
      if (!shown.current) return;
      close();
      // An empty kit is a valid save: it means the product stops being a kit, and the message says
      // so.
      showToast(isEmptyKit(work) ? 'Ya no es kit ni lleva opciones' : 'Kit y opciones guardados: se aplican al vender', { tone: 'success' });
    } catch (e) {
      if (!shown.current) return;
      // Only a failure enables the button again; after a success the dialog is closing. The
      // working copy is untouched, so the user can correct it and retry.
      setSaving(false);
      setError(hostFailureText(e, SAVE_FAILED_TEXT));
    }
  };

  // Without the right to edit there is nothing to cancel, so the sole button closes under the word
  // «Cerrar».
  const actions = [
    ...(readOnly
      ? []
      : [
          <Button key="save" className="kit-button kit-button--filled" data-key="bundle-save" isDisabled={saving} onPress={() => void save()}>
            Guardar
          </Button>,
        ]),
    <Button key="cancel" className="kit-button kit-button--text" onPress={close}>
      {readOnly ? 'Cerrar' : 'Cancelar'}
    </Button>,
  ];

  return (
    <DialogFrame title={`Kit y opciones de «${product.name}»`} size="large" actions={actions}>
      <div className="catalog-form kit-editor">
        <h3 className="promo-form__section">Componentes (kit o receta)</h3>
        <p className="catalog-form__help">
          Se descuentan del inventario en lugar de este producto, por cada unidad vendida: el pan, la carne y el queso de una hamburguesa; 0.15 lb de queso de una pupusa. El DTE lleva este producto con su precio.
        </p>
        {work.components.map((c, i) => (
          <div key={`${c.productId}-${i}`} className="kit-editor__row" data-key={`bundle-comp-${c.productId}-${i}`}>
            <span className="kit-editor__name">{names.get(c.productId) ?? GONE_TEXT}</span>
            <span className="kit-editor__qty">
              <NumberInput
                fieldKey={`bundle-comp-qty-${i}`}
                label="Cantidad"
                fractionDigits={null}
                value={c.quantity}
                readOnly={readOnly}
                onChange={(q) => {
                  // An emptied field reports null and is ignored, so the component keeps its last
                  // quantity: clearing 1 and typing 0.15 passes through empty without the kit ever
                  // holding a missing quantity.
                  if (q !== null) change({ ...work, components: work.components.map((x, j) => (j === i ? { ...x, quantity: q } : x)) });
                }}
              />
            </span>
            {!readOnly && (
              <Button
                className="kit-button kit-button--text"
                data-key={`bundle-comp-remove-${i}`}
                onPress={() => change({ ...work, components: work.components.filter((_, j) => j !== i) })}
              >
                Quitar
              </Button>
            )}
          </div>
        ))}
        {!readOnly && (
          <Button
            className="kit-button kit-button--secondary"
            data-key="bundle-add-component"
            onPress={() =>
              void pick('Componente del kit').then((p) => {
                // Besides a cancelled pick, this refuses the edited product itself, which would
                // otherwise be a component of its own kit.
                if (p === undefined || p.id === work.productId) return;
                // A product already in the kit is added again as a separate row. The position in
                // the row keys keeps two rows of the same product apart.
                change({ ...work, components: [...work.components, { productId: p.id, quantity: Decimal.one }] });
              })
            }
          >
            Agregar componente
          </Button>
        )}
        {cost !== null && (
          <p className="kit-editor__cost" data-key="bundle-cost">
            Costo de los componentes hoy: {formatCents(decimalToCents(cost))}
          </p>
        )}

        <h3 className="promo-form__section">Opciones al vender (combo o modificadores)</h3>
        <p className="catalog-form__help">
          La caja las pregunta al agregar el producto. Cada opción puede sumar al precio (con IVA, como el precio de venta) y descontar un producto: «Bebida: Coca-Cola o Fanta», «Término: medio», «Extra queso +$0.50».
        </p>
        {work.groups.map((group, g) => (
          <div key={group.id} className="kit-editor__group" data-key={`bundle-group-${group.id}`}>
            <div className="kit-editor__row">
              <span className="kit-editor__grow">
                <TextInput
                  fieldKey={`bundle-group-name-${g}`}
                  label="Grupo (p. ej. «Bebida», «Término», «Extras»)"
                  hint="Grupo (p. ej. «Bebida», «Término», «Extras»)"
                  value={group.name}
                  readOnly={readOnly}
                  onChange={(name) => setGroup(g, { ...group, name })}
                />
              </span>
              <span className="kit-editor__qty">
                <NumberInput
                  fieldKey={`bundle-group-max-${g}`}
                  label="Hasta"
                  prefix="Hasta"
                  fractionDigits={null}
                  value={Decimal.parse(String(group.max))}
                  readOnly={readOnly}
                  onChange={(v) => {
                    // Only whole numbers from 1 up are accepted. An empty field becomes NaN, which
                    // fails the integer test just as 1.5 does, while 0 fails the lower bound; in
                    // those cases the group keeps its old maximum.
                    const max = v === null ? NaN : Number(decimalText(v));
                    // Lowering the maximum pulls the minimum down with it, so min never ends above
                    // max: with min 2 and max 3, typing 1 gives 1 and 1.
                    if (Number.isInteger(max) && max >= 1) setGroup(g, { ...group, max, min: Math.min(group.min, max) });
                  }}
                />
              </span>
              {!readOnly && (
                <Button
                  className="kit-button kit-button--text"
                  aria-label="Quitar el grupo"
                  data-key={`bundle-group-remove-${g}`}
                  onPress={() => change({ ...work, groups: work.groups.filter((_, j) => j !== g) })}
                >
                  <CloseIcon size={16} />
                </Button>
              )}
            </div>
            <Checkbox
              className="kit-editor__check"
              data-key={`bundle-group-required-${g}`}
              isSelected={group.min >= 1}
              isDisabled={readOnly}
              onChange={(on) => setGroup(g, { ...group, min: on ? 1 : 0 })}
            >
              Obligatorio (la caja no lo agrega sin elegir)
            </Checkbox>
            {group.options.map((option, o) => (
              <div key={option.id} className="kit-editor__row" data-key={`bundle-opt-${option.id}`}>
                <span className="kit-editor__grow">
                  <TextInput fieldKey={`bundle-opt-name-${g}-${o}`} label="Opción" hint="Opción" value={option.name} readOnly={readOnly} onChange={(name) => setOption(g, o, { ...option, name })} />
                </span>
                <span className="kit-editor__qty">
                  <NumberInput
                    fieldKey={`bundle-opt-extra-${g}-${o}`}
                    label="Suma $"
                    hint="0.00"
                    fractionDigits={null}
                    value={option.extra.isZero() ? null : option.extra}
                    readOnly={readOnly}
                    onChange={(extra) => setOption(g, o, { ...option, extra: extra ?? Decimal.zero })}
                  />
                </span>
                <Button
                  className="kit-button kit-button--secondary kit-editor__product"
                  data-key={`bundle-opt-product-${g}-${o}`}
                  isDisabled={readOnly}
                  onPress={() => void pick('Producto de la opción').then((p) => p !== undefined && setOption(g, o, { ...option, productId: p.id }))}
                >
                  {option.productId === null ? 'Sin producto' : (names.get(option.productId) ?? GONE_TEXT)}
                </Button>
                {!readOnly && option.productId !== null && (
                  <Button className="kit-button kit-button--text" aria-label="Quitar el producto" onPress={() => setOption(g, o, { ...option, productId: null })}>
                    <CloseIcon size={14} />
                  </Button>
                )}
                {!readOnly && (
                  <Button
                    className="kit-button kit-button--text"
                    aria-label="Quitar la opción"
                    onPress={() => setGroup(g, { ...group, options: group.options.filter((_, j) => j !== o) })}
                  >
                    <CloseIcon size={16} />
                  </Button>
                )}
              </div>
            ))}
            {!readOnly && (
              <Button className="kit-button kit-button--text" data-key={`bundle-opt-add-${g}`} onPress={() => setGroup(g, { ...group, options: [...group.options, newOption()] })}>
                Agregar opción
              </Button>
            )}
          </div>
        ))}
        {!readOnly && (
          <Button className="kit-button kit-button--secondary" data-key="bundle-add-group" onPress={() => change({ ...work, groups: [...work.groups, newGroup()] })}>
            Agregar grupo de opciones
          </Button>
        )}
        {error !== null && <NoticeBox tone="danger" message={error} dataKey="bundle-error" />}
      </div>
    </DialogFrame>
  );
}

/** Opens the kit editor of a product; read-only without the right to change products. */
export function useOpenKitEditor(): (product: { readonly id: string; readonly name: string }, readOnly: boolean) => Promise<void> {
  const openKitDialog = useOpenKitDialog();
  return useCallback(
    async (product, readOnly) => {
      // The promise settles when the dialog does and carries no value, so a caller can wait for
      // the editor to end but not learn whether the kit was saved.
      await openKitDialog<void>((close) => <KitEditor product={product} readOnly={readOnly} close={() => close()} />);
    },
    [openKitDialog],
  );
}
