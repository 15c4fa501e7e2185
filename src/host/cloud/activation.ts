// The device requests of activation: registering this device with the company's code and its
// public key, reading a device's record at the service, and revoking this device's registration
// before a company leaves it.

import { cloudCall, getCloudJson, RequestFlags, responseBodyMap, type CloudApiClient } from './cloudApiClient';
import { parseDeviceRegistration, readDeviceRecordJson, type ApiDeviceRecord, type ApiDeviceRegistration } from './cloudRecords';

/** What the device says of itself when it registers. */
export interface DeviceDescription {
  readonly name: string;
  readonly platform: string;
  readonly app_version: string;
  readonly key_kind: string;
}

/**
 * POST /v1/devices/register with the code, the description and the public key. No credential
 * goes with it: the device has none yet.
 */
export async function activateDevice(client: CloudApiClient, code: string, device: DeviceDescription, publicKey: string): Promise<ApiDeviceRegistration> {
  const response = await cloudCall(
    client,
    { method: 'POST', path: '/devices/register', body: { code, device: { ...device }, public_key: publicKey }, flags: RequestFlags.noAuth },
    { retryAfter401: false, reportRejection: false },
  );
  return parseDeviceRegistration(responseBodyMap(response));
}

/** A device's record at the service, with its point of sale. */
export async function readDeviceRecord(client: CloudApiClient, deviceId: string): Promise<ApiDeviceRecord> {
  const response = await cloudCall(client, { method: 'GET', path: `/devices/${encodeURIComponent(deviceId)}` });
  return readDeviceRecordJson(responseBodyMap(response), '');
}

/** The idempotency key of a device's revocation: the same for every try. */
export function revocationKey(deviceId: string): string {
  return `revoke-${deviceId}`;
}

/** POST /v1/devices/{id}/revoke: the device's credential stops working; the record the service answers. */
export async function revokeDevice(client: CloudApiClient, deviceId: string, idempotencyKey: string = revocationKey(deviceId)): Promise<ApiDeviceRecord> {
  const response = await cloudCall(client, {
    method: 'POST',
    path: `/devices/${encodeURIComponent(deviceId)}/revoke`,
    headers: { 'Idempotency-Key': idempotencyKey },
  });
  return readDeviceRecordJson(responseBodyMap(response), '');
}

/** PATCH /v1/devices/{id}: moves the device to another register (and establishment, when given). */
export async function assignDevicePointOfSale(
  client: CloudApiClient,
  deviceId: string,
  pointOfSale: string,
  establishment: string | null,
): Promise<ApiDeviceRecord> {
  const body: Record<string, string> = {};
  if (establishment !== null) body.establishment = establishment;
  body.point_of_sale = pointOfSale;
  const response = await cloudCall(client, { method: 'PATCH', path: `/devices/${encodeURIComponent(deviceId)}`, body });
  return readDeviceRecordJson(responseBodyMap(response), '');
}

/** POST /v1/emitters/{e}/establishments/{code}/points-of-sale: a new register; the establishment the service answers. */
export async function createPointOfSale(
  client: CloudApiClient,
  emitterId: string,
  establishment: string,
  code: string,
  name: string,
): Promise<Record<string, unknown>> {
  const response = await cloudCall(client, {
    method: 'POST',
    path: `/emitters/${encodeURIComponent(emitterId)}/establishments/${encodeURIComponent(establishment)}/points-of-sale`,
    body: name === '' ? { code } : { code, name },
  });
  return responseBodyMap(response);
}

/** GET /v1/emitters/{id}: the emitter's record. */
export async function requestEmitterRecord(client: CloudApiClient, emitterId: string): Promise<Record<string, unknown>> {
  return getCloudJson(client, ['emitters', emitterId]);
}
