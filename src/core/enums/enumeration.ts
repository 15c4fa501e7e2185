// Stored enumerations: each member carries the text (or number) a column keeps for it, and
// reading a stored value never fails: a value no member has gives the enumeration's fallback
// member, or no member where the enumeration has none.

export type EnumCode = string | number;

/** One member: its name, its place in declaration order, and its own data (code, label...). */
export type EnumMember<N extends string, D> = Readonly<D> & {
  readonly name: N;
  readonly ordinal: number;
};

type MemberMap<N extends string, D> = { readonly [K in N]: EnumMember<K, D> };

interface EnumBase<N extends string, D> {
  /** The members in declaration order. */
  readonly members: readonly EnumMember<N, D>[];
  /** The member whose code is exactly this value (case and blanks count), or null. */
  byCode(value: unknown): EnumMember<N, D> | null;
  /** The member of this name, or null. */
  byName(value: unknown): EnumMember<N, D> | null;
}

export type Enumeration<N extends string, D> = MemberMap<N, D> &
  EnumBase<N, D> & {
    readonly fallback: EnumMember<N, D>;
    /** The member with this code; the fallback member for anything else. */
    read(value: unknown): EnumMember<N, D>;
  };

export type OptionalEnumeration<N extends string, D> = MemberMap<N, D> &
  EnumBase<N, D> & {
    /** The member with this code, or null for anything else. */
    read(value: unknown): EnumMember<N, D> | null;
  };

/** The member type of an enumeration: `type DteStatus = MemberOf<typeof DteStatus>`. */
export type MemberOf<E> = E extends EnumBase<infer N, infer D> ? EnumMember<N, D> : never;

function build<N extends string, D extends { readonly code: EnumCode }>(
  data: { readonly [K in N]: D },
): MemberMap<N, D> & EnumBase<N, D> {
  const members: EnumMember<N, D>[] = [];
  const map: Record<string, EnumMember<N, D>> = {};
  (Object.keys(data) as N[]).forEach((name, ordinal) => {
    const member = Object.freeze({ ...data[name], name, ordinal }) as EnumMember<N, D>;
    members.push(member);
    map[name] = member;
  });
  Object.freeze(members);
  const byCode = (value: unknown): EnumMember<N, D> | null =>
    members.find((m) => m.code === value) ?? null;
  const byName = (value: unknown): EnumMember<N, D> | null =>
    typeof value === 'string' && Object.hasOwn(map, value) ? (map[value] ?? null) : null;
  return { ...(map as MemberMap<N, D>), members, byCode, byName };
}

/** An enumeration whose reader gives `fallback` for a value that no member has. */
export function defineEnum<const N extends string, D extends { readonly code: EnumCode }>(
  data: { readonly [K in N]: D },
  fallback: NoInfer<N>,
): Enumeration<N, D> {
  const base = build(data);
  const fallbackMember = base.byName(fallback);
  if (fallbackMember === null) throw new Error(`Miembro de respaldo desconocido: ${fallback}`);
  return Object.freeze({
    ...base,
    fallback: fallbackMember,
    read: (value: unknown) => base.byCode(value) ?? fallbackMember,
  }) as Enumeration<N, D>;
}

/** An enumeration whose reader gives null for a value that no member has. */
export function defineOptionalEnum<const N extends string, D extends { readonly code: EnumCode }>(
  data: { readonly [K in N]: D },
): OptionalEnumeration<N, D> {
  const base = build(data);
  return Object.freeze({ ...base, read: base.byCode }) as OptionalEnumeration<N, D>;
}
