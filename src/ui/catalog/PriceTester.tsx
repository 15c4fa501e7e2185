// The price tester under a pricelist's rules: a product, a quantity and maybe a unit, priced by
// the host with the rules on screen (saved or not) exactly as the register would, offline.
import { useState } from 'react';
import { Button } from 'react-aria-components';
import type { PricelistRuleDraft } from '../../core/pricing/pricelistDrafts';
import type { ProductHit } from '../../host/catalog/catalogViews';
import { useHostClient } from '../frame/hostContext';
import { FormTrackerScope } from '../kit/form/formScope';
import { ChoiceInput, TextInput, useShown } from '../kit/form/inputs';
import { NoticeBox } from '../kit/NoticeBox';
import { ProductSearchField } from '../kit/ProductSearchField';
import { ruleDataForHost } from './ruleDataForHost';
import './catalog.css';

export interface PriceTesterProps {
  /** The stored list; none for a list not saved yet. */
  storedListId: string | null;
  drafts: readonly PricelistRuleDraft[];
}

/** The value of the product's own unit among the choices. */
const OWN_UNIT = '';

export function PriceTester({ storedListId, drafts }: PriceTesterProps) {
  const client = useHostClient();
  const shown = useShown();
  const [product, setProduct] = useState<ProductHit | null>(null);
  const [quantity, setQuantity] = useState('1');
  const [units, setUnits] = useState<readonly { readonly id: string | null; readonly name: string }[]>([]);
  const [unitId, setUnitId] = useState<string | null>(null);
  const [result, setResult] = useState<string | null>(null);

  const pick = (hit: ProductHit): void => {
    setProduct(hit);
    setUnitId(null);
    setResult(null);
    setUnits([]);
    client.catalog.pricelistTesterUnits.query({ productId: hit.id }).then(
      (found) => {
        if (shown.current) setUnits(found);
      },
      () => {},
    );
  };

  const compute = async (): Promise<void> => {
    if (product === null) return;
    try {
      const { text } = await client.catalog.testPricelistPrice.query({
        listId: storedListId,
        rules: drafts.map((d) => ({ id: d.storedId, data: ruleDataForHost(d.map) })),
        productId: product.id,
        quantity,
        unitId,
      });
      if (text !== null && shown.current) setResult(text);
    } catch {
      // A failed read keeps the result shown before.
    }
  };

  const own = units.find((u) => u.id === null);
  return (
    // The tester's fields are no part of the list: typing in them leaves the form unchanged.
    <FormTrackerScope tracker={null}>
      <div className="pricelist-tester">
        <div className="pricelist-tester__controls">
          <div className="pricelist-tester__product">
            <ProductSearchField initial={null} label="Producto" controlKey="tester-product" onPicked={pick} />
          </div>
          <label className="pricelist-tester__quantity">
            <span className="pricelist-tester__label">Cantidad</span>
            <TextInput fieldKey="tester-qty" label="Cantidad" inputMode="decimal" value={quantity} onChange={setQuantity} />
          </label>
          {product !== null && units.length > 1 && (
            <label className="pricelist-tester__unit">
              <span className="pricelist-tester__label">Unidad</span>
              <ChoiceInput
                fieldKey="tester-unit"
                label="Unidad"
                hint={own?.name ?? ''}
                options={units.map((u) => ({ value: u.id ?? OWN_UNIT, label: u.name }))}
                value={unitId ?? OWN_UNIT}
                onChange={(v) => setUnitId(v === null || v === OWN_UNIT ? null : v)}
              />
            </label>
          )}
          <Button className="kit-button kit-button--filled pricelist-tester__compute" data-key="tester-compute" isDisabled={product === null} onPress={() => void compute()}>
            Calcular
          </Button>
        </div>
        {result !== null && <NoticeBox tone="info" message={result} dataKey="tester-result" />}
      </div>
    </FormTrackerScope>
  );
}
