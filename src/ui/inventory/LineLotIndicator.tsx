// The lot row under a sale line of a product that keeps lots: the lot it goes out of (the
// cashier's choice, else the one that expires first, marked "(FEFO)"), in danger when expired.
// Tapping it opens the lot dialog; a lot chosen there is kept for the line on the host.

import { Button } from 'react-aria-components';
import { lineLotFacts } from '../../core/inventory/lotChoice';
import { useHostClient } from '../frame/hostContext';
import { callFailureText } from '../frame/hostFailureText';
import { useWatch } from '../frame/useWatch';
import { CalendarIcon, QrScanIcon } from '../kit/icons';
import { useOpenKitDialog } from '../kit/kitDialog';
import { useShowToast } from '../kit/MessageHost';
import { openLotPickDialog } from './LotPickDialog';
import './inventory.css';

export interface LineLotIndicatorProps {
  lineId: string;
  productId: string;
}

export function LineLotIndicator({ lineId, productId }: LineLotIndicatorProps) {
  const client = useHostClient();
  const openKitDialog = useOpenKitDialog();
  const showToast = useShowToast();
  const lots = useWatch(client.inventory.watchLotChoice, { productId });
  const chosen = useWatch(client.inventory.watchLineLot, { lineId });
  if (lots.status !== 'ready' || chosen.status !== 'ready' || lots.value.warehouseId === null || !lots.value.tracksLots) return null;
  const view = lots.value;
  const facts = lineLotFacts(view.rows, chosen.value);
  const danger = facts.expired || facts.onlyExpired;
  const choose = async () => {
    const lotId = (await openLotPickDialog(openKitDialog, { productId, chosenLotId: facts.shown?.lotId ?? null, title: `Lote de ${view.productName}` }))?.id;
    if (lotId === undefined) return;
    try {
      await client.inventory.setLineLot.mutate({ lineId, lotId });
    } catch (err) {
      showToast(callFailureText(err), { tone: 'danger' });
    }
  };
  return (
    <Button className="line-lot" data-key={`line-lot-${lineId}`} data-danger={danger ? '' : undefined} data-expired={facts.expired ? '' : undefined} onPress={() => void choose()}>
      {facts.expired ? <CalendarIcon size={13} /> : <QrScanIcon size={13} />}
      <span className="line-lot__text">{facts.text}</span>
      <span className="line-lot__gap">{'  '}</span>
      <span className="line-lot__change">cambiar</span>
    </Button>
  );
}
