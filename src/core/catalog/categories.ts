// The tree of product categories: the texts of its refusals, the path of a category, the
// order the screens list them in, the tests of lying within another one, and the product
// counts that include a category's descendants.

import { characterCount } from '../contacts/contactText';
import { foldSearchText } from '../text/searchText';

export const CATEGORY_NAME_TEXT = 'Escriba el nombre de la categoría (máx. 120 caracteres)';
export const CATEGORY_CYCLE_TEXT = 'Una categoría no puede quedar dentro de sí misma';
export const CATEGORY_NOT_FOUND_TEXT = 'Categoría no encontrada';

export function categoryHasChildrenText(name: string, child: string): string {
  return `«${name}» tiene categorías dentro (p. ej. «${child}»): muévalas o archívelas primero`;
}

export const CATEGORY_NAME_MAX = 120;
export const CATEGORY_PATH_SEPARATOR = ' / ';
/** Names in a path: the category's own and 19 ancestors. */
export const CATEGORY_PATH_NAMES = 20;
/** Ids compared by a descendant test: the category's own and 31 ancestors. */
export const CATEGORY_WITHIN_IDS = 32;
/** Ids compared when a save looks for a loop: the parent's and its ancestors'. */
export const CATEGORY_LOOP_IDS = 50;

/** Entity of a category in the outbox and the record history. */
export const CATEGORY_ENTITY = 'product_category';

export interface CategoryNode {
  readonly id: string;
  readonly name: string;
  readonly parentId: string | null;
}

/** The trimmed name, or the refusal's text when it is empty or too long. */
export function checkedCategoryName(name: string): { readonly name: string } | { readonly problem: string } {
  const trimmed = name.trim();
  const length = characterCount(trimmed);
  return length === 0 || length > CATEGORY_NAME_MAX ? { problem: CATEGORY_NAME_TEXT } : { name: trimmed };
}

/** The parent id trimmed; blank counts as none. */
export function normalizedParentId(parentId: string | null | undefined): string | null {
  const trimmed = parentId?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/**
 * Whether the parent is the category itself or lies below it: the walk from the parent up
 * through every category's parent (archived ones too) compares at most 50 ids.
 */
export function parentMakesLoop(id: string, parentId: string, allParents: ReadonlyMap<string, string>): boolean {
  let at: string | undefined = parentId;
  for (let i = 0; i < CATEGORY_LOOP_IDS && at !== undefined; i++) {
    if (at === id) return true;
    at = allParents.get(at);
  }
  return false;
}

/** Id to parent id (none for a top-level one) of the listed categories. */
export function categoryParentMap(listed: readonly CategoryNode[]): Map<string, string | null> {
  return new Map(listed.map((c) => [c.id, c.parentId]));
}

/**
 * Whether the category lies within the ancestor (a category lies within itself): the walk up
 * through the listed categories compares at most 32 ids.
 */
export function isWithinCategory(id: string, ancestorId: string, parents: ReadonlyMap<string, string | null>): boolean {
  let at: string | null | undefined = id;
  for (let i = 0; i < CATEGORY_WITHIN_IDS && at !== null && at !== undefined; i++) {
    if (at === ancestorId) return true;
    at = parents.get(at);
  }
  return false;
}

/** A listed category with its path, its depth and the products it holds with its descendants'. */
export interface CategoryPathEntry {
  readonly id: string;
  readonly name: string;
  readonly parentId: string | null;
  /** The names from the top down to this one, joined by " / ". */
  readonly path: string;
  /** Levels above it within the path: 0 for a top-level category. */
  readonly depth: number;
  readonly productCount: number;
}

/**
 * The names from the top down to the category, at most 20; a parent that is not listed
 * (archived or missing) ends the walk, so the path starts just below it.
 */
export function categoryPathNames(category: CategoryNode, byId: ReadonlyMap<string, CategoryNode>): string[] {
  const names: string[] = [];
  let at: CategoryNode | undefined = category;
  while (at !== undefined && names.length < CATEGORY_PATH_NAMES) {
    names.push(at.name);
    at = at.parentId === null ? undefined : byId.get(at.parentId);
  }
  return names.reverse();
}

/**
 * Products a listed category holds, its descendants' included: each product's category walks up
 * as `isWithinCategory` does. `direct` counts the live products of each category id.
 */
export function categoryProductCounts(
  parents: ReadonlyMap<string, string | null>,
  direct: ReadonlyMap<string, number>,
): Map<string, number> {
  const counts = new Map<string, number>();
  for (const [categoryId, n] of direct) {
    let at: string | null | undefined = categoryId;
    for (let i = 0; i < CATEGORY_WITHIN_IDS && at !== null && at !== undefined; i++) {
      if (parents.has(at)) counts.set(at, (counts.get(at) ?? 0) + n);
      at = parents.get(at);
    }
  }
  return counts;
}

/** The sort key of a path: folded as typed words are, compared by code units. */
function pathKey(path: string): string {
  return foldSearchText(path);
}

/**
 * Every listed category with its path and product count, in the order the screens show them:
 * by folded path (ties by id, so the order is the same on every device).
 */
export function categoryPathEntries(listed: readonly CategoryNode[], direct: ReadonlyMap<string, number>): CategoryPathEntry[] {
  const byId = new Map(listed.map((c) => [c.id, c]));
  const parents = categoryParentMap(listed);
  const counts = categoryProductCounts(parents, direct);
  const entries = listed.map((c) => {
    const names = categoryPathNames(c, byId);
    const path = names.join(CATEGORY_PATH_SEPARATOR);
    return { entry: { id: c.id, name: c.name, parentId: c.parentId, path, depth: names.length - 1, productCount: counts.get(c.id) ?? 0 }, key: pathKey(path) };
  });
  entries.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.entry.id < b.entry.id ? -1 : a.entry.id > b.entry.id ? 1 : 0));
  return entries.map((e) => e.entry);
}

/**
 * The choices of "Dentro de" for a category being edited: every entry but the category itself
 * and those that lie within it; all of them for a new one.
 */
export function parentChoices(entries: readonly CategoryPathEntry[], editedId: string | null): CategoryPathEntry[] {
  if (editedId === null) return [...entries];
  const parents = categoryParentMap(entries);
  return entries.filter((e) => !isWithinCategory(e.id, editedId, parents));
}
