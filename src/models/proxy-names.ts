/** Characters that break a line of the tunnel engine's configuration: items, keys, comments. */
const UNSAFE = /[,=#\r\n\v\f\u0085\u2028\u2029]/g;
const FALLBACK_NAME = 'Proxy';

/**
 * Makes each name safe as a proxy entry name: unsafe characters become a blank, the result
 * is trimmed, and a name already taken (by an earlier entry or by `reserved`) gets " 2",
 * " 3", ... Names that need none of this come back unchanged.
 *
 * Each base name remembers the number it tried last, so many equal names cost no more than
 * as many different ones: the numbers below it are taken, and taken names stay taken.
 */
export function safeProxyNames(
  names: readonly string[],
  reserved: readonly string[] = [],
): string[] {
  const taken = new Set(reserved);
  const nextNumber = new Map<string, number>();
  return names.map((raw) => {
    const base = raw.replace(UNSAFE, ' ').trim() || FALLBACK_NAME;
    let name = base;
    if (taken.has(base)) {
      let n = nextNumber.get(base) ?? 2;
      while (taken.has(`${base} ${n}`)) n++;
      name = `${base} ${n}`;
      nextNumber.set(base, n + 1);
    }
    taken.add(name);
    return name;
  });
}
