// The vendor document form filled from a document a supplier sent through the cloud
// ("?received="): its load and error page, the start of the form, the issuer looked up among the
// contacts, the corrected document of a note, the notices, and the acknowledgement once it is
// registered.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Button } from 'react-aria-components';
import { useNavigate } from 'react-router';
import type { SupplierOption } from '../../core/contacts/supplierOption';
import { formatMoney } from '../../core/money/moneyText';
import type { ExpenseAmounts } from '../../core/purchases/purchaseDocuments';
import { receivedDocumentFromJson, receivedTypeLabel, type ReceivedDocument } from '../../core/purchases/receivedDocuments';
import { amountsMatchDte, contactDataFromIssuer, formTotalLessWithheld, isVoidedByIssuer, receivedFormStart, type ReceivedFormStart } from '../../core/purchases/receivedPrefill';
import type { HostClient } from '../frame/connection';
import { useHostLoad } from '../frame/useHostLoad';
import { useCashDialogContext } from '../kit/dialogContext';
import { useFeatureScreens } from '../kit/featureScreens';
import { salvadorToday } from '../kit/form/inputs';
import { CloudOffIcon } from '../kit/icons';
import { ViewControlPanel } from '../kit/list/ViewControlPanel';
import { LoadingIndicator } from '../kit/LoadingIndicator';
import { NoticeBox } from '../kit/NoticeBox';
import { RECEIVED_ROUTE } from './PurchaseDocumentsListScreen';
import './purchases.css';

export const RECEIVED_LOAD_FAILED_TITLE = 'No se pudo traer la compra recibida';
export const VOIDED_BY_ISSUER_TEXT = 'El proveedor invalidó este DTE en Hacienda: no lo registre.';

/** The received document the form is for, loaded once; a failure shows its page instead of the form. */
export function ReceivedDocumentLoader({ receivedId, children }: { receivedId: string; children: (document: ReceivedDocument) => ReactNode }) {
  const { client } = useCashDialogContext();
  const navigate = useNavigate();
  const [loaded] = useHostLoad(async () => receivedDocumentFromJson(await client.receivedDocuments.get.mutate({ id: receivedId })));
  if (loaded.status === 'loading') return <LoadingIndicator />;
  if (loaded.status === 'ready') return children(loaded.value);
  return (
    <div className="purchase-doc-page">
      <ViewControlPanel crumbs={[{ label: 'Compras recibidas', onTap: () => void navigate(RECEIVED_ROUTE) }, { label: 'Registrar' }]} />
      <NoticeBox
        tone="danger"
        icon={<CloudOffIcon size={18} />}
        title={RECEIVED_LOAD_FAILED_TITLE}
        message={loaded.message}
        dataKey="vdoc-received-failed"
        actions={[
          <Button key="back" className="kit-button kit-button--text" onPress={() => void navigate(RECEIVED_ROUTE)}>
            Volver
          </Button>,
        ]}
      />
    </div>
  );
}

/** The form's start from the document, computed once per opening. */
export function useReceivedStart(received: ReceivedDocument | null): ReceivedFormStart | null {
  const [start] = useState(() => (received === null ? null : receivedFormStart(received, salvadorToday())));
  return start;
}

/**
 * The issuer looked up among the contacts (a supplier first), and the document a note corrects
 * from the DTE as issued; each writes to the form only while it is shown, the corrected document
 * only when the user has typed none. Whether the issuer is missing, and its change.
 */
export function useReceivedLookups(
  client: HostClient,
  received: ReceivedDocument | null,
  start: ReceivedFormStart | null,
  setSupplier: (option: SupplierOption) => void,
  fillRelated: (first: string) => void,
): readonly [boolean, (missing: boolean) => void] {
  const [issuerMissing, setIssuerMissing] = useState(false);
  const latest = useRef({ setSupplier, fillRelated });
  latest.current = { setSupplier, fillRelated };
  useEffect(() => {
    if (received === null || start === null) return;
    let shown = true;
    client.receivedDocuments.issuerContact.query({ nit: received.issuerNit, nrc: received.issuerNrc }).then(
      (found) => {
        if (!shown) return;
        if (found !== null) latest.current.setSupplier({ contactId: found.id, name: found.name, detail: null });
        setIssuerMissing(found === null);
      },
      () => {
        if (shown) setIssuerMissing(true);
      },
    );
    const code = start.prefill?.docClass.code;
    if (code === 'nc' || code === 'nd') {
      client.receivedDocuments.issuedFacts.mutate({ id: received.id }).then(
        (facts) => {
          const first = facts.relatedNumbers[0];
          if (shown && first !== undefined) latest.current.fillRelated(first.toUpperCase());
        },
        // The corrected document is a help only: without it the field stays as it is.
        () => undefined,
      );
    }
    return () => {
      shown = false;
    };
  }, [client, received, start]);
  return [issuerMissing, setIssuerMissing];
}

/**
 * "Crear el proveedor": the contact form with the issuer's data (the DTE as issued when it can be
 * read), and the saved contact as the supplier; each step only while the form is shown.
 */
export function useCreateIssuer(
  client: HostClient,
  permissions: readonly string[],
  received: ReceivedDocument | null,
  shown: { readonly current: boolean },
  chosen: (option: SupplierOption) => void,
): () => void {
  const openContactForm = useFeatureScreens().contacts.useOpenContactFormDialog(permissions);
  return () => {
    if (received === null) return;
    void (async () => {
      const facts = await client.receivedDocuments.issuedFacts.mutate({ id: received.id }).catch(() => null);
      if (!shown.current) return;
      const id = await openContactForm({ customerOnly: false, supplier: true, initialName: null, prefill: contactDataFromIssuer(received, facts) });
      if (id === undefined || !shown.current) return;
      const row = await client.contacts.row.query({ id }).catch(() => null);
      if (row !== null && shown.current) chosen({ contactId: row.id, name: row.name, detail: null });
    })();
  };
}

/** The notices of a form filled from a received document, in their order. */
export function receivedNotices(received: ReceivedDocument | null, start: ReceivedFormStart | null, amounts: ExpenseAmounts, issuerMissing: boolean, createIssuer: (() => void) | null): ReactNode[] {
  if (received === null || start === null) return [];
  const prefill = start.prefill;
  const out: ReactNode[] = [
    <NoticeBox
      key="received"
      tone="info"
      dataKey="vdoc-from-received"
      message={`Lleno con el DTE (${receivedTypeLabel(received.type)}) que ${received.issuerName} le mandó a torqa. Revíselo y toque «Registrar»: torqa lo marca como registrado.`}
    />,
  ];
  if (issuerMissing) {
    const who = `${received.issuerName || 'El proveedor'}${received.issuerNit === null ? '' : ` (NIT ${received.issuerNit})`}`;
    out.push(
      <NoticeBox
        key="issuer"
        tone="warning"
        dataKey="vdoc-issuer-missing"
        message={`${who} no está en Contactos. Créelo para que el libro de compras lleve su NIT y NRC.`}
        actions={
          createIssuer === null
            ? []
            : [
                <Button key="create" className="kit-button kit-button--text" data-key="vdoc-create-issuer" onPress={createIssuer}>
                  Crear el proveedor
                </Button>,
              ]
        }
      />,
    );
  }
  const others = prefill === null ? [] : Object.entries(prefill.otherTaxes);
  if (others.length > 0) {
    const list = others.map(([code, amount]) => `código ${code}: ${formatMoney(amount)}`).join(', ');
    out.push(<NoticeBox key="others" tone="warning" dataKey="vdoc-other-taxes" message={`El DTE trae otros tributos que la app no separa (${list}): súmelos donde corresponda (p. ej. no sujeto).`} />);
  }
  if (prefill !== null && !amountsMatchDte(amounts, prefill)) {
    out.push(
      <NoticeBox
        key="mismatch"
        tone="warning"
        dataKey="vdoc-total-mismatch"
        message={`Los montos suman ${formatMoney(formTotalLessWithheld(amounts, prefill))} y el DTE dice ${formatMoney(prefill.total)}: revíselos antes de registrar.`}
      />,
    );
  }
  if (isVoidedByIssuer(received)) out.push(<NoticeBox key="voided" tone="danger" message={VOIDED_BY_ISSUER_TEXT} />);
  return out;
}

/** Tells the cloud the document is registered as this vendor document; the confirmation's suffix. */
export async function acknowledgeReceived(client: HostClient, received: ReceivedDocument | null, vendorDocumentId: string): Promise<string> {
  if (received === null) return '';
  let done = false;
  try {
    done = await client.receivedDocuments.acknowledge.mutate({ id: received.id, vendorDocumentId });
  } catch {
    // The host keeps it owed whenever the service did not take it.
  }
  return done ? ' · marcado como registrado en torqa' : ' · torqa lo marca como registrado cuando haya conexión';
}
