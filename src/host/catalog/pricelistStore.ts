// Writing pricelists and their rules: the header (one default per scope), a rule, a rule's
// removal and a list's archive, each inside its caller's transaction with its cloud operation;
// and the save of the pricelist form, whose steps are transactions of their own so that what
// was written stays written when a later step is refused.

import { clockNowMillis } from '../../core/clock/hlc';
import { pricelistItemToCloud, pricelistToCloud } from '../../core/catalog/catalogueCloudRecords';
import { AppFailure, UserFailure } from '../../core/failures/failures';
import { newRecordId } from '../../core/ids/ids';
import {
  firstRuleMessage,
  formPricelistId,
  ruleCheckPasses,
  sameRuleData,
  validatePricelistRule,
  validateRuleDraft,
  type RuleData,
} from '../../core/pricing/pricelistRuleCheck';
import {
  INVALID_FORM_TITLE,
  invalidFormMessage,
  normalisedEstablishment,
  ruleChangesNote,
  rulesErrorText,
  validatePricelistHeader,
} from '../../core/pricing/pricelistTexts';
import type { ChatlogAuthor } from '../../core/sync/chatlogEntry';
import type { CompanyDb } from '../data/database/databaseObject';
import { sql } from '../../core/schema/sql';
import { pricelistItems, pricelists, type PricelistItemRow, type PricelistRow } from '../../core/schema/tables/pricelists';
import type { ChangeJournal } from '../sync/changeJournal';
import { recordHistoryEntry } from '../sync/chatlog';
import { recordCatalogueDelete, recordCatalogueUpsert, type CatalogueSyncDeps } from './catalogueSync';

export const PRICELIST_ENTITY = 'pricelist';
export const PRICELIST_RULE_ENTITY = 'pricelist_item';
export const PRICELIST_NOT_FOUND_TEXT = 'Lista no encontrada';
export const FOREIGN_RULE_TEXT = 'Una de las reglas es de otra lista de precios: abra la lista otra vez.';

/** The header of a list as its form sends it. */
export interface PricelistHeader {
  /** The stored list (or the one an earlier, interrupted save created); none for a new list. */
  readonly listId: string | null;
  readonly name: string;
  /** Taken only for a default list. */
  readonly establishment: string | null;
  readonly isDefault: boolean;
  readonly active: boolean;
}

/** One rule of the form, in screen order: its stored row's id (none for a new one) and its data. */
export interface PricelistFormRule {
  readonly id: string | null;
  readonly data: RuleData;
}

export interface PricelistFormSave extends PricelistHeader {
  readonly removedRuleIds: readonly string[];
  readonly rules: readonly PricelistFormRule[];
}

/** What a save wrote: the list, the stored id of each rule (none where it stopped), the removals done. */
export interface PricelistFormSaved {
  readonly listId: string;
  readonly created: boolean;
  readonly ruleIds: readonly (string | null)[];
  readonly removedRuleIds: readonly string[];
  /** The message of the step that was refused; none when everything was saved. */
  readonly failure: string | null;
}

export interface PricelistStoreDeps extends CatalogueSyncDeps {
  readonly journal: Pick<ChangeJournal, 'recordChatlogEntry'>;
  readonly newId?: () => string;
}

export interface PricelistStore {
  /** A list by id, archived or not. */
  readPricelist(id: string): PricelistRow | null;
  /** A rule row by id, removed or not. */
  readRule(id: string): PricelistItemRow | null;
  /** Writes the header (checked) and gives the id; the other defaults of its scope lose their flag. Inside the caller's transaction. */
  writePricelist(header: PricelistHeader): string;
  /** Writes a rule (checked) and gives its id; a removed rule comes back. Inside the caller's transaction. */
  writePricelistRule(storedId: string | null, data: RuleData): string;
  /** Marks a rule removed; nothing when there is no such rule. Inside the caller's transaction. */
  deletePricelistRule(id: string): void;
  /** Archives a list; its rules stay as they are. Inside the caller's transaction. */
  archivePricelistRow(id: string): void;
  /** The form's save, step by step; refuses before writing anything when the form has problems. */
  savePricelistForm(form: PricelistFormSave, author: ChatlogAuthor | null): PricelistFormSaved;
}

export function createPricelistStore(d: PricelistStoreDeps): PricelistStore {
  const { db } = d;
  const newId = d.newId ?? (() => newRecordId());
  const p = pricelists.c;
  const now = (): number => clockNowMillis(d.clock);

  const readPricelist = (id: string): PricelistRow | null => db.find(pricelists, { id });
  const readRule = (id: string): PricelistItemRow | null => db.find(pricelistItems, { id });

  /** Stores a header row as given and records it for the cloud service. */
  function storeHeader(id: string, name: string, establishment: string | null, isDefault: boolean, active: boolean): void {
    const stored = readPricelist(id);
    const row = pricelists.row({
      id,
      name,
      isDefault,
      establishment: isDefault ? establishment : null,
      active,
      deletedAt: null,
      remoteVersion: stored?.remoteVersion ?? 0,
      remoteSeq: stored?.remoteSeq ?? 0,
      cloudJson: stored?.cloudJson ?? null,
      updatedAt: now(),
    });
    db.insertRow(pricelists, row, 'upsert');
    recordCatalogueUpsert(
      d,
      PRICELIST_ENTITY,
      id,
      pricelistToCloud(row),
      stored === null ? null : pricelistToCloud(stored),
      stored?.remoteVersion ?? 0,
      stored !== null && stored.deletedAt !== null,
    );
  }

  function writePricelist(h: PricelistHeader): string {
    const messages = validatePricelistHeader(h.establishment, h.name);
    const first = messages.name ?? messages.establishment;
    if (first !== undefined) throw new AppFailure(first);
    const id = h.listId ?? newId();
    const establishment = normalisedEstablishment(h.establishment);
    storeHeader(id, h.name.trim(), establishment, h.isDefault, h.active);
    if (h.isDefault) {
      // One default per scope on this device: the others of the same establishment (or of the
      // whole company) give up the flag, each written and recorded as a change of its own.
      const others = db.select(pricelists, sql`WHERE ${p.isDefault} = 1 AND ${p.deletedAt} IS NULL AND ${p.id} <> ${id} ORDER BY rowid`);
      for (const other of others) {
        if (normalisedEstablishment(other.establishment) !== establishment) continue;
        db.transaction(() => storeHeader(other.id, other.name, other.establishment, false, other.active));
      }
    }
    return id;
  }

  function writePricelistRule(storedId: string | null, data: RuleData): string {
    const check = validatePricelistRule(data);
    const message = firstRuleMessage(check);
    if (message !== null) throw new AppFailure(message);
    const rule = check.normalised;
    const id = storedId ?? newId();
    const stored = readRule(id);
    const appliedOn = rule['applied_on'] ?? 'global';
    const row = pricelistItems.row({
      id,
      pricelistId: rule['pricelist_id'] ?? '',
      appliedOn,
      productId: appliedOn === 'product' ? (rule['product_id'] ?? null) : null,
      categoryId: appliedOn === 'category' ? (rule['category_id'] ?? null) : null,
      dataJson: JSON.stringify(rule),
      deletedAt: null,
      remoteVersion: stored?.remoteVersion ?? 0,
      remoteSeq: stored?.remoteSeq ?? 0,
      cloudJson: stored?.cloudJson ?? null,
      updatedAt: now(),
    });
    db.insertRow(pricelistItems, row, 'upsert');
    recordCatalogueUpsert(
      d,
      PRICELIST_RULE_ENTITY,
      id,
      pricelistItemToCloud(row),
      stored === null ? null : pricelistItemToCloud(stored),
      stored?.remoteVersion ?? 0,
      stored !== null && stored.deletedAt !== null,
    );
    return id;
  }

  function deletePricelistRule(id: string): void {
    const stored = readRule(id);
    if (stored === null) return;
    const at = now();
    db.update(pricelistItems, { id }, { deletedAt: at, updatedAt: at });
    recordCatalogueDelete(d, PRICELIST_RULE_ENTITY, id, stored.remoteVersion);
  }

  function archivePricelistRow(id: string): void {
    const stored = readPricelist(id);
    if (stored === null) throw new AppFailure(PRICELIST_NOT_FOUND_TEXT);
    const at = now();
    db.update(pricelists, { id }, { deletedAt: at, updatedAt: at });
    recordCatalogueDelete(d, PRICELIST_ENTITY, id, stored.remoteVersion);
  }

  /** Refuses a form that names rules of another list: a save must never move or remove those. */
  function checkRuleOwnership(listId: string | null, form: PricelistFormSave): void {
    const ids = [...form.removedRuleIds, ...form.rules.flatMap((r) => (r.id === null ? [] : [r.id]))];
    for (const id of ids) {
      const row = readRule(id);
      if (row !== null && row.pricelistId !== listId) throw new UserFailure(FOREIGN_RULE_TEXT);
    }
  }

  function savePricelistForm(form: PricelistFormSave, author: ChatlogAuthor | null): PricelistFormSaved {
    const establishment = form.isDefault ? form.establishment : null;
    const header = validatePricelistHeader(establishment, form.name);
    const formId = formPricelistId(form.listId);
    const checks = form.rules.map((r) => validateRuleDraft(formId, r.data));
    const numbers = checks.flatMap((c, i) => (ruleCheckPasses(c) ? [] : [i + 1]));
    if (header.name !== undefined || header.establishment !== undefined || numbers.length > 0) {
      throw new UserFailure(`${INVALID_FORM_TITLE}: ${invalidFormMessage(header, rulesErrorText(numbers))}`);
    }
    const before = form.listId === null ? null : readPricelist(form.listId);
    checkRuleOwnership(form.listId, form);

    const ruleIds: (string | null)[] = form.rules.map(() => null);
    const removed: string[] = [];
    let listId = form.listId;
    try {
      const savedId = db.transaction(() => writePricelist({ ...form, establishment }));
      listId = savedId;
      for (const id of form.removedRuleIds) {
        db.transaction(() => deletePricelistRule(id));
        removed.push(id);
      }
      let added = 0;
      let changed = 0;
      form.rules.forEach((r, i) => {
        const normalised = checks[i]?.normalised ?? {};
        const stored = r.id === null ? null : readRule(r.id);
        if (stored !== null && stored.deletedAt === null && sameRuleData(pricelistItemToCloud(stored), { ...normalised, pricelist_id: stored.pricelistId })) {
          ruleIds[i] = stored.id;
          return;
        }
        ruleIds[i] = db.transaction(() => writePricelistRule(r.id, { ...r.data, pricelist_id: savedId }));
        if (r.id === null) added++;
        else changed++;
      });
      db.transaction(() => {
        const saved = readPricelist(savedId);
        if (saved === null) return;
        recordHistoryEntry(d.journal, PRICELIST_ENTITY, savedId, pricelistToCloud(saved), before === null ? null : pricelistToCloud(before), author);
        const note = before === null ? null : ruleChangesNote(added, changed, form.removedRuleIds.length);
        if (note !== null) d.journal.recordChatlogEntry({ model: PRICELIST_ENTITY, recordId: savedId, body: note, kind: 'change', changes: [], actor: author });
      });
      return { listId: savedId, created: before === null, ruleIds, removedRuleIds: removed, failure: null };
    } catch (error) {
      // A refused step stops the save; what was written before it stays, and the form says so.
      if (!(error instanceof UserFailure) || listId === null) throw error;
      return { listId, created: before === null, ruleIds, removedRuleIds: removed, failure: error.message };
    }
  }

  return { readPricelist, readRule, writePricelist, writePricelistRule, deletePricelistRule, archivePricelistRow, savePricelistForm };
}
