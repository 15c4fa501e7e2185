// The invitation to write to support at the foot of every help page: WhatsApp or e-mail with a
// message already holding the company and device details, or those details copied alone.
import { useEffect, useRef } from 'react';
import { Button } from 'react-aria-components';
import { HELP_LINK_SETTINGS } from '../../core/help/helpLinks';
import {
  EMPTY_SUPPORT_CONTEXT,
  SUPPORT_WHATSAPP,
  supportContextLines,
  supportMailLink,
  supportWhatsAppLink,
  type SupportContext,
  type SupportTopic,
} from '../../core/help/supportMessage';
import type { HostClient } from '../frame/connection';
import { useHostClient } from '../frame/hostContext';
import { copyText } from '../kit/files';
import { ChatIcon, CopyIcon, HeadsetIcon, MailIcon } from '../kit/icons';
import { useShowToast } from '../kit/MessageHost';
import { launchHelpLink } from './helpLaunch';

/**
 * The longest a press on WhatsApp, e-mail or copy waits for the host, in milliseconds, before it
 * goes on with the fallback details.
 */
export const SUPPORT_CONTEXT_WAIT_MS = 4000;

/**
 * Names both the number and the address so that the user can still write by hand. It is shown
 * whenever `launchHelpLink` returns false, whether the link was refused or could not be opened.
 */
export const WHATSAPP_FAILED_TEXT = `No se pudo abrir WhatsApp. Escríbanos al ${SUPPORT_WHATSAPP.shown} o a ${HELP_LINK_SETTINGS.supportEmail}.`;
export const SUPPORT_COPIED_TEXT = 'Datos copiados: péguelos en su mensaje a soporte.';

/** The host's details, or only the version when the host fails or takes longer than 4 s. */
export function supportContextFor(client: HostClient, appVersion: string | null): Promise<SupportContext> {
  // `appVersion` comes after the spread so that it replaces the empty context's own value; every
  // other field stays as the empty context has it.
  const fallback: SupportContext = { ...EMPTY_SUPPORT_CONTEXT, appVersion };
  // A failed query resolves with the fallback instead of rejecting, so the callers await this
  // without a failure branch. Only the first `resolve` counts: if the timer fires at 4000 ms and
  // the host answers at 5000 ms, the late details are ignored.
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(fallback), SUPPORT_CONTEXT_WAIT_MS);
    client.help.supportDetails.query().then(
      (details) => {
        // An answer in time cancels the timer, so none stays pending after the promise has
        // settled.
        clearTimeout(timer);
        resolve(details);
      },
      () => {
        clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}

export interface SupportCardProps {
  /** The article being read, when there is one. */
  readonly topic: SupportTopic;
  readonly appVersion: string | null;
}

/**
 * Tells code that resumes after an `await` whether its component is still mounted. It is a ref and
 * not state because such code must read the value of that moment, not the one captured when the
 * button was pressed, and a change needs no new render.
 */
function useShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mounting because React's strict mode runs the effect, its cleanup and the
    // effect once more on the same ref; with the initial value alone it would stay false from then
    // on.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/** The card's WhatsApp button; the feedback block shows it under a "No" too. */
export function SupportWhatsAppButton({ topic, appVersion, dataKey }: SupportCardProps & { readonly dataKey: string }) {
  const client = useHostClient();
  const showToast = useShowToast();
  const shown = useShown();
  const press = async (): Promise<void> => {
    const context = await supportContextFor(client, appVersion);
    // The launch stands first in the condition, so it is tried even if the component went away
    // during the wait; only the toast depends on the component still being there.
    if (!launchHelpLink(supportWhatsAppLink(context, topic)) && shown.current) showToast(WHATSAPP_FAILED_TEXT);
  };
  return (
    <Button className="kit-button kit-button--filled" data-key={dataKey} onPress={() => void press()}>
      <ChatIcon size={18} />
      {`WhatsApp ${SUPPORT_WHATSAPP.shown}`}
    </Button>
  );
}

export function SupportCard({ topic, appVersion }: SupportCardProps) {
  const client = useHostClient();
  const showToast = useShowToast();
  const shown = useShown();
  const mail = async (): Promise<void> => {
    // Goes through the same bounded wait as the WhatsApp button, so a silent host delays the
    // e-mail by at most 4 s and the link is then built from the version alone.
    launchHelpLink(supportMailLink(await supportContextFor(client, appVersion), topic));
  };
  const copy = async (): Promise<void> => {
    const context = await supportContextFor(client, appVersion);
    // The toast comes after this await, so the user is told the details were copied only once
    // `copyText` has succeeded. A rejection skips the toast and ends in the `catch` of the
    // button's `onPress`.
    await copyText(supportContextLines(context, topic).join('\n'));
    if (shown.current) showToast(SUPPORT_COPIED_TEXT);
  };
  return (
    <section className="help-support" data-key="help-support-card" aria-label="¿Necesita más ayuda?">
      <div className="help-support__head">
        <HeadsetIcon size={20} />
        <strong>¿Necesita más ayuda?</strong>
      </div>
      <p className="help-support__text">Escríbanos por WhatsApp: el mensaje ya lleva los datos de su empresa y de este equipo, solo agregue su consulta.</p>
      <div className="help-support__actions">
        <SupportWhatsAppButton topic={topic} appVersion={appVersion} dataKey="help-support-whatsapp" />
        <Button className="kit-button kit-button--secondary" data-key="help-support-email" onPress={() => void mail()}>
          <MailIcon size={18} />
          {HELP_LINK_SETTINGS.supportEmail}
        </Button>
        <Button className="kit-button kit-button--text" data-key="help-support-copy" onPress={() => void copy().catch(() => undefined)}>
          <CopyIcon size={18} />
          Copiar datos para soporte
        </Button>
      </div>
      <p className="help-support__note">Nunca le pediremos su PIN, contraseñas ni el certificado de Hacienda por WhatsApp o correo.</p>
    </section>
  );
}
