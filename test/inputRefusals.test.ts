// Every input of every procedure, given values of the wrong kind, past its bounds, short of them
// and with a field it does not know: no refusal the screens read names a field by its key, nor
// the field it did not know.

import { describe, expect, it } from 'vitest';
import { appRouter } from '../src/host/app/router';
import { publicError } from '../src/host/frame/errors';
import { TRPCError } from '@trpc/server';

interface Def {
  readonly type: string;
  readonly [key: string]: unknown;
}

const defOf = (schema: unknown): Def => (schema as { _zod: { def: Def } })._zod.def;
const UNKNOWN_FIELD = 'campoDeMas';
const LONG_TEXT = 'x'.repeat(100_001);
/** Keys that are Spanish words as well, which a message may use as such ("El color se escribe #…"). */
const ALSO_SPANISH: ReadonlySet<string> = new Set(['color']);
type How = 'kind' | 'large' | 'small';

/** Values wrong in the way asked at every leaf of the schema, in containers of the right shape. */
function wrong(schema: unknown, how: How, depth: number, option: number): unknown {
  const def = defOf(schema);
  if (depth > 8) return null;
  const inner = (s: unknown) => wrong(s, how, depth + 1, option);
  switch (def.type) {
    case 'object': {
      const shape = def['shape'] as Record<string, unknown>;
      return { ...Object.fromEntries(Object.entries(shape).map(([k, s]) => [k, inner(s)])), [UNKNOWN_FIELD]: 1 };
    }
    case 'array':
    case 'set':
      // Past every count: many of one element, itself short of its bounds.
      return how === 'large' ? new Array<unknown>(1_001).fill(wrong(def['element'] ?? def['valueType'], 'small', depth + 1, option)) : [inner(def['element'] ?? def['valueType'])];
    case 'tuple':
      return (def['items'] as unknown[]).map(inner);
    case 'record':
    case 'map':
      return { clave: inner(def['valueType']) };
    case 'union': {
      const options = def['options'] as unknown[];
      return inner(options[option % options.length]);
    }
    case 'intersection': {
      const [left, right] = [inner(def['left']), inner(def['right'])];
      return typeof left === 'object' && typeof right === 'object' ? { ...left, ...right } : left;
    }
    case 'pipe':
      return inner(def['in']);
    case 'lazy':
      return inner((def['getter'] as () => unknown)());
    case 'optional':
    case 'nullable':
    case 'default':
    case 'prefault':
    case 'readonly':
    case 'catch':
    case 'nonoptional':
      return inner(def['innerType']);
    case 'string':
    case 'template_literal':
      return how === 'kind' ? 12345 : how === 'large' ? LONG_TEXT : '';
    case 'number':
      return how === 'kind' ? 'x' : how === 'large' ? 1e300 : -1e300;
    case 'bigint':
    case 'boolean':
    case 'date':
    case 'enum':
    case 'literal':
      return how === 'kind' ? { otro: 1 } : 'valor que no es';
    default:
      return { otro: 1 };
  }
}

/** Every property name the schema knows, at any depth. */
function keysOf(schema: unknown, out = new Set<string>(), seen = new Set<unknown>()): Set<string> {
  if (seen.has(schema) || typeof schema !== 'object' || schema === null || !('_zod' in schema)) return out;
  seen.add(schema);
  const def = defOf(schema);
  if (def.type === 'object') for (const key of Object.keys(def['shape'] as object)) out.add(key);
  if (def.type === 'lazy') keysOf((def['getter'] as () => unknown)(), out, seen);
  for (const value of Object.values(def)) {
    for (const part of Array.isArray(value) ? value : typeof value === 'object' && value !== null && !('_zod' in value) ? Object.values(value) : [value]) keysOf(part, out, seen);
  }
  return out;
}

/** What the screens read of a refusal with these issues. */
function refusalText(issues: readonly unknown[]): string {
  return publicError(new TRPCError({ code: 'BAD_REQUEST', cause: Object.assign(new Error('entrada'), { issues }) }), 50).message;
}

const procedures = Object.entries(appRouter._def.procedures as unknown as Record<string, { _def: { inputs: readonly unknown[] } }>).filter(
  ([, p]) => p._def.inputs.length > 0,
);

describe('the refusals of the procedures\' inputs', () => {
  it('cover every procedure that takes an input', () => {
    expect(procedures.length).toBeGreaterThan(300);
  });

  it.each(procedures.map(([path, p]) => [path, p._def.inputs] as const))('%s names no field by its key', async (_path, inputs) => {
    const keys = [...new Set([...inputs.flatMap((schema) => [...keysOf(schema)]), UNKNOWN_FIELD])].filter((k) => !ALSO_SPANISH.has(k));
    const word = new RegExp(`(?<![\\p{L}\\p{N}_])(${keys.map((k) => k.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')})(?![\\p{L}\\p{N}_])`, 'u');
    const carried: string[] = [];
    let refused = 0;
    for (const schema of inputs) {
      const parse = (schema as { safeParseAsync(v: unknown): Promise<{ success: boolean; error?: { issues: unknown[] } }> }).safeParseAsync.bind(schema);
      // Each way wrong, down the first and the second choice of every union; and no object at all.
      const tries = [...(['kind', 'large', 'small'] as const).flatMap((how) => [0, 1].map((option) => wrong(schema, how, 0, option))), 'entrada'];
      for (const input of tries) {
        const result = await parse(input);
        if (result.success || result.error === undefined) continue;
        refused++;
        for (const text of [refusalText(result.error.issues), ...result.error.issues.map((issue) => refusalText([issue]))]) {
          const found = word.exec(text);
          if (found !== null) carried.push(`${found[0]} in «${text}»`);
        }
      }
    }
    expect(refused).toBeGreaterThan(0);
    expect([...new Set(carried)]).toEqual([]);
  });
});
