// The developer kit's sample of the purchase pieces the purchase screens will place: the lines
// editor over three made-up lines, the approval limit dialog and the choice of a confirmation
// above the limit.

import { useState } from 'react';
import { Button } from 'react-aria-components';
import { parseDecimal } from '../../core/decimal/decimal';
import { newPurchaseLineEntry, type PurchaseLineEntry, type PurchaseProduct } from '../../core/purchases/purchaseLine';
import { useApprovalChoiceDialog } from '../purchases/ApprovalChoiceDialog';
import { useOpenApprovalLimitDialog } from '../purchases/ApprovalLimitDialog';
import { PurchaseLinesEditor } from '../purchases/PurchaseLinesEditor';

const d = parseDecimal;

/**
 * The overrides are spread last, so they win over the defaults: the oil line passes only its tax
 * and keeps cost 1.00 and no purchase unit.
 */
const product = (id: string, name: string, over: Partial<PurchaseProduct> = {}): PurchaseProduct => ({
  id, name, tax: 'gravada', unitCode: '59', cost: '1.00', saleUomId: 'uom-unidad', purchaseUomId: null, suppliersJson: null, trackLots: false, ...over,
});

/**
 * Built once when the module loads, each line from its own fresh entry with the sample values laid
 * over it. The oil line sets its tax on the product and again on the entry, because nothing here
 * copies one to the other.
 */
const SAMPLE_LINES: readonly PurchaseLineEntry[] = [
  { ...newPurchaseLineEntry(), product: product('muestra-harina', 'Harina de trigo 1 lb', { purchaseUomId: 'uom-caja-12' }), quantity: d('2'), uomId: 'uom-caja-12', price: d('11') },
  { ...newPurchaseLineEntry(), product: product('muestra-leche', 'Leche entera 1 L'), quantity: d('6'), price: d('0.95'), free: true },
  { ...newPurchaseLineEntry(), product: product('muestra-aceite', 'Aceite vegetal 750 ml', { tax: 'exenta' }), quantity: d('3'), price: d('2.40'), discount: d('10'), tax: 'exenta', nonDeductibleVat: true },
];

export function DevKitPurchases() {
  // The spread gives the state a mutable array of its own, as the samples are readonly. The copy
  // is shallow: the entry objects are still those of SAMPLE_LINES, so an edit has to replace an
  // entry, not change it in place.
  const [lines, setLines] = useState<PurchaseLineEntry[]>([...SAMPLE_LINES]);
  const openLimit = useOpenApprovalLimitDialog();
  const askChoice = useApprovalChoiceDialog();
  const [choice, setChoice] = useState('Sin respuesta');
  // The choice button asks about a total of 114.13 against a limit of 100, so 14.13 over, for a
  // user who may not approve. An answer of null or undefined shows as "Cancelado"; "Sin respuesta"
  // stays only until the first answer.
  return (
    <section className="dev-kit__section dev-kit__section--wide" aria-labelledby="dev-kit-purchases">
      <h2 id="dev-kit-purchases">Líneas de compra</h2>
      <PurchaseLinesEditor entries={lines} onChanged={setLines} supplierId={null} keyPrefix="po" />
      <div className="dev-kit__row">
        <Button className="kit-button kit-button--secondary" data-key="dev-kit-approval-limit" onPress={() => void openLimit()}>
          Límite de aprobación
        </Button>
        <Button
          className="kit-button kit-button--secondary"
          data-key="dev-kit-approval-choice"
          onPress={() => void askChoice({ total: d('114.13'), limit: d('100'), mayApprove: false }).then((c) => setChoice(c ?? 'Cancelado'))}
        >
          Confirmar sobre el límite
        </Button>
        <output className="dev-kit__caption">{choice}</output>
      </div>
    </section>
  );
}
