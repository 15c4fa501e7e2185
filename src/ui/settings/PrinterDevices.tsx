// The devices a printer search found (BLE printers with their signal, paired Bluetooth devices,
// USB printers), one entry each, the one in use highlighted; and the BLE search itself, which the
// host runs for 8 seconds and the dialog can stop.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Button } from 'react-aria-components';
import type { HostClient } from '../frame/connection';
import { callFailureText } from '../frame/hostFailureText';
import { BluetoothConnectedIcon, BluetoothIcon, BluetoothSearchIcon } from '../kit/icons';
import { LoadingIndicator } from '../kit/LoadingIndicator';
import './settings.css';

export interface DeviceListEntry {
  /** What the address or device path takes when the entry is picked. */
  readonly id: string;
  readonly title: string;
  readonly subtitle: string;
  readonly icon?: ReactNode;
  /** The device's name as found, for the printer's name and its model. */
  readonly name?: string;
}

export function DeviceList({ entries, chosen, onChoose }: { entries: readonly DeviceListEntry[]; chosen: string; onChoose: (entry: DeviceListEntry) => void }) {
  if (entries.length === 0) return null;
  return (
    <ul className="settings-devices" aria-label="Dispositivos encontrados">
      {entries.map((e) => (
        <li key={e.id}>
          <Button className="settings-device" data-key={`printer-device-${e.id}`} data-selected={e.id === chosen.trim() ? '' : undefined} onPress={() => onChoose(e)}>
            {e.icon !== undefined && <span className="settings-device__icon">{e.icon}</span>}
            <span className="settings-device__text">
              <span className="settings-device__title">{e.title}</span>
              <span className="settings-device__subtitle">{e.subtitle}</span>
            </span>
          </Button>
        </li>
      ))}
    </ul>
  );
}

/** "Buscar impresoras": the BLE printers as the host finds them, in the order they arrive. */
export function BleSearch({
  client,
  chosen,
  onChoose,
  onFailure,
}: {
  client: HostClient;
  chosen: string;
  onChoose: (entry: DeviceListEntry) => void;
  onFailure: (text: string) => void;
}) {
  const [found, setFound] = useState<readonly DeviceListEntry[]>([]);
  const [running, setRunning] = useState(false);
  const search = useRef<{ unsubscribe(): void } | null>(null);
  const failure = useRef(onFailure);
  failure.current = onFailure;
  // A search still running when the dialog closes is stopped.
  useEffect(() => () => search.current?.unsubscribe(), []);

  const start = () => {
    search.current?.unsubscribe();
    setFound([]);
    setRunning(true);
    search.current = client.printers.scanBle.subscribe(undefined, {
      onData: (d) =>
        setFound((list) => [
          ...list,
          {
            id: d.id,
            name: d.name,
            title: d.name,
            subtitle: d.rssi === null ? d.id : `${d.id} · ${d.rssi} dBm`,
            icon: d.connected ? <BluetoothConnectedIcon size={20} /> : <BluetoothIcon size={20} />,
          },
        ]),
      onError: (err) => {
        setRunning(false);
        failure.current(`Bluetooth: ${callFailureText(err)}`);
      },
      onComplete: () => setRunning(false),
    });
  };

  return (
    <div className="settings-search">
      <Button className="kit-button kit-button--secondary settings-button" data-key="printer-ble-search" isDisabled={running} onPress={start}>
        {running ? <LoadingIndicator placement="inline" size={16} label="Buscando" /> : <BluetoothSearchIcon size={18} />}
        {running ? 'Buscando…' : 'Buscar impresoras'}
      </Button>
      <DeviceList entries={found} chosen={chosen} onChoose={onChoose} />
    </div>
  );
}
