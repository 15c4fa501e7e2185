// The emitter's record at the cloud service, brought into the device settings: its display
// name, NIT, NRC, whether it is a large taxpayer and how long its portal links last.

import { isCloudLinked } from '../../core/cash/operators';
import { portalLinkDays } from '../../core/fiscal/dteLinkPortal';
import { readDeviceToken } from '../frame/deviceCredential';
import type { AppState } from '../frame/appState';
import { requestEmitterRecord } from './activation';
import type { CompanyCloud } from './companyCloud';

/** The emitter fields of the device settings that the record gives. */
export function emitterInfoOf(record: Readonly<Record<string, unknown>>) {
  const text = (v: unknown): string => (typeof v === 'string' ? v : '');
  const trade = text(record.trade_name);
  const days = record.portal_link_days;
  return {
    emitterName: trade !== '' ? trade : text(record.name),
    emitterNit: text(record.nit),
    emitterNrc: text(record.nrc),
    emitterLargeTaxpayer: record.is_large_taxpayer === true,
    portalLinkDays: typeof days === 'number' && Number.isInteger(days) ? portalLinkDays(String(days)) : portalLinkDays(null),
  };
}

/**
 * When the device is linked (its credential and an emitter), the emitter's record is asked for
 * and its fields saved. True when done; false when not linked or on any failure.
 */
export async function refreshEmitterInfo(app: AppState, cloud: CompanyCloud): Promise<boolean> {
  try {
    const config = app.deviceConfig();
    const token = config.mode === 'device' ? await readDeviceToken(app) : null;
    if (!isCloudLinked({ mode: config.mode, deviceToken: token, apiKey: config.apiKey, emitterId: config.emitterId })) return false;
    const record = await requestEmitterRecord(await cloud.deviceApiClient(), config.emitterId);
    if (app.isClosed) return false;
    app.saveConfiguration({ ...app.deviceConfig(), ...emitterInfoOf(record) });
    return true;
  } catch {
    return false;
  }
}
