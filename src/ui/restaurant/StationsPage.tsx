// "Estaciones e impresoras de comandas": a card per kitchen station with what it prepares and who
// prints it, the station editor in a dialog, the default station, and the categories no station
// prepares.

import { useEffect, useState } from 'react';
import { Button } from 'react-aria-components';
import { newRecordId } from '../../core/ids/ids';
import type { KitchenStation } from '../../core/replication/restaurantSettings';
import {
  savedStation,
  stationCategoriesLine,
  stationEditorStart,
  stationPrinterLine,
  stationsAfterAnswer,
  type StationAnswer,
  type StationPrinterChoice,
} from '../../core/restaurant/stationEditing';
import { defaultStation, uncoveredCategories } from '../../core/restaurant/stationRouting';
import { useHostClient } from '../frame/hostContext';
import { callFailureText } from '../frame/hostFailureText';
import { useWatch } from '../frame/useWatch';
import { DialogFrame } from '../kit/DialogFrame';
import { SelectField, TextField } from '../kit/form/settingsParts';
import { useShown } from '../kit/form/inputs';
import { AddIcon, EditIcon, RoomServiceIcon, WarningIcon } from '../kit/icons';
import { useOpenKitDialog } from '../kit/kitDialog';
import { useShowToast } from '../kit/MessageHost';
import { useRestaurantConfig, useUpdateRestaurantConfig } from './restaurantConfig';
import './restaurantSettings.css';

export const STATIONS_PAGE_TEXT =
  'Cada estación prepara ciertas categorías (Cocina: platos; Bar: bebidas). «Enviar a cocina» imprime solo lo nuevo en la impresora de la estación; la imprime el equipo que tiene la impresora (puede ser la caja principal) y la pantalla de cocina puede filtrar por estación. Sin estaciones, todo va a una sola cocina.';

/**
 * What the host answers for the editor, asked again each time a station is opened, so the dialog
 * works on the categories and printers of that moment.
 */
interface EditorInputs {
  readonly categories: readonly string[];
  readonly printers: readonly StationPrinterChoice[];
  readonly deviceId: string;
}

/**
 * Draws a card per station from the live configuration and edits through a dialog that only
 * returns an answer. The page then applies that answer to the configuration, so the editor itself
 * writes nothing.
 */
export function StationsPage() {
  const client = useHostClient();
  const config = useRestaurantConfig();
  const update = useUpdateRestaurantConfig();
  const openKitDialog = useOpenKitDialog();
  const showToast = useShowToast();
  const shown = useShown();
  // A live list, used here only to find categories without a station. The editor takes its own
  // list from `stationEditorInputs`.
  const catalogue = useWatch(client.restaurant.watchProductCategories, undefined);
  const [deviceId, setDeviceId] = useState<string | null>(null);
  // The cards tell this device's stations from the others' by its id.
  useEffect(() => {
    // A failure is swallowed on purpose here: the id stays null and the cards are still drawn with
    // it. The same query is made again when a station is opened, and there a failure is told.
    client.restaurant.stationEditorInputs.query().then(
      (inputs) => {
        if (shown.current) setDeviceId(inputs.deviceId);
      },
      () => undefined,
    );
  }, [client, shown]);

  // Null means a new station. The steps are a fresh query, the dialog and then the update, with a
  // check after each wait that the page is still on screen.
  const editStation = async (station: KitchenStation | null) => {
    let inputs: EditorInputs;
    try {
      inputs = await client.restaurant.stationEditorInputs.query();
    } catch (error) {
      // Without the inputs the editor can't offer categories or printers, so the dialog is not
      // opened at all.
      if (shown.current) showToast(callFailureText(error), { tone: 'danger' });
      return;
    }
    if (!shown.current) return;
    // Also fills the id when the query made at mount had failed, so the printer lines of the cards
    // are drawn with it from here on.
    setDeviceId(inputs.deviceId);
    const answer = await openKitDialog<StationAnswer>((close) => <StationEditor station={station} inputs={inputs} close={close} />);
    // An undefined answer means the dialog was closed without saving or deleting, and the
    // configuration is left alone.
    if (answer === undefined || !shown.current) return;
    // The new list is worked out from the configuration handed to the updater, not from the
    // `config` captured when the dialog opened, which may have changed while it was open.
    await update((c) => ({ ...c, stations: stationsAfterAnswer(c.stations, station, answer) }));
  };

  // Null when there are no stations, which hides the field for the default station. Otherwise its
  // name tells what the blank option stands for.
  const first = config.stations[0] ?? null;
  // The stored id may name a station that is no longer in the list. The field then shows the blank
  // option instead of a value that none of its options has. The `!` holds because a station with
  // that id was just found.
  const chosenDefault = config.stations.some((s) => s.id === config.defaultStation) ? config.defaultStation! : '';
  // Until the catalogue is ready an empty list is checked, so no warning appears merely because
  // the categories have not arrived yet.
  const orphans = uncoveredCategories(config, catalogue.status === 'ready' ? catalogue.value : []);
  // The warning needs a station to name as the place where those categories come out, so it is
  // shown only when this is not null.
  const fallback = defaultStation(config);

  return (
    <div className="rest-settings-page" data-key="stations-page">
      <p className="rest-settings__muted">{STATIONS_PAGE_TEXT}</p>
      {config.stations.map((s) => (
        <Button key={s.id} className="rest-station-card" data-key={`station-${s.id}`} onPress={() => void editStation(s)}>
          <span className="rest-station-card__icon" aria-hidden="true">
            <RoomServiceIcon />
          </span>
          <span className="rest-station-card__text">
            <span className="rest-station-card__title">{s.name}</span>
            <span className="rest-station-card__line">{stationCategoriesLine(s)}</span>
            <span className="rest-station-card__line">{stationPrinterLine(s, deviceId)}</span>
          </span>
          <span className="rest-station-card__edit" aria-hidden="true">
            <EditIcon />
          </span>
        </Button>
      ))}
      <Button className="kit-button kit-button--secondary rest-settings__add" data-key="station-add" onPress={() => void editStation(null)}>
        <AddIcon />
        Agregar estación
      </Button>
      {first !== null && (
        <SelectField
          label="Estación por omisión (lo de las categorías que ninguna prepara)"
          dataKey="station-default"
          value={chosenDefault}
          options={[{ value: '', label: `La primera (${first.name})` }, ...config.stations.map((s) => ({ value: s.id, label: s.name }))]}
          onChange={(id) => void update((c) => ({ ...c, defaultStation: id === '' ? null : id }))}
        />
      )}
      {orphans.length > 0 && fallback !== null && (
        <p className="rest-settings__warning" data-key="station-orphans" role="status">
          <WarningIcon />
          {`Estas categorías no tienen estación y salen en ${fallback.name}: ${orphans.join(', ')}. Agréguelas a la estación que las prepara.`}
        </p>
      )}
    </div>
  );
}

/**
 * Keeps a draft of the station and hands it back through `close`: saving gives the station,
 * deleting gives `delete: true` with a null station. Nothing outside the dialog changes before
 * that.
 */
export function StationEditor({ station, inputs, close }: { station: KitchenStation | null; inputs: EditorInputs; close: (answer?: StationAnswer) => void }) {
  // The draft is built once, when the dialog opens. Later renders don't overwrite what the user
  // has typed.
  const [state, setState] = useState(() => stationEditorStart(station, inputs.deviceId));
  // Categories of the station that no product uses any more keep no chip but stay selected.
  const toggle = (category: string) => {
    // The set is copied before it is changed, because the current one belongs to React state and
    // must not be altered in place. Starting from the whole set is also what keeps the categories
    // without a chip.
    const next = new Set(state.categories);
    if (next.has(category)) next.delete(category);
    else next.add(category);
    setState({ ...state, categories: next });
  };
  const save = () => {
    // The id maker is passed as a function, which leaves it to `savedStation` whether a new id is
    // called for. The printers and device id come from the same answer the dialog was opened with.
    const saved = savedStation(state, station, inputs.printers, inputs.deviceId, () => newRecordId());
    // A null result means the draft can't be saved as it stands, so the dialog stays open with
    // everything the user entered.
    if (saved !== null) close({ station: saved, delete: false });
  };
  // The delete button exists only for a station already in the list. A new one is simply dropped
  // by closing the dialog.
  const actions = [
    ...(station === null
      ? []
      : [
          <Button key="delete" className="kit-button kit-button--text" data-key="station-delete" onPress={() => close({ station: null, delete: true })}>
            Borrar estación
          </Button>,
        ]),
    <Button key="save" className="kit-button kit-button--filled" data-key="station-save" onPress={save}>
      Guardar
    </Button>,
  ];
  // The printer field and the hint about having no printers depend on `keepOtherDevice`. While
  // another device goes on printing for the station, both are hidden, and clearing the checkbox
  // brings the choice for this device back.
  return (
    <DialogFrame title={station?.name ?? 'Estación nueva'} size="small" actions={actions}>
      <div className="rest-station-editor">
        <TextField label="Nombre (Cocina, Bar, Parrilla…)" dataKey="station-name" value={state.name} onChange={(name) => setState({ ...state, name })} onSubmit={save} autoFocus />
        <p className="rest-settings__muted">Prepara estas categorías (ninguna = todas)</p>
        <div className="rest-chips" role="group" aria-label="Categorías">
          {inputs.categories.map((category) => (
            <Button
              key={category}
              className="rest-chip"
              data-key={`station-cat-${category}`}
              data-selected={state.categories.has(category) ? '' : undefined}
              aria-pressed={state.categories.has(category)}
              onPress={() => toggle(category)}
            >
              {category}
            </Button>
          ))}
        </div>
        {state.printedElsewhere && (
          <label className="rest-check-row">
            <input type="checkbox" checked={state.keepOtherDevice} onChange={(e) => setState({ ...state, keepOtherDevice: e.target.checked })} />
            {`La sigue imprimiendo el otro equipo (${station?.printerName ?? ''})`}
          </label>
        )}
        {!state.keepOtherDevice && (
          <SelectField
            label="Imprime en este equipo"
            dataKey="station-printer"
            value={state.printerId ?? ''}
            options={[
              { value: '', label: 'No imprimir aquí (solo pantalla de cocina)' },
              ...inputs.printers.map((p) => ({ value: p.id, label: `${p.name} · ${p.paperWidth} mm` })),
            ]}
            onChange={(id) => setState({ ...state, printerId: id === '' ? null : id })}
          />
        )}
        {!state.keepOtherDevice && inputs.printers.length === 0 && (
          <p className="rest-settings__muted">Este equipo no tiene impresoras: agréguelas en Ajustes → Impresoras.</p>
        )}
      </div>
    </DialogFrame>
  );
}
