// "Empresa, sucursales y cajas": the company and this device's register, the establishments and
// their registers as the cloud service last gave them (the cached list first, the service only
// when asked), a new register at the next free code and moving this device to another register.
import { useEffect, useState } from 'react';
import { Button } from 'react-aria-components';
import { cloudConnectionTexts, proposedRegister, thisDeviceRowText } from '../../core/settings/cloudConnection';
import type { HostClient } from '../frame/connection';
import { useHostClient } from '../frame/hostContext';
import { callFailureText } from '../frame/hostFailureText';
import { DialogFrame } from '../kit/DialogFrame';
import { AddIcon, BuildingIcon, RestartIcon, StoreIcon } from '../kit/icons';
import { useOpenKitDialog } from '../kit/kitDialog';
import { useShowToast } from '../kit/MessageHost';
import { useShown } from '../kit/form/inputs';
import { InfoRows } from './InfoRows';
import { TextField } from '../kit/form/settingsParts';
import './settings.css';

/**
 * Both types are derived from the host client's query, so a change in what the host returns shows
 * up here as a type error instead of a silent mismatch.
 */
type PageView = Awaited<ReturnType<HostClient['settings']['device']['establishments']['query']>>;
type Establishment = PageView['establishments'][number];

/**
 * Collects a code and a name and checks neither: "Agregar" hands over the text as it stands and
 * "Cancelar" hands over null. The format check is made by addRegister once the dialog has closed.
 */
function NewRegisterDialog({ establishment, onDone }: { establishment: Establishment; onDone: (v: { code: string; name: string } | null) => void }) {
  // The proposal is worked out from the full register list, inactive ones included, although the
  // page itself lists active ones. It seeds the two fields at the first render; later renders do
  // not overwrite what the user has typed.
  const proposal = proposedRegister({ pointsOfSale: establishment.registers });
  const [code, setCode] = useState(proposal.code);
  const [name, setName] = useState(proposal.name);
  return (
    <DialogFrame
      title={`Nueva caja en ${establishment.code}`}
      size="small"
      actions={[
        <Button key="cancel" className="kit-button kit-button--text" onPress={() => onDone(null)}>
          Cancelar
        </Button>,
        <Button key="add" className="kit-button kit-button--filled" data-key="pos-add" onPress={() => onDone({ code, name })}>
          Agregar
        </Button>,
      ]}
    >
      <div className="settings-dialog__fields">
        <TextField label="Código de Hacienda (P y 3 números)" dataKey="pos-code" value={code} onChange={setCode} autoFocus />
        <TextField label="Nombre" dataKey="pos-name" value={name} onChange={setName} />
      </div>
    </DialogFrame>
  );
}

/**
 * Holds one view of the establishments and redraws from it. reload is the one place that replaces
 * that view; adding a register and moving the device both call the host first, then reload, then
 * report. Failures of a load stay on the page as a message, while failures of an action are shown
 * as a toast.
 */
export function EstablishmentsPage({ permissions }: { permissions: readonly string[] }) {
  const client = useHostClient();
  const openKitDialog = useOpenKitDialog();
  const showToast = useShowToast();
  // A ref and not state, so code that resumes after an await reads the current value instead of
  // the one captured when it started.
  const shown = useShown();
  // Decides whether a register is drawn as a button that moves this device or as plain text, and
  // is one of the two conditions for "Agregar caja".
  const company = permissions.includes('settings.company');
  const [view, setView] = useState<PageView | null>(null);
  const [loading, setLoading] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  // Catches its own failures and so does not reject: a caller awaiting it still goes on to its
  // success toast when the list could not be read again. On failure the view loaded earlier stays
  // on screen beside the message.
  const reload = async (refresh: boolean) => {
    setLoading(true);
    try {
      const loaded = await client.settings.device.establishments.query({ refresh });
      if (shown.current) setView(loaded);
    } catch (err) {
      if (shown.current) setMessage(callFailureText(err));
    } finally {
      if (shown.current) setLoading(false);
    }
  };
  useEffect(() => {
    void reload(false);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- opened once on the cached list; the service is asked only when the user says so
  }, []);

  const say = (text: string, danger = false) => {
    if (shown.current) showToast(text, danger ? { tone: 'danger' } : undefined);
  };
  // Runs in order: dialog, format check, host call, reload, toast. The host's reply is kept until
  // the list has been read again, so the confirmation comes after the attempt to refresh.
  const addRegister = async (e: Establishment) => {
    const typed = await openKitDialog<{ code: string; name: string } | null>((close) => <NewRegisterDialog establishment={e} onDone={(v) => close(v)} />);
    // Null is the cancel button's answer; undefined is treated the same way, so closing without a
    // value ends quietly and calls nothing.
    if (typed === null || typed === undefined) return;
    // The test is made on a trimmed, upper-case copy: "p002" passes as "P002", while "P02" and
    // "P0002" fail because exactly three digits are required. A code that fails never reaches the
    // host, and the user has to open the dialog again.
    if (!/^P\d{3}$/.test(typed.code.trim().toUpperCase())) {
      say(cloudConnectionTexts.badRegisterCode, true);
      return;
    }
    try {
      const done = await client.settings.device.addRegister.mutate({ establishment: e.code, code: typed.code, name: typed.name });
      // Reads with refresh on, unlike the move below, because the register was just added and the
      // cached list may not hold it yet.
      await reload(true);
      say(done);
    } catch (err) {
      say(callFailureText(err), true);
    }
  };
  // Takes effect on the press itself, with no question in between. The cached list is enough
  // afterwards, since a move changes which register is marked as this device's and not the list of
  // registers.
  const assign = async (establishment: string, pointOfSale: string) => {
    try {
      const done = await client.settings.device.moveDevice.mutate({ establishment, pointOfSale });
      await reload(false);
      say(done);
    } catch (err) {
      say(callFailureText(err), true);
    }
  };

  // Before the first load the view is null, which gives an empty list here and no establishment
  // sections.
  const active = (view?.establishments ?? []).filter((e) => e.active);
  return (
    <div className="settings-card" data-key="establishments">
      <div className="settings-card__header">
        <Button className="kit-button kit-button--text settings-button" data-key="establishments-reload" isDisabled={loading} onPress={() => void reload(true)}>
          <RestartIcon size={18} />
          Cargar desde torqa
        </Button>
      </div>
      {view !== null && (
        <InfoRows
          label="Empresa y este equipo"
          rows={[
            { label: 'Empresa', value: view.companyText },
            { label: 'Este equipo', value: thisDeviceRowText(view.establishment, view.pointOfSale) },
          ]}
        />
      )}
      {message !== null && (
        <p className="settings-dialog__message" data-tone="danger" role="alert">
          {message}
        </p>
      )}
      {view !== null && view.establishments.length === 0 && !loading && <p className="settings-card__note">{cloudConnectionTexts.establishmentsHint}</p>}
      {active.map((e) => {
        // Both the rows and the count in the summary use this filtered list: three registers with
        // one inactive read "2 cajas".
        const registers = e.registers.filter((r) => r.active);
        return (
          <details key={e.code} className="settings-establishment" open={e.code === view?.establishment} data-key={`establishment-${e.code}`}>
            <summary className="settings-establishment__summary">
              <span className="settings-establishment__icon">{e.code.startsWith('M') ? <BuildingIcon size={22} /> : <StoreIcon size={22} />}</span>
              <span className="settings-row__text">
                <span className="settings-row__title">{`${e.code} · ${e.name}`}</span>
                <span className="settings-row__subtitle">{`${registers.length} cajas`}</span>
              </span>
            </summary>
            <ul className="settings-establishment__registers" aria-label={`Cajas de ${e.code}`}>
              {registers.map((r) => {
                // Both codes must match, because a register code such as "P001" is not taken as
                // unique across establishments. When the view is null the first comparison already
                // fails, so the second one can read it directly.
                const mine = e.code === view?.establishment && r.code === view.pointOfSale;
                // Serves as the visible text and as the base of the button's spoken name, which
                // gains "(este equipo)" on this device's register since the radio mark is hidden
                // from assistive technology.
                const text = `${r.code} · ${r.name}`;
                return (
                  <li key={r.code}>
                    {company ? (
                      <Button
                        className="settings-register"
                        data-key={`register-${e.code}-${r.code}`}
                        data-selected={mine ? '' : undefined}
                        aria-label={mine ? `${text} (este equipo)` : text}
                        onPress={() => void assign(e.code, r.code)}
                      >
                        <span className="settings-register__radio" aria-hidden="true" />
                        {text}
                      </Button>
                    ) : (
                      <span className="settings-register" data-selected={mine ? '' : undefined}>
                        <span className="settings-register__radio" aria-hidden="true" />
                        {text}
                      </span>
                    )}
                  </li>
                );
              })}
            </ul>
            {company && view?.canManage === true && (
              <Button className="kit-button kit-button--text settings-button" data-key={`add-pos-${e.code}`} onPress={() => void addRegister(e)}>
                <AddIcon size={18} />
                Agregar caja
              </Button>
            )}
          </details>
        );
      })}
      <p className="settings-card__note">{cloudConnectionTexts.establishmentsFooter}</p>
    </div>
  );
}
