// A developer company may get its practice business at start (TORQA_PRACTICE names the
// industry): only in developer mode, once, with the register's cash closed. The result goes to
// the log without the PIN; a PIN drawn here is told once on the terminal, as the screen would.

import { randomFillSync } from 'node:crypto';
import { findPracticeIndustry, PRACTICE_INDUSTRY_KEY, PRACTICE_OPEN_SESSION_TEXT } from '../../core/practice/practiceIndustries';
import { practiceUserPin } from '../../core/practice/practiceData';
import { errorText } from '../../core/failures/failures';
import { sharedPinHasher, type PinHasher } from '../access/pinHasher';
import { findOpenCashSession } from '../cash/cashReads';
import { readSetting } from '../data/keyValues';
import type { AppState } from '../frame/appState';
import { loadIndustryDataSet } from './industryDataSets';
import { seedPracticeData } from './practiceSeeding';

/** The environment key naming the industry a developer company is seeded with at start. */
export const PRACTICE_START_KEY = 'TORQA_PRACTICE';

export interface PracticeStartDeps {
  readonly environmentPin: string | null;
  /** Where a drawn PIN is told once (the terminal), never the log. */
  readonly tellPin: (line: string) => void;
  readonly hasher?: PinHasher;
  readonly fillRandom?: (bytes: Uint8Array) => void;
}

/** Seeds the open company when it may take the industry; what happened goes to its log. */
export async function seedPracticeAtStart(app: AppState, industryKey: string, d: PracticeStartDeps): Promise<void> {
  const key = industryKey.trim();
  if (key === '' || app.deviceConfig().mode !== 'developer') return;
  const note = (line: string): void => app.log.error(`práctica (${key}): ${line}`);
  const industry = findPracticeIndustry(key);
  if (industry === null) return note('no es una de las industrias de práctica');
  const present = readSetting(app.db, PRACTICE_INDUSTRY_KEY);
  if (present !== null && present !== '') return;
  if (findOpenCashSession(app.db, app.deviceId) !== null) return note(PRACTICE_OPEN_SESSION_TEXT);
  try {
    const pin = practiceUserPin(d.environmentPin, d.fillRandom ?? randomFillSync);
    const config = app.deviceConfig();
    const s = await seedPracticeData({
      db: app.db,
      data: await loadIndustryDataSet(industry.key),
      deviceId: app.deviceId,
      establishment: config.establishment,
      pointOfSale: config.pointOfSale,
      pin: pin.pin,
      now: app.now(),
      hasher: d.hasher ?? sharedPinHasher(),
    });
    note(`${s.products} productos, ${s.contacts} contactos, ${s.sales} ventas de ${s.days} días, ${s.users} usuarios`);
    if (pin.drawn) d.tellPin(`Datos de práctica (${key}): los ${s.users} usuarios entran con el PIN ${pin.pin}`);
  } catch (err) {
    note(`no se pudieron cargar: ${errorText(err)}`);
  }
}
