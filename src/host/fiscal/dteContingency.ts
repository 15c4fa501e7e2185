// The contingency of a register that lost the cloud service: declared once a sale waits longer
// than the settings allow (or the one the service holds open taken), kept across a restart in
// the company's settings, and closed once nothing is left unsent.

import { errorText } from '../../core/failures/failures';
import { formatIssuedAt } from '../../core/fiscal/bodyText';
import { contingencyCloseKey, contingencyKey } from '../../core/fiscal/documentResponse';
import { isCompleteEmissionConfig, type EmissionConfig } from '../../core/fiscal/emissionConfig';
import { isJsonObject } from '../../core/json/json';
import { ApiProblem, ApiUnavailable } from '../cloud/apiErrors';
import type { CloudApiClient } from '../cloud/cloudApiClient';
import type { CompanyDb } from '../data/database/databaseObject';
import { deleteKeyValue, readSetting, setKeyValue } from '../data/keyValues';
import { closeContingency, declareContingency } from './documentRequests';
import type { DteLinkStore } from './dteLinkStore';

export const CONTINGENCY_OPEN_KEY = 'contingency:open';

export const contingencyTexts = Object.freeze({
  reason: (n: number) => `Caja sin conexión a internet (${n} ventas)`,
  declared: (id: string, n: number) => `declarada ${id} (${n} DTE)`,
  adopted: (id: string, n: number) => `abierta ${id} (${n} DTE)`,
  closed: (id: string, status: string) => `cerrada ${id} (${status})`,
});

export interface DteContingencyDeps {
  readonly db: CompanyDb;
  readonly deviceId: string;
  readonly links: Pick<DteLinkStore, 'unsentLinks'>;
  readonly emissionConfig: () => Promise<EmissionConfig | null>;
  /** How long a sale may wait before a contingency is declared; null for never. */
  readonly contingencyAfterMs: () => number | null;
  /** The queue's client of the configuration. */
  readonly clientFor: (config: EmissionConfig) => CloudApiClient;
  readonly now: () => number;
  readonly log: (line: string) => void;
  /** What the queue tells its listeners of each declaration, adoption and close. */
  readonly emitText: (text: string) => void;
}

export class DteContingency {
  readonly #d: DteContingencyDeps;
  #open: string | null = null;
  #closing = false;

  constructor(d: DteContingencyDeps) {
    this.#d = d;
  }

  /** The id of the open contingency; null while none is. */
  get open(): string | null {
    return this.#open;
  }

  /** Declares one when a sale waits longer than the threshold (a return event never counts); or takes the one the service holds open. */
  async declareIfDue(): Promise<void> {
    const threshold = this.#d.contingencyAfterMs();
    if (threshold === null || this.#open !== null) return;
    const config = await this.#d.emissionConfig();
    if (config === null || !isCompleteEmissionConfig(config) || this.#open !== null) return;
    const now = this.#d.now();
    const late = this.#d.links.unsentLinks().filter((l) => l.type.code !== '18' && (l.issuedAt ?? l.requestedAt) <= now - threshold);
    if (late.length === 0) return;
    const first = Math.min(...late.map((l) => l.issuedAt ?? l.requestedAt));
    const n = late.length;
    try {
      const answer = await declareContingency(this.#d.clientFor(config), {
        emitterId: config.emitterId,
        establishment: config.establishment,
        pointOfSale: config.pointOfSale,
        idempotencyKey: contingencyKey(this.#d.deviceId, first),
        reason: contingencyTexts.reason(n),
        startedAt: first - 1000,
      });
      this.#keep(answer.id);
      this.#d.emitText(contingencyTexts.declared(answer.id, n));
      this.#d.log(`METRIC contingency_declared id=${answer.id} docs=${n} desde=${formatIssuedAt(first).slice(0, 19)}`);
    } catch (err) {
      if (err instanceof ApiProblem) {
        const held = err.status === 409 && isJsonObject(err.body.contingency) ? err.body.contingency.id : undefined;
        const adopted = typeof held === 'string' && held !== '' ? held : null;
        if (adopted !== null) {
          this.#keep(adopted);
          this.#d.emitText(contingencyTexts.adopted(adopted, n));
        }
        this.#d.log(`Contingencia no declarada: ${err.status} ${err.message}${adopted === null ? '' : ` (se usa la abierta ${adopted})`}`);
        return;
      }
      if (err instanceof ApiUnavailable) {
        this.#d.log(`Contingencia no declarada (sin respuesta): ${err.message}`);
        return;
      }
      throw err;
    }
  }

  #keep(id: string): void {
    this.#open = id;
    setKeyValue(this.#d.db, CONTINGENCY_OPEN_KEY, id);
  }

  /** Closes the open one once nothing but return events is left unsent. */
  async closeIfDone(): Promise<void> {
    const id = this.#open;
    if (id === null || this.#closing) return;
    if (this.#d.links.unsentLinks().some((l) => l.type.code !== '18')) return;
    this.#closing = true;
    try {
      const config = await this.#d.emissionConfig();
      if (config === null || !isCompleteEmissionConfig(config)) return;
      const answer = await closeContingency(this.#d.clientFor(config), id, contingencyCloseKey(id));
      this.#open = null;
      deleteKeyValue(this.#d.db, CONTINGENCY_OPEN_KEY);
      this.#d.emitText(contingencyTexts.closed(id, answer.status));
      this.#d.log(`METRIC contingency_closed id=${id} status=${answer.status}`);
    } catch (err) {
      this.#d.log(`No se pudo cerrar la contingencia ${id}: ${errorText(err)}`);
    } finally {
      this.#closing = false;
    }
  }

  /** At start: the contingency the last run left open is kept, and closed when nothing is left. */
  async restore(): Promise<void> {
    if (this.#open === null) {
      const stored = readSetting(this.#d.db, CONTINGENCY_OPEN_KEY);
      if (stored !== null && stored !== '') this.#open = stored;
    }
    if (this.#open !== null) await this.closeIfDone();
  }
}
