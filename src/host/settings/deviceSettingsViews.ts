// What the screens of this device's settings receive: rows already worded, choices by value,
// and never a credential (only its mask).

import type { DeveloperEmitter } from '../../core/settings/cloudConnection';
import type { Actor } from '../../core/access';

export interface InfoRow {
  readonly label: string;
  readonly value: string;
}

export interface CloudPageView {
  readonly mode: 'device' | 'developer';
  readonly testEnvironment: boolean;
  /** "API" to "Último aviso", in their order, the ones that apply. */
  readonly rows: readonly InfoRow[];
  readonly dteConcurrency: number;
  readonly contingencyAfterS: number;
}

export interface DeveloperConnectionView {
  readonly deviceName: string;
  readonly apiUrl: string;
  readonly emitterId: string;
  readonly establishment: string;
  readonly pointOfSale: string;
  /** The stored key's mask; the key itself never leaves the host. */
  readonly apiKeyMask: string;
  readonly apiKeyStored: boolean;
}

export interface DeveloperConnectionInput {
  readonly deviceName: string;
  readonly apiUrl: string;
  /** null keeps the stored key. */
  readonly apiKey: string | null;
  readonly emitterId: string;
  readonly establishment: string;
  readonly pointOfSale: string;
}

export interface RegisterView {
  readonly code: string;
  readonly name: string;
  readonly active: boolean;
}

export interface EstablishmentView {
  readonly code: string;
  readonly name: string;
  readonly active: boolean;
  readonly registers: readonly RegisterView[];
}

export interface EstablishmentsView {
  readonly companyText: string;
  readonly establishment: string;
  readonly pointOfSale: string;
  /** The device may add registers and move itself ("manage"). */
  readonly canManage: boolean;
  readonly establishments: readonly EstablishmentView[];
}

/** "Conexión y sincronización" of the top bar. */
export interface ConnectionStatusView {
  /** null before the first answer (or without the cloud). */
  readonly online: boolean | null;
  readonly configured: boolean;
  readonly pendingChanges: number;
  readonly documentsToReview: number;
  readonly lastError: string | null;
  /** The catalogue's changes still to upload, waiting on a conflict, or refused by the service. */
  readonly catalog: { readonly pending: number; readonly conflicts: number; readonly refused: number };
}

/** This device's settings pages, made by the composition root (they reach the queues and the company). */
export interface DeviceSettingsService {
  deviceInfo(actor: Actor): readonly InfoRow[];
  cloudPage(actor: Actor): Promise<CloudPageView>;
  setQueueTuning(actor: Actor, change: { readonly dteConcurrency?: number; readonly contingencyAfterS?: number }): void;
  testConnection(actor: Actor): Promise<string>;
  sendPendingDocuments(actor: Actor): void;
  unsentCount(actor: Actor): number;
  deactivate(actor: Actor): Promise<void>;
  developerConnection(actor: Actor): DeveloperConnectionView;
  /** A developer-mode company's emitter data, which the cloud sets on an activated device. */
  developerEmitter(actor: Actor): DeveloperEmitter;
  /** Stores them, checked; the stored form back. */
  saveDeveloperEmitter(actor: Actor, input: DeveloperEmitter): DeveloperEmitter;
  /** The first failing rule's message, or the connection test's outcome once stored. */
  saveDeveloperConnection(actor: Actor, input: DeveloperConnectionInput): Promise<{ readonly saved: boolean; readonly message: string }>;
  establishments(actor: Actor, refresh: boolean): Promise<EstablishmentsView>;
  addRegister(actor: Actor, input: { readonly establishment: string; readonly code: string; readonly name: string }): Promise<string>;
  moveDevice(actor: Actor, input: { readonly establishment: string; readonly pointOfSale: string }): Promise<string>;
  connectionStatus(actor: Actor): ConnectionStatusView;
  /** "Enviar ahora": a sync cycle and the document queue, now. */
  syncNow(actor: Actor): void;
}
