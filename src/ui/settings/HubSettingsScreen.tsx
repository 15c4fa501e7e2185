// "Hub en la red local": this device's role among the registers of the branch, the pairing with
// a hub (typed, found by its broadcast, or from its pairing link), and the diagnostics of the
// hub and the cloud exchange, read again every 5 seconds. The owner alone changes the role and
// connects; the host checks it again.
import { useEffect, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import { HUB_DISCOVERY_PORT, formatFingerprint } from '../../core/hub/hubIdentity';
import {
  hubPairingTexts,
  latencySummary,
  parsePairingQr,
  type HubPairing,
} from '../../core/printing/hubPairing';
import { HubMode } from '../../core/settings/deviceConfig';
import type { HostClient } from '../frame/connection';
import { useHostClient } from '../frame/hostContext';
import { callFailureText } from '../frame/hostFailureText';
import { DialogFrame } from '../kit/DialogFrame';
import { LinkIcon, QrScanIcon, RadarIcon } from '../kit/icons';
import { useOpenKitDialog } from '../kit/kitDialog';
import { LoadingIndicator } from '../kit/LoadingIndicator';
import { useShowToast } from '../kit/MessageHost';
import { useShown } from '../kit/form/inputs';
import { LookSegmented } from '../look/lookTiles';
import { HubFingerprintField } from './HubFingerprintField';
import { HubConnectionRows, HubHostPart } from './HubHostPart';
import { SwitchRow } from '../kit/dialogParts';
import { InfoRows, type InfoRow } from './InfoRows';
import { useHostLoad } from '../frame/useHostLoad';
import { DialogMessage, TextField } from '../kit/form/settingsParts';
import './settings.css';

/**
 * The view types are taken from what the host client's queries resolve to, so a change in the
 * host's answer shows up here as a type error instead of a drifting copy.
 */
type HubView = Awaited<ReturnType<HostClient['hub']['settings']['query']>>;
type SyncStatus = Awaited<ReturnType<HostClient['hub']['syncStatus']['query']>>;
type ModeName = HubView['mode'];

/**
 * Faster than this adds calls to the host without the user asking for them: the diagnostics and
 * the section run on separate timers, so both queries go out while the screen is open.
 */
export const HUB_DIAGNOSTICS_EVERY_MS = 5000;
export const HUB_SECTION_EVERY_MS = 2000;

/**
 * What the user types for a pairing, port included, is kept as text and handed to hub.connect as
 * it stands; nothing here parses or checks it.
 */
interface Fields {
  readonly address: string;
  readonly port: string;
  readonly code: string;
  readonly fingerprint: string;
}

/**
 * The camera's stand-in for the hub's pairing QR: the pairing link pasted as text; only a link
 * that reads as a hub pairing is taken.
 */
function PairingLinkDialog({ onDone }: { onDone: (link: HubPairing | null) => void }) {
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Shared by the button and by submitting the text field, so both go through the same parse. A
  // text that does not parse keeps the dialog open with a message; a parsed link goes to onDone,
  // which closes it.
  const take = () => {
    const link = parsePairingQr(text);
    if (link === null) setError(hubPairingTexts.notAPairingLink);
    else onDone(link);
  };
  return (
    <DialogFrame
      title={hubPairingTexts.scanTitle}
      width={480}
      actions={[
        <Button key="cancel" className="kit-button kit-button--text" onPress={() => onDone(null)}>
          Cancelar
        </Button>,
        <Button key="take" className="kit-button kit-button--filled" data-key="hub-link-take" onPress={take}>
          Usar este enlace
        </Button>,
      ]}
    >
      <p className="settings-dialog__note">{hubPairingTexts.scanHint}</p>
      <TextField label="Enlace del QR del hub" dataKey="hub-link" hint="torqa-hub://…" value={text} autoFocus onChange={setText} onSubmit={take} />
      <DialogMessage text={error} danger />
    </DialogFrame>
  );
}

/**
 * Builds one line of text from the counts and the time of the stock photo. The time is shown in
 * this device's own time zone, because the local getters of Date are used.
 */
function stockPhotoText(p: NonNullable<SyncStatus['stockPhoto']>): string {
  const d = new Date(p.at);
  const two = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from zero, hence the added 1: 5 March at 9:07 reads month 2 and comes out as
  // "03-05 09:07" after the year.
  const when = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
  return `${p.moves} existencias sembradas de ${p.rows} renglones (as_of_seq ${p.asOfSeq}, ${when})`;
}

/**
 * Words the polling interval. Null means no interval of its own and gives the fixed text; 750
 * gives "sondeo cada 750 ms"; 1500 is rounded down to "sondeo cada 1 s".
 */
function pollText(ms: number | null): string {
  if (ms === null) return 'con la vuelta de cada 2 min';
  return `sondeo cada ${ms < 1000 ? `${ms} ms` : `${Math.floor(ms / 1000)} s`}`;
}

/**
 * Subtitle of the tokens switch while the host reports no cloud key; the switch is disabled in
 * that state, so the text has to explain why.
 */
const TOKENS_ONLY_NO_KEY =
  'Se enciende solo cuando este hub tenga la llave de torqa; hoy entra cada equipo con el código de emparejamiento, que cambia solo al dar de baja un equipo';
const TOKENS_ONLY_WITH_KEY =
  'Con la llave de torqa el hub ya no acepta solo el código: cada equipo entra con el token que le da torqa y uno dado de baja no entra. Apáguelo solo si las cajas van a estar varios días sin internet (entonces el código vuelve a valer y cambia solo al dar de baja un equipo)';

/** The diagnostics block: loaded at once and every 5 seconds while it is shown. */
function HubDiagnostics({ mayChange }: { mayChange: boolean }) {
  const client = useHostClient();
  const showToast = useShowToast();
  const [status, reload] = useHostLoad(() => client.hub.syncStatus.query());
  // The effect depends on reload: if its identity changes, the old timer is cleared and a new one
  // started, and unmounting clears the last one.
  useEffect(() => {
    const timer = setInterval(reload, HUB_DIAGNOSTICS_EVERY_MS);
    return () => clearInterval(timer);
  }, [reload]);
  // Diagnostics are an extra, so loading and failure both leave the block out without an error.
  // This return has to stay below the hooks, which React needs in the same order on each render.
  if (status.status !== 'ready') return null;
  const s = status.value;
  // The switch keeps no state of its own: its value comes from the status the host gives.
  const setTokensOnly = async (required: boolean) => {
    try {
      await client.hub.setRequiresCloudToken.mutate({ required });
    } catch (err) {
      showToast(callFailureText(err), { tone: 'danger' });
    }
    // Runs after a refusal as well as after a success, so the switch ends up showing what the host
    // holds and not what was pressed.
    reload();
  };
  // Rows are split in two lists because the tokens switch is drawn between them: the hub's token
  // and trust above it, the cloud rows below.
  const head: InfoRow[] = [];
  if (s.tokenText !== null) head.push({ label: 'Token del hub de este equipo', value: s.tokenText });
  if (s.trust !== null) head.push({ label: 'Este hub y los tokens de torqa', value: s.trust });
  const rows: InfoRow[] = [];
  // The polling and latency row is for the 'device' mode alone; in other modes the row is absent,
  // not empty.
  if (s.deviceMode === 'device') rows.push({ label: 'Restaurante por la nube', value: `${pollText(s.restaurantPollMs)} · llegada desde otro equipo: ${latencySummary(s.cloudSyncMs)}` });
  if (s.stockPhoto !== null) rows.push({ label: 'Foto inicial de existencias', value: stockPhotoText(s.stockPhoto) });
  // With no rows and no running hub there is nothing to draw, and returning here avoids an empty
  // box in the card.
  if (head.length === 0 && rows.length === 0 && !s.hubRunning) return null;
  return (
    <div className="settings-hub__diagnostics" data-key="cloud-hub-diagnostics">
      {head.length > 0 && <InfoRows rows={head} label="Diagnóstico del hub" />}
      {s.hubRunning && (
        <SwitchRow
          dataKey="hub-tokens-only"
          title="Solo equipos con token de torqa (retirar el código)"
          subtitle={s.hasCloudKey ? TOKENS_ONLY_WITH_KEY : TOKENS_ONLY_NO_KEY}
          value={s.tokenRequired}
          disabled={!mayChange || !s.hasCloudKey}
          onChange={(on) => void setTokensOnly(on)}
        />
      )}
      {rows.length > 0 && <InfoRows rows={rows} label="Diagnóstico de la nube" />}
    </div>
  );
}

function HubSettingsBody({ view, reload }: { view: HubView; reload: () => void }) {
  const client = useHostClient();
  const showToast = useShowToast();
  const openKitDialog = useOpenKitDialog();
  const shown = useShown();
  // The view seeds the fields once, on mount. Later reloads do not overwrite what is being typed;
  // new stored values arrive through the key in HubSettingsScreen, which mounts this body again.
  const [fields, setFields] = useState<Fields>({ address: view.address, port: view.port, code: view.code, fingerprint: view.fingerprint });
  const [searching, setSearching] = useState(false);
  // Mirrors the latest fields outside the state, so "Conectar" reads the values of the moment it
  // is pressed through fieldsNow.current.
  const fieldsNow = useRef(fields);
  fieldsNow.current = fields;
  // Curried so that set('port') is itself a change handler. The updater form builds on the latest
  // state, so two changes in a row do not lose one another.
  const set = (key: keyof Fields) => (text: string) => setFields((f) => ({ ...f, [key]: text }));
  // Shared by the calls below. A call can end after the user has left the screen, and then its
  // failure is dropped instead of showing up over another screen.
  const fail = (err: unknown) => {
    if (shown.current) showToast(callFailureText(err), { tone: 'danger' });
  };

  const chooseMode = async (mode: ModeName) => {
    try {
      await client.hub.setMode.mutate({ mode });
      // Reached when the host took the change. The selector shows view.mode, so after a refusal it
      // stays on the old role and there is nothing to undo.
      reload();
    } catch (err) {
      fail(err);
    }
  };
  // Takes the values as an argument instead of reading the state, because scan has to connect with
  // values React has not rendered yet.
  const connect = async (values: Fields) => {
    try {
      await client.hub.connect.mutate(values);
      reload();
    } catch (err) {
      fail(err);
    }
  };
  // Looks for a hub by its broadcast and fills in where it is, without connecting: the user still
  // presses "Conectar".
  const search = async () => {
    setSearching(true);
    try {
      const result = await client.hub.discover.mutate({ port: HUB_DISCOVERY_PORT });
      // The screen may have closed during the search; the finally block below still runs after
      // this return and makes the same check.
      if (!shown.current) return;
      const hub = result.found;
      // Finding a hub gives its address and port. The code and fingerprint already typed are kept,
      // since the result is not used to fill them.
      if (hub !== null) setFields((f) => ({ ...f, address: hub.address, port: String(hub.port) }));
      // Finding nothing is a normal answer, not an exception: it comes with its own message and is
      // shown as a warning.
      showToast(result.message, { tone: hub === null ? 'warning' : 'success' });
    } catch (err) {
      fail(err);
    } finally {
      if (shown.current) setSearching(false);
    }
  };
  const scan = async () => {
    // Waits for the link dialog, whose "Cancelar" gives null; undefined is treated the same way,
    // and so is a screen that closed meanwhile.
    const link = await openKitDialog<HubPairing | null>((close) => <PairingLinkDialog onDone={(l) => close(l)} />);
    if (link === undefined || link === null || !shown.current) return;
    // All four fields come from the link, so nothing typed before is mixed in. The port becomes
    // text and the fingerprint gets its display format, as the inputs expect.
    const next = { address: link.address, port: String(link.port), code: link.code, fingerprint: formatFingerprint(link.fingerprint) };
    setFields(next);
    // Passes next directly: setFields takes effect on a later render, so reading the fields here
    // would connect with the old values.
    await connect(next);
  };

  // Pairs each address of this device with the one port: with port 9000, two addresses A and B
  // read "A:9000   B:9000". An empty list shows a dash.
  const addresses = view.addresses.length === 0 ? '—' : view.addresses.map((a) => `${a}:${view.port}`).join('   ');
  return (
    <div className="settings-hub" data-key="settings-hub">
      <p className="settings-card__note">Las cajas del mismo local comparten órdenes y ventas en tiempo real a través de un hub, también sin internet.</p>
      <div className="settings-hub__modes" data-disabled={view.mayChange ? undefined : ''}>
        <LookSegmented<ModeName>
          label="Hub en la red local"
          dataKey="hub-mode"
          value={view.mode}
          onChoose={(m) => {
            // The data-disabled mark on the wrapper is an attribute, not a guard, so a choice by
            // someone who may not change the role is dropped here before it reaches the host.
            if (view.mayChange) void chooseMode(m);
          }}
          choices={HubMode.members.map((m) => ({ value: m.name, label: m.label, dataKey: `hub-mode-${m.name}` }))}
        />
      </div>
      {view.host !== null && <HubHostPart host={view.host} addresses={addresses} mayChange={view.mayChange} reload={reload} />}
      {view.mode === 'client' && (
        <>
          <div className="settings-fields-row settings-hub__address">
            <TextField label="IP del hub" dataKey="hub-address" hint="192.168.1.20" value={fields.address} onChange={set('address')} grow={3} />
            <TextField label="Puerto" dataKey="hub-port" inputMode="numeric" value={fields.port} onChange={set('port')} grow={1} />
            <TextField label="Código" dataKey="hub-code" value={fields.code} onChange={set('code')} grow={2} />
          </div>
          <HubFingerprintField
            dataKey="hub-fingerprint"
            helper="La muestra el hub en Ajustes → Hub en la red local (o escanee su QR)"
            value={fields.fingerprint}
            onChange={(t) => set('fingerprint')(t.toUpperCase())}
          />
          <div className="settings-card__actions settings-card__actions--wrap">
            <Button className="kit-button kit-button--secondary settings-button" data-key="hub-scan-qr" isDisabled={!view.mayChange} onPress={() => void scan()}>
              <QrScanIcon size={18} />
              {hubPairingTexts.scanTitle}
            </Button>
            <Button className="kit-button kit-button--secondary settings-button" data-key="hub-search" isDisabled={searching} onPress={() => void search()}>
              {searching ? <LoadingIndicator placement="inline" size={18} label="Buscando" /> : <RadarIcon size={18} />}
              Buscar en la red
            </Button>
            <Button className="kit-button kit-button--filled settings-button" data-key="hub-connect" isDisabled={!view.mayChange} onPress={() => void connect(fieldsNow.current)}>
              <LinkIcon size={18} />
              Conectar
            </Button>
          </div>
        </>
      )}
      {view.connection !== null && <HubConnectionRows connection={view.connection} />}
      <HubDiagnostics mayChange={view.mayChange} />
    </div>
  );
}

/**
 * Loads the settings and keeps them fresh, leaving the fields and actions to HubSettingsBody. The
 * body's key joins the mode and the four stored connection values: while they stay equal a reload
 * keeps the typed text, and a change in one discards it.
 */
export function HubSettingsScreen() {
  const client = useHostClient();
  const [view, reload] = useHostLoad(() => client.hub.settings.query());
  useEffect(() => {
    const timer = setInterval(reload, HUB_SECTION_EVERY_MS);
    return () => clearInterval(timer);
  }, [reload]);
  // A failed load takes the place of the whole section, diagnostics included, until a later reload
  // succeeds; the timer above keeps running meanwhile.
  if (view.status === 'failed') return <p role="alert">{view.message}</p>;
  if (view.status === 'loading') return null;
  // A new role or connection opens the fields afresh, as the screen does when it opens.
  return <HubSettingsBody key={`${view.value.mode}|${view.value.address}|${view.value.port}|${view.value.code}|${view.value.fingerprint}`} view={view.value} reload={reload} />;
}
