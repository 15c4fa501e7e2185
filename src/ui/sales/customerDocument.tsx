// The sale's customer and document type from the sell screen: a change is first run on the host
// as a dry run; when it would change the sale, the cashier sees what changes and accepts it or
// keeps the customer before; only then is it made.

import { useCallback, useEffect, useRef } from 'react';
import { Button } from 'react-aria-components';
import { DocumentKind } from '../../core/enums/fiscal';
import { panelCustomerOf, type PanelCustomer } from '../../core/sales/panelCustomer';
import { useHostClient } from '../frame/hostContext';
import type { PickCustomer } from '../kit/featureScreens';
import { useShowAppDialog } from '../kit/appDialog';
import { useShowToast } from '../kit/MessageHost';
import { CustomerChangeSummary, type CustomerChangePreviewView } from './CustomerChangeSummary';
import { saleErrorText } from './saleErrors';

export const CUSTOMER_CHANGE_TITLE = 'Cambio de cliente';

/**
 * Codes the chosen type is compared with. A type other than these falls through to the crédito
 * fiscal steps of `chooseDocumentType`.
 */
const CCF = DocumentKind.ccf.code;
const FACTURA = DocumentKind.factura.code;
const EXPORT = DocumentKind.exportacion.code;
/**
 * Used to word a warning and nothing else. Whether a customer may get a crédito fiscal is read
 * from `allowedDocumentTypes`.
 */
const NO_CCF_PROFILES = new Set(['gobierno', 'no_inscrito', 'extranjero']);


/**
 * Joins the labels with "o", so two allowed types read as "one o the other"; a single type stands
 * alone.
 */
const typeNames = (customer: PanelCustomer): string => customer.allowedDocumentTypes.map((code) => DocumentKind.read(code).label).join(' o ');

/**
 * Shown just before the picker opens, to tell the cashier why another customer is wanted.
 */
export function onlyTypesWarning(customer: PanelCustomer): string {
  return `A ${customer.name} solo se le emite ${typeNames(customer)}: elija un cliente contribuyente`;
}

/**
 * Two reasons for the same result. A profile such as 'gobierno' gets the first text; a null
 * profile, or one outside the set, gets the text about the missing NRC.
 */
export function goesWithFacturaWarning(customer: PanelCustomer): string {
  if (customer.taxProfile !== null && NO_CCF_PROFILES.has(customer.taxProfile)) {
    return `A ${customer.name} (${customer.taxProfileLabel ?? ''}) no se le emite crédito fiscal: va con factura`;
  }
  return `${customer.name} no tiene NRC: va con factura. Complete sus datos para emitirle crédito fiscal`;
}

export interface CustomerDocumentOptions {
  readonly pricelists: readonly { id: string; name: string }[];
  /** The customer picker; without one a Crédito fiscal for «Cliente varios» goes no further. */
  readonly pickCustomer: PickCustomer | null;
  /** The export invoice flow, which sets the type with the export data. */
  readonly startExportInvoice: ((customer: PanelCustomer) => Promise<void>) | null;
}

export function useCustomerDocument(options: CustomerDocumentOptions) {
  const client = useHostClient();
  const showToast = useShowToast();
  const showAppDialog = useShowAppDialog();
  const shown = useRef(true);
  useEffect(() => {
    // Set again here, not just in `useRef`, because React's strict mode runs the cleanup and then
    // the effect once more in development; without this line the ref would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Pickers and price lists are read from here when they are needed, so the callbacks do not
  // depend on an options object that may be new on each render.
  const latest = useRef(options);
  latest.current = options;

  /** True when the change was made. */
  const changeCustomerWithPreview = useCallback(
    async (orderId: string, customer: PanelCustomer, documentType: string | null): Promise<boolean> => {
      try {
        // The same request serves the dry run and the change, so what the cashier accepts is what
        // gets made. A null `documentType` names no type.
        const request = { orderId, customerId: customer.id, documentType };
        const preview: CustomerChangePreviewView = await client.catalog.previewCustomerChange.query(request);
        // An empty list of changes skips the dialog and the change is made at once.
        if (preview.changes.length > 0) {
          if (!shown.current) return false;
          const accepted = await showAppDialog<boolean>({
            title: CUSTOMER_CHANGE_TITLE,
            size: 'small',
            content: () => <CustomerChangeSummary preview={preview} pricelists={latest.current.pricelists} />,
            actions: (close) => [
              <Button key="accept" className="kit-button kit-button--filled" data-key="customer-change-accept" onPress={() => close(true)}>
                Aceptar cambios
              </Button>,
              <Button key="keep" className="kit-button kit-button--secondary" data-key="customer-change-keep" onPress={() => close(false)}>
                Dejar el cliente anterior
              </Button>,
            ],
          });
          // Closing the dialog without a choice counts as keeping the customer before.
          if (accepted !== true) return false;
        }
        await client.catalog.changeOrderCustomer.mutate(request);
        return true;
      } catch (err) {
        if (shown.current) showToast(saleErrorText(err), { tone: 'danger' });
        return false;
      }
    },
    [client, showAppDialog, showToast],
  );

  // Export goes to its own flow and factura straight to the preview; crédito fiscal first needs a
  // customer who may get one. Choosing it for an anonymous customer opens the picker, and the
  // customer picked is then previewed with that type.
  const chooseDocumentType = useCallback(
    async (orderId: string, currentType: string, customer: PanelCustomer, chosen: string): Promise<void> => {
      if (chosen === currentType) return;
      if (chosen === EXPORT) {
        // Leaves out the preview, since this flow sets the type itself. Without the option nothing
        // happens.
        await latest.current.startExportInvoice?.(customer);
        return;
      }
      if (chosen === FACTURA) {
        await changeCustomerWithPreview(orderId, customer, FACTURA);
        return;
      }
      let target = customer;
      if (customer.isAnonymous || !customer.allowedDocumentTypes.includes(CCF)) {
        // An anonymous customer gets no warning: there is no one to name, and the picker explains
        // itself.
        if (!customer.isAnonymous) showToast(onlyTypesWarning(customer), { tone: 'warning' });
        // A missing picker and a cancelled one both end as null, and the sale stays as it was.
        const receiver = (await latest.current.pickCustomer?.(customer.id)) ?? null;
        if (receiver === null || !shown.current) return;
        const picked = panelCustomerOf(receiver);
        // The customer just picked may not get a crédito fiscal either. The change is then offered
        // without naming a type, and the warning gives the reason.
        if (!picked.allowedDocumentTypes.includes(CCF)) {
          await changeCustomerWithPreview(orderId, picked, null);
          if (shown.current) showToast(goesWithFacturaWarning(picked), { tone: 'warning' });
          return;
        }
        target = picked;
      }
      if (!shown.current) return;
      await changeCustomerWithPreview(orderId, target, CCF);
    },
    [changeCustomerWithPreview, showToast],
  );

  /** `changeSaleCustomer`: the picker on the sale's customer, then the change of the one chosen, seen first. */
  const changeSaleCustomer = useCallback(
    async (orderId: string, customer: PanelCustomer): Promise<void> => {
      // Opens on the sale's present customer; cancelling leaves the sale untouched.
      const receiver = (await latest.current.pickCustomer?.(customer.id)) ?? null;
      if (receiver === null || !shown.current) return;
      await changeCustomerWithPreview(orderId, panelCustomerOf(receiver), null);
    },
    [changeCustomerWithPreview],
  );

  return { chooseDocumentType, changeCustomerWithPreview, changeSaleCustomer };
}
