// Whether a company's changes go to the cloud service at all.

import type { CompanyEntry } from '../startup/companyRegistry';

/**
 * On only for a company activated on this device for a real emitter; developer companies,
 * demonstrations (an entry with a demo block) and practice companies keep to the outbox.
 */
export function companyCloudSwitch(entry: Pick<CompanyEntry, 'mode' | 'emitterId' | 'demo'>, practice: boolean): boolean {
  return entry.mode === 'device' && entry.demo === undefined && !practice && entry.emitterId.trim() !== '';
}
