// BLE printing without a maker's driver: which characteristic takes the ticket, how big each
// write may be, and where a ticket may be cut into acknowledged blocks.

import { escPosCommandLength } from './escPosCommandLength';

const BASE_UUID_TAIL = '-0000-1000-8000-00805f9b34fb';

/** A UUID in its 128-bit lower-case form; 16- and 32-bit short forms take the Bluetooth base UUID. */
export function expandBleUuid(uuid: string): string {
  const u = uuid.trim().toLowerCase();
  if (/^[0-9a-f]{4}$/.test(u)) return `0000${u}${BASE_UUID_TAIL}`;
  if (/^[0-9a-f]{8}$/.test(u)) return `${u}${BASE_UUID_TAIL}`;
  return u;
}

export interface BleChannel {
  readonly service: string;
  readonly write: string;
  readonly notify: string | null;
  readonly withoutResponse: boolean;
}

/** Printer channels known from common thermal printers, tried in this order. */
export const KNOWN_BLE_CHANNELS: readonly { service: string; write: string; notify: string }[] = [
  { service: '49535343-fe7d-4ae5-8fa9-9fafd205e455', write: '49535343-8841-43f4-a8d4-ecbe34729bb3', notify: '49535343-1e4d-4bd9-ba61-23c647249616' },
  { service: '000018f0-0000-1000-8000-00805f9b34fb', write: '00002af1-0000-1000-8000-00805f9b34fb', notify: '00002af0-0000-1000-8000-00805f9b34fb' },
  { service: '0000ff00-0000-1000-8000-00805f9b34fb', write: '0000ff02-0000-1000-8000-00805f9b34fb', notify: '0000ff01-0000-1000-8000-00805f9b34fb' },
  { service: 'e7810a71-73ae-499d-8c15-faa9aef0c3f2', write: 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f', notify: 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f' },
];

export interface BleCharacteristicInfo {
  readonly uuid: string;
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
  readonly notify: boolean;
}

export interface BleServiceInfo {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristicInfo[];
}

const GENERIC_SERVICES = new Set([expandBleUuid('1800'), expandBleUuid('1801')]);

/** The known channel when the printer has one, else its first writable characteristic; none without either. */
export function chooseBleChannel(services: readonly BleServiceInfo[]): BleChannel | null {
  for (const known of KNOWN_BLE_CHANNELS) {
    for (const service of services) {
      if (expandBleUuid(service.uuid) !== known.service) continue;
      for (const c of service.characteristics) {
        if (expandBleUuid(c.uuid) !== known.write) continue;
        const notify = service.characteristics.some((n) => expandBleUuid(n.uuid) === known.notify && n.notify);
        return { service: known.service, write: known.write, notify: notify ? known.notify : null, withoutResponse: c.writeWithoutResponse };
      }
    }
  }
  for (const service of services) {
    if (GENERIC_SERVICES.has(expandBleUuid(service.uuid))) continue;
    const c = service.characteristics.find((x) => x.writeWithoutResponse || x.write);
    if (c === undefined) continue;
    const notify = service.characteristics.find((x) => x.notify);
    return {
      service: expandBleUuid(service.uuid),
      write: expandBleUuid(c.uuid),
      notify: notify ? expandBleUuid(notify.uuid) : null,
      withoutResponse: c.writeWithoutResponse,
    };
  }
  return null;
}

/** Bytes per write for a negotiated MTU: MTU − 3, at most 240; 20 below the minimum MTU. */
export function bleWriteSize(mtu: number): number {
  return mtu >= 23 ? Math.min(240, mtu - 3) : 20;
}

const COMMAND_BYTES = new Set([0x10, 0x1b, 0x1c, 0x1d]);
export const BLE_BLOCK_MIN = 1023;

/**
 * Where a ticket may be cut into blocks: after whole commands and after line feeds, each
 * block more than 1,023 bytes long except the last; the end of the data always closes one.
 */
export function bleBlockEnds(bytes: Uint8Array): number[] {
  const points: number[] = [];
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i] as number;
    if (COMMAND_BYTES.has(b)) {
      const length = escPosCommandLength(bytes, i);
      if (length <= 0 || i + length > bytes.length) break;
      i += length;
      points.push(i);
    } else {
      i++;
      if (b === 0x0a) points.push(i);
    }
  }
  const ends: number[] = [];
  let previous = 0;
  for (const p of points) {
    if (p - previous > BLE_BLOCK_MIN) {
      ends.push(p);
      previous = p;
    }
  }
  if (ends[ends.length - 1] !== bytes.length) ends.push(bytes.length);
  return ends;
}
