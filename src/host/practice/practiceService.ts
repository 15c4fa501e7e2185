// Loading practice data into the open company: only in developer mode, only with the register's
// cash closed and only into a database that holds none yet. The seeding itself is a separate
// step handed in by the composition root; without it the load says so and changes nothing.

import { randomFillSync } from 'node:crypto';
import type { Actor } from '../../core/access';
import { UserFailure } from '../../core/failures/failures';
import {
  findPracticeIndustry,
  practiceAlreadyLoadedText,
  practiceResultText,
  PRACTICE_INDUSTRY_KEY,
  PRACTICE_OPEN_SESSION_TEXT,
  type PracticeIndustry,
  type PracticeSummary,
} from '../../core/practice';
import { practiceUserPin } from '../../core/practice/practiceData';
import { findOpenCashSession } from '../cash/cashReads';
import type { RegisterIdentity } from '../../core/cash/sessionDecisions';
import type { CompanyDb } from '../data/database/databaseObject';
import { readSetting } from '../data/keyValues';
import { requirePermission } from '../frame/permissions';

export interface PracticeSeedRun {
  readonly db: CompanyDb;
  readonly industry: PracticeIndustry;
  readonly register: RegisterIdentity;
  readonly pin: string;
  readonly progress: (text: string) => void;
}

/** Fills the database with one industry's business in one transaction, its key written last. */
export type PracticeSeeder = (run: PracticeSeedRun) => Promise<PracticeSummary>;

export type PracticeLoadOutcome =
  /** Nothing was changed; the text says why (shown as a warning). */
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'loaded'; readonly message: string };

export interface PracticeDeps {
  readonly db: CompanyDb;
  readonly developerMode: () => boolean;
  readonly register: () => RegisterIdentity;
  /** The practice users' PIN from the environment, when one is set. */
  readonly environmentPin: () => string | null;
  readonly seeder: PracticeSeeder | null;
  readonly fillRandom?: (bytes: Uint8Array) => void;
}

export function createPracticeService(d: PracticeDeps) {
  let loading = false;
  return {
    async load(actor: Actor | null, industryKey: string, progress: (text: string) => void): Promise<PracticeLoadOutcome> {
      requirePermission(actor, 'settings.company');
      if (!d.developerMode()) throw new UserFailure('Los datos de práctica existen solo en el modo desarrollador');
      const industry = findPracticeIndustry(industryKey);
      if (industry === null) throw new UserFailure('Elija una de las industrias de práctica');
      const register = d.register();
      if (findOpenCashSession(d.db, register.deviceId) !== null) return { kind: 'refused', message: PRACTICE_OPEN_SESSION_TEXT };
      const present = readSetting(d.db, PRACTICE_INDUSTRY_KEY);
      if (present !== null && present !== '') return { kind: 'refused', message: practiceAlreadyLoadedText(present) };
      if (loading) throw new UserFailure('Ya se están cargando los datos de práctica');
      loading = true;
      try {
        let pin: string;
        try {
          pin = practiceUserPin(d.environmentPin(), d.fillRandom ?? randomFillSync).pin;
        } catch (err) {
          throw new UserFailure(err instanceof Error ? err.message : String(err));
        }
        if (d.seeder === null) throw new UserFailure(`los datos de «${industry.label}» todavía no vienen en esta versión`);
        const summary = await d.seeder({ db: d.db, industry, register, pin, progress });
        return { kind: 'loaded', message: practiceResultText(summary, pin) };
      } finally {
        loading = false;
      }
    },
  };
}

export type PracticeService = ReturnType<typeof createPracticeService>;
