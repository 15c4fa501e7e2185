// The read-only panels of a saved contact's form: the summary strip of figures, the customer's
// balance card and the products the supplier sells us. Each follows the page's figures watch.
import { createContext, useContext, type ReactNode } from 'react';
import { Button } from 'react-aria-components';
import { contactLinks, NO_SUPPLIER_PRODUCTS_TEXT, summaryTiles, type ContactPanelsView, type StripIcon } from '../../core/contacts/contactPanels';
import { formatCents } from '../../core/money/moneyText';
import { useHostClient } from '../frame/hostContext';
import { useWatch } from '../frame/useWatch';
import { StatButton, StatButtonBox } from '../kit/form/RecordFormLayout';
import { BanknoteIcon, GiftCardIcon, QuoteIcon, ShippingIcon, TerminalIcon, WalletIcon } from '../kit/icons';
import { StatusBadge } from '../kit/StatusBadge';

/** Opens a route of the app. */
export type RouteGo = (route: string) => void;

/** Where no router is (a dialog): the links go nowhere. */
export const NO_ROUTES: RouteGo = () => undefined;

/**
 * Stands in for figures that are not there yet. The balance is null rather than zero, so the strip
 * and the balance card each turn null into 0 before using it. Being a module constant, it is the
 * same object on every render.
 */
const EMPTY: ContactPanelsView = {
  salesCount: 0,
  soldCents: 0,
  balanceCents: null,
  overdueCents: 0,
  storeCreditCents: 0,
  quotationCount: 0,
  purchaseCount: 0,
  supplierProducts: [],
};

/** The page's figures; zeros and nothing while they load or when they cannot be read. */
export function useContactPanels(id: string): ContactPanelsView {
  const client = useHostClient();
  const panels = useWatch(client.contacts.watchPanels, { id });
  // Loading and failure give the same result, so callers cannot tell a true zero from a figure
  // that was not read.
  return panels.status === 'ready' ? panels.value : EMPTY;
}

/**
 * Typed by StripIcon, so a new kind of tile does not compile until it has an icon here.
 */
const ICONS: Readonly<Record<StripIcon, ReactNode>> = {
  sales: <TerminalIcon size={20} />,
  sold: <BanknoteIcon size={20} />,
  balance: <WalletIcon size={20} />,
  storeCredit: <GiftCardIcon size={20} />,
  quotations: <QuoteIcon size={20} />,
  purchases: <ShippingIcon size={20} />,
};

/**
 * Which tiles appear, their figures and their links are decided by summaryTiles; this component
 * only reduces the permissions to the two answers it needs and draws the result in the order
 * given.
 */
export function ContactSummaryStrip({ id, supplier, permissions, go }: { id: string; supplier: boolean; permissions: readonly string[]; go: RouteGo }) {
  const f = useContactPanels(id);
  const tiles = summaryTiles(
    id,
    supplier,
    { ...f, balanceCents: f.balanceCents ?? 0 },
    { receivablesRead: permissions.includes('receivables.read'), saleOrderWrite: permissions.includes('sale_order.write') },
  );
  return (
    <StatButtonBox>
      {tiles.map((t) => {
        // Held in a constant so the null check still counts inside the press handler. A tile
        // without a link gets a null handler instead of one that goes nowhere.
        const link = t.link;
        return (
          <StatButton
            key={t.icon}
            icon={ICONS[t.icon]}
            value={t.figure}
            label={t.label}
            {...(t.controlKey === null ? {} : { controlKey: t.controlKey })}
            onPress={link === null ? null : () => go(link)}
          />
        );
      })}
    </StatButtonBox>
  );
}

/** Opens the customer-payment dialog with the customer chosen; none while the receivables screens do not offer it. */
export type RegisterCustomerPayment = (customerId: string) => void;

/**
 * Null, the default without a provider, leaves the payment button visible but disabled.
 */
const CustomerPaymentContext = createContext<RegisterCustomerPayment | null>(null);

/** Gives the balance card the opener of the customer-payment dialog. */
export function CustomerPaymentProvider({ open, children }: { open: RegisterCustomerPayment; children?: ReactNode }) {
  return <CustomerPaymentContext.Provider value={open}>{children}</CustomerPaymentContext.Provider>;
}

/**
 * The sign of the balance drives the card: 1500 cents offers the payment button to those who may
 * register payments, -500 marks the amount as in the customer's favour and offers no payment, and
 * 0 does neither. The overdue badge depends on its own figure, from one cent up, and not on the
 * balance. Statement and quotation buttons depend on permissions alone.
 */
export function ContactBalanceCard({ id, permissions, go }: { id: string; permissions: readonly string[]; go: RouteGo }) {
  const registerPayment = useContext(CustomerPaymentContext);
  const f = useContactPanels(id);
  const balance = f.balanceCents ?? 0;
  // An exact match on the permission's key; holding one permission implies no other.
  const may = (key: string): boolean => permissions.includes(key);
  return (
    <section className="kit-card contact-balance-card" aria-label="Saldo">
      <h2 className="contact-balance-card__title">Saldo</h2>
      <div className="contact-balance-card__items">
        <span className="contact-balance-card__balance" data-key="contact-credit-balance" data-favour={balance < 0 ? '' : undefined}>
          {formatCents(balance)}
        </span>
        {f.overdueCents >= 1 && <StatusBadge label={`Vencido ${formatCents(f.overdueCents)}`} tone="danger" />}
        {balance < 0 && <StatusBadge label="A su favor" tone="success" />}
        {may('receivables.read') && (
          <Button className="kit-button kit-button--secondary" data-key="contact-statement" onPress={() => go(contactLinks.statement(id))}>
            Estado de cuenta
          </Button>
        )}
        {may('customer_payment.register') && balance > 0 && (
          <Button
            className="kit-button kit-button--secondary"
            data-key="contact-payment"
            isDisabled={registerPayment === null}
            onPress={() => registerPayment?.(id)}
          >
            Registrar abono
          </Button>
        )}
        {may('sale_order.write') && (
          <Button className="kit-button kit-button--secondary" data-key="contact-new-quote" onPress={() => go(contactLinks.newQuotation(id))}>
            Nueva cotización
          </Button>
        )}
      </div>
    </section>
  );
}

export function SupplierProductsTable({ id }: { id: string }) {
  // Reads the same watch as the strip and the card, and takes only the product list from it.
  const rows = useContactPanels(id).supplierProducts;
  if (rows.length === 0) return <p className="contact-supplier-products__empty">{NO_SUPPLIER_PRODUCTS_TEXT}</p>;
  // The row key adds the position to the product id, so a product listed twice still has two
  // distinct keys. A null price, minimum or delivery time leaves its cell blank, while a zero is
  // written out.
  return (
    <table className="contact-supplier-products">
      <thead>
        <tr>
          <th scope="col">Producto</th>
          <th scope="col" data-align="end">
            Precio de compra
          </th>
          <th scope="col" data-align="end">
            Mínimo
          </th>
          <th scope="col" data-align="end">
            Días
          </th>
        </tr>
      </thead>
      <tbody>
        {rows.map((r, i) => (
          <tr key={`${r.productId}-${i}`}>
            <td>{r.name}</td>
            <td data-align="end">{r.priceCents === null ? '' : formatCents(r.priceCents)}</td>
            <td data-align="end">{r.minQuantity ?? ''}</td>
            <td data-align="end">{r.deliveryDays === null ? '' : String(r.deliveryDays)}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
