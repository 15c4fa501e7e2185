// The developer edition's showcase of the kit's pieces that need a real browser to be trusted:
// a dialog, a toast and the PIN keypad. It will join the component gallery.

import { useState } from 'react';
import { Button } from 'react-aria-components';
import { useShowAppDialog } from '../kit/appDialog';
import { useShowToast } from '../kit/MessageHost';
import { PinPad } from '../kit/PinPad';
import './devKit.css';

export const DEV_KIT_ROUTE = '/dev/kit';

export function DevKitPage() {
  const showAppDialog = useShowAppDialog();
  const showToast = useShowToast();
  const [answer, setAnswer] = useState('Sin respuesta');
  const [pinLength, setPinLength] = useState<number | null>(null);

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
      <section className="dev-kit__section" aria-labelledby="dev-kit-pin">
        <h2 id="dev-kit-pin">Teclado del PIN</h2>
        <PinPad dataKey="dev-kit-pin-pad" onSubmit={(digits) => setPinLength(digits.length)} />
        {/* Only how many digits arrived: a PIN is never shown. */}
        <output data-key="dev-kit-pin-result">{pinLength === null ? 'Sin PIN' : `PIN recibido: ${pinLength} dígitos`}</output>
      </section>
    </main>
  );
}
