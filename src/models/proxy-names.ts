/** Characters that break a line of the tunnel engine's configuration: items, keys, comments. */
const UNSAFE = /[,=#\r\n\v\f\u0085\u2028\u2029]/g;
const FALLBACK_NAME = 'Proxy';

/**
 * Makes each name safe as a proxy entry name: unsafe characters become a blank, the result
 * is trimmed, and a name already taken (by an earlier entry or by `reserved`) gets " 2",
 * " 3", ... Names that need none of this come back unchanged.
 */
export function safeProxyNames(
  names: readonly string[],
  reserved: readonly string[] = [],
): string[] {
  const taken = new Set(reserved);
  return names.map((raw) => {
    const base = raw.replace(UNSAFE, ' ').trim() || FALLBACK_NAME;
    let name = base;
    for (let n = 2; taken.has(name); n++) name = `${base} ${n}`;
    taken.add(name);
    return name;
  });
}
