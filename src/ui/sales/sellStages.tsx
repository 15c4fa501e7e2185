// The sell screen's stages: selling, paying (the checkout) and the receipt after a sale. The
// frame moves between them; the pay and receipt stages and the charge at once with one method
// come with the sale's commit, which puts them in `sellCheckout`. Until then the frame sells,
// holds and sends orders, and its charge actions are not offered.

import type { ComponentType } from 'react';
import type { PaymentMethod } from '../../core/enums/sales';

/** A sale just committed, as the receipt stage shows it. */
export interface SaleResult {
  readonly orderId: string;
  readonly reference: string;
  readonly totalCents: number;
  readonly changeCents: number;
  readonly documentType: string;
  /** How long the commit took, in milliseconds. */
  readonly commitMs: number;
}

export type SellStage =
  | { readonly name: 'sell' }
  | { readonly name: 'pay'; readonly orderId: string }
  | { readonly name: 'receipt'; readonly result: SaleResult };

export const SELL_STAGE: SellStage = Object.freeze({ name: 'sell' });

export interface PayStageProps {
  readonly orderId: string;
  /** Back to selling, the order as it was. */
  readonly onBack: () => void;
  readonly onPaid: (result: SaleResult) => void;
}

export interface ReceiptStageProps {
  readonly result: SaleResult;
  readonly onNewSale: () => void;
  /** A new sale that starts with the code typed or scanned while the receipt was shown. */
  readonly onNewSaleWithCode: (code: string) => void;
}

export interface SellCheckout {
  readonly PayStage: ComponentType<PayStageProps> | null;
  readonly ReceiptStage: ComponentType<ReceiptStageProps> | null;
  /**
   * Charges the whole order with one method (F3, F5 and the fast-pay buttons); the sale, or
   * none when it did not go through (its own messages already shown).
   */
  readonly quickCharge: ((orderId: string, method: PaymentMethod) => Promise<SaleResult | null>) | null;
}

export const sellCheckout: SellCheckout = { PayStage: null, ReceiptStage: null, quickCharge: null };
