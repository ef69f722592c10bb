/**
 * Enums whose members travel as texts: each member has its name (what code selects on),
 * its position in declared order, and the text by which it is stored and exchanged.
 */

type Members<M> = { readonly [K in keyof M]: K };

export interface WireEnumTools<N extends string> {
  readonly enumName: string;
  /** Members in declared order. */
  readonly values: readonly N[];
  wireText(member: N): string;
  index(member: N): number;
  /** The member whose text is exactly `text`, or null. */
  fromWireText(text: unknown): N | null;
  /** "EnumName.member", for logs and test names. */
  describe(member: N): string;
}

export type WireEnum<M extends Record<string, string>> = Members<M> &
  WireEnumTools<keyof M & string>;

/** The member names of a wire enum, as a type. */
export type MemberOf<E> = E extends WireEnumTools<infer N> ? N : never;

export function wireEnum<const M extends Record<string, string>>(
  enumName: string,
  texts: M,
): WireEnum<M> {
  type N = keyof M & string;
  const values = Object.keys(texts) as N[];
  const byText = new Map<string, N>();
  for (const member of values) byText.set(texts[member], member);
  const members = Object.fromEntries(values.map((m) => [m, m])) as Members<M>;
  const tools: WireEnumTools<N> = {
    enumName,
    values,
    wireText: (member) => texts[member],
    index: (member) => values.indexOf(member),
    fromWireText: (text) => (typeof text === 'string' ? (byText.get(text) ?? null) : null),
    describe: (member) => `${enumName}.${member}`,
  };
  return Object.freeze({ ...members, ...tools }) as WireEnum<M>;
}
