// What the Bluetooth transports ask of the platform's Bluetooth clients, and the stand-ins
// of a host that has none.

import type { BleServiceInfo } from '../../../core/printing/bleChannels';
import { PrinterError } from '../../../core/printing/printerError';
import { PlatformChannelError } from './platformChannels';

export interface BluetoothClassicClient {
  permissionGranted(): Promise<boolean>;
  isEnabled(): Promise<boolean>;
  isConnected(): Promise<boolean>;
  connect(address: string): Promise<boolean>;
  write(bytes: Uint8Array): Promise<boolean>;
  disconnect(): Promise<void>;
  /** Each as "name#address". */
  pairedDevices(): Promise<string[]>;
}

export type BleAvailability = 'on' | 'poweredOff' | 'unsupported' | 'other';
export type BleNotifyMode = 'disabled' | 'notification';

export interface BleScanResult {
  readonly id: string;
  readonly name: string;
  readonly advertisedName: string;
  readonly rssi: number | null;
}

export interface BleClient {
  requestPermissions(): Promise<void>;
  availability(): Promise<BleAvailability>;
  isConnected(deviceId: string): Promise<boolean>;
  connect(deviceId: string): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
  discoverServices(deviceId: string): Promise<BleServiceInfo[]>;
  requestMtu(deviceId: string, mtu: number, timeoutMs: number): Promise<number>;
  setNotifications(deviceId: string, service: string, characteristic: string, mode: BleNotifyMode): Promise<void>;
  /** Values notified by a characteristic; returns the cancel. */
  onValue(deviceId: string, service: string, characteristic: string, listener: (bytes: Uint8Array) => void): () => void;
  /** Connection state changes; returns the cancel. */
  onConnectionState(deviceId: string, listener: (connected: boolean) => void): () => void;
  write(deviceId: string, service: string, characteristic: string, bytes: Uint8Array, withoutResponse: boolean): Promise<void>;
  connectedSystemDevices(serviceUuids: readonly string[]): Promise<{ id: string; name: string }[]>;
  startScan(onResult: (result: BleScanResult) => void): Promise<void>;
  stopScan(): Promise<void>;
}

const NO_CLASSIC = 'Este equipo no tiene Bluetooth clásico';
export const NO_BLE = 'Este equipo no tiene Bluetooth de baja energía';

/** A host without Bluetooth classic: every call is a platform failure. */
export const noBluetoothClassic: BluetoothClassicClient = {
  permissionGranted: () => Promise.reject(new PlatformChannelError('unavailable', NO_CLASSIC)),
  isEnabled: () => Promise.reject(new PlatformChannelError('unavailable', NO_CLASSIC)),
  isConnected: () => Promise.resolve(false),
  connect: () => Promise.reject(new PlatformChannelError('unavailable', NO_CLASSIC)),
  write: () => Promise.reject(new PlatformChannelError('unavailable', NO_CLASSIC)),
  disconnect: () => Promise.resolve(),
  pairedDevices: () => Promise.reject(new PlatformChannelError('unavailable', NO_CLASSIC)),
};

/** A host without Bluetooth Low Energy: it reports itself unsupported and finds nothing. */
export const noBle: BleClient = {
  requestPermissions: () => Promise.resolve(),
  availability: () => Promise.resolve('unsupported'),
  isConnected: () => Promise.resolve(false),
  connect: () => Promise.reject(new Error('Bluetooth de baja energía no disponible')),
  disconnect: () => Promise.resolve(),
  discoverServices: () => Promise.resolve([]),
  requestMtu: () => Promise.reject(new Error('Bluetooth de baja energía no disponible')),
  setNotifications: () => Promise.reject(new Error('Bluetooth de baja energía no disponible')),
  onValue: () => () => undefined,
  onConnectionState: () => () => undefined,
  write: () => Promise.reject(new Error('Bluetooth de baja energía no disponible')),
  connectedSystemDevices: () => Promise.resolve([]),
  // The screens show this refusal as it is, as they do the other transports' own.
  startScan: () => Promise.reject(new PrinterError(NO_BLE)),
  stopScan: () => Promise.resolve(),
};
