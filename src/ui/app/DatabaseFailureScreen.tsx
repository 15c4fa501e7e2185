import { maskLogText } from '../../core/log/appLog';
import { SUPPORT_EMAIL, SUPPORT_WHATSAPP } from '../../core/settings';
import { BrandMark } from '../kit/BrandMark';

export const DATABASE_FAILURE_TITLE = 'No se pudo abrir la base de datos de este equipo';

/** "Nada se ha borrado. Escriba a … o al WhatsApp …." */
export function supportMessage(email: string = SUPPORT_EMAIL, whatsApp: string = SUPPORT_WHATSAPP): string {
  return `Nada se ha borrado. Escriba a ${email} o al WhatsApp ${whatsApp}.`;
}

/**
 * Shown instead of the application when the company database did not open at start: the
 * failure's text, masked and selectable so that it can be sent to support. It reads nothing.
 */
export function DatabaseFailureScreen({ error }: { error: string }) {
  return (
    <main className="db-failure" aria-labelledby="db-failure-title">
      <div className="db-failure__column">
        <BrandMark size={36} />
        <h1 id="db-failure-title" className="db-failure__title">
          {DATABASE_FAILURE_TITLE}
        </h1>
        <p className="db-failure__error">
          {maskLogText(error)}
        </p>
        <p className="db-failure__message">{supportMessage()}</p>
      </div>
    </main>
  );
}
