const parse = (address: string): URL | undefined => {
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
};

// "/app" covers "/app" and "/app/x" but not "/apple".
const underPath = (path: string, prefix: string) =>
  prefix === '' || path === prefix || path.startsWith(prefix.endsWith('/') ? prefix : `${prefix}/`);

/**
 * Whether the browser may be sent to `candidate`: an exact entry, or under an entry's origin and path.
 * An app scheme entry without a host ("tabbora://") covers every address of that scheme.
 */
export function isAllowedRedirect(candidate: string, allowed: readonly string[]): boolean {
  const target = parse(candidate);
  if (!target || target.hash !== '' || target.username !== '' || target.password !== '') return false;
  return allowed.some((entry) => {
    if (entry === candidate) return true;
    const base = parse(entry);
    if (!base || base.protocol !== target.protocol) return false;
    if (base.origin !== 'null') return base.origin === target.origin && underPath(target.pathname, base.pathname);
    if (base.host === '' && base.pathname === '') return true;
    return base.host === target.host && underPath(target.pathname, base.pathname);
  });
}
