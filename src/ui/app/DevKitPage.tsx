// The developer edition's showcase of the kit's pieces that need a real browser to be trusted:
// a dialog, a toast and the PIN keypad, and the export details form the sale screen will open.
// It will join the component gallery.

import { useState } from 'react';
import { Button } from 'react-aria-components';
import { useShowAppDialog } from '../kit/appDialog';
import { useShowToast } from '../kit/MessageHost';
import { PinPad } from '../kit/PinPad';
import { defaultExportSection, type ExportSection } from '../../core/fiscal/documentExtras';
import type { SaleReceiver } from '../../core/sales/receiver';
import { ExportDetailsForm, type ExportDetailsResult } from '../fiscal/ExportDetailsForm';
import { useRegisterMenuActions } from '../printing/registerMenuActions';
import './devKit.css';

export const DEV_KIT_ROUTE = '/dev/kit';

/** A foreign customer to try the export form with (made-up data). */
const SAMPLE_FOREIGN_CUSTOMER: SaleReceiver = Object.freeze({
  id: null,
  name: 'Importadora del Norte',
  tradeName: null,
  documentType: '37',
  documentNumber: 'GT-1234567',
  nrc: null,
  activityCode: null,
  activityDesc: 'Comercio al por mayor',
  department: null,
  municipality: null,
  district: null,
  addressLine: 'Zona 10, Ciudad de Guatemala',
  email: null,
  phone: null,
  taxProfile: null,
  isAnonymous: false,
  kind: 'foreign',
  country: 'GT',
});

/** Goods leaving by sea from Acajutla under the common regime, FOB. */
const SAMPLE_EXPORT_SECTION: ExportSection = Object.freeze({
  ...defaultExportSection,
  fiscalPremises: '02',
  regimeType: 'EX-1',
  regime: '1000.000',
  incoterm: '09',
});

/** Until the sell screen's register menu exists, its two printing entries stand here. */
function RegisterMenuSection({ permissions }: { permissions: readonly string[] }) {
  const actions = useRegisterMenuActions({ permissions, operatorName: '' });
  return (
    <section className="dev-kit__section" aria-labelledby="dev-kit-register">
      <h2 id="dev-kit-register">Menú de la caja</h2>
      <Button className="kit-button kit-button--secondary" data-key="register-x-report" onPress={() => void actions.openXReport()}>
        Reporte X
      </Button>
      <Button className="kit-button kit-button--secondary" data-key="register-reprint-last" onPress={() => void actions.reprintLastTicket()}>
        Reimprimir el último ticket
      </Button>
    </section>
  );
}

export function DevKitPage({ permissions = [] }: { permissions?: readonly string[] }) {
  const showAppDialog = useShowAppDialog();
  const showToast = useShowToast();
  const [answer, setAnswer] = useState('Sin respuesta');
  const [pinLength, setPinLength] = useState<number | null>(null);
  const [exportSaved, setExportSaved] = useState<ExportDetailsResult | null>(null);

  const openExportDetails = async () => {
    const result = await showAppDialog<ExportDetailsResult>({
      title: 'Datos de exportación',
      content: (close) => (
        <ExportDetailsForm
          customer={exportSaved?.customer ?? SAMPLE_FOREIGN_CUSTOMER}
          initialSection={exportSaved?.section ?? SAMPLE_EXPORT_SECTION}
          onComplete={(r) => close(r ?? undefined)}
        />
      ),
    });
    if (result !== undefined) setExportSaved(result);
  };

  const openDialog = async () => {
    const value = await showAppDialog<string>({
      title: 'Diálogo de prueba',
      content: () => (
        <label className="dev-kit__field">
          Nombre <input data-key="dev-kit-dialog-name" />
        </label>
      ),
      actions: (close) => [
        <Button key="ok" className="kit-button kit-button--filled" onPress={() => close('Aceptado')}>
          Aceptar
        </Button>,
        <Button key="no" className="kit-button kit-button--text" onPress={() => close()}>
          Cancelar
        </Button>,
      ],
    });
    setAnswer(value ?? 'Cerrado sin respuesta');
  };

  return (
    <main className="dev-kit">
      <h1>Piezas de la interfaz</h1>
      <section className="dev-kit__section" aria-labelledby="dev-kit-dialog">
        <h2 id="dev-kit-dialog">Diálogo</h2>
        <Button className="kit-button kit-button--filled" data-key="dev-kit-open-dialog" onPress={() => void openDialog()}>
          Abrir un diálogo
        </Button>
        <output data-key="dev-kit-dialog-answer">{answer}</output>
      </section>
      <section className="dev-kit__section" aria-labelledby="dev-kit-toast">
        <h2 id="dev-kit-toast">Aviso</h2>
        <Button
          className="kit-button kit-button--secondary"
          data-key="dev-kit-show-toast"
          onPress={() => showToast('Este aviso se va solo.', { title: 'Aviso de prueba', tone: 'success' })}
        >
          Mostrar un aviso
        </Button>
      </section>
      <section className="dev-kit__section" aria-labelledby="dev-kit-export">
        <h2 id="dev-kit-export">Datos de exportación</h2>
        <Button className="kit-button kit-button--secondary" data-key="dev-kit-open-export" onPress={() => void openExportDetails()}>
          Abrir los datos de exportación
        </Button>
        <output data-key="dev-kit-export-result">
          {exportSaved === null ? 'Sin datos' : `${exportSaved.customer.name} · ${exportSaved.customer.country ?? ''}`}
        </output>
      </section>
      <RegisterMenuSection permissions={permissions} />
      <section className="dev-kit__section" aria-labelledby="dev-kit-pin">
        <h2 id="dev-kit-pin">Teclado del PIN</h2>
        <PinPad dataKey="dev-kit-pin-pad" onSubmit={(digits) => setPinLength(digits.length)} />
        {/* Only how many digits arrived: a PIN is never shown. */}
        <output data-key="dev-kit-pin-result">{pinLength === null ? 'Sin PIN' : `PIN recibido: ${pinLength} dígitos`}</output>
      </section>
    </main>
  );
}
